/*
 * Pins the catalogue's rules as tables: the order of products, which of them the stored points
 * reach, and what a tap does. The reachability cases pass the stored text through `storedPoints`
 * first, so they also cover how its NaN behaves in the comparison.
 */
import { describe, expect, it } from 'vitest';
import { isReachable, promoTapAction, showsExclusiveBadge, sortCatalogue, storedPoints } from './catalogue';

describe('sortCatalogue', () => {
  const ids = (products: { id: string }[]): string[] => products.map((p) => p.id);

  type Product = { id: string; puntos_necesarios?: unknown };
  // Leaves the key out altogether when no price is given, so a missing price is tested as a
  // missing property.
  const p = (id: string, puntos_necesarios?: unknown): Product =>
    puntos_necesarios === undefined ? { id } : { id, puntos_necesarios };

  // In the fourth case the prices read as NaN, 5, NaN, 0, NaN: b (0) and a (5) come first, then x,
  // y, z in reply order. Zero is a real price.
  it.each<[string, Product[], string[]]>([
    ['cheapest first', [p('a', 300), p('b', 100), p('c', 200)], ['b', 'c', 'a']],
    ['equal prices keep reply order', [p('a', 100), p('b', 50), p('c', 100)], ['b', 'a', 'c']],
    ['as numbers, not as text', [p('a', '1000'), p('b', 200), p('c', '30')], ['c', 'b', 'a']],
    ['no-number prices last, in reply order', [p('x'), p('a', 5), p('y', 'abc'), p('b', 0), p('z', '')], ['b', 'a', 'x', 'y', 'z']],
    ['empty', [], []],
  ])('%s', (_name, products, expected) => {
    // A copy of the order, since sorting in place would change `products` itself.
    const before = products.slice();
    expect(ids(sortCatalogue(products))).toEqual(expected);
    expect(products).toEqual(before);
  });
});

describe('reachability', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['150', 150],
    ['12.5', 12.5],
    ['abc', Number.NaN],
  ])('stored points %j → %d', (text, points) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(storedPoints(text)).toBe(points);
  });

  it.each<[unknown, string | null, boolean]>([
    [100, '150', true],
    [150, '150', true],
    [151, '150', false],
    ['150', '150', true],
    [0, null, true],
    [1, null, false],
    [0, '', true],
    [0, 'abc', false],
    [undefined, '150', false],
    ['abc', '150', false],
  ])('price %j with stored %j → %s', (price, stored, expected) => {
    expect(isReachable(price, storedPoints(stored))).toBe(expected);
  });
});

describe('exclusive products', () => {
  // Both values are compared in exact case: "no" gets the badge and the offer even for a
  // subscriber.
  it.each<[unknown, string | null, 'redeem' | 'offer', boolean]>([
    ['NO', 'true', 'redeem', false],
    ['NO', 'false', 'redeem', false],
    ['NO', null, 'redeem', false],
    ['SI', 'true', 'redeem', true],
    ['SI', 'false', 'offer', true],
    ['SI', null, 'offer', true],
    ['SI', 'TRUE', 'offer', true],
    ['si', 'true', 'offer', true],
    ['no', 'true', 'offer', true],
    [undefined, 'true', 'offer', true],
  ])('exclusivo %j, suscripto %j → %s, badge %s', (exclusivo, suscripto, action, badge) => {
    expect(promoTapAction(exclusivo, suscripto)).toBe(action);
    expect(showsExclusiveBadge(exclusivo)).toBe(badge);
  });
});
