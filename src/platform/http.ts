/** The HTTP client the services use: one request in, status + headers + body text out. */
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT';
  /** In the order they are sent. */
  headers: ReadonlyArray<readonly [string, string]>;
  /** `null` sends no body at all; `''` sends an empty one. */
  body: string | null;
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  statusText: string;
  header(name: string): string | null;
  body: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

/** Headers the browser's client manages itself and never lets a page send. */
const BROWSER_MANAGED = new Set(['connection']);

export const fetchTransport: HttpTransport = async (request) => {
  const headers = new Headers();
  for (const [name, value] of request.headers) {
    if (!BROWSER_MANAGED.has(name.toLowerCase())) headers.append(name, value);
  }
  const reply = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body,
    signal: request.signal,
    credentials: 'omit',
    cache: 'no-store',
  });
  return {
    status: reply.status,
    statusText: reply.statusText,
    header: (name) => reply.headers.get(name),
    body: await reply.text(),
  };
};
