// @vitest-environment node
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { Raster, encodePng } from '../loyalty/png';
import { PictureError, decodePng, readQrCode } from './picture';

/**
 * Both generated pictures carry this text, so a correct read returns it unchanged.
 */
const TOKEN = 'VLMABCDEFGHIJKLMNOPQRST';

/** The token's QR code as RGBA pixels, `scale` pixels a module, with a white margin. */
function qrPixels(text: string, scale = 6): { width: number; height: number; data: Buffer } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four white modules go on each side, hence the 8: a 25-module code at scale 6 gives (25 + 8) *
  // 6 = 198 pixels a side.
  const size = (modules.size + 8) * scale;
  // Every byte starts at 255, which is opaque white, so only the dark modules need drawing.
  const data = Buffer.alloc(size * size * 4, 255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      // Blackens three bytes and leaves the alpha at 255. `modules.get` takes the row first.
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)) data.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { width: size, height: size, data };
}

describe('reading a picture of a payment code', () => {
  it('decodes an RGB PNG to its pixels', () => {
    const raster = new Raster(3, 2, [200, 100, 50]);
    raster.set(2, 1, [1, 2, 3]);
    const { width, height, data } = decodePng(encodePng(raster));
    expect([width, height, data.length]).toEqual([3, 2, 24]);
    // Six pixels of four bytes make 24, so the pixel set at (2, 1) is the last one, from byte 20
    // on.
    expect([...data.subarray(0, 4), ...data.subarray(20)]).toEqual([200, 100, 50, 255, 1, 2, 3, 255]);
  });

  // The pictures are given as functions, so they are made inside the test and a failure there
  // belongs to its own case.
  it.each([
    ['a PNG with filtered rows and alpha', async () => QRCode.toBuffer(TOKEN, { errorCorrectionLevel: 'M', width: 300 })],
    ['a JPEG photo', async () => jpeg.encode(qrPixels(TOKEN), 80).data],
  ])('finds the code in %s', async (_, make) => {
    expect(readQrCode(await make())).toBe(TOKEN);
  });

  // Built outside the tests because the table below needs it while the suite is being collected.
  const interlaced = encodePng(new Raster(2, 2, [0, 0, 0]));
  interlaced[8 + 8 + 12] = 1; // IHDR's interlace byte (its CRC is not checked)
  it.each([
    ['a text file', Buffer.from('hola'), 'La imagen tiene que ser PNG o JPEG.'],
    ['an interlaced PNG', interlaced, 'El PNG está entrelazado: guardalo sin entrelazado.'],
    ['a cut PNG', encodePng(new Raster(40, 40, [9, 9, 9])).subarray(0, 60), 'El archivo PNG está cortado.'],
    ['a picture without a code', encodePng(new Raster(60, 60, [255, 255, 255])), 'No se encontró un código QR en la imagen.'],
  ])('says why it cannot read %s', (_, file, message) => {
    expect(() => readQrCode(file)).toThrow(new PictureError(message));
  });
});
