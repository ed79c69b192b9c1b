/*
 * Checks that the reset named 'dialog-requests' settles questions still open instead of just
 * forgetting them. Each question is asked, seen in its store, then reset; the promise its caller
 * holds must resolve with that question's own dismissal value. A second test checks that the same
 * reset empties the toast list.
 */
import { describe, expect, it } from 'vitest';
import { requestConfirmation, useConfirmationStore } from '../../lib/services/settings/confirmationStore';
import { requestAppAlert, useAlertRequestStore } from '../../lib/services/sourceLibrary/alertRequestStore';
import { showToast, useToastStore } from '../../lib/services/sourceLibrary/toastStore';
import { requestTextInput, useTextInputPromptStore } from '../../lib/services/textInputPrompt/textInputPromptStore';
import { resetWindow } from '../../../test/support/windowResets';

describe("the window's questions started afresh", () => {
  it.each([
    { name: 'confirmation', ask: () => requestConfirmation('Replace?'), answer: false, open: () => useConfirmationStore.getState().activeRequest },
    { name: 'alert', ask: () => requestAppAlert('Saved nowhere'), answer: undefined, open: () => useAlertRequestStore.getState().activeRequest },
    { name: 'text question', ask: () => requestTextInput({ title: 'Name' }), answer: null, open: () => useTextInputPromptStore.getState().activeRequest },
  ])('answer the $name still open, and hold none', async ({ ask, answer, open }) => {
    // Kept unawaited, because nothing answers it until the reset does.
    const asked: Promise<unknown> = ask();
    expect(open()).toBeTruthy();
    await resetWindow('dialog-requests');
    // A reset that merely cleared the store would leave this await hanging until the test timed
    // out.
    expect(await asked).toBe(answer);
    expect(open()).toBeFalsy();
  });

  it('drop the notices shown', async () => {
    showToast('Saved to Downloads');
    await resetWindow('dialog-requests');
    expect(useToastStore.getState().toasts).toEqual([]);
  });
});
