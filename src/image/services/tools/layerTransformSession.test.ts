/*
 * Checks the layer transform code at two levels: pure geometry and handle maths on plain numbers,
 * and the session that gathers a run of layer edits into one undo step. The session tests follow
 * one order: open a session on a layer, change that layer through the store, then commit or cancel
 * and look at the undo stack. At most one session is open at a time and it lives in module state,
 * so it is ended after every test. Resizes are covered apart from other transforms, since they
 * replace pixels and are recorded as a different kind of step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { documentOf, solidLayer, storeWith } from '../../../../test/support/imageCanvasFixture';
import type { ImageLayer } from '../../model/imageDocument';
import { readLayerBitmapPixels } from '../../model/layerCanvas';
import { createWarpMesh } from '../../model/layerTransform';
import {
  beginLayerTransformSession, cancelLayerTransformSession, commitLayerTransformSession, commitLayerTransformSessionIfLayerChanged,
  endLayerTransformSession, getLayerContentSize, getLayerTransformSession, layerTransformCorners, layerTransformGeometry,
  layerDisplaySize, layerTransformSessionHasChanges, markLayerTransformResize, perspectiveFromDrag, previewLayerResize, resampleCanvas,
  resizeBoxFromHandle, rotationFromDrag, skewFromDrag, type BoxHandle,
} from './layerTransformSession';

installNodeOffscreenCanvas();

// A session left open would leak into the next test, where beginning on another layer commits the
// open one first.
afterEach(() => endLayerTransformSession());

/**
 * Wraps a partial layer in defaults at the origin and passes the content size separately, so the
 * 1x1 size given to the fixture plays no part in the result.
 */
const geometryOf = (fields: Partial<ImageLayer>, width = 100, height = 50) =>
  layerTransformGeometry({ ...solidLayer('g', 1, 1, null), x: 0, y: 0, ...fields }, { width, height })!;

describe('transform geometry', () => {
  // The box is 100x50 with its default pivot at the centre (50, 25). Rotating by 90 turns the nw
  // offset (-50, -25) into (25, -50), which lands at (75, -25). A 45-degree skew shifts each edge
  // by its distance from the centre, 25 either way. Perspective 0.5 scales the half-width of 50 to
  // 25 at the top and 75 at the bottom.
  it.each([
    ['untransformed', {}, { nw: [0, 0], ne: [100, 0], se: [100, 50], sw: [0, 50] }],
    ['rotated 90 about the centre', { rotationDeg: 90 }, { nw: [75, -25], ne: [75, 75], se: [25, 75], sw: [25, -25] }],
    ['rotated about the top-left pivot', { rotationDeg: 180, transformOriginX: 0, transformOriginY: 0 }, { nw: [0, 0], ne: [-100, 0], se: [-100, -50], sw: [0, -50] }],
    ['skewed 45 on x', { skewXDeg: 45 }, { nw: [-25, 0], ne: [75, 0], se: [125, 50], sw: [25, 50] }],
    ['perspective x 0.5', { perspectiveX: 0.5 }, { nw: [25, 0], ne: [75, 0], se: [125, 50], sw: [-25, 50] }],
    ['corner offset on ne', { cornerOffsets: { nw: { x: 0, y: 0 }, ne: { x: 10, y: -5 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } } }, { nw: [0, 0], ne: [110, -5], se: [100, 50], sw: [0, 50] }],
    ['edge warp leaves corners', { warp: { top: 1, right: 1, bottom: 1, left: 1 } }, { nw: [0, 0], ne: [100, 0], se: [100, 50], sw: [0, 50] }],
  ])('%s', (_name, fields, expected) => {
    const corners = layerTransformCorners(geometryOf(fields as Partial<ImageLayer>));
    expect(Object.fromEntries(Object.entries(corners).map(([key, point]) => [key, [point.x, point.y]]))).toEqual(expected);
  });

  it('measures text layers without a bitmap by their content', () => {
    const text = (fields: Record<string, unknown>) => getLayerContentSize({ bitmap: null, text: fields });
    // The estimate is 0.58 of the font size per character: 5 * 20 * 0.58 = 58. Width never drops
    // below 48, so empty text still gets a box one line high, 20 * 1.2 = 24.
    expect(text({ content: 'abcde', fontSize: 20, lineHeight: 1.2 })!.width).toBeCloseTo(58, 6);
    expect(text({ content: '', fontSize: 20, lineHeight: 1.2 })).toEqual({ width: 48, height: 24 });
    // A CRLF counts as one line break, giving two lines of 10 * 1.5 and a height of 30. The
    // longest line would be 23.2 wide, so the minimum of 48 applies.
    expect(text({ content: 'ab\r\nabcd', fontSize: 10, lineHeight: 1.5 })).toEqual({ width: 48, height: 30 });
    expect(getLayerContentSize({ bitmap: null })).toBeUndefined();
  });
});

describe('handle maths', () => {
  const box = { x: 0, y: 0, width: 100, height: 50 };
  // Width bottoms out at 1 instead of going negative. With Shift on `e`, width 120 needs height 60
  // to keep 2:1, and the extra 10 is split above and below, hence y -5. With Shift on `se`, 40 of
  // 50 is a larger share than 10 of 100, so both sides scale by 1.8.
  it.each<[string, BoxHandle, { x: number; y: number }, boolean, object]>([
    ['w by 30', 'w', { x: 30, y: 0 }, false, { x: 30, y: 0, width: 70, height: 50 }],
    ['w past the right edge never flips', 'w', { x: 150, y: 0 }, false, { x: 150, y: 0, width: 1, height: 50 }],
    ['e with Shift stays centred vertically', 'e', { x: 20, y: 0 }, true, { x: 0, y: -5, width: 120, height: 60 }],
    ['se with Shift: the larger change leads', 'se', { x: 10, y: 40 }, true, { x: 0, y: 0, width: 180, height: 90 }],
    ['nw moves the corner', 'nw', { x: 10, y: 5 }, false, { x: 10, y: 5, width: 90, height: 45 }],
  ])('resize %s', (_name, handle, delta, keep, expected) => {
    expect(resizeBoxFromHandle(handle, box, delta, keep)).toEqual(expected);
  });

  it('rotates, skews and pulls perspective within their limits', () => {
    const pivot = { x: 0, y: 0 };
    // The pointer sweeps 30 degrees from a start of 170; the sum of 200 wraps round to -160.
    expect(rotationFromDrag(170, pivot, { x: 10, y: 0 }, { x: Math.cos(Math.PI / 6) * 10, y: Math.sin(Math.PI / 6) * 10 }, false)).toBe(-160);
    const at = (degrees: number) => ({ x: Math.cos((degrees * Math.PI) / 180), y: Math.sin((degrees * Math.PI) / 180) });
    // With the last argument true the angle snaps to steps of 15. The halfway point is 22.5, so 22
    // goes down to 15 and 23 goes up to 30.
    expect(rotationFromDrag(0, pivot, at(0), at(22), true)).toBe(15);
    expect(rotationFromDrag(0, pivot, at(0), at(23), true)).toBe(30);
    // The skew starts at 70 and the drag would carry it further, but it is held at 75.
    expect(skewFromDrag('n', { skewXDeg: 70, skewYDeg: 0 }, { width: 100, height: 50 }, { x: 50, y: 0 }, false)).toEqual({ skewXDeg: 75 });
    // Pulls are measured against half the box: 10 of 25 vertically gives 0.4, while 500 of 50
    // horizontally is far over and is held at 0.95.
    expect(perspectiveFromDrag({ perspectiveX: 0, perspectiveY: 0 }, 'ne', { width: 100, height: 50 }, { x: -500, y: 10 })).toEqual({ perspectiveX: 0.95, perspectiveY: -0.4 });
  });
});

describe('layer transform session', () => {
  // The helpers read the store at each call instead of holding a document or layer, so assertions
  // see the state after each update. Layer `a` starts out active.
  const setup = () => {
    const store = storeWith(documentOf(200, 200, [solidLayer('a', 100, 50, '#ff0000'), solidLayer('b', 20, 20, '#00ff00')], { activeLayerId: 'a' }), 'move');
    const read = () => store.getState();
    const doc = () => read().documents[0]!;
    const layer = (id: string) => doc().layers.find((entry) => entry.id === id)!;
    const undoKinds = () => (read().undoStacks['doc-1'] ?? []).map((entry) => entry.kind);
    return { store, read, doc, layer, undoKinds };
  };

  it('commits one transform step with the full records, and nothing when the layer returns to where it was', () => {
    const { store, read, doc, layer, undoKinds } = setup();
    beginLayerTransformSession(read, doc(), layer('a'));
    // The session has to be open before this update, since it compares against the layer as it was
    // at the beginning.
    store.getState().updateLayer('doc-1', 'a', { rotationDeg: 30, skewXDeg: 5 });
    expect(layerTransformSessionHasChanges(doc())).toBe(true);
    const done: string[] = [];
    expect(commitLayerTransformSession(read, 'doc-1', () => done.push('done'))).toMatchObject({ kind: 'transform', layerId: 'a', before: { rotationDeg: 0 }, after: { rotationDeg: 30, skewXDeg: 5 } });
    expect([done, getLayerTransformSession()]).toEqual([['done'], undefined]);

    beginLayerTransformSession(read, doc(), layer('a'));
    store.getState().updateLayer('doc-1', 'a', { rotationDeg: 60 });
    // The new session started at 30, the angle committed above, so coming back to 30 is no change
    // even though the layer was updated twice.
    store.getState().updateLayer('doc-1', 'a', { rotationDeg: 30 });
    expect(commitLayerTransformSession(read, 'doc-1')).toBeUndefined();
    expect(undoKinds()).toEqual(['transform']);
    // With no session open, the commit returns undefined and doesn't run the callback, so `done`
    // keeps its single entry.
    expect(commitLayerTransformSession(read, 'doc-1', () => done.push('again'))).toBeUndefined();
    expect(done).toEqual(['done']);
  });

  it('records an edit that only moves warp-mesh points, and undo takes the mesh back', () => {
    const { store, read, doc, layer } = setup();
    beginLayerTransformSession(read, doc(), layer('a'));
    const mesh = createWarpMesh();
    // Moving one mesh point leaves the position, angles and size as they were, so the change is
    // only found if the mesh itself is compared.
    mesh.points[5] = { x: 0.1, y: -0.05 };
    store.getState().updateLayer('doc-1', 'a', { warpMesh: mesh });
    expect(layerTransformSessionHasChanges(doc())).toBe(true);
    expect(commitLayerTransformSession(read, 'doc-1')).toMatchObject({ kind: 'transform', after: { warpMesh: { points: expect.arrayContaining([{ x: 0.1, y: -0.05 }]) } } });
    store.getState().undo('doc-1');
    // Undo must remove the mesh altogether, as the layer had none when the session began.
    expect(layer('a').warpMesh).toBeUndefined();
    store.getState().redo('doc-1');
    expect(layer('a').warpMesh?.points[5]).toEqual({ x: 0.1, y: -0.05 });
  });

  it('commits the open session before one begins on another layer, and commits when the active layer changes', () => {
    const { store, read, doc, layer, undoKinds } = setup();
    beginLayerTransformSession(read, doc(), layer('a'));
    store.getState().updateLayer('doc-1', 'a', { x: 40 });
    // Passes the same layers back and changes only which one is active.
    store.getState().setLayers('doc-1', doc().layers, 'b');
    beginLayerTransformSession(read, doc(), layer('b'));
    // The first layer's move to x 40 was never committed by hand; opening the session on `b`
    // recorded it.
    expect(undoKinds()).toEqual(['transform']);
    expect(getLayerTransformSession('doc-1')?.layerId).toBe('b');
    store.getState().updateLayer('doc-1', 'b', { rotationDeg: 12 });
    // The session's layer is still the active one, so nothing is committed although its rotation
    // has changed.
    expect(commitLayerTransformSessionIfLayerChanged(read, 'doc-1')).toBeUndefined();
    store.getState().setLayers('doc-1', doc().layers, 'a');
    expect(commitLayerTransformSessionIfLayerChanged(read, 'doc-1')).toMatchObject({ kind: 'transform', layerId: 'b' });
    expect(undoKinds()).toEqual(['transform', 'transform']);
  });

  it('cancel restores only the session layer and its active layer, keeping edits to other layers', () => {
    const { store, read, doc, layer, undoKinds } = setup();
    const start = layer('a');
    // Opens a session by itself; no separate begin call is needed before a resize.
    markLayerTransformResize(read, doc(), start);
    store.getState().updateLayer('doc-1', 'a', { bitmap: solidLayer('r', 150, 75, '#ff0000').bitmap, x: -10 });
    store.getState().updateLayer('doc-1', 'b', { x: 77 });
    store.getState().setLayers('doc-1', doc().layers, 'b');
    expect(cancelLayerTransformSession(read, 'doc-1')).toBe(true);
    // Identity, not equality: cancelling puts back the very layer object from the start, with its
    // old bitmap and position.
    expect(layer('a')).toBe(start);
    expect(layer('b').x).toBe(77);
    // The switch to `b` happened during the session, so the active layer goes back to the one at
    // its start.
    expect(doc().activeLayerId).toBe('a');
    expect(undoKinds()).toEqual([]);
    expect(cancelLayerTransformSession(read, 'doc-1')).toBe(false);
  });

  it('records a resize that comes back to its size as a layer step, since the pixels were replaced', () => {
    const { store, read, doc, layer, undoKinds } = setup();
    markLayerTransformResize(read, doc(), layer('a'));
    // Marking a resize is not yet a change; it takes a replaced bitmap or a shown size that
    // differs.
    expect(layerTransformSessionHasChanges(doc())).toBe(false);
    store.getState().updateLayer('doc-1', 'a', { bitmap: solidLayer('r', 100, 50, '#ff0000').bitmap });
    expect(layerTransformSessionHasChanges(doc())).toBe(true);
    // The new bitmap has the same 100x50 size, so a comparison of sizes and angles would miss it.
    // The step is a `layerOp`, not a `transform`, because the pixels were replaced.
    expect(commitLayerTransformSession(read, 'doc-1')?.kind).toBe('layerOp');
    expect(undoKinds()).toEqual(['layerOp']);
  });

  it('shows a resize at its new size and, applied before the pointer lets go, records the resampled pixels as one layer step', () => {
    const { store, read, doc, layer, undoKinds } = setup();
    const start = layer('a');
    markLayerTransformResize(read, doc(), start);
    expect(previewLayerResize(read, 'doc-1', { x: 5, y: 0, width: 60, height: 80 })).toBe(true);
    // The second preview replaces the first; sizes don't build on each other.
    expect(previewLayerResize(read, 'doc-1', { x: 5, y: 0, width: 70, height: 20 })).toBe(true);
    // During a preview the bitmap stays the original object. Only the position and the displayed
    // size change, so repeated previews cost no image quality.
    expect([layer('a').bitmap, layer('a').x, layerDisplaySize(layer('a'))]).toEqual([start.bitmap, 5, { width: 70, height: 20 }]);
    expect(layerTransformSessionHasChanges(doc())).toBe(true);
    expect(commitLayerTransformSession(read, 'doc-1')?.kind).toBe('layerOp');
    // Resampling happens at commit, once, straight from the original 100x50 bitmap to the last
    // shown size of 70x20.
    expect(readLayerBitmapPixels(layer('a').bitmap!).data).toEqual(readLayerBitmapPixels(resampleCanvas(start.bitmap!, 70, 20)).data);
    expect(layerDisplaySize(layer('a'))).toEqual({ width: 70, height: 20 });
    expect(undoKinds()).toEqual(['layerOp']);
    store.getState().undo('doc-1');
    // One undo restores both the pixels and the position.
    expect([layer('a').bitmap!.width, layer('a').x]).toEqual([100, 0]);
  });

  it('drops a shown resize whose layer got other pixels meanwhile, and shows none on a layer without pixels', () => {
    const { store, read, doc, layer } = setup();
    markLayerTransformResize(read, doc(), layer('a'));
    previewLayerResize(read, 'doc-1', { x: 0, y: 0, width: 30, height: 30 });
    const painted = solidLayer('p', 100, 50, '#0000ff').bitmap!;
    // The shown size belongs to the bitmap it was made for. Once the layer holds another one, the
    // display size is that bitmap's own 100x50.
    store.getState().updateLayer('doc-1', 'a', { bitmap: painted });
    expect(layerDisplaySize(layer('a'))).toEqual({ width: 100, height: 50 });
    commitLayerTransformSession(read, 'doc-1');
    // The commit must leave the newer pixels as they are, with no resampling to the dropped 30x30.
    expect(layer('a').bitmap).toBe(painted);
    store.getState().updateLayer('doc-1', 'a', { bitmap: null });
    markLayerTransformResize(read, doc(), layer('a'));
    // Without a bitmap there is nothing to stretch, so the preview is refused even with a resize
    // marked.
    expect(previewLayerResize(read, 'doc-1', { x: 0, y: 0, width: 30, height: 30 })).toBe(false);
  });
});
