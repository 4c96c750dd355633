// @vitest-environment node
// The account service's operations as the app calls them: a table of requests and their replies.
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOperation } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { ACCOUNT_BASE, DEMO_ACCOUNTS, DEMO_PASSWORD, findAccount } from '.';

/**
 * Drops the last character of ACCOUNT_BASE, since the paths built below add their own slash.
 */
const BASE = ACCOUNT_BASE.slice(0, -1);
/**
 * Picks by position: the first three entries of DEMO_ACCOUNTS are the confirmed, the forced-reset
 * and the unconfirmed account. Reordering that list would give these names other roles without a
 * type error.
 */
const [DEMO, CAMBIO, PENDIENTE] = DEMO_ACCOUNTS.map((account) => account.email) as [string, string, string];

/**
 * Replaced before each test. The helper below reads the variable when it is called, so it reaches
 * the current sandbox although it is defined once.
 */
let sandbox: RunningSandbox;
const call = (method: string, operation: string, headers: Record<string, string>) => callOperation(sandbox, method, operation, headers);


/**
 * One request and what its reply must show. Without `status` the reply must be a 200; `json` is
 * compared with the whole body, and its absence means a plain-text reply. `contains` and `lacks`
 * are substrings, checked in either format.
 */
interface Case {
  name: string;
  method: string;
  operation: string;
  headers: Record<string, string>;
  status?: number;
  contains?: string[];
  lacks?: string[];
  json?: Record<string, unknown>;
  replyHeaders?: Record<string, string>;
}
const pw = DEMO_PASSWORD;
/**
 * The refused logins include the unconfirmed account with a wrong password: signIn checks the
 * password before the confirmation, so that state shows just to someone who knows the password.
 * Among the passwords, "ab1" has 3 characters and fails the minimum of 6, while "abcdef" is long
 * enough and fails as too simple. `lacks` keeps the sentences apart, because the app recognises
 * some of them by substring.
 */
const cases: Case[] = [
  {
    name: 'login grants access, e-mail in any case',
    method: 'POST',
    operation: 'login',
    headers: { p_login: 'Demo@Velmora.com.ar', p_password: pw },
    json: { p_msg: 'Acceso correcto', reset_password: 'NO', nombre: 'Lucía', apellido: 'Fernández', dni: '30123456', p_puntos: 1250 },
  },
  {
    name: 'login flags a forced reset',
    method: 'POST',
    operation: 'login',
    headers: { p_login: CAMBIO, p_password: pw },
    json: { p_msg: 'Acceso correcto', reset_password: 'SI', nombre: 'Martín', apellido: 'Gómez', dni: '', p_puntos: 300 },
  },
  ...[
    ['a wrong password', DEMO, 'velmora124'],
    ['an unknown e-mail', 'nadie@velmora.com.ar', pw],
    ['an unconfirmed account with a wrong password', PENDIENTE, 'velmora124'],
  ].map(([what, email, password]): Case => ({
    name: `login refuses ${what}, with no personal data`,
    method: 'POST',
    operation: 'login',
    headers: { p_login: email!, p_password: password! },
    json: { p_msg: 'Usuario o contraseña inválida', reset_password: 'NO' },
  })),
  {
    name: 'login tells an unconfirmed account apart',
    method: 'POST',
    operation: 'login',
    headers: { p_login: PENDIENTE, p_password: pw },
    json: { p_msg: 'El usuario aun no confirmó su correo electrónico', reset_password: 'NO' },
  },
  ...[
    ['a new account', 'nueva@correo.com', 'Lavado2026', ['correctamente'], ['existe']],
    ['a registered e-mail', DEMO, 'Lavado2026', ['existe'], ['correctamente']],
    ['a short password', 'nueva@correo.com', 'ab1', ['contraseña', 'caracteres'], ['correctamente', 'existe']],
    ['a simple password', 'nueva@correo.com', 'abcdef', ['contraseña', 'simple'], ['correctamente', 'existe']],
  ].map(([what, email, password, contains, lacks]): Case => ({
    name: `registeruser answers ${String(what)}`,
    method: 'POST',
    operation: 'registeruser',
    headers: { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: email as string, p_password: password as string },
    contains: contains as string[],
    lacks: lacks as string[],
  })),
  {
    name: 'registeruser refuses an empty name',
    method: 'POST',
    operation: 'registeruser',
    headers: { p_apellido: 'Sosa', p_nombre: ' ', p_login: 'nueva@correo.com', p_password: 'Lavado2026' },
    status: 400,
    contains: ['nombre'],
  },
  {
    name: 'registeruser refuses a login that is not an e-mail',
    method: 'POST',
    operation: 'registeruser',
    headers: { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: 'ana', p_password: 'Lavado2026' },
    status: 400,
  },
  {
    name: 'forgotpassword mails a known account',
    method: 'PUT',
    operation: 'forgotpassword',
    headers: { p_login: DEMO },
    contains: ['Mail de cambio de contraseña enviado'],
  },
  {
    name: 'forgotpassword names an unknown account',
    method: 'PUT',
    operation: 'forgotpassword',
    headers: { p_login: 'nadie@velmora.com.ar' },
    contains: ['El usuario no existe'],
  },
  ...[
    ['a wrong old password', 'velmora124', 'Lavado2026', 'Lavado2026', ['Usuario o contraseña inválida'], []],
    ['different new entries', pw, 'Lavado2026', 'Lavado2027', ['Las contraseñas no coinciden'], []],
    ['a simple new password', pw, '111111', '111111', ['simple'], []],
    ['a short new password', pw, 'ab1', 'ab1', ['caracteres'], ['simple']],
  ].map(([what, old, next, again, contains, lacks]): Case => ({
    name: `change_password refuses ${String(what)}`,
    method: 'PUT',
    operation: 'change_password',
    headers: { p_login: DEMO, p_newpassword: next as string, p_newpassword_again: again as string, p_oldpassword: old as string },
    contains: contains as string[],
    lacks: [...(lacks as string[]), 'correctamente'],
  })),
  {
    name: 'modify_user names an unknown account',
    method: 'PUT',
    operation: 'modify_user',
    headers: { p_nombre: 'Ana', p_apellido: 'Sosa', p_dni: '', p_login: 'nadie@velmora.com.ar', 'content-type': 'text/html' },
    contains: ['El usuario no existe'],
  },
  {
    name: 'delete_user refuses a wrong password with p_code 1',
    method: 'POST',
    operation: 'delete_user',
    headers: { p_login: DEMO, p_password: 'velmora124' },
    replyHeaders: { p_code: '1' },
    json: { p_msg: 'Usuario o contraseña inválida' },
  },
  {
    name: 'a missing parameter is a 400 that names it',
    method: 'POST',
    operation: 'login',
    headers: { p_login: DEMO },
    status: 400,
    contains: ['Falta el parámetro p_password'],
  },
  {
    name: 'a wrong method is a 405 with Allow',
    method: 'GET',
    operation: 'login',
    headers: { p_login: DEMO, p_password: pw },
    status: 405,
    replyHeaders: { allow: 'POST' },
  },
  { name: 'an unknown operation is a 404', method: 'POST', operation: 'nothing', headers: {}, status: 404 },
];

describe('the account service', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  // Returns what close gives back, so Vitest waits for it when it is a promise.
  afterEach(() => sandbox.close());

  it.each(cases)('$name', async (c) => {
    const reply = await call(c.method, c.operation, c.headers);
    // Refusals such as a wrong password or a taken e-mail still answer 200, with the reason in the
    // body; the cases for malformed input, a wrong method or an unknown operation name their own
    // status.
    expect(reply.status).toBe(c.status ?? 200);
    // A header that is absent reads as null and fails the comparison.
    for (const [name, value] of Object.entries(c.replyHeaders ?? {})) expect(reply.headers.get(name)).toBe(value);
    // A reply body can be read once, so the text is kept for both the JSON and the substring
    // checks.
    const body = await reply.text();
    if (c.json) {
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      // Key order does not matter, but an extra key fails: this is how the refused logins prove
      // that no name, dni or points leak into the reply.
      expect(JSON.parse(body)).toEqual(c.json);
    } else {
      // Covers the 400, 404 and 405 replies as well as the plain sentences.
      expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    }
    for (const part of c.contains ?? []) expect(body).toContain(part);
    for (const part of c.lacks ?? []) expect(body).not.toContain(part);
  });

  it('takes the path without its trailing slash too', async () => {
    // Built by hand to leave out the slash after the operation, which the raw request in the next
    // test includes.
    const reply = await fetch(`${sandbox.url}${BASE}/forgotpassword`, { method: 'PUT', headers: { p_login: DEMO } });
    expect(await reply.text()).toContain('Mail de cambio de contraseña enviado');
  });

  it('reads p_ headers sent as ISO-8859-1 bytes ("ñ" as 0xF1)', async () => {
    const email = 'jose.munoz@correo.com.ar';
    // "Connection: close" matters: the read loop below ends when the server closes the socket, and
    // a kept-alive connection would leave it waiting. The empty line at the end closes the
    // headers, and the zero length says no body follows.
    const head =
      `POST ${BASE}/registeruser/ HTTP/1.1\r\nHost: sandbox\r\nConnection: close\r\nContent-Length: 0\r\n` +
      `p_apellido: Muñoz\r\np_nombre: José María\r\np_login: ${email}\r\np_password: Lavado2026\r\n\r\n`;
    // latin1 writes one byte per character, so "ñ" becomes F1; UTF-8 would write C3 B1.
    const bytes = Buffer.from(head, 'latin1');
    // Checks the test's own input, the five bytes of "Muñoz", before anything is sent.
    expect(bytes.includes(Buffer.from([0x4d, 0x75, 0xf1, 0x6f, 0x7a]))).toBe(true);

    const { port } = new URL(sandbox.url);
    const socket = connect(Number(port), '127.0.0.1');
    // Node queues this write until the connection is open.
    socket.write(bytes);
    const chunks: Buffer[] = [];
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
    const reply = Buffer.concat(chunks).toString('utf8');
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('correctamente');

    // The reply does not repeat the names, so a wrong decoding would show up just in the stored
    // account: read as UTF-8, the lone F1 would become a replacement character.
    expect(findAccount(sandbox.store, email)).toMatchObject({ apellido: 'Muñoz', nombre: 'José María' });
  });
});
