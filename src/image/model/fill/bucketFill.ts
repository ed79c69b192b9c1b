// The paint bucket's fill of a pixel buffer: the region that matches the colour under the seed, found on a
// match source (the layer's own pixels or a composite), painted with a colour in one of the sixteen blend
// modes, optionally keeping transparency and softened by a one-pixel fringe outside the region.

import { blendChannel, blendHslColor, blendModeOrNormal, isNonSeparableBlendMode, type BlendMode } from '../blendModes';
import { parseFillColor } from '../colorText';
import type { PixelData } from '../pixelData';

export interface BucketFillOptions {
  seed: { x: number; y: number };
  color: string;
  opacity: number;
  blendMode: string;
  preserveTransparency: boolean;
  tolerance: number;
  contiguous: boolean;
  antiAlias: boolean;
  /** The pixels the region is matched on; the layer's own pixels when absent. */
  matchSource?: PixelData;
}

const clampByte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

/** One separable blend of a backdrop byte and a fill byte. */
export function blendBucketChannel(backdrop: number, fill: number, mode: string): number {
  const b = Math.min(255, Math.max(0, backdrop));
  const s = Math.min(255, Math.max(0, fill));
  return clampByte(255 * blendChannel(b / 255, s / 255, blendModeOrNormal(mode)));
}

/**
 * The region mask (one byte a pixel) of the pixels that match the seed's colour. Red, green, blue and alpha
 * are compared, so a click on transparency (stored as transparent black) does not also take opaque
 * near-black pixels. Contiguous regions grow over the four edge neighbours on an explicit stack.
 */
export function bucketRegion(source: PixelData, seedX: number, seedY: number, tolerance: number, contiguous: boolean): Uint8Array | null {
  const { width, height, data } = source;
  const sx = Math.floor(seedX);
  const sy = Math.floor(seedY);
  if (!(sx >= 0 && sy >= 0 && sx < width && sy < height)) return null;
  const seed = (sy * width + sx) * 4;
  const r = data[seed]!;
  const g = data[seed + 1]!;
  const b = data[seed + 2]!;
  const a = data[seed + 3]!;
  const t = Number.isFinite(tolerance) && tolerance > 0 ? tolerance : 0;
  const limit = t * t;
  const matches = (p: number): boolean => {
    const i = p * 4;
    const dr = data[i]! - r;
    const dg = data[i + 1]! - g;
    const db = data[i + 2]! - b;
    const da = data[i + 3]! - a;
    return dr * dr + dg * dg + db * db + da * da <= limit;
  };
  const region = new Uint8Array(width * height);
  if (!contiguous) {
    for (let p = 0; p < region.length; p += 1) if (matches(p)) region[p] = 1;
    return region;
  }
  const visited = new Uint8Array(width * height);
  const stack: number[] = [sy * width + sx];
  while (stack.length > 0) {
    const p = stack.pop()!;
    if (visited[p]) continue;
    visited[p] = 1;
    if (!matches(p)) continue;
    region[p] = 1;
    const x = p % width;
    if (x + 1 < width) stack.push(p + 1);
    if (x > 0) stack.push(p - 1);
    if (p + width < region.length) stack.push(p + width);
    if (p >= width) stack.push(p - width);
  }
  return region;
}

/** Coverage of a pixel outside the region: 0.1875 per edge and 0.125 per corner neighbour inside, at most 0.75. */
export function fringeCoverage(region: Uint8Array, width: number, height: number, x: number, y: number): number {
  const at = (px: number, py: number): number => (px >= 0 && py >= 0 && px < width && py < height ? region[py * width + px]! : 0);
  const edges = at(x - 1, y) + at(x + 1, y) + at(x, y - 1) + at(x, y + 1);
  const corners = at(x - 1, y - 1) + at(x + 1, y - 1) + at(x - 1, y + 1) + at(x + 1, y + 1);
  return Math.min(0.75, 0.1875 * edges + 0.125 * corners);
}

function paintPixel(out: Uint8ClampedArray, i: number, fill: [number, number, number], mode: BlendMode, strength: number, preserve: boolean): void {
  const alpha = out[i + 3]!;
  if (preserve && alpha === 0) return;
  const backdrop: [number, number, number] = [out[i]!, out[i + 1]!, out[i + 2]!];
  const blended = isNonSeparableBlendMode(mode)
    ? blendHslColor(backdrop, fill, mode)
    : [blendBucketChannel(backdrop[0], fill[0], mode), blendBucketChannel(backdrop[1], fill[1], mode), blendBucketChannel(backdrop[2], fill[2], mode)];
  for (let c = 0; c < 3; c += 1) out[i + c] = Math.round(backdrop[c]! + (blended[c]! - backdrop[c]!) * strength);
  if (!preserve) out[i + 3] = Math.round(alpha + (255 - alpha) * strength);
}

/** The layer's pixels after the fill, as a new buffer; the input is not changed. */
export function computeBucketFill(layer: PixelData, options: BucketFillOptions): PixelData {
  const out = new Uint8ClampedArray(layer.data);
  const result: PixelData = { width: layer.width, height: layer.height, data: out };
  const source = options.matchSource ?? layer;
  if (source.width !== layer.width || source.height !== layer.height) return result;
  const region = bucketRegion(source, options.seed.x, options.seed.y, options.tolerance, options.contiguous);
  if (!region) return result;
  const { r, g, b } = parseFillColor(options.color);
  const fill: [number, number, number] = [r, g, b];
  const opacity = typeof options.opacity === 'number' && options.opacity > 0 ? Math.min(1, options.opacity) : 0;
  const mode = blendModeOrNormal(options.blendMode);
  const preserve = options.preserveTransparency === true;
  const { width, height } = layer;
  for (let p = 0; p < region.length; p += 1) if (region[p]) paintPixel(out, p * 4, fill, mode, opacity, preserve);
  if (options.antiAlias === true) {
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const p = y * width + x;
        if (region[p]) continue;
        const coverage = fringeCoverage(region, width, height, x, y);
        if (coverage > 0) paintPixel(out, p * 4, fill, mode, opacity * coverage, preserve);
      }
    }
  }
  return result;
}
