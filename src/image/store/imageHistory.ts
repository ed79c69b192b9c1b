// The per-document undo history of the Image store: entries are private deep copies of what an edit changed
// (each canvas copied once per entry), at most 50 of them and 768 MiB of pixels in a document's undo stack,
// the newest always kept; entries that leave the history give their canvases back at once.
import { markSnapshotControlled, verifySnapshotContent } from '../model/imageSnapshots';
import { cloneLayerBitmap, releaseLayerCanvas, type LayerCanvas } from '../model/layerCanvas';
import { cloneSelectionMask, type SelectionMask } from '../model/selectionMask';

export const MAX_IMAGE_HISTORY_ENTRIES = 50;
export const MAX_IMAGE_HISTORY_BYTES = 805306368;

type Json = Record<string, unknown>;

export type ImageHistoryOperation =
  | { kind: 'paint'; docId: string; label?: string; layerId: string; paintTarget?: 'layer' | 'mask'; before: LayerCanvas | null; after: LayerCanvas | null }
  | { kind: 'transform'; docId: string; label?: string; layerId: string; before: Json; after: Json }
  | { kind: 'selection'; docId: string; label?: string; before: SelectionMask | null; after: SelectionMask | null }
  | { kind: 'layerOp'; docId: string; label?: string; before: Json[]; after: Json[] }
  | { kind: 'docResize'; docId: string; label?: string; before: ResizeSide; after: ResizeSide }
  | { kind: 'documentState'; docId: string; label?: string; before: Json; after: Json };

export interface ResizeSide extends Json {
  width: number;
  height: number;
  layers: Json[];
  activeLayerId?: string;
}

const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;
const listOf = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** Entries the history owns; releasing one ends its ownership, so a second release does nothing. */
const owned = new WeakSet<object>();

type Memo = Map<LayerCanvas, LayerCanvas>;
function copyCanvas(value: unknown, memo: Memo): unknown {
  if (!isCanvas(value)) return value ?? null;
  let copy = memo.get(value);
  if (!copy) {
    copy = cloneLayerBitmap(value);
    memo.set(value, copy);
  }
  return copy;
}

/** Every field deep-copied; `bitmap` and `mask` canvases copied once per memo. */
function copyLayers(layers: readonly Json[], memo: Memo): Json[] {
  return layers.map(({ bitmap, mask, ...rest }) => ({ ...structuredClone(rest), bitmap: copyCanvas(bitmap, memo), mask: copyCanvas(mask, memo) }));
}

function copyDocument(document: Json, memo: Memo): Json {
  const { layers, snapshots, selectionMask, ...rest } = document;
  const copy: Json = { ...structuredClone(rest), layers: copyLayers(listOf(layers), memo) };
  if (Array.isArray(snapshots)) {
    // Each snapshot copy is the history's own: controlled and verified again, so a complete one is sealed.
    copy.snapshots = listOf(snapshots).map(({ layers: snapshotLayers, selectionMask: snapshotSelection, ...fields }) => {
      const snapshot = {
        ...structuredClone(fields),
        layers: copyLayers(listOf(snapshotLayers), memo),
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

export function cloneHistoryEntry(operation: ImageHistoryOperation): ImageHistoryOperation {
  const memo: Memo = new Map();
  let copy: ImageHistoryOperation;
  switch (operation.kind) {
    case 'paint':
      copy = { ...operation, before: copyCanvas(operation.before, memo) as LayerCanvas | null, after: copyCanvas(operation.after, memo) as LayerCanvas | null };
      break;
    case 'selection':
      copy = { ...operation, before: operation.before ? cloneSelectionMask(operation.before) : null, after: operation.after ? cloneSelectionMask(operation.after) : null };
      break;
    case 'transform':
      copy = structuredClone(operation);
      break;
    case 'layerOp':
      copy = { ...operation, before: copyLayers(operation.before, memo), after: copyLayers(operation.after, memo) };
      break;
    case 'docResize': {
      const side = ({ layers, ...rest }: ResizeSide): ResizeSide => ({ ...structuredClone(rest), layers: copyLayers(layers, memo) }) as ResizeSide;
      copy = { ...operation, before: side(operation.before), after: side(operation.after) };
      break;
    }
    case 'documentState':
      copy = { ...operation, before: copyDocument(operation.before, memo), after: copyDocument(operation.after, memo) };
      break;
  }
  owned.add(copy);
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

/** Gives an entry's canvases back (0 × 0); an entry no longer owned is left alone. */
export function releaseHistoryEntry(operation: ImageHistoryOperation): void {
  if (!owned.has(operation)) return;
  owned.delete(operation);
  for (const canvas of historyEntryCanvases(operation)) releaseLayerCanvas(canvas);
}

/** The stack after the limits, newest kept; every entry that did not stay is released. */
export function trimHistory(stack: readonly ImageHistoryOperation[]): ImageHistoryOperation[] {
  let kept = stack.slice(-MAX_IMAGE_HISTORY_ENTRIES);
  const sizes = kept.map(historyEntryByteSize);
  let total = sizes.reduce((sum, size) => sum + size, 0);
  let first = 0;
  while (total > MAX_IMAGE_HISTORY_BYTES && kept.length - first > 1) {
    total -= sizes[first]!;
    first += 1;
  }
  kept = kept.slice(first);
  const stays = new Set(kept);
  for (const entry of stack) if (!stays.has(entry)) releaseHistoryEntry(entry);
  return kept;
}

/** Undo and redo stacks by document id, as the store keeps them. */
export interface HistoryStacks {
  undoStacks: Record<string, ImageHistoryOperation[]>;
  redoStacks: Record<string, ImageHistoryOperation[]>;
}

/** The stacks after a push: the copy appended and trimmed, the document's redo stack released and emptied. */
export function pushHistoryOperation(stacks: HistoryStacks, operation: ImageHistoryOperation): HistoryStacks {
  const copy = cloneHistoryEntry(operation);
  const undo = trimHistory([...(stacks.undoStacks[operation.docId] ?? []), copy]);
  for (const entry of stacks.redoStacks[operation.docId] ?? []) releaseHistoryEntry(entry);
  return { undoStacks: { ...stacks.undoStacks, [operation.docId]: undo }, redoStacks: { ...stacks.redoStacks, [operation.docId]: [] } };
}

/** Moves the newest entry of one stack to the other; nothing when the stack is empty. */
export function moveHistoryEntry(stacks: HistoryStacks, docId: string, direction: 'undo' | 'redo'): { stacks: HistoryStacks; entry?: ImageHistoryOperation } {
  const from = direction === 'undo' ? stacks.undoStacks : stacks.redoStacks;
  const to = direction === 'undo' ? stacks.redoStacks : stacks.undoStacks;
  const source = from[docId] ?? [];
  const entry = source.at(-1);
  if (!entry) return { stacks };
  const nextFrom = { ...from, [docId]: source.slice(0, -1) };
  const nextTo = { ...to, [docId]: [...(to[docId] ?? []), entry] };
  return { entry, stacks: direction === 'undo' ? { undoStacks: nextFrom, redoStacks: nextTo } : { undoStacks: nextTo, redoStacks: nextFrom } };
}

/** Releases every entry of a document's two stacks. */
export function releaseDocumentHistory(stacks: HistoryStacks, docId: string): void {
  for (const entry of [...(stacks.undoStacks[docId] ?? []), ...(stacks.redoStacks[docId] ?? [])]) releaseHistoryEntry(entry);
}
