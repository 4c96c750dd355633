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
 * A thrown failure as the HTTP client reported it. The app's transport error wraps what the
 * client threw, so its cause speaks ("TypeError: Failed to fetch"); without one, the error
 * itself. A thrown value that is no error shows as a message of kind "Error".
 */
export function errorFailureText(error: unknown): string {
  const cause = isErrorLike(error) ? (error as { cause?: unknown }).cause : undefined;
  const reported = isErrorLike(cause) ? cause : error;
  if (isErrorLike(reported)) return failureText(reported.name, reported.message);
  return failureText('Error', reported === undefined || reported === null ? '' : String(reported));
}
