/**
 * The balance watch: while the own payment code is up for a wallet payment, the balance is read
 * every 3 s, for at most 3 minutes from the first read of each showing, and only while the page
 * is visible. A read below the reference is the terminal's charge: the phone shows the payment.
 */
import { platform } from '../../platform';
import type { ScreenScope } from '../../shell/screen';
import type { BalanceRead, WalletReads } from './wallet';

/** From one read's start to the next; a slow read delays the next. */
export const WATCH_EVERY_MS = 3000;
/** How long one showing of the code is watched, from its first read. */
export const WATCH_FOR_MS = 3 * 60 * 1000;

export interface BalanceWatch {
  /** The code came up: read now, then every 3 s. Already watching, nothing changes. */
  start(): void;
  /** The code went down: no more reads, and a read under way is not acted on. */
  stop(): void;
}

/** `paid` gets the drop and the balance read after it. */
export function balanceWatch(scope: ScreenScope, wallet: WalletReads, paid: (drop: number, balance: number) => void): BalanceWatch {
  const { visibility } = platform();
  /** Each showing is a run of its own; a read of an earlier run is dropped. */
  let run = 0;
  let watching = false;
  let firstReadAt: number | null = null;
  let reading = false;
  let next: ReturnType<typeof setTimeout> | undefined;

  function cancelNext(): void {
    if (next !== undefined) scope.clearTimeout(next);
    next = undefined;
  }

  function leido(ofRun: number, startedAt: number, read: BalanceRead | null): void {
    if (ofRun !== run) return;
    reading = false;
    // A read that failed or gave no balance is ignored: the next one tries again.
    if (read !== null && read.balance < read.reference) {
      watching = false;
      paid(read.reference - read.balance, read.balance);
      return;
    }
    next = scope.setTimeout(leer, Math.max(0, startedAt + WATCH_EVERY_MS - Date.now()));
  }

  function leer(): void {
    next = undefined;
    if (!watching || reading || !visibility.visible) return;
    const now = Date.now();
    firstReadAt ??= now;
    if (now - firstReadAt >= WATCH_FOR_MS) {
      watching = false;
      return;
    }
    reading = true;
    const ofRun = run;
    void wallet.read().then((read) => leido(ofRun, now, read));
  }

  scope.onClose(
    visibility.onChange((visible) => {
      if (!visible) cancelNext();
      else if (next === undefined) leer();
    }),
  );

  return {
    start() {
      if (watching) return;
      run += 1;
      watching = true;
      reading = false;
      firstReadAt = null;
      leer();
    },
    stop() {
      run += 1;
      watching = false;
      reading = false;
      cancelNext();
    },
  };
}
