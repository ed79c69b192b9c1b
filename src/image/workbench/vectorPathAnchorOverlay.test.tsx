// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeOffscreenCanvas';
import { documentOf, storeWith } from '../../../test/support/imageCanvasFixture';
import { getVectorPathDocumentPoints } from '../model/vector/vectorShape';
import { buildVectorPathLayer, moveVectorPathHandle } from '../model/vector/vectorShapeLayer';
import { showsPathAnchorOverlay, VectorPathAnchorOverlay } from './VectorPathAnchorOverlay';

/**
 * Renders the overlay for editing a vector path's points and checks its buttons, its drags and the
 * conditions under which it is shown. One triangular path with a single curve handle serves all
 * the tests. It is drawn at zoom 2, so screen distances are twice those in the document, and
 * results are read back from the store.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
// Wrapped in a function because the variable is still unassigned when this line runs; it is filled
// in by beforeAll.
afterAll(() => uninstall());
// The queries search the whole page, so an overlay left mounted would double the buttons found.
afterEach(() => cleanup());

const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 2 };
/**
 * Only the point at index 1 gets a handle. Its position 60,20 is given in document coordinates,
 * not relative to its anchor at 50,10.
 */
const pathLayer = () => moveVectorPathHandle(buildVectorPathLayer({ points: [{ x: 10, y: 10 }, { x: 50, y: 10 }, { x: 30, y: 40 }], closed: true, settings: style }), 1, 'outHandle', { x: 60, y: 20 });

function mount() {
  const layer = pathLayer();
  // Without panning, a screen position is simply the document position times 2.
  const store = storeWith(documentOf(100, 100, [layer], { viewport: { zoom: 2, panX: 0, panY: 0 } }), 'move');
  const wrapper = document.createElement('div');
  const doc = () => store.getState().documents[0]!;
  render(<VectorPathAnchorOverlay store={store} document={doc()} layer={doc().layers[0]!} wrapper={wrapper} requestRender={() => undefined} />);
  return { store, doc };
}

describe('the path anchor overlay', () => {
  it('offers every anchor and handle as a labelled button at its screen place', () => {
    mount();
    // Labels count from 1, so index 1 reads as anchor 2. The handle comes before the anchors in
    // the page.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Move path anchor 2 out handle', 'Move path anchor 1', 'Move path anchor 2', 'Move path anchor 3',
    ]);
    // Anchor x 50 and handle y 20 are doubled by the zoom to 100 and 40.
    expect(screen.getByTitle('Move anchor 2').style.left).toBe('100px');
    expect(screen.getByTitle('Move out handle 2').style.top).toBe('40px');
  });

  it('moves an anchor with its handle in one undo step, and records nothing for a press without movement', () => {
    const { store, doc } = mount();
    const anchor = screen.getByLabelText('Move path anchor 2');
    fireEvent.pointerDown(anchor, { pointerId: 1, clientX: 100, clientY: 20 });
    fireEvent.pointerUp(anchor, { pointerId: 1, clientX: 100, clientY: 20 });
    // The stack may not exist before the first recorded step, hence the empty fallback.
    expect(store.getState().undoStacks['doc-1'] ?? []).toHaveLength(0);
    fireEvent.pointerDown(anchor, { pointerId: 2, clientX: 100, clientY: 20 });
    fireEvent.pointerMove(anchor, { pointerId: 2, clientX: 120, clientY: 60 });
    fireEvent.pointerUp(anchor, { pointerId: 2, clientX: 120, clientY: 60 });
    // The pointer moved 20 and 40 on screen, so 10 and 20 in the document. The handle shifts by
    // the same amount, from 60,20 to 70,40, which keeps the shape of the curve at the anchor.
    expect(getVectorPathDocumentPoints(doc().layers[0]!)[1]).toEqual({ x: 60, y: 30, outHandle: { x: 70, y: 40 } });
    expect(store.getState().undoStacks['doc-1']).toHaveLength(1);
  });

  it('shows with the move tool, with the pen only between paths, and never on a locked or hidden layer', () => {
    const layer = pathLayer();
    const document = documentOf(100, 100, [layer]);
    expect(showsPathAnchorOverlay('move', document, layer, false)).toBe(true);
    expect(showsPathAnchorOverlay('pen', document, layer, false)).toBe(true);
    // The last argument says that a path is being drawn; the pen then needs its presses for new
    // points, so the anchors are withheld.
    expect(showsPathAnchorOverlay('pen', document, layer, true)).toBe(false);
    expect(showsPathAnchorOverlay('brush', document, layer, false)).toBe(false);
    expect(showsPathAnchorOverlay('move', document, { ...layer, locked: true }, false)).toBe(false);
    expect(showsPathAnchorOverlay('move', document, { ...layer, visible: false }, false)).toBe(false);
  });
});
