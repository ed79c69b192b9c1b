// Selection masks: one byte a pixel (0 not selected, 255 fully selected), with the shapes the selection
// tools draw, the magic wand, combining, inverting and bounds. Drawing raises bytes and never lowers them,
// so several shapes drawn into one mask give their union.

import type { PixelData } from './pixelData';

export interface SelectionMask {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A record with a mask's three fields (a sealed mask reads its bytes through `data` too). */
export const isSelectionMask = (value: unknown): value is SelectionMask =>
  typeof value === 'object' && value !== null && typeof (value as Partial<SelectionMask>).width === 'number'
  && typeof (value as Partial<SelectionMask>).height === 'number' && (value as Partial<SelectionMask>).data instanceof Uint8ClampedArray;

export interface MaskBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const COMBINE_SIZE_MISMATCH = 'SelectionMask dimensions must match for combine';

export type SelectionCombineMode = 'replace' | 'add' | 'subtract' | 'intersect';

interface SealedSelection {
  bytes: Uint8ClampedArray;
}

const sealedSelections = new WeakMap<SelectionMask, SealedSelection>();
export const SEALED_SELECTION_IMMUTABLE = 'Verified Image snapshot selections are immutable.';

/** A value as a byte: clamped to 0..255, the nearest whole number, halves upward. */
function maskByte(value: number): number {
  if (!(value > 0)) return 0;
  return value >= 255 ? 255 : Math.floor(value + 0.5);
}

export function createSelectionMask(width: number, height: number): SelectionMask {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  return { width: w, height: h, data: new Uint8ClampedArray(w * h) };
}

/** The private bytes of a sealed mask, without copying; otherwise the mask's data. */
export function selectionMaskBytes(mask: SelectionMask): Uint8ClampedArray {
  return sealedSelections.get(mask)?.bytes ?? mask.data;
}

export function cloneSelectionMask(mask: SelectionMask): SelectionMask {
  return { width: mask.width, height: mask.height, data: new Uint8ClampedArray(selectionMaskBytes(mask)) };
}

export function fillSelectionMask(mask: SelectionMask, value = 255): void {
  mask.data.fill(maskByte(value));
}

export function isSelectionMaskEmpty(mask: SelectionMask): boolean {
  const bytes = selectionMaskBytes(mask);
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== 0) return false;
  return true;
}

export function invertSelectionMask(mask: SelectionMask): void {
  const d = mask.data;
  for (let i = 0; i < d.length; i += 1) d[i] = 255 - d[i]!;
}

export function selectionMaskBounds(mask: SelectionMask): MaskBounds | undefined {
  const bytes = selectionMaskBytes(mask);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < mask.height; y += 1) {
    const row = y * mask.width;
    for (let x = 0; x < mask.width; x += 1) {
      if (bytes[row + x] === 0) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  if (maxX < 0) return undefined;
  return { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

export function combineSelectionMasks(target: SelectionMask, source: SelectionMask, mode: SelectionCombineMode | string): void {
  if (target.width !== source.width || target.height !== source.height) throw new Error(COMBINE_SIZE_MISMATCH);
  const t = target.data;
  const s = selectionMaskBytes(source);
  const n = Math.min(t.length, s.length);
  switch (mode) {
    case 'replace': for (let i = 0; i < n; i += 1) t[i] = s[i]!; break;
    case 'add': for (let i = 0; i < n; i += 1) t[i] = Math.max(t[i]!, s[i]!); break;
    case 'subtract': for (let i = 0; i < n; i += 1) t[i] = Math.max(0, t[i]! - s[i]!); break;
    case 'intersect': for (let i = 0; i < n; i += 1) t[i] = Math.min(t[i]!, s[i]!); break;
    default: break;
  }
}

function raise(mask: SelectionMask, index: number, value: number): void {
  if (value > mask.data[index]!) mask.data[index] = value;
}

export function fillMaskRect(mask: SelectionMask, x: number, y: number, width: number, height: number, value = 255, antiAlias = true): void {
  let left = x;
  let top = y;
  let w = width;
  let h = height;
  if (w < 0) { left += w; w = -w; }
  if (h < 0) { top += h; h = -h; }
  const right = left + w;
  const bottom = top + h;
  const x0 = Math.max(0, Math.floor(left));
  const x1 = Math.min(mask.width, Math.ceil(right));
  const y0 = Math.max(0, Math.floor(top));
  const y1 = Math.min(mask.height, Math.ceil(bottom));
  for (let py = y0; py < y1; py += 1) {
    const cy = antiAlias ? Math.max(0, Math.min(bottom, py + 1) - Math.max(top, py)) : 1;
    for (let px = x0; px < x1; px += 1) {
      const cx = antiAlias ? Math.max(0, Math.min(right, px + 1) - Math.max(left, px)) : 1;
      const v = maskByte(value * cx * cy);
      if (v > 0) raise(mask, py * mask.width + px, v);
    }
  }
}

/** t² × (3 − 2t) with t = (v − e0) / (e1 − e0) clamped to 0..1; a step at e0 when e0 equals e1. */
export function smoothStep(e0: number, e1: number, v: number): number {
  if (e0 === e1) return v < e0 ? 0 : 1;
  const t = Math.min(1, Math.max(0, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

export function fillMaskEllipse(mask: SelectionMask, cx: number, cy: number, radiusX: number, radiusY: number, value = 255, antiAlias = true): void {
  const rx = Math.abs(radiusX);
  const ry = Math.abs(radiusY);
  if (!(rx > 0) || !(ry > 0)) return;
  const x0 = Math.max(0, Math.floor(cx - rx));
  const x1 = Math.min(mask.width, Math.ceil(cx + rx));
  const y0 = Math.max(0, Math.floor(cy - ry));
  const y1 = Math.min(mask.height, Math.ceil(cy + ry));
  const inner = 1 - 1 / Math.max(rx, ry);
  for (let py = y0; py < y1; py += 1) {
    const ny = (py + 0.5 - cy) / ry;
    for (let px = x0; px < x1; px += 1) {
      const nx = (px + 0.5 - cx) / rx;
      const d = nx * nx + ny * ny;
      const coverage = antiAlias ? 1 - smoothStep(inner, 1, d) : d <= 1 ? 1 : 0;
      if (coverage <= 0) continue;
      const v = maskByte(value * coverage);
      if (v > 0) raise(mask, py * mask.width + px, v);
    }
  }
}

/** The even-odd fill of a polygon, sampled at pixel-row centres, without anti-aliasing. */
export function fillMaskPolygon(mask: SelectionMask, points: ReadonlyArray<{ x: number; y: number }>, value = 255): void {
  if (points.length < 3) return;
  const v = maskByte(value);
  let minY = Infinity;
  let maxY = -Infinity;
  for (const point of points) {
    if (point.y < minY) minY = point.y;
    if (point.y > maxY) maxY = point.y;
  }
  const r0 = Math.max(0, Math.floor(minY));
  const r1 = Math.min(mask.height - 1, Math.ceil(maxY));
  const crossings: number[] = [];
  for (let row = r0; row <= r1; row += 1) {
    const y = row + 0.5;
    crossings.length = 0;
    for (let i = 0; i < points.length; i += 1) {
      const a = points[i]!;
      const b = points[(i + 1) % points.length]!;
      if (a.y === b.y) continue;
      if ((a.y < y && y <= b.y) || (b.y < y && y <= a.y)) crossings.push(a.x + ((y - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    crossings.sort((p, q) => p - q);
    for (let k = 0; k + 1 < crossings.length; k += 2) {
      const c0 = Math.max(0, Math.floor(crossings[k]!));
      const c1 = Math.min(mask.width - 1, Math.ceil(crossings[k + 1]!) - 1);
      for (let col = c0; col <= c1; col += 1) raise(mask, row * mask.width + col, v);
    }
  }
}

/**
 * The magic wand: pixels whose RGB lies within `tolerance` of the seed pixel's (alpha plays no part), either
 * the 4-connected region that holds the seed or, not contiguous, every such pixel of the image. The sixth
 * argument is the value when it is a number, or the contiguous flag when it is a boolean.
 */
export function fillMaskColorRange(
  mask: SelectionMask,
  image: PixelData,
  seedX: number,
  seedY: number,
  tolerance: number,
  valueOrContiguous: number | boolean = 255,
  contiguousFlag = true,
): void {
  const { width, height, data } = image;
  if (width !== mask.width || height !== mask.height) return;
  const sx = Math.floor(seedX);
  const sy = Math.floor(seedY);
  if (!(sx >= 0 && sy >= 0 && sx < width && sy < height)) return;
  const value = maskByte(typeof valueOrContiguous === 'number' ? valueOrContiguous : 255);
  const contiguous = typeof valueOrContiguous === 'boolean' ? valueOrContiguous : contiguousFlag;
  const seed = (sy * width + sx) * 4;
  const rs = data[seed]!;
  const gs = data[seed + 1]!;
  const bs = data[seed + 2]!;
  const limit = tolerance * tolerance;
  const matches = (p: number): boolean => {
    const i = p * 4;
    const dr = data[i]! - rs;
    const dg = data[i + 1]! - gs;
    const db = data[i + 2]! - bs;
    return dr * dr + dg * dg + db * db <= limit;
  };
  fillMaskMatching(mask, sx, sy, matches, contiguous, value);
}

/**
 * Raises to `value` every pixel that `matches` (by its index in the mask): the 4-connected region holding the
 * seed, filled a scanline at a time, or every matching pixel when not contiguous. The seed lies inside the mask.
 */
export function fillMaskMatching(
  mask: SelectionMask, sx: number, sy: number, matches: (pixel: number) => boolean, contiguous: boolean, value: number,
): void {
  const { width, height } = mask;
  if (!contiguous) {
    for (let p = 0; p < width * height; p += 1) if (matches(p)) raise(mask, p, value);
    return;
  }
  const visited = new Uint8Array(width * height);
  const stack: number[] = [sx, sy];
  while (stack.length > 0) {
    const y = stack.pop()!;
    const x = stack.pop()!;
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    const row = y * width;
    if (visited[row + x] || !matches(row + x)) continue;
    let left = x;
    while (left > 0 && !visited[row + left - 1] && matches(row + left - 1)) left -= 1;
    let right = x;
    while (right < width - 1 && !visited[row + right + 1] && matches(row + right + 1)) right += 1;
    for (let px = left; px <= right; px += 1) {
      visited[row + px] = 1;
      raise(mask, row + px, value);
      if (y > 0 && !visited[row - width + px] && matches(row - width + px)) stack.push(px, y - 1);
      if (y < height - 1 && !visited[row + width + px] && matches(row + width + px)) stack.push(px, y + 1);
    }
  }
}

/**
 * Seals a mask as the selection of a verified snapshot: its bytes move to a private copy, every read of
 * `data` gives a fresh copy of them, and the record can no longer change.
 */
export function sealSelectionMask(mask: SelectionMask): void {
  if (sealedSelections.has(mask)) return;
  const bytes = new Uint8ClampedArray(mask.data);
  const { width, height } = mask;
  Object.defineProperty(mask, 'width', { value: width, writable: false, enumerable: true, configurable: false });
  Object.defineProperty(mask, 'height', { value: height, writable: false, enumerable: true, configurable: false });
  Object.defineProperty(mask, 'data', {
    enumerable: true,
    configurable: false,
    get: () => new Uint8ClampedArray(sealedSelections.get(mask)?.bytes ?? new Uint8ClampedArray(0)),
    set: () => {
      throw new Error(SEALED_SELECTION_IMMUTABLE);
    },
  });
  sealedSelections.set(mask, { bytes });
  Object.freeze(mask);
}

export function isSelectionMaskSealed(mask: SelectionMask): boolean {
  return sealedSelections.has(mask);
}

/** Empties a sealed mask's private bytes and forgets its seal, so it then reads as having no bytes. */
export function disposeSealedSelectionMask(mask: SelectionMask): void {
  const sealed = sealedSelections.get(mask);
  if (!sealed) return;
  sealed.bytes = new Uint8ClampedArray(0);
  sealedSelections.delete(mask);
}

/** A mask is usable for a document when it has its size, all its bytes and at least one selected byte. */
export function isUsableSelection(mask: SelectionMask | null | undefined, width: number, height: number): mask is SelectionMask {
  if (!mask || mask.width !== width || mask.height !== height) return false;
  const bytes = selectionMaskBytes(mask);
  if (bytes.length !== width * height) return false;
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== 0) return true;
  return false;
}
