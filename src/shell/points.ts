import { login } from '../services/account';
import type { ScreenScope } from './screen';
import { readKey, writeKey } from './store';

/**
 * The points refresh after a redemption: a sign-in in the background with the stored e-mail and
 * password, whose granted reply carries the new points. Only then are they stored; any other
 * outcome leaves the session as it is (the store is never cleared here, unlike on the sign-in
 * screen). Gives the new points, or null (also when the storage refused them). The screen must read the password (`readsPassword`).
 */
export async function actualiza_puntos(scope: ScreenScope): Promise<string | null> {
  const email = readKey('email') ?? '';
  const password = readKey('pass') ?? '';
  const outcome = await scope.keep(login(email, password, { connectionClose: true, signal: scope.signal }));
  if (outcome.kind !== 'granted') {
    console.info('points refresh ended without new points:', outcome.kind);
    return null;
  }
  // Refused by the storage, the points stay as stored; its dialog says so.
  if (!writeKey('puntos', outcome.user.puntos)) return null;
  return outcome.user.puntos;
}
