/*
 * Small values are tried against limits of 0 to 5 first, then the default limit is tried on deep
 * generated values and on a record that holds itself. The outermost container counts as level 1.
 */
import { describe, expect, it } from 'vitest';
import { nested } from '../../test/fuzz/hostileInputs';
import { MAX_NESTING_DEPTH, exceedsNestingDepth } from './nestingDepth';

describe('nesting depth', () => {
  it.each([
    ['a primitive', 'text', 0, false],
    ['an empty record at a limit of one', {}, 1, false],
    ['a record in a record at a limit of one', { a: {} }, 1, true],
    ['lists count like records', [[[1]]], 2, true],
    ['the deepest branch counts, not the first', { a: 1, b: [{ c: { d: [] } }] }, 5, false],
    ['one level past the deepest branch', { a: 1, b: [{ c: { d: [] } }] }, 4, true],
    ['records without a prototype', Object.assign(Object.create(null), { a: Object.create(null) }), 1, true],
  ])('%s', (_, value, limit, expected) => {
    // In { a: 1, b: [{ c: { d: [] } }] } the outer record is level 1, b 2, the record in it 3, c 4
    // and d 5, so a limit of 5 holds and 4 does not.
    expect(exceedsNestingDepth(value, limit)).toBe(expected);
  });

  it('reads exactly the shared limit, and far deeper values without overflowing the stack', () => {
    expect(exceedsNestingDepth(nested(MAX_NESTING_DEPTH))).toBe(false);
    expect(exceedsNestingDepth(nested(MAX_NESTING_DEPTH + 1))).toBe(true);
    expect(exceedsNestingDepth(nested(200_000, 'array'))).toBe(true);
  });

  it('ends on a cyclic structured clone', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The walk meets the same record one level deeper each turn and stops at level 513.
    expect(exceedsNestingDepth(cyclic)).toBe(true);
  });
});
