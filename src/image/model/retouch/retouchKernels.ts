// The pixel kernels of the clone stamp, spot heal, dodge, burn and sponge. Each takes RGBA pixels and one
// dab and returns new pixels of the same size; the input is never changed.

import { toByte, type PixelData } from '../pixelData';

/**
 * Coordinates may be fractional; the kernels round them to a pixel before use.
 */
export interface KernelPoint {
  x: number;
  y: number;
}

export type ToneRange = 'all' | 'shadows' | 'midtones' | 'highlights';

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
/**
 * Limits a strength or opacity to 0..1. NaN fails the comparison and becomes 0, so the dab then
 * has no effect.
 */
const unitOf = (value: number): number => (value > 0 ? Math.min(1, value) : 0);
const copyOf = (pixels: PixelData): PixelData => ({ width: pixels.width, height: pixels.height, data: new Uint8ClampedArray(pixels.data) });
/**
 * Size counts pixels across, centre included: 1 gives radius 0 and a single pixel, 5 gives radius
 * 2.
 */
const discRadius = (size: number): number => Math.max(0, (size - 1) / 2);

/** Calls visit for every pixel of the disc of the size around the rounded centre that lies inside the pixels. */
function forEachDiscPixel(pixels: PixelData, centre: KernelPoint, size: number, visit: (index: number, dx: number, dy: number) => void): void {
  // The small allowance in the distance test keeps rim pixels from being lost to rounding. For
  // size 4 the radius is 1.5, which takes in the diagonal neighbours at 1.414 but not the pixels
  // at distance 2. A NaN size makes both loops end at once, so nothing is visited.
  const radius = discRadius(size);
  const reach = Math.ceil(radius);
  const cx = roundHalfUp(centre.x);
  const cy = roundHalfUp(centre.y);
  for (let dy = -reach; dy <= reach; dy += 1) {
    const y = cy + dy;
    if (y < 0 || y >= pixels.height) continue;
    for (let dx = -reach; dx <= reach; dx += 1) {
      const x = cx + dx;
      if (x < 0 || x >= pixels.width || Math.hypot(dx, dy) > radius + 0.001) continue;
      visit((y * pixels.width + x) * 4, dx, dy);
    }
  }
}

/**
 * The weights add up to 1, so a grey pixel's luminance is its own level.
 */
export const luminance = (r: number, g: number, b: number): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

// ---- Clone stamp and spot heal ---------------------------------------------------------------------

export function cloneStampDab(target: PixelData, dab: { sourcePoint: KernelPoint; targetPoint: KernelPoint; size: number; opacity: number; source: PixelData }): PixelData {
  // Results go to a copy while colours are read from the source, so a stroke whose source is the
  // target itself never reads pixels this dab has already changed.
  const out = copyOf(target);
  const o = unitOf(dab.opacity);
  const sx = roundHalfUp(dab.sourcePoint.x);
  const sy = roundHalfUp(dab.sourcePoint.y);
  const { source } = dab;
  forEachDiscPixel(out, dab.targetPoint, dab.size, (i, dx, dy) => {
    const x = sx + dx;
    const y = sy + dy;
    // Nothing to copy from here, so the target pixel keeps its value.
    if (x < 0 || y < 0 || x >= source.width || y >= source.height) return;
    const j = (y * source.width + x) * 4;
    for (let c = 0; c < 4; c += 1) out.data[i + c] = toByte(out.data[i + c]! + (source.data[j + c]! - out.data[i + c]!) * o);
  });
  return out;
}

/** The rounded average of the visible pixels of the ring between the two radii, or null when there is none. */
export function healRingAverage(pixels: PixelData, cx: number, cy: number, inner: number, outer: number): [number, number, number, number] | null {
  // The position must be whole numbers, because it goes straight into the byte index; spotHealDab
  // rounds before calling.
  const sums = [0, 0, 0, 0];
  let count = 0;
  const reach = Math.ceil(outer);
  for (let dy = -reach; dy <= reach; dy += 1) {
    const y = cy + dy;
    if (y < 0 || y >= pixels.height) continue;
    for (let dx = -reach; dx <= reach; dx += 1) {
      const x = cx + dx;
      const d = Math.hypot(dx, dy);
      // The inner edge is excluded and the outer edge included, so the ring and the healed disc do
      // not overlap.
      if (x < 0 || x >= pixels.width || d <= inner + 0.001 || d > outer + 0.001) continue;
      const i = (y * pixels.width + x) * 4;
      // Fully transparent pixels would drag the average towards their hidden colour. Any other
      // pixel counts in full, whatever its alpha.
      if (pixels.data[i + 3]! <= 0) continue;
      for (let c = 0; c < 4; c += 1) sums[c]! += pixels.data[i + c]!;
      count += 1;
    }
  }
  return count === 0 ? null : (sums.map((sum) => roundHalfUp(sum / count)) as [number, number, number, number]);
}

export function spotHealDab(target: PixelData, dab: { sourcePoint: KernelPoint | null; targetPoint: KernelPoint; size: number; opacity: number; source: PixelData }): PixelData {
  const radius = discRadius(dab.size);
  const reach = Math.ceil(radius);
  // The ring must reach at least one pixel past the disc. Size 1 has reach 0 and outer radius 1,
  // which leaves the four direct neighbours; size 7 runs from beyond 3 up to 7.
  const outer = Math.max(reach + 1, Math.ceil(dab.size));
  // The ring is read around the chosen source point, or around the target itself when none is set.
  const from = dab.sourcePoint ?? dab.targetPoint;
  const average = healRingAverage(dab.source, roundHalfUp(from.x), roundHalfUp(from.y), radius, outer);
  const out = copyOf(target);
  // With no visible pixel to average, the dab returns an unchanged copy.
  if (!average) return out;
  const o = unitOf(dab.opacity);
  forEachDiscPixel(out, dab.targetPoint, dab.size, (i) => {
    for (let c = 0; c < 4; c += 1) out.data[i + c] = toByte(out.data[i + c]! + (average[c]! - out.data[i + c]!) * o);
  });
  return out;
}

// ---- Dodge, burn and sponge ------------------------------------------------------------------------

const smoothstep = (e0: number, e1: number, x: number): number => {
  // Needs e0 below e1. The result rises from 0 at e0 to 1 at e1 and is flat outside them.
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

export function toneRangeWeight(range: ToneRange, lum: number): number {
  // The ranges fade into each other instead of cutting off. Level 100 has shadow weight 0.5 and
  // midtone weight 1, while midtones fade out between 160 and 208.
  switch (range) {
    case 'shadows': return 1 - smoothstep(80, 120, lum);
    case 'midtones': return smoothstep(48, 96, lum) * (1 - smoothstep(160, 208, lum));
    case 'highlights': return smoothstep(176, 216, lum);
    default: return 1;
  }
}

export function dodgeBurnDab(
  pixels: PixelData,
  dab: { mode: 'dodge' | 'burn'; targetPoint: KernelPoint; size: number; strength: number; toneRange?: ToneRange; protectTones?: boolean },
): PixelData {
  const out = copyOf(pixels);
  const s = unitOf(dab.strength);
  const range = dab.toneRange ?? 'all';
  const protect = dab.protectTones === true;
  const dodge = dab.mode === 'dodge';
  const d = out.data;
  forEachDiscPixel(out, dab.targetPoint, dab.size, (i) => {
    const lum = luminance(d[i]!, d[i + 1]!, d[i + 2]!);
    const w = Math.min(1, Math.max(0, s * toneRangeWeight(range, lum)));
    // Pixels outside the tone range are left byte for byte as they were; the negated test also
    // stops a NaN weight.
    if (!(w > 0)) return;
    if (protect) {
      // Protection works out the new luminance first and then scales the three channels by one
      // factor, which keeps their proportions until one is cut off at 255.
      const next = dodge ? lum + (255 - lum) * w : lum * (1 - w);
      // Near black the factor below would divide by almost zero, so the new luminance is written
      // as grey.
      if (lum <= 0.001) {
        d[i] = d[i + 1] = d[i + 2] = toByte(next);
        return;
      }
      const k = next / lum;
      for (let c = 0; c < 3; c += 1) d[i + c] = toByte(d[i + c]! * k);
    } else {
      for (let c = 0; c < 3; c += 1) d[i + c] = toByte(dodge ? d[i + c]! + (255 - d[i + c]!) * w : d[i + c]! * (1 - w));
    }
  });
  return out;
}

export function spongeDab(
  pixels: PixelData,
  dab: { mode: 'saturate' | 'desaturate'; targetPoint: KernelPoint; size: number; strength: number; vibrance?: number; preserveLuminosity?: boolean },
): PixelData {
  const out = copyOf(pixels);
  const s = unitOf(dab.strength);
  const v = unitOf(dab.vibrance ?? 0);
  const saturate = dab.mode === 'saturate';
  const d = out.data;
  forEachDiscPixel(out, dab.targetPoint, dab.size, (i) => {
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    const grey = roundHalfUp((r + g + b) / 3);
    let m = s;
    if (v > 0) {
      const spread = (Math.max(r, g, b) - Math.min(r, g, b)) / 255;
      // When saturating, pale pixels get the larger weight: spread 0 gives 1 and spread 0.5 gives
      // 0.25. When desaturating, the weight is the spread itself, so vivid pixels lose the most.
      const weight = saturate ? Math.max(0, 1 - spread) ** 2 : Math.max(0, spread);
      // Vibrance blends between the plain strength at 0 and the fully weighted strength at 1.
      m = Math.min(1, Math.max(0, s * (1 + (weight - 1) * v)));
    }
    const next = [r, g, b].map((c) => (saturate ? toByte(grey + (c - grey) * (1 + m)) : toByte(c + (grey - c) * m)));
    if (dab.preserveLuminosity === true) {
      // One equal shift on all channels brings the luminance back after the change. Rounding and
      // the byte limits can leave a small difference.
      const shift = luminance(r, g, b) - luminance(next[0]!, next[1]!, next[2]!);
      for (let c = 0; c < 3; c += 1) next[c] = toByte(next[c]! + shift);
    }
    d[i] = next[0]!;
    d[i + 1] = next[1]!;
    d[i + 2] = next[2]!;
  });
  return out;
}

/** The distance between tone dabs along the pointer path. */
export function toneDabSpacing(input: { size: number; airbrush: boolean; rate: number }): number {
  // NaN and infinite sizes count as 1, so the result stays finite.
  const size = Number.isFinite(input.size) ? input.size : 1;
  const base = Math.max(1, Math.round(Math.max(1, Math.round(size)) / 3));
  if (!input.airbrush) return base;
  const rate = Number.isFinite(input.rate) ? Math.min(1, Math.max(0, input.rate)) : 0;
  // The rate shortens the step by up to 85 percent. The lower limit of 1 keeps the path advancing
  // between dabs.
  return Math.max(1, Math.round(base * (1 - 0.85 * rate)));
}
