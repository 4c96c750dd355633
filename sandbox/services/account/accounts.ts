import { randomBytes } from 'node:crypto';
import type { Store } from '../../store';
import { sendMail } from '../mail';
import { hashPassword, hashPasswordSync, passwordProblem, verifyPassword, type PasswordProblem } from './passwords';

/** The account service's sentences, as the app reads them (it tests some by substring). */
export const ACCOUNT_TEXTS = {
  granted: 'Acceso correcto',
  refused: 'Usuario o contraseña inválida',
  unconfirmed: 'El usuario aun no confirmó su correo electrónico',
  registered: 'Usuario registrado correctamente. Te enviamos un e-mail para confirmar tu cuenta.',
  exists: 'El usuario ya existe',
  tooShort: 'La contraseña debe tener al menos 6 caracteres',
  tooSimple: 'La contraseña es muy simple',
  mismatch: 'Las contraseñas no coinciden',
  unknownUser: 'El usuario no existe',
  resetSent: 'Mail de cambio de contraseña enviado a tu casilla',
  changed: 'Cambio de contraseña realizado correctamente',
  saved: 'Datos actualizados correctamente',
  deleted: 'Usuario eliminado',
} as const;

// --- the personal data -----------------------------------------------------------------------------

/** Input the app never sends: refused as a bad request, with the reason. */
export type InputProblem = 'no-name' | 'no-surname' | 'bad-email';

export const INPUT_PROBLEM_TEXTS: Record<InputProblem, string> = {
  'no-name': 'Falta el nombre',
  'no-surname': 'Falta el apellido',
  'bad-email': 'El e-mail no es válido',
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function namesProblem(input: { nombre: string; apellido: string }): InputProblem | null {
  if (!input.nombre.trim()) return 'no-name';
  if (!input.apellido.trim()) return 'no-surname';
  return null;
}

export function isInputProblem(value: string): value is InputProblem {
  return Object.hasOwn(INPUT_PROBLEM_TEXTS, value);
}

export function passwordProblemText(problem: PasswordProblem): string {
  return problem === 'short' ? ACCOUNT_TEXTS.tooShort : ACCOUNT_TEXTS.tooSimple;
}

/** A hash no password matches, checked against when there is no account, so both cases cost the same. */
const NO_ACCOUNT_HASH = hashPasswordSync(randomBytes(16).toString('hex'));

// --- accounts --------------------------------------------------------------------------------------

export interface Account {
  id: number;
  login: string;
  nombre: string;
  apellido: string;
  dni: string;
  puntos: number;
  confirmed: boolean;
  mustReset: boolean;
}

interface AccountRow {
  id: number;
  login: string;
  password_hash: string;
  nombre: string;
  apellido: string;
  dni: string;
  puntos: number;
  confirmed: number;
  must_reset: number;
}

/** E-mails are stored and looked up in lower case: the app sends them as typed. */
export function normalizeLogin(login: string): string {
  return login.trim().toLowerCase();
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    login: row.login,
    nombre: row.nombre,
    apellido: row.apellido,
    dni: row.dni,
    puntos: row.puntos,
    confirmed: row.confirmed === 1,
    mustReset: row.must_reset === 1,
  };
}

function findRow(store: Store, login: string): AccountRow | undefined {
  return store.sql<AccountRow>('SELECT * FROM accounts WHERE login = ?').get(normalizeLogin(login));
}

export function findAccount(store: Store, login: string): Account | undefined {
  const row = findRow(store, login);
  return row && toAccount(row);
}

/** The row when the password is right; the same work is done when the account does not exist. */
async function checkCredentials(store: Store, login: string, password: string): Promise<AccountRow | undefined> {
  const row = findRow(store, login);
  const right = await verifyPassword(password, row?.password_hash ?? NO_ACCOUNT_HASH);
  return right ? row : undefined;
}

export interface NewAccount {
  login: string;
  passwordHash: string;
  nombre: string;
  apellido: string;
  dni?: string;
  puntos?: number;
  confirmed?: boolean;
  mustReset?: boolean;
}

/** Inserts an account; `undefined` when the e-mail is already registered. */
export function addAccount(store: Store, account: NewAccount): Account | undefined {
  const result = store
    .sql(
      `INSERT INTO accounts (login, password_hash, nombre, apellido, dni, puntos, confirmed, must_reset, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (login) DO NOTHING`,
    )
    .run(
      normalizeLogin(account.login),
      account.passwordHash,
      account.nombre.trim(),
      account.apellido.trim(),
      account.dni?.trim() ?? '',
      account.puntos ?? 0,
      account.confirmed ? 1 : 0,
      account.mustReset ? 1 : 0,
      new Date().toISOString(),
    );
  if (result.changes === 0) return undefined;
  return findAccount(store, account.login);
}

type TokenPurpose = 'confirm' | 'reset';

function issueToken(store: Store, accountId: number, purpose: TokenPurpose): string {
  const token = randomBytes(24).toString('base64url');
  store
    .sql('INSERT INTO account_tokens (token, account_id, purpose, created) VALUES (?, ?, ?, ?)')
    .run(token, accountId, purpose, new Date().toISOString());
  return token;
}

function tokenAccount(store: Store, token: string, purpose: TokenPurpose): AccountRow | undefined {
  return store
    .sql<AccountRow>(
      `SELECT accounts.* FROM account_tokens JOIN accounts ON accounts.id = account_tokens.account_id
       WHERE account_tokens.token = ? AND account_tokens.purpose = ?`,
    )
    .get(token, purpose);
}

/** Mails the account a single-use link that confirms its e-mail. */
export function sendConfirmation(store: Store, account: Account): void {
  const token = issueToken(store, account.id, 'confirm');
  sendMail(store, {
    to: account.login,
    subject: 'Confirmá tu e-mail',
    body:
      `Hola ${account.nombre}:\n\nGracias por registrarte en Velmora. Para confirmar tu e-mail, abrí el enlace de este mensaje.\n\n` +
      'Si no creaste una cuenta, ignorá este mensaje.',
    link: `/sandbox/confirm?token=${token}`,
  });
}

// --- the operations ----------------------------------------------------------------------------------

export type SignIn =
  | { kind: 'granted'; account: Account }
  | { kind: 'refused' }
  /** Right password, e-mail not yet confirmed. */
  | { kind: 'unconfirmed' };

export async function signIn(store: Store, login: string, password: string): Promise<SignIn> {
  const row = await checkCredentials(store, login, password);
  if (!row) return { kind: 'refused' };
  if (row.confirmed !== 1) return { kind: 'unconfirmed' };
  return { kind: 'granted', account: toAccount(row) };
}

export type Registration = 'created' | 'exists' | PasswordProblem | InputProblem;

export async function register(
  store: Store,
  input: { login: string; password: string; nombre: string; apellido: string },
): Promise<Registration> {
  const names = namesProblem(input);
  if (names) return names;
  if (!EMAIL.test(input.login.trim())) return 'bad-email';
  if (findRow(store, input.login)) return 'exists';
  const problem = passwordProblem(input.password, input.login);
  if (problem) return problem;
  const passwordHash = await hashPassword(input.password);
  // Checked again inside: another registration may have taken the e-mail while hashing.
  return store.transaction(() => {
    const account = addAccount(store, { ...input, passwordHash });
    if (!account) return 'exists';
    sendConfirmation(store, account);
    return 'created';
  });
}

/** Uses up a confirmation token; `false` when it is unknown or already used. */
export function confirmEmail(store: Store, token: string): boolean {
  return store.transaction(() => {
    const row = tokenAccount(store, token, 'confirm');
    if (!row) return false;
    store.sql('UPDATE accounts SET confirmed = 1 WHERE id = ?').run(row.id);
    store.sql('DELETE FROM account_tokens WHERE token = ?').run(token);
    return true;
  });
}

/** Mails a password-recovery link; `false` when there is no such account. */
export function requestReset(store: Store, login: string): boolean {
  const row = findRow(store, login);
  if (!row) return false;
  store.transaction(() => {
    const token = issueToken(store, row.id, 'reset');
    sendMail(store, {
      to: row.login,
      subject: 'Cambio de contraseña',
      body:
        `Hola ${row.nombre}:\n\nRecibimos un pedido para cambiar la contraseña de tu cuenta. Para elegir una nueva, abrí el enlace de este mensaje.\n\n` +
        'Si no lo pediste, ignorá este mensaje: tu contraseña sigue siendo la misma.',
      link: `/sandbox/reset?token=${token}`,
    });
  });
  return true;
}

/** The e-mail of the account a recovery token is for, or `undefined` when the token is not valid. */
export function resetTokenLogin(store: Store, token: string): string | undefined {
  return tokenAccount(store, token, 'reset')?.login;
}

export type PasswordChange = 'changed' | 'mismatch' | PasswordProblem;

async function setPassword(store: Store, accountId: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  store.transaction(() => {
    store.sql('UPDATE accounts SET password_hash = ?, must_reset = 0 WHERE id = ?').run(passwordHash, accountId);
    // Any recovery link still in a mailbox would undo the new password.
    store.sql("DELETE FROM account_tokens WHERE account_id = ? AND purpose = 'reset'").run(accountId);
  });
}

/** Sets a new password through a recovery token, which is then used up. */
export async function resetPassword(
  store: Store,
  token: string,
  password: string,
  again: string,
): Promise<PasswordChange | 'invalid'> {
  const row = tokenAccount(store, token, 'reset');
  if (!row) return 'invalid';
  if (password !== again) return 'mismatch';
  const problem = passwordProblem(password, row.login);
  if (problem) return problem;
  await setPassword(store, row.id, password);
  return 'changed';
}

export async function changePassword(
  store: Store,
  input: { login: string; oldPassword: string; newPassword: string; newPasswordAgain: string },
): Promise<PasswordChange | 'refused'> {
  const row = await checkCredentials(store, input.login, input.oldPassword);
  if (!row) return 'refused';
  if (input.newPassword !== input.newPasswordAgain) return 'mismatch';
  const problem = passwordProblem(input.newPassword, row.login);
  if (problem) return problem;
  await setPassword(store, row.id, input.newPassword);
  return 'changed';
}

/** Updates the personal data. */
export function modifyAccount(
  store: Store,
  input: { login: string; nombre: string; apellido: string; dni: string },
): 'saved' | 'unknown' | InputProblem {
  const names = namesProblem(input);
  if (names) return names;
  const result = store
    .sql('UPDATE accounts SET nombre = ?, apellido = ?, dni = ? WHERE login = ?')
    .run(input.nombre.trim(), input.apellido.trim(), input.dni.trim(), normalizeLogin(input.login));
  return result.changes > 0 ? 'saved' : 'unknown';
}

/** Deletes the account when the password is right. */
export async function deleteAccount(store: Store, login: string, password: string): Promise<boolean> {
  const row = await checkCredentials(store, login, password);
  if (!row) return false;
  store.sql('DELETE FROM accounts WHERE id = ?').run(row.id);
  return true;
}

/** Takes `points` from the account when it has that many; `false`, with nothing changed, otherwise. */
export function spendPoints(store: Store, accountId: number, points: number): boolean {
  return store.sql('UPDATE accounts SET puntos = puntos - ? WHERE id = ? AND puntos >= ?').run(points, accountId, points).changes > 0;
}
