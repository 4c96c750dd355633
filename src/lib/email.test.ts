/*
 * Holds isValidEmail to a regular expression for the same address form. A table fixes the expected
 * answers for both, then the two are compared on every string up to a set length over two small
 * alphabets, where a disagreement throws with the string that caused it.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email';

// The textbook form of the address pattern; exponential on long near-misses, fine on short ones.
const TEXTBOOK = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('isValidEmail', () => {
  it.each([
    ['juan@velmora.com', true],
    ['Juan.Perez@Velmora.COM', true],
    ['ana-maria_1@mail.com.ar', true],
    ['a@b.co', true],
    ['x@sub-dominio.empresa.net.ar', true],
    ['juan@velmora.info', false],
    ['juan+promo@velmora.com', false],
    ['juan@velmora.c', false],
    ['juan..perez@velmora.com', false],
    ['.juan@velmora.com', false],
    ['juan.@velmora.com', false],
    ['juan@.velmora.com', false],
    ['juan@velmora-.com', false],
    ['juan@velmora-com', false],
    ['juan@velmora', false],
    ['juan@velmora.com.', false],
    ['juán@velmora.com', false],
    ['juan perez@velmora.com', false],
    ['juan@@velmora.com', false],
    ['juan@velmora@otra.com', false],
    ['', false],
    ['@velmora.com', false],
  ])('%s → %s', (address, expected) => {
    expect(isValidEmail(address)).toBe(expected);
    // The pattern must give the table's answer too, since the exhaustive test below relies on it
    // as the reference.
    expect(TEXTBOOK.test(address)).toBe(expected);
  });

  it('agrees with the textbook pattern on every short string over a small alphabet', () => {
    const alphabet = ['a', '.', '-', '@'];
    // Each text is tested before it is extended, so all shorter lengths are covered as well, the
    // empty string included.
    const check = (text: string, depth: number): void => {
      if (isValidEmail(text) !== TEXTBOOK.test(text)) throw new Error(`disagree on "${text}"`);
      if (depth === 0) return;
      for (const ch of alphabet) check(text + ch, depth - 1);
    };
    check('', 9);
    const wider = ['A', '_', '+', ' ', '.', '@'];
    const checkWider = (text: string, depth: number): void => {
      if (isValidEmail(text) !== TEXTBOOK.test(text)) throw new Error(`disagree on "${text}"`);
      if (depth === 0) return;
      for (const ch of wider) checkWider(text + ch, depth - 1);
    };
    checkWider('', 6);
  });
});
