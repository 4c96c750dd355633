// The wallets, the wash cards and the payment-code tokens, and what the terminal cloud does
// with them. Wallets keep centavos, since a top-up may carry them; balances are answered in
// whole pesos, as the app shows them.
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store';

export const CARD_SCHEMA = `
CREATE TABLE IF NOT EXISTS wallets (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  centavos   INTEGER NOT NULL DEFAULT 0 CHECK (centavos >= 0)
);
CREATE TABLE IF NOT EXISTS cards (
  id_tarj    TEXT PRIMARY KEY,                -- 8 characters, as printed (capitals)
  tag_nro    TEXT NOT NULL UNIQUE,
  pesos      INTEGER NOT NULL DEFAULT 0 CHECK (pesos >= 0),
  account_id INTEGER UNIQUE REFERENCES accounts(id) ON DELETE SET NULL,
  locked     INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1))
);
CREATE TABLE IF NOT EXISTS payment_tokens (
  token      TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  cuponnumber TEXT,                           -- with its wash code when the code redeems a coupon
  wash_code  TEXT,
  issued     INTEGER NOT NULL,                -- ms since 1970, on the sandbox's clock
  expires    INTEGER NOT NULL,
  used       INTEGER
);
`;

export const CARD_TABLES = ['payment_tokens', 'cards', 'wallets'] as const;

// --- wallets -----------------------------------------------------------------------------------

function ensureWallet(store: Store, accountId: number): void {
  store.sql('INSERT INTO wallets (account_id, centavos) VALUES (?, 0) ON CONFLICT (account_id) DO NOTHING').run(accountId);
}

function centavosOf(store: Store, accountId: number): number {
  return store.sql<{ centavos: number }>('SELECT centavos FROM wallets WHERE account_id = ?').get(accountId)?.centavos ?? 0;
}

function toCentavos(pesos: number): number {
  if (!Number.isFinite(pesos) || pesos < 0) throw new Error(`not an amount: ${pesos}`);
  return Math.round(pesos * 100);
}

/** The wallet's balance in whole pesos (an account without a wallet yet has 0). */
export function walletBalance(store: Store, accountId: number): number {
  return Math.floor(centavosOf(store, accountId) / 100);
}

/** Takes `pesos` from the wallet, never below 0; `balance` is the whole pesos left either way. */
export function debitWallet(store: Store, accountId: number, pesos: number): { ok: boolean; balance: number } {
  const amount = toCentavos(pesos);
  const { changes } = store
    .sql('UPDATE wallets SET centavos = centavos - ? WHERE account_id = ? AND centavos >= ?')
    .run(amount, accountId, amount);
  return { ok: changes > 0, balance: walletBalance(store, accountId) };
}

/** Adds `pesos` (centavos allowed) to the wallet; answers the new balance in whole pesos. */
export function creditWallet(store: Store, accountId: number, pesos: number): number {
  const amount = toCentavos(pesos);
  return store.transaction(() => {
    ensureWallet(store, accountId);
    store.sql('UPDATE wallets SET centavos = centavos + ? WHERE account_id = ?').run(amount, accountId);
    return walletBalance(store, accountId);
  });
}

// --- cards -------------------------------------------------------------------------------------

export interface Card {
  idTarj: string;
  tagNro: string;
  /** Whole pesos held on the card itself. */
  pesos: number;
  locked: boolean;
}

interface CardRow {
  id_tarj: string;
  tag_nro: string;
  pesos: number;
  account_id: number | null;
  locked: number;
}

function toCard(row: CardRow): Card {
  return { idTarj: row.id_tarj, tagNro: row.tag_nro, pesos: row.pesos, locked: row.locked === 1 };
}

/** The card linked to the account, if any. */
export function linkedCard(store: Store, accountId: number): Card | undefined {
  const row = store.sql<CardRow>('SELECT * FROM cards WHERE account_id = ?').get(accountId);
  return row && toCard(row);
}

/** The cards linked to no account. */
export function unlinkedCards(store: Store): Card[] {
  return store.sql<CardRow>('SELECT * FROM cards WHERE account_id IS NULL ORDER BY id_tarj').all().map(toCard);
}

/** Locks or unlocks the account's card; `undefined` when it has none. */
export function setCardLock(store: Store, accountId: number, locked: boolean): boolean | undefined {
  const { changes } = store.sql('UPDATE cards SET locked = ? WHERE account_id = ?').run(locked ? 1 : 0, accountId);
  return changes > 0 ? locked : undefined;
}

/** Card identifiers are printed in capitals; the app sends them as typed. */
export const CARD_ID_LENGTH = 8;

/**
 * Links a card to the account and moves the card's balance into the wallet. The account's
 * previous card is unlinked. A card that changes hands starts unlocked; linking the account's
 * own card again keeps its lock and moves what is on it (nothing, once moved).
 */
export function linkCard(store: Store, accountId: number, idTarj: string): { moved: number; tagNro: string } | undefined {
  if ([...idTarj].length !== CARD_ID_LENGTH) return undefined;
  return store.transaction(() => {
    const row = store.sql<CardRow>('SELECT * FROM cards WHERE id_tarj = ?').get(idTarj.toUpperCase());
    if (!row || (row.account_id !== null && row.account_id !== accountId)) return undefined;
    store.sql('UPDATE cards SET account_id = NULL WHERE account_id = ? AND id_tarj <> ?').run(accountId, row.id_tarj);
    const locked = row.account_id === accountId ? row.locked : 0;
    store.sql('UPDATE cards SET account_id = ?, pesos = 0, locked = ? WHERE id_tarj = ?').run(accountId, locked, row.id_tarj);
    creditWallet(store, accountId, row.pesos);
    return { moved: row.pesos, tagNro: row.tag_nro };
  });
}

// --- payment-code tokens -----------------------------------------------------------------------

export const TOKEN_LIFETIME_SECONDS = 30;
/** Spent and expired tokens are kept this long, then dropped when new ones are issued. */
const TOKEN_KEPT_MS = 60 * 60 * 1000;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** "VLM" and 20 random base32 characters (100 bits). */
function newToken(): string {
  const bytes = randomBytes(20);
  let token = 'VLM';
  for (const byte of bytes) token += BASE32[byte & 31];
  return token;
}

export interface TokenCoupon {
  cuponnumber: string;
  washCode: string;
}

/** A fresh payment code for the account, for a coupon when one is given. */
export function issueToken(store: Store, accountId: number, coupon?: TokenCoupon): { token: string; lifetimeSeconds: number } {
  const now = store.clock.now();
  const token = newToken();
  store.transaction(() => {
    store.sql('DELETE FROM payment_tokens WHERE expires < ?').run(now - TOKEN_KEPT_MS);
    store
      .sql('INSERT INTO payment_tokens (token, account_id, cuponnumber, wash_code, issued, expires) VALUES (?, ?, ?, ?, ?, ?)')
      .run(token, accountId, coupon?.cuponnumber ?? null, coupon?.washCode ?? null, now, now + TOKEN_LIFETIME_SECONDS * 1000);
  });
  return { token, lifetimeSeconds: TOKEN_LIFETIME_SECONDS };
}

export type Redemption =
  | { kind: 'redeemed'; accountId: number; login: string; coupon: TokenCoupon | null }
  | { kind: 'unknown' | 'expired' | 'used' };

interface TokenRow {
  account_id: number;
  login: string;
  cuponnumber: string | null;
  wash_code: string | null;
  expires: number;
  used: number | null;
}

/** Spends a payment code read at a terminal: only once, and only before it expires. */
export function redeemToken(store: Store, token: string): Redemption {
  return store.transaction((): Redemption => {
    const row = store
      .sql<TokenRow>(
        `SELECT payment_tokens.*, accounts.login FROM payment_tokens JOIN accounts ON accounts.id = payment_tokens.account_id
         WHERE token = ?`,
      )
      .get(token);
    if (!row) return { kind: 'unknown' };
    if (row.used !== null) return { kind: 'used' };
    const now = store.clock.now();
    if (now >= row.expires) return { kind: 'expired' };
    store.sql('UPDATE payment_tokens SET used = ? WHERE token = ?').run(now, token);
    const coupon = row.cuponnumber === null ? null : { cuponnumber: row.cuponnumber, washCode: row.wash_code ?? '' };
    return { kind: 'redeemed', accountId: row.account_id, login: row.login, coupon };
  });
}
