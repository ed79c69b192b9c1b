// One stroke segment to a list of dabs: the segment's dynamics resolved once, dabs placed at a fixed
// spacing, each with its own seeded scatter, jitters, grain alpha, wet build-up, fade-in and paint load.
// Deterministic: every random choice is a hash of the stroke seed and the dab's index along the stroke.

import {
  applyTiltToTip, evaluatePressureCurve, IMPLEMENTED_DYNAMICS, isDynamicsValueSet, normalizeBrushSettings, normalizeSymmetryMode, round3, smoothedFollowPoint,
  UNSUPPORTED_JITTER_FIELDS, unsupportedDynamicsWarnings, wrapDegrees, type BrushSettings, type BrushTipShape, type StylusTilt,
  type UnsupportedDynamicsWarning,
} from './brushSettings';

export interface Point {
  x: number;
  y: number;
}

/**
 * The tip after pressure, speed and tilt have been applied, shared by all dabs of a segment before
 * their jitters. Size and spacing are at least 1, opacity, flow and hardness lie in 0..1, and
 * roundness lies in 0.05..1.
 */
export interface DabDynamics {
  size: number;
  opacity: number;
  flow: number;
  spacingPx: number;
  hardness: number;
  roundness: number;
  angleDeg: number;
  tipShape: BrushTipShape;
}

/**
 * One stamp of the tip. Its inherited fields hold the jittered values, so they can differ from the
 * segment's dynamics.
 */
export interface BrushDab extends DabDynamics {
  x: number;
  y: number;
  /**
   * Position along the whole stroke, counted from the segment's start index; mirroring with an
   * active symmetry renumbers it within the returned list.
   */
  index: number;
  /**
   * Stays 1 when the brush has no grain.
   */
  textureAlpha: number;
  /**
   * Stays 0 for a dry brush.
   */
  wetness: number;
}

/**
 * The most dabs one segment paints. A longer segment (a jump across a large document between two pointer
 * events, a Shift-line from a far anchor) is painted with its dabs spread evenly over it, so one event can
 * never stall the window for seconds.
 */
export const MAX_DABS_PER_SEGMENT = 2048;

/**
 * Keeps the fractional part of a strongly scaled sine, which gives a repeatable number from 0 up
 * to 1 without any stored state. Changing a constant changes the look of every stroke that has
 * scatter, jitter or grain, even with the same seed.
 */
export function seededHash(a: number, b: number): number {
  const v = Math.sin(a * 12.9898 + b * 78.233) * 43758.5453;
  return v - Math.floor(v);
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
/**
 * NaN would pass through clamp unchanged, so non-finite values are turned into 0 first. That
 * includes Infinity, which gives 0 and not 1.
 */
const clampUnit = (value: number): number => (Number.isFinite(value) ? clamp(value, 0, 1) : 0);

/**
 * Turns settings and stylus input into one tip. Each pressure-driven value is its setting times a
 * pressure factor, then times the speed and tilt factors that apply to it; the limits come last,
 * so a strong speed gain cannot push flow beyond 1.
 */
export function computeDabDynamics(
  input: unknown, pressure: number, angleOverride?: number | null, speedPxPerMs = 0, tilt?: StylusTilt | null,
): DabDynamics {
  const s = normalizeBrushSettings(input);
  // Pressure never drops below 0.05, and a non-finite reading counts as that minimum.
  const p = Number.isFinite(pressure) ? clamp(pressure, 0.05, 1) : 0.05;
  const c = evaluatePressureCurve(s.pressureCurve, p);
  // Speed is normalised so that 2 pixels per millisecond or more counts as 1. Zero, negative and
  // non-finite speeds count as standing still.
  const v = !Number.isFinite(speedPxPerMs) || speedPxPerMs <= 0 ? 0 : round3(clamp(speedPxPerMs / 2, 0, 1));
  const speedSize = 1 + v * s.velocitySize;
  // Speed lowers opacity by at most half of the setting: at full speed a velocityOpacity of 1
  // gives 0.5. Size, flow and spacing grow with speed instead.
  const speedOpacity = 1 - v * s.velocityOpacity * 0.5;
  const speedFlow = 1 + v * s.velocityFlow;
  const speedSpacing = 1 + v * s.velocitySpacing;
  const t = tilt ? tilt.tiltAmount : 0;
  const tiltOpacity = 1 - s.tiltOpacity * t;
  const tiltFlow = 1 - s.tiltFlow * t;
  // Blends between no influence and full influence of the curve value c. With k = 0 the factor is
  // 1; with k = 0.5 and c = 0.5 it is 0.75.
  const factor = (k: number) => 1 - k + k * c;
  let size = Math.max(1, s.size * factor(s.pressureSize) * speedSize);
  // A finite override replaces the brush angle, and 0 counts as a real override; null or a
  // non-finite number falls back to the setting.
  let angle = typeof angleOverride === 'number' && Number.isFinite(angleOverride) ? angleOverride : s.angleDeg;
  let roundness = s.roundness * factor(s.pressureRoundness);
  // Tilt works on the values pressure has already shaped, so this has to follow them. The size is
  // held at 1 again because the tilt step returns a new one.
  if (tilt && (tilt.hasTilt || tilt.hasTwist)) {
    const tipped = applyTiltToTip(angle, roundness, size, tilt, s);
    angle = tipped.angleDeg;
    roundness = tipped.roundness;
    size = Math.max(1, tipped.size);
  }
  // Spacing is derived from the final size before rounding, and its floor of 1 pixel keeps the
  // division in dabOffsets away from zero. The angle is reduced once more after rounding, because
  // 359.9996 rounds to 360 and must become 0.
  return {
    size: round3(size),
    opacity: round3(clampUnit(s.opacity * factor(s.pressureOpacity) * speedOpacity * tiltOpacity)),
    flow: round3(clampUnit(s.flow * factor(s.pressureFlow) * speedFlow * tiltFlow)),
    spacingPx: round3(Math.max(1, size * s.spacing * speedSpacing)),
    hardness: round3(clampUnit(s.hardness * factor(s.pressureHardness))),
    roundness: clamp(roundness, 0.05, 1),
    angleDeg: round3(wrapDegrees(angle)) % 360,
    tipShape: s.tipShape,
  };
}

/**
 * Any one of the three is enough. With a dual brush or a depth but no named texture, the grain
 * comes from the default pattern.
 */
export const hasBrushTexture = (s: BrushSettings): boolean => s.texture !== undefined || s.dualBrush || s.textureDepth > 0;
/**
 * The wet load is not asked, since it merely scales a build-up that one of these four has to
 * switch on.
 */
export const hasWetMedia = (s: BrushSettings): boolean => s.wetEdges || s.wetMedia || s.wetMix > 0 || s.wetPull > 0;

/**
 * Gives the grain of one dab, 0..1, from its index rather than its position. The scale divides the
 * index and must not be 0; generateSegmentDabs clamps it to 0.05..4 before calling.
 */
export function sampleBrushGrain(texture: string | undefined, seed: number, index: number, scale: number, dual: boolean): number {
  const o = index / scale;
  const s1 = seededHash(seed + Math.round(scale * 997), index);
  // A dual brush averages two independent hashes, which pulls the noise towards the middle.
  const l = dual ? (s1 + seededHash(seed + 7919, index * 3 + 1)) / 2 : s1;
  let g: number;
  switch (texture) {
    case 'fine-grain':
      g = l;
      break;
    // An S-curve first spreads the noise, then the split leaves a gap: values below 0.5 end under
    // 0.2, the others start at 0.6. A noise of 0.5 gives 0.6.
    case 'chalk': {
      const e = l * l * (3 - 2 * l);
      g = e < 0.5 ? e * 0.4 : 0.6 + (e - 0.5) * 0.8;
      break;
    }
    // Noise above 0.78 becomes a faint dab of at most 0.2, and the rest stay between 0.85 and
    // about 0.97.
    case 'spatter':
      g = l > 0.78 ? l * 0.2 : 0.85 + l * 0.15;
      break;
    // The wave repeats every 2 × scale dabs, so a scale of 4 gives a period of 8. Noise
    // contributes a fifth.
    case 'hatch':
      g = ((Math.sin(o * Math.PI) + 1) / 2) * 0.8 + l * 0.2;
      break;
    // Alternates strong and faint runs of about `scale` dabs: at scale 2, indices 0 and 1 are
    // strong, 2 and 3 faint.
    case 'dots':
      g = o % 2 < 1 ? 0.9 + l * 0.1 : 0.12 + l * 0.12;
      break;
    // Unnamed and unknown textures get a slower wave, repeating every 4 × scale dabs, mixed half
    // and half with noise.
    default:
      g = ((Math.sin(o * Math.PI * 0.5) + 1) / 2) * 0.5 + l * 0.5;
  }
  return clamp(g, 0, 1);
}

export interface GenerateDabsOptions {
  seed?: number;
  /**
   * Index of this segment's first dab within the stroke. Starting each segment at 0 would repeat
   * the same scatter and jitters and restart the fade-in and the wet build-up.
   */
  startIndex?: number;
  /**
   * Replaces the brush angle when it is a finite number.
   */
  tiltAngle?: number | null;
  velocityPxPerMs?: number;
  tilt?: StylusTilt | null;
  /** Distance the stroke travelled before this segment, for the paint load. */
  accumulatedDistancePx?: number;
  /**
   * Distance from the stroke's last dab to this segment's start, or null when the stroke has no dab yet.
   * With it, the spacing runs on across segments: the first dab lies one spacing after the last one,
   * not on the segment's start. Without it (undefined) every segment starts afresh with a dab at its start.
   */
  sinceLastDabPx?: number | null;
}

export interface SegmentDabs {
  dabs: BrushDab[];
  /** Distance from the last dab to the segment's end, for the next segment's `sinceLastDabPx`. */
  sinceLastDabPx: number | null;
  /** Length of the segment. */
  lengthPx: number;
}

/** Offsets along a segment of length `length` at which dabs fall. */
function dabOffsets(length: number, spacing: number, sinceLast: number | null | undefined): number[] {
  const offsets: number[] = [];
  // A pointer that has not moved stamps once if the spacing starts afresh. With a running spacing
  // it adds nothing, so resting in place does not pile up dabs.
  if (length === 0) {
    if (sinceLast === undefined || sinceLast === null) offsets.push(0);
    return offsets;
  }
  let first = 0;
  // With spacing 12 and 9 pixels since the last dab, the first offset is 3. If the spacing has
  // shrunk below the distance already covered, the dab falls on the start instead of before it.
  if (sinceLast !== undefined && sinceLast !== null) first = Math.max(0, spacing - sinceLast);
  // The segment ends before the next dab is due. An offset equal to the length still gives one.
  if (first > length) return offsets;
  let step = spacing;
  const count = Math.floor((length - first) / spacing) + 1;
  // Dividing by one less than the cap puts the first dab on the first offset and the last on the
  // segment's end.
  if (count > MAX_DABS_PER_SEGMENT) step = (length - first) / (MAX_DABS_PER_SEGMENT - 1);
  const n = Math.min(count, MAX_DABS_PER_SEGMENT);
  // The minimum keeps a rounding error in the product from placing a dab past the end.
  for (let k = 0; k < n; k += 1) offsets.push(Math.min(length, first + k * step));
  return offsets;
}

/**
 * Resolves the tip once, places the offsets along the segment, then varies each dab by hashes of
 * seed and stroke index. A caller drawing a stroke in several calls has to carry forward the start
 * index, the travelled distance and the returned sinceLastDabPx.
 */
export function generateSegmentDabs(from: Point, to: Point, input: unknown, pressure: number, options: GenerateDabsOptions = {}): SegmentDabs {
  const s = normalizeBrushSettings(input);
  const seed = options.seed ?? 0;
  const startIndex = options.startIndex ?? 0;
  // One pressure, speed and tilt hold for the whole segment; nothing is interpolated between its
  // ends.
  const dyn = computeDabDynamics(s, pressure, options.tiltAngle, options.velocityPxPerMs ?? 0, options.tilt);
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const offsets = dabOffsets(length, dyn.spacingPx, options.sinceLastDabPx);
  // Unit normal of the segment, along which scatter moves the dabs. Without a length it is (0, 1),
  // which also avoids dividing by zero.
  const nx = length === 0 ? 0 : -dy / length;
  const ny = length === 0 ? 1 : dx / length;
  // Scatter reaches this far to either side, measured from the size before size jitter.
  const amplitude = dyn.size * s.scatter;
  const texture = hasBrushTexture(s);
  const wet = hasWetMedia(s);
  const travelled = options.accumulatedDistancePx ?? 0;
  const dabs: BrushDab[] = [];
  for (let n = 0; n < offsets.length; n += 1) {
    // The index runs over the stroke, so the same seed, path and start index reproduce the same
    // dabs.
    const i = startIndex + n;
    const offset = offsets[n]!;
    const f = length === 0 ? 0 : Math.min(1, offset / length);
    const scatter = amplitude > 0 ? (seededHash(seed, i) * 2 - 1) * amplitude : 0;
    // Each property adds its own offset to the seed; with a shared one, small dabs would also be
    // the faint ones. These jitters only reduce: a sizeJitter of 0.4 gives factors from 0.6 to 1.
    const sizeF = s.sizeJitter > 0 ? 1 - s.sizeJitter * seededHash(seed + 101, i) : 1;
    const opacityF = s.opacityJitter > 0 ? 1 - s.opacityJitter * seededHash(seed + 211, i) : 1;
    const flowF = s.flowJitter > 0 ? 1 - s.flowJitter * seededHash(seed + 307, i) : 1;
    const roundF = s.roundnessJitter > 0 ? 1 - s.roundnessJitter * seededHash(seed + 419, i) : 1;
    // Angle jitter turns both ways, up to 180 degrees at a setting of 1.
    const turn = s.angleJitter > 0 ? (seededHash(seed + 523, i) * 2 - 1) * s.angleJitter * 180 : 0;
    // The fade length is counted in dabs, not pixels, so the dab at index 0 has opacity 0. Length
    // 0 means no fade and is handled apart to avoid 0 / 0.
    const fade = s.fadeLength === 0 ? 1 : clamp(i / s.fadeLength, 0, 1);
    // Paint runs out exponentially with the distance from the start of the stroke, not of the
    // segment. At a falloff of 0.01, 100 pixels leave about 37 percent of the load.
    const load = s.loadFalloff === 0 ? s.paintLoad : clampUnit(s.paintLoad * Math.exp(-s.loadFalloff * (travelled + offset)));
    let textureAlpha = 1;
    if (texture) {
      const grain = sampleBrushGrain(s.texture, seed, i, clamp(s.textureScale, 0.05, 4), s.dualBrush);
      // Grain can take away at most 55 percent of the alpha at depth 1: grain 0 then leaves 0.45,
      // grain 1 leaves 1.
      textureAlpha = round3(clamp(1 - 0.55 * s.textureDepth + 0.55 * s.textureDepth * grain, 0.08, 1));
    }
    // Wetness approaches the wet load as the index grows. The rate is at least 0.05, so a brush
    // that has just its wet edges switched on still builds up.
    const wetness = wet ? round3(clampUnit((1 - Math.exp(-(i + 1) * Math.max(0.05, s.wetMix + s.wetPull * 0.5))) * s.wetLoad)) : 0;
    // The shared tip is spread first so that the jittered fields below override it; hardness,
    // spacing and tip shape stay as resolved. The paint load lowers both opacity and flow.
    dabs.push({
      ...dyn,
      x: round3(from.x + dx * f + nx * scatter),
      y: round3(from.y + dy * f + ny * scatter),
      size: Math.max(1, round3(dyn.size * sizeF)),
      roundness: clamp(dyn.roundness * roundF, 0.05, 1),
      angleDeg: s.angleJitter > 0 ? round3(wrapDegrees(dyn.angleDeg + turn)) % 360 : dyn.angleDeg,
      opacity: round3(clampUnit(dyn.opacity * fade * load * opacityF)),
      flow: round3(clampUnit(dyn.flow * load * flowF)),
      index: i,
      textureAlpha,
      wetness,
    });
  }
  // After a 10-pixel segment with its last dab at 8.64 this is 1.36. A segment without a dab adds
  // its length to the running distance, or keeps null if the stroke has not begun.
  let sinceLast: number | null;
  if (offsets.length > 0) sinceLast = length - offsets[offsets.length - 1]!;
  else if (options.sinceLastDabPx === undefined || options.sinceLastDabPx === null) sinceLast = null;
  else sinceLast = options.sinceLastDabPx + length;
  return { dabs, sinceLastDabPx: sinceLast, lengthPx: length };
}

/** The dabs of one segment, each segment starting afresh with a dab on its start point. */
export function generateDabs(from: Point, to: Point, settings: unknown, pressure: number, options: GenerateDabsOptions = {}): BrushDab[] {
  // Dropping the running distance makes dabOffsets begin at the start point, even if the caller
  // passed one.
  const { sinceLastDabPx: _ignored, ...rest } = options;
  return generateSegmentDabs(from, to, settings, pressure, rest).dabs;
}

/**
 * Returns new dab objects and leaves the given ones untouched. Without symmetry the stroke indices
 * survive; otherwise the copies of each dab follow it directly and the list is numbered from 0.
 */
export function mirrorDabsForSymmetry(dabs: readonly BrushDab[], mode: unknown, centre: Point): BrushDab[] {
  const symmetry = normalizeSymmetryMode(mode);
  if (symmetry === 'none' || dabs.length === 0) return dabs.map((dab) => ({ ...dab }));
  const out: BrushDab[] = [];
  const seen = new Set<string>();
  const add = (dab: BrushDab) => {
    // Two dabs with the same place and tip count as one, so a dab on an axis is not painted twice
    // and darkened. Opacity and flow are not part of the comparison; the first dab met is kept.
    const key = `${dab.x}|${dab.y}|${dab.angleDeg}|${dab.size}|${dab.roundness}|${dab.tipShape}`;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ ...dab, index: out.length });
  };
  for (const dab of dabs) {
    add(dab);
    // Mirrored positions are rounded like the generated ones, since the duplicate check compares
    // them as text.
    const mx = round3(2 * centre.x - dab.x);
    const my = round3(2 * centre.y - dab.y);
    // Vertical symmetry mirrors left to right across the vertical axis, so it changes x;
    // horizontal symmetry changes y.
    if (symmetry === 'vertical' || symmetry === 'both') add({ ...dab, x: mx });
    if (symmetry === 'horizontal' || symmetry === 'both') add({ ...dab, y: my });
    if (symmetry === 'both') add({ ...dab, x: mx, y: my });
  }
  return out;
}

export interface StrokeSegmentPlanOptions {
  pressure?: number;
  seed?: number;
  applySmoothing?: boolean;
  velocityPxPerMs?: number;
  tiltAngle?: number | null;
  tilt?: StylusTilt | null;
  startIndex?: number;
  /**
   * Limits the preview; the reported dab count stays complete.
   */
  maxDabs?: number;
}

export interface StrokeSegmentPlan {
  from: Point;
  to: Point;
  smoothedTo: Point;
  rawDistancePx: number;
  distancePx: number;
  dynamics: DabDynamics;
  spacing: { ratio: number; px: number; dabCount: number; coverage: 'continuous' | 'spaced' | 'stamp' };
  smoothing: { amount: number; applied: boolean; followFactor: number };
  pressure: { input: number; resolved: number; affects: string[] };
  tilt: { active: boolean; angleDeg: number | null; affects: string[] };
  velocity: { pxPerMs: number; normalized: number; affects: string[] };
  texture: { active: boolean; name: string | null; scale: number; depth: number; dualBrushComposition: boolean };
  wetMedia: { active: boolean; mix: number; load: number; pull: number; mode: string };
  randomization: { seed: number; scatterPx: number; deterministic: true };
  dabPreview: BrushDab[];
  signature: string;
  warnings: UnsupportedDynamicsWarning[];
}

/**
 * Describes what a segment would paint, without painting it. The target is smoothed first and the
 * dabs are generated up to that smoothed end, so distance, count and signature refer to it, while
 * rawDistancePx keeps the pointer's own path.
 */
export function planStrokeSegment(from: Point, to: Point, input: unknown, options: StrokeSegmentPlanOptions = {}): StrokeSegmentPlan {
  const s = normalizeBrushSettings(input);
  const given = options.pressure ?? 1;
  const resolved = Number.isFinite(given) ? clamp(given, 0.05, 1) : 0.05;
  const seed = options.seed ?? 0;
  // Smoothing is on unless it is switched off explicitly.
  const smoothing = options.applySmoothing !== false;
  const rounded = (p: Point): Point => ({ x: round3(p.x), y: round3(p.y) });
  const end = smoothing ? smoothedFollowPoint(from, to, s.smoothing) : rounded(to);
  const speed = options.velocityPxPerMs ?? 0;
  const dynamics = computeDabDynamics(s, resolved, options.tiltAngle, speed, options.tilt);
  const dabs = generateDabs(from, end, s, resolved, { seed, startIndex: options.startIndex ?? 0, tiltAngle: options.tiltAngle, velocityPxPerMs: speed });
  // A fractional limit is rounded down, a negative one gives an empty preview, and one beyond the
  // dab count shows them all.
  const limit = options.maxDabs === undefined ? dabs.length : clamp(Math.floor(options.maxDabs), 0, dabs.length);
  // Has to follow the same normalisation as computeDabDynamics, or the reported speed would not
  // match the dynamics beside it.
  const v = !Number.isFinite(speed) || speed <= 0 ? 0 : round3(clamp(speed / 2, 0, 1));
  const roundedTo = rounded(to);
  const tiltGiven = typeof options.tiltAngle === 'number' && Number.isFinite(options.tiltAngle);
  const tiltAffects = ['angle', 'roundness', 'size'];
  if (s.tiltOpacity > 0) tiltAffects.push('opacity');
  if (s.tiltFlow > 0) tiltAffects.push('flow');
  const fromR = rounded(from);
  const parts: Array<string | number> = [
    s.size, s.spacing, round3(resolved), s.smoothing, seed, `${fromR.x},${fromR.y}->${end.x},${end.y}`, dabs.length,
  ];
  // Added for a moving pointer alone, so plans without speed keep the shorter signature.
  if (speed > 0) parts.push(`velocity=${round3(speed)}`);
  // Coverage is read from the spacing ratio, not from pixels: 0.12 is continuous, 0.5 spaced and
  // 1.2 a stamp. The two name filters build setting names from the listed words, so "size" is
  // looked up as pressureSize and velocitySize.
  return {
    from: fromR,
    to: roundedTo,
    smoothedTo: end,
    rawDistancePx: round3(Math.hypot(to.x - from.x, to.y - from.y)),
    distancePx: round3(Math.hypot(end.x - from.x, end.y - from.y)),
    dynamics,
    spacing: {
      ratio: s.spacing, px: dynamics.spacingPx, dabCount: dabs.length,
      coverage: s.spacing <= 0.25 ? 'continuous' : s.spacing <= 0.75 ? 'spaced' : 'stamp',
    },
    smoothing: {
      amount: s.smoothing,
      applied: smoothing && s.smoothing > 0 && (end.x !== roundedTo.x || end.y !== roundedTo.y),
      followFactor: round3(1 - s.smoothing * 0.85),
    },
    pressure: {
      input: round3(given), resolved: round3(resolved),
      affects: (['size', 'opacity', 'flow', 'roundness', 'hardness'] as const).filter((name) => s[`pressure${name[0]!.toUpperCase()}${name.slice(1)}` as 'pressureSize'] > 0),
    },
    tilt: { active: tiltGiven, angleDeg: tiltGiven ? round3(wrapDegrees(options.tiltAngle as number)) % 360 : null, affects: tiltAffects },
    velocity: {
      pxPerMs: round3(speed), normalized: v,
      affects: (['size', 'opacity', 'flow', 'spacing'] as const).filter((name) => s[`velocity${name[0]!.toUpperCase()}${name.slice(1)}` as 'velocitySize'] > 0),
    },
    texture: { active: hasBrushTexture(s), name: s.texture ?? null, scale: s.textureScale, depth: s.textureDepth, dualBrushComposition: s.dualBrush },
    wetMedia: { active: hasWetMedia(s), mix: s.wetMix, load: s.wetLoad, pull: s.wetPull, mode: hasWetMedia(s) ? 'wet-edge-alpha-build-up' : 'dry' },
    randomization: { seed, scatterPx: round3(dynamics.size * s.scatter), deterministic: true },
    dabPreview: dabs.slice(0, limit),
    signature: parts.join(':'),
    warnings: unsupportedDynamicsWarnings(input),
  };
}

// ---- preset audits ---------------------------------------------------------------------------------------

const WORKFLOW_KEYWORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['sketch', ['sketch', 'pencil', 'charcoal', 'marker', 'stipple']],
  ['ink', ['ink', 'inker', 'liner', 'calligraphy', 'brush pen']],
  ['paint', ['paint', 'airbrush', 'watercolor', 'gouache', 'oil', 'glaze', 'dry brush']],
  ['comic', ['comic', 'manga', 'screentone', 'halftone', 'speed line', 'storyboard']],
  ['effects', ['fx', 'spark', 'rim light', 'glow', 'bloom']],
  ['utility', ['utility', 'hard round', 'soft round']],
  ['eraser', ['eraser']],
  ['texture', ['texture', 'stipple', 'charcoal', 'dry brush', 'halftone', 'screentone']],
];

/**
 * Searches the joined id, label and group in lower case for keywords, so a match may come from any
 * of them. Several workflows can apply, and they come out in table order.
 */
export function classifyBrushWorkflows(id: string, label: string, group: string, settings: BrushSettings): string[] {
  const text = [id, label, group].join(' ').toLowerCase();
  const workflows: string[] = [];
  for (const [workflow, keywords] of WORKFLOW_KEYWORDS) {
    // Scatter of 0.1 or more counts as texture even when no word says so.
    const matches = keywords.some((keyword) => text.includes(keyword)) || (workflow === 'texture' && settings.scatter >= 0.1);
    if (matches) workflows.push(workflow);
  }
  return workflows.length > 0 ? workflows : ['utility'];
}

/**
 * Fields are unknown because a preset may hold anything; the audit reads texts through trimmedText
 * and settings through the normaliser.
 */
export interface BrushPresetInput {
  id?: unknown;
  label?: unknown;
  group?: unknown;
  settings?: unknown;
}

/**
 * Gives an empty text for anything that is not a string, so the caller's fallback covers missing,
 * mistyped and blank values alike.
 */
const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function auditBrushPresetLibrary(presets: readonly BrushPresetInput[]) {
  const groups: Record<string, number> = {};
  // Starts with each workflow at false, so one that no preset covers still appears in the result.
  const coverage: Record<string, boolean> = { sketch: false, ink: false, paint: false, comic: false, effects: false, utility: false, eraser: false, texture: false };
  const unsupportedWarnings: Array<UnsupportedDynamicsWarning & { presetId: string; presetLabel: string }> = [];
  const presetSummaries = presets.map((preset, i) => {
    const id = trimmedText(preset.id) || `preset-${i + 1}`;
    const label = trimmedText(preset.label) || id;
    const group = trimmedText(preset.group) || 'Ungrouped';
    const settings = normalizeBrushSettings(preset.settings);
    const workflows = classifyBrushWorkflows(id, label, group, settings);
    for (const workflow of workflows) coverage[workflow] = true;
    groups[group] = (groups[group] ?? 0) + 1;
    // Warnings are taken from the settings as given and tagged with their preset, so they can also
    // be read from the combined list.
    const warnings = unsupportedDynamicsWarnings(preset.settings).map((warning) => ({ ...warning, presetId: id, presetLabel: label }));
    unsupportedWarnings.push(...warnings);
    return {
      id, label, group, workflows, tipShape: settings.tipShape,
      usesPressure: settings.pressureSize > 0 || settings.pressureOpacity > 0 || settings.pressureFlow > 0,
      usesScatter: settings.scatter > 0, usesSmoothing: settings.smoothing > 0, warnings,
    };
  });
  return {
    totalPresets: presets.length, groups, workflowCoverage: coverage, implementedDynamics: [...IMPLEMENTED_DYNAMICS],
    unsupportedDynamics: [...UNSUPPORTED_JITTER_FIELDS], presetSummaries, unsupportedWarnings,
  };
}

const TEXTURE_FIELDS = ['texture', 'textureScale', 'textureDepth', 'textureMode', 'dualBrush'];

/**
 * Summarises which requested settings lack support. An empty or omitted record yields no requested
 * fields.
 */
export function describeUnsupportedDynamics(settings: Record<string, unknown> = {}) {
  const warnings = unsupportedDynamicsWarnings(settings);
  const requestedFields = UNSUPPORTED_JITTER_FIELDS.filter((field) => isDynamicsValueSet(settings[field]));
  const textureFields = TEXTURE_FIELDS.filter((field) => isDynamicsValueSet(settings[field]));
  const scatter = normalizeBrushSettings(settings).scatter;
  // Warnings about other fields stay in the full list but do not influence the scatter state.
  const jitterFields = warnings.map((warning) => warning.field).filter((field) => /jitter|scatter/i.test(field));
  // An unsupported jitter decides the state even when scatter is 0; scatter alone matters after
  // that.
  const state = jitterFields.length > 0 ? 'deterministic-scatter-with-jitter-fallback' : scatter > 0 ? 'deterministic-scatter' : 'disabled';
  // Writes "none" for an empty list, so no part of the signature is left blank.
  const list = (values: readonly string[]) => (values.length > 0 ? values.join(',') : 'none');
  return {
    descriptorId: 'image-brush-unsupported-dynamics-readiness:v1',
    version: 1,
    deterministic: true,
    requestedFields,
    warnings,
    texture: { supported: true, requested: textureFields.length > 0, requestedFields: textureFields, fallback: 'flat-brush-tip' },
    scattering: { supported: true, value: scatter, deterministicOnly: true, state, unsupportedJitterFields: jitterFields },
    signature: [
      'brush-unsupported-dynamics', 'v1', `texture=${list(textureFields)}`, `scatter=${scatter}`, `scatter-state=${state}`,
      `jitter=${list(jitterFields)}`, `warnings=${list(warnings.map((warning) => warning.field))}`,
    ].join(':'),
  };
}
