// Writing a document's colour proof: a status record in its metadata, saved with it, never undoable.

import { setDocumentColorProof } from '../model/colorProof';
import { imageEditorStore } from './imageEditorStore';

/** Records the proof on the document and marks it dirty; the same proof as stored changes nothing. */
export function applyColorProofToDocument(documentId: string, proof: unknown): void {
  const state = imageEditorStore.getState();
  const current = state.documents.find((document) => document.id === documentId);
  if (!current) return;
  const next = setDocumentColorProof(current, proof);
  if (next === current) return;
  imageEditorStore.setState({ documents: state.documents.map((document) => (document === current ? next : document)) });
}
