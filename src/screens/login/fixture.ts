/**
 * The sign-in screen's test fixture: the account service's paths, a granted sign-in's reply, the
 * page mounted on the fake platform, and the form filled in and sent. `p` is the platform of the
 * test under way.
 */
import type { FakeAnswer, FakePlatform } from '../../platform/fakes';
import { $, flush, freshPlatform, loadPage, type } from '../../testing/mount';
import { login } from '../login';

export let p: FakePlatform;

const API = '/kordal/vial/velmoraapp';
export const LOGIN = `${API}/login/`;
export const FORGOT = `${API}/forgotpassword/`;
export const CHANGE = `${API}/change_password/`;

export const GRANTED = JSON.stringify({ p_msg: 'Acceso correcto', reset_password: 'NO', nombre: 'Lucía', apellido: 'Fernández', dni: '30123456', p_puntos: 1250 });

/** Opens the screen; `signInAnswer` answers the automatic sign-in when the screen sends one. */
export async function mount(options: Parameters<typeof freshPlatform>[0] = {}, signInAnswer?: FakeAnswer) {
  p = freshPlatform(options);
  if (signInAnswer) p.http.on('POST', LOGIN, signInAnswer);
  loadPage('login');
  await login().started;
  await flush();
}

export async function signIn(email: string, password: string) {
  type('femail', email);
  type('fpass', password);
  $<HTMLButtonElement>('login_submit').click();
  await flush();
}

export function header(name: string) {
  return p.http.sent.at(-1)?.headers.find(([n]) => n === name)?.[1];
}
