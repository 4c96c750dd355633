/** The night test of the QR screen: at night the camera's torch comes on by itself. */

import { getTimes } from 'suncalc';

/**
 * Whether `now` is night at a position: strictly after the day's sunset, or strictly before the
 * end of its sunrise (the sun's full disc above the horizon). Which day the times belong to near
 * midnight is the calculator's choice. Where a time does not exist that day (polar day or
 * night) its comparison is false, so a polar night counts as day: the user can still turn the
 * torch on by hand. A height below 0 counts as the ground, as a missing one does: the calculator
 * gives no times at all for it, and fixes near the coast often report one.
 */
export function esDeNoche(now: Date, lat: number, lon: number, alt?: number | null): boolean {
  const height = typeof alt === 'number' && alt > 0 ? alt : 0;
  const { sunset, sunriseEnd } = getTimes(now, lat, lon, height);
  const t = now.getTime();
  return (isTime(sunset) && t > sunset.getTime()) || (isTime(sunriseEnd) && t < sunriseEnd.getTime());
}

function isTime(value: Date | null | undefined): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
