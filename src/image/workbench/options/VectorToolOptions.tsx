// The option editors of the shape tools, the pen and the paint bucket. They edit the tool settings records
// at once, for the next use of the tool; nothing here is recorded in the document history.

import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import { SHAPE_TOOL_PRESET_KINDS, type ShapeToolPresetKind } from '../../model/vector/shapeToolSettings';
import type { ImageToolStoreState } from '../../services/canvas/toolContract';
import { ColorRow } from './OptionSlider';

/**
 * Styling hooks for the shared SliderField, kept in one module-level object so that each slider in
 * these editors has the same look.
 */
const OPTION_SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-field tr-image-option-slider', head: 'tr-image-option-slider-head', readout: 'tr-image-option-slider-readout', slider: 'tr-image-option-slider-input',
};

/**
 * Typed as a full record over the preset kinds, so adding a kind without a label here fails type
 * checking. The menu's order comes from SHAPE_TOOL_PRESET_KINDS, not from this table.
 */
const PRESET_LABELS: Readonly<Record<ShapeToolPresetKind, string>> = {
  rect: 'Rectangle', line: 'Line', triangle: 'Triangle', diamond: 'Diamond', polygon: 'Polygon', star: 'Star',
};

/**
 * Each string is both the stored value and the visible menu text. 'normal' has to stay in the
 * list, because PaintBucketOptions selects it when no mode is stored.
 */
export const PAINT_BUCKET_BLEND_MODES = [
  'normal', 'multiply', 'screen', 'overlay', 'darken', 'lighten', 'color-dodge', 'color-burn', 'hard-light', 'soft-light', 'difference',
  'exclusion', 'hue', 'saturation', 'color', 'luminosity',
] as const;

export const SHAPE_OPTIONS_HINT = 'The rectangle shape tool can also emit retained line, triangle, diamond, polygon, and star path layers. The ellipse tool remains dedicated.';
export const PEN_OPTIONS_HINT = 'Click to add anchor points. Press Enter to commit the retained path layer, or Escape to cancel the active path.';
export const PAINT_BUCKET_HINT = 'Click to fill matching colors on the active layer. Tolerance, sample source, and contiguous matching share the Magic Wand settings.';

/**
 * Applies the shared classes to SliderField. The accessibleName property is left out entirely when
 * it is not given, rather than passed as undefined, so SliderField sees it as absent.
 */
function Slider({ label, value, min, max, step, readout, accessibleName, onChange }: {
  label: string; value: number; min: number; max: number; step: number; readout: string; accessibleName?: string; onChange(value: number): void;
}) {
  return <SliderField classes={OPTION_SLIDER_CLASSES} label={label} readout={readout} min={min} max={max} step={step} value={value} onChange={onChange} {...(accessibleName ? { accessibleName } : {})} />;
}


/**
 * For fractions from 0 to 1: 0.126 reads 13%. Only the readout is rounded, and the stored value
 * keeps its precision.
 */
const percent = (value: number): string => `${Math.round(value * 100)}%`;

/**
 * Each control writes a patch with just its own field to the shape settings record and shows what
 * that record holds. PenPathOptions edits the same record, so fill, stroke and opacity changed
 * here also appear for the pen.
 */
export function ShapeToolOptions({ state }: { state: ImageToolStoreState }) {
  const settings = state.shapeToolSettings;
  const set = state.setShapeToolSettings;
  // Polygon and star share one stored count, polygonSides, so switching between them keeps the
  // number; only the visible label changes from Sides to Points.
  const sided = settings.presetKind === 'polygon' || settings.presetKind === 'star';
  // Choosing a preset sends presetKind alone. Hiding the sides or inner radius slider therefore
  // resets nothing here, and the previous figure is shown when that preset returns. The side count
  // is rounded both for display and before it is stored, while stroke width is rounded in its
  // readout only.
  return (
    <>
      <label className="tr-image-field">
        <span>Preset</span>
        <select aria-label="Shape preset" value={settings.presetKind} onChange={(event) => set({ presetKind: event.target.value as ShapeToolPresetKind })}>
          {SHAPE_TOOL_PRESET_KINDS.map((kind) => <option key={kind} value={kind}>{PRESET_LABELS[kind]}</option>)}
        </select>
      </label>
      {sided ? (
        <Slider label={settings.presetKind === 'star' ? 'Points' : 'Sides'} accessibleName="Polygon sides" value={settings.polygonSides} min={3} max={12} step={1}
          readout={String(Math.round(settings.polygonSides))} onChange={(polygonSides) => set({ polygonSides: Math.round(polygonSides) })} />
      ) : null}
      {settings.presetKind === 'star' ? (
        <Slider label="Inner Radius" accessibleName="Star inner radius" value={settings.starInnerRadius} min={0.1} max={0.9} step={0.01}
          readout={settings.starInnerRadius.toFixed(2)} onChange={(starInnerRadius) => set({ starInnerRadius })} />
      ) : null}
      <Slider label="Fill Opacity" value={settings.fillOpacity} min={0} max={1} step={0.01} readout={percent(settings.fillOpacity)} onChange={(fillOpacity) => set({ fillOpacity })} />
      <Slider label="Stroke" value={settings.strokeWidth} min={0} max={64} step={1} readout={`${Math.round(settings.strokeWidth)}px`} onChange={(strokeWidth) => set({ strokeWidth })} />
      <ColorRow label="Fill" accessibleName="Shape fill color" value={settings.fillColor} onChange={(fillColor) => set({ fillColor })} />
      <ColorRow label="Stroke" accessibleName="Shape stroke color" value={settings.strokeColor} onChange={(strokeColor) => set({ strokeColor })} />
      <p className="tr-image-panel-note">{SHAPE_OPTIONS_HINT}</p>
    </>
  );
}

/**
 * Has no record of its own: it edits the fill and stroke fields of the shape settings, with the
 * same ranges as ShapeToolOptions, and leaves preset, sides and inner radius alone.
 */
export function PenPathOptions({ state }: { state: ImageToolStoreState }) {
  const settings = state.shapeToolSettings;
  const set = state.setShapeToolSettings;
  return (
    <>
      <Slider label="Fill Opacity" value={settings.fillOpacity} min={0} max={1} step={0.01} readout={percent(settings.fillOpacity)} onChange={(fillOpacity) => set({ fillOpacity })} />
      <Slider label="Stroke Width" value={settings.strokeWidth} min={0} max={64} step={1} readout={`${Math.round(settings.strokeWidth)}px`} onChange={(strokeWidth) => set({ strokeWidth })} />
      <ColorRow label="Fill" accessibleName="Pen path fill color" value={settings.fillColor} onChange={(fillColor) => set({ fillColor })} />
      <ColorRow label="Stroke" accessibleName="Pen path stroke color" value={settings.strokeColor} onChange={(strokeColor) => set({ strokeColor })} />
      <p className="tr-image-panel-note">{PEN_OPTIONS_HINT}</p>
    </>
  );
}

/**
 * The bucket draws on two records. Tolerance, blend mode and the three switches belong to the
 * selection tool settings, while opacity and colour are the brush's own, so changing them here
 * changes the brush as well.
 */
export function PaintBucketOptions({ state }: { state: ImageToolStoreState }) {
  const selection = state.selectionToolSettings;
  const brush = state.brushSettings;
  const set = state.setSelectionToolSettings;
  // A plain function called during render, not a component. As a component defined in here it
  // would have a new identity on each render, and React would remount the checkbox and lose its
  // focus.
  const check = (label: string, checked: boolean, onChange: (checked: boolean) => void) => (
    <label className="tr-image-check-field">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
  // Two settings may be missing from the record. A blend mode that is not a string shows as
  // normal, and Preserve Transparency counts as on only when it is exactly true, which also keeps
  // the checkbox controlled when the value is undefined. Neither fallback is written back; a value
  // is stored only when the user changes the control.
  return (
    <>
      <Slider label="Tolerance" value={selection.magicWandTolerance} min={0} max={255} step={1} readout={String(Math.round(selection.magicWandTolerance))} onChange={(magicWandTolerance) => set({ magicWandTolerance })} />
      <Slider label="Opacity" value={brush.opacity} min={0} max={1} step={0.01} readout={percent(brush.opacity)} onChange={(opacity) => state.setBrushSettings({ opacity })} />
      <label className="tr-image-field">
        <span>Mode</span>
        <select aria-label="Paint bucket blend mode" value={typeof selection.paintBucketBlendMode === 'string' ? selection.paintBucketBlendMode : 'normal'} onChange={(event) => set({ paintBucketBlendMode: event.target.value })}>
          {PAINT_BUCKET_BLEND_MODES.map((mode) => <option key={mode} value={mode}>{mode}</option>)}
        </select>
      </label>
      {check('Sample All Layers', selection.sampleAllLayers, (sampleAllLayers) => set({ sampleAllLayers }))}
      {check('Contiguous', selection.contiguous, (contiguous) => set({ contiguous }))}
      {check('Preserve Transparency', selection.paintBucketPreserveTransparency === true, (paintBucketPreserveTransparency) => set({ paintBucketPreserveTransparency }))}
      <ColorRow label="Color" accessibleName="Paint bucket color" value={brush.color} onChange={(color) => state.setBrushSettings({ color })} />
      <p className="tr-image-panel-note">{PAINT_BUCKET_HINT}</p>
    </>
  );
}
