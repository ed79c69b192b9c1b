// Whole-layer compositing on plain pixel blocks, with the arithmetic of the 2D surface's compositing
// operations: the blend of a mode is mixed in where the backdrop is opaque, then laid source-over. This is
// what a layer drawn with `blendModeCompositeOperation` gives, written out so the worker-free paths and the
// tests can compose without a canvas.

import { blendChannel, blendModeOrNormal, isNonSeparableBlendMode, type BlendMode, type NonSeparableBlendMode } from './blendModes';
import type { PixelData } from './pixelData';

/**
 * The surface's separable blend. It agrees with `blendChannel` except at the corners of dodge and burn,
 * where the surface keeps a black backdrop black under dodge and a white one white under burn.
 */
export function surfaceBlendChannel(cb: number, cs: number, mode: BlendMode): number {
  if (mode === 'color-dodge') {
    if (cb <= 0) return 0;
    return cs >= 1 ? 1 : Math.min(1, cb / (1 - cs));
  }
  if (mode === 'color-burn') {
    if (cb >= 1) return 1;
    return cs <= 0 ? 0 : 1 - Math.min(1, (1 - cb) / cs);
  }
  return blendChannel(cb, cs, mode);
}

type Rgb = [number, number, number];

const lum = (c: Rgb): number => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];

function clipColor(c: Rgb): Rgb {
  const l = lum(c);
  const n = Math.min(c[0], c[1], c[2]);
  const x = Math.max(c[0], c[1], c[2]);
  let out: Rgb = c;
  if (n < 0) out = out.map((v) => l + ((v - l) * l) / (l - n)) as Rgb;
  if (x > 1) out = out.map((v) => l + ((v - l) * (1 - l)) / (x - l)) as Rgb;
  return out;
}

function setLum(c: Rgb, l: number): Rgb {
  const d = l - lum(c);
  return clipColor([c[0] + d, c[1] + d, c[2] + d]);
}

const sat = (c: Rgb): number => Math.max(c[0], c[1], c[2]) - Math.min(c[0], c[1], c[2]);

function setSat(c: Rgb, s: number): Rgb {
  const max = Math.max(c[0], c[1], c[2]);
  const min = Math.min(c[0], c[1], c[2]);
  if (max <= min) return [0, 0, 0];
  return c.map((v) => ((v - min) * s) / (max - min)) as Rgb;
}

/** The surface's non-separable blend of backdrop cb and source cs, channels in 0..1. */
export function surfaceBlendColor(cb: Rgb, cs: Rgb, mode: NonSeparableBlendMode): Rgb {
  switch (mode) {
    case 'hue': return setLum(setSat(cs, sat(cb)), lum(cb));
    case 'saturation': return setLum(setSat(cb, sat(cs)), lum(cb));
    case 'color': return setLum(cs, lum(cb));
    default: return setLum(cb, lum(cs));
  }
}

export interface CompositeOptions {
  blendMode?: BlendMode | string;
  /** 0..1, multiplied into the source alpha. */
  opacity?: number;
  /** Whole-pixel offset of the source's top-left corner on the backdrop. */
  x?: number;
  y?: number;
}

const toByte = (v: number): number => (v <= 0 ? 0 : v >= 1 ? 255 : Math.floor(v * 255 + 0.5));

/** Draws `source` onto `backdrop` in place, clipped to the backdrop. */
export function compositeLayerPixels(backdrop: PixelData, source: PixelData, options: CompositeOptions = {}): void {
  const mode = blendModeOrNormal(options.blendMode);
  const opacity = typeof options.opacity === 'number' && Number.isFinite(options.opacity) ? Math.min(1, Math.max(0, options.opacity)) : 1;
  const ox = Math.round(options.x ?? 0);
  const oy = Math.round(options.y ?? 0);
  const nonSeparable = isNonSeparableBlendMode(mode) ? mode : undefined;
  const x0 = Math.max(0, ox);
  const y0 = Math.max(0, oy);
  const x1 = Math.min(backdrop.width, ox + source.width);
  const y1 = Math.min(backdrop.height, oy + source.height);
  const b = backdrop.data;
  const s = source.data;
  const cb: Rgb = [0, 0, 0];
  const cs: Rgb = [0, 0, 0];
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const si = ((y - oy) * source.width + (x - ox)) * 4;
      const as = (s[si + 3]! / 255) * opacity;
      if (as <= 0) continue;
      const bi = (y * backdrop.width + x) * 4;
      const ab = b[bi + 3]! / 255;
      for (let c = 0; c < 3; c += 1) {
        cb[c] = b[bi + c]! / 255;
        cs[c] = s[si + c]! / 255;
      }
      const blended: Rgb = mode === 'normal' ? cs
        : nonSeparable ? surfaceBlendColor(cb, cs, nonSeparable)
          : [surfaceBlendChannel(cb[0], cs[0], mode), surfaceBlendChannel(cb[1], cs[1], mode), surfaceBlendChannel(cb[2], cs[2], mode)];
      const ao = as + ab * (1 - as);
      for (let c = 0; c < 3; c += 1) {
        const mixed = (1 - ab) * cs[c]! + ab * blended[c]!;
        const premultiplied = as * mixed + (1 - as) * ab * cb[c]!;
        b[bi + c] = toByte(premultiplied / ao);
      }
      b[bi + 3] = toByte(ao);
    }
  }
}
