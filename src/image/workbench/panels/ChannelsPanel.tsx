// The Channels panel: quick mask on and off and how it shows, refining the selection by a radius, the
// select-and-mask preview and its output, the colour channel strokes paint into, the document's spot channels
// (tinted masks kept as metadata) and its saved alpha channels (selections kept under a name), each with an
// editor for the one selected. Every document change goes through the channel commands, so each is one
// undoable step; the quick mask and select-and-mask settings are the workspace's, outside the history.

import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import './channelsPanel.css';
import {
  activeColorChannel, ALPHA_LOAD_MODES, COLOR_CHANNELS, formatDimensions, SPOT_DIRECT_PAINT_UNAVAILABLE, SPOT_NO_PLATES, SPOT_PREVIEW_WARNING,
  spotChannelExportWarnings, type AlphaLoadMode, type SavedAlphaChannel, type SpotChannel,
} from '../../model/imageChannels';
import {
  ALPHA_DIRECT_PAINT_UNAVAILABLE, COLOR_CHANNEL_PAINT_LIMIT, colorChannelActions, describeAlphaChannelPanel, describeImageChannels, describeSpotChannelPanel,
  savedAlphaChannelActions,
} from '../../model/channelDescriptions';
import type { ImageDocument } from '../../model/imageDocument';
import { ImageIcon } from '../imageIcons';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { SelectAndMaskSettings } from '../../model/selection/selectionOps';
import { imageEditorStore } from '../../services/imageEditorStore';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import {
  applySelectAndMaskOutput, currentSelection, deleteAlphaChannel, deleteSpotChannel, editSpotChannel, isAlphaChannelLoadable, loadAlphaChannel,
  QUICK_MASK_VIEWS, REFINE_ACTIONS, refineRadiusOf, refineSelection, renameAlphaChannel, saveSelectionAsAlphaChannel, saveSelectionAsSpotChannel,
  savedAlphaChannelsOf, SELECT_AND_MASK_OUTPUTS, SELECT_AND_MASK_PREVIEWS, selectAndMaskApplyBlocker, setActiveColorChannel, setQuickMaskSettings,
  setSelectAndMaskSettings, spotChannelsOf, toggleSelectAndMask,
} from './channelCommands';

const SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-field tr-image-option-slider', head: 'tr-image-option-slider-head', readout: 'tr-image-option-slider-readout', slider: 'tr-image-option-slider-input',
};
/**
 * Used both as the tooltip of disabled buttons and as a visible line, since a tooltip alone is
 * easy to miss.
 */
const NEEDS_SELECTION = 'Make a selection first.';

/** The id kept while it names a channel of the list, else the first channel's. */
function useSelectedId<T extends { id: string }>(list: readonly T[]): [string | null, (id: string | null) => void] {
  // Starts on the first entry, or on null for an empty list.
  const [selected, setSelected] = useState<string | null>(list[0]?.id ?? null);
  // Checked during render, so the caller does not get the id of a deleted entry even once. With a
  // and b listed and b selected, deleting b makes this a in the same render. It also means a new
  // id must be set together with the list that contains it, or the choice falls back to the first
  // entry.
  const valid = selected !== null && list.some((entry) => entry.id === selected) ? selected : (list[0]?.id ?? null);
  // Brings the stored id in line with the one handed out. After that write the two are equal, so
  // the effect settles after one extra render; an empty list settles on null.
  useEffect(() => {
    if (valid !== selected) setSelected(valid);
  }, [valid, selected]);
  return [valid, setSelected];
}

/**
 * Rounds to four decimals and drops trailing zeros, so a value such as 0.15000000000000002 reads
 * as 0.15.
 */
const plain = (value: number): string => String(Math.round(value * 10000) / 10000);

/** The three things a channel row can do, as chips: its visibility, its editing and its loading as a selection. */
function ActionChips({ actions }: { actions: ReturnType<typeof colorChannelActions> }) {
  // The chips describe and do not act: they are plain spans inside the row's button and hidden
  // from screen readers. The labels are the React keys, so the three of one channel must differ.
  return (
    <span className="tr-image-channel-chips" aria-hidden="true">
      {[actions.visibility, actions.edit, actions.loadSelection].map((action) => (
        <span key={action.label} className={`tr-image-channel-chip${action.enabled ? ' is-enabled' : ''}`} title={action.description}>{action.label}</span>
      ))}
    </span>
  );
}

/**
 * Finds the active document and hands it to the panel, which can then rely on having one.
 */
export function ChannelsPanelContainer({ store }: { store: ImageWorkspaceToolStore }) {
  // The selector returns the stored document object itself, not a new one built on each call, so
  // store changes that leave this document alone cause no render here.
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  if (!document) return <div className="tr-image-panel-empty" role="note">No document open</div>;
  // The key remounts the panel when another document becomes active, which resets the selected
  // channels, the load mode and the notice. Without it a notice about one document would stay up
  // over the next.
  return <ChannelsPanel key={document.id} document={document} store={store} />;
}

/**
 * Lists and selection state are derived from the document on each render, while commands are sent
 * by document id. Local state covers only which channels are selected, the load mode and the last
 * notice.
 */
export function ChannelsPanel({ document, store }: { document: ImageDocument; store: ImageWorkspaceToolStore }) {
  const alphas = savedAlphaChannelsOf(document);
  const spots = spotChannelsOf(document);
  // Alpha and spot channels keep separate selections, so deleting or picking one kind leaves the
  // other's editor open.
  const [alphaId, setAlphaId] = useSelectedId(alphas);
  const [spotId, setSpotId] = useSelectedId(spots);
  // Kept here and not in the alpha editor, because that editor is keyed by channel and remounts on
  // each switch. This way the chosen mode carries over from one channel to the next.
  const [mode, setMode] = useState<AlphaLoadMode>('replace');
  // Reports the last alpha channel saved, whether by the Save button or by the select-and-mask
  // output.
  const [notice, setNotice] = useState('');
  // One answer shared by the save buttons, the refine actions and the select-and-mask toggle, so
  // they are enabled and disabled together.
  const hasSelection = currentSelection(document) !== null;
  // Must be one of the COLOR_CHANNELS values: the badge and the edit target line look it up there
  // without a fallback and would throw on an unknown one.
  const active = activeColorChannel(document);
  // Saves the selection, then selects the new channel so its editor opens at once. If the command
  // saved nothing, the selected channel and the notice stay as they were.
  const saveAlpha = () => {
    const saved = saveSelectionAsAlphaChannel(document.id);
    if (!saved) return;
    setAlphaId(saved.channelId);
    setNotice(saved.message);
  };
  // Like saveAlpha, but the command returns just an id, so no notice is shown.
  const saveSpot = () => {
    const id = saveSelectionAsSpotChannel(document.id);
    if (id) setSpotId(id);
  };
  // Undefined when there are no alpha channels, and the editor is then left out. The same goes for
  // the spot channel below, where general notes take the editor's place.
  const alpha = alphas.find((entry) => entry.id === alphaId);
  const spot = spots.find((entry) => entry.id === spotId);
  return (
    <div className="tr-image-channels" data-image-channels="true">
      <div className="tr-image-channels-header">
        <h3 className="tr-image-panel-heading">Channels</h3>
        <button type="button" className="tr-button tr-image-channel-icon-button" aria-label="Save selection as alpha channel" disabled={!hasSelection} onClick={saveAlpha}><ImageIcon name="plus" size={14} />Save</button>
      </div>
      {notice ? <p className="tr-image-channels-notice" role="status">{notice}</p> : null}

      <QuickMaskBlock store={store} />
      <RefineBlock docId={document.id} hasSelection={hasSelection} />
      <SelectAndMaskBlock document={document} store={store} hasSelection={hasSelection} onAlphaSaved={(channelId, message) => { setAlphaId(channelId); setNotice(message); }} />

      <section className="tr-image-channels-block" aria-label="Color Channels">
        <h4 className="tr-image-channels-title">Color Channels <span className="tr-image-layer-badge" data-image-active-color-channel="true">{COLOR_CHANNELS.find((entry) => entry.value === active)!.label}</span></h4>
        {COLOR_CHANNELS.map((channel) => (
          <button
            key={channel.value} type="button" className="tr-image-channel-row" aria-pressed={channel.value === active}
            aria-label={`Set active color channel to ${channel.label}`} onClick={() => setActiveColorChannel(document.id, channel.value)}
          >
            <span className="tr-image-channel-name">{channel.label}</span>
            <span className="tr-image-channel-detail">{channel.value === 'rgb' ? 'Composite RGB preview and edit target' : `${channel.label} component paint target`}</span>
            <ActionChips actions={colorChannelActions(channel.value)} />
            <span className="tr-image-channel-short">
              {channel.shortLabel}
              <span className={`tr-image-channel-eye${channel.value === active ? ' is-active' : ''}`} aria-hidden="true"><ImageIcon name="eye" size={14} /></span>
            </span>
          </button>
        ))}
        <p className="tr-image-channel-detail">{`Edit target: ${COLOR_CHANNELS.find((entry) => entry.value === active)!.components.join(', ')}`}</p>
        <ul className="tr-image-channel-notes">{[COLOR_CHANNEL_PAINT_LIMIT, SPOT_DIRECT_PAINT_UNAVAILABLE].map((line) => <li key={line}>{line}</li>)}</ul>
      </section>

      <section className="tr-image-channels-block" aria-label="Spot Channels">
        <h4 className="tr-image-channels-title">
          Spot Channels <span className="tr-image-layer-badge">{spots.length}</span>
          <button type="button" className="tr-button tr-image-channel-icon-button" aria-label="Save selection as spot channel" disabled={!hasSelection} onClick={saveSpot}><ImageIcon name="plus" size={14} />Spot</button>
        </h4>
        {spots.length === 0 ? <p className="tr-image-channel-detail">No spot channels.</p> : spots.map((entry) => (
          <SpotRow key={entry.id} channel={entry} selected={entry.id === spotId} onSelect={() => setSpotId(entry.id)} />
        ))}
        {spot ? <SpotEditor key={spot.id} document={document} channel={spot} spots={spots} /> : (
          <ul className="tr-image-channel-notes">{[SPOT_PREVIEW_WARNING, SPOT_DIRECT_PAINT_UNAVAILABLE, SPOT_NO_PLATES].map((line) => <li key={line}>{line}</li>)}</ul>
        )}
      </section>

      <section className="tr-image-channels-block" aria-label="Alpha Channels">
        <h4 className="tr-image-channels-title">Alpha Channels <span className="tr-image-layer-badge">{alphas.length}</span></h4>
        {alphas.length === 0 ? <p className="tr-image-channel-detail">No saved alpha channels.</p> : alphas.map((entry) => (
          <button
            key={entry.id} type="button" className="tr-image-channel-row" aria-pressed={entry.id === alphaId}
            aria-label={`Select alpha channel ${entry.name}`} onClick={() => setAlphaId(entry.id)}
          >
            <span className="tr-image-channel-name">{entry.name}</span>
            <span className="tr-image-channel-detail">Saved selection alpha channel</span>
            <span className="tr-image-channel-chips" aria-hidden="true">
              <span className="tr-image-channel-chip">{savedAlphaChannelActions(true).visibility.label}</span>
              <span className="tr-image-channel-chip">{savedAlphaChannelActions(true).loadSelection.label}</span>
            </span>
            <span className="tr-image-channel-short">{formatDimensions(entry.width, entry.height)}</span>
          </button>
        ))}
        {alpha ? <AlphaEditor key={alpha.id} document={document} channel={alpha} channels={alphas} mode={mode} onMode={setMode} /> : null}
      </section>
    </div>
  );
}

/**
 * Reads the settings from the workspace store and writes them back as patches of one field. It
 * takes no document, since the quick mask settings belong to the workspace. The opacity is stored
 * as a fraction and shown in percent, so 0.35 reads 35%.
 */
function QuickMaskBlock({ store }: { store: ImageWorkspaceToolStore }) {
  const settings = useStore(store, (state) => state.quickMaskSettings);
  return (
    <section className="tr-image-channels-block" aria-label="Quick Mask">
      <h4 className="tr-image-channels-title">
        Quick Mask
        <button type="button" className={`tr-button${settings.enabled ? ' is-active' : ''}`} aria-label="Toggle Quick Mask" aria-pressed={settings.enabled} onClick={() => store.getState().toggleQuickMask()}>
          {settings.enabled ? 'Exit' : 'Enter'}
        </button>
      </h4>
      <label className="tr-image-field">
        <span>View</span>
        <select aria-label="Quick mask view mode" value={settings.viewMode} onChange={(event) => setQuickMaskSettings(store, { viewMode: event.target.value as typeof settings.viewMode })}>
          {QUICK_MASK_VIEWS.map((entry) => <option key={entry.value} value={entry.value}>{entry.label}</option>)}
        </select>
      </label>
      <SliderField classes={SLIDER_CLASSES} label="Overlay Opacity" accessibleName="Quick mask overlay opacity" readout={`${Math.round(settings.overlayOpacity * 100)}%`}
        min={0.1} max={0.9} step={0.05} value={settings.overlayOpacity} onChange={(overlayOpacity) => setQuickMaskSettings(store, { overlayOpacity })} />
    </section>
  );
}

/**
 * Applies one of the refine actions to the document's selection with the radius typed here. The
 * radius is local to the block and is not stored with the document.
 */
function RefineBlock({ docId, hasSelection }: { docId: string; hasSelection: boolean }) {
  // Kept as text so that the field can be empty or half typed without being rewritten under the
  // user.
  const [typed, setTyped] = useState('2');
  // The number the actions will really use. It is also shown in the badge, so a typed value that
  // is read differently can be noticed before a button is pressed.
  const radius = refineRadiusOf(typed);
  return (
    <section className="tr-image-channels-block" aria-label="Refine Selection">
      <h4 className="tr-image-channels-title">Refine Selection <span className="tr-image-layer-badge">{`${radius}px`}</span></h4>
      <label className="tr-image-field">
        <span>Radius</span>
        <input type="number" min={1} max={64} step={1} aria-label="Selection refinement radius" value={typed} onChange={(event) => setTyped(event.target.value)} />
      </label>
      <div className="tr-image-layer-actions">
        {REFINE_ACTIONS.map((entry) => (
          <button key={entry.action} type="button" className="tr-button" aria-label={entry.name} disabled={!hasSelection} title={hasSelection ? undefined : NEEDS_SELECTION}
            onClick={() => refineSelection(docId, entry.action, radius)}>{entry.label}</button>
        ))}
      </div>
      {hasSelection ? null : <p className="tr-image-channel-detail">{NEEDS_SELECTION}</p>}
    </section>
  );
}

/**
 * The numeric settings a table row may name. Listing them lets settings[field.setting] be typed as
 * a number and makes a misspelt row fail to compile.
 */
type NumberSetting = 'smooth' | 'feather' | 'contrast' | 'shiftEdge' | 'refineRadius' | 'decontaminateAmount';

/**
 * The rows drawn in a loop, in display order. The decontaminate amount is left out because its
 * field depends on the checkbox above it and is written separately. The limits here go to the
 * input element as attributes.
 */
const SELECT_AND_MASK_FIELDS: ReadonlyArray<{ label: string; name: string; setting: NumberSetting; min: number; max: number; step: number }> = [
  { label: 'Smooth', name: 'Select and Mask smooth', setting: 'smooth', min: 0, max: 8, step: 1 },
  { label: 'Feather', name: 'Select and Mask feather', setting: 'feather', min: 0, max: 32, step: 1 },
  { label: 'Contrast', name: 'Select and Mask contrast', setting: 'contrast', min: 0, max: 100, step: 5 },
  { label: 'Shift Edge', name: 'Select and Mask shift edge', setting: 'shiftEdge', min: -16, max: 16, step: 1 },
  { label: 'Smart Radius', name: 'Select and Mask radius', setting: 'refineRadius', min: 0, max: 64, step: 1 },
];

/** A number field that writes every finite number typed, beyond its range too, and keeps a half-typed one on screen. */
function SettingNumber({ label, name, value, min, max, step, disabled = false, onValue }: {
  label: string; name: string; value: number; min: number; max: number; step: number; disabled?: boolean; onValue(value: number): void;
}) {
  // The text on screen, held apart from the stored number so that typing is not interrupted.
  const [draft, setDraft] = useState(String(value));
  // When the stored number changes, text that already means that number is kept, so "1.50" is not
  // cut to "1.5" while typing. If the store ends up with a different number, the field shows that
  // one. The blank test is there because Number('') is 0 and an empty field would otherwise pass
  // for a stored 0.
  useEffect(() => setDraft((current) => (Number(current) === value && current.trim() !== '' ? current : String(value))), [value]);
  return (
    <label className="tr-image-field">
      <span>{label}</span>
      <input type="number" min={min} max={max} step={step} aria-label={name} value={draft} disabled={disabled} onChange={(event) => {
        // The text is recorded before it is tested, so input that is not yet a number stays
        // visible while the stored setting keeps its last good value.
        setDraft(event.target.value);
        const next = Number(event.target.value);
        // A cleared field writes nothing; without the blank test it would set the value to 0.
        if (event.target.value.trim() !== '' && Number.isFinite(next)) onValue(next);
      }} />
    </label>
  );
}

/**
 * Edits the workspace's select-and-mask settings and applies their output to the document. Saving
 * an alpha channel is reported upwards because the parent owns the channel selection and the
 * notice.
 */
function SelectAndMaskBlock({ document, store, hasSelection, onAlphaSaved }: {
  document: ImageDocument; store: ImageWorkspaceToolStore; hasSelection: boolean; onAlphaSaved(channelId: string, message: string): void;
}) {
  const settings = useStore(store, (state) => state.selectAndMaskSettings);
  // Each control sends only the field it changed and leaves the merging to
  // setSelectAndMaskSettings.
  const set = (patch: Partial<SelectAndMaskSettings>) => setSelectAndMaskSettings(store, patch);
  // Null means Apply can run. Otherwise it is the reason it cannot, which disables the button and
  // appears both as its tooltip and as a line below. It depends on the output mode, so changing
  // that can lift or raise it.
  const blocker = selectAndMaskApplyBlocker(document, settings.outputMode);
  const apply = () => {
    const applied = applySelectAndMaskOutput(document.id, store);
    // The parent is told only when the result has both a channel id and a message. Any other
    // result, or none at all, leaves the selected channel and the notice alone.
    if (applied?.channelId && applied.message) onAlphaSaved(applied.channelId, applied.message);
  };
  return (
    <section className="tr-image-channels-block" aria-label="Select & Mask">
      <h4 className="tr-image-channels-title">
        Select &amp; Mask
        <button type="button" className={`tr-button${settings.enabled ? ' is-active' : ''}`} aria-label="Toggle Select and Mask preview" aria-pressed={settings.enabled}
          disabled={!hasSelection} title={hasSelection ? undefined : NEEDS_SELECTION} onClick={() => toggleSelectAndMask(store)}>
          {settings.enabled ? 'Exit' : 'Enter'}
        </button>
      </h4>
      <label className="tr-image-field">
        <span>Preview</span>
        <select aria-label="Select and Mask preview mode" value={settings.previewMode} onChange={(event) => set({ previewMode: event.target.value })}>
          {SELECT_AND_MASK_PREVIEWS.map((entry) => <option key={entry.value} value={entry.value}>{entry.label}</option>)}
        </select>
      </label>
      {SELECT_AND_MASK_FIELDS.map((field) => (
        <SettingNumber key={field.setting} label={field.label} name={field.name} value={settings[field.setting]} min={field.min} max={field.max} step={field.step}
          onValue={(value) => set({ [field.setting]: value })} />
      ))}
      <label className="tr-image-check-field">
        <input type="checkbox" aria-label="Select and Mask decontaminate colors" checked={settings.decontaminateColors} onChange={(event) => set({ decontaminateColors: event.target.checked })} />
        <span>Decontaminate Colors</span>
      </label>
      <SettingNumber label="Decontaminate" name="Select and Mask decontaminate amount" value={settings.decontaminateAmount} min={0} max={1} step={0.05}
        disabled={!settings.decontaminateColors} onValue={(decontaminateAmount) => set({ decontaminateAmount })} />
      <label className="tr-image-field">
        <span>Output</span>
        <select aria-label="Select and Mask output mode" value={settings.outputMode} onChange={(event) => set({ outputMode: event.target.value })}>
          {SELECT_AND_MASK_OUTPUTS.map((entry) => <option key={entry.value} value={entry.value}>{entry.label}</option>)}
        </select>
      </label>
      <div className="tr-image-layer-actions">
        <button type="button" className="tr-button" aria-label="Apply Select and Mask output" disabled={blocker !== null} title={blocker ?? undefined} onClick={apply}>Apply</button>
      </div>
      {blocker ? <p className="tr-image-channel-detail">{blocker}</p> : null}
    </section>
  );
}

/**
 * A list row for one spot channel. It writes nothing itself: a click reports back, and the parent
 * then opens the editor below the list.
 */
function SpotRow({ channel, selected, onSelect }: { channel: SpotChannel; selected: boolean; onSelect(): void }) {
  // The components go straight into a CSS rgb() colour, so they are on the 0 to 255 scale that the
  // editor's fields use.
  const { r, g, b } = channel.color;
  return (
    <button type="button" className="tr-image-channel-row" aria-pressed={selected} aria-label={`Select spot channel ${channel.name}`} onClick={onSelect}>
      <span className="tr-image-channel-swatch" style={{ background: `rgb(${r}, ${g}, ${b})` }} aria-hidden="true" />
      <span className="tr-image-channel-name">{channel.name}</span>
      <span className="tr-image-channel-detail">{`RGB tint overlay \u00b7 opacity ${plain(channel.opacity)} \u00b7 solidity ${plain(channel.solidity)}`}</span>
      <span className="tr-image-channel-chips">
        <span className={`tr-image-channel-chip${channel.visible ? ' is-enabled' : ''}`}>{channel.visible ? 'Visible' : 'Hidden'}</span>
        <span className="tr-image-channel-chip">Metadata preview</span>
      </span>
      <span className="tr-image-channel-short">{formatDimensions(channel.width, channel.height)}</span>
    </button>
  );
}

/**
 * Edits the selected spot channel. Every field, the name included, sends its change as it is
 * typed. The parent keys this editor by channel id, so picking another channel starts it afresh.
 */
function SpotEditor({ document, channel, spots }: { document: ImageDocument; channel: SpotChannel; spots: readonly SpotChannel[] }) {
  const [name, setName] = useState(channel.name);
  // Follows the stored name when it changes by other means, such as an undo. Leaving the field
  // also puts the stored name back, so text the command did not take over does not linger.
  useEffect(() => setName(channel.name), [channel.name]);
  // Binds the document and channel ids so each control passes just its patch. The patch type is
  // taken from the command's third parameter and follows it when it changes.
  const edit = (patch: Parameters<typeof editSpotChannel>[2]) => editSpotChannel(document.id, channel.id, patch);
  // Builds a number field from 0 to max. Unlike SettingNumber it keeps no draft: the field shows
  // the stored value, and a blank entry is ignored, since Number('') would write 0. The label is
  // lowercased for the accessible name, so Red gives "Selected spot channel red". Colour fields
  // send a single component, such as the red one, and leave the other two out of the patch.
  const number = (label: string, value: number, max: number, step: number, apply: (value: number) => void) => (
    <label className="tr-image-field">
      <span>{label}</span>
      <input type="number" min={0} max={max} step={step} aria-label={`Selected spot channel ${label.toLowerCase()}`} value={value}
        onChange={(event) => { if (event.target.value !== '') apply(Number(event.target.value)); }} />
    </label>
  );
  // Describes the whole list with this channel as the selected one, for PSD as the target format.
  // The result supplies the blocker lines and the signatures in the hidden span; the document size
  // goes in as plain numbers.
  const description = describeSpotChannelPanel(spots, { targetFormat: 'psd', selectedChannelId: channel.id, documentWidth: Number(document.width), documentHeight: Number(document.height) });
  return (
    <div className="tr-image-channel-editor">
      <label className="tr-image-field">
        <span>Name</span>
        <input type="text" aria-label="Selected spot channel name" value={name}
          onChange={(event) => { setName(event.target.value); edit({ name: event.target.value }); }}
          onBlur={() => setName(channel.name)} />
      </label>
      {number('Red', channel.color.r, 255, 1, (r) => edit({ color: { r } }))}
      {number('Green', channel.color.g, 255, 1, (g) => edit({ color: { g } }))}
      {number('Blue', channel.color.b, 255, 1, (b) => edit({ color: { b } }))}
      {number('Opacity', channel.opacity, 1, 0.05, (opacity) => edit({ opacity }))}
      {number('Solidity', channel.solidity, 1, 0.05, (solidity) => edit({ solidity }))}
      <label className="tr-image-check-field">
        <input type="checkbox" aria-label="Selected spot channel visibility" checked={channel.visible} onChange={(event) => edit({ visible: event.target.checked })} />
        <span>Visible</span>
      </label>
      <ul className="tr-image-channel-notes">
        {[SPOT_PREVIEW_WARNING, SPOT_DIRECT_PAINT_UNAVAILABLE, SPOT_NO_PLATES, ...spotChannelExportWarnings(spots, 'psd')].map((line) => <li key={line}>{line}</li>)}
      </ul>
      {(description.blockers ?? []).map((line) => <p key={line} className="tr-image-dialog-error">{line}</p>)}
      <button type="button" className="tr-button tr-image-channel-icon-button" aria-label="Delete selected spot channel" onClick={() => deleteSpotChannel(document.id, channel.id)}><ImageIcon name="trash" size={14} />Delete</button>
      <span hidden data-image-spot-channel-readiness-signatures="true">{`${description.documentCompatibility?.signature ?? 'none'}|${description.signature}`}</span>
    </div>
  );
}

/**
 * Edits, loads and deletes the selected alpha channel. The load mode comes from the parent and
 * changes go back through onMode, so this component can remount without losing it.
 */
function AlphaEditor({ document, channel, channels, mode, onMode }: {
  document: ImageDocument; channel: SavedAlphaChannel; channels: readonly SavedAlphaChannel[]; mode: AlphaLoadMode; onMode(mode: AlphaLoadMode): void;
}) {
  // A draft of the name. It is sent once, when the field loses focus, unlike the spot channel's
  // name, which is sent on each keystroke.
  const [name, setName] = useState(channel.name);
  // Replaces the draft when the stored name changes, for instance after an undo or when the rename
  // stored something other than the typed text.
  useEffect(() => setName(channel.name), [channel.name]);
  // Decides whether the Load button is enabled, judged from this channel against the current
  // document.
  const loadable = isAlphaChannelLoadable(channel, document);
  const [width, height] = [Number(document.width), Number(document.height)];
  // Gets all saved channels, the selected id and the load mode, so the summaries and blockers
  // change as soon as the mode menu does.
  const panel = describeAlphaChannelPanel({ targetFormat: 'psd', savedSelectionChannels: channels, selectedChannelId: channel.id, loadMode: mode, documentWidth: width, documentHeight: height });
  const readiness = panel.actionReadiness;
  // Asks for the channel rows with a list holding just this channel, then picks its row by id,
  // because the result may describe other channels too. Without a match the row is undefined and
  // adds no warnings.
  const row = describeImageChannels({ width, height, activeColorChannel: document.activeColorChannel, savedSelectionChannels: [channel] }).find((entry) => entry.channelId === channel.id);
  // The lines in display order. Some texts may occur twice, so the list keys include the index.
  // The load summary is recognised by comparing text, which means it has to be put in here
  // unchanged to get its note role and its style.
  const notes = [
    ...panel.summaryLines, readiness.loadSelection.summary, readiness.exportMetadata.summary, ALPHA_DIRECT_PAINT_UNAVAILABLE, SPOT_DIRECT_PAINT_UNAVAILABLE, ...panel.warnings,
  ];
  return (
    <div className="tr-image-channel-editor">
      <label className="tr-image-field">
        <span>Name</span>
        <input type="text" aria-label="Selected alpha channel name" value={name} onChange={(event) => setName(event.target.value)}
          onBlur={() => renameAlphaChannel(document.id, channel.id, name)} />
      </label>
      <label className="tr-image-field">
        <span>Load Mode</span>
        <select aria-label="Alpha channel load mode" value={mode} onChange={(event) => onMode(event.target.value as AlphaLoadMode)}>
          {ALPHA_LOAD_MODES.map((entry) => <option key={entry.mode} value={entry.mode}>{entry.mode[0]!.toUpperCase() + entry.mode.slice(1)}</option>)}
        </select>
      </label>
      <ul className="tr-image-channel-notes">
        {notes.map((line, index) => (
          // The load summary changes with the channel and the mode; it is the line that says whether Load will work.
          <li key={`${index}-${line}`} {...(line === readiness.loadSelection.summary ? { role: 'note', className: 'tr-image-channel-load-summary' } : {})}>{line}</li>
        ))}
      </ul>
      {[...panel.blockers, ...(row?.warnings ?? [])].map((line) => <p key={line} className="tr-image-dialog-error">{line}</p>)}
      <div className="tr-image-layer-actions">
        <button type="button" className="tr-button" aria-label="Load selected alpha channel to selection" disabled={!loadable} onClick={() => loadAlphaChannel(document.id, channel.id, mode)}>Load</button>
        <button type="button" className="tr-button tr-image-channel-icon-button" aria-label="Delete selected alpha channel" onClick={() => deleteAlphaChannel(document.id, channel.id)}><ImageIcon name="trash" size={14} />Delete</button>
      </div>
      <span hidden data-image-alpha-channel-readiness-signatures="true">{[readiness.signature, ...readiness.loadModes.map((entry) => entry.signature)].join('|')}</span>
    </div>
  );
}
