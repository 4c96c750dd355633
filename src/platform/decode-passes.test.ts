/*
 * Checks how a camera frame is prepared for a code reader: the clean-up into black and white, the
 * choice of passes, the region each pass draws, and the order in which they run. The frames are
 * synthetic and the readers are small functions that answer or refuse on cue, so no real decoder
 * takes part. A reader tells the passes apart by the size of the pixels it gets and by whether
 * they are purely black and white.
 */
import { describe, expect, it } from 'vitest';
import { binarized, frameReader, passesFor, readFrame, regionOf, type FrameSource, type Pixels, type Region } from './decode-passes';

/** Gray RGBA pixels of a luminance. */
function gray(width: number, height: number, value: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  // Pixel i lies at column `i % width` and row `floor(i / width)`, and takes four bytes from `i *
  // 4`. With a width of 48, pixel 49 is (1, 1) at byte 196. The clamped array rounds fractional
  // luminances.
  for (let i = 0; i < width * height; i++) data.set([value(i % width, Math.floor(i / width)), value(i % width, Math.floor(i / width)), value(i % width, Math.floor(i / width)), 255], i * 4);
  return { width, height, data };
}

/** A frame whose pixels are a luminance, drawn without scaling; it notes each region asked for. */
function source(width: number, height: number, value = () => 200): FrameSource & { asked: Region[] } {
  const asked: Region[] = [];
  return {
    width,
    height,
    asked,
    pixels(region) {
      // Each call counts as one drawing, so the length of `asked` shows whether a second pass drew
      // the frame again or reused the pixels.
      asked.push(region);
      return gray(region.drawnWidth, region.drawnHeight, value);
    },
  };
}

/**
 * Every fourth byte is alpha and is skipped; the colour bytes must be 0 or 255.
 */
const isBinary = (pixels: Pixels) => pixels.data.every((value, i) => i % 4 === 3 || value === 0 || value === 255);

describe('decode passes', () => {
  it('binarizes a faint, noisy pattern under a brightness ramp into its clean modules', () => {
    // 4 × 4-pixel modules in a checkerboard, 6 levels apart, with light rising 60 levels across.
    const dark = (x: number, y: number) => (Math.floor(x / 4) + Math.floor(y / 4)) % 2 === 0;
    // The ramp outweighs the pattern: a dark module at x = 40 is about 140, a light one at x = 0
    // about 96. No single threshold for the whole image could separate them, so the cut has to
    // follow the local brightness.
    const faint = gray(48, 48, (x, y) => 90 + (dark(x, y) ? 0 : 6) + (60 * x) / 48 + ((x * 7 + y * 13) % 3) - 1);
    const clean = binarized(faint, 1, 8);
    // Every module but the outermost ring, where a code's quiet zone lies.
    for (let y = 5; y < 44; y += 4) {
      // Samples one pixel inside each module: x = 5 reads column 6, within module 1 (columns 4 to
      // 7). The loops end at 41, so modules 1 to 10 of 0 to 11 are checked.
      for (let x = 5; x < 44; x += 4) expect(clean.data[((y + 1) * 48 + x + 1) * 4], `module at ${x}, ${y}`).toBe(dark(x, y) ? 0 : 255);
    }
    expect(isBinary(clean)).toBe(true);
  });

  it('weighs red, green and blue as video luma does', () => {
    // Green modules on red read as dark on light: red (76) is brighter than green of 128 (75).
    const modules = (x: number) => Math.floor(x / 4) % 2 === 0;
    // The one-level gap makes the weights matter: with the HDTV weights red would be about 54 and
    // this green about 92, and the modules would come out inverted.
    const data = new Uint8ClampedArray(32 * 32 * 4);
    for (let i = 0; i < 32 * 32; i++) data.set(modules(i % 32) ? [0, 128, 0, 255] : [255, 0, 0, 255], i * 4);
    const clean = binarized({ width: 32, height: 32, data }, 1, 8);
    for (let x = 1; x < 32; x += 4) expect(clean.data[(16 * 32 + x + 1) * 4], `column ${x}`).toBe(modules(x) ? 0 : 255);
  });

  it.each([
    [640, 480, 0, 'whole', 'binarized'],
    [640, 480, 1, 'whole', 'binarized smooth'],
    [640, 480, 2, 'whole', 'binarized'],
    [1280, 720, 0, 'centre', 'none'],
    [1280, 720, 1, 'whole', 'binarized'],
    [1280, 720, 2, 'whole', 'binarized smooth'],
    [1280, 720, 3, 'centre', 'none'],
  ])('reads a %d × %d frame at turn %d second from its %s view, %s', (width, height, turn, view, cleanUp) => {
    // The first pass is the same at every turn listed; only the second rotates. The small frame
    // alternates between two clean-ups, while the large one goes through three choices and is back
    // at the centre on turn 3.
    const [first, second] = passesFor(width, height, turn);
    expect(first).toEqual({ view: 'whole', cleanUp: 'none' });
    expect(second).toEqual({ view, cleanUp });
  });

  it.each([
    ['a small frame whole as it is', 'whole', 320, 240, { left: 0, top: 0, width: 320, height: 240, drawnWidth: 320, drawnHeight: 240 }],
    ['a large frame whole, downscaled to the usual size', 'whole', 1280, 720, { left: 0, top: 0, width: 1280, height: 720, drawnWidth: 640, drawnHeight: 360 }],
    ['a 4:3 large frame whole, downscaled', 'whole', 1280, 960, { left: 0, top: 0, width: 1280, height: 960, drawnWidth: 640, drawnHeight: 480 }],
    ["a large frame's centre at full resolution", 'centre', 1280, 720, { left: 320, top: 120, width: 640, height: 480, drawnWidth: 640, drawnHeight: 480 }],
    ['a portrait frame whole, downscaled', 'whole', 720, 1280, { left: 0, top: 0, width: 720, height: 1280, drawnWidth: 360, drawnHeight: 640 }],
    ["a portrait frame's centre", 'centre', 720, 1280, { left: 120, top: 320, width: 480, height: 640, drawnWidth: 480, drawnHeight: 640 }],
  ] as const)('draws %s', (_, view, width, height, region) => {
    // The whole view is scaled so that its longer side is at most 640, and never enlarged. The
    // centre is cut unscaled: for 1280 × 720, left is (1280 − 640) / 2 = 320 and top is (720 −
    // 480) / 2 = 120. A portrait frame swaps the sides of the cut.
    expect(regionOf(view, width, height)).toEqual(region);
  });

  it('stops after the first pass when it reads the code, drawing the frame once', async () => {
    const frame = source(640, 480);
    expect(await readFrame(frame, async () => 'CODE', 0)).toEqual({ text: 'CODE', passes: 1 });
    expect(frame.asked).toHaveLength(1);
  });

  it('gives the reader a binarized copy of the same drawing when the first pass finds nothing', async () => {
    const frame = source(640, 480, () => 120);
    const given: Pixels[] = [];
    // The comma expression stores the pixels, then answers only on the second call.
    const result = await readFrame(frame, async (pixels) => (given.push(pixels), given.length === 2 ? 'CODE' : null), 0);
    expect(result).toEqual({ text: 'CODE', passes: 2 });
    expect(frame.asked).toHaveLength(1);
    // Looked at after both passes, so it also shows that binarizing did not overwrite the first
    // drawing.
    expect(isBinary(given[0]!)).toBe(false);
    expect(isBinary(given[1]!)).toBe(true);
  });

  it("reads a large frame downscaled first, then its centre at full resolution", async () => {
    const frame = source(1280, 720);
    const sizes: string[] = [];
    // The reader never finds a code, which forces both passes; at turn 0 the second one is the
    // centre.
    await readFrame(frame, async (pixels) => (sizes.push(`${pixels.width}×${pixels.height}`), null), 0);
    expect(sizes).toEqual(['640×360', '640×480']);
  });

  it('hands the clean-ups round only among the frames that needed a second pass', async () => {
    // 1280 × 720 frames: the first pass reads the second frame; a second pass shows its turn, the
    // centre (640 × 480) or a binarized whole (640 × 360).
    const firstPassReads = [false, true, false, false, false];
    const seconds: string[] = [];
    let frames = 0;
    const read = frameReader(async (pixels) => {
      // The centre is 480 high and a binarized whole contains only 0 and 255, so a gray drawing
      // 360 high can only be the first pass.
      const firstPass = pixels.height === 360 && !isBinary(pixels);
      // `frames` advances only here, once per frame, which keeps it in step with `firstPassReads`.
      if (firstPass) return firstPassReads[frames++] ? 'CODE' : null;
      seconds.push(`${pixels.width}×${pixels.height}${isBinary(pixels) ? ' binarized' : ''}`);
      return null;
    });
    for (const reads of firstPassReads) expect(await read(source(1280, 720))).toBe(reads ? 'CODE' : null);
    // The four frames that needed a second pass get turns 0, 1, 2 and 3. Had the frame read at
    // once used up a turn, the third frame would be at turn 2 and the centre would come back one
    // entry earlier.
    expect(seconds).toEqual(['640×480', '640×360 binarized', '640×360 binarized', '640×480']);
  });
});
