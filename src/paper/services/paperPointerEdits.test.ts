/*
 * Checks that pointer gestures, nudges, polygon closing, panel cuts and guides leave the right
 * layout and the right number of undo steps in the Paper store. A gesture step is seen through
 * shownPaperDocument while the stored document and undo stack stand still; finishing the gesture
 * commits once. Each test starts from a restored two-page layout with empty histories, so the undo
 * counts are absolute. The open gesture is held outside the store state, so a test that begins one
 * also has to end it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { updateFrameInDocument } from '../model/frameOperations';
import {
  beginPaperGesture, cancelPaperGesture, commitPaperEdit, finishPaperGesture, paperStore, restoreSnapshot, selectFrame, selectPage,
  shownPaperDocument, stepPaperGesture, undo,
} from './paperStore';
import { applyRemotePaperDocumentChange } from './paperSyncRecords';
import { nudgeSelectedFrame } from './paperArrangeActions';
import { addGuideToPage, addPolygonShapeToPage, splitPanelFrames } from './paperPointerEdits';
import { resetWindow } from '../../../test/support/windowResets';

const base = createPaperDocument();
/**
 * The positions matter below: the panel covers x 10 to 110 and y 100 to 160, so a knife line at x
 * 60 cuts it and one at x 150 misses it.
 */
const frames = (): PaperFrame[] => [
  createPaperFrame({ id: 'a', kind: 'text', xMm: 10, yMm: 10, widthMm: 40, heightMm: 30 }),
  createPaperFrame({ id: 'locked', kind: 'text', xMm: 60, yMm: 10, widthMm: 40, heightMm: 30, locked: true }),
  createPaperFrame({ id: 'panel', kind: 'panel', xMm: 10, yMm: 100, widthMm: 100, heightMm: 60 }),
];
const layout = (): PaperLayout => ({ ...base, pages: [{ id: 'p1', frames: frames(), guides: [] }, { id: 'p2', frames: [], guides: [] }] });

const live = () => paperStore.getState();
const frameA = () => shownPaperDocument(live()).pages[0]!.frames.find((frame) => frame.id === 'a')!;
/**
 * Builds each step on the layout now shown, not on the one the gesture began with, so a peer's
 * change already taken in is carried along.
 */
const moveA = (xMm: number) => stepPaperGesture(updateFrameInDocument(shownPaperDocument(live()), 'p1', 'a', { xMm }));

beforeEach(() => {
  resetWindow('paper');
  restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document: layout() }] });
  // Selecting a page records no history and clears the frame selection, so each test starts with
  // no undo steps and no selected frame.
  selectPage('p1');
});

describe('a pointer gesture is one edit', () => {
  it('records one undo step for a drag of many moves, and one undo puts the frame back where the drag began', () => {
    // An ordinary edit comes first, so the later undo can be seen to stop at y 12 instead of
    // running on to the start.
    commitPaperEdit({ document: updateFrameInDocument(live().document, 'p1', 'a', { yMm: 12 }) });
    const before = live().document;
    beginPaperGesture();
    for (const x of [11, 14, 19, 25]) moveA(x);
    expect(frameA().xMm).toBe(25);
    // The tab and its history stay as they were until the gesture ends.
    expect(live().undoStack).toHaveLength(1);
    // Identity, not equality: the stored document must stay the same record while the drag is
    // open.
    expect(live().document).toBe(before);
    expect(finishPaperGesture()).toBe(true);
    expect(live().undoStack).toHaveLength(2);
    undo();
    expect(frameA()).toMatchObject({ xMm: 10, yMm: 12 });
    undo();
    expect(frameA()).toMatchObject({ xMm: 10, yMm: 10 });
  });

  it('records nothing for a gesture that changed nothing, also one that came back to where it began', () => {
    beginPaperGesture();
    expect(finishPaperGesture()).toBe(false);
    beginPaperGesture();
    moveA(30);
    // Back at x 10 the layout is another record with the same content, so it is the fingerprint
    // comparison in finishPaperGesture that keeps it out of the history.
    moveA(10);
    expect(finishPaperGesture()).toBe(false);
    expect(live().undoStack).toHaveLength(0);
  });

  it('puts the layout back as it was when the gesture is cancelled, with nothing to undo', () => {
    const before = live().document;
    beginPaperGesture();
    moveA(44);
    expect(frameA().xMm).toBe(44);
    cancelPaperGesture();
    expect(shownPaperDocument(live())).toBe(before);
    expect(live().document).toBe(before);
    expect(live().undoStack).toHaveLength(0);
    expect(live().documents[0]!.document).toBe(before);
  });

  it("keeps a peer's change that lands during a drag: the drag goes on from the peer's layout", () => {
    const panelY = () => shownPaperDocument(live()).pages[0]!.frames.find((frame) => frame.id === 'panel')!.yMm;
    const peerMovesPanel = () => expect(applyRemotePaperDocumentChange({ type: 'paper-frame-moved', pageId: 'p1', frameId: 'panel', xMm: 10, yMm: 140 })).toBe(true);
    // Released before another step: the drag records nothing, the peer's move stays.
    beginPaperGesture();
    moveA(20);
    peerMovesPanel();
    // The step at x 20 was built before the peer's change and no longer counts; committing it
    // would have put the panel back to y 100.
    expect(finishPaperGesture()).toBe(false);
    expect([frameA().xMm, panelY()]).toEqual([10, 140]);
    // Moved on after the change: both stay, and one undo takes back the drag alone.
    beginPaperGesture();
    moveA(20);
    applyRemotePaperDocumentChange({ type: 'paper-frame-moved', pageId: 'p1', frameId: 'panel', xMm: 10, yMm: 150 });
    moveA(30);
    expect(finishPaperGesture()).toBe(true);
    expect([frameA().xMm, panelY()]).toEqual([30, 150]);
    // The undo entry is taken from the live state when the gesture ends, not when it began, so the
    // panel stays at the peer's 150 and does not fall back to 140.
    undo();
    expect([frameA().xMm, panelY()]).toEqual([10, 150]);
  });

  it('keeps an edit that arrives during a gesture as a step of its own', () => {
    beginPaperGesture();
    moveA(20);
    // No frame is selected yet, so this nudge adds no step. The two steps counted below are the
    // drag and the nudge after selectFrame.
    nudgeSelectedFrame(1, 0);
    selectFrame('a');
    nudgeSelectedFrame(0, 1);
    expect(live().undoStack).toHaveLength(2);
    undo();
    expect(frameA()).toMatchObject({ xMm: 20, yMm: 10 });
  });
});

describe('the pointer and key edits', () => {
  it.each([
    ['right by 1 mm', [1, 0], { xMm: 11, yMm: 10 }],
    ['left by 0.25 mm', [-0.25, 0], { xMm: 9.75, yMm: 10 }],
    ['down by 10 mm', [0, 10], { xMm: 10, yMm: 20 }],
  ] as const)('nudges the selected frame %s as one undo step', (_name, [dx, dy], expected) => {
    selectFrame('a');
    nudgeSelectedFrame(dx, dy);
    expect(frameA()).toMatchObject(expected);
    expect(live().undoStack).toHaveLength(1);
  });

  it('leaves a locked frame where it is and still records the nudge once', () => {
    selectFrame('locked');
    const before = live().document.pages[0]!.frames;
    nudgeSelectedFrame(5, 5);
    expect(live().document.pages[0]!.frames).toEqual(before);
    expect(live().undoStack).toHaveLength(1);
  });

  // Vertices are percentages of the shape's box. The triangle's box is 40 by 30 mm from (20, 20),
  // so its point (40, 50) becomes 20 / 40 = 50 % and 30 / 30 = 100 %. On the vertical line the
  // width of 0 is raised to 1, which avoids a division by zero and gives 0 % across for each
  // point.
  it.each([
    ['three points make a triangle', [[20, 20], [60, 20], [40, 50]], 'Triangle Shape', [20, 20, 40, 30], [[0, 0], [100, 0], [50, 100]]],
    ['four points make a polygon', [[10, 10], [30, 10], [30, 20], [10, 20]], 'Polygon Shape', [10, 10, 20, 10], [[0, 0], [100, 0], [100, 100], [0, 100]]],
    ['points on one vertical line make a shape 1 mm wide', [[40, 10], [40, 30], [40, 50]], 'Triangle Shape', [40, 10, 1, 40], [[0, 0], [0, 50], [0, 100]]],
  ] as const)('closes a free polygon into one selected shape: %s', (_name, points, label, [xMm, yMm, widthMm, heightMm], vertices) => {
    const id = addPolygonShapeToPage('p2', points.map(([x, y]) => ({ xMm: x, yMm: y })));
    const made = live().document.pages[1]!.frames.find((frame) => frame.id === id)!;
    expect(made).toMatchObject({ kind: 'shape', label, xMm, yMm, widthMm, heightMm, fillColor: '#e0f2fe', strokeColor: '#111827', strokeWidthMm: 0.35, strokeStyle: 'solid' });
    expect(made.vertices).toEqual(vertices.map(([x, y]) => ({ xPercent: x, yPercent: y })));
    expect(live()).toMatchObject({ selectedPageId: 'p2', selectedFrameId: id, tool: 'select' });
  });

  it('makes no polygon of two points or of a point that is not a number', () => {
    expect(addPolygonShapeToPage('p2', [{ xMm: 1, yMm: 1 }, { xMm: 9, yMm: 9 }])).toBeUndefined();
    expect(addPolygonShapeToPage('p2', [{ xMm: 1, yMm: 1 }, { xMm: 9, yMm: 9 }, { xMm: Number.NaN, yMm: 3 }])).toBeUndefined();
    expect(live().undoStack).toHaveLength(0);
  });

  it('cuts a panel with the gutter knife as one undo step, the split B panel selected', () => {
    expect(splitPanelFrames('p1', { xMm: 60, yMm: 90 }, { xMm: 60, yMm: 170 })).toBe(true);
    const panels = live().document.pages[0]!.frames.filter((frame) => frame.kind === 'panel');
    const label = frames()[2]!.label;
    // The cut at x 60 leaves a 5 mm gutter centred on the line: the left half runs from 10 to 57.5
    // and the right from 62.5 to 110, each 47.5 wide.
    expect(panels.map((frame) => [frame.label, frame.xMm, frame.widthMm])).toEqual([[`${label} (split A)`, 10, 47.5], [`${label} (split B)`, 62.5, 47.5]]);
    expect(live()).toMatchObject({ selectedFrameId: panels[1]!.id, selectedFrameIds: [panels[1]!.id] });
    expect(live().undoStack).toHaveLength(1);
    undo();
    expect(live().document.pages[0]!.frames.map((frame) => frame.id)).toEqual(['a', 'locked', 'panel']);
  });

  it('cuts nothing and records nothing when the line misses every panel', () => {
    expect(splitPanelFrames('p1', { xMm: 150, yMm: 90 }, { xMm: 150, yMm: 170 })).toBe(false);
    expect(live().undoStack).toHaveLength(0);
  });

  it('lays a guide on a page, never before its edge, with guides shown', () => {
    // Guides are hidden first, so the last check proves that adding a guide turns them on.
    commitPaperEdit({ document: { ...live().document, view: { ...live().document.view, showGuides: false } } });
    const id = addGuideToPage('p1', { orientation: 'horizontal', positionMm: -3 });
    expect(live().document.pages[0]!.guides).toContainEqual({ id, orientation: 'horizontal', positionMm: 0, label: 'Custom horizontal' });
    expect(live().document.view.showGuides).toBe(true);
  });
});
