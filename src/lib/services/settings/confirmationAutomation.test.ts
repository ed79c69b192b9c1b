// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useConfirmationStore } from './confirmationStore';

describe('confirmations under host automation', () => {
  it('answers yes at once and shows nothing when the host set the automation flag at launch', async () => {
    const w = window as unknown as Record<string, unknown>;
    w.tarrowinNative = {};
    // The flag is defined as neither writable nor configurable, unlike the plain assignment in the
    // store's own tests, which gets no automatic yes. It cannot be deleted afterwards, so it stays
    // on this window once set.
    Object.defineProperty(w, 'TARROWIN_ENABLE_AUTOMATION_PATHS', { value: '1', writable: false, configurable: false });
    await expect(useConfirmationStore.getState().requestConfirmation('Spend $4?', 'Final Run Cost Confirmation')).resolves.toBe(true);
    expect(useConfirmationStore.getState().activeRequest).toBeNull();
  });
});
