/*
 * Takes the screen through a sign-in that demands a new password, then through the two dialog
 * steps to the result of the change. `startChange` must run first, since the steps exist only
 * after a granted sign-in marked for reset. That sign-in is itself a request, so a count of one in
 * `p.http.sent` means that no change was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reply } from '../../platform/fakes';
import { $, dialogs, flush, shownDialog } from '../../testing/mount';
import { p, LOGIN, CHANGE, mount, signIn } from './fixture';

describe('forced password change', () => {
  beforeEach(() => mount());

  // Access is granted here, but `reset_password` is 'SI', which leads to the change and not to the
  // home page. 'vieja12' stays in the form and serves later as the old password.
  async function startChange() {
    p.http.on('POST', LOGIN, reply('{"p_msg":"Acceso correcto","reset_password":"SI","nombre":"A","apellido":"B","p_puntos":1}'));
    await signIn('lucia@mail.com', 'vieja12');
    await flush(10);
  }

  // The dialog is looked up anew on each call, so the same helper answers step 1 and then step 2.
  async function step(value: string) {
    const d = shownDialog()!;
    d.element.querySelector<HTMLInputElement>('.dialog-input')!.value = value;
    d.element.querySelector<HTMLButtonElement>('.dialog-confirm')!.click();
    await flush(10);
  }

  // Although access was granted, neither the user nor the password may be stored yet: the old
  // password is about to be replaced.
  it('replaces the loading dialog with step 1 of 2 and writes nothing', async () => {
    await startChange();
    expect(dialogs()).toHaveLength(1);
    const d = shownDialog()!;
    expect(d).toMatchObject({ title: 'Cambio de contraseña', text: 'Ingresa tu nueva contraseña', loading: false });
    expect([...d.element.querySelectorAll('.dialog-step')].map((s) => s.textContent)).toEqual(['1', '2']);
    expect(d.element.querySelector('.dialog-confirm')?.textContent).toBe('Siguiente →');
    expect(d.element.querySelector('.dialog-cancel:not([hidden])')).toBeNull();
    expect(p.storage.data.size).toBe(0);
    expect(p.credentials.value).toBeNull();
  });

  // An empty first entry does not stop step 1; it is reported after step 2. The second row differs
  // as well as being empty, so it shows that the empty check runs before the comparison. In the
  // last row a trailing space is enough for a mismatch.
  it.each([
    ['', '', 'Debés ingresar una contraseña'],
    ['', 'algo', 'Debés ingresar una contraseña'],
    ['nueva12', '', 'Las contraseñas no coinciden'],
    ['nueva12', 'nueva12 ', 'Las contraseñas no coinciden'],
  ])('local check "%s" / "%s" → %s, nothing sent', async (first, second, text) => {
    await startChange();
    await step(first);
    await step(second);
    expect(shownDialog()).toMatchObject({ title: undefined, text, icon: 'error' });
    expect(p.http.sent).toHaveLength(1);
  });

  // The space in 'nueva 123' must reach both headers, because the dialog does not strip spaces as
  // the sign-in inputs do. The slice fixes the order of the first four headers and leaves any
  // later ones open.
  it('sends the change with the sign-in inputs and empties the password on success', async () => {
    await startChange();
    p.http.on('PUT', CHANGE, reply('Cambio de contraseña realizado correctamente'));
    await step('nueva 123');
    await step('nueva 123');
    const sent = p.http.sent.at(-1)!;
    expect(sent.url).toMatch(/\/change_password\/$/);
    expect(sent.headers.slice(0, 4)).toEqual([
      ['p_login', 'lucia@mail.com'], ['p_newpassword', 'nueva 123'], ['p_newpassword_again', 'nueva 123'], ['p_oldpassword', 'vieja12'],
    ]);
    await flush(10);
    expect(shownDialog()).toMatchObject({ title: 'Perfecto!', text: 'Ya cambiaste tu contraseña! Ahora ingresa nuevamente', icon: 'success' });
    expect($('fpass').value).toBe('');
    expect($('femail').value).toBe('lucia@mail.com');
  });

  // After each failure `fpass` still holds the old password, so the user can sign in again and get
  // back to the change.
  it.each([
    [reply('Muy simple, pocos caracteres'), { title: 'Revisá tu contraseña', text: 'La contraseña es muy simple', icon: 'error' }],
    [reply('Al menos 6 caracteres'), { title: 'Revisá tu contraseña', text: 'Recordá que debe tener al menos 6 caracteres', icon: 'error' }],
    [reply('???'), { title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'warning' }],
    [new TypeError('down'), { title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'warning' }],
    [{ status: 502, body: '' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
  ])('outcome %#', async (answer, expected) => {
    await startChange();
    p.http.on('PUT', CHANGE, answer);
    await step('nueva12');
    await step('nueva12');
    await flush(10);
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
    expect($('fpass').value).toBe('vieja12');
  });

  // A click on the dialog's outer element counts as a tap outside. It ends the whole queue, so
  // step 2 does not open either.
  it('an outside tap on a step ends the change with nothing sent', async () => {
    await startChange();
    shownDialog()!.element.click();
    await flush(10);
    expect(dialogs()).toHaveLength(0);
    expect(p.http.sent).toHaveLength(1);
  });
});
