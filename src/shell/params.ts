/** Page parameters: `screen?name=value&...`, built in the caller's order, values percent-encoded. */
export type PageParams = ReadonlyArray<readonly [string, string]>;

/**
 * The result screens show their parameters and nothing else, and take them from replies: their
 * values are cut, so that however long a reply's fields the address stays within what hosts take.
 */
const CUT_SCREENS: ReadonlySet<string> = new Set(['alert', 'status_payment']);
const RESULT_VALUE_CHARS = 500;
/** A cut value's most in the address: what 500 blanks take ("%20" each). */
const RESULT_VALUE_ENCODED = 3 * RESULT_VALUE_CHARS;

/**
 * The value's first 500 characters (whole code points), fewer where their encoded form would pass
 * 1 500; half of a surrogate pair, which no address can carry, becomes U+FFFD.
 */
function cutValue(value: string): string {
  let cut = '';
  let chars = 0;
  let encoded = 0;
  for (const char of value) {
    let piece = char;
    let size: number;
    try {
      size = encodeURIComponent(piece).length;
    } catch {
      piece = '\ufffd';
      size = encodeURIComponent(piece).length;
    }
    if (chars === RESULT_VALUE_CHARS || encoded + size > RESULT_VALUE_ENCODED) break;
    cut += piece;
    chars += 1;
    encoded += size;
  }
  return cut;
}

export function screenAddress(screen: string, params: PageParams = []): string {
  const file = `${screen}.html`;
  if (params.length === 0) return file;
  const cut = CUT_SCREENS.has(screen);
  return `${file}?${params.map(([name, value]) => `${name}=${encodeURIComponent(cut ? cutValue(value) : value)}`).join('&')}`;
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // Decode what is well formed and keep the rest as it stands.
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * The value of a page parameter of the current address, or null. Names match exactly and
 * case-sensitively; when a name occurs twice the last occurrence wins; the value runs from the
 * first "=" to the next one.
 */
export function findGetParameter(name: string, address: string = location.href): string | null {
  const query = address.indexOf('?');
  if (query < 0) return null;
  let rest = address.slice(query + 1);
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let result: string | null = null;
  for (const piece of rest.split('&')) {
    const parts = piece.split('=');
    if (parts[0] === name) result = decodeLenient(parts[1] ?? '');
  }
  return result;
}
