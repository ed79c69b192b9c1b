// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitPendingEdits } from '../../../lib/base/pendingEdits/pendingEdits';
import { createPaperDocument } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import { paperStore, restoreSnapshot, selectPage, setTool, shownPaperDocument } from '../../services/paperStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { PaperPageCanvas } from '../PaperCanvas';
import { usePaperPointer } from '../pointer/usePaperPointer';

// The page sits at the window's top-left corner at zoom 1: 3.78 px make one millimetre.
const MM = 3.78;
/**
 * Pairs of frame id and text, in the order the canvas hands them over. The canvas callback pushes
 * into this one array, so it is emptied in place between tests.
 */
const commits: Array<[string, string]> = [];

/** The page of the active layout on the canvas, with the workspace's pointer gestures. */
function Canvas() {
  // Without a selector, any change in the store redraws the canvas, so a new tool or a newly drawn
  // frame reaches the page.
  const state = useStore(paperStore);
  const pointer = usePaperPointer(() => undefined);
  // This local name hides the global `document` inside Canvas; the helpers below query the real
  // one.
  const document = shownPaperDocument(state);
  return (
    <PaperPageCanvas
      page={document.pages[0]!}
      sideLabel=""
      shared={{
        document, zoom: 1, tool: state.tool, selectedPageId: 'p1', selectedFrameIds: state.selectedFrameIds,
        onSelectPage: () => undefined, onSelectFrame: () => undefined, pointer: pointer.actions,
        // The words are recorded but not written to the store, so the frame keeps its old text
        // there after a commit.
        onCommitFrameText: (_page, frameId, text) => commits.push([frameId, text]),
      }}
    />
  );
}

/** A drag with the tool from 20, 20 mm to 80, 50 mm of the page. */
function draw(tool: string) {
  // The tool is set in its own `act`, so the canvas has redrawn with it before the press arrives.
  act(() => setTool(tool));
  const page = document.querySelector('[data-paper-page-id="p1"]')!;
  // At 3.78 px per millimetre the drag runs from 75.6, 75.6 px to 302.4, 189 px. That makes a box
  // of 60 by 30 mm, clear of the older frame, which starts at 120 mm.
  act(() => { fireEvent.pointerDown(page, { clientX: 20 * MM, clientY: 20 * MM, pointerId: 1, button: 0, buttons: 1 }); });
  // The move and the release go to the window, not to the page element that took the press, so the
  // gesture has to be followed from there.
  act(() => { window.dispatchEvent(new PointerEvent('pointermove', { clientX: 80 * MM, clientY: 50 * MM, pointerId: 1, pointerType: 'mouse', buttons: 1 })); });
  act(() => { window.dispatchEvent(new PointerEvent('pointerup', { clientX: 80 * MM, clientY: 50 * MM, pointerId: 1, pointerType: 'mouse', buttons: 0 })); });
}

/**
 * Looks the editor up afresh on each call and gives null when none is open.
 */
const editor = () => document.querySelector<HTMLElement>('[aria-label="Frame text"][contenteditable]');
const frames = () => paperStore.getState().document.pages[0]!.frames;

beforeEach(() => {
  resetWindow('paper');
  commits.length = 0;
  // The older text frame gives the tests something to tell a new frame from: if a drag made
  // nothing, the last frame would still be 'old'.
  const layout = { ...createPaperDocument(), pages: [{ id: 'p1', guides: [], frames: [createPaperFrame({ id: 'old', kind: 'text', text: 'Older words', xMm: 120, yMm: 120, widthMm: 40, heightMm: 20 })] }] };
  restoreSnapshot({ activeDocumentId: 'd', documents: [{ id: 'd', document: layout, zoom: 1 }] });
  selectPage('p1');
  render(<Canvas />);
});
afterEach(cleanup);

describe('a frame drawn on the page', () => {
  it.each([
    ['text frame', 'text', 'Body copy'],
    ['caption box', 'caption', 'Narration caption'],
    ['speech bubble', 'speech', 'Speech text'],
  ])('a %s takes the typing at once, its words selected to be typed over', (_label, tool, words) => {
    draw(tool);
    const made = frames().at(-1)!;
    expect(made.id).not.toBe('old');
    const open = editor();
    expect(open).not.toBeNull();
    expect(open!.closest(`[data-paper-frame-id="${made.id}"]`)).not.toBeNull();
    expect(document.activeElement).toBe(open);
    // The selection must equal the whole starting text, so the first key typed replaces all of it.
    expect(document.getSelection()?.toString()).toBe(words);
  });

  it.each([
    ['text frame', 'text'],
    ['caption box', 'caption'],
    ['speech bubble', 'speech'],
  ])('a %s being typed into hands its words over when the document is read, and stays open', (_label, tool) => {
    draw(tool);
    const made = frames().at(-1)!;
    // The words are put straight into the editor's nodes and no input event is fired, so the
    // commit has to read them from the element itself.
    const open = editor()!;
    // What the person typed over the selected words.
    if (open.querySelector('span') !== null) open.querySelector('span')!.textContent = 'In a quiet town';
    else open.innerText = 'In a quiet town';
    act(() => commitPendingEdits());
    expect(commits).toEqual([[made.id, 'In a quiet town']]);
    // Comparing with the element found earlier shows that the editor was not closed and opened
    // again by the commit.
    expect(editor()).toBe(open);
    expect(document.activeElement).toBe(open);
    // Read again with nothing new typed: nothing more is handed over.
    act(() => commitPendingEdits());
    expect(commits).toHaveLength(1);
  });

  it('an image frame opens no editor, and a frame drawn earlier does not open one again', () => {
    draw('text');
    // The id is kept now because the image will be the last frame after the next drag.
    const first = frames().at(-1)!.id;
    // A press elsewhere ends the first edit.
    act(() => { fireEvent.pointerDown(document.body); });
    expect(editor()).toBeNull();
    draw('image');
    expect(frames().at(-1)!.kind).toBe('image');
    expect(editor()).toBeNull();
    expect(document.querySelector(`[data-paper-frame-id="${first}"].is-editing`)).toBeNull();
    // The first edit ended with its starting words untouched, so there was nothing to hand over.
    expect(commits).toEqual([]);
  });
});
