/**
 * Turns typed crop ratios into numbers rounded to four decimals and builds, renames and repairs
 * the presets that carry them. Parsing answers null for text that gives no usable ratio, and
 * repairing a stored list drops bad entries instead of throwing. Labels and ratio ids are both
 * written from the rounded value, so equal rounded ratios produce equal text. Preset ids are a
 * separate series, "crop-preset-" and a number, while the "custom:" ids encode the ratio itself.
 */
export interface CustomCropPreset {
  id: string;
  label: string;
  ratio: number;
}

export const CROP_RATIO_INVALID_MESSAGE = 'Enter a ratio like 16:9, 4x5, or 1.85.';

const CUSTOM_ID_PREFIX = 'custom:';

export function roundCropRatio(ratio: number): number {
  // 16:9 is 1.77777…, so 17777.8 + 0.5 is floored to 17778 and gives 1.7778. A positive ratio
  // below 0.00005 becomes 0, so callers test again after rounding.
  return Math.floor(ratio * 10000 + 0.5) / 10000;
}

/** The leading decimal number of a text, as a reader of typed numbers takes it ("16 px" gives 16). */
function leadingNumber(text: string): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

export function parseCropRatio(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const parts = trimmed.split(/\s*[:xX×]\s*/);
  // Any other number of parts falls through to the plain number below, so "1:2:3" reads as 1.
  if (parts.length === 2) {
    const width = leadingNumber(parts[0] ?? '');
    const height = leadingNumber(parts[1] ?? '');
    if (!positive(width) || !positive(height)) return null;
    const ratio = roundCropRatio(width / height);
    // Two positive sides can still round to 0: 1:100000 is 0.00001.
    return positive(ratio) ? ratio : null;
  }
  const value = leadingNumber(trimmed);
  if (!positive(value)) return null;
  const ratio = roundCropRatio(value);
  return positive(ratio) ? ratio : null;
}

function shortestDecimal(value: number): string {
  return String(roundCropRatio(value));
}

export function formatCropRatio(ratio: number): string {
  return `${shortestDecimal(ratio)}:1`;
}

export function customCropRatioId(ratio: number): string {
  return `${CUSTOM_ID_PREFIX}${shortestDecimal(ratio)}`;
}

export function parseCustomCropRatioId(id: unknown): number | null {
  if (typeof id !== 'string' || !id.startsWith(CUSTOM_ID_PREFIX)) return null;
  const value = leadingNumber(id.slice(CUSTOM_ID_PREFIX.length));
  return positive(value) ? value : null;
}

export function newCustomCropPreset(label: unknown, ratio: number, idsInUse: readonly string[]): CustomCropPreset {
  const taken = new Set(idsInUse);
  // Starts past the count of ids and climbs over taken ones, so gaps lower down are not refilled.
  let n = idsInUse.length + 1;
  while (taken.has(`crop-preset-${n}`)) n += 1;
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return { id: `crop-preset-${n}`, label: trimmed || formatCropRatio(ratio), ratio: roundCropRatio(ratio) };
}

export function relabelCustomCropPreset(preset: CustomCropPreset, label: unknown): CustomCropPreset {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return trimmed ? { ...preset, label: trimmed } : preset;
}

export function normalizeCustomCropPresets(value: unknown): CustomCropPreset[] {
  if (!Array.isArray(value)) return [];
  const taken = new Set<string>();
  const presets: CustomCropPreset[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const { id, label, ratio } = entry as { id?: unknown; label?: unknown; ratio?: unknown };
    // The first entry with an id wins. An id is marked as taken once its entry has passed the
    // ratio checks, so a dropped entry does not block a later good one.
    if (typeof id !== 'string' || taken.has(id)) continue;
    if (typeof ratio !== 'number' || !positive(ratio)) continue;
    const rounded = roundCropRatio(ratio);
    // A ratio too small to survive rounding would read back as 0, which no crop can use.
    if (!positive(rounded)) continue;
    taken.add(id);
    presets.push({ id, label: typeof label === 'string' && label.trim() ? label : formatCropRatio(rounded), ratio: rounded });
  }
  return presets;
}
