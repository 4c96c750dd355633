/**
 * The address test of sign-in and registration. Word characters are ASCII letters, digits and
 * "_". The local part and the domain are runs of word characters joined by single "." or "-";
 * the address ends in one or more endings of "." and two or three word characters.
 *
 * The usual regular expression for this form backtracks exponentially on a long near-miss, so
 * this is a single left-to-right scan. Because every ending is itself a run preceded by ".", the
 * text after "@" passes exactly when it is such a chain of runs, has at least two runs, and its
 * last run has two or three characters and follows a ".".
 */
export function isValidEmail(value: string): boolean {
  const at = value.indexOf('@');
  if (at < 0 || value.indexOf('@', at + 1) >= 0) return false;
  const local = runsOf(value, 0, at);
  if (local === null) return false;
  const domain = runsOf(value, at + 1, value.length);
  if (domain === null || domain.count < 2) return false;
  return domain.lastSeparator === '.' && domain.lastLength >= 2 && domain.lastLength <= 3;
}

interface Runs {
  count: number;
  lastLength: number;
  lastSeparator: string;
}

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

/** Reads `text[start, end)` as runs of word characters joined by single "." or "-", or null. */
function runsOf(text: string, start: number, end: number): Runs | null {
  let count = 0;
  let length = 0;
  let separator = '';
  let lastSeparator = '';
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      if (length === 0) {
        count += 1;
        lastSeparator = separator;
      }
      length += 1;
    } else if (code === 46 || code === 45) {
      if (length === 0) return null; // at the start, or two separators in a row
      separator = text[i]!;
      length = 0;
    } else {
      return null;
    }
  }
  if (length === 0) return null; // empty, or a separator at the end
  return { count, lastLength: length, lastSeparator };
}
