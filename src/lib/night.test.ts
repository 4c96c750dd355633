import { getTimes } from 'suncalc';
import { describe, expect, it } from 'vitest';
import { esDeNoche } from './night';

const MENDOZA = { lat: -32.89, lon: -68.84 };
// A summer afternoon in Mendoza (12:00 local time); its sunset is at about 20:46 local.
const afternoon = new Date('2025-01-15T15:00:00Z');
const { sunset, sunriseEnd } = getTimes(afternoon, MENDOZA.lat, MENDOZA.lon, 0);
const at = (base: Date | null, offsetMs: number): Date => new Date(base!.getTime() + offsetMs);

describe('esDeNoche', () => {
  it.each<[string, Date, boolean]>([
    ['midday', afternoon, false],
    ['exactly at sunset', at(sunset, 0), false],
    ['1 ms before sunset', at(sunset, -1), false],
    ['1 ms after sunset', at(sunset, 1), true],
    ['late evening', new Date('2025-01-16T02:00:00Z'), true],
    ['after midnight, before the end of sunrise', new Date('2025-01-15T05:00:00Z'), true],
    ['1 ms before the end of sunrise', at(sunriseEnd, -1), true],
    ['exactly at the end of sunrise', at(sunriseEnd, 0), false],
    ['1 ms after the end of sunrise', at(sunriseEnd, 1), false],
  ])('Mendoza, %s → %s', (_name, now, expected) => {
    expect(esDeNoche(now, MENDOZA.lat, MENDOZA.lon)).toBe(expected);
  });

  it('sees the sun set later from a height, and reads a missing height as the ground', () => {
    const justAfter = at(sunset, 60_000);
    expect(esDeNoche(justAfter, MENDOZA.lat, MENDOZA.lon, 0)).toBe(true);
    expect(esDeNoche(justAfter, MENDOZA.lat, MENDOZA.lon, null)).toBe(true);
    expect(esDeNoche(justAfter, MENDOZA.lat, MENDOZA.lon, 3000)).toBe(false);
  });

  // The calculator has no times for a height below 0; a fix near the coast often reports one.
  it.each([-0.5, -12, -430, Number.NaN])('reads a height of %d as the ground, by night and by day', (alt) => {
    expect(esDeNoche(at(sunset, 60_000), MENDOZA.lat, MENDOZA.lon, alt)).toBe(true);
    expect(esDeNoche(new Date('2025-01-15T05:00:00Z'), MENDOZA.lat, MENDOZA.lon, alt)).toBe(true);
    expect(esDeNoche(afternoon, MENDOZA.lat, MENDOZA.lon, alt)).toBe(false);
  });

  // At 78°N the sun neither sets in June nor rises in December: with no sunset and no end of
  // sunrise both comparisons are false, so the test says day at any hour.
  it.each([
    ['polar day, noon', '2025-06-21T12:00:00Z'],
    ['polar day, midnight', '2025-06-21T23:00:00Z'],
    ['polar night, noon', '2025-12-21T12:00:00Z'],
    ['polar night, midnight', '2025-12-21T23:00:00Z'],
  ])('78°N, %s → false', (_name, iso) => {
    expect(esDeNoche(new Date(iso), 78, 15.6)).toBe(false);
  });
});
