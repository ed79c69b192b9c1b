// The Create New Canvas dialog: title, preset, width and height (whole pixels from 1 to 10,000) and
// background. Its form is kept by the workspace, so reopening shows what was last entered.

import { useRef } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { ModalCard } from '../../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { CANVAS_SIDE_MAX, CANVAS_SIDE_MIN, createNewCanvas } from './documentEntry';
import {
  CANVAS_BACKGROUND_CHOICES, choosePreset, editSide, INVALID_CANVAS_SIZE, NEW_CANVAS_PRESETS, newCanvasRequest, type NewCanvasFormState,
} from './newCanvasForm';

/**
 * Only the first character changes, so the choice 'custom' is shown as 'Custom' while the form and
 * data-background keep the lower-case value. An empty text stays empty.
 */
const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Holds no form state of its own. Each edit builds a whole new form object and hands it to onForm,
 * and the fields show only what comes back through the form prop, so an owner that ignores onForm
 * would freeze them. A preset or a side goes through choosePreset or editSide, because those
 * return the complete next form and not just the one field.
 */
export function NewCanvasDialog({ form, onForm, onClose, onCreated }: {
  form: NewCanvasFormState; onForm(form: NewCanvasFormState): void; onClose(): void; onCreated(docId: string, title: string): void;
}) {
  // Given both to the title input and to the card as its initial focus, so typing can start with
  // the title.
  const first = useRef<HTMLInputElement>(null);
  // Escape does the same as Cancel and the close button: it calls onClose and leaves the form as
  // it is.
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, () => onClose());
  // There are two chances to refuse, first the form and then the creation. Either one returns
  // before onCreated and onClose, so the dialog stays open with the entries still in place to be
  // corrected.
  const submit = () => {
    const request = newCanvasRequest(form);
    if (!request) {
      void requestAppAlert({ ...INVALID_CANVAS_SIZE, tone: 'warning' });
      return;
    }
    // Creation can refuse a request that the form check let through. The alert then keeps the same
    // title but shows the message of this result instead of the general one.
    const result = createNewCanvas(request);
    if (!result.ok) {
      void requestAppAlert({ title: INVALID_CANVAS_SIZE.title, message: result.message, tone: 'warning' });
      return;
    }
    // The title is taken from the request, not from the form, so the caller gets the one the
    // canvas was created with. The new document is reported before the dialog is closed.
    onCreated(result.docId, request.title);
    onClose();
  };
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus after each
  // typed character. The key both picks the value shown and tells editSide which side changed.
  const side = (id: string, label: string, key: 'width' | 'height') => (
    <>
      <label className="tr-field-label" htmlFor={id}>{label}</label>
      <input
        id={id}
        className="tr-text-field"
        type="number"
        required
        min={CANVAS_SIDE_MIN}
        max={CANVAS_SIDE_MAX}
        step={1}
        value={form[key]}
        onChange={(event) => onForm(editSide(form, key, event.target.value))}
      />
    </>
  );
  // The card is itself the form, so the Create button and Enter in a field both reach submit; the
  // other buttons are type="button" to keep them from submitting. The colour picker and the text
  // field beside it edit the same customColor, which survives a switch to another background and
  // back.
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-image-new-canvas-title" tone="info" as="form" onSubmit={submit} initialFocus={first}>
      <header className="tr-modal-header tr-image-dialog-header">
        <h2 id="tr-image-new-canvas-title" className="tr-modal-title">Create New Canvas</h2>
        <button type="button" className="tr-icon-button" aria-label="Close" title="Close" onClick={onClose}>{'\u00d7'}</button>
      </header>
      <div className="tr-image-dialog-grid">
        <label className="tr-field-label" htmlFor="tr-image-new-title">Document Title</label>
        <input id="tr-image-new-title" ref={first} className="tr-text-field" required value={form.title} onChange={(event) => onForm({ ...form, title: event.target.value })} />
        <label className="tr-field-label" htmlFor="tr-image-new-preset">Document Preset</label>
        <select id="tr-image-new-preset" className="tr-text-field" value={form.presetIndex} onChange={(event) => onForm(choosePreset(form, Number(event.target.value)))}>
          {NEW_CANVAS_PRESETS.map((preset, index) => <option key={preset.label} value={index}>{preset.label}</option>)}
        </select>
        {side('tr-image-new-width', 'Width (pixels)', 'width')}
        {side('tr-image-new-height', 'Height (pixels)', 'height')}
        <span className="tr-field-label">Canvas Background</span>
        <div className="tr-image-segmented tr-image-background-choices" role="group" aria-label="Canvas Background">
          {CANVAS_BACKGROUND_CHOICES.map((choice) => (
            <button key={choice} type="button" aria-pressed={form.background === choice} data-background={choice} onClick={() => onForm({ ...form, background: choice })}>{capital(choice)}</button>
          ))}
        </div>
        {form.background === 'custom' ? (
          <>
            <span className="tr-field-label">Custom colour</span>
            <div className="tr-image-custom-colour">
              <AdvancedColorPicker value={form.customColor} label="Custom canvas background" onChange={(customColor) => onForm({ ...form, customColor })} />
              <input className="tr-text-field" aria-label="Custom canvas background text" value={form.customColor} onChange={(event) => onForm({ ...form, customColor: event.target.value })} />
            </div>
          </>
        ) : null}
      </div>
      <div className="tr-modal-actions">
        <button type="button" className="tr-button" onClick={onClose}>Cancel</button>
        <button type="submit" className="tr-button tr-button-primary tr-tone-info">Create</button>
      </div>
    </ModalCard>
  );
}
