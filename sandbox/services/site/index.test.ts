// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exchange } from '../../contract';
import { startSandbox, type RunningSandbox } from '../../harness';
import { loadKeys } from '../../settings';
import { CARD_PATH } from '../card';
import { APPROVAL_DELAY_MS } from '../subscriptions';
import { SITE_PATHS } from '.';

/**
 * Exercises the operator's web pages through a running sandbox, over the same request path the app
 * uses. Each test gets its own sandbox, kept in this shared variable: it is started before the
 * test and closed after it. The helpers below send a GET with a query or a filled-in form, and the
 * assertions read the status, headers and HTML that come back. The purchase and subscription tests
 * go further, following a redirect and then reading the state the request left behind, so the
 * order of their steps matters.
 */
let sandbox: RunningSandbox;
// A new sandbox per test keeps a purchase, a subscription or an advanced clock in one test from
// changing what the next one sees.
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

/**
 * URLSearchParams encodes the values, so quotes, angle brackets and accents reach the server as
 * ordinary query text. With no query the address merely ends in "?", which leaves the pathname
 * used for routing unchanged.
 */
const get = (path: string, query: Record<string, string> = {}) => exchange(sandbox, { url: `${path}?${new URLSearchParams(query)}` });
/**
 * The leading quote and bracket would close an attribute and its tag, so the same text tests
 * escaping both inside attributes and between tags.
 */
const MARKUP = '"><script>alert(1)</script>';
const AT_CIUDAD = { lat: '-32.890674', long: '-68.83944' };

/** The washes' names in the order a page lists them. */
function listedNames(html: string): string[] {
  // Other attributes may follow the class before the tag closes. The captured text stops at the
  // next tag and stays HTML-escaped, so a name containing "&" would come back as "&amp;".
  return [...html.matchAll(/class="wash-name"[^>]*>([^<]+)</g)].map((m) => m[1]!);
}

describe('pages that work offline, framed by the app', () => {
  it.each([
    ['the wash map', SITE_PATHS.maps3, { ...AT_CIUDAD, zoom: '17', platform: 'android' }],
    ['the credit purchase', SITE_PATHS.compra, { ...AT_CIUDAD, zoom: '17', mail: 'demo@velmora.com.ar', nombre: 'Lucía' }],
    ['one wash', SITE_PATHS.maps2, { zoom: '17', id_lav: 'W5-CIU', platform: 'android' }],
    ['the club checkout', SITE_PATHS.checkout, { email: 'demo@velmora.com.ar' }],
    ['the terms', SITE_PATHS.terminos, {}],
  ])('%s loads nothing from outside and may be framed', async (_what, path, query) => {
    const reply = await get(path, query);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'none';.*frame-ancestors \*$/);
    // Rejects http:, https: and protocol-relative "//" addresses in src, href and action; relative
    // links such as "velmora_maps2.html?..." still pass.
    expect(reply.body).not.toMatch(/(src|href|action)="(https?:)?\/\//);
  });

  it('answers the terms without the trailing slash too, and refuses another method', async () => {
    expect((await get('/terminos_y_condiciones')).body).toContain('Términos y condiciones del Club de Beneficios');
    // The path is known but its route lists GET alone, so the answer is 405 and not 404.
    expect((await exchange(sandbox, { method: 'POST', url: SITE_PATHS.maps3, body: '' })).status).toBe(405);
  });
});

describe('the wash map', () => {
  it('draws the shown washes around the position and lists them nearest first, each linking to its page', async () => {
    const html = (await get(SITE_PATHS.maps3, { ...AT_CIUDAD, zoom: '17', platform: 'android' })).body;
    const names = listedNames(html);
    expect(names).toHaveLength(9);
    expect(names.slice(0, 3)).toEqual(['Velmora W5 Ciudad', 'Velmora Autolavado Dorrego', 'Velmora Autolavado San José']);
    // A hidden wash must be missing from the whole page, drawing included, not just from the list.
    expect(html).not.toContain('Palmares');
    // Distances under 1000 m are rounded to tens, so anything from 475 m up to just under 485 m
    // reads "480 m".
    expect(html).toContain('480 m');
    expect(html).toContain('href="velmora_maps2.html?zoom=17&amp;id_lav=W5-CIU&amp;platform=android"');
    expect(html).toContain('alrededor de tu posición');
    expect(html).toContain('Tu posición');
    // Only a wash pin's path starts with "M0 0C". The position marker is made of circles and the
    // scale bar and north arrow start differently, so this counts pins alone and must agree with
    // the nine listed names.
    expect(html.match(/<g transform="translate[^"]*"><path d="M0 0C/g)).toHaveLength(9);
  });

  // Each case makes readPosition return undefined by another way: the 0, 0 rule, missing
  // parameters, and a latitude that converts to NaN.
  it.each([
    ['0, 0', { lat: '0', long: '0' }],
    ['no position at all', {}],
    ['a position that is no number', { lat: 'abc', long: '-68.8' }],
  ])('with %s, centres on Mendoza and says the position is unknown', async (_what, position) => {
    const html = (await get(SITE_PATHS.maps3, { ...position, zoom: '17', platform: 'android' })).body;
    expect(html).toContain('No sabemos dónde estás');
    expect(html).not.toContain('Tu posición');
    // Without a position nothing is sorted, so the first name is the first shown wash of the
    // directory; no distance can be given either.
    expect(listedNames(html)[0]).toBe('Velmora W5 Ciudad');
    expect(html).not.toMatch(/class="distance"/);
  });

  it('far from every wash, draws the washes alone and says how far the nearest is', async () => {
    // This point is nearly 1000 km from the one in AT_CIUDAD, well beyond the 100 km after which
    // the map leaves the position out.
    const html = (await get(SITE_PATHS.maps3, { lat: '-34.6037', long: '-58.3816', zoom: '17', platform: 'ios' })).body;
    expect(html).toMatch(/Estás lejos de nuestros lavaderos: el más cercano está a \d+ km\./);
    expect(html).not.toContain('alrededor de tu posición');
  });

  it('escapes the platform it passes on', async () => {
    const html = (await get(SITE_PATHS.maps3, { ...AT_CIUDAD, zoom: '17', platform: MARKUP })).body;
    expect(html).not.toContain('<script>');
    // The platform goes into a link's query, so it is percent-encoded. The closing quote in the
    // expected text shows that the attribute ends after the value and not inside it.
    expect(html).toContain('platform=%22%3E%3Cscript%3Ealert%281%29%3C%2Fscript%3E"');
  });
});

describe('one wash', () => {
  it('shows its drawing, name, address and terminal', async () => {
    const html = (await get(SITE_PATHS.maps2, { zoom: '17', id_lav: 'W5-GCZ', platform: 'android' })).body;
    expect(html).toContain('<h1>Velmora W5 Godoy Cruz</h1>');
    expect(html).toContain('Av. San Martín Sur 1250, Godoy Cruz');
    expect(html).toContain('La terminal lee el código QR de tu app.');
    expect(html).toContain('<title id="map-title">Mapa de Velmora W5 Godoy Cruz</title>');
  });

  // All three ids must get the same 404 page, so a hidden wash looks no different from one that
  // does not exist. The page builder is not given the id, so markup in it has no way into the
  // HTML.
  it.each([['an unknown id', 'XX-NADA'], ['a hidden wash', 'W5-PAL'], ['markup', MARKUP]])('answers %s with a friendly page', async (_what, id) => {
    const reply = await get(SITE_PATHS.maps2, { zoom: '17', id_lav: id, platform: 'android' });
    expect(reply.status).toBe(404);
    expect(reply.body).toContain('Lavadero no encontrado');
    expect(reply.body).not.toContain('<script>');
  });
});

describe('the credit purchase', () => {
  // The caller's fields are spread last and can replace the defaults, as the unknown-account test
  // does with mail.
  const buy = (fields: Record<string, string>) =>
    exchange(sandbox, { url: SITE_PATHS.compra, form: { mail: 'demo@velmora.com.ar', nombre: 'Lucía', ...AT_CIUDAD, ...fields } });

  it('greets the user and offers the self-service washes nearest first, 1 to 10 credits with their price', async () => {
    const reply = await get(SITE_PATHS.compra, { ...AT_CIUDAD, zoom: '17', mail: 'demo@velmora.com.ar', nombre: MARKUP });
    const html = reply.body;
    expect(html).toContain('Hola, &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;!');
    expect(html).not.toContain('<script>');
    // Only washes of type AUTO are offered. Dorrego and San José keep the relative order they have
    // on the map, since both pages rank by the same distance.
    expect(listedNames(html)).toEqual([
      'Velmora Autolavado Dorrego',
      'Velmora Autolavado San José',
      'Velmora Autolavado Chacras',
      'Velmora Autolavado Maipú',
    ]);
    expect(html.match(/<option /g)).toHaveLength(10);
    // 10 credits at 700 pesos each make 7000, written with a dot for thousands.
    expect(html).toContain('<option value="10">10 créditos · $ 7.000</option>');
    // "Comprar" leads to the provider's host.
    expect(reply.headers.get('content-security-policy')).toContain(`form-action 'self' http://pagos.localhost:${new URL(sandbox.url).port};`);
  });

  it('"Comprar" leads to a checkout that, paid, records the purchase and gives the bay\'s code, leaving the wallet alone', async () => {
    const reply = await buy({ lavadero: 'AU-DOR', creditos: '3' });
    expect(reply.status).toBe(303);
    // The redirect must be an absolute address, because new URL without a base throws on a
    // relative one.
    const address = new URL(reply.headers.get('location')!);
    expect(address.host).toBe(`pagos.localhost:${new URL(sandbox.url).port}`);
    const pending = (await exchange(sandbox, { url: address.pathname })).body;
    expect(pending).toContain('3 créditos de Autolavado · Velmora Autolavado Dorrego');
    // 3 credits × 700 pesos = 2100 pesos.
    expect(pending).toContain('$ 2.100');

    await exchange(sandbox, { url: address.pathname, form: { accion: 'pagar' } });
    const paid = (await exchange(sandbox, { url: address.pathname })).body;
    expect(paid).toContain('Pago aprobado');
    expect(paid).toMatch(/<p class="code">\d{3} \d{3}<\/p>/);
    // The wallet is read after the payment, when any change made by the purchase would show.
    const wallet = await exchange(sandbox, { url: CARD_PATH, form: { accion: '55', api_key: loadKeys().card, email: 'demo@velmora.com.ar' } });
    expect(wallet.body).toBe('OK#1500##0#');
  });

  // The cases cover both ends of the range (0 and 11 around 1 to 10), text that converts to NaN, a
  // wash of another type and an id with no wash.
  it.each([
    ['no credits', { lavadero: 'AU-DOR', creditos: '0' }],
    ['eleven credits', { lavadero: 'AU-DOR', creditos: '11' }],
    ['credits that are no number', { lavadero: 'AU-DOR', creditos: 'tres' }],
    ['an automatic wash', { lavadero: 'W5-CIU', creditos: '1' }],
    ['an unknown wash', { lavadero: 'AU-NADA', creditos: '1' }],
  ])('refuses %s, offering the form again', async (_what, fields) => {
    const reply = await buy(fields);
    expect(reply.status).toBe(400);
    expect(reply.body).toContain('Elegí un autolavado y de 1 a 10 créditos.');
    expect(reply.body).toContain('>Comprar</button>');
  });

  // The GET explains the problem and leaves out the button; the POST is tried as well, because a
  // form can be sent without the page having offered it.
  it('tells an unknown account that it cannot buy', async () => {
    const html = (await get(SITE_PATHS.compra, { ...AT_CIUDAD, mail: 'nadie@velmora.com.ar', nombre: 'Ana' })).body;
    expect(html).toContain('No encontramos tu cuenta');
    expect(html).not.toContain('Comprar</button>');
    expect((await buy({ mail: 'nadie@velmora.com.ar', lavadero: 'AU-DOR', creditos: '1' })).status).toBe(400);
  });
});

describe('the club checkout', () => {
  const page = (email: string) => get(SITE_PATHS.checkout, { email }).then((reply) => reply.body);

  it('"Suscribirme" starts the subscription, in process until the card is approved', async () => {
    expect(await page('demo@velmora.com.ar')).toContain('>Suscribirme</button>');
    const reply = await exchange(sandbox, { url: SITE_PATHS.checkout, form: { email: 'demo@velmora.com.ar' } });
    // The location is relative, so the browser stays in the checkout's directory and loads the
    // page again with GET. The "@" is encoded as %40.
    expect([reply.status, reply.headers.get('location')]).toEqual([303, 'checkout.html?email=demo%40velmora.com.ar']);
    expect(await page('demo@velmora.com.ar')).toContain('Tu suscripción está en proceso.');
    // Moving the store's clock forward by the approval delay completes the approval without any
    // real waiting.
    sandbox.store.clock.advance(APPROVAL_DELAY_MS);
    const member = await page('demo@velmora.com.ar');
    expect(member).toContain('Ya sos parte del Club.');
    expect(member).not.toContain('Suscribirme</button>');
  });

  // The last case sends markup as the e-mail, which this page repeats in its message and so has to
  // escape.
  it.each([
    ['suspendida@velmora.com.ar', 'Tu suscripción está suspendida'],
    ['nadie@velmora.com.ar', 'No encontramos una cuenta con el e-mail nadie@velmora.com.ar.'],
    [MARKUP, 'No encontramos una cuenta con el e-mail &quot;&gt;&lt;script&gt;'],
  ])('for %s says %s', async (email, text) => {
    const html = await page(email);
    expect(html).toContain(text);
    expect(html).not.toContain('<script>');
  });
});
