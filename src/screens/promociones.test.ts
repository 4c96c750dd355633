import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../lib/deferred';
import { parseMovements } from '../lib/movements';
import { reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../platform/fakes';
import { $, dialogs, flush, freshPlatform, loadPage, shownDialog } from '../testing/mount';
import { promociones } from './promociones';

const API = '/kordal/vial/velmoraapp';
const CHECKOUT = '/velmoraw5/Velmora_pagos/suscripcion.php';
const STORE = { email: 'demo@velmora.com.ar', pesos: '1500', puntos: '1250', logued: 'true', suscripto: 'false' };
const PASSWORD = 'velmora123';

type Product = Record<string, unknown>;

function product(fields: Product): Product {
  return { id_producto: 'P-1', descripcion: 'Lavado', nota: 'Un lavado completo', puntos_necesarios: 100, exclusivo: 'NO', image: '', ...fields };
}

/** A PNG file's base64 as the service sends it: a line break every 76 characters. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(120, 3)]).toString('base64');
const PNG_WITH_BREAKS = PNG.replace(/.{76}/g, '$&\r\n');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]).toString('base64');

const GRANTED = (points: number) => JSON.stringify({ p_msg: 'Acceso correcto', reset_password: 'NO', nombre: 'Lucía', apellido: 'Fernández', dni: '30123456', p_puntos: points });

let p: FakePlatform;

/** The page's view: cards come near it when a test says so. */
class NearView {
  static observers: NearView[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    NearView.observers.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /** Every observed element comes near the view. */
  static scrollAll(): void {
    for (const observer of NearView.observers) {
      const entries = [...observer.targets].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

beforeEach(() => {
  NearView.observers = [];
  vi.stubGlobal('IntersectionObserver', NearView);
});
afterEach(() => vi.unstubAllGlobals());

async function mount(list: Product[] | FakeAnswer, store: Record<string, string> = STORE, storageQuota?: number) {
  p = freshPlatform({ store, pass: PASSWORD, storageQuota });
  p.http.on('GET', `${API}/productos/`, Array.isArray(list) ? reply(JSON.stringify({ items: list })) : list);
  loadPage('promociones');
  await promociones().started;
  await flush();
}

function cards(): HTMLElement[] {
  return [...$('div_promos').children] as HTMLElement[];
}

function card(title: string): HTMLElement {
  return cards().find((c) => c.querySelector('.promo_titulo')!.textContent === title)!;
}

function popup(): HTMLElement {
  return shownDialog()!.element;
}

function button(kind: 'confirm' | 'cancel' | 'close'): HTMLButtonElement {
  return popup().querySelector<HTMLButtonElement>(`.dialog-${kind}`)!;
}

function tapOutside(): void {
  popup().dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('the load', () => {
  it('shows the stored balance and points, asks for the catalogue behind its dialog, and draws it cheapest first', async () => {
    const catalogue = deferred<FakeReply>();
    await mount(() => catalogue.promise);
    expect([$('label_pesos').textContent, $('label_puntos').textContent]).toEqual(['$ 1500', '1250']);
    expect(shownDialog()).toMatchObject({ text: 'Buscando promociones disponibles...', loading: true });
    catalogue.resolve(
      reply(
        JSON.stringify({
          items: [
            product({ descripcion: 'Trescientos', puntos_necesarios: 300 }),
            product({ descripcion: 'Cien A', puntos_necesarios: 100 }),
            product({ descripcion: 'Doscientos', puntos_necesarios: '200' }),
            product({ descripcion: 'Cien B', puntos_necesarios: 100 }),
          ],
        }),
      ),
    );
    await flush();
    expect(cards().map((c) => c.querySelector('.promo_titulo')!.textContent)).toEqual(['Cien A', 'Cien B', 'Doscientos', 'Trescientos']);
    expect(card('Cien A').querySelector('.promo_nota')!.textContent).toBe('Un lavado completo');
    expect(dialogs()).toHaveLength(0);
  });

  it.each<[string, FakeAnswer]>([
    ['a non-OK reply', reply('', 500)],
    ['a lost request', new TypeError('Failed to fetch')],
    ['a reply that is not JSON', reply('<html>')],
    ['a reply without items', reply('{"productos":[]}')],
  ])('%s: the error dialog cannot be tapped away, and closing it leads home', async (_, answer) => {
    await mount(answer);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' });
    tapOutside();
    expect(dialogs()).toHaveLength(1);
    button('confirm').click();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });

  it('back during the load leads home', async () => {
    await mount(() => deferred<FakeReply>().promise);
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});

describe('the cards', () => {
  const PRICES = [0, 100, 150, 151, -10, 'abc'];

  it.each([
    ['150 points', '150', [true, true, true, false, true, false]],
    ['no stored points', undefined, [true, false, false, false, true, false]],
    ['empty stored points', '', [true, false, false, false, true, false]],
    ['points that are no number', 'muchos', [false, false, false, false, false, false]],
  ])('with %s, reaches what it can pay; the rest is grey and does not respond', async (_, points, reachable) => {
    const store: Record<string, string> = { ...STORE };
    if (points === undefined) delete store.puntos;
    else store.puntos = points;
    await mount(PRICES.map((price, i) => product({ descripcion: `P${i}`, puntos_necesarios: price })), store);
    expect(cards().map((c) => c.querySelector('.promo_titulo')!.textContent)).toEqual(['P4', 'P0', 'P1', 'P2', 'P3', 'P5']);
    const byPrice = PRICES.map((_, i) => card(`P${i}`));
    expect(byPrice.map((c) => c.classList.contains('cupon_promo'))).toEqual(reachable);
    expect(byPrice.map((c) => c.classList.contains('cupon_promo_gris'))).toEqual(reachable.map((r) => !r));
    expect(byPrice.map((c) => c.querySelector(c.classList.contains('cupon_promo') ? '.text_puntos' : '.text_puntos_gris')!.textContent)).toEqual(
      ['0 puntos', '100 puntos', '150 puntos', '151 puntos', '-10 puntos', 'abc puntos'],
    );
    byPrice.filter((_, i) => !reachable[i]).forEach((c) => c.click());
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['NO', 'true', false, 'redeem'],
    ['NO', undefined, false, 'redeem'],
    ['SI', 'true', true, 'redeem'],
    ['SI', 'false', true, 'offer'],
    ['SI', undefined, true, 'offer'],
    ['SI', 'True', true, 'offer'],
    ['si', 'true', true, 'offer'],
    ['', 'true', true, 'offer'],
  ])('exclusivo "%s" with suscripto %s: badge %s, a tap opens the %s', async (exclusivo, suscripto, badge, opens) => {
    const store: Record<string, string> = { ...STORE };
    if (suscripto === undefined) delete store.suscripto;
    else store.suscripto = suscripto;
    await mount([product({ exclusivo })], store);
    const [only] = cards();
    expect(only!.querySelector('img.img_exclusivo')?.getAttribute('alt') ?? null).toBe(badge ? 'Exclusivo para socios del Club' : null);
    only!.click();
    expect(shownDialog()!.title === 'Canje de puntos' ? 'redeem' : 'offer').toBe(opens);
  });

  it('a grey exclusive card carries the badge and does not open the offer', async () => {
    await mount([product({ exclusivo: 'SI', puntos_necesarios: 5000 })]);
    const [only] = cards();
    expect(only!.matches('.cupon_promo_gris')).toBe(true);
    expect(only!.querySelector('.img_exclusivo')).not.toBeNull();
    only!.click();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows each product’s PNG as its card nears the view; one that is not base64 or not a PNG has no picture and the rest draws', async () => {
    await mount([
      product({ descripcion: 'Con saltos', image: PNG_WITH_BREAKS }),
      product({ descripcion: 'Roto', image: '%%% no es base64 %%%' }),
      product({ descripcion: 'JPEG', image: JPEG }),
      product({ descripcion: 'Sin imagen', image: undefined }),
    ]);
    expect(cards().map((c) => c.querySelector('img')!.hasAttribute('src'))).toEqual([false, false, false, false]);
    NearView.scrollAll();
    expect(card('Con saltos').querySelector('img')!.getAttribute('src')).toBe(`data:image/png;base64,${PNG}`);
    for (const title of ['Roto', 'JPEG', 'Sin imagen']) {
      expect(card(title).querySelector('img')).toBeNull();
      expect(card(title).querySelector('.promo_titulo')!.textContent).toBe(title);
    }
  });

  it('markup in any product field shows as text, on the card and in the redeem dialog', async () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    await mount([product({ descripcion: evil, nota: `<b>${evil}</b>` })]);
    const [only] = cards();
    expect(only!.textContent).toContain(evil);
    expect(only!.querySelectorAll('img')).toHaveLength(1);
    only!.click();
    expect(shownDialog()!.text).toBe(`Vas a canjear 100 pts por ${evil}.Estás seguro?`);
    expect(popup().querySelectorAll('img, i')).toHaveLength(0);
  });
});

describe('redeeming', () => {
  async function redeemDialog(answer: FakeAnswer) {
    await mount([product({ id_producto: 'P-17', descripcion: 'Lavado Premium', puntos_necesarios: 300 })]);
    p.http.on('PUT', `${API}/puntos/`, answer);
    cards()[0]!.click();
  }

  it('asks first: the dialog, its buttons, and an outside tap that sends nothing', async () => {
    await redeemDialog(reply(''));
    expect(shownDialog()).toMatchObject({ title: 'Canje de puntos', icon: 'question', text: 'Vas a canjear 300 pts por Lavado Premium.Estás seguro?' });
    expect([...popup().querySelectorAll('.dialog-body b')].map((b) => b.textContent)).toEqual(['300 pts', 'Lavado Premium']);
    expect([button('confirm').textContent, button('cancel').textContent]).toEqual(['Canjear!', 'Cancelar']);
    tapOutside();
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(p.http.sent).toHaveLength(1);
  });

  it.each<[string, string, string, string, FakeAnswer]>([
    ['not enough points', 'warning', 'No tenés puntos suficientes para canjear este producto.Recordá que todas tus compras y lavados suman puntos!', 'Ups!', reply('No tiene puntos suficientes')],
    ['a non-OK reply', 'error', 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)', 'Ups!', reply('Puntos canejados correctamente', 500)],
    ['another text', 'error', 'Estamos teniendo problemas técnicos. Intenta de nuevo (002)', 'Ups!', reply('Error interno')],
    ['a lost request', 'error', 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)TypeError: Failed to fetch', 'Ups!', new TypeError('Failed to fetch')],
  ])('%s: a %s dialog "%s", the points untouched', async (_, icon, text, title, answer) => {
    await redeemDialog(answer);
    button('confirm').click();
    await flush();
    expect(p.http.sent.at(-1)).toMatchObject({
      method: 'PUT',
      headers: [['Content-Type', 'text/plain'], ['p_login', 'demo@velmora.com.ar'], ['p_producto', 'P-17']],
      body: '',
    });
    expect(shownDialog()).toMatchObject({ title, text, icon });
    expect($('label_puntos').textContent).toBe('1250');
    expect(p.http.sent).toHaveLength(2);
  });

  it('success shows "Listo!" at once; the points read "--" until the new sign-in answers, then the new points', async () => {
    await redeemDialog(reply('Puntos canejados correctamente'));
    const signIn = deferred<FakeReply>();
    p.http.on('POST', `${API}/login/`, () => signIn.promise);
    button('confirm').click();
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Listo!', text: 'Ya canjeamos tus puntos. Podés verlo en la sección -Mis Cupones-', icon: 'success' });
    expect($('label_puntos').textContent).toBe('--');
    expect(p.http.sent.at(-1)!.headers).toEqual([
      ['p_login', 'demo@velmora.com.ar'],
      ['p_password', PASSWORD],
      ['Content-type', 'application/x-www-form-urlencoded'],
      ['Connection', 'close'],
    ]);
    button('confirm').click();
    await flush();
    expect($('label_puntos').textContent).toBe('--');
    signIn.resolve(reply(GRANTED(950)));
    await flush();
    expect($('label_puntos').textContent).toBe('950');
    expect(p.storage.get('puntos')).toBe('950');
    // The cards keep their looks.
    expect(cards()[0]!.matches('.cupon_promo')).toBe(true);
  });

  it('new points the storage cannot hold: the technical-problems dialog, "--" and the stored points', async () => {
    const full = Object.entries(STORE).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    await mount([product({ puntos_necesarios: 300 })], STORE, full);
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, reply(GRANTED(123_456_789)));
    cards()[0]!.click();
    button('confirm').click();
    await flush(10);
    await vi.waitFor(() => expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }));
    expect($('label_puntos').textContent).toBe('--');
    expect(p.storage.get('puntos')).toBe('1250');
  });

  it('a redemption is recorded among the movements: its points and the product; a failed one is not', async () => {
    await redeemDialog(reply('No tiene puntos suficientes'));
    button('confirm').click();
    await flush();
    expect(p.storage.get('movimientos')).toBeNull();
    button('confirm').click();
    await flush();
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, reply(GRANTED(950)));
    cards()[0]!.click();
    button('confirm').click();
    await flush();
    expect(parseMovements(p.storage.get('movimientos')).map(({ at, ...line }) => line)).toEqual([
      { kind: 'puntos', amount: '300', detail: 'Lavado Premium' },
    ]);
  });

  it('takes the points of any granted sign-in, also one whose reply says nothing of a password change', async () => {
    await redeemDialog(reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, reply(JSON.stringify({ p_msg: 'Acceso correcto', p_puntos: 950 })));
    button('confirm').click();
    await flush();
    expect($('label_puntos').textContent).toBe('950');
    expect(p.storage.get('puntos')).toBe('950');
  });

  it.each<[string, FakeAnswer]>([
    ['a refused sign-in', reply(JSON.stringify({ p_msg: 'Usuario o contraseña inválida' }))],
    ['a non-OK reply', reply('', 500)],
    ['a reply that is not JSON', reply('ok')],
    ['a lost request', new TypeError('Failed to fetch')],
  ])('a refresh ending in %s leaves "--", the stored points and the session, silently', async (_, answer) => {
    await redeemDialog(reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, answer);
    button('confirm').click();
    await flush();
    button('confirm').click();
    await flush();
    expect($('label_puntos').textContent).toBe('--');
    expect([p.storage.get('puntos'), p.storage.get('email'), p.storage.get('logued')]).toEqual(['1250', 'demo@velmora.com.ar', 'true']);
    expect(await p.credentials.read()).toBe(PASSWORD);
    expect(dialogs()).toHaveLength(0);
  });

  it('two refreshes in flight: each reply sets the label as it arrives, the last one wins', async () => {
    await mount([product({ id_producto: 'P-17', puntos_necesarios: 300 })]);
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'), { times: 2 });
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    p.http.on('POST', `${API}/login/`, () => first.promise);
    p.http.on('POST', `${API}/login/`, () => second.promise);
    for (let i = 0; i < 2; i++) {
      cards()[0]!.click();
      button('confirm').click();
      await flush();
    }
    second.resolve(reply(GRANTED(650)));
    await flush();
    expect($('label_puntos').textContent).toBe('650');
    first.resolve(reply(GRANTED(950)));
    await flush();
    expect($('label_puntos').textContent).toBe('950');
  });
});

describe('the club offer', () => {
  async function offer() {
    await mount([product({ exclusivo: 'SI' })]);
    cards()[0]!.click();
  }

  it('shows the heading, the picture, "Asociate ya", the close button and the terms, which open outside and leave it open', async () => {
    await offer();
    expect(shownDialog()).toMatchObject({ title: undefined, icon: undefined, text: 'Exclusivo para miembros del Club de Beneficios' });
    expect(popup().querySelector('.dialog-body h2 + img.oferta_imagen')!.getAttribute('alt')).not.toBe('');
    expect([button('confirm').textContent, popup().querySelector('.dialog-cancel')]).toEqual(['Asociate ya', null]);
    expect(button('close').getAttribute('aria-label')).toBe('Cerrar');
    const terms = popup().querySelector<HTMLAnchorElement>('.dialog-footer a')!;
    expect(terms.textContent).toBe('Terminos y condiciones');
    terms.click();
    expect(p.browser.system).toEqual([`${location.origin}/terminos_y_condiciones/`]);
    expect(dialogs()).toHaveLength(1);
    button('close').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(p.http.sent).toHaveLength(1);
  });

  it('an outside tap closes it and sends nothing', async () => {
    await offer();
    tapOutside();
    await flush();
    expect([dialogs().length, p.http.sent.length]).toEqual([0, 1]);
  });

  it('"Asociate ya" asks for the checkout and opens it hidden behind a half-wide waiting dialog', async () => {
    await offer();
    p.http.on('POST', CHECKOUT, reply('https://pagos.example/checkout?pref=77'));
    button('confirm').click();
    await flush();
    expect(p.http.sent.at(-1)).toMatchObject({
      headers: [['Content-type', 'application/x-www-form-urlencoded']],
      body: 'email=demo%40velmora.com.ar',
    });
    expect(shownDialog()).toMatchObject({ text: 'Procesando tu solicitud...', loading: true });
    expect(popup().querySelector<HTMLElement>('.dialog-popup')!.style.width).toBe('50%');
    expect(p.browser.current).toMatchObject({ address: 'https://pagos.example/checkout?pref=77', shown: false });
    p.browser.current!.loadStop();
    expect([dialogs().length, p.browser.current!.shown]).toEqual([0, true]);
    p.browser.current!.userExit();
    expect([dialogs().length, p.pages]).toEqual([0, []]);
  });

  it.each<[string, string, FakeAnswer]>([
    ['a non-OK reply', 'Error: Hay problemas con la conexión. Intentá de nuevo (001)', reply('https://pagos.example', 500)],
    ['a reply without an address', 'Error: No pudimos procesar la solicitud. Intentá mas tarde', reply('sin link')],
    ['text before the address', 'Error: Ocurrio un error al cargar el complemento', reply('Tu link: https://pagos.example/checkout')],
    ['an address the browser refuses', 'Error: Ocurrio un error al cargar el complemento', reply('javascript:alert("http")')],
    ['a lost request', 'TypeError: Failed to fetch', new TypeError('Failed to fetch')],
  ])('%s: "%s", and no page opens', async (_, text, answer) => {
    await offer();
    p.http.on('POST', CHECKOUT, answer);
    button('confirm').click();
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text, icon: 'error' });
    expect(p.browser.windows).toHaveLength(0);
  });
});
