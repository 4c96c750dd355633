/*
 * Covers the club operations from request to outcome on a fake platform renewed before each test.
 * The first group looks only at what is sent; the others register a reply and check what is made
 * of it. The list operations share one reader but differ in how they treat the status, and puntos
 * judges plain text instead of a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { fakePlatform, reply, type FakeAnswer, type FakePlatform } from '../platform/fakes';
import { cupones, productos, productos_ocultos, puntos } from './loyalty';

let p: FakePlatform;
const base = '/kordal/vial/velmoraapp';
const form = 'application/x-www-form-urlencoded';

beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
});

describe('request forms', () => {
  it.each([
    { name: 'cupones', call: () => cupones('Ana@Mail.com'), method: 'GET', path: 'cupones', headers: [['Content-type', form], ['p_login', 'Ana@Mail.com']], body: null },
    { name: 'productos', call: () => productos(), method: 'GET', path: 'productos', headers: [['Content-type', form]], body: null },
    { name: 'productos_ocultos', call: () => productos_ocultos(), method: 'GET', path: 'productos_ocultos', headers: [['Content-type', form]], body: null },
    {
      name: 'puntos from the catalogue: an empty body',
      // An empty body and no body are distinct requests: only null sets noBody, so "" goes out as
      // an empty text.
      call: () => puntos('ana@mail.com', 'P-17', { body: '' }),
      method: 'PUT',
      path: 'puntos',
      headers: [['Content-Type', 'text/plain'], ['p_login', 'ana@mail.com'], ['p_producto', 'P-17']],
      body: '',
    },
    {
      name: 'puntos from a coupon code: no body',
      call: () => puntos('ana@mail.com', '9', { body: null }),
      method: 'PUT',
      path: 'puntos',
      headers: [['Content-Type', 'text/plain'], ['p_login', 'ana@mail.com'], ['p_producto', '9']],
      body: null,
    },
  ] as const)('$name', async ({ call, method, path, headers, body }) => {
    // The same reply serves every row because outcomes are ignored; for puntos this text would
    // count as unexpected.
    p.http.on(method, `${base}/${path}/`, reply('{"items":[]}'));
    await call();
    // Headers are compared as an ordered list, so the content type must come first, then p_login,
    // then p_producto. The spelling of its name counts too: "Content-type" on the lists,
    // "Content-Type" on puntos.
    expect(p.http.sent[0]).toMatchObject({ url: `${location.origin}${base}/${path}/`, method, headers, body });
  });
});

describe('records', () => {
  // Coupons are built from the listed text fields alone, so extra disappears, whereas a wash
  // record keeps its unknown fields. The number 5521 turns into "5521"; the null fecha_uso and the
  // absent valido_en turn into "".
  it('reads coupons as text: missing fields are empty, markup stays text, other fields and non-records are dropped', async () => {
    const coupon = {
      tipo_cupon: 'SUS', grupo_id: 'W5', observaciones: 'Lavado Premium#LAV3', cuponnumber: 5521, nota: 'Regalo (ABC1)',
      codigo_de_cambio: 'X9', usado: 'NO', titulo_cupon: '<b>Beneficio</b>', fecha_expiracion: '01/02/2026', fecha_uso: null, extra: 1,
    };
    // Three entries go in and one comes out: a text and an array are not records.
    p.http.on('GET', `${base}/cupones/`, reply(JSON.stringify({ items: [coupon, 'x', [1]] })));
    expect(await cupones('a@b.com')).toEqual({
      kind: 'ok',
      items: [
        {
          tipo_cupon: 'SUS', grupo_id: 'W5', observaciones: 'Lavado Premium#LAV3', cuponnumber: '5521', nota: 'Regalo (ABC1)', valido_en: '',
          codigo_de_cambio: 'X9', usado: 'NO', titulo_cupon: '<b>Beneficio</b>', fecha_expiracion: '01/02/2026', fecha_uso: '',
        },
      ],
    });
  });

  // The price keeps its type, here the number 150 and the text "80", while id_producto 3 is turned
  // into "3".
  it('reads products with their price raw', async () => {
    p.http.on('GET', `${base}/productos/`, reply('{"items":[{"id_producto":3,"descripcion":"Lavado","puntos_necesarios":150,"exclusivo":"SI"},{"puntos_necesarios":"80"}]}'));
    expect(await productos()).toEqual({
      kind: 'ok',
      items: [
        { id_producto: '3', descripcion: 'Lavado', nota: '', exclusivo: 'SI', image: '', puntos_necesarios: 150 },
        { id_producto: '', descripcion: '', nota: '', exclusivo: '', image: '', puntos_necesarios: '80' },
      ],
    });
  });

  // Both operations run through the same list function, so one table serves them. The 503 reply
  // holds a valid empty list and still fails, by its status.
  it.each<[string, FakeAnswer, object]>([
    ['a non-OK reply', { status: 503, statusText: 'Service Unavailable', body: '{"items":[]}' }, { kind: 'status', status: 503, statusText: 'Service Unavailable' }],
    ['a body that is not JSON', reply('<h1>Error</h1>'), { kind: 'unexpected', text: '<h1>Error</h1>' }],
    ['no items array', reply('{"items":"none"}'), { kind: 'unexpected', text: '{"items":"none"}' }],
    ['a transport failure', new TypeError('Failed to fetch'), { kind: 'transport' }],
  ])('cupones and productos fail on %s', async (_, answer, outcome) => {
    p.http.on('GET', `${base}/cupones/`, answer);
    p.http.on('GET', `${base}/productos/`, answer);
    expect(await cupones('a@b.com')).toMatchObject(outcome);
    expect(await productos()).toMatchObject(outcome);
  });

  // This operation skips the status check of the other lists: a 500 with items is ok, and a 404
  // whose text does not parse is unexpected, not a status failure.
  it.each<[string, FakeAnswer, object]>([
    ['items under a non-OK status are read', { status: 500, body: '{"items":[{"id_producto":"7","nota":"(ZX81)"}]}' }, { kind: 'ok', items: [{ id_producto: '7', nota: '(ZX81)' }] }],
    ['a body that is not JSON', { status: 404, body: 'Not Found' }, { kind: 'unexpected', text: 'Not Found' }],
    ['a transport failure', new TypeError('Failed to fetch'), { kind: 'transport' }],
  ])('productos_ocultos: %s', async (_, answer, outcome) => {
    p.http.on('GET', `${base}/productos_ocultos/`, answer);
    // Partial match: the record also has its other text fields, empty, and a price that the row
    // does not list.
    expect(await productos_ocultos()).toMatchObject(outcome);
  });
});

describe('puntos', () => {
  // The texts are searched for inside the reply, redeemed first, so a reply with both counts as
  // redeemed. The match is letter for letter: "canejados" is recognised, "canjeados" is not. The
  // status is tested before either.
  it.each<[string, FakeAnswer, object]>([
    ['redeemed', reply('Puntos canejados correctamente'), { kind: 'redeemed', text: 'Puntos canejados correctamente' }],
    ['too few points', reply('No tiene puntos suficientes'), { kind: 'insufficient', text: 'No tiene puntos suficientes' }],
    ['both texts: redeemed', reply('No tiene puntos suficientes. Puntos canejados correctamente'), { kind: 'redeemed', text: 'No tiene puntos suficientes. Puntos canejados correctamente' }],
    ['another text', reply('Puntos canjeados correctamente'), { kind: 'unexpected', text: 'Puntos canjeados correctamente' }],
    ['a non-OK reply, whatever it says', { status: 500, statusText: 'Internal Server Error', body: 'Puntos canejados correctamente' }, { kind: 'status', status: 500, statusText: 'Internal Server Error' }],
  ])('%s', async (_, answer, outcome) => {
    p.http.on('PUT', `${base}/puntos/`, answer);
    expect(await puntos('a@b.com', '1', { body: '' })).toEqual(outcome);
  });

  it('a transport failure', async () => {
    p.http.on('PUT', `${base}/puntos/`, new TypeError('Failed to fetch'));
    // Matched by kind only, since the outcome also carries the error.
    expect(await puntos('a@b.com', '1', { body: null })).toMatchObject({ kind: 'transport' });
  });
});
