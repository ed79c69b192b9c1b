/*
 * Follows two overlapping requests through the window's one store: the first is replaced while
 * open, the second answered.
 */
import { describe, expect, it } from 'vitest';
import { requestTextInput, useTextInputPromptStore } from './textInputPromptStore';

describe('the text input prompt store', () => {
  it('answers an older request as cancelled when a newer one comes, and the newer with the text as typed', async () => {
    const first = requestTextInput({ title: 'One' });
    const second = requestTextInput({ title: 'Two', initialValue: 'x' });
    expect(await first).toBeNull();
    expect(useTextInputPromptStore.getState().activeRequest?.title).toBe('Two');
    useTextInputPromptStore.getState().respond('  padded  ');
    expect(await second).toBe('  padded  ');
    expect(useTextInputPromptStore.getState().activeRequest).toBeNull();
    // With no request open, respond finds nothing to answer; a late call must neither throw nor
    // need a guard in the caller.
    useTextInputPromptStore.getState().respond('ignored');
  });
});
