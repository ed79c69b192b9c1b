// The Image workspace's own files (`.tavex`) from the App shell: opened through the host's dialog or from
// bytes the window was handed, and the active document saved under a new name. A browser download is not
// an editable save the window can confirm, so after one the document stays unsaved.
import { imageEditorStore, markDocumentClean, type ImageDocument } from '../../../image/services/imageEditorStore';
import { openDocument } from '../../../image/services/imageHandOff';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { downloadBlob, safeDownloadFileName } from '../../../lib/services/sourceLibrary/downloads';
import { documentFileName, imageFileKind, openAsDocument } from './workspaceFileOpen';

// The Image format and its compression library load with the first file opened or saved.
const imageFiles = () => import('../../../image/services/imageDocumentFile');

export const IMAGE_DOWNLOADED_TITLE = 'Image Downloaded, Still Unsaved';
export const IMAGE_DOWNLOADED_MESSAGE = 'The download could not be acknowledged as an editable save, so this tab remains unsaved.';

export type ImageSaveStatus = 'nothing-open' | 'success' | 'canceled' | 'unacknowledged';

export interface ImageFilePorts {
  bridge(): Pick<NativeBridge, 'openImageDocumentFile' | 'saveImageDocumentFileAs'> | null;
  /** Without the host's dialog: the window's own file picker, which opens what it reads by kind. */
  pickFile(): void;
  warn(title: string, message: string): Promise<void>;
  /** Opens a picture file (PSD with its layers, any other as one layer); fails with the reader's refusal. */
  openPicture(bytes: Uint8Array, fileName: string): Promise<void>;
  download?: (blob: Blob, fileName: string) => void;
}

/** Decodes a `.tavex` file and opens it in the Image store; fails on a damaged or foreign file. */
export async function openImageDocumentBytes(bytes: Uint8Array): Promise<void> {
  openDocument(await (await imageFiles()).openTavexAsDocument(bytes));
}

/** `image:file-open`: a `.tavex` opens as itself, a picture as the toolbar's Open Image… opens it. */
export async function openImageDocumentFile(ports: ImageFilePorts): Promise<void> {
  const open = ports.bridge()?.openImageDocumentFile;
  if (!open) {
    ports.pickFile();
    return;
  }
  const answer = await open();
  if (answer.canceled) return;
  if (imageFileKind(answer.path, answer.bytes) === 'picture') {
    await ports.openPicture(answer.bytes, documentFileName(answer.path));
    return;
  }
  await openAsDocument('image', answer.path, () => openImageDocumentBytes(answer.bytes));
}

const activeDocument = (): ImageDocument | undefined => {
  const state = imageEditorStore.getState();
  return state.documents.find((document) => document.id === state.activeDocId);
};

/** `image:file-save-as`: the active document as a `.tavex`, through the host's dialog or as a download. */
export async function saveActiveImageDocumentAs(ports: ImageFilePorts): Promise<ImageSaveStatus> {
  const document = activeDocument();
  if (!document) return 'nothing-open';
  const bytes = await (await imageFiles()).saveDocumentAsTavex(document);
  const saveAs = ports.bridge()?.saveImageDocumentFileAs;
  if (!saveAs) {
    (ports.download ?? downloadBlob)(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), safeDownloadFileName(document.title, 'tavex'));
    await ports.warn(IMAGE_DOWNLOADED_TITLE, IMAGE_DOWNLOADED_MESSAGE);
    return 'unacknowledged';
  }
  const answer = await saveAs(bytes, document.title);
  if (answer.canceled) return 'canceled';
  // Edits made while the dialog was open are not in the file: only the document as it was written is clean.
  markDocumentClean(document.id, document);
  return 'success';
}
