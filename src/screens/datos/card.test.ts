/*
 * Drives the two card dialogs of the profile, linking and locking, from the tap to the reply. Each
 * test mounts the page, sets the fake answer, confirms, and then compares the request sent, the
 * dialog that follows, the page's fields and the store. Replies are plain text: a link answers
 * with parts split by "#", a lock with a word naming the new state. Failed links must leave both
 * page and store as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { reply } from '../../platform/fakes';
import { $, dialogs, shownDialog } from '../../testing/mount';
import { p, EMAIL, FULL, STORE, CARD, storeWith, mount, click, press, dialogInput, validation, sentTo, stored } from './fixture';

/**
 * Decodes the form body into name and value pairs, keeping their order, so comparisons also fix
 * the field order. A request that was never sent gives an empty list.
 */
function formOf(request: HttpRequest | undefined): string[][] {
  return [...new URLSearchParams(request?.body ?? '')];
}

describe('linking a card', () => {
  function sumRows(): string[] {
    return [...(shownDialog()?.element.querySelectorAll('.div_suma .suma_saldo') ?? [])].map((row) => row.textContent ?? '');
  }

  it('the dialog: its field, and the footer only when a card is linked (also after a first link)', async () => {
    // Starts without a card, so the first dialog has no footer and the second, after the link,
    // must have one.
    await mount({ store: storeWith({ tag_nro: '' }) });
    click('add_tag');
    expect(shownDialog()).toMatchObject({ title: 'Agregá tu tarjeta', text: 'Ingresá el ID de tu tarjeta para vincularla a tu cuenta' });
    const input = dialogInput();
    expect(input.id).toBe('input_tagid');
    // A boolean attribute that is present reads as an empty string; a missing one would be null.
    expect(['maxlength', 'autocapitalize', 'autocorrect', 'required'].map((name) => input.getAttribute(name))).toEqual(['8', 'off', 'off', '']);
    expect(document.activeElement).not.toBe(input);
    expect(shownDialog()?.element.querySelector('.dialog-footer')).toBeNull();
    p.http.on('POST', CARD, reply('OK#250#0004513001'));
    input.value = 'A1B2C3D4';
    await press('confirm');
    // The first confirm sends the link, the second closes the success dialog.
    await press('confirm');
    // A first link does not refresh the button's visibility: it stays hidden, as the load without
    // a card left it.
    expect($('bot_lock').hidden).toBe(true);
    click('add_tag');
    expect(shownDialog()?.element.querySelector('.dialog-footer')?.textContent).toBe(
      '***** IMPORTANTE *****Si vinculás una nueva tarjeta, la actual quedará inactiva para usar en lavaderos W5',
    );
  });

  // Lengths 0, 7 and 9 around the required 8. A value set by script is not cut by maxlength, so
  // the ninth character does reach the check.
  it.each(['', 'A1B2C3D', 'A1B2C3D4E'])('"%s" gives "ID incorrecto" and sends nothing', async (id) => {
    await mount();
    click('add_tag');
    dialogInput().value = id;
    await press('confirm');
    expect(validation()).toBe('ID incorrecto');
    expect(sentTo(CARD)).toHaveLength(0);
  });

  // Both amounts are cut to their leading whole number before they are added: "100" and "99.9"
  // give 100 + 99 = 199, not 199.9. A missing, empty or non-numeric amount counts as 0, and
  // "<b>30</b>" does too because it starts with no digit.
  it.each([
    ['whole pesos', '500', '250', ['Saldo anterior: $500', 'Saldo en tarjeta: $250+', 'Saldo actual: $750'], '750'],
    ['a stored fraction, dropped', '500.75', '250', ['Saldo anterior: $500', 'Saldo en tarjeta: $250+', 'Saldo actual: $750'], '750'],
    ['a card balance with a fraction', '100', '99.9', ['Saldo anterior: $100', 'Saldo en tarjeta: $99+', 'Saldo actual: $199'], '199'],
    ['no stored balance', undefined, '250', ['Saldo anterior: $0', 'Saldo en tarjeta: $250+', 'Saldo actual: $250'], '250'],
    ['an empty card field', '500', '', ['Saldo anterior: $500', 'Saldo en tarjeta: $0+', 'Saldo actual: $500'], '500'],
    ['no leading digits', 'mucho', '<b>30</b>', ['Saldo anterior: $0', 'Saldo en tarjeta: $0+', 'Saldo actual: $0'], '0'],
  ])('a link with %s: the sum, the label and the store', async (_, pesos, onCard, rows, total) => {
    await mount({ store: storeWith({ pesos }) });
    p.http.on('POST', CARD, reply(`OK#${onCard}#0004513001`));
    click('add_tag');
    dialogInput().value = 'a1b2c3d4';
    await press('confirm');
    // The ID travels in the case it was typed, and the user's field is "mail" here but "email" in
    // the lock request.
    expect(formOf(sentTo(CARD)[0])).toEqual([['accion', '59'], ['mail', EMAIL], ['id_tarj', 'a1b2c3d4']]);
    expect(shownDialog()).toMatchObject({ icon: 'success', title: 'Tarjeta vinculada!' });
    // Matches just the beginning, since the rows of the sum follow in the same text.
    expect(shownDialog()?.text).toMatch(/^Se vinculo correctamente la tarjeta a tu cuenta/);
    expect(sumRows()).toEqual(rows);
    expect(shownDialog()?.element.querySelectorAll('.suma_saldo > .text_suma')).toHaveLength(3);
    expect($('label_pesos').textContent).toBe(`$ ${total}`);
    expect($('data_tag').value).toBe('0004513001');
    // The new card is stored as unlocked, and the total as a string of whole pesos.
    expect(stored()).toMatchObject({ pesos: total, tag_nro: '0004513001', tag_lock: '0' });
  });

  // The 502 carries a body that would pass as a success, so the status has to be judged before the
  // text.
  it.each([
    ['a refusal', reply('ERROR#ID inexistente'), { title: 'Ups!', text: 'El ID de tarjeta ingresado es inválido o ya está registrado', icon: 'warning' }],
    ['a non-OK reply', { status: 502, body: 'OK#1#2' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
    ['a transport failure', new TypeError('Failed to fetch'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
  ])('%s replaces the dialog and changes nothing', async (_, answer, expected) => {
    await mount();
    p.http.on('POST', CARD, answer);
    click('add_tag');
    // Eight characters of any kind go as typed.
    dialogInput().value = 'A1 B2&C#';
    await press('confirm');
    // Survives because the body is encoded: a bare "&" would end the field after "A1 B2".
    expect(formOf(sentTo(CARD)[0])).toContainEqual(['id_tarj', 'A1 B2&C#']);
    // The answer's dialog takes the place of the input dialog instead of stacking on it.
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
    expect(stored()).toEqual(STORE);
    expect($('data_tag').value).toBe('0004512877');
    expect($('label_pesos').textContent).toBe('$ 500');
  });

  it('a link the storage cannot hold: the technical-problems dialog, nothing stored or shown', async () => {
    await mount({ storageQuota: FULL });
    // Forty digits in place of the ten stored now, more than the limited storage can take.
    p.http.on('POST', CARD, reply(`OK#250#${'7'.repeat(40)}`));
    click('add_tag');
    dialogInput().value = 'A1B2C3D4';
    await press('confirm');
    // Polls, because this dialog may appear after press has returned.
    await vi.waitFor(() => expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }));
    expect(dialogs()).toHaveLength(1);
    // Compares the whole store: a new balance must not be left behind when the tag number does not
    // fit.
    expect(stored()).toEqual(STORE);
    expect($('data_tag').value).toBe('0004512877');
    expect($('label_pesos').textContent).toBe('$ 500');
  });

  it('a tag number with markup is shown as text', async () => {
    await mount();
    p.http.on('POST', CARD, reply('OK#10#<img src=x onerror=alert(1)>'));
    click('add_tag');
    dialogInput().value = 'A1B2C3D4';
    await press('confirm');
    expect($('data_tag').value).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('locking the card', () => {
  // The value sent is the state asked for: "1" locks and "0" unlocks. Just a stored "0" leads to
  // locking; an unknown flag such as "x" is treated as locked.
  it.each([
    ['"0"', '0', 'Bloquear tarjeta', 'Si bloqueás tu tarjeta no podrá ser usada hasta que la habilites.Estás seguro?', '1'],
    ['"1"', '1', 'Desbloquear tarjeta', 'Vas a desbloquear tu tarjeta. Podrás volver a utilziarla.Estás seguro?', '0'],
    ['anything else', 'x', 'Desbloquear tarjeta', 'Vas a desbloquear tu tarjeta. Podrás volver a utilziarla.Estás seguro?', '0'],
  ])('with tag_lock %s: its dialog and the value sent', async (_, tag_lock, title, text, bloqueo) => {
    await mount({ store: storeWith({ tag_lock }) });
    click('bot_lock');
    expect(shownDialog()).toMatchObject({ icon: 'info', title, text });
    await press('cancel');
    // The cancelled round comes first, so the single request read below belongs to the confirmed
    // one.
    expect(sentTo(CARD)).toHaveLength(0);
    p.http.on('POST', CARD, reply('OK_BLOQ'));
    click('bot_lock');
    await press('confirm');
    expect(formOf(sentTo(CARD)[0])).toEqual([['accion', '57'], ['email', EMAIL], ['bloqueo', bloqueo]]);
  });

  // Each row starts unlocked and asks for a lock, yet the reply decides: "OK_DESB" leaves the card
  // shown as usable, and "OK_BLOQ" wins when both words are present. The codes tell the failures
  // apart: 001 for the status, 002 for an unknown text, 003 for the transport.
  it.each([
    ['"OK_BLOQ"', reply('OK_BLOQ'), { icon: 'success', title: 'Listo!', text: 'Ya bloqueamos tu tarjeta. Nadie podrá usarla.' }, 'Desbloquear Tarjeta'],
    ['"OK_DESB" to a lock request', reply('OK_DESB'), { icon: 'success', title: 'Listo!', text: 'Ya habilitamos tu tarjeta. Podés volver a usarla en cualquier lavadero Velmora W5' }, 'Bloquear Tarjeta'],
    ['both words', reply('OK_DESB OK_BLOQ'), { icon: 'success', title: 'Listo!', text: 'Ya bloqueamos tu tarjeta. Nadie podrá usarla.' }, 'Desbloquear Tarjeta'],
    ['another OK text', reply('OK'), { icon: 'error', title: 'Ups!', text: 'Algo anduvo mal. Intenta de nuevo (002)' }, 'Bloquear Tarjeta'],
    ['a non-OK reply', { status: 500, body: 'OK_BLOQ' }, { icon: 'error', title: 'Ups!', text: 'Algo anduvo mal. Intenta de nuevo (001)' }, 'Bloquear Tarjeta'],
    ['a transport failure', new TypeError('Failed to fetch'), { icon: 'error', title: 'Ups!', text: 'Algo anduvo mal. Intenta de nuevo (003)' }, 'Bloquear Tarjeta'],
  ])('%s: its dialog, the label from the reply, the stored flag untouched', async (_, answer, expected, label) => {
    await mount();
    p.http.on('POST', CARD, answer);
    click('bot_lock');
    await press('confirm');
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
    expect($('bot_lock').textContent?.trim()).toBe(label);
    // The state named by the reply stays on the page; the store keeps its "0" even where the label
    // now offers to unlock.
    expect(stored().tag_lock).toBe('0');
  });

  it('the next tap follows the state the last reply named', async () => {
    await mount();
    p.http.on('POST', CARD, reply('OK_BLOQ'));
    click('bot_lock');
    await press('confirm');
    // Closes the success dialog before the next tap.
    await press('confirm');
    click('bot_lock');
    // The store still says "0" at this point, so a title taken from it would be "Bloquear
    // tarjeta".
    expect(shownDialog()?.title).toBe('Desbloquear tarjeta');
  });
});
