/**
 * How the scanner's decoder reads a camera frame. The first pass gives the QR reader the frame as
 * it is, so that nothing reads less than the reader alone; only when that finds nothing does a
 * second pass give it a cleaned-up copy, one kind of copy per frame, taking turns from frame to
 * frame. A frame so costs at most two passes, and a code held in view meets every kind of copy
 * within a few frames.
 *
 * The copies: the frame binarized against its local mean after a light smoothing (blur, shadows,
 * glare, faint or noisy codes), and the same after a stronger smoothing over a wider window (low
 * light, heavy noise). A frame larger than 640 × 480 is downscaled to fit that size first: the
 * clean-up costs by the pixel, and at that size the modules it must bring out are big enough.
 */

/** What the reader is given: pixels as an `ImageData` holds them (RGBA). */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

export type CleanUp = 'none' | 'binarized' | 'binarized smooth';

export interface Pass {
  /** The frame at its own size, or downscaled to fit 640 × 480 (either way round). */
  size: 'full' | 'fitted';
  cleanUp: CleanUp;
}

const LONG_SIDE = 640;
const SHORT_SIDE = 480;

const FIRST: Pass = { size: 'full', cleanUp: 'none' };
const CLEANED: readonly Pass[] = [
  { size: 'fitted', cleanUp: 'binarized' },
  { size: 'fitted', cleanUp: 'binarized smooth' },
];

/** The two passes of a frame: the same first one always, then the clean-up whose `turn` it is. */
export function passesFor(turn: number): [Pass, Pass] {
  return [FIRST, CLEANED[turn % CLEANED.length]!];
}

/** The size a pass draws a frame of `width` × `height` at. */
export function drawnSize(size: Pass['size'], width: number, height: number): { width: number; height: number } {
  const scale = size === 'full' ? 1 : Math.min(1, LONG_SIDE / Math.max(width, height), SHORT_SIDE / Math.min(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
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

/** The frame as the decoder holds it: its size, and its pixels drawn whole at a size. */
export interface FrameSource {
  width: number;
  height: number;
  pixels(width: number, height: number): Pixels;
}

/** The reader: the text of the first code it finds in the pixels, or null. */
export type ReadPixels = (pixels: Pixels) => Promise<string | null>;

/**
 * The mean luminance (0 to 255) of the pixels, from one pixel in every `step` × `step` square:
 * how dark the scene is, at a cost next to nothing beside a pass.
 */
export function meanLuminance({ width, height, data }: Pixels, step = 8): number {
  let sum = 0;
  let count = 0;
  // Each sample in the middle of its square, or of the frame where it is smaller than a square.
  const left = Math.min(step >> 1, width >> 1);
  for (let y = Math.min(step >> 1, height >> 1); y < height; y += step) {
    for (let i = (y * width + left) * 4, end = (y + 1) * width * 4; i < end; i += step * 4) {
      sum += (data[i]! * 77 + data[i + 1]! * 150 + data[i + 2]! * 29) >> 8;
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** A frame as the decoder read it: the code's text or null, and how dark the frame is. */
export interface FrameRead {
  text: string | null;
  luminance: number;
}

/**
 * Reads a frame in at most two passes; `turn` picks the second pass's clean-up. Tells how many
 * passes it took, so that the caller can hand the next frame the next turn.
 */
export async function readFrame(frame: FrameSource, read: ReadPixels, turn: number): Promise<FrameRead & { passes: 1 | 2 }> {
  const [first, second] = passesFor(turn);
  const size = (pass: Pass) => drawnSize(pass.size, frame.width, frame.height);
  const firstSize = size(first);
  const drawn = frame.pixels(firstSize.width, firstSize.height);
  const luminance = meanLuminance(drawn);
  const text = await read(drawn);
  if (text !== null) return { text, luminance, passes: 1 };
  const secondSize = size(second);
  const view = secondSize.width === firstSize.width && secondSize.height === firstSize.height ? drawn : frame.pixels(secondSize.width, secondSize.height);
  return { text: await read(cleanedUp(view, second.cleanUp)), luminance, passes: 2 };
}

/** Reads frame after frame, the clean-ups taking turns among the frames that need a second pass. */
export function frameReader(read: ReadPixels): (frame: FrameSource) => Promise<FrameRead> {
  let turn = 0;
  return async (frame) => {
    const { text, luminance, passes } = await readFrame(frame, read, turn);
    if (passes === 2) turn++;
    return { text, luminance };
  };
}

/** The detector the decoder worker holds: the platform's BarcodeDetector or the ponyfill's. */
export interface QrDetector {
  detect(image: ImageData): Promise<Array<{ rawValue: string }>>;
}

const drawings = new Map<string, OffscreenCanvasRenderingContext2D>();
let detecting: QrDetector | null = null;
const readCamera = frameReader(async (pixels) => {
  const image = pixels instanceof ImageData ? pixels : new ImageData(pixels.data, pixels.width, pixels.height);
  return (await detecting!.detect(image))[0]?.rawValue ?? null;
});

/** A camera frame's pixels, drawn on a canvas of each size kept for every frame. */
function bitmapFrame(bitmap: ImageBitmap): FrameSource {
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixels(width, height) {
      const key = `${width}x${height}`;
      let drawing = drawings.get(key);
      if (!drawing) {
        const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2D canvas in this worker');
        context.imageSmoothingQuality = 'medium';
        drawings.set(key, (drawing = context));
      }
      drawing.drawImage(bitmap, 0, 0, width, height);
      return drawing.getImageData(0, 0, width, height);
    },
  };
}

/** The decoder worker's reading of one camera frame (one at a time) with its detector. */
export function readCameraFrame(bitmap: ImageBitmap, detector: QrDetector): Promise<FrameRead> {
  detecting = detector;
  return readCamera(bitmapFrame(bitmap));
}
