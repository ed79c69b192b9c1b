// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { resetWindow } from '../../../../test/support/windowResets';
import { createEmptyImageDocument } from '../../model/imageDocument';
import { imageEditorStore, openImageDocument, removeLayer, undoImageEdit, updateLayer } from '../../services/imageEditorStore';
import { ComicMangaSection } from './ComicMangaSection';

let uninstall: () => void;
// Node has no OffscreenCanvas of its own, and placing an element or a sound effect draws a bitmap.
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());
beforeEach(async () => {
  // Cleared ahead of the reset, so anything read back from storage while resetting starts out
  // empty.
  localStorage.clear();
  await resetWindow('image-editor', 'comic-sfx-designer');
});
afterEach(cleanup);

/**
 * Fetches the document from the store on each call. An edit leaves an earlier result out of date,
 * so the tests call this again after each click. It needs a document to be open.
 */
const doc = () => imageEditorStore.getState().documents[0]!;
const names = () => doc().layers.map((layer) => layer.name);
/**
 * The stack is looked up under the id given in open(). Before the first recorded edit there may be
 * none, which counts as depth 0.
 */
const undoDepth = () => imageEditorStore.getState().undoStacks.doc?.length ?? 0;
/**
 * Wrapped in act so that the section has rendered the new state before the next query looks for a
 * button or dialog.
 */
const click = (name: string) => act(() => { fireEvent.click(screen.getByRole('button', { name })); });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The fixed id ties this document to the undo helper and to the store calls that name 'doc'.
 */
const open = () => openImageDocument(createEmptyImageDocument({ id: 'doc', title: 'Page', width: 1000, height: 800 }));

describe('the Comic / Manga section', () => {
  it('disables every button without a document', () => {
    render(<ComicMangaSection />);
    const labels = ['Speech', 'Thought', 'Caption', 'Panel', 'Speed Lines', 'SFX Designer', 'Edit Selected SFX'];
    expect(screen.getAllByRole('button').map((entry) => entry.textContent)).toEqual(labels);
    for (const label of labels) expect(button(label).disabled).toBe(true);
  });

  it('places each element as its own undo step on top of the stack', () => {
    open();
    // A new document may bring layers of its own, so the expectations build on these names instead
    // of an empty list.
    const start = names();
    render(<ComicMangaSection />);
    click('Speech');
    // The same element twice shows that a repeated click adds a second layer with its own id and
    // does not replace the first.
    click('Speech');
    const [first, second] = doc().layers.slice(-2);
    expect(names()).toEqual([...start, 'Speech Bubble', 'Speech Bubble']);
    expect(first!.id).not.toBe(second!.id);
    expect(doc().activeLayerId).toBe(second!.id);
    expect([second!.x, second!.y]).toEqual([290, 320]);
    expect(undoDepth()).toBe(2);
    // One undo takes away the second bubble and leaves the first, which shows that the two clicks
    // were not merged into one step.
    act(() => undoImageEdit('doc'));
    expect(names()).toEqual([...start, 'Speech Bubble']);
    // Speech bubbles carry no sound-effect design, so there is nothing for the designer to edit.
    expect(button('Edit Selected SFX').disabled).toBe(true);
  });

  it('places a sound effect, then edits it where it was moved', () => {
    open();
    const before = doc().layers.length;
    render(<ComicMangaSection />);
    click('SFX Designer');
    expect(screen.getByRole('dialog', { name: 'Comic SFX Designer' })).toBeTruthy();
    click('Place Layer');
    expect(screen.queryByRole('dialog')).toBeNull();
    const placed = doc().layers.at(-1)!;
    expect(placed.name).toBe('BANG! SFX');
    expect(undoDepth()).toBe(1);
    // Moves the layer through the store directly, which records no undo step. The depth of 2 at
    // the end is therefore one placement plus one edit.
    act(() => updateLayer('doc', placed.id, { x: 12, y: 34 }));
    expect(button('Edit Selected SFX').disabled).toBe(false);
    click('Edit Selected SFX');
    act(() => { fireEvent.change(screen.getByRole('textbox', { name: 'Lettering' }), { target: { value: 'thud' } }); });
    click('Update Layer');
    const edited = doc().layers.at(-1)!;
    // The edit keeps the id and the moved position, while the name follows the new lettering in
    // capitals. The bitmap version goes up by exactly one, so the layer was redrawn once.
    expect(edited).toMatchObject({ id: placed.id, x: 12, y: 34, name: 'THUD SFX', bitmapVersion: placed.bitmapVersion + 1 });
    // One layer more than at the start: the edit went into the placed layer and did not add
    // another.
    expect(doc().layers).toHaveLength(before + 1);
    expect(undoDepth()).toBe(2);
  });

  it('closes without a change when the layer being edited was removed meanwhile', () => {
    open();
    render(<ComicMangaSection />);
    click('SFX Designer');
    click('Place Layer');
    click('Edit Selected SFX');
    // Measured before the removal, so the last comparison covers both the removal and the
    // abandoned update.
    const depth = undoDepth();
    // Happens while the designer is open, leaving it with the id of a layer that no longer exists.
    act(() => removeLayer('doc', doc().layers.at(-1)!.id));
    click('Update Layer');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(undoDepth()).toBe(depth);
    expect(names()).not.toContain('BANG! SFX');
  });
});
