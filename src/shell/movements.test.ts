/*
 * Exercises the movements list and the pending top-up against a session store seeded afresh in
 * each test. A top-up takes two steps in order: noteTopUpPending stores the checkout's time, then
 * balanceSeenAtHome compares two balances and turns a rise into a movement. Times are passed in,
 * so no result depends on the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshPlatform } from '../testing/mount';
import { balanceSeenAtHome, noteTopUpPending, readMovements, recordMovement, TOP_UP_PENDING_MS } from './movements';
import { clearStore, loadStore, onWriteFailure } from './store';

const AT = Date.UTC(2025, 4, 2, 15, 30);

describe('recording a movement', () => {
  it('adds the newest line first, and sign-out takes the list with the rest', async () => {
    const p = freshPlatform({ store: { email: 'a@b.com', pesos: '100' } });
    await loadStore();
    recordMovement({ kind: 'lavado', amount: '1500', at: AT });
    recordMovement({ kind: 'puntos', amount: '200', detail: 'Lavado gratis', at: AT + 1 });
    expect(readMovements().map((m) => m.kind)).toEqual(['puntos', 'lavado']);
    clearStore();
    expect(readMovements()).toEqual([]);
    expect(p.storage.data.size).toBe(0);
  });

  // The first value is JSON cut off midway, the second valid JSON that holds an object instead of
  // an array; both read as an empty list.
  it.each([['not JSON', '[{"kind":"lavado"'], ['not a list', '{"kind":"lavado","at":1}']])(
    'a stored list that is %s: the next movement starts a new one, and nothing else is touched',
    (_, stored) => {
      const p = freshPlatform({ store: { email: 'a@b.com', pesos: '100', movimientos: stored } });
      expect(readMovements()).toEqual([]);
      recordMovement({ kind: 'carga', amount: '250', at: AT });
      expect(readMovements()).toEqual([{ kind: 'carga', amount: '250', at: AT }]);
      expect(Object.fromEntries([...p.storage.data].filter(([key]) => key !== 'movimientos'))).toEqual({ email: 'a@b.com', pesos: '100' });
    },
  );

  it('a store that refuses the write loses the line, and the caller goes on, with no word to the screen', () => {
    const p = freshPlatform({ store: { email: 'a@b.com' } });
    // Replaced after the seeding, so the e-mail is already stored and the write that fails is the
    // movement's own.
    p.storage.set = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const told = vi.fn();
    onWriteFailure(told);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => recordMovement({ kind: 'lavado', amount: '1', at: AT })).not.toThrow();
    expect(readMovements()).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    expect(told).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('a top-up seen at home', () => {
  // Columns: balance shown before, balance read now, milliseconds since the checkout, lines
  // expected, what stays pending. The first row records 1750 - 1500 = 250. The last is one
  // millisecond past the 30 minutes; exactly 30 minutes would still count, as the limit is
  // compared with >.
  it.each([
    ['a rise after a closed checkout: the difference', '1500', '1750', 60_000, [{ kind: 'carga', amount: '250', balanceAfter: '1750' }], ''],
    ['no rise yet: still pending', '1500', '1500', 60_000, [], 'pending'],
    ['a drop: still pending', '1500', '0', 60_000, [], 'pending'],
    ['no balance shown before: nothing to tell the credit by', null, '1750', 60_000, [], 'pending'],
    ['a balance that is no number', '1500', '17x0', 60_000, [], 'pending'],
    ['too long after the checkout: forgotten', '1500', '1750', TOP_UP_PENDING_MS + 1, [], ''],
  ] as const)('%s', (_, before, after, later, lines, left) => {
    const p = freshPlatform({ store: { email: 'a@b.com' } });
    noteTopUpPending(AT);
    balanceSeenAtHome(before, after, AT + later);
    expect(readMovements().map(({ at, ...line }) => line)).toEqual(lines);
    // A top-up still pending keeps its first checkout time, so repeated readings at home do not
    // stretch the window.
    expect(p.storage.get('recarga_pendiente')).toBe(left === 'pending' ? String(AT) : '');
  });

  it('without a closed checkout, a rise is no top-up', () => {
    freshPlatform({ store: { email: 'a@b.com' } });
    balanceSeenAtHome('1500', '1750', AT);
    expect(readMovements()).toEqual([]);
  });
});
