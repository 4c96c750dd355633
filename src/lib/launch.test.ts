/*
 * Checks how the "#"-separated observaciones text is read and how qrLaunchParams turns a position,
 * a wash list and a time into ordered name and value pairs. The real esDeNoche is passed in, so
 * the TORCH values come from the fixed instants and the position below. Coupon cases add two pairs
 * after the first two.
 */
import { describe, expect, it } from 'vitest';
import { lavadoDeObservaciones, qrLaunchParams, tipoDeLavado, type WashLike } from './launch';
import { esDeNoche } from './night';

describe('observaciones fields', () => {
  // Splitting "" gives one empty field and no second, while a value that is not text gives no
  // fields; both end as two empty texts.
  it.each<[unknown, string, string]>([
    ['Lavado Full#LF01', 'Lavado Full', 'LF01'],
    ['Lavado Full#LF01#extra#más', 'Lavado Full', 'LF01'],
    ['Lavado Full#', 'Lavado Full', ''],
    ['#LF01', '', 'LF01'],
    ['Lavado Full', 'Lavado Full', ''],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
    [42, '', ''],
  ])('%j → kind %j, wash code %j', (observaciones, kind, code) => {
    expect(tipoDeLavado(observaciones)).toBe(kind);
    expect(lavadoDeObservaciones(observaciones)).toBe(code);
  });
});

describe('qrLaunchParams', () => {
  const here = { lat: -32.89, lon: -68.84 };
  const midday = new Date('2025-01-15T15:00:00Z'); // 12:00 in Mendoza
  const night = new Date('2025-01-16T03:00:00Z'); // 00:00 in Mendoza
  // The longitude is the user's own, so latitude alone ranks the washes: from -32.89, a wash at
  // -32.9 is 0.01° away and one at -33 is 0.11°.
  const wash = (tipo_lavadero: unknown, tipo_totem: unknown, latitud: unknown): WashLike => ({
    tipo_lavadero,
    tipo_totem,
    latitud,
    longitud: here.lon,
  });

  // Washes are filtered to exactly "W5" before the nearest is sought, so an AUTO wash on the spot
  // loses to a W5 wash some seven degrees away. In the last row the text "-32.9" must count as a
  // number: were that wash left out, the V2 one would win and V1 would be "false".
  it.each<[string, WashLike[], string]>([
    ['nearest W5 has a V1 terminal', [wash('W5', 'V1', -32.9), wash('W5', 'V2', -33)], 'true'],
    ['nearest W5 has another terminal', [wash('W5', 'V2', -32.9), wash('W5', 'V1', -33)], 'false'],
    ['nearest overall is not W5: the nearest W5 decides', [wash('AUTO', 'V2', -32.89), wash('W5', 'V1', -40)], 'true'],
    ['"w5" in lower case takes no part', [wash('w5', 'V1', -32.89), wash('W5', 'V2', -33)], 'false'],
    ['"v1" in lower case is not V1', [wash('W5', 'v1', -32.89)], 'false'],
    ['empty tipo_totem', [wash('W5', '', -32.89)], 'false'],
    ['missing tipo_totem', [wash('W5', undefined, -32.89)], 'false'],
    ['no W5 wash', [wash('AUTO', 'V1', -32.89)], 'false'],
    ['empty directory', [], 'false'],
    ['W5 wash with text coordinates', [wash('W5', 'V1', '-32.9'), wash('W5', 'V2', -33)], 'true'],
  ])('V1: %s', (_name, directory, v1) => {
    // Comparing the whole array fixes the order of the pairs and shows that IDPROMO and LAVADO are
    // absent without a coupon.
    expect(qrLaunchParams({ position: here, directory, now: midday }, esDeNoche)).toEqual([
      ['V1', v1],
      ['TORCH', 'false'],
    ]);
  });

  it('turns the torch on at night, with or without a height', () => {
    const directory = [wash('W5', 'V2', -32.9)];
    expect(qrLaunchParams({ position: here, directory, now: night }, esDeNoche)).toEqual([
      ['V1', 'false'],
      ['TORCH', 'true'],
    ]);
    // The first call leaves the height undefined and this one passes null; index 1 is the TORCH
    // pair.
    expect(qrLaunchParams({ position: { ...here, alt: null }, directory, now: night }, esDeNoche)[1]).toEqual(['TORCH', 'true']);
  });

  // Both coupon pairs are present even for an empty object, with empty values, because only an
  // undefined coupon leaves them out. The number 10442 is written out as text, and the third field
  // "x" is ignored.
  it.each<[string, { cuponnumber?: unknown; observaciones?: unknown }, string, string]>([
    ['three fields', { cuponnumber: '10442', observaciones: 'Lavado Full#LF01#x' }, '10442', 'LF01'],
    ['a numeric coupon number', { cuponnumber: 10442, observaciones: 'Lavado#LB' }, '10442', 'LB'],
    ['no "#" in observaciones', { cuponnumber: '7', observaciones: 'Lavado' }, '7', ''],
    ['missing fields', {}, '', ''],
  ])('coupon with %s', (_name, coupon, idPromo, lavado) => {
    const params = qrLaunchParams({ position: here, directory: [wash('W5', 'V1', -32.9)], now: midday, coupon }, esDeNoche);
    expect(params).toEqual([
      ['V1', 'true'],
      ['TORCH', 'false'],
      ['IDPROMO', idPromo],
      ['LAVADO', lavado],
    ]);
  });
});
