import { config } from '../config';
import { fetch1, isOk, type HttpReply } from './fetch1';

/** The two ways a request fails before its text is read. */
export type Failure =
  | { kind: 'status'; status: number; statusText: string }
  | { kind: 'transport'; error: unknown };

export type Unexpected = { kind: 'unexpected'; text: string };

type Header = readonly [string, string];

const FORM = 'application/x-www-form-urlencoded';

export function accountUrl(operation: string): string {
  return `${config.accountBaseUrl}/kordal/vial/velmoraapp/${operation}/`;
}

interface AccountRequest {
  operation: string;
  method: 'POST' | 'PUT' | 'GET';
  params: Header[];
  contentType: string;
  contentTypeName?: string;
  connectionClose?: boolean;
  /** POST and PUT carry an empty body unless the operation sends none. */
  noBody?: boolean;
  signal?: AbortSignal;
}

/** Sends one account-service operation; resolves with the reply or a failure, never rejects. */
export async function sendAccount(request: AccountRequest): Promise<HttpReply | Failure> {
  const headers: Header[] = [
    ...request.params.map(([name, value]) => [`p_${name}`, value] as const),
    [request.contentTypeName ?? 'Content-type', request.contentType],
  ];
  if (request.connectionClose) headers.push(['Connection', 'close']);
  try {
    const reply = await fetch1(accountUrl(request.operation), {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.noBody ? null : '',
      signal: request.signal,
    });
    if (!isOk(reply)) return { kind: 'status', status: reply.status, statusText: reply.statusText };
    return reply;
  } catch (error) {
    return { kind: 'transport', error };
  }
}

export function isFailure(value: HttpReply | Failure): value is Failure {
  return 'kind' in value;
}

/** The first listed text that the reply contains decides; none of them is unexpected. */
function classify<K extends string>(text: string, tests: ReadonlyArray<readonly [string, K]>): { kind: K } | Unexpected {
  for (const [needle, kind] of tests) if (text.includes(needle)) return { kind };
  return { kind: 'unexpected', text };
}

async function textOperation<K extends string>(
  request: AccountRequest,
  tests: ReadonlyArray<readonly [string, K]>,
): Promise<{ kind: K } | Unexpected | Failure> {
  const reply = await sendAccount(request);
  return isFailure(reply) ? reply : classify(reply.body, tests);
}

// --- login -----------------------------------------------------------------------------------

export interface SignedInUser {
  nombre: string;
  apellido: string;
  /** The empty text when the reply has none. */
  dni: string;
  /** `p_puntos` as decimal text. */
  puntos: string;
}

export type LoginOutcome =
  | { kind: 'granted'; mustReset: boolean; user: SignedInUser }
  | { kind: 'refused' }
  | { kind: 'unconfirmed' }
  /** A readable record whose `p_msg` holds none of the known texts. */
  | { kind: 'unknown'; message: string }
  | Unexpected
  | Failure;

export const LOGIN_TEXTS = {
  granted: 'Acceso correcto',
  refused: 'Usuario o contraseña inválida',
  unconfirmed: 'El usuario aun no confirmó su correo electrónico',
} as const;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Reads a `login` reply text into an outcome, in the order the service's texts are tested. */
export function readLoginReply(body: string): LoginOutcome {
  let record: unknown;
  try {
    record = JSON.parse(body);
  } catch {
    return { kind: 'unexpected', text: body };
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return { kind: 'unexpected', text: body };
  const r = record as Record<string, unknown>;
  if (typeof r.p_msg !== 'string') return { kind: 'unexpected', text: body };
  const message = r.p_msg;
  if (message.includes(LOGIN_TEXTS.granted)) {
    if (r.reset_password === undefined || r.reset_password === null) return { kind: 'unexpected', text: body };
    return {
      kind: 'granted',
      mustReset: text(r.reset_password).includes('SI'),
      user: { nombre: text(r.nombre), apellido: text(r.apellido), dni: text(r.dni), puntos: text(r.p_puntos) },
    };
  }
  if (message.includes(LOGIN_TEXTS.refused)) return { kind: 'refused' };
  if (message.includes(LOGIN_TEXTS.unconfirmed)) return { kind: 'unconfirmed' };
  return { kind: 'unknown', message };
}

export async function login(
  email: string,
  password: string,
  options: { connectionClose?: boolean; signal?: AbortSignal } = {},
): Promise<LoginOutcome> {
  const reply = await sendAccount({
    operation: 'login',
    method: 'POST',
    params: [['login', email], ['password', password]],
    contentType: FORM,
    connectionClose: options.connectionClose,
    signal: options.signal,
  });
  return isFailure(reply) ? reply : readLoginReply(reply.body);
}

// --- the text operations --------------------------------------------------------------------

export function registeruser(
  user: { apellido: string; nombre: string; login: string; password: string },
  signal?: AbortSignal,
) {
  return textOperation(
    {
      operation: 'registeruser',
      method: 'POST',
      params: [['apellido', user.apellido], ['nombre', user.nombre], ['login', user.login], ['password', user.password]],
      contentType: FORM,
      connectionClose: true,
      signal,
    },
    [['correctamente', 'created'], ['existe', 'exists'], ['contraseña', 'password']] as const,
  );
}

export function forgotpassword(email: string, signal?: AbortSignal) {
  return textOperation(
    { operation: 'forgotpassword', method: 'PUT', params: [['login', email]], contentType: FORM, signal },
    [['El usuario no existe', 'unknown_user'], ['Mail de cambio de contraseña enviado', 'sent']] as const,
  );
}

export function change_password(
  change: { login: string; newPassword: string; newPasswordAgain: string; oldPassword: string },
  signal?: AbortSignal,
) {
  return textOperation(
    {
      operation: 'change_password',
      method: 'PUT',
      params: [
        ['login', change.login],
        ['newpassword', change.newPassword],
        ['newpassword_again', change.newPasswordAgain],
        ['oldpassword', change.oldPassword],
      ],
      contentType: FORM,
      connectionClose: true,
      signal,
    },
    [['Cambio de contraseña realizado correctamente', 'changed'], ['simple', 'too_simple'], ['caracteres', 'too_short']] as const,
  );
}

export function modify_user(
  user: { nombre: string; apellido: string; dni: string; login: string },
  signal?: AbortSignal,
) {
  return textOperation(
    {
      operation: 'modify_user',
      method: 'PUT',
      params: [['nombre', user.nombre], ['apellido', user.apellido], ['dni', user.dni], ['login', user.login]],
      contentType: 'text/html',
      signal,
    },
    [['Datos actualizados correctamente', 'saved']] as const,
  );
}

export type DeleteOutcome = { kind: 'deleted' } | { kind: 'refused' } | Failure;

/** `p_code` read as a number: 0 (also "00" or empty) is a deletion; anything else, or none, a refusal. */
export async function delete_user(email: string, password: string, signal?: AbortSignal): Promise<DeleteOutcome> {
  const reply = await sendAccount({
    operation: 'delete_user',
    method: 'POST',
    params: [['login', email], ['password', password]],
    contentType: FORM,
    noBody: true,
    signal,
  });
  if (isFailure(reply)) return reply;
  const code = reply.header('p_code');
  return code !== null && Number(code) === 0 ? { kind: 'deleted' } : { kind: 'refused' };
}
