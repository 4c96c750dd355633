import { TransportError } from './fetch1';

/**
 * A failed request's kind and message as the HTTP client reported them: a `TransportError` that
 * wraps the client's own error gives that error's, e.g. "TypeError" / "Failed to fetch".
 */
export function errorParts(error: unknown): { name: string; message: string } {
  const reported = error instanceof TransportError && error.cause !== undefined ? error.cause : error;
  if (typeof reported === 'object' && reported !== null && 'message' in reported) {
    const { name, message } = reported as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' && name ? name : 'Error', message: String(message) };
  }
  return { name: 'Error', message: String(reported) };
}

/** The failure's text form the screens show: its kind and its message joined by ": ". */
export function failureText(error: unknown): string {
  const { name, message } = errorParts(error);
  return `${name}: ${message}`;
}
