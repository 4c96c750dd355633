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

/** The browser's geolocation, as the DOM names it (this module's own `Geolocation` is the app's interface). */
type DomGeolocation = globalThis.Geolocation;

const REASONS: Record<number, PositionError['reason']> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, altitude, accuracy } = position.coords;
  const fix: PositionFix = { lat: latitude, lon: longitude, acc: accuracy, timestamp: position.timestamp };
  if (altitude !== null) fix.alt = altitude;
  return fix;
}

function toError(error: GeolocationPositionError): PositionError {
  return new PositionError(REASONS[error.code] ?? 'unavailable', error.message || 'no position');
}

function domOptions(options: FixOptions): PositionOptions {
  const { maximumAge, timeout, enableHighAccuracy } = options;
  return timeout === undefined ? { maximumAge, enableHighAccuracy } : { maximumAge, timeout, enableHighAccuracy };
}

const NO_GEOLOCATION = 'this device gives no position';

export function webGeolocation(geo: DomGeolocation | undefined = globalThis.navigator?.geolocation): Geolocation {
  return {
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new PositionError('unavailable', NO_GEOLOCATION));
          return;
        }
        geo.getCurrentPosition(
          (position) => resolve(toFix(position)),
          (error) => reject(toError(error)),
          domOptions(options),
        );
      });
    },
    watchPosition(options, onReport, onError) {
      let cleared = false;
      if (!geo) {
        queueMicrotask(() => cleared || onError(new PositionError('unavailable', NO_GEOLOCATION)));
        return () => void (cleared = true);
      }
      const id = geo.watchPosition(
        // A report already queued when the watch is cleared is dropped.
        (position) => cleared || onReport(toFix(position)),
        (error) => cleared || onError(toError(error)),
        domOptions(options),
      );
      return () => {
        if (cleared) return;
        cleared = true;
        geo.clearWatch(id);
      };
    },
  };
}
