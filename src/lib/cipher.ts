/**
 * The terminals' code: a wash identifier encrypted under the terminal pass phrase, in the
 * OpenSSL `enc` pass-phrase text form. That is base64 of "Salted__", an 8-byte salt and the
 * AES-256-CBC ciphertext (PKCS#7 padding), with key and IV derived from the pass phrase and salt
 * by EVP_BytesToKey over MD5, one round — what
 *   openssl enc -aes-256-cbc -md md5 -base64 -A -pass pass:PHRASE
 * writes. Pure JavaScript, so it also works where `crypto.subtle` is missing (insecure origins).
 */

import { cbc } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

/**
 * What a text read by the camera gives: the wash identifier inside, or why it is no terminal code
 * under our pass phrase. Anything the camera sees may be read, so a refusal is routine.
 */
export type TerminalCodeReading = { kind: 'ok'; identifier: string } | { kind: 'invalid'; reason: InvalidCodeReason };

export type InvalidCodeReason =
  /** Longer than any terminal code can be. */
  | 'too-long'
  /** Not the exact base64 of "Salted__", a salt and whole blocks of ciphertext. */
  | 'not-the-cipher-form'
  /** Bad padding or no UTF-8 after decryption: another pass phrase, or no ciphertext at all. */
  | 'does-not-decrypt'
  /** Decrypts, but to no identifier (empty, too long, control characters). */
  | 'not-an-identifier';

/** Longest wash identifier accepted, in characters. */
export const MAX_IDENTIFIER_LENGTH = 64;

const MAGIC = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;
const BLOCK = 16;
const KEY_LENGTH = 32;
const HEADER = MAGIC.length + SALT_LENGTH;
// 64 characters of at most 4 UTF-8 bytes each, padded, behind the header, in base64.
const MAX_CODE_LENGTH = (4 * (HEADER + MAX_IDENTIFIER_LENGTH * 4 + BLOCK)) / 3;

/** EVP_BytesToKey with MD5 and one round: the 32-byte key and 16-byte IV of a pass phrase and salt. */
export function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const secret = new TextEncoder().encode(passphrase);
  const material = new Uint8Array(KEY_LENGTH + BLOCK);
  let filled = 0;
  let previous = new Uint8Array(0);
  while (filled < material.length) {
    const input = new Uint8Array(previous.length + secret.length + salt.length);
    input.set(previous, 0);
    input.set(secret, previous.length);
    input.set(salt, previous.length + secret.length);
    previous = md5(input);
    const take = Math.min(previous.length, material.length - filled);
    material.set(previous.subarray(0, take), filled);
    filled += take;
  }
  return { key: material.slice(0, KEY_LENGTH), iv: material.slice(KEY_LENGTH) };
}

/**
 * The wash identifier inside a terminal code. The text must be the exact base64 form (no blanks
 * inside; one trailing line break, as `openssl` writes without `-A`, is let through). Anything
 * else is invalid: not base64, no "Salted__" header, a ciphertext that is empty or not whole
 * blocks, bad padding, a plain text that is not UTF-8, empty, longer than 64 characters or
 * holding control characters. A wrong pass phrase passes the padding check about once in 256
 * tries; the plain text's shape catches those.
 */
export function decryptTerminalCode(text: string, passphrase: string): TerminalCodeReading {
  const invalid = (reason: InvalidCodeReason): TerminalCodeReading => ({ kind: 'invalid', reason });
  const code = text.endsWith('\r\n') ? text.slice(0, -2) : text.endsWith('\n') ? text.slice(0, -1) : text;
  if (code.length > MAX_CODE_LENGTH) return invalid('too-long');
  const bytes = decodeBase64(code);
  if (bytes === null || bytes.length < HEADER + BLOCK || (bytes.length - HEADER) % BLOCK !== 0) {
    return invalid('not-the-cipher-form');
  }
  if (MAGIC.some((byte, i) => bytes[i] !== byte)) return invalid('not-the-cipher-form');
  const { key, iv } = deriveKeyAndIv(passphrase, bytes.subarray(MAGIC.length, HEADER));
  let plain: string;
  try {
    const data = cbc(key, iv).decrypt(bytes.subarray(HEADER));
    plain = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(data);
  } catch {
    // The cipher and the decoder report these only by throwing.
    return invalid('does-not-decrypt');
  }
  return isIdentifierShape(plain) ? { kind: 'ok', identifier: plain } : invalid('not-an-identifier');
}

/**
 * A terminal code for `plain`, as a terminal shows it; the salt is random unless given (8 bytes).
 * The app itself never encrypts: tests, the bench and the sandbox's terminal do.
 */
export function encryptTerminalCode(plain: string, passphrase: string, salt: Uint8Array = randomBytes(SALT_LENGTH)): string {
  if (salt.length !== SALT_LENGTH) throw new RangeError(`the salt must be ${SALT_LENGTH} bytes`);
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const ciphertext = cbc(key, iv).encrypt(new TextEncoder().encode(plain));
  const out = new Uint8Array(HEADER + ciphertext.length);
  out.set(MAGIC, 0);
  out.set(salt, MAGIC.length);
  out.set(ciphertext, HEADER);
  return encodeBase64(out);
}

function isIdentifierShape(plain: string): boolean {
  if (plain.length === 0) return false;
  let characters = 0;
  for (const ch of plain) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return false; // C0, DEL and C1 controls
    characters += 1;
  }
  return characters <= MAX_IDENTIFIER_LENGTH;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Standard padded base64, or null for any other text. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let quad = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const isPad = i + j >= text.length - padding;
      const value = isPad ? 0 : code < 128 ? VALUES[code]! : -1;
      if (value < 0) return null;
      quad = (quad << 6) | value;
    }
    if (o < out.length) out[o++] = (quad >> 16) & 0xff;
    if (o < out.length) out[o++] = (quad >> 8) & 0xff;
    if (o < out.length) out[o++] = quad & 0xff;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const quad = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(quad >> 18) & 63]! + ALPHABET[(quad >> 12) & 63]!;
    out += b === undefined ? '=' : ALPHABET[(quad >> 6) & 63]!;
    out += c === undefined ? '=' : ALPHABET[quad & 63]!;
  }
  return out;
}
