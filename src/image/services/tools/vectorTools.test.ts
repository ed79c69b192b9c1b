/*
 * Calls the shape and pen handlers directly with hand-made pointer and key events, then reads the
 * outcome from the store: the layer list, the active layer and the undo stack. A gesture shows its
 * shape as a layer in the document while it runs. Ending it leaves one history step; cancelling it
 * takes the layer away and leaves none. The pen spans several clicks, so its tests also cover what
 * happens to an open path when another document becomes active.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { contextOf, documentOf, noModifiers, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import { createEmptyImageDocument } from '../../model/imageDocument';
import { getVectorPathDocumentPoints, getVectorShape } from '../../model/vector/vectorShape';
import type { ImageCanvasStore } from '../imageCanvasStore';
import type { ImageToolHandler, ToolPointerEvent } from '../canvas/toolContract';
import { isPenPathInProgress, penToolHandler, resetPenTool } from './penTool';
import { ellipseShapeToolHandler, rectShapeToolHandler } from './shapeTools';
import { createCanvasPointerDispatch } from '../canvas/canvasPointerDispatch';
import { imageToolDispatch } from './toolRegistry';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
// The pen is asked about its open path by document id, without a store, and the fresh stores here
// share the id doc-1. Without this reset a path left open by one test could leak into the next.
afterEach(() => resetPenTool());

const pressed: ToolPointerEvent = { timeStamp: 0, buttons: 1 };
/**
 * No button is held, which is how the pen tells a hover that previews the next segment from a drag
 * that pulls handles.
 */
const hovering: ToolPointerEvent = { timeStamp: 0, buttons: 0 };
const key = (store: ImageCanvasStore, name: string) => penToolHandler.onKeyDown!(contextOf(store), name, noModifiers, { key: name, preventDefault: () => undefined });
const docOf = (store: ImageCanvasStore, id = 'doc-1') => store.getState().documents.find((document) => document.id === id)!;
/**
 * A document without an undo stack yet counts as 0 steps.
 */
const undoCount = (store: ImageCanvasStore, id = 'doc-1') => store.getState().undoStacks[id]?.length ?? 0;

/**
 * The one move stops halfway, so the end point reaches the handler with the release alone. A
 * handler that took its final size from the last move would come out at half the drag.
 */
function drag(store: ImageCanvasStore, handler: ImageToolHandler, from: { x: number; y: number }, to: { x: number; y: number }) {
  handler.onPointerDown!(contextOf(store), from, noModifiers, pressed);
  handler.onPointerMove!(contextOf(store), { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, noModifiers, pressed);
  handler.onPointerUp!(contextOf(store), to, noModifiers, pressed);
}

/**
 * The single layer bg makes a drawn shape the last layer, at index 1. The selected tool matters
 * little to the pen tests, since they call the pen's handler themselves.
 */
const fresh = () => storeWith(documentOf(100, 80, [solidLayer('bg', 100, 80, '#336699')]), 'rectShape');

describe('the shape tools', () => {
  it('turn a click into a 1 × 1 shape and one history step', () => {
    const store = fresh();
    // The point lies inside pixel 10 on both axes, so a press and release without any movement
    // still covers that one pixel.
    rectShapeToolHandler.onPointerDown!(contextOf(store), { x: 10.5, y: 10.5 }, noModifiers, pressed);
    rectShapeToolHandler.onPointerUp!(contextOf(store), { x: 10.5, y: 10.5 }, noModifiers, pressed);
    const layer = docOf(store).layers.at(-1)!;
    expect(getVectorShape(layer)).toMatchObject({ kind: 'rect', width: 1, height: 1, fillColor: '#000000', strokeWidth: 0 });
    expect(undoCount(store)).toBe(1);
  });

  it('give the same box whichever way the drag runs, and undo to the list of the press', () => {
    const store = fresh();
    drag(store, rectShapeToolHandler, { x: 60.2, y: 50.7 }, { x: 20.4, y: 10.1 });
    const layer = docOf(store).layers.at(-1)!;
    // The box takes in every pixel the drag touched: columns 20 to 60 and rows 10 to 50, which is
    // 41 each way. The left and top edges come from the release point, because this drag runs up
    // and to the left.
    expect([layer.x, layer.y, getVectorShape(layer)!.width, getVectorShape(layer)!.height]).toEqual([20, 10, 41, 41]);
    expect(docOf(store).activeLayerId).toBe(layer.id);
    // A single undo has to remove the whole shape, so the intermediate move must not have left a
    // step of its own.
    store.getState().undo('doc-1');
    expect(docOf(store).layers.map((entry) => entry.id)).toEqual(['bg']);
  });

  it('name a new ellipse after the vector layers already there and ignore the preset', () => {
    const store = fresh();
    store.getState().setShapeToolSettings({ presetKind: 'star' });
    drag(store, rectShapeToolHandler, { x: 0, y: 0 }, { x: 30, y: 30 });
    drag(store, ellipseShapeToolHandler, { x: 40, y: 40 }, { x: 60, y: 50 });
    // The number counts vector layers of any kind, hence Ellipse 2 and not Ellipse 1. The star
    // preset is still set during the second drag, yet only the rectangle tool follows it.
    const [star, ellipse] = docOf(store).layers.slice(1);
    expect([star!.name, getVectorShape(star!)!.preset?.kind]).toEqual(['Star 1', 'star']);
    expect([ellipse!.name, getVectorShape(ellipse!)!.kind]).toEqual(['Ellipse 2', 'ellipse']);
  });

  it('keep the drag direction of a line preset', () => {
    const store = fresh();
    store.getState().setShapeToolSettings({ presetKind: 'line' });
    drag(store, rectShapeToolHandler, { x: 50.4, y: 10.2 }, { x: 10.6, y: 40.5 });
    // Line ends are rounded to the nearest whole pixel, 10.6 to 11 and 40.5 to 41, and the start
    // stays first although it lies to the right. Sorting the corners as a box does would flip the
    // line's slope.
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)).toEqual([{ x: 50, y: 10 }, { x: 11, y: 41 }]);
  });

  it('take the growing shape away when the tool is switched mid-drag', () => {
    const store = fresh();
    rectShapeToolHandler.onPointerDown!(contextOf(store), { x: 5, y: 5 }, noModifiers, pressed);
    rectShapeToolHandler.onPointerMove!(contextOf(store), { x: 25, y: 25 }, noModifiers, pressed);
    // Cancelling has to restore the active layer as well as the list, or the document would point
    // at a layer that is gone.
    rectShapeToolHandler.onCancel!(contextOf(store));
    expect(docOf(store).layers.map((entry) => entry.id)).toEqual(['bg']);
    expect(docOf(store).activeLayerId).toBe('bg');
    expect(undoCount(store)).toBe(0);
  });
});

describe('the pen', () => {
  // Press and release share one point, so the anchor gets no handles.
  const click = (store: ImageCanvasStore, x: number, y: number) => {
    penToolHandler.onPointerDown!(contextOf(store), { x, y }, noModifiers, pressed);
    penToolHandler.onPointerUp!(contextOf(store), { x, y }, noModifiers, pressed);
  };

  it('closes the path with a click within 8 px of the first of three anchors, and not with two', () => {
    const store = fresh();
    click(store, 10, 10);
    click(store, 50, 10);
    // This is about 5.7 px from the first anchor, near enough to close, but only two anchors
    // exist, so it becomes the third. The next click, about 7.1 px away, closes the path and adds
    // no point.
    click(store, 14, 14);
    expect(getVectorShape(docOf(store).layers.at(-1)!)).toMatchObject({ closed: false });
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)).toHaveLength(3);
    click(store, 15, 15);
    const shape = getVectorShape(docOf(store).layers.at(-1)!)!;
    expect([shape.closed, shape.points!.length, shape.strokeWidth]).toEqual([true, 3, 2]);
    // Once closed, the path takes no further anchor, and the click starts no new path on top of
    // it.
    click(store, 70, 70);
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)).toHaveLength(3);
    key(store, 'Enter');
    expect(undoCount(store)).toBe(1);
    expect(isPenPathInProgress('doc-1')).toBe(false);
  });

  it('pulls symmetric handles with a drag and leaves a corner for a short one', () => {
    const store = fresh();
    penToolHandler.onPointerDown!(contextOf(store), { x: 20, y: 20 }, noModifiers, pressed);
    // A pull of 1.5 px counts as a shaky click and leaves the anchor bare. The 10 px pull below
    // sets the out handle at the pointer, x 30, and mirrors it through the anchor for the in
    // handle, 2 × 20 - 30 = 10.
    penToolHandler.onPointerMove!(contextOf(store), { x: 21.5, y: 20 }, noModifiers, pressed);
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)[0]).toEqual({ x: 20, y: 20 });
    penToolHandler.onPointerMove!(contextOf(store), { x: 30, y: 20 }, noModifiers, pressed);
    penToolHandler.onPointerUp!(contextOf(store), { x: 30, y: 20 }, noModifiers, pressed);
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)[0]).toEqual({ x: 20, y: 20, inHandle: { x: 10, y: 20 }, outHandle: { x: 30, y: 20 } });
  });

  it('commits two anchors without the rubber-band point, and drops a single click', () => {
    const store = fresh();
    click(store, 10, 10);
    click(store, 40, 10);
    // The hover point sits in the layer as a third point while the path is open, so committing has
    // to strip it before the step is recorded.
    penToolHandler.onPointerMove!(contextOf(store), { x: 60, y: 60 }, noModifiers, hovering);
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)).toHaveLength(3);
    key(store, 'Enter');
    expect(getVectorPathDocumentPoints(docOf(store).layers.at(-1)!)).toEqual([{ x: 10, y: 10 }, { x: 40, y: 10 }]);
    expect(undoCount(store)).toBe(1);
    click(store, 5, 5);
    key(store, 'Enter');
    // The two layers are bg and the path committed above; the lone anchor left neither a layer nor
    // a step.
    expect(docOf(store).layers).toHaveLength(2);
    expect(undoCount(store)).toBe(1);
  });

  it('takes the unfinished path away on Escape or a tool switch, giving back the active layer', () => {
    // The reset after each test does not run between these two endings, so the second one starts
    // with whatever pen state the first left behind.
    for (const end of [(store: ImageCanvasStore) => key(store, 'Escape'), (store: ImageCanvasStore) => penToolHandler.onCancel!(contextOf(store))]) {
      const store = fresh();
      click(store, 10, 10);
      click(store, 40, 10);
      end(store);
      expect(docOf(store).layers.map((layer) => layer.id)).toEqual(['bg']);
      expect(docOf(store).activeLayerId).toBe('bg');
      expect(undoCount(store)).toBe(0);
    }
  });

  it('finishes a path left open in another document before drawing in this one', () => {
    const store = fresh();
    click(store, 10, 10);
    click(store, 40, 10);
    store.getState().openDocument({ ...createEmptyImageDocument({ id: 'doc-2', title: 'Other', width: 50, height: 50 }), layers: [] });
    // No pointer dispatch exists in this test, so it is the press in doc-2 that makes the pen
    // commit the two anchors to doc-1, although that document is no longer active.
    click(store, 5, 5);
    expect(undoCount(store, 'doc-1')).toBe(1);
    expect(getVectorPathDocumentPoints(docOf(store, 'doc-1').layers.at(-1)!)).toHaveLength(2);
    expect(isPenPathInProgress('doc-1')).toBe(false);
    expect(isPenPathInProgress('doc-2')).toBe(true);
  });

  it('finishes a path left open in a document as soon as another document becomes active', () => {
    const store = fresh();
    // These listeners do nothing, so no browser event can reach the dispatch. It can learn of the
    // document switch only through the store, and no pen event follows the switch to do the work
    // instead.
    const listeners = { addEventListener: () => undefined, removeEventListener: () => undefined };
    const dispatch = createCanvasPointerDispatch({
      wrapper: listeners as unknown as HTMLElement, store, renderer: () => null, ...imageToolDispatch, window: listeners as unknown as Window,
    });
    click(store, 10, 10);
    click(store, 40, 10);
    store.getState().openDocument({ ...createEmptyImageDocument({ id: 'doc-2', title: 'Other', width: 50, height: 50 }), layers: [] });
    expect(store.getState().activeDocId).toBe('doc-2');
    expect(undoCount(store, 'doc-1')).toBe(1);
    expect(isPenPathInProgress('doc-1')).toBe(false);
    // A lone anchor left behind is dropped at the switch, with no step and no layer.
    store.getState().setActiveDocument('doc-1');
    click(store, 70, 70);
    store.getState().setActiveDocument('doc-2');
    expect([undoCount(store, 'doc-1'), docOf(store).layers.length]).toEqual([1, 2]);
    dispatch.destroy();
  });

  it('keeps a stroke width of 5 and raises 0 to 2', () => {
    const store = fresh();
    store.getState().setShapeToolSettings({ strokeWidth: 5 });
    click(store, 10, 10);
    click(store, 40, 10);
    key(store, 'Enter');
    // The chosen width comes through unchanged. The raised value of 2 shows in the closing test
    // above, where the settings are left at their default.
    expect(getVectorShape(docOf(store).layers.at(-1)!)!.strokeWidth).toBe(5);
  });
});
