/** The wash directory and the user's club subscription state, from the account service. */
import { FORM, readItems, sendAccount, textFields, type Failure, type Unexpected } from './account';
import { asRecord, parseJson } from './client';

/** One wash as `list_lavaderos` gives it; fields the app does not read are kept as they came. */
export interface WashRecord {
  external_id: string;
  nombre: string;
  direccion: string;
  tipo_lavadero: string;
  tipo_totem: string;
  /** Degrees, kept raw: the nearest-wash choice and the directions need the value as sent. */
  latitud: unknown;
  longitud: unknown;
  [field: string]: unknown;
}

/** The `direccion` of a wash the app must not show; the test is exact. */
export const HIDDEN_WASH = 'OCULTO';

const WASH_TEXT_FIELDS = ['external_id', 'nombre', 'direccion', 'tipo_lavadero', 'tipo_totem'] as const;

export type DirectoryOutcome = { kind: 'ok'; directory: WashRecord[] } | Unexpected | Failure;

export async function list_lavaderos(signal?: AbortSignal): Promise<DirectoryOutcome> {
  const sent = await sendAccount({
    operation: 'list_lavaderos',
    method: 'GET',
    params: [],
    defaultTransport: true,
    signal,
  });
  if (sent.kind !== 'ok') return sent;
  const items = readItems(sent.reply.body);
  if (!items) return { kind: 'unexpected', text: sent.reply.body };
  const directory = items
    .map((item): WashRecord => ({ ...item, ...textFields(item, WASH_TEXT_FIELDS), latitud: item.latitud, longitud: item.longitud }))
    .filter((wash) => wash.direccion !== HIDDEN_WASH);
  return { kind: 'ok', directory };
}

/** `tipo` is the first item's raw `tipo_suscripcion` (`undefined` when it has none). */
export type SubscriptionOutcome = { kind: 'ok'; tipo: unknown } | Unexpected | Failure;

/**
 * The user's subscription state. The home screen sends no headers; the profile sends the form
 * "Content-type" (`contentType: true`).
 */
export async function set_suscripcion(
  email: string,
  options: { contentType?: boolean } = {},
  signal?: AbortSignal,
): Promise<SubscriptionOutcome> {
  const sent = await sendAccount({
    operation: 'set_suscripcion',
    lastSegment: email,
    method: 'GET',
    params: [],
    contentType: options.contentType ? FORM : undefined,
    signal,
  });
  if (sent.kind !== 'ok') return sent;
  const items = asRecord(parseJson(sent.reply.body))?.items;
  if (!Array.isArray(items) || items.length === 0) return { kind: 'unexpected', text: sent.reply.body };
  // The first item decides, even when it is no record: it then has no state.
  return { kind: 'ok', tipo: asRecord(items[0])?.tipo_suscripcion };
}
