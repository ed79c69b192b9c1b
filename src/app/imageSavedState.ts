// The Image documents as the last project save captured them. A project save keeps each document's own
// unsaved mark (it still has no file of its own), so a quit asks about Image work only when a dirty document
// changed after that save: a document opened, closed, painted, undone or redone since.
import { imageEditorStore } from '../image/services/imageEditorStore';

let savedSignature: string | undefined;

/** What tells one state of the open Image documents from another: their ids, marks and history depths. */
export function imageDocumentsSignature(): string {
  const state = imageEditorStore.getState();
  const documents = state.documents as readonly { id?: unknown; dirty?: unknown; layers?: readonly unknown[] }[];
  return JSON.stringify(documents.map((document) => {
    const id = String(document.id);
    return [id, document.dirty === true, document.layers?.length ?? 0, state.undoStacks[id]?.length ?? 0, state.redoStacks[id]?.length ?? 0];
  }));
}

/** Records the documents (as they are now, or as a save captured them) as what the project file holds. */
export function markImageDocumentsProjectSaved(signature: string = imageDocumentsSignature()): void {
  savedSignature = signature;
}

/** Whether a dirty Image document holds work the last project save did not capture. */
export function imageHasUnsavedWork(): boolean {
  const documents = imageEditorStore.getState().documents as readonly { dirty?: boolean }[];
  if (!documents.some((document) => document.dirty === true)) return false;
  return savedSignature === undefined || savedSignature !== imageDocumentsSignature();
}
