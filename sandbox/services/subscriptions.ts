// The club subscriptions, as the payment provider holds them: keyed by e-mail, not by account,
// so a subscription outlives a deleted account until it is cancelled.
import type { SandboxService } from '../service';
import type { Store } from '../store';

/** "1" none, "2" active, "3" in process (the card's approval pending), "4" suspended (a payment failed). */
export type SubscriptionState = '1' | '2' | '3' | '4';

/** How long the provider takes to approve the card of a subscription started by a checkout. */
export const APPROVAL_DELAY_MS = 15_000;

interface SubscriptionRow {
  email: string;
  state: '2' | '3' | '4';
  /** When an "in process" subscription becomes active on its own; null when it waits for nothing. */
  approves_at: number | null;
}

function key(email: string): string {
  return email.trim().toLowerCase();
}

function findRow(store: Store, email: string): SubscriptionRow | undefined {
  return store.sql<SubscriptionRow>('SELECT email, state, approves_at FROM subscriptions WHERE email = ?').get(key(email));
}

/** The e-mail's subscription state; an approval that is due is applied now, when it is asked for. */
export function subscriptionState(store: Store, email: string): SubscriptionState {
  const row = findRow(store, email);
  if (!row) return '1';
  if (row.state === '3' && row.approves_at !== null && row.approves_at <= store.clock.now()) {
    store.sql("UPDATE subscriptions SET state = '2', approves_at = NULL WHERE email = ?").run(row.email);
    return '2';
  }
  return row.state;
}

/**
 * Starts a subscription paid at a checkout: "in process" until the provider approves it.
 * An active or pending one is left as it is; a suspended one starts over.
 */
export function startSubscription(store: Store, email: string): SubscriptionState {
  return store.transaction(() => {
    const state = subscriptionState(store, email);
    if (state === '2' || state === '3') return state;
    store
      .sql(
        `INSERT INTO subscriptions (email, state, approves_at) VALUES (?, '3', ?)
         ON CONFLICT (email) DO UPDATE SET state = excluded.state, approves_at = excluded.approves_at`,
      )
      .run(key(email), store.clock.now() + APPROVAL_DELAY_MS);
    return '3';
  });
}

/** Cancels the e-mail's subscription, whatever its state; `false` when it had none. */
export function cancelSubscription(store: Store, email: string): boolean {
  return store.sql('DELETE FROM subscriptions WHERE email = ?').run(key(email)).changes > 0;
}

/** The seeded ones: one of each state. The one "in process" stays so, to show that state. */
export const DEMO_SUBSCRIPTIONS: ReadonlyArray<{ email: string; state: '2' | '3' | '4' }> = [
  { email: 'socio@velmora.com.ar', state: '2' },
  { email: 'proceso@velmora.com.ar', state: '3' },
  { email: 'suspendida@velmora.com.ar', state: '4' },
];

export const subscriptionsService: SandboxService = {
  name: 'subscriptions',
  title: 'Suscripciones',
  schema: `
CREATE TABLE IF NOT EXISTS subscriptions (
  email      TEXT PRIMARY KEY,            -- lower case
  state      TEXT NOT NULL CHECK (state IN ('2', '3', '4')),
  approves_at INTEGER                     -- ms since 1970, on the sandbox's clock
);
`,
  wipe: ['subscriptions'],
  seed(store) {
    for (const { email, state } of DEMO_SUBSCRIPTIONS) {
      store.sql('INSERT INTO subscriptions (email, state, approves_at) VALUES (?, ?, NULL)').run(email, state);
    }
  },
};
