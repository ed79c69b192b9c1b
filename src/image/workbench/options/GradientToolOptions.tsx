// The gradient tool's options: its shape, colour source and named preset, the brush opacity and foreground it
// paints with, and the stop list. Every change applies to the next drag; nothing enters the document history.

import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import type { GradientColorMode, GradientMode, GradientStop, GradientToolSettings } from '../../model/fill/gradientFill';
import { DEFAULT_GRADIENT_TOOL_SETTINGS } from '../../model/fill/gradientFill';
import {
  clampStopValue, effectiveGradientStops, GRADIENT_PRESETS, gradientPreset, gradientStopAccessibleName, gradientStopLabel, insertGradientStop, sortGradientStops,
} from '../../model/fill/gradientStops';
import type { ImageToolStoreState } from '../../services/canvas/toolContract';
import { ColorRow, OptionCheck, OptionSlider, percentReadout } from './OptionSlider';
import './documentInfoSections.css';

export const GRADIENT_OPTIONS_HINT = 'Drag to apply a linear, radial, angle, reflected, or diamond gradient using foreground/background colors or saved stops. Reverse, dither, preset, and stop changes stay active until you change them.';

/**
 * Pairs of stored id and shown label. The select's handler casts the id back to GradientMode, so
 * the typing of this list is what keeps the ids valid.
 */
const GRADIENT_MODES: ReadonlyArray<[GradientMode, string]> = [['linear', 'Linear'], ['radial', 'Radial'], ['angle', 'Angle'], ['reflected', 'Reflected'], ['diamond', 'Diamond']];
/**
 * Of these three, multiStop is the one for which this panel stores a stop list; the other two are
 * set without touching the stored stops.
 */
const GRADIENT_COLOR_MODES: ReadonlyArray<[GradientColorMode, string]> = [
  ['foregroundToBackground', 'Foreground → Background'], ['foregroundToTransparent', 'Foreground → Transparent'], ['multiStop', 'Custom Stops'],
];

/** A typed stop value: an emptied or unreadable field writes 0, anything else is clamped to 0..1. */
const typedStopValue = (text: string): number => clampStopValue(text.trim() === '' ? 0 : Number(text));

/**
 * For display only: a missing value counts as 1, the rest is clamped and then rounded to two
 * decimals to match the field's step. A stored 0.3333 becomes 33.33, then 33, and shows as 0.33,
 * while the stored number keeps its precision until that field is edited.
 */
const shownStopValue = (value: number | undefined): number => Math.round(clampStopValue(value ?? 1) * 100) / 100;


/** The settings patch that stores an edited stop list as custom stops. */
const customStops = (colorStops: GradientStop[]): Partial<GradientToolSettings> => ({ colorMode: 'multiStop', presetId: 'custom', colorStops });

/**
 * Keeps no state of its own. Each edit builds a complete new list from the stops passed in and
 * reports it as a custom-stops patch, so touching a single stop of a named preset turns the whole
 * gradient into a custom one.
 */
export function GradientStops({ stops, onChange }: { stops: readonly GradientStop[]; onChange(patch: Partial<GradientToolSettings>): void }) {
  // Sets the lower limit for removal: with three stops one may go, with two the button is
  // disabled. The click handler tests the count again before it filters.
  const count = stops.length;
  // Copies the changed stop and reuses the others, so the list passed in is never altered. The
  // order stays the same, which is why the offset field sorts the result itself.
  const replace = (index: number, patch: Partial<GradientStop>) => stops.map((stop, at) => (at === index ? { ...stop, ...patch } : stop));
  return (
    <div className="tr-image-gradient-stops" role="group" aria-label="Gradient Stops">
      <div className="tr-image-gradient-stops-head">
        <span>Gradient Stops</span>
        <button type="button" className="tr-button" onClick={() => onChange(customStops(insertGradientStop(stops)))}>Add Stop</button>
      </div>
      <div className="tr-image-gradient-stop-grid">
        <span className="tr-image-gradient-stop-heading">Color</span>
        <span className="tr-image-gradient-stop-heading">Offset</span>
        <span className="tr-image-gradient-stop-heading">Stop Opacity</span>
        <span className="tr-image-gradient-stop-heading">Remove</span>
        {stops.map((stop, index) => {
          // Names and rows go by position, not by stop. Raising the first of the offsets 0, 0.5
          // and 1 to 0.7 sorts the list to 0.5, 0.7 and 1, so the edited stop moves to the second
          // row and takes that row's name. Colour and opacity edits leave the order alone.
          const name = gradientStopAccessibleName(index, count);
          return (
            <div key={index} className="tr-image-gradient-stop-row" style={{ display: 'contents' }} data-gradient-stop={index}>
              <div className="tr-image-gradient-stop-color">
                <span>{gradientStopLabel(index, count)}</span>
                <div>
                  <AdvancedColorPicker value={stop.color} label={`Gradient ${name} color`} onChange={(color) => onChange(customStops(replace(index, { color })))} />
                  <input className="tr-text-field" aria-label={`Gradient ${name} color text`} value={stop.color} onChange={(event) => onChange(customStops(replace(index, { color: event.target.value })))} />
                </div>
              </div>
              <input
                type="number" min={0} max={1} step={0.01} aria-label={`Gradient ${name} offset`} value={shownStopValue(stop.offset)}
                onChange={(event) => onChange(customStops(sortGradientStops(replace(index, { offset: typedStopValue(event.target.value) }))))}
              />
              <input
                type="number" min={0} max={1} step={0.01} aria-label={`Gradient ${name} opacity`} value={shownStopValue(stop.opacity)}
                onChange={(event) => onChange(customStops(replace(index, { opacity: typedStopValue(event.target.value) })))}
              />
              <button
                type="button" className="tr-button tr-image-gradient-stop-remove" disabled={count <= 2} title={count <= 2 ? 'A gradient keeps at least two stops.' : undefined}
                onClick={() => { if (count > 2) onChange(customStops(stops.filter((_, at) => at !== index))); }}
              >Remove Stop</button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function GradientToolOptions({ state }: { state: ImageToolStoreState }) {
  // The store state may carry no gradient settings, in which case the defaults are shown.
  const g = state.gradientToolSettings ?? DEFAULT_GRADIENT_TOOL_SETTINGS;
  // The setter is optional as well. Where the state has none, the call is skipped and gradient
  // edits have no effect.
  const set = (patch: Partial<GradientToolSettings>) => state.setGradientToolSettings?.(patch);
  const foreground = state.brushSettings.color;
  // Black stands in when no background colour is set. The list shows this result, and editing one
  // stop stores all of it, not just the stop that was touched.
  const stops = effectiveGradientStops(g.colorStops, foreground, state.backgroundColor ?? '#000000');
  // An id that matches no preset shows as 'custom', an entry the select always contains, so the
  // control never holds a value without an option. The assertion relies on the lookup finding
  // nothing for a missing id.
  const shownPreset = gradientPreset(g.presetId) ? g.presetId! : 'custom';
  const choosePreset = (id: string) => {
    const preset = gradientPreset(id);
    // The stops of a preset are copied one by one so that the tool settings do not share objects
    // with the preset table. When the id names no preset, as for Custom Stops, the stops now on
    // show are stored instead, so the gradient does not jump. Both branches also switch to
    // multiStop, whatever colour mode was active.
    set(preset
      ? { colorMode: 'multiStop', presetId: preset.id, colorStops: preset.stops.map((stop) => ({ ...stop })) }
      : { colorMode: 'multiStop', presetId: 'custom', colorStops: stops });
  };
  const chooseColorMode = (colorMode: GradientColorMode) => {
    // Entering multiStop saves the visible stops and the shown preset as the starting point. The
    // other modes send presetId as an explicit undefined, because a setter that merges patches
    // would keep the old id if the key were left out.
    if (colorMode === 'multiStop') set({ colorMode, presetId: shownPreset, colorStops: stops });
    else set({ colorMode, presetId: undefined });
  };
  // Opacity and Foreground write to the brush settings, so changing them here changes the brush
  // too. The other controls go through set and stay with the gradient tool.
  return (
    <>
      <div className="tr-image-gradient-pair">
        <label>
          <span>Gradient Mode</span>
          <select aria-label="Gradient Mode" value={g.mode} onChange={(event) => set({ mode: event.target.value as GradientMode })}>
            {GRADIENT_MODES.map(([id, label]) => <option key={id} value={id}>{label}</option>)}
          </select>
        </label>
        <label>
          <span>Preset</span>
          <select aria-label="Gradient colours" value={g.colorMode} onChange={(event) => chooseColorMode(event.target.value as GradientColorMode)}>
            {GRADIENT_COLOR_MODES.map(([id, label]) => <option key={id} value={id}>{label}</option>)}
          </select>
        </label>
      </div>
      <label className="tr-image-field">
        <span>Gradient Preset</span>
        <select aria-label="Gradient Preset" value={shownPreset} onChange={(event) => choosePreset(event.target.value)}>
          <option value="custom">Custom Stops</option>
          {GRADIENT_PRESETS.map((preset) => <option key={preset.id} value={preset.id}>{preset.label}</option>)}
        </select>
      </label>
      <OptionSlider label="Opacity" value={state.brushSettings.opacity} min={0} max={1} step={0.01} format={percentReadout} onChange={(opacity) => state.setBrushSettings({ opacity })} />
      <OptionCheck label="Reverse Gradient" checked={g.reverse} onChange={(reverse) => set({ reverse })} />
      <OptionCheck label="Dither" checked={g.dither} onChange={(dither) => set({ dither })} />
      <ColorRow label="Foreground" accessibleName="Gradient foreground color" value={foreground} onChange={(color) => state.setBrushSettings({ color })} />
      <GradientStops stops={stops} onChange={set} />
      <p className="tr-image-panel-note">{GRADIENT_OPTIONS_HINT}</p>
    </>
  );
}
