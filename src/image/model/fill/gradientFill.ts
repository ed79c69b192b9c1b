// The gradient tool's render: five shapes (linear, radial, angle, reflected, diamond) along a dragged
// line, coloured by two end colours or a list of stops, optionally dithered, composited source-over with
// the brush opacity onto a copy of the layer's pixels.

import { parseFillColor } from '../colorText';
import type { PixelData } from '../pixelData';

export type GradientMode = 'linear' | 'radial' | 'angle' | 'reflected' | 'diamond';
export type GradientColorMode = 'foregroundToTransparent' | 'foregroundToBackground' | 'multiStop';

export interface GradientStop {
  offset: number;
  color: string;
  opacity?: number;
}

export interface GradientToolSettings {
  mode: GradientMode;
  colorMode: GradientColorMode;
  reverse: boolean;
  dither: boolean;
  /** Absent until the options set custom stops or a preset. */
  colorStops?: GradientStop[];
  presetId?: string;
}

export const DEFAULT_GRADIENT_TOOL_SETTINGS: Readonly<GradientToolSettings> = Object.freeze({
  mode: 'linear', colorMode: 'foregroundToTransparent', reverse: false, dither: false,
});

const MODES: readonly GradientMode[] = ['linear', 'radial', 'angle', 'reflected', 'diamond'];
const COLOR_MODES: readonly GradientColorMode[] = ['foregroundToTransparent', 'foregroundToBackground', 'multiStop'];

/**
 * The start and end fields are always filled, even beside colorStops, because resolveGradientStops
 * falls back on them when there are fewer than two stops.
 */
export interface GradientRequest {
  from: { x: number; y: number };
  to: { x: number; y: number };
  startColor: string;
  endColor: string;
  colorStops?: GradientStop[];
  opacity: number;
  mode: GradientMode;
  startOpacity: number;
  endOpacity: number;
  dither: boolean;
}

export interface ResolvedGradientStop {
  offset: number;
  color: [number, number, number];
  opacity: number;
}

/**
 * Holds each value from 0 to 15 once, so the mean is 7.5. Taking 7.5 off in renderGradient spreads
 * the shifts evenly around zero and keeps the overall brightness.
 */
export const GRADIENT_DITHER_MATRIX: readonly (readonly number[])[] = [
  [0, 8, 2, 10],
  [12, 4, 14, 6],
  [3, 11, 1, 9],
  [15, 7, 13, 5],
];

/**
 * NaN, negative numbers and non-numbers become 0, so a missing opacity has to be defaulted to 1
 * before it gets here.
 */
const clampUnit = (value: unknown): number => (typeof value === 'number' && value > 0 ? Math.min(1, value) : 0);

export function buildGradientRequest(
  input: Partial<GradientToolSettings> | undefined, foreground: string, background: string | undefined, brushOpacity: number,
  from: { x: number; y: number }, to: { x: number; y: number },
): GradientRequest {
  const settings = input ?? DEFAULT_GRADIENT_TOOL_SETTINGS;
  // Values are checked at run time as well as by type; an unknown mode falls back to linear, and
  // an unknown colour mode to foregroundToTransparent.
  const mode = MODES.includes(settings.mode as GradientMode) ? (settings.mode as GradientMode) : 'linear';
  const colorMode = COLOR_MODES.includes(settings.colorMode as GradientColorMode) ? (settings.colorMode as GradientColorMode) : 'foregroundToTransparent';
  const reverse = settings.reverse === true;
  // Only foregroundToBackground uses the background colour, with black when it is absent. The
  // other modes repeat the foreground, so a fade differs only in opacity.
  const second = colorMode === 'foregroundToBackground' ? (background ?? '#000000') : foreground;
  const secondOpacity = colorMode === 'foregroundToTransparent' ? 0 : 1;
  const stops = Array.isArray(settings.colorStops) ? settings.colorStops : [];
  let colorStops: GradientStop[] | undefined;
  // Reversing mirrors each offset, 0.35 becoming 0.65, and the sort then restores ascending order.
  // The stops are copied, so the caller's settings stay unchanged.
  if (colorMode === 'multiStop' && stops.length >= 2) {
    colorStops = stops
      .map((stop) => ({ ...stop, offset: reverse ? 1 - stop.offset : stop.offset }))
      .sort((a, b) => a.offset - b.offset);
  }
  // Stop lists are already reversed through their offsets, so the swap of the end colours is for
  // the two-colour modes only.
  const swapped = reverse && colorMode !== 'multiStop';
  const request: GradientRequest = {
    from, to,
    startColor: swapped ? second : foreground, startOpacity: swapped ? secondOpacity : 1,
    endColor: swapped ? foreground : second, endOpacity: swapped ? 1 : secondOpacity,
    opacity: brushOpacity, mode, dither: settings.dither === true,
  };
  if (colorStops) request.colorStops = colorStops;
  return request;
}

/**
 * Turns colour text into numbers and multiplies the brush opacity into every stop, so
 * renderGradient must not apply it again. The result has at least two stops in ascending order, as
 * sampleGradientStops requires.
 */
export function resolveGradientStops(request: GradientRequest): ResolvedGradientStop[] {
  const overall = clampUnit(request.opacity);
  const rgb = (text: string): [number, number, number] => {
    const { r, g, b } = parseFillColor(text);
    return [r, g, b];
  };
  const stops: ResolvedGradientStop[] = request.colorStops && request.colorStops.length >= 2
    ? request.colorStops.map((stop) => ({
      offset: clampUnit(stop.offset), color: rgb(stop.color), opacity: clampUnit(clampUnit(stop.opacity ?? 1) * overall),
    }))
    : [
      { offset: 0, color: rgb(request.startColor), opacity: clampUnit((request.startOpacity ?? 1) * overall) },
      { offset: 1, color: rgb(request.endColor), opacity: clampUnit((request.endOpacity ?? 1) * overall) },
    ];
  // Array sort is stable, so stops of equal offset keep their order.
  return stops.sort((a, b) => a.offset - b.offset);
}

const TURN = Math.PI * 2;
const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value);

/** Where a pixel lies along the gradient, 0..1. */
export function gradientPosition(pixel: { x: number; y: number }, request: Pick<GradientRequest, 'from' | 'to' | 'mode'>, length: number, lengthSq: number): number {
  const px = pixel.x - request.from.x;
  const py = pixel.y - request.from.y;
  const dx = request.to.x - request.from.x;
  const dy = request.to.y - request.from.y;
  switch (request.mode) {
    case 'angle': {
      const direction = length === 0 ? 0 : Math.atan2(dy, dx);
      // Adding a full turn before the remainder makes negative angles positive: a pixel straight
      // above the start of a rightward line is at -0.25 turn and becomes 0.75.
      return (((Math.atan2(py, px) - direction + TURN) % TURN) + TURN) % TURN / TURN;
    }
    case 'radial':
      return length === 0 ? 0 : clamp01(Math.hypot(px, py) / length);
    case 'diamond': {
      if (length === 0) return 0;
      const ux = dx / length;
      const uy = dy / length;
      // Adds the distances along the line and across it, which gives a square standing on its
      // corner and turned with the drag. For a line from (0, 0) to (6, 8), the pixel (3, 4) is 5
      // along and 0 across, so it lies at 0.5.
      return clamp01((Math.abs(px * ux + py * uy) + Math.abs(-px * uy + py * ux)) / length);
    }
    case 'reflected':
      // The line vector is not normalised, so the dot product is divided by the squared length.
      // The absolute value mirrors the gradient behind the start point.
      return lengthSq === 0 ? 0 : clamp01(Math.abs((px * dx + py * dy) / lengthSq));
    default:
      return lengthSq === 0 ? 0 : clamp01((px * dx + py * dy) / lengthSq);
  }
}

/**
 * Needs a non-empty list sorted by offset. Positions before the first stop or after the last take
 * that stop's colour and opacity.
 */
export function sampleGradientStops(stops: readonly ResolvedGradientStop[], t: number): { color: [number, number, number]; opacity: number } {
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  if (t <= first.offset) return { color: first.color, opacity: first.opacity };
  if (t >= last.offset) return { color: last.color, opacity: last.opacity };
  let k = 1;
  // Finds the first stop at or beyond t. Two stops at the same offset make a hard edge: with red
  // then blue at 0.5, t = 0.5 gives red, and anything just above starts from blue.
  while (k < stops.length - 1 && stops[k]!.offset < t) k += 1;
  const next = stops[k]!;
  const previous = stops[k - 1]!;
  const span = next.offset - previous.offset;
  const f = span === 0 ? 0 : (t - previous.offset) / span;
  return {
    color: [0, 1, 2].map((c) => previous.color[c]! + (next.color[c]! - previous.color[c]!) * f) as [number, number, number],
    opacity: previous.opacity + (next.opacity - previous.opacity) * f,
  };
}

/** The source pixels with the gradient composited over them, as a new buffer. */
export function renderGradient(source: PixelData, request: GradientRequest): PixelData {
  const { width, height } = source;
  const out = new Uint8ClampedArray(source.data);
  const stops = resolveGradientStops(request);
  const dx = request.to.x - request.from.x;
  const dy = request.to.y - request.from.y;
  const lengthSq = dx * dx + dy * dy;
  const length = Math.sqrt(lengthSq);
  // One object is reused for all pixels, which works because gradientPosition only reads it.
  const pixel = { x: 0, y: 0 };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      pixel.x = x;
      pixel.y = y;
      let t = gradientPosition(pixel, request, length, lengthSq);
      // Dither shifts the position, not the colour, by up to 7.5/255. The second clamp keeps the
      // ends in range, and the 4 by 4 pattern is fixed to pixel coordinates, so repeated renders
      // agree.
      if (request.dither) t = clamp01(t + (GRADIENT_DITHER_MATRIX[y % 4]![x % 4]! - 7.5) / 255);
      const { color, opacity: a } = sampleGradientStops(stops, t);
      const i = (y * width + x) * 4;
      const p = out[i + 3]! / 255;
      // The combined alpha is the gradient's plus what shows of the layer beneath it: a = 0.5 over
      // p = 0.6 gives 0.8.
      const m = a + p * (1 - a);
      // Nothing covers this pixel, so the division by m below would be 0 / 0. Any colour left in a
      // transparent pixel is zeroed too.
      if (m <= 0) {
        out[i] = 0;
        out[i + 1] = 0;
        out[i + 2] = 0;
        out[i + 3] = 0;
        continue;
      }
      // Stored colours are not multiplied by alpha, so the weighted sum is divided by m. With
      // those alphas, 120 over 200 gives (200 * 0.6 * 0.5 + 120 * 0.5) / 0.8 = 150. Alpha is
      // written after this loop, and p was read before it.
      for (let c = 0; c < 3; c += 1) out[i + c] = Math.round((out[i + c]! * p * (1 - a) + color[c]! * a) / m);
      out[i + 3] = Math.round(m * 255);
    }
  }
  return { width, height, data: out };
}
