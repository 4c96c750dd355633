/**
 * The home screen's position record under the location card's position watch. A report moves the
 * record at once, but the card follows at most once per 4500 ms of report time. A watch error puts
 * the record at the fallback position, which has no time; later reports are measured against the
 * time the record had before the error, so the card follows again once they are 4500 ms past it.
 */

/** A position as the record keeps it: degrees, metres, milliseconds since 1970 (UTC). */
export interface RecordedFix {
  lat: number;
  lon: number;
  alt?: number;
  acc?: number;
  timestamp?: number;
}

/** At most one card update per this much report time. */
export const WATCH_THROTTLE_MS = 4500;
/** Where the record falls back to when the watch reports an error: the centre of Mendoza. */
export const FALLBACK_POSITION = { lat: -32.890674, lon: -68.83944 } as const;

export interface WatchedRecord {
  record: RecordedFix;
  /** The record's time as it stood before a watch error took it away; 0 before any error. */
  timeBeforeError: number;
}

/**
 * A report moves the record (its time stays). With the directory loaded and the report at least
 * 4500 ms past the record's time, the record takes the report's time and the card follows.
 */
export function afterReport(
  { record, timeBeforeError }: WatchedRecord,
  report: RecordedFix,
  directoryLoaded: boolean,
): { record: RecordedFix; cardFollows: boolean } {
  const moved: RecordedFix = { ...record, lat: report.lat, lon: report.lon, alt: report.alt, acc: report.acc };
  const since = record.timestamp ?? timeBeforeError;
  // A report without a time never follows.
  const cardFollows = directoryLoaded && (report.timestamp ?? Number.NaN) - since >= WATCH_THROTTLE_MS;
  if (cardFollows) moved.timestamp = report.timestamp;
  return { record: moved, cardFollows };
}

/** An error puts the record at the fallback position, without altitude, accuracy or time. */
export function afterWatchError({ record, timeBeforeError }: WatchedRecord): WatchedRecord {
  return { record: { ...FALLBACK_POSITION }, timeBeforeError: record.timestamp ?? timeBeforeError };
}
