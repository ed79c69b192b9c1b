// Adjustment layers: eight kinds of recolouring of what lies below, with their exact per-pixel formulas,
// weighted by the layer's opacity, its effective mask and the clipping base.

import { newLayerId, plainLayerRecord, type ImageLayer } from './imageDocument';
import { adjustmentKindLabel, defaultAdjustmentSettings, type AdjustmentKind, type CurvePoint, type LayerAdjustment } from './layerAdjustment';
import { readLayerBitmapPixels, type LayerCanvas } from './layerCanvas';
import { applyMaskDensityFeather } from './layerMask';
import type { PixelData } from './pixelData';

export * from './layerAdjustment';

/**
 * The first parameter is not read. The clock and random source are handed to newLayerId, so a
 * caller can pass fixed ones. An empty name is kept, because only null or undefined falls back to
 * the kind's label.
 */
export function createAdjustmentLayer(_document: unknown, kind: AdjustmentKind = 'brightnessContrast', name?: string, now: number = Date.now(), random: () => number = Math.random): ImageLayer {
  return {
    ...plainLayerRecord(newLayerId('adjustment', now, random), name ?? adjustmentKindLabel(kind), 'adjustment'),
    adjustment: defaultAdjustmentSettings(kind),
  };
}

/** lo for a value that is not finite or below lo, hi above hi. */
function clamp(value: unknown, lo: number, hi: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < lo) return lo;
  return value > hi ? hi : value;
}

/**
 * Clamping first keeps the result an integer from 0 to 255, and halves round up: 127.5 gives 128.
 * The lookup tables store these integers unchanged.
 */
const byte = (value: number): number => Math.floor(clamp(value, 0, 255) + 0.5);
const unit = (value: number): number => clamp(value, 0, 1);
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
/** A gamma of 0, absent or not a number counts as 1. */
const gammaOf = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) && value !== 0 ? value : 1);

/**
 * Takes channels of 0 to 255 and returns hue, saturation and lightness as fractions of 1, with hue
 * in turns rather than degrees.
 */
function rgbToHsl(red: number, green: number, blue: number): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const mx = Math.max(r, g, b);
  const mn = Math.min(r, g, b);
  const l = (mx + mn) / 2;
  // Greys leave here, since the spread d would be 0 and the divisions below would give NaN.
  if (mx === mn) return [0, 0, l];
  const d = mx - mn;
  const s = l > 0.5 ? d / (2 - mx - mn) : d / (mx + mn);
  let h: number;
  // Adding 6 keeps the hue from going negative when blue exceeds green: (255, 0, 51) gives -0.2 +
  // 6 = 5.8, which becomes 0.967 turns.
  if (mx === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (mx === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

/**
 * Gives one channel's value for its shifted hue: it climbs from p to q over the first sixth, holds
 * q until a half, falls back by two thirds and then rests at p.
 */
function hueToValue(p: number, q: number, hue: number): number {
  let t = hue;
  // The callers shift a hue of 0 to 1 by a third at most, so a single wrap either way brings it
  // back into range.
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  if (s === 0) {
    const grey = byte(l * 255);
    return [grey, grey, grey];
  }
  // p and q are the lowest and highest channel values, with l as their mean. Pure red has l 0.5
  // and s 1, so q is 1 and p is 0.
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [byte(hueToValue(p, q, h + 1 / 3) * 255), byte(hueToValue(p, q, h) * 255), byte(hueToValue(p, q, h - 1 / 3) * 255)];
}

/** The curve through the points (or the identity), linear between them, flat beyond the ends. */
export function evaluateCurvePoints(points: readonly CurvePoint[] | undefined, value: number): number {
  const given = Array.isArray(points) && points.length > 0 ? points : [{ input: 0, output: 0 }, { input: 255, output: 255 }];
  // The map builds new objects in a new array, so neither clamping nor sorting touches the stored
  // points. A missing coordinate reads as 0.
  const sorted = given
    .map((point) => ({ input: clamp(point?.input, 0, 255), output: clamp(point?.output, 0, 255) }))
    .sort((a, b) => a.input - b.input);
  const first = sorted[0]!;
  // This return also guarantees that the segment found below has a previous point whose input is
  // less than value.
  if (value <= first.input) return first.output;
  for (let i = 1; i < sorted.length; i += 1) {
    const point = sorted[i]!;
    if (point.input >= value) {
      const previous = sorted[i - 1]!;
      // With points (0, 0) and (128, 192), a value of 64 gives 0 + 64 / 128 * 192 = 96. Two points
      // sharing an input form a step: the input itself takes the first one's output, and higher
      // values start from the last one's.
      const span = Math.max(1, point.input - previous.input);
      return previous.output + ((value - previous.input) / span) * (point.output - previous.output);
    }
  }
  return sorted[sorted.length - 1]!.output;
}

/**
 * A channel that is absent or not one of the three names selects all of them.
 */
function channelSelected(channel: unknown, index: number): boolean {
  if (channel === 'red') return index === 0;
  if (channel === 'green') return index === 1;
  if (channel === 'blue') return index === 2;
  return true;
}

/** One pixel's adjusted colour [r, g, b]; alpha is never changed. */
export function adjustPixel(adjustment: LayerAdjustment, r: number, g: number, b: number): [number, number, number] {
  // Every field is read defensively: stored adjustments keep whatever fields they were written with.
  const a: Readonly<Record<string, unknown>> = adjustment;
  const rgb: [number, number, number] = [r, g, b];
  switch (adjustment.kind) {
    case 'brightnessContrast': {
      // The clamp keeps the divisor 259 - c at 4 or more. Contrast 0 gives a factor of 1, -255
      // gives 0 and 255 gives 129.5, applied around the pivot 128.
      const c = clamp(a.contrast, -255, 255);
      const f = (259 * (c + 255)) / (255 * (259 - c));
      const brightness = num(a.brightness);
      return rgb.map((v) => byte(f * (v - 128) + 128 + brightness)) as [number, number, number];
    }
    case 'hueSaturation': {
      const [h, s, l] = rgbToHsl(r, g, b);
      let hue = h + num(a.hue) / 360;
      // Subtracting the floor wraps both ways: 1.15 becomes 0.15 and -0.15 becomes 0.85.
      hue -= Math.floor(hue);
      // Saturation scales while lightness adds: s 0.5 at +50 becomes 0.75, whereas lightness +20
      // adds 0.2 to l whatever it was.
      return hslToRgb(hue, unit(s * (1 + num(a.saturation) / 100)), unit(l + num(a.lightness) / 100));
    }
    case 'blackWhite': {
      // The weights sum to 1, so greys and white keep their value.
      const y = byte(0.2126 * r + 0.7152 * g + 0.0722 * b);
      return [y, y, y];
    }
    case 'invert': return [255 - r, 255 - g, 255 - b];
    case 'exposure': {
      const gm = Math.max(0.01, gammaOf(a.gamma));
      const gain = 2 ** num(a.exposure);
      const offset = num(a.offset);
      // The floor at 0 must come before the power: with gamma 0.5 the exponent is 2, and a
      // negative value would turn positive and brighten the pixel. Exposure +1 doubles, so 64
      // becomes 128 at gamma 1 and offset 0.
      return rgb.map((v) => byte(255 * Math.max(0, (v / 255) * gain + offset) ** (1 / gm))) as [number, number, number];
    }
    case 'temperatureTint': {
      const temperature = num(a.temperature);
      const tint = num(a.tint);
      return [byte(r + temperature - 0.25 * tint), byte(g + tint), byte(b - temperature - 0.25 * tint)];
    }
    case 'levels': {
      const ib = clamp(a.inputBlack, 0, 254);
      // White stays at least one above black, so the division below cannot be by 0: black 200 with
      // white 100 uses 201.
      const iw = Math.max(ib + 1, clamp(a.inputWhite, 1, 255));
      const gm = Math.max(0.05, gammaOf(a.gamma));
      const ob = clamp(a.outputBlack, 0, 255);
      const ow = clamp(a.outputWhite, 0, 255);
      // With input 50 to 150, gamma 2 and output 0 to 200, a value of 75 gives 0.25, then 0.5,
      // then 100. An output black above the output white reverses the ramp.
      return rgb.map((v, index) => (channelSelected(a.channel, index)
        ? byte(ob + unit((v - ib) / (iw - ib)) ** (1 / gm) * (ow - ob))
        : v)) as [number, number, number];
    }
    case 'curves': {
      const points = Array.isArray(a.points) ? (a.points as CurvePoint[]) : undefined;
      const shadows = num(a.shadows);
      const midtones = num(a.midtones);
      const highlights = num(a.highlights);
      return rgb.map((v, index) => {
        if (!channelSelected(a.channel, index)) return v;
        const x = v / 255;
        // The weights peak at 1 at black, mid grey and white in turn. At mid grey, shadows and
        // highlights each still count for a quarter.
        return byte(evaluateCurvePoints(points, v) + shadows * (1 - x) ** 2 + midtones * 4 * x * (1 - x) + highlights * x * x);
      }) as [number, number, number];
    }
    default: return rgb;
  }
}

/** Entry i of each table is that channel's result for a pure ramp pixel. */
function lookupTables(adjustment: LayerAdjustment): [Uint8Array, Uint8Array, Uint8Array] {
  const red = new Uint8Array(256);
  const green = new Uint8Array(256);
  const blue = new Uint8Array(256);
  for (let i = 0; i < 256; i += 1) {
    // Zeros can stand in for the other two channels only because the kinds sent here compute each
    // channel from its own value alone.
    red[i] = adjustPixel(adjustment, i, 0, 0)[0];
    green[i] = adjustPixel(adjustment, 0, i, 0)[1];
    blue[i] = adjustPixel(adjustment, 0, 0, i)[2];
  }
  return [red, green, blue];
}

export interface AdjustmentWeights {
  opacity?: number;
  /** Only the alpha bytes are read; a pixel outside it counts as 0. */
  mask?: PixelData | null;
  clippingMask?: PixelData | null;
}

function coverageAt(mask: PixelData | null | undefined, x: number, y: number): number {
  if (!mask) return 1;
  // Without this bound, an x past the mask's width would read alpha from the next row.
  if (x >= mask.width || y >= mask.height) return 0;
  return mask.data[(y * mask.width + x) * 4 + 3]! / 255;
}

export function applyAdjustmentToImageData(pixels: PixelData, adjustment: LayerAdjustment, options: AdjustmentWeights = {}): PixelData {
  const data = new Uint8ClampedArray(pixels.data);
  const out: PixelData = { width: pixels.width, height: pixels.height, data };
  const o = options.opacity === undefined ? 1 : unit(options.opacity);
  // These two kinds mix the channels, so per-channel tables cannot express them. A new kind that
  // mixes channels must be added here too.
  const perPixel = adjustment.kind === 'hueSaturation' || adjustment.kind === 'blackWhite';
  const tables = perPixel ? undefined : lookupTables(adjustment);
  const src = pixels.data;
  for (let y = 0; y < pixels.height; y += 1) {
    for (let x = 0; x < pixels.width; x += 1) {
      // Mask and clipping coverage multiply, so half of each leaves about a quarter. Pixels of
      // weight 0 keep the copied input, and alpha bytes are never written.
      const w = o * unit(coverageAt(options.mask, x, y) * coverageAt(options.clippingMask, x, y));
      if (w <= 0) continue;
      const i = (y * pixels.width + x) * 4;
      const r = src[i]!;
      const g = src[i + 1]!;
      const b = src[i + 2]!;
      const adjusted = tables ? [tables[0][r]!, tables[1][g]!, tables[2][b]!] : adjustPixel(adjustment, r, g, b);
      for (let c = 0; c < 3; c += 1) {
        const input = src[i + c]!;
        // The clamped byte array stores halves to even, which is the rounding this blend is defined with.
        data[i + c] = w >= 1 ? adjusted[c]! : input + (adjusted[c]! - input) * w;
      }
    }
  }
  return out;
}

export const ADJUSTMENT_CONTEXT_MISSING = 'Failed to acquire 2D context for image adjustment layer.';

/**
 * Recolours the target canvas in place by an adjustment layer, weighted by its opacity, its effective mask
 * and, when given, the clipping base's alpha. The layer's own blend mode, position and transform play no part.
 */
export function applyAdjustmentLayer(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null | undefined,
  layer: Pick<ImageLayer, 'adjustment' | 'opacity' | 'mask' | 'maskDensity' | 'maskFeather' | 'x' | 'y'>,
  clippingBase: LayerCanvas | null | undefined,
): void {
  if (!context) throw new Error(ADJUSTMENT_CONTEXT_MISSING);
  if (!layer.adjustment) return;
  const { width, height } = context.canvas;
  const pixels = context.getImageData(0, 0, width, height);
  const clipping = clippingBase ? readLayerBitmapPixels(clippingBase) : undefined;
  const adjusted = applyAdjustmentToImageData(pixels, layer.adjustment, {
    opacity: layer.opacity,
    mask: layer.mask ? applyMaskDensityFeather(layer) : undefined,
    clippingMask: clipping,
  });
  // The result is a plain object, so its bytes go back into the ImageData that putImageData
  // requires. That call replaces pixels without compositing.
  pixels.data.set(adjusted.data);
  context.putImageData(pixels, 0, 0);
}
