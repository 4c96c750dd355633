// A payment code read from a picture of the app's screen: an uploaded PNG or JPEG, decoded here
// and searched for a QR code.
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';

/** Why a picture could not be read, in words for the simulator's page. */
export class PictureError extends Error {}

/**
 * Four bytes a pixel in the order red, green, blue, alpha, row by row from the top: pixel (x, y)
 * starts at (y * width + x) * 4. jsQR takes this layout as it is.
 */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Largest picture read: a phone camera's photo fits. */
const MAX_PIXELS = 40_000_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel for each PNG colour type: grey, RGB, palette index, grey with alpha, RGBA. A
 * type not listed gives `undefined`, which `decodePng` refuses.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Picks the neighbour (left, up, up-left) closest to left + up - up-left. With 10, 20 and 12 the
 * estimate is 18, the distances are 8, 2 and 6, and the result is 20. Ties must go to `a`, then
 * `b`, as in the encoder, or the bytes come out different.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** PNG of 8 or 16 bits per sample, not interlaced: the forms screenshots and exports come in. */
export function decodePng(file: Buffer): Rgba {
  if (file.length < 8 || !file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new PictureError('No es un archivo PNG.');
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = -1;
  let palette: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= file.length; ) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // `subarray` stops at the end of the file instead of failing, so a body shorter than its
    // declared length means the file was cut.
    if (body.length !== length) throw new PictureError('El archivo PNG está cortado.');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8]!;
      colour = body[9]!;
      if (body[12] !== 0) throw new PictureError('El PNG está entrelazado: guardalo sin entrelazado.');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 bytes besides the body are the length, the type and the CRC, four each.
    at += 12 + length;
  }
  const channels = CHANNELS[colour];
  // Without an IHDR chunk the sizes are still 0 and the colour is -1, so that case ends here too.
  if (!width || !height || channels === undefined) throw new PictureError('El archivo PNG no es válido.');
  // From here on the depth is 8 or 16, so a pixel takes a whole number of bytes; the unfiltering
  // below relies on it.
  if (depth !== 8 && !(depth === 16 && colour !== 3)) throw new PictureError(`PNG de ${depth} bits por muestra: guardalo con 8.`);
  if (colour === 3 && !palette) throw new PictureError('Al PNG le falta su paleta.');
  // Checked before anything is inflated or allocated, since the sizes are only what the header
  // claims.
  if (width * height > MAX_PIXELS) throw new PictureError('La imagen es demasiado grande.');

  const bytesPerPixel = (channels * depth) / 8;
  const stride = width * bytesPerPixel;
  let raw: Buffer;
  try {
    // The IDAT bodies are pieces of one zlib stream, so they are joined first. Each row has a
    // filter byte before its samples: a 3 by 2 RGB picture at 8 bits inflates to (9 + 1) * 2 = 20
    // bytes. Output beyond the expected size makes `inflateSync` throw.
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  } catch {
    throw new PictureError('Los datos del PNG están dañados.');
  }
  if (raw.length !== (stride + 1) * height) throw new PictureError('Los datos del PNG están dañados.');

  // Holds the unfiltered bytes. Predictors read from here and not from `raw`, so rows must be
  // filled top to bottom and left to right.
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // The same sample of the previous pixel, not simply the previous byte. Neighbours outside
      // the picture count as 0.
      const left = x >= bytesPerPixel ? rows[out + x - bytesPerPixel]! : 0;
      const up = y > 0 ? rows[out - stride + x]! : 0;
      const upLeft = y > 0 && x >= bytesPerPixel ? rows[out - stride + x - bytesPerPixel]! : 0;
      // The row's filter byte, 0 to 4, is the index; any other value gives `undefined`. The
      // average is taken on the full sum: 200 and 101 give 150.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      if (predictor === undefined) throw new PictureError('Los datos del PNG están dañados.');
      // The sum wraps at 256, so 250 + 10 is stored as 4.
      rows[out + x] = (line[x]! + predictor) & 0xff;
    }
  }

  const rgba = new Uint8ClampedArray(width * height * 4);
  const step = depth / 8; // 16-bit samples: the high byte
  for (let i = 0; i < width * height; i++) {
    const sample = (c: number) => rows[i * bytesPerPixel + c * step]!;
    let pixel: [number, number, number, number];
    if (colour === 3) {
      // A palette entry is three bytes, so index 2 starts at byte 6. An index past the palette's
      // end comes out black.
      const entry = sample(0) * 3;
      pixel = [palette![entry] ?? 0, palette![entry + 1] ?? 0, palette![entry + 2] ?? 0, 255];
    } else if (channels === 1) pixel = [sample(0), sample(0), sample(0), 255];
    else if (channels === 2) pixel = [sample(0), sample(0), sample(0), sample(1)];
    else pixel = [sample(0), sample(1), sample(2), channels === 4 ? sample(3) : 255];
    rgba.set(pixel, i * 4);
  }
  return { width, height, data: rgba };
}

/**
 * The leading bytes choose the decoder; no file name or content type is involved.
 */
export function decodePicture(file: Buffer): Rgba {
  if (file.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(file);
  if (file[0] === 0xff && file[1] === 0xd8) {
    try {
      const image = jpeg.decode(file, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
      // A view on the decoded bytes, not a copy; the offset and length keep it to the image's part
      // of the buffer.
      return { width: image.width, height: image.height, data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length) };
    } catch {
      throw new PictureError('No se pudo leer el archivo JPEG.');
    }
  }
  throw new PictureError('La imagen tiene que ser PNG o JPEG.');
}

/** The text of the QR code in the picture. */
export function readQrCode(file: Buffer): string {
  const { width, height, data } = decodePicture(file);
  const found = jsQR(data, width, height);
  if (!found) throw new PictureError('No se encontró un código QR en la imagen.');
  return found.data;
}
