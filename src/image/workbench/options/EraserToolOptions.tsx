// The option editors of the background eraser, the magic eraser and the eyedropper.
// They write the tool settings at once, for the next use of the tool; nothing enters the document history.

import type { ImageToolStoreState } from '../../services/canvas/toolContract';
import { OptionCheck, OptionSlider, wholeReadout } from './OptionSlider';

export const EYEDROPPER_HINT = 'Click the canvas to sample the visible color. Alt-click samples only the active layer.';

/**
 * The settings read through this may be missing or of another type. Only a finite number passes,
 * so NaN or the string "32" gives the fallback, while a real 0 is kept, which a plain || would
 * lose.
 */
const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function BackgroundEraserOptions({ state }: { state: ImageToolStoreState }) {
  const s = state.selectionToolSettings;
  // Each control sends a patch with only its own key, so the other settings are not restated.
  const set = state.setSelectionToolSettings;
  // The comparisons set what an unset value looks like: Contiguous tests against false and so
  // starts on, while the swatch and foreground checks test for true and start off. An unknown
  // sampling shows as Once and an unknown limit as Contiguous. These fallbacks are only displayed;
  // nothing is written until a control changes.
  return (
    <>
      <OptionSlider label="Tolerance" value={num(s.backgroundEraserTolerance, 32)} min={0} max={255} step={1} format={wholeReadout} onChange={(backgroundEraserTolerance) => set({ backgroundEraserTolerance })} />
      <OptionCheck label="Contiguous" checked={s.backgroundEraserContiguous !== false} onChange={(backgroundEraserContiguous) => set({ backgroundEraserContiguous })} />
      <label className="tr-image-field">
        <span>Sampling</span>
        <select aria-label="Background Eraser sampling" value={s.backgroundEraserSampling === 'continuous' ? 'continuous' : 'once'} onChange={(event) => set({ backgroundEraserSampling: event.target.value })}>
          <option value="once">Once</option>
          <option value="continuous">Continuous</option>
        </select>
      </label>
      <OptionCheck label="Use Background Swatch" checked={s.backgroundEraserUseBackgroundSwatch === true} onChange={(backgroundEraserUseBackgroundSwatch) => set({ backgroundEraserUseBackgroundSwatch })} />
      <label className="tr-image-field">
        <span>Limits</span>
        <select aria-label="Background Eraser limits" value={s.backgroundEraserLimits === 'discontiguous' ? 'discontiguous' : 'contiguous'} onChange={(event) => set({ backgroundEraserLimits: event.target.value })}>
          <option value="contiguous">Contiguous</option>
          <option value="discontiguous">Discontiguous</option>
        </select>
      </label>
      <OptionCheck label="Protect Foreground" checked={s.backgroundEraserProtectForeground === true} onChange={(backgroundEraserProtectForeground) => set({ backgroundEraserProtectForeground })} />
    </>
  );
}

/**
 * Tolerance and Contiguous are stored under magicWandTolerance and contiguous, apart from the
 * background eraser's keys. Moving the slider here leaves the other eraser's tolerance alone, but
 * changes the value for whatever else reads these two.
 */
export function MagicEraserOptions({ state }: { state: ImageToolStoreState }) {
  const s = state.selectionToolSettings;
  return (
    <>
      <OptionSlider label="Tolerance" value={s.magicWandTolerance} min={0} max={255} step={1} format={wholeReadout} onChange={(magicWandTolerance) => state.setSelectionToolSettings({ magicWandTolerance })} />
      <OptionCheck label="Contiguous" checked={s.contiguous} onChange={(contiguous) => state.setSelectionToolSettings({ contiguous })} />
    </>
  );
}

/**
 * Displays only and writes nothing; sampling happens on the canvas.
 */
export function EyedropperOptions({ state }: { state: ImageToolStoreState }) {
  // This is the brush colour, not a separate sampled one. A change made elsewhere, such as in the
  // gradient's Foreground row, shows here too.
  const color = state.brushSettings.color;
  return (
    <>
      <div className="tr-image-field" data-eyedropper-color={color}>
        <span className="tr-image-eyedropper-swatch" style={{ display: 'inline-block', width: 20, height: 20, borderRadius: 3, border: '1px solid var(--tr-border)', background: color }} aria-hidden="true" />
        <span>{color}</span>
      </div>
      <p className="tr-image-panel-note">{EYEDROPPER_HINT}</p>
    </>
  );
}
