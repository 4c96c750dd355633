/**
 * The payments service: the checkout addresses for a top-up and for the club subscription, and
 * the cancelling of a subscription. Whether an address may be opened is the browser's check.
 */
import { config } from '../config';
import { asRecord, formBody, parseJson, send, type Failure, type Unexpected } from './client';

export type { Failure, Unexpected } from './client';

function paymentsUrl(path: string): string {
  return `${config.siteBaseUrl}/velmoraw5/${path}`;
}

const FORM_HEADERS = [['Content-type', 'application/x-www-form-urlencoded']] as const;

/** `address` is the whole reply text. */
export type CheckoutOutcome = { kind: 'ok'; address: string } | Unexpected | Failure;

/** An address the top-up accepts: scheme, "://" and a host with a dot and a 2–4 letter ending. */
const TOP_UP_ADDRESS = /^https?:\/\/[a-z0-9.-]+\.[a-z]{2,4}/i;

/** The wallet top-up checkout; `importe` goes as typed. */
export async function recargar(
  topUp: { importe: string; email: string; nombre: string },
  signal?: AbortSignal,
): Promise<CheckoutOutcome> {
  const sent = await send(paymentsUrl('velmora_pagos_mp/recargar.php'), {
    method: 'POST',
    headers: FORM_HEADERS,
    body: formBody([['importe', topUp.importe], ['email', topUp.email], ['nombre', topUp.nombre]]),
    signal,
  });
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  return TOP_UP_ADDRESS.test(text) ? { kind: 'ok', address: text } : { kind: 'unexpected', text };
}

/** The club subscription checkout: any reply that holds "http" is the address. */
export async function suscripcion(email: string, signal?: AbortSignal): Promise<CheckoutOutcome> {
  const sent = await send(paymentsUrl('Velmora_pagos/suscripcion.php'), {
    method: 'POST',
    headers: FORM_HEADERS,
    body: formBody([['email', email]]),
    signal,
  });
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  return text.includes('http') ? { kind: 'ok', address: text } : { kind: 'unexpected', text };
}

/** `cancelled` tells whether a subscription was cancelled; a `status` failure carries the status text. */
export type CancelOutcome = { kind: 'ok'; cancelled: boolean } | Unexpected | Failure;

export async function cancelar_suscripcion(email: string, signal?: AbortSignal): Promise<CancelOutcome> {
  const sent = await send(paymentsUrl('velmora_pagos_mp/cancelar_suscripcion.php'), {
    method: 'POST',
    headers: [
      ['Content-type', 'application/json'],
      ['Api-Key', config.paymentsKey],
    ],
    body: JSON.stringify({ email }),
    signal,
  });
  if (sent.kind !== 'ok') return sent;
  const text = sent.reply.body;
  const record = asRecord(parseJson(text));
  if (!record) return { kind: 'unexpected', text };
  return { kind: 'ok', cancelled: countsAsTrue(record.unsubscription_status) };
}

/** True, a number other than 0, or a non-empty text; anything else (false, 0, "", null, none) is false. */
function countsAsTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return false;
}
