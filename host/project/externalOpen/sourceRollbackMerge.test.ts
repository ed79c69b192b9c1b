/*
 * Checks the rollback merge on three small libraries: the one before a staging, the staged one and
 * the current one. What differs between staged and current counts as a later change and must reach
 * the result, while staged content left as it was must disappear.
 */
import { describe, expect, it } from 'vitest';
import { mergeExternalOpenSourceRollback } from './sourceRollbackMerge';

/**
 * The extra fields come after the name, so they can replace it, as "Renamed" does.
 */
const bin = (id: string, items: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) => ({ id, name: id, ...extra, items });

describe('mergeExternalOpenSourceRollback', () => {
  it('answers the earlier library with every change made since the staging carried over', () => {
    const previous = { bins: [bin('default', [{ id: 'p1' }]), bin('old', [{ id: 'o1' }])], dismissedSourceKeys: ['k-old', 'k-staged'] };
    const staged = {
      bins: [bin('default', [{ id: 's1', label: 'a' }, { id: 's2' }, { id: 's3' }]), bin('gone', [])],
      dismissedSourceKeys: ['k-staged', 'k-undismissed'],
    };
    const current = {
      bins: [
        bin('default', [{ id: 's1', label: 'changed' }, { id: 's3' }, { id: 'new-item' }], { name: 'Renamed' }),
        bin('added', [{ id: 'x' }]),
      ],
      dismissedSourceKeys: ['k-undismissed', 'k-new'],
    };
    // Item s1 was edited after the staging, so it survives; s3 is unchanged and s2 was removed, so
    // both stay out. Key k-staged was taken back since the staging, so it goes although the
    // earlier library had it.
    expect(mergeExternalOpenSourceRollback(previous, staged, current)).toEqual({
      bins: [
        { id: 'default', name: 'Renamed', items: [{ id: 'p1' }, { id: 's1', label: 'changed' }, { id: 'new-item' }] },
        bin('old', [{ id: 'o1' }]),
        bin('added', [{ id: 'x' }]),
      ],
      dismissedSourceKeys: ['k-old', 'k-new'],
    });
  });

  it('keeps a bin that is only in the staged and current libraries, without its unchanged staged items', () => {
    const staged = { bins: [bin('b', [{ id: 'i' }])] };
    const current = { bins: [bin('b', [{ id: 'i' }, { id: 'j' }])] };
    expect(mergeExternalOpenSourceRollback(null, staged, current).bins).toEqual([bin('b', [{ id: 'j' }])]);
  });

  it('reads anything that is not a record as an empty library and never changes its inputs', () => {
    const previous = { bins: [bin('a', [{ id: '1' }])], dismissedSourceKeys: [] };
    const frozen = JSON.stringify(previous);
    const merged = mergeExternalOpenSourceRollback(previous, 'nope', 42);
    expect(merged).toEqual(previous);
    // Changing the answer must not reach the earlier library, so its bins have to be deep copies.
    merged.bins[0]!.name = 'touched';
    expect(JSON.stringify(previous)).toBe(frozen);
  });
});
