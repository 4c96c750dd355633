/*
 * Pins down, by tables of input and result, how number texts are read and written. The readers
 * differ in strictness: one takes the leading digits and drops the rest, one wants a complete
 * decimal and one wants digits alone. Refusal is null or NaN depending on the reader, and the
 * balance sum turns it into 0.
 */
import { describe, expect, it } from 'vitest';
import { leadingInteger, queryNumber, readDecimal, sumaSaldos, wholePesos } from './numbers';

describe('leadingInteger', () => {
  it.each([
    ['750', 750],
    ['12.9', 12],
    ['-5 pesos', -5],
    ['+8', 8],
    ['007', 7],
    ['-0', 0],
    ['250#OK', 250],
    [' 7', null],
    ['-', null],
    ['.5', null],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    // toBe tells 0 from -0, so '-0' has to come back as plain 0.
    expect(leadingInteger(text)).toBe(expected);
  });
});

describe('readDecimal', () => {
  it.each([
    [-32.89, -32.89],
    ['-32.89', -32.89],
    [' -68.84 ', -68.84],
    ['150', 150],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', Number.NaN],
    ['  ', Number.NaN],
    ['abc', Number.NaN],
    ['12abc', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [Number.NaN, Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [true, Number.NaN],
    [[5], Number.NaN],
  ])('%j → %d', (value, expected) => {
    // toBe counts NaN as equal to itself, which lets one assertion cover the refused values too.
    expect(readDecimal(value)).toBe(expected);
  });
});

describe('queryNumber', () => {
  it.each([
    [-32.890674, '-32.890674'],
    [-68.83944, '-68.83944'],
    [0, '0'],
    [-0, '0'],
    [10, '10'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [Number.MIN_VALUE, `0.${'0'.repeat(323)}5`],
  ])('%d → %s', (value, expected) => {
    const text = queryNumber(value);
    expect(text).toBe(expected);
    // -0 is written '0' and reads back as 0, which toBe would not accept as -0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('sumaSaldos', () => {
  it.each([
    ['500', '250', { previous: 500, card: 250, total: 750 }],
    ['500.75', '250', { previous: 500, card: 250, total: 750 }],
    ['-100', '40', { previous: -100, card: 40, total: -60 }],
    [null, '250', { previous: 0, card: 250, total: 250 }],
    ['abc', undefined, { previous: 0, card: 0, total: 0 }],
  ])('%j + %j', (stored, card, expected) => {
    // Fractions are cut before adding: '500.75' counts as 500, so the total is 750.
    expect(sumaSaldos(stored, card)).toEqual(expected);
  });
});

describe('wholePesos', () => {
  it.each([
    ['1500', 1500],
    ['0', 0],
    ['007', 7],
    ['', null],
    ['-5', null],
    ['+5', null],
    ['12.5', null],
    [' 12', null],
    ['12 ', null],
    ['1e3', null],
    ['<b>9</b>', null],
    ['9'.repeat(17), null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    // Seventeen nines pass the digit pattern and are refused only by the safe integer check.
    expect(wholePesos(text)).toBe(expected);
  });
});
