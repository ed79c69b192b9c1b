/*
 * Runs the layer commands against the real image editor store and checks the layer stack, the
 * active layer and the undo history they leave behind. The Node canvas support goes in once before
 * the tests, and each test then starts from a reset window and a freshly opened three-layer
 * document. Tests that need pixels open a second document of their own, and the small helpers read
 * the shared store again on each call. The panel tests at the end skip the store and pass plain
 * layer arrays straight to the row builder.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { layerBitmapContext } from '../../model/layerCanvas';
import {
  imageEditorStore, openImageDocument, redoImageEdit, undoImageEdit, type ImageLayer,
} from '../../services/imageEditorStore';
import {
  addLayerMask, addNewLayer, beginLayerGesture, commitLayerEdit, commitLayerList, deleteLayer, endLayerGesture, groupLayers, moveLayerTo, previewLayerPatch,
} from './layerCommands';
import { buildLayerRows } from './layerRows';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * The layer commands recognise a bitmap or mask by testing it against the global OffscreenCanvas,
 * so that global must exist before any command runs.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

const DOC = 'doc-1';
/**
 * Overrides are spread last, so a test names only the fields it cares about.
 */
const layer = (id: string, extra: Partial<ImageLayer> = {}): ImageLayer => ({
  id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0, ...extra,
});
const doc = () => imageEditorStore.getState().documents.find((entry) => entry.id === DOC)!;
const undoCount = () => imageEditorStore.getState().undoStacks[DOC]?.length ?? 0;
/**
 * Bottom layer first. A hidden, half-opaque, masked layer b in group g reads "b:h:50@g+m".
 */
const summary = () => doc().layers.map((entry) => `${entry.id}:${entry.visible ? 'v' : 'h'}:${Math.round(Number(entry.opacity) * 100)}${entry.groupId ? `@${String(entry.groupId)}` : ''}${entry.mask ? '+m' : ''}`);

beforeEach(() => {
  resetWindow('image-editor');
  openImageDocument({ id: DOC, title: 'T', width: 4, height: 4, layers: [layer('a'), layer('b'), layer('c')], activeLayerId: 'c' });
});

describe('layer commands and their history', () => {
  it('undoes each step back to the start and redoes to the end with nothing lost', () => {
    const start = summary();
    commitLayerEdit(DOC, 'a', (entry) => ({ ...entry, visible: false }), 'Hide Layer');
    groupLayers(DOC, ['b', 'c']);
    addLayerMask(DOC, 'b');
    // Grouping has made the list a, b, c, group, so index 3 is a valid top position; with only
    // three layers it would be clamped to 2.
    moveLayerTo(DOC, 'a', 3);
    const end = summary();
    expect(undoCount()).toBe(4);
    // The undo call itself is the loop condition, so the loop runs until there is no step left to
    // take back.
    while (undoImageEdit(DOC)) { /* back to the start */ }
    expect(summary()).toEqual(start);
    while (redoImageEdit(DOC)) { /* forward to the end */ }
    expect(summary()).toEqual(end);
  });

  it('undoing a later step keeps an earlier visibility change (every property change is a step)', () => {
    commitLayerEdit(DOC, 'a', (entry) => ({ ...entry, visible: false }), 'Hide Layer');
    moveLayerTo(DOC, 'c', 0);
    // The step being undone holds the list from just before the move, in which a is already
    // hidden.
    undoImageEdit(DOC);
    expect(doc().layers.find((entry) => entry.id === 'a')!.visible).toBe(false);
  });

  it('deletes only the layer: a group\'s members stay at top level, and another active layer stays active', () => {
    groupLayers(DOC, ['a', 'b']);
    const group = doc().layers.find((entry) => entry.type === 'group')!;
    // The list is unchanged, so no history step is recorded, but the differing active id is still
    // applied. This takes the active state off the group before it is deleted.
    commitLayerList(DOC, doc().layers, 'c', 'Select');
    expect(deleteLayer(DOC, group.id)).toBe(true);
    expect([doc().layers.map((entry) => entry.id), doc().activeLayerId]).toEqual([['a', 'b', 'c'], 'c']);
    // a and b still carry the id of the deleted group, and the rows must show such layers at depth
    // 0.
    expect(buildLayerRows(doc().layers, 'c', []).map((row) => [row.id, row.depth])).toEqual([['c', 0], ['b', 0], ['a', 0]]);
    expect(deleteLayer(DOC, 'c')).toBe(true);
    // With the active layer gone, the last entry of the remaining list a, b takes over.
    expect(doc().activeLayerId).toBe('b');
  });

  it('deleting a layer from the panel is undoable, pixels and all', () => {
    const bitmap = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(200) });
    openImageDocument({ id: 'doc-2', title: 'P', width: 2, height: 2, layers: [layer('p', { bitmap })], activeLayerId: 'p' });
    expect(deleteLayer('doc-2', 'p')).toBe(true);
    expect(imageEditorStore.getState().documents.find((entry) => entry.id === 'doc-2')!.layers).toHaveLength(0);
    undoImageEdit('doc-2');
    const back = imageEditorStore.getState().documents.find((entry) => entry.id === 'doc-2')!.layers[0]!;
    expect(back.id).toBe('p');
    expect([...pixelsOfCanvas(back.bitmap!).data.slice(0, 4)]).toEqual([200, 200, 200, 200]);
  });

  it('records a slider gesture once, and nothing for a gesture or edit that changes nothing', () => {
    const before = beginLayerGesture(DOC);
    for (const value of [0.9, 0.7, 0.5]) previewLayerPatch(DOC, 'b', { opacity: value });
    // Previews change the store without recording, so the step compares the list from the start
    // (opacity 1) with the current one (0.5).
    endLayerGesture(DOC, before, 'Layer Opacity');
    expect(undoCount()).toBe(1);
    const idle = beginLayerGesture(DOC);
    previewLayerPatch(DOC, 'b', { opacity: 0.2 });
    previewLayerPatch(DOC, 'b', { opacity: 0.5 });
    // The opacity went from 0.5 to 0.2 and back, and lists are compared by value, so start and end
    // count as equal.
    expect(endLayerGesture(DOC, idle, 'Layer Opacity')).toBe(false);
    expect(commitLayerEdit(DOC, 'a', (entry) => ({ ...entry }), 'Nothing')).toBe(false);
    expect(moveLayerTo(DOC, 'a', 0)).toBe(false);
    expect(undoCount()).toBe(1);
    undoImageEdit(DOC);
    // One undo returns to 1, skipping the intermediate 0.9 and 0.7.
    expect(doc().layers.find((entry) => entry.id === 'b')!.opacity).toBe(1);
  });

  it('keeps a history step apart from the live canvas painted afterwards', () => {
    const bitmap = canvasFromPixels({ width: 2, height: 2, data: new Uint8ClampedArray(16) });
    openImageDocument({ id: 'doc-3', title: 'P', width: 2, height: 2, layers: [layer('p', { bitmap })], activeLayerId: 'p' });
    // Adding a layer records the whole list, including p with its still transparent bitmap; the
    // new layer lands above p, which stays at index 0.
    addNewLayer('doc-3');
    const live = imageEditorStore.getState().documents.find((entry) => entry.id === 'doc-3')!.layers[0]!.bitmap!;
    layerBitmapContext(live).fillStyle = '#ff0000';
    layerBitmapContext(live).fillRect(0, 0, 2, 2);
    undoImageEdit('doc-3');
    const restored = imageEditorStore.getState().documents.find((entry) => entry.id === 'doc-3')!.layers[0]!.bitmap!;
    // Index 3 is the alpha of the first pixel. It would be 255 if the history step shared the
    // canvas that was painted red.
    expect(pixelsOfCanvas(restored).data[3]).toBe(0);
  });
});

describe('what the Layers panel shows', () => {
  it('lists a group, a masked layer and a locked one top first, indented, with their states', () => {
    const mask = canvasFromPixels({ width: 4, height: 4, data: new Uint8ClampedArray(64).fill(255) });
    // Layers are listed bottom first, while the expected rows run top first, so the group precedes
    // its member there.
    const layers = [
      layer('bg', { locked: true }),
      layer('member', { groupId: 'g', mask }),
      layer('g', { type: 'group', groupExpanded: true }),
      layer('top', { visible: false, opacity: 0.5, blendMode: 'multiply' }),
    ];
    const rows = buildLayerRows(layers, 'member', []);
    expect(rows.map((row) => [row.id, row.depth, row.isGroup, row.hasMask, row.locked, row.visible, row.opacityPercent, row.active])).toEqual([
      ['top', 0, false, false, false, false, 50, false],
      ['g', 0, true, false, false, true, 100, false],
      ['member', 1, false, true, false, true, 100, true],
      ['bg', 0, false, false, true, true, 100, false],
    ]);
    // Collapsing removes the member's row but keeps the group's own.
    const collapsed = buildLayerRows(layers.map((entry) => (entry.id === 'g' ? { ...entry, groupExpanded: false } : entry)), null, []);
    expect(collapsed.map((row) => row.id)).toEqual(['top', 'g', 'bg']);
  });
});
