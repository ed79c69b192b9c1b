// Handing a document built in the Flow window to the Image window, where it is edited: the desktop app opens
// the Image window and sends the document in stored form until that window answers; a page without the
// desktop bridge shows the Image workspace itself and opens the document here.

import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { encodeStoredDocument } from './imageEditorStore';
import { openDocument, type HandOffDocument } from './imageHandOff';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { sendAcknowledgedWorkspaceCommand, type LinkedEditTarget } from '../../lib/services/workspaceCommands/workspaceWindowCommands';

export const IMAGE_WINDOW_UNANSWERED = 'The Image window did not take the document. Open the Image window and try again.';
/** A new window needs the time to start before it can answer. */
export const HAND_OFF_TIMEOUT_MS = 20_000;

export async function handDocumentToImageWindow(document: HandOffDocument, linkedEdit?: LinkedEditTarget): Promise<void> {
  const linked: HandOffDocument = linkedEdit ? { ...document, linkedEdit: { ...linkedEdit } } : document;
  const bridge = getNativeBridge();
  if (!bridge?.openWorkspaceWindow) {
    openDocument(linked);
    useEditorWorkspaceStore.getState().setWorkspaceView('image');
    return;
  }
  const stored = await encodeStoredDocument(document);
  await bridge.openWorkspaceWindow('image');
  const outcome = await sendAcknowledgedWorkspaceCommand(
    { type: 'image-open-handed-document', targetWorkspace: 'image', document: stored, ...(linkedEdit ? { linkedEdit } : {}) },
    { timeoutMs: HAND_OFF_TIMEOUT_MS },
  );
  if (outcome !== 'acknowledged') throw new Error(IMAGE_WINDOW_UNANSWERED);
}
