// @vitest-environment happy-dom
// The vector shape controls against the real Image store: typed and slid values, each one undo step, and a
// locked layer whose controls are all off.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { getVectorShape } from '../../model/vector/vectorShape';
import { buildVectorShapeLayerFromDrag } from '../../model/vector/vectorShapeLayer';
import * as image from '../../services/imageEditorStore';
import { VectorShapeControls } from './VectorShapeControls';

/**
 * Does nothing until the install hands back its undo function, so the last hook can call it in
 * either case.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());
beforeEach(() => { void resetWindow('image-editor'); });
afterEach(() => cleanup());

const style = { fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 2 };
/**
 * The id is set after the build because `Host` looks for `v`. The stroke width of 2 from `style`
 * is the value an undo returns to.
 */
const square = (locked = false): image.ImageLayer =>
  ({ ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 0, y: 0 }, to: { x: 20, y: 20 }, settings: style }), id: 'v', name: 'v', locked });

/**
 * Takes the layer from the store again after each edit, so the inputs show the committed value and
 * not the one the test began with.
 */
function Host() {
  const layer = useStore(image.imageEditorStore, (state) => state.documents[0]?.layers.find((entry) => entry.id === 'v'));
  return layer ? <VectorShapeControls docId="doc" layer={layer} onStatus={() => undefined} /> : null;
}

function show(layer: image.ImageLayer) {
  image.openImageDocument({ id: 'doc', title: 'Doc', width: 50, height: 50, layers: [layer], activeLayerId: 'v' });
  return render(<Host />);
}

const shape = () => getVectorShape(image.getActiveDocument()!.layers[0]!)!;
const undoDepth = () => (image.imageEditorStore.getState().undoStacks.doc ?? []).length;

describe('vector shape controls', () => {
  it('takes a typed width clamped to 0..64 on Enter as one step, ignores letters, and a key press on the slider as one step', () => {
    show(square());
    // Typing alone is a draft; Enter commits it. Here 100 is cut to the upper limit of 64.
    const typed = screen.getByLabelText('Vector stroke width value');
    fireEvent.change(typed, { target: { value: '100' } });
    fireEvent.keyDown(typed, { key: 'Enter' });
    expect(shape().strokeWidth).toBe(64);
    expect(undoDepth()).toBe(1);
    // Text that is no number leaves both the width and the history as they were, so a bad entry
    // costs no empty undo step.
    fireEvent.change(typed, { target: { value: 'wide' } });
    fireEvent.keyDown(typed, { key: 'Enter' });
    expect(shape().strokeWidth).toBe(64);
    expect(undoDepth()).toBe(1);
    fireEvent.change(screen.getByLabelText('Fill Opacity value'), { target: { value: '0.25' } });
    // Leaving the field commits as Enter does.
    fireEvent.blur(screen.getByLabelText('Fill Opacity value'));
    expect(shape().fillOpacity).toBe(0.25);
    expect(undoDepth()).toBe(2);
    fireEvent.change(screen.getByLabelText('Vector stroke width'), { target: { value: '10' } });
    // The key release closes the slider change into one step. The undo below therefore goes from
    // 10 to 64, the width before this step, and leaves the opacity step alone.
    fireEvent.keyUp(screen.getByLabelText('Vector stroke width'), { key: 'ArrowLeft' });
    expect(shape().strokeWidth).toBe(10);
    expect(undoDepth()).toBe(3);
    image.undoImageEdit('doc');
    expect(shape().strokeWidth).toBe(64);
  });

  it('records a slider drag once, on release', () => {
    show(square());
    const slider = screen.getByLabelText('Vector stroke width');
    fireEvent.pointerDown(slider);
    // Between press and release the values reach the shape at once, so it already reads 9 before
    // the pointer goes up, yet they are not steps of their own. One undo skips the 5 in between
    // and lands on the 2 from before the press.
    fireEvent.change(slider, { target: { value: '5' } });
    fireEvent.change(slider, { target: { value: '9' } });
    expect(shape().strokeWidth).toBe(9);
    fireEvent.pointerUp(slider);
    expect(undoDepth()).toBe(1);
    image.undoImageEdit('doc');
    expect(shape().strokeWidth).toBe(2);
  });

  it('has every control off on a locked layer', () => {
    const { container } = show(square(true));
    // Controls inside the colour picker's popover are left out; those in the panel itself must be
    // disabled one by one.
    const controls = [...container.querySelectorAll('input, select, button')].filter((element) => !element.closest('[data-color-picker-popover]'));
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(controls.length).toBeGreaterThan(6);
    // The start of the element's markup serves as the failure message, as a bare true or false
    // would not say which control was on.
    for (const element of controls) expect((element as HTMLInputElement).disabled, element.outerHTML.slice(0, 80)).toBe(true);
  });
});
