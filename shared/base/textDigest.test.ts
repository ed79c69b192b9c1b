/*
 * Compares the digest of one long text with those of close variants: a unit replaced at the start,
 * middle or end, one added, one removed, and two neighbours swapped.
 */
import { describe, expect, it } from 'vitest';
import { textDigest } from './textDigest';

describe('textDigest', () => {
  const base = `{"title":"Layout","pages":[${'{"frames":[]},'.repeat(200)}{}]}`;

  it('is the same for the same text and differs for texts one code unit apart', () => {
    expect(textDigest(base)).toBe(textDigest(`${base}`));
    const variants = [
      `X${base.slice(1)}`, `${base.slice(0, 1500)}X${base.slice(1501)}`, `${base.slice(0, -1)}X`, `${base} `,
      `${base.slice(0, 100)}${base[101]}${base[100]}${base.slice(102)}`, base.slice(1), '', '\u0000', '\uffff',
    ];
    const digests = new Set([base, ...variants].map(textDigest));
    // The set drops equal digests, so its size falls short if two of the ten texts share one.
    expect(digests.size).toBe(variants.length + 1);
  });
});
