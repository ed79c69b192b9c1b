/*
 * Drives the arrange actions against the real paper store and checks the resulting document
 * together with the depth of the undo stack. Tests place frames on the first page, set the
 * selection, call an action and read the store again. The undo count matters as much as the
 * geometry: some actions record a step even when nothing changes, others must not. The store is
 * shared by the whole module, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import type { ImportedFont } from '../model/fonts/paperManagedFonts';
import { addPageInDocument } from '../model/pageOperations';
import { resetWindow } from '../../../test/support/windowResets';
import {
  addGuideToPage, alignSelectedFrames, chainSelectedBubbles, copySelectedFrameStyle, deletePage, distributeSelectedFrames, nudgeSelectedFrame,
  cancelThreadLink, continueThreadInto, pasteFrameStyleToSelection, startThreadLink, threadLinkSourceId, threadSelectedFrames, unthreadSelectedFrames, updateGuide, upsertImportedFont,
} from './paperArrangeActions';
import { addFrameToPage } from './paperEditActions';
import { commitPaperEdit, paperStore, undo } from './paperStore';

/**
 * Read through a function because edits replace the state; a value saved before an action would
 * still show the old document.
 */
const state = () => paperStore.getState();
const page = () => state().document.pages.find((entry) => entry.id === state().selectedPageId)!;
/**
 * Looks on the selected page alone, so a test that spans two pages needs its own lookup.
 */
const frame = (id: string): PaperFrame => page().frames.find((entry) => entry.id === id)!;
const undoDepth = () => state().undoStack.length;

/** Frames on the selected page, by id, then selected in the order given. */
function framesAt(specs: Array<{ id: string; kind?: string; xMm: number; yMm?: number; widthMm?: number; heightMm?: number; locked?: boolean }>, selected = specs.map((spec) => spec.id)): void {
  const pageId = state().document.pages[0]!.id;
  // `box` is spread after the defaults, so a spec overrides them; a frame without its own size is
  // 10 by 10 mm at y = 10.
  for (const { id, kind = 'panel', locked, ...box } of specs) {
    addFrameToPage(pageId, kind, { id, yMm: 10, widthMm: 10, heightMm: 10, ...box, ...(locked ? { locked } : {}) });
  }
  // Set after the frames are added, so the selection is the one the test asked for whatever the
  // adding did. The first id becomes the primary frame.
  paperStore.setState({ selectedPageId: pageId, selectedFrameIds: selected, selectedFrameId: selected[0] ?? null });
}

beforeEach(() => resetWindow('paper'));

describe('guides', () => {
  it('keeps a guide added at a negative position at 0 mm, shows guides and merges later changes', () => {
    const pageId = state().document.pages[0]!.id;
    // Guides are hidden first, so finding them shown later proves that adding a guide turned them
    // on.
    commitPaperEdit({ document: { ...state().document, view: { ...state().document.view, showGuides: false } } });
    // Counted after the setup edit, so the expected two steps are the added guide and its update.
    const before = undoDepth();
    const id = addGuideToPage(pageId, { orientation: 'vertical', positionMm: -5, label: 'Spine' });
    expect(page().guides.at(-1)).toEqual({ id, orientation: 'vertical', positionMm: 0, label: 'Spine' });
    expect(id).toMatch(/^guide-/);
    expect(state().document.view.showGuides).toBe(true);
    updateGuide(pageId, id!, { positionMm: 42.5 });
    expect(page().guides.at(-1)).toMatchObject({ id, positionMm: 42.5, label: 'Spine' });
    expect(undoDepth()).toBe(before + 2);
    // Takes back the move to 42.5 alone; the guide itself stays, at its clamped position.
    undo();
    expect(page().guides.at(-1)?.positionMm).toBe(0);
    expect(addGuideToPage('no-such-page', { orientation: 'horizontal', positionMm: 3 })).toBeUndefined();
  });
});

describe('moving frames', () => {
  it('nudges only unlocked frames, and records a step even when all are locked', () => {
    framesAt([{ id: 'free', xMm: 10 }, { id: 'held', xMm: 30, locked: true }]);
    nudgeSelectedFrame(1.25, -2);
    // 10 + 1.25 = 11.25 and 10 - 2 = 8, while the locked frame stays at 30.
    expect([frame('free').xMm, frame('free').yMm, frame('held').xMm]).toEqual([11.25, 8, 30]);
    paperStore.setState({ selectedFrameIds: ['held'], selectedFrameId: 'held' });
    const before = undoDepth();
    nudgeSelectedFrame(5, 5);
    expect([undoDepth(), frame('held').xMm]).toEqual([before + 1, 30]);
  });

  it.each([
    ['right', [15, 20]], ['left', [0, 0]], ['centerX', [7.5, 10]],
  ] as const)('aligns %s', (alignment, xs) => {
    // The boxes span 0 to 10 and 20 to 25. Aligned right they end at 25, giving 15 and 20; around
    // the shared centre of 12.5 they start at 7.5 and 10.
    framesAt([{ id: 'a', xMm: 0, widthMm: 10 }, { id: 'b', xMm: 20, widthMm: 5 }]);
    alignSelectedFrames(alignment);
    expect([frame('a').xMm, frame('b').xMm]).toEqual(xs);
  });

  it('aligns and distributes without locked frames and does nothing with too few', () => {
    // Two frames are selected but one is locked, which leaves a single movable frame: too few to
    // align or distribute, so no undo step is expected either.
    framesAt([{ id: 'a', xMm: 0 }, { id: 'held', xMm: 50, locked: true }]);
    const before = undoDepth();
    alignSelectedFrames('right');
    distributeSelectedFrames('horizontal');
    expect([undoDepth(), frame('a').xMm, frame('held').xMm]).toEqual([before, 0, 50]);
  });

  it('distributes by the gap between first and last, which stay, also when boxes overlap', () => {
    // The selection order is first, last, middle, so the expected result also shows that frames
    // are ordered by position and not by selection. The middle box starts inside the first one.
    framesAt([{ id: 'first', xMm: 0, widthMm: 20 }, { id: 'last', xMm: 90, widthMm: 10 }, { id: 'middle', xMm: 5, widthMm: 30 }]);
    distributeSelectedFrames('horizontal');
    // gap = (90 + 10 - 0 - 60) / 2 = 20
    expect([frame('first').xMm, frame('middle').xMm, frame('last').xMm]).toEqual([0, 40, 90]);
  });
});

describe('pages, styles, threads and chains', () => {
  it('deletes the third of five pages and selects page 1; the only page stays but the step is recorded', () => {
    let document = state().document;
    while (document.pages.length < 5) document = addPageInDocument(document);
    commitPaperEdit({ document, selectedPageId: document.pages[2]!.id });
    deletePage();
    // The selection goes to the first page, not to a neighbour of the deleted one.
    expect([state().document.pages.length, state().selectedPageId]).toEqual([4, state().document.pages[0]!.id]);
    resetWindow('paper');
    paperStore.setState({ selectedPageId: state().document.pages[0]!.id });
    const before = undoDepth();
    deletePage();
    expect([state().document.pages.length, undoDepth()]).toEqual([1, before + 1]);
  });

  it('pastes a copied frame style onto the selection and counts only frames it changed', () => {
    framesAt([{ id: 'source', xMm: 0 }, { id: 'target', xMm: 20 }], ['source']);
    // Changes the style of the source frame directly in the document, so the two frames differ
    // before anything is copied.
    commitPaperEdit({ document: { ...state().document, pages: state().document.pages.map((entry) => ({ ...entry, frames: entry.frames.map((f) => (f.id === 'source' ? { ...f, fillColor: '#ff0000', strokeWidthMm: 2 } : f)) })) } });
    expect(copySelectedFrameStyle()).toBe(true);
    // The source is part of the selection on purpose: it already has the style, so the paste
    // reports 1 and not 2.
    paperStore.setState({ selectedFrameIds: ['target', 'source'], selectedFrameId: 'target' });
    expect(pasteFrameStyleToSelection()).toBe(1);
    expect(frame('target')).toMatchObject({ fillColor: '#ff0000', strokeWidthMm: 2 });
    const before = undoDepth();
    // A second paste finds nothing to change, returns 0 and must leave the undo stack alone.
    expect(pasteFrameStyleToSelection()).toBe(0);
    expect(undoDepth()).toBe(before);
  });

  it('threads text frames in selection order and unthreads them', () => {
    // Selected as C, A, B, which differs from the order of creation and from the positions, so the
    // thread numbers can only come from the selection.
    framesAt([{ id: 'A', kind: 'text', xMm: 0 }, { id: 'B', kind: 'text', xMm: 20 }, { id: 'C', kind: 'text', xMm: 40 }], ['C', 'A', 'B']);
    threadSelectedFrames();
    expect(['C', 'A', 'B'].map((id) => frame(id).threadOrder)).toEqual([1, 2, 3]);
    // One distinct value among the three ids means the frames share a thread.
    expect(new Set(['A', 'B', 'C'].map((id) => frame(id).threadId)).size).toBe(1);
    unthreadSelectedFrames();
    expect(frame('A')).not.toHaveProperty('threadId');
  });

  it('continues a story from a frame on one page into a frame on another, after it in its thread, as one edit', () => {
    commitPaperEdit({ document: addPageInDocument(state().document) });
    const [one, two] = state().document.pages.map((entry) => entry.id) as [string, string];
    addFrameToPage(one, 'text', { id: 'A', text: 'A story', yMm: 10 });
    addFrameToPage(one, 'text', { id: 'C', yMm: 60 });
    addFrameToPage(two, 'text', { id: 'B', text: 'Own words', yMm: 10 });
    addFrameToPage(two, 'panel', { id: 'P' });
    // Searches the frames of both pages, since the linked frames do not lie on one page.
    const frameOf = (id: string) => state().document.pages.flatMap((entry) => entry.frames).find((entry) => entry.id === id)!;
    expect(continueThreadInto(two, 'B')).toBe('no-source');
    expect(startThreadLink(two, 'P')).toBe(false);
    expect(startThreadLink(one, 'A')).toBe(true);
    // Neither this refusal nor the next one uses up the pending link: the following call with B
    // still succeeds from A.
    expect(continueThreadInto(one, 'A')).toBe('same-frame');
    expect(continueThreadInto(two, 'P')).toBe('not-a-text-frame');
    const steps = undoDepth();
    expect(continueThreadInto(two, 'B')).toBe('linked');
    expect(undoDepth()).toBe(steps + 1);
    // A successful link clears the pending source, so another one has to be started before the
    // next frame is linked.
    expect(threadLinkSourceId()).toBeUndefined();
    expect([frameOf('A').threadOrder, frameOf('B').threadOrder]).toEqual([1, 2]);
    expect(frameOf('B').threadId).toBe(frameOf('A').threadId);
    // Joining the thread leaves the words already in B as they were.
    expect(frameOf('B').text).toBe('Own words');
    // A frame linked after the head goes between it and the frame that followed it.
    startThreadLink(one, 'A');
    continueThreadInto(one, 'C');
    // Linking C from A gives A 1, C 2 and moves B from 2 to 3.
    expect(['A', 'C', 'B'].map((id) => [frameOf(id).threadOrder, frameOf(id).threadId === frameOf('A').threadId])).toEqual([[1, true], [2, true], [3, true]]);
    startThreadLink(two, 'B');
    cancelThreadLink();
    expect(continueThreadInto(one, 'C')).toBe('no-source');
    // The first undo takes back the link to C, the second the link to B. Two are enough only
    // because starting and cancelling a link add no undo steps.
    undo();
    undo();
    expect(frameOf('B')).not.toHaveProperty('threadId');
  });

  it('chains bubbles by their place among all selected frames', () => {
    framesAt([{ id: 'text', kind: 'text', xMm: 0 }, { id: 'one', kind: 'speechBubble', xMm: 20 }, { id: 'two', kind: 'thoughtBubble', xMm: 40 }]);
    chainSelectedBubbles('tail');
    // The text frame takes place 1 in the selection although it is not chained, so the two bubbles
    // get 2 and 3.
    expect([frame('one').bubbleChainOrder, frame('two').bubbleChainOrder]).toEqual([2, 3]);
    expect(frame('one')).toMatchObject({ bubbleConnectorStyle: 'tail', bubbleConnectorAnchor: 'auto' });
    expect(frame('text')).not.toHaveProperty('bubbleChainId');
  });

  it('replaces an equal imported face and moves it to the end', () => {
    const face = (id: string, weight: number) => ({ id, familyId: 'serif', weight, style: 'normal', stretchPercent: 100, collectionIndex: 0 }) as unknown as ImportedFont;
    // Face c equals a in the compared fields but has another id, so a is dropped and c goes behind
    // b.
    expect(upsertImportedFont([face('a', 400), face('b', 700)], face('c', 400)).map((entry) => entry.id)).toEqual(['b', 'c']);
  });
});
