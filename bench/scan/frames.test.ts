// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CATEGORIES, frameSpecs, LEVELS, NO_CODE, renderFrame, shuffled, type FrameSpec } from './frames';

/** What the QR reader with its default options reads in a frame. */
async function read(spec: FrameSpec): Promise<{ expected: string | null; read: string | null }> {
  const frame = renderFrame(spec, 640, 480);
  const data = new Uint8ClampedArray(frame.gray.length * 4);
  // Spreads each luminance byte over four RGBA bytes with full opacity: pixel 3 fills bytes 12 to
  // 15.
  frame.gray.forEach((value, i) => data.set([value, value, value, 255], i * 4));
  const found = await readBarcodes({ data, width: frame.width, height: frame.height, colorSpace: 'srgb' } as ImageData, { formats: ['QRCode'] });
  // An empty result becomes null, the same value a frame without a code carries as its text, so
  // both can be compared directly.
  return { expected: frame.text, read: found[0]?.text ?? null };
}

beforeAll(async () => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the module's
  // bytes. Firing immediately lets the await cover instantiation, before any test reads.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
});

describe('scan bench frames', () => {
  // One frame per kind and level: (16 + 1) × 5 = 85 specs.
  const specs = frameSpecs(1, 1);

  it('has every category at every level, and as many frames without a code', () => {
    expect(specs).toHaveLength((CATEGORIES.length + 1) * LEVELS);
    expect(new Set(specs.map((spec) => spec.kind))).toEqual(new Set([...CATEGORIES, NO_CODE]));
    // Sorting both sides compares the seeds whatever their order: shuffling must neither lose nor
    // repeat a frame.
    expect(shuffled(specs, 1).map((spec) => spec.seed).sort()).toEqual(specs.map((spec) => spec.seed).sort());
  });

  it('follows from its seed alone', () => {
    const spec = specs.find((candidate) => candidate.kind === 'noise')!;
    expect(renderFrame(spec, 160, 120).gray).toEqual(renderFrame(spec, 160, 120).gray);
    expect(renderFrame(spec, 160, 120).gray).not.toEqual(renderFrame({ ...spec, seed: spec.seed + 1 }, 160, 120).gray);
  });

  it('draws a code the reader reads, of 64 to 120 base64 characters, at the easiest level of every category', async () => {
    for (const spec of specs.filter((candidate) => candidate.level === 0 && candidate.kind !== NO_CODE)) {
      const { expected, read: text } = await read(spec);
      // 48 bytes give 64 characters unpadded; 49 give 66 and two "=", 68 in all.
      expect(expected, spec.kind).toMatch(/^[A-Za-z0-9+/]{62,120}={0,2}$/);
      expect(text, spec.kind).toBe(expected);
    }
  }, 60_000);

  it('has no code in the frames without one, not even the decoy that looks like one', async () => {
    // The level picks the scene (level % 5), so the five levels cover every codeless one, the
    // decoy at level 3.
    for (const spec of specs.filter((candidate) => candidate.kind === NO_CODE)) {
      expect(await read(spec)).toEqual({ expected: null, read: null });
    }
  }, 60_000);
});
