/*
 * Exercises the registration screen on a fake platform, with a fresh page and empty store before
 * each test. The first group covers what is stopped before sending and how the fields are cleaned
 * while typing; the second covers the request itself and the dialog each answer leads to. The
 * helpers fill and submit the form as a user would, and the tests then read the dialogs, the sent
 * requests and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, type FakePlatform } from '../platform/fakes';
import { $, dialogs, flush, freshPlatform, loadPage, shownDialog, type } from '../testing/mount';
import { logup } from './logup';

let p: FakePlatform;

const REGISTER = '/kordal/vial/velmoraapp/registeruser/';

function fill(fields: Partial<Record<'r_name' | 'r_surname' | 'r_mail' | 'r_pass1', string>>) {
  // The defaults form a valid registration, so a test names only the fields it changes; `{ r_name:
  // '' }` leaves one empty and the rest filled.
  const all = { r_name: 'José María', r_surname: 'Muñoz', r_mail: 'jm@mail.com', r_pass1: 'clave123', ...fields };
  for (const [id, value] of Object.entries(all)) type(id, value);
}

async function submit() {
  $<HTMLButtonElement>('logup_submit').click();
  await flush();
}

// Restores real timers even when the test that faked them fails halfway, so later tests do not
// wait on a frozen clock.
afterEach(() => vi.useRealTimers());

beforeEach(async () => {
  p = freshPlatform();
  loadPage('logup');
  // Waits for the start to finish, so the input and submit listeners are attached before a test
  // types or clicks.
  await logup().started;
});

describe('registration checks', () => {
  // The first row breaks two rules at once, a bad address and empty names, and expects the address
  // message: that check runs first and ends the attempt.
  it.each([
    [{ r_mail: 'no-es-mail', r_name: '', r_surname: '' }, 'Ingresá un email valido'],
    [{ r_surname: '' }, 'Completá todos los campos'],
    [{ r_name: '' }, 'Completá todos los campos'],
    [{ r_pass1: '' }, 'Completá todos los campos'],
  ])('%o → toast "%s", nothing sent', async (fields, title) => {
    fill(fields);
    await submit();
    const d = shownDialog()!;
    expect(d.title).toBe(title);
    expect(d.icon).toBe('warning');
    // A toast has no visible button, since it goes away by itself.
    expect(d.element.querySelector('.dialog-actions button:not([hidden])')).toBeNull();
    expect(p.http.sent).toHaveLength(0);
  });

  it('the toast sits top-end and closes itself after 2000 ms', async () => {
    vi.useFakeTimers();
    fill({ r_surname: '' });
    $<HTMLButtonElement>('logup_submit').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownDialog()!.element.outerHTML).toMatch(/top-end/);
    // 1900 ms is just short of the 2000 ms limit and the toast must still be there; another 200 ms
    // makes 2100 and it must be gone.
    await vi.advanceTimersByTimeAsync(1900);
    expect(dialogs()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogs()).toHaveLength(0);
  });

  it('removes spaces from the address and password but not from the names', () => {
    fill({ r_mail: ' jm @mail.com', r_pass1: 'cla ve', r_name: 'José María' });
    expect($('r_mail').value).toBe('jm@mail.com');
    expect($('r_pass1').value).toBe('clave');
    expect($('r_name').value).toBe('José María');
  });
});

describe('registration request', () => {
  it('lower-cases the address, shows it, and sends the names and password as typed', async () => {
    fill({ r_mail: 'JM@Mail.COM' });
    await submit();
    expect($('r_mail').value).toBe('jm@mail.com');
    expect(shownDialog()).toMatchObject({ text: 'Espera...', loading: true });
    expect(shownDialog()!.element.querySelector<HTMLElement>('.dialog-popup')?.style.width).toBe('50%');
    // The form's values travel as the first four headers, in this order; headers after them are
    // not compared.
    expect(p.http.sent[0]!.headers.slice(0, 4)).toEqual([
      ['p_apellido', 'Muñoz'], ['p_nombre', 'José María'], ['p_login', 'jm@mail.com'], ['p_password', 'clave123'],
    ]);
  });

  // The first two replies also contain the word `contraseña`, so they prove that the word alone
  // does not lead to the password message. The last row carries the success text with status 500,
  // and the status wins.
  it.each([
    [reply('Usuario registrado correctamente; la contraseña es válida'), { title: 'Perfecto!', text: 'Ahora ingresá a tu cuenta de correo y confirmá tu e-mail', icon: 'success' }],
    [reply('El usuario ya existe (contraseña no cambiada)'), { title: 'Ups!', text: 'Ese e-mail ya esta registrado. Si te olvidaste la contraseña podés cambiarla', icon: 'warning' }],
    [reply('La contraseña es corta'), { title: 'Revisá tu contraseña', text: 'Recordá que debe tener al menos 6 caracteres', icon: 'error' }],
    [reply('???'), { title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'warning' }],
    [new TypeError('down'), { title: 'Ups!', text: 'Estamos teniendo problemas técnicos. Intentá de nuevo', icon: 'warning' }],
    [{ status: 500, body: 'Usuario registrado correctamente' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
  ])('outcome %#: one dialog, the form stays filled, nothing stored', async (answer, expected) => {
    fill({});
    p.http.on('POST', REGISTER, answer);
    await submit();
    await flush(10);
    // Exactly one dialog means that the outcome took the place of the loading dialog and did not
    // stack on top of it.
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject(expected);
    expect($('r_name').value).toBe('José María');
    expect($('r_pass1').value).toBe('clave123');
    expect(p.pages).toEqual([]);
    expect(p.storage.data.size).toBe(0);
  });
});
