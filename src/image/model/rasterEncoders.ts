// The three image encoders the window writes itself, since the page's canvas encoder offers none of them:
// uncompressed 8-bit RGBA TIFF, 32-bit BMP and single-frame GIF89a. Pure and synchronous; each takes
// straight RGBA pixels, rows from the top.
import type { PixelData } from './pixelData';

const side = (value: number, max = Number.MAX_SAFE_INTEGER): number => Math.min(max, Math.max(1, Math.floor(Number.isFinite(value) ? value : 1)));

/** The pixel at (x, y) of a record whose rows are `stride` pixels long; missing bytes read as 0. */
const sample = (pixels: PixelData, stride: number, x: number, y: number, channel: number): number => pixels.data[(y * stride + x) * 4 + channel] ?? 0;

/** A classic little-endian TIFF: one strip of uncompressed chunky RGBA with unassociated alpha. */
export function encodeTiffRgba(pixels: PixelData): Uint8Array {
  const width = side(pixels.width);
  const height = side(pixels.height);
  const stride = Math.floor(pixels.width) || width;
  const size = width * height * 4;
  const out = new Uint8Array(156 + size);
  const view = new DataView(out.buffer);
  out[0] = 0x49;
  out[1] = 0x49;
  view.setUint16(2, 42, true);
  view.setUint32(4, 8, true);
  view.setUint16(8, 11, true);
  const SHORT = 3;
  const LONG = 4;
  const entries: Array<[tag: number, type: number, count: number, value: number]> = [
    [256, LONG, 1, width], [257, LONG, 1, height], [258, SHORT, 4, 146], [259, SHORT, 1, 1], [262, SHORT, 1, 2],
    [273, LONG, 1, 156], [277, SHORT, 1, 4], [278, LONG, 1, height], [279, LONG, 1, size], [284, SHORT, 1, 1], [338, SHORT, 1, 2],
  ];
  entries.forEach(([tag, type, count, value], index) => {
    const at = 10 + index * 12;
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, count, true);
    // BitsPerSample's four values live at its offset; every other field fits its value slot.
    if (type === SHORT && count === 1) view.setUint16(at + 8, value, true);
    else view.setUint32(at + 8, value, true);
  });
  view.setUint32(142, 0, true);
  for (let i = 0; i < 4; i += 1) view.setUint16(146 + i * 2, 8, true);
  view.setUint16(154, 2, true);
  if (stride === width && pixels.data.length >= size) out.set(pixels.data.subarray(0, size), 156);
  else {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        for (let c = 0; c < 4; c += 1) out[156 + (y * width + x) * 4 + c] = sample(pixels, stride, x, y, c);
      }
    }
  }
  return out;
}

/** A bottom-up 32-bit BMP with a 40-byte information header, pixels as B, G, R, A. */
export function encodeBmp32(pixels: PixelData): Uint8Array {
  const width = side(pixels.width);
  const height = side(pixels.height);
  const stride = Math.floor(pixels.width) || width;
  const size = width * height * 4;
  const out = new Uint8Array(54 + size);
  const view = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  view.setUint32(2, out.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 32, true);
  view.setUint32(34, size, true);
  view.setInt32(38, 2835, true);
  view.setInt32(42, 2835, true);
  let at = 54;
  for (let y = height - 1; y >= 0; y -= 1) {
    for (let x = 0; x < width; x += 1) {
      out[at] = sample(pixels, stride, x, y, 2);
      out[at + 1] = sample(pixels, stride, x, y, 1);
      out[at + 2] = sample(pixels, stride, x, y, 0);
      out[at + 3] = sample(pixels, stride, x, y, 3);
      at += 4;
    }
  }
  return out;
}

const GIF_RED_STEPS = 6;
const GIF_GREEN_BLUE_STEPS = 5;
const GIF_MAX_SIDE = 65535;
/** Literal runs stay below the point where a decoder's table would widen codes to 10 bits. */
const GIF_RUN = 254;
const GIF_CLEAR = 256;
const GIF_END = 257;

const level = (step: number, steps: number): number => Math.floor((step * 255) / steps + 0.5);
const quantise = (value: number, steps: number): number => Math.floor((value * steps) / 255 + 0.5);

/** The fixed palette: entry 0 transparent black, then the 7 × 6 × 6 colour cube, then black. */
function gifPalette(): Uint8Array {
  const table = new Uint8Array(256 * 3);
  for (let r = 0; r <= GIF_RED_STEPS; r += 1) {
    for (let g = 0; g <= GIF_GREEN_BLUE_STEPS; g += 1) {
      for (let b = 0; b <= GIF_GREEN_BLUE_STEPS; b += 1) {
        const entry = 1 + r * 36 + g * 6 + b;
        table[entry * 3] = level(r, GIF_RED_STEPS);
        table[entry * 3 + 1] = level(g, GIF_GREEN_BLUE_STEPS);
        table[entry * 3 + 2] = level(b, GIF_GREEN_BLUE_STEPS);
      }
    }
  }
  return table;
}

/** The palette index of a pixel: 0 below half alpha, else its place in the colour cube. */
export function gifPaletteIndex(red: number, green: number, blue: number, alpha: number): number {
  if (alpha < 128) return 0;
  return 1 + quantise(red, GIF_RED_STEPS) * 36 + quantise(green, GIF_GREEN_BLUE_STEPS) * 6 + quantise(blue, GIF_GREEN_BLUE_STEPS);
}

/** The 9-bit codes of the image data: a clear code before every run of at most 254 literals, then the end code. */
export function gifImageCodes(indices: ArrayLike<number>): number[] {
  const codes: number[] = [];
  for (let start = 0; start < indices.length; start += GIF_RUN) {
    codes.push(GIF_CLEAR);
    const end = Math.min(indices.length, start + GIF_RUN);
    for (let i = start; i < end; i += 1) codes.push(indices[i]!);
  }
  codes.push(GIF_END);
  return codes;
}

/** One frame with the fixed 253-colour palette, index 0 transparent, written as uncompressed 9-bit LZW. */
export function encodeGif89a(pixels: PixelData): Uint8Array {
  const width = side(pixels.width, GIF_MAX_SIDE);
  const height = side(pixels.height, GIF_MAX_SIDE);
  const stride = Math.floor(pixels.width) || width;
  const out: number[] = [];
  const u16 = (value: number): void => {
    out.push(value & 0xff, (value >> 8) & 0xff);
  };
  for (const char of 'GIF89a') out.push(char.charCodeAt(0));
  u16(width);
  u16(height);
  out.push(0xf7, 0, 0);
  for (const byte of gifPalette()) out.push(byte);
  out.push(0x21, 0xf9, 4, 0x01, 0, 0, 0, 0);
  out.push(0x2c);
  u16(0);
  u16(0);
  u16(width);
  u16(height);
  out.push(0, 8);
  const indices = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      indices[y * width + x] = gifPaletteIndex(sample(pixels, stride, x, y, 0), sample(pixels, stride, x, y, 1), sample(pixels, stride, x, y, 2), sample(pixels, stride, x, y, 3));
    }
  }
  const packed: number[] = [];
  let bits = 0;
  let pending = 0;
  for (const code of gifImageCodes(indices)) {
    pending |= code << bits;
    bits += 9;
    while (bits >= 8) {
      packed.push(pending & 0xff);
      pending >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) packed.push(pending & 0xff);
  for (let at = 0; at < packed.length; at += 255) {
    const block = packed.slice(at, at + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}
