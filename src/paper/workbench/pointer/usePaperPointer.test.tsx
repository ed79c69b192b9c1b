// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPaperDocument } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import { paperStore, restoreSnapshot, selectPage, shownPaperDocument, undo } from '../../services/paperStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { usePaperPointer, type PaperPointer } from './usePaperPointer';

// The page sits at the window's top-left corner at zoom 1, so 3.78 px make one millimetre.
const MM = 3.78;
/**
 * Filled in again whenever Probe renders, so the tests read it at the moment they call an action
 * and get what the hook returned last.
 */
let pointer: PaperPointer | undefined;
const statuses: string[] = [];

/**
 * The hook needs a component to run in. The div also puts page p1 into the DOM under its data
 * attribute.
 */
function Probe() {
  pointer = usePaperPointer((message) => statuses.push(message));
  return <div data-paper-page-id="p1" />;
}

/**
 * Reads the shown document, not the stored one, so a frame's position can be checked in the middle
 * of a drag.
 */
const frameA = () => shownPaperDocument(paperStore.getState()).pages[0]!.frames.find((frame) => frame.id === 'a')!;
/**
 * A press given in millimetres: 20 mm becomes clientX 75.6. It has no target, so the hook skips
 * pointer capture, and its pointerId matches that of fire, since the hook ignores events of
 * another pointer.
 */
const at = (xMm: number, yMm: number, extra: Record<string, unknown> = {}) => ({ clientX: xMm * MM, clientY: yMm * MM, shiftKey: false, pointerId: 1, ...extra });
/**
 * Dispatches on window, where a running gesture listens. One button is held by default because the
 * hook takes a mouse move with no buttons for a missed release and cancels.
 */
const fire = (type: string, xMm: number, yMm: number, buttons = 1) =>
  act(() => { window.dispatchEvent(new PointerEvent(type, { clientX: xMm * MM, clientY: yMm * MM, pointerId: 1, pointerType: 'mouse', buttons, bubbles: true })); });

// The store is filled before Probe mounts, and statuses is emptied in place because it is one
// array shared by all the tests.
beforeEach(() => {
  resetWindow('paper');
  // Frame a covers 10 to 50 mm across and 10 to 40 mm down, so the presses at 20,20 land inside
  // it.
  const document = { ...createPaperDocument(), pages: [{ id: 'p1', guides: [], frames: [createPaperFrame({ id: 'a', kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30 })] }] };
  restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document, zoom: 1 }] });
  selectPage('p1');
  statuses.length = 0;
  render(<Probe />);
});
afterEach(cleanup);

describe('a frame drag on the canvas', () => {
  it('follows the pointer and lands as one undo step on release', () => {
    // The pointer travels from 20,20 to 35,30, which is 15 mm right and 10 mm down, so the frame
    // goes from 10,10 to 25,20.
    act(() => pointer!.actions.beginMove('p1', 'a', at(20, 20)));
    fire('pointermove', 25, 22);
    fire('pointermove', 35, 30);
    expect(frameA()).toMatchObject({ xMm: 25, yMm: 20 });
    fire('pointerup', 35, 30, 0);
    // Two moves were drawn, yet only the release adds to the undo stack.
    expect(paperStore.getState().undoStack).toHaveLength(1);
    expect(paperStore.getState().document.pages[0]!.frames[0]).toMatchObject({ xMm: 25, yMm: 20 });
    expect(statuses).toContain('Updated frame geometry.');
  });

  // Each row ends the drag in its own way. The ends are functions so that their events fire inside
  // the test, after the gesture has begun; the outside release fails the window check by its
  // clientX of -20.
  it.each([
    ['Escape', () => act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); })],
    ['a release outside the window', () => act(() => { window.dispatchEvent(new PointerEvent('pointerup', { clientX: -20, clientY: 40, pointerId: 1, pointerType: 'mouse', bubbles: true })); })],
    ['a cancelled pointer', () => fire('pointercancel', 30, 30, 0)],
    ['the window losing focus', () => act(() => { window.dispatchEvent(new Event('blur')); })],
    ['a move with no button held (the release was missed)', () => fire('pointermove', 40, 40, 0)],
  ])('puts the frame back with nothing to undo after %s', (_name, end) => {
    // Kept by reference: the toBe check below passes only if cancelling shows this very object
    // again, not an equal copy.
    const before = paperStore.getState().document;
    act(() => pointer!.actions.beginMove('p1', 'a', at(20, 20)));
    fire('pointermove', 30, 28);
    // Proves that the drag did take hold before it is cancelled: 10 mm of travel puts the frame at
    // 20.
    expect(frameA().xMm).toBe(20);
    end();
    expect(shownPaperDocument(paperStore.getState())).toBe(before);
    expect(paperStore.getState().undoStack).toHaveLength(0);
    // A later move no longer drags the frame.
    fire('pointermove', 50, 50);
    // Had the listeners stayed attached, the move to 50,50 would have carried the frame 30 mm, to
    // 40.
    expect(frameA().xMm).toBe(10);
  });

  it('records nothing for a click on a frame', () => {
    act(() => pointer!.actions.beginMove('p1', 'a', at(20, 20)));
    fire('pointerup', 20, 20, 0);
    expect(paperStore.getState().undoStack).toHaveLength(0);
    expect(statuses).not.toContain('Updated frame geometry.');
  });
});

describe('every kind of handle drag', () => {
  // Frame a: text 10,10 40×30. Frame s: a triangle shape 60,10 30×30 (vertex 2 at its bottom-right, 90,40).
  // Frame b: a speech bubble 10,60 40×30 with its tail at 50 %, 120 % (30, 96 mm). Guide g: vertical at 100 mm.
  beforeEach(() => {
    // Runs after the outer beforeEach, so this document replaces the one with the single frame
    // while Probe is already mounted.
    const document = createPaperDocument();
    const frames = [
      createPaperFrame({ id: 'a', kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30 }),
      { ...createPaperFrame({ id: 's', kind: 'shape', xMm: 60, yMm: 10, widthMm: 30, heightMm: 30 }), vertices: [{ xPercent: 50, yPercent: 0 }, { xPercent: 100, yPercent: 100 }, { xPercent: 0, yPercent: 100 }] },
      { ...createPaperFrame({ id: 'b', kind: 'speechBubble', xMm: 10, yMm: 60, widthMm: 40, heightMm: 30 }), tailXPercent: 50, tailYPercent: 120 },
    ];
    restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document: { ...document, pages: [{ id: 'p1', guides: [{ id: 'g', orientation: 'vertical', positionMm: 100 }], frames }] }, zoom: 1 }] });
    selectPage('p1');
  });

  // The actions come in as an argument because the table below is built while tests are collected,
  // when pointer is still undefined.
  type Begin = (actions: PaperPointer['actions'], point: ReturnType<typeof at>) => void;
  // Every press starts on its handle: the SE corner of a is 10+40, 10+30, and the tail of b is 60
  // + 30 × 1.2 = 96 mm down. The rotation starts above the middle of the top edge. The vertex
  // index counts from zero, so 1 is the bottom-right one.
  const gestures: Array<[string, [number, number], Begin]> = [
    ['a resize by the SE handle', [50, 40], (actions, point) => actions.beginResize('p1', 'a', 'se', point)],
    ['a rotation', [30, 2], (actions, point) => actions.beginRotate('p1', 'a', point)],
    ['a vertex drag', [90, 40], (actions, point) => actions.beginFrameVertexMove('p1', 's', 1, point)],
    ['a bubble tail drag', [30, 96], (actions, point) => actions.beginBubbleHandle('p1', 'b', 'tail', point)],
    ['a guide drag', [100, 50], (actions, point) => actions.beginGuideMove('p1', 'g', 'vertical', point)],
  ];

  it.each(gestures)('%s records one undo step for many moves', (name, [x, y], begin) => {
    const before = paperStore.getState().document;
    act(() => begin(pointer!.actions, at(x, y)));
    // Six moves end at x+12, y+18, the spot of the release, so the release adds no travel of its
    // own.
    for (let step = 1; step <= 6; step += 1) fire('pointermove', x + 2 * step, y + 3 * step);
    fire('pointerup', x + 12, y + 18, 0);
    const { undoStack, document } = paperStore.getState();
    expect(undoStack).toHaveLength(1);
    expect(document).not.toBe(before);
    // The status tells what moved: a guide is no frame geometry.
    expect(statuses.at(-1)).toBe(name === 'a guide drag' ? 'Moved the guide.' : 'Updated frame geometry.');
    // Undo is compared by value, so it may bring back an equal document instead of the same
    // object.
    act(() => undo());
    expect(paperStore.getState().document).toEqual(before);
  });

  // The first move does change the layout, so whether anything changed has to be judged from the
  // start and the end, not from whether a move took place.
  it.each(gestures)('%s moved away and back where it began records nothing', (_name, [x, y], begin) => {
    const before = paperStore.getState().document;
    act(() => begin(pointer!.actions, at(x, y)));
    fire('pointermove', x + 9, y + 7);
    fire('pointermove', x, y);
    fire('pointerup', x, y, 0);
    expect(paperStore.getState().undoStack).toHaveLength(0);
    expect(paperStore.getState().document).toEqual(before);
  });

  it.each(gestures)('%s cancelled by Escape leaves the layout as it was', (_name, [x, y], begin) => {
    const before = paperStore.getState().document;
    act(() => begin(pointer!.actions, at(x, y)));
    fire('pointermove', x + 9, y + 7);
    act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); });
    // The release that follows Escape must find no gesture left to finish, or it would record the
    // cancelled drag.
    fire('pointerup', x + 9, y + 7, 0);
    expect(shownPaperDocument(paperStore.getState())).toBe(before);
    expect(paperStore.getState().undoStack).toHaveLength(0);
  });
});
