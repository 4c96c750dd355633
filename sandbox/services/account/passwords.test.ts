// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';

describe('the password rule', () => {
  // "ñandú" is short because characters are counted, not bytes: five, though seven bytes in UTF-8.
  // "124578" passes because its second step is 2, which breaks the run. "Juan.Perez" equals the
  // local part of the login below once in lower case.
  it.each([
    ['abc12', 'short'],
    ['ñandú', 'short'],
    ['aaaaaa', 'simple'],
    ['123456', 'simple'],
    ['987654', 'simple'],
    ['AbCdEf', 'simple'],
    ['QWERTY', 'simple'],
    ['velmora', 'simple'],
    ['Juan.Perez', 'simple'],
    ['Lavado2026', null],
    ['124578', null],
    ['velmora123', null],
  ] as const)('%s → %s', (password, problem) => {
    expect(passwordProblem(password, 'juan.perez@correo.com')).toBe(problem);
  });
});

describe('password hashes', () => {
  it('are salted and verified only by the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('Lavado2026'), hashPassword('Lavado2026')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Lavado2026');
    expect(await verifyPassword('Lavado2026', a)).toBe(true);
    expect(await verifyPassword('lavado2026', a)).toBe(false);
    // Without "$" separators the stored text has no valid scheme, so the answer is false, not an
    // exception.
    expect(await verifyPassword('Lavado2026', 'not-a-hash')).toBe(false);
  });
});
