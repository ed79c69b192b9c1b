// The Brushes panel: the built-in brush presets in collapsible groups, the user's own presets under "My
// Presets" (save, rename, delete) and preset packs moved in and out as JSON text. A click on any tile
// makes it the brush every painting tool uses.

import { useState } from 'react';
import { useStore } from 'zustand';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { describeActivePreset } from '../../model/brush/activeBrushPreset';
import { BRUSH_PRESET_GROUP_ORDER, BUILT_IN_BRUSH_PRESETS, brushSettingsFromPreset, type BrushPreset } from '../../model/brush/brushPresetLibrary';
import { exportUserBrushPresetPack, readBrushPresetPack, userPresetSettings } from '../../model/brush/brushPresetRecords';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { BrushPresetButton } from './BrushPresetTile';
import './brushesPanel.css';

/**
 * Worked out once when the module loads. Groups without a built-in preset are dropped, so no empty
 * heading appears and the first entry can serve as the default open group.
 */
const SHOWN_GROUPS = BRUSH_PRESET_GROUP_ORDER.filter((group) => BUILT_IN_BRUSH_PRESETS.some((preset) => preset.group === group));

/**
 * Turns a group name into an element id that links the heading button to its grid: a group named
 * "Ink & Pen" would give brush-preset-group-ink-pen. Letters and digits of any script are kept,
 * and names that differ only in punctuation or case would share an id.
 */
export const brushGroupAreaId = (group: string): string => `brush-preset-group-${group.replace(/[^\p{L}\p{N}]+/gu, '-').toLowerCase()}`;

/**
 * Joins two stores: the workspace tool store holds the brush in use, and the settings store holds
 * the user's presets. Open groups, the rename draft, the pack text and the message are local and
 * vanish when the panel unmounts.
 */
export function BrushesPanel({ store }: { store: ImageWorkspaceToolStore }) {
  const brushSettings = useStore(store, (state) => state.brushSettings);
  const setBrushSettings = useStore(store, (state) => state.setBrushSettings);
  const userPresets = useSettingsStore((state) => state.customBrushPresets);
  const save = useSettingsStore((state) => state.saveCustomBrushPreset);
  const rename = useSettingsStore((state) => state.renameCustomBrushPreset);
  const remove = useSettingsStore((state) => state.deleteCustomBrushPreset);
  const replace = useSettingsStore((state) => state.setCustomBrushPresets);
  // Derived on every render from the live brush, so the active tile and its badge follow changes
  // made to the brush elsewhere.
  const active = describeActivePreset(brushSettings, userPresets);
  // Runs on the first render only. It opens the group of the active built-in preset; with a user
  // preset or none active, the first shown group opens instead.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => {
    const activeGroup = BUILT_IN_BRUSH_PRESETS.find((preset) => preset.id === active.activePresetId)?.group;
    return new Set([activeGroup ?? SHOWN_GROUPS[0]!]);
  });
  const [name, setName] = useState('');
  // Holds the id and the draft label together, so one preset at a time can be in renaming. The
  // stored label changes only on Apply Name.
  const [renaming, setRenaming] = useState<{ id: string; label: string } | null>(null);
  const [packText, setPackText] = useState('');
  // Filled by a failed import. Saving, exporting and a successful import clear it.
  const [message, setMessage] = useState('');

  // Makes a preset the current brush. The brush is read from the store at the click, so the new
  // settings are built on its latest state and not on that of the last render.
  const apply = (preset: { id: string; group: string; settings: unknown }) => {
    // User presets are listed outside the collapsible groups, so there is no group to open for
    // them. For the rest, a new set is built because React would not see a change made inside the
    // old one.
    if (preset.group !== 'User' && !expanded.has(preset.group)) setExpanded(new Set([...expanded, preset.group]));
    const next = brushSettingsFromPreset(store.getState().brushSettings, preset);
    // Every field is given, so the merge replaces the whole record.
    setBrushSettings(next);
  };
  const toggle = (group: string) => {
    // The copy gives React a new reference to compare; changing the set in place would leave the
    // panel as it was.
    const next = new Set(expanded);
    if (next.has(group)) next.delete(group);
    else next.add(group);
    setExpanded(next);
  };
  // Shared by built-in groups and the user's own list. Every tile gets the same modified flag, and
  // the button shows the badge only on the active one.
  const tile = (preset: BrushPreset | (typeof userPresets)[number]) => (
    <BrushPresetButton
      key={preset.id} preset={preset} active={active.activePresetId === preset.id} modified={active.modified}
      onClick={() => apply(preset)}
    />
  );
  // All or nothing: a pack that cannot be read sets the message and returns before any write, with
  // the text left in the box for correction.
  const importPack = () => {
    // The reader also gets the ids in use, built-in and user ones alike, since both kinds are
    // matched against a single active preset id.
    const read = readBrushPresetPack(packText, [...BUILT_IN_BRUSH_PRESETS.map((preset) => preset.id), ...userPresets.map((preset) => preset.id)]);
    if (!read.ok) {
      setMessage(read.message);
      return;
    }
    // This setter takes the complete list, so the presets already there must be included or they
    // would be lost. Imported ones go to the end.
    replace([...userPresets, ...read.presets]);
    setMessage('');
  };

  return (
    <div className="tr-brushes" data-image-brushes-panel="true">
      <div className="tr-brushes-head">
        <div>
          <div className="tr-image-section-title">Brush Library</div>
          <p className="tr-image-panel-note">{`${BUILT_IN_BRUSH_PRESETS.length} brushes · ${SHOWN_GROUPS.length} collapsible sets`}</p>
        </div>
        <div className="tr-brushes-head-actions">
          <button type="button" className="tr-brushes-button" onClick={() => setExpanded(new Set())}>Collapse</button>
          <button type="button" className="tr-brushes-button" onClick={() => setExpanded(new Set(SHOWN_GROUPS))}>Expand</button>
        </div>
      </div>
      {SHOWN_GROUPS.map((group) => {
        const presets = BUILT_IN_BRUSH_PRESETS.filter((preset) => preset.group === group);
        // The grid is rendered only while the group is open, so closed groups cost no stroke
        // previews.
        const open = expanded.has(group);
        const areaId = brushGroupAreaId(group);
        return (
          <section key={group} className="tr-brushes-group" data-brush-group={group}>
            <button type="button" className="tr-brushes-group-head" aria-expanded={open} aria-controls={areaId} onClick={() => toggle(group)}>
              <span aria-hidden="true">{open ? '\u25be' : '\u25b8'}</span>
              <span className="tr-brushes-group-name">{group}</span>
              <span className="tr-brushes-group-count">{presets.length}</span>
            </button>
            {open ? <div id={areaId} className="tr-brushes-grid">{presets.map(tile)}</div> : null}
          </section>
        );
      })}
      <section className="tr-brushes-mine">
        <div className="tr-image-section-title">My Presets</div>
        <div className="tr-brushes-row">
          <input type="text" placeholder="Preset name" aria-label="Preset name" value={name} onChange={(event) => setName(event.target.value)} />
          <button
            type="button" className="tr-brushes-button"
            onClick={() => {
              // Saves the brush as it is at the click, under the typed name. The field and any old
              // message are cleared afterwards, ready for the next preset.
              save(name, userPresetSettings(store.getState().brushSettings));
              setName('');
              setMessage('');
            }}
          >
            Save Preset
          </button>
        </div>
        {userPresets.length === 0 ? <p className="tr-image-panel-note">Saved custom presets appear here.</p> : (
          <div className="tr-brushes-grid">
            {userPresets.map((preset) => (
              <div key={preset.id} className="tr-brushes-user">
                {tile(preset)}
                {renaming?.id === preset.id ? (
                  <div className="tr-brushes-row">
                    <input type="text" aria-label={`Rename ${preset.label}`} value={renaming.label} onChange={(event) => setRenaming({ id: preset.id, label: event.target.value })} />
                    <button type="button" className="tr-brushes-button" onClick={() => { rename(preset.id, renaming.label); setRenaming(null); }}>Apply Name</button>
                    <button type="button" className="tr-brushes-button" onClick={() => setRenaming(null)}>Cancel</button>
                  </div>
                ) : (
                  <div className="tr-brushes-row">
                    <button type="button" className="tr-brushes-button" aria-label={`Rename ${preset.label}`} onClick={() => setRenaming({ id: preset.id, label: preset.label })}>Rename</button>
                    <button type="button" className="tr-brushes-button" aria-label={`Delete ${preset.label}`} onClick={() => remove(preset.id)}>Delete</button>
                  </div>
                )}
              </div>
            ))}
          </div>
        )}
        <label className="tr-brushes-pack">
          <span>Brush preset pack JSON</span>
          <textarea spellCheck={false} rows={5} value={packText} onChange={(event) => setPackText(event.target.value)} />
        </label>
        <div className="tr-brushes-row">
          <button type="button" className="tr-brushes-button" onClick={() => { setPackText(exportUserBrushPresetPack(userPresets)); setMessage(''); }}>Export Presets</button>
          <button type="button" className="tr-brushes-button" onClick={importPack}>Import Presets</button>
        </div>
        {message ? <p className="tr-image-panel-note" role="alert">{message}</p> : null}
      </section>
    </div>
  );
}
