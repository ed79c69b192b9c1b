/*
 * Runs frame and page commands and text replacement against the real Paper store, with no mocks. A
 * test puts frames on the first page, sets the selection where it matters, runs a command by its
 * name, then reads the store again for the outcome. The store is shared by the tests, so it is
 * reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../test/support/windowResets';
import { addFrameToPage } from './paperEditActions';
import { replaceAllInPaperText, runFrameContextAction, runPageContextAction } from './paperContextActions';
import { paperStore, undo } from './paperStore';

const state = () => paperStore.getState();
/**
 * Looked up anew on each call, since an edit puts new page objects in the store and a held one
 * would go stale.
 */
const page = () => state().document.pages[0]!;
const frame = (id: string) => page().frames.find((entry) => entry.id === id);

/** Three panels a, b, c on the first page (b locked), selected in that order. */
function threeSelected(): void {
  const pageId = page().id;
  // All start 20 mm wide, so a width of 20 later means the frame was left alone.
  for (const [id, locked] of [['a', false], ['b', true], ['c', false]] as const) addFrameToPage(pageId, 'panel', { id, xMm: 10, yMm: 10, widthMm: 20, heightMm: 20, locked });
  paperStore.setState({ selectedPageId: pageId, selectedFrameIds: ['a', 'b', 'c'], selectedFrameId: 'a' });
}

beforeEach(() => resetWindow('paper'));

describe('a frame command on a multiple selection', () => {
  it('applies to every selected frame except the locked one, as one undo step', () => {
    threeSelected();
    // Taken after the setup, so the steps that added the frames don't count.
    const depth = state().undoStack.length;
    runFrameContextAction(page().id, 'a', 'fill-page');
    const pageWidth = state().document.page.widthMm;
    expect(['a', 'b', 'c'].map((id) => frame(id)?.widthMm)).toEqual([pageWidth, 20, pageWidth]);
    expect(state().undoStack.length).toBe(depth + 1);
    expect([state().selectedFrameIds, state().tool]).toEqual([['a', 'b', 'c'], 'select']);
    undo();
    expect(frame('a')?.widthMm).toBe(20);
  });

  it('locks every selected frame and deletes only the unlocked ones', () => {
    threeSelected();
    // Run on c, yet a goes too; locked b survives and is all that stays selected.
    runFrameContextAction(page().id, 'c', 'delete-frame');
    expect(page().frames.map((entry) => entry.id)).toEqual(['b']);
    expect(state().selectedFrameIds).toEqual(['b']);
    runFrameContextAction(page().id, 'b', 'unlock-frame');
    expect(frame('b')?.locked).toBe(false);
  });

  it('brings the whole selection to the front in its own order', () => {
    const pageId = page().id;
    // The selected a and b are interleaved with x and y, so keeping their relative order is really
    // tested.
    for (const id of ['x', 'a', 'y', 'b']) addFrameToPage(pageId, 'panel', { id });
    paperStore.setState({ selectedPageId: pageId, selectedFrameIds: ['a', 'b'], selectedFrameId: 'a' });
    runFrameContextAction(pageId, 'a', 'bring-to-front');
    // Sorts a copy, because sorting in place would reorder the store's own array.
    expect([...page().frames].sort((p, q) => p.zIndex - q.zIndex).map((entry) => entry.id)).toEqual(['x', 'y', 'a', 'b']);
    expect(state().selectedFrameId).toBe('b');
  });
});

describe('page commands and Replace All in the store', () => {
  it('inserts a caption at the clicked point and selects it', () => {
    runPageContextAction(page().id, 'add-caption-here', { point: { xMm: 30, yMm: 44 } });
    const added = frame(state().selectedFrameId!);
    expect(added).toMatchObject({ kind: 'caption', xMm: 30, yMm: 44 });
    expect(state().selectedFrameIds).toEqual([added!.id]);
  });

  it('replaces in every frame as one undo step and records nothing when nothing matches', () => {
    const pageId = page().id;
    addFrameToPage(pageId, 'text', { id: 't', text: 'red sky' });
    addFrameToPage(pageId, 'speechBubble', { id: 's', text: 'Red!' });
    const depth = state().undoStack.length;
    // Matching ignores case, but the replacement goes in as typed: "Red!" becomes "blue!".
    expect(replaceAllInPaperText('red', 'blue')).toBe(2);
    expect([frame('t')?.text, frame('s')?.text]).toEqual(['blue sky', 'blue!']);
    expect(replaceAllInPaperText('green', 'x')).toBe(0);
    // One step covers both calls: the first adds it, the second adds none.
    expect(state().undoStack.length).toBe(depth + 1);
  });
});
