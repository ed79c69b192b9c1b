/*
 * Probes the edges of the same metadata rules, taking the depth and text limits from the module so
 * those rows follow a change in them. Each row states whether the value is kept, and a last test
 * covers getters and the "__proto__" key.
 */
import { describe, expect, it } from 'vitest';
import {
  SAFE_OUTPUT_METADATA_MAX_DEPTH as MAX_DEPTH, SAFE_OUTPUT_METADATA_MAX_STRING_BYTES as MAX_STRING_BYTES, sanitizeOutputMetadata,
} from './outputMetadata';

/**
 * The innermost 1 lies `depth` levels below the value returned. Wrapping it in `{ a: ... }` adds
 * one more, hence `MAX_DEPTH - 1` for the deepest value kept.
 */
const nested = (depth: number): unknown => (depth === 0 ? 1 : { k: nested(depth - 1) });
/**
 * Writing index 2 leaves index 1 without a property while the length becomes 3.
 */
const withHole = (): unknown[] => {
  const list: unknown[] = [1];
  list[2] = 3;
  return list;
};
const keys = (count: number): Record<string, number> => Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, i]));

describe('sanitizeOutputMetadata', () => {
  // The string one byte over still has 16384 code units, but 'é' takes two bytes, so only the byte
  // count of 16385 catches it. Keys add up across records: 4 + 4 × 63 = 256 is kept, and one more
  // is refused.
  it.each([
    ['the deepest allowed value', { a: nested(MAX_DEPTH - 1) }, true],
    ['a value one level below the depth limit', { a: nested(MAX_DEPTH) }, false],
    ['a string at the limit', { s: 'x'.repeat(MAX_STRING_BYTES) }, true],
    ['a string one byte over', { s: `${'x'.repeat(MAX_STRING_BYTES - 1)}é` }, false],
    ['exactly the whole-value key limit', { a: keys(63), b: keys(63), c: keys(63), d: keys(63) }, true],
    ['one key more than the whole-value limit', { a: keys(63), b: keys(63), c: keys(63), d: keys(64) }, false],
    ['a key named constructor', JSON.parse('{"constructor": 1}'), false],
    ['a list with a hole', { l: withHole() }, false],
    ['a non-finite number', { n: Number.POSITIVE_INFINITY }, false],
    ['a list at the top level', [1, 2], false],
    ['a shared reference', (() => { const shared = { x: 1 }; return { a: shared, b: shared }; })(), false],
  ])('%s is %s', (_, value, kept) => {
    const result = sanitizeOutputMetadata(value);
    if (kept) expect(result).toEqual(value);
    else expect(result).toBeUndefined();
  });

  it('never runs an accessor and never lets a key reach a prototype', () => {
    // The getter sets this flag, so a refusal that had first read the property would still fail
    // the test.
    let ran = false;
    const value = Object.defineProperty({}, 'x', { enumerable: true, get: () => { ran = true; return 1; } });
    expect(sanitizeOutputMetadata(value)).toBeUndefined();
    expect(ran).toBe(false);
    expect(sanitizeOutputMetadata(JSON.parse('{"a":1,"__proto__":{"polluted":true}}'))).toBeUndefined();
    // A fresh object would show `polluted` if the parsed key had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
