// Puts the validated project document behind the window's project-document seam, so the local project
// library and project folders read files through the full normaliser. Returns the undo.

import { installProjectDocumentNormalizer, type ProjectDocument as SeamDocument } from '../projectSync/projectDocument';
import { normalizeProjectDocument } from '../projectDocument/projectDocument';

export function installValidatedProjectDocumentNormalizer(): () => void {
  installProjectDocumentNormalizer((input, defaultName) => normalizeProjectDocument(input, defaultName) as unknown as SeamDocument);
  return () => installProjectDocumentNormalizer(null);
}
