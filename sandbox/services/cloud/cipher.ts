// The code a V2 terminal displays: its wash's identifier under the terminals' pass phrase, in
// OpenSSL's `enc` text form — base64 of "Salted__", an 8-byte salt and the AES-256-CBC
// ciphertext, key and IV by EVP_BytesToKey over MD5 — as
//   openssl enc -aes-256-cbc -md md5 -base64 -A -pass pass:PHRASE
// writes it.
import { createCipheriv, createHash, randomBytes } from 'node:crypto';

const KEY_LENGTH = 32;
const IV_LENGTH = 16;
export const SALT_LENGTH = 8;

/** EVP_BytesToKey with MD5, one round: D1 = MD5(phrase ‖ salt), Dn = MD5(Dn-1 ‖ phrase ‖ salt). */
export function evpBytesToKey(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const secret = Buffer.from(passphrase, 'utf8');
  const blocks: Buffer[] = [];
  let previous = Buffer.alloc(0);
  for (let length = 0; length < KEY_LENGTH + IV_LENGTH; length += previous.length) {
    previous = createHash('md5').update(Buffer.concat([previous, secret, salt])).digest();
    blocks.push(previous);
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, KEY_LENGTH), iv: material.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH) };
}

export function encryptTerminalCode(plain: string, passphrase: string, salt: Buffer = randomBytes(SALT_LENGTH)): string {
  if (salt.length !== SALT_LENGTH) throw new RangeError(`the salt must be ${SALT_LENGTH} bytes`);
  const { key, iv } = evpBytesToKey(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('Salted__', 'latin1'), salt, ciphertext]).toString('base64');
}

/**
 * The code a wash's terminal displays. Its salt comes from the wash and the pass phrase, so the
 * code stays the same between refreshes of the simulator (a camera reads a steady picture) and
 * follows a change of pass phrase.
 */
export function displayedCode(externalId: string, passphrase: string): string {
  const salt = createHash('sha256').update(`terminal\0${externalId}\0${passphrase}`).digest().subarray(0, SALT_LENGTH);
  return encryptTerminalCode(externalId, passphrase, salt);
}
