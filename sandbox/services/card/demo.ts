// The demo world's wallets and wash cards.
import type { Store } from '../../store';
import { findAccount } from '../account';

export interface DemoCard {
  idTarj: string;
  tagNro: string;
  /** Whole pesos on the card. */
  pesos: number;
}

/** Cards linked to no one, for trying out the linking. */
export const DEMO_CARDS: readonly DemoCard[] = [
  { idTarj: 'A1B2C3D4', tagNro: '0004513001', pesos: 250 },
  { idTarj: 'K9M8N7P6', tagNro: '0004513002', pesos: 500 },
  { idTarj: 'Z5Y4X3W2', tagNro: '0004513003', pesos: 0 },
];

const WALLETS: ReadonlyArray<{ email: string; pesos: number }> = [
  { email: 'demo@velmora.com.ar', pesos: 1500 },
  { email: 'socio@velmora.com.ar', pesos: 3200 },
  { email: 'proceso@velmora.com.ar', pesos: 800 },
  { email: 'suspendida@velmora.com.ar', pesos: 0 },
  { email: 'cambio@velmora.com.ar', pesos: 0 },
  { email: 'pendiente@velmora.com.ar', pesos: 0 },
];

const LINKED_CARDS: ReadonlyArray<DemoCard & { email: string; locked: boolean }> = [
  { email: 'socio@velmora.com.ar', idTarj: 'S0C1O2A3', tagNro: '0004512877', pesos: 0, locked: false },
  { email: 'suspendida@velmora.com.ar', idTarj: 'Q7R8S9T0', tagNro: '0004512990', pesos: 0, locked: true },
];

export function seedCards(store: Store): void {
  // An account missing from an older database is skipped; its card is seeded unlinked.
  const accountId = (email: string) => findAccount(store, email)?.id ?? null;
  const wallet = store.sql('INSERT INTO wallets (account_id, centavos) VALUES (?, ?)');
  for (const { email, pesos } of WALLETS) {
    const id = accountId(email);
    if (id !== null) wallet.run(id, pesos * 100);
  }
  const card = store.sql('INSERT INTO cards (id_tarj, tag_nro, pesos, account_id, locked) VALUES (?, ?, ?, ?, ?)');
  for (const c of LINKED_CARDS) card.run(c.idTarj, c.tagNro, c.pesos, accountId(c.email), c.locked ? 1 : 0);
  for (const c of DEMO_CARDS) card.run(c.idTarj, c.tagNro, c.pesos, null, 0);
}
