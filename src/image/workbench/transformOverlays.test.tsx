// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { documentOf, solidLayer, storeWith } from '../../../test/support/imageCanvasFixture';
import type { ImageDocument, ImageLayer } from '../model/imageDocument';
import { createLayerCanvas, readLayerBitmapPixels, writableLayerBitmapContext } from '../model/layerCanvas';
import { flattenImageDocument } from '../model/layerCompositor';
import { createSelectionMask, fillMaskRect } from '../model/selectionMask';
import { clearSelectionRegistries, setDocumentSelection } from '../model/selectionRegistry';
import {
  beginLayerTransformSession, cancelLayerTransformSession, commitLayerTransformSession, endLayerTransformSession, getLayerTransformSession,
  layerTransformSessionHasChanges, perspectiveFromDrag, resampleCanvas, rotationFromDrag, setLayerTransformMode,
} from '../services/tools/layerTransformSession';
import { beginSelectionTransformSession, endSelectionTransformSession, getSelectionTransformSession, setSelectionTransformMode } from '../services/tools/selectionTransformSession';
import { LayerTransformOverlay, rotateHandlePosition, SelectionTransformOverlay, transformActionsPosition } from './TransformOverlays';

// Drives the transform overlays of a layer and of a selection with synthetic pointer events in a
// simulated DOM, and checks the outcome in the store, the session registries and the drawn pixels.
// Each scene builds a store first, then a session where one is needed, then renders, because the
// overlays take the document and session as props. A drag changes the document or session at once,
// while an undo entry for a layer is expected only after the session is committed. Sessions and
// selection masks live outside the store, so they are cleared after every test.
installNodeOffscreenCanvas();

// Unmounts the overlays first, then drops the sessions and masks they were showing. Without this a
// session left by one test could be found by the next one under the same document id.
afterEach(() => {
  cleanup();
  endLayerTransformSession();
  endSelectionTransformSession();
  clearSelectionRegistries();
});

/**
 * The element is attached to the body by hand, so the testing library's cleanup does not remove
 * it. Leftovers do no harm here, because the queries run on the rendered container.
 */
const wrapper = () => {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
};
/**
 * A whole gesture with one move, using one pointer id throughout. The extra fields go on all three
 * events, so a modifier such as Shift counts as held from press to release.
 */
const drag = (element: Element, from: [number, number], to: [number, number], extra: Record<string, unknown> = {}) => {
  act(() => {
    fireEvent.pointerDown(element, { pointerId: 7, clientX: from[0], clientY: from[1], ...extra });
    fireEvent.pointerMove(element, { pointerId: 7, clientX: to[0], clientY: to[1], ...extra });
    fireEvent.pointerUp(element, { pointerId: 7, clientX: to[0], clientY: to[1], ...extra });
  });
};

describe('the layer overlay in warp mode', () => {
  // Begins the session before setting its mode, since the mode is set by document id alone and
  // needs a session to belong to. The overlay is not rendered again after a drag, so the tests
  // read the result through doc(), which fetches the current document from the store.
  function warpOverlay(layer: ImageLayer) {
    const store = storeWith(documentOf(200, 200, [layer]), 'move');
    const doc = () => store.getState().documents[0]!;
    beginLayerTransformSession(() => store.getState(), doc(), doc().layers[0]!);
    setLayerTransformMode(doc().id, 'warp');
    const view = render(<LayerTransformOverlay store={store} document={doc()} layer={doc().layers[0]!} wrapper={wrapper()} requestRender={() => undefined} />);
    return { store, doc, view };
  }

  it('shows a 4 by 4 lattice of mesh points on a bitmap, and dragging one moves only that point', () => {
    // The mesh has three cells each way, so on 90 by 60 pixels its points lie 30 and 20 apart.
    const { doc, view } = warpOverlay(solidLayer('a', 90, 60, '#f00', { x: 10, y: 20 }));
    const points = view.container.querySelectorAll('[data-image-layer-warp-mesh-handle]');
    expect(points).toHaveLength(16);
    expect(view.container.querySelectorAll('[data-image-layer-transform-handle]')).toHaveLength(0);
    const point = view.container.querySelector('[data-image-layer-warp-mesh-handle="1-2"]') as HTMLElement;
    expect(point.getAttribute('aria-label')).toBe('Warp control point 1,2');
    // The name gives column, then row: column 1 is at 10 + 30 = 40 and row 2 at 20 + 2 * 20 = 60.
    expect([point.style.left, point.style.top]).toEqual(['40px', '60px']);
    drag(point, [40, 60], [49, 66]);
    const mesh = doc().layers[0]!.warpMesh!;
    // Points are stored row by row, four to a row, as offsets in fractions of the layer's size.
    // The drag of 9 and 6 pixels becomes 9 / 90 = 0.1 and 6 / 60 = 0.1.
    expect(mesh.points[2 * 4 + 1]).toEqual({ x: 0.1, y: 0.1 });
    // An untouched point has the offset 0,0, so counting the others shows that no neighbour was
    // pulled along.
    expect(mesh.points.filter((entry) => entry.x !== 0 || entry.y !== 0)).toHaveLength(1);
    expect(layerTransformSessionHasChanges(doc())).toBe(true);
  });

  it('turns the drag into the layer frame of a rotated layer', () => {
    const { doc, view } = warpOverlay(solidLayer('a', 100, 100, '#f00', { rotationDeg: 90 }));
    const point = view.container.querySelector('[data-image-layer-warp-mesh-handle="0-0"]') as HTMLElement;
    // With a quarter turn the layer's own x axis points down the screen, so 10 pixels down are 10
    // / 100 = 0.1 along x and nothing along y. The press need not lie on the drawn point, as only
    // the movement counts.
    drag(point, [0, 0], [0, 10]);
    const moved = doc().layers[0]!.warpMesh!.points[0]!;
    // Compared closely rather than exactly, because the sine and cosine of a right angle leave a
    // tiny rounding error.
    expect(moved.x).toBeCloseTo(0.1, 9);
    expect(moved.y).toBeCloseTo(0, 9);
  });

  it('shows the outline, pivot and rotation handle of a text layer, without mesh points or box handles', () => {
    // A text layer carries no bitmap, so there is nothing for a mesh to bend even though the
    // session is in warp mode.
    const text: ImageLayer = { ...solidLayer('t', 1, 1, null), type: 'text', bitmap: null, text: { content: 'Hi', fontSize: 20, lineHeight: 1.2 } };
    const { view } = warpOverlay(text);
    expect(view.container.querySelectorAll('[data-image-layer-warp-mesh-handle]')).toHaveLength(0);
    expect(view.container.querySelector('[data-image-layer-warp-mesh-grid]')).toBeNull();
    expect(view.container.querySelectorAll('[data-image-layer-transform-handle]')).toHaveLength(0);
    expect(view.container.querySelector('[data-image-layer-pivot-handle]')).toBeTruthy();
    expect(view.container.querySelector('[data-image-layer-rotate-handle]')).toBeTruthy();
    expect(view.container.querySelector('[data-image-layer-transform-rotation-preview]')).toBeTruthy();
  });
});

describe('the selection overlay', () => {
  // Selects x 20 to 60 and y 20 to 40, which puts the centre at 40,30. The mask is registered
  // before the session begins, as the session gets only the document id and has to find the
  // selection by it. Rendering is left to show(), so a test can change the mode first and have the
  // overlay pick up the session as it then stands.
  function selectionOverlay() {
    const store = storeWith(documentOf(100, 100, []), 'move');
    const docId = store.getState().documents[0]!.id;
    const mask = createSelectionMask(100, 100);
    fillMaskRect(mask, 20, 20, 40, 20, 255, false);
    setDocumentSelection(docId, mask);
    store.getState().setHasSelection(docId, true);
    beginSelectionTransformSession(docId);
    const show = () => render(
      <SelectionTransformOverlay store={store.getState} document={store.getState().documents[0]!} session={getSelectionTransformSession(docId)!} wrapper={wrapper()} requestRender={() => undefined} />,
    );
    return { store, docId, show };
  }

  it('moves the outline by its body, whole pixels, and records nothing', () => {
    const { store, docId, show } = selectionOverlay();
    const view = show();
    // The movement of 6.4 and 1.6 is rounded to the nearest pixel, 6 and 2, so the corner goes
    // from 20,20 to 26,22. Rounding down would give 21 for y, and rounding up 27 for x.
    drag(view.container.querySelector('[data-image-selection-transform-body]')!, [30, 30], [36.4, 31.6]);
    expect(getSelectionTransformSession(docId)?.currentBounds).toEqual({ x: 26, y: 22, width: 40, height: 20 });
    expect(store.getState().documents[0]!.hasSelection).toBe(true);
  });

  // With Shift, a sweep of 50 degrees snaps to 45. The opposite sweep snaps to -45 and is stored
  // as 315, so negative angles are wrapped into the positive turn.
  it.each([
    ['Shift 50 degrees', 50, true, 45],
    ['Shift -50 degrees', -50, true, 315],
    ['free 30 degrees', 30, false, 30],
  ])('rotates by its handle: %s', (_name, sweep, shift, stored) => {
    const { docId, show } = selectionOverlay();
    const view = show();
    // The middle of the selected box: 20 + 40 / 2 and 20 + 20 / 2. The rotation is measured about
    // this point.
    const centre = { x: 40, y: 30 };
    const radius = 30;
    // Gives a pointer position on a circle round the centre. As y grows downwards, a positive
    // angle turns clockwise on screen. The radius is free to choose, since only the angle swept
    // between press and release matters.
    const at = (degrees: number): [number, number] => [centre.x + radius * Math.cos((degrees * Math.PI) / 180), centre.y + radius * Math.sin((degrees * Math.PI) / 180)];
    drag(view.container.querySelector('[data-image-selection-transform-rotate-handle]')!, at(0), at(sweep), { shiftKey: shift });
    expect(getSelectionTransformSession(docId)?.currentRotationDeg).toBe(stored);
  });

  it('offers the handles of its mode', () => {
    const { docId, show } = selectionOverlay();
    // Every call renders a new overlay, which is why the test unmounts the previous one before
    // asking for the next set of handles.
    const names = (marker: string) => [...show().container.querySelectorAll(`[${marker}]`)].map((element) => element.getAttribute(marker));
    expect(names('data-image-selection-transform-handle')).toEqual(['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w']);
    cleanup();
    setSelectionTransformMode(docId, 'distort');
    // Distort moves single corners, so the four edge handles are gone.
    expect(names('data-image-selection-transform-distort-handle')).toEqual(['nw', 'ne', 'se', 'sw']);
    cleanup();
    setSelectionTransformMode(docId, 'skew');
    const view = show();
    const east = view.container.querySelector('[data-image-selection-transform-skew-handle="e"]') as HTMLElement;
    expect(east.getAttribute('aria-label')).toBe('Skew selection e');
    // Pulls the right edge down by 40 over a box 40 wide, and atan(40 / 40) is 45 degrees.
    // Measured from the centre, over 20, the angle would be about 63.
    drag(east, [60, 30], [60, 70]);
    expect(getSelectionTransformSession(docId)?.currentSkewYDeg).toBe(45);
  });
});

describe('placing the rotation handle and the action bar', () => {
  it('keeps the rotation handle 28 px outside the top edge, also when the layer is upside down', () => {
    const square = { nw: { x: 0, y: 0 }, ne: { x: 100, y: 0 }, se: { x: 100, y: 50 }, sw: { x: 0, y: 50 } };
    // The middle of the edge from nw to ne is 50,0, and outwards means away from the opposite
    // edge, here up to -28.
    expect(rotateHandlePosition(square)).toEqual({ x: 50, y: -28 });
    const turned = { nw: { x: 100, y: 50 }, ne: { x: 0, y: 50 }, se: { x: 0, y: 0 }, sw: { x: 100, y: 0 } };
    // Turned over, the layer's own top edge lies at y 50 on screen, so outwards is down: 50 + 28 =
    // 78. Subtracting 28 regardless of direction would put the handle at 22, inside the box.
    expect(rotateHandlePosition(turned)).toEqual({ x: 50, y: 78 });
  });

  // At y 42 the bar fits above the box, 38 pixels higher, at top 4. At y 30 the same distance
  // would give -8, outside the area, so the bar goes 8 pixels below the box instead. In both cases
  // left is held at 8 although the box starts at 0.
  it.each([
    [30, { left: 8, top: 30 + 40 + 8 }],
    [42, { left: 8, top: 4 }],
  ])('puts the bar of a box starting %s px down at %o', (y, expected) => {
    expect(transformActionsPosition({ x: 0, y, width: 80, height: 40 })).toEqual(expected);
  });

  it('leaves a session without changes when a resize handle is pressed and released in place', () => {
    // No session is begun here, unlike in the warp tests: the resize handles are offered without
    // one. A click on a handle must therefore not leave a session behind for the user to confirm
    // or cancel.
    const store = storeWith(documentOf(100, 100, [solidLayer('a', 50, 50, '#00f')]), 'move');
    const doc = store.getState().documents[0]!;
    const view = render(<LayerTransformOverlay store={store} document={doc} layer={doc.layers[0]!} wrapper={wrapper()} requestRender={() => undefined} />);
    const handle = view.container.querySelector('[data-image-layer-transform-handle="se"]')!;
    act(() => {
      fireEvent.pointerDown(handle, { pointerId: 3, clientX: 50, clientY: 50 });
      fireEvent.pointerUp(handle, { pointerId: 3, clientX: 50, clientY: 50 });
    });
    expect(getLayerTransformSession(doc.id)).toBeUndefined();
  });
});

describe('dragging the layer handles', () => {
  // A layer with four coloured quarters and a soft edge, so that a resample from the wrong pixels shows.
  function patterned(width: number, height: number): OffscreenCanvas {
    const canvas = createLayerCanvas(width, height);
    const context = writableLayerBitmapContext(canvas);
    // The last colour is half transparent, so errors in handling alpha show up as well as errors
    // in position.
    const colours = ['#e02020', '#20b040', '#2040e0', 'rgba(240, 200, 20, 0.5)'];
    colours.forEach((colour, index) => {
      context.fillStyle = colour;
      // The index runs across, then down: for 40 by 30 pixels, index 3 fills the 20 by 15 quarter
      // that starts at 20,15.
      context.fillRect((index % 2) * (width / 2), Math.floor(index / 2) * (height / 2), width / 2, height / 2);
    });
    // Empties the two top rows, which gives the layer a transparent edge over the red and green
    // quarters.
    context.clearRect(0, 0, width, 2);
    return canvas;
  }

  // Places the patterned layer over an opaque ground, with corners at 10,10 and 50,40 and its
  // centre at 30,25. The ground is layer 0 and the edited layer is layer 1, an order the tests
  // index by.
  function scene(patch: Partial<ImageLayer> = {}) {
    const ground = solidLayer('ground', 120, 100, '#808080');
    const layer: ImageLayer = { ...solidLayer('a', 40, 30, null), bitmap: patterned(40, 30), x: 10, y: 10, ...patch };
    const store = storeWith(documentOf(120, 100, [ground, layer], { activeLayerId: 'a' }), 'move');
    const read = () => store.getState();
    const doc = () => read().documents[0]!;
    // Kept as the reference for undo and cancel; it is the document object from before any edit.
    const start = doc();
    const view = render(<LayerTransformOverlay store={store} document={doc()} layer={doc().layers[1]!} wrapper={wrapper()} requestRender={() => undefined} />);
    // The overlay draws from the document it is handed, so the test passes the store's current one
    // again before reading handle positions.
    const rerender = () => view.rerender(<LayerTransformOverlay store={store} document={doc()} layer={doc().layers[1]!} wrapper={wrapper()} requestRender={() => undefined} />);
    // A document without an undo stack counts as having no history.
    const history = () => (read().undoStacks[start.id] ?? []).map((entry) => entry.kind);
    return { store, read, doc, start, view, rerender, history };
  }

  // Compares the flattened picture, ground included, so that position, transparency and masks
  // count as well as the layer's own pixels.
  const pixels = (document: Pick<ImageDocument, 'width' | 'height' | 'layers'>) => readLayerBitmapPixels(flattenImageDocument(document)).data;
  // Copies the document with only layer a changed, leaving the starting document as it was for
  // later comparisons.
  const withLayer = (document: ImageDocument, patch: Partial<ImageLayer>): ImageDocument =>
    ({ ...document, layers: document.layers.map((layer) => (layer.id === 'a' ? { ...layer, ...patch } : layer)) });

  // Each move goes on from the press, so the commit must come from the pixels the drag began with.
  const moves: Array<[number, number]> = [[70, 52], [44, 31], [62, 58]];

  it.each([
    ['a plain layer, shown scaled while dragged', {}, true],
    ['a masked layer, resampled on every move', { mask: patterned(40, 30) }, false],
  ])('resizes %s, committing the pixels of one resample from the original', (_name, patch, shownScaled) => {
    const { read, doc, start, view, rerender, history } = scene(patch as Partial<ImageLayer>);
    const original = start.layers[1]!;
    // Looked up anew on each use, so the test does not depend on the element surviving a render.
    const handle = () => view.container.querySelector('[data-image-layer-transform-handle="se"]') as HTMLElement;
    act(() => {
      fireEvent.pointerDown(handle(), { pointerId: 4, clientX: 50, clientY: 40 });
      for (const [x, y] of moves) fireEvent.pointerMove(handle(), { pointerId: 4, clientX: x, clientY: y });
    });
    rerender();
    expect([handle().style.left, handle().style.top]).toEqual(['62px', '58px']);
    expect(layerTransformSessionHasChanges(doc())).toBe(true);
    // This compares object identity: the same bitmap object means the drag has only scaled the
    // display, while a masked layer already holds a resampled bitmap at this point.
    expect(doc().layers[1]!.bitmap === original.bitmap).toBe(shownScaled);
    act(() => {
      fireEvent.pointerUp(handle(), { pointerId: 4, clientX: 62, clientY: 58 });
    });
    const layer = doc().layers[1]!;
    // The nw corner stays at 10,10 and the last pointer position sets the size: 62 - 10 = 52 and
    // 58 - 10 = 48.
    expect([layer.x, layer.y, layer.bitmap!.width, layer.bitmap!.height]).toEqual([10, 10, 52, 48]);
    // On the way the box was as small as 34 by 21. Had each move resampled the previous result,
    // the detail lost there would make these pixels differ from a single resample of the original.
    expect(readLayerBitmapPixels(layer.bitmap!).data).toEqual(readLayerBitmapPixels(resampleCanvas(original.bitmap!, 52, 48)).data);
    if (original.mask) expect(readLayerBitmapPixels(layer.mask!).data).toEqual(readLayerBitmapPixels(resampleCanvas(original.mask, 52, 48)).data);
    // The whole drag, with its three moves, becomes one entry when the session is committed, so a
    // single undo brings back the starting picture.
    commitLayerTransformSession(read, start.id);
    expect(history()).toEqual(['layerOp']);
    read().undo(start.id);
    expect(pixels(doc())).toEqual(pixels(start));
  });

  // Each row ends with a function giving the layer fields expected for a pointer position. The
  // rotation handle is pressed at 30,-18, which is 28 above the middle of the top edge at y 10.
  // The perspective drag starts at the nw corner 10,10, so that is subtracted from the pointer to
  // get the movement.
  it.each([
    ['rotate', '[data-image-layer-rotate-handle]', [30, -18] as [number, number], (point: { x: number; y: number }) => ({ rotationDeg: rotationFromDrag(0, { x: 30, y: 25 }, { x: 30, y: -18 }, point, false) })],
    ['perspective', '[data-image-layer-transform-perspective-handle="nw"]', [10, 10] as [number, number], (point: { x: number; y: number }) => perspectiveFromDrag({ perspectiveX: 0, perspectiveY: 0 }, 'nw', { width: 40, height: 30 }, { x: point.x - 10, y: point.y - 10 })],
  ])('draws a %s drag as its fields say, the same pixels as writing them at once', (mode, selector, press, fields) => {
    const { read, doc, start, view, rerender, history } = scene();
    // The rotation handle is there from the start, but the perspective handles appear only once a
    // session has that mode and the overlay has been rendered again.
    if (mode === 'perspective') {
      beginLayerTransformSession(read, doc(), doc().layers[1]!);
      setLayerTransformMode(start.id, 'perspective');
      rerender();
    }
    const handle = view.container.querySelector(selector) as HTMLElement;
    act(() => {
      fireEvent.pointerDown(handle, { pointerId: 5, clientX: press[0], clientY: press[1] });
      for (const [x, y] of moves) fireEvent.pointerMove(handle, { pointerId: 5, clientX: x, clientY: y });
      fireEvent.pointerUp(handle, { pointerId: 5, clientX: 62, clientY: 58 });
    });
    commitLayerTransformSession(read, start.id);
    // Recorded under another kind than a resize: these drags write only fields such as the angle,
    // and the layer's bitmap is left alone.
    expect(history()).toEqual(['transform']);
    // Only the last point, 62,58, enters the expected fields, so a drag that added up its
    // intermediate moves would fail here.
    expect(pixels(doc())).toEqual(pixels(withLayer(start, fields({ x: 62, y: 58 }))));
    read().undo(start.id);
    expect(pixels(doc())).toEqual(pixels(start));
  });

  it('puts back the layer as it was when a resize shown scaled is cancelled, recording nothing', () => {
    const { read, doc, start, view, history } = scene();
    const handle = view.container.querySelector('[data-image-layer-transform-handle="nw"]') as HTMLElement;
    act(() => {
      fireEvent.pointerDown(handle, { pointerId: 6, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(handle, { pointerId: 6, clientX: 30, clientY: 4 });
      fireEvent.pointerUp(handle, { pointerId: 6, clientX: 30, clientY: 4 });
    });
    // The se corner stays at 50,40, so the width is 50 - 30 = 20. The bitmap already has that
    // width, which shows that the release resamples without waiting for the commit.
    expect(doc().layers[1]!.bitmap!.width).toBe(20);
    cancelLayerTransformSession(read, start.id);
    // Expects the very same layer object back, not an equal copy, so nothing has been resampled a
    // second time.
    expect(doc().layers[1]).toBe(start.layers[1]);
    expect(history()).toEqual([]);
  });
});
