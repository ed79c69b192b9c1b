// The one settings record the nine retouch tools share, with its defaults and its normaliser.

export type RetouchSampleMode = 'currentLayer' | 'currentAndBelow' | 'allLayers';
export type RetouchOutputMode = 'activeLayer' | 'newLayer';
export type RetouchToneRange = 'all' | 'shadows' | 'midtones' | 'highlights';

/**
 * The types put no bounds on spongeVibrance and rate; their 0 to 1 range holds only for a record
 * that has gone through normalizeRetouchToolSettings.
 */
export interface RetouchToolSettings {
  sampleMode: RetouchSampleMode;
  aligned: boolean;
  outputMode: RetouchOutputMode;
  toneRange: RetouchToneRange;
  protectTones: boolean;
  spongeVibrance: number;
  spongePreserveLuminosity: boolean;
  airbrush: boolean;
  rate: number;
}

/**
 * Frozen because the normaliser reads its fallbacks from this shared object, so a write here would
 * change later results. The freeze is shallow, which is enough while each field is a primitive.
 */
export const DEFAULT_RETOUCH_TOOL_SETTINGS: Readonly<RetouchToolSettings> = Object.freeze({
  sampleMode: 'currentLayer',
  aligned: true,
  outputMode: 'activeLayer',
  toneRange: 'midtones',
  protectTones: true,
  spongeVibrance: 0.65,
  spongePreserveLuminosity: true,
  airbrush: false,
  rate: 0.5,
});

/**
 * The match is exact and case-sensitive. A mode added to a union must also go into the list passed
 * here, or it still compiles but normalises to the default.
 */
const oneOf = <T extends string>(value: unknown, options: readonly T[], fallback: T): T =>
  typeof value === 'string' && (options as readonly string[]).includes(value) ? (value as T) : fallback;
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
/**
 * Finite numbers are clamped, so 1.4 gives 1 and -0.2 gives 0. NaN, Infinity and numeric strings
 * take the fallback instead.
 */
const unitNumber = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback;

/** A settings record from any input: unknown or out-of-range fields take their defaults or are clamped. */
export function normalizeRetouchToolSettings(raw: unknown): RetouchToolSettings {
  // Null and primitives become an empty record, so each field then falls to its default.
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const d = DEFAULT_RETOUCH_TOOL_SETTINGS;
  // Builds a new object from the named fields, so extra keys are dropped and the input stays
  // unchanged.
  return {
    sampleMode: oneOf(record.sampleMode, ['currentLayer', 'currentAndBelow', 'allLayers'], d.sampleMode),
    aligned: flag(record.aligned, d.aligned),
    outputMode: oneOf(record.outputMode, ['activeLayer', 'newLayer'], d.outputMode),
    toneRange: oneOf(record.toneRange, ['all', 'shadows', 'midtones', 'highlights'], d.toneRange),
    protectTones: flag(record.protectTones, d.protectTones),
    spongeVibrance: unitNumber(record.spongeVibrance, d.spongeVibrance),
    spongePreserveLuminosity: flag(record.spongePreserveLuminosity, d.spongePreserveLuminosity),
    airbrush: flag(record.airbrush, d.airbrush),
    rate: unitNumber(record.rate, d.rate),
  };
}
