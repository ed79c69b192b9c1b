/*
 * Probes the bracket scan on both sides of the boundary, with a small limit of 4 and with the
 * shared MAX_NESTING_DEPTH. Handwritten texts cover strings and escapes, where a plain bracket
 * count would go wrong. The last cases hold the scan to the verdict exceedsNestingDepth gives on
 * the parsed value.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING_DEPTH, exceedsNestingDepth } from '../../shared/base/nestingDepth';
import { assertProjectNesting, exceedsJsonNestingDepth } from './projectNesting';

const nested = (depth: number, open = '[', close = ']'): string => `${open.repeat(depth)}${close.repeat(depth)}`;

describe('the nesting of a project file', () => {
  it.each([
    ['arrays at the limit', nested(4), false],
    ['arrays one level beyond', nested(5), true],
    ['objects and arrays mixed', '{"a":[{"b":[{}]}]}', true],
    ['brackets inside strings', '{"a":"[[[[[[{{{{"}', false],
    ['an escaped quote that does not end the string', '{"a":"\\"[[[[[[["}', false],
    ['an escaped backslash that ends the string before real brackets', '{"a":"\\\\","b":[[[[[]]]]]}', true],
  ])('%s', (_case, text, exceeds) => {
    expect(exceedsJsonNestingDepth(text, 4)).toBe(exceeds);
  });

  it('refuses a file nested too deeply as a parse failure that names the limit', () => {
    expect(() => assertProjectNesting(nested(MAX_NESTING_DEPTH))).not.toThrow();
    expect(() => assertProjectNesting(nested(MAX_NESTING_DEPTH + 1))).toThrow(
      'The selected project could not be parsed. Its data nests more than 512 levels deep.',
    );
  });

  it.each([
    ['at the limit', MAX_NESTING_DEPTH],
    ['one level beyond', MAX_NESTING_DEPTH + 1],
  ])('the text scan refuses exactly what the record readers refuse, %s', (_case, depth) => {
    // The innermost object has no value after its key, so JSON.parse would fail. Replacing it with
    // an empty object keeps the depth: depth 2 gives {"a":{}}.
    const text = nested(depth, '{"a":', '}').replace(/\{"a":\}/, '{}');
    expect(exceedsJsonNestingDepth(text, MAX_NESTING_DEPTH)).toBe(exceedsNestingDepth(JSON.parse(text)));
  });
});
