// The crop tool's options: the aspect the dragged box keeps (fixed ratios and the user's own presets), the
// guides drawn in it, its rotation, whether cropped pixels are deleted, and a numeric perspective crop of the
// active document.

import { useState } from 'react';
import { CROP_RATIO_INVALID_MESSAGE, customCropRatioId, formatCropRatio, parseCropRatio } from '../../../lib/model/cropPresets';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { DEFAULT_CROP_TOOL_SETTINGS, type CropGuideMode, type ImageToolStoreState } from '../../services/canvas/toolContract';
import { applyPerspectiveCrop } from '../../services/imageEditorStore';

/**
 * The value goes into aspectPreset as it stands: two keywords and five ratios as text. The same
 * setting also takes the ids that customCropRatioId makes for the user's presets, so fixed and
 * custom choices replace each other.
 */
export const CROP_ASPECT_PRESETS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'free', label: 'Free' }, { value: 'original', label: 'Original' }, { value: '1:1', label: '1:1' }, { value: '4:3', label: '4:3' },
  { value: '3:2', label: '3:2' }, { value: '4:5', label: '4:5' }, { value: '16:9', label: '16:9' },
];

export const CROP_GUIDE_MODES: ReadonlyArray<{ value: CropGuideMode; label: string }> = [
  { value: 'none', label: 'Off' }, { value: 'thirds', label: 'Thirds' }, { value: 'grid', label: 'Grid' },
];

export const CROP_OPTIONS_NOTE = 'Drag to place the crop. Enter applies, Esc cancels, and the on-canvas controls stay with the crop box. Rotate the crop to straighten tilted artwork before committing. Leave cropped pixels off to keep hidden image data for later reframing. Perspective Crop pulls the four corner coordinates over a skewed rectangle and rectifies the flattened image to a straight rectangle (content-aware corner fill still remains a planning-only warning for rotated empty corners).';

/** -45..45 to one decimal; 0 for anything not a finite number. */
export function normalizeCropRotation(value: unknown): number {
  // The typeof test lets callers pass any value. NaN, which Number gives for unreadable text, and
  // the infinities fail the second test and count as no rotation.
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  // Clamps first, then rounds to tenths: 60 becomes 45, and 12.34 goes through 123.4 and 123 to
  // 12.3. The limits are whole tenths themselves, so rounding cannot leave the range.
  const rounded = Math.round(Math.min(45, Math.max(-45, value)) * 10) / 10;
  // A small negative angle such as -0.04 rounds to negative zero, which equals 0 in this
  // comparison; returning a literal 0 removes the sign.
  return rounded === 0 ? 0 : rounded;
}

/**
 * Euclid's method, meant for whole numbers, which is why the caller rounds first. For 1920 and
 * 1080 the remainders are 840, 240 and 120, then 0, so the result is 120.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

export function originalRatioTitle(document: { width: number; height: number } | undefined): string {
  // Written as a negated comparison so that NaN is turned away together with zero and negative
  // sizes.
  if (!document || !(document.width > 0) || !(document.height > 0)) return 'Current document ratio';
  // Sides below 0.5 both round to 0 and have the divisor 0; the fallback to 1 prevents a division
  // by zero. A 1920 × 1080 document has the divisor 120 and reads "16:9".
  const divisor = gcd(Math.round(document.width), Math.round(document.height)) || 1;
  return `${Math.round(document.width) / divisor}:${Math.round(document.height) / divisor}`;
}

type Corner = { x: number; y: number };
/**
 * The order runs clockwise from the top left and is a contract: documentCorners returns its points
 * in the same order, and the inputs find their corner by the index of the name.
 */
export const PERSPECTIVE_CORNER_NAMES = ['Top-Left', 'Top-Right', 'Bottom-Right', 'Bottom-Left'] as const;

export function documentCorners(document: { width: number; height: number } | undefined): Corner[] {
  // Without a document all four corners fall on 0, 0, so the inputs still have numbers to show
  // while Apply stays disabled.
  const width = document?.width ?? 0;
  const height = document?.height ?? 0;
  return [{ x: 0, y: 0 }, { x: width, y: 0 }, { x: width, y: height }, { x: 0, y: height }];
}

/**
 * Edited perspective corners belong to the document they were typed for: on another document (or none) the
 * corners are that document's own rectangle again, so Apply never crops a document with another's corners.
 */
export function shownPerspectiveCorners(edited: { docId: string; corners: Corner[] } | null, document: { id: string; width: number; height: number } | undefined): { corners: Corner[]; edited: boolean } {
  // The edit is not erased by a switch of document, only passed over: it shows again on return to
  // its own document, as long as the panel stays mounted.
  if (edited && document && edited.docId === document.id) return { corners: edited.corners, edited: true };
  return { corners: documentCorners(document), edited: false };
}

export function CropOptions({ state }: { state: ImageToolStoreState }) {
  // Stored settings lie over the defaults, so a missing record or a missing field falls back to
  // its default.
  const settings = { ...DEFAULT_CROP_TOOL_SETTINGS, ...state.cropToolSettings };
  const set = (patch: Partial<typeof settings>) => state.setCropToolSettings?.(patch);
  const presets = useSettingsStore((settingsState) => settingsState.customCropPresets);
  const savePreset = useSettingsStore((settingsState) => settingsState.saveCustomCropPreset);
  const deletePreset = useSettingsStore((settingsState) => settingsState.deleteCustomCropPreset);
  const document = state.documents.find((entry) => entry.id === state.activeDocId);
  const [ratioText, setRatioText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [edited, setEdited] = useState<{ docId: string; corners: Corner[] } | null>(null);
  const [cropError, setCropError] = useState<string | null>(null);
  const shown = shownPerspectiveCorners(edited, document);
  // Protects the two rotation inputs from a stored value that is no finite number. It does not
  // clamp; the limits are applied when either input writes.
  const rotation = Number.isFinite(settings.rotationDeg) ? settings.rotationDeg : 0;

  // Text that cannot be read as a ratio changes nothing except the message, and it stays in the
  // field for correction. Otherwise the preset is saved, made the active aspect at once, and the
  // field is emptied for the next entry.
  const save = () => {
    const ratio = parseCropRatio(ratioText);
    if (ratio === null) {
      setError(CROP_RATIO_INVALID_MESSAGE);
      return;
    }
    savePreset(ratioText, ratio);
    // The id is derived from the ratio and not from the saved preset, and the chips compute theirs
    // the same way. So the new chip shows as active without the preset being read back from the
    // settings.
    set({ aspectPreset: customCropRatioId(ratio) });
    setRatioText('');
    setError(null);
  };
  // A crop that cannot be made (too large an area) says why and keeps the typed corners for correction.
  const applyCrop = async () => {
    // Repeats the condition that disables the button, and also tells the compiler that the
    // document exists.
    if (!document || !shown.edited) return;
    try {
      // The edit is dropped only after the crop has succeeded, so the order matters: clearing it
      // before the await would lose the typed corners on a failure. Once it is null, the inputs
      // follow the document's own rectangle again.
      await applyPerspectiveCrop(document.id, shown.corners);
      setCropError(null);
      setEdited(null);
    } catch (failure) {
      setCropError(failure instanceof Error && failure.message ? failure.message : String(failure));
    }
  };
  // The first edit turns the shown rectangle into an edited set. On an 800 × 600 document, typing
  // 700 for Top-Right X stores 700, 0 for that corner and keeps the other three, and from then on
  // Reset and Apply are available.
  const editCorner = (index: number, axis: 'x' | 'y', text: string) => {
    if (!document) return;
    setCropError(null);
    const value = text.trim() === '' ? 0 : Number(text);
    // The corner objects may be those held in state, so they are copied before one is changed;
    // writing into them directly would alter state behind React's back.
    const corners = shown.corners.map((corner) => ({ ...corner }));
    // Text that is no finite number leaves the corner at its previous value. Accepted values are
    // rounded to whole pixels but not limited to the document's area.
    if (Number.isFinite(value)) corners[index]![axis] = Math.round(value);
    setEdited({ docId: document.id, corners });
  };

  return (
    <div className="tr-image-crop-options">
      <div className="tr-image-field-label">Aspect</div>
      <div className="tr-image-option-grid" role="group" aria-label="Aspect">
        {CROP_ASPECT_PRESETS.map((preset) => (
          <button key={preset.value} type="button" className="tr-image-option-button" aria-pressed={settings.aspectPreset === preset.value}
            title={preset.value === 'original' ? originalRatioTitle(document) : undefined} onClick={() => set({ aspectPreset: preset.value })}>{preset.label}</button>
        ))}
      </div>
      <div className="tr-image-field-label">Custom Presets</div>
      {presets.length > 0 ? (
        <div className="tr-image-option-chips">
          {presets.map((preset) => (
            <span key={preset.id} className="tr-image-option-chip" data-active={settings.aspectPreset === customCropRatioId(preset.ratio)}>
              <button type="button" aria-pressed={settings.aspectPreset === customCropRatioId(preset.ratio)} title={`Apply ${formatCropRatio(preset.ratio)}`}
                onClick={() => set({ aspectPreset: customCropRatioId(preset.ratio) })}>{preset.label}</button>
              <button type="button" aria-label={`Delete ${preset.label} crop preset`} onClick={() => deletePreset(preset.id)}>×</button>
            </span>
          ))}
        </div>
      ) : null}
      <div className="tr-image-field">
        <input type="text" aria-label="Custom crop ratio" placeholder="e.g. 21:9, 4x5, 1.85" value={ratioText}
          onChange={(event) => { setRatioText(event.target.value); setError(null); }}
          onKeyDown={(event) => { if (event.key === 'Enter') { event.preventDefault(); save(); } }} />
        <button type="button" disabled={ratioText.trim() === ''} onClick={save}>Save</button>
      </div>
      {error ? <p className="tr-image-panel-note" role="alert">{error}</p> : null}
      <div className="tr-image-field-label">Guides</div>
      <div className="tr-image-option-grid" role="group" aria-label="Guides">
        {CROP_GUIDE_MODES.map((mode) => (
          <button key={mode.value} type="button" className="tr-image-option-button" aria-pressed={settings.guideMode === mode.value} onClick={() => set({ guideMode: mode.value })}>{mode.label}</button>
        ))}
      </div>
      <fieldset className="tr-image-option-box">
        <legend>Straighten / Rotate Crop</legend>
        <button type="button" onClick={() => set({ rotationDeg: 0 })}>Reset Straighten</button>
        <div className="tr-image-field">
          <input type="range" aria-label="Crop rotation degrees" min={-45} max={45} step={0.1} value={rotation}
            onChange={(event) => set({ rotationDeg: normalizeCropRotation(Number(event.target.value)) })} />
          <input type="number" aria-label="Crop rotation degrees" min={-45} max={45} step={0.1} value={rotation}
            onChange={(event) => set({ rotationDeg: normalizeCropRotation(event.target.value === '' ? 0 : Number(event.target.value)) })} />
        </div>
      </fieldset>
      <label className="tr-image-check-field">
        <input type="checkbox" aria-label="Delete Cropped Pixels" checked={settings.deleteCroppedPixels} onChange={(event) => set({ deleteCroppedPixels: event.target.checked })} />
        <span>Delete Cropped Pixels</span>
      </label>
      <fieldset className="tr-image-option-box">
        <legend>Perspective Crop</legend>
        {shown.edited ? <button type="button" onClick={() => setEdited(null)}>Reset</button> : null}
        <div className="tr-image-option-corners">
          {PERSPECTIVE_CORNER_NAMES.map((name, index) => (
            <div key={name} className="tr-image-option-corner">
              <span>{name}</span>
              {(['x', 'y'] as const).map((axis) => (
                <input key={axis} type="number" aria-label={`${name} ${axis.toUpperCase()}`} value={Math.round(shown.corners[index]![axis])}
                  onChange={(event) => editCorner(index, axis, event.target.value)} />
              ))}
            </div>
          ))}
        </div>
        <button type="button" disabled={!document || !shown.edited} onClick={() => { void applyCrop(); }}>Apply Perspective Crop</button>
        {cropError ? <p className="tr-image-panel-note" role="alert">{cropError}</p> : null}
      </fieldset>
      <p className="tr-image-panel-note">{CROP_OPTIONS_NOTE}</p>
    </div>
  );
}
