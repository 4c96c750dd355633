import { writeFileSync } from 'node:fs';
import { create } from 'qrcode';

export interface Y4mOptions {
  width?: number;
  height?: number;
  /** Pixels per module; default: the symbol and its quiet zone fill 80% of the shorter side. */
  modulePx?: number;
  /** Blank frames before the code's, so that the moment the code comes into view is known. */
  blankFrames?: number;
  /** How many frames show the code (default 1). */
  codeFrames?: number;
  /** The luma of the blank frames and of the code's light modules: 235 (white) by default, low for a scene in the dark. */
  light?: number;
}

/**
 * Writes a Y4M video (I420, 30 frames a second) of a QR code of `text`, black on white and
 * centred, for Chromium's fake camera (`--use-file-for-fake-video-capture`), which plays it in a
 * loop: one frame by default, or blank frames and then the code's.
 */
export function writeQrY4m(path: string, text: string, options: Y4mOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const { size, data } = create([{ data: Buffer.from(text, 'utf8'), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const modulePx = options.modulePx ?? Math.floor((Math.min(width, height) * 0.8) / (size + 2 * quiet));
  const left = Math.floor((width - size * modulePx) / 2);
  const top = Math.floor((height - size * modulePx) / 2);

  const light = options.light ?? 235;
  const luma = Buffer.alloc(width * height, light);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < modulePx; y++) {
        const start = (top + row * modulePx + y) * width + left + col * modulePx;
        luma.fill(16, start, start + modulePx);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = (plane: Buffer) => [Buffer.from('FRAME\n', 'ascii'), plane, chroma, chroma];
  const blank = Buffer.alloc(width * height, light);
  const frames = [
    ...Array.from({ length: options.blankFrames ?? 0 }, () => frame(blank)),
    ...Array.from({ length: options.codeFrames ?? 1 }, () => frame(luma)),
  ];
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, ...frames.flat()]));
}
