import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { deferred } from '../lib/deferred';
import { reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../platform/fakes';
import { $, dialogs, flush, freshPlatform, loadPage, shownDialog } from '../testing/mount';
import { cupones } from './cupones';

const API = '/kordal/vial/velmoraapp';
const STORE = { email: 'demo@velmora.com.ar', pesos: '1500', puntos: '1250', logued: 'true' };
const PASSWORD = 'velmora123';

const WASHES = [
  { external_id: 'W5-CIU', nombre: 'Velmora W5 Ciudad', direccion: 'Av. Las Heras 480', latitud: -32.88695, longitud: -68.84211, tipo_lavadero: 'W5', tipo_totem: 'V2' },
  { external_id: 'W5-GCZ', nombre: 'Velmora W5 Godoy Cruz', direccion: 'Av. San Martín Sur 1250', latitud: -32.92648, longitud: -68.84562, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  { external_id: 'W5-PAL', nombre: 'Velmora W5 Palmares', direccion: 'OCULTO', latitud: -32.96583, longitud: -68.85302, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  { external_id: 'AU-DOR', nombre: 'Velmora Autolavado Dorrego', direccion: 'Allayme 850', latitud: -32.90812, longitud: -68.82702, tipo_lavadero: 'AUTO', tipo_totem: '' },
];

type Coupon = Record<string, unknown>;

function coupon(fields: Coupon): Coupon {
  return {
    tipo_cupon: 'CAN', grupo_id: 'REGALOS', observaciones: '', cuponnumber: '100', nota: 'Un regalo', valido_en: '',
    codigo_de_cambio: 'ZX-41', usado: 'NO', titulo_cupon: 'Cupón', fecha_expiracion: '30/04/2026', fecha_uso: '', ...fields,
  };
}

const FREE_WASH = coupon({ tipo_cupon: 'SUS', grupo_id: 'OTRO', observaciones: 'Lavado Premium#LP02#extra', cuponnumber: '8841', nota: 'Lavado del mes (SUS04)', titulo_cupon: 'Lavado gratis' });
const W5_COUPON = coupon({ tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Full#LF01', cuponnumber: '8842', titulo_cupon: 'Beneficio W5' });
const AT_CIUDAD = coupon({ nota: 'Cera de regalo (CERA10)', valido_en: 'W5-CIU', codigo_de_cambio: 'CE-1234', titulo_cupon: 'Beneficio cera' });
const AT_HIDDEN = coupon({ nota: 'Aromatizante', valido_en: 'W5-PAL', titulo_cupon: 'beneficio aroma' });
const USED = coupon({ tipo_cupon: 'SUS', observaciones: 'Lavado Básico#LB01', nota: 'Lavado de marzo (VERANO26)', usado: 'SI', titulo_cupon: 'Beneficio usado', fecha_uso: '02/03/2026', valido_en: 'AU-DOR' });

let p: FakePlatform;

function items(list: Coupon[]): string {
  return JSON.stringify({ items: list });
}

/** Mounts the screen with the coupons reply and the directory answered. */
async function mount(list: Coupon[] | FakeAnswer, options: { directory?: FakeAnswer; store?: Record<string, string> } = {}) {
  p = freshPlatform({ store: options.store ?? STORE, pass: PASSWORD });
  p.http.on('GET', `${API}/cupones/`, Array.isArray(list) ? reply(items(list)) : list);
  p.http.on('GET', `${API}/list_lavaderos/`, options.directory ?? reply(JSON.stringify({ items: WASHES })));
  loadPage('cupones');
  await cupones().started;
  await flush();
}

function cards(list: 'div_cupones' | 'div_cupones_usados'): HTMLElement[] {
  return [...$(list).querySelectorAll<HTMLElement>('.cupon1')];
}

function lines(card: HTMLElement): string[] {
  return ['.vencimiento', '.cupon_titulo', '.descripcion', '.cupon_lavadero'].map((s) => card.querySelector(s)!.textContent!.trim());
}

function popup(): HTMLElement {
  return shownDialog()!.element;
}

function button(kind: 'confirm' | 'cancel'): HTMLButtonElement {
  return popup().querySelector<HTMLButtonElement>(`.dialog-${kind}`)!;
}

function typeCode(code: string): void {
  popup().querySelector<HTMLInputElement>('.dialog-input')!.value = code;
  button('confirm').click();
}

function tapOutside(): void {
  popup().dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function validation(): string | undefined {
  return popup().querySelector('.dialog-validation')?.textContent ?? undefined;
}

afterEach(() => {
  vi.useRealTimers();
  config.nativeTransport = false;
});

describe('the load', () => {
  it('asks for the coupons first and the directory only once they have arrived, then closes its dialog', async () => {
    const coupons = deferred<FakeReply>();
    await mount(() => coupons.promise);
    expect($('label_pesos').textContent).toBe('$ 1500');
    expect($('label_puntos').textContent).toBe('1250');
    expect(shownDialog()).toMatchObject({ text: 'Actualizando cupones...', loading: true });
    expect(p.http.sent.map((r) => r.url)).toEqual([expect.stringContaining('/cupones/')]);
    expect(p.http.sent[0]!.headers).toEqual([['Content-type', 'application/x-www-form-urlencoded'], ['p_login', 'demo@velmora.com.ar']]);
    coupons.resolve(reply(items([FREE_WASH])));
    await flush();
    expect(p.http.sent.map((r) => new URL(r.url).pathname)).toEqual([`${API}/cupones/`, `${API}/list_lavaderos/`]);
    expect(dialogs()).toHaveLength(0);
    expect(cards('div_cupones')).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, FakeAnswer | undefined, string, number]>([
    ['a non-OK coupons reply', reply('', 500), undefined, 'Tenemos problemas técnicos. Intentá de nuevo', 1],
    ['a lost coupons request', new TypeError('Failed to fetch'), undefined, 'Hay problemas con la conexión. Intentá de nuevo', 1],
    ['coupons that are not JSON', reply('<html>'), undefined, 'Hay problemas con la conexión. Intentá de nuevo', 1],
    ['coupons without items', reply('{"cupones":[]}'), undefined, 'Hay problemas con la conexión. Intentá de nuevo', 1],
    ['a failed directory', reply(items([FREE_WASH])), reply('', 503), 'Hay problemas con la conexión. Intentá de nuevo', 2],
    ['a directory without items', reply(items([FREE_WASH])), reply('[]'), 'Hay problemas con la conexión. Intentá de nuevo', 2],
  ])('%s: the error dialog cannot be tapped away, and closing it leads home', async (_, coupons, directory, text, requests) => {
    p = freshPlatform({ store: STORE });
    p.http.on('GET', `${API}/cupones/`, coupons);
    if (directory) p.http.on('GET', `${API}/list_lavaderos/`, directory);
    loadPage('cupones');
    await cupones().started;
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text, icon: 'error' });
    expect(p.http.sent).toHaveLength(requests);
    shownDialog()!.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toHaveLength(1);
    expect(p.pages).toEqual([]);
    button('confirm').click();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
    expect(cards('div_cupones')).toHaveLength(0);
  });

  it('with the native switch on, waits for the device before sending', async () => {
    config.nativeTransport = true;
    p = freshPlatform({ store: STORE, native: true, ready: false });
    p.nativeHttp!.on('GET', `${API}/cupones/`, reply(items([])));
    p.http.on('GET', `${API}/list_lavaderos/`, reply(JSON.stringify({ items: WASHES })));
    loadPage('cupones');
    await cupones().started;
    await flush();
    expect(p.nativeHttp!.sent).toHaveLength(0);
    p.device.ready();
    await flush();
    expect(p.nativeHttp!.sent).toHaveLength(1);
    expect($('div_cupones').textContent).toContain('No tenés cupones disponibles');
  });

  it('back leaves at any moment: during the load, and the late reply draws nothing', async () => {
    const coupons = deferred<FakeReply>();
    await mount(() => coupons.promise);
    p.device.pressBack();
    expect(p.pages).toEqual([]);
    await flush();
    expect(p.pages).toEqual(['loged.html']);
    coupons.resolve(reply(items([FREE_WASH])));
    await flush();
    expect(p.http.sent).toHaveLength(1);
    expect(cards('div_cupones')).toHaveLength(0);
  });
});

describe('the cards', () => {
  it('maps every coupon to its list, lines and styles; a coupon neither used nor not gets no card', async () => {
    await mount([FREE_WASH, W5_COUPON, AT_CIUDAD, AT_HIDDEN, USED, coupon({ usado: 'si', titulo_cupon: 'Ninguno' }), coupon({ usado: undefined })]);
    const active = cards('div_cupones');
    expect(active.map(lines)).toEqual([
      ['Válido hasta 30/04/2026', 'Lavado gratis', 'Lavado Premium Gratis!', ''],
      ['Válido hasta 30/04/2026', 'Beneficio W5', 'Un regalo', ''],
      ['Válido hasta 30/04/2026', 'Beneficio cera', 'Cera de regalo (CERA10)', 'Velmora W5 Ciudad'],
      // A wash the directory hides names no wash.
      ['Válido hasta 30/04/2026', 'beneficio aroma', 'Aromatizante', ''],
    ]);
    expect(active.map((card) => card.classList.contains('cupon_benef'))).toEqual([false, true, true, false]);
    expect(active.every((card) => card.matches('button.cupon1.animate_flying_in:not(.usado)'))).toBe(true);
    expect(active[0]!.querySelector('.vencimiento b')!.textContent).toBe('30/04/2026');

    const used = cards('div_cupones_usados');
    expect(used.map(lines)).toEqual([['Usado el 02/03/2026', 'Beneficio usado', 'Lavado de marzo (VERANO26)', 'Velmora Autolavado Dorrego']]);
    expect(used[0]!.matches('div.cupon1.usado.animate_flying_in:not(.cupon_benef)')).toBe(true);
    expect(used[0]!.querySelector('.vencimiento b')!.textContent).toBe('02/03/2026');
  });

  it('enter one after another in each list: 0.2 s, then 0.1 s more per card', async () => {
    const active = Array.from({ length: 10 }, (_, i) => coupon({ titulo_cupon: `Cupón ${i}` }));
    await mount([...active.slice(0, 5), USED, ...active.slice(5), USED]);
    const delays = (list: 'div_cupones' | 'div_cupones_usados') => cards(list).map((card) => card.style.animationDelay);
    expect(delays('div_cupones')).toEqual(['200ms', '300ms', '400ms', '500ms', '600ms', '700ms', '800ms', '900ms', '1000ms', '1100ms']);
    expect(delays('div_cupones_usados')).toEqual(['200ms', '300ms']);
  });

  it.each([
    ['no coupons', [], true, true],
    ['only used ones', [USED], true, false],
    ['only coupons of neither kind', [coupon({ usado: 'Si' })], true, true],
    ['only active ones', [FREE_WASH], false, true],
  ])('%s: the empty texts where a list has no card', async (_, list, activeEmpty, usedEmpty) => {
    await mount(list);
    expect($('div_cupones').querySelector('.no_cupon')?.textContent ?? null).toBe(activeEmpty ? 'No tenés cupones disponibles' : null);
    expect($('div_cupones_usados').querySelector('.no_cupon')?.textContent ?? null).toBe(
      usedEmpty ? 'No registrás cupones usados en los últimos 30 días' : null,
    );
  });

  it('the tabs show one list at a time; the hidden list’s tab is grey', async () => {
    await mount([FREE_WASH, USED]);
    const state = () => [$('div_cupones').hidden, $('div_cupones_usados').hidden, $('boton_activos').className, $('boton_usados').className];
    expect(state()).toEqual([false, true, 'cupones-tab', 'cupones-tab inactive']);
    $('boton_usados').click();
    expect(state()).toEqual([true, false, 'cupones-tab inactive', 'cupones-tab']);
    expect($('boton_usados').getAttribute('aria-selected')).toBe('true');
    $('boton_usados').click();
    $('boton_activos').click();
    expect(state()).toEqual([false, true, 'cupones-tab', 'cupones-tab inactive']);
  });

  it('markup in any field shows as text, in the cards and the exchange dialog', async () => {
    const evil = '<img src=x onerror="window.hacked=1">';
    await mount([coupon({ titulo_cupon: evil, nota: evil, codigo_de_cambio: evil, fecha_expiracion: '<b>1</b>', valido_en: 'W5-CIU' })]);
    const [card] = cards('div_cupones');
    expect(lines(card!)).toEqual(['Válido hasta <b>1</b>', evil, evil, 'Velmora W5 Ciudad']);
    card!.click();
    expect(shownDialog()!.title).toBe(`Cupón: ${evil}`);
    expect(popup().textContent).toContain(evil);
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('a tap on an active coupon', () => {
  it.each([
    ['a "SUS" coupon, whatever its group', FREE_WASH, 'Lavado Premium', 'IDPROMO=8841&LAVADO=LP02'],
    ['a "CAN" coupon of group "W5"', W5_COUPON, 'Lavado Full', 'IDPROMO=8842&LAVADO=LF01'],
  ])('%s opens "Canje de cupón"; confirmed, the QR screen for the coupon 1 s after the fix', async (_, record, kind, params) => {
    await mount([record]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-23T18:00:00Z'));
    cards('div_cupones')[0]!.click();
    expect(shownDialog()).toMatchObject({ title: 'Canje de cupón', icon: 'info', text: `Cupón válido solo en lavaderos Velmora W5Tipo de lavado: ${kind}` });
    expect(popup().querySelector('.dialog-body b')!.textContent).toBe(kind);
    expect([button('confirm').textContent, button('cancel').textContent]).toEqual(['Canjear!', 'Cancelar']);
    button('confirm').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(button('confirm').getAttribute('aria-busy')).toBe('true');
    p.geolocation.resolveFix({ lat: -32.9265, lon: -68.8456 });
    await vi.advanceTimersByTimeAsync(999);
    expect(p.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    expect(p.pages).toEqual([`qr.html?V1=true&TORCH=false&${params}`]);
  });

  it('cancelling "Canje de cupón" does nothing more', async () => {
    await mount([FREE_WASH]);
    cards('div_cupones')[0]!.click();
    button('cancel').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect([p.geolocation.requests, p.pages]).toEqual([[], []]);
  });

  it('any other coupon shows its exchange code; a wash of the directory is a link to its page over the dialog', async () => {
    await mount([AT_CIUDAD]);
    cards('div_cupones')[0]!.click();
    expect(shownDialog()).toMatchObject({ title: 'Cupón: Cera de regalo (CERA10)', icon: 'info' });
    expect(shownDialog()!.text).toBe('Velmora W5 CiudadUsá el siguiente código para canjear este cupón:CE-1234');
    expect(popup().querySelector('h3 b')!.textContent).toBe('CE-1234');
    const link = popup().querySelector<HTMLAnchorElement>('#titulo_lav')!;
    expect([link.tagName, link.textContent, link.closest('h2')]).toEqual(['A', 'Velmora W5 Ciudad', expect.anything()]);
    link.click();
    expect(p.browser.current).toMatchObject({ shown: true, options: { hidden: false, closeLabel: 'Volver' } });
    expect(p.browser.current!.address).toBe(`${location.origin}/velmoraw5/velmora_maps2.html?zoom=17&id_lav=W5-CIU&platform=browser`);
    expect(dialogs()).toHaveLength(1);
    // Back closes the wash page first; the dialog is still there under it.
    p.device.pressBack();
    expect(p.browser.current).toBeNull();
    expect([dialogs().length, p.pages]).toEqual([1, []]);
    button('confirm').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['names no wash', coupon({ valido_en: '' })],
    ['has no valido_en at all', coupon({ valido_en: undefined })],
    ['names a hidden wash', AT_HIDDEN],
    ['names a wash the directory lacks', coupon({ valido_en: 'W5-XXX' })],
  ])('a coupon that %s: an empty heading that is not a link', async (_, record) => {
    await mount([record]);
    cards('div_cupones')[0]!.click();
    const heading = popup().querySelector('#titulo_lav')!;
    expect([heading.tagName, heading.textContent]).toEqual(['SPAN', '']);
    expect(popup().querySelector('a')).toBeNull();
  });

  it('used cards do not respond', async () => {
    await mount([USED]);
    $('boton_usados').click();
    cards('div_cupones_usados')[0]!.click();
    expect(dialogs()).toHaveLength(0);
  });

  it('back with a dialog open still leads home', async () => {
    await mount([AT_CIUDAD]);
    cards('div_cupones')[0]!.click();
    p.device.pressBack();
    await flush();
    expect(p.pages).toEqual(['loged.html']);
  });
});

const HIDDEN = { id_producto: 'H-7', descripcion: 'Lavado de verano', nota: 'Promo de verano (VERANO26)', puntos_necesarios: 300, exclusivo: 'NO', image: '' };

function hiddenProducts(list: Coupon[], status = 200): FakeAnswer {
  return reply(JSON.stringify({ items: list }), status);
}

describe('the coupon code', () => {
  async function openCodeDialog(list: Coupon[] = [FREE_WASH]) {
    await mount(list);
    $('codigo_cupon').click();
    expect(shownDialog()).toMatchObject({ title: 'Ingresá tu código de cupón' });
  }

  it('has the field, cancel first, then "Validar"', async () => {
    await openCodeDialog();
    expect([...popup().querySelectorAll('.dialog-actions button')].map((b) => b.textContent)).toEqual(['Cancelar', 'Validar']);
    expect(popup().querySelector('input')!.type).toBe('text');
  });

  it.each([
    ['', 'Debes ingresar un código'],
    ['ab1', 'El codigo ingresado no es válido'],
    ['   ', 'El codigo ingresado no es válido'],
  ])('"%s" is refused under the field and nothing is sent', async (code, message) => {
    await openCodeDialog();
    typeCode(code);
    await flush();
    expect(validation()).toBe(message);
    expect(p.http.sent).toHaveLength(2);
    expect(popup().querySelector('input')!.value).toBe(code);
  });

  it.each([
    ['a used coupon', 'verano26'],
    ['an active coupon', 'sus04'],
  ])('a code already on %s is refused before any lookup', async (_, code) => {
    await openCodeDialog([FREE_WASH, USED]);
    typeCode(code);
    await flush();
    expect(validation()).toBe('El cupón ya ha sido utilizado');
    expect(p.http.sent).toHaveLength(2);
    expect(popup().querySelector('input')!.value).toBe(code);
  });

  it.each([
    ['four spaces', '    '],
    ['4 000 characters', 'x'.repeat(4000)],
    ['a code only in lower case on the product', 'abc1'],
  ])('%s pass the checks and are looked up: not found', async (_, code) => {
    await openCodeDialog();
    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([{ ...HIDDEN, nota: 'Secreto (abc1)' }]));
    typeCode(code);
    await flush();
    expect(p.http.sent.at(-1)!.headers).toEqual([['Content-type', 'application/x-www-form-urlencoded']]);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'No pudimos encontrar el cupón. Revisa el código e intenta nuevamente', icon: 'error' });
  });

  it.each<[string, FakeAnswer]>([
    ['a lost request', new TypeError('Failed to fetch')],
    ['a reply that is not JSON', reply('Service Unavailable', 503)],
  ])('a lookup that fails (%s) says so under the field; cancel still closes', async (_, answer) => {
    await openCodeDialog();
    p.http.on('GET', `${API}/productos_ocultos/`, answer);
    typeCode('VERANO26');
    await flush();
    expect(validation()).toBe('Estamos teniendo problemas técnicos. Intentá de nuevo');
    button('cancel').click();
    expect(dialogs()).toHaveLength(0);
  });

  it('upper-cases the code and offers the first hidden product carrying it, whatever the status', async () => {
    await openCodeDialog();
    const second = { ...HIDDEN, id_producto: 'H-8', descripcion: 'Otro' };
    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([{ ...HIDDEN, nota: 'sin código' }, HIDDEN, second], 500));
    typeCode('verano26');
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Detalles de Cupón', icon: undefined, text: 'Lavado de veranoPromo de verano (VERANO26)Costo: 300 puntos' });
    expect(popup().querySelector('.dialog-body h3')!.textContent).toBe('Lavado de verano');
    expect(popup().querySelector('.dialog-body p:last-child')!.textContent).toBe('Costo: 300 puntos');
    expect([...popup().querySelectorAll('.dialog-actions button')].map((b) => b.textContent)).toEqual(['Cancelar', 'Canjear!']);
  });

  async function details(product: Coupon = HIDDEN) {
    await openCodeDialog();
    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([product]));
    typeCode('VERANO26');
    await flush();
  }

  it('redeems with puntos, without a body; success says "Listo!" at once and signs in again in the background for the new points, stored before the screen reloads', async () => {
    await details();
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    const signIn = deferred<FakeReply>();
    p.http.on('POST', `${API}/login/`, () => signIn.promise);
    button('confirm').click();
    await flush();
    expect(p.http.sent.at(-2)).toMatchObject({
      method: 'PUT',
      headers: [['Content-Type', 'text/plain'], ['p_login', 'demo@velmora.com.ar'], ['p_producto', 'H-7']],
      body: null,
    });
    expect(p.http.sent.at(-1)!.headers).toEqual([
      ['p_login', 'demo@velmora.com.ar'],
      ['p_password', PASSWORD],
      ['Content-type', 'application/x-www-form-urlencoded'],
      ['Connection', 'close'],
    ]);
    expect(shownDialog()).toMatchObject({ title: 'Listo!', text: 'Podes encontrar el cupón en -Mis Cupones-', icon: 'success' });
    expect(p.pages).toEqual([]);
    signIn.resolve(reply(JSON.stringify({ p_msg: 'Acceso correcto', p_puntos: 950 })));
    await flush();
    expect(p.storage.get('puntos')).toBe('950');
    expect(p.pages).toEqual(['cupones.html']);
  });

  it.each<[string, FakeAnswer]>([
    ['a refused sign-in', reply(JSON.stringify({ p_msg: 'Usuario o contraseña inválida' }))],
    ['a non-OK reply', reply('', 500)],
    ['a reply that is not JSON', reply('ok')],
    ['a lost request', new TypeError('Failed to fetch')],
  ])('a points refresh ending in %s keeps the stored points and the session, and the screen reloads all the same', async (_, answer) => {
    await details();
    p.http.on('PUT', `${API}/puntos/`, reply('Puntos canejados correctamente'));
    p.http.on('POST', `${API}/login/`, answer);
    button('confirm').click();
    await flush();
    expect([p.storage.get('puntos'), p.storage.get('email'), p.storage.get('logued')]).toEqual(['1250', 'demo@velmora.com.ar', 'true']);
    expect(await p.credentials.read()).toBe(PASSWORD);
    expect(p.pages).toEqual(['cupones.html']);
  });

  it('an outside tap closes the details, but not while "Canjear!" runs', async () => {
    await details();
    tapOutside();
    expect(dialogs()).toHaveLength(0);

    p.http.on('GET', `${API}/productos_ocultos/`, hiddenProducts([HIDDEN]));
    $('codigo_cupon').click();
    typeCode('VERANO26');
    await flush();
    const redemption = deferred<FakeReply>();
    p.http.on('PUT', `${API}/puntos/`, () => redemption.promise);
    p.http.on('POST', `${API}/login/`, reply(JSON.stringify({ p_msg: 'Acceso correcto', p_puntos: 950 })));
    button('confirm').click();
    await flush();
    tapOutside();
    expect(shownDialog()).toMatchObject({ title: 'Detalles de Cupón' });
    redemption.resolve(reply('Puntos canejados correctamente'));
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Listo!' });
    expect(p.pages).toEqual(['cupones.html']);
    expect(JSON.parse(p.storage.get('movimientos')!)).toMatchObject([{ kind: 'puntos', amount: '300', detail: 'Lavado de verano' }]);
  });

  it.each([
    ['with markup', '<b>300</b>', 'Costo: <b>300</b> puntos'],
    ['missing', undefined, undefined],
  ])('a cost %s: shown as text, or no cost line', async (_, puntos_necesarios, line) => {
    await details({ ...HIDDEN, puntos_necesarios });
    const paragraphs = [...popup().querySelectorAll('.dialog-body p')].map((p) => p.textContent);
    expect(paragraphs).toEqual(['Promo de verano (VERANO26)', ...(line ? [line] : [])]);
    expect(popup().querySelector('.dialog-body b')).toBeNull();
  });

  it.each<[string, string, FakeAnswer]>([
    ['not enough points', 'Hubo un error. Intentá nuevamente', reply('No tiene puntos suficientes')],
    ['another text', 'Estamos teniendo problemas técnicos. Intentá de nuevo (002)', reply('Producto inexistente')],
    ['a non-OK reply', 'Estamos teniendo problemas técnicos. Intentá de nuevo (001)', reply('Puntos canejados correctamente', 500)],
    ['a lost request', 'Estamos teniendo problemas técnicos. Intenta de nuevo (003)TypeError: Failed to fetch', new TypeError('Failed to fetch')],
  ])('%s: "%s", and the screen stays', async (_, text, answer) => {
    await details();
    p.http.on('PUT', `${API}/puntos/`, answer);
    button('confirm').click();
    await flush();
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text, icon: 'error' });
    expect(p.storage.get('movimientos')).toBeNull();
    button('confirm').click();
    await flush();
    expect([dialogs().length, p.pages]).toEqual([0, []]);
  });

  it('cancelling the details sends nothing', async () => {
    await details();
    button('cancel').click();
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(p.http.sent.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
  });

  it('markup in a hidden product shows as text', async () => {
    await details({ ...HIDDEN, descripcion: '<script>window.hacked=1</script>', nota: '<i>x</i> (VERANO26)' });
    expect(shownDialog()!.text).toBe('<script>window.hacked=1</script><i>x</i> (VERANO26)Costo: 300 puntos');
    expect(popup().querySelector('script, i')).toBeNull();
  });
});
