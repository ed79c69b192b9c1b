// The Layers panel's editor of a text layer's retained record: what is retained and how it reports, the
// presets, the content and typography, orientation and warp, the path it follows and its colour and
// alignment. Every change goes through the one text update, redraws the layer and is one undoable step; a
// slider drag is one step.

import { useRef, useState } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { ImageLayer } from '../../model/imageDocument';
import { bindTextToVectorPath, detachTextFromPath } from '../../model/text/textFindReplace';
import { updateTextLayer } from '../../model/text/textLayout';
import { applyTextStylePreset, applyTypeStylePreset, TEXT_STYLE_PRESETS, TYPE_STYLE_PRESETS } from '../../model/text/textPresets';
import { fontFallbackLine, hasTextRecord, normalizeImageTextRecord, type ImageTextRecord } from '../../model/text/textRecord';
import {
  describeTextExportHandoff, describeTextLayer, describeTypographyParityProgress, describeTypographySupportMatrix, TEXT_ON_PATH_HANDOFF_MESSAGE,
} from '../../model/text/typographyReadiness';
import { getVectorShape } from '../../model/vector/vectorShape';
import * as image from '../../services/imageEditorStore';
import { beginLayerGesture, commitLayerEdit, endLayerGesture } from './layerCommands';
import { FontStackField, OpenTypeFeatureToggles, TypographyParityChecks, TypographySupportMatrix } from './TypographyControls';

/**
 * Kept at module level so that the four sliders share one object which stays the same across
 * renders.
 */
const SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-layer-opacity', head: 'tr-image-layer-slider-head', label: 'tr-image-layer-slider-label', readout: 'tr-image-layer-slider-readout',
};

/**
 * The name for the history step, used both for single edits and for the end of a drag, so the two
 * read alike.
 */
const LABEL = 'Edit Text Layer';

/** The path layers a text layer can follow: vector layers whose shape is a path, the layer itself excluded. */
export const textPathTargets = (layers: readonly ImageLayer[], layerId: string): ImageLayer[] =>
  layers.filter((layer) => layer.id !== layerId && layer.type === 'vector' && getVectorShape(layer)?.kind === 'path');

/**
 * Most controls call patch or edit, which commit at once. The sliders call live, which writes
 * straight to the store during a drag and leaves the recording to the end of the gesture. The path
 * fields are drafts in local state that reach the layer only through Attach.
 */
export function TextLayerControls({ docId, layer, layers, onStatus }: { docId: string; layer: ImageLayer; layers: readonly ImageLayer[]; onStatus(text: string): void }) {
  // Holds what beginLayerGesture returned from the start of a drag until its end, and null at
  // other times. It is a ref because live and the gesture callbacks must see the same value across
  // the renders a drag causes, and setting it must not cause another one.
  const gesture = useRef<readonly ImageLayer[] | null>(null);
  // Undefined for a layer without a text record. The early return cannot come yet, because the
  // state hooks below must run on every render in the same order; they use optional access for
  // that reason.
  const record = hasTextRecord(layer) ? normalizeImageTextRecord(layer.text) : undefined;
  const targets = textPathTargets(layers, layer.id);
  // The draft starts with the path the record already follows, then the first path layer on offer,
  // then an empty string. The initial value is used on the first render only; after that the
  // select sets it.
  const [target, setTarget] = useState<string>(record?.pathReference?.layerId ?? targets[0]?.id ?? '');
  // The start offset as a draft. Clearing the number field stores 0, since Number('') is 0, and
  // text that does not give a finite number also becomes 0.
  const [offset, setOffset] = useState<number>(record?.pathLayout?.startOffset ?? 0);
  const [reverse, setReverse] = useState<boolean>(record?.pathLayout?.reverse ?? false);
  if (!record) return <p className="tr-image-panel-note">This text layer has no retained text style metadata to edit.</p>;
  const disabled = layer.locked === true;

  // The change is given as a function of the current layer, so it builds on the layer that the
  // commit hands over and not on the one from this render. An error thrown while committing is
  // shown as a status message, so it does not escape from the event handler.
  const edit = (change: (current: ImageLayer) => ImageLayer) => {
    try {
      commitLayerEdit(docId, layer.id, change, LABEL);
    } catch (error) {
      // A thrown value need not be an Error, so other values are turned into text to keep onStatus
      // supplied with a string.
      onStatus(error instanceof Error ? error.message : String(error));
    }
  };
  // Sets some fields of the text record in one committed edit. The wider record type lets the
  // selects for orientation and warp hand over their plain string values, which updateTextLayer
  // then receives.
  const patch = (fields: Partial<ImageTextRecord> | Record<string, unknown>) => edit((current) => updateTextLayer(current, fields));
  // Takes the slider values. Outside a drag it commits like any other field; within a drag it
  // updates the store without a commit, so moving the size from 20 to 40 redraws at the values
  // between but adds one step at the end.
  const live = (fields: Partial<ImageTextRecord>) => {
    // The layer is read from the store at call time, because several slider values can arrive
    // before this component renders again, and the layer prop would then lack the last change.
    const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
    const current = document?.layers.find((entry) => entry.id === layer.id);
    // Nothing is written when the document or the layer is gone from the store.
    if (!document || !current) return;
    // A typed number or a key press that starts no gesture has no closing call to record it, so it
    // must be committed here.
    if (!gesture.current) {
      patch(fields);
      return;
    }
    // Only the entry for this layer is replaced; the others keep their identity, so they do not
    // look changed to code that compares references.
    image.setLayers(docId, document.layers.map((entry) => (entry === current ? updateTextLayer(current, fields) : entry)), layer.id);
  };
  // The four sliders share this pair. The start must come before the first live value of a drag,
  // or that value would be committed as a step of its own.
  const sliderGesture = {
    // The assignment applies only when no gesture is open, so a repeated start keeps the first
    // starting point and the whole drag can still be undone together.
    start: () => { gesture.current ??= beginLayerGesture(docId); },
    end: () => {
      // An end without a start records nothing.
      if (gesture.current) endLayerGesture(docId, gesture.current, LABEL);
      // Clearing the ref closes the gesture. If it stayed set, later typed values would be treated
      // as part of a drag and never be committed.
      gesture.current = null;
    },
  };
  // Builds one slider for a numeric field of the record. The readout is rounded to two decimals,
  // so a line height of 1.2000000000000002 shows as 1.2, while the slider itself gets the exact
  // value. The accessible name is passed only when given, so the property is absent rather than
  // undefined for Size and Leading.
  const slider = (label: string, field: 'fontSize' | 'lineHeight' | 'letterSpacing' | 'baselineShift', min: number, max: number, step: number, accessibleName?: string) => (
    <SliderField
      classes={SLIDER_CLASSES} label={label} readout={String(Math.round(record[field] * 100) / 100)} min={min} max={max} step={step} value={record[field]}
      disabled={disabled} numberField gesture={sliderGesture} onChange={(value) => live({ [field]: value })} {...(accessibleName ? { accessibleName } : {})}
    />
  );

  // The assertion relies on the early return above: from here on the layer is known to have a text
  // record.
  const report = describeTextLayer(layer)!;
  // The handoff, parity and matrix reports take a list of layers, so this one layer is wrapped in
  // an array and the results speak for it alone.
  const handoff = describeTextExportHandoff([layer]);
  const onPath = handoff.caveats.some((entry) => entry.code === 'text-on-path-style-handoff');
  const tags = report.openTypeSupport.supportedTags;
  const pathReady = report.textOnPath.status === 'ready';
  // The path section also appears when the record holds path data but no path layer is left to
  // choose. Otherwise the user could not reach Clear to remove that data. The loose comparison
  // covers both null and undefined.
  const showPath = targets.length > 0 || record.pathReference != null || record.pathLayout != null;
  // The two preset rows take different routes: a text style preset returns a whole layer and goes
  // through edit, while a type style preset returns record fields and goes through patch.
  // Horizontal orientation is sent as undefined, which the select reads back as horizontal.
  return (
    <section className="tr-image-text-layer-controls" aria-label="Text Layer">
      <h4>Text Layer <span className="tr-image-tag">Editable</span></h4>
      <div className="tr-image-panel-note" role="note" aria-label="Retained live text">
        <p>On-canvas edit {report.editable ? (report.rasterizedPreview ? 'ready' : 'waiting for raster preview') : 'metadata only'}</p>
        <p>Canvas raster preview: {report.rasterPreview.status === 'rasterized-from-retained-text' ? 'current' : 'missing'}</p>
        <p>{fontFallbackLine(record.fontFamily)}</p>
        <p>OpenType intent: {tags.length > 0 ? tags.join(', ') : 'default features'}</p>
        <p>{report.nativePsdTextRoundtrip.message}</p>
        {onPath ? <p>{TEXT_ON_PATH_HANDOFF_MESSAGE}</p> : null}
      </div>
      <TypographyParityChecks progress={describeTypographyParityProgress([layer])} />
      <TypographySupportMatrix matrix={describeTypographySupportMatrix([layer])} />
      <div className="tr-image-button-grid">
        {TEXT_STYLE_PRESETS.map((preset) => (
          <button key={preset.id} type="button" className="tr-image-chip" disabled={disabled} onClick={() => edit((current) => applyTextStylePreset(current, preset.id))}>{preset.label}</button>
        ))}
      </div>
      <h4>Type Styles</h4>
      <div className="tr-image-button-grid">
        {TYPE_STYLE_PRESETS.map((preset) => (
          <button key={preset.id} type="button" className="tr-image-chip" disabled={disabled} onClick={() => patch(applyTypeStylePreset(record, preset.id))}>{preset.label}</button>
        ))}
      </div>
      <textarea aria-label="Text layer text" className="tr-image-text-layer-content" disabled={disabled} value={record.content} onChange={(event) => patch({ content: event.target.value })} />
      <div className="tr-image-text-layer-sliders">
        {slider('Size', 'fontSize', 6, 180, 1)}
        {slider('Leading', 'lineHeight', 0.8, 2.5, 0.05)}
        {slider('Tracking', 'letterSpacing', -20, 80, 1, 'Text tracking')}
        {slider('Baseline', 'baselineShift', -128, 128, 1, 'Text baseline shift')}
      </div>
      <FontStackField value={record.fontFamily} style={record.fontStyle} weight={record.fontWeight} disabled={disabled} stackName="Text font stack" customName="Text custom font family" onChange={(fields) => patch(fields)} />
      {record.managedFaceIssue ? <p className="tr-image-status-warning" role="alert">{record.managedFaceIssue.message}</p> : null}
      <div className="tr-image-field-pair">
        <label className="tr-image-field"><span>Kerning</span>
          <select aria-label="Text kerning" disabled={disabled} value={record.fontKerning} onChange={(event) => patch({ fontKerning: event.target.value as ImageTextRecord['fontKerning'] })}>
            <option value="auto">Auto</option><option value="normal">Metrics</option><option value="none">None</option>
          </select>
        </label>
        <label className="tr-image-field"><span>Caps</span>
          <select aria-label="Text caps" disabled={disabled} value={record.fontVariantCaps} onChange={(event) => patch({ fontVariantCaps: event.target.value as ImageTextRecord['fontVariantCaps'] })}>
            <option value="normal">Normal</option><option value="small-caps">Small Caps</option><option value="all-small-caps">All Small Caps</option>
          </select>
        </label>
      </div>
      <OpenTypeFeatureToggles value={record.openTypeFeatures} disabled={disabled} onChange={(openTypeFeatures) => patch({ openTypeFeatures })} />
      <div className="tr-image-field-pair">
        <label className="tr-image-field"><span>Orientation</span>
          <select aria-label="Text orientation" disabled={disabled} value={record.orientation ?? 'horizontal'} onChange={(event) => patch({ orientation: event.target.value === 'horizontal' ? undefined : event.target.value })}>
            <option value="horizontal">Horizontal</option><option value="vertical-rl">Vertical RL</option><option value="vertical-lr">Vertical LR</option>
          </select>
        </label>
        <label className="tr-image-field"><span>Warp</span>
          <select aria-label="Text warp" disabled={disabled} value={String(record.warp)} onChange={(event) => patch({ warp: event.target.value })}>
            <option value="none">None</option><option value="arc">Arc</option><option value="flag">Flag</option>
          </select>
        </label>
      </div>
      {showPath ? (
        <fieldset className="tr-image-text-path" disabled={disabled}>
          <legend>Text Path <span>{pathReady ? 'Retained straight path' : 'No path'}</span></legend>
          <label className="tr-image-field"><span>Target</span>
            <select aria-label="Text path target" disabled={targets.length === 0} value={targets.length === 0 ? '' : target} onChange={(event) => setTarget(event.target.value)}>
              {targets.length === 0 ? <option value="">No path layers</option> : targets.map((entry) => <option key={entry.id} value={entry.id}>{entry.name}</option>)}
            </select>
          </label>
          <label className="tr-image-field"><span>Offset</span>
            <input type="number" min={0} step={1} aria-label="Text path start offset" value={offset} onChange={(event) => setOffset(Number.isFinite(Number(event.target.value)) ? Number(event.target.value) : 0)} />
          </label>
          <label className="tr-image-check-field"><input type="checkbox" aria-label="Reverse text path" checked={reverse} onChange={(event) => setReverse(event.target.checked)} /><span>Reverse</span></label>
          <div className="tr-image-button-row">
            <button type="button" className="tr-image-chip" disabled={!targets.some((entry) => entry.id === target)} onClick={() => {
              // The target is looked up again by id among the current path layers. Attach is
              // disabled when the draft id matches none of them, and the check on the next line
              // also narrows the type.
              const path = targets.find((entry) => entry.id === target);
              // Offset and reverse take effect here and not while they are edited: a draft of 12
              // with Reverse ticked binds the text with a start offset of 12, reversed, as a
              // single step.
              if (path) edit((current) => bindTextToVectorPath(current, path, { startOffset: offset, reverse }));
            }}>Attach</button>
            <button type="button" className="tr-image-chip" onClick={() => edit(detachTextFromPath)}>Clear</button>
          </div>
          {pathReady ? <p className="tr-image-panel-note">PSD editable text-on-path export is not supported yet.</p> : null}
        </fieldset>
      ) : null}
      <div className="tr-image-field">
        <span>Color</span>
        <AdvancedColorPicker value={record.color} label="Text layer color" disabled={disabled} onChange={(color) => patch({ color })} />
        <input className="tr-text-field" aria-label="Text layer color text" disabled={disabled} value={record.color} onChange={(event) => patch({ color: event.target.value })} />
      </div>
      <div className="tr-image-button-row">
        {(['left', 'center', 'right'] as const).map((align) => (
          <button key={align} type="button" disabled={disabled} aria-pressed={record.align === align} className={record.align === align ? 'tr-image-chip tr-image-chip-active' : 'tr-image-chip'} onClick={() => patch({ align })}>
            {align.charAt(0).toUpperCase() + align.slice(1)}
          </button>
        ))}
      </div>
    </section>
  );
}
