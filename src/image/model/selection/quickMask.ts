// Quick mask: the document's selection edited with the brush and the eraser as a grey image. A dab pulls
// every selection byte it covers towards a target value; the overlay shows the mask or its inverse.

import { parseHexRgb } from '../colorText';
import { createSelectionMask, selectionMaskBytes, type SelectionMask } from '../selectionMask';
import { clampMaskByte } from './selectionOps';

/** The dab fields a mask stamp reads. */
export interface MaskDab {
  /**
   * Centre of the dab in mask pixels; pixel centres sit at whole numbers plus 0.5.
   */
  x: number;
  y: number;
  size: number;
  /**
   * Ratio of the second half-axis to the first, which is half of size.
   */
  roundness: number;
  angleDeg: number;
  hardness: number;
  tipShape: string;
  opacity: number;
  flow: number;
}

/**
 * Takes offsets measured in half-axes, so 1 is the rim. Coverage is 1 up to the hardness and then
 * falls linearly to 0 at the rim: hardness 0.5 at distance 0.75 gives 0.5. A square tip measures
 * the larger offset, any other tip the straight distance.
 */
export function maskDabCoverage(dab: Pick<MaskDab, 'hardness' | 'tipShape'>, u: number, v: number): number {
  const h = Number.isFinite(dab.hardness) ? Math.min(1, Math.max(0, dab.hardness)) : 0;
  const d = dab.tipShape === 'square' ? Math.max(Math.abs(u), Math.abs(v)) : Math.hypot(u, v);
  if (d > 1) return 0;
  if (h >= 0.999 || d <= h) return 1;
  return Math.min(1, Math.max(0, 1 - (d - h) / Math.max(0.001, 1 - h)));
}

export function stampMaskDab(mask: SelectionMask, dab: MaskDab, target: number): void {
  // Half-axes of at least 0.5 keep tiny dabs from dividing by zero below.
  const rx = Math.max(0.5, dab.size / 2);
  const ry = Math.max(0.5, rx * dab.roundness);
  const theta = (dab.angleDeg * Math.PI) / 180;
  const product = dab.opacity * dab.flow;
  // A non-finite product counts as 0, so the mask stays untouched.
  const k = Number.isFinite(product) ? Math.min(1, Math.max(0, product)) : 0;
  if (k === 0) return;
  const R = Math.max(rx, ry);
  // The box uses the larger half-axis so that it holds the tip at any angle, and is clipped to the
  // mask.
  const x0 = Math.max(0, Math.floor(dab.x - R - 1));
  const x1 = Math.min(mask.width, Math.ceil(dab.x + R + 1));
  const y0 = Math.max(0, Math.floor(dab.y - R - 1));
  const y1 = Math.min(mask.height, Math.ceil(dab.y + R + 1));
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const data = selectionMaskBytes(mask);
  for (let py = y0; py < y1; py += 1) {
    for (let px = x0; px < x1; px += 1) {
      const dx = px + 0.5 - dab.x;
      const dy = py + 0.5 - dab.y;
      // Turns the pixel's offset back by the dab's angle into the tip's own axes.
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      const c = maskDabCoverage(dab, u / rx, v / ry);
      if (!(c > 0)) continue;
      const i = py * mask.width + px;
      const b = data[i]!;
      // The result is rounded into the byte at once, so steps under half a level leave no trace.
      data[i] = clampMaskByte(b + (target - b) * k * c);
    }
  }
}

/**
 * Dabs apply in order, each starting from the bytes the previous one left.
 */
export function stampDabsIntoMask(mask: SelectionMask, dabs: readonly MaskDab[], value: number): void {
  const target = clampMaskByte(value);
  for (const dab of dabs) stampMaskDab(mask, dab, target);
}

/** 255 (selected) for the eraser; else the grey level of the colour, 255 when it cannot be read. */
export function quickMaskPaintValue(color: unknown, isEraser: boolean): number {
  if (isEraser) return 255;
  const rgb = parseHexRgb(color);
  return rgb ? Math.round((rgb.r + rgb.g + rgb.b) / 3) : 255;
}

export function buildQuickMaskSelection(selection: SelectionMask | null | undefined, width: number, height: number, viewMode: unknown): SelectionMask {
  const out = createSelectionMask(width, height);
  const data = selectionMaskBytes(out);
  const source = selection ? selectionMaskBytes(selection) : undefined;
  if (viewMode === 'selectedAreas') {
    // The cut keeps set from throwing when the source holds more bytes than the output.
    if (source) data.set(source.subarray(0, data.length));
    return out;
  }
  if (!source) data.fill(255);
  else for (let i = 0; i < data.length; i += 1) data[i] = 255 - (source[i] ?? 0);
  return out;
}
