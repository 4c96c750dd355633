/*
 * Drives the club offer from a tapped exclusive card to the checkout window, against the fake
 * platform that the fixture mounts. The shared offer() helper mounts the page and opens the
 * dialog, and each test then taps it and reads the dialog stack, the requests sent and the browser
 * windows. Mounting already sends the catalogue request, so a count of one means the offer itself
 * sent nothing.
 */
import { describe, expect, it } from 'vitest';
import { reply, type FakeAnswer } from '../../platform/fakes';
import { dialogs, flush, shownDialog } from '../../testing/mount';
import { button, cards, mount, p, popup, product, tapOutside, usePromotionsFixture } from './fixture';

usePromotionsFixture();

const CHECKOUT = '/velmoraw5/Velmora_pagos/suscripcion.php';

describe('the club offer', () => {
  // The default price of 100 is within the stored 1250 points, so the card is reachable and takes
  // taps; exclusivo "SI" with suscripto "false" then leads to the offer instead of the redemption.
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
    // The link's own navigation is prevented and the address goes to the system browser, which is
    // why the offer is still open below.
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
    // The window exists but stays hidden until its page has loaded; loadStop then closes the
    // waiting dialog and reveals it.
    expect(p.browser.current).toMatchObject({ address: 'https://pagos.example/checkout?pref=77', shown: false });
    p.browser.current!.loadStop();
    expect([dialogs().length, p.browser.current!.shown]).toEqual([0, true]);
    p.browser.current!.userExit();
    expect([dialogs().length, p.pages]).toEqual([0, []]);
  });

  // A 500 fails even though its body is an address. The third and fourth replies get as far as
  // abrir_url and are refused there, so their error replaces the waiting dialog.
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
