// The formats a document is saved in as a standalone file, the remembered choice among them, and the one
// entry point that writes the file for a chosen format.
import { stampCreatorMetadataBlob } from '../../../shared/media/creatorMetadata';
import { createGuardedLocalStorage } from '../../lib/services/storage/guardedLocalStorage';
import type { ImageDocument } from '../model/imageDocument';
import { encodeCanvasImage, exportFormatForMime, IMAGE_EXPORT_FORMATS } from './imageExportEncoding';
import { exportDocumentAsPsd, PSD_MIME_TYPE } from './psdInterchange';
import { exportDocumentAsXcf, XCF_MIME_TYPE } from './xcfWriter';

export interface SaveFormat {
  kind: 'visible' | 'layered';
  label: string;
  mimeType: string;
  extension: string;
}

export const SAVE_MIME_TYPE_KEY = 'tarrowin.image-editor.save-mime-type';
const DEFAULT_SAVE_MIME_TYPE = 'image/png';

export const IMAGE_SAVE_FORMATS: readonly SaveFormat[] = [
  ...IMAGE_EXPORT_FORMATS.map((format): SaveFormat => ({ kind: 'visible', ...format })),
  { kind: 'layered', label: 'PSD', mimeType: PSD_MIME_TYPE, extension: 'psd' },
  { kind: 'layered', label: 'XCF', mimeType: XCF_MIME_TYPE, extension: 'xcf' },
];

export const listVisibleSaveFormats = (): SaveFormat[] => IMAGE_SAVE_FORMATS.filter((format) => format.kind === 'visible');

export function saveFormatForMime(mimeType: string | null | undefined): SaveFormat {
  const listed = IMAGE_SAVE_FORMATS.find((format) => format.mimeType === mimeType);
  return listed ?? { kind: 'visible', ...exportFormatForMime(mimeType) };
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

export function readSavedImageMimeType(storage: StorageLike | undefined = createGuardedLocalStorage()): string {
  try {
    const stored = storage?.getItem(SAVE_MIME_TYPE_KEY);
    return stored ? saveFormatForMime(stored).mimeType : DEFAULT_SAVE_MIME_TYPE;
  } catch {
    return DEFAULT_SAVE_MIME_TYPE;
  }
}

export function storeSavedImageMimeType(mimeType: string, storage: StorageLike | undefined = createGuardedLocalStorage()): void {
  try {
    storage?.setItem(SAVE_MIME_TYPE_KEY, saveFormatForMime(mimeType || DEFAULT_SAVE_MIME_TYPE).mimeType);
  } catch {
    // A full or refused storage keeps the previous choice.
  }
}

/** The standalone file of the document in the chosen format; `format.kind` tells whether it is layered. */
export async function exportImageDocument(document: ImageDocument, mimeType: string): Promise<{ blob: Blob; format: SaveFormat }> {
  const format = saveFormatForMime(mimeType);
  if (format.mimeType === PSD_MIME_TYPE) return { blob: await exportDocumentAsPsd(document), format };
  if (format.mimeType === XCF_MIME_TYPE) return { blob: await exportDocumentAsXcf(document), format };
  return { blob: await stampCreatorMetadataBlob(await encodeCanvasImage(document, format.mimeType)), format };
}
