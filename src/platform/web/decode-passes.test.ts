/*
 * Checks how a camera frame is sized, cleaned up and handed to the reader, using synthetic pixels
 * and stub readers in place of a camera and a QR decoder. Pictures are computed from a brightness
 * function, so the expected black, white or mean value of a pixel can be worked out by hand. The
 * frame stub logs the sizes it is asked to draw, and the reader stubs note what they receive,
 * which together reveal the passes taken and their order.
 */
import { describe, expect, it } from 'vitest';
import { binarized, drawnSize, frameReader, meanLuminance, passesFor, readFrame, type FrameSource, type Pixels } from './decode-passes';

/** Gray RGBA pixels of a luminance. */
function gray(width: number, height: number, value: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  // Pixel `i` lies at column `i % width` and row `i / width` rounded down. The clamped array
  // rounds fractional luminances to whole levels.
  for (let i = 0; i < width * height; i++) data.set([value(i % width, Math.floor(i / width)), value(i % width, Math.floor(i / width)), value(i % width, Math.floor(i / width)), 255], i * 4);
  return { width, height, data };
}

/** A frame whose pixels are a luminance at any size; it notes each size it is drawn at. */
function source(width: number, height: number, value: (x: number, y: number) => number = () => 200): FrameSource & { drawn: string[] } {
  const drawn: string[] = [];
  return {
    width,
    height,
    drawn,
    // Draws anew at whatever size is asked, so `value` sees coordinates of the drawn size, not of
    // the original frame.
    pixels(w, h) {
      drawn.push(`${w}×${h}`);
      return gray(w, h, value);
    },
  };
}

/**
 * Every fourth byte is alpha and is skipped; the colour bytes must all be 0 or 255.
 */
const isBinary = (pixels: Pixels) => pixels.data.every((value, i) => i % 4 === 3 || value === 0 || value === 255);

describe('decode passes', () => {
  it('binarizes a faint, noisy pattern under a brightness ramp into its clean modules', () => {
    // 4 × 4-pixel modules in a checkerboard, 6 levels apart, with light rising 60 levels across.
    const dark = (x: number, y: number) => (Math.floor(x / 4) + Math.floor(y / 4)) % 2 === 0;
    // The ramp outweighs the pattern: a dark module at the right edge, near 148, is brighter than
    // a light one at the left, near 96. No single threshold could separate them, only a local
    // mean.
    const faint = gray(48, 48, (x, y) => 90 + (dark(x, y) ? 0 : 6) + (60 * x) / 48 + ((x * 7 + y * 13) % 3) - 1);
    const clean = binarized(faint, 1, 8);
    // Every module but the outermost ring, where a code's quiet zone lies.
    for (let y = 5; y < 44; y += 4) {
      // Samples sit one pixel in from the loop position: at x = 5 column 6 is read, whose 3 × 3
      // smoothing covers columns 5 to 7, all within the module of columns 4 to 7.
      for (let x = 5; x < 44; x += 4) expect(clean.data[((y + 1) * 48 + x + 1) * 4], `module at ${x}, ${y}`).toBe(dark(x, y) ? 0 : 255);
    }
    expect(isBinary(clean)).toBe(true);
  });

  // With squares of 8, the half-dark frame gives 40 sample columns of 10 and 40 of 210, hence 110.
  // The 5 × 3 frame gets a single sample at column 2, row 1; starting at the usual offset of 4
  // would miss its rows altogether.
  it.each([
    ['a uniform frame', 640, 480, () => 37, 37],
    ['a frame dark on its left half, light on its right', 640, 480, (x: number) => (x < 320 ? 10 : 210), 110],
    ['a frame smaller than one sample square', 5, 3, () => 90, 90],
  ])('tells the mean luminance of %s from a sample', (_, width, height, value, mean) => {
    expect(meanLuminance(gray(width, height, value))).toBeCloseTo(mean, 0);
  });

  it('weighs red, green and blue as video luma does', () => {
    // Green modules on red read as dark on light: red (76) is brighter than green of 128 (75).
    const modules = (x: number) => Math.floor(x / 4) % 2 === 0;
    // The weights give 255 × 77 >> 8 = 76 for red and 128 × 150 >> 8 = 75 for green, so the
    // modules must come out right from a gap of one level.
    const data = new Uint8ClampedArray(32 * 32 * 4);
    for (let i = 0; i < 32 * 32; i++) data.set(modules(i % 32) ? [0, 128, 0, 255] : [255, 0, 0, 255], i * 4);
    const clean = binarized({ width: 32, height: 32, data }, 1, 8);
    for (let x = 1; x < 32; x += 4) expect(clean.data[(16 * 32 + x + 1) * 4], `column ${x}`).toBe(modules(x) ? 0 : 255);
  });

  // Turn 2 wraps round to the first clean-up, since there are two of them.
  it.each([
    [0, 'binarized'],
    [1, 'binarized smooth'],
    [2, 'binarized'],
  ])('reads a frame at turn %d first as it is, then %s', (turn, cleanUp) => {
    expect(passesFor(turn)).toEqual([
      { size: 'full', cleanUp: 'none' },
      { size: 'fitted', cleanUp },
    ]);
  });

  // The tighter limit decides the scale: 1280 × 720 gives 640 / 1280 = 0.5 and 480 / 720 ≈ 0.67,
  // so 0.5 applies. The scale never exceeds 1, so a small frame is not enlarged.
  it.each([
    ['640 × 480 as it is', 640, 480, { width: 640, height: 480 }],
    ['320 × 240 as it is', 320, 240, { width: 320, height: 240 }],
    ['1280 × 720 to 640 × 360', 1280, 720, { width: 640, height: 360 }],
    ['1280 × 960 to 640 × 480', 1280, 960, { width: 640, height: 480 }],
    ['720 × 1280 (portrait) to 360 × 640', 720, 1280, { width: 360, height: 640 }],
    ['1920 × 1080 to 640 × 360', 1920, 1080, { width: 640, height: 360 }],
  ])('fits a frame of %s for its clean-up', (_, width, height, fitted) => {
    expect(drawnSize('fitted', width, height)).toEqual(fitted);
    expect(drawnSize('full', width, height)).toEqual({ width, height });
  });

  it('stops after the first pass when it reads the code, drawing the frame once', async () => {
    const frame = source(640, 480);
    expect(await readFrame(frame, async () => 'CODE', 0)).toEqual({ text: 'CODE', luminance: 200, passes: 1 });
    expect(frame.drawn).toEqual(['640×480']);
  });

  it('gives the reader a binarized copy of the same drawing when the first pass finds nothing', async () => {
    const frame = source(640, 480, () => 120);
    const given: Pixels[] = [];
    // The comma expression records the pixels first, then answers null on the first call and the
    // code on the second.
    const result = await readFrame(frame, async (pixels) => (given.push(pixels), given.length === 2 ? 'CODE' : null), 0);
    expect(result).toEqual({ text: 'CODE', luminance: 120, passes: 2 });
    // At 640 × 480 the fitted size equals the full one, so the second pass reuses the first
    // drawing.
    expect(frame.drawn).toEqual(['640×480']);
    expect(given.map(isBinary)).toEqual([false, true]);
  });

  it('reads a large frame at full size first, then a binarized copy downscaled', async () => {
    const frame = source(1280, 720);
    const given: Pixels[] = [];
    await readFrame(frame, async (pixels) => (given.push(pixels), null), 0);
    expect(frame.drawn).toEqual(['1280×720', '640×360']);
    expect(given.map((pixels) => `${pixels.width}×${pixels.height}${isBinary(pixels) ? ' binarized' : ''}`)).toEqual(['1280×720', '640×360 binarized']);
  });

  it('hands the clean-ups round only among the frames that needed a second pass', async () => {
    // The first pass reads the second frame. The clean-ups tell themselves apart two pixels beside a
    // lone dark pixel: the light smoothing leaves that pixel white, the strong one takes it below its mean.
    const dot = (x: number, y: number) => (x === 20 && y === 20 ? 0 : 200);
    // Two pixels from the dot, the 3 × 3 smoothing misses it and stays at 200, above the wider
    // mean of about 199.3: white. The 5 × 5 smoothing includes it and drops to 192, below about
    // 199.7: black.
    const strong: boolean[] = [];
    let frames = 0;
    const firstPassReads = [false, true, false, false];
    const read = frameReader(async (pixels) => {
      // The raw frame holds 200s and so is not binary, which tells a first pass from a second;
      // `frames` therefore advances once per frame.
      if (!isBinary(pixels)) return firstPassReads[frames++] ? 'CODE' : null;
      strong.push(pixels.data[(20 * 64 + 22) * 4] === 0);
      return null;
    });
    for (const reads of firstPassReads) expect((await read(source(64, 48, dot))).text).toBe(reads ? 'CODE' : null);
    // The second frame ends after one pass and leaves the turn at 1, so the third gets the strong
    // clean-up. Counting every frame would give false, false, true.
    expect(strong).toEqual([false, true, false]);
  });
});
