// The Layers panel's editor of a vector layer's retained shape: the preset of a preset-built path, fill and
// stroke, what the shape can and cannot do, and the vector boolean and convert-to-path actions with the
// strip that says why a boolean was refused. Every change is one undoable layer step; a slider drag is one.

import { useRef } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { ImageLayer } from '../../model/imageDocument';
import { VECTOR_BOOLEAN_OPERATION_LABELS, VECTOR_BOOLEAN_OPERATIONS } from '../../model/vector/vectorBoolean';
import { getVectorShape, SHAPE_PRESET_LABELS, VECTOR_SHAPE_PRESET_KINDS, type ShapePreset, type ShapePresetKind, type VectorShape } from '../../model/vector/vectorShape';
import { describePathEditReadiness } from '../../model/vector/pathReadiness';
import { updateVectorShapeLayer, type VectorShapePatch } from '../../model/vector/vectorShapeLayer';
import { describeVectorShapeLayer } from '../../model/vector/vectorSupport';
import * as image from '../../services/imageEditorStore';
import { beginLayerGesture, endLayerGesture } from './layerCommands';
import { convertShapeToEditablePath, editVectorShape, findVectorBooleanPartner, runVectorBoolean } from './vectorLayerCommands';

/**
 * One object for all sliders of this panel, created once and not on every render.
 */
const SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-layer-opacity', head: 'tr-image-layer-slider-head', label: 'tr-image-layer-slider-label', readout: 'tr-image-layer-slider-readout',
};

/** The kind tag: the preset's label, else the shape kind's. */
export function vectorShapeTag(shape: VectorShape): string {
  // The preset comes first because a preset-built shape also has a kind: a path made from the star
  // preset is tagged with the star's label and not with Path.
  if (shape.preset) return SHAPE_PRESET_LABELS[shape.preset.kind];
  // Rectangle is the fallback for a kind that is neither ellipse nor path.
  return shape.kind === 'ellipse' ? 'Ellipse' : shape.kind === 'path' ? 'Path' : 'Rectangle';
}

/** The preset a choice of kind makes, keeping the sides and inner radius where the new kind has them. */
export function presetForKind(kind: ShapePresetKind, current: ShapePreset | undefined): ShapePreset {
  // A polygon keeps the number of sides but drops the inner radius. A star of 7 points with radius
  // 0.3 becomes a polygon of 7 sides, and turning it back into a star gives 7 points with the
  // default radius of 0.5.
  if (kind === 'polygon') return { kind, polygonSides: current?.polygonSides ?? 5 };
  if (kind === 'star') return { kind, polygonSides: current?.polygonSides ?? 5, starInnerRadius: current?.starInnerRadius ?? 0.5 };
  // The remaining kinds carry no parameters, so going through one of them resets a later polygon
  // or star to 5 sides.
  return { kind };
}

/** The lines of the read-only box "Edit Readiness", in order, from what the shape's reports say. */
export function vectorEditReadinessLines(shape: VectorShape, layer: ImageLayer): string[] {
  const path = shape.kind === 'path';
  const preset = shape.preset !== undefined;
  // This comes from the readiness report and not from the kind, so the first line can say that
  // only the bounds are editable even where the second speaks of a retained path.
  const straightAnchors = describePathEditReadiness(shape).anchorPointEditReadiness.state === 'ready-for-straight-anchor-editing';
  // Asks the layer's report, not the shape, which is why the function takes both.
  const exactBooleans = describeVectorShapeLayer(layer).boolean.exactSubsets.length > 0;
  return [
    straightAnchors ? 'Straight anchors ready' : 'Shape bounds only',
    path ? 'Bezier handles editable on retained paths' : 'Bezier handles after Convert to Editable Path',
    'Boolean combine uses separate vector layers',
    'Live boolean stack not retained',
    ...(preset ? ['Preset metadata retained', 'Native custom shape library instance not retained'] : []),
    ...(exactBooleans ? ['Exact boolean outputs export as materialized paths'] : []),
    'Vector mask stores a closed local copy',
    'SVG keeps straight segments only',
    'PSD keeps layer-backed paths only',
    ...(preset ? ['Custom preset regenerates until points are edited'] : []),
  ];
}

/**
 * The picker and the text field show the same value and share one handler, so typed text is passed
 * on as it stands. The visible caption depends on the exact label: any text other than 'Vector
 * fill color' shows Stroke, so renaming that label means changing this test too.
 */
function ColorRow({ label, value, disabled, onChange }: { label: string; value: string; disabled: boolean; onChange(value: string): void }) {
  return (
    <label className="tr-image-field">
      <span>{label === 'Vector fill color' ? 'Fill' : 'Stroke'}</span>
      <AdvancedColorPicker value={value} label={label} disabled={disabled} onChange={onChange} />
      <input className="tr-text-field" aria-label={label} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/**
 * Selects, colours and typed slider values go through send as single edits. A slider drag goes
 * through live, which updates the store directly until the gesture ends. The boolean and convert
 * actions pass only ids, so they work on the stored layers and not on this render's props.
 */
export function VectorShapeControls({ docId, layer, onStatus }: { docId: string; layer: ImageLayer; onStatus(message: string): void }) {
  // Holds the value from beginLayerGesture while a slider is dragged and null otherwise. As a hook
  // it must stay above the early return, so that it runs on every render.
  const gesture = useRef<readonly ImageLayer[] | null>(null);
  const shape = getVectorShape(layer);
  if (!shape) return null;
  const disabled = layer.locked === true;
  const send = (patch: VectorShapePatch) => editVectorShape(docId, layer.id, patch);
  // A slider drag applies live and is recorded once on release; a typed value or a key press is one step.
  const live = (patch: VectorShapePatch) => {
    // Without an open gesture no end call will record the change, so it is sent as an edit of its
    // own.
    if (!gesture.current) {
      send(patch);
      return;
    }
    // Read afresh from the store, since a drag can deliver several values before the next render
    // and each must build on the one before.
    const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
    const current = document?.layers.find((entry) => entry.id === layer.id);
    // A document or layer that has gone from the store ends the call with nothing written.
    if (!document || !current) return;
    // The layer function is used directly here, in place of editVectorShape, so that the values
    // passed during a drag do not each become a step.
    const next = updateVectorShapeLayer(current, patch);
    // Entries are matched by identity and only this layer's is swapped, which leaves the other
    // layers' references unchanged.
    image.setLayers(docId, document.layers.map((entry) => (entry === current ? next : entry)), layer.id);
  };
  const sliderGesture = {
    // A second start while a gesture is open keeps the first value, so undo returns to the state
    // before the drag.
    start: () => { gesture.current ??= beginLayerGesture(docId); },
    end: () => {
      // Records the whole drag as one step; an end with no open gesture does nothing.
      if (gesture.current) endLayerGesture(docId, gesture.current, 'Edit Vector Shape');
      // Must be reset, or the next typed value would take the drag route in live and go
      // unrecorded.
      gesture.current = null;
    },
  };
  // Kept in a constant so that the check for a preset in the markup also holds inside the event
  // handlers, which spread it.
  const preset = shape.preset;
  // Used here only to enable the boolean buttons and name the partner in their titles.
  // runVectorBoolean gets no partner from here. If the document is not found, the search runs over
  // an empty list.
  const partner = findVectorBooleanPartner(image.imageEditorStore.getState().documents.find((entry) => entry.id === docId)?.layers ?? [], layer.id);
  // A text that changes when one of the listed properties changes, written to a data attribute
  // below. The keys have a fixed order, so equal values give equal text. A missing preset becomes
  // null because JSON.stringify would leave out an undefined key. The point count is the stored
  // number for a path, 4 for a rectangle and 0 for an ellipse.
  const signature = `image-vector-layer-controls:v1:${JSON.stringify({
    layerId: layer.id, kind: shape.kind, presetKind: preset?.kind ?? null, pointCount: shape.kind === 'path' ? (shape.points?.length ?? 0) : shape.kind === 'rect' ? 4 : 0,
    editSignature: describePathEditReadiness(shape).previewSignature, fillColor: shape.fillColor, fillOpacity: shape.fillOpacity, strokeColor: shape.strokeColor, strokeOpacity: shape.strokeOpacity, strokeWidth: shape.strokeWidth,
  })}`;
  // The side list runs from 3 to 12, made from ten indexes plus 3. Changing the sides spreads the
  // old preset, so a star keeps its inner radius. Opacities are stored from 0 to 1 and shown as
  // whole percentages: 0.257 reads 26%, while the stored value is not rounded.
  return (
    <section className="tr-image-vector-controls" aria-label="Vector shape" data-vector-controls-signature={signature}>
      <h4 className="tr-image-section-title">Vector Shape <span className="tr-image-pill" data-vector-kind-tag>{vectorShapeTag(shape)}</span></h4>
      {preset ? (
        <div className="tr-image-vector-preset">
          <label className="tr-image-field">
            <span>Preset</span>
            <select aria-label="Vector preset" value={preset.kind} disabled={disabled} onChange={(event) => send({ preset: presetForKind(event.target.value as ShapePresetKind, preset) })}>
              {VECTOR_SHAPE_PRESET_KINDS.map((kind) => <option key={kind} value={kind}>{SHAPE_PRESET_LABELS[kind]}</option>)}
            </select>
          </label>
          {preset.kind === 'polygon' || preset.kind === 'star' ? (
            <label className="tr-image-field">
              <span>{preset.kind === 'star' ? 'Points' : 'Sides'}</span>
              <select aria-label="Vector preset points" value={preset.polygonSides ?? 5} disabled={disabled} onChange={(event) => send({ preset: { ...preset, polygonSides: Number(event.target.value) } })}>
                {Array.from({ length: 10 }, (_, index) => index + 3).map((sides) => <option key={sides} value={sides}>{sides}</option>)}
              </select>
            </label>
          ) : null}
          {preset.kind === 'star' ? (
            <SliderField classes={SLIDER_CLASSES} label="Inner" accessibleName="Vector star inner radius" readout={(preset.starInnerRadius ?? 0.5).toFixed(2)} min={0.1} max={0.9} step={0.01}
              value={preset.starInnerRadius ?? 0.5} disabled={disabled} numberField gesture={sliderGesture} onChange={(starInnerRadius) => live({ preset: { ...preset, starInnerRadius } })} />
          ) : null}
        </div>
      ) : null}
      <SliderField classes={SLIDER_CLASSES} label="Fill Opacity" readout={`${Math.round(shape.fillOpacity * 100)}%`} min={0} max={1} step={0.01}
        value={shape.fillOpacity} disabled={disabled} numberField gesture={sliderGesture} onChange={(fillOpacity) => live({ fillOpacity })} />
      <SliderField classes={SLIDER_CLASSES} label="Stroke Opacity" readout={`${Math.round(shape.strokeOpacity * 100)}%`} min={0} max={1} step={0.01}
        value={shape.strokeOpacity} disabled={disabled} numberField gesture={sliderGesture} onChange={(strokeOpacity) => live({ strokeOpacity })} />
      <SliderField classes={SLIDER_CLASSES} label="Stroke Width" accessibleName="Vector stroke width" readout={`${shape.strokeWidth}px`} min={0} max={64} step={1}
        value={shape.strokeWidth} disabled={disabled} numberField gesture={sliderGesture} onChange={(strokeWidth) => live({ strokeWidth })} />
      <ColorRow label="Vector fill color" value={shape.fillColor} disabled={disabled} onChange={(fillColor) => send({ fillColor })} />
      <ColorRow label="Vector stroke color" value={shape.strokeColor} disabled={disabled} onChange={(strokeColor) => send({ strokeColor })} />
      <div className="tr-image-vector-actions" role="group" aria-label="Vector boolean">
        {VECTOR_BOOLEAN_OPERATIONS.map((operation) => {
          const label = VECTOR_BOOLEAN_OPERATION_LABELS[operation];
          // A button needs an unlocked layer and a partner, and its title explains the second
          // condition when it is not met. The text that runVectorBoolean returns goes straight to
          // the status callback. Convert appears only while the shape is not yet a path.
          return (
            <button key={operation} type="button" className="tr-button" disabled={disabled || !partner}
              title={partner ? `${label} with ${partner.name}` : `${label} (needs another vector layer)`}
              onClick={() => onStatus(runVectorBoolean(docId, layer.id, operation))}>
              {label}
            </button>
          );
        })}
        {shape.kind !== 'path' ? (
          <button type="button" className="tr-button" disabled={disabled} onClick={() => convertShapeToEditablePath(docId, layer.id)}>Convert Shape to Editable Path</button>
        ) : null}
      </div>
      <div className="tr-image-vector-readiness" aria-label="Edit Readiness">
        <div className="tr-image-section-title">Edit Readiness</div>
        <ul>{vectorEditReadinessLines(shape, layer).map((line) => <li key={line}>{line}</li>)}</ul>
      </div>
    </section>
  );
}
