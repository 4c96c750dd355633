import type { CredentialStorage } from '../credentials';
import type { KeyValueStorage } from '../storage';

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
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
