import type { CredentialStorage } from '../credentials';
import type { KeyValueStorage } from '../storage';

/**
 * Storage in memory. With a `quota` (in characters of keys and values, as browsers count it), a
 * write that would pass it throws the browser's QuotaExceededError and changes nothing.
 */
export function memoryStorage(
  initial: Record<string, string> = {},
  quota = Infinity,
): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  const used = () => [...data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      const after = used() - (data.has(key) ? key.length + data.get(key)!.length : 0) + key.length + value.length;
      if (after > quota) throw new DOMException(`storing ${key} passes the quota`, 'QuotaExceededError');
      data.set(key, value);
    },
    remove: (key) => void data.delete(key),
  };
}

export function memoryCredentialStorage(initial: string | null = null): CredentialStorage & { value: string | null } {
  const box = {
    value: initial,
    read: async () => box.value,
    write: async (value: string) => void (box.value = value),
    clear: async () => void (box.value = null),
  };
  return box;
}
