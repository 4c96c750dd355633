// New passwords: the rule every one must pass, and how they are stored.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// --- the rule ------------------------------------------------------------------------------------------

export const MIN_PASSWORD_LENGTH = 6;

/** Passwords refused as too simple even though they pass the other checks. Compared in lower case. */
const COMMON_PASSWORDS = new Set([
  'password',
  'contraseña',
  'qwerty',
  'qwertyuiop',
  'asdfgh',
  'abc123',
  '123456789',
  '1234567890',
  'iloveyou',
  'velmora',
]);

export type PasswordProblem = 'short' | 'simple';

/** A run such as "123456", "abcdef" or "654321": every character one step from the previous one. */
function isRun(text: string): boolean {
  if (!/^(\d+|[a-z]+)$/.test(text)) return false;
  const step = text.charCodeAt(1) - text.charCodeAt(0);
  if (step !== 1 && step !== -1) return false;
  for (let i = 2; i < text.length; i++) if (text.charCodeAt(i) - text.charCodeAt(i - 1) !== step) return false;
  return true;
}

/**
 * The rule for every new password (registration, change and the recovery page): at least six
 * characters, and not "too simple" — one repeated character, a run of consecutive digits or
 * letters, a common password, or the local part of the account's own e-mail.
 */
export function passwordProblem(password: string, login: string): PasswordProblem | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'short';
  const lower = password.toLowerCase();
  const localPart = login.trim().toLowerCase().split('@')[0] ?? '';
  if (new Set(lower).size === 1 || isRun(lower) || COMMON_PASSWORDS.has(lower) || lower === localPart) return 'simple';
  return null;
}

// --- hashing ---------------------------------------------------------------------------------------

/** Stored as "scrypt$N$r$p$salt$hash" (base64url), so the cost can change without breaking old rows. */
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function formatHash(salt: Buffer, key: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
