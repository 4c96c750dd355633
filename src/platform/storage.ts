/**
 * Key-value storage that survives restarts. Values are text; a key never written reads as null.
 * `set` throws when the storage refuses the value (the browser's quota is full, or storage is
 * turned off); the key then keeps what it held.
 */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function webStorage(area: Storage = localStorage): KeyValueStorage {
  return {
    get: (key) => area.getItem(key),
    set: (key, value) => area.setItem(key, value),
    remove: (key) => area.removeItem(key),
  };
}
