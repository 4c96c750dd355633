// @vitest-environment node
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange, type WireReply } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { loadKeys } from '../../settings';
import { findAccount } from '../account';
import { addAccount } from '../account/accounts';
import { creditWallet, issueToken, walletBalance } from '../card';
import { findTerminal, settle } from './terminals';

/**
 * The same keys the sandbox settles with: `scan` sends `KEYS.cloud` unless a case overrides it, so
 * a mismatch here would turn every expected status into 401.
 */
const KEYS = loadKeys();
let sandbox: RunningSandbox;

// Each test gets its own sandbox, because the tests spend balances and coupons and leave programs
// chosen. The fixed sums below (3200 and 1500) hold only from a new start.
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

/**
 * The seeded accounts the sums rely on: DEMO starts with 1500 in the wallet, SOCIO with 3200 and
 * an unused free wash, and LOCKED has a locked card.
 */
const DEMO = 'demo@velmora.com.ar';
const SOCIO = 'socio@velmora.com.ar';
const LOCKED = 'suspendida@velmora.com.ar';

/**
 * Posts to a scan endpoint as the app would. Leaving `key` undefined sends the valid key through
 * the default parameter, while null survives the default and drops the header altogether.
 */
function scan(operation: 'qr_scan' | 'qr_scan_promo', members: unknown, key: string | null = KEYS.cloud): Promise<WireReply> {
  const url = `/velmoraw5/cloud_totem/${operation}.php`;
  const headers: Record<string, string> = key === null ? {} : { 'Api-Key': key };
  // A string goes out as it is, with the JSON content type set by hand, so that broken JSON such
  // as `{"mail":` reaches the service. Anything else, arrays included, is left to `exchange` to
  // serialise.
  if (typeof members === 'string') return exchange(sandbox, { url, headers: { 'content-type': 'application/json', ...headers }, body: members });
  return exchange(sandbox, { url, headers, json: members });
}

/**
 * Reads the state of a terminal, or applies `input` first and returns the state that follows. It
 * insists on 200, so refused inputs have to be sent with `exchange` directly.
 */
async function terminal(wash: string, input?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await exchange(sandbox, { url: `/sandbox/api/terminal/${wash}`, ...(input ? { json: input } : {}) });
  expect(reply.status).toBe(200);
  return JSON.parse(reply.body) as Record<string, unknown>;
}

/**
 * A null program frees the terminal. An approved payment clears the choice as well, which is why
 * many tests call this again before the next payment.
 */
const choose = (wash: string, program: string | null) => terminal(wash, { program });
/**
 * Reads the balance straight from the store, not from a reply, so it shows what was really
 * charged. The login must exist.
 */
const wallet = (login: string) => walletBalance(sandbox.store, findAccount(sandbox.store, login)!.id);

/** The account's coupon as the coupons screen has it. */
async function coupon(login: string, match: (c: Record<string, string>) => boolean): Promise<Record<string, string>> {
  const reply = await exchange(sandbox, { url: '/kordal/vial/velmoraapp/cupones/', headers: { p_login: login } });
  // Takes the first match. Throwing when there is none makes a change in the seed data fail here,
  // not later as an undefined coupon number.
  const found = (JSON.parse(reply.body) as { items: Array<Record<string, string>> }).items.find(match);
  if (!found) throw new Error('no such coupon');
  return found;
}
/**
 * The free wash is spent at W5-CIU in one test and at W5-GCZ in another, so it must not be a
 * coupon tied to a single wash, and it must still be unused.
 */
const freeWash = (c: Record<string, string>) => c.tipo_cupon === 'SUS' && c.usado === 'NO' && c.valido_en === '';

describe('qr_scan and qr_scan_promo refuse', () => {
  interface Case {
    name: string;
    operation?: 'qr_scan' | 'qr_scan_promo';
    members: unknown;
    /**
     * Left out means the valid key; null means no header at all.
     */
    key?: string | null;
    /**
     * Chosen at both terminals before the scan; left out, they stay free.
     */
    program?: string;
    status: number;
    description: string;
  }
  // No account has a coupon with this number. It still gets different answers, because the coupon
  // is looked at last: 409 with no program chosen, 403 for a locked card, and the coupon's own
  // refusal only once both of those are passed.
  const promo = { id_promo: '12345678', lavado_promo: 'BASICO' };
  it.each<Case>([
    { name: 'a wrong Api-Key', members: { mail: DEMO, id_lavadero: 'W5-CIU' }, key: 'x'.repeat(32), status: 401, description: 'Api-Key inválida' },
    { name: 'no Api-Key', members: { mail: DEMO, id_lavadero: 'W5-CIU' }, key: null, status: 401, description: 'Api-Key inválida' },
    { name: 'a body that is not JSON', members: '{"mail":', status: 400, description: 'El cuerpo no es un objeto JSON' },
    { name: 'a JSON array', members: [DEMO, 'W5-CIU'], status: 400, description: 'El cuerpo no es un objeto JSON' },
    { name: 'a missing id_lavadero', members: { mail: DEMO }, status: 400, description: 'Falta el dato id_lavadero' },
    { name: 'an id_lavadero that is no text', members: { mail: DEMO, id_lavadero: 5 }, status: 400, description: 'Falta el dato id_lavadero' },
    { name: 'a missing id_promo', operation: 'qr_scan_promo', members: { mail: SOCIO, id_lavadero: 'W5-CIU', lavado_promo: 'BASICO' }, status: 400, description: 'Falta el dato id_promo' },
    { name: 'a missing lavado_promo', operation: 'qr_scan_promo', members: { mail: SOCIO, id_lavadero: 'W5-CIU', id_promo: '12345678' }, status: 400, description: 'Falta el dato lavado_promo' },
    { name: 'an unknown wash', members: { mail: DEMO, id_lavadero: 'W5-XYZ' }, status: 400, description: 'Lavadero desconocido' },
    { name: 'a self-service wash, which has no terminal', members: { mail: DEMO, id_lavadero: 'AU-CHA' }, status: 400, description: 'Lavadero desconocido' },
    { name: 'an unknown e-mail', members: { mail: 'nadie@velmora.com.ar', id_lavadero: 'W5-CIU' }, program: 'BASICO', status: 400, description: 'Usuario inexistente' },
    { name: 'a terminal where no program was chosen', members: { mail: DEMO, id_lavadero: 'W5-CIU' }, status: 409, description: 'Elegí un programa en la terminal' },
    { name: 'a coupon where no program was chosen', operation: 'qr_scan_promo', members: { mail: SOCIO, id_lavadero: 'W5-CIU', ...promo }, status: 409, description: 'Elegí un programa en la terminal' },
    { name: 'a locked card', members: { mail: LOCKED, id_lavadero: 'W5-LUJ' }, program: 'BASICO', status: 403, description: 'Tu tarjeta está bloqueada. Desbloqueala desde tu perfil.' },
    { name: 'a locked card, with a coupon', operation: 'qr_scan_promo', members: { mail: LOCKED, id_lavadero: 'W5-LUJ', ...promo }, program: 'BASICO', status: 403, description: 'Tu tarjeta está bloqueada. Desbloqueala desde tu perfil.' },
    { name: 'an unknown coupon', operation: 'qr_scan_promo', members: { mail: SOCIO, id_lavadero: 'W5-CIU', ...promo }, program: 'BASICO', status: 403, description: 'Este cupón no es de tu cuenta.' },
  ])('$name', async ({ operation = 'qr_scan', members, key, program, status, description }) => {
    // The cases scan at either W5-CIU or W5-LUJ, so both are prepared. The comma runs the two
    // awaits one after the other.
    if (program) await choose('W5-CIU', program), await choose('W5-LUJ', program);
    const reply = await scan(operation, members, key);
    // Compares the whole body, so a refusal that also carried `msg` or any of the selection
    // members would fail.
    expect([reply.status, reply.headers.get('content-type'), JSON.parse(reply.body)]).toEqual([status, 'application/json; charset=utf-8', { description }]);
  });

  it('a method other than POST, and its faults answer by their keys', async () => {
    // No key is sent, yet the answer is 405 and not 401: the method is checked while matching the
    // request, before `scan` looks at the key.
    expect((await exchange(sandbox, { method: 'GET', url: '/velmoraw5/cloud_totem/qr_scan.php' })).status).toBe(405);
    await sandbox.fault({ operation: 'cloud.qr_scan_promo', count: 1, status: 500 });
    // An empty object would normally get 400 for the missing `mail`, so a 500 shows that the fault
    // replaced the operation.
    expect((await scan('qr_scan_promo', {})).status).toBe(500);
  });
});

describe('qr_scan', () => {
  it('charges the wallet the chosen price, frees the terminal and says so', async () => {
    await choose('W5-LUJ', 'PREMIUM');
    // The mixed-case address still finds the account, and the reply carries the account's own
    // lower-case spelling.
    const reply = await scan('qr_scan', { mail: 'Socio@Velmora.com.ar', id_lavadero: 'W5-LUJ' });
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      200,
      { msg: 'Pago aprobado. ¡Disfrutá tu lavado!', mail: SOCIO, lavado_seleccionado_precio: '2500', lavado_seleccionado_n: 'Lavado Premium', lavado_seleccionado_tag: 'PREMIUM' },
    ]);
    // 3200 less the 2500 of PREMIUM leaves 700.
    expect(wallet(SOCIO)).toBe(3200 - 2500);
    expect(await terminal('W5-LUJ')).toMatchObject({ state: 'free', selected: null, last: { result: 'approved', charged: 2500, mail: SOCIO } });
    // The payment cleared the choice, so scanning again gets 409 instead of a second charge. The
    // 700 left would not have covered another PREMIUM, but that would have been 402.
    expect((await scan('qr_scan', { mail: SOCIO, id_lavadero: 'W5-LUJ' })).status).toBe(409);
  });

  it('rejects a balance below the price with 402 and the selection, charging nothing', async () => {
    await choose('W5-CIU', 'FULL');
    const reply = await scan('qr_scan', { mail: DEMO, id_lavadero: 'W5-CIU' });
    // FULL costs 3500 and the wallet holds 1500. The price in the reply is what the wash would
    // have cost, not a sum taken.
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      402,
      { msg: 'Saldo insuficiente', mail: DEMO, lavado_seleccionado_precio: '3500', lavado_seleccionado_n: 'Lavado Full', lavado_seleccionado_tag: 'FULL' },
    ]);
    expect(wallet(DEMO)).toBe(1500);
    // The program stays chosen after a rejection, unlike after an approval, so the customer can
    // pay again without going back to the terminal.
    expect(await terminal('W5-CIU')).toMatchObject({ state: 'waiting', last: { result: 'rejected' } });
  });
});

describe('qr_scan_promo', () => {
  it("spends the account's free wash once, runs the coupon's own program and charges nothing", async () => {
    const free = await coupon(SOCIO, freeWash);
    // The program comes from the coupon, whatever the app copied of it (nothing, for notes without "#").
    const members = { mail: SOCIO, id_lavadero: 'W5-CIU', id_promo: free.cuponnumber, lavado_promo: '' };
    // A program must be chosen before a coupon is accepted, but it does not decide the wash:
    // BASICO is chosen here and the coupon runs PREMIUM.
    await choose('W5-CIU', 'BASICO');
    const reply = await scan('qr_scan_promo', members);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      200,
      { msg: 'Pago aprobado. ¡Disfrutá tu lavado!', mail: SOCIO, lavado_seleccionado_precio: '0', lavado_seleccionado_n: 'Lavado Premium', lavado_seleccionado_tag: 'PREMIUM' },
    ]);
    expect(wallet(SOCIO)).toBe(3200);
    // Looked up by number, since `freeWash` asks for an unused coupon and would no longer match
    // this one.
    const used = await coupon(SOCIO, (c) => c.cuponnumber === free.cuponnumber);
    expect(used.usado).toBe('SI');
    expect(used.fecha_uso).toMatch(/^\d\d\/\d\d\/\d{4}$/);

    // Needed again because the first payment freed the terminal; without it the reply would be the
    // 409 for no program, and the used coupon would never be looked at.
    await choose('W5-CIU', 'BASICO');
    expect(JSON.parse((await scan('qr_scan_promo', members)).body)).toEqual({ description: 'Este cupón ya fue utilizado.' });
  });

  // The columns after the name are the account that scans, the account that holds the coupon, the
  // predicate that picks it and the refusal. Scanner and holder differ only in the first row.
  it.each([
    ["someone else's coupon", DEMO, SOCIO, freeWash, 'Este cupón no es de tu cuenta.'],
    ['a coupon of another wash', SOCIO, SOCIO, (c: Record<string, string>) => c.valido_en === 'W5-PAL', 'Este cupón es válido solo en Velmora W5 Palmares.'],
    ['a coupon exchanged at the counter', DEMO, DEMO, (c: Record<string, string>) => c.grupo_id === 'SHOP', 'Este cupón no se canjea en las terminales Velmora W5.'],
  ])('refuses %s with 403, leaving it unused', async (_, mail, owner, match, description) => {
    const target = await coupon(owner, match);
    await choose('W5-CIU', 'BASICO');
    const reply = await scan('qr_scan_promo', { mail, id_lavadero: 'W5-CIU', id_promo: target.cuponnumber, lavado_promo: 'BASICO' });
    expect([reply.status, JSON.parse(reply.body)]).toEqual([403, { description }]);
    // Read back as the holder, because the coupon is in that account's list and not in the
    // scanner's.
    expect((await coupon(owner, (c) => c.cuponnumber === target.cuponnumber)).usado).toBe('NO');
  });
});

describe('a settlement', () => {
  it('goes by the terminal as it is, not by a copy read before', async () => {
    await choose('W5-GCZ', 'BASICO');
    // Taken while BASICO is chosen. The first settlement frees the stored terminal but this object
    // still shows the choice, so going by it would charge twice and leave 200 instead of 1700.
    const copy = findTerminal(sandbox.store, 'W5-GCZ')!;
    const account = findAccount(sandbox.store, SOCIO)!;
    expect(settle(sandbox.store, copy, { account, via: 'código' }).result).toBe('approved');
    expect(settle(sandbox.store, copy, { account, via: 'código' }).result).toBe('no-program');
    expect(wallet(SOCIO)).toBe(3200 - 1500);
  });
});

describe('a V1 terminal reading payment codes', () => {
  // Gives a payment code to the V1 terminal and returns the outcome it recorded. A refused payment
  // is still a 200 reply, so the tests look at `last.result`.
  const read = (token: string) => terminal('W5-GCZ', { token }).then((state) => state.last as Record<string, unknown>);
  // Issues the code directly in the store. With `coupon`, the code stands for that coupon and the
  // program tag in `washCode`, not for a wallet payment.
  const token = (login: string, coupon?: { cuponnumber: string; washCode: string }) =>
    issueToken(sandbox.store, findAccount(sandbox.store, login)!.id, coupon).token;

  it('charges a valid code once; the same code again, or an unknown one, is refused', async () => {
    const code = token(DEMO);
    await choose('W5-GCZ', 'BASICO');
    expect(await read(code)).toMatchObject({ result: 'approved', via: 'código', mail: DEMO, charged: 1500 });
    expect(wallet(DEMO)).toBe(0);
    // With no program chosen the terminal would answer `no-program` before judging the code. The
    // refusal below keeps the choice, so the unknown code after it needs no new one.
    await choose('W5-GCZ', 'BASICO');
    expect(await read(code)).toMatchObject({ result: 'refused', message: 'Este código de pago ya fue usado' });
    expect(await read('VLMNOSUCHTOKEN')).toMatchObject({ result: 'refused', message: 'Código de pago desconocido' });
  });

  it('refuses a code past its lifetime, on the sandbox clock', async () => {
    // With the clock stopped, both codes are issued at the same instant and the time the test
    // itself takes does not count.
    sandbox.store.clock.stop();
    const late = token(SOCIO);
    const inTime = token(SOCIO);
    await choose('W5-GCZ', 'BASICO');
    // At 29,999 ms a code is still good; one more millisecond makes 30,000 and the other is
    // refused. The limit itself is therefore already too late.
    sandbox.store.clock.advance(29_999);
    expect(await read(inTime)).toMatchObject({ result: 'approved' });
    sandbox.store.clock.advance(1);
    await choose('W5-GCZ', 'BASICO');
    expect(await read(late)).toMatchObject({ result: 'refused', message: 'Código de pago vencido: mostrá el código nuevo' });
  });

  it('leaves the code unread while no program is chosen', async () => {
    const code = token(SOCIO);
    // The code is not used up by this attempt, which is what lets the same one pay 2500 below.
    expect(await read(code)).toMatchObject({ result: 'no-program' });
    await choose('W5-GCZ', 'PREMIUM');
    expect(await read(code)).toMatchObject({ result: 'approved', charged: 2500 });
  });

  it("spends a coupon code's coupon instead of the wallet; a locked card pays nothing", async () => {
    const free = await coupon(SOCIO, freeWash);
    await choose('W5-GCZ', 'BASICO');
    // As with a scanned coupon, the wash is the coupon's PREMIUM and not the chosen BASICO, and
    // the wallet stays at 3200.
    expect(await read(token(SOCIO, { cuponnumber: free.cuponnumber!, washCode: 'PREMIUM' }))).toMatchObject({
      result: 'approved',
      via: 'código con cupón',
      charged: 0,
      program: { tag: 'PREMIUM' },
    });
    expect(wallet(SOCIO)).toBe(3200);
    await choose('W5-GCZ', 'BASICO');
    expect(await read(token(LOCKED))).toMatchObject({ result: 'locked' });
  });

  it('is refused at a V2 terminal, and for unknown programs or washes', async () => {
    // The rows are a code at a terminal that reads none, an unknown program, a body with neither
    // `program` nor `token`, and a wash without a terminal. `as const` keeps each row a tuple, so
    // `status` stays a number.
    for (const [wash, input, status] of [
      ['W5-CIU', { token: token(DEMO) }, 400],
      ['W5-GCZ', { program: 'TURBO' }, 400],
      ['W5-GCZ', { color: 'rojo' }, 400],
      ['AU-CHA', { program: 'BASICO' }, 404],
    ] as const) {
      expect((await exchange(sandbox, { url: `/sandbox/api/terminal/${wash}`, json: input })).status).toBe(status);
    }
  });
});

describe('the terminal simulator page', () => {
  const page = (query: string) => exchange(sandbox, { url: `/sandbox/terminal${query}` });
  const form = (query: string, fields: Record<string, string>) => exchange(sandbox, { url: `/sandbox/terminal${query}`, form: fields });

  it('lists the W5 washes, the hidden one included, and refuses others', async () => {
    const list = await page('');
    expect(list.body).toContain('W5-PAL');
    expect(list.body).not.toContain('AU-CHA');
    expect((await page('?lavadero=AU-CHA')).status).toBe(404);
  });

  it("shows a V2 terminal's code as a QR code and as text, and refreshes until paused", async () => {
    // The code comes from the JSON API and is looked for in the page, so both requests must
    // produce the same text.
    const { code } = await terminal('W5-CIU');
    const shown = await page('?lavadero=W5-CIU');
    expect(shown.body).toMatch(/<svg role="img" aria-label="Código QR de la terminal"[^>]*>/);
    expect(shown.body).toContain(`<code id="codigo" style="word-break:break-all">${String(code)}</code>`);
    expect(shown.headers.get('refresh')).toBe('3');
    expect(shown.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Pausing drops the header. A V1 page never sends it, because it has no code to wait on.
    expect((await page('?lavadero=W5-CIU&pausa=1')).headers.get('refresh')).toBeNull();
    expect((await page('?lavadero=W5-GCZ')).headers.get('refresh')).toBeNull();
  });

  it('chooses a program and reads a typed code through its forms', async () => {
    // The 303 is checked as it comes; the result of the form is then read with a separate GET.
    expect((await form('?lavadero=W5-GCZ', { accion: 'programa', programa: 'PREMIUM' })).status).toBe(303);
    expect((await page('?lavadero=W5-GCZ')).body).toContain('Esperando el pago de Lavado Premium ($ 2500).');
    const code = issueToken(sandbox.store, findAccount(sandbox.store, SOCIO)!.id).token;
    // The spaces around the code are deliberate: the form trims what was typed or pasted.
    expect((await form('?lavadero=W5-GCZ', { accion: 'codigo', codigo: ` ${code} ` })).status).toBe(303);
    const after = (await page('?lavadero=W5-GCZ')).body;
    expect(after).toContain('Pago aprobado');
    expect(after).toContain('Libre: elegí un programa.');
  });

  it('reads the code from an uploaded picture, or says why it cannot', async () => {
    // Uses `fetch` so that it builds the multipart body and its boundary. `redirect: 'manual'`
    // keeps the 303 visible instead of following it to the page.
    const upload = (picture: Buffer, type: string) => {
      const body = new FormData();
      // The part must be called `imagen`, the only name the upload handler looks for.
      body.append('imagen', new Blob([new Uint8Array(picture)], { type }), 'captura');
      return fetch(`${sandbox.url}/sandbox/terminal/imagen?lavadero=W5-GCZ`, { method: 'POST', body, redirect: 'manual' });
    };
    await choose('W5-GCZ', 'BASICO');
    const code = issueToken(sandbox.store, findAccount(sandbox.store, SOCIO)!.id).token;
    expect((await upload(await QRCode.toBuffer(code, { width: 300 }), 'image/png')).status).toBe(303);
    expect(await terminal('W5-GCZ')).toMatchObject({ last: { result: 'approved', mail: SOCIO, charged: 1500 } });

    // Declared as PNG but plain text inside: the bytes decide, not the declared type.
    const refused = await upload(Buffer.from('no soy una imagen'), 'image/png');
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('La imagen tiene que ser PNG o JPEG.');
  });

  it('escapes what it shows of an account', async () => {
    const login = '<img src=x onerror=alert(1)>@correo.com';
    const account = addAccount(sandbox.store, { login, passwordHash: 'x', nombre: 'Ana', apellido: 'Sosa', confirmed: true })!;
    // The balance has to cover BASICO (1500), because only a settled payment puts the login on the
    // terminal's page.
    creditWallet(sandbox.store, account.id, 5000);
    await choose('W5-CIU', 'BASICO');
    expect((await scan('qr_scan', { mail: login, id_lavadero: 'W5-CIU' })).status).toBe(200);
    const shown = (await page('?lavadero=W5-CIU')).body;
    expect(shown).not.toContain('<img');
    expect(shown).toContain('&lt;img src=x onerror=alert(1)&gt;@correo.com');
  });
});
