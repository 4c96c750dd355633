// The demo world's accounts: what a newcomer, a demo and the end-to-end journeys sign in with.
import type { Store } from '../../store';
import { addAccount, sendConfirmation } from './accounts';
import { hashPasswordSync } from './passwords';

export interface DemoAccount {
  email: string;
  password: string;
  note: string;
}

export const DEMO_PASSWORD = 'velmora123';

/** Confirmed, with points. */
export const DEMO_ACCOUNT: DemoAccount = { email: 'demo@velmora.com.ar', password: DEMO_PASSWORD, note: 'confirmada, 1250 puntos' };
/** Confirmed, must choose a new password at sign-in. */
export const FORCED_RESET_ACCOUNT: DemoAccount = {
  email: 'cambio@velmora.com.ar',
  password: DEMO_PASSWORD,
  note: 'confirmada, debe cambiar la contraseña al ingresar',
};
/** Registered, e-mail not confirmed; its confirmation mail is in the mailbox. */
export const UNCONFIRMED_ACCOUNT: DemoAccount = {
  email: 'pendiente@velmora.com.ar',
  password: DEMO_PASSWORD,
  note: 'sin confirmar; el mail de confirmación está en el buzón',
};

/** A club member with a linked card. */
export const SUBSCRIBER_ACCOUNT: DemoAccount = {
  email: 'socio@velmora.com.ar',
  password: DEMO_PASSWORD,
  note: 'confirmada, socio del Club, tarjeta vinculada, 2400 puntos',
};
/** Subscribed, the card's approval still pending. */
export const IN_PROCESS_ACCOUNT: DemoAccount = {
  email: 'proceso@velmora.com.ar',
  password: DEMO_PASSWORD,
  note: 'confirmada, suscripción en proceso',
};
/** Subscription suspended, linked card locked. */
export const SUSPENDED_ACCOUNT: DemoAccount = {
  email: 'suspendida@velmora.com.ar',
  password: DEMO_PASSWORD,
  note: 'confirmada, suscripción suspendida, tarjeta bloqueada',
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  DEMO_ACCOUNT,
  FORCED_RESET_ACCOUNT,
  UNCONFIRMED_ACCOUNT,
  SUBSCRIBER_ACCOUNT,
  IN_PROCESS_ACCOUNT,
  SUSPENDED_ACCOUNT,
];

/**
 * The seeded hashes, made once per process: tests and e2e workers open many in-memory stores,
 * and six scrypt runs each would dominate their time. Every account still has its own salt.
 */
const seedHashes = new Map<string, string>();

function seedHash(account: DemoAccount): string {
  let hash = seedHashes.get(account.email);
  if (hash === undefined) {
    hash = hashPasswordSync(account.password);
    seedHashes.set(account.email, hash);
  }
  return hash;
}

export function seedAccounts(store: Store): void {
  store.transaction(() => {
    addAccount(store, {
      login: DEMO_ACCOUNT.email,
      passwordHash: seedHash(DEMO_ACCOUNT),
      nombre: 'Lucía',
      apellido: 'Fernández',
      dni: '30123456',
      puntos: 1250,
      confirmed: true,
    });
    addAccount(store, {
      login: FORCED_RESET_ACCOUNT.email,
      passwordHash: seedHash(FORCED_RESET_ACCOUNT),
      nombre: 'Martín',
      apellido: 'Gómez',
      confirmed: true,
      mustReset: true,
      puntos: 300,
    });
    const pending = addAccount(store, {
      login: UNCONFIRMED_ACCOUNT.email,
      passwordHash: seedHash(UNCONFIRMED_ACCOUNT),
      nombre: 'Sofía',
      apellido: 'Muñoz',
    });
    if (!pending) throw new Error('the unconfirmed demo account was not created');
    sendConfirmation(store, pending);
    addAccount(store, {
      login: SUBSCRIBER_ACCOUNT.email,
      passwordHash: seedHash(SUBSCRIBER_ACCOUNT),
      nombre: 'Joaquín',
      apellido: 'Pérez',
      dni: '27456789',
      puntos: 2400,
      confirmed: true,
    });
    addAccount(store, {
      login: IN_PROCESS_ACCOUNT.email,
      passwordHash: seedHash(IN_PROCESS_ACCOUNT),
      nombre: 'Valentina',
      apellido: 'Ruiz',
      puntos: 600,
      confirmed: true,
    });
    addAccount(store, {
      login: SUSPENDED_ACCOUNT.email,
      passwordHash: seedHash(SUSPENDED_ACCOUNT),
      nombre: 'Camila',
      apellido: 'Torres',
      puntos: 150,
      confirmed: true,
    });
  });
}
