// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { callOperation, decodeBody, exchange, rawRequest, signInReply } from './contract';
import { startSandbox, type RunningSandbox } from './harness';
import type { SandboxService, ServiceEndpoint } from './service';
import { SERVICES } from './services';
import { ACCOUNT_BASE, DEMO_ACCOUNT, DEMO_PASSWORD, findAccount } from './services/account';
import { openStore } from './store';
import { html, methodNotAllowed, readForm, refuse, text } from './wire';

/**
 * Loses its last character because the paths below bring their own slash, as in `${BASE}/login/`.
 */
const BASE = ACCOUNT_BASE.slice(0, -1);
const DEMO = DEMO_ACCOUNT.email;

/**
 * The sandbox under test, started by a hook or by the test itself. The helpers below read this
 * variable when they are called, so they reach whichever sandbox was started last; tests sharing
 * it must not run at the same time.
 */
let sandbox: RunningSandbox;

const call = (method: string, operation: string, headers: Record<string, string>) => callOperation(sandbox, method, operation, headers);
const login = (email: string, password: string) => signInReply(sandbox, email, password);

describe('the reset API', () => {
  afterEach(() => sandbox.close());

  it('exists only when allowed, and then brings back the seeded world with no faults', async () => {
    sandbox = await startSandbox();
    expect((await fetch(`${sandbox.url}/sandbox/api/reset`, { method: 'POST' })).status).toBe(404);
    // Closed by hand, since the variable is about to be reassigned and the hook closes just the
    // sandbox it holds at the end.
    await sandbox.close();

    sandbox = await startSandbox({ allowReset: true });
    // Two changes for the reset to undo: the demo account is gone, and a fault waits for the next
    // login. The single login at the end proves both undone, as it would fail without the account
    // and would meet the 500 if the fault had survived.
    await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    await sandbox.fault({ operation: 'account.login', count: 1, status: 500 });
    expect((await fetch(`${sandbox.url}/sandbox/api/reset`, { method: 'POST' })).status).toBe(204);
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toBe('Acceso correcto');
  });
});

describe('compressed replies', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  const PRODUCTS = `${BASE}/productos/`;
  const SMALL = `${BASE}/set_suscripcion/${encodeURIComponent(DEMO)}`;
  // The last column is the expected Content-Encoding. "br;q=0" rules Brotli out and names nothing
  // else, so the reply stays plain; an empty string means that the header is not sent. The short
  // reply stays plain although the client accepts both encodings.
  it.each([
    ['the product list', PRODUCTS, 'br, gzip', 'br'],
    ['the product list', PRODUCTS, 'gzip, deflate', 'gzip'],
    ['the product list', PRODUCTS, 'br;q=0', undefined],
    ['the product list', PRODUCTS, '', undefined],
    ['a developer page', '/sandbox/', 'gzip, deflate, br, zstd', 'br'],
    ['a short reply', SMALL, 'br, gzip', undefined],
  ])('%s (%s) for Accept-Encoding "%s" comes as %s, the same text once decoded', async (_, path, accept, encoding) => {
    // The same path requested without naming an encoding is the reference for the type, the text
    // and the size.
    const plain = await rawRequest(sandbox, path);
    const reply = await rawRequest(sandbox, path, { headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too: a cache must know that the answer depends on this
    // header even when it happens to hold the plain form.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe(plain.headers['content-type']);
    // The length counts the bytes sent, after compression. A length taken from the plain text
    // would leave the client waiting for bytes that never come.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decodeBody(encoding, reply.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    // Compression has to save more than 30%: a plain body of 10,000 bytes must arrive in fewer
    // than 7,000.
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length * 0.7);
  });

  // fetch sends an Accept-Encoding of its own and decodes the body itself, but leaves the
  // Content-Encoding header readable, so both the encoding and the decoded text can be checked
  // here.
  it('the product list is large enough to be worth it, and fetch reads it back whole', async () => {
    const plain = await rawRequest(sandbox, PRODUCTS);
    expect(plain.body.length).toBeGreaterThan(4096);
    const read = await fetch(`${sandbox.url}${PRODUCTS}`);
    expect(read.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    expect(await read.text()).toBe(plain.body.toString('utf8'));
  });
});

describe('a fault after the handling', () => {
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(() => sandbox.close());

  // With `afterHandling` the host awaits the handler before it destroys the socket. The caller
  // sees a failed request, yet the account is already deleted, which the refused login shows.
  it('lets the operation act, and loses its reply on the way back', async () => {
    await sandbox.fault({ operation: 'account.delete_user', count: 1, drop: true, afterHandling: true });
    await expect(call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD })).rejects.toThrow();
    expect((await login(DEMO, DEMO_PASSWORD)).p_msg).toBe('Usuario o contraseña inválida');
  });

  // Same order with a status in place of the drop: the handler runs, its reply is discarded and
  // the 502 goes out. The store is read directly, because the reply says nothing of the deletion.
  it('or replaces it', async () => {
    await sandbox.fault({ operation: 'account.delete_user', count: 1, status: 502, afterHandling: true });
    expect((await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD })).status).toBe(502);
    expect(findAccount(sandbox.store, DEMO)).toBeUndefined();
  });
});

describe('CORS', () => {
  afterEach(() => sandbox.close());

  it('is answered for p_ headers and exposes p_code when an origin is configured', async () => {
    sandbox = await startSandbox({ corsOrigin: 'http://localhost:5173' });
    // With an origin configured, the host answers OPTIONS before the endpoint matches an
    // operation, so this request deletes nothing.
    const preflight = await fetch(`${sandbox.url}${BASE}/delete_user/`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'p_login,p_password,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    // The requested names come back trimmed, in lower case and joined with a comma and a space,
    // hence the spaces that the request did not have. toMatchObject lets the reply carry other
    // headers as well.
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': 'http://localhost:5173',
      'access-control-allow-methods': 'GET, POST, PUT, OPTIONS',
      'access-control-allow-headers': 'p_login, p_password, content-type',
      'access-control-max-age': '600',
    });

    // One name outside the endpoint's pattern refuses the whole preflight: `p_login` would pass,
    // `x-other` brings the 403.
    const refused = await fetch(`${sandbox.url}${BASE}/login/`, {
      method: 'OPTIONS',
      headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': 'p_login,x-other' },
    });
    expect(refused.status).toBe(403);

    // Ordinary replies need the headers too, or the browser would withhold the reply from the
    // page. A script can read `p_code` across origins only because it is exposed.
    const reply = await call('POST', 'delete_user', { p_login: DEMO, p_password: 'velmora124' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(reply.headers.get('access-control-expose-headers')).toBe('p_code');
  });

  // Without an origin, OPTIONS gets no special treatment: it goes on to the endpoint's own
  // matching, which refuses the method with 405.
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

describe('the security headers', () => {
  let folder: string;
  // One sandbox serves the whole table, so its state carries over from row to row. The fault
  // counts for one call: the first request to list_lavaderos, the "a fault" row, uses it up, and
  // the "an operation" row then gets the real reply. Keep those two rows in that order.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-headers-'));
    mkdirSync(join(folder, 'assets'));
    writeFileSync(join(folder, 'welcome.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(folder, 'assets', 'app.js'), 'console.log(1)');
    sandbox = await startSandbox({ staticDir: folder });
    await sandbox.fault({ operation: 'account.list_lavaderos', count: 1, status: 503 });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The third column is the expected `frame-ancestors` value, or null where the reply must not
  // state one. The last path ends in a cut-off percent escape, which cannot be decoded.
  it.each<[string, string, string | null, Record<string, string>?]>([
    ['a page of the app', '/welcome.html', "'none'"],
    ['a page of the app, unchanged', '/welcome.html', "'none'", { 'if-none-match': '*' }],
    ['a file of the app', '/assets/app.js', null],
    ['a fault', `${BASE}/list_lavaderos/`, null],
    ['an operation', `${BASE}/list_lavaderos/`, null],
    ['an operator page, which the app frames', '/velmoraw5/velmora_maps3.html', '*'],
    ['a developer page', '/sandbox/', "'none'"],
    ['a path that is not there', '/nada.html', null],
    ['a path refused', '/%E0%A4%A', null],
  ])('%s: never sniffed; framed only as its own policy says', async (_, path, framing, headers = {}) => {
    const reply = await fetch(`${sandbox.url}${path}`, { headers });
    expect(reply.headers.get('x-content-type-options'), path).toBe('nosniff');
    const policy = reply.headers.get('content-security-policy') ?? '';
    // Captures what follows `frame-ancestors` up to the next semicolon. A missing header becomes
    // an empty string, which does not match and so gives null.
    expect(/frame-ancestors ([^;]+)/.exec(policy)?.[1] ?? null, path).toBe(framing);
  });
});

/**
 * A service of another wire form: form posts to one address, the action told apart by the body
 * field `accion`, rows tied to the accounts. Its names are a test's, which no real service takes.
 */
const STAMP_PATH = '/__test__/stamp.php';

/**
 * Both operations share one handler body and answer `OK#<accion>#<n>`, so a reply shows which of
 * them ran: "OK#2#3" is operation 2 for an account with 3 stamps.
 */
const stampEndpoint: ServiceEndpoint = {
  operations: new Map(
    ['1', '2'].map((accion) => [
      accion,
      async (req, { store }) => {
        // The form was already read once in `match`. Reading it again works because the host's
        // request object keeps the promise of the body's bytes and does not consume the stream
        // twice.
        const email = (await readForm(req)).get('email') ?? '';
        const account = findAccount(store, email);
        // An unknown email skips the query, and an account may have no row; both end as 0 in the
        // reply.
        const row = account && store.sql<{ n: number }>('SELECT n FROM test_stamps WHERE account_id = ?').get(account.id);
        return text(`OK#${accion}#${row?.n ?? 0}`);
      },
    ]),
  ),
  handles: (path) => path === STAMP_PATH,
  // The method is checked before the body is read. The name returned must be a key of
  // `operations`, since the host throws on any other; hence the lookup in that same map, with a
  // 400 for an unknown `accion`.
  async match(req) {
    if (req.method !== 'POST') return refuse(methodNotAllowed('POST'));
    const accion = (await readForm(req)).get('accion') ?? '';
    if (!stampEndpoint.operations.has(accion)) return refuse(text('Acción desconocida', 400));
    return { kind: 'operation', operation: accion };
  },
};

/**
 * The table refers to `accounts`, so this service has to come after the account service in the
 * list. The cascade removes the stamps when their account is deleted.
 */
const stampService: SandboxService = {
  name: 'test_stamp',
  title: 'Sellos de prueba',
  schema: `CREATE TABLE IF NOT EXISTS test_stamps (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    n          INTEGER NOT NULL
  )`,
  wipe: ['test_stamps'],
  // Takes the id from the seeded account, so the accounts must be seeded first; with no such
  // account the statement inserts nothing.
  seed(store) {
    store.sql("INSERT INTO test_stamps (account_id, n) SELECT id, 3 FROM accounts WHERE login = 'demo@velmora.com.ar'").run();
  },
  endpoint: stampEndpoint,
  pages: { '/sandbox/__test__/stamps': { GET: (_req, { page }) => html(page('Sellos de prueba', '<p>sellos</p>')) } },
  links: [{ href: '/sandbox/__test__/stamps', label: 'Sellos de prueba', description: 'los sellos de cada cuenta.' }],
};

describe('a service module', () => {
  beforeEach(async () => {
    sandbox = await startSandbox({ services: [...SERVICES, stampService] });
  });
  afterEach(() => sandbox.close());

  // A URLSearchParams body makes fetch encode the fields as a form and set the matching content
  // type.
  const stamp = (fields: Record<string, string>) =>
    fetch(`${sandbox.url}${STAMP_PATH}`, { method: 'POST', body: new URLSearchParams(fields) });

  // The fault is keyed `test_stamp.1`, so the call to operation 2 passes and leaves it waiting.
  // The first call to operation 1 takes it and gets 500; the next gets 200.
  it('is called by the body field it tells its operations apart by, with faults keyed per operation', async () => {
    expect(await (await stamp({ accion: '2', email: DEMO })).text()).toBe('OK#2#3');
    await sandbox.fault({ operation: 'test_stamp.1', count: 1, status: 500 });
    expect((await stamp({ accion: '2', email: DEMO })).status).toBe(200);
    expect((await stamp({ accion: '1', email: DEMO })).status).toBe(500);
    expect((await stamp({ accion: '1', email: DEMO })).status).toBe(200);
    expect((await stamp({ accion: '9' })).status).toBe(400);
    // The Allow header is exactly "POST" because no CORS origin is set; with one, the host would
    // add OPTIONS to it.
    expect((await fetch(`${sandbox.url}${STAMP_PATH}`)).headers.get('allow')).toBe('POST');
  });

  // Only the account is deleted, and the rows go through the foreign key. The reset must then seed
  // the accounts before the stamps for the count of 3 to return.
  it('loses its rows with the account they belong to', async () => {
    await call('POST', 'delete_user', { p_login: DEMO, p_password: DEMO_PASSWORD });
    expect(sandbox.store.sql('SELECT * FROM test_stamps').all()).toEqual([]);
    sandbox.reset();
    expect(await (await stamp({ accion: '1', email: DEMO })).text()).toBe('OK#1#3');
  });

  it('shows on the switchboard, the index and the navigation', async () => {
    const board = await (await fetch(`${sandbox.url}/sandbox/faults`)).text();
    expect(board).toMatch(/<optgroup label="Servicio de cuentas">.*<option value="account.login">/);
    expect(board).toMatch(/<optgroup label="Sellos de prueba"><option value="test_stamp.1">test_stamp.1<\/option><option value="test_stamp.2">/);
    const index = await (await fetch(`${sandbox.url}/sandbox/`)).text();
    expect(index).toContain('<a href="/sandbox/__test__/stamps">Sellos de prueba</a>: los sellos de cada cuenta.');
    expect(index).toContain('Cuentas de prueba');
    expect(await (await fetch(`${sandbox.url}/sandbox/__test__/stamps`)).text()).toMatch(/<nav>.*<a href="\/sandbox\/__test__\/stamps">Sellos de prueba<\/a>/);
    // An operation must be named with its service, as in `account.login`; the bare name is
    // refused.
    expect((await exchange(sandbox, { url: '/sandbox/api/faults', json: { operation: 'login', count: 1, status: 500 } })).status).toBe(400);
  });

  // Only the path counts, so a query string changes nothing. "/sandboxes" merely begins like a
  // developer path, and the last target is refused because it does not start with a slash.
  it.each([
    ['/kordal/vial/velmoraapp/login/', true],
    ['/kordal/vial/velmoraapp/set_suscripcion/a%40b.com', true],
    ['/__test__/stamp.php?x=1', true],
    ['/sandbox', true],
    ['/sandbox/faults', true],
    ['/login.html', false],
    ['/kordal/vial/otra/', false],
    ['/sandboxes', false],
    ['http://otro/sandbox/', false],
  ])('handles(%s) is %s', (url, handled) => {
    expect(sandbox.app.handles(url)).toBe(handled);
  });

  // The email alone is 71,680 characters. Reading the body fails inside `match`, and the host
  // turns that error into the 413.
  it('refuses a body beyond the limit with 413', async () => {
    const reply = await stamp({ accion: '1', email: 'x'.repeat(70 * 1024) });
    expect(reply.status).toBe(413);
  });
});

describe('the list of services', () => {
  const options = { keys: { card: 'c', cloud: 'n', payments: 'p', terminalPassphrase: 't' }, publicUrl: 'http://x' };
  // A copy with an empty map; the shared endpoint keeps its operations for the other tests.
  const withoutOperations = { ...stampService, endpoint: { ...stampEndpoint, operations: new Map() } };

  // Each list is added to the real services. In the first row the second service has no pages, so
  // a page declared twice cannot be the reason for the refusal.
  it.each([
    ['two services of one name', [stampService, { ...stampService, pages: {} }]],
    ['a page outside /sandbox/', [{ ...stampService, pages: { '/__test__/stamps': {} } }]],
    ['a page of the sandbox itself', [{ ...stampService, pages: { '/sandbox/faults': {} } }]],
    ['an endpoint without its operations', [withoutOperations]],
  ])('is refused with %s', (_what, services) => {
    // Opening the store stands outside the expectation: the refusal has to come from createApp,
    // before any request is served.
    const store = openStore(':memory:', [...SERVICES, ...services]);
    expect(() => createApp(store, { ...options, services: [...SERVICES, ...services] })).toThrow();
    store.close();
  });

  // Each twin has a name of its own and drops the other kind of clash: the first has no pages, the
  // second an empty `wipe`. The message must therefore name the clash that is left, with both
  // services.
  it.each([
    ['table', { ...stampService, name: 'test_stamp_twin', pages: {} }, 'table test_stamps is declared by both test_stamp and test_stamp_twin'],
    ['page', { ...stampService, name: 'test_stamp_twin', wipe: [] }, 'page /sandbox/__test__/stamps is declared by both test_stamp and test_stamp_twin'],
  ])('names both services that declare the same %s', (_what, twin, message) => {
    const store = openStore(':memory:', [...SERVICES, stampService]);
    expect(() => createApp(store, { ...options, services: [...SERVICES, stampService, twin] })).toThrow(message);
    store.close();
  });
});
