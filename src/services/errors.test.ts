/*
 * Pins how a caught value of any type becomes a name and a message, and how the two are joined for
 * display.
 */
import { describe, expect, it } from 'vitest';
import { errorParts, failureText } from './errors';
import { TransportError } from './fetch1';

// A cause replaces its TransportError, so the wrapped TypeError gives the name; without a cause
// the TransportError reports itself. A thrown or wrapped text has no name and falls back to
// "Error".
describe('errorParts', () => {
  it.each<[string, unknown, { name: string; message: string }]>([
    ['the client error a transport failure wraps', new TransportError('Failed to fetch', { cause: new TypeError('Failed to fetch') }), { name: 'TypeError', message: 'Failed to fetch' }],
    ['a request that could not be formed', new TransportError('header p_login cannot be sent as ISO-8859-1'), { name: 'TransportError', message: 'header p_login cannot be sent as ISO-8859-1' }],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), { name: 'AbortError', message: 'The operation was aborted.' }],
    ['a thrown text', 'caído', { name: 'Error', message: 'caído' }],
    ['a wrapped text', new TransportError('caído', { cause: 'caído' }), { name: 'Error', message: 'caído' }],
  ])('%s', (_, error, parts) => {
    expect(errorParts(error)).toEqual(parts);
  });

  it('joins kind and message with a colon and a blank', () => {
    expect(failureText(new TransportError('x', { cause: new TypeError('Failed to fetch') }))).toBe('TypeError: Failed to fetch');
  });
});
