/*
 * Checks that a picture text becomes a data address only when it is well-formed base64 that opens
 * with the PNG signature. Line breaks are tolerated and removed; other stray characters, misplaced
 * padding and other file types give null.
 */
import { describe, expect, it } from 'vitest';
import { productPicture } from './pictures';

function base64Of(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// A signature and enough further bytes for several 76-character lines, with a one-byte tail.
const png = base64Of([...SIGNATURE, ...Array.from({ length: 199 }, (_, i) => (i * 37) % 256), 7]);

function wrapped(text: string, breakWith: string): string {
  return text.match(/.{1,76}/g)!.join(breakWith);
}

describe('productPicture', () => {
  it('gives the PNG as a data address of its base64 text', () => {
    // The sample is 208 bytes, one more than a multiple of three, so the accepted picture also
    // exercises double padding.
    expect(png.endsWith('==')).toBe(true);
    expect(productPicture(png)).toBe(`data:image/png;base64,${png}`);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['LF', '\n'],
    ['CR', '\r'],
  ])('line breaks (%s) every 76 characters decode to the same picture', (_, lineBreak) => {
    expect(productPicture(wrapped(png, lineBreak) + lineBreak)).toBe(`data:image/png;base64,${png}`);
  });

  it.each([
    ['empty', ''],
    ['a JPEG', base64Of([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
    ['a signature cut short', base64Of(SIGNATURE.slice(0, 6))],
    ['blanks inside', `${png.slice(0, 40)} ${png.slice(40)}`],
    ['URL-safe letters', png.replace(/.{4}$/, '-_A=')],
    ['padding in the middle', `${png.slice(0, 12)}AA==${png.slice(12)}`],
    ['a letter after the padding', png.replace(/.{4}$/, 'AA=A')],
    ['a length that is not a multiple of 4', png.slice(0, -1)],
    ['markup', `<img src=x onerror=alert(1)>${png}`],
  ])('refuses %s', (_, image) => {
    // The padding in the middle adds four characters, so the length still divides by 4 and only
    // the position of '=' gives it away.
    expect(productPicture(image)).toBeNull();
  });
});
