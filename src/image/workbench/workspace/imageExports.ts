// Downloads of the active document: the visible image, flattened, in the format last chosen for saving, and
// the layered PSD. Without a document each says so in an alert.

import { createGuardedLocalStorage } from '../../../lib/services/storage/guardedLocalStorage';
import { requestAppAlert, type AppAlertRequest } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { downloadBlob, safeDownloadFileName } from '../../../lib/services/sourceLibrary/downloads';
import { flattenImageDocument } from '../../model/layerCompositor';
import { releaseLayerCanvas } from '../../model/layerCanvas';
import { getActiveDocument } from '../../services/imageEditorStore';

export const SAVE_MIME_TYPE_KEY = 'tarrowin.image-editor.save-mime-type';
export const LAYERED_PSD_UNAVAILABLE = 'Layered PSD files cannot be written in this version yet.';

/** The flattened formats the window encodes itself, with their extensions. */
const FLAT_FORMATS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** The stored save format when it is one the window can flatten to; PNG otherwise. */
export function visibleExportFormat(stored: string | null | undefined): { mimeType: string; extension: string } {
  const mimeType = typeof stored === 'string' && stored in FLAT_FORMATS ? stored : 'image/png';
  return { mimeType, extension: FLAT_FORMATS[mimeType]! };
}

export interface ImageExportPorts {
  download(bytes: Blob, fileName: string): void;
  alert(request: AppAlertRequest): unknown;
  status(message: string): void;
  storedFormat(): string | null;
}

const defaultPorts = (status: (message: string) => void): ImageExportPorts => ({
  download: (bytes, fileName) => downloadBlob(bytes, fileName),
  alert: requestAppAlert,
  status,
  storedFormat: () => createGuardedLocalStorage().getItem(SAVE_MIME_TYPE_KEY),
});

export async function exportVisibleImage(status: (message: string) => void, ports: ImageExportPorts = defaultPorts(status)): Promise<void> {
  const document = getActiveDocument();
  if (!document) {
    void ports.alert({ title: 'No Image Document', message: 'Open an image document before exporting.', tone: 'warning' });
    return;
  }
  const { mimeType, extension } = visibleExportFormat(ports.storedFormat());
  const canvas = flattenImageDocument(document);
  try {
    const bytes = await canvas.convertToBlob({ type: mimeType });
    ports.download(bytes, safeDownloadFileName(document.title.trim() || 'image-document', extension));
  } catch {
    // A failed encode or download ends the export without a message.
  } finally {
    releaseLayerCanvas(canvas);
  }
}

export function exportLayeredPsd(status: (message: string) => void, ports: ImageExportPorts = defaultPorts(status)): void {
  if (!getActiveDocument()) {
    void ports.alert({ title: 'No Image Document', message: 'Open an image document before exporting PSD.', tone: 'warning' });
    return;
  }
  ports.status(LAYERED_PSD_UNAVAILABLE);
}
