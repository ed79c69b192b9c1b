// The histogram of layer pixels: colour values as stored, not un-premultiplied and not weighted by alpha.

import type { PixelData } from './pixelData';

/**
 * The three luminance figures are null when no pixel is visible, which keeps an empty result apart
 * from a black one. Red, green, blue and luminance each add up to visiblePixels, alpha to
 * totalPixels.
 */
export interface ImageHistogram {
  channels: { luminance: number[]; red: number[]; green: number[]; blue: number[]; alpha: number[] };
  totalPixels: number;
  visiblePixels: number;
  transparentPixels: number;
  minLuminance: number | null;
  maxLuminance: number | null;
  meanLuminance: number | null;
}

const counts = (): number[] => new Array<number>(256).fill(0);

export function computeHistogram(pixels: PixelData): ImageHistogram {
  const luminance = counts();
  const red = counts();
  const green = counts();
  const blue = counts();
  const alpha = counts();
  const total = pixels.width * pixels.height;
  const d = pixels.data;
  let visible = 0;
  let sum = 0;
  // Starting at opposite ends lets the first visible pixel set both limits.
  let min = 255;
  let max = 0;
  for (let p = 0; p < total; p += 1) {
    const i = p * 4;
    const a = d[i + 3]!;
    alpha[a]! += 1;
    // Fully transparent pixels are counted in the alpha channel only, so their hidden colours do
    // not distort the rest.
    if (a === 0) continue;
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    red[r]! += 1;
    green[g]! += 1;
    blue[b]! += 1;
    visible += 1;
    // Rounded to pick a bucket: pure red gives 54.213 and lands in 54.
    const y = Math.min(255, Math.max(0, Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b)));
    luminance[y]! += 1;
    sum += y;
    if (y < min) min = y;
    if (y > max) max = y;
  }
  return {
    channels: { luminance, red, green, blue, alpha },
    totalPixels: total,
    visiblePixels: visible,
    transparentPixels: total - visible,
    minLuminance: visible > 0 ? min : null,
    maxLuminance: visible > 0 ? max : null,
    meanLuminance: visible > 0 ? Math.round(sum / visible) : null,
  };
}
