/**
 * Protected storage for the one secret the app keeps, the password. On the web the value is
 * AES-GCM ciphertext in IndexedDB under a non-extractable WebCrypto key (kept in IndexedDB too,
 * as a CryptoKey object that script cannot export). Where `crypto.subtle` or IndexedDB is missing
 * the password is not kept at all: the user then signs in by hand instead of automatically.
 */
export interface CredentialStorage {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'velmora-credentials';
const STORE = 'secrets';
const KEY_ENTRY = 'key';
const SECRET_ENTRY = 'pass';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The pages that read the password at load include `www/parts/password-prelude.html` in their
 * `<head>`: it opens the database there, so that opening it (the slow part of the read) overlaps
 * with loading the page's code, and leaves the request here.
 */
const EARLY_OPEN = 'velmoraCredentialsDb';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const early = (globalThis as Record<string, unknown>)[EARLY_OPEN];
  if (factory === globalThis.indexedDB && early instanceof IDBOpenDBRequest) {
    delete (globalThis as Record<string, unknown>)[EARLY_OPEN];
    if (early.readyState === 'done') return early.error ? Promise.reject(early.error) : Promise.resolve(early.result);
    return request(early);
  }
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function withStore<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = db.transaction(STORE, mode);
  const result = await request(work(tx.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}

export function webCredentialStorage(
  env: { subtle?: SubtleCrypto; indexedDB?: IDBFactory } = {
    subtle: globalThis.crypto?.subtle,
    indexedDB: globalThis.indexedDB,
  },
): CredentialStorage {
  const { subtle, indexedDB: factory } = env;
  if (!subtle || !factory) return noCredentialStorage();
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => (dbPromise ??= openDb(factory));

  async function key(create: boolean): Promise<CryptoKey | null> {
    const existing = await withStore(await db(), 'readonly', (s) => s.get(KEY_ENTRY) as IDBRequest<CryptoKey | undefined>);
    if (existing || !create) return existing ?? null;
    const fresh = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await withStore(await db(), 'readwrite', (s) => s.put(fresh, KEY_ENTRY));
    return fresh;
  }

  return {
    async read() {
      // One transaction for both entries: this read sits on the automatic sign-in's path.
      const tx = (await db()).transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [k, sealed] = await Promise.all([
        request(store.get(KEY_ENTRY) as IDBRequest<CryptoKey | undefined>),
        request(store.get(SECRET_ENTRY) as IDBRequest<SealedSecret | undefined>),
      ]);
      if (!k || !sealed) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async write(value) {
      const k = (await key(true))!;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
      await withStore(await db(), 'readwrite', (s) => s.put({ iv, data } satisfies SealedSecret, SECRET_ENTRY));
    },
    async clear() {
      await withStore(await db(), 'readwrite', (s) => s.delete(SECRET_ENTRY));
    },
  };
}

/** Used where the platform offers no protection: keeps nothing. */
export function noCredentialStorage(): CredentialStorage {
  return {
    read: async () => null,
    write: async () => undefined,
    clear: async () => undefined,
  };
}
