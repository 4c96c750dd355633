/**
 * The wallet's balance as the QR screen reads it (action 55), for a payment from the wallet: once
 * as the screen opens, then by the balance watch while the own code is up, and once more after a
 * settlement that failed. A balance below what was read before means the wallet paid, even where
 * the phone never heard the terminal's answer.
 */
import { wholePesos } from '../../lib/numbers';
import { consulta_saldo } from '../../services/card';
import { recordMovement } from '../../shell/movements';
import { openScreen, type ScreenScope } from '../../shell/screen';
import { TEXTS } from './texts';

export interface BalanceRead {
  /** Whole pesos. */
  balance: number;
  /** The reference before this read: the first balance read since opening, raised by each higher one. */
  reference: number;
}

export interface WalletReads {
  /** The balance read as the screen opened; null until it has answered, and for good when it failed. */
  readonly atOpening: number | null;
  /**
   * One read, after any read still under way (never two in flight). Null for a read that failed,
   * failed action 55's success test, or gave a balance that is not all digits.
   */
  read(): Promise<BalanceRead | null>;
  /** The read at opening, once the screen's first request has left. */
  readAtOpening(): void;
}

export function walletReads(scope: ScreenScope, email: string): WalletReads {
  let atOpening: number | null = null;
  let reference: number | null = null;
  let last: Promise<unknown> = Promise.resolve();

  async function readOnce(): Promise<BalanceRead | null> {
    const outcome = await consulta_saldo(email, scope.signal);
    if (outcome.kind !== 'ok') {
      console.info('balance read failed:', outcome.kind);
      return null;
    }
    const balance = wholePesos(outcome.pesos);
    if (balance === null) return null;
    const before = reference ?? balance;
    reference = Math.max(before, balance);
    return { balance, reference: before };
  }

  function read(): Promise<BalanceRead | null> {
    const next = last.then(readOnce);
    last = next.catch(() => undefined);
    return scope.keep(next);
  }

  return {
    get atOpening() {
      return atOpening;
    },
    read,
    readAtOpening() {
      void read().then((first) => (atOpening = first?.balance ?? null));
    },
  };
}

/**
 * The wallet paid `drop` pesos that no settlement reply told of: the movement, then the result
 * screen as a success with only what the phone knows.
 */
export function pagoConfirmado(email: string, drop: number, balance: number): void {
  recordMovement({ kind: 'lavado', amount: String(drop), balanceAfter: String(balance) });
  openScreen('status_payment', [
    ['titulo', TEXTS.paid],
    ['subtitulo', TEXTS.approved],
    ['email', email],
    ['precio', String(drop)],
    ['type', 'success'],
  ]);
}
