/** The first eight bytes of every PNG file. */
const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A product's picture as an address an image can show: its base64 text without line breaks,
 * when that text is valid base64 of a PNG file; `null` otherwise. Only the first 12 characters
 * (9 bytes) are decoded to check the signature.
 */
export function productPicture(image: string): string | null {
  const clean = image.replace(/[\r\n]/g, '');
  if (clean.length < 12 || clean.length % 4 !== 0 || !BASE64.test(clean)) return null;
  if (!atob(clean.slice(0, 12)).startsWith(PNG_SIGNATURE)) return null;
  return `data:image/png;base64,${clean}`;
}
