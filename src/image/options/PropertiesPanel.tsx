// The Properties panel: the option editor of the current tool, picked from the tool table.

import { useStore } from 'zustand';
import type { ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { pendingToolOptionsMessage, toolOptionEntry } from './toolOptionEditors';

/**
 * The input is controlled: it shows the value passed in, and a drag only reports a number through
 * onChange, so the thumb moves once the caller passes the new value back. The DOM hands over a
 * string, hence the Number conversion.
 */
function Slider({ label, value, min, max, step = 1, suffix = '', onChange }: {
  label: string; value: number; min: number; max: number; step?: number; suffix?: string; onChange(value: number): void;
}) {
  // The readout is rounded to two decimals for display only, so 3.14159 reads 3.14 while the input
  // still receives the full value.
  return (
    <label className="tr-image-field">
      <span>{label}</span>
      <input type="range" min={min} max={max} step={step} value={value} aria-label={label} onChange={(event) => onChange(Number(event.target.value))} />
      <output>{Math.round(value * 100) / 100}{suffix}</output>
    </label>
  );
}

export function PropertiesPanel({ store }: { store: ImageWorkspaceToolStore }) {
  // No selector is given, so the panel renders again on any change of the store's state, which
  // also brings in the current setters.
  const state = useStore(store);
  // The lookup returns an entry even for an id missing from the table, so nothing here has to
  // handle undefined. The entry's editor value decides which one of the blocks below is rendered.
  const entry = toolOptionEntry(state.tool);
  // Tools that share the brush editor edit this same object. Hardness, opacity and flow are stored
  // as fractions and shown as percentages: 0.333 shows as 33, and moving to 34 stores 0.34.
  // Opacity and flow stop at 1%, while hardness can reach 0. A colour input accepts only a
  // six-digit hex value, so a half-typed text such as #ff shows black in the swatch while the
  // stored text stays as typed.
  const brush = state.brushSettings;
  // Shared by the tools that use the selection editor, so a mode or feather set under one stays in
  // force under the next. Tolerance is offered for the magic wand alone. The mode cast holds
  // because the four options are the only values the select can report.
  const selection = state.selectionToolSettings;
  return (
    <div className="tr-image-properties" data-image-tool-options={entry.editor} data-image-tool={entry.toolId}>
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
          {entry.toolId === 'magicWand' ? (
            <Slider label="Tolerance" value={selection.magicWandTolerance} min={0} max={255} onChange={(magicWandTolerance) => state.setSelectionToolSettings({ magicWandTolerance })} />
          ) : null}
        </>
      ) : null}
      {entry.editor === 'eyedropper' ? <p className="tr-image-panel-note">Click the canvas to pick the brush colour.</p> : null}
      {entry.editor === 'navigation' ? <p className="tr-image-panel-note">Drag the canvas to move the view.</p> : null}
      {entry.editor === 'pending' ? <p className="tr-image-panel-note" role="status">{pendingToolOptionsMessage(entry.label)}</p> : null}
    </div>
  );
}
