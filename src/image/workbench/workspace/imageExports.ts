// Exports of the active document: the file in the format last chosen for saving (layered for PSD and
// XCF, the flattened visible image otherwise), and the layered PSD. In the desktop app the save dialog asks
// where, and the status names the file written; elsewhere it is a download. Without a document each says
// so in an alert; a failed encode says why in the status line.

import { requestAppAlert, type AppAlertRequest } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { saveBytesAs, safeDownloadFileName, splitSavedPath, type SavedFile } from '../../../lib/services/sourceLibrary/downloads';
import type { ImageDocument } from '../../model/imageDocument';
import { getActiveDocument } from '../../services/imageEditorStore';
import { exportImageDocument, readSavedImageMimeType, saveFormatForMime, type SaveFormat } from '../../services/imageSaveFormats';
import { PSD_MIME_TYPE } from '../../services/psdInterchange';

export { SAVE_MIME_TYPE_KEY } from '../../services/imageSaveFormats';

/** The save format a stored choice exports as: the listed one, else PNG. */
export function visibleExportFormat(stored: string | null | undefined): { mimeType: string; extension: string } {
  const { mimeType, extension } = saveFormatForMime(stored);
  return { mimeType, extension };
}

export interface ImageExportPorts {
  save(bytes: Blob, fileName: string): Promise<SavedFile>;
  alert(request: AppAlertRequest): unknown;
  status(message: string): void;
  storedFormat(): string | null;
  encode?(document: ImageDocument, mimeType: string): Promise<{ blob: Blob; format: SaveFormat }>;
}

const defaultPorts = (status: (message: string) => void): ImageExportPorts => ({
  save: async (bytes, fileName) => saveBytesAs(new Uint8Array(await bytes.arrayBuffer()), fileName, bytes.type),
  alert: requestAppAlert,
  status,
  storedFormat: () => readSavedImageMimeType(),
});

/** "Exported "Poster.png" (PNG) to /home/me/Pictures.": the file and the folder it was written in. */
export function exportedToMessage(path: string, label: string): string {
  const { folder, name } = splitSavedPath(path);
  return folder ? `Exported "${name}" (${label}) to ${folder}.` : `Exported "${name}" (${label}).`;
}

export const exportFailedMessage = (label: string, error: unknown): string =>
  `${label} export failed: ${error instanceof Error ? error.message : String(error)}`;

async function downloadDocument(document: ImageDocument, mimeType: string, ports: ImageExportPorts): Promise<void> {
  const label = saveFormatForMime(mimeType).label;
  try {
    const { blob, format } = await (ports.encode ?? exportImageDocument)(document, mimeType);
    const fileName = safeDownloadFileName(document.title.trim() || 'image-document', format.extension);
    const saved = await ports.save(blob.type ? blob : new Blob([blob], { type: format.mimeType }), fileName);
    if (saved.status === 'canceled') return;
    ports.status(saved.status === 'saved' ? exportedToMessage(saved.path, format.label) : `Exported "${fileName}" (${format.label}).`);
  } catch (error) {
    ports.status(exportFailedMessage(label, error));
  }
}

export async function exportVisibleImage(status: (message: string) => void, ports: ImageExportPorts = defaultPorts(status)): Promise<void> {
  const document = getActiveDocument();
  if (!document) {
    void ports.alert({ title: 'No Image Document', message: 'Open an image document before exporting.', tone: 'warning' });
    return;
  }
  await downloadDocument(document, saveFormatForMime(ports.storedFormat()).mimeType, ports);
}

export async function exportLayeredPsd(status: (message: string) => void, ports: ImageExportPorts = defaultPorts(status)): Promise<void> {
  const document = getActiveDocument();
  if (!document) {
    void ports.alert({ title: 'No Image Document', message: 'Open an image document before exporting PSD.', tone: 'warning' });
    return;
  }
  await downloadDocument(document, PSD_MIME_TYPE, ports);
}
