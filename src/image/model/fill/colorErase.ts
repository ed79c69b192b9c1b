// The two erasers that clear by colour: the background eraser clears, inside a circle around the pointer,
// the pixels close to a sampled colour; the magic eraser clears the pixels close to the clicked colour, the
// connected region or the whole layer. Cleared pixels get alpha 0 and keep red, green and blue; a one-pixel
// fringe can soften the cut.

import { parseHexColorRgba } from '../colorText';
import { readLayerBitmapPixels, writeLayerBitmapPixels, type LayerCanvas } from '../layerCanvas';
import type { PixelData } from '../pixelData';

export type Rgba = [number, number, number, number];
/**
 * Decides whether a matching pixel must also be joined to the pointer's pixel through matching
 * edge neighbours ('contiguous') or only has to lie inside the brush circle.
 */
export type EraseLimits = 'contiguous' | 'discontiguous';
export type EraseSampling = 'once' | 'continuous';

export interface EraseBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every field is optional, and backgroundErasePixels fills the gaps: brush size 12, tolerance 32,
 * sampling 'once'. The compared colour is chosen in a fixed order: a parsed background swatch
 * first, then sampleColor, then the pixel under the pointer.
 */
export interface BackgroundEraseOptions {
  brushSize?: number;
  tolerance?: number;
  sampling?: EraseSampling;
  limits?: EraseLimits;
  contiguous?: boolean;
  protectForeground?: boolean;
  foregroundColor?: string;
  backgroundColor?: string;
  useBackgroundSwatch?: boolean;
  sampleColor?: Rgba;
  edgeCleanup?: boolean;
}

/**
 * The fields with a single literal type hold because the erasers write nothing but the alpha byte,
 * and clearing sets it to 0.
 */
interface EdgeSummaryBase {
  matchingMetric: 'rgb-euclidean-distance';
  tolerance: number;
  edgeMode: 'one-pixel-alpha-fringe' | 'hard-alpha-cutout';
  antiAlias: boolean;
  fringePixels: 0 | 1;
  edgeCleanupPixels: number;
  rgbPreserved: true;
  alphaClearValue: 0;
  boundsSignature: string;
}

export interface BackgroundEraseResult {
  /**
   * Counts pixels that clearing took to alpha 0. Pixels that the fringe only lowered are counted
   * apart, in edgeCleanupPixels.
   */
  removedPixels: number;
  bounds: EraseBounds | null;
  sampleColor: Rgba;
  tolerance: number;
  contiguous: boolean;
  sampling: EraseSampling;
  limits: EraseLimits;
  protectForeground: boolean;
  edgeSummary: EdgeSummaryBase & { matchingScope: string; sampleSource: 'background-swatch' | 'pointer-sample' };
  signature: string;
}

export interface MagicEraseResult {
  removedPixels: number;
  bounds: EraseBounds | null;
  seedColor: Rgba;
  tolerance: number;
  contiguous: boolean;
  edgeSummary: EdgeSummaryBase & { matchingScope: 'contiguous' | 'global'; connectivity: 4 | 'layer-wide' };
  signature: string;
}

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/**
 * Gives a tolerance in 0..255 with at most three decimals, so 12.34567 becomes 12.346. NaN,
 * Infinity, negative numbers and non-numbers become 0, which matches exact colours only.
 */
export function clampEraseTolerance(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return value >= 255 ? 255 : round3(value);
}

/**
 * The diameter is at least 1, so the circle still takes in its centre pixel; there is no upper
 * bound. NaN, Infinity and non-numbers also give 1.
 */
export function clampEraserSize(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 1) return 1;
  return round3(value);
}

/**
 * Squared distance, to be compared with a squared tolerance so that no root is needed. The index i
 * is a byte offset (pixel index times 4), and the alpha of both colours is ignored. At tolerance
 * 32 the limit is 1024: differences of 20, 20, 14 give 996 and match, while 20, 20, 15 give 1025
 * and do not.
 */
const rgbDistanceSq = (data: Uint8ClampedArray, i: number, color: Rgba): number => {
  const dr = data[i]! - color[0];
  const dg = data[i + 1]! - color[1];
  const db = data[i + 2]! - color[2];
  return dr * dr + dg * dg + db * db;
};

/**
 * Lowers the alpha of every pixel not cleared in this run by its cleared neighbours: 0.1875 per edge and
 * 0.125 per corner neighbour, at most 0.75. Returns how many pixels it lowered.
 */
export function cleanupEraseEdge(image: PixelData, cleared: Uint8Array): number {
  const { width, height, data } = image;
  // Neighbours beyond the image count as not cleared, so the image border alone never lowers a
  // pixel. The weights read only the mask, never the alpha being rewritten, so the result does not
  // depend on scan order.
  const at = (x: number, y: number): number => (x >= 0 && y >= 0 && x < width && y < height ? cleared[y * width + x]! : 0);
  let lowered = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if (cleared[p]) continue;
      const alpha = data[p * 4 + 3]!;
      if (alpha === 0) continue;
      const edges = at(x - 1, y) + at(x + 1, y) + at(x, y - 1) + at(x, y + 1);
      const corners = at(x - 1, y - 1) + at(x + 1, y - 1) + at(x - 1, y + 1) + at(x + 1, y + 1);
      // Beside a straight cut a pixel has one edge and two corner neighbours cleared: 0.1875 +
      // 0.25 = 0.4375, which takes alpha 255 to 143. The 0.75 cap leaves a surrounded pixel a
      // quarter of its alpha before rounding.
      const weight = Math.min(0.75, 0.1875 * edges + 0.125 * corners);
      if (weight <= 0) continue;
      const next = Math.max(0, Math.round(alpha * (1 - weight)));
      // Rounding can leave a faint pixel as it was: alpha 1 at weight 0.1875 rounds back to 1 and
      // is not counted.
      if (next < alpha) {
        data[p * 4 + 3] = next;
        lowered += 1;
      }
    }
  }
  return lowered;
}

/** Keeps only the marked pixels 4-connected to the start; nothing when the start is not marked. */
function keepConnected(marks: Uint8Array, width: number, height: number, start: number): Uint8Array {
  const kept = new Uint8Array(marks.length);
  if (!marks[start]) return kept;
  const visited = new Uint8Array(marks.length);
  // One slot per pixel is enough, because a pixel is marked visited when it is queued, not when it
  // is taken out, and so enters at most once. Marking it later would allow duplicates and overrun
  // the array.
  const queue = new Int32Array(marks.length);
  let head = 0;
  let tail = 0;
  queue[tail++] = start;
  visited[start] = 1;
  while (head < tail) {
    const p = queue[head++]!;
    kept[p] = 1;
    const x = p % width;
    // A missing neighbour is -1. The column tests stop a step from wrapping to another row: at
    // width 4, pixel 3 ends row 0, and pixel 4 is the start of row 1, not its neighbour.
    const next = [x + 1 < width ? p + 1 : -1, x > 0 ? p - 1 : -1, p + width < width * height ? p + width : -1, p >= width ? p - width : -1];
    for (const q of next) {
      if (q < 0 || visited[q] || !marks[q]) continue;
      visited[q] = 1;
      queue[tail++] = q;
    }
  }
  return kept;
}

interface ClearTally {
  removed: number;
  bounds: EraseBounds | null;
}

/**
 * Sets the alpha of the marked pixels to 0 in place and returns a mask of those it really changed.
 * That mask, not the marks, feeds the edge cleanup, so pixels that were already transparent or
 * were held back by keep cause no fringe. The keep callback gets a byte offset, not a pixel index.
 */
function clearMarked(image: PixelData, marks: Uint8Array, keep?: (i: number) => boolean): ClearTally & { cleared: Uint8Array } {
  const { width, data } = image;
  const cleared = new Uint8Array(marks.length);
  let removed = 0;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let p = 0; p < marks.length; p += 1) {
    if (!marks[p] || data[p * 4 + 3] === 0) continue;
    if (keep?.(p * 4)) continue;
    data[p * 4 + 3] = 0;
    cleared[p] = 1;
    removed += 1;
    const x = p % width;
    // Taking the column off first makes the division exact, so no rounding is needed.
    const y = (p - x) / width;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  // The extremes are inclusive, hence the + 1: columns 3 to 5 give width 3. With nothing removed
  // they are still infinite, so the bounds are null instead.
  return { removed, cleared, bounds: removed > 0 ? { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } : null };
}

const boundsSignature = (bounds: EraseBounds | null): string => (bounds ? [bounds.x, bounds.y, bounds.width, bounds.height].join(',') : 'none');

function edgeBase(tolerance: number, edgeCleanup: boolean, cleanupPixels: number, bounds: EraseBounds | null): EdgeSummaryBase {
  return {
    matchingMetric: 'rgb-euclidean-distance', tolerance, edgeMode: edgeCleanup ? 'one-pixel-alpha-fringe' : 'hard-alpha-cutout', antiAlias: edgeCleanup,
    fringePixels: edgeCleanup ? 1 : 0, edgeCleanupPixels: cleanupPixels, rgbPreserved: true, alphaClearValue: 0, boundsSignature: boundsSignature(bounds),
  };
}

/**
 * Changes the image in place. A pointer outside the image clears nothing but still returns a full
 * result, with null bounds. Matching goes by red, green and blue alone, so pixels of differing
 * opacity are taken alike, unlike in magicErasePixels.
 */
export function backgroundErasePixels(image: PixelData, point: { x: number; y: number }, options: BackgroundEraseOptions = {}): BackgroundEraseResult {
  const { width, height, data } = image;
  const cx = Math.floor(point.x);
  const cy = Math.floor(point.y);
  const size = clampEraserSize(options.brushSize ?? 12);
  const tolerance = clampEraseTolerance(options.tolerance ?? 32);
  const sampling: EraseSampling = options.sampling === 'continuous' ? 'continuous' : 'once';
  // An explicit limits wins; without it, only contiguous set to false gives 'discontiguous'. When
  // contiguous is absent, it follows limits on the next line.
  const limits: EraseLimits = options.limits ?? (options.contiguous === false ? 'discontiguous' : 'contiguous');
  const contiguous = options.contiguous ?? limits === 'contiguous';
  const protect = options.protectForeground === true;
  const foreground = parseHexColorRgba(options.foregroundColor);
  const swatch = options.useBackgroundSwatch === true ? parseHexColorRgba(options.backgroundColor) : null;
  const edgeCleanup = options.edgeCleanup === true;
  const inside = cx >= 0 && cy >= 0 && cx < width && cy < height;
  let sample: Rgba;
  if (swatch) sample = swatch;
  else if (options.sampleColor) sample = options.sampleColor;
  else if (inside) {
    const i = (cy * width + cx) * 4;
    sample = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
  } else sample = [0, 0, 0, 0];
  let tally: ClearTally = { removed: 0, bounds: null };
  let cleanupPixels = 0;
  if (inside) {
    const marks = new Uint8Array(width * height);
    const radius = size / 2;
    const limitSq = tolerance * tolerance;
    // The box around the circle is cut to the image here, so the loops below can index the data
    // without further bounds checks.
    const xa = Math.max(0, Math.floor(cx - radius));
    const xb = Math.min(width - 1, Math.ceil(cx + radius));
    const ya = Math.max(0, Math.floor(cy - radius));
    const yb = Math.min(height - 1, Math.ceil(cy + radius));
    for (let y = ya; y <= yb; y += 1) {
      for (let x = xa; x <= xb; x += 1) {
        // Pixels exactly on the radius count. With size 12 the radius is 6, so an offset of (6, 0)
        // is inside (36 <= 36) and (5, 4) is outside (41 > 36).
        if ((x - cx) ** 2 + (y - cy) ** 2 > radius * radius) continue;
        const i = (y * width + x) * 4;
        if (data[i + 3] === 0 || rgbDistanceSq(data, i, sample) > limitSq) continue;
        marks[y * width + x] = 1;
      }
    }
    // The connected search starts at the pointer's pixel. If that pixel is transparent or does not
    // match the sample, which can happen with a swatch or a passed sampleColor, nothing is
    // cleared.
    const region = contiguous || limits === 'contiguous' ? keepConnected(marks, width, height, cy * width + cx) : marks;
    // Protection uses the same tolerance as the match and applies after the connected search, so a
    // protected pixel stays but can still link the regions on both sides of it.
    const keep = protect && foreground ? (i: number) => rgbDistanceSq(data, i, foreground) <= limitSq : undefined;
    const run = clearMarked(image, region, keep);
    tally = run;
    // Cleanup must follow clearing, since it needs the finished mask of cleared pixels.
    if (edgeCleanup && run.removed > 0) cleanupPixels = cleanupEraseEdge(image, run.cleared);
  }
  // The signature is built from the size, pointer, settings and outcome only, so equal runs give
  // equal strings.
  const parts: Array<string | number> = [
    'background-eraser', 'v1', `${width}x${height}`, `${cx},${cy}`, size, tolerance, limits, sampling, swatch ? 'swatch' : 'sample',
    protect ? 'protected' : 'unprotected', tally.removed, boundsSignature(tally.bounds),
  ];
  if (edgeCleanup) parts.push(`edge-cleanup-${cleanupPixels}`);
  return {
    removedPixels: tally.removed, bounds: tally.bounds, sampleColor: sample, tolerance, contiguous, sampling, limits, protectForeground: protect,
    edgeSummary: {
      ...edgeBase(tolerance, edgeCleanup, cleanupPixels, tally.bounds),
      matchingScope: `brush-bounded-${limits}`,
      sampleSource: options.useBackgroundSwatch === true ? 'background-swatch' : 'pointer-sample',
    },
    signature: parts.join(':'),
  };
}

export interface MagicEraseOptions {
  tolerance?: number;
  contiguous?: boolean;
  edgeCleanup?: boolean;
}

/**
 * Clears the pixels that match the clicked pixel: red, green, blue and alpha within the tolerance, so a
 * click on a transparent area clears nothing opaque. Already transparent pixels are never counted.
 */
export function magicErasePixels(image: PixelData, point: { x: number; y: number }, options: MagicEraseOptions = {}): MagicEraseResult {
  const { width, height, data } = image;
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  const tolerance = clampEraseTolerance(options.tolerance ?? 32);
  const contiguous = options.contiguous !== false;
  const edgeCleanup = options.edgeCleanup === true;
  const inside = x >= 0 && y >= 0 && x < width && y < height;
  const seed: Rgba = inside ? [data[(y * width + x) * 4]!, data[(y * width + x) * 4 + 1]!, data[(y * width + x) * 4 + 2]!, data[(y * width + x) * 4 + 3]!] : [0, 0, 0, 0];
  let tally: ClearTally = { removed: 0, bounds: null };
  let cleanupPixels = 0;
  // A click on a fully transparent pixel or outside the image skips all the work and returns zero
  // removed pixels.
  if (inside && seed[3] > 0) {
    const limitSq = tolerance * tolerance;
    const marks = new Uint8Array(width * height);
    for (let p = 0; p < marks.length; p += 1) {
      const i = p * 4;
      const da = data[i + 3]! - seed[3];
      // Alpha joins the distance as a fourth term. The test for alpha 0 is still needed: with a
      // seed alpha of 20 and tolerance 32 a transparent pixel could match, and would then act as a
      // bridge in the connected search.
      if (data[i + 3] !== 0 && rgbDistanceSq(data, i, seed) + da * da <= limitSq) marks[p] = 1;
    }
    const region = contiguous ? keepConnected(marks, width, height, y * width + x) : marks;
    const run = clearMarked(image, region);
    tally = run;
    if (edgeCleanup && run.removed > 0) cleanupPixels = cleanupEraseEdge(image, run.cleared);
  }
  // A run on a 64 by 48 image might give magic-eraser:v1:64x48:10,5:32:contiguous:120:8,3,12,10,
  // which ends in the removed count and the bounds. The cleanup part is added only when cleanup is
  // on.
  const parts: Array<string | number> = [
    'magic-eraser', 'v1', `${width}x${height}`, `${x},${y}`, tolerance, contiguous ? 'contiguous' : 'global', tally.removed, boundsSignature(tally.bounds),
  ];
  if (edgeCleanup) parts.push(`edge-cleanup-${cleanupPixels}`);
  return {
    removedPixels: tally.removed, bounds: tally.bounds, seedColor: seed, tolerance, contiguous,
    edgeSummary: {
      ...edgeBase(tolerance, edgeCleanup, cleanupPixels, tally.bounds),
      matchingScope: contiguous ? 'contiguous' : 'global', connectivity: contiguous ? 4 : 'layer-wide',
    },
    signature: parts.join(':'),
  };
}

/**
 * The wrapper shares the ImageData's byte array, so erasing through it changes those same bytes.
 */
const asPixelData = (image: ImageData): PixelData => ({ width: image.width, height: image.height, data: image.data });

/**
 * Reads the canvas pixels, erases in that buffer and writes it back only when something was
 * removed. Skipping the write loses no fringe, because cleanup runs only after at least one
 * removal.
 */
export function backgroundEraseAt(canvas: LayerCanvas, point: { x: number; y: number }, options: BackgroundEraseOptions): BackgroundEraseResult {
  const image = asPixelData(readLayerBitmapPixels(canvas));
  const result = backgroundErasePixels(image, point, options);
  if (result.removedPixels > 0) writeLayerBitmapPixels(canvas, image);
  return result;
}

/**
 * Follows the same read, erase and conditional write as backgroundEraseAt, so a click that clears
 * nothing leaves the canvas unwritten.
 */
export function magicEraseAt(canvas: LayerCanvas, point: { x: number; y: number }, options: MagicEraseOptions): MagicEraseResult {
  const image = asPixelData(readLayerBitmapPixels(canvas));
  const result = magicErasePixels(image, point, options);
  if (result.removedPixels > 0) writeLayerBitmapPixels(canvas, image);
  return result;
}
