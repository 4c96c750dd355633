// The sandbox's wire contract as tests state it: a request as the app sends it, the reply as read.
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { RunningSandbox } from './harness';
import { ACCOUNT_BASE } from './services/account';

export interface WireRequest {
  method?: string;
  /** A path on the sandbox, with its query ("/velmoraw5/velmora_w5.php"). */
  url: string;
  headers?: Record<string, string>;
  /** Sent as a form body (`application/x-www-form-urlencoded`), fields in order. */
  form?: Record<string, string>;
  /** Sent as a JSON body (`application/json`). */
  json?: unknown;
  /** Sent as it is. */
  body?: string;
}

export interface WireReply {
  status: number;
  statusText: string;
  headers: Headers;
  body: string;
}

export async function exchange(sandbox: RunningSandbox, request: WireRequest): Promise<WireReply> {
  const headers: Record<string, string> = {};
  let body: string | undefined = request.body;
  if (request.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(request.form).toString();
  } else if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.json);
  }
  const method = request.method ?? (body === undefined ? 'GET' : 'POST');
  const reply = await fetch(`${sandbox.url}${request.url}`, {
    method,
    headers: { ...headers, ...request.headers },
    body,
    redirect: 'manual',
  });
  return { status: reply.status, statusText: reply.statusText, headers: reply.headers, body: await reply.text() };
}

/** An account operation as the app calls it: parameters in `p_` headers, an empty body unless GET. */
export function callOperation(sandbox: RunningSandbox, method: string, operation: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${sandbox.url}${ACCOUNT_BASE}${operation}/`, { method, headers, body: method === 'GET' ? undefined : '' });
}

/** The sign-in's reply, read as JSON. */
export async function signInReply(sandbox: RunningSandbox, email: string, password: string): Promise<Record<string, unknown>> {
  return (await (await callOperation(sandbox, 'POST', 'login', { p_login: email, p_password: password })).json()) as Record<string, unknown>;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the path sent exactly as written (fetch would normalise "/../") and the body as it came (not decompressed). */
export function rawRequest(
  sandbox: RunningSandbox,
  path: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(sandbox.url);
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A raw body as its `Content-Encoding` names it, decoded. */
export function decodeBody(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}
