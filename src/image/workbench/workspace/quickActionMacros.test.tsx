// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import * as selectionRegistry from '../../model/selectionRegistry';
import { createSelectionMask } from '../../model/selectionMask';
import { imageEditorStore, openImageDocument, type ImageLayer } from '../../services/imageEditorStore';
import { executeQuickAction } from '../../services/quickActions/quickActionExecution';
import { QuickActionMacros } from './QuickActionMacros';

const layer = (id: string): ImageLayer => ({ id, name: id, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 4, y: 4, bitmap: null, mask: null, bitmapVersion: 0 });
/**
 * Opens an 8 by 8 document with one layer, optionally with a one-pixel selection. Each call makes
 * its document the active one, so in a series the last opened is the one a plain Play acts on.
 */
const open = (id: string, withSelection: boolean) => {
  openImageDocument({ id, title: id, width: 8, height: 8, layers: [layer(`${id}-a`)], activeLayerId: `${id}-a` });
  if (!withSelection) return;
  const mask = createSelectionMask(8, 8);
  // The mask is stored row by row, so 3 * 8 + 3 = 27 is the pixel in row 3, column 3. One selected
  // byte away from the edges leaves room for a grow step to change something.
  mask.data[3 * 8 + 3] = 255;
  // The mask is put straight into the registry instead of going through a selection command, so
  // the undo stack is still empty when a test starts counting.
  selectionRegistry.setDocumentSelection(id, mask);
};

beforeEach(() => { resetWindow('image-editor'); });
afterEach(() => cleanup());

const button = (name: string) => screen.getByRole('button', { name });
const section = () => within(screen.getByRole('region', { name: 'Actions' }));
/**
 * Reads the store again on each call; a list held from before a click would still show the old
 * names.
 */
const macros = () => imageEditorStore.getState().quickActionMacros;
/**
 * A document without a stack yet counts as 0 steps.
 */
const undoCount = (id: string) => imageEditorStore.getState().undoStacks[id]?.length ?? 0;

describe('the Actions section', () => {
  it('records applied quick actions, saves only with a step, and lists the saved action with its step labels', () => {
    open('d', false);
    render(<QuickActionMacros />);
    expect(section().getByText('0 saved')).toBeTruthy();
    expect(section().getByText('No saved actions')).toBeTruthy();
    fireEvent.click(button('Start recording quick action set'));
    expect(section().getByText('Recording')).toBeTruthy();
    expect(section().getByText('0 steps')).toBeTruthy();
    expect(button('Save recorded quick action set').hasAttribute('disabled')).toBe(true);
    // Quick actions run here outside any DOM event, so act is needed for the component to show the
    // new step before the next assertion.
    act(() => { executeQuickAction('selectCanvas'); });
    expect(section().getByText('1 step')).toBeTruthy();
    act(() => { executeQuickAction('nudgeLayerLeft'); });
    act(() => { executeQuickAction('growSelection16px'); });
    expect(section().getByText('3 steps')).toBeTruthy();
    fireEvent.click(button('Save recorded quick action set'));
    expect(section().getByText('1 saved')).toBeTruthy();
    expect(section().getByText('Action 1')).toBeTruthy();
    // The summary joins the steps in the order they ran, each as its group followed by its label,
    // which pins both the recording order and the label text.
    expect(section().getByText('Selection: Select Canvas \u2022 Transform: Nudge Layer Left 1 px \u2022 Selection: Grow Selection 16 px')).toBeTruthy();
    // The start button coming back shows that saving also ended the recording.
    expect(button('Start recording quick action set')).toBeTruthy();
  });

  it('renames (ignoring blank text), deletes, and cancels a recording without saving', () => {
    open('d', false);
    // Seeding the store directly skips the recording, so this test depends only on the rename,
    // delete and cancel paths.
    imageEditorStore.setState({ quickActionMacros: [{ id: 'm1', name: 'Action 1', createdAt: 1, updatedAt: 1, steps: [{ actionId: 'selectCanvas' }] }] });
    render(<QuickActionMacros />);
    fireEvent.click(button('Rename quick action set Action 1'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Quick action set name' }), { target: { value: '   ' } });
    fireEvent.click(button('Save quick action set name'));
    // Three spaces count as blank: the old name stays, and the editor closes, since the Rename
    // button is used again right after.
    expect(macros()[0]!.name).toBe('Action 1');
    fireEvent.click(button('Rename quick action set Action 1'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Quick action set name' }), { target: { value: '  Tidy up ' } });
    // Submitting the form covers the keyboard path, where the blank case above used the save
    // button. The surrounding spaces are dropped, so '  Tidy up ' is stored as 'Tidy up'.
    fireEvent.submit(screen.getByRole('textbox', { name: 'Quick action set name' }));
    expect(macros()[0]!.name).toBe('Tidy up');
    fireEvent.click(button('Start recording quick action set'));
    act(() => { executeQuickAction('selectCanvas'); });
    fireEvent.click(button('Cancel recorded quick action set'));
    expect(imageEditorStore.getState().activeQuickActionRecording).toBeNull();
    fireEvent.click(button('Delete quick action set Tidy up'));
    // This also proves the cancel: the dropped recording already held one step, so had it been
    // saved, the list would not be empty after the only other action is deleted.
    expect(section().getByText('No saved actions')).toBeTruthy();
  });

  it('plays on the active image, and Batch plays on every open image and says how many it applied to', () => {
    open('one', true);
    open('two', false);
    open('three', true);
    imageEditorStore.setState({ quickActionMacros: [{ id: 'm1', name: 'Action 1', createdAt: 1, updatedAt: 1, steps: [{ actionId: 'growSelection' }, { actionId: 'setLayerOpacity50' }] }] });
    render(<QuickActionMacros />);
    fireEvent.click(button('Play quick action set Action 1'));
    // Only 'three', opened last, is changed, and it gains one undo entry for each of the two
    // steps.
    expect([undoCount('one'), undoCount('two'), undoCount('three')]).toEqual([0, 0, 2]);
    fireEvent.click(button('Play quick action set Action 1 on all open image documents'));
    // All three documents are tried, but 'two' was opened without a selection for the grow step to
    // work on, so the count is 2 of 3.
    expect(section().getByText('Applied to 2 of 3 open images. File/folder queues stay unsupported. Use Image Automation, not Flow.')).toBeTruthy();
    // Batch must leave the user on the image they were viewing, although it worked on others.
    expect(imageEditorStore.getState().activeDocId).toBe('three');
    fireEvent.click(button('Play quick action set Action 1'));
    expect(section().queryByRole('status')).toBeNull();
    // Each round runs Batch again to bring the message back, then checks that the other button
    // clears it. Delete has to come last, because it removes the action the next round would play.
    for (const clears of ['Rename quick action set Action 1', 'Delete quick action set Action 1']) {
      fireEvent.click(button('Play quick action set Action 1 on all open image documents'));
      expect(section().getByRole('status').textContent).toMatch(/^Applied to /);
      fireEvent.click(button(clears));
      expect(section().queryByRole('status')).toBeNull();
    }
  });
});
