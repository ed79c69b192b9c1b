// The least of the Image workspace's store that a project replacement, a capture and a crash reset need:
// the open documents with their histories and macros, pixel snapshots prepared off the store and
// installed in one step, and a bounded list of recovered documents.
import { createStore } from 'zustand/vanilla';
import { base64ToBytes } from '../../../shared/base/base64';
import { isRecord } from '../../../shared/base/isRecord';
import { nextBitmapVersion } from '../model/bitmapVersions';
import { cloneLayerBitmap, type LayerCanvas } from '../model/layerCanvas';
import { clearImageRenderCaches } from '../model/layerCompositor';
import * as selectionRegistry from '../model/selectionRegistry';
import { cloneSelectionMask, isUsableSelection, type SelectionMask } from '../model/selectionMask';
import {
  moveHistoryEntry, pushHistoryOperation, releaseDocumentHistory, type ImageHistoryOperation,
} from './imageHistory';

type Json = Record<string, unknown>;

export const SNAPSHOT_UNAVAILABLE_MESSAGE = 'The prepared Image project snapshot is no longer available.';
export const RECOVERY_WORKSPACE_CHANGED_MESSAGE = 'The Image workspace changed while crash recovery was being captured.';
export const SNAPSHOT_BUDGET_MESSAGE = 'Image project snapshot budget exceeded: at most 96 named snapshots can be saved with a project.';
export const PREPARED_SNAPSHOT_KIND = 'prepared-image-editor-project-snapshot';
const RECOVERY_BATCH_LIMIT = 8;
const NAMED_SNAPSHOT_LIMIT = 96;

export interface ImageLayer extends Json {
  id: string;
  bitmap?: string;
  mask?: string;
}

export interface ImageDocument extends Json {
  id: string;
  title: string;
  dirty: boolean;
  layers: ImageLayer[];
  snapshots?: Json[];
}

export interface ImageRecoveryRecord {
  batchId: string;
  reason: string;
  capturedAt: number;
  document: ImageDocument;
  undo: unknown[];
  redo: unknown[];
}

export interface ImageEditorState {
  documents: ImageDocument[];
  activeDocId: string | null;
  undoStacks: Record<string, unknown[]>;
  redoStacks: Record<string, unknown[]>;
  quickActionMacros: Json[];
  activeQuickActionRecording: Json | null;
  generativeFillDismissedByDocId: Record<string, boolean>;
  recovery: ImageRecoveryRecord[];
  /** Whether the tools palette is folded down to its strip and first row. */
  toolsCollapsed: boolean;
}

const initialState = (): ImageEditorState => ({
  documents: [],
  activeDocId: null,
  undoStacks: {},
  redoStacks: {},
  quickActionMacros: [],
  activeQuickActionRecording: null,
  generativeFillDismissedByDocId: {},
  recovery: [],
  toolsCollapsed: false,
});

export const imageEditorStore = createStore<ImageEditorState>()(() => initialState());

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The document as sync and fingerprints see it: no named snapshots, pixel data reduced to flags. */
export function imageDocumentWithoutPixels(document: unknown): Json {
  if (!isRecord(document)) return {};
  const { snapshots: _snapshots, ...rest } = document;
  return {
    ...rest,
    layers: listOf(document.layers).map((layer) => {
      if (!isRecord(layer)) return layer;
      const { bitmap, mask, ...settings } = layer;
      return { ...settings, hasBitmap: bitmap !== undefined && bitmap !== null, hasMask: mask !== undefined && mask !== null };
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

const isSelectionMaskRecord = (value: unknown): value is SelectionMask =>
  isRecord(value) && typeof value.width === 'number' && typeof value.height === 'number' && value.data instanceof Uint8ClampedArray;

/** The registry entries of some documents, to put back as they were. */
function captureSelections(ids: Iterable<string>): () => void {
  const saved = [...new Set(ids)].map((id) => [id, selectionRegistry.getDocumentSelection(id), selectionRegistry.getFloatingSelection(id)] as const);
  return () => {
    for (const [id, mask, floating] of saved) {
      selectionRegistry.clearDocumentSelection(id);
      if (mask) selectionRegistry.setDocumentSelection(id, mask);
      if (floating) selectionRegistry.setFloatingSelection(id, floating);
    }
  };
}

/** A stored selection (base64 bytes, one a pixel) of the document's size with a set pixel, or nothing. */
function storedSelection(record: Json): SelectionMask | undefined {
  if (record.hasSelection !== true || typeof record.selectionMaskData !== 'string') return undefined;
  const width = Number(record.width);
  const height = Number(record.height);
  try {
    const mask = { width, height, data: new Uint8ClampedArray(base64ToBytes(record.selectionMaskData)) };
    return isUsableSelection(mask, width, height) ? mask : undefined;
  } catch {
    return undefined;
  }
}

function readDocument(value: unknown, position: number): ImageDocument {
  const record = isRecord(value) ? value : {};
  const layers = listOf(record.layers).map((layer, index) => {
    const entry = isRecord(layer) ? layer : {};
    for (const key of ['bitmap', 'mask']) {
      if (entry[key] !== undefined && typeof entry[key] !== 'string') throw new Error(`Image layer ${index + 1} of document ${position + 1} has unreadable pixels.`);
    }
    return { ...entry, id: typeof entry.id === 'string' ? entry.id : `layer-${index}` } as ImageLayer;
  });
  return {
    ...record,
    id: typeof record.id === 'string' && record.id !== '' ? record.id : `image-document-${position}`,
    title: typeof record.title === 'string' ? record.title : 'Untitled Image',
    dirty: false,
    layers,
  };
}

export async function exportProjectSnapshotWithPixels(): Promise<Json> {
  const state = imageEditorStore.getState();
  const named = state.documents.reduce((count, document) => count + listOf(document.snapshots).length, 0);
  if (named > NAMED_SNAPSHOT_LIMIT) throw new Error(SNAPSHOT_BUDGET_MESSAGE);
  return {
    documents: state.documents.map((document) => ({ ...structuredClone(document), dirty: false })),
    activeDocId: state.activeDocId,
    quickActionMacros: structuredClone(state.quickActionMacros),
  };
}

interface PreparedSnapshot {
  documents: ImageDocument[];
  activeDocId: string | null;
  quickActionMacros: Json[];
  selections: Array<[string, SelectionMask]>;
}

const prepared = new WeakMap<object, PreparedSnapshot>();

export async function prepareProjectSnapshotWithPixels(section: unknown): Promise<object> {
  const record = isRecord(section) ? section : {};
  const documents = listOf(record.documents).map(readDocument);
  const activeDocId = typeof record.activeDocId === 'string' && documents.some((document) => document.id === record.activeDocId)
    ? record.activeDocId
    : (documents[0]?.id ?? null);
  const selectionEntries: Array<[string, SelectionMask]> = [];
  for (const document of documents) {
    const mask = storedSelection(document);
    if (mask) selectionEntries.push([document.id, mask]);
  }
  const token = Object.freeze({ kind: PREPARED_SNAPSHOT_KIND });
  prepared.set(token, { documents, activeDocId, quickActionMacros: listOf(record.quickActionMacros).filter(isRecord), selections: selectionEntries });
  return token;
}

export function disposePreparedProjectSnapshotWithPixels(token: unknown): void {
  if (isRecord(token)) prepared.delete(token);
}

export function commitPreparedProjectSnapshotWithPixels(token: unknown): { rollback(): void; finalize(): void } {
  const snapshot = isRecord(token) ? prepared.get(token) : undefined;
  if (!snapshot || !isRecord(token)) throw new Error(SNAPSHOT_UNAVAILABLE_MESSAGE);
  prepared.delete(token);
  const previous = imageEditorStore.getState();
  const ids = [...previous.documents, ...snapshot.documents].map((document) => document.id);
  const restoreSelections = captureSelections(ids);
  imageEditorStore.setState({
    documents: snapshot.documents,
    activeDocId: snapshot.activeDocId,
    undoStacks: {},
    redoStacks: {},
    quickActionMacros: snapshot.quickActionMacros,
    activeQuickActionRecording: null,
    generativeFillDismissedByDocId: {},
  });
  const installed = imageEditorStore.getState();
  for (const id of ids) selectionRegistry.clearDocumentSelection(id);
  for (const [id, mask] of snapshot.selections) selectionRegistry.setDocumentSelection(id, cloneSelectionMask(mask));
  let used = false;
  return {
    rollback() {
      if (used) return;
      used = true;
      if (imageEditorStore.getState() !== installed) return;
      imageEditorStore.setState(previous, true);
      restoreSelections();
    },
    finalize() {
      if (used) return;
      used = true;
      // The replaced project's history is gone for good now: its entries give their canvases back.
      for (const id of Object.keys({ ...previous.undoStacks, ...previous.redoStacks })) releaseDocumentHistory(historyStacks(previous), id);
      clearImageRenderCaches();
    },
  };
}

let batchCounter = 0;

export async function prepareDocumentRecovery(ids: readonly string[], reason: string): Promise<ImageRecoveryRecord[]> {
  const state = imageEditorStore.getState();
  batchCounter += 1;
  const batchId = `image-recovery-${Date.now()}-${batchCounter}`;
  const records: ImageRecoveryRecord[] = [];
  for (const id of ids) {
    const document = state.documents.find((entry) => entry.id === id);
    if (!document) continue;
    records.push({
      batchId,
      reason,
      capturedAt: Date.now(),
      document: structuredClone(document),
      undo: structuredClone(state.undoStacks[id] ?? []),
      redo: structuredClone(state.redoStacks[id] ?? []),
    });
  }
  if (imageEditorStore.getState() !== state) throw new Error(RECOVERY_WORKSPACE_CHANGED_MESSAGE);
  return records;
}

export function commitPreparedDocumentRecovery(records: readonly ImageRecoveryRecord[]): number {
  const recovery = [...records, ...imageEditorStore.getState().recovery];
  const keptBatches = [...new Set(recovery.map((record) => record.batchId))].slice(0, RECOVERY_BATCH_LIMIT);
  imageEditorStore.setState({ recovery: recovery.filter((record) => keptBatches.includes(record.batchId)) });
  return records.length;
}

export function disposePreparedDocumentRecovery(_records: readonly ImageRecoveryRecord[]): void {
  // Recovery records hold plain copies; nothing outside the garbage collector to free.
}

/**
 * Opens the document and makes it active. A document with the same id already open is only made active: the
 * open record (and its unsaved edits) stays. A usable stored selection moves into the selection registry.
 */
export function openImageDocument(document: Partial<ImageDocument> & { id: string }): void {
  const state = imageEditorStore.getState();
  if (state.documents.some((entry) => entry.id === document.id)) {
    if (state.activeDocId !== document.id) imageEditorStore.setState({ activeDocId: document.id });
    return;
  }
  selectionRegistry.clearDocumentSelection(document.id);
  const incoming = document.selectionMask;
  const width = Number(document.width);
  const height = Number(document.height);
  const mask = isSelectionMaskRecord(incoming) && isUsableSelection(incoming, width, height) ? incoming : storedSelection(document);
  if (mask) selectionRegistry.setDocumentSelection(document.id, cloneSelectionMask(mask));
  const { selectionMask: _mask, selectionMaskData: _data, ...rest } = document;
  const opened: ImageDocument = { title: 'Untitled Image', dirty: false, layers: [], ...rest, hasSelection: mask !== undefined };
  imageEditorStore.setState({ documents: [...state.documents, opened], activeDocId: opened.id });
}

/** Records an edit of a document as one history step; the redo steps after it are given up. */
export function pushOperation(operation: ImageHistoryOperation): void {
  const state = imageEditorStore.getState();
  imageEditorStore.setState(pushHistoryOperation(historyStacks(state), operation));
}

/** Moves the newest undo step to the redo stack and returns it (nothing when there is none). */
export function popUndo(docId: string): ImageHistoryOperation | undefined {
  const { stacks, entry } = moveHistoryEntry(historyStacks(imageEditorStore.getState()), docId, 'undo');
  if (entry) imageEditorStore.setState(stacks);
  return entry;
}

/** Moves the newest redo step back to the undo stack and returns it (nothing when there is none). */
export function popRedo(docId: string): ImageHistoryOperation | undefined {
  const { stacks, entry } = moveHistoryEntry(historyStacks(imageEditorStore.getState()), docId, 'redo');
  if (entry) imageEditorStore.setState(stacks);
  return entry;
}

const copyCanvas = (value: unknown): LayerCanvas | null =>
  typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas ? cloneLayerBitmap(value) : null;

function copyLayerList(layers: readonly Json[]): ImageLayer[] {
  const memo = new Map<unknown, LayerCanvas | null>();
  const copy = (value: unknown): unknown => {
    if (!(typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas)) return value ?? null;
    if (!memo.has(value)) memo.set(value, copyCanvas(value));
    return memo.get(value);
  };
  return layers.map(({ bitmap, mask, ...rest }) => ({ ...structuredClone(rest), bitmap: copy(bitmap), mask: copy(mask) }) as ImageLayer);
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
  const current = state.documents.find((document) => document.id === operation.docId);
  if (!current) return;
  let next: ImageDocument = current;
  const updateLayer = (layerId: string, change: (layer: ImageLayer) => ImageLayer) => {
    next = { ...next, layers: next.layers.map((layer) => (layer.id === layerId ? change(layer) : layer)) };
  };
  switch (operation.kind) {
    case 'paint': {
      const side = direction === 'undo' ? operation.before : operation.after;
      const field = operation.paintTarget === 'mask' ? 'mask' : 'bitmap';
      updateLayer(operation.layerId, (layer) => ({ ...layer, [field]: copyCanvas(side), bitmapVersion: nextBitmapVersion(Number(layer.bitmapVersion ?? 0)) }) as ImageLayer);
      break;
    }
    case 'transform': {
      const side = direction === 'undo' ? operation.before : operation.after;
      updateLayer(operation.layerId, (layer) => {
        const changed: Json = { ...layer, x: side.x, y: side.y, rotationDeg: side.rotationDeg ?? 0 };
        for (const key of TRANSFORM_KEYS) if (key in side) changed[key] = side[key] ?? 0;
        for (const key of TRANSFORM_KEPT_KEYS) if (key in side) changed[key] = structuredClone(side[key]);
        return changed as ImageLayer;
      });
      break;
    }
    case 'selection': {
      const side = direction === 'undo' ? operation.before : operation.after;
      selectionRegistry.clearDocumentSelection(operation.docId);
      if (side) selectionRegistry.setDocumentSelection(operation.docId, cloneSelectionMask(side));
      next = { ...next, hasSelection: side !== null, selectionVersion: Number(next.selectionVersion ?? 0) + 1 };
      break;
    }
    case 'layerOp': {
      const layers = copyLayerList(direction === 'undo' ? operation.before : operation.after);
      next = { ...next, layers, activeLayerId: layers.at(-1)?.id ?? null };
      break;
    }
    case 'docResize': {
      const side = direction === 'undo' ? operation.before : operation.after;
      const layers = copyLayerList(side.layers);
      next = { ...next, layers, width: side.width, height: side.height, activeLayerId: side.activeLayerId ?? layers.at(-1)?.id ?? null };
      break;
    }
    case 'documentState': {
      const side = direction === 'undo' ? operation.before : operation.after;
      const { selectionMask, layers, snapshots, ...fields } = side;
      selectionRegistry.clearDocumentSelection(operation.docId);
      const width = Number(fields.width);
      const height = Number(fields.height);
      const usable = isSelectionMaskRecord(selectionMask) && isUsableSelection(selectionMask, width, height);
      if (usable) selectionRegistry.setDocumentSelection(operation.docId, cloneSelectionMask(selectionMask));
      next = {
        ...(structuredClone(fields) as Json), id: current.id, title: String(fields.title ?? current.title),
        layers: copyLayerList(listOf(layers).filter(isRecord)),
        ...(Array.isArray(snapshots) ? { snapshots: snapshots.map((snapshot) => (isRecord(snapshot) ? { ...snapshot, layers: copyLayerList(listOf(snapshot.layers).filter(isRecord)) } : snapshot)) } : {}),
        hasSelection: usable,
        dirty: true,
      } as ImageDocument;
      break;
    }
  }
  next = { ...next, dirty: true };
  imageEditorStore.setState({ documents: state.documents.map((document) => (document === current ? next : document)) });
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
      if (!isRecord(side) && !(typeof OffscreenCanvas === 'function' && side instanceof OffscreenCanvas)) return 0;
      const { width, height } = side as { width?: unknown; height?: unknown };
      return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? width * height * 4 : 0;
    };
    for (const stacks of [state.undoStacks, state.redoStacks]) {
      for (const stack of Object.values(stacks)) {
        for (const entry of stack as ImageHistoryOperation[]) bytes += sideBytes(entry.before) + sideBytes(entry.after);
      }
    }
    return bytes / 1048576;
  } catch {
    return 0;
  }
}

/** Gives up both stacks of a document, releasing their canvases. */
export function clearHistory(docId: string): void {
  const state = imageEditorStore.getState();
  releaseDocumentHistory(historyStacks(state), docId);
  imageEditorStore.setState({ undoStacks: { ...state.undoStacks, [docId]: [] }, redoStacks: { ...state.redoStacks, [docId]: [] } });
}

const historyStacks = (state: ImageEditorState) => ({
  undoStacks: state.undoStacks as Record<string, ImageHistoryOperation[]>,
  redoStacks: state.redoStacks as Record<string, ImageHistoryOperation[]>,
});

/** Closes a document: its history, selection and the window's render caches go with it. */
export function closeImageDocument(docId: string): void {
  const state = imageEditorStore.getState();
  if (!state.documents.some((document) => document.id === docId)) return;
  releaseDocumentHistory(historyStacks(state), docId);
  const { [docId]: _undo, ...undoStacks } = state.undoStacks;
  const { [docId]: _redo, ...redoStacks } = state.redoStacks;
  const documents = state.documents.filter((document) => document.id !== docId);
  const activeDocId = state.activeDocId === docId ? (documents.at(-1)?.id ?? null) : state.activeDocId;
  selectionRegistry.clearDocumentSelection(docId);
  imageEditorStore.setState({ documents, activeDocId, undoStacks, redoStacks });
  clearImageRenderCaches();
}

/**
 * Marks the document saved. Given the document as it was written, only while the store still holds that very
 * record: an edit made meanwhile is not in the file, so the document stays unsaved. False when left unsaved.
 */
export function markDocumentClean(id: string, written?: ImageDocument): boolean {
  const state = imageEditorStore.getState();
  const current = state.documents.find((document) => document.id === id);
  if (!current || (written !== undefined && current !== written)) return false;
  if (current.dirty) imageEditorStore.setState({ documents: state.documents.map((document) => (document === current ? { ...document, dirty: false } : document)) });
  return true;
}

export function setToolsCollapsed(collapsed: boolean): void {
  imageEditorStore.setState({ toolsCollapsed: collapsed });
}

/** Only for tests. */
export function resetImageEditorStoreForTests(): void {
  const state = imageEditorStore.getState();
  for (const document of state.documents) selectionRegistry.clearDocumentSelection(document.id);
  imageEditorStore.setState(initialState(), true);
}
