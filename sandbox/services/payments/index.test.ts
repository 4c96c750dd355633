// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange, type WireReply } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { loadKeys } from '../../settings';
import { DEMO_PASSWORD } from '../account';
import { CARD_PATH } from '../card';
import { APPROVAL_DELAY_MS, subscriptionState } from '../subscriptions';
import { PAYMENT_PATHS } from '.';

const KEYS = loadKeys();
/** The app's test of a top-up reply: scheme, "://", a host with a dot and a letter ending. */
const TOP_UP_ADDRESS = /^https?:\/\/[a-z0-9.-]+\.[a-z]{2,4}/i;

let sandbox: RunningSandbox;
// Each test gets its own sandbox, because the balances and subscription states expected below
// count from the starting data: demo has 1500 pesos, socio an active subscription.
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

/**
 * The wallet's balance as the card service reports it: the second of the fields that "#"
 * separates, left as text, so the tests compare with '3000' and not with a number.
 */
const balance = async (email: string) =>
  (await exchange(sandbox, { url: CARD_PATH, form: { accion: '55', api_key: KEYS.card, email } })).body.split('#')[1];

/** The checkout's path on this server: the address names the provider's host, the same server answers it. */
function pathOf(address: string): string {
  const url = new URL(address);
  // The host must be the provider's, on the port the sandbox listens on; keeping just the path
  // then lets the requests go to the sandbox's own address without resolving pagos.localhost.
  expect(url.host).toBe(`pagos.localhost:${new URL(sandbox.url).port}`);
  return url.pathname;
}

/**
 * Makes a pending top-up and gives its checkout path. Nothing is credited until that path gets
 * accion=pagar. An importe or email the service refuses fails here, as the reply is then no
 * address.
 */
async function topUp(importe: string, email = 'demo@velmora.com.ar'): Promise<string> {
  const reply = await exchange(sandbox, { url: PAYMENT_PATHS.recargar, form: { importe, email, nombre: 'Lucía' } });
  expect(reply.body).toMatch(TOP_UP_ADDRESS);
  return pathOf(reply.body);
}

const page = (path: string) => exchange(sandbox, { url: path });
/**
 * Presses a checkout button by posting its value. The redirect that answers is returned as it is,
 * so a test that wants the resulting page asks for it again with page().
 */
const press = (path: string, accion: string) => exchange(sandbox, { url: path, form: { accion } });

/**
 * The body is passed as raw text so that a test can send something that isn't JSON; headers given
 * by the caller come last and win over the content type.
 */
function cancelRequest(headers: Record<string, string>, body: string): Promise<WireReply> {
  return exchange(sandbox, {
    url: PAYMENT_PATHS.cancelar_suscripcion,
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
}

describe('recargar', () => {
  it.each(['1500', '10', '12.5', '12,50', ' 300 '])('answers a checkout address for %j', async (importe) => {
    const reply = await exchange(sandbox, { url: PAYMENT_PATHS.recargar, form: { importe, email: 'Demo@Velmora.com.ar', nombre: 'Lucía' } });
    expect(reply.status).toBe(200);
    // The id is 16 random bytes in base64url: 128 bits at 6 per character make 22 characters
    // without padding.
    expect(reply.body).toMatch(/^http:\/\/pagos\.localhost:\d+\/pagos\/checkout\/[\w-]{22}$/);
    expect(reply.body).toMatch(TOP_UP_ADDRESS);
  });

  // 9.99 reads well but makes 999 centavos, under the minimum of 1000; 1000001 has the seven
  // digits allowed but goes over the maximum; 1e3 and 12.345 fail the pattern itself. The last row
  // has a good amount, so it gets as far as the account lookup.
  it.each([
    ['9.99', 'demo@velmora.com.ar', 'Importe inválido'],
    ['0', 'demo@velmora.com.ar', 'Importe inválido'],
    ['', 'demo@velmora.com.ar', 'Importe inválido'],
    ['abc', 'demo@velmora.com.ar', 'Importe inválido'],
    ['1e3', 'demo@velmora.com.ar', 'Importe inválido'],
    ['12.345', 'demo@velmora.com.ar', 'Importe inválido'],
    ['1000001', 'demo@velmora.com.ar', 'Importe inválido'],
    ['1500', 'nadie@velmora.com.ar', 'Usuario inexistente'],
  ])('answers %j for %s with %j, which is no address', async (importe, email, body) => {
    const reply = await exchange(sandbox, { url: PAYMENT_PATHS.recargar, form: { importe, email, nombre: 'Lucía' } });
    // A refusal has status 200 as well; just the text tells it from a checkout address.
    expect([reply.status, reply.body]).toEqual([200, body]);
  });

  it('takes only POST', async () => {
    expect((await exchange(sandbox, { url: PAYMENT_PATHS.recargar })).status).toBe(405);
  });
});

describe('the top-up checkout', () => {
  it('shows the amount and the account, and "Pagar" credits the wallet exactly once', async () => {
    const path = await topUp('1500');
    const pending = await page(path);
    expect(pending.status).toBe(200);
    expect(pending.body).toContain('$ 1.500');
    expect(pending.body).toContain('demo@velmora.com.ar');
    expect(pending.body).toContain('>Pagar</button>');
    expect(pending.body).toContain('>Cancelar</button>');

    const paid = await press(path, 'pagar');
    expect([paid.status, paid.headers.get('location')]).toEqual([303, path.split('/').pop()]);
    expect((await page(path)).body).toContain('Pago aprobado');
    expect(await balance('demo@velmora.com.ar')).toBe('3000');

    await press(path, 'pagar');
    await press(path, 'cancelar');
    expect((await page(path)).body).toContain('Pago aprobado');
    expect(await balance('demo@velmora.com.ar')).toBe('3000');
  });

  it('"Cancelar" credits nothing, and a later "Pagar" neither', async () => {
    const path = await topUp('500');
    await press(path, 'cancelar');
    expect((await page(path)).body).toContain('Pago cancelado');
    await press(path, 'pagar');
    expect((await page(path)).body).toContain('Pago cancelado');
    expect(await balance('demo@velmora.com.ar')).toBe('1500');
  });

  it('keeps the centavos of amounts that have them', async () => {
    // Both spellings make 1250 centavos, so two payments of 12.5 take 1500 to 1525. A balance that
    // lost the centavos would end at 1524.
    for (const importe of ['12.5', '12,50']) await press(await topUp(importe), 'pagar');
    expect(await balance('demo@velmora.com.ar')).toBe('1525');
  });

  it('may be framed by the app from another origin', async () => {
    const policy = (await page(await topUp('100'))).headers.get('content-security-policy');
    expect(policy).toContain('frame-ancestors *');
    expect(policy).not.toContain("frame-ancestors 'none'");
  });

  it('answers an unknown checkout with a page that says so, and another action with 400', async () => {
    // The id is well formed, with 22 characters, so it passes the path check and is refused by the
    // lookup, which answers with the page.
    const missing = await page('/pagos/checkout/AAAAAAAAAAAAAAAAAAAAAA');
    expect([missing.status, missing.body.includes('Pago no encontrado')]).toEqual([404, true]);
    // This needs a real checkout: with an unknown id the 404 would come before the action is read.
    expect((await press(await topUp('100'), 'regalar')).status).toBe(400);
  });

  it('escapes the account\'s e-mail', async () => {
    const email = '<b>x</b>@correo.com';
    await fetch(`${sandbox.url}/kordal/vial/velmoraapp/registeruser/`, {
      method: 'POST',
      headers: { p_apellido: 'Sosa', p_nombre: 'Ana', p_login: email, p_password: 'Lavado2026' },
    });
    const html = (await page(await topUp('100', email))).body;
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;@correo.com');
  });
});

describe('suscripcion and its checkout', () => {
  const subscribe = (email: string) => exchange(sandbox, { url: PAYMENT_PATHS.suscripcion, form: { email } });

  it('"Suscribirme" starts the subscription: in process, then active once the card is approved', async () => {
    const reply = await subscribe('demo@velmora.com.ar');
    expect(reply.body).toContain('http');
    const path = pathOf(reply.body);
    const pending = (await page(path)).body;
    expect(pending).toContain('$ 4.500');
    expect(pending).toContain('>Suscribirme</button>');

    await press(path, 'pagar');
    expect((await page(path)).body).toContain('Pago aprobado');
    expect(subscriptionState(sandbox.store, 'demo@velmora.com.ar')).toBe('3');
    // Moves the sandbox's clock instead of waiting; the state turns from "3" to "2" once the delay
    // has passed.
    sandbox.store.clock.advance(APPROVAL_DELAY_MS);
    expect(subscriptionState(sandbox.store, 'demo@velmora.com.ar')).toBe('2');
  });

  it('asks nothing of a member: no button, and a payment posted anyway is not taken', async () => {
    // The service makes a checkout even for a member; it is the page that leaves the button out
    // and the settling that refuses.
    const path = pathOf((await subscribe('socio@velmora.com.ar')).body);
    const html = (await page(path)).body;
    expect(html).toContain('Ya tenés una suscripción activa.');
    expect(html).not.toContain('Suscribirme</button>');
    // Posts what the missing button would have sent. The checkout stays pending, so the page shows
    // the same notice again.
    await press(path, 'pagar');
    expect((await page(path)).body).not.toContain('Pago aprobado');
  });

  it('answers an unknown e-mail with a text without "http"', async () => {
    const reply = await subscribe('nadie@velmora.com.ar');
    expect([reply.status, reply.body]).toEqual([200, 'Usuario inexistente']);
  });
});

describe('cancelar_suscripcion', () => {
  const key = { 'api-key': KEYS.payments };

  it.each([
    ['no key', {}, '{"email":"socio@velmora.com.ar"}', 401, 'Unauthorized'],
    ['a wrong key', { 'api-key': 'a9c4a37a-0000-4d63-8243-ff8b18d77975' }, '{"email":"socio@velmora.com.ar"}', 401, 'Unauthorized'],
    ['a body that is not JSON', key, 'email=socio@velmora.com.ar', 400, 'Bad Request'],
    ['no e-mail', key, '{"mail":"socio@velmora.com.ar"}', 400, 'Bad Request'],
  ])('refuses %s', async (_what, headers, body, status, statusText) => {
    const reply = await cancelRequest(headers, body);
    expect([reply.status, reply.statusText]).toEqual([status, statusText]);
    expect(subscriptionState(sandbox.store, 'socio@velmora.com.ar')).toBe('2');
  });

  it('cancels a subscription once, and answers false without one', async () => {
    const cancel = async (email: string) => JSON.parse((await cancelRequest(key, JSON.stringify({ email }))).body);
    // The e-mail matches in any case, and the second call finds nothing left to cancel.
    expect(await cancel('Socio@Velmora.com.ar')).toEqual({ unsubscription_status: true });
    expect(await cancel('socio@velmora.com.ar')).toEqual({ unsubscription_status: false });
    expect(await cancel('demo@velmora.com.ar')).toEqual({ unsubscription_status: false });
  });

  it('cancels the subscription of an account deleted just before, as the app does', async () => {
    const deleted = await fetch(`${sandbox.url}/kordal/vial/velmoraapp/delete_user/`, {
      method: 'POST',
      headers: { p_login: 'suspendida@velmora.com.ar', p_password: DEMO_PASSWORD },
    });
    // The account must be gone before the cancelling; if the deletion had failed, the next request
    // would prove nothing about deleted accounts.
    expect(deleted.headers.get('p_code')).toBe('0');
    const reply = await cancelRequest(key, '{"email":"suspendida@velmora.com.ar"}');
    expect(JSON.parse(reply.body)).toEqual({ unsubscription_status: true });
  });
});
