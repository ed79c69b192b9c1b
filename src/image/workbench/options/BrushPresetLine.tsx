// The brush options' first line: the preset the brush comes from, marked when the brush has moved away from it.

import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { describeActivePreset } from '../../model/brush/activeBrushPreset';
import type { BrushSettings } from '../../model/brush/brushSettings';

export function BrushPresetLine({ settings }: { settings: BrushSettings }) {
  const userPresets = useSettingsStore((state) => state.customBrushPresets);
  const active = describeActivePreset(settings, userPresets);
  return <p className="tr-image-panel-note" data-brush-active-preset={active.activePresetId ?? ''}>{`${active.label}${active.modified ? ' · modified' : ''}`}</p>;
}
