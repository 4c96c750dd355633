/*
 * Opens the recovery dialog from the help link, confirms an address and checks what each kind of
 * reply leaves on the screen. `askRecovery` does the opening and sending, so a test registers its
 * reply before calling it. Most outcomes replace the dialog with another, while a transport
 * failure must keep the one that was open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../platform/fakes';
import { $, dialogs, flush, shownDialog } from '../../testing/mount';
import { p, FORGOT, mount, header } from './fixture';

describe('password recovery', () => {
  beforeEach(() => mount());

  // Returns the dialog it confirmed, so that a caller can tell whether the one shown later is the
  // same.
  async function askRecovery(address: string) {
    $<HTMLAnchorElement>('login_help').click();
    await flush();
    const d = shownDialog()!;
    const input = d.element.querySelector<HTMLInputElement>('.dialog-input')!;
    input.value = address;
    d.element.querySelector<HTMLButtonElement>('.dialog-confirm')!.click();
    await flush();
    return d;
  }

  // The click on the dialog's outer element at the end stands for a tap outside, and the dialog
  // must survive it.
  it('offers the dialog with cancel first and outside click off', async () => {
    $<HTMLAnchorElement>('login_help').click();
    await flush();
    const d = shownDialog()!;
    expect(d).toMatchObject({ title: 'Ingresá tu email', text: 'Te enviaremos instrucciones para recuperar tu contraseña' });
    const buttons = [...d.element.querySelectorAll<HTMLButtonElement>('.dialog-actions button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Cancelar', 'Enviar']);
    expect(d.element.querySelector<HTMLInputElement>('.dialog-input')!.type).toBe('email');
    d.element.click();
    await flush();
    expect(dialogs()).toHaveLength(1);
  });

  // Confirming with nothing typed simply closes the dialog, with no notice.
  it('sends nothing for an empty address', async () => {
    await askRecovery('');
    expect(p.http.sent).toHaveLength(0);
    expect(dialogs()).toHaveLength(0);
  });

  // The second reply contains the success text as well, so the unknown user has to be recognised
  // first. The last has the success text under a 500, so the status decides before the body is
  // looked at.
  it.each([
    [reply('Mail de cambio de contraseña enviado'), { title: 'Perfecto!', text: 'Ahora revisá tu email! Te enviamos las instrucciones para ingresar nuevamente', icon: 'success' }],
    [reply('El usuario no existe. Mail de cambio de contraseña enviado'), { title: 'Ups!', text: 'El mail que ingresate no esta registrado. Revisalo e intenta de nuevo', icon: 'warning' }],
    [reply('???'), { title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'error' }],
    [{ status: 500, body: 'Mail de cambio de contraseña enviado' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
  ])('outcome %#', async (answer, expected) => {
    p.http.on('PUT', FORGOT, answer);
    await askRecovery('Ana@Mail.com');
    expect(header('p_login')).toBe('Ana@Mail.com');
    await flush(10);
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
  });

  it('a transport failure keeps the dialog open with the typed address and a message under it', async () => {
    p.http.on('PUT', FORGOT, new TypeError('Failed to fetch'));
    const d = await askRecovery('ana@mail.com');
    await flush(10);
    // Compares the element itself: an identical dialog opened afresh would fail here.
    expect(shownDialog()?.element).toBe(d.element);
    expect(d.element.querySelector<HTMLInputElement>('.dialog-input')!.value).toBe('ana@mail.com');
    expect(d.element.querySelector('.dialog-validation')?.textContent).toBe('Ups! Estamos teniendo problemas técnicos. Intentá de nuevo.');
  });
});
