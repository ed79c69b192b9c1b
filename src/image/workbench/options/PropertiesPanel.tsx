// The Properties panel: the current tool's heading and option editor, picked from the tool table, and the
// Document Properties block below them.

import { ArtboardsSection } from '../artboards/ArtboardsSection';
import { useState } from 'react';
import { useStore } from 'zustand';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { CropOptions } from './CropOptions';
import { DocumentSizeSection } from './DocumentSizeSection';
import { SelectionToolOptions } from './SelectionToolOptions';
import { LiquifySection } from './LiquifySection';
import { BRUSH_BOX_TITLES, pendingToolOptionsMessage, toolOptionEntry } from './toolOptionEditors';
import { PaintBucketOptions, PenPathOptions, ShapeToolOptions } from './VectorToolOptions';
import { TextToolOptions } from './TextToolOptions';
import { TransformOptions } from './TransformOptions';
import { BrushPresetLine } from './BrushPresetLine';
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
          <BrushPresetLine settings={brush} />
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
        <SelectionToolOptions
          tool={entry.toolId} settings={selection} showShape={entry.selectionRow === 'shape' || entry.selectionRow === 'lasso'} showTolerance={entry.selectionRow === 'tolerance'}
          onChange={(patch) => state.setSelectionToolSettings(patch)}
        />
      ) : null}
      {entry.editor === 'shape' ? <ShapeToolOptions state={state} /> : null}
      {entry.editor === 'pen' ? <PenPathOptions state={state} /> : null}
      {entry.editor === 'paintBucket' ? <PaintBucketOptions state={state} /> : null}
      {entry.editor === 'eyedropper' ? <EyedropperOptions state={state} /> : null}
      {entry.editor === 'backgroundEraser' ? <BackgroundEraserOptions state={state} /> : null}
      {entry.editor === 'magicEraser' ? <MagicEraserOptions state={state} /> : null}
      {entry.editor === 'gradient' ? <GradientToolOptions state={state} /> : null}
      {entry.editor === 'text' ? <TextToolOptions state={state} /> : null}
      {entry.editor === 'crop' ? <CropOptions state={state} /> : null}
      {entry.editor === 'transform' ? <TransformOptions state={state} read={store.getState} /> : null}
      {entry.editor === 'navigation' ? <p className="tr-image-panel-note">Drag the canvas to pan around the workspace without changing the image.</p> : null}
      {entry.editor === 'pending' ? <p className="tr-image-panel-note" role="status">{pendingToolOptionsMessage(entry.label)}</p> : null}
      <hr className="tr-image-separator" />
      <LiquifySection />
      <hr className="tr-image-separator" />
      <button type="button" className="tr-image-disclosure" aria-expanded={documentOpen} onClick={() => setDocumentOpen(!documentOpen)}>
        <span aria-hidden="true">{documentOpen ? '\u25be' : '\u25b8'}</span> Document Properties
      </button>
      {documentOpen ? (
        <>
          <DocumentSizeSection />
          <ArtboardsSection />
          <p className="tr-image-panel-note" role="note">The histogram and colour proof sections are not available in this version yet.</p>
        </>
      ) : null}
    </div>
  );
}
