/*
 * Shows the store's active Paper question as a modal alert dialog and hands the user's choice back
 * to the store, which settles the answer. The component keeps nothing of its own but a focus ref.
 * A new request id moves focus to Cancel and rebinds the Escape listener, while a change in saving
 * or error just redraws. During a save the buttons are disabled and Escape is swallowed without an
 * effect.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { cancelAllPaperSaveDecisions, usePaperSaveDecisionStore } from './paperSaveDecisions';

export const CANCEL_LABEL = 'Cancel';
export const DISCARD_LABEL = 'Discard';
export const SAVE_LABEL = 'Save';
export const SAVING_LABEL = 'Saving…';

/** Mounted once by the App shell; unmounting it cancels every open question. */
export function PaperLossDialog() {
  const request = usePaperSaveDecisionStore((state) => state.activeRequest);
  const cancelButton = useRef<HTMLButtonElement>(null);

  // The empty dependency list ties this cleanup to unmounting, not to a change of question, so
  // callers are not left waiting on a dialog that is gone.
  useEffect(() => () => cancelAllPaperSaveDecisions(), []);

  useEffect(() => {
    if (!request) return undefined;
    cancelButton.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // Read at key press, not taken from the render that bound the listener: saving can turn true
      // without a new id, so the captured request may be out of date.
      const current = usePaperSaveDecisionStore.getState();
      if (!current.activeRequest?.saving) current.cancel(current.activeRequest?.id);
    };
    // The capture phase on window runs before handlers deeper in the page, so with propagation
    // stopped one Escape does not also act on something below. Removal must pass the same capture
    // flag or the listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [request?.id]);

  if (!request) return null;
  const { id, saving } = request;
  const actions = usePaperSaveDecisionStore.getState();
  // Drawn into the page body, above the confirmation, text and alert dialogs and below the language gate.
  const content = (
    <div className="tr-paper-loss-backdrop">
      <div role="alertdialog" aria-modal="true" aria-labelledby={`paper-loss-${id}-title`} aria-describedby={`paper-loss-${id}-message`}>
        <h2 id={`paper-loss-${id}-title`}>{request.title}</h2>
        <p id={`paper-loss-${id}-message`}>{request.message}</p>
        {request.documentTitles.length > 1 && (
          <ul>
            {request.documentTitles.map((title, index) => (
              <li key={`${index}-${title}`}>{title}</li>
            ))}
          </ul>
        )}
        {request.error && <p role="alert">{request.error}</p>}
        <div>
          <button type="button" ref={cancelButton} disabled={saving} onClick={() => actions.cancel(id)}>
            {CANCEL_LABEL}
          </button>
          <button type="button" disabled={saving} onClick={() => actions.discard(id)}>
            {DISCARD_LABEL}
          </button>
          <button type="button" disabled={saving} onClick={() => void actions.save(id)}>
            {saving ? SAVING_LABEL : SAVE_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
  // Without a document, as in server rendering, there is no body to draw into, so the markup is
  // returned in place.
  return typeof document === 'undefined' ? content : createPortal(content, document.body);
}
