// Opening a Source Library item as an Image document: where its bytes are read from (a paired browser asks the
// host; this machine reads its stored asset), the linked shell that stands in when the pixels cannot be read,
// and the one open road shared by the canvas drop and the asset bar, with its status texts.

import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { nativeAssetIdFromUrl } from '../../lib/model/sourceLibrary/sourceLibraryRecords';
import { requestAppAlert, type AppAlertRequest } from '../../lib/services/sourceLibrary/alertRequestStore';
import { usesRemoteHostStorage } from '../../lib/services/sourceLibrary/projectLibrary';
import { loadImportedAssetAsDataUrl } from '../../lib/services/sourceLibrary/localAssetDatabase';
import { fetchRemoteHostSourceAssetDataUrl } from '../../lib/services/projectSync/lanHostService';
import { createEmptyImageDocument, newLayerId, plainLayerRecord, type ImageDocument } from '../model/imageDocument';
import { createLayerCanvas } from '../model/layerCanvas';

export const UNSUPPORTED_SOURCE_ITEM = 'Drop an image Source Library item with a stored asset to open it in the Image editor.';
export const SOURCE_OPEN_FALLBACK = 'The image source could not be opened as editable pixels.';
export const OPEN_IMAGE_FAILED_TITLE = 'Open Image Failed';

export interface OpenableSourceItem {
  id: string;
  label: string;
  kind: string;
  assetUrl?: string;
  assetId?: string;
  mimeType?: string;
  pixelWidth?: number;
  pixelHeight?: number;
}

/** Where a paired browser or this machine reads an item's stored bytes from. */
export interface SourceItemUrlPorts {
  pairedBrowser(): boolean;
  hostDataUrl(itemId: string): Promise<string | null>;
  storedDataUrl(assetId: string): Promise<string | undefined>;
}

const storedAssetPorts: SourceItemUrlPorts = {
  pairedBrowser: usesRemoteHostStorage,
  hostDataUrl: fetchRemoteHostSourceAssetDataUrl,
  storedDataUrl: async (assetId) => (await loadImportedAssetAsDataUrl(assetId))?.dataUrl,
};

/**
 * The URL the item's bytes can be read from. A browser paired with a studio on the LAN cannot reach the studio's
 * asset addresses, so it asks the host for the media, else reads a copy stored in this browser; either failing
 * falls back to the item's own address.
 */
export async function resolveSourceItemUrl(item: OpenableSourceItem, ports: SourceItemUrlPorts = storedAssetPorts): Promise<string | undefined> {
  if (ports.pairedBrowser()) {
    const fromHost = await ports.hostDataUrl(item.id).catch(() => null);
    if (fromHost) return fromHost;
    const assetId = item.assetId ?? nativeAssetIdFromUrl(item.assetUrl);
    if (assetId) {
      const stored = await ports.storedDataUrl(assetId).catch(() => undefined);
      if (stored) return stored;
    }
  }
  return item.assetUrl || undefined;
}

const DEFAULT_SHELL_SIZE = { width: 800, height: 600 } as const;

/**
 * The document that stands in for an item whose pixels could not be read: titled by the item and linked to it,
 * 800 × 600 unless another size is given. It carries one empty layer so that the tools have something to work
 * on until the item is opened again.
 */
export function createLinkedShellDocument(item: Pick<OpenableSourceItem, 'id' | 'label'>, fallbackSize: { width: number; height: number } = DEFAULT_SHELL_SIZE): ImageDocument {
  const side = (value: number, fallback: number) => (Number.isInteger(value) && value > 0 && value <= 10000 ? value : fallback);
  const width = side(fallbackSize.width, DEFAULT_SHELL_SIZE.width);
  const height = side(fallbackSize.height, DEFAULT_SHELL_SIZE.height);
  const title = item.label || 'Untitled';
  const layer = plainLayerRecord(newLayerId('image'), title, 'image', createLayerCanvas(width, height));
  return { ...createEmptyImageDocument({ id: `doc-${item.id}`, title, width, height, sourceBinItemId: item.id }), layers: [layer], activeLayerId: layer.id };
}

/** The item's own pixel size when it names a sensible one, for a shell of the picture's shape. */
export function itemShellSize(item: OpenableSourceItem): { width: number; height: number } | undefined {
  const ok = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 10000;
  return ok(item.pixelWidth) && ok(item.pixelHeight) ? { width: item.pixelWidth, height: item.pixelHeight } : undefined;
}

export type SourceItemOpenOutcome = 'opened' | 'shell' | 'unsupported';

export interface OpenSourceItemRequest {
  item: OpenableSourceItem;
  /** Opens the document in the Image store and makes it active. */
  openDocument(document: ImageDocument): void;
  createDocument(item: OpenableSourceItem): Promise<ImageDocument>;
  createShell?: (item: OpenableSourceItem) => ImageDocument;
  onStatus?: (status: string) => void;
  alertOnFailure?: boolean;
  alert?: (request: AppAlertRequest) => Promise<void>;
  /** Brings the Image window forward on the desktop; does nothing where every workspace shares one window. */
  openWorkspaceWindow?: () => Promise<unknown>;
}

function imageWindowOpener(): () => Promise<unknown> {
  const bridge = getNativeBridge();
  const open = bridge?.openWorkspaceWindow;
  return open ? () => open.call(bridge, 'image') : () => Promise.resolve();
}

/**
 * Opens an item as an editable document, or — when its pixels cannot be read — as its linked shell, saying which
 * in the status. Only image items with a stored asset are taken.
 */
export async function openSourceItemInImageEditor(request: OpenSourceItemRequest): Promise<SourceItemOpenOutcome> {
  const { item } = request;
  const report = (status: string) => request.onStatus?.(status);
  const showWindow = () => (request.openWorkspaceWindow ?? imageWindowOpener())().catch(() => undefined);
  if (item.kind !== 'image' || !item.assetUrl) {
    report(UNSUPPORTED_SOURCE_ITEM);
    return 'unsupported';
  }
  report(`Opening "${item.label}"...`);
  try {
    const document = await request.createDocument(item);
    request.openDocument(document);
    report(`Opened "${item.label}" as an editable image document.`);
    await showWindow();
    return 'opened';
  } catch (error) {
    const message = error instanceof Error && error.message.trim() !== '' ? error.message.trim() : SOURCE_OPEN_FALLBACK;
    if (request.alertOnFailure) await (request.alert ?? requestAppAlert)({ title: OPEN_IMAGE_FAILED_TITLE, message, tone: 'danger' });
    const shell = (request.createShell ?? ((entry: OpenableSourceItem) => createLinkedShellDocument(entry, itemShellSize(entry))))(item);
    request.openDocument({ ...shell, sourceBinItemId: item.id });
    report(`Opened "${item.label}" as a linked image shell; bitmap load failed: ${message}`);
    await showWindow();
    return 'shell';
  }
}
