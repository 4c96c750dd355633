/** Coupons of the benefits club: their codes, their cards, and the washes they name. */

import { tipoDeLavado } from './launch';

/** The fields of a coupon record that the app reads; any may be missing. */
export interface CouponLike {
  tipo_cupon?: unknown;
  grupo_id?: unknown;
  observaciones?: unknown;
  cuponnumber?: unknown;
  nota?: unknown;
  valido_en?: unknown;
  id_lavadero?: unknown;
  codigo_de_cambio?: unknown;
  usado?: unknown;
  titulo_cupon?: unknown;
  fecha_expiracion?: unknown;
  fecha_uso?: unknown;
}

/** What one coupon's card shows, and where. */
export interface CouponCard {
  /** `'active'` for a coupon not used yet, `'used'` for a used one. */
  list: 'active' | 'used';
  /** The coupon's index in the reply, which a tap refers to. */
  index: number;
  /** The validity line: this prefix, then the date in bold. */
  validityPrefix: 'Válido hasta ' | 'Usado el ';
  validityDate: string;
  title: string;
  description: string;
  /** The name of the wash where the coupon is valid, "" when it names none. */
  wash: string;
  /** Active benefit coupons carry the benefit picture. */
  benefit: boolean;
  /** Entrance delay: 200 ms plus 100 ms for each card of the same list before it. */
  delayMs: number;
}

/** A field as text: text as is, a number written out, anything else (missing, null) "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The coupon code in a note: the text after the first "(", up to the next "(" or ")", or to the
 * end. A note without "(" carries no code (null); the code may be "", which matches nothing.
 */
export function codigoDeNota(nota: unknown): string | null {
  if (typeof nota !== 'string') return null;
  const open = nota.indexOf('(');
  if (open < 0) return null;
  const rest = nota.slice(open + 1);
  const end = rest.search(/[()]/);
  return end < 0 ? rest : rest.slice(0, end);
}

function carriesCode(code: string, record: { nota?: unknown }): boolean {
  return code !== '' && codigoDeNota(record.nota) === code;
}

/** Whether one of the user's coupons, active or used, carries this code (exact, case-sensitive). */
export function couponAlreadyObtained(code: string, coupons: readonly { nota?: unknown }[]): boolean {
  return coupons.some((coupon) => carriesCode(code, coupon));
}

/** The first hidden product that carries this code. */
export function findHiddenProduct<T extends { nota?: unknown }>(code: string, items: readonly T[]): T | undefined {
  return items.find((item) => carriesCode(code, item));
}

/** Whether the coupon is redeemed at a W5 terminal (through the QR screen) rather than by exchange code. */
export function redeemsAtTerminal(coupon: Pick<CouponLike, 'tipo_cupon' | 'grupo_id'>): boolean {
  return coupon.tipo_cupon === 'SUS' || (coupon.tipo_cupon === 'CAN' && coupon.grupo_id === 'W5');
}

/**
 * The cards of the whole coupon list, in reply order: active cards for `usado` "NO", used cards
 * for "SI"; a coupon with any other `usado` gets none but keeps its index. The wash line is the
 * coupon's `valido_en` as `resolveWashes` left it.
 */
export function couponCards(coupons: readonly CouponLike[]): CouponCard[] {
  const cards: CouponCard[] = [];
  let active = 0;
  let used = 0;
  coupons.forEach((coupon, index) => {
    if (coupon.usado === 'NO') {
      const title = fieldText(coupon.titulo_cupon);
      cards.push({
        list: 'active',
        index,
        validityPrefix: 'Válido hasta ',
        validityDate: fieldText(coupon.fecha_expiracion),
        title,
        description:
          coupon.tipo_cupon === 'SUS' ? `${tipoDeLavado(coupon.observaciones)} Gratis!` : fieldText(coupon.nota),
        wash: fieldText(coupon.valido_en),
        benefit: title.includes('Beneficio'),
        delayMs: 200 + 100 * active++,
      });
    } else if (coupon.usado === 'SI') {
      cards.push({
        list: 'used',
        index,
        validityPrefix: 'Usado el ',
        validityDate: fieldText(coupon.fecha_uso),
        title: fieldText(coupon.titulo_cupon),
        description: fieldText(coupon.nota),
        wash: fieldText(coupon.valido_en),
        benefit: false,
        delayMs: 200 + 100 * used++,
      });
    }
  });
  return cards;
}

/** A coupon after the load: `valido_en` holds the wash's name, `id_lavadero` its directory index. */
export type ResolvedCoupon<C> = Omit<C, 'valido_en' | 'id_lavadero'> & { valido_en: string; id_lavadero?: number };

/**
 * The load's rewrite of each coupon's wash: a coupon whose `valido_en` names a wash (neither ""
 * nor missing nor null) gets the first directory wash with that `external_id`: its index as
 * `id_lavadero` and its `nombre` as `valido_en`. Every other coupon — also one naming a wash the
 * directory lacks, such as a hidden one — names no wash: `valido_en` "" and no `id_lavadero`.
 * The records given are not changed.
 */
export function resolveWashes<C extends CouponLike>(
  coupons: readonly C[],
  lavaderos: readonly { external_id?: unknown; nombre?: unknown }[],
): ResolvedCoupon<C>[] {
  return coupons.map((coupon) => {
    const { valido_en: named, id_lavadero: _ignored, ...rest } = coupon;
    const index =
      named === undefined || named === null || named === ''
        ? -1
        : lavaderos.findIndex((wash) => wash.external_id === named);
    if (index < 0) return { ...rest, valido_en: '' };
    return { ...rest, valido_en: fieldText(lavaderos[index]!.nombre), id_lavadero: index };
  });
}
