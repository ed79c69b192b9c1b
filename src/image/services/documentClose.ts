// Closing an Image document with unsaved changes: the user's answer to "Save changes?" carried out. Save
// writes the layered `.tavex` (through the host's dialog, or as a download in a browser) or, for a document
// opened for a Flow .tavex node, rewrites that node's file; a Paper frame's document also sends its picture
// back. A download cannot confirm that anything was written, so a document closed after one keeps a
// recovery record the tab strip offers to restore.
import type { NativeBridge } from '../../lib/base/nativeApp/windowBridge';
import {
  closeImageDocument, commitPreparedDocumentRecovery, discardDocument, imageEditorStore, markDocumentClean, prepareDocumentRecovery, type ImageDocument,
} from './imageEditorStore';
import { openLinkedEditOrigin, returnLinkedEdit, type LinkedEditPorts } from './linkedEdits';

export type CloseDecision = 'save' | 'discard' | 'cancel';
export type CloseOutcome = 'saved' | 'canceled';
/** "downloaded": saved as a browser download, which nobody can confirm reached the disk. */
export type CloseSave = CloseOutcome | 'downloaded';

export const SAVE_FAILED_MESSAGE = 'The editable image document could not be saved.';
export const DOWNLOADED_RECOVERY_REASON = 'Closed after saving as a download';

export interface DocumentClosePorts {
  linked: LinkedEditPorts;
  bridge(): Pick<NativeBridge, 'saveImageDocumentFileAs'> | null;
  serialize(document: ImageDocument): Promise<Uint8Array>;
  download(blob: Blob, fileName: string): void;
  fileName(title: string): string;
}

/** Saves the document so that closing it loses nothing; "canceled" when the user cancelled the host's dialog. */
export async function saveDocumentForClose(document: ImageDocument, ports: DocumentClosePorts): Promise<CloseSave> {
  if (document.linkedEdit?.kind === 'tavex-node') {
    await returnLinkedEdit(document, ports.linked);
    return 'saved';
  }
  const bytes = await ports.serialize(document);
  const saveAs = ports.bridge()?.saveImageDocumentFileAs;
  let outcome: CloseSave;
  if (typeof saveAs === 'function') {
    const answer = await saveAs(bytes, document.title);
    if (answer.canceled) return 'canceled';
    outcome = 'saved';
  } else {
    ports.download(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), ports.fileName(document.title));
    outcome = 'downloaded';
  }
  if (document.linkedEdit?.kind === 'paper-frame') await returnLinkedEdit(document, ports.linked);
  return outcome;
}

const openDocumentOf = (id: string): ImageDocument | undefined => imageEditorStore.getState().documents.find((entry) => entry.id === id);

/** Carries out Save or Discard for the document; "canceled" leaves everything as it was. */
export async function resolveCloseDecision(document: ImageDocument, decision: 'save' | 'discard', ports: DocumentClosePorts): Promise<CloseOutcome> {
  if (decision === 'discard') {
    discardDocument(document.id);
    openLinkedEditOrigin(document.linkedEdit, ports.linked);
    return 'saved';
  }
  const saved = await saveDocumentForClose(document, ports);
  if (saved === 'canceled') return 'canceled';
  if (saved === 'downloaded' && openDocumentOf(document.id)) {
    // Kept until the user dismisses it: a blocked or lost download must not lose the work.
    commitPreparedDocumentRecovery(await prepareDocumentRecovery([document.id], DOWNLOADED_RECOVERY_REASON));
  }
  markDocumentClean(document.id);
  closeImageDocument(document.id);
  openLinkedEditOrigin(document.linkedEdit, ports.linked);
  return 'saved';
}

export interface CloseFlowState {
  pendingClose: string | null;
  busy: boolean;
}

/** What a click on a tab's close button does: close a saved document, ask about an unsaved one, or nothing. */
export function requestDocumentClose(state: CloseFlowState, id: string, ports: DocumentClosePorts): CloseFlowState {
  if (state.busy || state.pendingClose !== null) return state;
  const document = openDocumentOf(id);
  if (!document) return state;
  if (document.dirty) return { ...state, pendingClose: id };
  closeImageDocument(id);
  openLinkedEditOrigin(document.linkedEdit, ports.linked);
  return state;
}

/**
 * The prompt's answer for the pending document, read again from the store as it is now: cancel, or a
 * document gone or saved meanwhile, ends the prompt at once; otherwise the decision runs while `busy`.
 * Resolves with whether the prompt stays open (a cancelled host dialog or a failure, which `onError` shows).
 */
export async function decidePendingClose(
  pendingId: string, decision: CloseDecision, ports: DocumentClosePorts, onError: (message: string) => void,
): Promise<boolean> {
  if (decision === 'cancel') return false;
  const document = openDocumentOf(pendingId);
  if (!document) return false;
  if (!document.dirty) {
    closeImageDocument(pendingId);
    openLinkedEditOrigin(document.linkedEdit, ports.linked);
    return false;
  }
  try {
    return (await resolveCloseDecision(document, decision, ports)) === 'canceled';
  } catch (error) {
    onError(error instanceof Error && error.message ? error.message : SAVE_FAILED_MESSAGE);
    return true;
  }
}
