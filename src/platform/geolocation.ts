/**
 * Geolocation: one fix, or a watch that reports until it is cleared.
 * Web implementation: `navigator.geolocation`.
 */
import { UnavailableError } from './errors';

/** A position as the app keeps it: degrees, metres, milliseconds since 1970 (UTC). */
export interface PositionFix {
  lat: number;
  lon: number;
  /** Absent when the device gives none. */
  alt?: number;
  acc?: number;
  timestamp?: number;
}

export interface FixOptions {
  /** How old a cached position may be, in ms. */
  maximumAge: number;
  /** ms; omitted for a watch, which never times out. */
  timeout?: number;
  enableHighAccuracy: boolean;
}

/** Why a fix or a watch report failed: 'denied', 'unavailable' or 'timeout'. */
export class PositionError extends UnavailableError {
  constructor(readonly reason: 'denied' | 'unavailable' | 'timeout', message: string) {
    super(message);
  }
}

export interface Geolocation {
  /** One fix; rejects with a PositionError (refused, no position, time-out). */
  getCurrentPosition(options: FixOptions): Promise<PositionFix>;
  /**
   * A continuous watch: every report and every error arrive as callbacks until the returned
   * function is called. Errors do not end the watch.
   */
  watchPosition(options: FixOptions, onReport: (fix: PositionFix) => void, onError: (error: PositionError) => void): () => void;
}
