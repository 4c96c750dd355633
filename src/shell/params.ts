/** Page parameters: `screen?name=value&...`, built in the caller's order, values percent-encoded. */
export type PageParams = ReadonlyArray<readonly [string, string]>;

export function screenAddress(screen: string, params: PageParams = []): string {
  const file = `${screen}.html`;
  if (params.length === 0) return file;
  return `${file}?${params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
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
