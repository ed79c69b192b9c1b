// Downloads of the active document: the file in the format last chosen for saving (layered for PSD and
// XCF, the flattened visible image otherwise), and the layered PSD. Without a document each says so in an
// alert; a failed encode says why in the status line.

import { requestAppAlert, type AppAlertRequest } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { downloadBlob, safeDownloadFileName } from '../../../lib/services/sourceLibrary/downloads';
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
  download(bytes: Blob, fileName: string): void;
  alert(request: AppAlertRequest): unknown;
  status(message: string): void;
  storedFormat(): string | null;
  encode?(document: ImageDocument, mimeType: string): Promise<{ blob: Blob; format: SaveFormat }>;
}

const defaultPorts = (status: (message: string) => void): ImageExportPorts => ({
  download: (bytes, fileName) => downloadBlob(bytes, fileName),
  alert: requestAppAlert,
  status,
  storedFormat: () => readSavedImageMimeType(),
});

export const exportFailedMessage = (label: string, error: unknown): string =>
  `${label} export failed: ${error instanceof Error ? error.message : String(error)}`;

async function downloadDocument(document: ImageDocument, mimeType: string, ports: ImageExportPorts): Promise<void> {
  const label = saveFormatForMime(mimeType).label;
  try {
    const { blob, format } = await (ports.encode ?? exportImageDocument)(document, mimeType);
    const fileName = safeDownloadFileName(document.title.trim() || 'image-document', format.extension);
    ports.download(blob, fileName);
    ports.status(`Exported "${fileName}" (${format.label}).`);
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
