// The payment provider's checkouts: one per top-up, subscription or purchase of self-service
// credits. Paying one does its work once; a second payment or a late cancel changes nothing.
import { randomBytes, randomInt } from 'node:crypto';
import type { Store } from '../../store';
import { creditWallet } from '../card';
import { startSubscription, subscriptionState } from '../subscriptions';

export type CheckoutKind = 'recarga' | 'suscripcion' | 'creditos';
export type CheckoutState = 'pendiente' | 'aprobado' | 'cancelado';

export const CHECKOUT_SCHEMA = `
CREATE TABLE IF NOT EXISTS checkouts (
  id         TEXT PRIMARY KEY,                -- random: it is the checkout page's address
  kind       TEXT NOT NULL CHECK (kind IN ('recarga', 'suscripcion', 'creditos')),
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  centavos   INTEGER NOT NULL CHECK (centavos > 0),
  state      TEXT NOT NULL DEFAULT 'pendiente' CHECK (state IN ('pendiente', 'aprobado', 'cancelado')),
  wash_id    TEXT REFERENCES washes(external_id),   -- credits: the wash and how many
  credits    INTEGER,
  bay_code   TEXT,                            -- credits: the code the bay takes, once paid
  created    INTEGER NOT NULL,                -- ms since 1970, on the sandbox's clock
  settled    INTEGER
);
`;

export interface Checkout {
  id: string;
  kind: CheckoutKind;
  accountId: number;
  /** The account's e-mail. */
  email: string;
  centavos: number;
  state: CheckoutState;
  washId: string | null;
  credits: number | null;
  bayCode: string | null;
}

interface CheckoutRow {
  id: string;
  kind: CheckoutKind;
  account_id: number;
  login: string;
  centavos: number;
  state: CheckoutState;
  wash_id: string | null;
  credits: number | null;
  bay_code: string | null;
}

export interface NewCheckout {
  kind: CheckoutKind;
  accountId: number;
  centavos: number;
  washId?: string;
  credits?: number;
}

export function createCheckout(store: Store, input: NewCheckout): Checkout {
  const id = randomBytes(16).toString('base64url');
  store
    .sql('INSERT INTO checkouts (id, kind, account_id, centavos, wash_id, credits, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, input.kind, input.accountId, input.centavos, input.washId ?? null, input.credits ?? null, store.clock.now());
  return findCheckout(store, id)!;
}

export function findCheckout(store: Store, id: string): Checkout | undefined {
  const row = store
    .sql<CheckoutRow>('SELECT checkouts.*, accounts.login FROM checkouts JOIN accounts ON accounts.id = checkouts.account_id WHERE checkouts.id = ?')
    .get(id);
  if (!row) return undefined;
  return {
    id: row.id,
    kind: row.kind,
    accountId: row.account_id,
    email: row.login,
    centavos: row.centavos,
    state: row.state,
    washId: row.wash_id,
    credits: row.credits,
    bayCode: row.bay_code,
  };
}

/** The e-mail's subscription when it is active ("2") or in process ("3"). */
export function alreadySubscribed(store: Store, email: string): '2' | '3' | undefined {
  const state = subscriptionState(store, email);
  return state === '2' || state === '3' ? state : undefined;
}

/** "482 913": the code a self-service bay takes for the credits bought. */
function newBayCode(): string {
  const digits = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return `${digits.slice(0, 3)} ${digits.slice(3)}`;
}

/** Settles a pending checkout; one already settled is answered as it is. */
function settle(store: Store, id: string, state: 'aprobado' | 'cancelado'): Checkout | undefined {
  return store.transaction(() => {
    const checkout = findCheckout(store, id);
    if (!checkout || checkout.state !== 'pendiente') return checkout;
    // A subscription already active or in process is not paid for again.
    if (state === 'aprobado' && checkout.kind === 'suscripcion' && alreadySubscribed(store, checkout.email)) return checkout;
    let bayCode: string | null = null;
    if (state === 'aprobado') {
      if (checkout.kind === 'recarga') creditWallet(store, checkout.accountId, checkout.centavos / 100);
      else if (checkout.kind === 'suscripcion') startSubscription(store, checkout.email);
      else bayCode = newBayCode();
    }
    store
      .sql("UPDATE checkouts SET state = ?, bay_code = ?, settled = ? WHERE id = ? AND state = 'pendiente'")
      .run(state, bayCode, store.clock.now(), id);
    return findCheckout(store, id);
  });
}

/** Pays the checkout: credits the wallet, starts the subscription or gives the bay's code. */
export function payCheckout(store: Store, id: string): Checkout | undefined {
  return settle(store, id, 'aprobado');
}

export function cancelCheckout(store: Store, id: string): Checkout | undefined {
  return settle(store, id, 'cancelado');
}

/** "$ 1.500" or "$ 12,50": how the checkout pages write amounts. */
export function formatPesos(centavos: number): string {
  const whole = Math.floor(centavos / 100);
  const rest = centavos % 100;
  const thousands = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `$ ${thousands}${rest === 0 ? '' : `,${String(rest).padStart(2, '0')}`}`;
}
