/**
 * How the scanner's decoder reads a camera frame. The first pass gives the QR reader the frame as
 * it is (a large frame downscaled); only when that finds nothing does a second pass give it a
 * cleaned-up copy, one kind of copy per frame, taking turns from frame to frame. A frame so costs at
 * most two passes, and a code held in view meets every kind of copy within a few frames.
 *
 * The copies: the frame binarized against its local mean after a light smoothing (blur, shadows,
 * glare, faint or noisy codes), the same after a stronger smoothing and over a wider window (low
 * light, heavy noise); for a large frame also its centre at full resolution (a far code).
 */

/** What the reader is given: pixels as an `ImageData` holds them (RGBA). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** The part of the frame a pass reads, and the size it is drawn at. */
export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
  drawnWidth: number;
  drawnHeight: number;
}

export type CleanUp = 'none' | 'binarized' | 'binarized smooth';

export interface Pass {
  view: 'whole' | 'centre';
  cleanUp: CleanUp;
}

/**
 * The size a frame is read at whole (either way round): a larger one is downscaled to fit, and its
 * centre of this size is read at full resolution.
 */
const LONG_SIDE = 640;
const SHORT_SIDE = 480;

function fitScale(width: number, height: number): number {
  return Math.min(1, LONG_SIDE / Math.max(width, height), SHORT_SIDE / Math.min(width, height));
}

const isLarge = (width: number, height: number) => fitScale(width, height) < 1;

const FIRST: Pass = { view: 'whole', cleanUp: 'none' };
const CLEANED: readonly Pass[] = [
  { view: 'whole', cleanUp: 'binarized' },
  { view: 'whole', cleanUp: 'binarized smooth' },
];
const LARGE_CLEANED: readonly Pass[] = [{ view: 'centre', cleanUp: 'none' }, ...CLEANED];

/** The two passes of a frame: the same first one always, then the clean-up whose `turn` it is. */
export function passesFor(width: number, height: number, turn: number): [Pass, Pass] {
  const second = isLarge(width, height) ? LARGE_CLEANED : CLEANED;
  return [FIRST, second[turn % second.length]!];
}

/** Where a pass's view lies in a frame, and at what size it is drawn. */
export function regionOf(view: Pass['view'], width: number, height: number): Region {
  if (view === 'centre') {
    const w = Math.min(width, width >= height ? LONG_SIDE : SHORT_SIDE);
    const h = Math.min(height, width >= height ? SHORT_SIDE : LONG_SIDE);
    return { left: (width - w) >> 1, top: (height - h) >> 1, width: w, height: h, drawnWidth: w, drawnHeight: h };
  }
  const scale = fitScale(width, height);
  return { left: 0, top: 0, width, height, drawnWidth: Math.round(width * scale), drawnHeight: Math.round(height * scale) };
}

/** RGBA words of black, of white, and of what white has that black lacks, whatever the byte order. */
const BLACK = new Uint32Array(Uint8Array.of(0, 0, 0, 255).buffer)[0]!;
const WHITE = 0xffffffff;
const COLOUR = BLACK ^ WHITE;

/** The summed-area table of the pixels' luminance (video's luma weights), a row and a column of zeros first. */
function luminanceSums({ width, height, data }: Pixels): Uint32Array {
  const stride = width + 1;
  const sums = new Uint32Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    const above = y * stride + 1;
    const here = above + stride;
    for (let x = 0, i = y * width * 4; x < width; x++, i += 4) {
      row += (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8;
      sums[here + x] = sums[above + x]! + row;
    }
  }
  return sums;
}

/**
 * Black where the luminance, averaged over (2·smoothing + 1)² pixels, lies below its mean over the
 * (2·window + 1)² pixels around, else white; near the edges both count only the pixels inside. A
 * code under uneven light, faint or noisy, comes out as clean modules.
 */
export function binarized(pixels: Pixels, smoothing: number, window: number): Pixels {
  const { width, height } = pixels;
  const sums = luminanceSums(pixels);
  const stride = width + 1;
  const data = new Uint8ClampedArray(width * height * 4);
  const words = new Uint32Array(data.buffer);
  for (let y = 0; y < height; y++) {
    const sTop = Math.max(0, y - smoothing);
    const sBottom = Math.min(height, y + smoothing + 1);
    const wTop = Math.max(0, y - window);
    const wBottom = Math.min(height, y + window + 1);
    const [st, sb, wt, wb] = [sTop * stride, sBottom * stride, wTop * stride, wBottom * stride];
    const row = y * width;
    // smooth / its area < mean / its area, without dividing.
    const shade = (x: number, sLeft: number, sRight: number, wLeft: number, wRight: number) => {
      const smooth = sums[sb + sRight]! - sums[st + sRight]! - sums[sb + sLeft]! + sums[st + sLeft]!;
      const mean = sums[wb + wRight]! - sums[wt + wRight]! - sums[wb + wLeft]! + sums[wt + wLeft]!;
      words[row + x] = smooth * (wBottom - wTop) * (wRight - wLeft) < mean * (sBottom - sTop) * (sRight - sLeft) ? BLACK : WHITE;
    };
    const edge = (x: number) => shade(x, Math.max(0, x - smoothing), Math.min(width, x + smoothing + 1), Math.max(0, x - window), Math.min(width, x + window + 1));
    let x = 0;
    for (; x < Math.min(window, width); x++) edge(x);
    // Away from the sides, the windows need no clamping.
    const sArea = (sBottom - sTop) * (2 * smoothing + 1);
    const wArea = (wBottom - wTop) * (2 * window + 1);
    for (; x < width - window; x++) {
      const smooth = sums[sb + x + smoothing + 1]! - sums[st + x + smoothing + 1]! - sums[sb + x - smoothing]! + sums[st + x - smoothing]!;
      const mean = sums[wb + x + window + 1]! - sums[wt + x + window + 1]! - sums[wb + x - window]! + sums[wt + x - window]!;
      // The sign bit of the difference picks black or white: no branch, which noisy frames would mispredict.
      words[row + x] = BLACK | (~((smooth * wArea - mean * sArea) >> 31) & COLOUR);
    }
    for (; x < width; x++) edge(x);
  }
  return { width, height, data };
}

/** The pixels a pass gives the reader, from its view's pixels. */
export function cleanedUp(pixels: Pixels, cleanUp: CleanUp): Pixels {
  if (cleanUp === 'none') return pixels;
  return cleanUp === 'binarized' ? binarized(pixels, 1, 8) : binarized(pixels, 2, 12);
}

/** The frame as the decoder holds it: its size, and its pixels in a region drawn at a size. */
export interface FrameSource {
  width: number;
  height: number;
  pixels(region: Region): Pixels;
}

/** The reader: the text of the first code it finds in the pixels, or null. */
export type ReadPixels = (pixels: Pixels) => Promise<string | null>;

/**
 * Reads a frame in at most two passes; `turn` picks the second pass's clean-up. Tells how many
 * passes it took, so that the caller can hand the next frame the next turn.
 */
export async function readFrame(frame: FrameSource, read: ReadPixels, turn: number): Promise<{ text: string | null; passes: 1 | 2 }> {
  const [first, second] = passesFor(frame.width, frame.height, turn);
  const whole = frame.pixels(regionOf(first.view, frame.width, frame.height));
  const text = await read(whole);
  if (text !== null) return { text, passes: 1 };
  const view = second.view === first.view ? whole : frame.pixels(regionOf(second.view, frame.width, frame.height));
  return { text: await read(cleanedUp(view, second.cleanUp)), passes: 2 };
}

/** Reads frame after frame, the clean-ups taking turns among the frames that need a second pass. */
export function frameReader(read: ReadPixels): (frame: FrameSource) => Promise<string | null> {
  let turn = 0;
  return async (frame) => {
    const { text, passes } = await readFrame(frame, read, turn);
    if (passes === 2) turn++;
    return text;
  };
}

/** The detector the decoder worker holds: the platform's BarcodeDetector or the ponyfill's. */
export interface QrDetector {
  detect(image: ImageData): Promise<Array<{ rawValue: string }>>;
}

let drawing: OffscreenCanvasRenderingContext2D | null = null;
let detecting: QrDetector | null = null;
const readCamera = frameReader(async (pixels) => {
  const image = pixels instanceof ImageData ? pixels : new ImageData(pixels.data, pixels.width, pixels.height);
  return (await detecting!.detect(image))[0]?.rawValue ?? null;
});

/** A camera frame's pixels, drawn region by region on one canvas kept for every frame. */
function bitmapFrame(bitmap: ImageBitmap): FrameSource {
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixels({ left, top, width, height, drawnWidth, drawnHeight }) {
      if (!drawing || drawing.canvas.width !== drawnWidth || drawing.canvas.height !== drawnHeight) {
        drawing = new OffscreenCanvas(drawnWidth, drawnHeight).getContext('2d', { willReadFrequently: true });
        if (!drawing) throw new Error('no 2D canvas in this worker');
        drawing.imageSmoothingQuality = 'medium';
      }
      drawing.drawImage(bitmap, left, top, width, height, 0, 0, drawnWidth, drawnHeight);
      return drawing.getImageData(0, 0, drawnWidth, drawnHeight);
    },
  };
}

/** The decoder worker's reading of one camera frame (one at a time) with its detector. */
export function readCameraFrame(bitmap: ImageBitmap, detector: QrDetector): Promise<string | null> {
  detecting = detector;
  return readCamera(bitmapFrame(bitmap));
}
