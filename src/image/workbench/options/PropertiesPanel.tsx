// The Properties panel: the current tool's heading and option editor, picked from the tool table, and the
// Document Properties block below them.

import { useState } from 'react';
import { useStore } from 'zustand';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { DocumentSizeSection } from './DocumentSizeSection';
import { BRUSH_BOX_TITLES, pendingToolOptionsMessage, toolOptionEntry } from './toolOptionEditors';
import { PaintBucketOptions, PenPathOptions, ShapeToolOptions } from './VectorToolOptions';
import { BackgroundEraserOptions, EyedropperOptions, GradientToolOptions, MagicEraserOptions } from './EraserToolOptions';

// A tool option's slider in one row: its caption, the slider and the value as it reads.
const OPTION_SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-field tr-image-option-slider', head: 'tr-image-option-slider-head', readout: 'tr-image-option-slider-readout', slider: 'tr-image-option-slider-input',
};

function Slider({ label, value, min, max, step = 1, suffix = '', onChange }: {
  label: string; value: number; min: number; max: number; step?: number; suffix?: string; onChange(value: number): void;
}) {
  return (
    <SliderField classes={OPTION_SLIDER_CLASSES} label={label} readout={`${Math.round(value * 100) / 100}${suffix}`} min={min} max={max} step={step} value={value} onChange={onChange} />
  );
}

function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="tr-image-check-field">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

export function PropertiesPanel({ store, documentPropertiesDefaultOpen = false }: { store: ImageWorkspaceToolStore; documentPropertiesDefaultOpen?: boolean }) {
  const state = useStore(store);
  const [documentOpen, setDocumentOpen] = useState(documentPropertiesDefaultOpen);
  const entry = toolOptionEntry(state.tool);
  const brush = state.brushSettings;
  const selection = state.selectionToolSettings;
  return (
    <div className="tr-image-properties" data-image-tool-options={entry.editor} data-image-tool={entry.toolId}>
      <div className="tr-image-section-title">Tool Options</div>
      <h3 className="tr-image-panel-heading">{entry.label}</h3>
      {entry.editor === 'brush' ? (
        <>
          <Slider label="Size" value={brush.size} min={1} max={512} suffix=" px" onChange={(size) => state.setBrushSettings({ size })} />
          <Slider label="Hardness" value={Math.round(brush.hardness * 100)} min={0} max={100} suffix="%" onChange={(value) => state.setBrushSettings({ hardness: value / 100 })} />
          <Slider label="Opacity" value={Math.round(brush.opacity * 100)} min={1} max={100} suffix="%" onChange={(value) => state.setBrushSettings({ opacity: value / 100 })} />
          <Slider label="Flow" value={Math.round(brush.flow * 100)} min={1} max={100} suffix="%" onChange={(value) => state.setBrushSettings({ flow: value / 100 })} />
          <label className="tr-image-field">
            <span>Colour</span>
            <input type="color" aria-label="Brush colour" value={/^#[0-9a-f]{6}$/i.test(brush.color) ? brush.color : '#000000'} onChange={(event) => state.setBrushSettings({ color: event.target.value })} />
            <input type="text" aria-label="Brush colour text" value={brush.color} onChange={(event) => state.setBrushSettings({ color: event.target.value })} />
          </label>
          {entry.box ? <p className="tr-image-panel-note" role="status">{`The ${BRUSH_BOX_TITLES[entry.box]} options are not built yet.`}</p> : null}
        </>
      ) : null}
      {entry.editor === 'selection' ? (
        <>
          <label className="tr-image-field">
            <span>Mode</span>
            <select aria-label="Selection mode" value={selection.mode} onChange={(event) => state.setSelectionToolSettings({ mode: event.target.value as typeof selection.mode })}>
              <option value="replace">Replace</option>
              <option value="add">Add</option>
              <option value="subtract">Subtract</option>
              <option value="intersect">Intersect</option>
            </select>
          </label>
          <Slider label="Feather" value={selection.feather} min={0} max={250} suffix=" px" onChange={(feather) => state.setSelectionToolSettings({ feather })} />
          <Check label="Anti-alias" checked={selection.antiAlias} onChange={(antiAlias) => state.setSelectionToolSettings({ antiAlias })} />
          {entry.selectionRow === 'shape' ? (
            <label className="tr-image-field">
              <span>Shape</span>
              <select aria-label="Marquee shape" value={selection.marqueeShape} onChange={(event) => state.setSelectionToolSettings({ marqueeShape: event.target.value === 'ellipse' ? 'ellipse' : 'rectangle' })}>
                <option value="rectangle">Rectangle</option>
                <option value="ellipse">Ellipse</option>
              </select>
            </label>
          ) : null}
          {entry.selectionRow === 'lasso' ? (
            <label className="tr-image-field">
              <span>Lasso</span>
              <select aria-label="Lasso shape" value={selection.lassoShape} onChange={(event) => state.setSelectionToolSettings({ lassoShape: event.target.value === 'polygonal' ? 'polygonal' : event.target.value === 'magnetic' ? 'magnetic' : 'freehand' })}>
                <option value="freehand">Freehand</option>
                <option value="polygonal">Polygonal</option>
                <option value="magnetic">Magnetic</option>
              </select>
            </label>
          ) : null}
          {entry.selectionRow === 'tolerance' ? (
            <>
              <Slider label="Tolerance" value={selection.magicWandTolerance} min={0} max={255} onChange={(magicWandTolerance) => state.setSelectionToolSettings({ magicWandTolerance })} />
              <Check label="Sample All Layers" checked={selection.sampleAllLayers} onChange={(sampleAllLayers) => state.setSelectionToolSettings({ sampleAllLayers })} />
              <Check label="Contiguous" checked={selection.contiguous} onChange={(contiguous) => state.setSelectionToolSettings({ contiguous })} />
            </>
          ) : null}
        </>
      ) : null}
      {entry.editor === 'shape' ? <ShapeToolOptions state={state} /> : null}
      {entry.editor === 'pen' ? <PenPathOptions state={state} /> : null}
      {entry.editor === 'paintBucket' ? <PaintBucketOptions state={state} /> : null}
      {entry.editor === 'eyedropper' ? <EyedropperOptions state={state} /> : null}
      {entry.editor === 'backgroundEraser' ? <BackgroundEraserOptions state={state} /> : null}
      {entry.editor === 'magicEraser' ? <MagicEraserOptions state={state} /> : null}
      {entry.editor === 'gradient' ? <GradientToolOptions state={state} /> : null}
      {entry.editor === 'navigation' ? <p className="tr-image-panel-note">Drag the canvas to pan around the workspace without changing the image.</p> : null}
      {entry.editor === 'pending' ? <p className="tr-image-panel-note" role="status">{pendingToolOptionsMessage(entry.label)}</p> : null}
      <hr className="tr-image-separator" />
      <button type="button" className="tr-image-disclosure" aria-expanded={documentOpen} onClick={() => setDocumentOpen(!documentOpen)}>
        <span aria-hidden="true">{documentOpen ? '\u25be' : '\u25b8'}</span> Document Properties
      </button>
      {documentOpen ? (
        <>
          <DocumentSizeSection />
          <p className="tr-image-panel-note" role="note">The histogram and colour proof sections are not available in this version yet.</p>
        </>
      ) : null}
    </div>
  );
}
