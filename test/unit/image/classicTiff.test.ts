/*
 * Tests the TIFF decoder from two sides. Small forged files that claim more pixel data than they
 * hold must be refused with the exact byte counts, and a file written by ImageMagick must decode
 * to the same pixels that ImageMagick itself reads from it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { magickDecodeRgba } from '../../support/imageMagick';
import { decodeClassicTiff } from '../../../src/image/model/imageImportFormats';

/** A little-endian classic TIFF of one RGB strip: its header claims `width` × `height`, its strip holds `stripBytes`. */
function forgedTiff(width: number, height: number, stripCount: number, stripBytes: number): Uint8Array {
  // Each entry is tag, type, count and value, in ascending tag order as TIFF requires. The 0 for
  // tag 273 is a placeholder, replaced by the data offset when the entry is written.
  const entries: [number, number, number, number][] = [
    [256, 4, 1, width], [257, 4, 1, height], [258, 3, 1, 8], [259, 3, 1, 1], [262, 3, 1, 2],
    [273, 4, 1, 0], [277, 3, 1, 3], [278, 4, 1, height], [279, 4, 1, stripCount], [284, 3, 1, 1],
  ];
  // Two bytes of entry count, ten entries of 12 bytes and four closing bytes make 126, so the
  // strip starts at 134. The closing bytes stay zero, which means no further directory.
  const ifdSize = 2 + entries.length * 12 + 4;
  const dataAt = 8 + ifdSize;
  const bytes = new Uint8Array(dataAt + stripBytes);
  const view = new DataView(bytes.buffer);
  bytes.set([0x49, 0x49, 42, 0]);
  view.setUint32(4, 8, true);
  view.setUint16(8, entries.length, true);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, count, true);
    // A 16-bit value fills the first half of the four-byte field; the rest stays zero.
    if (type === 3) view.setUint16(at + 8, value, true);
    else view.setUint32(at + 8, tag === 273 ? dataAt : value, true);
  });
  bytes.fill(200, dataAt);
  return bytes;
}

describe('the classic TIFF reader', () => {
  // The required size is width × height × 3, so 64 × 64 needs 12,288. The reported holding is the
  // smaller of the declared count and the bytes present: 0, 10 and 20.
  it.each([
    ['a 16384 × 16384 header with a strip byte count of 0', forgedTiff(16384, 16384, 0, 0), 'holds 0 of the 805,306,368 bytes'],
    ['a strip that declares every byte but the file ends after 10', forgedTiff(64, 64, 64 * 64 * 3, 10), 'holds 10 of the 12,288 bytes'],
    ['a strip whose declared count is short of its rows', forgedTiff(4, 4, 20, 48), 'holds 20 of the 48 bytes'],
  ])('refuses %s before making the pixel buffer, and says why', (_, bytes, detail) => {
    expect(bytes.length).toBeLessThan(13_000);
    expect(() => decodeClassicTiff(bytes)).toThrow(/^Unsupported TIFF: the file is damaged or cut short\./);
    expect(() => decodeClassicTiff(bytes)).toThrow(detail);
  });

  it('reads an uncompressed TIFF of several strips that ImageMagick wrote, pixel for pixel', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quarn-tiff-'));
    try {
      const file = join(folder, 'strips.tif');
      // Seven rows at two per strip make four strips, the last with a single row.
      execFileSync('convert', ['-size', '5x7', 'gradient:red-blue', '-depth', '8', '-type', 'TrueColor', '-compress', 'none', '-define', 'tiff:rows-per-strip=2', file]);
      const bytes = new Uint8Array(readFileSync(file));
      const decoded = decodeClassicTiff(bytes);
      expect([decoded.width, decoded.height]).toEqual([5, 7]);
      expect(Array.from(decoded.data)).toEqual(Array.from(magickDecodeRgba(bytes).data));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
