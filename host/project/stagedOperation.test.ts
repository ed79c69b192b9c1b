/*
 * Checks that asStagedResult gives callers one shape to work with, whether a callback returned a
 * plain value or a staged operation.
 */
import { describe, expect, it } from 'vitest';
import { asStagedResult } from './stagedOperation';

describe('asStagedResult', () => {
  it.each([
    ['nothing', undefined],
    ['a result record without a commit', { canceled: false, filePath: '/p/a.quarn' }],
    ['a record whose commit is not a function', { commit: true }],
  ])('wraps %s so that its commit answers the value and its rollback does nothing', async (_name, value) => {
    // `toBe` demands the very same value, so wrapping must not copy it.
    const staged = asStagedResult(value);
    expect(staged.result).toBe(value);
    expect(staged.commit()).toBe(value);
    await expect(Promise.resolve(staged.rollback())).resolves.toBeUndefined();
  });

  it('keeps a staged operation, its own commit and rollback, and tolerates a missing rollback', () => {
    const calls: string[] = [];
    // The comma expression logs the call and returns 2, which differs from `result` so that the
    // two cannot be mixed up.
    const staged = asStagedResult({ result: 1, commit: () => (calls.push('commit'), 2), rollback: () => calls.push('rollback') });
    expect([staged.result, staged.commit()]).toEqual([1, 2]);
    staged.rollback();
    expect(calls).toEqual(['commit', 'rollback']);
    expect(asStagedResult({ commit: () => 3 }).rollback()).toBeUndefined();
  });
});
