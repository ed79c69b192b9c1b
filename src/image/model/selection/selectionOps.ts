// Whole-mask operations on selections: preset masks sized to a document, masks from a layer's bounds or
// alpha, morphology (grow, shrink, feather, border, smooth, offset) and the select-and-mask refinement
// with the mask its preview shows. Each returns a new mask; no input is changed.

import { readLayerBitmapPixels, type LayerCanvas } from '../layerCanvas';
import {
  createSelectionMask, fillMaskRect, selectionMaskBounds, selectionMaskBytes, type SelectionMask,
} from '../selectionMask';

interface DocumentSize {
  width: number;
  height: number;
}

/**
 * A layer as placed on the document: x and y are its top left corner in document pixels, may be
 * fractional and count as 0 when missing.
 */
interface PlacedLayer {
  x?: number;
  y?: number;
  /**
   * A plain size gives the layer bounds but no pixels to read; with no bitmap the layer takes the
   * document's size.
   */
  bitmap?: LayerCanvas | { width: number; height: number } | null;
}

/** Not finite or at most 0 gives 0, at least 255 gives 255, else the nearest whole number, halves upward. */
export function clampMaskByte(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return value >= 255 ? 255 : Math.floor(value + 0.5);
}

/**
 * Holds a percentage to 0 to 100; NaN and both infinities become 0.
 */
export function clampSelectionPercent(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return value >= 100 ? 100 : value;
}

/**
 * Wraps the array without copying it, so the caller must hand over bytes that nothing else will
 * write to.
 */
const fromBytes = (width: number, height: number, data: Uint8ClampedArray): SelectionMask => ({ width, height, data });

export function selectRectMask(doc: DocumentSize, x: number, y: number, width: number, height: number): SelectionMask {
  const mask = createSelectionMask(doc.width, doc.height);
  fillMaskRect(mask, x, y, width, height, 255, false);
  return mask;
}

/** Sets to 0 the pixels of the rectangle's covering columns and rows; changes the mask in place. */
export function clearMaskRect(mask: SelectionMask, x: number, y: number, width: number, height: number): void {
  const data = selectionMaskBytes(mask);
  // Rounds outward, so a pixel the rectangle only touches is cleared as well, and clips to the
  // mask.
  const x0 = Math.max(0, Math.floor(x));
  const x1 = Math.min(mask.width, Math.ceil(x + width));
  const y0 = Math.max(0, Math.floor(y));
  const y1 = Math.min(mask.height, Math.ceil(y + height));
  // Raising the end to x0 makes the range empty when the rectangle misses the mask. A rectangle
  // left of it can give a negative end, which fill counts back from the array's end, clearing
  // nearly everything from row 0.
  for (let row = y0; row < y1; row += 1) data.fill(0, row * mask.width + x0, row * mask.width + Math.max(x0, x1));
}

export function selectAllMask(doc: DocumentSize): SelectionMask {
  const mask = createSelectionMask(doc.width, doc.height);
  selectionMaskBytes(mask).fill(255);
  return mask;
}

export type HalfRegion = 'top' | 'bottom' | 'left' | 'right';

/**
 * On an odd side the middle row or column belongs to both halves: a height of 5 gives rows 0 to 2
 * for the top and 2 to 4 for the bottom.
 */
export function selectHalfRegion(doc: DocumentSize, half: HalfRegion): SelectionMask {
  const { width: W, height: H } = doc;
  if (half === 'top') return selectRectMask(doc, 0, 0, W, H / 2);
  if (half === 'bottom') return selectRectMask(doc, 0, H / 2, W, H / 2);
  if (half === 'left') return selectRectMask(doc, 0, 0, W / 2, H);
  return selectRectMask(doc, W / 2, 0, W / 2, H);
}

/**
 * When the spare space is odd, the square starts on half a pixel and touches one extra column or
 * row: in 10 × 5 it runs from 2.5 to 7.5 and selects six columns.
 */
export function selectCenteredSquare(doc: DocumentSize): SelectionMask {
  const s = Math.min(doc.width, doc.height);
  return selectRectMask(doc, (doc.width - s) / 2, (doc.height - s) / 2, s, s);
}

/**
 * The band's thickness is rounded up to whole pixels before centring: a height of 10 gives 4 rows
 * starting at row 3.
 */
export function selectMiddleThird(doc: DocumentSize, orientation: 'horizontal' | 'vertical'): SelectionMask {
  if (orientation === 'horizontal') {
    const t = Math.ceil(doc.height / 3);
    return selectRectMask(doc, 0, (doc.height - t) / 2, doc.width, t);
  }
  const t = Math.ceil(doc.width / 3);
  return selectRectMask(doc, (doc.width - t) / 2, 0, t, doc.height);
}

/**
 * Returns undefined for an unknown edge, which callers must tell apart from the empty mask of a 0
 * % band. The thickness may be fractional: 25 % of a height of 5 is 1.25, so the bottom band
 * starts at 3.75 and includes row 3.
 */
export function selectEdgeBand(doc: DocumentSize, edge: unknown, percent: number): SelectionMask | undefined {
  const r = clampSelectionPercent(percent) / 100;
  const { width: W, height: H } = doc;
  if (edge === 'top') return selectRectMask(doc, 0, 0, W, H * r);
  if (edge === 'bottom') return selectRectMask(doc, 0, H - H * r, W, H * r);
  if (edge === 'left') return selectRectMask(doc, 0, 0, W * r, H);
  if (edge === 'right') return selectRectMask(doc, W - W * r, 0, W * r, H);
  return undefined;
}

/**
 * Held below one half so that something always remains between opposite insets; at 0.49 a side of
 * 100 keeps 2 pixels.
 */
const insetFraction = (percent: number): number => Math.min(0.49, clampSelectionPercent(percent) / 100);

export function selectInsetRect(doc: DocumentSize, percent: number): SelectionMask {
  const n = insetFraction(percent);
  const { width: W, height: H } = doc;
  return selectRectMask(doc, W * n, H * n, W - 2 * W * n, H - 2 * H * n);
}

/**
 * Starts full and clears the inset rectangle, using the same fraction as selectInsetRect so that
 * the two complement each other. Clearing rounds outward, so a pixel partly under the inset is not
 * in the frame.
 */
export function selectBorderFrame(doc: DocumentSize, percent: number): SelectionMask {
  const n = insetFraction(percent);
  const { width: W, height: H } = doc;
  const mask = selectAllMask(doc);
  clearMaskRect(mask, W * n, H * n, W * (1 - 2 * n), H * (1 - 2 * n));
  return mask;
}

/**
 * One cell of a columns × rows grid, numbered from 1 row by row from the top left. Cell edges fall at
 * round(k × side / count), so the cells tile the document without gaps or overlaps. A cell number outside
 * the grid selects nothing.
 */
export function selectGridCell(doc: DocumentSize, columns: number, rows: number, cell: number): SelectionMask {
  // Fractions are dropped and at least one column and row is kept, which also avoids dividing by
  // zero below.
  const cols = Math.max(1, Math.floor(columns));
  const rowCount = Math.max(1, Math.floor(rows));
  // Turns the number counted from 1 into an index from 0, from which the column and row follow.
  const index = Math.floor(cell) - 1;
  if (!Number.isFinite(index) || index < 0 || index >= cols * rowCount) return createSelectionMask(doc.width, doc.height);
  const c = index % cols;
  const r = Math.floor(index / cols);
  // Neighbouring cells compute their shared edge from the same k, which is why they meet exactly.
  // A width of 10 in 3 columns has edges 0, 3, 7 and 10, so the cells are 3, 4 and 3 wide.
  const edge = (k: number, side: number, count: number) => Math.round((k * side) / count);
  const x0 = edge(c, doc.width, cols);
  const y0 = edge(r, doc.height, rowCount);
  return selectRectMask(doc, x0, y0, edge(c + 1, doc.width, cols) - x0, edge(r + 1, doc.height, rowCount) - y0);
}

/**
 * The layer's box rounded outward to whole pixels and clipped to the document. For a layer wholly
 * outside, an end can lie before its start or even below 0, so callers must handle empty ranges.
 */
function layerBox(doc: DocumentSize, layer: PlacedLayer): { x0: number; y0: number; x1: number; y1: number } {
  const x = layer.x ?? 0;
  const y = layer.y ?? 0;
  const w = layer.bitmap ? layer.bitmap.width : doc.width;
  const h = layer.bitmap ? layer.bitmap.height : doc.height;
  return {
    x0: Math.max(0, Math.floor(x)), x1: Math.min(doc.width, Math.ceil(x + w)),
    y0: Math.max(0, Math.floor(y)), y1: Math.min(doc.height, Math.ceil(y + h)),
  };
}

export function selectionFromLayerBounds(doc: DocumentSize, layer: PlacedLayer): SelectionMask {
  const mask = createSelectionMask(doc.width, doc.height);
  const data = selectionMaskBytes(mask);
  const { x0, x1, y0, y1 } = layerBox(doc, layer);
  // The check matters for a layer left of the document, where x1 can be negative and fill would
  // count it back from the end of the array.
  for (let row = y0; row < y1; row += 1) if (x1 > x0) data.fill(255, row * doc.width + x0, row * doc.width + x1);
  return mask;
}

/**
 * Halves go towards positive infinity for negative numbers too: -0.5 gives 0 and -1.4 gives -1, so
 * a fractional shift moves pixels evenly on either side of 0.
 */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Visits every bitmap pixel whose alpha reaches the threshold, at its document position. */
function forEachOpaquePixel(doc: DocumentSize, layer: PlacedLayer, threshold: number, visit: (index: number, alpha: number) => void): void {
  // A plain size object has no context to read from, so nothing is visited.
  if (!layer.bitmap || !('getContext' in layer.bitmap)) return;
  const pixels = readLayerBitmapPixels(layer.bitmap);
  const ox = layer.x ?? 0;
  const oy = layer.y ?? 0;
  for (let r = 0; r < pixels.height; r += 1) {
    // Adding the offset before rounding moves all rows by the same whole step: an offset of 0.5
    // sends rows 0 and 1 to 1 and 2.
    const dy = roundHalfUp(oy + r);
    if (dy < 0 || dy >= doc.height) continue;
    for (let c = 0; c < pixels.width; c += 1) {
      const alpha = pixels.data[(r * pixels.width + c) * 4 + 3]!;
      if (alpha < threshold) continue;
      const dx = roundHalfUp(ox + c);
      // Without this check a column past the right edge would be written into the next row of the
      // flat mask.
      if (dx < 0 || dx >= doc.width) continue;
      visit(dy * doc.width + dx, alpha);
    }
  }
}

/**
 * Copies the alpha itself, so soft layer edges become partly selected pixels. The default
 * threshold of 1 leaves out only fully transparent ones.
 */
export function selectionMaskFromLayerAlpha(doc: DocumentSize, layer: PlacedLayer, threshold = 1): SelectionMask {
  const mask = createSelectionMask(doc.width, doc.height);
  const data = selectionMaskBytes(mask);
  forEachOpaquePixel(doc, layer, threshold, (index, alpha) => {
    data[index] = alpha;
  });
  return mask;
}

/**
 * Selects the layer's bounds, then clears each pixel whose alpha reaches the threshold, so the
 * default drops even faint pixels. Bounds round outward but pixels to the nearest position: at an
 * offset of 0.5 the first column and row of the bounds stay selected. A layer without readable
 * pixels keeps its whole bounds.
 */
export function selectTransparentLayerArea(doc: DocumentSize, layer: PlacedLayer, threshold = 1): SelectionMask {
  const mask = selectionFromLayerBounds(doc, layer);
  const data = selectionMaskBytes(mask);
  forEachOpaquePixel(doc, layer, threshold, (index) => {
    data[index] = 0;
  });
  return mask;
}

/**
 * Fills the smallest box around the selection with 255, whatever grey levels it had; a mask
 * without bounds gives an empty one.
 */
export function selectionBoundsMask(mask: SelectionMask): SelectionMask {
  const out = createSelectionMask(mask.width, mask.height);
  const bounds = selectionMaskBounds(mask);
  if (!bounds) return out;
  const data = selectionMaskBytes(out);
  for (let row = bounds.y; row < bounds.y + bounds.height; row += 1) {
    data.fill(255, row * mask.width + bounds.x, row * mask.width + bounds.x + bounds.width);
  }
  return out;
}

type Reduction = 'max' | 'min';

/**
 * One pass of a window max or min of side 2r + 1 along rows (horizontal) or columns, positions outside counting
 * 0. Each line is padded with r zeros at both ends and split into blocks of the window's side; a window then
 * spans at most two blocks, so its extreme is that of the first block's suffix and the second's prefix
 * (van Herk / Gil-Werman): a few steps a pixel whatever the radius.
 */
function extremePass(source: Uint8ClampedArray, width: number, height: number, r: number, reduction: Reduction, horizontal: boolean): Uint8ClampedArray {
  const out = new Uint8ClampedArray(source.length);
  const lines = horizontal ? height : width;
  const length = horizontal ? width : height;
  const stride = horizontal ? 1 : width;
  const k = 2 * r + 1;
  const padded = length + 2 * r;
  // The three buffers serve all lines. Writes to this one cover only the middle, from r to r +
  // length - 1, so the padding keeps its initial zeros.
  const line = new Uint8Array(padded);
  const prefix = new Uint8Array(padded);
  const suffix = new Uint8Array(padded);
  const pick = reduction === 'max' ? (a: number, b: number) => (a > b ? a : b) : (a: number, b: number) => (a < b ? a : b);
  for (let index = 0; index < lines; index += 1) {
    // The first pixel of the line in the flat array; stride then steps along the row or down the
    // column.
    const base = horizontal ? index * width : index;
    for (let i = 0; i < length; i += 1) line[r + i] = source[base + i * stride]!;
    // Extreme from the start of the block up to i, starting afresh at multiples of k.
    for (let i = 0; i < padded; i += 1) prefix[i] = i % k === 0 ? line[i]! : pick(prefix[i - 1]!, line[i]!);
    // Extreme from i to the end of the block. The last block may be shorter than k, hence the
    // separate test for the final position.
    for (let i = padded - 1; i >= 0; i -= 1) suffix[i] = i === padded - 1 || (i + 1) % k === 0 ? line[i]! : pick(suffix[i + 1]!, line[i]!);
    // The window around pixel i covers padded positions i to i + 2r. With r = 1, pixel 1 needs
    // positions 1 to 3: the suffix at 1 covers 1 and 2, the prefix at 3 covers 3.
    for (let i = 0; i < length; i += 1) out[base + i * stride] = pick(suffix[i]!, prefix[i + 2 * r]!);
  }
  return out;
}

/**
 * The extreme over a square equals the column extreme of the row extremes, so two line passes
 * replace one over the whole square.
 */
function extremeWindow(mask: SelectionMask, radius: number, reduction: Reduction): SelectionMask {
  const r = windowRadius(radius);
  const across = extremePass(selectionMaskBytes(mask), mask.width, mask.height, r, reduction, true);
  return fromBytes(mask.width, mask.height, extremePass(across, mask.width, mask.height, r, reduction, false));
}

/**
 * A radius below 1 or not finite becomes 1, so no radius means no change; a caller wanting that
 * must skip the call, as applySelectAndMask does at 0.
 */
function windowRadius(radius: number): number {
  return Number.isFinite(radius) ? Math.max(1, Math.floor(radius)) : 1;
}

/** Window sums by separable running sums (exact integers), then the mean over the whole window. */
function meanWindow(mask: SelectionMask, radius: number): SelectionMask {
  const r = windowRadius(radius);
  const { width, height } = mask;
  const source = selectionMaskBytes(mask);
  // Row sums reach 255 × (2r + 1), beyond a byte. They stay unrounded so that rounding happens
  // once, after the second pass.
  const rows = new Uint32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    let sum = 0;
    const base = y * width;
    // Fills the window of the first pixel, columns 0 to r, cut off at the row's end.
    for (let x = 0; x <= Math.min(width - 1, r); x += 1) sum += source[base + x]!;
    for (let x = 0; x < width; x += 1) {
      rows[base + x] = sum;
      // After the sum is stored, it is moved on to the window of x + 1: one column enters on the
      // right and one leaves on the left.
      const enter = x + r + 1;
      const leave = x - r;
      if (enter < width) sum += source[base + enter]!;
      if (leave >= 0) sum -= source[base + leave]!;
    }
  }
  const out = new Uint8ClampedArray(width * height);
  // The full window is the divisor at the borders too, so positions outside count as 0 and a full
  // mask fades there: with radius 1 its corners become 4 × 255 / 9 = 113.
  const area = (2 * r + 1) * (2 * r + 1);
  for (let x = 0; x < width; x += 1) {
    let sum = 0;
    for (let y = 0; y <= Math.min(height - 1, r); y += 1) sum += rows[y * width + x]!;
    for (let y = 0; y < height; y += 1) {
      out[y * width + x] = clampMaskByte(sum / area);
      const enter = y + r + 1;
      const leave = y - r;
      if (enter < height) sum += rows[enter * width + x]!;
      if (leave >= 0) sum -= rows[leave * width + x]!;
    }
  }
  return fromBytes(width, height, out);
}

export const growSelectionMask = (mask: SelectionMask, radius = 1): SelectionMask => extremeWindow(mask, radius, 'max');
/**
 * Because positions outside count as 0, a selection touching the canvas edge shrinks from that
 * side as well.
 */
export const shrinkSelectionMask = (mask: SelectionMask, radius = 1): SelectionMask => extremeWindow(mask, radius, 'min');
export const featherSelectionMask = (mask: SelectionMask, radius = 1): SelectionMask => meanWindow(mask, radius);

/**
 * Grown minus shrunk leaves a ring reaching about r to either side of the selection's edge. Each
 * window contains its own pixel, so the grown value is never below the shrunk one.
 */
export function borderSelectionMask(mask: SelectionMask, radius = 1): SelectionMask {
  const grown = selectionMaskBytes(growSelectionMask(mask, radius));
  const shrunk = selectionMaskBytes(shrinkSelectionMask(mask, radius));
  const out = new Uint8ClampedArray(grown.length);
  for (let i = 0; i < out.length; i += 1) out[i] = Math.max(0, grown[i]! - shrunk[i]!);
  return fromBytes(mask.width, mask.height, out);
}

/**
 * Takes the 3 × 3 mean and drops results below 32. A lone full pixel spreads as 28 and vanishes;
 * two full pixels in a window give 57 and stay. Writing in place is fine because the mean is a new
 * mask.
 */
export function smoothSelectionMask(mask: SelectionMask): SelectionMask {
  const mean = meanWindow(mask, 1);
  const data = selectionMaskBytes(mean);
  for (let i = 0; i < data.length; i += 1) if (data[i]! < 32) data[i] = 0;
  return mean;
}

/**
 * Moves the selection by whole pixels, a non-finite shift counting as 0. What leaves the canvas is
 * lost, and uncovered pixels stay 0.
 */
export function offsetSelectionMask(mask: SelectionMask, dx: number, dy: number): SelectionMask {
  const ox = Number.isFinite(dx) ? roundHalfUp(dx) : 0;
  const oy = Number.isFinite(dy) ? roundHalfUp(dy) : 0;
  const { width, height } = mask;
  const source = selectionMaskBytes(mask);
  const out = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y += 1) {
    const ty = y + oy;
    if (ty < 0 || ty >= height) continue;
    for (let x = 0; x < width; x += 1) {
      const tx = x + ox;
      if (tx < 0 || tx >= width) continue;
      out[ty * width + tx] = source[y * width + x]!;
    }
  }
  return fromBytes(width, height, out);
}

/**
 * Stretches the distance from 128 by a factor of 1 at amount 0 up to 6 at 100. At 20 the factor is
 * 2, so 150 becomes 172, while 128 does not move.
 */
export function contrastSelectionMask(mask: SelectionMask, amount: number): SelectionMask {
  const a = Number.isFinite(amount) ? Math.min(100, Math.max(0, Math.round(amount))) : 0;
  const f = 1 + a / 20;
  const source = selectionMaskBytes(mask);
  const out = new Uint8ClampedArray(source.length);
  for (let i = 0; i < source.length; i += 1) out[i] = clampMaskByte((source[i]! - 128) * f + 128);
  return fromBytes(mask.width, mask.height, out);
}

export interface SelectAndMaskSettings {
  enabled: boolean;
  previewMode: string;
  /**
   * Number of smoothing passes, held to 0 to 16.
   */
  smooth: number;
  /**
   * Window radius in pixels, held to 0 to 64.
   */
  feather: number;
  contrast: number;
  /**
   * Pixels to grow by when positive or to shrink by when negative, held to -64 to 64.
   */
  shiftEdge: number;
  refineRadius: number;
  decontaminateColors: boolean;
  decontaminateAmount: number;
  outputMode: string;
}

/**
 * A missing or non-numeric setting gives 0 rather than min; 0 lies within every range used below
 * and switches its step off.
 */
const limitedInteger = (value: unknown, min: number, max: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : 0;

/**
 * Applies smoothing, feather, contrast and edge shift in that order, each working on the previous
 * result, so contrast tightens the ramp the feather made before the edge moves.
 */
export function applySelectAndMask(mask: SelectionMask, settings: Partial<SelectAndMaskSettings>): SelectionMask {
  const smooth = limitedInteger(settings.smooth, 0, 16);
  const feather = limitedInteger(settings.feather, 0, 64);
  const shift = limitedInteger(settings.shiftEdge, -64, 64);
  const contrast = limitedInteger(settings.contrast, 0, 100);
  // A copy, so that with all steps off the result still does not share its bytes with the input.
  let result = fromBytes(mask.width, mask.height, new Uint8ClampedArray(selectionMaskBytes(mask)));
  for (let i = 0; i < smooth; i += 1) result = smoothSelectionMask(result);
  // The test is needed because a radius of 0 would be raised to 1 and blur the mask anyway.
  if (feather > 0) result = featherSelectionMask(result, feather);
  if (contrast > 0) result = contrastSelectionMask(result, contrast);
  if (shift > 0) result = growSelectionMask(result, shift);
  else if (shift < 0) result = shrinkSelectionMask(result, -shift);
  return result;
}

/**
 * A given mask keeps its own size; width and height matter only without one, when the source is
 * all 0. The bytes are copied first, so inverting them leaves the caller's mask as it was.
 */
export function selectAndMaskPreviewMask(mask: SelectionMask | null | undefined, width: number, height: number, mode: unknown): SelectionMask {
  const source = mask ? new Uint8ClampedArray(selectionMaskBytes(mask)) : new Uint8ClampedArray(width * height);
  const w = mask ? mask.width : width;
  const h = mask ? mask.height : height;
  if (mode !== 'selectedAreas' && mode !== 'blackWhite') for (let i = 0; i < source.length; i += 1) source[i] = 255 - source[i]!;
  return fromBytes(w, h, source);
}

/**
 * The empty case, which a doubled hyphen produces in the callers below, has no first character to
 * convert.
 */
export function upperFirst(text: string): string {
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}

/**
 * Only first letters change: 'color-dodge' becomes 'ColorDodge', and capitals further on are kept.
 */
export function kebabToPascalCase(text: string): string {
  return text.split('-').map(upperFirst).join('');
}

export function kebabToTitleWords(text: string): string {
  return text.split('-').map(upperFirst).join(' ');
}
