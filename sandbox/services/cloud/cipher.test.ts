// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decryptTerminalCode } from '../../../src/lib/cipher';
import { displayedCode, encryptTerminalCode } from './cipher';

// Each decrypted by hand with `openssl enc -d -aes-256-cbc -md md5 -base64 -A -pass pass:PHRASE`
// to the plain text beside it.
const OPENSSL_FIXTURES = [
  ['W5-CIU', 'LavaW5-2026', '0102030405060708', 'U2FsdGVkX18BAgMEBQYHCGeGAshIh+ZKeYb//fOEAFo='],
  ['Velmora W5 Luján ñ', 'LavaW5-2026', 'a1b2c3d4e5f60718', 'U2FsdGVkX1+hssPU5fYHGH+iOsySjIkvoPSkqqPNCfZx3diOHrsUg1Byz82Li/Tf'],
  ['W5-LHE', 'frase de prueba larga con ñ y más de 16 caracteres', 'ffffffffffffffff', 'U2FsdGVkX1///////////zwjRK22w5zp9AF9OaHcVbw='],
] as const;

describe('the terminal code', () => {
  // A given salt makes the output repeatable. Each is 16 hex digits, the 8 bytes the function
  // insists on. The second text is 20 bytes in UTF-8 and so fills two cipher blocks, and the
  // accented phrase checks that it is hashed as UTF-8 too.
  it.each(OPENSSL_FIXTURES)('encrypts %s as openssl enc does', (plain, phrase, salt, code) => {
    expect(encryptTerminalCode(plain, phrase, Buffer.from(salt, 'hex'))).toBe(code);
  });

  it('is steady for a wash, differs between washes and phrases, and the app reads it back', () => {
    const code = displayedCode('W5-CIU', 'LavaW5-2026');
    expect(displayedCode('W5-CIU', 'LavaW5-2026')).toBe(code);
    // A set of size 3 means that all three codes differ.
    expect(new Set([code, displayedCode('W5-LUJ', 'LavaW5-2026'), displayedCode('W5-CIU', 'OtraFrase-1')]).size).toBe(3);
    expect(decryptTerminalCode(code, 'LavaW5-2026')).toEqual({ kind: 'ok', identifier: 'W5-CIU' });
    // No salt is passed here, so a random one is used; decryption still works because the code
    // carries its salt.
    expect(decryptTerminalCode(encryptTerminalCode('W5-GUA', 'LavaW5-2026'), 'LavaW5-2026')).toEqual({ kind: 'ok', identifier: 'W5-GUA' });
  });
});
