// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleImageKeyDown } from './imageKeys';
import { ImageHelpDialog, IMAGE_HELP_DIALOG_ID, toggleImageHelp } from './ImageHelpDialog';
import { IMAGE_WORKSPACE_ID } from './imagePanelRegistry';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { isWorkspaceDialogOpen, useWorkspaceDialogStore } from './workspaceDialogStore';
import { resetWindow } from '../../../../test/support/windowResets';

let tools: ImageWorkspaceToolStore;
let dispose: () => void;
// The first test ends with the dialog open, and F1 flips whatever state it finds. Emptying the
// open map here keeps that state from turning the next test's first press into a close.
beforeEach(() => {
  resetWindow('image-editor');
  useWorkspaceDialogStore.setState({ open: {} });
  // The outer parentheses are required, since a statement that starts with a brace would be parsed
  // as a block.
  ({ store: tools, dispose } = createImageWorkspaceToolStore());
});
afterEach(() => {
  cleanup();
  dispose();
});

/**
 * Calls the handler directly with a fresh event on each press, because a press whose default is
 * already prevented is ignored. The event must be cancelable for preventDefault to mark it, and
 * act flushes the render that the flip causes.
 */
const f1 = () => act(() => handleImageKeyDown(new KeyboardEvent('keydown', { key: 'F1', cancelable: true }), tools, toggleImageHelp));

describe('the Image help dialog', () => {
  it('reads "Brush" for B among the thirty shortcuts', () => {
    render(<ImageHelpDialog />);
    f1();
    // Each row becomes an array of its cell texts, key first and meaning second, which is the
    // shape the checks below compare and destructure.
    const rows = [...document.querySelectorAll('.tr-image-help-table tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent));
    expect(rows).toHaveLength(30);
    expect(rows).toContainEqual(['B', 'Brush']);
    expect(rows.some(([, meaning]) => meaning === 'Brush select')).toBe(false);
  });

  it('opens and closes with F1 and keeps the chosen topic; Close (Esc) closes it too', () => {
    render(<ImageHelpDialog />);
    f1();
    fireEvent.click(screen.getByRole('button', { name: 'Tablet & Pen' }));
    expect(document.querySelector('[data-image-help-topic]')?.getAttribute('data-image-help-topic')).toBe('Tablet & Pen');
    // The second press closes the dialog and the third opens it again, so the topic has to outlive
    // the closed state to be found afterwards.
    f1();
    expect(isWorkspaceDialogOpen(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID)).toBe(false);
    f1();
    expect(document.querySelector('[data-image-help-topic]')?.getAttribute('data-image-help-topic')).toBe('Tablet & Pen');
    fireEvent.click(screen.getByRole('button', { name: 'Close (Esc)' }));
    expect(isWorkspaceDialogOpen(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID)).toBe(false);
  });

  it('leaves F1 typed in a text field alone', () => {
    document.body.innerHTML = '<input id="field" />';
    // Unlike the f1 helper, this event is really dispatched, so its target is the input and the
    // text field guard has something to recognise. No dialog is rendered; the store alone shows
    // whether the help was toggled.
    const event = new KeyboardEvent('keydown', { key: 'F1', cancelable: true, bubbles: true });
    document.getElementById('field')!.addEventListener('keydown', (e) => handleImageKeyDown(e, tools, toggleImageHelp));
    document.getElementById('field')!.dispatchEvent(event);
    expect(isWorkspaceDialogOpen(IMAGE_WORKSPACE_ID, IMAGE_HELP_DIALOG_ID)).toBe(false);
  });
});
