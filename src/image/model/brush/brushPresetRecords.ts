// What the Image workspace says about a brush preset (classification, tags, a deterministic preview of a
// sample stroke, import and export facts) and the preset pack: the JSON text the user presets are exported
// in, and the reader that checks a pasted pack whole before any of it is stored.

import { createUserBrushPreset, normalizeUserBrushPresets, type UserBrushPreset } from '../../../lib/model/brushPresets/userBrushPresets';
import { isRecord } from '../../../../shared/base/isRecord';
import { auditBrushPresetLibrary, describeUnsupportedDynamics, planStrokeSegment, type DabDynamics, type Point } from './brushDabs';
import { BUILT_IN_BRUSH_PRESETS, classifyBrushPreset, USER_BRUSH_PRESET_GROUP, type BrushCompatibility, type BrushPresetProfile } from './brushPresetLibrary';
import { normalizeBrushSettings, unsupportedDynamicsWarnings, type BrushSettings, type UnsupportedDynamicsWarning } from './brushSettings';

export type BrushPresetOrigin = 'user' | 'built-in';

export const BRUSH_PRESET_PREVIEW_STROKE = Object.freeze({ from: { x: 6, y: 9 }, to: { x: 66, y: 9 }, pressure: 0.72, seed: 17, maxDabs: 6 });

export interface BrushPresetPreview {
  deterministic: true;
  tileViewBox: '0 0 72 18';
  signature: string;
  sampleDabCount: number;
  totalDabCount: number;
  spacingCoverage: 'continuous' | 'spaced' | 'stamp';
  sampleStroke: { from: Point; to: Point; pressure: number; seed: number };
  dynamics: DabDynamics;
  pressureAffects: string[];
  scatterPx: number;
}

export type PresetWarning = UnsupportedDynamicsWarning & { presetId: string; presetLabel: string };

export interface BrushPresetStorageFacts {
  storage: 'localStorage' | 'bundled';
  packVersion: 1;
  importableFromPack: boolean;
  exportableToPack: boolean;
  roundTripReady: boolean;
  warnings: string[];
}

export interface BrushPresetDescriptor {
  descriptorId: string;
  version: 1;
  id: string;
  label: string;
  group: string;
  category: BrushPresetProfile['category'];
  categories: BrushPresetProfile['categories'];
  useCases: BrushPresetProfile['useCases'];
  compatibility: BrushCompatibility;
  origin: BrushPresetOrigin;
  workflows: string[];
  tags: string[];
  settings: BrushSettings;
  preview: BrushPresetPreview;
  dynamics: {
    implemented: { brushDabs: true; smoothing: boolean; pressureAffects: string[]; tiltAffects: string[]; symmetryMode: BrushSettings['symmetryMode'] };
    texture: ReturnType<typeof describeUnsupportedDynamics>['texture'];
    scattering: ReturnType<typeof describeUnsupportedDynamics>['scattering'];
    unsupportedWarnings: PresetWarning[];
    previewSignature: string;
  };
  importExport: BrushPresetStorageFacts;
  unsupportedWarnings: PresetWarning[];
}

export const BUILT_IN_STORAGE_WARNING = 'Built-in presets are bundled by id and are not exported in user preset packs.';

export function describeBrushPresetPreview(settings: BrushSettings): BrushPresetPreview {
  const stroke = BRUSH_PRESET_PREVIEW_STROKE;
  const plan = planStrokeSegment(stroke.from, stroke.to, settings, {
    pressure: stroke.pressure, seed: stroke.seed, maxDabs: stroke.maxDabs, applySmoothing: false,
  });
  return {
    deterministic: true,
    tileViewBox: '0 0 72 18',
    signature: plan.signature,
    sampleDabCount: plan.dabPreview.length,
    totalDabCount: plan.spacing.dabCount,
    spacingCoverage: plan.spacing.coverage,
    sampleStroke: { from: plan.from, to: plan.to, pressure: plan.pressure.resolved, seed: plan.randomization.seed },
    dynamics: plan.dynamics,
    pressureAffects: plan.pressure.affects,
    scatterPx: plan.randomization.scatterPx,
  };
}

/** Lower case, every run of characters other than a-z and 0-9 made one "-", no "-" at either end. */
export function slugifyPresetLabel(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
}

function storageFacts(origin: BrushPresetOrigin): BrushPresetStorageFacts {
  return origin === 'user'
    ? { storage: 'localStorage', packVersion: 1, importableFromPack: true, exportableToPack: true, roundTripReady: true, warnings: [] }
    : { storage: 'bundled', packVersion: 1, importableFromPack: false, exportableToPack: false, roundTripReady: false, warnings: [BUILT_IN_STORAGE_WARNING] };
}

export function brushPresetTags(
  origin: BrushPresetOrigin, group: string, classification: BrushPresetProfile, workflows: readonly string[], settings: BrushSettings,
  facts: BrushPresetStorageFacts, preview: BrushPresetPreview, warnings: readonly UnsupportedDynamicsWarning[], colorFixed: boolean,
): string[] {
  const tags = new Set<string>([`origin:${origin}`, `group:${slugifyPresetLabel(group)}`, `tip:${settings.tipShape}`, `preview:${preview.spacingCoverage}`]);
  for (const workflow of workflows) tags.add(`workflow:${workflow}`);
  if (preview.pressureAffects.length > 0) tags.add('dynamic:pressure');
  if (settings.scatter > 0) tags.add('dynamic:scatter');
  if (settings.smoothing > 0) tags.add('dynamic:smoothing');
  if (colorFixed) tags.add('color:fixed');
  if (facts.importableFromPack) tags.add('readiness:importable');
  if (facts.exportableToPack) tags.add('readiness:exportable');
  if (warnings.length > 0) tags.add('warning:unsupported-dynamics');
  if (warnings.some((warning) => warning.category === 'texture')) tags.add('fallback:texture');
  if (warnings.some((warning) => /jitter|scatter/i.test(warning.field))) tags.add('fallback:scatter-jitter');
  for (const category of classification.categories) tags.add(`category:${category}`);
  for (const useCase of classification.useCases) tags.add(`use-case:${useCase}`);
  for (const name of ['erase', 'mask', 'retouch', 'paint'] as const) if (classification.compatibility[name]) tags.add(`compatibility:${name}`);
  return [...tags].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function describeBrushPreset(
  preset: { id: string; label: string; group: string; settings: unknown }, origin: BrushPresetOrigin = preset.group === USER_BRUSH_PRESET_GROUP ? 'user' : 'built-in',
): BrushPresetDescriptor {
  const raw = isRecord(preset.settings) ? preset.settings : {};
  const settings = normalizeBrushSettings(raw);
  const classification = classifyBrushPreset(preset);
  const workflows = auditBrushPresetLibrary([{ id: preset.id, label: preset.label, group: preset.group, settings: raw }]).presetSummaries[0]?.workflows ?? ['utility'];
  const warnings = unsupportedDynamicsWarnings(raw).map((warning) => ({ ...warning, presetId: preset.id, presetLabel: preset.label }));
  const facts = storageFacts(origin);
  const preview = describeBrushPresetPreview(settings);
  const unsupported = describeUnsupportedDynamics(raw);
  const colorFixed = typeof raw.color === 'string' && raw.color.trim() !== '';
  return {
    descriptorId: `image-brush-preset:${preset.id}:v1`,
    version: 1,
    id: preset.id,
    label: preset.label,
    group: preset.group,
    category: classification.category,
    categories: classification.categories,
    useCases: classification.useCases,
    compatibility: classification.compatibility,
    origin,
    workflows: workflows.length > 0 ? workflows : ['utility'],
    tags: brushPresetTags(origin, preset.group, classification, workflows, settings, facts, preview, warnings, colorFixed),
    settings,
    preview,
    dynamics: {
      implemented: { brushDabs: true, smoothing: settings.smoothing > 0, pressureAffects: preview.pressureAffects, tiltAffects: ['angle'], symmetryMode: settings.symmetryMode },
      texture: unsupported.texture,
      scattering: unsupported.scattering,
      unsupportedWarnings: warnings,
      previewSignature: preview.signature,
    },
    importExport: facts,
    unsupportedWarnings: warnings,
  };
}

/** A preset's settings as a user preset keeps them: complete, normalised, without a preset id. */
export function userPresetSettings(settings: unknown): Omit<BrushSettings, 'presetId'> {
  const { presetId: _dropped, ...rest } = normalizeBrushSettings(settings);
  return rest;
}

/** A user preset made from the given settings, its settings completed and its id free among `takenIds`. */
export function makeUserBrushPreset(label: unknown, settings: unknown, takenIds: readonly string[]): UserBrushPreset {
  return createUserBrushPreset(label, userPresetSettings(settings), takenIds);
}

export function exportUserBrushPresetPack(presets: unknown): string {
  const list = normalizeUserBrushPresets(presets);
  const descriptors = list.map((preset) => describeBrushPreset(preset, 'user'));
  const tags = [...new Set(descriptors.flatMap((descriptor) => descriptor.tags))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pack = {
    version: 1,
    metadata: {
      descriptorId: 'image-brush-preset-pack:v1',
      version: 1,
      tags,
      importExport: {
        packVersion: 1,
        exportableUserPresets: descriptors.filter((descriptor) => descriptor.importExport.exportableToPack).length,
        importableUserPresets: descriptors.filter((descriptor) => descriptor.importExport.importableFromPack).length,
        builtInsBundled: 0,
        ready: true,
      },
      unsupportedWarnings: descriptors.flatMap((descriptor) => descriptor.unsupportedWarnings),
    },
    presets: list.map((preset, i) => ({ label: preset.label, settings: userPresetSettings(preset.settings), metadata: descriptors[i] })),
  };
  return JSON.stringify(pack, null, 2);
}

/** A pasted pack longer than this is refused unread; an exported pack of the most presets stays well below it. */
export const MAX_BRUSH_PRESET_PACK_CHARS = 16_000_000;
/** A pack with more presets than this is refused. */
export const MAX_BRUSH_PRESET_PACK_ENTRIES = 1000;

export const INVALID_PACK_JSON_MESSAGE = 'Invalid preset pack JSON.';

export type BrushPresetPackReading = { ok: true; presets: UserBrushPreset[] } | { ok: false; message: string };

/**
 * Reads a pasted preset pack, either the exported record (version 1 with a `presets` list) or a bare list
 * of {label, settings}. Text that is not JSON, or too long, or a pack of too many presets is refused with a
 * message; JSON of another shape holds no presets. Entries that are not records are skipped; labels and
 * setting values are repaired as a saved preset's are (settings that are not a record give the defaults);
 * every preset gets a fresh id, free among `takenIds` and the pack's earlier presets.
 */
export function readBrushPresetPack(text: string, takenIds: readonly string[] = BUILT_IN_BRUSH_PRESETS.map((preset) => preset.id)): BrushPresetPackReading {
  if (text.length > MAX_BRUSH_PRESET_PACK_CHARS) return { ok: false, message: 'The preset pack is too large to import.' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: INVALID_PACK_JSON_MESSAGE };
  }
  let entries: unknown[];
  if (Array.isArray(parsed)) entries = parsed;
  else if (isRecord(parsed) && parsed.version === 1 && Array.isArray(parsed.presets)) entries = parsed.presets;
  else return { ok: true, presets: [] };
  if (entries.length > MAX_BRUSH_PRESET_PACK_ENTRIES) {
    return { ok: false, message: `The preset pack holds ${entries.length} presets; at most ${MAX_BRUSH_PRESET_PACK_ENTRIES} can be imported at once.` };
  }
  const taken = [...takenIds];
  const presets: UserBrushPreset[] = [];
  for (const entry of entries.filter(isRecord)) {
    const label = typeof entry.label === 'string' ? entry.label : 'Imported Brush';
    const preset = makeUserBrushPreset(label, isRecord(entry.settings) ? entry.settings : {}, taken);
    taken.push(preset.id);
    presets.push(preset);
  }
  return { ok: true, presets };
}
