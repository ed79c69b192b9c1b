// The Create New Canvas dialog: width, height (1 to 10,000 pixels) and background; Escape or Cancel closes it.

import { useRef, useState } from 'react';
import { LAYER_LEVELS } from '../../app/dialogs/escapeLayers';
import { ModalCard } from '../../app/dialogs/ModalCard';
import { useEscapeLayer } from '../../app/dialogs/useEscapeLayer';
import { checkNewCanvas, createNewCanvas, type NewCanvasInput } from './documentEntry';

/**
 * Validation happens twice. checkNewCanvas runs on each render to drive the Create button and the
 * live message, and createNewCanvas gives the binding answer on submit, whose failure is kept in
 * error.
 */
export function NewCanvasDialog({ onClose, onCreated }: { onClose(): void; onCreated(docId: string): void }) {
  // Width and height are held as typed text, so the field can be empty while the user is editing;
  // the check and the creation both receive that text.
  const [width, setWidth] = useState('1200');
  const [height, setHeight] = useState('800');
  const [background, setBackground] = useState<NewCanvasInput['background']>('white');
  // Holds the message of the last failed submit. Editing either side clears it, since it may no
  // longer apply; changing the background leaves it.
  const [error, setError] = useState<string | null>(null);
  const first = useRef<HTMLInputElement>(null);
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, () => onClose());
  const check = checkNewCanvas({ width, height });
  const submit = () => {
    const result = createNewCanvas({ width, height, background });
    // On failure the dialog stays open with the typed values, so the user can correct them.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // The caller learns the new document's id before the dialog is told to close. Escape and
    // Cancel call onClose alone, so onCreated runs only after a successful creation.
    onCreated(result.docId);
    onClose();
  };
  // A submit error takes precedence over the live check's message, and the alert is absent when
  // there is neither. Cancel needs type="button", because the card is a form and a plain button
  // inside it would submit.
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-image-new-canvas-title" tone="info" as="form" onSubmit={submit} initialFocus={first}>
      <header className="tr-modal-header">
        <h2 id="tr-image-new-canvas-title" className="tr-modal-title">Create New Canvas</h2>
      </header>
      <div className="tr-image-dialog-grid">
        <label className="tr-field-label" htmlFor="tr-image-new-width">Width (px)</label>
        <input id="tr-image-new-width" ref={first} className="tr-text-field" inputMode="numeric" value={width} onChange={(event) => { setWidth(event.target.value); setError(null); }} />
        <label className="tr-field-label" htmlFor="tr-image-new-height">Height (px)</label>
        <input id="tr-image-new-height" className="tr-text-field" inputMode="numeric" value={height} onChange={(event) => { setHeight(event.target.value); setError(null); }} />
        <label className="tr-field-label" htmlFor="tr-image-new-background">Background</label>
        <select id="tr-image-new-background" className="tr-text-field" value={background} onChange={(event) => setBackground(event.target.value as NewCanvasInput['background'])}>
          <option value="white">White</option>
          <option value="transparent">Transparent</option>
          <option value="black">Black</option>
        </select>
      </div>
      {error ?? (!check.ok ? check.message : null) ? <p className="tr-image-dialog-error" role="alert">{error ?? (!check.ok ? check.message : '')}</p> : null}
      <div className="tr-modal-actions">
        <button type="button" className="tr-button" onClick={onClose}>Cancel</button>
        <button type="submit" className="tr-button tr-button-primary tr-tone-info" disabled={!check.ok}>Create</button>
      </div>
    </ModalCard>
  );
}
