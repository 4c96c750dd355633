/**
 * The card service: one script that tells its actions apart by the form field `accion`. Replies
 * are plain text, fields joined by "#".
 */
import { config } from '../config';
import { formBody, send, textOperation, type Failure, type Sent, type Unexpected } from './client';
import type { Fetch1Options } from './fetch1';

export type { Failure, Unexpected } from './client';

export function cardUrl(): string {
  return `${config.siteBaseUrl}/velmoraw5/velmora_w5.php`;
}

type Fields = ReadonlyArray<readonly [string, string]>;

/** Every action posts a form of its fields, in order. */
function cardRequest(fields: Fields, signal?: AbortSignal): Fetch1Options {
  return {
    method: 'POST',
    headers: [['Content-type', 'application/x-www-form-urlencoded']],
    body: formBody(fields),
    signal,
  };
}

function post(fields: Fields, signal?: AbortSignal): Promise<Sent> {
  return send(cardUrl(), cardRequest(fields, signal));
}

/** The reply's fields, numbered from 0; one that is not there reads as "". */
function fieldsOf(text: string): { count: number; at(index: number): string } {
  const fields = text.split('#');
  return { count: fields.length, at: (index) => fields[index] ?? '' };
}

export type BalanceOutcome =
  /** `tagLock` "0" usable, "1" locked; `tagNro` empty when no card is linked. */
  | { kind: 'ok'; pesos: string; tagLock: string; tagNro: string }
  | { kind: 'refused'; text: string }
  | Failure;

/** Action 55: the wallet balance and the card's state. */
export async function consulta_saldo(email: string, signal?: AbortSignal): Promise<BalanceOutcome> {
  const sent = await post([['accion', '55'], ['api_key', config.cardKey], ['email', email]], signal);
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  const fields = fieldsOf(text);
  if (!fields.at(0).includes('OK')) return { kind: 'refused', text };
  return { kind: 'ok', pesos: fields.at(1), tagLock: fields.at(3), tagNro: fields.at(4) };
}

export type TokenOutcome =
  /** `token` is shown as the payment code; `lifetime` is in whole seconds, as text. */
  | { kind: 'ok'; token: string; lifetime: string }
  | { kind: 'short'; text: string }
  | Failure;

/**
 * Action 52: a payment code token. `emailValue` is the e-mail alone, or for a coupon
 * "e-mail#coupon number#wash code" (the "#" travel encoded).
 */
export async function payment_token(emailValue: string, signal?: AbortSignal): Promise<TokenOutcome> {
  const sent = await post([['accion', '52'], ['api_key', config.cardKey], ['email', emailValue]], signal);
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  const fields = fieldsOf(text);
  if (fields.count < 2) return { kind: 'short', text };
  return { kind: 'ok', token: fields.at(0), lifetime: fields.at(1) };
}

export type LockOutcome = { kind: 'locked' } | { kind: 'unlocked' } | Unexpected | Failure;

/** Action 57: lock ("1") or unlock ("0") the card. */
export function bloquear_tarjeta(email: string, bloqueo: '1' | '0', signal?: AbortSignal): Promise<LockOutcome> {
  return textOperation(cardUrl(), cardRequest([['accion', '57'], ['email', email], ['bloqueo', bloqueo]], signal), [
    ['OK_BLOQ', 'locked'],
    ['OK_DESB', 'unlocked'],
  ] as const);
}

export type LinkOutcome =
  /** `saldo` is the balance the card held, `tag` its tag number. */
  | { kind: 'linked'; saldo: string; tag: string }
  /** The identifier is invalid or already registered. */
  | { kind: 'refused' }
  | Failure;

/** Action 59: links the card `idTarj` (as typed) to the account. */
export async function vincular_tarjeta(mail: string, idTarj: string, signal?: AbortSignal): Promise<LinkOutcome> {
  const sent = await post([['accion', '59'], ['mail', mail], ['id_tarj', idTarj]], signal);
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  if (!text.includes('OK')) return { kind: 'refused' };
  const fields = fieldsOf(text);
  return { kind: 'linked', saldo: fields.at(1), tag: fields.at(2) };
}
