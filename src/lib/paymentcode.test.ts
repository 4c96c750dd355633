/*
 * Checks the payment code by reading the image back with a separate decoder, jsQR, and by looking
 * at single pixels, for symbols from version 1 to 26. The canvas drawing is then compared with
 * that same raster through a stub context. The last table covers the wait before the next code,
 * for usable, huge and malformed lifetime fields.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { drawPaymentCode, paymentCodeModules, rasterizePaymentCode, refreshDelayMs } from './paymentcode';

/**
 * Stated apart from CODE_IMAGE_SIZE, so changing the size there makes these tests fail.
 */
const SIZE = 300;
const TYPICAL = 'a3F9kQ2mZx7LwP0sVb4NcR8tYe1UhJ6gDo5iKqXy'; // 40 characters

/**
 * Pixels take four bytes, row by row. The red byte is enough because the image holds only pure
 * black and pure white, which the margin test confirms.
 */
function isDark(data: Uint8ClampedArray, x: number, y: number): boolean {
  const i = (y * SIZE + x) * 4;
  return data[i] === 0;
}

describe('rasterizePaymentCode', () => {
  // Byte-mode capacities at level M are 14 bytes for version 1, 26 for 2, 42 for 3, 213 for 10
  // and 1059 for 26 (25 holds 994); level L would fit 15 bytes into version 1 and level Q would
  // need version 2 for 14, so the versions pin the level down.
  it.each([
    ['a short token', 1, 'X'],
    ['14 digits (still bytes, not numeric mode)', 1, '12345678901234'],
    ['15 characters', 2, 'ABCDEFGHIJKLMNO'],
    ['a typical token', 3, TYPICAL],
    ['non-ASCII text', 2, 'pago-ñandú-€'],
    ['a long token', 10, 'Z'.repeat(213)],
    ['a very long token', 26, 'q'.repeat(1000)],
  ])('decodes %s back to its bytes: byte mode, version %d', (_name, version, token) => {
    const raster = rasterizePaymentCode(token);
    expect(raster.width).toBe(SIZE);
    expect(raster.height).toBe(SIZE);
    // Without inversion attempts the decoder accepts only dark modules on a light ground, so
    // swapped colours would fail here.
    const read = jsQR(raster.data, SIZE, SIZE, { inversionAttempts: 'dontInvert' });
    expect(read).not.toBeNull();
    // Bytes are compared, not characters: 'pago-ñandú-€' has 12 characters but 16 bytes, which is
    // why it needs version 2.
    expect(read!.binaryData).toEqual(Array.from(new TextEncoder().encode(token)));
    expect(read!.chunks.map((chunk) => chunk.type)).toEqual(['byte']);
    expect(read!.version).toBe(version);
  });

  it.each([['X'], [TYPICAL], ['q'.repeat(1000)]])('keeps a pure white 15 px margin and fills 270 px (%#)', (token) => {
    const { data } = rasterizePaymentCode(token);
    let mixed = 0;
    for (let i = 0; i < data.length; i += 4) {
      const black = data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 0;
      const white = data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255;
      if (!(black || white) || data[i + 3] !== 255) mixed++;
    }
    expect(mixed).toBe(0);
    const inMargin = (p: number): boolean => p < 15 || p >= 285;
    let darkInMargin = 0;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if ((inMargin(x) || inMargin(y)) && isDark(data, x, y)) darkInMargin++;
      }
    }
    expect(darkInMargin).toBe(0);
    // The finder patterns' outer corners sit on the symbol's first and last pixels.
    for (const [x, y] of [[15, 15], [284, 15], [15, 284], [284, 21], [21, 284]] as const) {
      // The symbol covers pixels 15 to 284. The bottom right corner is left out because no finder
      // pattern stands there, so its colour depends on the token.
      expect(isDark(data, x, y)).toBe(true);
    }
    // Both top finders are 7 modules wide on the top row: the symbol is scaled evenly.
    const n = paymentCodeModules(token).size;
    let left = 0;
    // The light separator beside the finder ends the run.
    while (isDark(data, 15 + left, 15)) left++;
    let right = 0;
    while (isDark(data, 284 - right, 15)) right++;
    // Nearest neighbour moves edges to whole pixels, so the two widths can differ: with 29 modules
    // the exact width is about 65.2, and the left finder gets 66 pixels, the right one 65.
    expect(Math.abs(left - (7 * 270) / n)).toBeLessThan(1);
    expect(Math.abs(right - (7 * 270) / n)).toBeLessThan(1);
  });

  it('fails on a token too long for any QR code', () => {
    // Level M holds at most 2331 bytes, in version 40.
    expect(() => rasterizePaymentCode('q'.repeat(3000))).toThrow();
  });
});

describe('paymentCodeModules', () => {
  it('gives the symbol size and reads nothing outside it', () => {
    const modules = paymentCodeModules(TYPICAL);
    expect(modules.size).toBe(29); // version 3
    expect(modules.dark(0, 0)).toBe(true);
    // Row 7, column 7 is the corner of the light separator around the top left finder.
    expect(modules.dark(7, 7)).toBe(false);
    expect(modules.dark(-1, 0)).toBe(false);
    expect(modules.dark(0, 29)).toBe(false);
  });
});

describe('drawPaymentCode', () => {
  it('sizes the canvas and puts the whole image at the origin', () => {
    const put: Array<{ data: Uint8ClampedArray; x: number; y: number }> = [];
    const context = {
      createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: (image: { data: Uint8ClampedArray }, x: number, y: number) => put.push({ data: image.data, x, y }),
    };
    // The canvas starts at 10 × 10, so the final size can only come from the drawing call.
    const canvas = { width: 10, height: 10, getContext: () => context } as unknown as HTMLCanvasElement;
    drawPaymentCode(canvas, TYPICAL);
    expect([canvas.width, canvas.height]).toEqual([SIZE, SIZE]);
    expect(put).toHaveLength(1);
    expect(put[0]!.x).toBe(0);
    expect(put[0]!.y).toBe(0);
    expect(put[0]!.data).toEqual(rasterizePaymentCode(TYPICAL).data);
  });
});

describe('refreshDelayMs', () => {
  it.each<[string | undefined, number]>([
    ['30', 31_000],
    ['0', 1_000],
    ['45s', 46_000],
    ['12.7', 13_000],
    ['99999999999', 2 ** 31 - 1],
    ['-5', 30_000],
    [' 30', 30_000],
    ['abc', 30_000],
    ['', 30_000],
    [undefined, 30_000],
  ])('%j → %d ms', (field, delay) => {
    // One second is added to the whole seconds read, so '12.7' gives 13 s. The eleven nines would
    // pass the longest timer delay and are capped.
    expect(refreshDelayMs(field)).toBe(delay);
  });
});
