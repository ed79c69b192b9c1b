/*
 * Runs one table of values through both the type test and its value-returning partner, so the two
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, isRecord } from './isRecord';

describe('isRecord', () => {
  // Has no Object.prototype behind it, so an `instanceof Object` test would reject it.
  const bare = Object.create(null) as Record<string, unknown>;
  bare.kind = 'bare';

  it.each<[string, unknown, boolean]>([
    ['a plain object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['an object without a prototype', bare, true],
    ['a parsed object with a __proto__ key', JSON.parse('{"__proto__":{"x":1}}'), true],
    ['a class instance', new Date(0), true],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an array', [1, 2], false],
    ['an empty array', [], false],
    ['a string', 'text', false],
    ['a number', 0, false],
    ['a function', () => ({}), false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isRecord(value)).toBe(expected);
    // Compares by identity: an accepted value must come back as the same object, not a copy.
    expect(asRecord(value)).toBe(expected ? value : undefined);
  });
});
