import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, reply, type FakeAnswer, type FakePlatform } from '../platform/fakes';
import type { CameraPermission } from '../platform/camera';
import type { PositionFix } from '../platform/geolocation';
import { clubCheckoutUrl, creditPurchaseUrl, directionsUrl, washMapUrl } from '../services/pages';
import { showDialog } from '../shell/dialog';
import { config } from '../config';
import { SINGLE_FIX } from '../shell/qr-launch';
import { $, dialogs, freshPlatform, loadPage, shownDialog } from '../testing/mount';
import { FALLBACK_POSITION } from '../lib/watch';
import { loged } from './loged';
import { PIN_ANIMATION_MS, WATCH_OPTIONS } from './loged/location';
import { TEXTS } from './loged/texts';

const STORE = { email: 'demo@velmora.com.ar', name: 'Lucía', puntos: '1250', pesos: '1200' };
const CARD = '/velmoraw5/velmora_w5.php';
const SUBSCRIPTION = '/kordal/vial/velmoraapp/set_suscripcion/demo%40velmora.com.ar';
const DIRECTORY = '/kordal/vial/velmoraapp/list_lavaderos/';

const CIUDAD = { external_id: 'W5-CIU', nombre: 'Velmora W5 Ciudad', direccion: 'Av. Las Heras 480', latitud: -32.88695, longitud: -68.84211, tipo_lavadero: 'W5', tipo_totem: 'V1' };
const WASHES = [
  // No usable coordinates: never the nearest, even sitting "on" the user.
  { external_id: 'W5-XXX', nombre: 'Sin coordenadas', direccion: 'x', latitud: 'n/a', longitud: -68.8458, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  CIUDAD,
  { external_id: 'W5-OCU', nombre: 'Oculto', direccion: 'OCULTO', latitud: -32.8895, longitud: -68.8458, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  { external_id: 'AU-DOR', nombre: 'Velmora Autolavado Dorrego', direccion: 'Allayme 850', latitud: -32.90812, longitud: -68.82702, tipo_lavadero: 'AUTO', tipo_totem: '' },
];
const T = 1_760_000_000_000;
const NEAR_CIUDAD: PositionFix = { lat: -32.8895, lon: -68.8458, alt: 750, acc: 10, timestamp: T };
const NEAR_DORREGO: PositionFix = { lat: -32.9, lon: -68.83, alt: 740, acc: 8 };

const balance = (text = 'OK#1500##0#0004512877') => reply(text);
const subscription = (tipo: unknown) => reply(JSON.stringify({ items: [{ tipo_suscripcion: tipo }] }));
const directory = (items: unknown[] = WASHES) => reply(JSON.stringify({ items }));

interface Answers {
  balance?: FakeAnswer;
  subscription?: FakeAnswer;
  directory?: FakeAnswer;
}

let p: FakePlatform;

function answer(answers: Answers = {}) {
  p.http.on('POST', CARD, answers.balance ?? balance());
  p.http.on('GET', SUBSCRIPTION, answers.subscription ?? subscription('1'));
  p.http.on('GET', DIRECTORY, answers.directory ?? directory());
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

async function mount(
  options: { store?: Record<string, string | undefined>; answers?: Answers; camera?: Partial<CameraPermission>; ready?: boolean } = {},
) {
  const store = Object.fromEntries(Object.entries({ ...STORE, ...options.store }).filter(([, v]) => v !== undefined)) as Record<string, string>;
  p = freshPlatform({ store, ready: options.ready ?? true });
  p.camera.answer = { ...p.camera.answer, authorized: true, ...options.camera };
  answer(options.answers);
  loadPage('loged');
  await loged().started;
  await settle();
}

const tap = (id: string) => $<HTMLElement>(id).click();
const card = () => ({
  tag: $('lavaderoTag').textContent,
  distance: $('distanciaTag').textContent,
  starting: $('card_lavadero_cercano').classList.contains('iniciar_navegacion'),
  pin: $('locationIcon').classList.contains('location_animation'),
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The screen logs what it tells no one; the tests read the screen instead.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('load', () => {
  it('sends the refresh at once, before the device is ready even with the native switch on', async () => {
    config.nativeTransport = true;
    try {
      p = freshPlatform({ store: STORE, native: true, ready: false });
      p.nativeHttp!.on('POST', CARD, balance());
      p.nativeHttp!.on('GET', SUBSCRIPTION, subscription('1'));
      p.http.on('GET', DIRECTORY, directory());
      loadPage('loged');
      await loged().started;
      await settle();
      const sent = [...p.http.sent, ...p.nativeHttp!.sent].map((request) => new URL(request.url).pathname);
      expect(sent.sort()).toEqual([CARD, DIRECTORY, SUBSCRIPTION].sort());
      expect($('label_pesos').textContent).toBe('$ 1500');
    } finally {
      config.nativeTransport = false;
    }
  });

  it.each([
    ['Lucía', 'Hola, Lucía'],
    [undefined, 'Hola!'],
    ['<img src=x onerror=alert(1)>', 'Hola, <img src=x onerror=alert(1)>'],
  ])('greets %s as text, shows the stored points', async (name, greeting) => {
    await mount({ store: { name } });
    expect($('nombre_usr').textContent).toBe(greeting);
    expect($('nombre_usr').querySelector('img')).toBeNull();
    if (name) expect($('nombre_usr').querySelector('b')?.textContent).toBe(name);
    expect($('label_puntos').textContent).toBe('1250');
  });

  it('sends the three queries in one turn with the spinner in the balance, then shows and stores the balance', async () => {
    p = freshPlatform({ store: STORE });
    const held = deferred();
    answer({ balance: held.answer });
    loadPage('loged');
    loged();
    expect(p.http.sent.map((r) => new URL(r.url).pathname)).toEqual([CARD, SUBSCRIPTION, DIRECTORY]);
    expect(p.http.sent[0]?.body).toBe('accion=55&api_key=&email=demo%40velmora.com.ar');
    expect($('label_pesos').querySelector('svg.svg-spinner')?.getAttribute('aria-label')).toBe(TEXTS.refreshing);
    held.resolve(balance());
    await settle();
    expect($('label_pesos').textContent).toBe('$ 1500');
    expect([p.storage.get('pesos'), p.storage.get('tag_lock'), p.storage.get('tag_nro')]).toEqual(['1500', '0', '0004512877']);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['1', 'false', false],
    ['2', 'true', true],
    ['3', 'true', true],
    ['4', 'true', true],
    ['5', 'true', true],
    [1, 'false', false],
  ])('tipo_suscripcion %j stores "suscripto" %s; banner hidden: %s', async (tipo, stored, hidden) => {
    await mount({ answers: { subscription: subscription(tipo) } });
    expect(p.storage.get('suscripto')).toBe(stored);
    expect($('banner1').hidden).toBe(hidden);
  });

  it('a banner already shown stays when a later refresh finds the user subscribed', async () => {
    await mount();
    answer({ subscription: subscription('2') });
    tap('label_pesos');
    await settle();
    expect(p.storage.get('suscripto')).toBe('true');
    expect($('banner1').hidden).toBe(false);
  });

  it('shows a balance holding markup as text and a missing field as empty, never "undefined"', async () => {
    await mount({ answers: { balance: balance('OK#<img src=x onerror=alert(1)>') } });
    expect($('label_pesos').textContent).toBe('$ <img src=x onerror=alert(1)>');
    expect($('label_pesos').querySelector('img')).toBeNull();
    expect([p.storage.get('tag_lock'), p.storage.get('tag_nro')]).toEqual(['', '']);
  });
});

describe('the refresh fails at its first failure', () => {
  const failures: Array<[string, Answers]> = [
    ['balance refused', { balance: balance('ERROR#0') }],
    ['balance status 500', { balance: reply('', 500) }],
    ['balance transport', { balance: new TypeError('Failed to fetch') }],
    ['subscription not JSON', { subscription: reply('<html>') }],
    ['subscription with no items', { subscription: reply('{"items":[]}') }],
    ['directory without items', { directory: reply('{"data":[]}') }],
    ['directory status 503', { directory: reply('', 503) }],
  ];

  it.each(failures)('%s: one error dialog, the stored balance, nothing stored by the failed query', async (_, answers) => {
    await mount({ answers });
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: TEXTS.refreshFailed, icon: 'error' });
    expect(dialogs()).toHaveLength(1);
    if (answers.balance) {
      expect($('label_pesos').textContent).toBe('$ 1200');
      expect(p.storage.get('pesos')).toBe('1200');
    }
    if (answers.subscription) expect(p.storage.get('suscripto')).toBeNull();
  });

  it('the error dialog is not closed by an outside click', async () => {
    await mount({ answers: { directory: reply('', 500) } });
    const element = shownDialog()!.element;
    element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialogs()).toHaveLength(1);
  });

  it('without any stored balance the label reads "$ --"', async () => {
    await mount({ store: { pesos: undefined }, answers: { balance: reply('', 500) } });
    expect($('label_pesos').textContent).toBe('$ --');
  });

  it('a later success still stores and shows; a later failure shows nothing more', async () => {
    const held = deferred();
    const directoryHeld = deferred();
    await mount({ answers: { balance: held.answer, subscription: reply('', 500), directory: directoryHeld.answer } });
    expect(shownDialog()?.text).toBe(TEXTS.refreshFailed);
    const popup = shownDialog()!.element.querySelector('.dialog-popup');
    expect($('label_pesos').textContent).toBe('$ 1200');
    held.resolve(balance('OK#1800##0#'));
    await settle();
    expect($('label_pesos').textContent).toBe('$ 1800');
    expect(p.storage.get('pesos')).toBe('1800');
    directoryHeld.resolve(reply('', 500));
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()!.element.querySelector('.dialog-popup')).toBe(popup);
  });

  it('a failed directory leaves the card searching after a fix', async () => {
    await mount({ answers: { directory: reply('nope') } });
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(TEXTS.searching);
  });
});

describe('a successful refresh closes whatever dialog is open', () => {
  it('the loading dialog of a map button, whose page still opens when its fix arrives', async () => {
    const held = deferred();
    await mount({ answers: { balance: held.answer } });
    tap('boton_ubicaciones');
    expect(shownDialog()).toMatchObject({ text: 'Veamos donde estás...', loading: true });
    held.resolve(balance());
    await settle();
    expect(dialogs()).toHaveLength(0);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(p.browser.current?.address).toBe(washMapUrl({ lat: NEAR_CIUDAD.lat, lon: NEAR_CIUDAD.lon, platform: 'browser' }));
  });

  it('the error dialog of an overlapping refresh; the label shows the result that arrives last', async () => {
    const first = deferred();
    await mount({ answers: { balance: first.answer } });
    answer({ balance: reply('', 500) });
    tap('label_pesos');
    await settle();
    expect(shownDialog()?.text).toBe(TEXTS.refreshFailed);
    expect($('label_pesos').textContent).toBe('$ 1200');
    first.resolve(balance('OK#1900##0#'));
    await settle();
    expect($('label_pesos').textContent).toBe('$ 1900');
    expect(dialogs()).toHaveLength(0);
  });

  it('any other dialog on screen', async () => {
    const held = deferred();
    await mount({ answers: { directory: held.answer } });
    void showDialog({ text: 'otro' });
    held.resolve(directory());
    await settle();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('map buttons', () => {
  const pages = {
    boton_ubicaciones: (at: { lat: number; lon: number }) => washMapUrl({ ...at, platform: 'browser' }),
    boton_creditos: (at: { lat: number; lon: number }) => creditPurchaseUrl({ ...at, mail: STORE.email, nombre: STORE.name }),
  };
  const buttons = Object.keys(pages) as Array<keyof typeof pages>;

  it.each(buttons)('%s without a watch: one fix behind the loading dialog, closed before the hidden page opens', async (id) => {
    await mount();
    tap(id);
    expect(shownDialog()).toMatchObject({ text: 'Veamos donde estás...', loading: true });
    expect(p.geolocation.requests).toEqual([{ kind: 'fix', options: SINGLE_FIX }]);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(dialogs()).toHaveLength(0);
    const window = p.browser.current!;
    expect([window.address, window.options, window.shown]).toEqual([pages[id](NEAR_CIUDAD), { hidden: true, closeLabel: 'Volver' }, false]);
    window.loadStop();
    expect(window.shown).toBe(true);
    window.userExit();
    expect(p.pages).toEqual([]);
  });

  it.each(buttons)('%s with a refused fix opens the page for 0, 0', async (id) => {
    await mount();
    tap(id);
    p.geolocation.failFix('denied');
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(p.browser.current?.address).toBe(pages[id]({ lat: 0, lon: 0 }));
  });

  it.each(buttons)('%s while the watch runs opens at once from the record, the fallback after a watch error', async (id) => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T });
    tap(id);
    expect(dialogs()).toHaveLength(0);
    expect(p.geolocation.requests.map((r) => r.kind)).toEqual(['fix', 'watch']);
    expect(p.browser.current?.address).toBe(pages[id](NEAR_DORREGO));
    p.browser.current?.userExit();
    p.geolocation.reportError('unavailable');
    tap(id);
    expect(p.browser.current?.address).toBe(pages[id](FALLBACK_POSITION));
  });

  it('a map fix keeps no altitude: the QR launch then sees none', async () => {
    await mount();
    tap('boton_creditos');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    p.browser.current?.userExit();
    tap('card_lavadero_cercano');
    tap('boton_qr');
    await settle();
    // Nearest W5 to the record is Ciudad ("V1"); the launch went from the record at once.
    expect(p.pages[0]).toMatch(/^qr\.html\?V1=true&TORCH=(true|false)$/);
  });
});

describe('the other buttons', () => {
  it.each([
    ['boton_perfil', 'datos.html'],
    ['boton_beneficios', 'promociones.html'],
    ['boton_carga', 'recarga.html'],
    ['boton_cupones', 'cupones.html'],
  ])('%s opens %s', async (id, page) => {
    await mount();
    tap(id);
    await settle();
    expect(p.pages).toEqual([page]);
  });

  it('the banner opens the club checkout in the system browser; the screen stays', async () => {
    await mount();
    tap('banner1');
    expect(p.browser.system).toEqual([clubCheckoutUrl(STORE.email)]);
    expect(p.pages).toEqual([]);
  });

  it('the QR button without a watch asks for a fix behind the loading dialog', async () => {
    await mount();
    tap('boton_qr');
    expect(shownDialog()?.text).toBe('Veamos donde estás...');
    p.geolocation.failFix('timeout');
    await settle();
    expect(p.pages).toEqual(['qr.html?V1=false']);
  });

  it('back exits the app', async () => {
    await mount();
    p.device.pressBack();
    expect(p.device.exited).toBe(1);
  });
});

describe('prepareCam', () => {
  const SETTINGS = { authorized: false, denied: true, canOpenSettings: true };
  it.each<[string, Partial<CameraPermission>, boolean[], string[], number]>([
    ['denied, settings openable, accepted', SETTINGS, [true], ['permission', 'openSettings'], 1],
    ['denied, settings openable, cancelled', SETTINGS, [false], ['permission'], 1],
    ['not asked yet', { authorized: false, denied: false }, [], ['permission', 'prepare'], 0],
    ['denied, no settings page', { authorized: false, denied: true, canOpenSettings: false }, [], ['permission', 'prepare'], 0],
    ['authorized', { authorized: true }, [], ['permission'], 0],
  ])('%s', async (_, camera, answers, calls, boxes) => {
    p = freshPlatform({ store: STORE, ready: false });
    p.camera.answer = { authorized: false, denied: false, canOpenSettings: false, ...camera };
    p.device.confirmAnswers.push(...answers);
    answer();
    loadPage('loged');
    await loged().started;
    await settle();
    expect(p.camera.calls).toEqual([]);
    p.device.ready();
    await settle();
    expect(p.camera.calls).toEqual(calls);
    expect(p.device.confirmed).toEqual(boxes ? [TEXTS.cameraSettings] : []);
  });

  it('a refused preparation is only logged', async () => {
    p = freshPlatform({ store: STORE });
    p.camera.prepareError = new Error('NotAllowedError');
    answer();
    loadPage('loged');
    await loged().started;
    await settle();
    expect(p.camera.calls).toEqual(['permission', 'prepare']);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the nearest-wash card', () => {
  it('starts dark red with "Iniciar navegación" and "~m"; the first tap does its six steps in one turn', async () => {
    await mount();
    expect(card()).toEqual({ tag: 'Iniciar navegación', distance: '~m', starting: true, pin: false });
    tap('card_lavadero_cercano');
    expect(p.geolocation.requests).toEqual([
      { kind: 'fix', options: SINGLE_FIX },
      { kind: 'watch', options: WATCH_OPTIONS },
    ]);
    expect(card()).toEqual({ tag: TEXTS.searching, distance: '~m', starting: false, pin: true });
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card()).toMatchObject({ tag: 'Velmora W5 Ciudad', distance: '446m' });
  });

  it('keeps the pin style until the first pending removal, through overlapping updates', async () => {
    await mount();
    tap('card_lavadero_cercano');
    await settle(500);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle(PIN_ANIMATION_MS - 501);
    expect(card().pin).toBe(true);
    await settle(1);
    expect(card().pin).toBe(false);
  });

  it.each([
    [4499, 'Velmora W5 Ciudad', '446m'],
    [4500, 'Velmora Autolavado Dorrego', '945m'],
  ])('a report %i ms after the record’s time shows %s', async (after, tag, distance) => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + after });
    expect(card()).toMatchObject({ tag, distance });
  });

  it('the first report updates the card while the record still holds its time 0', async () => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T });
    expect(card()).toMatchObject({ tag: 'Velmora Autolavado Dorrego', distance: '945m' });
    // The single fix that arrives later replaces the record and updates the card again.
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe('Velmora W5 Ciudad');
  });

  it('a fix while the directory is missing moves the record only; the first report 4500 ms after it fills the card', async () => {
    const held = deferred();
    await mount({ answers: { directory: held.answer } });
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(TEXTS.searching);
    held.resolve(directory());
    await settle();
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4499 });
    expect(card().tag).toBe(TEXTS.searching);
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4500 });
    expect(card().tag).toBe('Velmora Autolavado Dorrego');
  });

  it('after a watch error, reports update the card again once 4500 ms past the time before the error', async () => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    p.geolocation.reportError('unavailable');
    expect(card().tag).toBe('Velmora W5 Ciudad');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4499 });
    expect(card().tag).toBe('Velmora W5 Ciudad');
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 4500 });
    expect(card().tag).toBe('Velmora Autolavado Dorrego');
  });

  it('shows a wash name holding markup as text', async () => {
    const name = '<img src=x onerror=alert(1)>';
    await mount({ answers: { directory: directory([{ ...CIUDAD, nombre: name }]) } });
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(name);
    expect($('lavaderoTag').querySelector('img')).toBeNull();
  });

  it('a later tap opens directions from the record at the moment of the tap to the wash shown', async () => {
    await mount();
    tap('card_lavadero_cercano');
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    // Held back by the 4500 ms test: the card keeps Ciudad, the record moves.
    p.geolocation.report({ ...NEAR_DORREGO, timestamp: T + 1000 });
    tap('card_lavadero_cercano');
    expect(p.browser.outside).toEqual([
      directionsUrl({ origin: NEAR_DORREGO, destination: { lat: CIUDAD.latitud, lon: CIUDAD.longitud } }),
    ]);
    expect(p.geolocation.requests).toHaveLength(2);
  });

  it('a later tap before any wash was shown does nothing', async () => {
    await mount();
    tap('card_lavadero_cercano');
    tap('card_lavadero_cercano');
    expect(p.browser.outside).toEqual([]);
    expect(p.geolocation.requests).toHaveLength(2);
    expect(card().tag).toBe(TEXTS.searching);
  });

  it('leaving the screen clears the watch; nothing acts afterwards', async () => {
    await mount();
    tap('card_lavadero_cercano');
    expect(p.geolocation.activeWatches).toBe(1);
    tap('boton_carga');
    expect(p.geolocation.activeWatches).toBe(0);
    p.geolocation.resolveFix(NEAR_CIUDAD);
    await settle();
    expect(card().tag).toBe(TEXTS.searching);
  });
});
