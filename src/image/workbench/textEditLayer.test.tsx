// @vitest-environment happy-dom
// The on-canvas text edit box as the canvas shows it: its keys, the focus it keeps in its first moments and
// a press on the canvas that applies what was typed, against the real Image store and its history.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../test/support/nodeCanvas';
import { commitPendingEdits } from '../../lib/base/pendingEdits/pendingEdits';
import { resetWindow } from '../../../test/support/windowResets';
import type { ImageLayer } from '../model/imageDocument';
import { updateTextLayer } from '../model/text/textLayout';
import * as image from '../services/imageEditorStore';
import { TEXT_EDIT_OPENING_WINDOW_MS } from './TextEditOverlay';
import { TextEditLayer } from './TextEditLayer';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from './workspace/imageWorkspaceToolStore';

let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

let store: ImageWorkspaceToolStore;
let dispose: () => void;
let wrapper: HTMLDivElement;
/**
 * The clock that `performance.now` reads in these tests. It moves only when a test adds to it, so
 * the opening moments of the box last exactly as long as a test wants.
 */
let now = 1000;
beforeEach(() => {
  void resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
  // The wrapper has to hang in the document, since an element outside it cannot take focus and the
  // focus checks would fail.
  wrapper = document.createElement('div');
  document.body.appendChild(wrapper);
  now = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
// Unmounts first, while the tool store and the wrapper the component uses still exist, and
// restores the real clock last.
afterEach(() => {
  cleanup();
  dispose();
  wrapper.remove();
  vi.restoreAllMocks();
});

const layer = (content: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
  ...updateTextLayer({ id: 't', name: 't', type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 10, y: 10, bitmap: null, mask: null, bitmapVersion: 0 } as ImageLayer, { content, fontSize: 48 }),
  ...fields,
});

// One render request for the life of the canvas, as the canvas hands it over.
const requestRender = () => undefined;

/**
 * Passes on the active document as the store has it now, so the box and the canvas area follow
 * each edit, undo or change of zoom.
 */
function Host() {
  const doc = useStore(image.imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId) ?? null);
  return <TextEditLayer store={store} wrapper={wrapper} doc={doc} requestRender={requestRender} />;
}

/** Opens the box on a layer the way a placement does, through the pending edit. */
function openOn(text: ImageLayer, zoom = 1): HTMLTextAreaElement {
  // The order matters: the document is opened before its zoom is set by id, and the component is
  // mounted before the pending edit asks for the box.
  image.openImageDocument({ id: 'doc', title: 'Doc', width: 400, height: 300, layers: [text], activeLayerId: text.id });
  image.setViewport('doc', { zoom });
  // The box is drawn inside the canvas area, as on screen.
  render(<Host />, { container: wrapper });
  // Wrapped in `act` so that React has finished drawing the box when the next line looks for it.
  act(() => image.setPendingTextEditLayerId(text.id));
  return screen.getByLabelText('Text layer content') as HTMLTextAreaElement;
}

/**
 * The text stored in the document, as opposed to the draft in the box; most checks below turn on
 * the difference between the two.
 */
const content = () => image.getActiveDocument()?.layers[0]?.text?.content;
const undoDepth = () => (image.imageEditorStore.getState().undoStacks.doc ?? []).length;

describe('text edit box', () => {
  it('opens focused with the text selected; Enter alone is a new line, Ctrl or Command with Enter applies, Escape keeps the typing, Cancel drops it', () => {
    const area = openOn(layer('Hello'));
    expect(document.activeElement).toBe(area);
    // All five characters of "Hello" are selected, so typing replaces them.
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, 5]);
    fireEvent.change(area, { target: { value: 'Hello\nthere' } });
    // `fireEvent` returns false when a handler prevented the default action. True here means the
    // browser is left to insert the new line, and the stored text has not changed yet.
    expect(fireEvent.keyDown(area, { key: 'Enter' })).toBe(true);
    expect(content()).toBe('Hello');
    for (const modifier of [{ ctrlKey: true }, { metaKey: true }]) {
      // The box is queried again on each round, because applying closes it and the click on Edit
      // Text opens a new one. After the loop it is open once more for the Escape check.
      fireEvent.change(screen.getByLabelText('Text layer content'), { target: { value: `Applied ${Object.keys(modifier)[0]}` } });
      expect(fireEvent.keyDown(screen.getByLabelText('Text layer content'), { key: 'Enter', ...modifier })).toBe(false);
      expect(content()).toBe(`Applied ${Object.keys(modifier)[0]}`);
      act(() => { fireEvent.click(screen.getByRole('button', { name: 'Edit Text' })); });
    }
    fireEvent.change(screen.getByLabelText('Text layer content'), { target: { value: 'Kept by Escape' } });
    expect(fireEvent.keyDown(screen.getByLabelText('Text layer content'), { key: 'Escape' })).toBe(false);
    expect(screen.queryByLabelText('Text layer content')).toBeNull();
    expect(content()).toBe('Kept by Escape');
    // Three steps so far: the one with Ctrl, the one with Command and the one with Escape.
    expect(undoDepth()).toBe(3);
    // Escape with nothing changed only leaves the box; the Cancel button throws the typing away.
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Edit Text' })); });
    expect(fireEvent.keyDown(screen.getByLabelText('Text layer content'), { key: 'Escape' })).toBe(false);
    expect(screen.queryByLabelText('Text layer content')).toBeNull();
    expect(undoDepth()).toBe(3);
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Edit Text' })); });
    fireEvent.change(screen.getByLabelText('Text layer content'), { target: { value: 'Thrown away' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel text edit' }));
    expect(screen.queryByLabelText('Text layer content')).toBeNull();
    // The dropped draft left neither text nor a step; the document still has what Escape kept.
    expect(content()).toBe('Kept by Escape');
    expect(undoDepth()).toBe(3);
  });

  it('takes a stray focus loss in its first moments back, and applies on a later one', () => {
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are gathered and not run, so the test can count the requests without focus
    // moving in between.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => { frames.push(callback); return frames.length; });
    const area = openOn(layer('Hello'));
    fireEvent.change(area, { target: { value: 'Hello world' } });
    // One millisecond short of the end of the opening window, counted from the clock's value when
    // the box opened.
    now += TEXT_EDIT_OPENING_WINDOW_MS - 1;
    // A null `relatedTarget` means that focus went to no other element. Inside the window this
    // must not apply the draft; it asks for one frame instead.
    fireEvent.blur(area, { relatedTarget: null });
    expect(content()).toBe('Hello');
    expect(frames).toHaveLength(1);
    // Focus moving to the box's own buttons never applies.
    now += 1000;
    fireEvent.blur(area, { relatedTarget: screen.getByRole('button', { name: 'Apply text edit' }) });
    expect(content()).toBe('Hello');
    // The same event as the first blur, now about a second past the window, counts as leaving the
    // box and applies as one step.
    fireEvent.blur(area, { relatedTarget: null });
    expect(content()).toBe('Hello world');
    expect(undoDepth()).toBe(1);
  });

  it('applies what was typed when the canvas is pressed, even within the opening moments', () => {
    const area = openOn(layer('Hello'));
    fireEvent.change(area, { target: { value: 'Pressed away' } });
    // The clock has not moved since the box opened, so only the press itself can be what applies
    // the text. The depth of 1 below shows that closing the box does not record it a second time.
    act(() => { fireEvent.pointerDown(wrapper); });
    expect(content()).toBe('Pressed away');
    expect(screen.queryByLabelText('Text layer content')).toBeNull();
    expect(undoDepth()).toBe(1);
  });

  it('hands the words typed so far to a reader of the document and stays open; Apply then adds no step, Cancel keeps what was read', () => {
    const area = openOn(layer('Hello'));
    fireEvent.change(area, { target: { value: 'In a quiet town' } });
    act(() => commitPendingEdits());
    expect(content()).toBe('In a quiet town');
    expect(image.getActiveDocument()?.dirty).toBe(true);
    // The very same element, not a new one with the same label: a box drawn anew would lose the
    // caret and the focus of someone still typing.
    expect(screen.getByLabelText('Text layer content')).toBe(area);
    expect(document.activeElement).toBe(area);
    // Nothing was typed since the last call, so asking again must not add an empty step.
    act(() => commitPendingEdits());
    expect(undoDepth()).toBe(1);
    fireEvent.change(area, { target: { value: 'In a quiet town, at night' } });
    act(() => commitPendingEdits());
    expect(undoDepth()).toBe(2);
    // The last words were already handed over as step 2, so Apply has only the box to close.
    fireEvent.click(screen.getByRole('button', { name: 'Apply text edit' }));
    expect(screen.queryByLabelText('Text layer content')).toBeNull();
    expect(content()).toBe('In a quiet town, at night');
    expect(undoDepth()).toBe(2);
    // A box closed hands nothing over any more.
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'Edit Text' })); });
    fireEvent.change(screen.getByLabelText('Text layer content'), { target: { value: 'Thrown away' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel text edit' }));
    // The cancelled box must no longer answer this call, or the discarded words would land in the
    // document after all.
    act(() => commitPendingEdits());
    expect(content()).toBe('In a quiet town, at night');
  });

  it('keeps a press inside the box from applying, and shows small type at 11 px at least', () => {
    // Type of 48 at a zoom of 0.1 would be 4.8 px, too small to edit, so the lower limit of 11 px
    // takes over.
    const area = openOn(layer('Hello'), 0.1);
    expect(area.style.fontSize).toBe('11px');
    fireEvent.change(area, { target: { value: 'Still typing' } });
    // The box sits inside the wrapper, so this press bubbles up to it and must still not be taken
    // for a press on the canvas.
    act(() => { fireEvent.pointerDown(area); });
    expect(screen.getByLabelText('Text layer content')).toBe(area);
    expect(content()).toBe('Hello');
  });
});
