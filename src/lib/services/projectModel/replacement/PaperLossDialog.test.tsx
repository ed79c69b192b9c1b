// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PaperLossDialog } from './PaperLossDialog';
import { usePaperSaveDecisionStore, type PaperSaveResult } from './paperSaveDecisions';
import { resetWindow } from '../../../../../test/support/windowResets';

// React reads this global flag to learn that updates are meant to be wrapped in act; without it,
// React warns that the environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  resetWindow('paper-save-decisions');
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<PaperLossDialog />));
});

afterEach(() => {
  // Unmounting also runs the dialog's cleanup, which cancels a question a test left open.
  act(() => root.unmount());
  container.remove();
});

/**
 * Makes the request inside act so the dialog is already drawn when this returns. The act callback
 * runs synchronously, so answer is set before the return even though TypeScript needs the ! to
 * accept it. The promise itself stays pending until the question is settled.
 */
function ask(save: () => Promise<PaperSaveResult>, documentTitles = ['One', 'Two']): Promise<string> {
  let answer!: Promise<string>;
  act(() => {
    answer = usePaperSaveDecisionStore.getState().requestDecision({ key: 'k', title: 'Save Paper changes?', message: 'Why', documentTitles, save });
  });
  return answer;
}

const layer = () => document.body.querySelector('.tr-paper-loss-backdrop');
const buttons = () => [...(layer()?.querySelectorAll('button') ?? [])];
/**
 * Sent to window because the dialog listens there, not on its own elements.
 */
const escape = () => act(() => { window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); });

describe('the Paper loss dialog', () => {
  it('shows the question with Cancel focused first and answers Escape with cancel', async () => {
    const answer = ask(() => Promise.resolve({ status: 'success' }));
    expect(layer()?.querySelector('[role="alertdialog"] h2')?.textContent).toBe('Save Paper changes?');
    // Drawn into the page body beside the other dialogs, so its layer can lie above theirs.
    expect(layer()?.parentElement).toBe(document.body);
    expect(buttons().map((button) => button.textContent)).toEqual(['Cancel', 'Discard', 'Save']);
    expect(document.activeElement).toBe(buttons()[0]);
    expect([...(layer()?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual(['One', 'Two']);
    escape();
    expect(await answer).toBe('cancel');
    expect(layer()).toBeNull();
  });

  it('disables every button and ignores Escape while saving', async () => {
    let finish!: (result: PaperSaveResult) => void;
    // The save promise stays open until finish is called, which holds the dialog in its saving
    // state for the checks that follow.
    const answer = ask(() => new Promise((resolve) => (finish = resolve)), ['Only']);
    await act(async () => { buttons()[2]?.click(); });
    expect(buttons().map((button) => [button.textContent, button.disabled])).toEqual([['Cancel', true], ['Discard', true], ['Saving…', true]]);
    escape();
    expect(usePaperSaveDecisionStore.getState().activeRequest).not.toBeNull();
    await act(async () => finish({ status: 'failed', error: 'Disk full.' }));
    expect(layer()?.querySelector('[role="alert"]')?.textContent).toBe('Disk full.');
    // One title gives no list: the dialog draws it for two or more.
    expect(layer()?.querySelectorAll('li')).toHaveLength(0);
    act(() => root.unmount());
    expect(await answer).toBe('cancel');
    // Gives afterEach a live root to unmount, as a root that was unmounted cannot render again.
    root = createRoot(container);
  });
});
