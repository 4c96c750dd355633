/*
 * Mounts the screen with a chosen subscription reply, then checks the panel's banner and icon, the
 * details dialog and the pages or browser addresses opened. The helpers read the result from the
 * document: `panel` takes what is on show, while `details` clicks the trigger, flushes and returns
 * the dialog. Where timing matters the reply is a deferred promise, so a case can act before the
 * answer and then release it.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { deferred } from '../../lib/deferred';
import { reply, type FakeReply } from '../../platform/fakes';
import { $, dialogs, flush, shownDialog } from '../../testing/mount';
import { p, subscribed, mount, click, button, press } from './fixture';

describe('subscription panel', () => {
  /** The drawn icon's name, which the panel also carries itself (and only that one). */
  function iconOf(holder: HTMLElement): string | undefined {
    const drawn = holder.querySelector('svg')?.getAttribute('class') ?? undefined;
    // Every matching class is kept, so one left over from an earlier state would give two names
    // and fail the comparison.
    const named = [...holder.classList].filter((name) => name.endsWith('_icon')).join(' ');
    // On a mismatch the result is a sentence naming both sides. It equals none of the expected
    // names, so the failing assertion shows what disagreed.
    return drawn === undefined || drawn === named ? drawn : `${drawn}, but the panel says "${named}"`;
  }

  function panel() {
    return {
      banner: $('texto').textContent,
      icon: iconOf($('sub_icon')),
    };
  }

  async function details() {
    click('question');
    await flush();
    return shownDialog();
  }

  // The field must be text: the number 2 gets the not-subscribed state although "2" is active. An
  // unlisted, absent or markup value takes the same fallback, because the value only selects a
  // state and is not itself displayed.
  it.each([
    ['"2"', '2', 'Suscripción activa', 'success_icon', 'success', 'Suscripción activa', /^Por cada primer Lavado W5/],
    ['"4"', '4', 'Suscripción suspendida', 'warning_icon', 'warning', 'Suscripción suspendida', /^Tuvimos problemas para procesar tu pago/],
    ['"3"', '3', 'Suscripción en proceso', 'info_icon', 'info', 'Suscripción en proceso', /^Estamos esperando la aprobación/],
    ['"1"', '1', 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Que esperás\? Sumate AHORA!$/],
    ['"5"', '5', 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
    ['the number 2', 2, 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
    ['no field', undefined, 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
    ['markup', '<img src=x>', 'No estas suscripto', 'info_icon', 'info', 'No estas suscripto', /Sumate AHORA!$/],
  ])('tipo_suscripcion %s: banner, icon and details', async (_, tipo, banner, icon, dialogIcon, title, body) => {
    await mount({ subscription: subscribed(tipo) });
    expect(panel()).toEqual({ banner, icon });
    const shown = await details();
    expect(shown).toMatchObject({ icon: dialogIcon, title });
    expect(shown?.text).toMatch(body);
    // The details only inform, so they offer the × and no confirm button.
    expect(button('confirm')).toBeNull();
    expect(button('close')).not.toBeNull();
  });

  it('the details close with the × and with a tap outside', async () => {
    await mount({ subscription: subscribed('2') });
    await details();
    await press('close');
    expect(dialogs()).toHaveLength(0);
    // Opened a second time after the ×, which also shows that closing leaves the trigger working.
    await details();
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(0);
  });

  it('"Sumate AHORA!" opens the club checkout for the address asked about in the system browser', async () => {
    await mount({ subscription: subscribed('1') });
    await details();
    const link = shownDialog()!.element.querySelector<HTMLAnchorElement>('.dialog-body a')!;
    expect(link.textContent).toBe('Sumate AHORA!');
    link.click();
    // The address carries the e-mail encoded, with "@" as "%40". The empty page list below shows
    // that the app's own screen was not left.
    expect(p.browser.system).toEqual([`${config.siteBaseUrl}/velmoraw5/velmora_pagos_mp/checkout.html?email=lucia%40mail.com`]);
    expect(p.pages).toEqual([]);
  });

  it('the trigger does nothing before the reply', async () => {
    // The reply is held back so that the click falls while the query is still pending.
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    expect($('texto').textContent).toBe('Consultando tu suscripción...');
    click('question');
    await flush();
    expect(dialogs()).toHaveLength(0);
    held.resolve(subscribed('2'));
    await flush(10);
    expect((await details())?.title).toBe('Suscripción activa');
  });

  // An empty list counts as a failed query, not as "not subscribed". Both the `transport` and the
  // `unexpected` handlers lead to the same error state, so one set of expectations covers the four
  // rows.
  it.each([
    ['a transport failure', new TypeError('Failed to fetch')],
    ['a body that is not JSON', reply('<html>')],
    ['no items', reply('{"data":[]}')],
    ['empty items', reply('{"items":[]}')],
  ])('%s: "Ocurrió un error" without a dialog; its details say "Conexión inestable"', async (_, answer) => {
    await mount({ subscription: answer });
    expect(panel()).toEqual({ banner: 'Ocurrió un error', icon: 'error_icon' });
    // Checked before `details` runs, since that call opens a dialog of its own.
    expect(dialogs()).toHaveLength(0);
    const shown = await details();
    expect(shown).toMatchObject({ icon: 'error', title: 'Conexión inestable' });
    expect(shown?.text).toBe('Ocurrió un error al consultar el estado de tu suscripción. Intentá nuevamente mas tarde.');
  });

  it('a non-OK reply: "Ups!" over the error panel, no outside tap, home once closed', async () => {
    await mount({ subscription: { status: 500, body: '' } });
    expect(shownDialog()).toMatchObject({ icon: 'error', title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo' });
    expect(panel().banner).toBe('Ocurrió un error');
    // This dialog refuses outside taps, so it must still be there after the click; only confirming
    // it leads home.
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
    await press('confirm');
    expect(p.pages).toEqual(['loged.html']);
  });

  it('an OK reply closes the dialog the user opened meanwhile, without its effect', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    click('edit_datos');
    expect(dialogs()).toHaveLength(1);
    held.resolve(subscribed('3'));
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    // Had the closing counted as a confirmation, `modo_edicion` would have enabled this field.
    expect($('data_name').disabled).toBe(true);
  });
});
