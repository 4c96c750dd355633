/*
 * Checks how a failure becomes the text a screen shows, first from a given kind and message, then
 * from whatever was thrown. The second group wraps errors in a local stand-alone class to show
 * when the cause speaks and when the wrapper does.
 */
import { describe, expect, it } from 'vitest';
import { errorFailureText, failureText } from './failure';

describe('failureText', () => {
  it.each<[string, string | undefined, string]>([
    ['Error', 'Qr inválido. Intente nuevamente.', 'Error: Qr inválido. Intente nuevamente.'],
    ['Error', '', 'Error'],
    ['Error', undefined, 'Error'],
    ['SyntaxError', 'Unexpected token', 'SyntaxError: Unexpected token'],
  ])('%j, %j → %j', (kind, message, text) => {
    expect(failureText(kind, message)).toBe(text);
  });
});

describe('errorFailureText', () => {
  // The shape of the HTTP client's wrapper, kept here so that this helper stays below the services.
  class TransportError extends Error {
    /**
     * Without this field the name would be the inherited "Error", and the rows where the wrapper
     * speaks would not read "TransportError".
     */
    override readonly name = 'TransportError';
  }
  const wrapped = (cause: unknown): TransportError => new TransportError('request failed', { cause });

  // A cause counts only when it has a text name and message, so 'boom' leaves the wrapper to
  // speak. An error with an empty message gives its kind alone, and undefined gives "Error" rather
  // than "Error: undefined".
  it.each<[string, unknown, string]>([
    ['the client’s error in a transport error', wrapped(new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
    ['an abort in a transport error', wrapped(new DOMException('Aborted.', 'AbortError')), 'AbortError: Aborted.'],
    ['a transport error with no cause', new TransportError('no connection'), 'TransportError: no connection'],
    ['a cause that is no error', wrapped('boom'), 'TransportError: request failed'],
    ['a plain error', new SyntaxError('Unexpected end of JSON input'), 'SyntaxError: Unexpected end of JSON input'],
    ['an error with no message', new TypeError(), 'TypeError'],
    ['a thrown text', 'se cayó', 'Error: se cayó'],
    ['nothing', undefined, 'Error'],
  ])('%s', (_name, error, text) => {
    expect(errorFailureText(error)).toBe(text);
  });
});
