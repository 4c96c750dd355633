/**
 * The home screen's test fixture: a signed-in user, the three queries of the refresh answered as
 * asked, the real page markup and a fake platform. `p` is the platform of the test under way.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { CameraPermission } from '../../platform/camera';
import { reply, type FakeAnswer, type FakePlatform } from '../../platform/fakes';
import type { PositionFix } from '../../platform/geolocation';
import { $, freshPlatform, loadPage } from '../../testing/mount';
import { loged } from '../loged';

export const STORE = { email: 'demo@velmora.com.ar', name: 'Lucía', puntos: '1250', pesos: '1200' };
export const CARD = '/velmoraw5/velmora_w5.php';
export const SUBSCRIPTION = '/kordal/vial/velmoraapp/set_suscripcion/demo%40velmora.com.ar';
export const DIRECTORY = '/kordal/vial/velmoraapp/list_lavaderos/';

export const CIUDAD = { external_id: 'W5-CIU', nombre: 'Velmora W5 Ciudad', direccion: 'Av. Las Heras 480', latitud: -32.88695, longitud: -68.84211, tipo_lavadero: 'W5', tipo_totem: 'V1' };
export const WASHES = [
  // No usable coordinates: never the nearest, even sitting "on" the user.
  { external_id: 'W5-XXX', nombre: 'Sin coordenadas', direccion: 'x', latitud: 'n/a', longitud: -68.8458, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  CIUDAD,
  { external_id: 'W5-OCU', nombre: 'Oculto', direccion: 'OCULTO', latitud: -32.8895, longitud: -68.8458, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  { external_id: 'AU-DOR', nombre: 'Velmora Autolavado Dorrego', direccion: 'Allayme 850', latitud: -32.90812, longitud: -68.82702, tipo_lavadero: 'AUTO', tipo_totem: '' },
];
export const T = 1_760_000_000_000;
export const NEAR_CIUDAD: PositionFix = { lat: -32.8895, lon: -68.8458, alt: 750, acc: 10, timestamp: T };
export const NEAR_DORREGO: PositionFix = { lat: -32.9, lon: -68.83, alt: 740, acc: 8 };

export const balance = (text = 'OK#1500##0#0004512877') => reply(text);
export const subscription = (tipo: unknown) => reply(JSON.stringify({ items: [{ tipo_suscripcion: tipo }] }));
export const directory = (items: unknown[] = WASHES) => reply(JSON.stringify({ items }));

export interface Answers {
  balance?: FakeAnswer;
  subscription?: FakeAnswer;
  directory?: FakeAnswer;
}

export let p: FakePlatform;

/** A fresh fake platform for a test that loads the screen itself. */
export function freshHome(options: Parameters<typeof freshPlatform>[0]): FakePlatform {
  p = freshPlatform(options);
  return p;
}

export function answer(answers: Answers = {}) {
  p.http.on('POST', CARD, answers.balance ?? balance());
  p.http.on('GET', SUBSCRIPTION, answers.subscription ?? subscription('1'));
  p.http.on('GET', DIRECTORY, answers.directory ?? directory());
}

/** Timers due within `ms`, and what the screen loads on demand (the QR launch's night test). */
export async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  await vi.dynamicImportSettled();
}

export async function mount(
  options: { store?: Record<string, string | undefined>; answers?: Answers; camera?: Partial<CameraPermission>; ready?: boolean } = {},
) {
  const store = Object.fromEntries(Object.entries({ ...STORE, ...options.store }).filter(([, v]) => v !== undefined)) as Record<string, string>;
  freshHome({ store, ready: options.ready ?? true });
  p.camera.answer = { ...p.camera.answer, authorized: true, ...options.camera };
  answer(options.answers);
  loadPage('loged');
  await loged().started;
  await settle();
}

export const tap = (id: string) => $<HTMLElement>(id).click();
export const card = () => ({
  tag: $('lavaderoTag').textContent,
  distance: $('distanciaTag').textContent,
  starting: $('card_lavadero_cercano').classList.contains('iniciar_navegacion'),
  pin: $('locationIcon').classList.contains('location_animation'),
});

/** Fake timers around each test, and the screen's logs kept out of the output. */
export function useHomeFixture(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The screen logs what it tells no one; the tests read the screen instead.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}
