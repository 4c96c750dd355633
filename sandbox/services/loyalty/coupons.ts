// The users' coupons: listing them, points that buy one, and spending one at a W5 terminal.
import { randomInt } from 'node:crypto';
import type { Store } from '../../store';
import { findAccount, spendPoints } from '../account';
import { subscriptionState } from '../subscriptions';
import { addDays, displayDay, localDay } from './dates';
import { findProduct, type Product } from './products';

export const COUPONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS coupons (
  id               INTEGER PRIMARY KEY,
  account_id       INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  cuponnumber      TEXT NOT NULL UNIQUE,
  tipo_cupon       TEXT NOT NULL CHECK (tipo_cupon IN ('SUS', 'CAN')),
  grupo_id         TEXT NOT NULL,
  observaciones    TEXT NOT NULL DEFAULT '',
  nota             TEXT NOT NULL DEFAULT '',
  valido_en        TEXT,                     -- a wash's external_id; NULL leaves the field out
  codigo_de_cambio TEXT NOT NULL UNIQUE,
  titulo_cupon     TEXT NOT NULL,
  expires          TEXT NOT NULL,            -- the last day it is valid, YYYY-MM-DD in Mendoza
  used_at          TEXT,                     -- ISO 8601; NULL while unused
  id_producto      TEXT REFERENCES products(id_producto) ON DELETE SET NULL,
  created          TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS coupons_account ON coupons (account_id);
`;

/** How long a used coupon still shows in the list. */
export const USED_SHOWN_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

interface CouponRow {
  id: number;
  account_id: number;
  cuponnumber: string;
  tipo_cupon: 'SUS' | 'CAN';
  grupo_id: string;
  observaciones: string;
  nota: string;
  valido_en: string | null;
  codigo_de_cambio: string;
  titulo_cupon: string;
  expires: string;
  used_at: string | null;
}

export interface NewCoupon {
  accountId: number;
  tipo_cupon: 'SUS' | 'CAN';
  grupo_id: string;
  observaciones?: string;
  nota?: string;
  /** A wash's `external_id`; "" is sent as an empty field, `null` leaves it out. */
  valido_en?: string | null;
  titulo_cupon: string;
  /** The last day it is valid, "YYYY-MM-DD". */
  expires: string;
  usedAt?: Date | null;
  productId?: string;
}

export interface AddedCoupon {
  cuponnumber: string;
  codigo_de_cambio: string;
}

/** No 0/O or 1/I: the exchange code is read aloud at the wash. */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function exchangeCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

export function addCoupon(store: Store, coupon: NewCoupon, now: Date): AddedCoupon {
  const insert = store.sql(
    `INSERT INTO coupons (account_id, cuponnumber, tipo_cupon, grupo_id, observaciones, nota, valido_en,
       codigo_de_cambio, titulo_cupon, expires, used_at, id_producto, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Random, so a number says nothing of how many coupons there are; a clash is drawn again.
  for (;;) {
    const added = { cuponnumber: String(randomInt(10_000_000, 100_000_000)), codigo_de_cambio: exchangeCode() };
    try {
      insert.run(
        coupon.accountId,
        added.cuponnumber,
        coupon.tipo_cupon,
        coupon.grupo_id,
        coupon.observaciones ?? '',
        coupon.nota ?? '',
        coupon.valido_en === undefined ? null : coupon.valido_en,
        added.codigo_de_cambio,
        coupon.titulo_cupon,
        coupon.expires,
        coupon.usedAt ? coupon.usedAt.toISOString() : null,
        coupon.productId ?? null,
        now.toISOString(),
      );
      return added;
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE')) throw error;
    }
  }
}

/** A coupon record as the service sends it. */
export type CouponRecord = Record<string, string>;

function toRecord(row: CouponRow): CouponRecord {
  const record: CouponRecord = {
    tipo_cupon: row.tipo_cupon,
    grupo_id: row.grupo_id,
    observaciones: row.observaciones,
    cuponnumber: row.cuponnumber,
    nota: row.nota,
  };
  if (row.valido_en !== null) record.valido_en = row.valido_en;
  Object.assign(record, {
    codigo_de_cambio: row.codigo_de_cambio,
    usado: row.used_at === null ? 'NO' : 'SI',
    titulo_cupon: row.titulo_cupon,
    fecha_expiracion: displayDay(row.expires),
    fecha_uso: row.used_at === null ? '' : displayDay(localDay(new Date(row.used_at))),
  });
  return record;
}

/**
 * The account's coupons still valid and unused, then those used in the last 30 days, each group in
 * the order obtained. Expired unused ones are left out: they can no longer be used anywhere.
 */
export function listCoupons(store: Store, accountId: number, now: Date): CouponRecord[] {
  const since = new Date(now.getTime() - USED_SHOWN_DAYS * DAY_MS).toISOString();
  return store
    .sql<CouponRow>(
      `SELECT * FROM coupons WHERE account_id = ? AND ((used_at IS NULL AND expires >= ?) OR used_at >= ?)
       ORDER BY used_at IS NOT NULL, id`,
    )
    .all(accountId, localDay(now), since)
    .map(toRecord);
}

/** `members-only`: an exclusive product, and the account is no active club member. */
export type PointsRedemption = 'redeemed' | 'insufficient' | 'members-only' | 'unknown-account' | 'unknown-product';

/** Spends the product's points and gives the account its coupon, both or neither. */
export function redeemPoints(store: Store, login: string, productId: string, now: Date): PointsRedemption {
  return store.transaction(() => {
    const account = findAccount(store, login);
    if (!account) return 'unknown-account';
    const product = findProduct(store, productId);
    if (!product) return 'unknown-product';
    if (product.exclusivo === 'SI' && subscriptionState(store, account.login) !== '2') return 'members-only';
    if (!spendPoints(store, account.id, product.puntos_necesarios)) return 'insufficient';
    addCoupon(store, productCoupon(account.id, product, now), now);
    return 'redeemed';
  });
}

function productCoupon(accountId: number, product: Product, now: Date): NewCoupon {
  return {
    accountId,
    tipo_cupon: 'CAN',
    grupo_id: product.coupon.grupo_id,
    observaciones: product.coupon.observaciones,
    // A hidden product's note carries its code, so the app tells a code already obtained.
    nota: product.oculto ? product.nota : product.descripcion,
    valido_en: '',
    titulo_cupon: product.coupon.titulo_cupon,
    expires: addDays(localDay(now), product.coupon.validDays - 1),
    productId: product.id_producto,
  };
}

/** The two fields of `observaciones`: the kind of wash as shown, and the code the terminal runs. */
export function washOfCoupon(observaciones: string): { kind: string; code: string } {
  const [kind = '', code = ''] = observaciones.split('#');
  return { kind, code };
}

export type TerminalCoupon =
  | { kind: 'spent'; wash: { kind: string; code: string } }
  /** No such coupon on this account (someone else's, or none at all). */
  | { kind: 'not-found' }
  | { kind: 'used' }
  | { kind: 'expired' }
  /** Not a W5 coupon: redeemed with its exchange code instead. */
  | { kind: 'not-at-terminal' }
  /** Valid at another wash only. */
  | { kind: 'other-wash'; washId: string };

/**
 * Spends one of the account's coupons at the W5 terminal of `washId`: a club free wash ("SUS") or
 * a W5 coupon bought with points ("CAN" of group "W5"), unused, unexpired, valid there, and for a
 * wash the terminal `runs`. Nothing changes unless it answers "spent".
 */
export function spendCouponAtTerminal(
  store: Store,
  use: { accountId: number; cuponnumber: string; washId: string; runs: (washCode: string) => boolean; now: Date },
): TerminalCoupon {
  const row = store.sql<CouponRow>('SELECT * FROM coupons WHERE cuponnumber = ? AND account_id = ?').get(use.cuponnumber, use.accountId);
  if (!row) return { kind: 'not-found' };
  if (row.used_at !== null) return { kind: 'used' };
  if (row.expires < localDay(use.now)) return { kind: 'expired' };
  const wash = washOfCoupon(row.observaciones);
  const atTerminal = row.tipo_cupon === 'SUS' || (row.tipo_cupon === 'CAN' && row.grupo_id === 'W5');
  if (!atTerminal || !use.runs(wash.code)) return { kind: 'not-at-terminal' };
  if (row.valido_en && row.valido_en !== use.washId) return { kind: 'other-wash', washId: row.valido_en };
  const spent = store.sql('UPDATE coupons SET used_at = ? WHERE id = ? AND used_at IS NULL').run(use.now.toISOString(), row.id);
  if (spent.changes === 0) return { kind: 'used' };
  return { kind: 'spent', wash };
}
