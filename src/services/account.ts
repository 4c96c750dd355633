import { config } from '../config';
import {
  asRecord,
  exchange,
  parseJson,
  send,
  textOf,
  textOperation,
  type Exchange,
  type Failure,
  type Sent,
  type Unexpected,
} from './client';
import type { Fetch1Options } from './fetch1';

export type { Failure, Unexpected } from './client';

type Header = readonly [string, string];

export const FORM = 'application/x-www-form-urlencoded';

/** An operation's address; `lastSegment` (percent-encoded here) follows its "/". */
export function accountUrl(operation: string, lastSegment?: string): string {
  const tail = lastSegment === undefined ? '' : encodeURIComponent(lastSegment);
  return `${config.accountBaseUrl}/kordal/vial/velmoraapp/${operation}/${tail}`;
}

export interface AccountRequest {
  operation: string;
  /** Percent-encoded after the operation's "/" (the e-mail of `set_suscripcion`). */
  lastSegment?: string;
  method: 'POST' | 'PUT' | 'GET';
  params: Header[];
  /** No "Content-type" header at all when absent. */
  contentType?: string;
  contentTypeName?: string;
  /** The loyalty operations send "Content-type" before their parameters. */
  contentTypeFirst?: boolean;
  connectionClose?: boolean;
  /** POST and PUT carry an empty body unless the operation sends none. */
  noBody?: boolean;
  /** Operations that always use the default client, whatever the native switch says. */
  defaultTransport?: boolean;
  signal?: AbortSignal;
}

function accountFetch(request: AccountRequest): [string, Fetch1Options] {
  const params = request.params.map(([name, value]) => [`p_${name}`, value] as const);
  const contentType: Header[] =
    request.contentType === undefined ? [] : [[request.contentTypeName ?? 'Content-type', request.contentType]];
  const headers: Header[] = request.contentTypeFirst ? [...contentType, ...params] : [...params, ...contentType];
  if (request.connectionClose) headers.push(['Connection', 'close']);
  return [
    accountUrl(request.operation, request.lastSegment),
    {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.noBody ? null : '',
      signal: request.signal,
      defaultTransport: request.defaultTransport,
    },
  ];
}

/** Sends one account-service operation; resolves with the OK reply or a failure, never rejects. */
export function sendAccount(request: AccountRequest): Promise<Sent> {
  return send(...accountFetch(request));
}

/** Sends one account-service operation; resolves with the reply whatever its status, never rejects. */
export function exchangeAccount(request: AccountRequest): Promise<Exchange> {
  return exchange(...accountFetch(request));
}

/**
 * The records of an `items` reply: `undefined` when the text is not JSON or has no `items`
 * array; items that are not objects are dropped.
 */
export function readItems(body: string): Array<Record<string, unknown>> | undefined {
  const items = asRecord(parseJson(body))?.items;
  if (!Array.isArray(items)) return undefined;
  return items.flatMap((item: unknown) => {
    const record = asRecord(item);
    return record ? [record] : [];
  });
}

/** The named fields of a record as text (missing and null read as ""). */
export function textFields<K extends string>(record: Record<string, unknown>, names: readonly K[]): Record<K, string> {
  const fields = {} as Record<K, string>;
  for (const name of names) fields[name] = textOf(record[name]);
  return fields;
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
  /** `mustReset` is null when the reply lacks `reset_password`: the sign-in needs it, the points refresh does not. */
  | { kind: 'granted'; mustReset: boolean | null; user: SignedInUser }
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

/** Reads a `login` reply text into an outcome, in the order the service's texts are tested. */
export function readLoginReply(body: string): LoginOutcome {
  const r = asRecord(parseJson(body));
  if (!r || typeof r.p_msg !== 'string') return { kind: 'unexpected', text: body };
  const message = r.p_msg;
  if (message.includes(LOGIN_TEXTS.granted)) {
    const given = r.reset_password !== undefined && r.reset_password !== null;
    return {
      kind: 'granted',
      mustReset: given ? textOf(r.reset_password).includes('SI') : null,
      user: { nombre: textOf(r.nombre), apellido: textOf(r.apellido), dni: textOf(r.dni), puntos: textOf(r.p_puntos) },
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
  return reply.kind === 'ok' ? readLoginReply(reply.reply.body) : reply;
}

// --- the text operations --------------------------------------------------------------------

export function registeruser(
  user: { apellido: string; nombre: string; login: string; password: string },
  signal?: AbortSignal,
) {
  return textOperation(
    ...accountFetch({
      operation: 'registeruser',
      method: 'POST',
      params: [['apellido', user.apellido], ['nombre', user.nombre], ['login', user.login], ['password', user.password]],
      contentType: FORM,
      connectionClose: true,
      signal,
    }),
    [['correctamente', 'created'], ['existe', 'exists'], ['contraseña', 'password']] as const,
  );
}

export function forgotpassword(email: string, signal?: AbortSignal) {
  return textOperation(
    ...accountFetch({ operation: 'forgotpassword', method: 'PUT', params: [['login', email]], contentType: FORM, signal }),
    [['El usuario no existe', 'unknown_user'], ['Mail de cambio de contraseña enviado', 'sent']] as const,
  );
}

export function change_password(
  change: { login: string; newPassword: string; newPasswordAgain: string; oldPassword: string },
  signal?: AbortSignal,
) {
  return textOperation(
    ...accountFetch({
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
    }),
    [['Cambio de contraseña realizado correctamente', 'changed'], ['simple', 'too_simple'], ['caracteres', 'too_short']] as const,
  );
}

export function modify_user(
  user: { nombre: string; apellido: string; dni: string; login: string },
  signal?: AbortSignal,
) {
  return textOperation(
    ...accountFetch({
      operation: 'modify_user',
      method: 'PUT',
      params: [['nombre', user.nombre], ['apellido', user.apellido], ['dni', user.dni], ['login', user.login]],
      contentType: 'text/html',
      signal,
    }),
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
  if (reply.kind !== 'ok') return reply;
  const code = reply.reply.header('p_code');
  return code !== null && Number(code) === 0 ? { kind: 'deleted' } : { kind: 'refused' };
}
