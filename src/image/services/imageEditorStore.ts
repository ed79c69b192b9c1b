// The Image workspace's store: the open documents (layer pixels as canvases), which one is active, each
// document's undo and redo history, the saved quick-action macros and the documents a project replacement
// discarded. Documents change only through its actions. Pixels leave it as PNG data URLs (project section,
// recovery records) and come back through a two-phase install that is all or nothing.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { windowStore } from '../../lib/services/windowStores/windowStores';
import { isRecord } from '../../../shared/base/isRecord';
import { normalizeImageEditorSection } from '../../../shared/project/imageSection';
import { PROJECT_SNAPSHOT_VALIDATION, validateSnapshots } from '../../../shared/image/validateSnapshots';
import { nextBitmapVersion } from '../model/bitmapVersions';
import type { ImageDocument, ImageLayer, LayerEditTarget } from '../model/imageDocument';
import { completeImageDocument, imageDocumentFromRecord, imageLayerFromRecord, resolveLayerEditTarget, type ImageDocumentDraft, type ImageGuide, type ImageViewport } from '../model/imageDocument';
import {
  canvasesInUse, disposeAllSnapshots, disposeSnapshot, markSnapshotControlled, restoreImageSnapshot, unavailableSnapshotOf, verifySnapshotContent,
} from '../model/imageSnapshots';
import { cloneLayerBitmap, releaseLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import { clearImageRenderCaches } from '../model/imageRenderCaches';
import * as selectionRegistry from '../model/selectionRegistry';
import { cloneSelectionMask, isSelectionMask, isUsableSelection, type SelectionMask } from '../model/selectionMask';
import { canvasAnchorOffset, extendDocumentCanvas, scaleDocumentLayers, type CanvasAnchor, type ResizableDocument } from '../model/documentResize';
import { reframeSelectionMask, scaleSelectionMask } from '../model/selection/selectionReframe';
import type { QuadPoint } from '../model/perspectiveWarp';
import {
  cloneHistoryStacks, historyEntryCanvases, moveHistoryEntry, pushHistoryOperation, releaseDocumentHistory, releaseHistoryEntry, restoreHistoryCanvas, restoreHistoryRegion, type ImageHistoryOperation, type ResizeSide,
} from './imageHistory';
import { clampGridSpacing, createImageGuide, DEFAULT_IMAGE_VIEW_SETTINGS, guidePosition, type ImageViewSettings, type ImageViewSwitch } from './imageViewSettings';
import { DEFAULT_TOOLBAR_FLYOUT_ORDER, normalizeToolbarFlyoutOrder } from './toolbarFlyoutOrder';
import { rasterizeSvgAtSize } from './svgRaster';
import {
  decodeLayerPayloads, encodeLayerPayload, encodeSnapshotPayload, layerBitmapDataUrlCodec, selectionMaskFromBase64, selectionMaskToBase64, verifySnapshotPixels,
  type LayerBitmapCodec,
} from './imagePayloads';

type Json = Record<string, unknown>;

export const SNAPSHOT_UNAVAILABLE_MESSAGE = 'The prepared Image project snapshot is no longer available.';
export const SNAPSHOT_INSTALL_FAILED_MESSAGE = 'The prepared Image project snapshot could not be installed.';
export const RECOVERY_WORKSPACE_CHANGED_MESSAGE = 'The Image workspace changed while crash recovery was being captured.';
export const SNAPSHOT_BUDGET_MESSAGE = 'Image snapshot count exceeds 96.';
export const PREPARED_SNAPSHOT_KIND = 'prepared-image-editor-project-snapshot';
export const MAX_RECOVERY_BATCHES = 8;

export type { ImageDocument, ImageLayer };

export interface DiscardedDocumentRecovery {
  id: string;
  batchId: string;
  reason: string;
  capturedAt: number;
  originalIndex: number;
  wasActive: boolean;
  /** The document in stored form: pixels as PNG data URLs, unsaved, without a selection. */
  snapshot: Json;
  undoStack?: ImageHistoryOperation[];
  redoStack?: ImageHistoryOperation[];
}

/** The former name of a recovery record. */
export type ImageRecoveryRecord = DiscardedDocumentRecovery;

export interface ImageEditorState {
  documents: ImageDocument[];
  activeDocId: string | null;
  undoStacks: Record<string, ImageHistoryOperation[]>;
  redoStacks: Record<string, ImageHistoryOperation[]>;
  quickActionMacros: Json[];
  activeQuickActionRecording: Json | null;
  generativeFillDismissedByDocId: Record<string, boolean>;
  discardedDocumentRecoveries: DiscardedDocumentRecovery[];
  /** Whether the tools palette is folded down to its strip and first row. */
  toolsCollapsed: boolean;
  /** The text layer whose editor opens next. */
  pendingTextEditLayerId: string | null;
  imageViewSettings: ImageViewSettings;
  /** The canvas area's size in screen pixels. */
  viewportContainerSize: { width: number; height: number };
  toolbarFlyoutOrder: string[];
  isDraggingSlider: boolean;
  isPaintingStroke: boolean;
  /** The document a paired device's incremental changes apply to: the one its last whole snapshot named. */
  syncedImageDocumentId: string | null;
  /** Counts the paired device's changes that altered the store; the canvas redraws from scratch on each. */
  remoteImageApplyEpoch: number;
}

/** The state of a fresh store. */
export const initialImageEditorState = (): ImageEditorState => ({
  documents: [],
  activeDocId: null,
  undoStacks: {},
  redoStacks: {},
  quickActionMacros: [],
  activeQuickActionRecording: null,
  generativeFillDismissedByDocId: {},
  discardedDocumentRecoveries: [],
  toolsCollapsed: false,
  pendingTextEditLayerId: null,
  imageViewSettings: { ...DEFAULT_IMAGE_VIEW_SETTINGS },
  viewportContainerSize: { width: 0, height: 0 },
  toolbarFlyoutOrder: [...DEFAULT_TOOLBAR_FLYOUT_ORDER],
  isDraggingSlider: false,
  isPaintingStroke: false,
  syncedImageDocumentId: null,
  remoteImageApplyEpoch: 0,
});

/** An Image store with no documents. */
export function createImageEditorStore(): StoreApi<ImageEditorState> {
  return createStore<ImageEditorState>()(() => initialImageEditorState());
}

/** The window's Image store. Made afresh, it lets go of the selections, held documents and pixel codec of the
 * one before. */
export const imageEditorStore = windowStore('image-editor', createImageEditorStore, (previous) => {
  for (const document of previous.documents) selectionRegistry.clearDocumentSelection(document.id);
  pixelCodec = layerBitmapDataUrlCodec;
  heldSection = null;
  decodeOnAdopt = true;
  pixelsInUse = false;
});

/** The codec the store's asynchronous actions encode and decode pixels with; tests hand their own. */
let pixelCodec: LayerBitmapCodec = layerBitmapDataUrlCodec;
export function setImageStorePixelCodec(codec: LayerBitmapCodec = layerBitmapDataUrlCodec): void {
  pixelCodec = codec;
}

// A window that has not yet shown or handed on an Image document keeps a project's documents in their stored
// form (the project section's own records) instead of decoding their pixels into canvases: a Flow, Video or
// Paper window never pays for pictures it does not show, and saves them back exactly as they came. The first
// use decodes them into the store.
interface HeldSection {
  documents: Json[];
  activeDocId: string | null;
  /** Whether a later open asked for the held active document (else a document opened since stays active). */
  reopened?: boolean;
}
let heldSection: HeldSection | null = null;
let decodeOnAdopt = true;
let pixelsInUse = false;
let decoding: Promise<void> | null = null;

export const IMAGE_DECODE_FAILED_MESSAGE = 'The Image documents of this project could not be decoded:';
const reportDecodeFailure = (error: unknown): void => console.error(IMAGE_DECODE_FAILED_MESSAGE, error);

/** From now on this window adopts a project's Image documents undecoded until they are first used; returns the undo. */
export function holdImagePixelsUntilUsed(): () => void {
  decodeOnAdopt = false;
  return () => {
    decodeOnAdopt = true;
  };
}

/** The ids of the documents this window holds undecoded, in order. */
export function heldImageDocumentIds(): string[] {
  return (heldSection?.documents ?? []).map((document) => String(document.id));
}

/**
 * The first use of the Image documents in this window: the held documents are decoded and join the store
 * ahead of any opened since, the active one kept. A failure leaves them held (they still save unchanged).
 */
export function ensureImageDocumentsDecoded(codec?: LayerBitmapCodec): Promise<void> {
  pixelsInUse = true;
  if (decoding) return decoding;
  if (!heldSection) return Promise.resolve();
  const run = async (): Promise<void> => {
    while (heldSection) {
      const held = heldSection;
      const decoded: Json[] = [];
      const documents: ImageDocument[] = [];
      try {
        for (const document of held.documents) documents.push(await decodeStoredDocument(document, codec ?? pixelCodec, decoded));
      } catch (cause) {
        releasePreparedDocuments(decoded);
        throw cause;
      }
      // A project adopted while this ran replaced what was held: decode that one instead.
      if (heldSection !== held) {
        releasePreparedDocuments(decoded);
        continue;
      }
      const state = imageEditorStore.getState();
      const opened = documents.map(({ selectionMask, selectionMaskData: _data, ...fields }) => {
        selectionRegistry.clearDocumentSelection(fields.id);
        const usable = fields.hasSelection === true && isSelectionMaskRecord(selectionMask);
        if (usable) selectionRegistry.setDocumentSelection(fields.id, cloneSelectionMask(selectionMask));
        return { ...fields, hasSelection: usable } as ImageDocument;
      });
      heldSection = null;
      imageEditorStore.setState({
        documents: [...opened, ...state.documents],
        activeDocId: held.reopened || state.activeDocId === null ? activeIdOf(held.activeDocId, opened) ?? state.activeDocId : state.activeDocId,
      });
    }
  };
  decoding = run().finally(() => {
    decoding = null;
  });
  return decoding;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' ? value : fallback);
const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;

function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

/** The document as sync and fingerprints see it: no named snapshots, pixel data reduced to flags. */
export function imageDocumentWithoutPixels(document: unknown): Json {
  if (!isRecord(document)) return {};
  const { snapshots: _snapshots, ...rest } = document;
  return {
    ...rest,
    layers: listOf(document.layers).map((layer) => {
      if (!isRecord(layer)) return layer;
      const { bitmap, mask, bitmapData, maskData, ...settings } = layer;
      const held = (value: unknown, data: unknown) => (value !== undefined && value !== null) || (typeof data === 'string' && data !== '');
      return { ...settings, hasBitmap: held(bitmap, bitmapData), hasMask: held(mask, maskData) };
    }),
  };
}

// Selection masks live beside the store in the window's one selection registry: they are large and change
// outside its history.
export const getDocumentSelection = (documentId: string): unknown => selectionRegistry.getDocumentSelection(documentId);
export const getFloatingSelection = (documentId: string): unknown => selectionRegistry.getFloatingSelection(documentId);
export function setDocumentSelection(documentId: string, mask: unknown): void {
  if (isSelectionMaskRecord(mask)) selectionRegistry.setDocumentSelection(documentId, mask);
  else selectionRegistry.clearDocumentSelection(documentId);
}

const isSelectionMaskRecord = isSelectionMask;

/** A layer of the project reader (pixels none, ids given) as the store's record, without canvases. */
const storedLayerRecord = ({ bitmapData: _b, maskData: _m, ...layer }: Json): ImageLayer => imageLayerFromRecord({ ...layer, bitmap: null, mask: null });

type RegistryEntry = readonly [string, SelectionMask | undefined, selectionRegistry.FloatingSelection | undefined];

/** The registry entries of some documents, to put back as they were. */
function captureSelections(ids: Iterable<string>): RegistryEntry[] {
  return [...new Set(ids)].map((id) => [id, selectionRegistry.getDocumentSelection(id), selectionRegistry.getFloatingSelection(id)] as const);
}

function putSelectionsBack(saved: readonly RegistryEntry[], alsoClear: Iterable<string> = []): void {
  for (const id of alsoClear) selectionRegistry.clearDocumentSelection(id);
  for (const [id, mask, floating] of saved) {
    selectionRegistry.clearDocumentSelection(id);
    if (mask) selectionRegistry.setDocumentSelection(id, mask);
    if (floating) selectionRegistry.setFloatingSelection(id, floating);
  }
}

const documentWidth = (document: { readonly width?: unknown }): number => Number(document.width);
const documentHeight = (document: { readonly height?: unknown }): number => Number(document.height);

// ---------------------------------------------------------------------------------------------------------
// Canvases a document holds, and their release when its owner lets go of it.

const layerCanvases = (layers: readonly unknown[], into: Set<LayerCanvas> = new Set()): Set<LayerCanvas> => {
  for (const layer of layers) {
    if (!isRecord(layer)) continue;
    if (isCanvas(layer.bitmap)) into.add(layer.bitmap);
    if (isCanvas(layer.mask)) into.add(layer.mask);
  }
  return into;
};

/** What holds canvases: a document or a stored record, its layers and snapshots. */
type HeldPixels = { readonly layers?: unknown; readonly snapshots?: unknown };

/** Releases a document's layer canvases and snapshots, except what `keep` still uses. */
function releaseDocument(document: HeldPixels, keep: ReadonlySet<LayerCanvas>): void {
  for (const canvas of layerCanvases(listOf(document.layers))) if (!keep.has(canvas)) releaseLayerCanvas(canvas);
  for (const snapshot of listOf(document.snapshots)) disposeSnapshot(snapshot, keep);
}

function canvasesOfDocuments(documents: readonly HeldPixels[]): Set<LayerCanvas> {
  const keep = new Set<LayerCanvas>();
  for (const document of documents) for (const canvas of canvasesInUse(document)) keep.add(canvas);
  return keep;
}

function historyCanvases(stacks: Record<string, ImageHistoryOperation[]>[]): Set<LayerCanvas> {
  const out = new Set<LayerCanvas>();
  for (const map of stacks) for (const stack of Object.values(map)) for (const entry of stack) for (const canvas of historyEntryCanvases(entry)) out.add(canvas);
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Document actions.

const findDocument = (state: ImageEditorState, id: string): ImageDocument | undefined => state.documents.find((document) => document.id === id);

function replaceDocument(id: string, change: (document: ImageDocument) => ImageDocument): void {
  const state = imageEditorStore.getState();
  const current = findDocument(state, id);
  if (!current) return;
  const next = change(current);
  if (next === current) return;
  imageEditorStore.setState({ documents: state.documents.map((document) => (document === current ? next : document)) });
}

/**
 * Opens the document and makes it active. A document with the same id already open is only made active: the
 * open record (and its unsaved edits) stays. A usable stored selection moves into the selection registry.
 */
export function openImageDocument(document: ImageDocumentDraft): void {
  const state = imageEditorStore.getState();
  if (heldSection?.documents.some((entry) => entry.id === document.id)) {
    // The project's copy is open, only not yet decoded in this window: it becomes the active one then.
    heldSection.activeDocId = document.id;
    heldSection.reopened = true;
    return;
  }
  if (findDocument(state, document.id)) {
    if (state.activeDocId !== document.id) imageEditorStore.setState({ activeDocId: document.id });
    return;
  }
  selectionRegistry.clearDocumentSelection(document.id);
  const incoming = document.selectionMask;
  const width = Number(document.width);
  const height = Number(document.height);
  const mask = document.hasSelection === true && isSelectionMaskRecord(incoming) && isUsableSelection(incoming, width, height) ? incoming : undefined;
  if (mask) selectionRegistry.setDocumentSelection(document.id, cloneSelectionMask(mask));
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = document;
  const opened = completeImageDocument({
    title: 'Untitled Image', dirty: false, layers: [], activeLayerId: null, selectionVersion: 0, snapshots: [], ...rest, hasSelection: mask !== undefined,
  });
  imageEditorStore.setState({ documents: [...state.documents, opened], activeDocId: opened.id });
}

/** The store's name for opening a document. */
export const openDocument = openImageDocument;

export function setActiveDocument(id: string): void {
  const state = imageEditorStore.getState();
  if (state.activeDocId !== id && findDocument(state, id)) imageEditorStore.setState({ activeDocId: id });
}

export function getActiveDocument(): ImageDocument | undefined {
  const state = imageEditorStore.getState();
  return state.activeDocId === null ? undefined : findDocument(state, state.activeDocId);
}

export function setDocumentTitle(id: string, title: string): void {
  replaceDocument(id, (document) => (document.title === title ? document : { ...document, title }));
}

export function setDocumentDimensions(id: string, width: number, height: number): void {
  replaceDocument(id, (document) => (document.width === width && document.height === height ? document : { ...document, width, height }));
}

export function markDocumentDirty(id: string): void {
  replaceDocument(id, (document) => (document.dirty ? document : { ...document, dirty: true }));
}

/**
 * Marks the document saved. Given the document as it was written, only while the store still holds that very
 * record: an edit made meanwhile is not in the file, so the document stays unsaved. False when left unsaved.
 */
export function markDocumentClean(id: string, written?: ImageDocument): boolean {
  const state = imageEditorStore.getState();
  const current = findDocument(state, id);
  if (!current || (written !== undefined && current !== written)) return false;
  if (current.dirty) imageEditorStore.setState({ documents: state.documents.map((document) => (document === current ? { ...document, dirty: false } : document)) });
  return true;
}

/** Removes a document: its history, snapshots, generative-fill dismissal and selection go with it. */
function removeDocument(id: string): void {
  const state = imageEditorStore.getState();
  const document = findDocument(state, id);
  if (!document) return;
  const documents = state.documents.filter((entry) => entry !== document);
  const activeDocId = state.activeDocId === id ? (documents.at(-1)?.id ?? null) : state.activeDocId;
  releaseDocumentHistory(state, id);
  const { [id]: _undo, ...undoStacks } = state.undoStacks;
  const { [id]: _redo, ...redoStacks } = state.redoStacks;
  const { [id]: _dismissed, ...generativeFillDismissedByDocId } = state.generativeFillDismissedByDocId;
  disposeAllSnapshots(document);
  selectionRegistry.clearDocumentSelection(id);
  imageEditorStore.setState({ documents, activeDocId, undoStacks, redoStacks, generativeFillDismissedByDocId });
  clearImageRenderCaches();
}

/** Closes a saved document; a document with unsaved changes stays open (saving first is the caller's). */
export function closeDocument(id: string): void {
  const document = findDocument(imageEditorStore.getState(), id);
  if (document && !document.dirty) removeDocument(id);
}

/** Removes the document whether or not it has unsaved changes. */
export function discardDocument(id: string): void {
  removeDocument(id);
}

/** Closes a document whatever its state (the caller has asked about unsaved changes). */
export function closeImageDocument(id: string): void {
  removeDocument(id);
}

const VIEWPORT_KEYS: readonly (keyof ImageViewport)[] = ['zoom', 'panX', 'panY'];

export function setViewport(id: string, patch: Partial<ImageViewport>): void {
  replaceDocument(id, (document) => {
    const viewport = document.viewport;
    const same = VIEWPORT_KEYS.every((key) => !(key in patch) || Object.is(viewport[key], patch[key]));
    return same ? document : { ...document, viewport: { ...viewport, ...patch } };
  });
}

// ---------------------------------------------------------------------------------------------------------
// Layer actions. Every change of the layer list marks the document unsaved; recording it for undo is the
// caller's.

const editTarget = (document: ImageDocument, requested?: LayerEditTarget): LayerEditTarget => resolveLayerEditTarget(document, requested);

const withTarget = (document: ImageDocument): ImageDocument => {
  const target = editTarget(document);
  return (document.activeLayerEditTarget ?? 'layer') === target ? document : { ...document, activeLayerEditTarget: target };
};

export function setLayers(id: string, layers: readonly ImageLayer[], activeLayerId?: string | null): void {
  replaceDocument(id, (document) => {
    const list = [...layers];
    const active = activeLayerId !== undefined
      ? activeLayerId
      : list.some((layer) => layer.id === document.activeLayerId) ? (document.activeLayerId as string) : (list.at(-1)?.id ?? null);
    return withTarget({ ...document, layers: list, activeLayerId: active, dirty: true });
  });
}

export function addLayer(id: string, layer: ImageLayer, index?: number): void {
  replaceDocument(id, (document) => {
    const layers = [...document.layers];
    const at = index === undefined ? layers.length : Math.max(0, Math.min(layers.length, Math.floor(index)));
    layers.splice(at, 0, layer);
    return withTarget({ ...document, layers, activeLayerId: layer.id, dirty: true });
  });
}

/** Removes a layer; its canvases stay (the history may still hold them). */
export function removeLayer(id: string, layerId: string): void {
  replaceDocument(id, (document) => {
    if (!document.layers.some((layer) => layer.id === layerId)) return document;
    const layers = document.layers.filter((layer) => layer.id !== layerId);
    const activeLayerId = document.activeLayerId === layerId ? (layers.at(-1)?.id ?? null) : document.activeLayerId;
    return withTarget({ ...document, layers, activeLayerId, dirty: true });
  });
}

export function duplicateLayer(id: string, layerId: string, now: number = Date.now()): void {
  replaceDocument(id, (document) => {
    const index = document.layers.findIndex((layer) => layer.id === layerId);
    if (index < 0) return document;
    const source = document.layers[index]!;
    const { bitmap, mask, ...fields } = source;
    const bitmapCopy = isCanvas(bitmap) ? cloneLayerBitmap(bitmap) : null;
    const maskCopy = isCanvas(mask) ? (mask === bitmap ? bitmapCopy : cloneLayerBitmap(mask)) : null;
    const copy: ImageLayer = { ...deepCopy(fields), id: `${source.id}-copy-${now}`, name: `${String(source.name ?? '')} copy`, bitmap: bitmapCopy, mask: maskCopy };
    const layers = [...document.layers];
    layers.splice(index + 1, 0, copy);
    return { ...document, layers, activeLayerId: copy.id, activeLayerEditTarget: 'layer', dirty: true };
  });
}

/**
 * Merges the patch into the layer. A new `bitmap` or `mask` canvas without an explicit `bitmapVersion` raises
 * the version by one; a patch that changes nothing leaves the document as it is.
 */
export function updateLayer(id: string, layerId: string, patch: Partial<ImageLayer>): void {
  replaceDocument(id, (document) => {
    const layer = document.layers.find((entry) => entry.id === layerId);
    if (!layer) return document;
    const explicitVersion = typeof patch.bitmapVersion === 'number';
    const replaced = (key: 'bitmap' | 'mask') => key in patch && patch[key] !== layer[key] && !explicitVersion;
    const pixelsReplaced = replaced('bitmap') || replaced('mask');
    const changed = Object.entries(patch).some(([key, value]) => !Object.is(Reflect.get(layer, key), value));
    if (!changed && !pixelsReplaced) return document;
    const bitmapVersion = pixelsReplaced ? Number(layer.bitmapVersion ?? 0) + 1 : explicitVersion ? patch.bitmapVersion : layer.bitmapVersion;
    const next: ImageLayer = { ...layer, ...patch, id: layer.id, ...(bitmapVersion !== undefined ? { bitmapVersion } : {}) };
    return withTarget({ ...document, layers: document.layers.map((entry) => (entry === layer ? next : entry)), dirty: true });
  });
}

/** After painting into a layer's canvas in place. */
export function bumpLayerBitmapVersion(id: string, layerId: string): void {
  replaceDocument(id, (document) => {
    if (!document.layers.some((layer) => layer.id === layerId)) return document;
    return {
      ...document,
      layers: document.layers.map((layer) => (layer.id === layerId ? { ...layer, bitmapVersion: Number(layer.bitmapVersion ?? 0) + 1 } : layer)),
      dirty: true,
    };
  });
}

export function reorderLayer(id: string, layerId: string, toIndex: number): void {
  replaceDocument(id, (document) => {
    const from = document.layers.findIndex((layer) => layer.id === layerId);
    if (from < 0) return document;
    const to = Math.max(0, Math.min(document.layers.length - 1, Math.floor(toIndex)));
    if (from === to) return document;
    const layers = [...document.layers];
    const [moved] = layers.splice(from, 1);
    layers.splice(to, 0, moved!);
    return { ...document, layers, dirty: true };
  });
}

export function setActiveLayer(id: string, layerId: string | null): void {
  replaceDocument(id, (document) => {
    const selected = layerId === null ? [] : [layerId];
    const current = Array.isArray(document.selectedLayerIds) ? (document.selectedLayerIds as string[]) : [];
    if (document.activeLayerId === layerId && current.length === selected.length && current.every((entry, index) => entry === selected[index])) return document;
    return withTarget({ ...document, activeLayerId: layerId, selectedLayerIds: selected });
  });
}

export function setSelectedLayers(id: string, layerIds: readonly string[]): void {
  replaceDocument(id, (document) => {
    const known = new Set(document.layers.map((layer) => layer.id));
    const kept: string[] = [];
    for (const layerId of layerIds) if (known.has(layerId) && !kept.includes(layerId)) kept.push(layerId);
    if (kept.length === 0) return document;
    const activeLayerId = kept.includes(document.activeLayerId as string) ? document.activeLayerId : kept.at(-1)!;
    return withTarget({ ...document, selectedLayerIds: kept, activeLayerId });
  });
}

export function toggleLayerSelection(id: string, layerId: string): void {
  replaceDocument(id, (document) => {
    if (!document.layers.some((layer) => layer.id === layerId)) return document;
    const stored = Array.isArray(document.selectedLayerIds) ? (document.selectedLayerIds as string[]) : [];
    const base = stored.length > 0 ? stored : typeof document.activeLayerId === 'string' ? [document.activeLayerId] : [];
    if (!base.includes(layerId)) return withTarget({ ...document, selectedLayerIds: [...base, layerId], activeLayerId: layerId });
    if (base.length === 1) return document;
    const selected = base.filter((entry) => entry !== layerId);
    const activeLayerId = document.activeLayerId === layerId ? selected.at(-1)! : document.activeLayerId;
    return withTarget({ ...document, selectedLayerIds: selected, activeLayerId });
  });
}

export function setActiveLayerEditTarget(id: string, target: LayerEditTarget): void {
  replaceDocument(id, (document) => {
    const resolved = editTarget(document, target);
    return (document.activeLayerEditTarget ?? 'layer') === resolved ? document : { ...document, activeLayerEditTarget: resolved };
  });
}

export function setHasSelection(id: string, hasSelection: boolean): void {
  const state = imageEditorStore.getState();
  if (!findDocument(state, id)) return;
  if (!hasSelection) {
    selectionRegistry.clearDocumentSelection(id);
    if (id in state.generativeFillDismissedByDocId) {
      const { [id]: _gone, ...rest } = state.generativeFillDismissedByDocId;
      imageEditorStore.setState({ generativeFillDismissedByDocId: rest });
    }
  }
  replaceDocument(id, (document) => ({ ...document, hasSelection, selectionVersion: Number(document.selectionVersion ?? 0) + 1 }));
}

/** After the registry mask was changed in place. */
export function bumpSelectionVersion(id: string): void {
  replaceDocument(id, (document) => ({ ...document, selectionVersion: Number(document.selectionVersion ?? 0) + 1 }));
}

export function setGenerativeFillDismissed(id: string, dismissed: boolean): void {
  const state = imageEditorStore.getState();
  if (!findDocument(state, id) || (state.generativeFillDismissedByDocId[id] === true) === dismissed) return;
  const { [id]: _gone, ...rest } = state.generativeFillDismissedByDocId;
  imageEditorStore.setState({ generativeFillDismissedByDocId: dismissed ? { ...rest, [id]: true } : rest });
}

/**
 * Puts the document back as one of its named snapshots held it, unsaved; false when the snapshot is missing
 * or its pixels no longer prove (the document then stays as it is).
 */
export function restoreDocumentSnapshot(id: string, snapshotId: string): boolean {
  const current = findDocument(imageEditorStore.getState(), id);
  if (!current) return false;
  const restored = restoreImageSnapshot(current, snapshotId);
  if (restored === current) return false;
  const { selectionMask: _mask, ...rest } = restored;
  replaceDocument(id, () => rest);
  clearImageRenderCaches();
  return true;
}

// ---------------------------------------------------------------------------------------------------------
// Document size: each change records its own `docResize` step.

/** A layer list as a history side keeps it: each layer a record of its fields. */
export const historyLayers = (layers: readonly ImageLayer[]): Json[] => layers.map((layer) => ({ ...layer }));

/** The document's selection when it has a usable one at its size. */
const heldSelection = (document: ImageDocument): SelectionMask | null => {
  const mask = document.hasSelection === true ? selectionRegistry.getDocumentSelection(document.id) : undefined;
  return isUsableSelection(mask, document.width, document.height) ? mask : null;
};

const resizeSide = (document: ImageDocument, withActive: boolean, selection: SelectionMask | null = heldSelection(document)): ResizeSide => ({
  width: document.width, height: document.height, layers: historyLayers(document.layers),
  ...(withActive && typeof document.activeLayerId === 'string' ? { activeLayerId: document.activeLayerId } : {}),
  selectionMask: selection,
});

/** Puts the selection a size change leaves in place (none for null), in the same step as the size. */
function placeResizedSelection(id: string, selection: SelectionMask | null): void {
  selectionRegistry.clearDocumentSelection(id);
  if (selection) selectionRegistry.setDocumentSelection(id, selection);
  replaceDocument(id, (document) => ({ ...document, hasSelection: selection !== null, selectionVersion: Number(document.selectionVersion ?? 0) + 1 }));
}

type SelectionReframe = (mask: SelectionMask, from: ImageDocument, to: { width: number; height: number }) => SelectionMask | null;

function resizeWith(id: string, change: (document: ResizableDocument<ImageLayer>) => ResizableDocument<ImageLayer>, reframe: SelectionReframe): ImageDocument | undefined {
  const state = imageEditorStore.getState();
  const current = findDocument(state, id);
  if (!current) return undefined;
  const source: ResizableDocument<ImageLayer> = current;
  const resized = change(source);
  if (resized === source) return undefined;
  const next: ImageDocument = { ...current, width: resized.width, height: resized.height, layers: [...resized.layers], dirty: true };
  const held = heldSelection(current);
  const selection = held ? reframe(held, current, next) : null;
  const stacks = pushHistoryOperation(state, { kind: 'docResize', docId: id, before: resizeSide(current, false, held), after: resizeSide(next, false, selection) });
  imageEditorStore.setState({ ...stacks, documents: state.documents.map((document) => (document === current ? next : document)) });
  placeResizedSelection(id, selection);
  clearImageRenderCaches();
  return findDocument(imageEditorStore.getState(), id) ?? next;
}

export const VECTOR_REGENERATION_FAILED = 'Failed to regenerate vector layer bitmap:';

export type SvgRasterizer = (svgText: string, width: number, height: number) => Promise<LayerCanvas>;

const svgSourceOf = (layer: ImageLayer): string | undefined => {
  if (typeof layer.vectorRecipe === 'string' && layer.vectorRecipe !== '') return layer.vectorRecipe;
  const original = isRecord(layer.metadata) ? layer.metadata.originalSvgSource : undefined;
  return typeof original === 'string' && original !== '' ? original : undefined;
};

/**
 * Draws the resized document's vector layers again from their SVG source at their new bitmap size. A result
 * lands only on a layer that still holds the very bitmap the resize gave it (not undone, replaced or painted
 * since); otherwise it is let go. Failures are logged and leave the scaled bitmap.
 */
async function redrawVectorLayers(id: string, resized: ImageDocument, rasterize: SvgRasterizer): Promise<void> {
  const work = resized.layers.filter((layer) => layer.type === 'vector' && isCanvas(layer.bitmap) && svgSourceOf(layer) !== undefined);
  await Promise.all(work.map(async (layer) => {
    const scaled = layer.bitmap as LayerCanvas;
    const source = svgSourceOf(layer)!;
    let bitmap: LayerCanvas;
    try {
      bitmap = await rasterize(source, scaled.width, scaled.height);
    } catch (error) {
      console.error(VECTOR_REGENERATION_FAILED, error);
      return;
    }
    const document = findDocument(imageEditorStore.getState(), id);
    const current = document?.layers.find((entry) => entry.id === layer.id);
    if (!document || !current || current.bitmap !== scaled || current.bitmapVersion !== layer.bitmapVersion) {
      releaseLayerCanvas(bitmap);
      return;
    }
    const metadata = isRecord(current.metadata) ? current.metadata : {};
    const link = isRecord(metadata.sourceLink) ? metadata.sourceLink : { id: current.id, status: 'linked', relinkHistory: [] };
    const redrawn: ImageLayer = {
      ...current, bitmap, bitmapVersion: nextBitmapVersion(current.bitmapVersion), vectorRecipe: typeof current.vectorRecipe === 'string' && current.vectorRecipe !== '' ? current.vectorRecipe : source,
      metadata: { ...metadata, originalSvgSource: typeof metadata.originalSvgSource === 'string' && metadata.originalSvgSource !== '' ? metadata.originalSvgSource : source, sourceLink: { ...link, width: bitmap.width, height: bitmap.height } },
    };
    setLayers(id, document.layers.map((entry) => (entry === current ? redrawn : entry)));
    clearImageRenderCaches();
  }));
}

/**
 * Scales the document and every layer (sides 1..32768); one `docResize` step, nothing when the size stays.
 * Vector layers are then drawn again from their SVG source in the background (the returned promise).
 */
export function resizeDocumentPixels(id: string, width: number, height: number, rasterize: SvgRasterizer = rasterizeSvgAtSize): Promise<void> {
  const resized = resizeWith(id, (document) => scaleDocumentLayers(document, width, height), (mask, _from, to) => scaleSelectionMask(mask, to.width, to.height));
  return resized ? redrawVectorLayers(id, resized, rasterize) : Promise.resolve();
}

/** Changes the canvas around the anchor, moving layers and leaving their pixels; one `docResize` step. */
export function resizeDocumentCanvas(id: string, width: number, height: number, anchor: CanvasAnchor = 'center'): void {
  resizeWith(id, (document) => extendDocumentCanvas(document, width, height, anchor), (mask, from, to) => {
    const shift = canvasAnchorOffset(from.width, from.height, to.width, to.height, anchor);
    return reframeSelectionMask(mask, to.width, to.height, -shift.x, -shift.y);
  });
}

/** Straightens the quad into the document's one layer; one `docResize` step, nothing when no crop results.
 * The compositor it flattens the layers with loads on the first crop. */
export async function applyPerspectiveCrop(id: string, quad: readonly QuadPoint[]): Promise<void> {
  const { computePerspectiveCrop } = await import('../model/perspectiveCrop');
  const current = findDocument(imageEditorStore.getState(), id);
  if (!current) return;
  const crop = computePerspectiveCrop(current, quad);
  if (!crop) return;
  const layers: ImageLayer[] = crop.layers.map((layer) => ({ ...layer }));
  // A straightened document keeps no selection: the old outline has no place in the new frame.
  pushOperation({ kind: 'docResize', docId: id, before: resizeSide(current, true), after: { width: crop.width, height: crop.height, layers: historyLayers(layers), activeLayerId: crop.activeLayerId, selectionMask: null } });
  setLayers(id, layers, crop.activeLayerId);
  setDocumentDimensions(id, crop.width, crop.height);
  placeResizedSelection(id, null);
  clearImageRenderCaches();
}

// ---------------------------------------------------------------------------------------------------------
// Quick-action recording and the saved macros.

export function startQuickActionRecording(now: number = Date.now()): void {
  if (imageEditorStore.getState().activeQuickActionRecording) return;
  imageEditorStore.setState({ activeQuickActionRecording: { startedAt: now, steps: [] } });
}

export function appendQuickActionRecordingStep(actionId: string): void {
  const recording = imageEditorStore.getState().activeQuickActionRecording;
  if (!recording || String(actionId).trim() === '') return;
  imageEditorStore.setState({ activeQuickActionRecording: { ...recording, steps: [...listOf(recording.steps), { actionId }] } });
}

/** Saves the recording as a new macro and ends it; null without a recording or without steps. */
export function saveQuickActionRecording(now: number = Date.now()): Json | null {
  const state = imageEditorStore.getState();
  const recording = state.activeQuickActionRecording;
  const steps = listOf(recording?.steps).filter(isRecord);
  if (!recording || steps.length === 0) return null;
  const macro = { id: `quick-action-macro-${now}`, name: `Action ${state.quickActionMacros.length + 1}`, createdAt: now, updatedAt: now, steps: deepCopy(steps) };
  imageEditorStore.setState({ quickActionMacros: [...state.quickActionMacros, macro], activeQuickActionRecording: null });
  return macro;
}

export function cancelQuickActionRecording(): void {
  if (imageEditorStore.getState().activeQuickActionRecording) imageEditorStore.setState({ activeQuickActionRecording: null });
}

export function renameQuickActionMacro(macroId: string, name: string, now: number = Date.now()): void {
  const wanted = String(name).trim();
  const state = imageEditorStore.getState();
  if (wanted === '' || !state.quickActionMacros.some((macro) => macro.id === macroId && macro.name !== wanted)) return;
  imageEditorStore.setState({ quickActionMacros: state.quickActionMacros.map((macro) => (macro.id === macroId ? { ...macro, name: wanted, updatedAt: now } : macro)) });
}

export function deleteQuickActionMacro(macroId: string): void {
  const state = imageEditorStore.getState();
  if (state.quickActionMacros.some((macro) => macro.id === macroId)) imageEditorStore.setState({ quickActionMacros: state.quickActionMacros.filter((macro) => macro.id !== macroId) });
}

// ---------------------------------------------------------------------------------------------------------
// History: entries are private copies; the caller records the edit, the store keeps and applies it.

/** Records an edit of a document as one history step; the redo steps after it are given up. */
export function pushOperation(operation: ImageHistoryOperation): void {
  imageEditorStore.setState(pushHistoryOperation(imageEditorStore.getState(), operation));
}

/** Moves the newest undo step to the redo stack and returns it (nothing when there is none). */
export function popUndo(docId: string): ImageHistoryOperation | undefined {
  const { stacks, entry } = moveHistoryEntry(imageEditorStore.getState(), docId, 'undo');
  if (entry) imageEditorStore.setState(stacks);
  return entry;
}

/** Moves the newest redo step back to the undo stack and returns it (nothing when there is none). */
export function popRedo(docId: string): ImageHistoryOperation | undefined {
  const { stacks, entry } = moveHistoryEntry(imageEditorStore.getState(), docId, 'redo');
  if (entry) imageEditorStore.setState(stacks);
  return entry;
}

function copyLayerList(layers: readonly unknown[], memo = new Map<unknown, LayerCanvas | null>()): ImageLayer[] {
  const copy = (value: unknown, version: unknown): LayerCanvas | null => {
    if (!isCanvas(value)) return null;
    if (!memo.has(value)) memo.set(value, restoreHistoryCanvas(value, version));
    return memo.get(value) ?? null;
  };
  return layers.filter(isRecord).map(({ bitmap, mask, ...rest }) => imageLayerFromRecord({ ...deepCopy(rest), bitmap: copy(bitmap, rest.bitmapVersion), mask: copy(mask, rest.bitmapVersion) }));
}

const TRANSFORM_KEYS = ['skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY'] as const;
const TRANSFORM_KEPT_KEYS = ['warp', 'cornerOffsets', 'transformOriginX', 'transformOriginY'] as const;

/**
 * Puts one side of a history step into the open document (before for undo, after for redo), always on fresh
 * copies so the step keeps its own canvases. Every step leaves the document unsaved: what it shows now is not
 * what was last written.
 */
export function applyHistoryOperation(operation: ImageHistoryOperation, direction: 'undo' | 'redo'): void {
  const state = imageEditorStore.getState();
  const current = findDocument(state, operation.docId);
  if (!current) return;
  let next: ImageDocument = current;
  let dismissalCleared = false;
  const changeLayer = (layerId: string, change: (layer: ImageLayer) => ImageLayer) => {
    next = { ...next, layers: next.layers.map((layer) => (layer.id === layerId ? change(layer) : layer)) };
  };
  switch (operation.kind) {
    case 'paint': {
      const side = direction === 'undo' ? operation.before : operation.after;
      const field = operation.paintTarget === 'mask' ? 'mask' : 'bitmap';
      changeLayer(operation.layerId, (layer) => {
        const version = nextBitmapVersion(Number(layer.bitmapVersion ?? 0));
        if (operation.region && isCanvas(side)) {
          // The entry holds the rectangle it changed: laid into the layer's canvas as it is now.
          const restored = restoreHistoryRegion(layer[field], side, operation.region);
          return restored ? { ...layer, [field]: restored, bitmapVersion: version } : layer;
        }
        return { ...layer, [field]: isCanvas(side) ? restoreHistoryCanvas(side, version) : null, bitmapVersion: version };
      });
      break;
    }
    case 'transform': {
      const side = direction === 'undo' ? operation.before : operation.after;
      changeLayer(operation.layerId, (layer) => {
        const kept: Json = {};
        for (const key of TRANSFORM_KEYS) if (key in side) kept[key] = numberOr(side[key], 0);
        for (const key of TRANSFORM_KEPT_KEYS) if (key in side) kept[key] = deepCopy(side[key]);
        if ('warpMesh' in side) kept.warpMesh = isRecord(side.warpMesh) ? deepCopy(side.warpMesh) : undefined;
        return { ...layer, ...kept, x: numberOr(side.x, layer.x), y: numberOr(side.y, layer.y), rotationDeg: numberOr(side.rotationDeg, 0) };
      });
      break;
    }
    case 'selection': {
      const side = direction === 'undo' ? operation.before : operation.after;
      selectionRegistry.clearDocumentSelection(operation.docId);
      if (side) selectionRegistry.setDocumentSelection(operation.docId, cloneSelectionMask(side));
      next = { ...next, hasSelection: side !== null, selectionVersion: Number(next.selectionVersion ?? 0) + 1 };
      // Back to no selection, as a deselect: the generative fill bar comes back for the next selection.
      if (side === null) dismissalCleared = true;
      break;
    }
    case 'layerOp': {
      const layers = copyLayerList(direction === 'undo' ? operation.before : operation.after);
      next = { ...next, layers, activeLayerId: layers.at(-1)?.id ?? null };
      if (operation.selection) {
        const side = direction === 'undo' ? operation.selection.before : operation.selection.after;
        selectionRegistry.clearDocumentSelection(operation.docId);
        if (side) selectionRegistry.setDocumentSelection(operation.docId, cloneSelectionMask(side));
        next = { ...next, hasSelection: side !== null, selectionVersion: Number(next.selectionVersion ?? 0) + 1 };
      }
      break;
    }
    case 'docResize': {
      const side = direction === 'undo' ? operation.before : operation.after;
      const layers = copyLayerList(side.layers);
      next = { ...next, layers, width: side.width, height: side.height, activeLayerId: side.activeLayerId ?? layers.at(-1)?.id ?? null };
      // The selection goes with the size: the side's own, or none when the one held no longer fits.
      const held = 'selectionMask' in side ? side.selectionMask : selectionRegistry.getDocumentSelection(operation.docId);
      const fits = isSelectionMaskRecord(held) && isUsableSelection(held, side.width, side.height);
      const selection = fits ? cloneSelectionMask(held) : undefined;
      selectionRegistry.clearDocumentSelection(operation.docId);
      if (selection) selectionRegistry.setDocumentSelection(operation.docId, selection);
      next = { ...next, hasSelection: selection !== undefined, selectionVersion: Number(next.selectionVersion ?? 0) + 1 };
      break;
    }
    case 'documentState': {
      const side = direction === 'undo' ? operation.before : operation.after;
      const { selectionMask, layers, snapshots, ...fields } = side;
      selectionRegistry.clearDocumentSelection(operation.docId);
      const usable = isSelectionMaskRecord(selectionMask) && isUsableSelection(selectionMask, documentWidth(fields), documentHeight(fields));
      if (usable) selectionRegistry.setDocumentSelection(operation.docId, cloneSelectionMask(selectionMask));
      const memo = new Map<unknown, LayerCanvas | null>();
      const restoredSnapshots = Array.isArray(snapshots) ? snapshots.map((snapshot) => copyHistorySnapshot(snapshot, memo)) : undefined;
      next = imageDocumentFromRecord({
        ...deepCopy(fields), id: current.id, title: String(fields.title ?? current.title),
        layers: copyLayerList(listOf(layers), memo),
        ...(restoredSnapshots ? { snapshots: restoredSnapshots } : {}),
        hasSelection: usable,
        dirty: true,
      });
      const keep = canvasesInUse(next);
      const kept = new Set<unknown>(restoredSnapshots ?? []);
      for (const snapshot of listOf(current.snapshots)) if (!kept.has(snapshot)) disposeSnapshot(snapshot, keep);
      break;
    }
  }
  next = { ...next, dirty: true };
  const documents = state.documents.map((document) => (document === current ? next : document));
  if (dismissalCleared && operation.docId in state.generativeFillDismissedByDocId) {
    const { [operation.docId]: _gone, ...generativeFillDismissedByDocId } = state.generativeFillDismissedByDocId;
    imageEditorStore.setState({ documents, generativeFillDismissedByDocId });
    return;
  }
  imageEditorStore.setState({ documents });
}

/** A snapshot copied out of a history entry: fresh canvases, controlled, and verified again (which seals it). */
function copyHistorySnapshot(snapshot: unknown, memo: Map<unknown, LayerCanvas | null>): Json {
  if (!isRecord(snapshot)) return {};
  const { layers, selectionMask, ...fields } = snapshot;
  const copy: Json = {
    ...deepCopy(fields), layers: copyLayerList(listOf(layers), memo),
    ...(isSelectionMaskRecord(selectionMask) ? { selectionMask: cloneSelectionMask(selectionMask) } : {}),
  };
  markSnapshotControlled(copy);
  verifySnapshotContent(copy);
  return copy;
}

/** Undoes the newest step of a document; false when there is none. */
export function undoImageEdit(docId: string): boolean {
  const entry = popUndo(docId);
  if (entry) applyHistoryOperation(entry, 'undo');
  return entry !== undefined;
}

/** Redoes the newest undone step of a document; false when there is none. */
export function redoImageEdit(docId: string): boolean {
  const entry = popRedo(docId);
  if (entry) applyHistoryOperation(entry, 'redo');
  return entry !== undefined;
}

/**
 * Brings the document's undo stack to exactly `target` steps, undoing or redoing one step at a time; false for
 * a target outside the history, or when a step found nothing to apply before the target was reached.
 */
export function jumpToHistoryIndex(docId: string, target: number): boolean {
  const lengths = () => {
    const state = imageEditorStore.getState();
    return { undo: state.undoStacks[docId]?.length ?? 0, redo: state.redoStacks[docId]?.length ?? 0 };
  };
  const start = lengths();
  if (!Number.isInteger(target) || target < 0 || target > start.undo + start.redo) return false;
  let moved = false;
  while (lengths().undo > target) {
    if (!undoImageEdit(docId)) return moved;
    moved = true;
  }
  while (lengths().undo < target) {
    if (!redoImageEdit(docId)) return moved;
    moved = true;
  }
  return true;
}

/** A cheap estimate of the pixel memory all histories hold, in MiB (sizes of the sides, not their canvases). */
export function estimateHistoryMemoryMb(): number {
  try {
    const state = imageEditorStore.getState();
    let bytes = 0;
    const sideBytes = (side: unknown): number => {
      if (!isRecord(side) && !isCanvas(side)) return 0;
      const { width, height } = side as { width?: unknown; height?: unknown };
      return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? width * height * 4 : 0;
    };
    for (const stacks of [state.undoStacks, state.redoStacks]) {
      for (const stack of Object.values(stacks)) for (const entry of stack) bytes += sideBytes(entry.before) + sideBytes(entry.after);
    }
    return bytes / 1048576;
  } catch {
    return 0;
  }
}

/** Gives up both stacks of a document, releasing their canvases. */
export function clearHistory(docId: string): void {
  const state = imageEditorStore.getState();
  releaseDocumentHistory(state, docId);
  imageEditorStore.setState({ undoStacks: { ...state.undoStacks, [docId]: [] }, redoStacks: { ...state.redoStacks, [docId]: [] } });
}

function releaseAllHistory(state: Pick<ImageEditorState, 'undoStacks' | 'redoStacks'>): void {
  for (const id of new Set([...Object.keys(state.undoStacks), ...Object.keys(state.redoStacks)])) releaseDocumentHistory(state, id);
}

// ---------------------------------------------------------------------------------------------------------
// The project section: export with pixels, and the prepare / commit / finalize-or-rollback install.

/** The document's registry selection when it is exactly the document's size and not empty. */
function countedSelection(document: { readonly id?: unknown; readonly hasSelection?: unknown; readonly width?: unknown; readonly height?: unknown }): SelectionMask | undefined {
  if (document.hasSelection !== true) return undefined;
  const mask = selectionRegistry.getDocumentSelection(String(document.id));
  return isUsableSelection(mask, documentWidth(document), documentHeight(document)) ? mask : undefined;
}

async function storedDocument(document: ImageDocument, codec: LayerBitmapCodec, selection: SelectionMask | undefined): Promise<Json> {
  validateSnapshots(listOf(document.snapshots), { transport: 'runtime' });
  const { selectionMask: _mask, selectionMaskData: _data, layers, snapshots, ...fields } = document;
  const [encodedLayers, encodedSnapshots] = await Promise.all([
    Promise.all(layers.map((layer) => encodeLayerPayload(layer, codec))),
    Promise.all(listOf(snapshots).filter(isRecord).map((snapshot) => encodeSnapshotPayload(snapshot, codec))),
  ]);
  return {
    ...deepCopy(fields), layers: encodedLayers, snapshots: encodedSnapshots,
    hasSelection: selection !== undefined, ...(selection ? { selectionMaskData: selectionMaskToBase64(selection) } : {}),
  };
}

/** A held document as a decoded one is saved: the same record, whose selections travel only as base64. */
function heldStoredForm(document: Json): Json {
  const { selectionMask: _mask, snapshots, ...fields } = deepCopy(document);
  return {
    ...fields, dirty: false,
    snapshots: listOf(snapshots).map((snapshot) => {
      if (!isRecord(snapshot)) return snapshot;
      const { selectionMask: _snapshotMask, ...rest } = snapshot;
      return rest;
    }),
  };
}

/** The `imageEditor` section: every canvas as a PNG data URL, selections as base64, every document saved. */
export async function exportProjectSnapshotWithPixels(codec: LayerBitmapCodec = pixelCodec): Promise<Json> {
  const state = imageEditorStore.getState();
  const held = heldSection;
  validateSnapshots(state.documents.flatMap((document) => listOf(document.snapshots)), { ...PROJECT_SNAPSHOT_VALIDATION, transport: 'runtime' });
  const live = await Promise.all(state.documents.map(async (document) => ({
    ...(await storedDocument(document, codec, countedSelection(document))), dirty: false,
  })));
  // Documents this window never decoded go out exactly as they came in.
  const documents = [...(held?.documents ?? []).map(heldStoredForm), ...live];
  return { documents, activeDocId: state.activeDocId ?? held?.activeDocId ?? null, quickActionMacros: deepCopy(state.quickActionMacros) };
}

/** The section without pixels: canvases none, no selection, every snapshot unavailable. */
export function exportProjectSnapshot(): Json {
  const state = imageEditorStore.getState();
  const documents: Json[] = [...(heldSection?.documents ?? []), ...state.documents.map((document) => ({ ...document }))];
  return {
    documents: documents.map(({ selectionMask: _mask, selectionMaskData: _data, layers, snapshots, ...fields }) => ({
      ...deepCopy(fields), hasSelection: false,
      layers: listOf(layers).filter(isRecord).map(({ bitmap: _b, mask: _m, bitmapData: _bd, maskData: _md, ...rest }) => ({ ...deepCopy(rest), bitmap: null, mask: null })),
      snapshots: listOf(snapshots).filter(isRecord).map((snapshot) => unavailableSnapshotOf({ ...snapshot, layers: listOf(snapshot.layers).filter(isRecord).map(({ bitmap: _b, mask: _m, ...rest }) => deepCopy(rest)) })),
    })),
    activeDocId: state.activeDocId ?? heldSection?.activeDocId ?? null,
    quickActionMacros: deepCopy(state.quickActionMacros),
  };
}

const activeIdOf = (wanted: unknown, documents: readonly { readonly id?: unknown }[]): string | null => {
  if (typeof wanted === 'string' && documents.some((document) => document.id === wanted)) return wanted;
  const first = documents[0]?.id;
  return typeof first === 'string' ? first : null;
};

/** Restores a section without pixels: documents without canvases or selections, history and snapshots released. */
export function restoreProjectSnapshot(section: unknown): void {
  const normal = normalizeImageEditorSection(section) ?? { documents: [], activeDocId: null, quickActionMacros: [] };
  const documents = listOf(normal.documents).filter(isRecord).map(({ selectionMask: _mask, selectionMaskData: _data, snapshots, ...fields }) => imageDocumentFromRecord({
    ...fields, id: String(fields.id), title: String(fields.title), dirty: fields.dirty === true, layers: listOf(fields.layers).filter(isRecord).map(storedLayerRecord),
    hasSelection: false, snapshots: listOf(snapshots).filter(isRecord).map((snapshot) => unavailableSnapshotOf(snapshot)),
  }));
  const state = imageEditorStore.getState();
  releaseAllHistory(state);
  for (const document of state.documents) disposeAllSnapshots(document);
  selectionRegistry.clearSelectionRegistries();
  heldSection = null;
  imageEditorStore.setState({
    documents, activeDocId: activeIdOf(normal.activeDocId, documents), undoStacks: {}, redoStacks: {},
    quickActionMacros: deepCopy(listOf(normal.quickActionMacros).filter(isRecord)), activeQuickActionRecording: null, generativeFillDismissedByDocId: {},
  });
  clearImageRenderCaches();
}

type PreparedPhase = 'prepared' | 'committed' | 'disposed';

interface PreparedSnapshot {
  phase: PreparedPhase;
  documents: ImageDocument[];
  /** The section's documents kept in stored form, for a window that has not used its Image documents yet. */
  stored?: Json[];
  activeDocId: string | null;
  quickActionMacros: Json[];
}

const prepared = new WeakMap<object, PreparedSnapshot>();

function releasePreparedDocuments(documents: readonly HeldPixels[], keep: ReadonlySet<LayerCanvas> = new Set()): void {
  for (const document of documents) releaseDocument(document, keep);
}

/** Decodes a stored document's layers and snapshots one payload at a time; on failure what was decoded is released. */
async function decodeStoredDocument(document: Json, codec: LayerBitmapCodec, into: Json[]): Promise<ImageDocument> {
  const layers: ImageLayer[] = [];
  const snapshots: Json[] = [];
  const partial = { layers, snapshots };
  into.push(partial);
  for (const layer of listOf(document.layers).filter(isRecord)) layers.push(imageLayerFromRecord(await decodeLayerPayloads(layer, codec)));
  for (const snapshot of listOf(document.snapshots).filter(isRecord)) snapshots.push(await verifySnapshotPixels(snapshot, codec));
  let selection: SelectionMask | undefined;
  if (document.hasSelection === true && typeof document.selectionMaskData === 'string') {
    const mask = selectionMaskFromBase64(document.selectionMaskData, documentWidth(document), documentHeight(document));
    if (isUsableSelection(mask, mask.width, mask.height)) selection = mask;
  }
  const { selectionMaskData: _data, selectionMask: _mask, ...fields } = document;
  return imageDocumentFromRecord({ ...fields, layers, snapshots, hasSelection: selection !== undefined, ...(selection ? { selectionMask: selection } : {}) }, layers);
}

/** A document in stored form (pixels as PNG data URLs, its registry selection as base64), for a file or a peer. */
export async function encodeStoredDocument(document: ImageDocument, codec: LayerBitmapCodec = pixelCodec): Promise<Json> {
  return storedDocument(document, codec, countedSelection(document));
}

/** A stored document with its canvases decoded and its snapshots proved; its selection in `selectionMask`. */
export async function decodeStoredDocumentPixels(document: Json, codec: LayerBitmapCodec = pixelCodec): Promise<ImageDocument> {
  const decoded: Json[] = [];
  try {
    return await decodeStoredDocument(document, codec, decoded);
  } catch (cause) {
    releasePreparedDocuments(decoded);
    throw cause;
  }
}

/** Decodes and proves every payload of a section off to the side; the live store is not touched. */
export async function prepareProjectSnapshotWithPixels(section: unknown, codec: LayerBitmapCodec = pixelCodec): Promise<object> {
  const normal = normalizeImageEditorSection(section) ?? { documents: [], activeDocId: null, quickActionMacros: [] };
  if (!decodeOnAdopt && !pixelsInUse) {
    const stored = listOf(normal.documents).filter(isRecord);
    const token = Object.freeze({ kind: PREPARED_SNAPSHOT_KIND });
    prepared.set(token, {
      phase: 'prepared', documents: [], stored, activeDocId: activeIdOf(normal.activeDocId, stored), quickActionMacros: deepCopy(listOf(normal.quickActionMacros).filter(isRecord)),
    });
    return token;
  }
  const decoded: Json[] = [];
  const documents: ImageDocument[] = [];
  try {
    for (const document of listOf(normal.documents).filter(isRecord)) documents.push(await decodeStoredDocument(document, codec, decoded));
  } catch (cause) {
    releasePreparedDocuments(decoded);
    throw cause;
  }
  const token = Object.freeze({ kind: PREPARED_SNAPSHOT_KIND });
  prepared.set(token, {
    phase: 'prepared', documents, activeDocId: activeIdOf(normal.activeDocId, documents), quickActionMacros: deepCopy(listOf(normal.quickActionMacros).filter(isRecord)),
  });
  return token;
}

export function disposePreparedProjectSnapshotWithPixels(token: unknown): void {
  const entry = isRecord(token) ? prepared.get(token) : undefined;
  if (!entry || entry.phase !== 'prepared') return;
  entry.phase = 'disposed';
  prepared.delete(token as object);
  releasePreparedDocuments(entry.documents);
}

const INSTALLED_KEYS = ['documents', 'activeDocId', 'undoStacks', 'redoStacks', 'quickActionMacros', 'activeQuickActionRecording', 'generativeFillDismissedByDocId'] as const;
type InstalledFields = Pick<ImageEditorState, (typeof INSTALLED_KEYS)[number]>;

const fieldsOf = (state: ImageEditorState): InstalledFields => ({
  documents: state.documents, activeDocId: state.activeDocId, undoStacks: state.undoStacks, redoStacks: state.redoStacks,
  quickActionMacros: state.quickActionMacros, activeQuickActionRecording: state.activeQuickActionRecording, generativeFillDismissedByDocId: state.generativeFillDismissedByDocId,
});

const holdsExactly = (state: ImageEditorState, fields: InstalledFields): boolean => INSTALLED_KEYS.every((key) => state[key] === fields[key]);

function isInstalledProjectState(state: ImageEditorState, fields: InstalledFields, selections: ReadonlyMap<string, SelectionMask>): boolean {
  if (!holdsExactly(state, fields)) return false;
  return fields.documents.every((document) => selectionRegistry.getDocumentSelection(document.id) === selections.get(document.id)
    && selectionRegistry.getFloatingSelection(document.id) === undefined);
}

/**
 * Installs the prepared state in one update and returns how to settle it: `finalize` keeps it (the previous
 * state's canvases and history are released), `rollback` puts the previous state back while nothing has
 * changed since. A commit whose install does not hold puts every captured field and selection back and fails.
 */
export function commitPreparedProjectSnapshotWithPixels(token: unknown): { rollback(): void; finalize(): void } {
  const entry = isRecord(token) ? prepared.get(token) : undefined;
  if (!entry || entry.phase !== 'prepared') throw new Error(SNAPSHOT_UNAVAILABLE_MESSAGE);
  const previousState = imageEditorStore.getState();
  const previous = fieldsOf(previousState);
  const previousSelections = captureSelections(previous.documents.map((document) => document.id));
  const selections = new Map<string, SelectionMask>();
  const documents = entry.documents.map(({ selectionMask, selectionMaskData: _data, ...fields }) => {
    if (fields.hasSelection === true && isSelectionMaskRecord(selectionMask)) selections.set(fields.id, cloneSelectionMask(selectionMask));
    return { ...fields, hasSelection: selections.has(fields.id) } as ImageDocument;
  });
  const previousHeld = heldSection;
  const nextHeld: HeldSection | null = entry.stored ? { documents: entry.stored, activeDocId: entry.activeDocId } : null;
  const installed: InstalledFields = {
    documents, activeDocId: nextHeld ? null : activeIdOf(entry.activeDocId, documents), undoStacks: {}, redoStacks: {},
    quickActionMacros: deepCopy(entry.quickActionMacros), activeQuickActionRecording: null, generativeFillDismissedByDocId: {},
  };
  selectionRegistry.clearSelectionRegistries();
  for (const [id, mask] of selections) selectionRegistry.setDocumentSelection(id, mask);
  let failure: unknown;
  try {
    imageEditorStore.setState(installed);
  } catch (cause) {
    failure = cause;
  }
  if (!isInstalledProjectState(imageEditorStore.getState(), installed, selections)) {
    // Nothing of the attempt stays: the registries and every captured store field go back as they were.
    putSelectionsBack(previousSelections, documents.map((document) => document.id));
    try {
      imageEditorStore.setState(previous);
    } catch {
      // The store refuses updates altogether; the failure below says the install did not happen.
    }
    throw failure ?? new Error(SNAPSHOT_INSTALL_FAILED_MESSAGE);
  }
  heldSection = nextHeld;
  if (nextHeld && pixelsInUse) void ensureImageDocumentsDecoded().catch(reportDecodeFailure);
  entry.phase = 'committed';
  let settled = false;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    entry.phase = 'disposed';
    prepared.delete(token as object);
    return true;
  };
  const releaseSide = (side: InstalledFields, survivor: InstalledFields) => {
    releaseAllHistory(side);
    const keep = canvasesOfDocuments(survivor.documents);
    for (const canvas of historyCanvases([survivor.undoStacks, survivor.redoStacks])) keep.add(canvas);
    releasePreparedDocuments(side.documents.filter((document) => !survivor.documents.includes(document)), keep);
    clearImageRenderCaches();
  };
  return {
    rollback() {
      if (!settle()) return;
      if (holdsExactly(imageEditorStore.getState(), installed) && heldSection === nextHeld) {
        heldSection = previousHeld;
        putSelectionsBack(previousSelections, documents.map((document) => document.id));
        try {
          imageEditorStore.setState(previous);
        } catch {
          // The previous fields could not be set back; the store keeps what it holds.
        }
        releaseSide(installed, previous);
        return;
      }
      releaseSide(previous, fieldsOf(imageEditorStore.getState()));
    },
    finalize() {
      if (!settle()) return;
      releaseSide(previous, fieldsOf(imageEditorStore.getState()));
    },
  };
}

/** Prepare, commit and finalize in one go; any failure leaves the store as it was. */
export async function restoreProjectSnapshotWithPixels(section: unknown, codec: LayerBitmapCodec = pixelCodec): Promise<void> {
  const token = await prepareProjectSnapshotWithPixels(section, codec);
  let installed: { rollback(): void; finalize(): void } | undefined;
  try {
    installed = commitPreparedProjectSnapshotWithPixels(token);
    installed.finalize();
  } catch (cause) {
    if (installed) installed.rollback();
    else disposePreparedProjectSnapshotWithPixels(token);
    throw cause;
  }
}

export interface LiveProjectRollback {
  documents: ImageDocument[];
  activeDocId: string | null;
  quickActionMacros: Json[];
  selectionMasks?: ReadonlyMap<string, SelectionMask> | Record<string, SelectionMask>;
}

/** Puts a captured live state back (documents with their canvases), unless it is already what the store holds. */
export function restoreLiveProjectRollback(rollback: LiveProjectRollback): void {
  const state = imageEditorStore.getState();
  if (state.documents.length === rollback.documents.length && state.documents.every((document, index) => document === rollback.documents[index])) return;
  releaseAllHistory(state);
  for (const document of state.documents) {
    disposeAllSnapshots(document);
    selectionRegistry.clearDocumentSelection(document.id);
  }
  const masks = rollback.selectionMasks instanceof Map ? rollback.selectionMasks : new Map(Object.entries(rollback.selectionMasks ?? {}));
  for (const document of rollback.documents) {
    selectionRegistry.clearDocumentSelection(document.id);
    const mask = masks.get(document.id);
    if (mask) selectionRegistry.setDocumentSelection(document.id, cloneSelectionMask(mask));
  }
  imageEditorStore.setState({
    documents: [...rollback.documents], activeDocId: activeIdOf(rollback.activeDocId, rollback.documents), undoStacks: {}, redoStacks: {},
    quickActionMacros: deepCopy(rollback.quickActionMacros), activeQuickActionRecording: null, generativeFillDismissedByDocId: {},
  });
}

// ---------------------------------------------------------------------------------------------------------
// Documents a project replacement discarded, kept in stored form so they can be brought back.

const randomId = (): string => {
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  } catch {
    // Fall through to the time-based form.
  }
  return `${Date.now()}-${Math.random()}`;
};

function releaseRecoveryHistory(records: readonly DiscardedDocumentRecovery[]): void {
  for (const record of records) for (const entry of [...(record.undoStack ?? []), ...(record.redoStack ?? [])]) releaseHistoryEntry(entry);
}

/** Captures the listed open documents as recovery records (not yet stored); fails when the store moves meanwhile. */
export async function prepareDocumentRecovery(ids: readonly string[], reason: string, codec: LayerBitmapCodec = pixelCodec): Promise<DiscardedDocumentRecovery[]> {
  const state = imageEditorStore.getState();
  const batchId = `image-recovery-batch-${randomId()}`;
  const wanted = new Set(ids);
  const open = state.documents.map((document, index) => ({ document, index })).filter(({ document }) => wanted.has(document.id));
  const outcomes = await Promise.allSettled(open.map(async ({ document, index }): Promise<DiscardedDocumentRecovery> => {
    const stored = await storedDocument(document, codec, undefined);
    const [undo = [], redo = []] = cloneHistoryStacks([state.undoStacks[document.id] ?? [], state.redoStacks[document.id] ?? []]);
    return {
      id: `image-recovery-${randomId()}`, batchId, reason, capturedAt: Date.now(), originalIndex: index, wasActive: state.activeDocId === document.id,
      snapshot: { ...stored, dirty: true, hasSelection: false },
      ...(undo.length > 0 ? { undoStack: undo } : {}), ...(redo.length > 0 ? { redoStack: redo } : {}),
    };
  }));
  const records = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) {
    releaseRecoveryHistory(records);
    throw failed.reason;
  }
  if (imageEditorStore.getState() !== state) {
    releaseRecoveryHistory(records);
    throw new Error(RECOVERY_WORKSPACE_CHANGED_MESSAGE);
  }
  return records;
}

export function disposePreparedDocumentRecovery(records: readonly DiscardedDocumentRecovery[]): void {
  releaseRecoveryHistory(records);
}

/** Stores the records beside the earlier ones, keeping the newest eight batches. */
export function commitPreparedDocumentRecovery(records: readonly DiscardedDocumentRecovery[]): number {
  if (records.length === 0) return 0;
  const all = [...imageEditorStore.getState().discardedDocumentRecoveries, ...records];
  const batches = [...new Set(all.map((record) => record.batchId))];
  const kept = new Set(batches.slice(-MAX_RECOVERY_BATCHES));
  releaseRecoveryHistory(all.filter((record) => !kept.has(record.batchId)));
  imageEditorStore.setState({ discardedDocumentRecoveries: all.filter((record) => kept.has(record.batchId)) });
  return records.length;
}

export function dismissDiscardedDocumentRecovery(recoveryId: string): void {
  const state = imageEditorStore.getState();
  const record = state.discardedDocumentRecoveries.find((entry) => entry.id === recoveryId);
  if (!record) return;
  releaseRecoveryHistory([record]);
  imageEditorStore.setState({ discardedDocumentRecoveries: state.discardedDocumentRecoveries.filter((entry) => entry !== record) });
}

/** Brings a discarded document back as an open, unsaved document with its history; its new id, or nothing. */
export async function restoreDiscardedDocument(recoveryId: string, codec: LayerBitmapCodec = pixelCodec): Promise<string | undefined> {
  const record = imageEditorStore.getState().discardedDocumentRecoveries.find((entry) => entry.id === recoveryId);
  if (!record) return undefined;
  const decoded: Json[] = [];
  let document: ImageDocument;
  try {
    document = await decodeStoredDocument({ ...record.snapshot, hasSelection: false }, codec, decoded);
  } catch (cause) {
    releasePreparedDocuments(decoded);
    throw cause;
  }
  const state = imageEditorStore.getState();
  if (!state.discardedDocumentRecoveries.includes(record)) {
    releasePreparedDocuments(decoded);
    return undefined;
  }
  const taken = new Set(state.documents.map((entry) => entry.id));
  let id = String(record.snapshot.id);
  if (taken.has(id)) {
    let n = 2;
    while (taken.has(`${String(record.snapshot.id)}-recovered-${n}`)) n += 1;
    id = `${String(record.snapshot.id)}-recovered-${n}`;
  }
  const restored: ImageDocument = { ...document, id, dirty: true, hasSelection: false };
  const documents = [...state.documents];
  documents.splice(Math.max(0, Math.min(documents.length, record.originalIndex)), 0, restored);
  const withId = (entries: readonly ImageHistoryOperation[] | undefined) => (entries ?? []).map((entry) => Object.assign(entry, { docId: id }));
  selectionRegistry.clearDocumentSelection(id);
  imageEditorStore.setState({
    documents, activeDocId: id,
    undoStacks: { ...state.undoStacks, [id]: withId(record.undoStack) }, redoStacks: { ...state.redoStacks, [id]: withId(record.redoStack) },
    discardedDocumentRecoveries: state.discardedDocumentRecoveries.filter((entry) => entry !== record),
  });
  return id;
}

// ---------------------------------------------------------------------------------------------------------
// Guides, view switches and interface state.

const isGuide = (value: unknown): value is ImageGuide => isRecord(value) && typeof value.id === 'string';
const guidesOf = (document: ImageDocument): ImageGuide[] => listOf(document.guides).filter(isGuide);

/** Adds a guide at the rounded position; the document becomes unsaved. */
export function addImageGuide(id: string, axis: 'x' | 'y', position: number, now: number = Date.now()): void {
  replaceDocument(id, (document) => ({ ...document, guides: [...guidesOf(document), createImageGuide(axis, position, now)], dirty: true }));
}

export function updateImageGuidePosition(id: string, guideId: string, position: number): void {
  replaceDocument(id, (document) => {
    const guides = guidesOf(document);
    if (!guides.some((guide) => guide.id === guideId)) return document;
    return { ...document, guides: guides.map((guide) => (guide.id === guideId ? { ...guide, position: guidePosition(position) } : guide)), dirty: true };
  });
}

export function removeImageGuide(id: string, guideId: string): void {
  replaceDocument(id, (document) => {
    const guides = guidesOf(document);
    if (!guides.some((guide) => guide.id === guideId)) return document;
    return { ...document, guides: guides.filter((guide) => guide.id !== guideId), dirty: true };
  });
}

/** Empties the document's guides; a document without guides is left as it is. */
export function clearImageGuides(id: string): void {
  replaceDocument(id, (document) => (guidesOf(document).length === 0 ? document : { ...document, guides: [], dirty: true }));
}

export function toggleImageViewSetting(key: ImageViewSwitch): void {
  const settings = imageEditorStore.getState().imageViewSettings;
  imageEditorStore.setState({ imageViewSettings: { ...settings, [key]: !settings[key] } });
}

export function setImageGridSpacing(value: number): void {
  const settings = imageEditorStore.getState().imageViewSettings;
  const gridSpacing = clampGridSpacing(value);
  if (gridSpacing !== settings.gridSpacing) imageEditorStore.setState({ imageViewSettings: { ...settings, gridSpacing } });
}

export function setPendingTextEditLayerId(layerId: string | null): void {
  if (imageEditorStore.getState().pendingTextEditLayerId !== layerId) imageEditorStore.setState({ pendingTextEditLayerId: layerId });
}

export function setToolbarFlyoutOrder(order: readonly unknown[]): void {
  const next = normalizeToolbarFlyoutOrder(order);
  const current = imageEditorStore.getState().toolbarFlyoutOrder;
  if (next.length !== current.length || next.some((id, index) => id !== current[index])) imageEditorStore.setState({ toolbarFlyoutOrder: next });
}

export function resetToolbarFlyoutOrder(): void {
  setToolbarFlyoutOrder(DEFAULT_TOOLBAR_FLYOUT_ORDER);
}

/** Stores the canvas area's size, each side floored to a whole number of at least 0. */
export function setViewportContainerSize(size: { width: number; height: number }): void {
  const side = (value: number) => (Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);
  const next = { width: side(size.width), height: side(size.height) };
  const current = imageEditorStore.getState().viewportContainerSize;
  if (next.width !== current.width || next.height !== current.height) imageEditorStore.setState({ viewportContainerSize: next });
}

export function setIsDraggingSlider(dragging: boolean): void {
  imageEditorStore.setState({ isDraggingSlider: dragging });
}

export function setPaintingStroke(painting: boolean): void {
  if (imageEditorStore.getState().isPaintingStroke !== painting) imageEditorStore.setState({ isPaintingStroke: painting });
}

export function setToolsCollapsed(collapsed: boolean): void {
  imageEditorStore.setState({ toolsCollapsed: collapsed });
}
