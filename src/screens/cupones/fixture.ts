/**
 * The coupons screen's test fixture: a signed-in user, the directory's washes, coupons of each
 * kind, the page mounted with the coupons and the directory answered, and readers of the cards and
 * the dialog. `p` is the platform of the last mount.
 */
import { afterEach, vi } from 'vitest';
import { config } from '../../config';
import { reply, type FakeAnswer, type FakePlatform } from '../../platform/fakes';
import { $, flush, freshPlatform, loadPage, shownDialog } from '../../testing/mount';
import { cupones } from '../cupones';

/**
 * Path prefix under which mount registers both fake routes.
 */
export const API = '/kordal/vial/velmoraapp';
export const STORE = { email: 'demo@velmora.com.ar', pesos: '1500', puntos: '1250', logued: 'true' };
export const PASSWORD = 'velmora123';

/**
 * The washes differ where the tests need it: W5-PAL is hidden by the direccion "OCULTO", W5-GCZ is
 * the one W5 wash shown with tipo_totem "V1", and AU-DOR is of another type with an empty
 * tipo_totem.
 */
export const WASHES = [
  { external_id: 'W5-CIU', nombre: 'Velmora W5 Ciudad', direccion: 'Av. Las Heras 480', latitud: -32.88695, longitud: -68.84211, tipo_lavadero: 'W5', tipo_totem: 'V2' },
  { external_id: 'W5-GCZ', nombre: 'Velmora W5 Godoy Cruz', direccion: 'Av. San Martín Sur 1250', latitud: -32.92648, longitud: -68.84562, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  { external_id: 'W5-PAL', nombre: 'Velmora W5 Palmares', direccion: 'OCULTO', latitud: -32.96583, longitud: -68.85302, tipo_lavadero: 'W5', tipo_totem: 'V1' },
  { external_id: 'AU-DOR', nombre: 'Velmora Autolavado Dorrego', direccion: 'Allayme 850', latitud: -32.90812, longitud: -68.82702, tipo_lavadero: 'AUTO', tipo_totem: '' },
];

/**
 * Looser than the screen's own Coupon type, so a test can send missing or odd fields.
 */
export type Coupon = Record<string, unknown>;

/**
 * The defaults make an active coupon that is neither "SUS" nor of group "W5", so a tap shows its
 * exchange code. The given fields are spread last and win, even when undefined: JSON.stringify
 * then drops the key, and coupon({ valido_en: undefined }) reaches the screen without that field.
 */
export function coupon(fields: Coupon): Coupon {
  return {
    tipo_cupon: 'CAN', grupo_id: 'REGALOS', observaciones: '', cuponnumber: '100', nota: 'Un regalo', valido_en: '',
    codigo_de_cambio: 'ZX-41', usado: 'NO', titulo_cupon: 'Cupón', fecha_expiracion: '30/04/2026', fecha_uso: '', ...fields,
  };
}

/**
 * The parts of observaciones are split by "#": "Lavado Premium" is the kind shown, "LP02" goes
 * into the QR address, and "extra" appears in neither.
 */
export const FREE_WASH = coupon({ tipo_cupon: 'SUS', grupo_id: 'OTRO', observaciones: 'Lavado Premium#LP02#extra', cuponnumber: '8841', nota: 'Lavado del mes (SUS04)', titulo_cupon: 'Lavado gratis' });
export const W5_COUPON = coupon({ tipo_cupon: 'CAN', grupo_id: 'W5', observaciones: 'Lavado Full#LF01', cuponnumber: '8842', titulo_cupon: 'Beneficio W5' });
export const AT_CIUDAD = coupon({ nota: 'Cera de regalo (CERA10)', valido_en: 'W5-CIU', codigo_de_cambio: 'CE-1234', titulo_cupon: 'Beneficio cera' });
export const AT_HIDDEN = coupon({ nota: 'Aromatizante', valido_en: 'W5-PAL', titulo_cupon: 'beneficio aroma' });
export const USED = coupon({ tipo_cupon: 'SUS', observaciones: 'Lavado Básico#LB01', nota: 'Lavado de marzo (VERANO26)', usado: 'SI', titulo_cupon: 'Beneficio usado', fecha_uso: '02/03/2026', valido_en: 'AU-DOR' });

/**
 * Unset until the first mount and replaced by each later one; importers see the current value, but
 * a copy kept across mounts goes stale.
 */
export let p: FakePlatform;

export function items(list: Coupon[]): string {
  return JSON.stringify({ items: list });
}

/** Mounts the screen with the coupons reply and the directory answered. */
export async function mount(list: Coupon[] | FakeAnswer, options: { directory?: FakeAnswer; store?: Record<string, string> } = {}) {
  p = freshPlatform({ store: options.store ?? STORE, pass: PASSWORD });
  // An array is wrapped as a normal reply; anything else passes through as the answer itself,
  // which is how a test makes the load fail.
  p.http.on('GET', `${API}/cupones/`, Array.isArray(list) ? reply(items(list)) : list);
  p.http.on('GET', `${API}/list_lavaderos/`, options.directory ?? reply(JSON.stringify({ items: WASHES })));
  // Both routes must be registered by now, because the screen requests them as soon as it starts.
  loadPage('cupones');
  await cupones().started;
  await flush();
}

/**
 * An empty list holds a "no_cupon" paragraph instead of cards, so the result is then an empty
 * array.
 */
export function cards(list: 'div_cupones' | 'div_cupones_usados'): HTMLElement[] {
  return [...$(list).querySelectorAll<HTMLElement>('.cupon1')];
}

/**
 * Trimmed texts in a fixed order: validity, title, description, wash. A card without a wash gives
 * an empty last entry.
 */
export function lines(card: HTMLElement): string[] {
  return ['.vencimiento', '.cupon_titulo', '.descripcion', '.cupon_lavadero'].map((s) => card.querySelector(s)!.textContent!.trim());
}

/**
 * Needs an open dialog and throws without one; the readers below that go through it share this
 * precondition.
 */
export function popup(): HTMLElement {
  return shownDialog()!.element;
}

export function button(kind: 'confirm' | 'cancel'): HTMLButtonElement {
  return popup().querySelector<HTMLButtonElement>(`.dialog-${kind}`)!;
}

/**
 * Sets the value directly, so no input event fires before the confirmation.
 */
export function typeCode(code: string): void {
  popup().querySelector<HTMLInputElement>('.dialog-input')!.value = code;
  button('confirm').click();
}

/**
 * Dispatched on the dialog's own element, so the event's target is that element and nothing inside
 * it.
 */
export function tapOutside(): void {
  popup().dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

export function validation(): string | undefined {
  return popup().querySelector('.dialog-validation')?.textContent ?? undefined;
}

/** Real timers and the web transport again after each test. */
export function useCouponsFixture(): void {
  // Registered as a hook so that a test failing halfway cannot leave fake timers or the changed
  // shared config to the next one.
  afterEach(() => {
    vi.useRealTimers();
    config.nativeTransport = false;
  });
}
