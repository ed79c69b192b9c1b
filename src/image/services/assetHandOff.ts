// Moving pixels between the active Image document and the rest of the studio: the visible composite or the
// selection mask saved into the Source Library, the composite handed to Flow or Video, the document downloaded
// as a file, Source Library images and layered PSD files opened as documents. On the desktop the hand-off
// opens the target window and sends it a command that window answers; the status says the item arrived only
// once it did. Without the desktop bridge the same window takes the item and switches its view.

import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import type { AppAlertRequest } from '../../lib/services/sourceLibrary/alertRequestStore';
import type { SourceBinItem } from '../../lib/model/sourceLibrary/sourceLibraryRecords';
import type { AcknowledgedDelivery, WorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { ImageDocument } from '../model/imageDocument';
import type { SelectionMask } from '../model/selectionMask';
import { uniqueExportLabel } from './imageExportEncoding';
import { openSourceItemInImageEditor } from './sourceItemOpening';
import type { SaveFormat } from './imageSaveFormats';

export type AssetTask = 'source' | 'download' | 'mask' | 'flow' | 'video' | 'psd-import';

export const EXPORT_FAILED_TITLE = 'Image Export Failed';
export const EXPORT_FAILED_FALLBACK = 'The image export failed.';
const NO_DOCUMENT = 'No Image Document';

/** What the hand-offs reach outside this module; the bar hands the window's own, tests their stand-ins. */
export interface AssetHandOffPorts {
  activeDocument(): ImageDocument | undefined;
  documents(): readonly ImageDocument[];
  openDocument(document: ImageDocument): void;
  setActiveDocument(id: string): void;
  markDocumentClean(id: string): void;
  selection(docId: string): SelectionMask | undefined;
  /** Every Source Library item, bins in order. */
  sourceItems(): readonly SourceBinItem[];
  firstBinId(): string | undefined;
  addItem(input: { label: string; kind: 'image'; mimeType: string; dataUrl: string; sourceKey?: string }, binId?: string): Promise<SourceBinItem>;
  updateItemData(itemId: string, update: { dataUrl: string; mimeType: string; label: string }): Promise<SourceBinItem>;
  encodeVisible(document: ImageDocument, mimeType: string): Promise<{ dataUrl: string; mimeType: string }>;
  encodeMask(mask: SelectionMask): Promise<string>;
  exportFile(document: ImageDocument, mimeType: string): Promise<{ blob: Blob; format: SaveFormat }>;
  download(blob: Blob, fileName: string): void;
  downloadName(title: string, mimeType: string, extension: string): string;
  /** Opens the item's pixels as a new document of the store. */
  /** The item as an editable document, not yet open; rejects when its pixels cannot be read. */
  sourceItemDocument(item: SourceBinItem): Promise<ImageDocument>;
  linkedShell(item: SourceBinItem): ImageDocument;
  importPsd(bytes: Uint8Array, id: string, title: string): ImageDocument;
  alert(request: AppAlertRequest): unknown;
  confirm(message: string, title: string): Promise<boolean>;
  /** The desktop bridge's window opener; none where there is no bridge. */
  openWorkspaceWindow?: (workspace: 'flow' | 'editor') => Promise<unknown>;
  sendCommand(command: WorkspaceCommand): Promise<AcknowledgedDelivery>;
  /** Flow's active Source Library bin and workspace, read when sending. */
  flowTarget(): { binId?: string; workspaceId?: string };
  /** Without the bridge: the item as a new Flow node in this window; false when it makes none. */
  addFlowSourceNode(item: SourceBinItem): boolean;
  /** Without the bridge: the item selected in this window's Video source bin. */
  selectVideoSourceItem(item: SourceBinItem): void;
  showWorkspace(view: 'flow' | 'editor'): void;
  now(): number;
}

/** The desktop bridge's opener of the Flow and Video windows, where there is one. */
export function desktopWindowOpener(): ((workspace: 'flow' | 'editor') => Promise<unknown>) | undefined {
  const bridge = getNativeBridge();
  const open = bridge?.openWorkspaceWindow;
  return open ? (workspace) => open.call(bridge, workspace) : undefined;
}

const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export interface HandOffResult {
  status: string;
  item?: SourceBinItem;
}

/** The visible composite into the Source Library: over the item the document came from when the user says so. */
export async function saveVisibleToSourceLibrary(ports: AssetHandOffPorts, mimeType: string, binId?: string): Promise<HandOffResult | null> {
  const document = ports.activeDocument();
  if (!document) {
    void ports.alert({ title: NO_DOCUMENT, message: 'Open an image document before exporting.', tone: 'warning' });
    return null;
  }
  const items = ports.sourceItems();
  const source = document.sourceBinItemId ? items.find((item) => item.id === document.sourceBinItemId) : undefined;
  const overwrite = source
    ? await ports.confirm(`Would you like to overwrite the existing source library item "${source.label}"?\n\nClick OK to Save Over, or Cancel to Save a Copy.`, 'Overwrite Existing Asset')
    : false;
  const label = uniqueExportLabel({ doc: document, sourceLabel: source?.label, existingItems: items, suffix: 'edit' }, ports.now());
  const encoded = await ports.encodeVisible(document, mimeType);
  if (source && overwrite) {
    const item = await ports.updateItemData(source.id, { dataUrl: encoded.dataUrl, mimeType: encoded.mimeType, label: source.label });
    return { item, status: `Overwrote "${source.label}" in the Source Bin.` };
  }
  const item = await ports.addItem({ label, kind: 'image', mimeType: encoded.mimeType, dataUrl: encoded.dataUrl }, binId ?? ports.firstBinId());
  return { item, status: `Saved "${label}" to the Source Bin.` };
}

export async function exportSelectionMask(ports: AssetHandOffPorts): Promise<HandOffResult | null> {
  const document = ports.activeDocument();
  if (!document) {
    void ports.alert({ title: NO_DOCUMENT, message: 'Open an image document before exporting a mask.', tone: 'warning' });
    return null;
  }
  const mask = ports.selection(document.id);
  if (!mask) {
    void ports.alert({ title: 'No Selection', message: 'Create a selection before exporting a mask.', tone: 'warning' });
    return null;
  }
  const source = document.sourceBinItemId ? ports.sourceItems().find((item) => item.id === document.sourceBinItemId) : undefined;
  const label = uniqueExportLabel({ doc: document, sourceLabel: source?.label, existingItems: ports.sourceItems(), suffix: 'mask' }, ports.now());
  const item = await ports.addItem({ label, kind: 'image', mimeType: 'image/png', dataUrl: await ports.encodeMask(mask) }, ports.firstBinId());
  return { item, status: `Saved "${label}" mask to the Source Bin.` };
}

/** What the status says after a command the other window may or may not have carried out. */
function deliveryStatus(outcome: AcknowledgedDelivery, label: string, workspace: string): string {
  if (outcome === 'acknowledged') return `Sent "${label}" to the ${workspace} workspace.`;
  if (outcome === 'refused') return `Saved "${label}" to the Source Bin, but the ${workspace} window could not take it.`;
  return `Saved "${label}" to the Source Bin, but the ${workspace} window did not answer; the item was not sent.`;
}

export async function sendVisibleToFlow(ports: AssetHandOffPorts, mimeType: string): Promise<HandOffResult | null> {
  const target = ports.flowTarget();
  const saved = await saveVisibleToSourceLibrary(ports, mimeType, target.binId);
  if (!saved?.item) return saved;
  const { item } = saved;
  if (ports.openWorkspaceWindow) {
    await ports.openWorkspaceWindow('flow');
    const outcome = await ports.sendCommand({
      type: 'flow-create-source-node', targetWorkspace: 'flow', targetFlowWorkspaceId: target.workspaceId, targetBinId: target.binId, item: { ...item },
    });
    return { item, status: deliveryStatus(outcome, item.label, 'Flow') };
  }
  if (!ports.addFlowSourceNode(item)) return { item, status: `Saved "${item.label}" to the Source Bin; Flow has no node for this item.` };
  ports.showWorkspace('flow');
  return { item, status: `Sent "${item.label}" to the Flow workspace.` };
}

export async function sendVisibleToVideo(ports: AssetHandOffPorts, mimeType: string): Promise<HandOffResult | null> {
  const saved = await saveVisibleToSourceLibrary(ports, mimeType, ports.firstBinId());
  if (!saved?.item) return saved;
  const { item } = saved;
  if (ports.openWorkspaceWindow) {
    await ports.openWorkspaceWindow('editor');
    const outcome = await ports.sendCommand({ type: 'video-select-source-item', targetWorkspace: 'editor', item: { ...item } });
    return { item, status: deliveryStatus(outcome, item.label, 'Video') };
  }
  ports.selectVideoSourceItem(item);
  ports.showWorkspace('editor');
  return { item, status: `Sent "${item.label}" to the Video workspace.` };
}

export async function downloadActiveDocument(ports: AssetHandOffPorts, mimeType: string): Promise<HandOffResult | null> {
  const document = ports.activeDocument();
  if (!document) {
    void ports.alert({ title: NO_DOCUMENT, message: 'Open an image document before downloading.', tone: 'warning' });
    return null;
  }
  const { blob, format } = await ports.exportFile(document, mimeType);
  const title = document.title.trim();
  ports.download(blob, ports.downloadName(title || 'image-document', format.mimeType, format.extension));
  if (format.kind === 'layered') ports.markDocumentClean(document.id);
  return { status: `Downloaded "${document.title}" as ${format.label}.` };
}

/** A Source Library image as a document; one already open only comes to the front, one unreadable opens as its shell. */
export async function openSourceImage(ports: AssetHandOffPorts, item: SourceBinItem): Promise<HandOffResult> {
  const open = ports.documents().find((document) => document.sourceBinItemId === item.id);
  if (open) {
    ports.setActiveDocument(open.id);
    return { status: `Opened "${item.label}" as an editable image document.` };
  }
  let status = '';
  await openSourceItemInImageEditor({
    item,
    openDocument: (document) => ports.openDocument(document),
    createDocument: () => ports.sourceItemDocument(item),
    createShell: () => ports.linkedShell(item),
    onStatus: (text) => { status = text; },
    // The asset bar sits in the Image window itself.
    openWorkspaceWindow: () => Promise.resolve(),
  });
  return { status };
}

export async function openPsdFile(ports: AssetHandOffPorts, file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }, title: string): Promise<HandOffResult> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const now = ports.now();
  const document = ports.importPsd(bytes, `psd-${now}-${Math.floor(Math.random() * 1000)}`, title);
  ports.openDocument(document);
  const warnings = Array.isArray(document.metadata?.warnings) ? document.metadata.warnings.filter((line): line is string => typeof line === 'string') : [];
  return { status: [`Opened "${title}" as a layered PSD document.`, ...warnings].join(' ') };
}

/** A task's failure as the status line and the alert show it. */
export function taskFailure(error: unknown): { status: string; alert: AppAlertRequest } {
  const message = messageOf(error, EXPORT_FAILED_FALLBACK);
  return { status: message, alert: { title: EXPORT_FAILED_TITLE, message, tone: 'danger' } };
}
