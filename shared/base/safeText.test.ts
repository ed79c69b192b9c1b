/*
 * Checks the exact text describeValue gives for primitives, null, records and a list; on the three
 * container rows String itself would throw a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { describeValue } from './safeText';

describe('describing an outside value', () => {
  it.each([
    ['text', 'v2', 'v2'],
    ['a number', 3, '3'],
    ['absent', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record whose toString is data', { toString: 1 }, '[object]'],
    ['a record without a prototype', Object.create(null), '[object]'],
    ['a list holding one', [{ valueOf: 'x', toString: null }], '[list]'],
  ])('%s', (_, value, expected) => {
    expect(describeValue(value)).toBe(expected);
  });
});
