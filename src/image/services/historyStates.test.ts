/*
 * Checks the labels and row order of document history on hand-built records, then runs snapshot
 * changes through the real editor store. The first two groups are plain function calls: `op` and
 * `layer` supply the few fields the label and row code reads. The last group opens a 2×2 document
 * on a Node canvas, changes its snapshots, and reads back the document, its undo stack and its
 * pixels. Store and selection registries outlive a single test, so both are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { resetWindow } from '../../../test/support/windowResets';
import { createEmptyImageDocument } from '../model/imageDocument';
import * as selectionRegistry from '../model/selectionRegistry';
import type { ImageHistoryOperation } from './imageHistory';
import { imageEditorStore, jumpToHistoryIndex, openImageDocument, undoImageEdit, updateLayer, type ImageDocument } from './imageEditorStore';
import { buildHistoryEntries, changeSnapshotsWithHistory, historyEntryLabel } from './historyStates';

/**
 * Holds the function `installNodeOffscreenCanvas` returned, so that `afterAll` can take the canvas
 * support out again.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The snapshot tests all open a document with the id `doc` and assert exact stack contents, so
// history or selections left by an earlier test would change their results.
beforeEach(() => {
  resetWindow('image-editor');
  selectionRegistry.clearSelectionRegistries();
});

const layer = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, type: 'image', visible: true, opacity: 1, ...extra });
/**
 * `fields` is spread last, so a case can override any default. The default `layerId` is what
 * yields "Transform sky": that label uses the layer's id, not its name. The cast lets partial
 * records stand in for the full union.
 */
const op = (kind: ImageHistoryOperation['kind'], fields: Record<string, unknown> = {}): ImageHistoryOperation =>
  ({ kind, docId: 'd', before: null, after: null, layerId: 'sky', ...fields }) as unknown as ImageHistoryOperation;

describe('the label of a history step', () => {
  // Only the first row carries a label; the others are named from their kind and their before and
  // after values. The canvas row differs in `bitmap` alone, which the settings comparison leaves
  // out, so it falls through to "Layer Change". The document state rows go from 0 to 1, 1 to 0 and
  // 1 to 1 snapshots.
  it.each([
    ['its own label', op('paint', { label: 'Brush Stroke' }), 'Brush Stroke'],
    ['paint on a mask', op('paint', { paintTarget: 'mask' }), 'Paint Layer Mask'],
    ['paint', op('paint'), 'Paint Pixels'],
    ['a selection', op('selection'), 'Selection Change'],
    ['a transform', op('transform', { before: {}, after: {} }), 'Transform sky'],
    ['an added layer', op('layerOp', { before: [layer('a', 'Ground')], after: [layer('a', 'Ground'), layer('b', 'Sky')] }), 'Add Layer Sky'],
    ['a deleted layer', op('layerOp', { before: [layer('a', 'Ground'), layer('b', 'Sky')], after: [layer('a', 'Ground')] }), 'Delete Layer Sky'],
    ['a reorder', op('layerOp', { before: [layer('a', 'Ground'), layer('b', 'Sky')], after: [layer('b', 'Sky'), layer('a', 'Ground')] }), 'Reorder Layers'],
    ['an edited layer', op('layerOp', { before: [layer('a', 'Ground'), layer('b', 'Sky')], after: [layer('a', 'Ground'), layer('b', 'Sky', { opacity: 0.5 })] }), 'Edit Layer Sky'],
    ['layers equal but for their canvases', op('layerOp', { before: [layer('a', 'Ground', { bitmap: 1 })], after: [layer('a', 'Ground', { bitmap: 2 })] }), 'Layer Change'],
    ['a resize', op('docResize', { before: {}, after: {} }), 'Resize Document'],
    ['a new snapshot', op('documentState', { before: { snapshots: [] }, after: { snapshots: [{}] } }), 'New Snapshot'],
    ['a deleted snapshot', op('documentState', { before: { snapshots: [{}] }, after: { snapshots: [] } }), 'Delete Snapshot'],
    ['another document state', op('documentState', { before: { snapshots: [{}] }, after: { snapshots: [{}] } }), 'Document State'],
  ])('for %s', (_case, operation, label) => {
    expect(historyEntryLabel(operation)).toBe(label);
  });
});

describe('the rows of the History panel', () => {
  it('shows only the opening state, current, for an empty history', () => {
    expect(buildHistoryEntries([], [])).toEqual([{ id: 'history-origin-current', label: 'Open Document', targetUndoCount: 0, status: 'current', operationKind: 'origin' }]);
  });

  it('lists the current state first, older ones down to the opening, then the undone ones nearest first', () => {
    const undo = [op('paint', { label: 'One' }), op('selection', { label: 'Two' })];
    // The end of the redo list is the next step to redo, so "Three" stands after "Four". With two
    // undo steps, index 1 targets 2 + (2 - 1) = 3 and index 0 targets 2 + 2 = 4.
    const redo = [op('docResize', { label: 'Four', before: {}, after: {} }), op('paint', { label: 'Three' })];
    const rows = buildHistoryEntries(undo, redo);
    expect(rows.map((row) => [row.id, row.label, row.targetUndoCount, row.status])).toEqual([
      ['history-undo-1', 'Two', 2, 'current'],
      ['history-undo-0', 'One', 1, 'past'],
      ['history-origin-past', 'Open Document', 0, 'past'],
      ['history-redo-1', 'Three', 3, 'future'],
      ['history-redo-0', 'Four', 4, 'future'],
    ]);
    // One row alone may match the present undo depth, or the panel would offer two rows for the
    // same state.
    expect(rows.filter((row) => row.targetUndoCount === undo.length)).toHaveLength(1);
  });
});

/**
 * Four opaque grey pixels, 16 bytes in all, so reading `data[0]` is enough to tell which value was
 * painted.
 */
const pixels = (value: number) => canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(Array.from({ length: 4 }, () => [value, value, value, 255]).flat()) });

function openDocumentWithLayer(): ImageDocument {
  openImageDocument({
    ...createEmptyImageDocument({ id: 'doc', title: 'Doc', width: 2, height: 2 }),
    layers: [{ id: 'l1', name: 'Layer 1', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: pixels(200), mask: null, bitmapVersion: 1 }],
    activeLayerId: 'l1',
  });
  return imageEditorStore.getState().documents[0]!;
}

/**
 * Read anew on each call, because the store replaces document objects and a kept reference would
 * show an earlier state.
 */
const current = () => imageEditorStore.getState().documents[0]!;
const undoStack = () => imageEditorStore.getState().undoStacks.doc ?? [];

describe('snapshot changes from the panel', () => {
  it('records a new snapshot named after the count as one step, which undo takes away again', () => {
    openDocumentWithLayer();
    expect(changeSnapshotsWithHistory('doc', { kind: 'new', name: '' }, 1000)).toBe(true);
    expect(current().snapshots.map((snapshot) => snapshot.name)).toEqual(['Snapshot 1']);
    expect(undoStack().map(historyEntryLabel)).toEqual(['New Snapshot']);
    undoImageEdit('doc');
    expect(current().snapshots).toEqual([]);
  });

  it.each([
    ['a blank name', '   '],
    ['its current name', 'Before sky'],
  ])('records nothing for a rename to %s', (_case, name) => {
    openDocumentWithLayer();
    changeSnapshotsWithHistory('doc', { kind: 'new', name: 'Before sky' }, 1000);
    const id = String(current().snapshots[0]!.id);
    // False for both names means the rename handed back the very same document object, which is
    // the test for "nothing changed". The one step left on the stack is the snapshot's creation.
    expect(changeSnapshotsWithHistory('doc', { kind: 'rename', snapshotId: id, name }, 2000)).toBe(false);
    expect(undoStack()).toHaveLength(1);
  });

  it('restores a snapshot\'s pixels as an undoable step, and jumping back in the history brings the later state back', () => {
    openDocumentWithLayer();
    changeSnapshotsWithHistory('doc', { kind: 'new', name: 'Grey' }, 1000);
    const id = String(current().snapshots[0]!.id);
    // This edit records no step of its own, so the value 40 survives only in the "before" document
    // of the restore that follows.
    updateLayer('doc', 'l1', { bitmap: pixels(40), bitmapVersion: 9 });
    expect(changeSnapshotsWithHistory('doc', { kind: 'restore', snapshotId: id })).toBe(true);
    expect(pixelsOfCanvas(current().layers[0]!.bitmap!).data[0]).toBe(200);
    expect(current().dirty).toBe(true);
    expect(undoStack().map(historyEntryLabel)).toEqual(['New Snapshot', 'Document State']);
    // Jumping to a depth of 1 undoes the restore and keeps the snapshot step; a depth of 0 then
    // undoes that one too.
    jumpToHistoryIndex('doc', 1);
    expect(pixelsOfCanvas(current().layers[0]!.bitmap!).data[0]).toBe(40);
    expect(current().snapshots).toHaveLength(1);
    jumpToHistoryIndex('doc', 0);
    expect(current().snapshots).toEqual([]);
  });
});
