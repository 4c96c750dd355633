/**
 * The payment code that terminal readers read: a QR code symbol of the card service's token,
 * byte mode (the token's UTF-8 bytes), error correction level M, version chosen by length, drawn
 * black on white into a 300 × 300 image with a 15-pixel white margin on every side.
 */

import QRCode from 'qrcode';

export const CODE_IMAGE_SIZE = 300;
/** The performance entry a screen records for each drawing, in the page's timeline. */
export const CODE_DRAW_MEASURE = 'payment-code-draw';
export const CODE_MARGIN = 15;
const SYMBOL_SIZE = CODE_IMAGE_SIZE - 2 * CODE_MARGIN;

export interface CodeModules {
  /** Modules per side. */
  size: number;
  /** Whether a module is dark; false outside the symbol. */
  dark(row: number, col: number): boolean;
}

export interface CodeRaster {
  width: typeof CODE_IMAGE_SIZE;
  height: typeof CODE_IMAGE_SIZE;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

/** The symbol's modules. Throws when the token is too long for any QR code version. */
export function paymentCodeModules(token: string): CodeModules {
  const symbol = QRCode.create([{ data: new TextEncoder().encode(token), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const { size } = symbol.modules;
  return {
    size,
    dark: (row, col) =>
      row >= 0 && row < size && col >= 0 && col < size && symbol.modules.get(row, col) !== 0,
  };
}

/**
 * The code image. The symbol is scaled to 270 pixels by nearest neighbour — output pixel x shows
 * module floor((x − 15) · n / 270) — which fills the area exactly for every version, where a
 * whole-pixel module size would leave an uneven margin.
 */
export function rasterizePaymentCode(token: string): CodeRaster {
  const modules = paymentCodeModules(token);
  const n = modules.size;
  const data = new Uint8ClampedArray(CODE_IMAGE_SIZE * CODE_IMAGE_SIZE * 4).fill(255);
  const moduleAt = new Int32Array(SYMBOL_SIZE);
  for (let p = 0; p < SYMBOL_SIZE; p++) moduleAt[p] = Math.floor((p * n) / SYMBOL_SIZE);

  // Pixel rows that show the same row of modules are alike: each is drawn once and copied.
  let drawnRow = -1;
  let drawnStart = 0;
  for (let y = 0; y < SYMBOL_SIZE; y++) {
    const row = moduleAt[y]!;
    const rowStart = ((y + CODE_MARGIN) * CODE_IMAGE_SIZE + CODE_MARGIN) * 4;
    if (row === drawnRow) {
      data.copyWithin(rowStart, drawnStart, drawnStart + SYMBOL_SIZE * 4);
      continue;
    }
    for (let x = 0; x < SYMBOL_SIZE; x++) {
      if (!modules.dark(row, moduleAt[x]!)) continue;
      const i = rowStart + x * 4;
      data[i] = 0;
      data[i + 1] = 0;
      data[i + 2] = 0; // alpha stays 255
    }
    drawnRow = row;
    drawnStart = rowStart;
  }
  return { width: CODE_IMAGE_SIZE, height: CODE_IMAGE_SIZE, data };
}

/** Draws the code image onto `canvas`, which becomes 300 × 300. Throws where there is no 2D context. */
export function drawPaymentCode(canvas: HTMLCanvasElement, token: string): void {
  const raster = rasterizePaymentCode(token);
  canvas.width = raster.width;
  canvas.height = raster.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas context for the payment code');
  const image = context.createImageData(raster.width, raster.height);
  image.data.set(raster.data);
  context.putImageData(image, 0, 0);
}

// setTimeout runs a longer delay at once, which would turn a huge lifetime into a request loop.
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const FALLBACK_REFRESH_MS = 30_000;

/**
 * When the next payment code is fetched: 1 s after the token's lifetime, read from the leading
 * digits of the reply's lifetime field (30 → 31000 ms, 0 → 1000 ms). A field that does not start
 * with a digit (missing, "-5", "abc") waits 30 s, so a bad reply never makes a request loop.
 */
export function refreshDelayMs(lifetimeField: string | undefined): number {
  const digits = /^\d+/.exec(lifetimeField ?? '');
  if (digits === null) return FALLBACK_REFRESH_MS;
  return Math.min((Number(digits[0]) + 1) * 1000, LONGEST_TIMER_MS);
}
