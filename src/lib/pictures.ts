/** The first eight bytes of every PNG file. */
const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/**
 * Standard base64 with its padding: one or two "=" only at the very end. A search for a stray
 * character runs several times faster than one anchored pattern over a whole catalogue's pictures.
 */
function isBase64(text: string): boolean {
  if (text.length % 4 !== 0 || NOT_BASE64.test(text)) return false;
  const padding = text.indexOf('=');
  return padding < 0 || (padding >= text.length - 2 && text.endsWith('='.repeat(text.length - padding)));
}

/**
 * A product's picture as an address an image can show: its base64 text without line breaks,
 * when that text is valid base64 of a PNG file; `null` otherwise. Only the first 12 characters
 * (9 bytes) are decoded to check the signature.
 */
export function productPicture(image: string): string | null {
  const clean = image.replace(/[\r\n]/g, '');
  if (clean.length < 12 || !isBase64(clean)) return null;
  if (!atob(clean.slice(0, 12)).startsWith(PNG_SIGNATURE)) return null;
  return `data:image/png;base64,${clean}`;
}
