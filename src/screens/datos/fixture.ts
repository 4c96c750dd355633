/**
 * The profile's test fixture: a signed-in user's store, the services' paths, the page mounted on
 * the fake platform, and what the user reads and taps on it.
 */
import type { HttpRequest } from '../../platform/http';
import { deferred } from '../../lib/deferred';
import { reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../../platform/fakes';
import { $, flush, freshPlatform, loadPage, shownDialog } from '../../testing/mount';
import { datos } from '../datos';

/** The fake platform of the last mount. */
export let p: FakePlatform;

export const EMAIL = 'lucia@mail.com';
export const PASSWORD = 'velmora123';
export const STORE: Record<string, string> = {
  email: EMAIL,
  name: 'Lucía',
  surname: 'Fernández',
  dni: '30123456',
  pesos: '500',
  puntos: '1250',
  tag_nro: '0004512877',
  tag_lock: '0',
  logued: 'true',
  suscripto: '1',
};

export const SUBSCRIPTION = /\/set_suscripcion\//;
export const CARD = '/velmoraw5/velmora_w5.php';
export const MODIFY = '/kordal/vial/velmoraapp/modify_user/';
export const DELETE = '/kordal/vial/velmoraapp/delete_user/';
export const CANCEL = '/velmoraw5/velmora_pagos_mp/cancelar_suscripcion.php';

/** A storage quota that the test user's store fills: nothing longer fits. */
export const FULL = Object.entries(STORE).reduce((sum, [key, value]) => sum + key.length + value.length, 0);

/** The test user's store with some keys changed; `undefined` removes a key. */
export function storeWith(change: Record<string, string | undefined>): Record<string, string> {
  const store: Record<string, string> = { ...STORE };
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) delete store[key];
    else store[key] = value;
  }
  return store;
}

export function subscribed(tipo: unknown): FakeReply {
  return reply(JSON.stringify({ items: [{ tipo_suscripcion: tipo }] }));
}

/** Loads the profile; the subscription query is held unanswered unless `subscription` answers it. */
export async function mount(
  options: { store?: Record<string, string>; pass?: string | null; subscription?: FakeAnswer; storageQuota?: number } = {},
): Promise<void> {
  p = freshPlatform({
    store: options.store ?? STORE,
    pass: options.pass === undefined ? PASSWORD : options.pass,
    storageQuota: options.storageQuota,
  });
  p.http.on('GET', SUBSCRIPTION, options.subscription ?? (() => deferred<FakeReply>().promise));
  loadPage('datos');
  await datos().started;
  await flush();
}

export function click(id: string): void {
  $<HTMLElement>(id).click();
}

export function button(which: 'confirm' | 'cancel' | 'close'): HTMLButtonElement | null {
  return shownDialog()?.element.querySelector<HTMLButtonElement>(`.dialog-${which}`) ?? null;
}

export async function press(which: 'confirm' | 'cancel' | 'close'): Promise<void> {
  const target = button(which);
  if (!target) throw new Error(`no ${which} button on screen`);
  target.click();
  await flush(10);
}

export function dialogInput(): HTMLInputElement {
  const input = shownDialog()?.element.querySelector<HTMLInputElement>('.dialog-input');
  if (!input) throw new Error('no field on screen');
  return input;
}

export function validation(): string | undefined {
  return shownDialog()?.element.querySelector('.dialog-validation')?.textContent ?? undefined;
}

export function sentTo(path: string): HttpRequest[] {
  return p.http.sent.filter((request) => new URL(request.url, 'http://x').pathname === path);
}

export function stored(): Record<string, string> {
  return Object.fromEntries(p.storage.data);
}

export function editables(): HTMLInputElement[] {
  return [$('data_name'), $('data_surname'), $('data_dni')];
}
