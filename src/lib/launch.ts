/** The page parameters with which the QR screen opens, from the user's position and the washes. */

import { lavaderoCercano } from './locator';

/** The fields of a wash record that the launch reads. */
export interface WashLike {
  tipo_lavadero?: unknown;
  tipo_totem?: unknown;
  latitud?: unknown;
  longitud?: unknown;
}

/** The night test at a date and a position (`esDeNoche`): the caller brings it, as it loads on demand. */
export type NightTest = (now: Date, lat: number, lon: number, alt?: number | null) => boolean;

export interface QrLaunchInput {
  position: { lat: number; lon: number; alt?: number | null };
  directory: readonly WashLike[];
  now: Date;
  /** Present when a coupon is being redeemed. */
  coupon?: { cuponnumber?: unknown; observaciones?: unknown };
}

/** The "#"-separated fields of a coupon's `observaciones`: the kind of wash, then its wash code. */
function observacionesFields(observaciones: unknown): string[] {
  return typeof observaciones === 'string' ? observaciones.split('#') : [];
}

/** The kind of wash as shown to the user: the first field ("" when there is none). */
export function tipoDeLavado(observaciones: unknown): string {
  return observacionesFields(observaciones)[0] ?? '';
}

/**
 * The wash code the terminal needs: the second field; further fields are ignored. Without a
 * "#" there is no wash code, and the empty text goes instead.
 */
export function lavadoDeObservaciones(observaciones: unknown): string {
  return observacionesFields(observaciones)[1] ?? '';
}

/**
 * The QR screen's parameters, in order: `V1` (whether the nearest W5 wash reads the app's own
 * code), `TORCH` (the night test) and, for a coupon, `IDPROMO` and `LAVADO`. Only W5 washes take
 * part, however far; with none in the directory `V1` is "false", as after a failed fix.
 */
export function qrLaunchParams(input: QrLaunchInput, esDeNoche: NightTest): Array<[string, string]> {
  const { position, directory, now, coupon } = input;
  const w5 = directory.filter((wash) => wash.tipo_lavadero === 'W5');
  const nearest = lavaderoCercano(position, w5);
  const night = esDeNoche(now, position.lat, position.lon, position.alt);
  const params: Array<[string, string]> = [
    ['V1', String(nearest?.tipo_totem === 'V1')],
    ['TORCH', String(night)],
  ];
  if (coupon !== undefined) params.push(...couponParams(coupon));
  return params;
}

/** A coupon's own parameters: `IDPROMO`, the coupon's number, and `LAVADO`, its wash code. */
export function couponParams(coupon: { cuponnumber?: unknown; observaciones?: unknown }): Array<[string, string]> {
  return [
    ['IDPROMO', couponNumber(coupon.cuponnumber)],
    ['LAVADO', lavadoDeObservaciones(coupon.observaciones)],
  ];
}

function couponNumber(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
