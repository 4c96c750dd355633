// Replies and request parsing shared by every service and page of the sandbox.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** What a service or page answers; the host writes it out. */
export interface Reply {
  status: number;
  statusText?: string;
  type?: string;
  headers?: Record<string, string>;
  body: string;
}

export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
/** The developer pages need nothing but their own inline style and same-origin form posts. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function text(body: string, status = 200): Reply {
  return { status, type: TEXT, body };
}

export function json(value: unknown, status = 200): Reply {
  return { status, type: JSON_TYPE, body: JSON.stringify(value) };
}

/** A developer page: trusted markup whose outside values were escaped by its template. */
export function html(body: string, status = 200): Reply {
  return { status, type: HTML, headers: { 'Content-Security-Policy': PAGE_POLICY }, body };
}

/**
 * A page of the operator or of the payment provider, which the app shows in its own frame from
 * another origin: embeddable anywhere. Its forms may post to itself and to `formTargets` (origins).
 */
export function embeddableHtml(body: string, status = 200, formTargets: readonly string[] = []): Reply {
  const formAction = ["'self'", ...formTargets].join(' ');
  const policy = `default-src 'none'; style-src 'unsafe-inline'; img-src data:; form-action ${formAction}; base-uri 'none'; frame-ancestors *`;
  return { status, type: HTML, headers: { 'Content-Security-Policy': policy }, body };
}

export function redirect(location: string): Reply {
  return { status: 303, type: TEXT, headers: { Location: location }, body: '' };
}

export function noContent(): Reply {
  return { status: 204, body: '' };
}

export function notFound(): Reply {
  return text('No encontrado', 404);
}

/** A 405 naming the method to use; the host adds OPTIONS to `Allow` when it answers preflights. */
export function methodNotAllowed(allowed: string): Reply {
  return { ...text(`Método no permitido: usá ${allowed}`, 405), headers: { Allow: allowed } };
}

// --- compression ---------------------------------------------------------------------------------

export type Encoding = 'br' | 'gzip' | 'identity';

/** The encoding to send for an `Accept-Encoding` header: brotli, else gzip, honouring q-values. */
export function negotiateEncoding(accept: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Below this a reply goes as it is: a compressed short text saves less than a packet. */
export const COMPRESS_FROM_BYTES = 1024;

const isTextType = (type: string) => type.startsWith('text/') || type.startsWith('application/json');

/**
 * A service's or a page's reply body as sent for the request's `Accept-Encoding`: text and JSON
 * above a small size compressed (made per reply, so at a quality that costs about a millisecond),
 * with the headers that say so.
 */
export function encodeBody(body: string, type: string, accept: string | undefined): { body: Buffer | string; headers: Record<string, string> } {
  if (!isTextType(type)) return { body, headers: {} };
  const headers: Record<string, string> = { Vary: 'Accept-Encoding' };
  const encoding = Buffer.byteLength(body) < COMPRESS_FROM_BYTES ? 'identity' : negotiateEncoding(accept);
  if (encoding === 'identity') return { body, headers };
  const compressed =
    encoding === 'br'
      ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } })
      : gzipSync(body, { level: 6 });
  return { body: compressed, headers: { ...headers, 'Content-Encoding': encoding } };
}

// --- requests --------------------------------------------------------------------------------------

export const MAX_BODY_BYTES = 64 * 1024;

/** Thrown by `readBytes` past its limit; the host answers 413 and closes the connection. */
export class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
  }
}

export const TOO_LARGE: Reply = { ...text('El cuerpo es demasiado grande', 413), headers: { Connection: 'close' } };

/** The whole body, refusing more than `limit` bytes. */
export function readBytes(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        fail(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** The request as services and pages see it. */
export interface SandboxRequest {
  readonly method: string;
  /** Parsed from the request line; `pathname` keeps its percent-encoding. */
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  /** The raw body as text, read on the first call and kept (limited to 64 KiB; more throws `BodyTooLarge`). */
  body(): Promise<string>;
  /** The raw body's bytes, read on the first call and kept; the first call's limit holds (uploads pass a larger one). */
  bytes(limit?: number): Promise<Buffer>;
}

/** A form body (`application/x-www-form-urlencoded`). */
export async function readForm(req: SandboxRequest): Promise<URLSearchParams> {
  return new URLSearchParams(await req.body());
}

/** Input that could not be read, and why (a sentence for the caller). */
export interface Invalid {
  kind: 'invalid';
  reason: string;
}

/** A request answered before its handling: a missing parameter, a wrong method, an unknown operation. */
export interface Refusal {
  kind: 'refused';
  reply: Reply;
}

export function refuse(reply: Reply): Refusal {
  return { kind: 'refused', reply };
}

export type JsonBody = { kind: 'json'; value: unknown } | Invalid;

/** A JSON body, or why it is not one. */
export async function readJson(req: SandboxRequest): Promise<JsonBody> {
  try {
    return { kind: 'json', value: JSON.parse(await req.body()) as unknown };
  } catch (error) {
    if (error instanceof BodyTooLarge) throw error;
    return { kind: 'invalid', reason: 'El cuerpo no es JSON válido' };
  }
}

/**
 * One header's value. Node reads header bytes as latin1, which is how the app sends its
 * parameters (ISO-8859-1), so "ñ" arrives as the single byte 0xF1 and reads back as "ñ".
 */
export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const raw = headers[name.toLowerCase()];
  return Array.isArray(raw) ? raw.join(', ') : raw;
}

/** Named parameters, every one present. */
export type Params<Name extends string = string> = Record<Name, string>;

const MAX_PARAM_LENGTH = 1000;

export type HeaderParams<Name extends string> = { kind: 'params'; params: Params<Name> } | Refusal;

/** Parameters carried as headers named `prefix` + name, every one required. */
export function headerParams<Name extends string>(
  headers: IncomingHttpHeaders,
  names: readonly Name[],
  prefix = 'p_',
): HeaderParams<Name> {
  const params: Partial<Params<Name>> = {};
  for (const name of names) {
    const value = header(headers, `${prefix}${name}`);
    if (value === undefined) return refuse(text(`Falta el parámetro ${prefix}${name}`, 400));
    if (value.length > MAX_PARAM_LENGTH) return refuse(text(`El parámetro ${prefix}${name} es demasiado largo`, 400));
    params[name] = value;
  }
  return { kind: 'params', params: params as Params<Name> };
}

/** Whether a key sent by a caller is the service's, compared in constant time. */
export function sameKey(given: string | null | undefined, expected: string): boolean {
  if (given === null || given === undefined || expected === '') return false;
  const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}
