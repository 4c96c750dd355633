import type { HttpReply, HttpRequest, HttpTransport } from '../http';

export interface FakeReply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type FakeAnswer = FakeReply | Error | ((request: HttpRequest) => FakeReply | Error | Promise<FakeReply | Error>);

export interface RouteOptions {
  /** How many requests the route answers; default 1, `Infinity` for every one. */
  times?: number;
  /** A further test on the request (a form field, a header), beside method and path. */
  where?: (request: HttpRequest) => boolean;
}

/**
 * A transport that records every request exactly as sent. It answers in one of two ways:
 * - routes, matched by method and path (the URL's path name, exactly or by a pattern), each
 *   once or repeating: a request that no route matches fails, and the test with it;
 * - the ordered form, for tests that are about order: queued answers, taken one per request.
 */
export interface RecordingTransport extends HttpTransport {
  sent: HttpRequest[];
  /** Requests that no route matched (while routes were in use): the test setup fails a test that leaves any. */
  unmatched: HttpRequest[];
  /** Answers matching requests: method and path name (`/x/y/` exactly, or a pattern). */
  on(method: HttpRequest['method'], path: string | RegExp, answer: FakeAnswer, options?: RouteOptions): void;
  /** Ordered form: queues answers; a request with none left waits until one is added. */
  answer(...answers: FakeAnswer[]): void;
}

export function reply(body: string, status = 200, headers: Record<string, string> = {}): FakeReply {
  return { status, body, headers };
}

interface Route {
  method: HttpRequest['method'];
  path: string | RegExp;
  answer: FakeAnswer;
  left: number;
  where?: (request: HttpRequest) => boolean;
}

/** Every transport made since the last check, for the test setup's unmatched-request check. */
const live = new Set<RecordingTransport>();

/** The requests that no route matched in any transport since the last call; forgets the transports. */
export function takeUnmatchedRequests(): HttpRequest[] {
  const unmatched = [...live].flatMap((transport) => transport.unmatched);
  live.clear();
  return unmatched;
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.invalid').pathname;
  } catch {
    return url;
  }
}

function toReply(answer: FakeReply): HttpReply {
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status: answer.status ?? 200,
    statusText: answer.statusText ?? (answer.status && answer.status !== 200 ? 'Error' : 'OK'),
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    body: answer.body ?? '',
  };
}

export function recordingTransport(): RecordingTransport {
  const script: FakeAnswer[] = [];
  const routes: Route[] = [];
  const waiting: Array<() => void> = [];

  function route(request: HttpRequest): Route | undefined {
    const path = pathOf(request.url);
    return routes.find(
      (r) =>
        r.left > 0 &&
        r.method === request.method &&
        (typeof r.path === 'string' ? r.path === path : r.path.test(path)) &&
        (r.where?.(request) ?? true),
    );
  }

  const send = async (request: HttpRequest): Promise<HttpReply> => {
    send.sent.push(request);
    let next: FakeAnswer;
    const matched = route(request);
    if (matched) {
      matched.left -= 1;
      next = matched.answer;
    } else if (routes.length > 0 && script.length === 0) {
      send.unmatched.push(request);
      throw new Error(`no fake answer for ${request.method} ${request.url}`);
    } else {
      while (script.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
      next = script.shift()!;
    }
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer instanceof Error) throw answer;
    return toReply(answer);
  };
  send.sent = [] as HttpRequest[];
  send.unmatched = [] as HttpRequest[];
  send.on = (method: HttpRequest['method'], path: string | RegExp, answer: FakeAnswer, options: RouteOptions = {}) => {
    routes.push({ method, path, answer, left: options.times ?? 1, where: options.where });
  };
  send.answer = (...answers: FakeAnswer[]) => {
    script.push(...answers);
    waiting.splice(0).forEach((resume) => resume());
  };
  const transport = send as unknown as RecordingTransport;
  live.add(transport);
  return transport;
}
