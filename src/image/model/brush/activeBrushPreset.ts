// Which preset the brush settings come from, and whether they have moved away from it since.

import { brushSettingsFromPreset, findBrushPreset } from './brushPresetLibrary';
import { normalizeBrushSettings, type BrushSettings } from './brushSettings';

/** The brush fields compared to tell a preset's settings from changed ones; colour and hardware switches are not. */
export const PRESET_COMPARED_KEYS = [
  'size', 'opacity', 'hardness', 'flow', 'spacing', 'roundness', 'angleDeg', 'scatter', 'smoothing', 'symmetryMode', 'tipShape',
  'pressureSize', 'pressureOpacity', 'pressureFlow', 'velocitySize', 'velocityOpacity', 'velocityFlow', 'velocitySpacing', 'texture',
  'textureScale', 'textureDepth', 'dualBrush', 'wetMedia', 'wetEdges', 'wetMix', 'wetLoad', 'wetPull',
] as const satisfies ReadonlyArray<keyof BrushSettings>;

export interface ActivePresetDescriptor {
  activePresetId: string | null;
  label: string;
  modified: boolean;
}

export function describeActivePreset(input: unknown, userPresets: ReadonlyArray<{ id: string; label: string; settings: unknown }>): ActivePresetDescriptor {
  const settings = normalizeBrushSettings(input);
  const preset = findBrushPreset(settings.presetId || undefined, userPresets);
  if (!preset) return { activePresetId: null, label: 'Custom', modified: false };
  const own = brushSettingsFromPreset(settings, preset);
  const modified = PRESET_COMPARED_KEYS.some((key) => settings[key] !== own[key]);
  return { activePresetId: preset.id, label: preset.label, modified };
}
