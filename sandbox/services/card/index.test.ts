// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange, type WireReply } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { loadKeys } from '../../settings';
import { DEMO_PASSWORD, findAccount } from '../account';
import { CARD_PATH } from '.';
import { redeemToken, unlinkedCards } from './wallet';

/**
 * Actions 55 and 52 compare api_key with the service's own card key; 57 and 59 ask for none. Two
 * tests lean on how the key is written: the case that sends it in lower case expects 403, so the
 * key must hold at least one capital, and the hand-written form body below joins it in raw, so it
 * must hold no character that form encoding would change.
 */
const KEY = loadKeys().card;
let sandbox: RunningSandbox;

// Each test starts its own sandbox because many of them move money, lock cards or delete an
// account, while the expected bodies quote seeded amounts such as 1500 for demo and 3200 for
// socio.
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

function post(form: Record<string, string>): Promise<WireReply> {
  return exchange(sandbox, { url: CARD_PATH, form });
}

/**
 * Resolves to the whole reply of action 55, not a number: "OK", whole pesos, an empty field, the
 * lock flag and the card's tag. For an unknown account it resolves to the error text instead of
 * rejecting.
 */
const balance = (email: string) => post({ accion: '55', api_key: KEY, email }).then((reply) => reply.body);

/**
 * A case without `status` expects 200, which is also what refusals such as an unknown user or a
 * missing card answer; only a bad key (403) and an unknown action (400) differ. A string body must
 * equal the reply exactly, while a pattern serves the random tokens.
 */
interface Case {
  name: string;
  form: Record<string, string>;
  status?: number;
  body: string | RegExp;
}

/**
 * The expected texts follow the seeded data. Demo has 1500 pesos and no card, so the joined fields
 * "OK", 1500, "", "0", "" give OK#1500##0#. In action 52 a coupon without its wash code splits
 * into two parts, and only one or three are accepted. Among the refused identifiers, seven and
 * nine characters stop at the length check, whereas ZZZZZZZZ has the right length and fails at the
 * lookup.
 */
const cases: Case[] = [
  { name: '55: a wallet and no card', form: { accion: '55', api_key: KEY, email: 'demo@velmora.com.ar' }, body: 'OK#1500##0#' },
  { name: '55: e-mail in any case, a usable card', form: { accion: '55', api_key: KEY, email: 'Socio@Velmora.com.ar' }, body: 'OK#3200##0#0004512877' },
  { name: '55: a locked card', form: { accion: '55', api_key: KEY, email: 'suspendida@velmora.com.ar' }, body: 'OK#0##1#0004512990' },
  { name: '55: an unknown e-mail, without "OK"', form: { accion: '55', api_key: KEY, email: 'nadie@velmora.com.ar' }, body: 'ERROR#Usuario inexistente' },
  { name: '55: a wrong key', form: { accion: '55', api_key: 'x'.repeat(32), email: 'demo@velmora.com.ar' }, status: 403, body: 'Acceso denegado' },
  { name: '55: no key', form: { accion: '55', email: 'demo@velmora.com.ar' }, status: 403, body: 'Acceso denegado' },
  { name: '52: a token and its lifetime', form: { accion: '52', api_key: KEY, email: 'demo@velmora.com.ar' }, body: /^VLM[A-Z2-7]{20}#30$/ },
  { name: '52: a coupon token', form: { accion: '52', api_key: KEY, email: 'socio@velmora.com.ar#7001#W5-CIU' }, body: /^VLM[A-Z2-7]{20}#30$/ },
  { name: '52: an unknown e-mail, without "#"', form: { accion: '52', api_key: KEY, email: 'nadie@velmora.com.ar' }, body: /^[^#]+$/ },
  { name: '52: a coupon without its wash code, without "#"', form: { accion: '52', api_key: KEY, email: 'demo@velmora.com.ar#7001' }, body: /^[^#]+$/ },
  { name: '52: a wrong key', form: { accion: '52', api_key: KEY.toLowerCase(), email: 'demo@velmora.com.ar' }, status: 403, body: 'Acceso denegado' },
  { name: '57: locks', form: { accion: '57', email: 'socio@velmora.com.ar', bloqueo: '1' }, body: 'OK_BLOQ' },
  { name: '57: unlocks', form: { accion: '57', email: 'suspendida@velmora.com.ar', bloqueo: '0' }, body: 'OK_DESB' },
  { name: '57: no linked card', form: { accion: '57', email: 'demo@velmora.com.ar', bloqueo: '1' }, body: 'ERROR#Sin tarjeta vinculada' },
  { name: '57: another lock value', form: { accion: '57', email: 'socio@velmora.com.ar', bloqueo: 'si' }, body: 'ERROR#Valor de bloqueo inválido' },
  { name: '57: an unknown e-mail', form: { accion: '57', email: 'nadie@velmora.com.ar', bloqueo: '1' }, body: 'ERROR#Usuario inexistente' },
  { name: '59: links a free card', form: { accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'A1B2C3D4' }, body: 'OK#250#0004513001' },
  { name: '59: an identifier typed in lower case', form: { accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'k9m8n7p6' }, body: 'OK#500#0004513002' },
  ...[
    ['another account\'s card', 'S0C1O2A3'],
    ['an unknown identifier', 'ZZZZZZZZ'],
    ['seven characters', 'A1B2C3D'],
    ['nine characters', 'A1B2C3D4E'],
  ].map(([what, id]): Case => ({
    name: `59: refuses ${what}, without "OK"`,
    form: { accion: '59', mail: 'demo@velmora.com.ar', id_tarj: id! },
    body: 'ERROR#ID inexistente o ya registrado',
  })),
  { name: '59: an unknown e-mail', form: { accion: '59', mail: 'nadie@velmora.com.ar', id_tarj: 'A1B2C3D4' }, body: 'ERROR#Usuario inexistente' },
  { name: 'an unknown action', form: { accion: '99', email: 'demo@velmora.com.ar' }, status: 400, body: 'Acción desconocida: 99' },
];

describe('the card service', () => {
  it.each(cases)('$name', async ({ form, status, body }) => {
    const reply = await post(form);
    expect(reply.status).toBe(status ?? 200);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // Strings go through toBe because toMatch with a string accepts any reply containing it:
    // OK#1500##0# would also pass for a reply that went on with a card tag.
    if (typeof body === 'string') expect(reply.body).toBe(body);
    else expect(reply.body).toMatch(body);
  });

  it('refuses another method', async () => {
    // With no form the request does not go out as a POST, and the method is checked before any
    // form is read, so the answer is 405 and not the 400 of an empty action.
    const reply = await exchange(sandbox, { url: CARD_PATH });
    expect([reply.status, reply.headers.get('allow')]).toEqual([405, 'POST']);
  });

  it('52 reads the coupon back from "%23" and gives a fresh token each time', async () => {
    const body = 'accion=52&api_key=' + KEY + '&email=socio%40velmora.com.ar%237001%23W5-CIU';
    const first = await exchange(sandbox, { url: CARD_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    const second = await post({ accion: '52', api_key: KEY, email: 'socio@velmora.com.ar' });
    const [token] = first.body.split('#');
    // Issuing the second token does not cancel the first: both are redeemed below, each with its
    // own coupon or null. This must happen within the 30 seconds a token lives.
    expect(second.body.split('#')[0]).not.toBe(token);
    expect(redeemToken(sandbox.store, token!)).toMatchObject({
      kind: 'redeemed',
      login: 'socio@velmora.com.ar',
      coupon: { cuponnumber: '7001', washCode: 'W5-CIU' },
    });
    expect(redeemToken(sandbox.store, second.body.split('#')[0]!)).toMatchObject({ kind: 'redeemed', coupon: null });
  });

  it('57 answers the state it set, never both words, and 55 reads it back', async () => {
    // The lock is sent twice on purpose. The action sets a state and does not toggle it, and
    // SQLite counts a matched row as changed even when the value stays the same, so the repeat
    // answers OK_BLOQ and not the text for a missing card.
    for (const [bloqueo, word, flag] of [['1', 'OK_BLOQ', '1'], ['1', 'OK_BLOQ', '1'], ['0', 'OK_DESB', '0']] as const) {
      const reply = await post({ accion: '57', email: 'socio@velmora.com.ar', bloqueo });
      expect(reply.body).toBe(word);
      expect(await balance('socio@velmora.com.ar')).toBe(`OK#3200##${flag}#0004512877`);
    }
  });

  // Demo's 1500 and the card's 250 make 1750. Linking sets the card's own pesos to 0, so the
  // second call moves 0 and the wallet stays at 1750. The second call sends the identifier in
  // lower case, which is raised to capitals before the lookup.
  it('59 moves the card\'s balance into the wallet once; linking it again moves nothing more', async () => {
    expect((await post({ accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'A1B2C3D4' })).body).toBe('OK#250#0004513001');
    expect(await balance('demo@velmora.com.ar')).toBe('OK#1750##0#0004513001');
    expect((await post({ accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'a1b2c3d4' })).body).toBe('OK#0#0004513001');
    expect(await balance('demo@velmora.com.ar')).toBe('OK#1750##0#0004513001');
    // Now it is demo's: another account cannot take it.
    expect((await post({ accion: '59', mail: 'socio@velmora.com.ar', id_tarj: 'A1B2C3D4' })).body).not.toContain('OK');
  });

  // The account starts with the locked card Q7R8S9T0 and an empty wallet. Linking K9M8N7P6 moves
  // its 500 pesos and frees the old card, which has to come first because a card's account_id is
  // unique. The freed card keeps its lock in the table until demo links it; the lock is then reset
  // because the card was not demo's before, hence the flag 0 at the end.
  it('59 with a new card leaves the previous one unlinked, for anyone to link, and unlocked in new hands', async () => {
    expect((await post({ accion: '59', mail: 'suspendida@velmora.com.ar', id_tarj: 'K9M8N7P6' })).body).toBe('OK#500#0004513002');
    expect(await balance('suspendida@velmora.com.ar')).toBe('OK#500##0#0004513002');
    expect(unlinkedCards(sandbox.store).map((card) => card.idTarj)).toContain('Q7R8S9T0');
    expect((await post({ accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'Q7R8S9T0' })).body).toBe('OK#0#0004512990');
    expect(await balance('demo@velmora.com.ar')).toBe('OK#1500##0#0004512990');
  });

  // A balance reads as 0 even where no wallet row exists, and crediting creates the row when it is
  // absent, so linking a card works as the first thing a new account does.
  it('gives a newly registered account an empty wallet', async () => {
    await fetch(`${sandbox.url}/kordal/vial/velmoraapp/registeruser/`, {
      method: 'POST',
      headers: { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: 'nueva@correo.com', p_password: 'Lavado2026' },
    });
    expect(await balance('nueva@correo.com')).toBe('OK#0##0#');
    expect((await post({ accion: '59', mail: 'nueva@correo.com', id_tarj: 'K9M8N7P6' })).body).toBe('OK#500#0004513002');
    expect(await balance('nueva@correo.com')).toBe('OK#500##0#0004513002');
  });

  it('answers a fault set on one action, and only on it', async () => {
    // An operation is named by the service and its `accion` value. The fault is good for one use,
    // so sending 57 first also shows that a different action does not use it up.
    await sandbox.fault({ operation: 'card.55', count: 1, status: 500 });
    expect((await post({ accion: '57', email: 'socio@velmora.com.ar', bloqueo: '1' })).status).toBe(200);
    expect((await post({ accion: '55', api_key: KEY, email: 'demo@velmora.com.ar' })).status).toBe(500);
  });
});

describe('the developer index', () => {
  it('shows the demo accounts\' wallets and cards as they are now, and the cards no one has linked', async () => {
    await post({ accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'A1B2C3D4' });
    const page = await (await fetch(`${sandbox.url}/sandbox/`)).text();
    expect(page).toContain('<tr><td>demo@velmora.com.ar</td><td>velmora123</td><td>confirmada, 1250 puntos</td><td>$ 1750</td><td>A1B2C3D4, tag 0004513001</td>');
    // Cuts the page at the second heading, since A1B2C3D4 does appear above it, in demo's row.
    // Were the heading absent, indexOf would give -1 and the slice only the last character; the
    // final check would then fail.
    const unlinked = page.slice(page.indexOf('Tarjetas sin vincular'));
    expect(unlinked).not.toContain('A1B2C3D4');
    expect(unlinked).toContain('<td>K9M8N7P6</td><td>0004513002</td><td>$ 500</td>');
  });
});

describe('deleting an account', () => {
  it('takes its wallet, its tokens and its card\'s link, and leaves the card to be linked again', async () => {
    // The id is read before the deletion, because afterwards the account can no longer be found by
    // e-mail and the row counts below need it.
    const { id } = findAccount(sandbox.store, 'socio@velmora.com.ar')!;
    const token = (await post({ accion: '52', api_key: KEY, email: 'socio@velmora.com.ar' })).body.split('#')[0]!;
    const deleted = await fetch(`${sandbox.url}/kordal/vial/velmoraapp/delete_user/`, {
      method: 'POST',
      headers: { p_login: 'socio@velmora.com.ar', p_password: DEMO_PASSWORD },
    });
    expect(deleted.headers.get('p_code')).toBe('0');

    // The table name is put into the SQL text because a placeholder can stand only for a value.
    // The callers pass fixed names.
    const count = (table: string) =>
      (sandbox.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`).get(id) as { n: number }).n;
    // The zeros have two causes: wallet and token rows are deleted with the account, while the
    // card row stays and only its account_id becomes null. That is why demo can link S0C1O2A3
    // below; it brings 0 pesos, as the 3200 were in the deleted wallet.
    expect([count('wallets'), count('payment_tokens'), count('cards')]).toEqual([0, 0, 0]);
    expect(redeemToken(sandbox.store, token)).toEqual({ kind: 'unknown' });
    expect(await balance('socio@velmora.com.ar')).toBe('ERROR#Usuario inexistente');
    expect((await post({ accion: '59', mail: 'demo@velmora.com.ar', id_tarj: 'S0C1O2A3' })).body).toBe('OK#0#0004512877');
  });
});
