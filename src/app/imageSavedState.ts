// The Image documents as the last project save captured them. The project file holds every open document, so a
// save marks each document it captured unchanged as saved; a document changed while the save was written keeps
// its unsaved mark, and a quit asks about Image work only when a dirty document changed after that save.
import { imageEditorStore, markDocumentClean, type ImageDocument } from '../image/services/imageEditorStore';

let savedSignature: string | undefined;

/** The open documents as a save takes them: the very records, and what tells this state from another. */
export interface ImageSaveCapture {
  signature: string;
  documents: readonly ImageDocument[];
}

/** What tells one state of the open Image documents from another: their ids, marks and history depths. */
export function imageDocumentsSignature(): string {
  const state = imageEditorStore.getState();
  const documents = state.documents as readonly { id?: unknown; dirty?: unknown; layers?: readonly unknown[] }[];
  return JSON.stringify(documents.map((document) => {
    const id = String(document.id);
    return [id, document.dirty === true, document.layers?.length ?? 0, state.undoStacks[id]?.length ?? 0, state.redoStacks[id]?.length ?? 0];
  }));
}

/** The documents as they are now, taken just before a save captures them. */
export function captureImageDocumentsForSave(): ImageSaveCapture {
  return { signature: imageDocumentsSignature(), documents: imageEditorStore.getState().documents };
}

/**
 * Records a finished project save: each document the store still holds as the very record the save captured is
 * marked saved (its tab loses the unsaved dot), and the state the save captured is what the project file holds.
 */
export function markImageDocumentsProjectSaved(capture: ImageSaveCapture = captureImageDocumentsForSave()): void {
  for (const document of capture.documents) markDocumentClean(document.id, document);
  savedSignature = capture.signature;
}

/** Whether a dirty Image document holds work the last project save did not capture. */
export function imageHasUnsavedWork(): boolean {
  const documents = imageEditorStore.getState().documents as readonly { dirty?: boolean }[];
  if (!documents.some((document) => document.dirty === true)) return false;
  return savedSignature === undefined || savedSignature !== imageDocumentsSignature();
}
