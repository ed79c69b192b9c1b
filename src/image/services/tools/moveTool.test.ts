/*
 * Drives the move tool's handlers against an in-memory store and checks the layers, the selection
 * and the undo stack they leave. The snapping tests call the plan and the delta function directly,
 * with no store. The drag tests send a press, two moves and then a release or a cancel, because a
 * step is expected after a release and none after a cancel. Transform sessions and selections live
 * in module state outside the store, so they outlast a test's store unless they are cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { clearSelectionRegistries, getDocumentSelection, getFloatingSelection, setDocumentSelection } from '../../model/selectionRegistry';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { beginLayerTransformSession, endLayerTransformSession, getLayerTransformSession } from './layerTransformSession';
import { buildMovePlan, moveToolHandler, snapMoveDelta } from './moveTool';
import { beginSelectionTransformSession, endSelectionTransformSession, getSelectionTransformSession } from './selectionTransformSession';

// Runs while the module loads, not in a hook, because the describe bodies already build layers
// while tests are being collected, before any hook runs.
installNodeOffscreenCanvas();

// The tests reuse the ids doc-1 and a, and beginning a layer session returns the open one when
// both ids match. A session left over would therefore hand the next test an old starting state.
// Ending it here drops it without recording a step.
afterEach(() => {
  endLayerTransformSession();
  endSelectionTransformSession();
  clearSelectionRegistries();
});

const shift = { ...noModifiers, shift: true };
const key = (store: ImageCanvasStore, name: string) => moveToolHandler.onKeyDown!(contextOf(store), name, noModifiers, { key: name, preventDefault() {} });
/**
 * Sends the move in two parts, half the distance and then all of it, and fetches the context anew
 * for each event so the handler sees what the previous one wrote. With release false the drag
 * stays open, ready for onCancel.
 */
const dragBy = (store: ImageCanvasStore, from: { x: number; y: number }, by: { x: number; y: number }, modifiers = noModifiers, release = true) => {
  moveToolHandler.onPointerDown!(contextOf(store), from, modifiers, pen(1));
  moveToolHandler.onPointerMove!(contextOf(store), { x: from.x + by.x / 2, y: from.y + by.y / 2 }, modifiers, pen(2));
  moveToolHandler.onPointerMove!(contextOf(store), { x: from.x + by.x, y: from.y + by.y }, modifiers, pen(3));
  if (release) moveToolHandler.onPointerUp!(contextOf(store), { x: from.x + by.x, y: from.y + by.y }, modifiers, pen(4));
};

describe('move snapping', () => {
  // The layer spans x 37 to 137 with its centre at 87. Moved by 110 the centre lands on 197, three
  // short of the document centre at 200, so the delta becomes 113. Moved by 160 the left edge
  // lands on 197 and gains the same three.
  const plan = buildMovePlan({ width: 400, height: 400, layers: [solidLayer('a', 100, 50, null, { x: 37, y: 100 })] }, 'a');
  it.each([
    ['no snap point near a guide', { dx: 5, dy: 0 }, { dx: 5, dy: 0 }],
    ['the centre snaps to the document centre', { dx: 110, dy: 0 }, { dx: 113, dy: 0 }],
    ['the left edge snaps to the document centre', { dx: 160, dy: 0 }, { dx: 163, dy: 0 }],
  ])('%s', (_name, raw, expected) => {
    expect(snapMoveDelta(plan, raw)).toMatchObject(expected);
  });

  it('snaps to the user\'s guides as well', () => {
    // The right edge starts at 137 and reaches 147 with a delta of 10, so the guide at 150 draws
    // it three further, to 13.
    const withGuide = buildMovePlan({ width: 400, height: 400, layers: [solidLayer('a', 100, 50, null, { x: 37, y: 100 })], guides: [{ id: 'g1', axis: 'x', position: 150 }] }, 'a');
    expect(snapMoveDelta(withGuide, { dx: 10, dy: 0 })).toMatchObject({ dx: 13, appliedTargets: [{ id: 'guide-g1', source: 'guide' }] });
  });

  it('snaps the y axis of a purely horizontal drag, and resolves a tie to the guide id that sorts first', () => {
    // The top edge rests at y 5, close enough to the document's top edge to be pulled to 0
    // although the drag has no vertical part.
    const nearTop = buildMovePlan({ width: 400, height: 400, layers: [solidLayer('a', 100, 50, null, { x: 37, y: 5 })] }, 'a');
    expect(snapMoveDelta(nearTop, { dx: 30, dy: 0 })).toMatchObject({ dx: 30, dy: -5, snapped: true });
    // Layer a has its centre at x 200, which is both the document centre and the left edge of
    // layer b. Both lie at distance zero, so the id order has to decide.
    const tie = buildMovePlan({ width: 400, height: 400, layers: [solidLayer('a', 10, 10, null, { x: 195, y: 0 }), solidLayer('b', 10, 10, null, { x: 200, y: 300 })] }, 'a');
    expect(snapMoveDelta(tie, { dx: 0, dy: 100 }).appliedTargets.find((target) => target.axis === 'x')?.id).toBe('document-center-x');
  });
});

describe('move tool, layer drags', () => {
  const setup = () => storeWith(documentOf(400, 400, [solidLayer('back', 400, 400, '#ffffff', { locked: true }), solidLayer('a', 100, 50, '#ff0000', { x: 37, y: 100 })]), 'move');
  const layerA = (store: ImageCanvasStore) => contextOf(store).doc.layers.find((layer) => layer.id === 'a')!;

  it('moves with snapping and Shift, records one transform step; a press without movement records nothing', () => {
    const store = setup();
    // Shift holds the drag to its longer axis: the 4 down is dropped and y stays 100, while x goes
    // from 37 to 67.
    dragBy(store, { x: 50, y: 120 }, { x: 30, y: 4 }, shift);
    expect([layerA(store).x, layerA(store).y]).toEqual([67, 100]);
    dragBy(store, { x: 50, y: 120 }, { x: 0, y: 0 });
    // Two presses but one entry, so the drag without movement added nothing.
    expect(store.getState().undoStacks['doc-1']!.map((entry) => entry.kind)).toEqual(['transform']);
    store.getState().undo('doc-1');
    expect(layerA(store).x).toBe(37);
  });

  it('a drag cut short by a tool switch goes back to its start and records nothing', () => {
    const store = setup();
    // No release is sent, so the layer has already moved in the store while the drag is still open
    // when the cancel arrives.
    dragBy(store, { x: 50, y: 120 }, { x: 60, y: 33 }, noModifiers, false);
    expect(layerA(store).x).not.toBe(37);
    moveToolHandler.onCancel!(contextOf(store));
    expect([layerA(store).x, layerA(store).y]).toEqual([37, 100]);
    expect(store.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
  });

  it('a press commits an open layer transform session even on a locked layer; Escape cancels the layer session before the selection one', () => {
    const store = setup();
    const read = () => store.getState();
    // The session has to begin before the rotation is written, since it captures the layer's
    // transform at that moment and the commit compares against it. Making the locked layer active
    // afterwards means the press meets a layer it cannot move, yet the rotation must still be
    // recorded.
    beginLayerTransformSession(read, contextOf(store).doc, layerA(store));
    store.getState().updateLayer('doc-1', 'a', { rotationDeg: 20 });
    store.getState().setLayers('doc-1', contextOf(store).doc.layers, 'back');
    moveToolHandler.onPointerDown!(contextOf(store), { x: 300, y: 300 }, noModifiers, pen(1));
    expect(getLayerTransformSession()).toBeUndefined();
    expect(store.getState().undoStacks['doc-1']!.map((entry) => entry.kind)).toEqual(['transform']);

    // Opens both kinds of session at once, so that a single Escape shows which goes first: the
    // layer session is gone and the selection session is still there.
    setDocumentSelection('doc-1', { width: 400, height: 400, data: new Uint8ClampedArray(400 * 400).fill(255) });
    store.getState().setHasSelection('doc-1', true);
    beginSelectionTransformSession('doc-1');
    beginLayerTransformSession(read, contextOf(store).doc, layerA(store));
    key(store, 'Escape');
    expect([getLayerTransformSession(), getSelectionTransformSession('doc-1')?.docId]).toEqual([undefined, 'doc-1']);
  });
});

describe('move tool, selection drags', () => {
  const setup = () => {
    const store = storeWith(documentOf(40, 40, [solidLayer('paint', 40, 40, '#ff0000')]), 'move');
    const data = new Uint8ClampedArray(40 * 40);
    // Selects the square from 10 to 19 on both axes. The mask holds one byte per pixel, row by
    // row, so a pixel's index is y * 40 + x.
    for (let y = 10; y < 20; y += 1) for (let x = 10; x < 20; x += 1) data[y * 40 + x] = 255;
    setDocumentSelection('doc-1', { width: 40, height: 40, data });
    store.getState().setHasSelection('doc-1', true);
    return store;
  };
  // Pixel data has four bytes per pixel, with alpha as the fourth, hence the + 3.
  const alphaAt = (canvas: OffscreenCanvas, x: number, y: number) => pixelsOfCanvas(canvas).data[(y * canvas.width + x) * 4 + 3];

  it('lifts the selected pixels into a floating layer that moves with the outline, as one step that one undo takes back', () => {
    const store = setup();
    dragBy(store, { x: 15, y: 15 }, { x: 10, y: 0 });
    const layers = contextOf(store).doc.layers;
    expect(layers.map((layer) => layer.name)).toEqual(['paint', 'paint (floating)']);
    // The floating layer is placed at the selection's corner plus the drag: 10 + 10 across and 10
    // + 0 down.
    expect([layers[1]!.x, layers[1]!.y]).toEqual([20, 10]);
    // The lifted pixels leave a transparent hole at (12, 12) in the source layer, while (5, 5),
    // outside the selection, stays opaque.
    expect([alphaAt(layers[0]!.bitmap!, 12, 12), alphaAt(layers[0]!.bitmap!, 5, 5)]).toEqual([0, 255]);
    const mask = getDocumentSelection('doc-1')!;
    expect([mask.data[15 * 40 + 25], mask.data[15 * 40 + 12]]).toEqual([255, 0]);
    expect(getFloatingSelection('doc-1')?.layerId).toBe(layers[1]!.id);
    expect(store.getState().undoStacks['doc-1']).toHaveLength(1);

    store.getState().undo('doc-1');
    const undone = contextOf(store).doc;
    expect(undone.layers.map((layer) => layer.name)).toEqual(['paint']);
    expect(alphaAt(undone.layers[0]!.bitmap!, 12, 12)).toBe(255);
    expect(getDocumentSelection('doc-1')!.data[15 * 40 + 12]).toBe(255);
  });

  it('keeps the floating selection while the outline is off the canvas mid-drag, and a tool switch puts everything back', () => {
    const store = setup();
    // A shift of 100 puts the square at x 110 to 119 on a canvas 40 wide, so none of the outline
    // is on the canvas. The selection must survive this, because the drag could still come back.
    dragBy(store, { x: 15, y: 15 }, { x: 100, y: 0 }, noModifiers, false);
    expect(getFloatingSelection('doc-1')).toBeDefined();
    expect(contextOf(store).doc.hasSelection).toBe(true);
    moveToolHandler.onCancel!(contextOf(store));
    const layers = contextOf(store).doc.layers;
    expect(layers.map((layer) => layer.name)).toEqual(['paint']);
    expect(alphaAt(layers[0]!.bitmap!, 12, 12)).toBe(255);
    expect(getDocumentSelection('doc-1')!.data[15 * 40 + 12]).toBe(255);
    expect(getFloatingSelection('doc-1')).toBeUndefined();
    expect(store.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
  });

  it('moves only the outline over a group or text layer, recording one selection step', () => {
    const store = setup();
    // The text layer has no bitmap to lift pixels from, so the layer count stays at two and the
    // step recorded is a selection step.
    store.getState().setLayers('doc-1', [...contextOf(store).doc.layers, { ...solidLayer('t', 1, 1, null), type: 'text', bitmap: null }], 't');
    dragBy(store, { x: 15, y: 15 }, { x: 6, y: 2 });
    expect(contextOf(store).doc.layers).toHaveLength(2);
    expect(getDocumentSelection('doc-1')!.data[12 * 40 + 16]).toBe(255);
    expect(store.getState().undoStacks['doc-1']!.map((entry) => entry.kind)).toEqual(['selection']);
  });
});
