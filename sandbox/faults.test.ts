// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FaultBoard, parseFault } from './faults';

const OPERATIONS = ['login', 'delete_user'];

describe('parseFault', () => {
  it.each([
    [{ operation: 'login', count: 1, status: 503 }],
    [{ operation: 'login', count: 2, status: 500, statusText: 'Internal Server Error', body: 'x' }],
    [{ operation: 'login', count: 1, body: '<html>no es JSON' }],
    [{ operation: 'login', count: 1, body: '' }],
    [{ operation: 'delete_user', count: 1, delayMs: 50 }],
    [{ operation: 'login', count: 1, drop: true, delayMs: 10 }],
  ])('takes %j', (value) => {
    expect(parseFault(value, OPERATIONS)).toEqual(value);
  });

  it.each([
    ['an array', []],
    ['null', null],
    ['an unknown operation', { operation: 'nada', count: 1, status: 500 }],
    ['a missing count', { operation: 'login', status: 500 }],
    ['a zero count', { operation: 'login', count: 0, status: 500 }],
    ['a fractional count', { operation: 'login', count: 1.5, status: 500 }],
    ['a status as text', { operation: 'login', count: 1, status: '500' }],
    ['a status out of range', { operation: 'login', count: 1, status: 99 }],
    ['a statusText with a line break', { operation: 'login', count: 1, status: 500, statusText: 'a\r\nb' }],
    ['a statusText without status', { operation: 'login', count: 1, body: 'x', statusText: 'x' }],
    ['a negative delay', { operation: 'login', count: 1, delayMs: -1 }],
    ['drop with a status', { operation: 'login', count: 1, drop: true, status: 500 }],
    ['drop as text', { operation: 'login', count: 1, drop: 'true' }],
    ['no effect at all', { operation: 'login', count: 1, drop: false }],
    ['an unknown key', { operation: 'login', count: 1, status: 500, times: 2 }],
  ])('refuses %s', (_name, value) => {
    expect(parseFault(value, OPERATIONS)).toHaveProperty('error');
  });
});

describe('FaultBoard', () => {
  it('applies faults in the order they were set and counts each down', () => {
    const board = new FaultBoard();
    board.add({ operation: 'login', count: 2, status: 500 });
    board.add({ operation: 'login', count: 1, drop: true });
    expect(board.take('delete_user')).toBeUndefined();
    expect(board.take('login')).toMatchObject({ status: 500, count: 1 });
    expect(board.list()).toHaveLength(2);
    expect(board.take('login')).toMatchObject({ status: 500 });
    expect(board.take('login')).toMatchObject({ drop: true });
    expect(board.take('login')).toBeUndefined();
    expect(board.list()).toEqual([]);
  });
});
