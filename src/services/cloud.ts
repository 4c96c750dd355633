/**
 * The terminal cloud: charges a wash paid by scanning a terminal's code. Every reply, whatever
 * its status, carries a JSON body; its status decides the scan outcome.
 */
import { config } from '../config';
import { asRecord, exchange, textOf } from './client';
import { errorParts } from '../lib/failure';

/** `status` is "success", "rejected", "error" or "warning" (or the service's own word on a 2xx). */
export interface ScanOutcome {
  status: unknown;
  msg?: unknown;
  mail?: unknown;
  lavado_seleccionado_precio?: unknown;
  lavado_seleccionado_n?: unknown;
  lavado_seleccionado_tag?: unknown;
  description?: unknown;
  [member: string]: unknown;
}

export type ScanResult =
  | { kind: 'outcome'; outcome: ScanOutcome }
  /** No outcome: the scanning screen shows "failureKind: message" and scans again. */
  | { kind: 'failed'; failureKind: string; message: string };

export const SYSTEM_ERROR = 'Error de sistema. Intentá nuevamente.';
export const UNKNOWN_ERROR = 'Error desconocido. Intente nuevamente.';
const NOT_AN_OBJECT = 'La respuesta no es un objeto JSON';

export function cloudUrl(operation: 'qr_scan' | 'qr_scan_promo'): string {
  return `${config.siteBaseUrl}/velmoraw5/cloud_totem/${operation}.php`;
}

export function qrPayment(scan: { mail: string; idLavadero: string }, signal?: AbortSignal): Promise<ScanResult> {
  return post('qr_scan', { mail: scan.mail, id_lavadero: scan.idLavadero }, signal);
}

export function qrPromo(
  scan: { mail: string; idLavadero: string; idPromo: string; lavadoPromo: string },
  signal?: AbortSignal,
): Promise<ScanResult> {
  return post(
    'qr_scan_promo',
    { mail: scan.mail, id_lavadero: scan.idLavadero, id_promo: scan.idPromo, lavado_promo: scan.lavadoPromo },
    signal,
  );
}

async function post(operation: 'qr_scan' | 'qr_scan_promo', members: Record<string, string>, signal?: AbortSignal): Promise<ScanResult> {
  const result = await exchange(cloudUrl(operation), {
    method: 'POST',
    headers: [
      ['Content-type', 'application/json'],
      ['Api-Key', config.cloudKey],
    ],
    body: JSON.stringify(members),
    signal,
    defaultTransport: true,
  });
  if (result.kind === 'transport') {
    const { name, message } = errorParts(result.error);
    return { kind: 'failed', failureKind: name, message };
  }
  return readScanReply(result.reply.status, result.reply.body);
}

/** Turns a reply of the terminal cloud into a scan outcome, or a failure with no outcome. */
export function readScanReply(status: number, body: string): ScanResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    const { name, message } = errorParts(error);
    return { kind: 'failed', failureKind: name, message };
  }
  const members = asRecord(parsed);
  if (!members) return { kind: 'failed', failureKind: 'SyntaxError', message: NOT_AN_OBJECT };

  const outcome = (outcome: ScanOutcome): ScanResult => ({ kind: 'outcome', outcome });
  // Spread, not assign: a member named "__proto__" stays a plain member.
  if (status >= 200 && status <= 299) return outcome({ status: 'success', ...members });
  switch (status) {
    case 402:
      return outcome({ status: 'rejected', ...members });
    case 400:
    case 401:
    case 500:
      return outcome({ status: 'error', description: SYSTEM_ERROR });
    case 403:
      return outcome({ status: 'warning', description: members.description });
    case 409:
      return { kind: 'failed', failureKind: 'Error', message: textOf(members.description) };
    default:
      return outcome({ status: 'error', description: UNKNOWN_ERROR });
  }
}
