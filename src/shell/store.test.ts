/*
 * Checks the session store against a fake platform: the password is served from a snapshot in
 * memory, the other keys go straight to plain storage, and a refused write leaves both as they
 * were. loadStore has to run before the password is read, because readKey throws until then.
 * Password writes finish later, so tests await storeWritesSettled before looking at protected
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../testing/mount';
import type { FakePlatform } from '../platform/fakes';
import { clearStore, loadStore, onWriteFailure, readKey, storeWritesSettled, writeKey, writeKeys, writeKeysWithPassword } from './store';

let p: FakePlatform;
beforeEach(() => {
  p = freshPlatform({ store: { email: 'a@b.com', logued: 'true', pesos: '150' }, pass: 'secreto1' });
});

describe('session store', () => {
  it('reads the password synchronously once loaded and keeps it out of plain storage', async () => {
    await loadStore();
    expect(readKey('pass')).toBe('secreto1');
    // The snapshot changes before the protected write finishes, so the next read already sees the
    // new password.
    void writeKeysWithPassword({}, 'otra123');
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

describe('a write the storage refuses', () => {
  const before = { email: 'a@b.com', logued: 'true', pesos: '150' };
  let shown: number;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    p = freshPlatform({ store: before, pass: 'secreto1', storageQuota: 100 });
    await loadStore();
    shown = 0;
    onWriteFailure(() => shown++);
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // A 200-character value passes the quota of 100 wherever it comes in the order. In the last row
  // logued is already 'false' when tag_nro is refused: restore removes tag_nro, which held null,
  // then sets logued back to 'true'.
  it.each([
    ['the last key passes the quota', { pesos: '900', name: 'x'.repeat(200) }],
    ['the first key passes the quota', { name: 'x'.repeat(200), pesos: '900' }],
    ['a new key passes the quota after an old one changed', { logued: 'false', tag_nro: 'x'.repeat(200) }],
  ])('%s: every key keeps what it held, the screen is told once', (_, values) => {
    expect(writeKeys(values)).toBe(false);
    expect(Object.fromEntries(p.storage.data)).toEqual(before);
    expect(shown).toBe(1);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('keys that fit land, and the screen is told nothing', () => {
    expect(writeKeys({ pesos: '900', name: 'Ana' })).toBe(true);
    expect(p.storage.data.get('name')).toBe('Ana');
    expect(shown).toBe(0);
  });

  it('a password protected storage refuses puts the keys written with it back', async () => {
    // The text keys land before this rejection arrives, so they have to be undone: email gets its
    // old value back, name is removed, and the snapshot returns to 'secreto1'.
    p.credentials.write = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const written = writeKeysWithPassword({ email: 'otro@b.com', name: 'Ana' }, 'nueva12');
    await expect(written).resolves.toBe(false);
    expect(Object.fromEntries(p.storage.data)).toEqual(before);
    expect(readKey('pass')).toBe('secreto1');
    expect(shown).toBe(1);
    await storeWritesSettled();
  });

  it('keys the storage refuses keep the password from being written at all', async () => {
    // The refused text key ends the call before credentials.write is reached.
    await expect(writeKeysWithPassword({ name: 'x'.repeat(200) }, 'nueva12')).resolves.toBe(false);
    await storeWritesSettled();
    expect(p.credentials.value).toBe('secreto1');
    expect(readKey('pass')).toBe('secreto1');
  });

  it('with no screen to tell, a failed write only logs', () => {
    // A new handler replaces the one from the setup instead of stacking on it, so undoing it at
    // once leaves none.
    onWriteFailure(() => shown++)();
    expect(() => writeKey('name', 'x'.repeat(200))).not.toThrow();
    expect(shown).toBe(0);
  });
});
