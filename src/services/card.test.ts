/*
 * Runs the four card actions against a fake platform and checks both directions: the form body
 * that a call posts, and the outcome made from a canned reply. A test registers its answer for the
 * POST path, makes the call, then reads the recorded request or the resolved value. Platform and
 * key are set anew before each test, so the first recorded request belongs to the running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { setPlatform } from '../platform';
import { fakePlatform, reply, type FakeAnswer, type FakePlatform } from '../platform/fakes';
import { bloquear_tarjeta, consulta_saldo, payment_token, vincular_tarjeta } from './card';

let p: FakePlatform;
const path = '/velmoraw5/velmora_w5.php';

beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
  // Actions 52 and 55 read the key from `config` when called, and their expected bodies repeat
  // this value, so the two must change together.
  config.cardKey = 'Id1HkpJmkQEwqWBWIQBtu3wQnm4q8pLM';
});

/**
 * Fixed arguments for tests where only the reply matters. `bloquear_tarjeta` asks for "1" here,
 * yet an OK_DESB reply still gives `unlocked`: the reply text decides.
 */
const calls = {
  consulta_saldo: () => consulta_saldo('ana@mail.com'),
  payment_token: () => payment_token('ana@mail.com'),
  bloquear_tarjeta: () => bloquear_tarjeta('ana@mail.com', '1'),
  vincular_tarjeta: () => vincular_tarjeta('ana@mail.com', 'AB12CD34'),
};

describe('request forms', () => {
  it.each([
    {
      name: '55 with the key',
      // A raw "+" in a form body would decode as a space, so it has to travel as %2B.
      call: () => consulta_saldo('ana+1@mail.com'),
      body: 'accion=55&api_key=Id1HkpJmkQEwqWBWIQBtu3wQnm4q8pLM&email=ana%2B1%40mail.com',
    },
    {
      name: '52 for a coupon, the "#" encoded',
      call: () => payment_token('ana@mail.com#12 34#LAV 3'),
      body: 'accion=52&api_key=Id1HkpJmkQEwqWBWIQBtu3wQnm4q8pLM&email=ana%40mail.com%2312%2034%23LAV%203',
    },
    { name: '57 without the key', call: () => bloquear_tarjeta('ana@mail.com', '0'), body: 'accion=57&email=ana%40mail.com&bloqueo=0' },
    { name: '59 with mail and the id as typed', call: () => vincular_tarjeta('ana@mail.com', 'ab 1#&=ñ'), body: 'accion=59&mail=ana%40mail.com&id_tarj=ab%201%23%26%3D%C3%B1' },
  ])('$name', async ({ call, body }) => {
    p.http.on('POST', path, reply('OK'));
    await call();
    const [request] = p.http.sent;
    expect(request).toMatchObject({
      url: `${location.origin}${path}`,
      method: 'POST',
      headers: [['Content-type', 'application/x-www-form-urlencoded']],
      body,
    });
  });

  it('the service reads a coupon value back with its "#"', async () => {
    p.http.on('POST', path, reply('T#30'));
    await payment_token('ana@mail.com#1234#LAV3');
    expect(new URLSearchParams(p.http.sent[0]?.body ?? '').get('email')).toBe('ana@mail.com#1234#LAV3');
  });
});

describe('replies', () => {
  // Fields are split at "#" and picked by position: "NOOKAY#20#x#1#T-77" passes because field 0
  // contains "OK", then 1, 3 and 4 are read and "x" is skipped. "ERROR#OK#0#0#" is refused, as
  // later fields do not count. "#" splits into two empty fields, enough for a token, while an
  // empty text gives one.
  it.each<[keyof typeof calls, string, object]>([
    ['consulta_saldo', 'OK#1500##0#', { kind: 'ok', pesos: '1500', tagLock: '0', tagNro: '' }],
    ['consulta_saldo', 'NOOKAY#20#x#1#T-77', { kind: 'ok', pesos: '20', tagLock: '1', tagNro: 'T-77' }],
    ['consulta_saldo', 'OK', { kind: 'ok', pesos: '', tagLock: '', tagNro: '' }],
    ['consulta_saldo', '<b>OK</b>#<img src=x>#', { kind: 'ok', pesos: '<img src=x>', tagLock: '', tagNro: '' }],
    ['consulta_saldo', 'ERROR#OK#0#0#', { kind: 'refused', text: 'ERROR#OK#0#0#' }],
    ['consulta_saldo', 'ok#1500', { kind: 'refused', text: 'ok#1500' }],
    ['payment_token', 'A1B2C3#30', { kind: 'ok', token: 'A1B2C3', lifetime: '30' }],
    ['payment_token', 'A1B2C3#30#extra#', { kind: 'ok', token: 'A1B2C3', lifetime: '30' }],
    ['payment_token', '#', { kind: 'ok', token: '', lifetime: '' }],
    ['payment_token', 'A1B2C3', { kind: 'short', text: 'A1B2C3' }],
    ['payment_token', '', { kind: 'short', text: '' }],
    ['bloquear_tarjeta', 'OK_BLOQ', { kind: 'locked' }],
    ['bloquear_tarjeta', 'OK_DESB', { kind: 'unlocked' }],
    ['bloquear_tarjeta', 'OK_DESB y OK_BLOQ', { kind: 'locked' }],
    ['bloquear_tarjeta', 'OK', { kind: 'unexpected', text: 'OK' }],
    ['vincular_tarjeta', 'OK#2500#TAG9', { kind: 'linked', saldo: '2500', tag: 'TAG9' }],
    ['vincular_tarjeta', 'OK', { kind: 'linked', saldo: '', tag: '' }],
    ['vincular_tarjeta', 'La tarjeta ya existe', { kind: 'refused' }],
  ])('%s "%s"', async (operation, body, outcome) => {
    p.http.on('POST', path, reply(body));
    expect(await calls[operation]()).toEqual(outcome);
  });

  it.each(Object.keys(calls) as Array<keyof typeof calls>)('%s: a non-OK reply and a lost request are failures', async (operation) => {
    // This body would pass the success test of all four actions, so a `status` result proves that
    // the status is checked before the text. The answers are used in the order registered: the 500
    // first, then the rejected request.
    const answers: FakeAnswer[] = [{ status: 500, statusText: 'Internal Server Error', body: 'OK#OK_BLOQ#1' }, new TypeError('Failed to fetch')];
    for (const answer of answers) p.http.on('POST', path, answer);
    expect(await calls[operation]()).toEqual({ kind: 'status', status: 500, statusText: 'Internal Server Error' });
    expect(await calls[operation]()).toMatchObject({ kind: 'transport' });
  });
});
