/*
 * Drives the mounted sign-in screen against the fake platform, from the form inputs to what is
 * sent, stored, shown as a dialog or opened as a page. `mount` puts a new platform in `p`, so
 * replies and seeded values belong after it. The automatic sign-in is the exception: it sends
 * while the screen starts, so its store, password and reply go in through `mount` itself. Replies
 * held in a `deferred` let a test look at the screen while a request is pending, and `flush` lets
 * the promise chains run before the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { deferred } from '../lib/deferred';
import { reply, type FakeReply } from '../platform/fakes';
import { $, dialogs, flush, shownDialog, type } from '../testing/mount';
import { p, LOGIN, GRANTED, mount, signIn, header } from './login/fixture';

// `config` is one module object shared by all the tests here, and the last test switches it to the
// native transport. Without this reset, a test run after that one would no longer send through
// `p.http`.
afterEach(() => {
  config.nativeTransport = false;
});

describe('sign-in checks', () => {
  beforeEach(() => mount());

  // The first row has both inputs wrong and expects the address notice, so the address is checked
  // before the password. In the second the password is filled in, which leaves the `.info` address
  // as the only reason for the refusal.
  it.each([
    ['not-an-email', '', 'Ingresá un email valido'],
    ['ana@mail.info', 'secreto1', 'Ingresá un email valido'],
    ['ana@mail.com', '', 'Ingresá tu contraseña'],
  ])('%s / "%s" → notice "%s", nothing sent', async (email, password, text) => {
    await signIn(email, password);
    expect(shownDialog()).toMatchObject({ title: undefined, text, icon: 'warning' });
    expect(shownDialog()!.element.querySelector('.dialog-confirm')).not.toBeNull();
    expect(p.http.sent).toHaveLength(0);
    expect($('femail').disabled).toBe(false);
  });

  // Only the space character goes, wherever it stands: ' se cre\tto ' loses three spaces and keeps
  // its tab, ending as 'secre\tto'.
  it('removes every space while typing, in both inputs', () => {
    type('femail', ' ana @mail.com ');
    type('fpass', ' se cre\tto ');
    expect($('femail').value).toBe('ana@mail.com');
    expect($('fpass').value).toBe('secre\tto');
  });

  // The toggle changes the input's `type` alone, so two clicks bring back 'password' with the same
  // value, and the email input keeps its own type.
  it('togglepass shows and hides the password, keeping it', () => {
    type('fpass', 'secreto1');
    $<HTMLButtonElement>('pass_show').click();
    expect($('fpass').type).toBe('text');
    $<HTMLButtonElement>('pass_show').click();
    expect($('fpass').type).toBe('password');
    expect($('fpass').value).toBe('secreto1');
    expect($('femail').type).toBe('email');
  });
});

describe('manual sign-in', () => {
  beforeEach(() => mount());

  it('shows the loading dialog, sends the address as typed, stores the user in order and goes home', async () => {
    const order: string[] = [];
    // The wrapper has to go on after `mount`, which builds the platform it changes. The saved
    // function is then called without its object, so it must not rely on `this`.
    const set = p.storage.set;
    p.storage.set = (key, value) => {
      order.push(key);
      set(key, value);
    };
    // Holding the reply keeps the request pending, which is the only time the loading dialog and
    // the disabled inputs can be seen.
    const held = deferred<FakeReply>();
    p.http.on('POST', LOGIN, () => held.promise);
    await signIn('Lucia@Mail.com', 'secreto1');
    expect(shownDialog()).toMatchObject({ text: 'Iniciando sesión...', loading: true });
    expect($('femail').disabled).toBe(true);
    expect(header('p_login')).toBe('Lucia@Mail.com');
    expect(header('p_password')).toBe('secreto1');
    held.resolve(reply(GRANTED));
    await flush(10);
    // `logued` comes last: it is the key whose value 'true' starts the automatic sign-in on a
    // later visit, so it is written once the user's data is in place.
    expect(order).toEqual(['email', 'name', 'surname', 'puntos', 'dni', 'logued']);
    // The whole store is compared, so an extra key would fail too. The address keeps its capitals,
    // the numeric 1250 becomes the text '1250', and the password appears only in the credentials.
    expect(Object.fromEntries(p.storage.data)).toEqual({
      email: 'Lucia@Mail.com', name: 'Lucía', surname: 'Fernández', puntos: '1250', dni: '30123456', logued: 'true',
    });
    expect(p.credentials.value).toBe('secreto1');
    expect(p.pages).toEqual(['loged.html']);
  });

  // The reply carries no `dni` at all. The key must still be written, as '', and not be skipped or
  // hold the text 'undefined'.
  it('stores an absent or empty dni as the empty text', async () => {
    p.http.on('POST', LOGIN, reply(JSON.stringify({ p_msg: 'Acceso correcto', reset_password: 'NO', nombre: 'A', apellido: 'B', p_puntos: 0 })));
    await signIn('a@b.com', 'x');
    await flush(10);
    expect(p.storage.data.get('dni')).toBe('');
  });

  // Each row pairs an answer with its one dialog. The 503 alone gets the connection text; a body
  // that cannot be read as a known record shares the technical-problems dialog with the transport
  // failure, which is simulated by answering with an Error. Access without `reset_password`
  // belongs there too, since the screen cannot tell whether a password change is due.
  it.each([
    ['wrong credentials', reply('{"p_msg":"Usuario o contraseña inválida"}'), { title: undefined, text: 'Usuario y/o contraseña incorrectos', icon: 'error' }],
    ['unconfirmed', reply('{"p_msg":"El usuario aun no confirmó su correo electrónico"}'), { title: 'Confirmanos tu email', text: 'Revisá tu correo y hace click en el link que te enviamos!', icon: 'warning' }],
    ['a non-OK reply', { status: 503, body: 'down' }, { title: 'Ups!', text: 'Hay un problema con la conexión. Intentá de nuevo', icon: 'warning' }],
    ['a body that is not JSON', reply('<html>oops</html>'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
    ['a record without p_msg', reply('{"nombre":"A"}'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
    ['access without reset_password', reply('{"p_msg":"Acceso correcto","nombre":"A"}'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
    ['an unknown p_msg', reply('{"p_msg":"Servicio en mantenimiento"}'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
    ['a transport failure', new TypeError('Failed to fetch'), { title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error' }],
  ])('%s: exactly one dialog, inputs enabled, still on the screen', async (_, answer, expected) => {
    p.storage.set('email', 'keep@me.com');
    p.http.on('POST', LOGIN, answer);
    await signIn('a@b.com', 'x');
    await flush(10);
    // A count of one shows that the result took the place of the loading dialog and was not
    // stacked on it.
    expect(dialogs()).toHaveLength(1);
    expect(shownDialog()).toMatchObject({ ...expected, loading: false });
    expect($('femail').disabled).toBe(false);
    expect($('fpass').disabled).toBe(false);
    expect(p.pages).toEqual([]);
  });

  // The order matters: the unconfirmed refusal comes first and must leave `pesos` at '10', so that
  // the second refusal has something to clear. The second click sends the values still in the
  // form, and the address stays there even after the store is emptied.
  it('a refusal for wrong credentials clears the whole store; an unconfirmed one touches nothing', async () => {
    p.storage.set('pesos', '10');
    p.http.on('POST', LOGIN, reply('{"p_msg":"El usuario aun no confirmó su correo electrónico"}'));
    await signIn('a@b.com', 'x');
    await flush(10);
    expect(p.storage.data.get('pesos')).toBe('10');
    p.http.on('POST', LOGIN, reply('{"p_msg":"Usuario o contraseña inválida"}'));
    $<HTMLButtonElement>('login_submit').click();
    await flush();
    await flush(10);
    expect(p.storage.data.size).toBe(0);
    expect($('femail').value).toBe('a@b.com');
  });

  // This mounts again with a quota of 1000, which a name of 2000 characters cannot fit. Storing is
  // all or nothing: `email` is written ahead of `name` in a normal sign-in, yet the old address
  // must be back afterwards, and the kept password must still be 'vieja1'.
  it('a reply the storage cannot hold gives the technical-problems dialog and leaves the store as it was', async () => {
    const before = { email: 'old@mail.com', name: 'Ana', pesos: '10' };
    await mount({ store: before, pass: 'vieja1', storageQuota: 1000 });
    p.http.on('POST', LOGIN, reply(JSON.stringify({ ...JSON.parse(GRANTED), nombre: 'x'.repeat(2000) })));
    await signIn('a@b.com', 'x');
    await flush(10);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', text: 'Tenemos problemas técnicos. Intentá de nuevo', icon: 'error', loading: false });
    expect(Object.fromEntries(p.storage.data)).toEqual(before);
    expect(p.credentials.value).toBe('vieja1');
    expect($('femail').disabled).toBe(false);
    expect(p.pages).toEqual([]);
  });

  // The message contains both texts, so this fixes the precedence: the access text wins over the
  // refusal text.
  it('a record with both access and refusal texts counts as access granted', async () => {
    p.http.on('POST', LOGIN, reply('{"p_msg":"Acceso correcto - Usuario o contraseña inválida","reset_password":"NO","p_puntos":1}'));
    await signIn('a@b.com', 'x');
    await flush(10);
    expect(p.pages).toEqual(['loged.html']);
  });

  // The password travels in the `p_password` header, and header values hold only characters up to
  // U+00FF. The euro sign is U+20AC, so the request fails before anything leaves.
  it('a password beyond ISO-8859-1 gives the technical-problems dialog and sends nothing', async () => {
    await signIn('a@b.com', 'precio€');
    expect(p.http.sent).toHaveLength(0);
    expect(shownDialog()).toMatchObject({ title: 'Ups!', icon: 'error' });
  });

  // The grant arrives after the screen has been left. It must neither store the user nor open a
  // second page, so `welcome.html` stays the only entry.
  it('back while signing in opens welcome and drops the late reply', async () => {
    const held = deferred<FakeReply>();
    p.http.on('POST', LOGIN, () => held.promise);
    await signIn('a@b.com', 'x');
    p.device.pressBack();
    held.resolve(reply(GRANTED));
    await flush(10);
    expect(p.pages).toEqual(['welcome.html']);
    expect(p.storage.data.size).toBe(0);
  });
});

describe('automatic sign-in', () => {
  // The three things an automatic sign-in needs: the 'true' flag and the address in the store, and
  // the password in the credentials.
  const returning = { store: { logued: 'true', email: 'lucia@mail.com' }, pass: 'secreto1' };

  it('covers the form with the overlay and sends the stored credentials without the loading dialog', async () => {
    const held = deferred<FakeReply>();
    await mount(returning, () => held.promise);
    expect($('autolog_screen').hidden).toBe(false);
    expect($('femail').value).toBe('lucia@mail.com');
    expect(header('p_password')).toBe('secreto1');
    expect(dialogs()).toHaveLength(0);
    held.resolve(reply(GRANTED));
    await flush(10);
    expect(p.pages).toEqual(['loged.html']);
  });

  // The flag must be exactly 'true': other capitals or a trailing space do not count. Rows with a
  // value also supply an address and a password, so only the flag can be what stops the sign-in.
  it.each([undefined, 'false', 'TRUE', 'true '])('does not start when logued is %s', async (logued) => {
    await mount({ store: logued === undefined ? {} : { logued, email: 'a@b.com' }, pass: 'x' });
    expect($('autolog_screen').hidden).toBe(true);
    expect(p.http.sent).toHaveLength(0);
  });

  // The address is still in the input although the store and the credentials are now empty, so the
  // user can correct the password without typing the address again.
  it('a refusal for wrong credentials hides the overlay over the filled-in form and clears the store', async () => {
    await mount(returning, reply('{"p_msg":"Usuario o contraseña inválida"}'));
    await flush(10);
    expect($('autolog_screen').hidden).toBe(true);
    expect(shownDialog()).toMatchObject({ text: 'Usuario y/o contraseña incorrectos', icon: 'error' });
    expect($('femail').value).toBe('lucia@mail.com');
    expect(p.storage.data.size).toBe(0);
    expect(p.credentials.value).toBeNull();
  });

  // Unlike a refusal for wrong credentials, a 500 does not uncover the form.
  it('a failure leaves the overlay up behind its dialog', async () => {
    await mount(returning, { status: 500, body: '' });
    await flush(10);
    expect($('autolog_screen').hidden).toBe(false);
    expect(shownDialog()).toMatchObject({ text: 'Hay un problema con la conexión. Intentá de nuevo' });
  });

  // The flag and the address are there, but the missing password ends in the same notice as an
  // empty input, before any request and with the overlay hidden.
  it('with no password kept on the device, the form is left to the user', async () => {
    await mount({ store: returning.store, pass: null });
    expect($('autolog_screen').hidden).toBe(true);
    expect(shownDialog()).toMatchObject({ text: 'Ingresá tu contraseña' });
    expect(p.http.sent).toHaveLength(0);
  });

  // The switch is set before `mount` because the sign-in begins during it. `mount` returns
  // although the device is not ready, so the wait holds back only the request: the overlay is
  // already up, and the one request leaves after `ready()`.
  it('with the native switch on, waits for the device to be ready', async () => {
    config.nativeTransport = true;
    await mount({ ...returning, native: true, ready: false });
    expect(p.nativeHttp!.sent).toHaveLength(0);
    expect($('autolog_screen').hidden).toBe(false);
    p.device.ready();
    await flush();
    expect(p.nativeHttp!.sent).toHaveLength(1);
  });
});
