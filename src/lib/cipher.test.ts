/*
 * Checks the terminal code in both directions against results of the `openssl` command, so that
 * the two functions cannot merely agree with each other. Fixed codes cover reading, a fixed salt
 * covers key derivation and writing, and round trips cover random salts. Damaged codes are built
 * from the first fixed code with the module's own base64 functions, which have a table of their
 * own at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  type InvalidCodeReason,
  decodeBase64,
  decryptTerminalCode,
  deriveKeyAndIv,
  encodeBase64,
  encryptTerminalCode,
} from './cipher';

/**
 * The fixed codes below were made under this phrase, so changing it means making them all again.
 */
const PHRASE = 'Kq7mPz2xVtR';

// Made with: printf '%s' "$PLAIN" | openssl enc -aes-256-cbc -md md5 -base64 -A -pass pass:Kq7mPz2xVtR
const OPENSSL_CODES: Array<[string, string]> = [
  ['U2FsdGVkX1/SronRmpChQV9STV0J/AT530aT1+P9BvA=', 'W5-MZA-0042'],
  ['U2FsdGVkX1/EWmfU7bBVJhiMUiRuoQ68Was2ocvPsEU=', '17'],
  ['U2FsdGVkX18Ane25q09j80UoAifituDO9WTB2kmKNuSD1laXpe6ffyYr9A1Ak84z', 'Lavadero Godoy Cruz ñandú'],
  // 16 bytes: the padding is a whole block of its own
  ['U2FsdGVkX1+4BCI3JFJ0q6wqBQ4zn6hPkPlzw3E8xatkDvYegC+lSD1XJU9SeGd2', '0123456789012345'],
  // 64 characters, the longest identifier
  [
    'U2FsdGVkX18Flmabv60sxemDQkSHoAQbSiYDCQasSecisAAW/GUyoLCn8KZ3jqXanuasIAFAbaeM4W4Dq6219k+Y6Ni+oJ+w/76UkTXDQPnk7jy8VMaXqKTH6iu4Kmaa',
    '0'.repeat(64),
  ],
];

// Well-formed codes under the right phrase whose plain text is no identifier, made as above from
// printf 'W5\n0042', printf '\xff\xfe\x41', printf '%065d' 0 and printf ''.
const BAD_PLAIN_CODES: Array<[string, string]> = [
  ['a line break', 'U2FsdGVkX19IjOejmKeEcyB2lXLsCyUKWA18Kc/4qlY='],
  ['bytes that are not UTF-8', 'U2FsdGVkX19pG9JDC6ess77I711G0GDs0Y9FaL39W8o='],
  [
    '65 characters',
    'U2FsdGVkX181sRfRMRc5BTcksl4iS/tjasgrpp/bjl4bvsawdzjKYM0Nd9OpGW1voEOseVxk2wX3oNDT+H4gTohu+EDRzWMriA4LH5vbaZeYn3XxhdirKOyHWOo/qop+',
  ],
  ['the empty text', 'U2FsdGVkX1+TB0E9ebPmCm6fvtcBQEde2bVhhulY+dI='],
];

/**
 * Looks only at the kind, so a case here holds whichever check refuses the text; the reasons have
 * their own table.
 */
function rejects(text: string, phrase = PHRASE): void {
  expect(decryptTerminalCode(text, phrase).kind).toBe('invalid');
}

const reads = (identifier: string) => ({ kind: 'ok', identifier });

describe('decryptTerminalCode', () => {
  it.each(OPENSSL_CODES)('reads %s as %j', (code, plain) => {
    expect(decryptTerminalCode(code, PHRASE)).toEqual(reads(plain));
  });

  it('lets one trailing line break through, as openssl writes without -A', () => {
    const [code, plain] = OPENSSL_CODES[0]!;
    expect(decryptTerminalCode(`${code}\n`, PHRASE)).toEqual(reads(plain));
    expect(decryptTerminalCode(`${code}\r\n`, PHRASE)).toEqual(reads(plain));
    // Just one line break is taken off. The 44-character code then still has 45 characters, no
    // multiple of 4, and so is not base64; a leading blank fails the same way.
    rejects(`${code}\n\n`);
    rejects(` ${code}`);
  });

  it.each(BAD_PLAIN_CODES)('refuses a plain text with %s', (_name, code) => {
    rejects(code);
  });

  it('refuses every code under wrong pass phrases', () => {
    // Enough phrases that some pass the padding check by chance; the shape check catches them.
    const phrases = Array.from({ length: 600 }, (_, i) => `wrong-${i}`);
    // Five codes under 600 phrases make 3000 attempts. With about 1 in 256 passing the padding
    // check, some 12 are expected to get as far as the checks on the plain text.
    for (const [code] of OPENSSL_CODES) {
      for (const phrase of phrases) rejects(code, phrase);
    }
  });

  const [valid] = OPENSSL_CODES[0]!;
  const bytes = decodeBase64(valid)!;
  // Each change works on a copy, so the cases stay independent of one another and `bytes` remains
  // the valid code.
  const altered = (change: (copy: Uint8Array) => Uint8Array): string => encodeBase64(change(bytes.slice()));

  // The cases stop at different checks. 4000 characters exceed the limit of 4 × (16 + 256 + 16) /
  // 3 = 384; the header alone has 16 bytes where at least 32 are needed; "Salted__" with 40 more
  // bytes has a valid form (salt and two blocks) and is refused only from decryption on.
  it.each<[string, string]>([
    ['empty', ''],
    ['an address', 'https://www.velmora.com.ar/lavaderos?id=42'],
    ['plain words', 'Lavadero W5 Mendoza'],
    ['4000 characters of junk', 'x9+/'.repeat(1000)],
    ['4000 characters of the header', 'U2FsdGVkX1'.repeat(400)],
    ['base64 without padding', valid.replace(/=+$/, '')],
    ['a blank inside', `${valid.slice(0, 10)} ${valid.slice(10)}`],
    ['the URL-safe alphabet', valid.replace(/\//g, '_').replace(/\+/g, '-')],
    ['padding in the middle', `${valid.slice(0, 8)}====${valid.slice(12)}`],
    ['non-ASCII letters', `ñ${valid.slice(1)}`],
    ['the header alone', encodeBase64(bytes.slice(0, 16))],
    ['a ciphertext not of whole blocks', altered((b) => b.slice(0, b.length - 1))],
    ['another header', altered((b) => ((b[0] = 0x54), b))],
    ['a changed last block (bad padding)', altered((b) => ((b[b.length - 1]! ^= 0x5a), b))],
    ['"Salted__" and garbage', encodeBase64(new Uint8Array([...new TextEncoder().encode('Salted__'), ...Array.from({ length: 40 }, (_, i) => (i * 37) % 256)]))],
  ])('refuses %s', (_name, text) => {
    rejects(text);
  });

  // One case at least for each reason. The changed last byte lies in the only ciphertext block, so
  // the whole block decrypts to something else and its padding no longer fits.
  it.each<[InvalidCodeReason, string]>([
    ['too-long', 'x9+/'.repeat(1000)],
    ['not-the-cipher-form', 'Lavadero W5 Mendoza'],
    ['not-the-cipher-form', altered((b) => ((b[0] = 0x54), b))],
    ['does-not-decrypt', altered((b) => ((b[b.length - 1]! ^= 0x5a), b))],
    ['not-an-identifier', BAD_PLAIN_CODES[0]![1]],
  ])('says why: %s', (reason, text) => {
    expect(decryptTerminalCode(text, PHRASE)).toEqual({ kind: 'invalid', reason });
  });
});

describe('encryptTerminalCode', () => {
  it('writes what openssl writes for the same salt', () => {
    // printf 'W5-MZA-0042' | openssl enc -aes-256-cbc -md md5 -base64 -A -pass pass:Kq7mPz2xVtR \
    //   -S 0102030405060708 -P  →  key=5A72…475C iv=D71F…CF96, and without -P the bare
    // ciphertext (openssl leaves the header out when the salt is given) xuWsVNpq5PUVKEzfy6XecQ==
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    // The 48 bytes needed come from three MD5 digests of 16 bytes: the first two form the key, the
    // third the IV. Checking them apart from the ciphertext shows which step broke.
    const { key, iv } = deriveKeyAndIv(PHRASE, salt);
    const hex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
    expect(hex(key)).toBe('5A7274464A6722DC2C077D60CF6F09E8936B650A25A1FE0C9584A66E70D9475C');
    expect(hex(iv)).toBe('D71F649B9E98815340D2DDD5DDBCCF96');

    const header = new Uint8Array([...new TextEncoder().encode('Salted__'), ...salt]);
    // Puts the header and salt back in front of the bare ciphertext, giving the 32 bytes that a
    // full code holds.
    const expected = encodeBase64(new Uint8Array([...header, ...decodeBase64('xuWsVNpq5PUVKEzfy6XecQ==')!]));
    expect(encryptTerminalCode('W5-MZA-0042', PHRASE, salt)).toBe(expected);
  });

  // The last text is 64 characters but 192 bytes in UTF-8: the identifier limit counts characters,
  // and the code length limit must leave room for the bytes.
  it.each(['W5-MZA-0042', '1', 'Lavadero Godoy Cruz ñandú', '0123456789012345', '€'.repeat(64)])(
    'round-trips %j under a random salt',
    (plain) => {
      const code = encryptTerminalCode(plain, PHRASE);
      // Ten base64 characters carry 60 bits, all from "Salted__"; the eleventh already mixes in
      // bits of the salt.
      expect(code.startsWith('U2FsdGVkX1')).toBe(true);
      expect(decryptTerminalCode(code, PHRASE)).toEqual(reads(plain));
      // A second call draws a new salt, so the same text gives another code.
      expect(encryptTerminalCode(plain, PHRASE)).not.toBe(code);
    },
  );

  it('wants an 8-byte salt', () => {
    expect(() => encryptTerminalCode('x', PHRASE, new Uint8Array(7))).toThrow(RangeError);
  });
});

describe('base64', () => {
  // One byte leaves two padding signs, two bytes leave one, three leave none; the last row also
  // brings in "/" and "+"-free text over more than one group.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
  ])('%j ↔ %s', (bytes, text) => {
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
    // `toEqual` tells a `Uint8Array` from a plain array, hence the conversion.
    expect(Array.from(decodeBase64(text)!)).toEqual(bytes);
  });
});
