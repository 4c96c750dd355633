import { config } from '../config';
import { platform } from '../platform';
import type { HttpReply, HttpRequest } from '../platform/http';

export type { HttpReply } from '../platform/http';

export interface Fetch1Options {
  method: HttpRequest['method'];
  headers?: HttpRequest['headers'];
  body?: string | null;
  signal?: AbortSignal;
  /** Operations that always use the default client, whatever the native switch says. */
  defaultTransport?: boolean;
}

/** A request that could not be formed or did not reach the service. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

const LATIN1 = /^[\u0000-\u00ff]*$/;

/**
 * The one entry point for requests. Header values go out as single-byte text: one that holds a
 * character beyond ISO-8859-1 cannot be sent, and nothing is sent at all.
 */
export async function fetch1(url: string, options: Fetch1Options): Promise<HttpReply> {
  const headers = options.headers ?? [];
  for (const [name, value] of headers) {
    if (!LATIN1.test(value)) throw new TransportError(`header ${name} cannot be sent as ISO-8859-1`);
  }
  const { http, nativeHttp } = platform();
  const transport = config.nativeTransport && !options.defaultTransport && nativeHttp ? nativeHttp : http;
  try {
    return await transport({
      url,
      method: options.method,
      headers,
      body: options.body ?? null,
      signal: options.signal,
    });
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

export function isOk(reply: HttpReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}
