// A layer's non-destructive filter stack: the filter record with its defaults, labels and families, the
// seven pixel filters, and the blend of each filter's output back over its input.

import { blendChannel, blendHslColor, blendModeOrNormal, isNonSeparableBlendMode, type BlendMode } from './blendModes';
import { copyPixelData, mixByte, toByte, unit, type PixelData } from './pixelData';

/** In the order the "Add filter" list offers them. */
export const LAYER_FILTER_KINDS = ['blur', 'sharpen', 'grayscale', 'sepia', 'invert', 'noise', 'pixelate'] as const;
/**
 * Derived from the list, so a kind added there fails to compile until KIND_TABLE and FILTERS have
 * an entry for it.
 */
export type LayerFilterKind = (typeof LAYER_FILTER_KINDS)[number];
export type LayerFilterFamily = 'geometry' | 'adjustment' | 'texture';

export interface LayerFilter {
  id: string;
  kind: LayerFilterKind;
  enabled: boolean;
  /**
   * The unit depends on the kind: a pixel radius for blur, a percentage for sharpen, grayscale,
   * sepia and invert, the largest offset in byte levels for noise, a block side in pixels for
   * pixelate.
   */
  amount: number;
  opacity?: number;
  blendMode?: BlendMode;
}

const KIND_TABLE: Record<LayerFilterKind, { label: string; family: LayerFilterFamily; amount: number }> = {
  blur: { label: 'Blur', family: 'geometry', amount: 8 },
  sharpen: { label: 'Sharpen', family: 'geometry', amount: 50 },
  grayscale: { label: 'Grayscale', family: 'adjustment', amount: 100 },
  sepia: { label: 'Sepia', family: 'adjustment', amount: 100 },
  invert: { label: 'Invert', family: 'adjustment', amount: 100 },
  noise: { label: 'Noise', family: 'texture', amount: 25 },
  pixelate: { label: 'Pixelate', family: 'geometry', amount: 8 },
};

export function isLayerFilterKind(value: unknown): value is LayerFilterKind {
  // hasOwn looks at the table's own keys, so inherited names such as 'constructor' are not taken
  // for a kind.
  return typeof value === 'string' && Object.hasOwn(KIND_TABLE, value);
}

/**
 * Accepts any string and answers undefined for an unknown kind, as do the label and family lookups
 * below.
 */
export function defaultFilterAmount(kind: string): number | undefined {
  return isLayerFilterKind(kind) ? KIND_TABLE[kind].amount : undefined;
}

export function filterKindLabel(kind: string): string | undefined {
  return isLayerFilterKind(kind) ? KIND_TABLE[kind].label : undefined;
}

export function filterFamilyOf(kind: string): LayerFilterFamily | undefined {
  return isLayerFilterKind(kind) ? KIND_TABLE[kind].family : undefined;
}

/**
 * Time and random source are parameters so that a test can fix the id. A random value from 0 up to
 * but not including 1 gives a suffix from 0 to 999.
 */
export function createLayerFilter(kind: LayerFilterKind, now: number = Date.now(), random: () => number = Math.random): LayerFilter {
  return {
    id: `filter-${kind}-${now}-${Math.floor(random() * 1000)}`,
    kind,
    enabled: true,
    amount: KIND_TABLE[kind].amount,
    opacity: 1,
    blendMode: 'normal',
  };
}

/** A filter's opacity in force: absent or not a finite number means 1. */
export function filterOpacity(value: unknown): number {
  // No clamping here: −1 comes back as −1, and blendFilterResult limits it to 0..1.
  return typeof value === 'number' && Number.isFinite(value) ? value : 1;
}

const percent = (amount: number): number => unit(amount / 100);

/** The running-sum box average along one axis, averaging only the pixels that lie inside the image. */
function boxPass(source: Uint8ClampedArray, target: Uint8ClampedArray, lines: number, length: number, lineStep: number, step: number, radius: number, channels: number): void {
  // Sums of bytes are whole numbers that doubles hold exactly, so repeated adding and subtracting
  // causes no drift along a line.
  const sums = new Float64Array(channels);
  for (let line = 0; line < lines; line += 1) {
    // lineStep leads from one line to the next and step from one pixel to the next within it.
    // Swapping the two turns the row pass into a column pass.
    const start = line * lineStep;
    sums.fill(0);
    let count = 0;
    // The window of the first pixel: 0..min(radius, length - 1).
    for (let i = 0; i <= Math.min(radius, length - 1); i += 1) {
      const at = start + i * step;
      for (let c = 0; c < channels; c += 1) sums[c]! += source[at + c]!;
      count += 1;
    }
    for (let i = 0; i < length; i += 1) {
      const out = start + i * step;
      // Writes before the window slides. Source and target must be different buffers, because a
      // pixel already passed is read again when it leaves the window.
      for (let c = 0; c < channels; c += 1) target[out + c] = Math.floor(sums[c]! / count + 0.5);
      // With radius 1 and length 5, the window at i = 1 is 0..2; pixel 0 leaves and pixel 3
      // enters, giving 1..3 for i = 2. The bounds checks below keep count equal to the pixels
      // really summed.
      const leaving = i - radius;
      const entering = i + radius + 1;
      if (leaving >= 0) {
        const at = start + leaving * step;
        for (let c = 0; c < channels; c += 1) sums[c]! -= source[at + c]!;
        count -= 1;
      }
      if (entering < length) {
        const at = start + entering * step;
        for (let c = 0; c < channels; c += 1) sums[c]! += source[at + c]!;
        count += 1;
      }
    }
  }
}

/** A separable box blur of all four channels, colour not weighted by alpha; radius = amount rounded. */
export function boxBlurImageData(pixels: PixelData, amount: number): PixelData {
  // 0.4 gives 0, 0.5 gives 1 and negative amounts give 0. The trailing || 0 turns NaN into 0,
  // since Math.max passes NaN on.
  const radius = Math.max(0, Math.floor(amount + 0.5)) || 0;
  const out = copyPixelData(pixels);
  const { width, height } = pixels;
  if (radius === 0 || width === 0 || height === 0) return out;
  // The first pass needs its own target, as the second reads it while writing to out.
  const middle = new Uint8ClampedArray(pixels.data.length);
  boxPass(pixels.data, middle, height, width, width * 4, 4, radius, 4);
  boxPass(middle, out.data, width, height, 4, width * 4, radius, 4);
  return out;
}

export function sharpenFilter(pixels: PixelData, amount: number): PixelData {
  const k = percent(amount);
  // The blur radius is fixed at 1; amount sets how far a pixel moves away from its blurred value.
  // The inner loop stops at three channels, so alpha stays as copied.
  const blurred = boxBlurImageData(pixels, 1);
  const out = copyPixelData(pixels);
  const src = pixels.data;
  const soft = blurred.data;
  for (let i = 0; i < src.length; i += 4) {
    for (let c = 0; c < 3; c += 1) out.data[i + c] = toByte(src[i + c]! + (src[i + c]! - soft[i + c]!) * k);
  }
  return out;
}

export function grayscaleFilter(pixels: PixelData, amount: number): PixelData {
  const k = percent(amount);
  const out = copyPixelData(pixels);
  const d = out.data;
  for (let i = 0; i < d.length; i += 4) {
    // Computed before the channel loop, which overwrites the very values it reads.
    const y = toByte(0.2126 * d[i]! + 0.7152 * d[i + 1]! + 0.0722 * d[i + 2]!);
    for (let c = 0; c < 3; c += 1) d[i + c] = mixByte(d[i + c]!, y, k);
  }
  return out;
}

export function sepiaFilter(pixels: PixelData, amount: number): PixelData {
  const k = percent(amount);
  const out = copyPixelData(pixels);
  const d = out.data;
  for (let i = 0; i < d.length; i += 4) {
    // All three channels are saved first, because each output mixes all of them and the writes
    // below would otherwise feed into the next one.
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    d[i] = mixByte(r, toByte(0.393 * r + 0.769 * g + 0.189 * b), k);
    d[i + 1] = mixByte(g, toByte(0.349 * r + 0.686 * g + 0.168 * b), k);
    d[i + 2] = mixByte(b, toByte(0.272 * r + 0.534 * g + 0.131 * b), k);
  }
  return out;
}

export function invertFilter(pixels: PixelData, amount: number): PixelData {
  const k = percent(amount);
  const out = copyPixelData(pixels);
  const d = out.data;
  for (let i = 0; i < d.length; i += 4) {
    // At 50 percent each colour meets its inverse at 127.5, so the whole image turns into grey
    // 128.
    for (let c = 0; c < 3; c += 1) d[i + c] = mixByte(d[i + c]!, 255 - d[i + c]!, k);
  }
  return out;
}

/** The noise offset factor 2h − 1 of pixel index p: it depends on the index alone. */
export function noiseHash(p: number): number {
  // Adding 1 keeps index 0 away from sin(0), which would give 0 whatever the factors.
  const v = Math.sin((p + 1) * 12.9898) * 43758.5453;
  // Returns the fraction h itself, from 0 up to below 1, also for negative v; noiseFilter forms 2h
  // − 1 from it.
  return v - Math.floor(v);
}

export function noiseFilter(pixels: PixelData, amount: number): PixelData {
  // Infinity and NaN both switch the noise off instead of being clamped to 255.
  const n = Number.isFinite(amount) ? Math.min(255, Math.max(0, amount)) : 0;
  const out = copyPixelData(pixels);
  const d = out.data;
  for (let p = 0, i = 0; i < d.length; p += 1, i += 4) {
    // One offset serves all three channels, which keeps the noise colourless; p counts pixels
    // while i counts bytes.
    const offset = Math.floor((2 * noiseHash(p) - 1) * n + 0.5);
    for (let c = 0; c < 3; c += 1) d[i + c] = toByte(d[i + c]! + offset);
  }
  return out;
}

export function pixelateImageData(pixels: PixelData, amount: number): PixelData {
  const { width, height } = pixels;
  const rounded = Math.floor(amount + 0.5);
  // An endless block covers the whole image; an amount that is no number counts as 1.
  const k = Number.isNaN(rounded) ? 1 : Math.max(1, Math.min(rounded, Math.max(width, height, 1)));
  const out = copyPixelData(pixels);
  if (k === 1) return out;
  const src = pixels.data;
  const d = out.data;
  const sums = [0, 0, 0, 0];
  for (let by = 0; by < height; by += k) {
    const yEnd = Math.min(height, by + k);
    for (let bx = 0; bx < width; bx += k) {
      const xEnd = Math.min(width, bx + k);
      sums.fill(0);
      // Blocks at the right and bottom edges may be cut, so the divisor is the real area: width 5
      // with k = 4 leaves a last block one column wide.
      const count = (yEnd - by) * (xEnd - bx);
      for (let y = by; y < yEnd; y += 1) {
        for (let x = bx; x < xEnd; x += 1) {
          const i = (y * width + x) * 4;
          for (let c = 0; c < 4; c += 1) sums[c]! += src[i + c]!;
        }
      }
      // Means are taken from src and written to d, alpha included. Colour is not weighted by
      // alpha, as in the blur.
      const mean = sums.map((sum) => Math.floor(sum / count + 0.5));
      for (let y = by; y < yEnd; y += 1) {
        for (let x = bx; x < xEnd; x += 1) {
          const i = (y * width + x) * 4;
          for (let c = 0; c < 4; c += 1) d[i + c] = mean[c]!;
        }
      }
    }
  }
  return out;
}

const FILTERS: Record<LayerFilterKind, (pixels: PixelData, amount: number) => PixelData> = {
  blur: boxBlurImageData,
  sharpen: sharpenFilter,
  grayscale: grayscaleFilter,
  sepia: sepiaFilter,
  invert: invertFilter,
  noise: noiseFilter,
  pixelate: pixelateImageData,
};

/** Blends a filter's output (filtered) back over its input (base) with the filter's opacity and mode. */
export function blendFilterResult(base: PixelData, filtered: PixelData, opacity: unknown, blendMode: unknown): PixelData {
  const o = Math.min(1, Math.max(0, filterOpacity(opacity)));
  const mode = blendModeOrNormal(blendMode);
  // The shortcuts return an argument itself, not a copy, so a caller that goes on to write to the
  // result must own both images.
  if (o >= 1 && mode === 'normal') return filtered;
  if (o <= 0) return base;
  const out = copyPixelData(base);
  const b = base.data;
  const f = filtered.data;
  const d = out.data;
  // Keeps the mode in a narrowed form for blendHslColor, and undefined selects the per-channel
  // branch.
  const nonSeparable = isNonSeparableBlendMode(mode) ? mode : undefined;
  for (let i = 0; i < d.length; i += 4) {
    // Alpha is mixed by opacity alone; the blend mode acts on colour only.
    d[i + 3] = mixByte(b[i + 3]!, f[i + 3]!, o);
    if (nonSeparable) {
      const mixed = blendHslColor([b[i]!, b[i + 1]!, b[i + 2]!], [f[i]!, f[i + 1]!, f[i + 2]!], nonSeparable);
      for (let c = 0; c < 3; c += 1) d[i + c] = mixByte(b[i + c]!, mixed[c]!, o);
    } else {
      for (let c = 0; c < 3; c += 1) {
        // blendChannel works on 0..1, hence the scaling both ways. The result is rounded to a byte
        // before the opacity mix: 128 multiplied by 127 gives 64, and opacity 0.5 then gives 96.
        const blended = toByte(blendChannel(b[i + c]! / 255, f[i + c]! / 255, mode) * 255);
        d[i + c] = mixByte(b[i + c]!, blended, o);
      }
    }
  }
  return out;
}

/** Every enabled filter in list order, each blended over the output of those before it. */
export function applyLayerFilterStack(pixels: PixelData, filters: readonly LayerFilter[] | undefined): PixelData {
  // Starting from a copy means the caller gets its own buffer even when no filter runs.
  let current = copyPixelData(pixels);
  for (const filter of filters ?? []) {
    // Strict comparison: a missing or merely truthy enabled value from loaded data counts as off.
    if (filter.enabled !== true) continue;
    // The snapshot is both the filter's input and the backdrop for the blend, so a filter must
    // return a new image and leave this one unchanged.
    const base = copyPixelData(current);
    const run = isLayerFilterKind(filter.kind) ? FILTERS[filter.kind] : undefined;
    // An unknown kind passes its input through, which in normal mode leaves the pixels as they
    // were.
    const filtered = run ? run(base, filter.amount) : base;
    current = blendFilterResult(base, filtered, filter.opacity, filter.blendMode);
  }
  return current;
}
