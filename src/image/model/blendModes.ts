// The sixteen blend modes of the Image document model and their arithmetic: the separable blend of two
// channel values and the HSL combination of whole colours that filter results are blended with.

import { toByte } from './pixelData';

/** In the order every blend-mode picker lists them. */
export const BLEND_MODES = [
  'normal', 'multiply', 'screen', 'overlay', 'darken', 'lighten', 'color-dodge', 'color-burn',
  'hard-light', 'soft-light', 'difference', 'exclusion', 'hue', 'saturation', 'color', 'luminosity',
] as const;

export type BlendMode = (typeof BLEND_MODES)[number];

export type SeparableBlendMode = Exclude<BlendMode, NonSeparableBlendMode>;
export type NonSeparableBlendMode = 'hue' | 'saturation' | 'color' | 'luminosity';

const NON_SEPARABLE: ReadonlySet<string> = new Set<NonSeparableBlendMode>(['hue', 'saturation', 'color', 'luminosity']);
const KNOWN: ReadonlySet<string> = new Set<string>(BLEND_MODES);

export function isBlendMode(value: unknown): value is BlendMode {
  return typeof value === 'string' && KNOWN.has(value);
}

export function isNonSeparableBlendMode(mode: BlendMode): mode is NonSeparableBlendMode {
  return NON_SEPARABLE.has(mode);
}

/** An absent blend mode, or a text that names none of the sixteen, blends as "normal". */
export function blendModeOrNormal(value: unknown): BlendMode {
  return isBlendMode(value) ? value : 'normal';
}

/** The 2D surface's compositing operation that draws a whole layer in this mode. */
export function blendModeCompositeOperation(mode: unknown): GlobalCompositeOperation {
  const known = blendModeOrNormal(mode);
  return known === 'normal' ? 'source-over' : known;
}

const softLightD = (x: number): number => (x <= 0.25 ? ((16 * x - 12) * x + 4) * x : Math.sqrt(x));

/**
 * The separable blend of a base value cb and a blend value cs, both in 0..1. The dodge and burn tests look
 * only at cs, so a blend value of 1 dodges to 1 even over a base of 0. A non-separable or unknown mode
 * gives cs, as "normal" does.
 */
export function blendChannel(cb: number, cs: number, mode: BlendMode | string): number {
  switch (mode) {
    case 'multiply': return cb * cs;
    case 'screen': return 1 - (1 - cb) * (1 - cs);
    case 'overlay': return cb <= 0.5 ? 2 * cb * cs : 1 - 2 * (1 - cb) * (1 - cs);
    case 'darken': return Math.min(cb, cs);
    case 'lighten': return Math.max(cb, cs);
    case 'color-dodge': return cs >= 1 ? 1 : Math.min(1, cb / (1 - cs));
    case 'color-burn': return cs <= 0 ? 0 : 1 - Math.min(1, (1 - cb) / cs);
    case 'hard-light': return cs <= 0.5 ? 2 * cb * cs : 1 - 2 * (1 - cb) * (1 - cs);
    case 'soft-light': return cs <= 0.5 ? cb - (1 - 2 * cs) * cb * (1 - cb) : cb + (2 * cs - 1) * (softLightD(cb) - cb);
    case 'difference': return Math.abs(cb - cs);
    case 'exclusion': return cb + cs - 2 * cb * cs;
    default: return cs;
  }
}

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

/** Bytes r, g, b to hue, saturation and lightness, each in 0..1. */
export function rgbBytesToHsl(red: number, green: number, blue: number): Hsl {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const c = max - min;
  const l = (max + min) / 2;
  if (c === 0) return { h: 0, s: 0, l };
  const s = c / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / c + (g < b ? 6 : 0)) / 6;
  else if (max === g) h = ((b - r) / c + 2) / 6;
  else h = ((r - g) / c + 4) / 6;
  return { h, s, l };
}

function hueChannel(p: number, q: number, hue: number): number {
  let t = hue;
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** Hue, saturation and lightness in 0..1 back to bytes [r, g, b]. */
export function hslToRgbBytes({ h, s, l }: Hsl): [number, number, number] {
  if (s === 0) {
    const grey = toByte(l * 255);
    return [grey, grey, grey];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [toByte(255 * hueChannel(p, q, h + 1 / 3)), toByte(255 * hueChannel(p, q, h)), toByte(255 * hueChannel(p, q, h - 1 / 3))];
}

/** The non-separable combination of a base colour and a blend colour (bytes) through HSL, as bytes. */
export function blendHslColor(
  base: readonly [number, number, number],
  blend: readonly [number, number, number],
  mode: NonSeparableBlendMode,
): [number, number, number] {
  const b = rgbBytesToHsl(base[0], base[1], base[2]);
  const s = rgbBytesToHsl(blend[0], blend[1], blend[2]);
  switch (mode) {
    case 'hue': return hslToRgbBytes({ h: s.h, s: b.s, l: b.l });
    case 'saturation': return hslToRgbBytes({ h: b.h, s: s.s, l: b.l });
    case 'color': return hslToRgbBytes({ h: s.h, s: s.s, l: b.l });
    default: return hslToRgbBytes({ h: b.h, s: b.s, l: s.l });
  }
}
