// The ways a document comes into the Image workspace: a new canvas, a file from disk, the clipboard, a drop on
// the canvas and a Source Library item. Each ends as an open, active document of the Image store, or a plain
// message saying why not.

import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { createLayerCanvas, fillLayerBitmap, layerBitmapContext, type LayerCanvas } from '../../model/layerCanvas';
import { completeImageDocument, newLayerId, type ImageDocumentDraft } from '../../model/imageDocument';
import { classifyImageImport } from '../../model/imageImportFormats';
import { hostClipboardImageReader } from '../../services/hostClipboard';
import { importPsd, psdDocumentTitle } from '../../services/psdInterchange';
import { decodeImageImport, openLocalImageFile, openSourceItemAsDocument, type SourceItemLike } from '../../services/imageHandOff';
import * as image from '../../services/imageEditorStore';
import { openSourceItemInImageEditor, resolveSourceItemUrl } from '../../services/sourceItemOpening';
import { commitLayerList } from '../panels/layerCommands';
import { clipboardLayerPixels } from '../panels/layerClipboard';

export const CANVAS_SIDE_MIN = 1;
export const CANVAS_SIDE_MAX = 10000;

export interface NewCanvasInput {
  width: string | number;
  height: string | number;
  /** `white`, `black`, `transparent`, or a colour text. */
  background: string;
  title?: string;
}

export type NewCanvasCheck = { ok: true; width: number; height: number } | { ok: false; message: string };

/** Whole sides from 1 to 10,000 pixels. */
export function checkNewCanvas(input: Pick<NewCanvasInput, 'width' | 'height'>): NewCanvasCheck {
  const side = (value: string | number, name: string): number | string => {
    const text = String(value).trim();
    if (!/^\d+$/.test(text)) return `${name} must be a whole number of pixels.`;
    const number = Number(text);
    if (number < CANVAS_SIDE_MIN || number > CANVAS_SIDE_MAX) return `${name} must be between ${CANVAS_SIDE_MIN} and ${CANVAS_SIDE_MAX.toLocaleString('en-US')} pixels.`;
    return number;
  };
  const width = side(input.width, 'Width');
  if (typeof width === 'string') return { ok: false, message: width };
  const height = side(input.height, 'Height');
  if (typeof height === 'string') return { ok: false, message: height };
  return { ok: true, width, height };
}

let documentCounter = 0;
const newDocumentId = (): string => {
  documentCounter += 1;
  return `image-doc-${Date.now().toString(36)}-${documentCounter}`;
};

/** The fields the canvas and panels read, given where a source left them out. */
export function completeDocument(document: ImageDocumentDraft): image.ImageDocument {
  return completeImageDocument({
    viewport: { zoom: 1, panX: 0, panY: 0 },
    savedSelectionChannels: [],
    spotChannels: [],
    activeLayerEditTarget: 'layer',
    ...document,
    layers: (document.layers ?? []).map((layer) => ({ visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, type: 'image', bitmapVersion: 0, ...layer })),
  });
}

export function createNewCanvas(input: NewCanvasInput): { ok: true; docId: string } | { ok: false; message: string } {
  const checked = checkNewCanvas(input);
  if (!checked.ok) return checked;
  const bitmap = createLayerCanvas(checked.width, checked.height);
  const fill = input.background === 'black' ? '#000000' : input.background === 'white' ? '#ffffff' : input.background;
  if (input.background !== 'transparent') fillLayerBitmap(bitmap, fill);
  const layerId = newLayerId('image');
  const docId = newDocumentId();
  image.openImageDocument(completeDocument({
    id: docId, title: input.title?.trim() || 'Untitled', width: checked.width, height: checked.height, dirty: false,
    layers: [{ id: layerId, name: input.background === 'transparent' ? 'Layer 1' : 'Background', type: 'image', bitmap, mask: null }],
    activeLayerId: layerId,
  }));
  return { ok: true, docId };
}

/** A layered PSD opens with its layers; any other picture as one layer. */
export async function openImageFile(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (classifyImageImport({ fileName: file.name, mimeType: file.type, bytes }).kind === 'psd') {
    const layered = importPsd(bytes, { id: `psd-${Date.now()}-${Math.floor(Math.random() * 1000)}`, title: psdDocumentTitle(file.name) });
    image.openImageDocument(completeDocument(layered));
    return layered.id;
  }
  const document = await openLocalImageFile(file, { id: newDocumentId() });
  image.openImageDocument(completeDocument(document));
  return document.id;
}

/** Addresses a Source Library item may be fetched from: the studio's own schemes, data and blob URLs, this page's origin. */
export function isFetchableItemAddress(address: string, pageOrigin: string | undefined = typeof location === 'undefined' ? undefined : location.origin): boolean {
  let url: URL;
  try {
    url = new URL(address, pageOrigin && pageOrigin !== 'null' ? pageOrigin : undefined);
  } catch {
    return false;
  }
  if (['tarrowin-asset:', 'data:', 'blob:'].includes(url.protocol)) return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && pageOrigin !== undefined && pageOrigin !== 'null' && url.origin === pageOrigin;
}

export const ITEM_ADDRESS_REFUSED = 'This item is not stored in the studio, so it cannot be opened here.';

/** The item as an editable document under a fresh id, not yet open; only the studio's own addresses are read. */
export async function sourceItemDocument(item: SourceItemLike): Promise<image.ImageDocument> {
  // A paired browser reads the bytes through the host; this machine reads the item's own address.
  const assetUrl = (await resolveSourceItemUrl(item)) ?? item.assetUrl;
  if (!isFetchableItemAddress(assetUrl)) throw new Error(ITEM_ADDRESS_REFUSED);
  const document = await openSourceItemAsDocument({ ...item, assetUrl });
  return completeDocument({ ...document, id: newDocumentId(), sourceBinItemId: item.id });
}

export async function openSourceItem(item: SourceItemLike): Promise<string> {
  const document = await sourceItemDocument(item);
  image.openImageDocument(document);
  return document.id;
}

/**
 * The Source Library panel's open in the Image workspace: an image already open comes to the front; otherwise it
 * opens as a document, or — its pixels unreadable — as its linked shell once the alert saying why is dismissed.
 */
export async function openSourceItemFromLibrary(item: SourceItemLike & { assetId?: string; pixelWidth?: number; pixelHeight?: number }): Promise<void> {
  const open = image.imageEditorStore.getState().documents.find((document) => document.sourceBinItemId === item.id);
  if (open) {
    image.setActiveDocument(open.id);
    return;
  }
  await openSourceItemInImageEditor({ item, createDocument: () => sourceItemDocument(item), openDocument: (document) => image.openImageDocument(document), alertOnFailure: true });
}

export const DROP_TARGET_CLOSED = 'The image the item was dropped on was closed before it could be placed.';

/**
 * Places a picture as a new layer of the document that was active when the drop happened. The target is taken
 * by the caller at drop time; a document closed meanwhile gets nothing and the drop fails plainly.
 */
/** 1 when the picture fits (or a size is not positive), else the factor that fits it inside; never enlarged. */
export function fitInsideScale(width: number, height: number, documentWidth: number, documentHeight: number): number {
  if (width <= 0 || height <= 0 || documentWidth <= 0 || documentHeight <= 0) return 1;
  if (width <= documentWidth && height <= documentHeight) return 1;
  return Math.min(documentWidth / width, documentHeight / height);
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** The size of a placed picture, scaled to fit the document, and its place centred on it. */
export function fitPictureInside(width: number, height: number, documentWidth: number, documentHeight: number): { width: number; height: number; x: number; y: number } {
  const factor = fitInsideScale(width, height, documentWidth, documentHeight);
  const w = Math.max(1, roundHalfUp(width * factor));
  const h = Math.max(1, roundHalfUp(height * factor));
  return { width: w, height: h, x: roundHalfUp((documentWidth - w) / 2), y: roundHalfUp((documentHeight - h) / 2) };
}

/** A picture file's layer is named after the file without its extension. */
export const fileLayerName = (fileName: string): string => fileName.replace(/\.[^.]*$/, '');

export async function placePictureAsLayer(
  targetDocId: string, bytes: Uint8Array, name: string, mimeType: string | undefined, decode: typeof decodeImageImport = decodeImageImport,
  layerName: string = fileLayerName(name),
): Promise<string> {
  const picture = await decode(bytes, name, mimeType);
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === targetDocId);
  if (!document) throw new Error(DROP_TARGET_CLOSED);
  const layerId = newLayerId('image');
  const placed = fitPictureInside(picture.width, picture.height, Number(document.width), Number(document.height));
  let bitmap = picture.canvas;
  if (placed.width !== picture.width || placed.height !== picture.height) {
    bitmap = createLayerCanvas(placed.width, placed.height);
    layerBitmapContext(bitmap).drawImage(picture.canvas, 0, 0, placed.width, placed.height);
  }
  const layer: image.ImageLayer = {
    id: layerId, name: layerName || 'Image Layer', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal',
    x: placed.x, y: placed.y, bitmap, mask: null, bitmapVersion: 0,
  };
  commitLayerList(targetDocId, [...document.layers, layer], layerId, 'Place Image');
  if (picture.warning) placedWarnings.set(layerId, picture.warning);
  return layerId;
}

/** What the import of a picture placed as a layer warned about, until its notice is shown. */
const placedWarnings = new Map<string, string>();

/** The status line after a picture was placed as a layer: what happened, then what its import warned about. */
export function placedNotice(message: string, layerId: string): string {
  const warning = placedWarnings.get(layerId);
  placedWarnings.delete(layerId);
  return warning ? `${message} ${warning}` : message;
}

export const NO_CLIPBOARD_IMAGE = 'No image on the clipboard. Copy an image (here or from another app) first.';
export const CLIPBOARD_READ_FAILED = 'Could not read an image from the clipboard.';

export interface ClipboardSources {
  /** The host's reading of the desktop clipboard: a PNG data URL, null for no image, or an error record. */
  readHost?: () => Promise<string | null | { error: string }>;
  page?: Pick<Clipboard, 'read'>;
}

const defaultClipboardSources = (): ClipboardSources => {
  const readHost = hostClipboardImageReader();
  return {
    ...(readHost ? { readHost } : {}),
    ...(typeof navigator !== 'undefined' && navigator.clipboard ? { page: navigator.clipboard } : {}),
  };
};

/**
 * The picture on the desktop clipboard: the host's reading first; when it finds no image, fails or is absent,
 * the page's own clipboard. Null when neither holds a picture; a failure only when no reading could be made.
 */
async function clipboardPicture(sources: ClipboardSources): Promise<Blob | null> {
  let readable = false;
  if (sources.readHost) {
    try {
      const answer = await sources.readHost();
      if (typeof answer === 'string' && answer.startsWith('data:image/')) return (await fetch(answer)).blob();
      if (answer === null) readable = true;
      else console.warn('[clipboard]', typeof answer === 'object' && answer && 'error' in answer ? answer.error : 'the host gave no image');
    } catch (error) {
      console.warn('[clipboard]', error instanceof Error ? error.message : String(error));
    }
  }
  if (!sources.page || typeof sources.page.read !== 'function') {
    if (readable) return null;
    throw new Error(CLIPBOARD_READ_FAILED);
  }
  let items: ClipboardItems;
  try {
    items = await sources.page.read();
  } catch (error) {
    console.warn('[clipboard]', error instanceof Error ? error.message : String(error));
    if (readable) return null;
    throw error;
  }
  for (const item of items) {
    const type = item.types.find((entry) => entry.startsWith('image/'));
    if (type) return item.getType(type);
  }
  console.warn('[clipboard] no image/* item found on the clipboard; available types were read but none matched.');
  return null;
}

/**
 * A new document "Clipboard" from the pixels of the layer copied in this workspace, else from the picture on
 * the desktop clipboard (read by the host, else by the page); null when there is none. Fails with `CLIPBOARD_READ_FAILED` when the clipboard cannot be read.
 */
export async function openFromClipboard(sources: ClipboardSources = defaultClipboardSources()): Promise<string | null> {
  // A layer copied in this workspace comes first; the desktop clipboard is read only without one.
  const copied = clipboardLayerPixels();
  if (copied) return openCanvasDocument(copied, 'Clipboard', undefined, true);
  let blob: Blob | null;
  try {
    blob = await clipboardPicture(sources);
  } catch {
    throw new Error(CLIPBOARD_READ_FAILED);
  }
  if (!blob) return null;
  const picture = await decodeImageImport(new Uint8Array(await blob.arrayBuffer()), undefined, blob.type || undefined);
  return openCanvasDocument(picture.canvas, 'Clipboard', picture.warning, true);
}

export async function openImageBlob(blob: Blob, title: string, name?: string): Promise<string> {
  const picture = await decodeImageImport(new Uint8Array(await blob.arrayBuffer()), name, blob.type || undefined);
  return openCanvasDocument(picture.canvas, title, picture.warning);
}

/** A document of one picture; one made from the clipboard has no file and starts unsaved. */
function openCanvasDocument(canvas: LayerCanvas, title: string, warning?: string, unsaved = false): string {
  const docId = newDocumentId();
  const layerId = newLayerId('image');
  image.openImageDocument(completeDocument({
    id: docId, title, width: canvas.width, height: canvas.height, dirty: unsaved,
    layers: [{ id: layerId, name: title === 'Clipboard' ? 'Clipboard' : 'Layer 1', type: 'image', bitmap: canvas, mask: null }], activeLayerId: layerId,
    ...(warning ? { metadata: { warnings: [warning] } } : {}),
  }));
  return docId;
}

/** What the import of a document warned about (e.g. a 16-bit source reduced to 8 bits), kept with the document. */
export function importWarningsOf(docId: string): string[] {
  const document = image.imageEditorStore.getState().documents.find((entry) => entry.id === docId);
  const warnings = (document?.metadata as { warnings?: unknown } | undefined)?.warnings;
  return Array.isArray(warnings) ? warnings.filter((warning): warning is string => typeof warning === 'string' && warning !== '') : [];
}

/** The status line after a document came in: what happened, then what its import warned about. */
export function openedNotice(message: string, docId: string): string {
  return [message, ...importWarningsOf(docId)].join(' ');
}

export interface DroppedSourceItem {
  id: string;
  label: string;
  kind: string;
  mimeType?: string;
  assetUrl?: string;
}

/**
 * A Source Library item dropped on the canvas: a new layer of the document shown at the drop (captured by the
 * caller), or a new document when none was shown. Only the studio's own addresses are fetched.
 */
export async function dropSourceItem(item: DroppedSourceItem, targetDocId: string | null): Promise<string> {
  if (item.kind !== 'image') throw new Error(`${item.label} is not an image.`);
  const address = item.assetUrl ?? '';
  if (!isFetchableItemAddress(address)) throw new Error(ITEM_ADDRESS_REFUSED);
  if (!targetDocId) {
    return openSourceItem({ id: item.id, label: item.label, kind: item.kind, assetUrl: address, mimeType: item.mimeType ?? '', createdAt: Date.now() });
  }
  const reply = await fetch(loadableUrl(address));
  if (!reply.ok) throw new Error(`${item.label} could not be read (${reply.status}).`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  return placePictureAsLayer(targetDocId, bytes, item.label, item.mimeType || reply.headers.get('content-type') || undefined, decodeImageImport, item.label);
}
