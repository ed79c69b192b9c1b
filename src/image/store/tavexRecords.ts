// The Image store's documents as the `.tavex` format's plain records, and back. A decoded file holds the
// document's own fields; its record type is the file's looser one.
import type { TavexDocument } from '../model/tavexFile';
import type { ImageDocument } from './imageEditorStore';
import type { HandOffDocument } from './imageHandOff';

/** The document as the record the `.tavex` writer takes; a document without a size is written as 0 × 0. */
export function tavexRecordOf(document: ImageDocument): TavexDocument {
  const width = typeof document.width === 'number' ? document.width : 0;
  const height = typeof document.height === 'number' ? document.height : 0;
  return { ...document, width, height };
}

/** A decoded `.tavex` record as the document the Image store opens. */
// The reader has checked the record's fields; its type is the file's looser one.
export const handOffDocumentOf = (record: TavexDocument): HandOffDocument => record as unknown as HandOffDocument;
