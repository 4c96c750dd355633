// @vitest-environment node
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PNG_SIGNATURE, Raster, crc32, encodePng } from './png';

/** The chunks of a PNG file, each CRC checked by zlib's own CRC-32. */
function readChunks(file: Buffer): Array<{ type: string; data: Buffer }> {
  expect(file.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  const chunks = [];
  // at always points to a chunk's length field. A chunk takes 12 bytes besides its data: length,
  // type and CRC, 4 each. IHDR with 13 data bytes therefore moves at from 8 to 33.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at);
    // The CRC covers type and data but not the length, so the slice starts 4 bytes in.
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(zlibCrc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('latin1'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  return chunks;
}

describe('the PNG writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    // 37 is odd, so the sequence passes through all 256 byte values before repeating.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('writes an RGB image whose rows inflate back to its pixels', () => {
    const raster = new Raster(5, 3, [10, 20, 30]);
    // The last pixel of the last row, so its colour must end the inflated data.
    raster.set(4, 2, [255, 0, 128]);
    raster.set(9, 9, [1, 1, 1]); // outside: ignored
    const chunks = readChunks(encodePng(raster));
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([5, 3, 8, 2, 0, 0, 0]);
    const rows = inflateSync(chunks[1]!.data);
    // Each row is one filter byte plus 15 colour bytes, 48 bytes in all.
    expect(rows.length).toBe(3 * (1 + 5 * 3));
    expect([...rows.subarray(0, 4)]).toEqual([0, 10, 20, 30]);
    expect([...rows.subarray(rows.length - 3)]).toEqual([255, 0, 128]);
  });
});
