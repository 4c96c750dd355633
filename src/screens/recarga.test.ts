/*
 * Runs the top-up screen against a fake platform and checks what the user sees, what is posted and
 * which pages open. A test mounts the page with a seeded store, `topUp` registers the server's
 * answer before it types and clicks, and the dialogs, the fake browser and `p.pages` are then
 * read. `p` is replaced at every mount, so what it has recorded belongs to the latest one.
 * Timeouts are faked, so `settle` has to run before an asynchronous result can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../lib/deferred';
import { reply, type FakeAnswer, type FakePlatform, type FakeReply } from '../platform/fakes';
import { $, dialogs, freshPlatform, loadPage, shownDialog, type } from '../testing/mount';
import { recarga, TEXTS } from './recarga';

/**
 * The "@" and the accent are there for the posted body, where they must come out as `%40` and
 * `%C3%AD`.
 */
const STORE = { email: 'demo@velmora.com.ar', name: 'Lucía', puntos: '1250', pesos: '1500' };
const TOP_UP = '/velmoraw5/velmora_pagos_mp/recargar.php';
const CHECKOUT = 'https://pagos.velmora.com.ar/checkout?monto=100';

let p: FakePlatform;

async function mount(store: Record<string, string> = STORE) {
  p = freshPlatform({ store });
  loadPage('recarga');
  await recarga().started;
}

/**
 * With 0 ms it runs what is already due and lets waiting promises go on; more than that also moves
 * the fake clock.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Leave `answer` out for an amount that is refused before any request; otherwise the route has to
 * be registered before the click.
 */
async function topUp(amount: string, answer?: FakeAnswer) {
  if (answer) p.http.on('POST', TOP_UP, answer);
  type('monto', amount);
  $<HTMLButtonElement>('bot_cargar').click();
  await settle();
}

/**
 * Both events start at the dialog's outer element, so their target lies outside the popup. A
 * dialog must be up when it is called.
 */
function outsideClick() {
  const element = shownDialog()!.element;
  element.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeEach(() => {
  // Just the two timeout functions are faked; `Date` keeps running on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The failure branches of `cargar` warn on the console, and the spy keeps that out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('load', () => {
  it.each([
    [STORE, '$ 1500', '1250'],
    [{ email: 'a@b.com' }, '$ --', '--'],
    [{ pesos: '<b>9</b>', puntos: '<i>1</i>' }, '$ <b>9</b>', '<i>1</i>'],
  ])('with %o shows %s and %s', async (store, pesos, puntos) => {
    await mount(store);
    expect($('label_pesos').textContent).toBe(pesos);
    expect($('label_puntos').textContent).toBe(puntos);
    // Had the stored value been parsed as markup, `<b>9</b>` would be one child element here.
    expect($('label_pesos').children).toHaveLength(0);
  });

  it('back opens the home screen', async () => {
    await mount();
    $<HTMLButtonElement>('atras').click();
    await settle();
    expect(p.pages).toEqual(['loged.html']);
  });
});

describe('the amount field', () => {
  beforeEach(() => mount());

  // Even a letter stays in the field: the amount is judged at submit, not while it is typed.
  it.each([
    ['1.234,50', '1.234,50'],
    ['12,5', '12,5'],
    ['12a', '12a'],
    [' 2 000 ', '2000'],
  ])('keeps %j as %j: only spaces go as they are typed', (typed, kept) => {
    type('monto', typed);
    expect($('monto').value).toBe(kept);
  });

  it('has the decimal keyboard', () => {
    expect($('monto').inputMode).toBe('decimal');
  });

  it('quick amounts fill it with the plain amount, and typing goes on from there', () => {
    const quick = [...document.querySelectorAll<HTMLButtonElement>('.recarga-rapido')];
    expect(quick.map((button) => button.textContent)).toEqual(['$ 1.000', '$ 2.000', '$ 5.000', '$ 10.000']);
    // The comma expression clicks and then reads the field, so each entry is the value left by its
    // own button.
    const filled = quick.map((button) => (button.click(), $('monto').value));
    expect(filled).toEqual(['1000', '2000', '5000', '10000']);
    type('monto', '10000,50');
    expect($('monto').value).toBe('10000,50');
  });
});

describe('the top-up', () => {
  beforeEach(() => mount());

  // An empty field counts as an amount below the minimum, not as an invalid one. In `9.99` the dot
  // is a decimal point, giving 9.99, which is under 10; a second decimal mark, a letter or a dot
  // with nothing after it makes the text unreadable.
  it.each([
    ['9.99', TEXTS.belowMinimum],
    ['9,99', TEXTS.belowMinimum],
    ['0', TEXTS.belowMinimum],
    ['', TEXTS.belowMinimum],
    ['1.23.4', TEXTS.invalidAmount],
    ['12,3,4', TEXTS.invalidAmount],
    ['12a', TEXTS.invalidAmount],
    ['100.', TEXTS.invalidAmount],
    ['.', TEXTS.invalidAmount],
  ])('refuses "%s" before anything is sent ("%s"); an outside tap closes the notice', async (amount, text) => {
    await topUp(amount);
    expect(shownDialog()).toMatchObject({ title: undefined, text, icon: 'warning' });
    expect(p.http.sent).toEqual([]);
    outsideClick();
    expect(dialogs()).toHaveLength(0);
    // Nothing follows the closing of this notice, so the user stays on the page with the amount as
    // typed.
    expect(p.pages).toEqual([]);
    expect($('monto').value).toBe(amount);
  });

  // A dot before three digits groups thousands, so `2.000` is sent as 2000, while the dot in
  // `12.5` is a decimal point. A comma is the decimal mark and goes out as a dot: `1.234,50`
  // becomes `1234.50`. The final zero of `12.50` survives because `importe` is sent as text, not
  // as a recomputed number.
  it.each([
    ['10', '10'],
    ['12.5', '12.5'],
    ['12.50', '12.50'],
    ['12,5', '12.5'],
    ['2.000', '2000'],
    ['20.000', '20000'],
    ['1.234.567', '1234567'],
    ['1.234,50', '1234.50'],
  ])('sends %s as %s, with the stored e-mail and name, behind "Esperá..."', async (amount, importe) => {
    // Holding the reply back keeps the request open, so the waiting dialog can be examined.
    const held = deferred<FakeReply>();
    await topUp(amount, () => held.promise);
    expect(p.http.sent[0]?.body).toBe(`importe=${importe}&email=demo%40velmora.com.ar&nombre=Luc%C3%ADa`);
    expect(shownDialog()).toMatchObject({ text: TEXTS.wait, loading: true });
    expect(shownDialog()!.element.querySelector<HTMLElement>('.dialog-popup')?.style.width).toBe('50%');
    // Unlike the warning notice, the waiting dialog must survive an outside tap while the request
    // is under way.
    outsideClick();
    expect(dialogs()).toHaveLength(1);
    held.resolve(reply(CHECKOUT));
    await settle();
  });

  it('opens the whole reply hidden under the waiting dialog; the first load shows it; closing it leads home', async () => {
    // The text after the address must reach the browser too: the reply is passed on whole, not cut
    // at the first blank.
    const address = `${CHECKOUT} y algo más`;
    await topUp('100', reply(address));
    const window = p.browser.current!;
    expect([window.address, window.options, window.shown]).toEqual([address, { hidden: true, closeLabel: 'Cerrar' }, false]);
    expect(shownDialog()?.text).toBe(TEXTS.wait);
    window.loadStop();
    expect([window.shown, dialogs().length]).toEqual([true, 0]);
    // A later page load inside the checkout must change nothing; the way home opens when the
    // window closes.
    window.loadStop();
    expect(p.pages).toEqual([]);
    window.userExit();
    await settle();
    expect(p.pages).toEqual(['loged.html']);
  });

  it('the back button over the checkout closes it and leads home', async () => {
    await topUp('100', reply(CHECKOUT));
    p.browser.current!.loadStop();
    p.device.pressBack();
    await settle();
    expect(p.browser.current).toBeNull();
    expect(p.pages).toEqual(['loged.html']);
  });

  it('a closed checkout leaves a top-up pending for the home screen to see; a failed request does not', async () => {
    await topUp('100', reply('', 502));
    expect(p.storage.get('recarga_pendiente')).toBeNull();
    // A new mount brings a new platform, so the key read at the end can come from the second
    // top-up alone.
    await mount();
    await topUp('100', reply(CHECKOUT));
    p.browser.current!.loadStop();
    p.browser.current!.userExit();
    await settle();
    // A missing key would read as null, which `Number` turns into 0, and the check would fail.
    expect(Number(p.storage.get('recarga_pendiente'))).toBeGreaterThan(0);
  });

  // These cases share one dialog but reach it by different branches of `cargar`: an unusable
  // reply, a transport failure, or `abrir_url` answering `refused`. The port in the last address
  // is above 65535, so it does not parse as a URL.
  it.each<[string, FakeAnswer]>([
    ['an address with no dot in its host', reply('https://localhost/pagar')],
    ['text before the address', reply(` ${CHECKOUT}`)],
    ['markup', reply('<img src=x onerror=alert(1)>')],
    ['a transport failure', new TypeError('Failed to fetch')],
    ['an address the browser may not open', reply('https://pagos.velmora.com.ar:99999/')],
  ])('%s: the technical-problems dialog, and the user stays with the amount', async (_, answer) => {
    await topUp('100', answer);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: TEXTS.technical, icon: 'error' });
    expect(p.browser.windows).toEqual([]);
    shownDialog()!.element.querySelector<HTMLButtonElement>('.dialog-confirm')!.click();
    await settle();
    expect(p.pages).toEqual([]);
    expect($('monto').value).toBe('100');
  });

  // Both ways of closing settle the same `showDialog` promise, and `ir_a` hangs on that promise.
  it.each([
    ['its button', () => shownDialog()!.element.querySelector<HTMLButtonElement>('.dialog-confirm')!.click()],
    ['an outside tap', outsideClick],
  ])('a non-OK reply: "Parece que no tenés conexión", and closing it by %s leads home', async (_, close) => {
    await topUp('100', reply('', 502));
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: TEXTS.noConnection, icon: 'error' });
    // The screen must not change while the message is still up, or the user could not read it.
    expect(p.pages).toEqual([]);
    close();
    await settle();
    expect(p.pages).toEqual(['loged.html']);
  });

  it('back while waiting leads home and the reply is dropped', async () => {
    const held = deferred<FakeReply>();
    await topUp('100', () => held.promise);
    p.device.pressBack();
    // The reply arrives after the screen was left, so the checkout must not open over the home
    // screen.
    held.resolve(reply(CHECKOUT));
    await settle();
    expect(p.pages).toEqual(['loged.html']);
    expect(p.browser.windows).toEqual([]);
  });
});

describe('notifications', () => {
  it('shows the toast at the top end on the page colour, with no button, for 750 ms', async () => {
    await mount();
    $<HTMLButtonElement>('notificaciones').click();
    const toast = dialogs()[0]!;
    expect(toast.querySelector('.dialog-title')?.textContent).toBe(TEXTS.notifications);
    expect(toast.dataset.position).toBe('top-end');
    expect(toast.querySelector<HTMLElement>('.dialog-popup')?.style.background).toBe('#eff2f9');
    expect(toast.querySelector('button')).toBeNull();
    // 749 ms and then 1 ms more pin the closing to exactly 750 ms.
    await settle(749);
    expect(dialogs()).toHaveLength(1);
    await settle(1);
    expect(dialogs()).toHaveLength(0);
  });
});
