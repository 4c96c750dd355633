/*
 * Pins `readAmount` with two tables: typed texts with the exact string and number they give, and
 * texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { readAmount } from './amount';

describe('readAmount', () => {
  it.each<[string, string, number]>([
    ['10', '10', 10],
    ['12.50', '12.50', 12.5],
    ['12,5', '12.5', 12.5],
    ['12,50', '12.50', 12.5],
    ['9,99', '9.99', 9.99],
    ['2.000', '2000', 2000],
    ['20.000', '20000', 20000],
    ['1.234.567', '1234567', 1234567],
    ['1.234,50', '1234.50', 1234.5],
    ['1,234.50', '1234.50', 1234.5],
    ['1234.567', '1234567', 1234567],
    ['0', '0', 0],
    ['007', '007', 7],
    ['', '', 0],
  ])('%j is sent as %j (%d)', (typed, importe, value) => {
    expect(readAmount(typed)).toEqual({ importe, value });
  });

  // "1.2345" fails because four digits are neither a thousands group nor decimals; the last entry
  // is a non-ASCII digit, which `\d` does not match.
  it.each(['1.23.4', '12,3,4', '100.', '.5', ',50', '12.345.6789', '1.2345', '12,', '-5', '+5', '1e3', '12a', 'abc', ' 10', '10 ', '1 000', '12..5', '٣'])(
    '%j fits neither form',
    (typed) => {
      expect(readAmount(typed)).toBeNull();
    },
  );
});
