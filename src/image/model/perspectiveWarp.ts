// The pixel side of the perspective crop: a four-point projective map solved exactly, and the bilinear
// sampling that straightens a quad of a picture into a rectangle.

import type { RgbaPixels } from './effectPixels';

/**
 * Quads are given in the order top left, top right, bottom right, bottom left of the straightened
 * result. Whole coordinates lie on pixel edges, so a pixel's centre is at a half.
 */
export interface QuadPoint { x: number; y: number }

export const MAX_DOCUMENT_SIDE = 32768;
/** The largest canvas area the page platform can allocate (16384 × 16384). */
export const PERSPECTIVE_CROP_MAX_PIXELS = 268_435_456;

export function perspectiveCropTooLargeMessage(width: number, height: number): string {
  return `The perspective crop would make a ${width} × ${height} picture; the limit is ${MAX_DOCUMENT_SIDE} pixels a side and ${PERSPECTIVE_CROP_MAX_PIXELS} pixels in all. Choose a smaller area.`;
}

/** Gauss-Jordan with partial pivoting; null when a pivot is below 1e-12 in magnitude. */
export function solveLinearSystem(matrix: readonly (readonly number[])[], rhs: readonly number[]): number[] | null {
  const n = rhs.length;
  // Copies each row and appends its right-hand value, so the caller's matrix stays unchanged by
  // the elimination.
  const rows = matrix.map((row, i) => [...row.slice(0, n), rhs[i]!]);
  for (let column = 0; column < n; column += 1) {
    // Taking the largest entry is needed for more than precision: the corner at (0,0) gives a row
    // starting with 0, which cannot serve as the first pivot.
    let pivotRow = column;
    for (let r = column + 1; r < n; r += 1) {
      if (Math.abs(rows[r]![column]!) > Math.abs(rows[pivotRow]![column]!)) pivotRow = r;
    }
    const pivot = rows[pivotRow]![column]!;
    // Written as a negated `>=` so that a NaN pivot also ends in null.
    if (!(Math.abs(pivot) >= 1e-12)) return null;
    [rows[column], rows[pivotRow]] = [rows[pivotRow]!, rows[column]!];
    const current = rows[column]!;
    for (let c = 0; c <= n; c += 1) current[c] = current[c]! / pivot;
    for (let r = 0; r < n; r += 1) {
      const row = rows[r]!;
      // Saved before the inner loop, which overwrites this very entry. The pivot row is skipped
      // below, or it would cancel itself to zeros.
      const factor = row[column]!;
      if (r === column || factor === 0) continue;
      for (let c = 0; c <= n; c += 1) row[c] = row[c]! - factor * current[c]!;
    }
  }
  return rows.map((row) => row[n]!);
}

const length = (a: QuadPoint, b: QuadPoint): number => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * Averages opposite sides. The quad (0,0), (100,0), (80,50), (20,50) has a top of 100 and a bottom
 * of 60, giving width 80; both slanted sides are about 53.85, giving height 54. Non-finite results
 * become 1.
 */
export function perspectiveCropSize(quad: readonly QuadPoint[]): { width: number; height: number } {
  if (quad.length !== 4) return { width: 1, height: 1 };
  const [p0, p1, p2, p3] = quad as [QuadPoint, QuadPoint, QuadPoint, QuadPoint];
  const width = Math.max(1, Math.round((length(p0, p1) + length(p3, p2)) / 2));
  const height = Math.max(1, Math.round((length(p0, p3) + length(p1, p2)) / 2));
  return { width: Number.isFinite(width) ? width : 1, height: Number.isFinite(height) ? height : 1 };
}

/** h0..h7 of the projective map taking the rectangle corners (0,0), (w,0), (w,h), (0,h) onto p0..p3. */
export function rectToQuadProjection(width: number, height: number, quad: readonly QuadPoint[]): number[] | null {
  if (quad.length !== 4) return null;
  const corners = [[0, 0], [width, 0], [width, height], [0, height]] as const;
  const matrix: number[][] = [];
  const rhs: number[] = [];
  corners.forEach(([u, v], i) => {
    const { x, y } = quad[i]!;
    // Each corner gives two equations, from x = (h0·u + h1·v + h2) / (h6·u + h7·v + 1) and its y
    // counterpart, multiplied out by the divisor. Four corners thus settle the eight unknowns.
    matrix.push([u, v, 1, 0, 0, 0, -u * x, -v * x]);
    rhs.push(x);
    matrix.push([0, 0, 0, u, v, 1, -u * y, -v * y]);
    rhs.push(y);
  });
  return solveLinearSystem(matrix, rhs);
}

export function applyProjectiveMap(h: readonly number[], x: number, y: number): QuadPoint {
  const d = h[6]! * x + h[7]! * y + 1;
  if (d === 0) return { x: 0, y: 0 };
  return { x: (h[0]! * x + h[1]! * y + h[2]!) / d, y: (h[3]! * x + h[4]! * y + h[5]!) / d };
}

/** Bilinear sample of unpremultiplied channels into out at offset; pixels outside the source read as 0. */
export function sampleBilinear(source: RgbaPixels, sx: number, sy: number, out: Uint8ClampedArray, offset: number): void {
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const x1 = x0 + 1;
  const y1 = y0 + 1;
  // Leaves `out` untouched, so the caller must supply a zeroed buffer for the result to be
  // transparent. At `x0` = -1 sampling continues, because the right neighbour is still inside.
  if (x1 < 0 || y1 < 0 || x0 >= source.width || y0 >= source.height) return;
  const fx = sx - x0;
  const fy = sy - y0;
  const { width, height, data } = source;
  const read = (x: number, y: number, channel: number): number =>
    (x < 0 || y < 0 || x >= width || y >= height ? 0 : data[(y * width + x) * 4 + channel]!);
  for (let channel = 0; channel < 4; channel += 1) {
    const a00 = read(x0, y0, channel);
    const a10 = read(x1, y0, channel);
    const a01 = read(x0, y1, channel);
    const a11 = read(x1, y1, channel);
    const top = a00 + (a10 - a00) * fx;
    const bottom = a01 + (a11 - a01) * fx;
    out[offset + channel] = Math.round(top + (bottom - top) * fy);
  }
}

/** Throws before allocating when the output would pass the side or area limit. */
export function assertPerspectiveCropSize(width: number, height: number): void {
  // Both tests are needed: 20000 × 20000 passes the side limit but makes 400,000,000 pixels. Sizes
  // exactly at a limit pass.
  if (width > MAX_DOCUMENT_SIDE || height > MAX_DOCUMENT_SIDE || width * height > PERSPECTIVE_CROP_MAX_PIXELS) {
    throw new Error(perspectiveCropTooLargeMessage(width, height));
  }
}

/**
 * Works backwards, finding a source position for every output pixel, so the result has no holes. A
 * bad quad, a size under 1 or a singular map gives null; an oversized result throws.
 */
export function warpQuadToRect(pixels: RgbaPixels, quad: readonly QuadPoint[], width: number, height: number): RgbaPixels | null {
  if (!(width >= 1 && height >= 1) || quad.length !== 4) return null;
  assertPerspectiveCropSize(width, height);
  const h = rectToQuadProjection(width, height, quad);
  if (!h) return null;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Maps pixel centres, then shifts back by half because `sampleBilinear` puts a pixel's value
      // at its whole index. With an unchanged rectangle, pixel 3 goes to 3.5 and back to 3, a
      // plain copy; without the halves a scaled picture would shift.
      const s = applyProjectiveMap(h, x + 0.5, y + 0.5);
      sampleBilinear(pixels, s.x - 0.5, s.y - 0.5, data, (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
