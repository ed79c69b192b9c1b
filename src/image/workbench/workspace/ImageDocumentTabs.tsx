// The strip of open Image documents above the canvas: the ways a document comes in, the restore of the last
// discarded one, one tab per document, "Save & Return" for a document opened for Paper or Flow, and the
// "Save changes?" prompt of a tab closed with unsaved changes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { DocumentTabStrip, type DocumentTabClasses } from '../../../lib/workbench/documentControls/DocumentTabStrip';
import { showToast } from '../../../lib/services/sourceLibrary/toastStore';
import { imageEditorStore, markDocumentClean, restoreDiscardedDocument, setActiveDocument } from '../../services/imageEditorStore';
import { linkedEditTargetLabel, saveAndReturnLinkedEdit } from '../../services/linkedEdits';
import { decidePendingClose, requestDocumentClose, type CloseDecision, type CloseFlowState, type DocumentClosePorts } from '../../services/documentClose';
import { windowDocumentClosePorts } from '../../services/imageClosePorts';
import { SaveChangesDialog } from './SaveChangesDialog';

/**
 * The unsaved mark travels through the icon slot: the tabs below pass dirty as false and add a dot
 * icon with this class instead, so the strip's own dirty display stays off.
 */
const IMAGE_TAB_CLASSES: DocumentTabClasses = { list: 'tr-image-doc-tablist', tab: 'tr-image-doc-tab', close: 'tr-image-doc-close', icon: 'tr-image-doc-dirty' };

export interface ImageDocumentTabsProps {
  disabled?: boolean;
  onOpenImageFile?: () => void;
  onNewCanvas?: () => void;
  onNewFromClipboard?: () => void;
  /** Further controls after the document actions, before the tabs (the export format and button). */
  extraActions?: ReactNode;
  /** The window's own ways out; tests hand others. */
  ports?: DocumentClosePorts;
}

/**
 * A snapshot is an untyped record, so the title is checked before use. A missing or non-string
 * title gives "Untitled Image", while an empty string is kept as it is.
 */
const titleOfRecord = (snapshot: Record<string, unknown>): string => (typeof snapshot.title === 'string' ? snapshot.title : 'Untitled Image');

export function ImageDocumentTabs({ disabled = false, onOpenImageFile, onNewCanvas, onNewFromClipboard, extraActions, ports: givenPorts }: ImageDocumentTabsProps) {
  const documents = useStore(imageEditorStore, (state) => state.documents);
  const activeDocId = useStore(imageEditorStore, (state) => state.activeDocId);
  const recoveries = useStore(imageEditorStore, (state) => state.discardedDocumentRecoveries);
  // The ref takes the ports prop on the first render only; a different object passed later is not
  // picked up.
  const portsRef = useRef<DocumentClosePorts | null>(givenPorts ?? null);
  // The window's ports are built on first use and then kept, so every close and return of this
  // strip works through one object. The empty dependency list keeps this function's identity
  // fixed, which stops the effect below from running again on each render.
  const ports = useCallback((): DocumentClosePorts => {
    portsRef.current ??= windowDocumentClosePorts();
    return portsRef.current;
  }, []);
  // pendingClose is the id of the document the prompt asks about, and busy is true while the
  // chosen answer is being carried out.
  const [flow, setFlow] = useState<CloseFlowState>({ pendingClose: null, busy: false });
  // Id of the document whose Save & Return is running, or null. While it is set, no tab can be
  // closed and no second return can start.
  const [returning, setReturning] = useState<string | null>(null);
  const active = documents.find((document) => document.id === activeDocId);
  // Stays undefined when the document left the store while its prompt was pending; settled below
  // relies on that to end the prompt.
  const pending = flow.pendingClose ? documents.find((document) => document.id === flow.pendingClose) : undefined;
  const newest = recoveries.at(-1);

  // A close during a running return is dropped, not queued. The updater form hands
  // requestDocumentClose the latest flow state, even when another update is still waiting to be
  // applied.
  const close = (id: string) => {
    if (returning !== null) return;
    setFlow((state) => requestDocumentClose(state, id, ports()));
  };
  // Answers the prompt. Cancel only clears the flow and leaves the document alone; the other
  // decisions go to decidePendingClose, whose result says whether the prompt stays. With true the
  // same id is kept and busy drops, so the user can choose again.
  const decide = (decision: CloseDecision) => {
    if (flow.busy || flow.pendingClose === null) return;
    const id = flow.pendingClose;
    if (decision === 'cancel') {
      setFlow({ pendingClose: null, busy: false });
      return;
    }
    // Busy must be set before the work starts. Saving can make the document clean while the id is
    // still pending, and without busy the settled check would take that for a save made elsewhere
    // and start a second close.
    setFlow({ pendingClose: id, busy: true });
    void decidePendingClose(id, decision, ports(), (message) => showToast(message, 'error')).then((stays) => {
      setFlow({ pendingClose: stays ? id : null, busy: false });
    });
  };
  // The prompt of a document that has gone, or was saved meanwhile (which then closes), ends without asking.
  const settled = flow.pendingClose !== null && !flow.busy && (!pending || !pending.dirty) ? flow.pendingClose : null;
  // Clearing the flow first turns settled back to null, so the next run returns at once and the
  // close is issued once. The message callback does nothing here, since no prompt is left for a
  // message to belong to.
  useEffect(() => {
    if (settled === null) return;
    setFlow({ pendingClose: null, busy: false });
    void decidePendingClose(settled, 'save', ports(), () => undefined);
  }, [settled, ports]);

  // An empty label hides the return button and makes saveAndReturn do nothing, so a document
  // without a linked edit offers no return.
  const target = linkedEditTargetLabel(active?.linkedEdit);
  // markDocumentClean is handed in for the service to call, so this component never clears the
  // dirty flag itself. The lock is released on success and on failure alike; an error without a
  // message falls back to a text naming the target.
  const saveAndReturn = () => {
    if (!active || !target || returning !== null) return;
    setReturning(active.id);
    saveAndReturnLinkedEdit(active, ports().linked, markDocumentClean).catch((error: unknown) => {
      showToast(error instanceof Error && error.message ? error.message : `Could not save the edit back to ${target}.`, 'error');
    }).finally(() => setReturning(null));
  };

  return (
    <div className="tr-image-doc-tabs" data-image-doc-tabs="true">
      <div className="tr-image-doc-actions">
        {onNewCanvas ? <button type="button" className="tr-button" title="Create new canvas" aria-label="Create new canvas" disabled={disabled} onClick={onNewCanvas}>New Canvas</button> : null}
        {newest ? (
          <button
            type="button" className="tr-button" data-image-restore-discarded="true"
            title={`Restore discarded \u201c${titleOfRecord(newest.snapshot)}\u201d`}
            aria-label={`Restore discarded Image document ${titleOfRecord(newest.snapshot)}`}
            onClick={() => void restoreDiscardedDocument(newest.id).catch((error: unknown) => showToast(error instanceof Error ? error.message : String(error), 'error'))}
          >Restore</button>
        ) : null}
        <button type="button" className="tr-button" title="Open image file" aria-label="Open image file" disabled={disabled || !onOpenImageFile} onClick={onOpenImageFile}>Open Image…</button>
        {onNewFromClipboard ? <button type="button" className="tr-button" title="New image from clipboard" aria-label="New image from clipboard" disabled={disabled} onClick={onNewFromClipboard}>From Clipboard</button> : null}
        {extraActions}
      </div>
      <DocumentTabStrip
        label="Open images" classes={IMAGE_TAB_CLASSES} activeId={activeDocId}
        tabs={documents.map((document) => ({
          id: document.id, title: document.title, titleTooltip: document.title, dirty: false,
          ...(document.dirty ? { icon: '\u25cf', data: { 'image-doc-dirty': 'true' } } : {}),
          closeLabel: `Close ${document.title}`, closeTitle: 'Close',
          closeDisabled: flow.busy || returning !== null,
          ...(returning === document.id ? { closeContent: <span className="tr-image-doc-spinner" aria-hidden="true" /> } : {}),
        }))}
        onSelect={setActiveDocument} onClose={close}
      />
      {active && target ? (
        <button
          type="button" className="tr-button tr-button-primary" data-image-save-return="true"
          title={`Apply this edit back to ${target} and keep working here`}
          disabled={disabled || returning !== null || !active.dirty}
          onClick={saveAndReturn}
        >{`Save & Return to ${target}`}</button>
      ) : null}
      {pending?.dirty ? <SaveChangesDialog documentTitle={pending.title} busy={flow.busy} onDecision={decide} /> : null}
    </div>
  );
}
