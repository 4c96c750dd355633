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

/** The keys kept as plain text: every key but the password. */
export type TextKey = Exclude<StoreKey, 'pass'>;
export type TextValues = Partial<Record<TextKey, string>>;

/** What the screen on show does when a write fails: its technical-failure dialog. */
const NOTHING_TO_SHOW = () => undefined;
let writeFailed: () => void = NOTHING_TO_SHOW;

/** Sets what a failed write shows, until the returned function undoes it (the shell sets it per screen). */
export function onWriteFailure(handler: () => void): () => void {
  writeFailed = handler;
  return () => {
    if (writeFailed === handler) writeFailed = NOTHING_TO_SHOW;
  };
}

/** Puts back what the keys held, the last written first; a key that cannot be is left as it is. */
function restore(before: Map<TextKey, string | null>): void {
  const storage = platform().storage;
  for (const [key, value] of [...before].reverse()) {
    try {
      if (value === null) storage.remove(key);
      else storage.set(key, value);
    } catch (error) {
      console.warn('session store could not put back', key, error);
    }
  }
}

/**
 * Writes text keys in the given order, all or none: what they held before, or null when the
 * storage refused one (its quota full, say), which is logged, and every key is put back.
 */
function writeText(values: TextValues): Map<TextKey, string | null> | null {
  const storage = platform().storage;
  const before = new Map<TextKey, string | null>();
  try {
    for (const [key, value] of Object.entries(values) as Array<[TextKey, string | undefined]>) {
      if (value === undefined) continue;
      if (!before.has(key)) before.set(key, storage.get(key));
      storage.set(key, value);
    }
    return before;
  } catch (error) {
    console.warn('session store write failed', error);
    restore(before);
    return null;
  }
}

/**
 * Writes the keys together, in the given order: all of them or none. When the storage refuses
 * one, every key keeps what it held, the screen's technical-failure dialog shows, and the result
 * is false.
 */
export function writeKeys(values: TextValues): boolean {
  return writeText(values) !== null || refused();
}

/** Tells the screen that the store refused a write. */
function refused(): false {
  writeFailed();
  return false;
}

export function writeKey(key: TextKey, value: string): boolean {
  return writeKeys({ [key]: value });
}

/** For what a screen may lose without a word: a refusal is only logged. */
export function writeKeyQuietly(key: TextKey, value: string): boolean {
  return writeText({ [key]: value }) !== null;
}

/**
 * The keys and then the password, together: once protected storage refuses the password, the
 * keys are put back as well. Resolves true once all have landed; never rejects.
 */
export function writeKeysWithPassword(values: TextValues, pass: string): Promise<boolean> {
  const before = writeText(values);
  if (!before) return Promise.resolve(refused());
  // An automatic sign-in writes back the password it read: nothing to store again.
  if (loaded && password === pass) return Promise.resolve(true);
  const previous = password;
  password = pass;
  const written = platform().credentials.write(pass).then(
    () => true,
    (error: unknown) => {
      console.warn('session store write failed', error);
      password = previous;
      restore(before);
      return refused();
    },
  );
  track(written);
  return written;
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
  writeFailed = NOTHING_TO_SHOW;
}
