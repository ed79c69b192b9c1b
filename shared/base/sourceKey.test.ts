/*
 * Fixed hashes pin the exact text of source keys, lengths 240 and 241 pin the point where
 * compaction begins, and random texts compare the two ways of building a compact segment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compactSourceKeySegment, hashText31, sampledSourceKeySegment } from './sourceKey';

describe('source key segments', () => {
  it.each<[string, string]>([
    ['', '0'],
    ['a', '2p'],
    ['abc', '22ci'],
    // Its 32-bit hash is the smallest signed value, whose absolute value only fits outside 32 bits.
    ['polygenelubricants', 'zik0zk'],
  ])('hashes %j as %s', (text, hash) => {
    // 'a' is code unit 97, which is 2 * 36 + 25, so it is written '2p'.
    expect(hashText31(text)).toBe(hash);
    expect(hashText31(text)).toMatch(/^[0-9a-z]+$/);
  });

  it('keeps 240 code units whole and compacts 241', () => {
    expect(compactSourceKeySegment('x'.repeat(240))).toBe('x'.repeat(240));
    expect(compactSourceKeySegment('x'.repeat(241))).toBe(`${'x'.repeat(96)}...${'x'.repeat(96)}:len=241:hash=x0hqmp`);
  });

  it('gives the same segment from the two ends and the length as from the whole text', () => {
    // Characters outside the basic plane take two code units, so a cut at 96 may split a pair;
    // both sides must cut it alike.
    fc.assert(fc.property(fc.string({ minLength: 241, maxLength: 600, unit: 'binary' }), (text) => {
      expect(compactSourceKeySegment(text)).toBe(sampledSourceKeySegment(text.slice(0, 96), text.slice(-96), text.length));
    }));
  });
});
