/*
 * Checks which request list_lavaderos and set_suscripcion send and how each reads its reply,
 * against a fake platform. A new fake goes in before each test, so the recorded requests belong to
 * that test alone. A test first registers an answer for a method and path, then calls the
 * operation, then looks at the recorded request or the returned outcome. Failures come back as
 * outcomes with a kind, so the tests compare values and expect no exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { setPlatform } from '../platform';
import { fakePlatform, reply, type FakeAnswer, type FakePlatform } from '../platform/fakes';
import { list_lavaderos, set_suscripcion } from './directory';

let p: FakePlatform;
/**
 * Answers are registered by path, but the recorded url is absolute; the comparison therefore puts
 * location.origin in front.
 */
const base = '/kordal/vial/velmoraapp';
const form = 'application/x-www-form-urlencoded';

beforeEach(() => {
  // The native option supplies the nativeHttp that the helpers below dereference with "!".
  p = fakePlatform({ native: true });
  setPlatform(p);
});

/**
 * Joins the requests of both clients and takes the first, so a test need not know which client
 * carried its single call. With nothing sent, the fields are undefined and the comparison fails
 * instead of throwing.
 */
function sent() {
  const [request] = [...p.http.sent, ...p.nativeHttp!.sent];
  return { url: request?.url, method: request?.method, headers: request?.headers, body: request?.body };
}

describe('request forms', () => {
  it.each([
    {
      name: 'list_lavaderos: no headers, no body',
      path: `${base}/list_lavaderos/`,
      call: () => list_lavaderos(),
      headers: [],
    },
    {
      name: 'set_suscripcion from home: the e-mail as the last segment, no headers',
      path: `${base}/set_suscripcion/ana.p%2B1%40mail.com`,
      // The address is one percent-encoded segment: "+" becomes %2B, "@" becomes %40 and the dots
      // stay. No slash follows it, unlike the list_lavaderos path.
      call: () => set_suscripcion('ana.p+1@mail.com'),
      headers: [],
    },
    {
      name: 'set_suscripcion from the profile: the form Content-type',
      path: `${base}/set_suscripcion/ana%40mail.com`,
      call: () => set_suscripcion('ana@mail.com', { contentType: true }),
      headers: [['Content-type', form]],
    },
  ])('$name', async ({ path, call, headers }) => {
    // One empty record is enough for both operations; their outcome is not looked at here.
    p.http.on('GET', path, reply('{"items":[{}]}'));
    await call();
    expect(sent()).toEqual({ url: `${location.origin}${path}`, method: 'GET', headers, body: null });
  });

  // fetch1 picks the native client only if the switch is on, the platform has one and the
  // operation did not ask for the default transport. list_lavaderos asks for it, set_suscripcion
  // does not, so each client ends with one request.
  it('with the native switch on, the directory still goes through the default client; the subscription does not', async () => {
    config.nativeTransport = true;
    p.http.on('GET', `${base}/list_lavaderos/`, reply('{"items":[]}'));
    p.nativeHttp!.on('GET', `${base}/set_suscripcion/a%40b.com`, reply('{"items":[{"tipo_suscripcion":"1"}]}'));
    expect((await list_lavaderos()).kind).toBe('ok');
    expect((await set_suscripcion('a@b.com')).kind).toBe('ok');
    expect(p.http.sent).toHaveLength(1);
    expect(p.nativeHttp!.sent).toHaveLength(1);
  });
});

describe('list_lavaderos', () => {
  // Registers on the default client, the one list_lavaderos always asks for. It reads p when
  // called, so it reaches the fake of the running test.
  const answer = (body: FakeAnswer) => p.http.on('GET', `${base}/list_lavaderos/`, body);

  // Only direccion is compared: L2 goes because of its "OCULTO", not its nombre, while the
  // lower-case "oculto" of L3 stays. The text and the null are no records and are dropped before
  // that.
  it('keeps the service order without the hidden washes; the test for "OCULTO" is exact', async () => {
    answer(
      reply(
        JSON.stringify({
          items: [
            { external_id: 'L1', nombre: 'Centro', direccion: 'San Martín 100', latitud: -32.89, longitud: -68.84 },
            { external_id: 'L2', nombre: 'Oculto', direccion: 'OCULTO' },
            'not a wash',
            null,
            { external_id: 'L3', nombre: 'Godoy Cruz', direccion: 'oculto', tipo_lavadero: 'W5', tipo_totem: 'V1' },
          ],
        }),
      ),
    );
    const outcome = await list_lavaderos();
    // The kind check narrows the union; a failed outcome turns the value into false, which cannot
    // equal the list.
    expect(outcome.kind === 'ok' && outcome.directory.map((w) => w.external_id)).toEqual(['L1', 'L3']);
  });

  it('reads text fields as text, keeps positions and other fields raw, and markup as it came', async () => {
    // Number 7 becomes "7", null and the missing text fields become "", but latitud stays the text
    // "-32.9" and horario passes through as an object.
    answer(reply('{"items":[{"nombre":"<b>Sur</b>","external_id":7,"direccion":null,"latitud":"-32.9","horario":{"abre":8}}]}'));
    expect(await list_lavaderos()).toEqual({
      kind: 'ok',
      directory: [
        {
          external_id: '7',
          nombre: '<b>Sur</b>',
          direccion: '',
          tipo_lavadero: '',
          tipo_totem: '',
          latitud: '-32.9',
          longitud: undefined,
          horario: { abre: 8 },
        },
      ],
    });
  });

  // The 500 row carries a readable list on purpose of showing that the status decides before the
  // body is parsed.
  it.each<[string, FakeAnswer, { kind: string; [field: string]: unknown }]>([
    ['a non-OK reply', { status: 500, statusText: 'Internal Server Error', body: '{"items":[]}' }, { kind: 'status', status: 500, statusText: 'Internal Server Error' }],
    ['a body that is not JSON', reply('<html>mantenimiento</html>'), { kind: 'unexpected', text: '<html>mantenimiento</html>' }],
    ['no items array', reply('{"items":{"0":{}}}'), { kind: 'unexpected', text: '{"items":{"0":{}}}' }],
    ['JSON null', reply('null'), { kind: 'unexpected', text: 'null' }],
    ['a transport failure', new TypeError('Failed to fetch'), { kind: 'transport' }],
  ])('fails on %s', async (_, body, outcome) => {
    answer(body);
    expect(await list_lavaderos()).toMatchObject(outcome);
  });
});

describe('set_suscripcion', () => {
  // An empty array is unexpected, yet an array whose first item is null or a text is ok with no
  // tipo: later items are not consulted.
  it.each<[string, FakeAnswer, { kind: string; [field: string]: unknown }]>([
    ['a state of the service', reply('{"items":[{"tipo_suscripcion":"2"}]}'), { kind: 'ok', tipo: '2' }],
    ['a state it does not list, raw', reply('{"items":[{"tipo_suscripcion":5}]}'), { kind: 'ok', tipo: 5 }],
    ['the first item only', reply('{"items":[{"tipo_suscripcion":"3"},{"tipo_suscripcion":"1"}]}'), { kind: 'ok', tipo: '3' }],
    ['an item without the field', reply('{"items":[{"otro":1}]}'), { kind: 'ok', tipo: undefined }],
    ['an empty items array', reply('{"items":[]}'), { kind: 'unexpected', text: '{"items":[]}' }],
    ['a first item that is no record: no state, whatever follows', reply('{"items":["2",{"tipo_suscripcion":"2"}]}'), { kind: 'ok', tipo: undefined }],
    ['a first item that is null', reply('{"items":[null]}'), { kind: 'ok', tipo: undefined }],
    ['no items', reply('{}'), { kind: 'unexpected', text: '{}' }],
    ['a body that is not JSON', reply('2'), { kind: 'unexpected', text: '2' }],
    ['a non-OK reply', { status: 404, statusText: 'Not Found' }, { kind: 'status', status: 404, statusText: 'Not Found' }],
    ['a transport failure', new TypeError('Failed to fetch'), { kind: 'transport' }],
  ])('%s', async (_, body, outcome) => {
    p.http.on('GET', `${base}/set_suscripcion/a%40b.com`, body);
    const result = await set_suscripcion('a@b.com');
    expect(result).toMatchObject(outcome);
    // The partial match would let extra fields pass, so ok outcomes are compared whole as well.
    // The transport row names only its kind and stays with the partial match.
    if (outcome.kind === 'ok') expect(result).toEqual(outcome);
  });
});
