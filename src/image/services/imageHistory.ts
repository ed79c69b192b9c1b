// The per-document undo history of the Image store: entries are private deep copies of what an edit changed
// (each canvas copied once per entry), at most 50 of them and 768 MiB of pixels in a document's undo stack,
// the newest always kept; entries that leave the history give their canvases back at once.
// A paint step that names the rectangle it touched keeps only that rectangle's pixels before and after, so
// small strokes on a large layer cost what they changed; undo and redo put the rectangle back into the layer.
// Layer lists share the pixels a step did not change: a layer's canvas at a pixel version the history has
// already copied (or gave back to the document by undo or redo) is that same copy, never written to, held
// by every entry that refers to it and given back when the last of them leaves. A copy of a whole stack (a discarded
// document kept for recovery) shares its canvases between its entries just as the stack it copies does.
import { markSnapshotControlled, verifySnapshotContent } from '../model/imageSnapshots';
import { cloneLayerBitmap, createLayerCanvas, layerBitmapContext, releaseLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import { cloneSelectionMask, type SelectionMask } from '../model/selectionMask';
import {
  keepWithinBudget, pushUndoEntry, releaseUndoStacks, stepUndoStacks, undoStackBytes, type UndoBudget, type UndoStacks,
} from '../../lib/model/undoHistory/undoStacks';

export const MAX_IMAGE_HISTORY_ENTRIES = 50;
export const MAX_IMAGE_HISTORY_BYTES = 805306368;

type Json = Record<string, unknown>;

export type ImageHistoryOperation =
  | {
    kind: 'paint'; docId: string; label?: string; layerId: string; paintTarget?: 'layer' | 'mask'; before: LayerCanvas | null; after: LayerCanvas | null;
    /** The rectangle of the layer's canvas the step changed. Pushed with whole canvases, the history keeps just
     * this rectangle of each; an entry held with it has `before` and `after` of its size, placed at x, y. */
    region?: PixelRegion;
  }
  | { kind: 'transform'; docId: string; label?: string; layerId: string; before: Json; after: Json }
  | { kind: 'selection'; docId: string; label?: string; before: SelectionMask | null; after: SelectionMask | null }
  | { kind: 'layerOp'; docId: string; label?: string; before: Json[]; after: Json[]; selection?: SelectionSides }
  | { kind: 'docResize'; docId: string; label?: string; before: ResizeSide; after: ResizeSide }
  | { kind: 'documentState'; docId: string; label?: string; before: Json; after: Json };

export interface PixelRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The region inside a canvas of the given size, on whole pixels; undefined when nothing of it is inside. */
function regionWithin(region: PixelRegion, width: number, height: number): PixelRegion | undefined {
  const x0 = Math.max(0, Math.floor(region.x));
  const y0 = Math.max(0, Math.floor(region.y));
  const x1 = Math.min(width, Math.ceil(region.x + region.width));
  const y1 = Math.min(height, Math.ceil(region.y + region.height));
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : undefined;
}

/** A new canvas holding one rectangle of `canvas`, pixel for pixel. */
function cropCanvas(canvas: LayerCanvas, region: PixelRegion): LayerCanvas {
  const copy = createLayerCanvas(region.width, region.height);
  layerBitmapContext(copy).drawImage(canvas, region.x, region.y, region.width, region.height, 0, 0, region.width, region.height);
  return copy;
}

/**
 * The paint entry the history keeps: with a region smaller than the layer, the rectangle's pixels of both
 * sides (both sides must be canvases of one size); otherwise whole canvases, as the entry came.
 */
function paintEntryCopy(operation: Extract<ImageHistoryOperation, { kind: 'paint' }>, memo: Memo): ImageHistoryOperation {
  const { before, after, region, ...rest } = operation;
  if (region && isCanvas(before) && isCanvas(after)) {
    const heldAlready = before.width === region.width && before.height === region.height && after.width === region.width && after.height === region.height;
    if (heldAlready) return { ...rest, region: { ...region }, before: copyCanvas(before, memo) as LayerCanvas, after: copyCanvas(after, memo) as LayerCanvas };
    const sameSize = before.width === after.width && before.height === after.height;
    const within = sameSize ? regionWithin(region, after.width, after.height) : undefined;
    if (within && (within.width < after.width || within.height < after.height)) {
      return { ...rest, region: within, before: cropCanvas(before, within), after: cropCanvas(after, within) };
    }
  }
  return { ...rest, before: copyCanvas(before, memo) as LayerCanvas | null, after: copyCanvas(after, memo) as LayerCanvas | null };
}

/**
 * The layer's canvas after undo or redo of a paint entry that holds a region: a fresh copy of the layer's
 * current canvas with the rectangle's pixels replaced by the entry's side. Undefined when the layer's canvas
 * is not the size the entry was made on.
 */
export function restoreHistoryRegion(current: LayerCanvas | null | undefined, side: LayerCanvas, region: PixelRegion): LayerCanvas | undefined {
  if (!isCanvas(current) || region.x + region.width > current.width || region.y + region.height > current.height) return undefined;
  const canvas = cloneLayerBitmap(current);
  const context = layerBitmapContext(canvas);
  context.clearRect(region.x, region.y, region.width, region.height);
  context.drawImage(side, region.x, region.y);
  return canvas;
}

/** The selection before and after a layer step that moved it too (null for none), undone with the layers. */
export interface SelectionSides {
  before: SelectionMask | null;
  after: SelectionMask | null;
}

export interface ResizeSide extends Json {
  width: number;
  height: number;
  layers: Json[];
  activeLayerId?: string;
  /** The selection at this size; null for none. Entries without the field leave the selection to the size check. */
  selectionMask?: SelectionMask | null;
}

const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;
const listOf = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** Entries the history owns; releasing one ends its ownership, so a second release does nothing. */
const owned = new WeakSet<object>();

type Memo = Map<LayerCanvas, LayerCanvas>;

/** How many owned entries hold each history canvas; a canvas goes back when none does. */
const holders = new WeakMap<LayerCanvas, number>();
/** The history's copy of a document canvas at one pixel version, to be shared while that version lasts. */
const copiesOf = new WeakMap<LayerCanvas, { version: number; copy: LayerCanvas }>();

const heldCopy = (canvas: LayerCanvas, version: unknown): LayerCanvas | undefined => {
  const known = copiesOf.get(canvas);
  return known && typeof version === 'number' && known.version === version && (holders.get(known.copy) ?? 0) > 0 ? known.copy : undefined;
};

function copyCanvas(value: unknown, memo: Memo, version?: unknown): unknown {
  if (!isCanvas(value)) return value ?? null;
  let copy = memo.get(value);
  if (!copy) {
    copy = heldCopy(value, version);
    if (!copy) {
      copy = cloneLayerBitmap(value);
      if (typeof version === 'number' && Number.isFinite(version)) copiesOf.set(value, { version, copy });
    }
    memo.set(value, copy);
  }
  return copy;
}

/**
 * A fresh document canvas drawn from a history canvas, for undo and redo to put back; while the layer keeps
 * `version`, a later step shares the history canvas instead of copying the document's again.
 */
export function restoreHistoryCanvas(copy: LayerCanvas, version: unknown): LayerCanvas {
  const canvas = cloneLayerBitmap(copy);
  if (typeof version === 'number' && Number.isFinite(version) && (holders.get(copy) ?? 0) > 0) copiesOf.set(canvas, { version, copy });
  return canvas;
}

/** Every field deep-copied; `bitmap` and `mask` canvases copied once per memo, or shared at a held version. */
function copyLayers(layers: readonly Json[], memo: Memo, share = true): Json[] {
  return layers.map(({ bitmap, mask, ...rest }) => {
    const version = share ? rest.bitmapVersion : undefined;
    return { ...structuredClone(rest), bitmap: copyCanvas(bitmap, memo, version), mask: copyCanvas(mask, memo, version) };
  });
}

function copyDocument(document: Json, memo: Memo): Json {
  const { layers, snapshots, selectionMask, ...rest } = document;
  const copy: Json = { ...structuredClone(rest), layers: copyLayers(listOf(layers), memo, false) };
  if (Array.isArray(snapshots)) {
    // Each snapshot copy is the history's own: controlled and verified again, so a complete one is sealed.
    copy.snapshots = listOf(snapshots).map(({ layers: snapshotLayers, selectionMask: snapshotSelection, ...fields }) => {
      const snapshot = {
        ...structuredClone(fields),
        layers: copyLayers(listOf(snapshotLayers), memo, false),
        ...(snapshotSelection ? { selectionMask: cloneSelectionMask(snapshotSelection as SelectionMask) } : {}),
      };
      markSnapshotControlled(snapshot);
      verifySnapshotContent(snapshot);
      return snapshot;
    });
  }
  if (selectionMask) copy.selectionMask = cloneSelectionMask(selectionMask as SelectionMask);
  return copy;
}

export const cloneHistoryEntry = (operation: ImageHistoryOperation): ImageHistoryOperation => copyEntry(operation, new Map());

/**
 * Copies of a document's stacks (its undo and its redo stack) that share among themselves what the
 * originals share: each canvas the entries hold is copied once, however many entries hold it.
 */
export function cloneHistoryStacks(stacks: ReadonlyArray<readonly ImageHistoryOperation[]>): ImageHistoryOperation[][] {
  const memo: Memo = new Map();
  return stacks.map((stack) => stack.map((operation) => copyEntry(operation, memo)));
}

function copyEntry(operation: ImageHistoryOperation, memo: Memo): ImageHistoryOperation {
  let copy: ImageHistoryOperation;
  switch (operation.kind) {
    case 'paint':
      copy = paintEntryCopy(operation, memo);
      break;
    case 'selection':
      copy = { ...operation, before: operation.before ? cloneSelectionMask(operation.before) : null, after: operation.after ? cloneSelectionMask(operation.after) : null };
      break;
    case 'transform':
      copy = structuredClone(operation);
      break;
    case 'layerOp': {
      const mask = (side: SelectionMask | null) => (side ? cloneSelectionMask(side) : null);
      copy = {
        ...operation, before: copyLayers(operation.before, memo), after: copyLayers(operation.after, memo),
        ...(operation.selection ? { selection: { before: mask(operation.selection.before), after: mask(operation.selection.after) } } : {}),
      };
      break;
    }
    case 'docResize': {
      const side = ({ layers, selectionMask, ...rest }: ResizeSide): ResizeSide => ({
        ...structuredClone(rest), layers: copyLayers(layers, memo),
        ...(selectionMask !== undefined ? { selectionMask: selectionMask ? cloneSelectionMask(selectionMask) : null } : {}),
      }) as ResizeSide;
      copy = { ...operation, before: side(operation.before), after: side(operation.after) };
      break;
    }
    case 'documentState':
      copy = { ...operation, before: copyDocument(operation.before, memo), after: copyDocument(operation.after, memo) };
      break;
  }
  owned.add(copy);
  for (const canvas of historyEntryCanvases(copy)) holders.set(canvas, (holders.get(canvas) ?? 0) + 1);
  return copy;
}

const layerCanvases = (layers: readonly Json[], into: Set<LayerCanvas>): void => {
  for (const layer of layers) for (const value of [layer.bitmap, layer.mask]) if (isCanvas(value)) into.add(value);
};

/** The distinct canvases an entry holds. */
export function historyEntryCanvases(operation: ImageHistoryOperation): Set<LayerCanvas> {
  const canvases = new Set<LayerCanvas>();
  switch (operation.kind) {
    case 'paint':
      for (const value of [operation.before, operation.after]) if (isCanvas(value)) canvases.add(value);
      break;
    case 'layerOp':
    case 'docResize': {
      const sides = operation.kind === 'layerOp' ? [operation.before, operation.after] : [operation.before.layers, operation.after.layers];
      for (const side of sides) layerCanvases(side, canvases);
      break;
    }
    case 'documentState':
      for (const side of [operation.before, operation.after]) {
        layerCanvases(listOf(side.layers), canvases);
        for (const snapshot of listOf(side.snapshots)) layerCanvases(listOf(snapshot.layers), canvases);
      }
      break;
    default:
      break;
  }
  return canvases;
}

const sideBytes = (width: unknown, height: unknown): number =>
  typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? width * height * 4 : 0;

export function historyEntryByteSize(operation: ImageHistoryOperation): number {
  let bytes = 0;
  for (const canvas of historyEntryCanvases(operation)) bytes += sideBytes(canvas.width, canvas.height);
  if (operation.kind === 'selection') bytes += (operation.before?.data.byteLength ?? 0) + (operation.after?.data.byteLength ?? 0);
  if (operation.kind === 'layerOp' && operation.selection) bytes += (operation.selection.before?.data.byteLength ?? 0) + (operation.selection.after?.data.byteLength ?? 0);
  if (operation.kind === 'docResize') bytes += (operation.before.selectionMask?.data.byteLength ?? 0) + (operation.after.selectionMask?.data.byteLength ?? 0);
  if (operation.kind === 'documentState') {
    const buffers = new Set<ArrayBufferLike>();
    for (const side of [operation.before, operation.after]) {
      for (const holder of [side, ...listOf(side.snapshots)]) {
        const mask = holder.selectionMask as SelectionMask | undefined;
        if (mask?.data) buffers.add(mask.data.buffer);
      }
    }
    for (const buffer of buffers) bytes += buffer.byteLength;
  }
  return bytes;
}

/** Gives an entry's canvases back (0 × 0) unless another entry holds them; an entry no longer owned is left alone. */
export function releaseHistoryEntry(operation: ImageHistoryOperation): void {
  if (!owned.has(operation)) return;
  owned.delete(operation);
  for (const canvas of historyEntryCanvases(operation)) {
    const left = (holders.get(canvas) ?? 1) - 1;
    if (left > 0) {
      holders.set(canvas, left);
    } else {
      holders.delete(canvas);
      releaseLayerCanvas(canvas);
    }
  }
}

/** What the 768 MiB budget counts of an entry: each canvas once however many entries share it. */
const imageHistoryBudget: UndoBudget<ImageHistoryOperation, LayerCanvas> = {
  maxEntries: MAX_IMAGE_HISTORY_ENTRIES,
  maxBytes: MAX_IMAGE_HISTORY_BYTES,
  measure: {
    ownBytes: (entry) => {
      let bytes = historyEntryByteSize(entry);
      for (const canvas of historyEntryCanvases(entry)) bytes -= sideBytes(canvas.width, canvas.height);
      return bytes;
    },
    sharedParts: historyEntryCanvases,
    partBytes: (canvas) => sideBytes(canvas.width, canvas.height),
  },
  release: releaseHistoryEntry,
};

/** The bytes a stack holds, each canvas shared between its entries counted once. */
export const historyStackByteSize = (stack: readonly ImageHistoryOperation[]): number => undoStackBytes(stack, imageHistoryBudget.measure!);

/** The stack after the limits, newest kept; every entry that did not stay is released. */
export const trimHistory = (stack: readonly ImageHistoryOperation[]): ImageHistoryOperation[] => keepWithinBudget(stack, imageHistoryBudget);

/** Undo and redo stacks by document id, as the store keeps them. */
export interface HistoryStacks {
  undoStacks: Record<string, ImageHistoryOperation[]>;
  redoStacks: Record<string, ImageHistoryOperation[]>;
}

const stacksOf = (stacks: HistoryStacks, docId: string): UndoStacks<ImageHistoryOperation> =>
  ({ undoStack: stacks.undoStacks[docId] ?? [], redoStack: stacks.redoStacks[docId] ?? [] });

const withStacks = (stacks: HistoryStacks, docId: string, own: UndoStacks<ImageHistoryOperation>): HistoryStacks =>
  ({ undoStacks: { ...stacks.undoStacks, [docId]: own.undoStack }, redoStacks: { ...stacks.redoStacks, [docId]: own.redoStack } });

/** The stacks after a push: the copy appended and trimmed, the document's redo stack released and emptied. */
export function pushHistoryOperation(stacks: HistoryStacks, operation: ImageHistoryOperation): HistoryStacks {
  const copy = cloneHistoryEntry(operation);
  return withStacks(stacks, operation.docId, pushUndoEntry(stacksOf(stacks, operation.docId), copy, imageHistoryBudget));
}

/** Moves the newest entry of one stack to the other; nothing when the stack is empty. */
export function moveHistoryEntry(stacks: HistoryStacks, docId: string, direction: 'undo' | 'redo'): { stacks: HistoryStacks; entry?: ImageHistoryOperation } {
  const step = stepUndoStacks(stacksOf(stacks, docId), direction, imageHistoryBudget);
  return step.entry ? { entry: step.entry, stacks: withStacks(stacks, docId, step.stacks) } : { stacks };
}

/** Releases every entry of a document's two stacks. */
export function releaseDocumentHistory(stacks: HistoryStacks, docId: string): void {
  releaseUndoStacks(stacksOf(stacks, docId), imageHistoryBudget);
}
