// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import { solidLayer } from '../../../../test/support/imageCanvasFixture';
import { resetWindow } from '../../../../test/support/windowResets';
import { createEmptyImageDocument, type ImageLayer } from '../../model/imageDocument';
import { createSelectionMask, fillMaskRect, selectionMaskBounds, type SelectionMask } from '../../model/selectionMask';
import { getDocumentSelection } from '../../model/selectionRegistry';
import * as image from '../../services/imageEditorStore';
import { endLayerTransformSession, getLayerTransformSession } from '../../services/tools/layerTransformSession';
import { endSelectionTransformSession, getSelectionTransformSession } from '../../services/tools/selectionTransformSession';
import { clampPerspective, clampSkewDegrees, clampTransformOrigin, clampWarp, formatFieldNumber, normalizeDegrees360, signedDegrees } from '../../services/tools/transformOptions';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

// Exercises the move tool's transform options, from the number rules through layer edits and the
// free transform box to the selection block. Cases open document 'doc-t', type into fields or
// press buttons of the rendered panel, and then compare the layer, the undo stack and the open
// session. Edits made outside a session are recorded at once, while those made inside one change
// the layer or selection live and reach the undo stack only when the session is applied. Store,
// panel and sessions are reset around each case because they all work on the same document id.
installNodeOffscreenCanvas();

let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
  store.getState().setTool('move');
});
// A case may finish with a session still open, as the position lock case does. Ending both kinds
// here keeps the next case, which uses the same document id, from finding it.
afterEach(() => {
  cleanup();
  dispose();
  endLayerTransformSession();
  endSelectionTransformSession();
});

const DOC = 'doc-t';
/**
 * The last layer in the list becomes the active one, and an empty list leaves no active layer.
 */
function openWith(layers: ImageLayer[], size = { width: 400, height: 300 }) {
  image.openImageDocument({ ...createEmptyImageDocument({ id: DOC, title: 'T', ...size }), layers, activeLayerId: layers.at(-1)?.id ?? null });
  image.setActiveDocument(DOC);
}
/**
 * This and the helpers below look things up on each call, so a check made after an event reads the
 * current state and not an earlier copy.
 */
const doc = () => image.imageEditorStore.getState().documents.find((entry) => entry.id === DOC)!;
const layerOf = (id: string) => doc().layers.find((entry) => entry.id === id)!;
const undoStack = () => image.imageEditorStore.getState().undoStacks[DOC] ?? [];
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Plays a whole edit: focus, new text, then the way the field is left. Enter and blur commit,
 * Escape abandons. 'blur' is no key, so it is sent as its own event.
 */
const typeInto = (name: string, text: string, key: 'Enter' | 'Escape' | 'blur' = 'Enter') => {
  const input = field(name);
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  if (key === 'blur') fireEvent.blur(input);
  else fireEvent.keyDown(input, { key });
};
/**
 * Sets the mask and the document's hasSelection flag separately, then raises the version. None of
 * this adds an undo step, so cases can count steps from zero.
 */
function selectRect(x: number, y: number, width: number, height: number): SelectionMask {
  const mask = createSelectionMask(doc().width, doc().height);
  fillMaskRect(mask, x, y, width, height, 255, false);
  image.setDocumentSelection(DOC, mask);
  image.setHasSelection(DOC, true);
  image.bumpSelectionVersion(DOC);
  return mask;
}

describe('the number rules of the transform options', () => {
  // Angles fold into 0..360: 500 - 360 = 140 and -90 + 360 = 270, while 359.999 rounds up to a
  // full turn and so gives 0. The signed form keeps 180 and turns 180.01 into 180.01 - 360 =
  // -179.99. NaN falls back to 0 degrees and an infinite origin to the centre, 0.5, instead of
  // being clamped to an end.
  it.each([
    ['formatFieldNumber', formatFieldNumber(12.5), '12.5'], ['formatFieldNumber', formatFieldNumber(12.346), '12.35'],
    ['normalizeDegrees360', normalizeDegrees360(500), 140], ['normalizeDegrees360', normalizeDegrees360(-90), 270], ['normalizeDegrees360', normalizeDegrees360(Number.NaN), 0],
    ['normalizeDegrees360', normalizeDegrees360(359.999), 0],
    ['signedDegrees', signedDegrees(270), -90], ['signedDegrees', signedDegrees(180), 180], ['signedDegrees', signedDegrees(180.01), -179.99],
    ['clampTransformOrigin', clampTransformOrigin(1.7), 1], ['clampTransformOrigin', clampTransformOrigin(Number.POSITIVE_INFINITY), 0.5],
    ['clampSkewDegrees', clampSkewDegrees(120), 75], ['clampPerspective', clampPerspective(1.5), 0.95], ['clampWarp', clampWarp(-2.5), -1],
  ])('%s gives %s', (_name, got, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(got).toBe(expected);
  });
});

describe('the layer block', () => {
  it('moves the layer by a typed X as one step; Escape and unreadable text change nothing', () => {
    openWith([solidLayer('a', 200, 100, '#f00', { x: 100, y: 40 })]);
    render(<PropertiesPanel store={store} />);
    // Typed numbers are kept to two decimals, so 12.346 is stored, shown and recorded as 12.35.
    typeInto('Layer X', '12.346');
    expect(layerOf('a').x).toBe(12.35);
    expect(field('Layer X').value).toBe('12.35');
    expect(undoStack()).toHaveLength(1);
    expect(undoStack()[0]).toMatchObject({ kind: 'transform', layerId: 'a', before: { x: 100 }, after: { x: 12.35 } });
    // The undo comes from outside the panel, so act is needed to have React redraw the field
    // before it is read.
    act(() => { image.undoImageEdit(DOC); });
    expect(layerOf('a').x).toBe(100);
    expect(field('Layer X').value).toBe('100');

    typeInto('Layer X', '77', 'Escape');
    expect(layerOf('a').x).toBe(100);
    expect(field('Layer X').value).toBe('100');
    // Empty text is not read as 0: Y stays at 40 and the field shows the old value again.
    typeInto('Layer Y', '', 'blur');
    expect(layerOf('a').y).toBe(40);
    expect(field('Layer Y').value).toBe('40');
    // The undo above emptied the stack, and neither the abandoned nor the unreadable edit added to
    // it.
    expect(undoStack()).toHaveLength(0);
  });

  it('turns the layer by its buttons and field, folded into 0..360', () => {
    openWith([solidLayer('a', 200, 100, '#f00')]);
    const { container } = render(<PropertiesPanel store={store} />);
    // The label uses the minus sign U+2212, not a hyphen, so the lookup must too. From 0 the turn
    // gives 270, which the field shows as -90 and the readout as 270deg.
    fireEvent.click(button('\u221290'));
    expect(layerOf('a').rotationDeg).toBe(270);
    expect(field('Layer rotation').value).toBe('-90');
    expect(container.querySelector('.tr-image-transform-readout')?.textContent).toBe('270deg');
    fireEvent.click(button('+15'));
    expect(layerOf('a').rotationDeg).toBe(285);
    fireEvent.click(button('Reset'));
    expect(layerOf('a').rotationDeg).toBe(0);
    typeInto('Layer rotation', '500');
    expect(layerOf('a').rotationDeg).toBe(140);
    // The slider works in signed degrees, the layer in 0..360: -30 is stored as 330.
    fireEvent.change(screen.getByLabelText('Layer rotation slider'), { target: { value: '-30' } });
    expect(layerOf('a').rotationDeg).toBe(330);
    // Five steps for five edits: the two turn buttons, Reset, the typed angle and the slider.
    expect(undoStack().map((operation) => operation.kind)).toEqual(['transform', 'transform', 'transform', 'transform', 'transform']);
  });

  it('places the pivot from a typed document position, clamped to the box', () => {
    openWith([solidLayer('a', 200, 100, '#f00', { x: 100, y: 0 })]);
    render(<PropertiesPanel store={store} />);
    // The pivot is typed as a document position but stored as a share of the box: (150 - 100) /
    // 200 = 0.25. Typing 400 would give 1.5 and is clamped to 1, the right edge.
    typeInto('Layer pivot X', '150');
    expect(layerOf('a')).toMatchObject({ transformOriginX: 0.25, transformOriginY: 0.5 });
    expect(field('Layer pivot X').value).toBe('150');
    typeInto('Layer pivot X', '400');
    expect(layerOf('a').transformOriginX).toBe(1);
  });

  it('resizes a bitmap to a typed width of at least 1 pixel, and a text box by its width', () => {
    openWith([solidLayer('a', 200, 100, '#f00')]);
    render(<PropertiesPanel store={store} />);
    // The bitmap is already 200 wide, so this edit records nothing.
    typeInto('Layer width', '200');
    expect(undoStack()).toHaveLength(0);
    // 0 is raised to 1 pixel and the height stays at 100, so the sides are not linked. The step is
    // a 'layerOp' because the bitmap itself changes, unlike the 'transform' steps of a move or a
    // turn.
    typeInto('Layer width', '0');
    expect(layerOf('a').bitmap).toMatchObject({ width: 1, height: 100 });
    expect(undoStack().map((operation) => operation.kind)).toEqual(['layerOp']);
    image.undoImageEdit(DOC);
    expect(layerOf('a').bitmap).toMatchObject({ width: 200, height: 100 });
    cleanup();

    // A text layer has no bitmap to resize, so the typed width goes into the text's boxWidth and
    // the content stays as it was.
    const text: ImageLayer = { ...solidLayer('t', 1, 1, null), type: 'text', bitmap: null, text: { content: 'hello', fontSize: 20, lineHeight: 1.2 } };
    image.setLayers(DOC, [text], 't');
    render(<PropertiesPanel store={store} />);
    typeInto('Layer width', '180');
    expect(layerOf('t').text).toMatchObject({ content: 'hello', boxWidth: 180 });
  });

  it('disables W, H and the pivot of a layer without content, and everything of a position-locked layer', () => {
    // Without content there is no box to size or to place a pivot in, but the layer still has a
    // position, so X stays editable.
    openWith([{ ...solidLayer('v', 1, 1, null), type: 'vector', bitmap: null }]);
    render(<PropertiesPanel store={store} />);
    for (const name of ['Layer width', 'Layer height', 'Layer pivot X', 'Layer pivot Y']) expect(field(name).disabled).toBe(true);
    expect(field('Layer X').disabled).toBe(false);
    cleanup();

    image.setLayers(DOC, [solidLayer('p', 20, 20, '#00f', { locks: { position: true } as ImageLayer['locks'] })], 'p');
    selectRect(0, 0, 10, 10);
    render(<PropertiesPanel store={store} />);
    for (const name of ['Layer X', 'Layer Y', 'Layer width', 'Layer height', 'Layer rotation']) expect(field(name).disabled).toBe(true);
    const layerBlock = within(screen.getByRole('region', { name: 'Layer transform' }));
    for (const name of ['\u221215', '+15', '\u221290', 'Start Transform']) expect((layerBlock.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    // The lock holds the layer only: the selection can still be moved while each layer control is
    // off.
    fireEvent.click(button('Nudge selection right 1 px'));
    expect(selectionMaskBounds(getDocumentSelection(DOC)!)).toMatchObject({ x: 1, y: 0 });
    cleanup();

    // A session opened before the lock keeps its box, with every control of it off.
    image.setLayers(DOC, [solidLayer('s', 20, 20, '#0f0')], 's');
    render(<PropertiesPanel store={store} />);
    fireEvent.click(button('Start Transform'));
    // The lock arrives while the session is open. The box stays on screen, but even Apply and
    // Cancel are off.
    act(() => image.updateLayer(DOC, 's', { locks: { position: true } as ImageLayer['locks'] }));
    for (const name of ['Apply Transform', 'Cancel Transform', 'Reset SX', 'Warp']) expect(button(name).disabled).toBe(true);
    expect(field('Layer skew X').disabled).toBe(true);
  });
});

describe('the free transform box', () => {
  it('writes clamped skew, perspective and warp into the session; Cancel puts all back, Apply records one step', () => {
    openWith([solidLayer('a', 200, 100, '#f00')]);
    render(<PropertiesPanel store={store} />);
    fireEvent.click(button('Start Transform'));
    expect(getLayerTransformSession(DOC)).toMatchObject({ layerId: 'a', currentMode: 'resize' });
    // Skew is typed in degrees and limited to 75. Perspective and warp are typed in percent: 150
    // means 1.5 and is cut to 0.95, and -250 means -2.5 and is cut to -1, which the field then
    // shows as -100.
    typeInto('Layer skew X', '120');
    typeInto('Layer perspective X', '150');
    typeInto('Layer warp top', '-250');
    expect(layerOf('a')).toMatchObject({ skewXDeg: 75, perspectiveX: 0.95, warp: { top: -1, right: 0, bottom: 0, left: 0 } });
    expect(field('Layer warp top').value).toBe('-100');
    fireEvent.click(button('Warp'));
    expect(getLayerTransformSession(DOC)?.currentMode).toBe('warp');
    expect(button('Warp').getAttribute('aria-pressed')).toBe('true');
    // The layer already shows the new shape, yet nothing is in the history until the session is
    // applied.
    expect(undoStack()).toHaveLength(0);
    fireEvent.click(button('Cancel Transform'));
    // After Cancel the field may be either absent or 0, and both mean no skew.
    expect(layerOf('a').skewXDeg ?? 0).toBe(0);
    expect(layerOf('a').perspectiveX ?? 0).toBe(0);
    expect(undoStack()).toHaveLength(0);
    expect(button('Start Transform')).toBeTruthy();

    fireEvent.click(button('Start Transform'));
    typeInto('Layer skew Y', '-20');
    fireEvent.click(button('Apply Transform'));
    expect(undoStack().map((operation) => operation.kind)).toEqual(['transform']);
    expect(layerOf('a').skewYDeg).toBe(-20);
    expect(getLayerTransformSession(DOC)).toBeUndefined();
  });

  it('records the open session before a typed position, then the placement', () => {
    openWith([solidLayer('a', 200, 100, '#f00')]);
    render(<PropertiesPanel store={store} />);
    fireEvent.click(button('Start Transform'));
    typeInto('Layer skew X', '10');
    // A typed position closes the open session first. The stack then holds the skew with x still
    // 0, followed by the move from 0 to 30, so each can be undone by itself.
    typeInto('Layer X', '30');
    expect(undoStack().map((operation) => operation.kind)).toEqual(['transform', 'transform']);
    expect(undoStack()[0]).toMatchObject({ after: { skewXDeg: 10, x: 0 } });
    expect(undoStack()[1]).toMatchObject({ before: { x: 0 }, after: { x: 30 } });
    expect(button('Start Transform')).toBeTruthy();
  });

  it('applies a session left on another layer before writing to the newly active one', () => {
    openWith([solidLayer('a', 50, 50, '#f00'), solidLayer('b', 50, 50, '#0f0')]);
    // openWith made 'b', the last layer, active, so the case has to switch to 'a' before it starts
    // a session there.
    image.setActiveLayer(DOC, 'a');
    render(<PropertiesPanel store={store} />);
    fireEvent.click(button('Start Transform'));
    typeInto('Layer skew X', '10');
    act(() => image.setActiveLayer(DOC, 'b'));
    // Typing on 'b' first applies the session of 'a' and then opens one for 'b', without Start
    // Transform being pressed. The stack holds only the step of 'a' because the edit of 'b' is
    // still pending.
    typeInto('Layer skew X', '20');
    expect(undoStack()).toEqual([expect.objectContaining({ kind: 'transform', layerId: 'a', after: expect.objectContaining({ skewXDeg: 10 }) })]);
    expect(getLayerTransformSession(DOC)?.layerId).toBe('b');
    // Cancel reaches only the session of 'b'; the skew of 10 on 'a' was already applied and stays.
    fireEvent.click(button('Cancel Transform'));
    expect(layerOf('a').skewXDeg).toBe(10);
    expect(layerOf('b').skewXDeg ?? 0).toBe(0);
  });
});

describe('the selection block', () => {
  it('shows only the prompt without a layer or selection', () => {
    openWith([]);
    render(<PropertiesPanel store={store} />);
    expect(screen.getByRole('status').textContent).toBe('Select a layer or selection to move it.');
  });

  it('needs a session for numeric edits, then applies them as one selection step; Cancel restores the mask', () => {
    openWith([], { width: 40, height: 30 });
    selectRect(10, 10, 4, 2);
    render(<PropertiesPanel store={store} />);
    // Without a session the field still shows where the selection is, but cannot be edited.
    expect(field('Selection X').disabled).toBe(true);
    expect(field('Selection X').value).toBe('10');
    fireEvent.click(button('Transform Selection'));
    typeInto('Selection X', '16');
    typeInto('Selection rotation', '-15');
    // The turn is kept apart from the bounds: they move to x 16 and keep their size of 4 x 2,
    // while -15 is stored as 345.
    expect(getSelectionTransformSession(DOC)).toMatchObject({ currentBounds: { x: 16, y: 10, width: 4, height: 2 }, currentRotationDeg: 345 });
    expect(field('Selection rotation').value).toBe('-15');
    fireEvent.click(button('Cancel Selection'));
    expect(selectionMaskBounds(getDocumentSelection(DOC)!)).toEqual({ x: 10, y: 10, width: 4, height: 2 });

    fireEvent.click(button('Transform Selection'));
    typeInto('Selection width', '8');
    // With a session open the nudge joins it and adds no step of its own. Apply then records the
    // width of 8 and the move from y 10 to 11 as one step.
    fireEvent.click(button('Nudge selection down 1 px'));
    expect(undoStack()).toHaveLength(0);
    fireEvent.click(button('Apply Selection'));
    expect(undoStack().map((operation) => operation.kind)).toEqual(['selection']);
    expect(selectionMaskBounds(getDocumentSelection(DOC)!)).toEqual({ x: 10, y: 11, width: 8, height: 2 });
  });

  it('nudges without a session as one step each, losing what leaves the document', () => {
    openWith([], { width: 20, height: 10 });
    selectRect(0, 2, 3, 3);
    render(<PropertiesPanel store={store} />);
    // The mask covers columns 0 to 2. One pixel to the left pushes the first column out of the
    // document, so the bounds stay at x 0 and the width falls to 2.
    fireEvent.click(button('Nudge selection left 1 px'));
    expect(selectionMaskBounds(getDocumentSelection(DOC)!)).toEqual({ x: 0, y: 2, width: 2, height: 3 });
    expect(undoStack().map((operation) => operation.kind)).toEqual(['selection']);
    fireEvent.click(button('Nudge selection left 1 px'));
    // The second nudge left one column and this one pushes out the last. An emptied selection is
    // removed altogether, with its mask gone and the flag cleared, not kept as a blank mask.
    fireEvent.click(button('Nudge selection left 1 px'));
    expect(doc().hasSelection).toBe(false);
    expect(getDocumentSelection(DOC)).toBeUndefined();
    // One undo takes back only the third nudge, so the mask returns one column wide and not at its
    // first width of 3.
    image.undoImageEdit(DOC);
    expect(doc().hasSelection).toBe(true);
    expect(selectionMaskBounds(getDocumentSelection(DOC)!)).toEqual({ x: 0, y: 2, width: 1, height: 3 });
  });
});
