/**
 * The text form of a failure that a screen shows itself: its kind and its message joined by a
 * colon and a blank. The screens' own failures have the kind "Error".
 */

/** "kind: message", or the kind alone when there is no message. */
export function failureText(kind: string, message?: string): string {
  return message ? `${kind}: ${message}` : kind;
}

interface ErrorLike {
  name: string;
  message: string;
}

function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ErrorLike).name === 'string' &&
    typeof (value as ErrorLike).message === 'string'
  );
}

/**
 * A thrown failure's kind and message as the HTTP client reported them. The app's transport
 * error wraps what the client threw, so its cause speaks ("TypeError" / "Failed to fetch");
 * without one, the error itself. A thrown value that is no error has the kind "Error".
 */
export function errorParts(error: unknown): { name: string; message: string } {
  const cause = isErrorLike(error) ? (error as { cause?: unknown }).cause : undefined;
  const reported = isErrorLike(cause) ? cause : error;
  if (isErrorLike(reported)) return { name: reported.name || 'Error', message: reported.message };
  return { name: 'Error', message: reported === undefined || reported === null ? '' : String(reported) };
}

/** A thrown failure's text form: "TypeError: Failed to fetch". */
export function errorFailureText(error: unknown): string {
  const { name, message } = errorParts(error);
  return failureText(name, message);
}
