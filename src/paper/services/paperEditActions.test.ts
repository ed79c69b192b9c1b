/*
 * Runs the editing actions against the live Paper store and reads the outcome back from its state.
 * Before each test the store is restored to one page holding three frames, and the expected
 * positions, stacking values and frame counts follow from that fixture. Tests set the selection
 * through the store, where the actions pick it up. The clipboard is kept by the actions' module
 * and not by the store, so each paste test fills it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import { createPaperDocument } from '../model/paperDocument';
import { createPaperFrame } from '../model/paperFrame';
import { addComicSfx, copySelection, cutSelection, pasteSelection, placeSourceAsset, placeSourceAssetAt } from './paperEditActions';
import { paperStore, restoreSnapshot, selectFrame, selectFrameWithMode, selectPage } from './paperStore';
import { resetWindow } from '../../../test/support/windowResets';

const frame = (fields: Partial<PaperFrame> & { id: string }): PaperFrame => createPaperFrame({ kind: 'text', widthMm: 40, heightMm: 20, ...fields });
const live = () => paperStore.getState();
/**
 * Read again after every action: an edit commits a new document, so an array taken earlier would
 * still show the old frames.
 */
const pageFrames = () => live().document.pages[0]!.frames;

beforeEach(() => {
  resetWindow('paper');
  // The odd values each feed an expectation: 10.0004 shows rounding to three decimals, the lock
  // and the label already ending in " copy" show what pasting resets or keeps, and the gap up to
  // zIndex 6 tells "above the highest" from "the number of frames".
  const frames = [
    frame({ id: 'a', label: 'Caption', xMm: 10.0004, yMm: 10, zIndex: 0, locked: true }),
    frame({ id: 'b', label: 'Title copy', xMm: 60, yMm: 30, zIndex: 1 }),
    frame({ id: 'top', label: 'Top', xMm: 0, yMm: 100, zIndex: 6, parentFrameId: 'pf', parentPageId: 'pp' }),
  ];
  restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document: { ...createPaperDocument(), pages: [{ id: 'p1', frames, guides: [] }] } }] });
  selectPage('p1');
});

describe('pasting frames', () => {
  it('puts cut frames back 4 mm right and below, copied, unlocked, above every frame and selected; twice at the same place', () => {
    // Selected in the order b, a, yet pasted as a, b: copying filters the page's frames by the
    // selected ids, so page order decides.
    selectFrame('b');
    selectFrameWithMode('a', 'add');
    cutSelection();
    // The locked frame is cut as well, because deleting goes by the selected ids alone.
    expect(pageFrames().map((entry) => entry.id)).toEqual(['top']);
    pasteSelection();
    // Pasted frames are appended, so everything after the remaining 'top' is new. Its zIndex 6
    // makes the copies 7 and 8, and 10.0004 + 4 rounds to 14.
    const first = pageFrames().slice(1);
    expect(first.map((entry) => [entry.label, entry.xMm, entry.yMm, entry.zIndex, entry.locked])).toEqual([
      ['Caption copy', 14, 14, 7, false],
      ['Title copy', 64, 34, 8, false],
    ]);
    expect(first.map((entry) => entry.id)).toEqual([expect.stringMatching(/^frame-paste-0-[0-9a-f-]{36}$/), expect.stringMatching(/^frame-paste-1-[0-9a-f-]{36}$/)]);
    expect(live()).toMatchObject({ selectedFrameId: first[0]!.id, selectedFrameIds: first.map((entry) => entry.id), tool: 'select' });
    // The offset is added to clones and never written back to the clipboard, so the second paste
    // lands on 14, 14 again. Only the stacking moves on: the highest is now 8, giving 9 and 10.
    pasteSelection();
    const second = pageFrames().slice(3);
    expect(second.map((entry) => [entry.xMm, entry.yMm, entry.zIndex])).toEqual([[14, 14, 9], [64, 34, 10]]);
  });

  it('drops the parent page link of a copied override frame', () => {
    selectFrame('top');
    copySelection();
    pasteSelection();
    const pasted = pageFrames()[3]!;
    expect(pasted).toMatchObject({ label: 'Top copy', inherited: false });
    // The link keys must be absent, not merely undefined, since a key that is present with an
    // undefined value would still count as a property here.
    expect(pasted).not.toHaveProperty('parentFrameId');
    expect(pasted).not.toHaveProperty('parentPageId');
  });
});

describe('placing a comic sound effect', () => {
  it('places it at the point on the given page, selected with the select tool, as one undo step', () => {
    const before = live().undoStack.length;
    const id = addComicSfx('kapow', { pageId: 'p1', point: { xMm: 30, yMm: 40 }, text: 'pow' });
    const placed = pageFrames().find((entry) => entry.id === id)!;
    expect(placed).toMatchObject({ kind: 'image', xMm: 30, yMm: 40, zIndex: 7, text: 'POW', label: 'POW Comic SFX', comicSfxDesign: { presetId: 'kapow' } });
    expect(live()).toMatchObject({ selectedPageId: 'p1', selectedFrameId: id, selectedFrameIds: [id], tool: 'select' });
    expect(live().undoStack.length).toBe(before + 1);
  });

  it("steps the spot with the page's frame count when no point is given", () => {
    addComicSfx('bang');
    // The frame count is taken before the effect is added: 3 frames give 20 + 24 = 44 mm and 24 +
    // 18 = 42 mm.
    expect(pageFrames()[3]).toMatchObject({ xMm: 20 + (3 % 4) * 8, yMm: 24 + (3 % 5) * 6 });
    addComicSfx('zap');
    // With 4 frames the column wraps to 0 while the row reaches 4, giving 20 and 48 mm. The
    // unequal periods 4 and 5 repeat a spot only after 20 frames.
    expect(pageFrames()[4]).toMatchObject({ xMm: 20, yMm: 24 + 4 * 6 });
  });
});

describe('placing a Source Library item', () => {
  const picture = { id: 'art', kind: 'image', label: 'Harbour', assetUrl: 'data:image/png;base64,AAAA', pixelWidth: 640, pixelHeight: 480 };
  const blurb = { id: 'blurb', kind: 'text', label: 'Blurb', text: 'Gulls over the quay' };

  // The two document rows differ in whether the item carries text, which decides between a text
  // frame and a document frame.
  it.each<[string, Record<string, unknown>, Partial<PaperFrame>]>([
    ['a text item becomes a text frame of its kind\'s size', blurb, { kind: 'text', widthMm: 84, heightMm: 58, text: 'Gulls over the quay', label: 'Blurb' }],
    ['a picture becomes an image frame', picture, { kind: 'image', label: 'Harbour' }],
    ['a document without text becomes a document frame', { id: 'pdf', kind: 'document', label: 'Flyer', mimeType: 'application/pdf' }, { kind: 'document', label: 'Flyer' }],
    ['a document carrying text becomes a text frame', { id: 'doc', kind: 'document', label: 'Notes', text: 'Tide tables' }, { kind: 'text', text: 'Tide tables' }],
  ])('at the clicked point: %s, selected with the select tool, as one undo step', (_name, item, wanted) => {
    const before = live().undoStack.length;
    // The extra digits check rounding: 30.00049 becomes 30 at three decimals.
    const id = placeSourceAssetAt({ item, pageId: 'p1', point: { xMm: 30.00049, yMm: 40 } });
    const placed = pageFrames().find((entry) => entry.id === id)!;
    expect(placed).toMatchObject({ ...wanted, xMm: 30, yMm: 40 });
    expect(placed.asset).toMatchObject({ sourceBinItemId: item.id });
    expect(live()).toMatchObject({ selectedPageId: 'p1', selectedFrameId: id, selectedFrameIds: [id], tool: 'select' });
    expect(live().undoStack.length).toBe(before + 1);
    // The page's stacking order is numbered afresh, the new frame on top.
    expect(pageFrames().map((entry) => entry.zIndex)).toEqual([0, 1, 2, 3]);
  });

  it('without a point, places a new frame at the page margins; into a target frame, fills that frame', () => {
    const margins = live().document.layout.marginsMm;
    const id = placeSourceAssetAt({ item: picture });
    expect(pageFrames().find((entry) => entry.id === id)).toMatchObject({ xMm: margins.left, yMm: margins.top });
    // A target frame keeps its own place and takes only the content, so the page still has the
    // three original frames plus the picture placed just before.
    const into = placeSourceAssetAt({ item: blurb, pageId: 'p1', targetFrameId: 'b' });
    expect(into).toBe('b');
    expect(pageFrames().find((entry) => entry.id === 'b')).toMatchObject({ xMm: 60, yMm: 30, text: 'Gulls over the quay' });
    expect(pageFrames()).toHaveLength(4);
  });

  it('from the library places on the selected page: into the given frame, else the selected one, else at 24 mm plus 8 mm a frame', () => {
    placeSourceAsset(blurb, 'b');
    expect(pageFrames().find((entry) => entry.id === 'b')?.text).toBe('Gulls over the quay');
    selectFrame('top');
    // Different text from the first placement, so the match can only come from this call, which
    // finds its target through the selection.
    placeSourceAsset({ ...blurb, text: 'Selected' });
    expect(pageFrames().find((entry) => entry.id === 'top')?.text).toBe('Selected');
    expect(pageFrames()).toHaveLength(3);
    // Each placement selects the frame it filled or made. Without clearing that, the next call
    // would fill the selected frame and add none.
    paperStore.setState({ selectedFrameId: null, selectedFrameIds: [] });
    const first = placeSourceAsset(picture);
    // Three frames on the page give 24 + 24 = 48 mm from the top; the next placement counts four
    // and lands at 56 mm.
    expect(pageFrames().find((entry) => entry.id === first)).toMatchObject({ kind: 'image', xMm: 24, yMm: 24 + 8 * 3 });
    paperStore.setState({ selectedFrameId: null, selectedFrameIds: [] });
    const second = placeSourceAsset(picture);
    expect(pageFrames().find((entry) => entry.id === second)).toMatchObject({ xMm: 24, yMm: 24 + 8 * 4 });
  });

  it('from the library changes nothing while no page is selected', () => {
    // An id that matches no page stops the placement, because this action looks the page up itself
    // and does not fall back to the first one.
    paperStore.setState({ selectedPageId: '' });
    const before = live().document;
    expect(placeSourceAsset(picture)).toBeUndefined();
    // Identity, not equality: even a commit of an equal document would fail here.
    expect(live().document).toBe(before);
  });
});
