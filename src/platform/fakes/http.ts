import type { HttpReply, HttpRequest, HttpTransport } from '../http';

export interface FakeReply {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type FakeAnswer = FakeReply | Error | ((request: HttpRequest) => FakeReply | Error | Promise<FakeReply | Error>);

/** A transport that records every request exactly as sent and answers from a script. */
export interface RecordingTransport extends HttpTransport {
  sent: HttpRequest[];
  /** Queues answers; a request with none left waits until one is added. */
  answer(...answers: FakeAnswer[]): void;
}

export function reply(body: string, status = 200, headers: Record<string, string> = {}): FakeReply {
  return { status, body, headers };
}

export function recordingTransport(): RecordingTransport {
  const script: FakeAnswer[] = [];
  const waiting: Array<() => void> = [];
  const send = async (request: HttpRequest): Promise<HttpReply> => {
    send.sent.push(request);
    while (script.length === 0) await new Promise<void>((resolve) => waiting.push(resolve));
    const next = script.shift()!;
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer instanceof Error) throw answer;
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: answer.status ?? 200,
      statusText: answer.statusText ?? (answer.status && answer.status !== 200 ? 'Error' : 'OK'),
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      body: answer.body ?? '',
    };
  };
  send.sent = [] as HttpRequest[];
  send.answer = (...answers: FakeAnswer[]) => {
    script.push(...answers);
    waiting.splice(0).forEach((resume) => resume());
  };
  return send as unknown as RecordingTransport;
}
