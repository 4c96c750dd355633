/**
 * The movements list in the session store: screens record what they saw happen to the account,
 * and the movements screen reads it. Sign-out and account deletion clear it with the rest.
 */
import { appendMovement, parseMovements, serializeMovements, type Movement } from '../lib/movements';
import { wholePesos } from '../lib/numbers';
import { readKey, writeKeyQuietly } from './store';

/** How long after a closed checkout a rise of the balance still counts as its top-up. */
export const TOP_UP_PENDING_MS = 30 * 60 * 1000;

/** A write that, refused by the store, loses only itself: the screen goes on as it would. */
const writeQuietly = (key: 'movimientos' | 'recarga_pendiente', value: string) => void writeKeyQuietly(key, value);

export function readMovements(): Movement[] {
  return parseMovements(readKey('movimientos'));
}

/** Adds a line, dated now unless it says when. A stored list that does not read starts again. */
export function recordMovement(movement: Omit<Movement, 'at'> & { at?: number }): void {
  writeQuietly('movimientos', serializeMovements(appendMovement(readMovements(), { ...movement, at: movement.at ?? Date.now() })));
}

/** A top-up's checkout was closed: the next rise of the balance that the home screen sees is its credit. */
export function noteTopUpPending(now = Date.now()): void {
  writeQuietly('recarga_pendiente', String(now));
}

/**
 * The home screen read the balance `after`, where it had shown `before`: with a top-up pending
 * (a checkout closed less than `TOP_UP_PENDING_MS` ago) and a higher balance, the difference is
 * recorded as the top-up and nothing is pending any more. A pending top-up that has run out is
 * forgotten.
 */
export function balanceSeenAtHome(before: string | null, after: string, now = Date.now()): void {
  const pendingSince = wholePesos(readKey('recarga_pendiente'));
  if (pendingSince === null) return;
  const forget = () => writeQuietly('recarga_pendiente', '');
  if (now - pendingSince > TOP_UP_PENDING_MS || now < pendingSince) {
    forget();
    return;
  }
  const shown = wholePesos(before);
  const read = wholePesos(after);
  if (shown === null || read === null || read <= shown) return;
  recordMovement({ kind: 'carga', amount: String(read - shown), balanceAfter: after, at: now });
  forget();
}
