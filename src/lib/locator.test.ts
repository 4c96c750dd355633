/*
 * Checks the choice of the nearest wash and the distance text separately, because they use
 * different measures: squared degrees for ranking, the great circle for the text. The fixtures are
 * washes placed around one position, some with text or unusable coordinates. The rounding of the
 * text is then tested on plain kilometre values.
 */
import { describe, expect, it } from 'vitest';
import { degToRad, distanciaLavadero, lavaderoCercano, modulo, posicionLavadero, textoDistancia } from './locator';

/**
 * The coordinates are unknown so that fixtures can hold text, NaN or nothing at all.
 */
interface Wash {
  nombre: string;
  latitud?: unknown;
  longitud?: unknown;
}

/**
 * From here Norte measures 0.09² = 0.0081 and Este 0.10² = 0.01, so Norte ranks nearer, although
 * the distance text gives it 10Km against 9.3Km for Este.
 */
const here = { lat: -33, lon: -68.8 };
const north: Wash = { nombre: 'Norte', latitud: -32.91, longitud: -68.8 };
const east: Wash = { nombre: 'Este', latitud: -33, longitud: -68.7 };

describe('modulo and degToRad', () => {
  it('squares and sums; converts degrees', () => {
    expect(modulo(3, -4)).toBe(25);
    expect(degToRad(180)).toBe(Math.PI);
    expect(degToRad(-90)).toBe(-Math.PI / 2);
  });
});

describe('lavaderoCercano', () => {
  const onTop: Wash = { nombre: 'Aquí', latitud: -33, longitud: -68.8 };
  const twinA: Wash = { nombre: 'A', latitud: -33.1, longitud: -68.8 };
  const twinB: Wash = { nombre: 'B', latitud: -32.9, longitud: -68.8 };
  const asText: Wash = { nombre: 'Texto', latitud: '-32.95', longitud: '-68.8' };
  const noLat: Wash = { nombre: 'Sin latitud', longitud: -68.8 };
  const nanLon: Wash = { nombre: 'NaN', latitud: -33, longitud: Number.NaN };
  const words: Wash = { nombre: 'abc', latitud: 'abc', longitud: -68.8 };
  const empty: Wash = { nombre: 'Vacío', latitud: '', longitud: '' };

  // The twins lie 0.1° south and north, and only a strictly smaller measure replaces the current
  // choice, so list order decides between them. An empty text must not be read as 0, or the wash
  // would become usable.
  it.each<[string, Wash[] | undefined, Wash | undefined]>([
    ['omitted list', undefined, undefined],
    ['empty list', [], undefined],
    ['flat measure: 0.09° north beats 0.10° east at -33°', [east, north], north],
    ['on a wash', [north, onTop, east], onTop],
    ['equal measures: the first wins', [twinB, twinA], twinB],
    ['equal measures, other order', [twinA, twinB], twinA],
    ['coordinates as text', [north, asText], asText],
    ['unusable coordinates are left out', [noLat, nanLon, words, empty, east], east],
    ['nothing usable', [noLat, nanLon, words, empty], undefined],
  ])('%s', (_name, list, expected) => {
    // The comparison is by identity: the caller gets the very record from its list, not a copy.
    expect(lavaderoCercano(here, list)).toBe(expected);
  });

  it('reads the position of a record with text coordinates', () => {
    expect(posicionLavadero({ latitud: '-32.89', longitud: -68.84 })).toEqual({ lat: -32.89, lon: -68.84 });
    expect(posicionLavadero({ latitud: null, longitud: -68.84 })).toBeUndefined();
  });
});

describe('distanciaLavadero', () => {
  // East and west give the same text, as the sign of the longitude difference is squared away. At
  // the antipode the angle is π, and 6371 × π is about 20015.1.
  it.each([
    ['0.10° east at -33°', east, '9.3Km'],
    ['0.10° west at -33°', { latitud: -33, longitud: -68.9 }, '9.3Km'],
    ['0.09° north at -33°', north, '10Km'],
    ['on the spot', { latitud: -33, longitud: -68.8 }, '0m'],
    ['a few hundred metres', { latitud: -33.003, longitud: -68.8 }, '334m'],
    ['the antipode', { latitud: 33, longitud: 111.2 }, '20015.1Km'],
  ])('%s → %s', (_name, wash, expected) => {
    const to = posicionLavadero(wash)!;
    expect(distanciaLavadero(here, to)).toBe(expected);
  });
});

describe('textoDistancia', () => {
  // The unit is chosen before rounding: 0.9995 is below 1, so its 999.5 m round up to "1000m" and
  // not "1Km". From 1 km on, tenths are rounded and printed as a number, so 2.96 becomes 30 tenths
  // and then "3Km" with no ".0".
  it.each([
    [0, '0m'],
    [0.35, '350m'],
    [0.0004, '0m'],
    [0.0005, '1m'],
    [0.9985, '999m'],
    [0.99949, '999m'],
    [0.9995, '1000m'],
    [0.99999, '1000m'],
    [1, '1Km'],
    [1.04, '1Km'],
    [1.05, '1.1Km'],
    [1.15, '1.2Km'],
    [2.34, '2.3Km'],
    [2.35, '2.4Km'],
    [2.96, '3Km'],
    [9.95, '10Km'],
    [10, '10Km'],
    [123.45, '123.5Km'],
    [Number.NaN, '~m'],
  ])('%d km → %s', (km, expected) => {
    expect(textoDistancia(km)).toBe(expected);
  });
});
