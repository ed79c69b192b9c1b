// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';

import { useConfirmationStore } from './confirmationStore';
import { resetWindow } from '../../../../test/support/windowResets';

const w = window as unknown as Record<string, unknown>;

afterEach(() => {
  // Answers whatever question a test left open, so its promise settles and the shared store starts
  // the next test with no active request. With nothing pending the call does nothing.
  useConfirmationStore.getState().respond(false);
  delete w.tarrowinNative;
  delete w.TARROWIN_ENABLE_AUTOMATION_PATHS;
  resetWindow('automation-flag');
});

describe('confirmation store', () => {
  it('answers the first question no when a second one arrives, and shows the second', async () => {
    // The function can be taken off the state object because it reads the store through get and
    // not through this.
    const { requestConfirmation } = useConfirmationStore.getState();
    const first = requestConfirmation('First?', 'One');
    const firstId = useConfirmationStore.getState().activeRequest?.id;
    const second = requestConfirmation('Second?');
    await expect(first).resolves.toBe(false);
    const active = useConfirmationStore.getState().activeRequest;
    expect(active).toMatchObject({ message: 'Second?' });
    expect(active?.id).not.toBe(firstId);
    // The id is cut from the base 36 digits of a random fraction, at most nine of them and
    // sometimes fewer.
    expect(active?.id).toMatch(/^[0-9a-z]{1,9}$/);
    useConfirmationStore.getState().respond(true);
    await expect(second).resolves.toBe(true);
    expect(useConfirmationStore.getState().activeRequest).toBeNull();
  });

  it('ignores an answer with no pending question', () => {
    const before = useConfirmationStore.getState();
    before.respond(true);
    // Identity is compared, not content: respond must return before it calls set, since set would
    // put a new state object in place.
    expect(useConfirmationStore.getState()).toBe(before);
  });

  it('does not auto-answer for a page script that set the automation global itself', async () => {
    w.tarrowinNative = {};
    // A plain assignment leaves the property writable, and the question must then still reach the
    // user.
    w.TARROWIN_ENABLE_AUTOMATION_PATHS = '1';
    const answer = useConfirmationStore.getState().requestConfirmation('Spend $4?');
    expect(useConfirmationStore.getState().activeRequest?.message).toBe('Spend $4?');
    useConfirmationStore.getState().respond(false);
    await expect(answer).resolves.toBe(false);
  });
});
