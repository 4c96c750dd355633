/*
 * Runs each payments call against a fake platform that answers by method and path, so a test can
 * check both the request sent and the outcome made from the reply. Every test first gets a fresh
 * platform, then registers its answer, then calls. The groups go from the request forms, through
 * what each call accepts as a good reply, to the failures the three calls share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { setPlatform } from '../platform';
import { fakePlatform, reply, type FakePlatform } from '../platform/fakes';
import { cancelar_suscripcion, recargar, suscripcion } from './payments';

let p: FakePlatform;
const topUpPath = '/velmoraw5/velmora_pagos_mp/recargar.php';
/**
 * The capital V in this folder differs from the other two paths and must match the service's own,
 * since the fake is asked for this exact path.
 */
const subscribePath = '/velmoraw5/Velmora_pagos/suscripcion.php';
const cancelPath = '/velmoraw5/velmora_pagos_mp/cancelar_suscripcion.php';
const form = 'application/x-www-form-urlencoded';

beforeEach(() => {
  p = fakePlatform();
  setPlatform(p);
  // Set on the shared config before each test; the service reads it when the cancel request is
  // built, so no reload of the module is needed.
  config.paymentsKey = 'a9c4a37a-5c91-4d63-8243-ff8b18d77975';
});

describe('request forms', () => {
  it.each([
    {
      name: 'recargar, the amount as typed',
      path: topUpPath,
      // The comma is kept and only percent-encoded: "1500,50" goes out as "1500%2C50", and a space
      // as "%20", not "+".
      call: () => recargar({ importe: '1500,50', email: 'ana@mail.com', nombre: 'José María' }),
      headers: [['Content-type', form]],
      body: 'importe=1500%2C50&email=ana%40mail.com&nombre=Jos%C3%A9%20Mar%C3%ADa',
    },
    { name: 'suscripcion', path: subscribePath, call: () => suscripcion('ana@mail.com'), headers: [['Content-type', form]], body: 'email=ana%40mail.com' },
    {
      name: 'cancelar_suscripcion with the key',
      path: cancelPath,
      // The quote in the address shows that the body is built as JSON: it arrives escaped, where
      // plain joining of text would break the object.
      call: () => cancelar_suscripcion('ana"x@mail.com'),
      headers: [['Content-type', 'application/json'], ['Api-Key', 'a9c4a37a-5c91-4d63-8243-ff8b18d77975']],
      body: '{"email":"ana\\"x@mail.com"}',
    },
  ])('$name', async ({ path, call, headers, body }) => {
    p.http.on('POST', path, reply('{}'));
    await call();
    expect(p.http.sent[0]).toMatchObject({ url: `${location.origin}${path}`, method: 'POST', headers, body });
  });
});

describe('recargar', () => {
  it.each([
    ['https://pagos.example.com.ar/checkout?pref=1', 'ok'],
    ['HTTPS://PAGOS.EXAMPLE.COM/x', 'ok'],
    ['http://a-b.c1.io', 'ok'],
    ['https://pagos.example.com/x y texto después', 'ok'],
    ['  https://pagos.example.com/x', 'unexpected'],
    ['https://localhost:8080/checkout', 'unexpected'],
    ['https://127.0.0.1/checkout', 'unexpected'],
    ['ftp://pagos.example.com', 'unexpected'],
    ['Error: importe inválido', 'unexpected'],
  ])('"%s" → %s, the whole text as the address', async (body, kind) => {
    p.http.on('POST', topUpPath, reply(body));
    const outcome = await recargar({ importe: '100', email: 'a@b.com', nombre: 'Ana' });
    // Either way the reply text comes back untouched; just the field that holds it changes.
    expect(outcome).toEqual(kind === 'ok' ? { kind, address: body } : { kind, text: body });
  });
});

describe('suscripcion', () => {
  // A looser rule than the top-up's: "http" anywhere is enough, but in lower case, so the
  // upper-case address is unexpected here and accepted there.
  it.each([
    ['https://pagos.example.com/sub', 'ok'],
    ['Abrí esto: https://pagos.example.com/sub', 'ok'],
    ['HTTPS://PAGOS.EXAMPLE.COM', 'unexpected'],
    ['No pudimos crear la suscripción', 'unexpected'],
  ])('"%s" → %s, the whole text as the address', async (body, kind) => {
    p.http.on('POST', subscribePath, reply(body));
    expect(await suscripcion('a@b.com')).toEqual(kind === 'ok' ? { kind, address: body } : { kind, text: body });
  });
});

describe('cancelar_suscripcion', () => {
  // Text counts by being non-empty, not by its meaning, so "0" gives true while the number 0 gives
  // false. A missing field still gives an ok outcome, with cancelled false.
  it.each([
    ['{"unsubscription_status":true}', true],
    ['{"unsubscription_status":1}', true],
    ['{"unsubscription_status":-2.5}', true],
    ['{"unsubscription_status":"cancelada"}', true],
    ['{"unsubscription_status":"0"}', true],
    ['{"unsubscription_status":false}', false],
    ['{"unsubscription_status":0}', false],
    ['{"unsubscription_status":""}', false],
    ['{"unsubscription_status":null}', false],
    ['{"otra_cosa":true}', false],
  ])('%s → cancelled %s', async (body, cancelled) => {
    p.http.on('POST', cancelPath, reply(body));
    expect(await cancelar_suscripcion('a@b.com')).toEqual({ kind: 'ok', cancelled });
  });

  it.each(['<html>ok</html>', '[true]', 'true'])('an OK reply that is no JSON object (%s) is unexpected', async (body) => {
    p.http.on('POST', cancelPath, reply(body));
    expect(await cancelar_suscripcion('a@b.com')).toEqual({ kind: 'unexpected', text: body });
  });
});

describe('failures', () => {
  it.each([
    ['recargar', () => recargar({ importe: '100', email: 'a@b.com', nombre: 'Ana' }), topUpPath],
    ['suscripcion', () => suscripcion('a@b.com'), subscribePath],
    ['cancelar_suscripcion', () => cancelar_suscripcion('a@b.com'), cancelPath],
  ])('%s: a non-OK reply carries its status text; a lost request is a transport failure', async (_, call, path) => {
    // This body would satisfy all three calls, so the test fails if one of them reads the body
    // before the status. The two answers on one path serve the two calls below in order.
    p.http.on('POST', path, { status: 502, statusText: 'Bad Gateway', body: 'https://pagos.example.com {"unsubscription_status":true}' });
    p.http.on('POST', path, new TypeError('Failed to fetch'));
    expect(await call()).toEqual({ kind: 'status', status: 502, statusText: 'Bad Gateway' });
    expect(await call()).toMatchObject({ kind: 'transport' });
  });
});
