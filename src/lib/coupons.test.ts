/*
 * Pins how coupon records from the service become what the app shows and decides: the code inside
 * a note, lookups by that code, where a coupon is redeemed, the cards and the wash names. Most
 * cases are tables of loosely filled records, since fields may be missing, null or of another
 * type. Values such as "NO", "CAN" and "W5" count in exact case only.
 */
import { describe, expect, it } from 'vitest';
import {
  codigoDeNota,
  couponAlreadyObtained,
  couponCards,
  findHiddenProduct,
  redeemsAtTerminal,
  resolveWashes,
  type CouponLike,
} from './coupons';

describe('codigoDeNota', () => {
  // The code runs from the first "(" to the next parenthesis of either kind, or to the end of the
  // text. So "(ABC1 (otro)" gives "ABC1 " with its blank, and "((ABC1)" gives "". An opening
  // parenthesis with nothing after it gives "", while null means there was none or the note is no
  // text.
  it.each<[unknown, string | null]>([
    ['Cupón de bienvenida (ABC1)', 'ABC1'],
    ['Lavado gratis (ABC1) válido en Mendoza', 'ABC1'],
    ['Promo (ABC1', 'ABC1'],
    ['Promo (ABC1 (otro) fin', 'ABC1 '],
    ['(ABC1)(XYZ9)', 'ABC1'],
    ['Promo ()', ''],
    ['Promo (', ''],
    ['Promo ((ABC1)', ''],
    ['Sin código', null],
    ['Cierra) sin abrir', null],
    ['', null],
    [undefined, null],
    [null, null],
    [1234, null],
  ])('%j → %j', (nota, code) => {
    expect(codigoDeNota(nota)).toBe(code);
  });
});

describe('coupon code lookups', () => {
  // "Vacío ()" holds the empty code, here and among the products, yet looking up "" must find
  // nothing. The record without a note must not break the search.
  const coupons = [{ nota: 'Usado (USED1)' }, { nota: 'Activo (ACT22)' }, { nota: 'Vacío ()' }, {}];
  const products = [
    { id_producto: '1', nota: 'Sin código' },
    { id_producto: '2', nota: 'Oculto (abc1)' },
    { id_producto: '3', nota: 'Oculto (ABC1)' },
    { id_producto: '4', nota: 'Repetido (ABC1)' },
    { id_producto: '5', nota: 'Vacío ()' },
  ];

  it.each<[string, boolean]>([
    ['USED1', true],
    ['ACT22', true],
    ['act22', false],
    ['ACT2', false],
    ['', false],
  ])('already obtained %j → %s', (code, expected) => {
    expect(couponAlreadyObtained(code, coupons)).toBe(expected);
  });

  // Products 3 and 4 share the code ABC1 and the earlier one wins; product 2 differs only in case
  // and is found only by "abc1".
  it.each<[string, string | undefined]>([
    ['ABC1', '3'],
    ['abc1', '2'],
    ['NONE', undefined],
    ['', undefined],
  ])('hidden product for %j → %j (first match, exact case)', (code, id) => {
    expect(findHiddenProduct(code, products)?.id_producto).toBe(id);
  });
});

describe('redeemsAtTerminal', () => {
  // "SUS" redeems at the terminal whatever its group, even without one; "CAN" does so only in
  // group "W5".
  it.each<[unknown, unknown, boolean]>([
    ['SUS', 'W5', true],
    ['SUS', 'AUTO', true],
    ['SUS', undefined, true],
    ['CAN', 'W5', true],
    ['CAN', 'AUTO', false],
    ['CAN', 'w5', false],
    ['can', 'W5', false],
    ['OTRO', 'W5', false],
    [undefined, undefined, false],
  ])('%j / %j → %s', (tipo_cupon, grupo_id, expected) => {
    expect(redeemsAtTerminal({ tipo_cupon, grupo_id })).toBe(expected);
  });
});

describe('couponCards', () => {
  // `extra` is spread last, so a case can override any default, including those that `used` sets.
  const active = (extra: CouponLike = {}): CouponLike => ({
    usado: 'NO',
    tipo_cupon: 'CAN',
    titulo_cupon: 'Lavado',
    nota: 'Nota',
    fecha_expiracion: '30/06/2025',
    fecha_uso: '',
    valido_en: 'Godoy Cruz',
    ...extra,
  });
  const used = (extra: CouponLike = {}): CouponLike => active({ usado: 'SI', fecha_uso: '02/05/2025', ...extra });

  it('splits the list, numbers each list’s delays on its own, and keeps reply indexes', () => {
    // The records at 3 ("no") and 6 (no `usado`) get no card but still count in the indexes.
    // Active cards at 0, 2 and 5 wait 200, 300 and 400 ms; used ones at 1 and 4 start again at
    // 200.
    const list = [active(), used(), active(), { usado: 'no' }, used(), active(), {}];
    const cards = couponCards(list);
    expect(cards.map((c) => [c.list, c.index, c.delayMs])).toEqual([
      ['active', 0, 200],
      ['used', 1, 200],
      ['active', 2, 300],
      ['used', 4, 300],
      ['active', 5, 400],
    ]);
  });

  // The first card waits 200 ms and each later one 100 more: the ninth gets 200 + 8 × 100 = 1000.
  it('delays the ninth active card 1.0 s and the tenth 1.1 s', () => {
    const cards = couponCards(Array.from({ length: 10 }, () => active()));
    expect(cards[8]!.delayMs).toBe(1000);
    expect(cards[9]!.delayMs).toBe(1100);
  });

  // Only the fields named in a row are compared. An active "SUS" card takes the text before the
  // first "#" of `observaciones` and adds " Gratis!", whose leading blank stays when that text is
  // missing; the other cards show their note. The benefit mark needs an active coupon and
  // "Beneficio" with a capital.
  it.each<[string, CouponLike, Partial<ReturnType<typeof couponCards>[number]>]>([
    [
      'active SUS: kind of wash + " Gratis!"',
      active({ tipo_cupon: 'SUS', observaciones: 'Lavado Full#LF01#x', nota: 'Suscripción' }),
      { validityPrefix: 'Válido hasta ', validityDate: '30/06/2025', description: 'Lavado Full Gratis!' },
    ],
    ['active SUS without observaciones', active({ tipo_cupon: 'SUS', observaciones: undefined }), { description: ' Gratis!' }],
    ['used SUS: its note', used({ tipo_cupon: 'SUS', observaciones: 'Lavado Full#LF01', nota: 'Suscripción' }), {
      validityPrefix: 'Usado el ',
      validityDate: '02/05/2025',
      description: 'Suscripción',
    }],
    ['active CAN: its note', active({ observaciones: 'Lavado Full#LF01' }), { description: 'Nota' }],
    ['active benefit', active({ titulo_cupon: 'Beneficio Club' }), { benefit: true, title: 'Beneficio Club' }],
    ['"beneficio" in lower case', active({ titulo_cupon: 'Mi beneficio' }), { benefit: false }],
    ['used benefit', used({ titulo_cupon: 'Beneficio Club' }), { benefit: false }],
    ['missing fields', { usado: 'NO' }, { validityDate: '', title: '', description: '', wash: '', benefit: false }],
    ['numeric fields', active({ nota: 15, titulo_cupon: null }), { description: '15', title: '' }],
    ['the wash name', active({ valido_en: 'Luján' }), { wash: 'Luján' }],
  ])('%s', (_name, coupon, expected) => {
    const [card] = couponCards([coupon]);
    expect(card).toMatchObject(expected);
  });

  it('draws no card for an empty list', () => {
    expect(couponCards([])).toEqual([]);
  });
});

describe('resolveWashes', () => {
  // `id_lavadero` is the position in this list, not the `external_id`. The repeated GC-02
  // therefore tells the first match (1) from the later one (2).
  const lavaderos = [
    { external_id: 'MZA-01', nombre: 'Mendoza Centro' },
    { external_id: 'GC-02', nombre: 'Godoy Cruz' },
    { external_id: 'GC-02', nombre: 'Godoy Cruz (duplicado)' },
  ];

  // Position 0 is a valid result, so it must not be taken for "no wash". Without an exact match
  // the name becomes "" and an `id_lavadero` already in the record has to go, as the last row
  // shows.
  it.each<[string, CouponLike, { valido_en: string; id_lavadero?: number }]>([
    ['a named wash', { valido_en: 'GC-02' }, { valido_en: 'Godoy Cruz', id_lavadero: 1 }],
    ['the first wash of that id', { valido_en: 'MZA-01' }, { valido_en: 'Mendoza Centro', id_lavadero: 0 }],
    ['an empty valido_en', { valido_en: '' }, { valido_en: '' }],
    ['no valido_en', {}, { valido_en: '' }],
    ['a null valido_en', { valido_en: null }, { valido_en: '' }],
    ['a wash missing from the directory', { valido_en: 'OCULTO-9' }, { valido_en: '' }],
    ['a different case', { valido_en: 'gc-02' }, { valido_en: '' }],
    ['an id_lavadero the service sent', { valido_en: 'NONE', id_lavadero: 4 }, { valido_en: '' }],
  ])('%s', (_name, coupon, expected) => {
    const [resolved] = resolveWashes([{ nota: 'n', ...coupon }], lavaderos);
    // `toEqual` treats a property that is undefined like an absent one, so either form of a
    // missing `id_lavadero` passes.
    expect(resolved).toEqual({ nota: 'n', ...expected });
  });

  it('keeps the other fields and leaves the records given unchanged', () => {
    const coupons = [{ cuponnumber: '7', usado: 'NO', valido_en: 'GC-02' }];
    const resolved = resolveWashes(coupons, lavaderos);
    expect(resolved).toEqual([{ cuponnumber: '7', usado: 'NO', valido_en: 'Godoy Cruz', id_lavadero: 1 }]);
    // Compared with the values written out again, because a changed record would also change
    // anything that refers to it.
    expect(coupons).toEqual([{ cuponnumber: '7', usado: 'NO', valido_en: 'GC-02' }]);
  });

  // With no directory to look in, the raw id is not shown in place of a name.
  it('names no wash while the directory is empty', () => {
    expect(resolveWashes([{ valido_en: 'GC-02' }], [])).toEqual([{ valido_en: '' }]);
  });
});
