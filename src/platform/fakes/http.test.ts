/*
 * Checks both ways a recording transport answers. With routes, a request takes the first route
 * that fits and has uses left, and one that fits none is rejected and logged. With queued answers,
 * requests take them in turn.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../http';
import { recordingTransport, reply, takeUnmatchedRequests } from './http';

const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: [], body: null });
const post = (url: string, body: string): HttpRequest => ({ url, method: 'POST', headers: [], body });

describe('the recording transport', () => {
  it('answers by method and path, whatever the order the requests leave in', async () => {
    const t = recordingTransport();
    t.on('GET', '/a/', reply('A'));
    t.on('GET', /^\/b\//, reply('B'), { times: Infinity });
    t.on('POST', '/card.php', reply('OK#55'), { where: (r) => r.body?.includes('accion=55') ?? false });
    // This request leaves first though its route was added second; `Infinity` less one is still
    // `Infinity`, so the same route also serves /b/2.
    expect((await t(get('http://x/b/1'))).body).toBe('B');
    expect((await t(post('http://x/card.php', 'accion=55&x=1'))).body).toBe('OK#55');
    expect((await t(get('http://x/a/'))).body).toBe('A');
    expect((await t(get('http://x/b/2'))).body).toBe('B');
    expect(t.sent.map((r) => r.url)).toEqual(['http://x/b/1', 'http://x/card.php', 'http://x/a/', 'http://x/b/2']);
  });

  it('fails a request no route answers (once-only routes are used up) and reports it', async () => {
    const t = recordingTransport();
    t.on('GET', '/a/', reply('A'));
    await t(get('http://x/a/'));
    await expect(t(get('http://x/a/'))).rejects.toThrow(/no fake answer for GET/);
    await expect(t(post('http://x/a/', ''))).rejects.toThrow();
    // Reading the misses also empties the shared set of transports, so a later call doesn't return
    // these two.
    expect(takeUnmatchedRequests().map((r) => r.method)).toEqual(['GET', 'POST']);
  });

  it('keeps the ordered form for tests about order', async () => {
    const t = recordingTransport();
    const first = t(get('http://x/1'));
    // The first request is already waiting and takes 'uno'; the error stays queued for the second.
    t.answer(reply('uno'), new TypeError('down'));
    expect((await first).body).toBe('uno');
    await expect(t(get('http://x/2'))).rejects.toThrow('down');
  });
});
