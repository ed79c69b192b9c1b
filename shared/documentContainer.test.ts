import { describe, expect, it } from 'vitest';
import { CONTAINER_LIMITS_EXCEEDED, readTarrowinContainer, writeTarrowinContainer } from './documentContainer';

const container = writeTarrowinContainer({ format: 'f', formatVersion: 1 }, new Map([['a.bin', new Uint8Array(64)], ['b.bin', new Uint8Array(8)]]));

describe('reading the document container within limits', () => {
  it.each([
    ['too many entries', { maxEntries: 2, maxEntryBytes: 1000, maxTotalBytes: 1000 }],
    ['an entry larger than allowed', { maxEntries: 10, maxEntryBytes: 63, maxTotalBytes: 1000 }],
    ['more in all than allowed', { maxEntries: 10, maxEntryBytes: 1000, maxTotalBytes: 80 }],
  ])('refuses %s before inflating it', (_case, limits) => {
    expect(() => readTarrowinContainer(container, limits)).toThrow(CONTAINER_LIMITS_EXCEEDED);
  });

  it('reads what fits, and everything without limits', () => {
    const limits = { maxEntries: 3, maxEntryBytes: 64, maxTotalBytes: 200 };
    expect([...readTarrowinContainer(container, limits).assets.keys()]).toEqual(['a.bin', 'b.bin']);
    expect(readTarrowinContainer(container).assets.get('a.bin')).toHaveLength(64);
  });
});
