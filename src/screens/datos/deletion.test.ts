/*
 * Drives the account deletion through the mounted profile page: the warning, the password step,
 * the two requests and the closing message. Each test mounts the page on a fresh fake platform,
 * sets the replies for the deletion and the cancelling, then walks the dialogs with the two
 * helpers below. The checks look at what is on screen, what was sent, and whether the store, the
 * password and the page opened have changed. Deferred replies hold a request open where the order
 * of events matters. The rule behind many cases is that nothing stored is lost before the deletion
 * succeeds, and nothing stays once the user leaves after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { deferred } from '../../lib/deferred';
import { reply, type FakeReply } from '../../platform/fakes';
import { dialogs, flush, shownDialog } from '../../testing/mount';
import { p, EMAIL, PASSWORD, STORE, SUBSCRIPTION, DELETE, CANCEL, subscribed, mount, click, button, press, dialogInput, validation, sentTo, stored } from './fixture';

describe('account deletion', () => {
  // The closing message takes its address from the config when it is built, so the tests fix a
  // known one first.
  beforeEach(() => {
    config.supportEmail = 'soporte@velmora.com.ar';
  });

  // Confirming the warning is what inserts the password step in the queue, so this leaves that
  // step on screen. It needs a mounted page with no dialog in the way.
  async function toPasswordStep(): Promise<void> {
    click('elimina');
    await press('confirm');
  }

  // Sets the value directly and confirms, which runs the step's validator and, if that passes, its
  // request.
  async function typePassword(value: string): Promise<void> {
    dialogInput().value = value;
    await press('confirm');
  }

  // What marks the deletion as done is p_code "0", not the body: one case below passes HTML as the
  // body and still reaches the closing message.
  const deletedReply = (body = '{"p_msg":"ok"}') => reply(body, 200, { p_code: '0' });

  it('warns first, then asks for the password; cancel at either step sends nothing', async () => {
    await mount();
    click('elimina');
    // The balance is a separate paragraph appended to the dialog's body, so in the plain text it
    // follows the question mark with no space.
    expect(shownDialog()).toMatchObject({
      icon: 'warning',
      title: 'Eliminar cuenta',
      text: 'Esta acción elimina todos tus datos de nuestros sistemas de forma DEFINITIVA. ¿Estás seguro que deseas continuar?Tenés $ 500 de saldo en tu cuenta.',
    });
    expect(shownDialog()?.element.querySelector('.dialog-body strong')?.textContent).toBe('DEFINITIVA');
    expect([button('confirm')?.textContent, button('confirm')?.style.backgroundColor]).toEqual(['Eliminar', '#e74c3c']);
    await press('cancel');
    expect(dialogs()).toHaveLength(0);
    await toPasswordStep();
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(dialogInput().type).toBe('password');
    expect([button('confirm')?.textContent, button('confirm')?.style.backgroundColor, button('cancel')?.textContent]).toEqual([
      'Eliminar cuenta', '#e74c3c', 'Cancelar',
    ]);
    await press('cancel');
    expect(dialogs()).toHaveLength(0);
    // Mounting the page sends the subscription query by itself, so it is left out before checking
    // that nothing else went.
    expect(p.http.sent.filter((request) => !SUBSCRIPTION.test(request.url))).toEqual([]);
  });

  // The line appears only for a stored value that reads as a number above zero. Zero, an empty
  // value, a missing key and markup all fail that test, so the warning stands alone.
  it.each([
    ['500', 'Tenés $ 500 de saldo en tu cuenta.'],
    ['1', 'Tenés $ 1 de saldo en tu cuenta.'],
    ['0', null],
    ['', null],
    [undefined, null],
    ['<b>9</b>', null],
  ])('with a stored balance of %j the warning names it below its text: %j', async (pesos, line) => {
    // A copy, because the next lines change it and STORE is shared by the other tests.
    const store = { ...STORE };
    if (pesos === undefined) delete store.pesos;
    else store.pesos = pesos;
    await mount({ store });
    click('elimina');
    const body = shownDialog()!.element.querySelector('.dialog-body')!;
    expect(body.querySelector('.dialog-saldo')?.textContent ?? null).toBe(line);
    // With a balance the paragraph must be the last element of the body; without one, the last
    // element is the warning itself.
    expect(body.lastElementChild?.textContent).toBe(line ?? 'Esta acción elimina todos tus datos de nuestros sistemas de forma DEFINITIVA. ¿Estás seguro que deseas continuar?');
  });

  // The typed value is compared strictly with the stored password. A capital letter is enough to
  // fail, and with nothing stored the comparison is against null, which not even an empty value
  // equals.
  it.each([
    ['another case', PASSWORD, 'Velmora123'],
    ['an empty value', PASSWORD, ''],
    ['no stored password', null, PASSWORD],
    ['no stored password, empty value', null, ''],
  ])('%s: "Contraseña incorrecta", nothing sent', async (_, pass, typed) => {
    await mount({ pass });
    await toPasswordStep();
    await typePassword(typed);
    expect(validation()).toBe('Contraseña incorrecta');
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(sentTo(DELETE)).toHaveLength(0);
  });

  const MESSAGE_A = 'Tus datos han sido completamente eliminados de nuestros servidores y tu suscripción cancelada.';
  const MESSAGE_B =
    'Tus datos han sido completamente eliminados de nuestros servidores. Si tenes alguna suscripción activa tendrás que cancelarla manualmente.';

  // By this point the account is already deleted, so a failed cancelling never shows an error: a
  // 500, a transport failure, a missing status or a body that is not JSON all give the message
  // asking to cancel by hand. Both true and "1" count as cancelled.
  it.each([
    ['a subscription cancelled', deletedReply(), reply('{"unsubscription_status":true}'), MESSAGE_A],
    ['none cancelled', deletedReply(), reply('{"unsubscription_status":false}'), MESSAGE_B],
    ['no status in the reply', deletedReply(), reply('{}'), MESSAGE_B],
    ['a deletion whose body is not JSON', deletedReply('<html>borrado</html>'), reply('{"unsubscription_status":"1"}'), MESSAGE_A],
    ['the cancelling answering 500', deletedReply(), { status: 500, statusText: 'Internal Server Error', body: '' }, MESSAGE_B],
    ['the cancelling failing in transport', deletedReply(), new TypeError('Failed to fetch'), MESSAGE_B],
    ['the cancelling answering no JSON', deletedReply(), reply('<html>'), MESSAGE_B],
  ])('%s: the closing message; closing it empties the store and opens welcome', async (_, deletion, cancelling, message) => {
    await mount();
    p.http.on('POST', DELETE, deletion);
    p.http.on('POST', CANCEL, cancelling);
    await toPasswordStep();
    await typePassword(PASSWORD);
    const [sent] = sentTo(DELETE);
    expect(sent?.headers.slice(0, 2)).toEqual([['p_login', EMAIL], ['p_password', PASSWORD]]);
    // With no request sent, the fallback parses to null, and the test fails on the comparison
    // rather than on a parsing error.
    expect(JSON.parse(sentTo(CANCEL)[0]?.body ?? 'null')).toEqual({ email: EMAIL });
    expect(shownDialog()).toMatchObject({ icon: 'success', title: 'Cuenta eliminada' });
    const body = shownDialog()!.element.querySelector('.dialog-body')!;
    expect(body.querySelector('p')?.textContent).toBe(message);
    expect(body.querySelector('small')?.textContent).toBe('Cualquier duda o inconveniente podés escribirnos a soporte@velmora.com.ar');
    const link = body.querySelector<HTMLAnchorElement>('small a');
    expect([link?.getAttribute('href'), link?.textContent]).toEqual(['mailto:soporte@velmora.com.ar', 'soporte@velmora.com.ar']);
    expect(button('confirm')?.textContent).toBe('OK');
    // The store stays until the message is closed, and only its button closes it.
    expect(stored()).toEqual(STORE);
    // Stands for a tap outside the dialog, which this message ignores because leaving must go
    // through its button.
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
    await press('confirm');
    expect(p.storage.data.size).toBe(0);
    expect(p.credentials.value).toBeNull();
    expect(p.pages).toEqual(['welcome.html']);
  });

  it.each(['while the cancelling is on its way', 'on the closing message'])(
    'once the account is gone, back empties the store and opens welcome, %s',
    async (moment) => {
      await mount();
      // Holding this reply keeps the flow between the deletion and the closing message, where the
      // back button must already have its new action.
      const cancelling = deferred<FakeReply>();
      p.http.on('POST', DELETE, deletedReply());
      p.http.on('POST', CANCEL, () => cancelling.promise);
      await toPasswordStep();
      await typePassword(PASSWORD);
      expect(sentTo(CANCEL)).toHaveLength(1);
      if (moment === 'on the closing message') {
        cancelling.resolve(reply('{"unsubscription_status":true}'));
        await flush(10);
        expect(shownDialog()?.title).toBe('Cuenta eliminada');
      }
      // The back action is set before the cancelling is sent, so it clears the store and the
      // password whether or not that reply has come.
      p.device.pressBack();
      await flush();
      expect(p.storage.data.size).toBe(0);
      expect(p.credentials.value).toBeNull();
      expect(p.pages).toEqual(['welcome.html']);
    },
  );

  it('sends the cancelling only once the deletion has answered', async () => {
    await mount();
    const deletion = deferred<FakeReply>();
    p.http.on('POST', DELETE, () => deletion.promise);
    p.http.on('POST', CANCEL, reply('{"unsubscription_status":true}'));
    await toPasswordStep();
    await typePassword(PASSWORD);
    expect(button('confirm')?.querySelector('.dialog-loader')).not.toBeNull();
    // The password step can be closed from outside only while it is not loading, so this tap must
    // leave it open with the deletion still pending.
    shownDialog()!.element.click();
    await flush();
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(sentTo(CANCEL)).toHaveLength(0);
    deletion.resolve(deletedReply());
    await flush(10);
    expect(sentTo(CANCEL)).toHaveLength(1);
    expect(shownDialog()?.title).toBe('Cuenta eliminada');
  });

  // Refusals and transport failures stay in the password step. The message goes under the field
  // and the button works again, so the user can retry with the store untouched and the
  // subscription not cancelled.
  it.each([
    ['no p_code', reply('{}'), 'Hubo un problema con tu solicitud. Revisá tu usuario y contraseña e intentá nuevamente.'],
    ['p_code 1', reply('{}', 200, { p_code: '1' }), 'Hubo un problema con tu solicitud. Revisá tu usuario y contraseña e intentá nuevamente.'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Tenemos problemas técnicos. Intentá de nuevo'],
  ])('a deletion with %s: the message under the field, the step open again, nothing else sent', async (_, answer, message) => {
    await mount();
    p.http.on('POST', DELETE, answer);
    await toPasswordStep();
    await typePassword(PASSWORD);
    expect(validation()).toBe(message);
    expect(shownDialog()?.title).toBe('Ingresá tu contraseña para confirmar');
    expect(button('confirm')?.disabled).toBe(false);
    expect(button('confirm')?.querySelector('.dialog-loader')).toBeNull();
    expect(sentTo(CANCEL)).toHaveLength(0);
    expect(stored()).toEqual(STORE);
  });

  // Unlike a refusal, an error status replaces the password step with a dialog of its own, which
  // ignores taps outside and ends the queue when confirmed.
  it('a deletion answering 500: the error step; closing it leaves the user on the profile, signed in', async () => {
    await mount();
    p.http.on('POST', DELETE, { status: 500, body: '' });
    await toPasswordStep();
    await typePassword(PASSWORD);
    expect(shownDialog()).toMatchObject({ icon: 'error', title: 'Ups!', text: 'Hubo un problema interno. Intentá nuevamente mas tarde.' });
    shownDialog()!.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
    await press('confirm');
    expect(dialogs()).toHaveLength(0);
    expect(sentTo(CANCEL)).toHaveLength(0);
    expect(stored()).toEqual(STORE);
    expect(p.pages).toEqual([]);
  });

  // The subscription reply closes the open dialogs, the password step among them, while the
  // deletion is pending. With no queue left to insert into, the closing message has to open as a
  // dialog of its own, or the user would never learn the account is gone.
  it('the closing message still comes when the panel closed the password step meanwhile', async () => {
    const held = deferred<FakeReply>();
    await mount({ subscription: () => held.promise });
    const deletion = deferred<FakeReply>();
    p.http.on('POST', DELETE, () => deletion.promise);
    p.http.on('POST', CANCEL, reply('{"unsubscription_status":false}'));
    await toPasswordStep();
    await typePassword(PASSWORD);
    held.resolve(subscribed('1'));
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    deletion.resolve(deletedReply());
    await flush(10);
    expect(shownDialog()?.title).toBe('Cuenta eliminada');
    await press('confirm');
    expect(p.storage.data.size).toBe(0);
    expect(p.pages).toEqual(['welcome.html']);
  });
});
