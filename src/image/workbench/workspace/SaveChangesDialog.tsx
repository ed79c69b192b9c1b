// "Save changes to “<title>”?": the question asked when a document with unsaved changes is closed. Cancel
// has the focus; Escape answers Cancel before any other key handler of the window, except while busy.
import { useId, useRef } from 'react';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { ModalCard } from '../../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import type { CloseDecision } from '../../services/documentClose';

/**
 * The quotation marks are the curly ones, so a text match on the heading has to use the same
 * characters.
 */
export const saveChangesHeading = (title: string): string => `Save changes to \u201c${title}\u201d?`;

/**
 * Only reports the decision: it neither saves nor discards nor closes itself, so the owner has to
 * act on the answer and take the dialog away. While busy is set, all three buttons are disabled
 * and Save reads "Saving…", so no second decision can be sent from here.
 */
export function SaveChangesDialog({ documentTitle, busy, onDecision }: { documentTitle: string; busy: boolean; onDecision(decision: CloseDecision): void }) {
  // Generated ids tie the heading and the text to the card's labels without clashing with other
  // elements on the page.
  const headingId = useId();
  const textId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  // The event is stopped before busy is looked at. Escape during a save is therefore swallowed,
  // not passed on to a handler behind the dialog, and it gives no decision.
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (!busy) onDecision('cancel');
  });
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="alertdialog" labelledBy={headingId} describedBy={textId} tone="warning" initialFocus={cancel}>
      <div className="tr-image-save-changes" data-image-save-changes="true">
        <h2 id={headingId}>{saveChangesHeading(documentTitle)}</h2>
        <p id={textId}>Save keeps the editable layered document. Discard permanently removes it and its undo history.</p>
        <div className="tr-modal-actions">
          <button ref={cancel} type="button" className="tr-button" disabled={busy} onClick={() => onDecision('cancel')}>Cancel</button>
          <button type="button" className="tr-button tr-button-danger" disabled={busy} onClick={() => onDecision('discard')}>Discard</button>
          <button type="button" className="tr-button tr-button-primary" disabled={busy} onClick={() => onDecision('save')}>{busy ? 'Saving\u2026' : 'Save'}</button>
        </div>
      </div>
    </ModalCard>
  );
}
