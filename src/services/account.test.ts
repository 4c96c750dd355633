/*
 * Checks the account calls in both directions: how arguments become a request, and how a reply
 * becomes an outcome kind. A test registers an answer on the fake platform's HTTP client, makes
 * the call, then compares the recorded request or the outcome. The platform and the
 * `config.nativeTransport` switch are shared module state, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { fakePlatform, reply, type FakePlatform } from '../platform/fakes';
import { config } from '../config';
import * as account from './account';

let p: FakePlatform;
const API = '/kordal/vial/velmoraapp';
/**
 * Routes are registered by path, but the recorded requests carry absolute URLs, so the expected
 * ones need the origin in front.
 */
const base = `${location.origin}${API}`;

beforeEach(() => {
  // A native platform is what supplies `nativeHttp`. It does not select that client by itself:
  // with the switch off, the requests below are still recorded in `p.http`.
  p = fakePlatform({ native: true });
  setPlatform(p);
});
afterEach(() => {
  setPlatform(null);
  config.nativeTransport = false;
});

/**
 * Takes the first request sent. If there was none, the fields are undefined and the comparison
 * fails with a readable difference instead of throwing.
 */
function sent() {
  const [request] = p.http.sent;
  return { url: request?.url, method: request?.method, headers: request?.headers, body: request?.body };
}

describe('request forms', () => {
  const form = 'application/x-www-form-urlencoded';
  // The values travel as `p_` headers, not in the body. Headers are compared as an ordered list,
  // so a changed order fails as much as a changed value. Two differences between the calls are
  // deliberate expectations: `delete_user` has a null body where the others send an empty one, and
  // `modify_user` is labelled `text/html`.
  it.each([
    {
      name: 'login',
      call: () => account.login('Ana@Mail.com', 'secreto1'),
      expected: { url: `${base}/login/`, method: 'POST', body: '', headers: [['p_login', 'Ana@Mail.com'], ['p_password', 'secreto1'], ['Content-type', form]] },
    },
    {
      name: 'login with Connection: close',
      // For `login`, `Connection: close` is optional and comes last; `registeruser` and
      // `change_password` send it without being asked.
      call: () => account.login('a@b.com', 'x', { connectionClose: true }),
      expected: { url: `${base}/login/`, method: 'POST', body: '', headers: [['p_login', 'a@b.com'], ['p_password', 'x'], ['Content-type', form], ['Connection', 'close']] },
    },
    {
      name: 'registeruser',
      call: () => account.registeruser({ apellido: 'Muñoz', nombre: 'José María', login: 'jm@mail.com', password: 'clave1' }),
      expected: {
        url: `${base}/registeruser/`, method: 'POST', body: '',
        headers: [['p_apellido', 'Muñoz'], ['p_nombre', 'José María'], ['p_login', 'jm@mail.com'], ['p_password', 'clave1'], ['Content-type', form], ['Connection', 'close']],
      },
    },
    {
      name: 'forgotpassword',
      // The trailing blank and the capitals must arrive as given: the service neither trims nor
      // lowercases the login.
      call: () => account.forgotpassword('Ana@Mail.com '),
      expected: { url: `${base}/forgotpassword/`, method: 'PUT', body: '', headers: [['p_login', 'Ana@Mail.com '], ['Content-type', form]] },
    },
    {
      name: 'change_password',
      call: () => account.change_password({ login: 'a@b.com', newPassword: 'n1', newPasswordAgain: 'n2', oldPassword: 'o' }),
      expected: {
        url: `${base}/change_password/`, method: 'PUT', body: '',
        headers: [['p_login', 'a@b.com'], ['p_newpassword', 'n1'], ['p_newpassword_again', 'n2'], ['p_oldpassword', 'o'], ['Content-type', form], ['Connection', 'close']],
      },
    },
    {
      name: 'modify_user',
      call: () => account.modify_user({ nombre: 'Ana', apellido: 'Pé', dni: '123', login: 'a@b.com' }),
      expected: {
        url: `${base}/modify_user/`, method: 'PUT', body: '',
        headers: [['p_nombre', 'Ana'], ['p_apellido', 'Pé'], ['p_dni', '123'], ['p_login', 'a@b.com'], ['Content-type', 'text/html']],
      },
    },
    {
      name: 'delete_user (no body)',
      call: () => account.delete_user('a@b.com', 'x'),
      expected: { url: `${base}/delete_user/`, method: 'POST', body: null, headers: [['p_login', 'a@b.com'], ['p_password', 'x'], ['Content-type', form]] },
    },
  ] as const)('$name', async ({ call, expected }) => {
    // The reply's content is irrelevant here, as the outcome is not looked at; `{}` just lets the
    // call finish.
    p.http.on(expected.method, new URL(expected.url).pathname, reply('{}'));
    await call();
    expect(sent()).toEqual(expected);
  });

  it('goes through the native client when the switch is on', async () => {
    config.nativeTransport = true;
    // The route exists on the native client alone, and the counts below confirm that the other
    // client was left untouched.
    p.nativeHttp!.on('PUT', `${API}/modify_user/`, reply('Datos actualizados correctamente'));
    expect(await account.modify_user({ nombre: 'a', apellido: 'b', dni: '', login: 'c' })).toEqual({ kind: 'saved' });
    expect(p.http.sent).toHaveLength(0);
    expect(p.nativeHttp!.sent).toHaveLength(1);
  });

  // Header values can hold characters up to U+00FF, which covers "ñ" and "é". The euro sign is
  // U+20AC, so the call has to fail before any client is used, and it reports that as an outcome
  // instead of throwing.
  it('sends nothing and fails as transport when a value is beyond ISO-8859-1', async () => {
    const outcome = await account.login('a@b.com', 'precio€');
    expect(outcome.kind).toBe('transport');
    expect(p.http.sent).toHaveLength(0);
  });
});

describe('reply texts', () => {
  // Several texts hold more than one known phrase, and the rows fix which wins. "registrado
  // correctamente" and "ya existe" both beat a mention of "contraseña", which alone means a
  // password problem; "no existe" beats "Mail de cambio de contraseña enviado". A text with no
  // known phrase is `unexpected`.
  it.each([
    ['registeruser', 'Usuario registrado correctamente, revisá la contraseña', 'created'],
    ['registeruser', 'El usuario ya existe, contraseña', 'exists'],
    ['registeruser', 'La contraseña es muy corta', 'password'],
    ['registeruser', 'Algo raro', 'unexpected'],
    ['forgotpassword', 'El usuario no existe. Mail de cambio de contraseña enviado', 'unknown_user'],
    ['forgotpassword', 'Mail de cambio de contraseña enviado', 'sent'],
    ['change_password', 'Cambio de contraseña realizado correctamente', 'changed'],
    ['change_password', 'Muy simple y pocos caracteres', 'too_simple'],
    ['change_password', 'Al menos 6 caracteres', 'too_short'],
    ['modify_user', 'Datos actualizados correctamente', 'saved'],
    ['modify_user', 'No', 'unexpected'],
  ] as const)('%s: "%s" → %s', async (operation, body, kind) => {
    const methods = { registeruser: 'POST', forgotpassword: 'PUT', change_password: 'PUT', modify_user: 'PUT' } as const;
    p.http.on(methods[operation], `${API}/${operation}/`, reply(body));
    // The calls are wrapped in functions so that just the chosen operation sends a request.
    const calls = {
      registeruser: () => account.registeruser({ apellido: 'a', nombre: 'b', login: 'c', password: 'd' }),
      forgotpassword: () => account.forgotpassword('c'),
      change_password: () => account.change_password({ login: 'c', newPassword: 'n', newPasswordAgain: 'n', oldPassword: 'o' }),
      modify_user: () => account.modify_user({ nombre: 'a', apellido: 'b', dni: '', login: 'c' }),
    };
    expect((await calls[operation]()).kind).toBe(kind);
  });

  // "Acceso correcto" wins even when the same message also mentions an invalid password. Points
  // become text, so 0 gives `'0'` and not the empty text kept for a missing field. `mustReset` has
  // three values: SI is true, NO is false, and an absent field is null. An unfamiliar `p_msg` is
  // handed on as `unknown`; with no `p_msg`, or a body that is not a JSON object, the raw text
  // comes back as `unexpected`.
  it.each([
    ['{"p_msg":"Acceso correcto","reset_password":"NO","nombre":"Ana","apellido":"Pé","dni":"1","p_puntos":25}', { kind: 'granted', mustReset: false, user: { nombre: 'Ana', apellido: 'Pé', dni: '1', puntos: '25' } }],
    ['{"p_msg":"Acceso correcto","reset_password":"SI","nombre":"Ana","apellido":"Pé","p_puntos":0}', { kind: 'granted', mustReset: true, user: { nombre: 'Ana', apellido: 'Pé', dni: '', puntos: '0' } }],
    ['{"p_msg":"Acceso correcto. Usuario o contraseña inválida","reset_password":"NO","p_puntos":1}', { kind: 'granted', mustReset: false, user: { nombre: '', apellido: '', dni: '', puntos: '1' } }],
    ['{"p_msg":"Acceso correcto","nombre":"Ana"}', { kind: 'granted', mustReset: null, user: { nombre: 'Ana', apellido: '', dni: '', puntos: '' } }],
    ['{"p_msg":"Usuario o contraseña inválida"}', { kind: 'refused' }],
    ['{"p_msg":"El usuario aun no confirmó su correo electrónico"}', { kind: 'unconfirmed' }],
    ['{"p_msg":"Servicio en mantenimiento"}', { kind: 'unknown', message: 'Servicio en mantenimiento' }],
    ['{"nombre":"Ana"}', { kind: 'unexpected', text: '{"nombre":"Ana"}' }],
    ['<html>error</html>', { kind: 'unexpected', text: '<html>error</html>' }],
    ['null', { kind: 'unexpected', text: 'null' }],
  ])('login %s', async (body, outcome) => {
    // The body is JSON labelled as HTML, so reading it must not depend on the content type.
    p.http.on('POST', `${API}/login/`, reply(body, 200, { 'content-type': 'text/html' }));
    expect(await account.login('a@b.com', 'x')).toEqual(outcome);
  });

  // The verdict lies in the `p_code` response header; the body is the same in every row. `0`, `00`
  // and the empty text all convert to the number 0 and mean deleted, whereas an absent header
  // means refused.
  it.each([
    [{ p_code: '0' }, 'deleted'],
    [{ p_code: '00' }, 'deleted'],
    [{ p_code: '' }, 'deleted'],
    [{ p_code: '1' }, 'refused'],
    [{}, 'refused'],
  ])('delete_user with %o → %s', async (headers, kind) => {
    p.http.on('POST', `${API}/delete_user/`, reply('{"p_msg":"x"}', 200, headers));
    expect((await account.delete_user('a@b.com', 'x')).kind).toBe(kind);
  });

  it('a non-OK reply and a transport failure are failures, not texts', async () => {
    // The body carries a success text on purpose: with status 500 it must not be interpreted at
    // all.
    p.http.on('PUT', `${API}/forgotpassword/`, { status: 500, statusText: 'Internal Server Error', body: 'Usuario registrado correctamente' });
    expect(await account.forgotpassword('a')).toEqual({ kind: 'status', status: 500, statusText: 'Internal Server Error' });
    // Registering the same route again changes the answer for the next call.
    p.http.on('PUT', `${API}/forgotpassword/`, new TypeError('Failed to fetch'));
    expect((await account.forgotpassword('a')).kind).toBe('transport');
  });
});
