// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultBoard, parseFault } from './faults';

/**
 * The list handed to `parseFault`, which accepts an `operation` only when it matches one of these
 * exactly; 'nada' is refused below because it is missing here.
 */
const OPERATIONS = ['account.login', 'account.delete_user'];

describe('parseFault', () => {
  // Each value must come back equal to itself, so these cases leave out `drop: false`: the parser
  // copies `drop` and `afterHandling` only when they are true. The empty `body` belongs here
  // because the parser tests for undefined, not for emptiness, so '' counts as an effect.
  it.each([
    [{ operation: 'account.login', count: 1, status: 503 }],
    [{ operation: 'account.login', count: 2, status: 500, statusText: 'Internal Server Error', body: 'x' }],
    [{ operation: 'account.login', count: 1, body: '<html>no es JSON' }],
    [{ operation: 'account.login', count: 1, body: '' }],
    [{ operation: 'account.delete_user', count: 1, delayMs: 50 }],
    [{ operation: 'account.login', count: 1, drop: true, delayMs: 10 }],
    [{ operation: 'account.login', count: 1, drop: true, afterHandling: true }],
    [{ operation: 'account.login', count: 1, status: 502, afterHandling: true }],
  ])('takes %j', (value) => {
    expect(parseFault(value, OPERATIONS)).toEqual({ kind: 'fault', fault: value });
  });

  // Each object breaks one rule and is otherwise complete, so it gets past the earlier checks. The
  // `statusText` without `status` carries a `body`, for example, or it would also be a fault with
  // no effect.
  it.each([
    ['an array', []],
    ['null', null],
    ['an unknown operation', { operation: 'nada', count: 1, status: 500 }],
    ['a missing count', { operation: 'account.login', status: 500 }],
    ['a zero count', { operation: 'account.login', count: 0, status: 500 }],
    ['a fractional count', { operation: 'account.login', count: 1.5, status: 500 }],
    ['a status as text', { operation: 'account.login', count: 1, status: '500' }],
    ['a status out of range', { operation: 'account.login', count: 1, status: 99 }],
    ['a statusText with a line break', { operation: 'account.login', count: 1, status: 500, statusText: 'a\r\nb' }],
    ['a statusText without status', { operation: 'account.login', count: 1, body: 'x', statusText: 'x' }],
    ['a negative delay', { operation: 'account.login', count: 1, delayMs: -1 }],
    ['drop with a status', { operation: 'account.login', count: 1, drop: true, status: 500 }],
    ['drop as text', { operation: 'account.login', count: 1, drop: 'true' }],
    ['no effect at all', { operation: 'account.login', count: 1, drop: false }],
    ['afterHandling as text', { operation: 'account.login', count: 1, drop: true, afterHandling: 'true' }],
    ['afterHandling with only a delay', { operation: 'account.login', count: 1, delayMs: 10, afterHandling: true }],
    ['an unknown key', { operation: 'account.login', count: 1, status: 500, times: 2 }],
  ])('refuses %s', (_name, value) => {
    // Only the kind is compared, not the reason, so a case refused by some other rule would still
    // pass.
    expect(parseFault(value, OPERATIONS)).toHaveProperty('kind', 'invalid');
  });
});

describe('FaultBoard', () => {
  it('applies faults in the order they were set and counts each down', () => {
    const board = new FaultBoard();
    board.add({ operation: 'account.login', count: 2, status: 500 });
    board.add({ operation: 'account.login', count: 1, drop: true });
    // Asking for an operation without faults leaves the queue as it was.
    expect(board.take('account.delete_user')).toBeUndefined();
    // `take` lowers the count before it returns a copy, so the fault set with 2 reads 1 here and
    // both faults are still listed.
    expect(board.take('account.login')).toMatchObject({ status: 500, count: 1 });
    expect(board.list()).toHaveLength(2);
    // The second use brings the count to 0 and removes the fault, which lets the third call reach
    // the `drop` queued behind it.
    expect(board.take('account.login')).toMatchObject({ status: 500 });
    expect(board.take('account.login')).toMatchObject({ drop: true });
    expect(board.take('account.login')).toBeUndefined();
    expect(board.list()).toEqual([]);
  });
});
