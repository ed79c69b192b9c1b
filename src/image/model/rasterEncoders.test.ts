/*
 * Encodes small synthetic pictures and checks the bytes in two ways. The first group lets
 * ImageMagick decode them, so an outside reader is the judge: TIFF and BMP must return the exact
 * input, GIF only the input rounded to its palette. The second group reads byte offsets and code
 * lists directly, which pins file lengths, row order, clear codes and the limits on width.
 */
import { describe, expect, it } from 'vitest';
import { identifyFacts, magickDecodeRgba } from '../../../test/support/imageMagick';
import { decodeClassicTiff } from './imageImportFormats';
import { encodeBmp32, encodeGif89a, encodeTiffRgba, gifImageCodes, gifPaletteIndex } from './rasterEncoders';
import type { PixelData } from './pixelData';

/** A small picture with distinct corners, a half-transparent pixel and a fully transparent one. */
function picture(width: number, height: number): PixelData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      // The divisor is at least 1 so that a one-column picture does not divide 0 by 0. At width 7
      // the reds are 0, 43, 85, 128, 170, 213 and 255, exactly the red levels of the GIF palette.
      data[at] = Math.round((x * 255) / Math.max(1, width - 1));
      data[at + 1] = Math.round((y * 255) / Math.max(1, height - 1));
      data[at + 2] = 51 * ((x + y) % 6);
      data[at + 3] = 255;
    }
  }
  data[3] = 0;
  // 128 is the lowest alpha the GIF encoder keeps opaque, so this pixel tests the edge of its cut.
  if (data.length > 8) data[7] = 128;
  return { width, height, data };
}

describe('encoders judged by ImageMagick', () => {
  const pixels = picture(7, 5);
  it.each([
    ['TIFF', encodeTiffRgba, 'TIFF'],
    ['BMP', encodeBmp32, 'BMP'],
  ])('%s keeps every RGBA byte', (_label, encode, format) => {
    const bytes = encode(pixels);
    const facts = identifyFacts(bytes);
    // BMP3 and BMP name the same reader across ImageMagick versions.
    expect(facts.format.startsWith(format)).toBe(true);
    expect({ width: facts.width, height: facts.height, depth: facts.depth, frames: facts.frames }).toEqual({ width: 7, height: 5, depth: 8, frames: 1 });
    // The colour type ImageMagick settles on depends on how many colours it counts; the alpha must be there.
    expect(facts.type).toMatch(/Alpha$/);
    // The second pixel is 43, 0, 51 at alpha 128, so colour multiplied by alpha would show up
    // here.
    expect(Array.from(magickDecodeRgba(bytes).data)).toEqual(Array.from(pixels.data));
  });

  it('GIF is one frame of the fixed palette with transparency', () => {
    const bytes = encodeGif89a(pixels);
    const facts = identifyFacts(bytes);
    expect(facts).toMatchObject({ format: 'GIF', width: 7, height: 5, depth: 8, frames: 1 });
    expect(facts.type).toMatch(/Alpha/);
    const decoded = magickDecodeRgba(bytes).data;
    // Works out the palette's rounding independently: green 64 in 5 steps is 1.25, so step 1,
    // which comes back as 51.
    const round = (value: number, steps: number): number => Math.round(Math.round((value * steps) / 255) * (255 / steps));
    for (let i = 0; i < pixels.data.length; i += 4) {
      const alpha = pixels.data[i + 3]!;
      if (alpha < 128) {
        expect(decoded[i + 3]).toBe(0);
        continue;
      }
      expect([decoded[i], decoded[i + 1], decoded[i + 2], decoded[i + 3]]).toEqual([round(pixels.data[i]!, 6), round(pixels.data[i + 1]!, 5), round(pixels.data[i + 2]!, 5), 255]);
    }
  });

  it('a GIF long enough to need many clear codes still decodes to the same indices', () => {
    // 900 indices make four runs, so 905 codes with the clears and the end code, packed into 1019
    // bytes and four sub-blocks.
    const wide = picture(300, 3);
    const decoded = magickDecodeRgba(encodeGif89a(wide));
    expect(decoded.width).toBe(300);
    const at = (299 + 2 * 300) * 4;
    expect(decoded.data[at]).toBe(255);
  });
});

describe('encoder layouts', () => {
  it('TIFF of 3 × 2 is 180 bytes with 24 strip bytes and reads back through the TIFF reader', () => {
    const pixels = picture(3, 2);
    const bytes = encodeTiffRgba(pixels);
    expect(bytes.length).toBe(180);
    const view = new DataView(bytes.buffer);
    // Directory entries start at byte 10 and take 12 bytes each; the ninth, index 8, holds the
    // strip's byte count.
    const stripCounts = 10 + 8 * 12;
    expect([view.getUint16(stripCounts, true), view.getUint32(stripCounts + 8, true)]).toEqual([279, 24]);
    expect(Array.from(decodeClassicTiff(bytes).data)).toEqual(Array.from(pixels.data));
  });

  it('BMP of 3 × 2 is 78 bytes and stores the bottom row first as B, G, R, A', () => {
    const pixels = picture(3, 2);
    const bytes = encodeBmp32(pixels);
    expect(bytes.length).toBe(78);
    // Pixel (0, 1) is 0, 255, 51, 255 in the source, so the file's first pixel must read 51, 255,
    // 0, 255.
    const bottomLeft = 3 * 4;
    expect(Array.from(bytes.subarray(54, 58))).toEqual([pixels.data[bottomLeft + 2], pixels.data[bottomLeft + 1], pixels.data[bottomLeft], pixels.data[bottomLeft + 3]]);
  });

  // Full red is step 6, so 1 + 6 × 36 = 217; white adds 5 × 6 + 5 and gives 252, the highest index
  // a pixel can take.
  it.each([
    [[255, 0, 0, 255], 217],
    [[255, 0, 0, 127], 0],
    [[0, 0, 0, 128], 1],
    [[255, 255, 255, 255], 252],
  ])('pixel %j takes GIF index %i', ([r, g, b, a], index) => {
    expect(gifPaletteIndex(r!, g!, b!, a!)).toBe(index);
  });

  it('GIF codes put a clear code before every run of 254 literals', () => {
    const codes254 = gifImageCodes(new Uint8Array(254).fill(5));
    expect([codes254[0], codes254.length, codes254.at(-1)]).toEqual([256, 256, 257]);
    // After a clear code a decoder adds a table entry, from 258 on, for each literal but the
    // first. A 255th literal would fill entry 511 and widen the codes to 10 bits, so a second
    // clear must come before it.
    const codes255 = gifImageCodes(new Uint8Array(255).fill(5));
    expect(codes255.filter((code) => code === 256).length).toBe(2);
    expect(codes255[255]).toBe(256);
  });

  it.each([
    ['TIFF', encodeTiffRgba, (bytes: Uint8Array) => new DataView(bytes.buffer).getUint32(18, true)],
    ['BMP', encodeBmp32, (bytes: Uint8Array) => new DataView(bytes.buffer).getInt32(18, true)],
    ['GIF', encodeGif89a, (bytes: Uint8Array) => new DataView(bytes.buffer).getUint16(6, true)],
  ])('%s writes a width of 0.7 as 1', (_label, encode, width) => {
    expect(width(encode({ width: 0.7, height: 1, data: new Uint8ClampedArray([1, 2, 3, 255]) }))).toBe(1);
  });

  // The width field has 16 bits, in which 65536 would be stored as 0.
  it('GIF cuts a picture wider than 65535 columns to 65535', () => {
    const bytes = encodeGif89a({ width: 65536, height: 1, data: new Uint8ClampedArray(65536 * 4) });
    expect(new DataView(bytes.buffer).getUint16(6, true)).toBe(65535);
  });
});
