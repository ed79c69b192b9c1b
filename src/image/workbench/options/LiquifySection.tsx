// The Liquify section of the Properties panel: one push, twirl, pucker or bloat dab at a chosen centre,
// with Preview, Apply and Cancel. Apply warps the active layer's bitmap once and records it as one history
// step; a dab that moves no pixel records nothing.

import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import type { ImageLayer } from '../../model/imageDocument';
import { cloneLayerBitmap } from '../../model/layerCanvas';
import {
  defaultLiquifyCenter, describeLiquifyWorkspace, isLiquifyEditableLayer, LIQUIFY_BRUSH_MODES, LIQUIFY_FALLOFFS, LIQUIFY_MODE_LABELS,
  liquifyDabIsNoOp, warpLayerCanvas, type LiquifyBrush, type LiquifyBrushMode, type LiquifyFalloff, type LiquifyRequestOptions,
} from '../../model/liquify';
import { imageEditorStore, pushOperation, updateLayer } from '../../services/imageEditorStore';
import { samePixels } from '../../services/tools/retouchStroke';

/**
 * Splits at hyphens and raises the first letter of each part: 'quadratic' becomes 'Quadratic', and
 * an id of the form 'two-part' would become 'Two Part'.
 */
const falloffLabel = (falloff: string): string => falloff.split('-').map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ');

/** A typed number as the field holds it: 0 when empty or not a number. */
const typed = (text: string): number => {
  const value = Number(text);
  // Keeps NaN out of the brush. Signs and fractions survive, so "-0.5" is a valid strength.
  return text.trim() !== '' && Number.isFinite(value) ? value : 0;
};

/**
 * The min and max bound the browser's arrows and validity state. A typed number outside them is
 * still passed on.
 */
function LiquifyNumberField({ label, name, value, min, max, step, onChange }: {
  label: string; name: string; value: number; min: number; max: number; step: number; onChange(value: number): void;
}) {
  return (
    <label className="tr-image-size-field">
      <span>{label}</span>
      <input type="number" aria-label={name} min={min} max={max} step={step} value={value} onChange={(event) => onChange(typed(event.target.value))} />
    </label>
  );
}

/**
 * The loose comparison covers both null and undefined, so a missing layer, missing metadata and an
 * absent link all give false.
 */
const hasSourceLink = (layer: ImageLayer | null | undefined): boolean => layer?.metadata?.sourceLink != null;

/**
 * The fields form a brush on each render, the brush and layer facts are turned into a workspace
 * description, and that description decides whether Apply is enabled. Nothing but apply writes to
 * the document.
 */
export function LiquifySection() {
  const doc = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  const layer = doc?.layers.find((entry) => entry.id === doc.activeLayerId) ?? null;
  // Worked out anew on each render. It serves as the initial centre and, through the effect below,
  // as the centre to return to.
  const centre = defaultLiquifyCenter(layer?.bitmap ?? null, doc ?? null);
  const [mode, setMode] = useState<LiquifyBrushMode>('push');
  const [cx, setCx] = useState(centre.x);
  const [cy, setCy] = useState(centre.y);
  const [radius, setRadius] = useState(32);
  const [strength, setStrength] = useState(0.5);
  const [falloff, setFalloff] = useState<LiquifyFalloff>('quadratic');
  // Preview sets just this flag, which the section exposes as a data attribute. No bitmap is
  // touched by it.
  const [previewing, setPreviewing] = useState(false);

  // The initial values of useState count only at mount, so this moves the centre when the
  // document, the layer or the default centre changes. Mode, radius, strength and falloff carry
  // over. The dependencies are the two numbers and not the centre object, since an object created
  // on each render would rerun the effect each time and wipe typed coordinates.
  useEffect(() => {
    setCx(centre.x);
    setCy(centre.y);
    setPreviewing(false);
  }, [doc?.id, layer?.id, centre.x, centre.y]);

  const editable = isLiquifyEditableLayer(layer);
  const linked = hasSourceLink(layer);
  // The direction is fixed along positive x, as the panel has no field for it.
  const brush: LiquifyBrush = { mode, center: { x: cx, y: cy }, radius, strength, falloff, previewScale: 1, direction: { x: 1, y: 0 } };
  // The placeholder ids keep the request complete when no document or layer is active. A source
  // link sets both the source kind and the wish to preserve smart objects.
  const request: LiquifyRequestOptions = {
    documentId: doc?.id ?? 'no-document', layerId: layer?.id ?? 'no-layer', sourceKind: linked ? 'source-linked-layer' : 'bitmap-layer',
    hasActivePixelLayer: editable, hasPreviewSession: editable, preserveSmartObjects: linked,
    requestedModes: [mode, 'reconstruct', 'smooth'], requestedFaceAware: true, requestedNonDestructiveMesh: true,
  };
  const workspace = describeLiquifyWorkspace(brush, request);
  // Wraps a state setter so that changing any dab parameter also ends the preview, which would
  // otherwise be marked active for a dab that is no longer the one set. The comma in <T,> is
  // needed in a .tsx file, where a bare <T> would be read as a tag.
  const edit = <T,>(set: (value: T) => void) => (value: T) => {
    set(value);
    setPreviewing(false);
  };

  const apply = () => {
    // Reads the store at the moment of the click, so the bitmap that gets warped is the current
    // one and not the one from the last render.
    const state = imageEditorStore.getState();
    const current = state.documents.find((entry) => entry.id === state.activeDocId);
    const target = current?.layers.find((entry) => entry.id === current.activeLayerId);
    // Repeats the conditions behind the button for the layer just read, and narrows the types so
    // that the bitmap is known to exist below.
    if (!current || !target?.bitmap || !isLiquifyEditableLayer(target) || !workspace.commands.apply.enabled) return;
    setPreviewing(false);
    // Leaves before any bitmap is copied when the brush settings alone show that nothing would
    // move.
    if (liquifyDabIsNoOp(brush)) return;
    // Two separate copies are needed: this one stays untouched as the earlier state for the
    // history, while the other is warped in place. The layer's live bitmap is not written to.
    const before = cloneLayerBitmap(target.bitmap);
    const after = cloneLayerBitmap(target.bitmap);
    warpLayerCanvas(after, brush);
    // A dab with real settings can still change nothing, for instance over an area of one flat
    // colour. Comparing the pixels keeps such a dab from becoming an empty undo step.
    if (samePixels(before, after)) return;
    // The history step and the layer update receive the same warped bitmap, so what is recorded is
    // exactly what the layer shows.
    pushOperation({ kind: 'paint', docId: current.id, layerId: target.id, before, after });
    updateLayer(current.id, target.id, { bitmap: after });
  };

  const frozen = workspace.freezeThawControls;
  // Preview depends only on the layer being editable, while Apply follows the workspace
  // description. Cancel just clears the preview flag: a dab already applied is a history step and
  // is not taken back by it.
  return (
    <section
      className="tr-image-liquify" aria-label="Liquify"
      data-image-liquify-workspace-panel="true" data-image-liquify-workspace-signature={workspace.signature} data-image-liquify-preview-active={previewing ? 'true' : 'false'}
    >
      <header className="tr-image-section-header">
        <span className="tr-image-section-title">Liquify Workspace</span>
        <span className={editable ? 'tr-image-tag is-positive' : 'tr-image-tag is-warning'}>{editable ? 'Ready' : 'Select pixels'}</span>
      </header>
      <p className="tr-image-panel-note">Local bitmap deformation with preview, apply, cancel, and explicit unsupported Photoshop controls.</p>
      <div className="tr-image-liquify-modes">
        {LIQUIFY_BRUSH_MODES.map((entry) => (
          <button
            key={entry} type="button" className={entry === mode ? 'tr-button tr-button-primary' : 'tr-button'} aria-pressed={entry === mode}
            data-image-liquify-mode={entry} onClick={() => edit(setMode)(entry)}
          >{LIQUIFY_MODE_LABELS[entry]}</button>
        ))}
      </div>
      <div className="tr-image-size-row">
        <LiquifyNumberField label="Center X" name="Liquify center X" value={cx} min={0} max={doc?.width ?? 1} step={1} onChange={edit(setCx)} />
        <LiquifyNumberField label="Center Y" name="Liquify center Y" value={cy} min={0} max={doc?.height ?? 1} step={1} onChange={edit(setCy)} />
      </div>
      <div className="tr-image-size-row">
        <LiquifyNumberField label="Radius" name="Liquify radius" value={radius} min={1} max={400} step={1} onChange={edit(setRadius)} />
        <LiquifyNumberField label="Strength" name="Liquify strength" value={strength} min={-1} max={1} step={0.01} onChange={edit(setStrength)} />
      </div>
      <label className="tr-image-size-field">
        <span>Falloff</span>
        <select aria-label="Liquify falloff" value={falloff} onChange={(event) => edit(setFalloff)(event.target.value as LiquifyFalloff)}>
          {LIQUIFY_FALLOFFS.map((entry) => <option key={entry} value={entry}>{falloffLabel(entry)}</option>)}
        </select>
      </label>
      <div className="tr-image-size-row">
        <button type="button" className="tr-button" disabled={!editable} onClick={() => setPreviewing(true)}>Preview</button>
        <button type="button" className="tr-button tr-button-primary" disabled={!workspace.commands.apply.enabled} onClick={apply}>Apply</button>
        <button type="button" className="tr-button" onClick={() => setPreviewing(false)}>Cancel</button>
      </div>
      <pre className="tr-image-liquify-readout">{[
        `Preview: ${workspace.preview.signature}`,
        `Apply: ${workspace.commands.apply.enabled ? 'ready' : 'blocked'}`,
        `Freeze/Thaw: ${frozen.effectiveFrozenPixelCount} frozen · ${frozen.thawedPixelCount} thawed`,
      ].join('\n')}</pre>
      <div className="tr-image-section-title">Unsupported controls</div>
      <div className="tr-image-liquify-chips">
        {workspace.unsupportedControls.map((control) => (
          <span key={control.feature} className="tr-image-tag" title={control.fallback} data-image-liquify-unsupported-control={control.feature}>{control.label}</span>
        ))}
      </div>
    </section>
  );
}
