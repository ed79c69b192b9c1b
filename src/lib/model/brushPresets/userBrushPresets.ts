import { isRecord } from '../../../../shared/base/isRecord';

export interface UserBrushPreset {
  id: string;
  label: string;
  group: 'User';
  settings: Record<string, unknown>;
}

export const BUILT_IN_BRUSH_PRESET_IDS: readonly string[] = Object.freeze([
  'pencil', 'marker', 'charcoal', 'textureStipple', 'inker', 'brushPen', 'calligraphyChisel', 'technicalLiner',
  'airbrush', 'dryBrush', 'watercolorWash', 'gouacheFlat', 'oilBristle', 'cloudGlaze', 'mangaInker',
  'screentoneDots', 'speedLine', 'storyboardBlue', 'halftoneBlock', 'fxSpark', 'rimLight', 'glowBloom',
  'hardRound', 'softRound', 'softEraser', 'hardEraser',
]);

const DEFAULT_LABEL = 'Custom Brush';

/**
 * The brush engine owns the full settings rules; until it lands, a preset keeps the settings record as
 * given (a copy), never the preset id it was made from.
 */
export function normalizeBrushSettings(settings: unknown): Record<string, unknown> {
  if (!isRecord(settings)) return {};
  const { presetId: _dropped, ...rest } = settings;
  return rest;
}

function labelOf(label: unknown): string {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return trimmed || DEFAULT_LABEL;
}

function idBase(label: string): string {
  const slug = label.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'custom-brush';
  return `user-${slug}`;
}

/**
 * The first free id of the form `base`, `base-2`, `base-3`, …; `nextSuffix` remembers per base where the
 * search stopped, so naming many presets of one label stays linear instead of starting over at 2 each time.
 */
function freshId(label: string, taken: ReadonlySet<string>, nextSuffix: Map<string, number> = new Map()): string {
  const base = idBase(label);
  if (!taken.has(base)) return base;
  let n = nextSuffix.get(base) ?? 2;
  while (taken.has(`${base}-${n}`)) n += 1;
  nextSuffix.set(base, n + 1);
  return `${base}-${n}`;
}

export function createUserBrushPreset(label: unknown, settings: unknown, takenIds: readonly string[]): UserBrushPreset {
  const finalLabel = labelOf(label);
  return { id: freshId(finalLabel, new Set(takenIds)), label: finalLabel, group: 'User', settings: normalizeBrushSettings(settings) };
}

export function renameUserBrushPreset(preset: UserBrushPreset, label: unknown): UserBrushPreset {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return { ...preset, label: trimmed || preset.label, group: 'User' };
}

export function normalizeUserBrushPresets(value: unknown): UserBrushPreset[] {
  if (!Array.isArray(value)) return [];
  const presets: UserBrushPreset[] = [];
  const taken = new Set<string>();
  const nextSuffix = new Map<string, number>();
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const label = labelOf(entry.label);
    const ownId = typeof entry.id === 'string' ? entry.id.trim() : '';
    const id = ownId && !taken.has(ownId) ? ownId : freshId(label, taken, nextSuffix);
    taken.add(id);
    presets.push({ id, label, group: 'User', settings: normalizeBrushSettings(entry.settings) });
  }
  return presets;
}
