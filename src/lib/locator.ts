/** The nearest-wash locator: which wash is closest, and how far it is, as the card shows it. */

import { readDecimal } from './numbers';

export interface Position {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_KM = 6371;

/** The sum of the squares of two numbers. */
export function modulo(a: number, b: number): number {
  return a * a + b * b;
}

export function degToRad(deg: number): number {
  return (deg * Math.PI) / 180;
}

/**
 * A wash's position from its record, its coordinates read as numbers (a text holding a decimal
 * number counts as that number), or undefined when either is not a number.
 */
export function posicionLavadero(wash: { latitud?: unknown; longitud?: unknown }): Position | undefined {
  const lat = readDecimal(wash.latitud);
  const lon = readDecimal(wash.longitud);
  return Number.isNaN(lat) || Number.isNaN(lon) ? undefined : { lat, lon };
}

/**
 * The wash of `list` nearest to `position`, by the flat measure in squared degrees (no
 * correction for longitude shrinking away from the equator: it ranks, it does not measure).
 * Of equal measures the earlier wash wins. A wash whose coordinates are not numbers is left out
 * of the choice; an empty list, or one with no usable wash, gives undefined.
 */
export function lavaderoCercano<T extends { latitud?: unknown; longitud?: unknown }>(
  position: Position,
  list: readonly T[] = [],
): T | undefined {
  let nearest: T | undefined;
  let least = Number.POSITIVE_INFINITY;
  for (const wash of list) {
    const at = posicionLavadero(wash);
    if (at === undefined) continue;
    const measure = modulo(position.lat - at.lat, position.lon - at.lon);
    if (measure < least) {
      least = measure;
      nearest = wash;
    }
  }
  return nearest;
}

/** The great-circle (haversine) distance between two positions as the card's text. */
export function distanciaLavadero(from: Position, to: Position): string {
  const phi1 = degToRad(from.lat);
  const phi2 = degToRad(to.lat);
  const dPhi = phi2 - phi1;
  const dLambda = degToRad(to.lon - from.lon);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const h = Math.min(1, Math.max(0, a)); // rounding can push it a hair past 1 at the antipode
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return textoDistancia(EARTH_RADIUS_KM * c);
}

/**
 * A distance in kilometres as text: from 1 km in tenths of a kilometre ("1Km", "2.3Km"), below
 * it in whole metres ("350m", and "1000m" for just under 1 km). Halves round up. A distance that
 * is not a number gives the card's placeholder "~m".
 */
export function textoDistancia(km: number): string {
  if (!Number.isFinite(km) || km < 0) return '~m';
  if (km >= 1) return `${String(roundHalfUp(km * 10) / 10)}Km`;
  return `${String(roundHalfUp(km * 1000))}m`;
}

/**
 * Half up on the decimal value the number stands for: 1.15 × 10 is 11.499999999999998 in binary
 * and must still round to 12, so the product is first cut to 15 significant digits.
 */
function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toPrecision(15)) + 0.5);
}
