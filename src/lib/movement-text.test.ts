/*
 * Checks the two texts shown for a movement: timestamps given in UTC must come out as Argentine
 * date and clock time, and amounts must be marked as pesos or points.
 */
import { describe, expect, it } from 'vitest';
import { movementAmount, movementDate } from './movement-text';
import type { Movement } from './movements';

describe('a line as the user reads it', () => {
  it.each([
    ['evening, UTC−3', Date.UTC(2025, 2, 14, 21, 5), { date: '14/03/2025', time: '18:05' }],
    ['just after midnight in Argentina', Date.UTC(2025, 0, 5, 3, 7), { date: '05/01/2025', time: '00:07' }],
    ['just before midnight in Argentina, already the next day in UTC', Date.UTC(2025, 0, 5, 2, 59), { date: '04/01/2025', time: '23:59' }],
    ['noon', Date.UTC(2026, 11, 31, 15, 0), { date: '31/12/2026', time: '12:00' }],
  ])('%s', (_, at, expected) => {
    // Months in Date.UTC count from 0, so the first case is 14 March, and 21:05 less three hours
    // gives 18:05.
    expect(movementDate(at)).toEqual(expected);
  });

  it.each([
    [{ kind: 'lavado', amount: '1500' }, '$ 1500'],
    [{ kind: 'carga', amount: '250' }, '$ 250'],
    [{ kind: 'puntos', amount: '200' }, '200 puntos'],
    [{ kind: 'cupon' }, null],
  ] as Array<[Pick<Movement, 'kind' | 'amount'>, string | null]>)('%j is written %j', (movement, text) => {
    expect(movementAmount(movement)).toBe(text);
  });
});
