// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SERVICES } from '..';
import { openStore } from '../../store';
import { listMail } from '../mail';
import { findAccount, register, signIn } from './accounts';
import { DEMO_ACCOUNTS } from './demo';

describe('the store', () => {
  it('seeds the demo world once and re-seeds it on reset', async () => {
    const store = openStore(':memory:', SERVICES);
    // Sign-in with these addresses depends on the seed: findAccount comes back undefined if
    // seedAccounts skipped one of them.
    for (const demo of DEMO_ACCOUNTS) expect(findAccount(store, demo.email)).toBeDefined();
    // The unconfirmed account is the one seedAccounts passes to sendConfirmation, so its mailbox
    // starts with a single mail.
    expect(listMail(store, 'http://x', 'pendiente@velmora.com.ar')).toHaveLength(1);

    // Adds an account and a second mail; both must be gone after reset, which brings the total
    // back to the one seeded mail.
    await register(store, { login: 'nueva@correo.com', password: 'Lavado2026', nombre: 'Ana', apellido: 'Sosa' });
    store.reset();
    expect(findAccount(store, 'nueva@correo.com')).toBeUndefined();
    expect(listMail(store, 'http://x')).toHaveLength(1);
    expect((await signIn(store, 'DEMO@velmora.com.ar', 'velmora123')).kind).toBe('granted');
    store.close();
  });

  it('registers an e-mail once even when two registrations race', async () => {
    const store = openStore(':memory:', SERVICES);
    const input = { login: 'doble@correo.com', password: 'Lavado2026', nombre: 'Ana', apellido: 'Sosa' };
    // Both calls pass the lookup in register before either has finished hashing, so the insert's
    // ON CONFLICT decides. The logins differ in case but normalize to the same e-mail.
    const results = await Promise.all([register(store, input), register(store, { ...input, login: 'Doble@Correo.com' })]);
    // Either call may win, so the results are sorted before comparing.
    expect(results.sort()).toEqual(['created', 'exists']);
    expect(listMail(store, 'http://x', 'doble@correo.com')).toHaveLength(1);
    store.close();
  });
});
