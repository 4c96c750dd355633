// The W5 terminals: the program a customer chose at each, and the settlement of a wash paid from
// the app (a scanned terminal code), with a coupon, or by a payment code read at a V1 terminal.
import type { Store } from '../../store';
import { findWash, type Account, type Wash } from '../account';
import { debitWallet, linkedCard, redeemToken } from '../card';
import { spendCouponAtTerminal, type TerminalCoupon } from '../loyalty';

export interface Program {
  /** What the cloud answers as `lavado_seleccionado_tag`; also the wash code of W5 coupons. */
  tag: string;
  /** As the terminal names it: `lavado_seleccionado_n`. */
  nombre: string;
  /** Pesos. */
  precio: number;
}

export const PROGRAMS: readonly Program[] = [
  { tag: 'BASICO', nombre: 'Lavado Básico', precio: 1500 },
  { tag: 'PREMIUM', nombre: 'Lavado Premium', precio: 2500 },
  { tag: 'FULL', nombre: 'Lavado Full', precio: 3500 },
];

export function findProgram(tag: string): Program | undefined {
  return PROGRAMS.find((program) => program.tag === tag);
}

export const TERMINALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS terminals (
  external_id  TEXT PRIMARY KEY REFERENCES washes(external_id) ON DELETE CASCADE,
  program      TEXT,                       -- the tag of the program chosen; NULL: free, none chosen
  price        INTEGER,                    -- its price when chosen, in pesos
  last_outcome TEXT                        -- JSON: the last settlement tried here
);
-- The last outcome that names a deleted account goes with it.
CREATE TRIGGER IF NOT EXISTS terminals_of_deleted_account AFTER DELETE ON accounts
BEGIN
  UPDATE terminals SET last_outcome = NULL WHERE json_extract(last_outcome, '$.mail') = OLD.login;
END;
`;

/** Every W5 wash has a terminal, free at start. */
export function seedTerminals(store: Store): void {
  store.sql("INSERT INTO terminals (external_id) SELECT external_id FROM washes WHERE tipo_lavadero = 'W5' ORDER BY position").run();
}

/** What the customer was told; kept per terminal and shown by the simulator. */
export interface Outcome {
  result: 'approved' | 'rejected' | 'locked' | 'no-program' | 'refused';
  message: string;
  /** How it was paid: from the wallet or with a coupon; by the app's scan or a code read here. */
  via: 'qr_scan' | 'qr_scan_promo' | 'código' | 'código con cupón';
  mail?: string;
  program?: Program;
  /** Charged, in pesos (0 with a coupon); absent when nothing was. */
  charged?: number;
  /** ms since 1970, on the sandbox's clock. */
  at: number;
}

export interface Terminal {
  wash: Wash;
  /** The program chosen, at the price it had then; `null` while free. */
  selected: Program | null;
  last: Outcome | null;
}

interface TerminalRow {
  program: string | null;
  price: number | null;
  last_outcome: string | null;
}

/** The terminal of a W5 wash; `undefined` for an unknown wash or one with no terminal. */
export function findTerminal(store: Store, externalId: string): Terminal | undefined {
  const wash = findWash(store, externalId);
  if (!wash) return undefined;
  const row = store.sql<TerminalRow>('SELECT program, price, last_outcome FROM terminals WHERE external_id = ?').get(externalId);
  if (!row) return undefined;
  const program = row.program === null ? undefined : findProgram(row.program);
  return {
    wash,
    selected: program && row.price !== null ? { ...program, precio: row.price } : null,
    last: row.last_outcome === null ? null : (JSON.parse(row.last_outcome) as Outcome),
  };
}

/** The W5 washes with a terminal, in the directory's order. */
export function terminalWashes(store: Store): Wash[] {
  return store
    .sql<{ external_id: string }>('SELECT terminals.external_id FROM terminals JOIN washes USING (external_id) ORDER BY washes.position')
    .all()
    .flatMap((row) => findWash(store, row.external_id) ?? []);
}

/** Chooses a program at the terminal (the customer's touch screen), or none. */
export function chooseProgram(store: Store, externalId: string, program: Program | null): void {
  store.sql('UPDATE terminals SET program = ?, price = ? WHERE external_id = ?').run(program?.tag ?? null, program?.precio ?? null, externalId);
}

export const OUTCOME_TEXTS = {
  approved: 'Pago aprobado. ¡Disfrutá tu lavado!',
  insufficient: 'Saldo insuficiente',
  noProgram: 'Elegí un programa en la terminal',
  locked: 'Tu tarjeta está bloqueada. Desbloqueala desde tu perfil.',
  tokenUnknown: 'Código de pago desconocido',
  tokenExpired: 'Código de pago vencido: mostrá el código nuevo',
  tokenUsed: 'Este código de pago ya fue usado',
} as const;

export function couponRefusal(store: Store, refusal: Exclude<TerminalCoupon, { kind: 'spent' }>): string {
  switch (refusal.kind) {
    case 'not-found':
      return 'Este cupón no es de tu cuenta.';
    case 'used':
      return 'Este cupón ya fue utilizado.';
    case 'expired':
      return 'Este cupón está vencido.';
    case 'not-at-terminal':
      return 'Este cupón no se canjea en las terminales Velmora W5.';
    case 'other-wash':
      return `Este cupón es válido solo en ${findWash(store, refusal.washId)?.nombre ?? 'otro lavadero'}.`;
  }
}

function record(store: Store, externalId: string, outcome: Outcome): Outcome {
  store.sql('UPDATE terminals SET last_outcome = ? WHERE external_id = ?').run(JSON.stringify(outcome), externalId);
  return outcome;
}

export interface Payment {
  account: Pick<Account, 'id' | 'login'>;
  /** Pays with this coupon of the account instead of the wallet; its own program is the one washed. */
  cuponnumber?: string;
  via: Outcome['via'];
}

/**
 * Settles the wash chosen at the terminal: a program must be chosen and the account's card (if
 * any) not locked; then the coupon is spent, or the wallet charged the program's price. Either
 * way the terminal is free again and starts the wash. The outcome is kept as the terminal's last.
 */
export function settle(store: Store, terminal: Terminal, payment: Payment): Outcome {
  const id = terminal.wash.external_id;
  return store.transaction((): Outcome => {
    const base = { via: payment.via, mail: payment.account.login, at: store.clock.now() };
    // Read again here: the caller's copy may be from before an await.
    const selected = findTerminal(store, id)?.selected;
    if (!selected) return record(store, id, { ...base, result: 'no-program', message: OUTCOME_TEXTS.noProgram });
    if (linkedCard(store, payment.account.id)?.locked) return record(store, id, { ...base, result: 'locked', message: OUTCOME_TEXTS.locked });

    let program = selected;
    let charged = selected.precio;
    if (payment.cuponnumber !== undefined) {
      const spent = spendCouponAtTerminal(store, {
        accountId: payment.account.id,
        cuponnumber: payment.cuponnumber,
        washId: id,
        runs: (code) => findProgram(code) !== undefined,
        now: new Date(base.at),
      });
      if (spent.kind !== 'spent') return record(store, id, { ...base, result: 'refused', message: couponRefusal(store, spent) });
      program = findProgram(spent.wash.code)!;
      charged = 0;
    } else if (!debitWallet(store, payment.account.id, selected.precio).ok) {
      return record(store, id, { ...base, result: 'rejected', message: OUTCOME_TEXTS.insufficient, program });
    }
    chooseProgram(store, id, null);
    return record(store, id, { ...base, result: 'approved', message: OUTCOME_TEXTS.approved, program, charged });
  });
}

/**
 * A payment code read by a V1 terminal: valid and unexpired, and read once — a code is spent when
 * read, whatever the settlement then answers (the app shows a new one). With no program chosen
 * the code is left unread.
 */
export function readPaymentCode(store: Store, terminal: Terminal, token: string): Outcome {
  const id = terminal.wash.external_id;
  return store.transaction((): Outcome => {
    const at = store.clock.now();
    if (!findTerminal(store, id)?.selected) return record(store, id, { via: 'código', result: 'no-program', message: OUTCOME_TEXTS.noProgram, at });
    const read = redeemToken(store, token);
    if (read.kind !== 'redeemed') {
      const message = { unknown: OUTCOME_TEXTS.tokenUnknown, expired: OUTCOME_TEXTS.tokenExpired, used: OUTCOME_TEXTS.tokenUsed }[read.kind];
      return record(store, id, { via: 'código', result: 'refused', message, at });
    }
    const account = { id: read.accountId, login: read.login };
    if (read.coupon) return settle(store, terminal, { account, cuponnumber: read.coupon.cuponnumber, via: 'código con cupón' });
    return settle(store, terminal, { account, via: 'código' });
  });
}
