import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform } from '../testing/mount';
import type { FakePlatform } from '../platform/fakes';
import { clearStore, loadStore, readKey, storeWritesSettled, writeKey } from './store';

let p: FakePlatform;
beforeEach(() => {
  p = freshPlatform({ store: { email: 'a@b.com', logued: 'true', pesos: '150' }, pass: 'secreto1' });
});

describe('session store', () => {
  it('reads the password synchronously once loaded and keeps it out of plain storage', async () => {
    await loadStore();
    expect(readKey('pass')).toBe('secreto1');
    writeKey('pass', 'otra123');
    expect(readKey('pass')).toBe('otra123');
    await storeWritesSettled();
    expect(p.credentials.value).toBe('otra123');
    expect([...p.storage.data.values()]).not.toContain('otra123');
  });

  it('clears every key, the password with them', async () => {
    await loadStore();
    clearStore();
    await storeWritesSettled();
    for (const key of ['email', 'logued', 'pesos', 'pass'] as const) expect(readKey(key)).toBeNull();
    expect(p.credentials.value).toBeNull();
    expect(p.storage.data.size).toBe(0);
  });

  it('a key never written reads as missing', async () => {
    await loadStore();
    expect(readKey('suscripto')).toBeNull();
  });
});
