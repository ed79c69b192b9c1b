// The brush record every painting tool shares: its fields with their defaults and clamps, the pressure
// curves, and the small pure functions that turn a pointer event into stylus input (pressure, tilt,
// twist), the tilted tip, the cursor footprint, the smoothed follow point and the colour dynamics.

import { STARTING_FOREGROUND_COLOR } from '../startingColors';

/**
 * x is the input pressure and y the resulting strength; normalising brings both into 0..1.
 */
export type PressurePoint = { x: number; y: number };
/**
 * Text names an entry of PRESSURE_CURVES. After normalising, the name is a known one, or the list
 * is non-empty and sorted by x.
 */
export type PressureCurve = string | PressurePoint[];
export type BrushTipShape = 'round' | 'square';
export type SymmetryMode = 'none' | 'vertical' | 'horizontal' | 'both';

/**
 * The ranges noted on the fields are those normalizeBrushSettings enforces; the type itself admits
 * values outside them. Most unmarked numbers are kept in 0..1.
 */
export interface BrushSettings {
  /** The preset the record came from; absent once the colour wells have changed the colour. */
  presetId?: string;
  /**
   * Rounded to a thousandth and kept in 1..512.
   */
  size: number;
  opacity: number;
  hardness: number;
  flow: number;
  color: string;
  /**
   * Kept in 0.02..2. The lower bound is above zero, so a spacing derived from it cannot collapse
   * to nothing.
   */
  spacing: number;
  /**
   * Degrees in [0, 360), rounded to a thousandth.
   */
  angleDeg: number;
  /**
   * Kept in 0.05..1, so the tip never becomes a line of no height.
   */
  roundness: number;
  /**
   * Kept in 0..2, unlike the jitter strengths, which end at 1.
   */
  scatter: number;
  smoothing: number;
  pressureSize: number;
  pressureOpacity: number;
  pressureFlow: number;
  pressureRoundness: number;
  pressureHardness: number;
  pressureCurve: PressureCurve;
  tiltAngle: number;
  tiltRoundness: number;
  tiltSize: number;
  tiltOpacity: number;
  tiltFlow: number;
  rotationFollowsTwist: boolean;
  pressureColor: number;
  tiltColor: number;
  mixerEnabled: boolean;
  smudgeLength: number;
  /**
   * At least 1, with no upper limit.
   */
  smudgeRadius: number;
  colorRate: number;
  mixMode: string;
  smudgeMode: string;
  tipShape: BrushTipShape;
  symmetryMode: SymmetryMode;
  velocitySize: number;
  velocityOpacity: number;
  velocityFlow: number;
  velocitySpacing: number;
  sizeJitter: number;
  opacityJitter: number;
  flowJitter: number;
  roundnessJitter: number;
  angleJitter: number;
  /**
   * Zero or more, with no upper limit.
   */
  fadeLength: number;
  paintLoad: number;
  loadFalloff: number;
  /**
   * Trimmed text, absent when blank. Normalising does not check it against BRUSH_TEXTURES, so an
   * unknown id is kept.
   */
  texture?: string;
  textureScale: number;
  textureDepth: number;
  dualBrush: boolean;
  wetEdges: boolean;
  wetMedia: boolean;
  wetMix: number;
  wetLoad: number;
  wetPull: number;
  gpuBrushEngine: boolean;
  gpuAcceleration: boolean;
  androidBrushControls: boolean;
  androidStylusControls: boolean;
  gamepadBrushControls: boolean;
  gamepadPressure: boolean;
  abrSourceHash?: string;
  abrPresetId?: string;
  /**
   * A whole number of zero or more; absent when the input holds no finite number.
   */
  abrVersion?: number;
}


/**
 * A fresh brush record for a new Image store, a copy of its own: the starting brush, with the mobile brush
 * controls on inside the phone app. The first change through the store completes it with the normaliser.
 */
export function startingImageBrushSettings(nativeMobile: boolean): ImageBrushRecord {
  // The spread is needed because the default record is frozen and shared. A new object also gives
  // each store its own key in the cache of completed records.
  return { ...DEFAULT_IMAGE_BRUSH_SETTINGS, androidBrushControls: nativeMobile };
}

/**
 * The brush size range, in document pixels, for everything that sets the size: the engine and the normaliser
 * keep 1..512 and so does the canvas's quick slider; the Options slider and the bracket keys stop at 256
 * (a larger size, reached by other means, stays until the user lowers it).
 */
export const BRUSH_SIZE_MIN = 1;
export const BRUSH_SIZE_MAX = 512;
export const BRUSH_SIZE_HAND_MAX = 256;

/** The fields of the complete brush record that the brush the Image workspace starts with leaves to the normaliser. */
type FieldLeftToTheNormaliser =
  | 'pressureRoundness' | 'pressureHardness' | 'tiltOpacity' | 'tiltFlow' | 'mixerEnabled' | 'smudgeLength' | 'smudgeRadius' | 'colorRate'
  | 'mixMode' | 'smudgeMode' | 'sizeJitter' | 'opacityJitter' | 'flowJitter' | 'roundnessJitter' | 'angleJitter' | 'fadeLength' | 'paintLoad'
  | 'loadFalloff';

/**
 * The brush record the Image store holds: the starting brush lacks the fields left to the normaliser, every
 * later record is complete. Whoever paints or shows a field of them reads `completeBrushSettings` of it.
 */
export type ImageBrushRecord = Omit<BrushSettings, FieldLeftToTheNormaliser> & Partial<Pick<BrushSettings, FieldLeftToTheNormaliser>>;

/** The brush the Image workspace starts with, before any preset or option has touched it. */
export const DEFAULT_IMAGE_BRUSH_SETTINGS: Readonly<ImageBrushRecord> = Object.freeze({
  presetId: 'softRound',
  size: 12,
  opacity: 1,
  hardness: 0.8,
  flow: 1,
  color: STARTING_FOREGROUND_COLOR,
  spacing: 0.12,
  angleDeg: 0,
  roundness: 1,
  scatter: 0,
  smoothing: 0.15,
  pressureSize: 0.65,
  pressureOpacity: 0,
  pressureFlow: 0.35,
  pressureCurve: 'linear',
  tiltAngle: 0.7,
  tiltRoundness: 0.6,
  tiltSize: 0.2,
  rotationFollowsTwist: true,
  pressureColor: 0,
  tiltColor: 0,
  tipShape: 'round',
  symmetryMode: 'none',
  velocitySize: 0,
  velocityOpacity: 0,
  velocityFlow: 0,
  velocitySpacing: 0,
  textureScale: 1,
  textureDepth: 0,
  dualBrush: false,
  wetEdges: false,
  wetMedia: false,
  wetMix: 0,
  wetLoad: 1,
  wetPull: 0,
  gpuBrushEngine: true,
  gpuAcceleration: true,
  androidBrushControls: false,
  androidStylusControls: false,
  gamepadBrushControls: false,
  gamepadPressure: false,
});

/**
 * Typed by the same field list that makes those fields optional in ImageBrushRecord, so adding a
 * name there without a default here fails to compile.
 */
const NORMALISER_ONLY_DEFAULTS: Readonly<Pick<BrushSettings, FieldLeftToTheNormaliser>> = Object.freeze({
  pressureRoundness: 0,
  pressureHardness: 0,
  tiltOpacity: 0,
  tiltFlow: 0,
  mixerEnabled: false,
  smudgeLength: 0.5,
  smudgeRadius: 12,
  colorRate: 0.5,
  mixMode: 'rgb',
  smudgeMode: 'dulling',
  sizeJitter: 0,
  opacityJitter: 0,
  flowJitter: 0,
  roundnessJitter: 0,
  angleJitter: 0,
  fadeLength: 0,
  paintLoad: 1,
  loadFalloff: 0,
});

/**
 * The values completion falls back on. The freeze is shallow, which is enough here because the
 * default pressure curve is a name and not a list.
 */
export const DEFAULT_BRUSH_SETTINGS: Readonly<BrushSettings> = Object.freeze({ ...DEFAULT_IMAGE_BRUSH_SETTINGS, ...NORMALISER_ONLY_DEFAULTS });

export const BRUSH_TEXTURES: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'canvas-grain', label: 'Canvas Grain' },
  { id: 'fine-grain', label: 'Fine Grain' },
  { id: 'chalk', label: 'Chalk' },
  { id: 'spatter', label: 'Spatter' },
  { id: 'hatch', label: 'Hatch' },
  { id: 'dots', label: 'Halftone Dots' },
];

/**
 * Points are joined by straight lines. They must be in ascending x, since evaluatePressureCurve
 * searches them in order without sorting the built-in ones; the ends at (0, 0) and (1, 1) keep
 * zero and full pressure unchanged.
 */
export const PRESSURE_CURVES: Readonly<Record<string, readonly PressurePoint[]>> = {
  linear: [{ x: 0, y: 0 }, { x: 1, y: 1 }],
  soft: [{ x: 0, y: 0 }, { x: 0.5, y: 0.25 }, { x: 1, y: 1 }],
  hard: [{ x: 0, y: 0 }, { x: 0.5, y: 0.75 }, { x: 1, y: 1 }],
  sshape: [{ x: 0, y: 0 }, { x: 0.25, y: 0.12 }, { x: 0.5, y: 0.5 }, { x: 0.75, y: 0.88 }, { x: 1, y: 1 }],
};

/**
 * Stylus lean and barrel rotation in one form, whichever way the pointer event reported them.
 * hasTilt and hasTwist say whether the angles should affect the tip.
 */
export interface StylusTilt {
  hasTilt: boolean;
  /**
   * Angle above the surface: 90 is upright and 0 is lying flat.
   */
  altitudeDeg: number;
  /**
   * Compass direction of the lean, in degrees. It is 0 when no tilt was reported, so read it
   * together with hasTilt.
   */
  azimuthDeg: number;
  hasTwist: boolean;
  twistDeg: number;
  /**
   * 0 for an upright pen up to 1 for a flat one, falling linearly with the altitude.
   */
  tiltAmount: number;
}

/** Nearest multiple of 0.001, halves towards positive infinity. */
export function round3(value: number): number {
  // 12.34567 becomes floor(12345.67 + 0.5) / 1000 = 12.346. Floor plus a half treats negative
  // halves the same way, so -0.0005 gives 0.
  return Math.floor(value * 1000 + 0.5) / 1000;
}

/** Remainder by 360 moved into [0, 360). */
export function wrapDegrees(value: number): number {
  // The remainder keeps the sign of its left side, so -30 stays -30 and needs a full turn added to
  // become 330.
  const r = value % 360;
  return r < 0 ? r + 360 : r;
}

/**
 * A value of the wrong type, NaN or an infinity gives the lower bound, not a default. Defaults
 * must be filled in by the caller beforehand, as `pick` does in the normaliser.
 */
const clampTo = (value: unknown, min: number, max: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
const atLeast = (value: unknown, min: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(min, value) : min;
/**
 * Blank text counts as not given, so callers can leave the field out.
 */
const optionalText = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
};
/**
 * Accepts real booleans only; 0, 1 or "true" give the fallback.
 */
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

export function isBrushTextureId(id: unknown): boolean {
  return typeof id === 'string' && BRUSH_TEXTURES.some((texture) => texture.id === id);
}

/**
 * Accepts a name or a list from untrusted settings and returns something curvePoints can use.
 * Unknown names and values of other types become linear rather than failing.
 */
export function normalizePressureCurve(curve: unknown): PressureCurve {
  if (curve === undefined || curve === null) return 'linear';
  // hasOwn keeps inherited names such as "toString" from passing as a curve.
  if (typeof curve === 'string') return Object.hasOwn(PRESSURE_CURVES, curve) ? curve : 'linear';
  if (!Array.isArray(curve)) return 'linear';
  const points: PressurePoint[] = [];
  for (const entry of curve) {
    // A bad entry is skipped on its own, so the remaining points still form a curve.
    if (typeof entry !== 'object' || entry === null) continue;
    const { x, y } = entry as { x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    points.push({ x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) });
  }
  // Array.prototype.sort is stable, so points of equal x keep their order.
  points.sort((a, b) => a.x - b.x);
  // With no usable point left the linear curve stands in, copied point by point so that a change
  // to the result cannot reach the shared table.
  return points.length > 0 ? points : PRESSURE_CURVES.linear!.map((point) => ({ ...point }));
}

/**
 * Lets evaluatePressureCurve take a curve that was never normalised. A custom list is cleaned and
 * sorted again on each call; a named curve is read straight from the table.
 */
function curvePoints(curve: unknown): readonly PressurePoint[] {
  if (Array.isArray(curve)) {
    const normal = normalizePressureCurve(curve);
    return typeof normal === 'string' ? PRESSURE_CURVES[normal]! : normal;
  }
  return typeof curve === 'string' && Object.hasOwn(PRESSURE_CURVES, curve) ? PRESSURE_CURVES[curve]! : PRESSURE_CURVES.linear!;
}

/**
 * Maps a pressure to a strength in 0..1 by linear interpolation. For sshape at 0.4 the neighbours
 * are (0.25, 0.12) and (0.5, 0.5), giving 0.12 + 0.38 * 0.15 / 0.25 = 0.348.
 */
export function evaluatePressureCurve(curve: unknown, pressure: number): number {
  // A pressure that is not finite counts as 0, so NaN does not spread into the result.
  const p = Number.isFinite(pressure) ? Math.min(1, Math.max(0, pressure)) : 0;
  const points = curvePoints(curve);
  const first = points[0]!;
  const last = points[points.length - 1]!;
  let result: number;
  // Outside the points the curve is flat: it holds the first or last y instead of extending the
  // slope.
  if (p <= first.x) result = first.y;
  else if (p >= last.x) result = last.y;
  else {
    // p now lies strictly between the first and last x, so a point is found and its index is at
    // least 1, which makes index - 1 valid. Where two points share an x the curve steps: exactly
    // at that x the earlier point's y applies, beyond it the later one's.
    const index = points.findIndex((point) => point.x >= p);
    const after = points[index]!;
    const before = points[index - 1]!;
    result = after.x === before.x ? after.y : before.y + ((after.y - before.y) * (p - before.x)) / (after.x - before.x);
  }
  return Math.min(1, Math.max(0, result));
}

/**
 * Keyed by the record object itself, so a record must be replaced and not edited in place: an
 * edited one would keep returning its earlier completion. The weak keys let entries go once their
 * record is no longer held.
 */
const completed = new WeakMap<object, BrushSettings>();

/** The store's brush record complete, for painting and for the options; the result is kept per record. */
export function completeBrushSettings(record: ImageBrushRecord): BrushSettings {
  // Repeated calls with one record return the same object. Callers share it and must not write to
  // it.
  let complete = completed.get(record);
  if (!complete) {
    complete = normalizeBrushSettings(record);
    completed.set(record, complete);
  }
  return complete;
}

/** Completes and clamps a settings record; any field not of the record is dropped. */
export function normalizeBrushSettings(input: unknown): BrushSettings {
  // Input that is not an object is treated as an empty record and gives the defaults, without a
  // preset id.
  const raw = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  const d = DEFAULT_BRUSH_SETTINGS;
  // A missing or undefined field takes its default, but null counts as given. { opacity: null }
  // therefore becomes 0 through clampTo, while {} gives 1.
  const pick = (key: keyof BrushSettings): unknown => (Object.hasOwn(raw, key) && raw[key] !== undefined ? raw[key] : d[key]);
  const unit = (key: keyof BrushSettings): number => clampTo(pick(key), 0, 1);
  const color = typeof pick('color') === 'string' ? (pick('color') as string).trim() : '';
  // The angle is wrapped, rounded and then reduced by 360 once more, because rounding can reach
  // the end of the range: 359.9996 rounds to 360, and the last step makes it 0.
  const angle = pick('angleDeg');
  const abrVersion = raw.abrVersion;
  // Listing each field by name is what drops unknown ones. Size is rounded before it is clamped,
  // so the result cannot leave 1..512. The switches are read from the raw record because `flag`
  // supplies their defaults; rotationFollowsTwist differs in that everything except false turns it
  // on.
  const settings: BrushSettings = {
    // A record without a preset (the colour wells cleared it) stays without one.
    ...(typeof raw.presetId === 'string' ? { presetId: raw.presetId } : {}),
    size: clampTo(typeof pick('size') === 'number' ? round3(pick('size') as number) : pick('size'), BRUSH_SIZE_MIN, BRUSH_SIZE_MAX),
    opacity: unit('opacity'),
    hardness: unit('hardness'),
    flow: unit('flow'),
    color: color === '' ? d.color : color,
    spacing: clampTo(pick('spacing'), 0.02, 2),
    angleDeg: typeof angle === 'number' && Number.isFinite(angle) ? round3(wrapDegrees(angle)) % 360 : 0,
    roundness: clampTo(pick('roundness'), 0.05, 1),
    scatter: clampTo(pick('scatter'), 0, 2),
    smoothing: unit('smoothing'),
    pressureSize: unit('pressureSize'),
    pressureOpacity: unit('pressureOpacity'),
    pressureFlow: unit('pressureFlow'),
    pressureRoundness: unit('pressureRoundness'),
    pressureHardness: unit('pressureHardness'),
    pressureCurve: normalizePressureCurve(pick('pressureCurve')),
    tiltAngle: unit('tiltAngle'),
    tiltRoundness: unit('tiltRoundness'),
    tiltSize: unit('tiltSize'),
    tiltOpacity: unit('tiltOpacity'),
    tiltFlow: unit('tiltFlow'),
    rotationFollowsTwist: raw.rotationFollowsTwist !== false,
    pressureColor: unit('pressureColor'),
    tiltColor: unit('tiltColor'),
    mixerEnabled: flag(raw.mixerEnabled, d.mixerEnabled),
    smudgeLength: unit('smudgeLength'),
    smudgeRadius: atLeast(pick('smudgeRadius'), 1),
    colorRate: unit('colorRate'),
    mixMode: typeof pick('mixMode') === 'string' ? (pick('mixMode') as string) : d.mixMode,
    smudgeMode: typeof pick('smudgeMode') === 'string' ? (pick('smudgeMode') as string) : d.smudgeMode,
    tipShape: raw.tipShape === 'square' ? 'square' : 'round',
    symmetryMode: normalizeSymmetryMode(raw.symmetryMode),
    velocitySize: unit('velocitySize'),
    velocityOpacity: unit('velocityOpacity'),
    velocityFlow: unit('velocityFlow'),
    velocitySpacing: unit('velocitySpacing'),
    sizeJitter: unit('sizeJitter'),
    opacityJitter: unit('opacityJitter'),
    flowJitter: unit('flowJitter'),
    roundnessJitter: unit('roundnessJitter'),
    angleJitter: unit('angleJitter'),
    fadeLength: atLeast(pick('fadeLength'), 0),
    paintLoad: unit('paintLoad'),
    loadFalloff: atLeast(pick('loadFalloff'), 0),
    textureScale: clampTo(pick('textureScale'), 0.05, 4),
    textureDepth: unit('textureDepth'),
    dualBrush: flag(raw.dualBrush, d.dualBrush),
    wetEdges: flag(raw.wetEdges, d.wetEdges),
    wetMedia: flag(raw.wetMedia, d.wetMedia),
    wetMix: unit('wetMix'),
    wetLoad: unit('wetLoad'),
    wetPull: unit('wetPull'),
    gpuBrushEngine: flag(raw.gpuBrushEngine, d.gpuBrushEngine),
    gpuAcceleration: flag(raw.gpuAcceleration, d.gpuAcceleration),
    androidBrushControls: flag(raw.androidBrushControls, d.androidBrushControls),
    androidStylusControls: flag(raw.androidStylusControls, d.androidStylusControls),
    gamepadBrushControls: flag(raw.gamepadBrushControls, d.gamepadBrushControls),
    gamepadPressure: flag(raw.gamepadPressure, d.gamepadPressure),
  };
  // The optional fields are added after the literal so that a blank one leaves no key at all,
  // rather than a key holding undefined.
  const texture = optionalText(raw.texture);
  if (texture !== undefined) settings.texture = texture;
  const abrSourceHash = optionalText(raw.abrSourceHash);
  if (abrSourceHash !== undefined) settings.abrSourceHash = abrSourceHash;
  const abrPresetId = optionalText(raw.abrPresetId);
  if (abrPresetId !== undefined) settings.abrPresetId = abrPresetId;
  // Rounded before the floor at zero: 2.6 gives 3 and -4 gives 0.
  if (typeof abrVersion === 'number' && Number.isFinite(abrVersion)) settings.abrVersion = Math.max(0, Math.round(abrVersion));
  return settings;
}

export function normalizeSymmetryMode(value: unknown): SymmetryMode {
  return value === 'vertical' || value === 'horizontal' || value === 'both' ? value : 'none';
}

/** Whether two normalised records hold the same values, field by field. */
export function brushSettingsEqual(a: ImageBrushRecord, b: ImageBrushRecord): boolean {
  // Keys of both records are needed, or a field present only in b would go unnoticed. A missing
  // field and one set to undefined compare as equal.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const left: unknown = Reflect.get(a, key);
    const right: unknown = Reflect.get(b, key);
    if (left === right) continue;
    // Custom pressure curves are separate lists even when their points agree, so they are compared
    // by content. The JSON text depends on key order, which holds for normalised curves because
    // each point is written as x, then y.
    if (Array.isArray(left) && Array.isArray(right) && JSON.stringify(left) === JSON.stringify(right)) continue;
    return false;
  }
  return true;
}

/**
 * The part of a pointer event that is read here, with each field optional, so plain objects work
 * and devices may leave readings out. tiltX, tiltY and twist are in degrees, the two angle fields
 * in radians.
 */
interface PointerLike {
  pointerType?: string;
  pressure?: number;
  tiltX?: number;
  tiltY?: number;
  twist?: number;
  altitudeAngle?: number;
  azimuthAngle?: number;
}

/**
 * Turns the device reading into a pressure from 0.05 to 1; the curve is applied separately by
 * evaluatePressureCurve.
 */
export function pressureFromPointer(event: PointerLike): number {
  const pressure = event.pressure;
  if (event.pointerType === 'pen') {
    // A pen without a usable reading gets the faintest pressure, not the full pressure other
    // pointers get, so a very light touch does not leave a heavy mark.
    if (typeof pressure !== 'number' || !Number.isFinite(pressure) || pressure <= 0) return 0.05;
    return Math.min(1, Math.max(0.05, pressure));
  }
  // A mouse with a button held reports 0.5; that and anything out of range paints at full pressure.
  if (typeof pressure === 'number' && pressure > 0 && pressure <= 1 && pressure !== 0.5) return Math.max(0.05, pressure);
  // Reached by pointers other than a pen when the reading is missing, zero, above 1 or exactly
  // 0.5. The 0.5 rule does not look at the pointer type, so a touch reporting it also gets full
  // pressure.
  return 1;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Starts from an upright pen and replaces that with what the event reports. The altitude and
 * azimuth pair takes precedence over tiltX and tiltY.
 */
export function normalizeStylusTilt(input: PointerLike): StylusTilt {
  let altitude = 90;
  let azimuth = 0;
  let hasTilt = false;
  // Both angles are required; with just one of them the tilt values are tried instead.
  if (finite(input.altitudeAngle) && finite(input.azimuthAngle)) {
    altitude = Math.min(90, Math.max(0, (input.altitudeAngle * 180) / Math.PI));
    azimuth = wrapDegrees((input.azimuthAngle * 180) / Math.PI);
    // A lean of half a degree or less counts as upright, so sensor noise does not swing the tip.
    // The tilt branch below uses the same threshold.
    hasTilt = altitude < 89.5;
  } else if (finite(input.tiltX) || finite(input.tiltY)) {
    const tx = finite(input.tiltX) ? input.tiltX : 0;
    const ty = finite(input.tiltY) ? input.tiltY : 0;
    if (tx !== 0 || ty !== 0) {
      // The two tilts are combined as the length of a vector and capped at flat: 30 and 40 give
      // 50, while 60 and 80 would give 100 and become 90.
      const magnitude = Math.min(90, Math.hypot(tx, ty));
      altitude = 90 - magnitude;
      azimuth = wrapDegrees((Math.atan2(ty, tx) * 180) / Math.PI);
      hasTilt = magnitude > 0.5;
    }
  }
  // A twist of 0 counts as no twist. A twist of 360 still counts as one, though it wraps to 0
  // degrees.
  const hasTwist = finite(input.twist) && input.twist !== 0;
  return {
    hasTilt,
    altitudeDeg: altitude,
    azimuthDeg: azimuth,
    hasTwist,
    twistDeg: hasTwist ? wrapDegrees(input.twist as number) : 0,
    tiltAmount: Math.min(1, Math.max(0, 1 - altitude / 90)),
  };
}

export const tiltFromPointer = (event: PointerLike): StylusTilt => normalizeStylusTilt(event);

export interface TiltSettings {
  tiltAngle: number;
  tiltRoundness: number;
  tiltSize: number;
  rotationFollowsTwist: boolean;
}

/**
 * Shortest turn between two directions, in (-180, 180]. From 10 to 350 the difference 340 becomes
 * -20, so the tip goes back 20 degrees instead of nearly all the way round; exact opposites give
 * +180.
 */
function signedTurn(from: number, to: number): number {
  let r = (to - from) % 360;
  if (r <= -180) r += 360;
  else if (r > 180) r -= 360;
  return r;
}

/**
 * Brings an angle into -180..180 by one turn, so 270 becomes -90. Both ends are possible results,
 * as -180 is left as it is.
 */
function toHalfTurnRange(angle: number): number {
  let r = angle % 360;
  if (r > 180) r -= 360;
  else if (r < -180) r += 360;
  return r;
}

/**
 * Derives the dab's angle, roundness and size from the untilted tip. Without tilt and twist the
 * size and roundness pass through unchanged, and the angle is only brought into range.
 */
export function applyTiltToTip(
  baseAngleDeg: number, baseRoundness: number, baseSize: number, tilt: StylusTilt, settings: TiltSettings,
): { angleDeg: number; roundness: number; size: number } {
  let angle = baseAngleDeg;
  let roundness = baseRoundness;
  let size = baseSize;
  if (tilt.hasTilt) {
    const a = tilt.tiltAmount;
    // At tilt amount 2/3 and tiltRoundness 0.6 a round tip becomes 1 - 0.4 = 0.6. The floor of
    // 0.05 matches the normaliser's.
    roundness = Math.min(1, Math.max(0.05, baseRoundness * (1 - clampTo(settings.tiltRoundness, 0, 1) * a)));
    // Tilt can only enlarge the tip, up to four times its size at full tilt with tiltSize 1.
    size = baseSize * (1 + clampTo(settings.tiltSize, 0, 1) * a * 3);
    // tiltAngle is the share of the shortest turn towards the azimuth: 0 keeps the base angle, 1
    // points the tip along the lean.
    angle = baseAngleDeg + signedTurn(baseAngleDeg, tilt.azimuthDeg) * clampTo(settings.tiltAngle, 0, 1);
  }
  // Must come after the tilt step, because the twist replaces the angle found there and does not
  // add to it. The roundness and size from the tilt are kept.
  if (settings.rotationFollowsTwist && tilt.hasTwist) angle = baseAngleDeg + tilt.twistDeg;
  return { angleDeg: toHalfTurnRange(angle), roundness, size };
}

/**
 * What the cursor shows of the stylus. The shaft is present only with tilt and the tick only with
 * twist, so their absence means there is nothing to draw.
 */
export interface TiltFootprint {
  footprint: { width: number; height: number; rotationDeg: number };
  shaft?: { angleDeg: number; lengthPx: number };
  twistTickDeg?: number;
}

export function tiltFootprintPreview(size: number, baseRoundness: number, tilt: StylusTilt, settings: TiltSettings): TiltFootprint {
  // The base angle is 0, so the footprint's rotation comes from tilt and twist alone.
  const tip = applyTiltToTip(0, baseRoundness, size, tilt, settings);
  // Only the width takes the size gained by tilting; the height is the plain size times the
  // roundness, at least 2. At size 20, tilt amount 2/3, tiltSize 0.2 and tiltRoundness 0.6 that is
  // 28 by 12.
  const result: TiltFootprint = {
    footprint: { width: tip.size, height: Math.max(2, size * tip.roundness), rotationDeg: tip.angleDeg },
  };
  // The length runs from half the brush size for an almost upright pen to one and a half times the
  // size for a flat one.
  if (tilt.hasTilt) result.shaft = { angleDeg: wrapDegrees(tilt.azimuthDeg), lengthPx: size / 2 + tilt.tiltAmount * size };
  if (tilt.hasTwist) result.twistTickDeg = tilt.twistDeg;
  return result;
}

/**
 * Moves from the last point part of the way to the next. At smoothing 0.15 the share is 1 - 0.1275
 * = 0.8725, so a step of 10 advances 8.725; the factor 0.85 leaves 15 percent at full smoothing.
 */
export function smoothedFollowPoint(last: { x: number; y: number }, next: { x: number; y: number }, smoothing: number): { x: number; y: number } {
  const s = Number.isFinite(smoothing) ? Math.min(1, Math.max(0, smoothing)) : 0;
  const f = 1 - s * 0.85;
  return { x: round3(last.x + (next.x - last.x) * f), y: round3(last.y + (next.y - last.y) * f) };
}

/** Red, green and blue of "#rrggbb", "#rgb" or an "rgb(…)"/"rgba(…)" text; null for anything else. */
export function parseRgbColor(text: unknown): { r: number; g: number; b: number } | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (long) return { r: parseInt(long[1]!, 16), g: parseInt(long[2]!, 16), b: parseInt(long[3]!, 16) };
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  // Each digit is doubled, so "#abc" reads as aa, bb, cc: 170, 187, 204.
  if (short) return { r: parseInt(short[1]!.repeat(2), 16), g: parseInt(short[2]!.repeat(2), 16), b: parseInt(short[3]!.repeat(2), 16) };
  const functional = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(value);
  if (functional) {
    // Three parts are read and rounded; an alpha value after them is ignored.
    const channels = [functional[1]!, functional[2]!, functional[3]!].map((part) => Math.round(Number(part)));
    // The pattern also matches a part such as "1.2.3", which Number turns into NaN; such text ends
    // up as null.
    if (channels.every((channel) => Number.isFinite(channel))) return { r: channels[0]!, g: channels[1]!, b: channels[2]! };
  }
  return null;
}

export function dynamicBrushColor(
  primaryColor: string, secondaryColor: string, pressure: number, tiltAmount: number, pressureColor: number, tiltColor: number,
): string {
  // Pressure and tilt add their shares, and the sum is capped so that the mix cannot pass the
  // secondary colour.
  const w = Math.min(1, Math.max(0, pressure * pressureColor + tiltAmount * tiltColor));
  // Written as a negation so that a NaN weight also returns the primary colour, unchanged in its
  // original notation.
  if (!(w > 0)) return primaryColor;
  const a = parseRgbColor(primaryColor);
  const b = parseRgbColor(secondaryColor);
  // A colour that cannot be parsed, such as a named one, turns the mixing off instead of producing
  // a broken colour text.
  if (!a || !b) return primaryColor;
  // White towards black at weight 0.25 gives 255 - 63.75, rounded to 191.
  const mix = (p: number, s: number) => Math.round(p + (s - p) * w);
  return `rgb(${mix(a.r, b.r)}, ${mix(a.g, b.g)}, ${mix(a.b, b.b)})`;
}

export interface UnsupportedDynamicsWarning {
  field: string;
  category: 'texture' | 'pressure' | 'tilt' | 'randomization';
  message: string;
}

/**
 * Fields that never cause a warning, matched by exact name. A new dynamics field whose name
 * suggests texture, pressure, tilt, jitter or randomness must be added here once painting supports
 * it, or it will be reported as not implemented.
 */
export const IMPLEMENTED_DYNAMICS: readonly string[] = [
  'spacing', 'smoothing', 'pressureSize', 'pressureOpacity', 'pressureFlow', 'pressureCurve', 'pressureRoundness',
  'pressureHardness', 'tiltAngle', 'tiltSize', 'tiltRoundness', 'tiltOpacity', 'tiltFlow', 'rotationFollowsTwist',
  'pressureColor', 'tiltColor', 'scatter', 'symmetryMode', 'roundness', 'tipShape', 'velocitySize', 'velocityOpacity',
  'velocityFlow', 'velocitySpacing', 'sizeJitter', 'opacityJitter', 'flowJitter', 'roundnessJitter', 'angleJitter',
  'texture', 'dualBrush', 'textureScale', 'textureDepth', 'textureMode', 'wetEdges', 'wetMedia', 'watercolor',
  'mixerBrush', 'bristleBrush', 'wetMix', 'wetLoad', 'wetPull', 'gpuBrushEngine', 'gpuAcceleration',
  'androidBrushControls', 'androidStylusControls', 'gamepadBrushControls', 'gamepadPressure', 'abrSourceHash',
  'abrPresetId', 'abrVersion',
];

export const UNSUPPORTED_JITTER_FIELDS: readonly string[] = ['colorJitter', 'pressureAngle', 'pressureScatter', 'tiltScatter'];

const JITTER_TEXT = ' is not implemented; the brush engine currently supports deterministic scatter only.';
/**
 * Fields with wording of their own. An entry here also fixes the category, ahead of the guess from
 * the field name.
 */
export const UNSUPPORTED_DYNAMICS_MESSAGES: Readonly<Record<string, { category: UnsupportedDynamicsWarning['category']; message: string }>> = {
  pressureAngle: { category: 'pressure', message: 'Pressure angle dynamics are not implemented; pressure currently affects size, opacity, and flow only.' },
  pressureScatter: { category: 'pressure', message: 'Pressure scatter dynamics are not implemented; scatter is deterministic from the stroke seed.' },
  tiltScatter: { category: 'tilt', message: 'Tilt scatter dynamics are not implemented; tilt currently maps to dab angle only.' },
  colorJitter: { category: 'randomization', message: `Color jitter${JITTER_TEXT}` },
  hueJitter: { category: 'randomization', message: `Hue jitter${JITTER_TEXT}` },
  saturationJitter: { category: 'randomization', message: `Saturation jitter${JITTER_TEXT}` },
  brightnessJitter: { category: 'randomization', message: `Brightness jitter${JITTER_TEXT}` },
};

/**
 * Each text starts with a space because the field name is put in front of it.
 */
const GENERIC_MESSAGES: Record<UnsupportedDynamicsWarning['category'], string> = {
  texture: ' is not implemented; brush texture features fall back to a deterministic flat brush tip.',
  pressure: ' is not implemented; pressure currently affects size, opacity, and flow only.',
  tilt: ' is not implemented; tilt currently maps to dab angle only.',
  randomization: ' is not implemented; randomization currently supports deterministic scatter only.',
};

/** Whether a field counts as asked for: a number other than 0, true, non-blank text, a non-empty list or record. */
export function isDynamicsValueSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return false;
  // NaN and the infinities count as not set, just like 0.
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  // Objects count by their own enumerable keys, so {} is not a request.
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/**
 * Sorts a field by its name; undefined means it is not a dynamics field and is ignored.
 */
function dynamicsCategory(key: string): UnsupportedDynamicsWarning['category'] | undefined {
  const known = UNSUPPORTED_DYNAMICS_MESSAGES[key];
  if (known) return known.category;
  const lower = key.toLowerCase();
  // The order of these tests decides names that fit several: "pressureTexture" is texture, and
  // "tiltJitter" is tilt rather than randomization.
  if (lower === 'dualbrush' || lower.includes('texture')) return 'texture';
  if (lower.startsWith('pressure')) return 'pressure';
  if (lower.startsWith('tilt')) return 'tilt';
  if (lower.includes('jitter') || lower.includes('random')) return 'randomization';
  return undefined;
}

/**
 * Needs the raw settings: normalizeBrushSettings drops unknown fields, so a normalised record has
 * nothing left to warn about. Warnings follow the order of the record's keys.
 */
export function unsupportedDynamicsWarnings(settings: unknown): UnsupportedDynamicsWarning[] {
  if (typeof settings !== 'object' || settings === null) return [];
  const warnings: UnsupportedDynamicsWarning[] = [];
  for (const [field, value] of Object.entries(settings)) {
    if (!isDynamicsValueSet(value) || IMPLEMENTED_DYNAMICS.includes(field)) continue;
    const category = dynamicsCategory(field);
    // Plain fields such as size or color reach this point too and are passed over without a
    // warning.
    if (!category) continue;
    const message = UNSUPPORTED_DYNAMICS_MESSAGES[field]?.message ?? `${field}${GENERIC_MESSAGES[category]}`;
    warnings.push({ field, category, message });
  }
  return warnings;
}
