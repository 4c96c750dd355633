/*
 * Checks the two QR scan calls against a fake platform: first the JSON request they post, then the
 * result they give for a status and body. The outcome table runs through `qrPayment` alone;
 * `qrPromo` covers bodies that are JSON but no object. A result is either an `outcome` whose
 * members come from the reply or from fixed texts, or `failed` with the name and message of an
 * error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { setPlatform } from '../platform';
import { fakePlatform, reply, type FakePlatform } from '../platform/fakes';
import { qrPayment, qrPromo, type ScanResult } from './cloud';

let p: FakePlatform;
const scanPath = '/velmoraw5/cloud_totem/qr_scan.php';
const promoPath = '/velmoraw5/cloud_totem/qr_scan_promo.php';

beforeEach(() => {
  // With `native` on, the fake also has a `nativeHttp` client, which the transport test below
  // needs in order to show that it stays unused.
  p = fakePlatform({ native: true });
  setPlatform(p);
  config.cloudKey = 'cxQzK6RysHAJKPVHi4QmsmToPKVsXRYJ';
});

/**
 * Gets the message from the running engine, because the wording of JSON syntax errors differs
 * between engines and cannot be written into the table. A text that does parse throws instead, so
 * a wrong table row shows up at once.
 */
function parseErrorOf(text: string): { name: string; message: string } {
  try {
    JSON.parse(text);
  } catch (error) {
    return error as SyntaxError;
  }
  throw new Error('parses');
}

describe('request forms', () => {
  const headers = [['Content-type', 'application/json'], ['Api-Key', 'cxQzK6RysHAJKPVHi4QmsmToPKVsXRYJ']];

  it.each([
    { name: 'qr_scan', path: scanPath, call: () => qrPayment({ mail: 'ana@mail.com', idLavadero: '17' }), body: '{"mail":"ana@mail.com","id_lavadero":"17"}' },
    {
      name: 'qr_scan_promo',
      path: promoPath,
      // The quote in `LAV"3` must arrive escaped inside the JSON string, which pins that the value
      // is serialized and not pasted in.
      call: () => qrPromo({ mail: 'ana@mail.com', idLavadero: '17', idPromo: '5521', lavadoPromo: 'LAV"3' }),
      body: '{"mail":"ana@mail.com","id_lavadero":"17","id_promo":"5521","lavado_promo":"LAV\\"3"}',
    },
  ])('$name, through the default client even with the native switch on', async ({ path, call, body }) => {
    // The switch alone would favour the native client; the request must still be recorded by
    // `p.http`, with none in `nativeHttp`.
    config.nativeTransport = true;
    p.http.on('POST', path, reply('{}'));
    await call();
    expect(p.nativeHttp!.sent).toHaveLength(0);
    const [request] = p.http.sent;
    // `toEqual` rejects extra members that hold a value but treats an undefined one as absent, so
    // `signal` may be missing or undefined here.
    expect({ ...request }).toEqual({ url: `${location.origin}${path}`, method: 'POST', headers, body, signal: undefined });
  });
});

describe('replies', () => {
  // The price is a number here and a string in the 402 row; both are expected back with the type
  // they came in.
  const reached = { msg: 'Lavado en curso', mail: 'ana@mail.com', lavado_seleccionado_precio: 3500, lavado_seleccionado_n: 'Premium', lavado_seleccionado_tag: 'P3' };

  // The body is parsed before the status is looked at: a 500 with HTML gives a SyntaxError, while
  // a 500 with JSON gives the fixed system error text. On 2xx the body's members are laid over
  // `success`, so a `status` of "pendiente" wins. A 403 keeps only the description, and a 409
  // turns it into the message of a failure, empty when there is none.
  it.each<[string, number, string, ScanResult]>([
    ['2xx: success with every member', 200, JSON.stringify(reached), { kind: 'outcome', outcome: { status: 'success', ...reached } }],
    ['2xx: a member status replaces success', 201, '{"status":"pendiente","msg":"Esperá"}', { kind: 'outcome', outcome: { status: 'pendiente', msg: 'Esperá' } }],
    ['402: rejected with its members', 402, '{"msg":"Saldo insuficiente","lavado_seleccionado_precio":"3500"}', { kind: 'outcome', outcome: { status: 'rejected', msg: 'Saldo insuficiente', lavado_seleccionado_precio: '3500' } }],
    ['400: system error', 400, '{"description":"Falta el mail"}', { kind: 'outcome', outcome: { status: 'error', description: 'Error de sistema. Intentá nuevamente.' } }],
    ['401: system error', 401, '{}', { kind: 'outcome', outcome: { status: 'error', description: 'Error de sistema. Intentá nuevamente.' } }],
    ['500: system error, its own description unused', 500, '{"description":"Base caída","msg":"x"}', { kind: 'outcome', outcome: { status: 'error', description: 'Error de sistema. Intentá nuevamente.' } }],
    ['403: warning with the description only', 403, '{"description":"<b>Terminal</b> ocupada","msg":"x"}', { kind: 'outcome', outcome: { status: 'warning', description: '<b>Terminal</b> ocupada' } }],
    ['404: unknown error', 404, '{"description":"No existe"}', { kind: 'outcome', outcome: { status: 'error', description: 'Error desconocido. Intente nuevamente.' } }],
    ['503: unknown error', 503, '{}', { kind: 'outcome', outcome: { status: 'error', description: 'Error desconocido. Intente nuevamente.' } }],
    ['409: fails with the description', 409, '{"description":"Hay otro pago en curso"}', { kind: 'failed', failureKind: 'Error', message: 'Hay otro pago en curso' }],
    ['409 without a description', 409, '{}', { kind: 'failed', failureKind: 'Error', message: '' }],
    ['409 not JSON: the parse error', 409, 'Conflict', { kind: 'failed', failureKind: 'SyntaxError', message: parseErrorOf('Conflict').message }],
    ['500 not JSON: the parse error', 500, '<html>500</html>', { kind: 'failed', failureKind: 'SyntaxError', message: parseErrorOf('<html>500</html>').message }],
    ['200 empty body', 200, '', { kind: 'failed', failureKind: 'SyntaxError', message: parseErrorOf('').message }],
  ])('%s', async (_, status, body, result) => {
    p.http.on('POST', scanPath, { status, body });
    expect(await qrPayment({ mail: 'ana@mail.com', idLavadero: '17' })).toEqual(result);
  });

  // These texts parse without an error, so there is no engine message to compare with and any
  // string will do. The array row holds a success record, yet still fails because the top level
  // must be an object.
  it.each(['[{"status":"success"}]', 'null', '3500', '"OK"'])('a body that is JSON but no object (%s) fails as a syntax error', async (body) => {
    p.http.on('POST', promoPath, reply(body));
    const result = await qrPromo({ mail: 'a@b.com', idLavadero: '1', idPromo: '2', lavadoPromo: '3' });
    expect(result).toMatchObject({ kind: 'failed', failureKind: 'SyntaxError', message: expect.any(String) });
  });

  it('a transport failure fails with the client error', async () => {
    // The error's own name and message become `failureKind` and `message`, so a lost request
    // resolves as a result and does not reject.
    p.http.on('POST', scanPath, new TypeError('Failed to fetch'));
    expect(await qrPayment({ mail: 'a@b.com', idLavadero: '1' })).toEqual({ kind: 'failed', failureKind: 'TypeError', message: 'Failed to fetch' });
  });
});
