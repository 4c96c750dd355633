/*
 * Exercises the profile's personal data form and its sign-out on the mounted page. The data tests
 * follow one path: the notice turns edit mode on, the fields are typed into, and saving sends a
 * PUT whose reply decides whether the values reach the store and view mode returns. Failures must
 * keep the typed values on screen and the store as it was, and cancelling goes back to what is
 * stored. The sign-out tests check that nothing is cleared before the user confirms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { deferred } from '../../lib/deferred';
import { reply, type FakeReply } from '../../platform/fakes';
import { $, dialogs, flush, shownDialog, type } from '../../testing/mount';
import { p, EMAIL, FULL, STORE, SUBSCRIPTION, MODIFY, subscribed, mount, click, button, press, sentTo, stored, editables } from './fixture';

/**
 * The name is matched exactly, case included; a missing request or header gives undefined, which
 * fails the comparison in the test.
 */
function header(request: HttpRequest | undefined, name: string): string | undefined {
  return request?.headers.find(([n]) => n === name)?.[1];
}

/**
 * Goes through the notice, since edit mode starts only once it is confirmed.
 */
async function enterEditMode(): Promise<void> {
  click('edit_datos');
  await press('confirm');
}

describe('personal data', () => {
  // Every test starts from a page of its own. Those that need a storage quota or a held
  // subscription query mount again, which replaces the platform that p refers to.
  beforeEach(() => mount());

  it('the edit notice changes nothing when cancelled', async () => {
    click('edit_datos');
    expect(shownDialog()).toMatchObject({ icon: 'info', text: 'Antes de modificar tus datos recordá que no podrás cambiar tu e-mail.' });
    expect(button('confirm')?.textContent).toBe('Modificar');
    expect(button('cancel')?.textContent).toBe('Cancelar');
    await press('cancel');
    expect(editables().every((input) => input.disabled)).toBe(true);
    expect($('botonera_min').hidden).toBe(true);
  });

  it('confirmed, it turns edit mode on: editable underlines, capitals, fixed fields grey', async () => {
    await enterEditMode();
    expect(editables().map((input) => [input.disabled, input.classList.contains('dato-editable')])).toEqual([
      [false, true], [false, true], [false, true],
    ]);
    // Capitals are for the name, the surname and the card number only; the document number and the
    // mail keep their own look.
    expect(['data_name', 'data_surname', 'data_dni', 'data_mail', 'data_tag'].map((id) => $(id).classList.contains('dato-mayusculas'))).toEqual([
      true, true, false, false, true,
    ]);
    expect($('data_mail').classList.contains('dato-fijo') && $('data_tag').classList.contains('dato-fijo')).toBe(true);
    expect($('botonera_min').hidden).toBe(false);
    expect($('edit_datos').hidden).toBe(true);
  });

  it('saves the values as typed, accents and empty ones included, and goes back to view mode', async () => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    // The three values cover what a form might be tempted to tidy up: accents, an empty surname,
    // and a document number with dots and outer spaces. They must be sent and stored exactly so.
    type('data_name', 'josé maría');
    type('data_surname', '');
    type('data_dni', ' 30.123.456 ');
    click('save_datos');
    // Checked before any flush, so the loading dialog has to be up as soon as the click is
    // handled.
    expect(shownDialog()).toMatchObject({ text: 'Guardando...', loading: true });
    await flush(10);
    const [sent] = sentTo(MODIFY);
    // The whole list is compared, so an extra header or a change of order fails too.
    expect(sent?.headers).toEqual([
      ['p_nombre', 'josé maría'],
      ['p_apellido', ''],
      ['p_dni', ' 30.123.456 '],
      ['p_login', EMAIL],
      ['Content-type', 'text/html'],
    ]);
    expect(stored()).toMatchObject({ name: 'josé maría', surname: '', dni: ' 30.123.456 ' });
    expect(dialogs()).toHaveLength(0);
    expect(editables().map((input) => [input.disabled, input.classList.contains('dato-editable')])).toEqual([
      [true, false], [true, false], [true, false],
    ]);
    // Capitals and the grey of the fixed fields stay until the next load.
    expect($('data_name').classList.contains('dato-mayusculas') && $('data_mail').classList.contains('dato-fijo')).toBe(true);
    expect($('botonera_min').hidden).toBe(true);
    expect($('edit_datos').hidden).toBe(false);
  });

  it('"ñ" and accents travel as their own characters and come back intact', async () => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    type('data_surname', 'Muñoz Peña');
    click('save_datos');
    await flush(10);
    expect(header(sentTo(MODIFY)[0], 'p_apellido')).toBe('Muñoz Peña');
    expect(stored().surname).toBe('Muñoz Peña');
  });

  // A save counts only with both an OK status and the expected text: the same sentence with a 500
  // is a connection problem, and an OK reply with another text is a technical one.
  it.each([
    ['an OK reply with another text', reply('Error al actualizar'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo (001)', icon: 'error' }],
    ['a non-OK reply', { status: 500, body: 'Datos actualizados correctamente' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
    ['a transport failure', new TypeError('Failed to fetch'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo (002)', icon: 'error' }],
  ])('%s: its dialog, edit mode kept with the typed values, nothing stored; cancel restores the stored values', async (_, answer, expected) => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, answer);
    type('data_name', 'Luli');
    click('save_datos');
    await flush(10);
    expect(dialogs()).toHaveLength(1);
    // One dialog, no longer loading: the error has taken the place of "Guardando...".
    expect(shownDialog()).toMatchObject({ ...expected, loading: false });
    expect($('data_name').value).toBe('Luli');
    expect($('data_name').disabled).toBe(false);
    expect($('botonera_min').hidden).toBe(false);
    expect(stored()).toEqual(STORE);
    await press('confirm');
    // Typed after the failure, to show that cancelling drops later edits too and sends no second
    // request.
    type('data_name', 'Otra');
    click('cancel_datos');
    expect(editables().map((input) => input.value)).toEqual(['Lucía', 'Fernández', '30123456']);
    expect(editables().every((input) => input.disabled && !input.classList.contains('dato-editable'))).toBe(true);
    expect($('edit_datos').hidden).toBe(false);
    expect(sentTo(MODIFY)).toHaveLength(1);
  });

  it('a save the storage cannot hold: the technical-problems dialog, edit mode kept, the store as it was', async () => {
    // The quota equals the size of the test user's store, so growing the document number from 8 to
    // 11 characters goes 3 over it. The service has accepted the change by then, yet no key may be
    // left half updated.
    await mount({ storageQuota: FULL });
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    type('data_dni', '30123456789');
    click('save_datos');
    await flush(10);
    await vi.waitFor(() => expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error', loading: false }));
    expect(dialogs()).toHaveLength(1);
    expect(stored()).toEqual(STORE);
    expect($('data_dni').disabled).toBe(false);
    expect($('botonera_min').hidden).toBe(false);
  });

  // The values travel as request headers, which hold only characters of that set. "ñ" belongs to
  // it and "€" does not, so the request fails before leaving and is reported like a transport
  // failure.
  it('a character beyond ISO-8859-1 gives the transport dialog, sends nothing and loses nothing', async () => {
    await enterEditMode();
    type('data_name', 'Lucía €');
    click('save_datos');
    await flush(10);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo (002)', icon: 'error' });
    expect(sentTo(MODIFY)).toHaveLength(0);
    expect(stored()).toEqual(STORE);
    expect($('data_name').value).toBe('Lucía €');
  });

  it('a save in flight is not sent twice when the panel\'s reply closes its loading dialog', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    await enterEditMode();
    const saved = deferred<FakeReply>();
    p.http.on('PUT', MODIFY, () => saved.promise);
    click('save_datos');
    // The subscription reply closes the loading dialog while the save is still pending, which
    // leaves the save button within reach again.
    held.resolve(subscribed('2'));
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    click('save_datos');
    await flush(10);
    expect(sentTo(MODIFY)).toHaveLength(1);
    // The first save still finishes normally, taking the form back to view mode without its
    // dialog.
    saved.resolve(reply('Datos actualizados correctamente'));
    await flush(10);
    expect($('edit_datos').hidden).toBe(false);
  });

  // The page loaded "Lucía" and the save stored "Lu", so cancelling the second edit must give
  // "Lu".
  it('cancel brings back the last saved values, not the ones loaded', async () => {
    await enterEditMode();
    p.http.on('PUT', MODIFY, reply('Datos actualizados correctamente'));
    type('data_name', 'Lu');
    click('save_datos');
    await flush(10);
    await enterEditMode();
    type('data_name', 'Descartado');
    click('cancel_datos');
    expect($('data_name').value).toBe('Lu');
  });
});

describe('sign-out', () => {
  beforeEach(() => mount());

  it('asks first; cancelled, it changes nothing', async () => {
    click('bot_close');
    expect(shownDialog()).toMatchObject({ icon: 'question', text: 'Seguro que queres cerrar tu sesión?' });
    expect([button('confirm')?.textContent, button('cancel')?.textContent]).toEqual(['Aceptar', 'Cancelar']);
    await press('cancel');
    expect(stored()).toEqual(STORE);
    expect(p.pages).toEqual([]);
  });

  it('confirmed, it turns the loader, clears every key and the password, and opens welcome', async () => {
    click('bot_close');
    button('confirm')!.click();
    await flush(10);
    // The loader is still turning after the store is cleared, as the dialog stays up while the
    // welcome page opens.
    expect(button('confirm')?.querySelector('.dialog-loader')).not.toBeNull();
    expect(p.storage.data.size).toBe(0);
    expect(p.credentials.value).toBeNull();
    expect(p.pages).toEqual(['welcome.html']);
    // Signing out is local: apart from the subscription query sent on mounting, no service is
    // called.
    expect(p.http.sent.filter((request) => !SUBSCRIPTION.test(request.url))).toEqual([]);
  });
});
