// The options of the marquee, lasso and magic wand: how a new shape combines with the selection, the marquee
// and lasso shapes, feather and anti-alias, the magic wand's tolerance and sampling, the local object
// selection of the active document, and the switch of its generative edit bar.

import { useState } from 'react';
import { useStore } from 'zustand';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { SelectionToolSettings } from '../../services/canvas/toolContract';
import { imageEditorStore, setGenerativeFillDismissed } from '../../services/imageEditorStore';
import { localObjectMessage, selectLocalObject } from '../workspace/selectionCommands';

/**
 * Builds the option rows for the selection tools and reports edits as small patches. The settings
 * come in as props and a control hands a patch with the one field it changed to onChange, so the
 * owner of the settings must merge it with the rest. The active document is read separately from
 * the image editor store, because object selection and the generative edit switch act on a
 * document and not on the tool settings. The table here gives both the order of the mode buttons
 * and their labels.
 */
export const SELECTION_MODE_BUTTONS: ReadonlyArray<{ label: string; mode: SelectionToolSettings['mode'] }> = [
  { label: 'New', mode: 'replace' }, { label: '+', mode: 'add' }, { label: '\u2212', mode: 'subtract' }, { label: '\u2229', mode: 'intersect' },
];

/**
 * These class names match the ones the shared option slider uses, so a restyle by renaming classes
 * has to touch both places to keep the sliders alike.
 */
const SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-image-field tr-image-option-slider', head: 'tr-image-option-slider-head', readout: 'tr-image-option-slider-readout', slider: 'tr-image-option-slider-input',
};

/**
 * Raises only the first character and leaves the rest alone: 'freehand' becomes 'Freehand', and an
 * empty string stays empty.
 */
const capitalised = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/**
 * A single-choice row in which the value equal to current is marked as pressed. It holds no state,
 * so a click changes nothing visible until the caller passes a new current. A label comes from
 * names when it has one for the value, otherwise from the capitalised value, so 'add' reads '+' in
 * the mode row while 'ellipse' reads 'Ellipse'.
 */
function ChoiceRow<V extends string>({ label, values, current, names, onPick }: { label: string; values: readonly V[]; current: V; names?: Readonly<Record<string, string>>; onPick(value: V): void }) {
  return (
    <div className="tr-image-field tr-image-choice-row" role="group" aria-label={label}>
      <span>{label}</span>
      <div className="tr-image-choice-buttons">
        {values.map((value) => (
          <button key={value} type="button" className={`tr-button${value === current ? ' is-active' : ''}`} aria-pressed={value === current} onClick={() => onPick(value)}>
            {names?.[value] ?? capitalised(value)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Controlled by its checked prop: the box follows the settings, and the caller must feed the
 * reported boolean back for the tick to stay.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="tr-image-check-field">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/** Shows or hides the document's generative edit bar. */
export function GenerativeEditToggle({ docId }: { docId: string }) {
  // The presence of the document's key is what counts, not the value stored under it. An entry
  // holding false would still read as dismissed, so showing the bar again depends on the key being
  // removed.
  const dismissed = useStore(imageEditorStore, (state) => docId in state.generativeFillDismissedByDocId);
  return (
    <button type="button" className="tr-button" onClick={() => setGenerativeFillDismissed(docId, !dismissed)}>
      {dismissed ? 'Show Generative Edit' : 'Hide Generative Edit'}
    </button>
  );
}

/**
 * Turns the button table into a lookup such as replace to 'New' and add to '+'. It runs once as
 * the module loads, so it has to stay below the table it reads.
 */
const MODE_NAMES = Object.fromEntries(SELECTION_MODE_BUTTONS.map((entry) => [entry.mode, entry.label]));

/**
 * The shape row needs both showShape and a matching tool: the panel sets showShape for marquee and
 * lasso alike, and the tool id then chooses between rectangle or ellipse and the three lasso
 * kinds. Tolerance, layer sampling and contiguity appear together under showTolerance.
 */
export function SelectionToolOptions({ tool, settings, showShape, showTolerance, onChange }: {
  tool: string; settings: SelectionToolSettings; showShape: boolean; showTolerance: boolean; onChange(patch: Partial<SelectionToolSettings>): void;
}) {
  // Undefined when no document is active. The object selection button is then disabled, and the
  // generative edit box, which also needs hasSelection, is left out.
  const active = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  // Holds the text describing the last object selection attempt; while it is empty the status line
  // is not rendered.
  const [message, setMessage] = useState('');
  // Readouts are rounded but the settings are not: a feather of 2.6 reads 3px while the slider
  // still receives 2.6.
  return (
    <>
      <ChoiceRow label="Mode" values={SELECTION_MODE_BUTTONS.map((entry) => entry.mode)} current={settings.mode} names={MODE_NAMES} onPick={(mode) => onChange({ mode })} />
      {showShape && tool === 'marquee' ? <ChoiceRow label="Shape" values={['rectangle', 'ellipse'] as const} current={settings.marqueeShape} onPick={(marqueeShape) => onChange({ marqueeShape })} /> : null}
      {showShape && tool === 'lasso' ? <ChoiceRow label="Lasso" values={['freehand', 'polygonal', 'magnetic'] as const} current={settings.lassoShape} onPick={(lassoShape) => onChange({ lassoShape })} /> : null}
      <SliderField classes={SLIDER_CLASSES} label="Feather" readout={`${Math.round(settings.feather)}px`} min={0} max={64} step={1} value={settings.feather} onChange={(feather) => onChange({ feather })} />
      <Check label="Anti-alias" checked={settings.antiAlias} onChange={(antiAlias) => onChange({ antiAlias })} />
      {showTolerance ? (
        <>
          <SliderField classes={SLIDER_CLASSES} label="Tolerance" readout={String(Math.round(settings.magicWandTolerance))} min={0} max={255} step={1} value={settings.magicWandTolerance} onChange={(magicWandTolerance) => onChange({ magicWandTolerance })} />
          <Check label="Sample All Layers" checked={settings.sampleAllLayers} onChange={(sampleAllLayers) => onChange({ sampleAllLayers })} />
          <Check label="Contiguous" checked={settings.contiguous} onChange={(contiguous) => onChange({ contiguous })} />
        </>
      ) : null}
      <section className="tr-image-option-box" aria-label="Object Selection">
        <div className="tr-image-size-title">Object Selection</div>
        <button type="button" className="tr-button" disabled={!active} onClick={() => { if (active) setMessage(localObjectMessage(selectLocalObject(active.id))); }}>Select Local Object</button>
        <p className="tr-image-panel-note">Local alpha/luminance foreground selection; no AI subject detection.</p>
        {message ? <p className="tr-image-panel-note" role="status">{message}</p> : null}
      </section>
      {active?.hasSelection ? (
        <section className="tr-image-option-box" aria-label="Generative Edit">
          <div className="tr-image-size-title">Generative Edit</div>
          <GenerativeEditToggle docId={active.id} />
        </section>
      ) : null}
    </>
  );
}
