// The History panel's rules: the rows of a document's states from its undo and redo stacks, each step's
// label, and the named-snapshot changes made from the panel, each recorded as one undoable step of the
// whole document.
import { attachRegistrySelection, detachRegistrySelection } from '../model/selectionRegistry';
import { addSnapshot, createSnapshot, deleteSnapshot, disposeRemovedSnapshots, renameSnapshot, restoreImageSnapshot } from '../model/imageSnapshots';
import { clearImageRenderCaches } from '../model/imageRenderCaches';
import type { ImageDocument } from '../model/imageDocument';
import type { ImageHistoryOperation } from './imageHistory';
import { imageEditorStore, pushOperation } from './imageEditorStore';

type Json = Record<string, unknown>;

export interface HistoryEntry {
  id: string;
  label: string;
  targetUndoCount: number;
  status: 'current' | 'past' | 'future';
  operationKind: ImageHistoryOperation['kind'] | 'origin';
}

const listOf = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
const idOf = (layer: Json): unknown => layer.id;
const nameOf = (layer: Json | undefined): string => (typeof layer?.name === 'string' ? layer.name : '');

/** A layer record as text without its canvases: what an edit of its settings changes. */
function settingsText(layer: Json): string {
  const { bitmap: _bitmap, mask: _mask, ...rest } = layer;
  return JSON.stringify(rest);
}

function layerOpLabel(before: Json[], after: Json[]): string {
  if (after.length > before.length) {
    const known = new Set(before.map(idOf));
    const added = after.find((layer) => !known.has(idOf(layer)));
    return added ? `Add Layer ${nameOf(added)}` : 'Add Layer';
  }
  if (after.length < before.length) {
    const kept = new Set(after.map(idOf));
    const removed = before.find((layer) => !kept.has(idOf(layer)));
    return removed ? `Delete Layer ${nameOf(removed)}` : 'Delete Layer';
  }
  if (after.some((layer, index) => idOf(layer) !== idOf(before[index]!))) return 'Reorder Layers';
  const edited = after.find((layer, index) => settingsText(layer) !== settingsText(before[index]!));
  return edited ? `Edit Layer ${nameOf(edited)}` : 'Layer Change';
}

/** The label of a step: its own when it carries one, else one made from what it changed. */
export function historyEntryLabel(operation: ImageHistoryOperation): string {
  if (typeof operation.label === 'string') return operation.label;
  switch (operation.kind) {
    case 'paint': return operation.paintTarget === 'mask' ? 'Paint Layer Mask' : 'Paint Pixels';
    case 'selection': return 'Selection Change';
    case 'transform': return `Transform ${operation.layerId}`;
    case 'layerOp': return layerOpLabel(listOf(operation.before), listOf(operation.after));
    case 'docResize': return 'Resize Document';
    case 'documentState': {
      const before = listOf(operation.before.snapshots).length;
      const after = listOf(operation.after.snapshots).length;
      return after > before ? 'New Snapshot' : after < before ? 'Delete Snapshot' : 'Document State';
    }
  }
}

/** The rows, current state first, down to the opening state, then the undone states nearest first. */
export function buildHistoryEntries(undo: readonly ImageHistoryOperation[], redo: readonly ImageHistoryOperation[]): HistoryEntry[] {
  const rows: HistoryEntry[] = [];
  if (undo.length === 0) {
    rows.push({ id: 'history-origin-current', label: 'Open Document', targetUndoCount: 0, status: 'current', operationKind: 'origin' });
  } else {
    for (let i = undo.length - 1; i >= 0; i -= 1) {
      const entry = undo[i]!;
      rows.push({ id: `history-undo-${i}`, label: historyEntryLabel(entry), targetUndoCount: i + 1, status: i === undo.length - 1 ? 'current' : 'past', operationKind: entry.kind });
    }
    rows.push({ id: 'history-origin-past', label: 'Open Document', targetUndoCount: 0, status: 'past', operationKind: 'origin' });
  }
  for (let i = redo.length - 1; i >= 0; i -= 1) {
    const entry = redo[i]!;
    rows.push({ id: `history-redo-${i}`, label: historyEntryLabel(entry), targetUndoCount: undo.length + (redo.length - i), status: 'future', operationKind: entry.kind });
  }
  return rows;
}

export type SnapshotChange =
  | { kind: 'new'; name: string }
  | { kind: 'delete'; snapshotId: string }
  | { kind: 'rename'; snapshotId: string; name: string }
  | { kind: 'restore'; snapshotId: string };

/**
 * Makes a snapshot change to the open document as one "documentState" step: the document with its selection
 * before, the changed one after. A change that changes nothing records nothing; false then.
 */
export function changeSnapshotsWithHistory(docId: string, change: SnapshotChange, now: number = Date.now()): boolean {
  const current = imageEditorStore.getState().documents.find((document) => document.id === docId);
  if (!current) return false;
  // Restoring moves the snapshot's selection into the registry: the document before is taken first.
  const before = attachRegistrySelection(current);
  let next: ImageDocument;
  switch (change.kind) {
    case 'new':
      next = addSnapshot(current, createSnapshot(current, change.name, now), { deferDisposal: true });
      break;
    case 'delete':
      next = deleteSnapshot(current, change.snapshotId, { deferDisposal: true });
      break;
    case 'rename':
      next = renameSnapshot(current, change.snapshotId, change.name, now);
      break;
    case 'restore':
      next = restoreImageSnapshot(current, change.snapshotId);
      break;
  }
  if (next === current) return false;
  const after = attachRegistrySelection(next);
  // History keeps documents as JSON records; an interface has no index signature to widen to one.
  pushOperation({ kind: 'documentState', docId, before: before as unknown as Json, after: after as unknown as Json });
  disposeRemovedSnapshots(current, next);
  const stored = detachRegistrySelection(after);
  const state = imageEditorStore.getState();
  imageEditorStore.setState({ documents: state.documents.map((document) => (document.id === docId ? stored : document)) });
  if (change.kind === 'restore') clearImageRenderCaches();
  return true;
}
