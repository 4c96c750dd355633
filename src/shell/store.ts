import { platform } from '../platform';

/** The fixed keys of the session store. "pass" lives in protected storage, the rest as plain text. */
export type StoreKey =
  | 'email'
  | 'pass'
  | 'name'
  | 'surname'
  | 'dni'
  | 'puntos'
  | 'logued'
  | 'pesos'
  | 'tag_nro'
  | 'tag_lock'
  | 'suscripto'
  /** The movements this phone saw, as a JSON list (`src/lib/movements.ts`). */
  | 'movimientos'
  /** A top-up's checkout was closed: the balance before it, until the home screen sees the rise. */
  | 'recarga_pendiente';

const TEXT_KEYS: readonly StoreKey[] = [
  'email', 'name', 'surname', 'dni', 'puntos', 'logued', 'pesos', 'tag_nro', 'tag_lock', 'suscripto',
  'movimientos', 'recarga_pendiente',
];

let password: string | null = null;
let loaded = false;
const pending = new Set<Promise<unknown>>();

function track(work: Promise<unknown>): void {
  const settled = work.catch((error: unknown) => console.warn('session store write failed', error));
  pending.add(settled);
  void settled.finally(() => pending.delete(settled));
}

/** Reads the protected password once, so that later reads are synchronous. */
export async function loadStore(): Promise<void> {
  try {
    password = await platform().credentials.read();
  } catch {
    password = null;
  }
  loaded = true;
}

export function readKey(key: StoreKey): string | null {
  if (key === 'pass') {
    if (!loaded) throw new Error('session store read before it was loaded');
    return password;
  }
  return platform().storage.get(key);
}

export function writeKey(key: StoreKey, value: string): void {
  if (key === 'pass') {
    // An automatic sign-in writes back the password it read: nothing to store again.
    if (loaded && password === value) return;
    password = value;
    track(platform().credentials.write(value));
    return;
  }
  platform().storage.set(key, value);
}

/** Removes every key, the protected password with them. */
export function clearStore(): void {
  for (const key of TEXT_KEYS) platform().storage.remove(key);
  password = null;
  track(platform().credentials.clear());
}

/** Resolves once every write begun so far has reached its storage. */
export async function storeWritesSettled(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** For tests: forget the snapshot, as a new page load would. */
export function resetStoreSnapshot(): void {
  password = null;
  loaded = false;
  pending.clear();
}
