/*
 * Takes the stored list of movements through its cycle: lines are added in front, written out as
 * JSON text and read back. Reading is the tolerant step, so damaged text must give an empty or
 * shorter list instead of an exception, and both adding and reading hold the list to its cap.
 */
import { describe, expect, it } from 'vitest';
import { appendMovement, MAX_MOVEMENTS, parseMovements, serializeMovements, type Movement } from './movements';

const paid: Movement = { kind: 'lavado', at: Date.UTC(2025, 2, 14, 18, 5), amount: '1500', wash: 'Lavado Básico', programme: 'BASICO', balanceAfter: '0' };

describe('the stored list', () => {
  it('reads back what was written, newest first', () => {
    const list = appendMovement(appendMovement([], paid), { kind: 'puntos', at: paid.at + 60_000, amount: '200', detail: 'Lavado gratis' });
    expect(parseMovements(serializeMovements(list)).map((m) => m.kind)).toEqual(['puntos', 'lavado']);
    // The balance '0' must survive the trip, since only an empty text is dropped as blank.
    expect(parseMovements(serializeMovements(list))[1]).toEqual(paid);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"kind":'],
    ['an object', JSON.stringify(paid)],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"lavado"'],
  ])('%s reads as an empty list', (_, text) => {
    expect(parseMovements(text)).toEqual([]);
  });

  it('skips lines that are no movement, and leaves out fields of the wrong type', () => {
    const text = JSON.stringify([
      null,
      'texto',
      [paid],
      { kind: 'robo', at: 1 },
      { kind: 'carga', at: 'ayer' },
      { kind: 'carga', at: 5, amount: 500, wash: { html: '<b>x</b>' }, balanceAfter: '2000', detail: '' },
      paid,
    ]);
    // The array holding a valid movement is refused whole, while the 'carga' line at 5 loses its
    // numeric amount, its object and its empty detail but stays.
    expect(parseMovements(text)).toEqual([{ kind: 'carga', at: 5, balanceAfter: '2000' }, paid]);
  });

  it(`keeps at most ${MAX_MOVEMENTS} lines: the oldest go`, () => {
    let list: Movement[] = [];
    // With a cap of 200 this adds 0 to 204, and 0 to 4 fall off the end.
    for (let i = 0; i < MAX_MOVEMENTS + 5; i++) list = appendMovement(list, { kind: 'lavado', at: i, amount: String(i) });
    expect(list).toHaveLength(MAX_MOVEMENTS);
    expect(list[0]!.at).toBe(MAX_MOVEMENTS + 4);
    expect(list.at(-1)!.at).toBe(5);
    // A list stored longer than the cap (an older app, a hand edit) is cut as it is read.
    expect(parseMovements(JSON.stringify([...list, ...list]))).toHaveLength(MAX_MOVEMENTS);
  });
});
