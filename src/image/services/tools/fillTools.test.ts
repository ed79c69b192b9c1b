/*
 * Drives the paint bucket and gradient handlers the way a pointer would, against a real store and
 * small canvases, then checks exact RGBA bytes and the length of the undo stack. Each test builds
 * its own store, sets brush and tool settings on it, sends pointer events through a newly made
 * context and reads the layer back from the store. The handlers keep an open gradient drag in
 * module state, so that state is reset before every test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { contextOf, documentOf, noModifiers, pen, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import { writableLayerBitmapContext } from '../../model/layerCanvas';
import type { ImageCanvasStore } from '../imageCanvasStore';
import { gradientToolHandler, paintBucketToolHandler, resetFillToolState } from './fillTools';

const restore = installNodeOffscreenCanvas();
afterAll(restore);
// A drag that a failed test left open would otherwise still be there for the next test.
beforeEach(resetFillToolState);

/**
 * Looks the layer up in the current state at every call, so an assertion after an undo doesn't
 * read a layer object held from before it.
 */
const layerOf = (store: ImageCanvasStore, id = 'paint') => store.getState().documents[0]!.layers.find((l) => l.id === id)!;
const pixel = (store: ImageCanvasStore, x: number, y: number, id = 'paint') => {
  const p = pixelsOfCanvas(layerOf(store, id).bitmap!);
  // Four bytes per pixel, row by row: in a 10-pixel-wide layer, (8, 8) starts at byte (8 * 10 + 8)
  // * 4 = 352.
  return Array.from(p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
};
const history = (store: ImageCanvasStore) => store.getState().undoStacks['doc-1'] ?? [];
const click = (store: ImageCanvasStore, x: number, y: number) => paintBucketToolHandler.onPointerDown!(contextOf(store), { x, y }, noModifiers, pen(0));

/** A 10x10 layer: white with a black 4x4 square in its top-left corner. */
function squareStore(patch = {}) {
  const layer = solidLayer('paint', 10, 10, '#ffffff', patch);
  const ctx = writableLayerBitmapContext(layer.bitmap!);
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, 4, 4);
  const store = storeWith(documentOf(10, 10, [layer]), 'paintBucket');
  store.getState().setBrushSettings({ color: '#ff0000', opacity: 1 });
  store.getState().setSelectionToolSettings({ antiAlias: false, sampleAllLayers: false });
  return store;
}

describe('the paint bucket', () => {
  it('fills the clicked region as one undoable step', () => {
    const store = squareStore();
    click(store, 1, 1);
    expect([pixel(store, 1, 1), pixel(store, 8, 8)]).toEqual([[255, 0, 0, 255], [255, 255, 255, 255]]);
    expect(history(store)).toHaveLength(1);
    store.getState().undo('doc-1');
    expect(pixel(store, 1, 1)).toEqual([0, 0, 0, 255]);
  });

  it('fills in the chosen blend mode', () => {
    const store = squareStore();
    store.getState().setBrushSettings({ color: '#808080' });
    store.getState().setSelectionToolSettings({ paintBucketBlendMode: 'multiply' });
    click(store, 8, 8);
    // Multiply gives 128 * 255 / 255 = 128 on white. The black square is outside the region
    // matched from the white seed.
    expect(pixel(store, 8, 8)).toEqual([128, 128, 128, 255]);
    expect(pixel(store, 1, 1)).toEqual([0, 0, 0, 255]);
  });

  it('records nothing for a click that changes no pixel', () => {
    const store = squareStore();
    store.getState().setBrushSettings({ color: '#000000' });
    // Two ways to change nothing: black filled over black, then a seed outside the 10x10 layer.
    // Neither may leave a history entry.
    click(store, 1, 1);
    click(store, 30, 30);
    expect(history(store)).toHaveLength(0);
  });

  it('matches on what the visible layers show when sampling all layers', () => {
    const below = solidLayer('below', 10, 10, '#0000ff');
    const ctx = writableLayerBitmapContext(below.bitmap!);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(5, 0, 5, 10);
    // The paint layer starts empty, so matching on its own pixels would find no edge and fill all
    // of it. Matched on the composite, the fill stops where blue turns to green at x 5.
    const store = storeWith(documentOf(10, 10, [below, solidLayer('paint', 10, 10, null)]), 'paintBucket');
    store.getState().setSelectionToolSettings({ antiAlias: false, sampleAllLayers: true });
    store.getState().setBrushSettings({ color: '#ff0000', opacity: 1 });
    click(store, 1, 1);
    expect([pixel(store, 4, 4), pixel(store, 6, 4)]).toEqual([[255, 0, 0, 255], [0, 0, 0, 0]]);
    // The layer below only guides the matching; the fill is written to the active layer.
    expect(pixel(store, 1, 1, 'below')).toEqual([0, 0, 255, 255]);
  });

  it('leaves a locked layer alone', () => {
    const store = squareStore({ locked: true });
    click(store, 1, 1);
    expect(pixel(store, 1, 1)).toEqual([0, 0, 0, 255]);
    expect(history(store)).toHaveLength(0);
  });
});

describe('the gradient tool', () => {
  // Sends the full press, move and release order, with the move at the midpoint, so the release
  // has to redraw a preview made for a shorter line.
  const drag = (store: ImageCanvasStore, from: [number, number], to: [number, number]) => {
    gradientToolHandler.onPointerDown!(contextOf(store), { x: from[0], y: from[1] }, noModifiers, pen(0));
    gradientToolHandler.onPointerMove!(contextOf(store), { x: (from[0] + to[0]) / 2, y: (from[1] + to[1]) / 2 }, noModifiers, pen(8));
    gradientToolHandler.onPointerUp!(contextOf(store), { x: to[0], y: to[1] }, noModifiers, pen(16));
  };

  it('paints the line from press to release and records one step', () => {
    const store = storeWith(documentOf(11, 4, [solidLayer('paint', 11, 4, null)]), 'gradientTool');
    store.getState().setBrushSettings({ color: '#ff0000', opacity: 1 });
    drag(store, [0, 0], [10, 0]);
    // Alpha falls along the 10-pixel line: full at x 0, half at x 5 (127.5, stored as 128) and
    // none at x 10.
    expect([pixel(store, 0, 2), pixel(store, 5, 2), pixel(store, 10, 2)]).toEqual([[255, 0, 0, 255], [255, 0, 0, 128], [0, 0, 0, 0]]);
    expect(history(store)).toHaveLength(1);
  });

  it('renders every move from the pixels before the drag', () => {
    const store = storeWith(documentOf(11, 1, [solidLayer('paint', 11, 1, '#0000ff')]), 'gradientTool');
    store.getState().setBrushSettings({ color: '#ff0000', opacity: 0.5 });
    store.getState().setGradientToolSettings!({ colorMode: 'foregroundToBackground' });
    gradientToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, noModifiers, pen(0));
    // Half-opaque red over blue gives 128, 0, 128 once. If each move drew over the previous
    // preview, five repeats would push the pixel close to pure red.
    for (let i = 0; i < 5; i += 1) gradientToolHandler.onPointerMove!(contextOf(store), { x: 10, y: 0 }, noModifiers, pen(i));
    expect(pixel(store, 0, 0)).toEqual([128, 0, 128, 255]);
  });

  it('puts the layer back and records nothing when the tool changes mid-drag', () => {
    const store = storeWith(documentOf(6, 6, [solidLayer('paint', 6, 6, '#00ff00')]), 'gradientTool');
    gradientToolHandler.onPointerDown!(contextOf(store), { x: 0, y: 0 }, noModifiers, pen(0));
    gradientToolHandler.onPointerMove!(contextOf(store), { x: 5, y: 5 }, noModifiers, pen(8));
    // The move has already written a preview into the layer's bitmap, so cancelling must copy the
    // pre-drag pixels back.
    gradientToolHandler.onCancel!(contextOf(store));
    expect(pixel(store, 0, 0)).toEqual([0, 255, 0, 255]);
    expect(history(store)).toHaveLength(0);
  });
});
