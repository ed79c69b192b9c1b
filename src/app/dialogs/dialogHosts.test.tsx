// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasConfirmationPresenter, requestConfirmation, useConfirmationStore } from '../../lib/services/settings/confirmationStore';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { requestTextInput } from '../../lib/services/textInputPrompt/textInputPromptStore';
import { AlertDialogHost } from './AlertDialogHost';
import { ConfirmDialogHost } from './ConfirmDialogHost';
import { TextInputDialogHost } from './TextInputDialogHost';
import { ChoiceDialogHost } from './ChoiceDialogHost';
import { requestChoices } from '../../lib/services/choicePrompt/choicePromptStore';

// Tells React that this environment supports act; without the flag it warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

// All four hosts are mounted together in a fresh container for each test. Rendering inside act
// makes sure their effects, such as registering the confirmation presenter, have run before a test
// starts.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root.render(<><ConfirmDialogHost /><TextInputDialogHost /><ChoiceDialogHost /><AlertDialogHost /></>));
});

afterEach(() => {
  // Unmounting runs the effects' cleanups, so no presenter or Escape layer is left for the next
  // test.
  act(() => root.unmount());
  container.remove();
});

/**
 * The event bubbles from the given target, so handlers higher up see it while event.target still
 * names the element where it began; the text dialog depends on that.
 */
const escapeOn = (target: EventTarget) => act(() => {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
});

describe('the dialog hosts', () => {
  it('counts the mounted confirmation dialog as this window\'s way to ask', () => {
    expect(hasConfirmationPresenter()).toBe(true);
    // Rendering without the confirmation host unmounts it, and the cleanup returned by its effect
    // takes the registration away.
    act(() => root.render(<><TextInputDialogHost /><AlertDialogHost /></>));
    expect(hasConfirmationPresenter()).toBe(false);
  });

  it('shows a plain-string alert as a Notice with OK in the warning tone', async () => {
    // The promise is assigned inside a callback, which the compiler cannot follow, hence the
    // definite assignment mark.
    let done!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise treat the call
    // as asynchronous.
    act(() => { done = requestAppAlert('Disk is almost full.'); });
    const card = document.querySelector('[role="alertdialog"]');
    expect(card?.className).toContain('tr-tone-warning');
    // The request has no title, so the card's aria-label says Alert while the visible heading
    // falls back to Notice.
    expect(card?.getAttribute('aria-label')).toBe('Alert');
    expect(card?.querySelector('h2')?.textContent).toBe('Notice');
    expect(card?.querySelector('button')?.textContent).toBe('OK');
    act(() => card?.querySelector('button')?.click());
    // The promise is resolved by the button's answer, so awaiting it before the click would hang
    // the test.
    await done;
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('answers an older confirmation false when a newer one arrives, and shows the newer', async () => {
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => { first = requestConfirmation('One?'); });
    act(() => { second = requestConfirmation('Two?', 'Start New Project'); });
    // Nobody clicked anything yet: the first promise is settled by the arrival of the second
    // request alone. Only one question is active at a time, and the replaced one must not count as
    // consent.
    expect(await first).toBe(false);
    expect(document.querySelector('[role="alertdialog"] h2')?.textContent).toBe('Start New Project');
    act(() => [...document.querySelectorAll('button')].find((button) => button.textContent === 'Continue')?.click());
    expect(await second).toBe(true);
    // Answering also empties the store, which is what removes the dialog.
    expect(useConfirmationStore.getState().activeRequest).toBeNull();
  });

  it('answers the text as typed, and Escape cancels only from the field', async () => {
    let answer!: Promise<string | null>;
    act(() => { answer = requestTextInput({ title: 'Rename', initialValue: '  keep blanks  ' }); });
    const form = document.querySelector('form');
    // The submit event is sent directly to the form; the blanks around the text show that neither
    // the dialog nor the store trims the answer.
    act(() => form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    expect(await answer).toBe('  keep blanks  ');

    let cancelled!: Promise<string | null>;
    act(() => { cancelled = requestTextInput({ title: 'Rename' }); });
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === 'Cancel') as HTMLButtonElement;
    // Escape on the Cancel button leaves the form open, since only the field as the target counts;
    // the same key on the input then answers null.
    escapeOn(button);
    expect(document.querySelector('form')).not.toBeNull();
    escapeOn(document.querySelector('input') as HTMLInputElement);
    expect(await cancelled).toBeNull();
  });
});

describe('the choice dialog', () => {
  const options = [{ id: 'a', label: 'Harbour-Cut.mp4', detail: 'video' }, { id: 'b', label: 'Cover.png' }, { id: 'c', label: 'Theme.mp3' }];
  // Finds a checkbox by its option id, so the lookups do not depend on the labels or on their
  // order.
  const box = (id: string) => document.querySelector<HTMLInputElement>(`[data-choice-id="${id}"]`)!;
  // Looked up anew on each call, because the button exists only while a request is open.
  const exportButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].find((button) => button.textContent === 'Export')!;

  it('starts with every option ticked and answers the ticked ones, in their order', async () => {
    let answer!: Promise<string[] | null>;
    act(() => { answer = requestChoices({ title: 'Export Assets', options, confirmLabel: 'Export' }); });
    expect(options.map(({ id }) => box(id).checked)).toEqual([true, true, true]);
    // Unticking b leaves a and c, in the order in which the options were given.
    act(() => box('b').click());
    act(() => exportButton().click());
    await expect(answer).resolves.toEqual(['a', 'c']);
    expect(document.querySelector('[data-choice-dialog]')).toBeNull();
  });

  it('cannot confirm with nothing ticked, and Escape cancels', async () => {
    let answer!: Promise<string[] | null>;
    // A single option is enough here: unticking it brings the count to zero, which disables the
    // confirm button.
    act(() => { answer = requestChoices({ title: 'Export Assets', options: options.slice(0, 1), confirmLabel: 'Export' }); });
    act(() => box('a').click());
    expect(exportButton().disabled).toBe(true);
    // Unlike the text dialog, this one cancels on Escape whatever element has it, so sending it
    // from a checkbox answers null.
    escapeOn(box('a'));
    await expect(answer).resolves.toBeNull();
  });
});
