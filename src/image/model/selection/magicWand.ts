// The magic wand's fill: pixels whose colour lies within a tolerance of the clicked pixel's, compared over
// red, green, blue and alpha, so that a click on transparency does not also take opaque near-black pixels
// (transparent pixels read as black); then the soft fringe around the filled region.

import type { PixelData } from '../pixelData';
import { fillMaskMatching, selectionMaskBytes, type SelectionMask } from '../selectionMask';

export function fillMaskColorRangeRgba(
  mask: SelectionMask, image: PixelData, seedX: number, seedY: number, tolerance: number, contiguous: boolean, value = 255,
): void {
  const { width, height, data } = image;
  if (width !== mask.width || height !== mask.height) return;
  const sx = Math.floor(seedX);
  const sy = Math.floor(seedY);
  if (!(sx >= 0 && sy >= 0 && sx < width && sy < height)) return;
  const seed = (sy * width + sx) * 4;
  const [rs, gs, bs, as] = [data[seed]!, data[seed + 1]!, data[seed + 2]!, data[seed + 3]!];
  const limit = tolerance * tolerance;
  const matches = (p: number): boolean => {
    const i = p * 4;
    const dr = data[i]! - rs;
    const dg = data[i + 1]! - gs;
    const db = data[i + 2]! - bs;
    const da = data[i + 3]! - as;
    return dr * dr + dg * dg + db * db + da * da <= limit;
  };
  fillMaskMatching(mask, sx, sy, matches, contiguous, value);
}

/** Every unselected pixel gets min(192, 48 × edge neighbours + 32 × diagonal neighbours) that are selected. */
export function magicWandEdgeFringe(mask: SelectionMask): void {
  const { width, height } = mask;
  const data = selectionMaskBytes(mask);
  const filled = new Uint8ClampedArray(data);
  const on = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && filled[y * width + x]! > 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (filled[y * width + x]! > 0) continue;
      const a = Number(on(x - 1, y)) + Number(on(x + 1, y)) + Number(on(x, y - 1)) + Number(on(x, y + 1));
      const d = Number(on(x - 1, y - 1)) + Number(on(x + 1, y - 1)) + Number(on(x - 1, y + 1)) + Number(on(x + 1, y + 1));
      const v = Math.min(192, 48 * a + 32 * d);
      if (v > 0) data[y * width + x] = v;
    }
  }
}
