// Pixel blocks as plain records, so every pixel rule runs alike on a canvas's image data, in a worker and in
// Node: RGBA, four bytes a pixel, rows from the top, colour not premultiplied by alpha.

export interface PixelData {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A value brought to a byte: clamped to 0..255, then the nearest whole number with halves upward. */
export function toByte(value: number): number {
  if (!(value > 0)) return 0;
  if (value >= 255) return 255;
  return Math.floor(value + 0.5);
}

/** A value brought to 0..1; a value that is not a finite number gives 0. */
export function unit(value: number): number {
  if (!(value > 0)) return 0;
  return value >= 1 ? 1 : value;
}

/** The byte between a and b at t, halves upward. */
export function mixByte(a: number, b: number, t: number): number {
  return toByte(a + (b - a) * t);
}

export function createPixelData(width: number, height: number): PixelData {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
}

export function copyPixelData(pixels: PixelData): PixelData {
  return { width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) };
}
