// The text tool's options: the look the next click on the canvas places, with presets, the typography
// it will have and what the support matrix says of it, and, while the active layer holds retained text,
// the readability of that layer with a find and replace that rewrites it as one undoable step.

import { useMemo, useState } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import type { ImageLayer } from '../../model/imageDocument';
import { applyFindReplaceToTextLayers } from '../../model/text/textFindReplace';
import { applyTypeStylePreset, TEXT_STYLE_PRESETS, textStyleFromPreset, TYPE_STYLE_PRESETS } from '../../model/text/textPresets';
import { fontFallbackLine, hasTextRecord, normalizeImageTextRecord, resolveTextStyle } from '../../model/text/textRecord';
import { DEFAULT_TEXT_TOOL_SETTINGS, type TextToolSettings } from '../../model/text/textToolSettings';
import { describeTypographyParityProgress, describeTypographyReadiness, describeTypographySupportMatrix, NATIVE_PSD_TEXT_MESSAGE } from '../../model/text/typographyReadiness';
import type { ImageToolStoreState } from '../../services/canvas/toolContract';
import { historyLayers } from '../../services/imageEditorStore';
import { FontStackField, OpenTypeFeatureToggles, TypographyParityChecks, TypographySupportMatrix } from '../panels/TypographyControls';
import { OptionCheck, OptionSlider, pxReadout } from './OptionSlider';
import './textToolOptions.css';

/**
 * Edits the settings for text that is yet to be placed and, separately, rewrites text already held
 * by the active layer. The first part works on the tool settings: controls send patches through
 * one setter, while the face check and support matrix are derived from the resulting settings. The
 * second part appears only when the active layer has a text record; it works on the document's
 * layers and records its change in history. The two share the store state but not their values, so
 * changing the tool settings here does not restyle the active layer.
 */
export const TEXT_TOOL_HINT = 'Click the canvas to place the configured multiline text as a new raster text layer.';

/**
 * Button captions are derived from the setting values themselves, so 'justify' is shown as
 * 'Justify' and needs no table of labels.
 */
const capital = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/**
 * A select whose accessible name is built from the label, so 'Weight' gives 'Text tool weight'.
 * The cast to T holds because the option elements are made from the same typed pairs; adding an
 * option outside that list would break it.
 */
function Choice<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly (readonly [T, string])[]; onChange(value: T): void }) {
  return (
    <label className="tr-image-field">
      <span>{label}</span>
      <select aria-label={`Text tool ${label.toLowerCase()}`} value={value} onChange={(event) => onChange(event.target.value as T)}>
        {options.map(([option, text]) => <option key={option} value={option}>{text}</option>)}
      </select>
    </label>
  );
}

/**
 * The current value is a plain string, not T, so callers can pass String(settings.align). A
 * current value outside the row leaves its buttons unpressed instead of failing, and picking one
 * replaces it.
 */
function ButtonRow<T extends string>({ values, current, onPick }: { values: readonly T[]; current: string; onPick(value: T): void }) {
  return (
    <div className="tr-image-button-row">
      {values.map((value) => (
        <button key={value} type="button" className={current === value ? 'tr-image-chip tr-image-chip-active' : 'tr-image-chip'} aria-pressed={current === value} onClick={() => onPick(value)}>
          {capital(value)}
        </button>
      ))}
    </div>
  );
}

/** The tool's settings as a text layer nobody placed yet, for the support matrix. */
// A layer keeps its text loose; the settings interface has no index signature to widen to it.
const settingsLayer = (settings: TextToolSettings): ImageLayer => ({
  id: 'text-tool-settings', name: 'Text Tool Settings', type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal',
  x: 0, y: 0, bitmap: null, bitmapVersion: 0, mask: null, text: settings as unknown as Record<string, unknown>, metadata: { editableText: true },
} as ImageLayer);

/**
 * Picking a weight or a normal or italic style also clears managedFace and its issue, since a face
 * chosen for the old combination would no longer match. Keep those two fields in any new control
 * that changes weight or style directly. The font stack field passes its patch through unchanged,
 * so whatever it has to clear must already be in that patch.
 */
export function TextToolOptions({ state }: { state: ImageToolStoreState }) {
  // A store state without text settings falls back to the defaults, so the controls always have
  // values to show.
  const settings = state.textToolSettings ?? DEFAULT_TEXT_TOOL_SETTINGS;
  // The setter is optional on the state. Without one an edit is silently dropped and the controls
  // stay at the values they were given.
  const set = (patch: Partial<TextToolSettings>) => state.setTextToolSettings?.(patch);
  // The resolved style is used only for the feature line in the note; the controls show the raw
  // settings, so a value the resolver adjusts is not reflected in them.
  const style = resolveTextStyle(settings);
  const features = style.characterStyle.openTypeFeatures;
  // Both lists are joined, disabled tags first, because turning a feature off is as much a
  // departure from the defaults as turning one on. With both empty the note reads 'default
  // features'.
  const tags = [...features.disabled, ...features.enabled];
  // What the next layer is placed with: a face whose family, weight or style no longer matches is refused there.
  const placed = useMemo(() => normalizeImageTextRecord(settings), [settings]);
  // The matrix functions work on layers, so the settings are wrapped as one. The memo compares
  // settings by identity: a store update must replace the object, because changing it in place
  // would leave the old matrix on screen.
  const matrix = useMemo(() => describeTypographySupportMatrix([settingsLayer(settings)]), [settings]);
  const document = state.documents.find((entry) => entry.id === state.activeDocId);
  // With no active document this is undefined as well, and the readability section is left out.
  const activeLayer = document?.layers.find((layer) => layer.id === document.activeLayerId);
  // The box sliders use 0 to stand for no fixed size: null is shown as 0 and reads 'Auto', and
  // dragging back to 0 stores null, while 250 is stored as 250 and reads '250px'. Leading keeps
  // two decimals because its step is 0.05, so 1.2 reads '1.20x'. The readability section is keyed
  // by layer id, so moving to another text layer mounts it afresh and the find and replace fields
  // start empty.
  return (
    <div className="tr-image-text-tool-options">
      <h4>Presets</h4>
      <div className="tr-image-button-grid">
        {TEXT_STYLE_PRESETS.map((preset) => (
          <button key={preset.id} type="button" className="tr-image-chip" onClick={() => set(textStyleFromPreset(settings, preset.id))}>{preset.label}</button>
        ))}
      </div>
      <h4>Type Styles</h4>
      <div className="tr-image-button-grid">
        {TYPE_STYLE_PRESETS.map((preset) => (
          <button key={preset.id} type="button" className="tr-image-chip" onClick={() => set(applyTypeStylePreset(settings, preset.id))}>{preset.label}</button>
        ))}
      </div>
      <label className="tr-image-field">
        <span>Content</span>
        <textarea aria-label="Text tool content" value={settings.content} onChange={(event) => set({ content: event.target.value })} />
      </label>
      <FontStackField
        value={settings.fontFamily} style={settings.fontStyle} weight={settings.fontWeight} stackName="Text tool font stack" customName="Text tool custom font family"
        onChange={(patch) => set(patch)}
      />
      {placed.managedFaceIssue ? <p className="tr-image-status-warning" role="alert">{placed.managedFaceIssue.message}</p> : null}
      <div className="tr-image-field-pair">
        <OptionSlider label="Size" value={settings.fontSize} min={6} max={180} step={1} format={pxReadout} onChange={(fontSize) => set({ fontSize })} />
        <OptionSlider label="Leading" value={settings.lineHeight} min={0.8} max={2.5} step={0.05} format={(value) => `${value.toFixed(2)}x`} onChange={(lineHeight) => set({ lineHeight })} />
        <OptionSlider label="Tracking" value={settings.letterSpacing} min={-5} max={40} step={1} format={pxReadout} onChange={(letterSpacing) => set({ letterSpacing })} />
        <OptionSlider label="Baseline" value={settings.baselineShift} min={-128} max={128} step={1} format={pxReadout} onChange={(baselineShift) => set({ baselineShift })} />
        <OptionSlider label="Box W" value={settings.boxWidth ?? 0} min={0} max={1200} step={10} format={(value) => (value === 0 ? 'Auto' : pxReadout(value))} onChange={(value) => set({ boxWidth: value === 0 ? null : value })} />
        <OptionSlider label="Box H" value={settings.boxHeight ?? 0} min={0} max={1200} step={10} format={(value) => (value === 0 ? 'Auto' : pxReadout(value))} onChange={(value) => set({ boxHeight: value === 0 ? null : value })} />
      </div>
      <div className="tr-image-field">
        <span>Color</span>
        <AdvancedColorPicker value={settings.color} label="Text color" onChange={(color) => set({ color })} />
        <input className="tr-text-field" aria-label="Text color text" value={settings.color} onChange={(event) => set({ color: event.target.value })} />
      </div>
      <Choice label="Weight" value={settings.fontWeight} options={[['300', 'Light'], ['400', 'Regular'], ['600', 'Semibold'], ['700', 'Bold'], ['900', 'Black']]}
        onChange={(fontWeight) => set({ fontWeight, managedFace: undefined, managedFaceIssue: undefined })} />
      <div className="tr-image-field-pair">
        <Choice label="Kerning" value={settings.fontKerning} options={[['auto', 'Auto'], ['normal', 'Metrics'], ['none', 'None']]} onChange={(fontKerning) => set({ fontKerning })} />
        <Choice label="Caps" value={settings.fontVariantCaps} options={[['normal', 'Normal'], ['small-caps', 'Small Caps'], ['all-small-caps', 'All Small Caps']]} onChange={(fontVariantCaps) => set({ fontVariantCaps })} />
      </div>
      <OpenTypeFeatureToggles value={settings.openTypeFeatures} prefix="Text tool " onChange={(openTypeFeatures) => set({ openTypeFeatures })} />
      <div className="tr-image-button-row">
        <ButtonRow values={['normal', 'italic'] as const} current={settings.fontStyle} onPick={(fontStyle) => set({ fontStyle, managedFace: undefined, managedFaceIssue: undefined })} />
        <button type="button" className={settings.wrap ? 'tr-image-chip tr-image-chip-active' : 'tr-image-chip'} aria-pressed={settings.wrap} onClick={() => set({ wrap: !settings.wrap })}>Wrap</button>
      </div>
      <ButtonRow values={['left', 'center', 'right', 'justify'] as const} current={String(settings.align)} onPick={(align) => set({ align })} />
      <ButtonRow values={['top', 'middle', 'bottom'] as const} current={String(settings.verticalAlign)} onPick={(verticalAlign) => set({ verticalAlign })} />
      <Choice label="Warp" value={String(settings.warp)} options={[['none', 'No warp'], ['arc', 'Arc warp'], ['flag', 'Flag warp']]} onChange={(warp) => set({ warp })} />
      <div className="tr-image-panel-note" role="note">
        <p>On-canvas text placement keeps retained metadata and generates a raster preview.</p>
        <p>{fontFallbackLine(settings.fontFamily)}</p>
        <p>Kerning {settings.fontKerning}</p>
        <p>Baseline {Math.round(settings.baselineShift)}px</p>
        <p>OpenType intent {tags.length > 0 ? tags.join(', ') : 'default features'}</p>
        <p>{NATIVE_PSD_TEXT_MESSAGE}</p>
      </div>
      <TypographySupportMatrix matrix={matrix} />
      <p className="tr-image-panel-note">{TEXT_TOOL_HINT}</p>
      {document && activeLayer && hasTextRecord(activeLayer) ? (
        <TypographyReadabilitySection key={activeLayer.id} state={state} docId={document.id} layers={document.layers} layer={activeLayer} />
      ) : null}
    </div>
  );
}

/**
 * Previews and applies a find and replace on one layer. The search fields are local state, and the
 * readiness report is recomputed from them on every render, so the match count and the button
 * follow typing at once. The full layer list is needed only for the history entry; the text work
 * itself sees just the given layer.
 */
export function TypographyReadabilitySection({ state, docId, layers, layer }: { state: ImageToolStoreState; docId: string; layers: readonly ImageLayer[]; layer: ImageLayer }) {
  const [find, setFind] = useState('');
  const [replace, setReplace] = useState('');
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [wholeWord, setWholeWord] = useState(false);
  // One object feeds the readiness report, the progress checks and the replacement itself, so what
  // is counted on screen and what is applied follow the same search rules.
  const options = { find, replace, caseSensitive, wholeWord };
  // The report gets a list holding only this layer, which is why index 0 is enough in the lookups
  // below.
  const readiness = describeTypographyReadiness([layer], { findReplace: options });
  const progress = describeTypographyParityProgress([layer], { findReplace: options });
  const counts = readiness.operations.spellcheckReadability.plan.readability;
  // No proposed replacement means no first entry, which counts as 0 matches.
  const matches = readiness.operations.findReplace.plan.proposedReplacements[0]?.matchCount ?? 0;
  const layerBlocked = readiness.layerReadiness[0]?.status === 'blocked';
  // All three conditions must hold. A ready operation on an unblocked layer with 3 matches enables
  // the button; with 0 matches it stays disabled, which keeps clicks that change nothing out of
  // the undo history.
  const enabled = readiness.operations.findReplace.status === 'ready' && !layerBlocked && matches > 0;
  // Runs on the layer and options of the current render, the same ones the displayed match count
  // came from.
  const apply = () => {
    const next = applyFindReplaceToTextLayers([layer], options).layers[0];
    // Leaves before history or layer is touched when no layer or no text came back, so neither is
    // changed without the other.
    if (!next || !next.text) return;
    // Swaps in the rewritten layer by id and keeps the order and the other layer objects as they
    // are, so the before and after lists differ only in this one.
    const after = layers.map((entry) => (entry.id === layer.id ? next : entry));
    // Before and after are both full layer lists, built from the props and not from the store. The
    // whole replacement goes in as a single operation, however many matches it covers, so it is
    // undone in one step.
    state.pushOperation({ kind: 'layerOp', docId, before: historyLayers(layers), after: historyLayers(after) });
    // Writes the same rewritten layer that went into the after list. If the two differed, redoing
    // the step would bring back something other than what was applied.
    state.updateLayer(docId, layer.id, next);
  };
  return (
    <section className="tr-image-typography-readability" aria-label="Typography Readability">
      <h4>Typography Readability</h4>
      <div className="tr-image-figures">
        <span>Characters {counts.characterCount}</span>
        <span>Words {counts.wordCount}</span>
        <span>Sentences {counts.sentenceCount}</span>
        <span>Avg Words/Sent {counts.averageWordsPerSentence.toFixed(2)}</span>
        <span>Longest Line {counts.longestLineLength}</span>
        <span>Matches {matches}</span>
      </div>
      <TypographyParityChecks progress={progress} />
      <label className="tr-image-field"><span>Find</span><input className="tr-text-field" aria-label="Typography find" value={find} onChange={(event) => setFind(event.target.value)} /></label>
      <label className="tr-image-field"><span>Replace</span><input className="tr-text-field" aria-label="Typography replace" value={replace} onChange={(event) => setReplace(event.target.value)} /></label>
      <OptionCheck label="Case sensitive" accessibleName="Typography case sensitive" checked={caseSensitive} onChange={setCaseSensitive} />
      <OptionCheck label="Whole word" accessibleName="Typography whole word" checked={wholeWord} onChange={setWholeWord} />
      {readiness.blockers.length > 0 ? <p className="tr-image-status-warning" role="alert">{readiness.blockers.map((issue) => issue.message).join(' | ')}</p> : null}
      <button type="button" className="tr-button" disabled={!enabled} onClick={apply}>Apply typography find and replace</button>
    </section>
  );
}
