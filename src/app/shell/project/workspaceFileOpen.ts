// File › Open in the Image and Paper workspaces takes every file the workspace reads: its own documents
// (`.tavex`, `.vemla`) and what it imports. A studio document that cannot be read is reported in the
// user's words (which file, what it was taken for, what to do), with the reader's own text as the detail.
import { findMediaFormat } from '../../../lib/model/sourceLibrary/mediaFormatRegistry';

/** An open failure whose message is for the user and whose detail is what the reader said. */
export class DocumentOpenError extends Error {
  constructor(message: string, readonly detail: string) {
    super(message);
    this.name = 'DocumentOpenError';
  }
}

const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() || path;
const extensionOf = (path: string): string => /\.([^./\\]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
const startsAsZip = (bytes: Uint8Array): boolean => bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/**
 * `.tavex` is an Image document; a picture's extension or anything that is not a ZIP is read as a picture
 * (whose reader names what it cannot decode); a ZIP without a picture's extension is taken for a document.
 */
export function imageFileKind(path: string, bytes: Uint8Array): 'document' | 'picture' {
  const extension = extensionOf(path);
  if (extension === 'tavex') return 'document';
  if (findMediaFormat(fileNameOf(path), undefined)?.kind === 'image') return 'picture';
  return startsAsZip(bytes) ? 'document' : 'picture';
}

/** `.vemla` is a Paper layout; every other file goes to the import, which says what it cannot read. */
export const paperFileKind = (path: string): 'document' | 'import' => (extensionOf(path) === 'vemla' ? 'document' : 'import');

export const damagedImageMessage = (fileName: string): string =>
  `"${fileName}" could not be opened as a Quarn Studio Image (.tavex): the file is damaged or is not one. Open a copy saved earlier, or open the picture it was made from.`;
export const damagedLayoutMessage = (fileName: string): string =>
  `"${fileName}" could not be opened as a Quarn Studio Paper layout (.vemla): the file is damaged or is not one. Open a copy saved earlier, or import the document it was made from.`;

/** What the layout reader says of a file that is not a whole layout, as opposed to a busy or stale window. */
const UNREADABLE_LAYOUT = /^(TarrowinContainer|ValidatedAssetContainer):|^Not a \.vemla container|^Unsupported \.vemla format|JSON/;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Opens the file as the workspace's own document; a file that cannot be read fails in the user's words. */
export async function openAsDocument(kind: 'image' | 'paper', path: string, open: () => Promise<unknown>): Promise<void> {
  try {
    await open();
  } catch (error) {
    const detail = messageOf(error);
    if (kind === 'paper' && !UNREADABLE_LAYOUT.test(detail)) throw error;
    const name = fileNameOf(path);
    throw new DocumentOpenError(kind === 'image' ? damagedImageMessage(name) : damagedLayoutMessage(name), detail);
  }
}

export { fileNameOf as documentFileName };
