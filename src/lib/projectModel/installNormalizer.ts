// Puts the validated project document behind the window's project-document seam, so the local project
// library and project folders read files through the full normaliser. Returns the undo.

import { installProjectDocumentNormalizer, type ProjectDocument as SeamDocument } from '../projectSync/projectDocument';
import { normalizeProjectDocument } from '../projectDocument/projectDocument';

export function installValidatedProjectDocumentNormalizer(): () => void {
  // The seam's document type is the looser record the basic normaliser returns; the validated one has every field it names.
  installProjectDocumentNormalizer((input, defaultName) => normalizeProjectDocument(input, defaultName) as unknown as SeamDocument);
  return () => installProjectDocumentNormalizer(null);
}
