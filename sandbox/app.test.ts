// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { startSandbox, type RunningSandbox as Sandbox } from './harness';
import type { SandboxService } from './service';
import { SERVICES } from './services';
import type { Mail } from './services/mail';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, findAccount } from './services/account';
import { openStore } from './store';
import { html, methodNotAllowed, readForm, refuse, text } from './wire';

const BASE = '/kordal/vial/velmoraapp';
const [DEMO, CAMBIO, PENDIENTE] = DEMO_ACCOUNTS.map((account) => account.email) as [string, string, string];

let sandbox: Sandbox;

function call(method: string, operation: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${sandbox.url}${BASE}/${operation}/`, { method, headers, body: method === 'GET' ? undefined : '' });
}

async function login(email: string, password: string): Promise<Record<string, unknown>> {
  return (await (await call('POST', 'login', { p_login: email, p_password: password })).json()) as Record<string, unknown>;
}

async function lastMail(to: string): Promise<Mail> {
  const mails = (await (await fetch(`${sandbox.url}/sandbox/api/mail?to=${encodeURIComponent(to)}`)).json()) as Mail[];
  if (!mails[0]) throw new Error(`no mail to ${to}`);
  return mails[0];
}

function postForm(path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(`${sandbox.url}${path}`, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });
}

function postFault(fault: unknown): Promise<Response> {
  return fetch(`${sandbox.url}/sandbox/api/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the path sent exactly as written (fetch would normalise "/../") and the body as it came (not decompressed). */
function rawRequest(path: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<RawReply> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(sandbox.url);
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

async function rawGet(path: string): Promise<{ status: number; body: string }> {
  const reply = await rawRequest(path);
  return { status: reply.status, body: reply.body.toString('utf8') };
}

describe('the account service', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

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

  it.each(cases)('$name', async (c) => {
    const reply = await call(c.method, c.operation, c.headers);
    expect(reply.status).toBe(c.status ?? 200);
    for (const [name, value] of Object.entries(c.replyHeaders ?? {})) expect(reply.headers.get(name)).toBe(value);
    const body = await reply.text();
    if (c.json) {
      expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(JSON.parse(body)).toEqual(c.json);
    } else {
      expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    }
    for (const part of c.contains ?? []) expect(body).toContain(part);
    for (const part of c.lacks ?? []) expect(body).not.toContain(part);
  });

  it('takes the path without its trailing slash too', async () => {
    const reply = await fetch(`${sandbox.url}${BASE}/forgotpassword`, { method: 'PUT', headers: { p_login: DEMO } });
    expect(await reply.text()).toContain('Mail de cambio de contraseña enviado');
  });

  it('registers, refuses the unconfirmed sign-in, confirms by the mailed link once, then grants access', async () => {
    const email = 'nueva@correo.com';
    await call('POST', 'registeruser', { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: email, p_password: 'Lavado2026' });
    const mail = await lastMail(email);
    expect(mail.link).toMatch(new RegExp(`^${sandbox.url}/sandbox/confirm\\?token=[\\w-]{20,}$`));
    expect((await login(email, 'Lavado2026')).p_msg).toContain('aun no confirmó');

    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Tu e-mail quedó confirmado');
    expect((await login(email, 'Lavado2026')).p_msg).toBe('Acceso correcto');
    expect((await fetch(mail.link!)).status).toBe(400);
  });

  it('recovers a password through the mailed link and its form', async () => {
    await call('PUT', 'forgotpassword', { p_login: DEMO });
    const mail = await lastMail(DEMO);
    expect(mail.link).toContain(`${sandbox.url}/sandbox/reset?token=`);
    const token = new URL(mail.link!).searchParams.get('token')!;

    const form = await fetch(mail.link!);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('name="password_again"');
    for (const [password, again, error] of [
      ['Lavado2026', 'Lavado2027', 'Las contraseñas no coinciden'],
      ['qwerty', 'qwerty', 'La contraseña es muy simple'],
    ]) {
      const refused = await postForm('/sandbox/reset', { token, password: password!, password_again: again! });
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain(error);
    }
    const done = await postForm('/sandbox/reset', { token, password: 'Lavado2026', password_again: 'Lavado2026' });
    expect(done.status).toBe(200);

    expect((await login(DEMO, 'Lavado2026')).p_msg).toBe('Acceso correcto');
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toContain('Usuario o contraseña inválida');
    expect((await postForm('/sandbox/reset', { token, password: 'Otra2026x', password_again: 'Otra2026x' })).status).toBe(400);
  });

  it('clears the forced reset once the password is changed', async () => {
    expect((await login(CAMBIO, DEMO_PASSWORD)).reset_password).toBe('SI');
    const reply = await call('PUT', 'change_password', {
      p_login: CAMBIO,
      p_newpassword: 'Lavado2026',
      p_newpassword_again: 'Lavado2026',
      p_oldpassword: DEMO_PASSWORD,
    });
    expect(await reply.text()).toContain('Cambio de contraseña realizado correctamente');
    expect(await login(CAMBIO, 'Lavado2026')).toMatchObject({ p_msg: 'Acceso correcto', reset_password: 'NO' });
  });

  it('deletes an account with its password: p_code 0, and it can no longer sign in', async () => {
    const reply = await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    expect(reply.headers.get('p_code')).toBe('0');
    expect(await reply.json()).toEqual({ p_msg: 'Usuario eliminado' });
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toContain('Usuario o contraseña inválida');
  });

  it('saves modified data, which the next sign-in returns', async () => {
    const reply = await call('PUT', 'modify_user', {
      p_nombre: 'Lucía Inés',
      p_apellido: 'Fernández',
      p_dni: '30999888',
      p_login: DEMO,
      'content-type': 'text/html',
    });
    expect(await reply.text()).toContain('Datos actualizados correctamente');
    expect(await login(DEMO, DEMO_PASSWORD)).toMatchObject({ nombre: 'Lucía Inés', dni: '30999888', p_puntos: 1250 });
  });

  it('reads p_ headers sent as ISO-8859-1 bytes ("ñ" as 0xF1)', async () => {
    const email = 'jose.munoz@correo.com.ar';
    const head =
      `POST ${BASE}/registeruser/ HTTP/1.1\r\nHost: sandbox\r\nConnection: close\r\nContent-Length: 0\r\n` +
      `p_apellido: Muñoz\r\np_nombre: José María\r\np_login: ${email}\r\np_password: Lavado2026\r\n\r\n`;
    const bytes = Buffer.from(head, 'latin1');
    expect(bytes.includes(Buffer.from([0x4d, 0x75, 0xf1, 0x6f, 0x7a]))).toBe(true);

    const { port } = new URL(sandbox.url);
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(bytes);
    const chunks: Buffer[] = [];
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    const reply = Buffer.concat(chunks).toString('utf8');
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(reply).toContain('correctamente');

    expect(findAccount(sandbox.store, email)).toMatchObject({ apellido: 'Muñoz', nombre: 'José María' });
  });

  it('logs neither passwords nor tokens', async () => {
    await call('POST', 'registeruser', { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: 'nueva@correo.com', p_password: 'Lavado2026' });
    const link = (await lastMail('nueva@correo.com')).link!;
    await fetch(link);
    const token = new URL(link).searchParams.get('token')!;
    expect(sandbox.logs.length).toBeGreaterThanOrEqual(3);
    expect(sandbox.logs.join('\n')).not.toMatch(new RegExp(`Lavado2026|${token}`));
  });
});

describe('the developer pages', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  it('list the mails newest first, escaping what users typed', async () => {
    await call('POST', 'registeruser', {
      p_apellido: 'Sosa',
      p_nombre: '<img src=x onerror=alert(1)>',
      p_login: 'nueva@correo.com',
      p_password: 'Lavado2026',
    });
    const page = await fetch(`${sandbox.url}/sandbox/mailbox`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html.indexOf('nueva@correo.com')).toBeLessThan(html.indexOf('pendiente@velmora.com.ar'));
    expect(html).toMatch(/<a href="http:\/\/127\.0\.0\.1:\d+\/sandbox\/confirm\?token=/);
  });

  it('set and clear faults through the switchboard form', async () => {
    const set = await postForm('/sandbox/faults', { operation: 'account.login', count: '2', kind: 'status', status: '503', body: '' });
    expect(set.status).toBe(303);
    expect(await (await fetch(`${sandbox.url}/sandbox/faults`)).text()).toContain('responde 503');
    expect((await call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD })).status).toBe(503);

    const refused = await postForm('/sandbox/faults', { operation: 'account.login', count: '0', kind: 'drop' });
    expect(refused.status).toBe(400);
    await postForm('/sandbox/faults/clear', {});
    expect((await call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD })).status).toBe(200);
  });
});

describe('the reset API', () => {
  afterEach(() => sandbox.close());

  it('exists only when allowed, and then brings back the seeded world with no faults', async () => {
    sandbox = await startSandbox();
    expect((await fetch(`${sandbox.url}/sandbox/api/reset`, { method: 'POST' })).status).toBe(404);
    await sandbox.close();

    sandbox = await startSandbox({ allowReset: true });
    await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    await postFault({ operation: 'account.login', count: 1, status: 500 });
    expect((await fetch(`${sandbox.url}/sandbox/api/reset`, { method: 'POST' })).status).toBe(204);
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toBe('Acceso correcto');
  });
});

describe('faults', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  const signIn = () => call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD });

  it('answer a status for the next count calls, then the real reply', async () => {
    expect((await postFault({ operation: 'account.login', count: 2, status: 503, statusText: 'Fuera de servicio' })).status).toBe(201);
    const first = await signIn();
    expect([first.status, first.statusText, await first.text()]).toEqual([503, 'Fuera de servicio', 'Error interno']);
    const listed = (await (await fetch(`${sandbox.url}/sandbox/api/faults`)).json()) as Array<{ count: number }>;
    expect(listed.map((fault) => fault.count)).toEqual([1]);
    expect((await signIn()).status).toBe(503);
    expect((await signIn()).status).toBe(200);
  });

  it('answer 200 with a body that is not JSON', async () => {
    await postFault({ operation: 'account.login', count: 1, body: '<html>Mantenimiento</html>' });
    const reply = await signIn();
    expect([reply.status, await reply.text()]).toEqual([200, '<html>Mantenimiento</html>']);
  });

  it('delay the real handling', async () => {
    await postFault({ operation: 'account.login', count: 1, delayMs: 50 });
    const started = Date.now();
    const reply = await signIn();
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    expect(((await reply.json()) as { p_msg: string }).p_msg).toBe('Acceso correcto');
  });

  it('drop the connection without a reply', async () => {
    await postFault({ operation: 'account.login', count: 1, drop: true });
    await expect(signIn()).rejects.toThrow();
    expect((await signIn()).status).toBe(200);
  });

  it('apply only to their operation and are cleared by DELETE', async () => {
    await postFault({ operation: 'account.forgotpassword', count: 5, status: 500 });
    expect((await signIn()).status).toBe(200);
    expect((await fetch(`${sandbox.url}/sandbox/api/faults`, { method: 'DELETE' })).status).toBe(204);
    expect((await call('PUT', 'forgotpassword', { p_login: DEMO })).status).toBe(200);
  });

  it.each([
    ['{"operation":"account.login",', 'JSON'],
    ['{"operation":"account.login","count":1}', 'status, body, delayMs o drop'],
  ])('refuse a malformed request: %s', async (body, message) => {
    const reply = await fetch(`${sandbox.url}/sandbox/api/faults`, { method: 'POST', body });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(message);
  });
});

describe('CORS', () => {
  afterEach(() => sandbox.close());

  it('is answered for p_ headers and exposes p_code when an origin is configured', async () => {
    sandbox = await startSandbox({ corsOrigin: 'http://localhost:5173' });
    const preflight = await fetch(`${sandbox.url}${BASE}/delete_user/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'p_login,p_password,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': 'http://localhost:5173',
      'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
      'access-control-allow-headers': 'p_login, p_password, content-type',
      'access-control-max-age': '600',
    });

    const refused = await fetch(`${sandbox.url}${BASE}/login/`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'p_login,x-other' },
    });
    expect(refused.status).toBe(403);

    const reply = await call('POST', 'delete_user', { p_login: DEMO, p_password: 'velmora124' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(reply.headers.get('access-control-expose-headers')).toBe('p_code');
  });

  it('sends no CORS headers at all without an origin', async () => {
    sandbox = await startSandbox();
    const preflight = await fetch(`${sandbox.url}${BASE}/login/`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'p_login' },
    });
    expect(preflight.status).toBe(405);
    const reply = await call('POST', 'login', { p_login: DEMO, p_password: DEMO_PASSWORD });
    expect([...reply.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

/**
 * A service of another wire form: form posts to one address, the action told apart by the body
 * field `accion`, rows tied to the accounts.
 */
const stampService: SandboxService = {
  name: 'stamp',
  title: 'Sellos',
  schema: `CREATE TABLE IF NOT EXISTS stamps (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    n          INTEGER NOT NULL
  )`,
  wipe: ['stamps'],
  seed(store) {
    store.sql("INSERT INTO stamps (account_id, n) SELECT id, 3 FROM accounts WHERE login = 'demo@velmora.com.ar'").run();
  },
  endpoint: {
    operations: new Map(
      ['1', '2'].map((accion) => [
        accion,
        async (req, { store }) => {
          const email = (await readForm(req)).get('email') ?? '';
          const account = findAccount(store, email);
          const row = account && store.sql<{ n: number }>('SELECT n FROM stamps WHERE account_id = ?').get(account.id);
          return text(`OK#${accion}#${row?.n ?? 0}`);
        },
      ]),
    ),
    handles: (path) => path === '/stamps/stamp.php',
    async match(req) {
      if (req.method !== 'POST') return refuse(methodNotAllowed('POST'));
      const accion = (await readForm(req)).get('accion') ?? '';
      if (accion !== '1' && accion !== '2') return refuse(text('Acción desconocida', 400));
      return { kind: 'operation', operation: accion };
    },
  },
  pages: { '/sandbox/stamps': { GET: (_req, { page }) => html(page('Sellos', '<p>sellos</p>')) } },
  links: [{ href: '/sandbox/stamps', label: 'Sellos', description: 'los sellos de cada cuenta.' }],
};

describe('a service module', () => {
  beforeEach(async () => {
    sandbox = await startSandbox({ services: [...SERVICES, stampService] });
  });
  afterEach(() => sandbox.close());

  const stamp = (fields: Record<string, string>) =>
    fetch(`${sandbox.url}/stamps/stamp.php`, { method: 'POST', body: new URLSearchParams(fields) });

  it('is called by the body field it tells its operations apart by, with faults keyed per operation', async () => {
    expect(await (await stamp({ accion: '2', email: DEMO })).text()).toBe('OK#2#3');
    await postFault({ operation: 'stamp.1', count: 1, status: 500 });
    expect((await stamp({ accion: '2', email: DEMO })).status).toBe(200);
    expect((await stamp({ accion: '1', email: DEMO })).status).toBe(500);
    expect((await stamp({ accion: '1', email: DEMO })).status).toBe(200);
    expect((await stamp({ accion: '9' })).status).toBe(400);
    expect((await fetch(`${sandbox.url}/stamps/stamp.php`)).headers.get('allow')).toBe('POST');
  });

  it('loses its rows with the account they belong to', async () => {
    await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    expect(sandbox.store.sql('SELECT * FROM stamps').all()).toEqual([]);
    sandbox.reset();
    expect(await (await stamp({ accion: '1', email: DEMO })).text()).toBe('OK#1#3');
  });

  it('shows on the switchboard, the index and the navigation', async () => {
    const board = await (await fetch(`${sandbox.url}/sandbox/faults`)).text();
    expect(board).toMatch(/<optgroup label="Servicio de cuentas">.*<option value="account.login">/);
    expect(board).toMatch(/<optgroup label="Sellos"><option value="stamp.1">stamp.1<\/option><option value="stamp.2">/);
    const index = await (await fetch(`${sandbox.url}/sandbox/`)).text();
    expect(index).toContain('<a href="/sandbox/stamps">Sellos</a>: los sellos de cada cuenta.');
    expect(index).toContain('Cuentas de prueba');
    expect(await (await fetch(`${sandbox.url}/sandbox/stamps`)).text()).toMatch(/<nav>.*<a href="\/sandbox\/stamps">Sellos<\/a>/);
    expect((await postFault({ operation: 'login', count: 1, status: 500 })).status).toBe(400);
  });

  it.each([
    ['/kordal/vial/velmoraapp/login/', true],
    ['/kordal/vial/velmoraapp/set_suscripcion/a%40b.com', true],
    ['/stamps/stamp.php?x=1', true],
    ['/sandbox', true],
    ['/sandbox/faults', true],
    ['/login.html', false],
    ['/kordal/vial/otra/', false],
    ['/sandboxes', false],
    ['http://otro/sandbox/', false],
  ])('handles(%s) is %s', (url, handled) => {
    expect(sandbox.app.handles(url)).toBe(handled);
  });

  it('refuses a body beyond the limit with 413', async () => {
    const reply = await stamp({ accion: '1', email: 'x'.repeat(70 * 1024) });
    expect(reply.status).toBe(413);
  });
});

describe('the list of services', () => {
  const options = { keys: { card: 'c', cloud: 'n', payments: 'p', terminalPassphrase: 't' }, publicUrl: 'http://x' };
  const withoutOperations = { ...stampService, endpoint: { ...stampService.endpoint!, operations: new Map() } };

  it.each([
    ['two services of one name', [stampService, { ...stampService, pages: {} }]],
    ['a page outside /sandbox/', [{ ...stampService, pages: { '/stamps': {} } }]],
    ['a page of the sandbox itself', [{ ...stampService, pages: { '/sandbox/faults': {} } }]],
    ['an endpoint without its operations', [withoutOperations]],
  ])('is refused with %s', (_what, services) => {
    const store = openStore(':memory:', [...SERVICES, ...services]);
    expect(() => createApp(store, { ...options, services: [...SERVICES, ...services] })).toThrow();
    store.close();
  });

  it.each([
    ['table', { ...stampService, name: 'stamp_twin', pages: {} }, 'table stamps is declared by both stamp and stamp_twin'],
    ['page', { ...stampService, name: 'stamp_twin', wipe: [] }, 'page /sandbox/stamps is declared by both stamp and stamp_twin'],
  ])('names both services that declare the same %s', (_what, twin, message) => {
    const store = openStore(':memory:', [...SERVICES, stampService]);
    expect(() => createApp(store, { ...options, services: [...SERVICES, stampService, twin] })).toThrow(message);
    store.close();
  });
});

describe('the static app', () => {
  let root: string;
  const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const lavado${i} = "Velmora W5 ${i}";`).join('\n');
  const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 2000 }, () => 0x41)]);
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    root = join(folder, 'dist');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'assets', 'big.js'), BIG_JS);
    writeFileSync(join(root, 'picture.png'), PICTURE);
    writeFileSync(join(folder, 'secret.txt'), 'secreto');
    symlinkSync(join(folder, 'secret.txt'), join(root, 'link.txt'));
    sandbox = await startSandbox({ staticDir: root });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(join(root, '..'), { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s', async (path, type, cache) => {
    const reply = await fetch(`${sandbox.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    ['/../secret.txt', 400],
    ['/assets/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
    ['/link.txt', 404],
    ['/missing.js', 404],
  ])('refuses %s with %i', async (path, status) => {
    const reply = await rawGet(path);
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('secreto');
  });

  it('does not serve other methods', async () => {
    expect((await fetch(`${sandbox.url}/index.html`, { method: 'POST' })).status).toBe(404);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses a script for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const reply = await rawRequest('/assets/big.js', { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode(encoding, reply.body).toString('utf8')).toBe(BIG_JS);
    if (encoding) expect(reply.body.length).toBeLessThan(BIG_JS.length / 4);
  });

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const reply = await rawRequest('/picture.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.equals(PICTURE)).toBe(true);
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const get = await rawRequest('/assets/big.js', { headers });
    const head = await rawRequest('/assets/big.js', { method: 'HEAD', headers });
    expect(head.body.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'etag', 'cache-control']) expect(head.headers[name]).toBe(get.headers[name]);
  });

  it('compresses a file again once it has changed', async () => {
    const file = join(root, 'changing.js');
    writeFileSync(file, 'export const version = 1;\n'.repeat(50));
    const first = await rawRequest('/changing.js', { headers: { 'accept-encoding': 'br' } });
    writeFileSync(file, 'export const version = 22;\n'.repeat(50));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const second = await rawRequest('/changing.js', { headers: { 'accept-encoding': 'br' } });
    expect(decode('br', first.body).toString()).toContain('version = 1;');
    expect(decode('br', second.body).toString()).toContain('version = 22;');
    expect(second.headers.etag).not.toBe(first.headers.etag);
  });

  it('answers 304 to the tag of the encoding the browser holds', async () => {
    const br = await rawRequest('/index.html', { headers: { 'accept-encoding': 'br' } });
    const gzip = await rawRequest('/index.html', { headers: { 'accept-encoding': 'gzip' } });
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await rawRequest('/index.html', { headers: { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! } });
    expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([304, 0, 'no-cache']);
    const other = await rawRequest('/index.html', { headers: { 'accept-encoding': 'br', 'if-none-match': gzip.headers.etag! } });
    expect(other.status).toBe(200);
  });
});
