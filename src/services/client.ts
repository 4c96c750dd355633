/**
 * What every service client shares: sending through `fetch1` with a discriminated result, the
 * two ways a request fails, the ordered text tests, and reading JSON records safely.
 */
import { fetch1, isOk, type Fetch1Options, type HttpReply } from './fetch1';

export type { HttpReply } from './fetch1';

/** The two ways a request fails before its text is read. */
export type Failure =
  | { kind: 'status'; status: number; statusText: string }
  | { kind: 'transport'; error: unknown };

/** An OK reply whose text the client does not recognise. */
export type Unexpected = { kind: 'unexpected'; text: string };

/** A reply of any status, or a request that never got one. */
export type Exchange = { kind: 'reply'; reply: HttpReply } | { kind: 'transport'; error: unknown };

/** An OK reply, or a failure: a non-OK reply is a `status` failure. */
export type Sent = { kind: 'ok'; reply: HttpReply } | Failure;

/** Sends one request; resolves with the reply whatever its status, never rejects. */
export async function exchange(url: string, options: Fetch1Options): Promise<Exchange> {
  try {
    return { kind: 'reply', reply: await fetch1(url, options) };
  } catch (error) {
    return { kind: 'transport', error };
  }
}

/** Sends one request; a reply outside the 200 range is a failure. Never rejects. */
export async function send(url: string, options: Fetch1Options): Promise<Sent> {
  const result = await exchange(url, options);
  if (result.kind === 'transport') return result;
  const { reply } = result;
  if (!isOk(reply)) return { kind: 'status', status: reply.status, statusText: reply.statusText };
  return { kind: 'ok', reply };
}

/** The first listed text that the reply contains decides; none of them is unexpected. */
export function classify<K extends string>(text: string, tests: ReadonlyArray<readonly [string, K]>): { kind: K } | Unexpected {
  for (const [needle, kind] of tests) if (text.includes(needle)) return { kind };
  return { kind: 'unexpected', text };
}

/** Sends a request whose OK reply is a text told apart by the ordered tests. */
export async function textOperation<K extends string>(
  url: string,
  options: Fetch1Options,
  tests: ReadonlyArray<readonly [string, K]>,
): Promise<{ kind: K } | Unexpected | Failure> {
  const sent = await send(url, options);
  return sent.kind === 'ok' ? classify(sent.reply.body, tests) : sent;
}

/** Parses a reply text as JSON whatever the content type said; `undefined` when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON object (not an array, not null), or `undefined`. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** A field shown or stored as text: missing and null read as the empty text, never "undefined". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A form body: pairs in the order given, each value percent-encoded. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}
