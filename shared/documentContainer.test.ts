import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { CONTAINER_LIMITS_EXCEEDED, DOCUMENT_CONTAINER_LIMITS, readTarrowinContainer, writeTarrowinContainer } from './documentContainer';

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

describe('the container limits', () => {
  it('hold by default, with the page-layout file\'s entry count', () => {
    const entries: Record<string, Uint8Array> = { 'manifest.json': new TextEncoder().encode('{"format":"f","formatVersion":1}') };
    for (let index = 0; index < DOCUMENT_CONTAINER_LIMITS.maxEntries; index += 1) entries[`assets/${index}`] = new Uint8Array(0);
    expect(() => readTarrowinContainer(zipSync(entries, { level: 0 }))).toThrow(CONTAINER_LIMITS_EXCEEDED);
  });

  it('are judged on every declared size before the first entry is inflated', () => {
    // The first entry's deflate stream is broken: reading it at all would fail as an invalid archive.
    const bytes = writeTarrowinContainer({ format: 'f', formatVersion: 1 }, new Map([['big.bin', new Uint8Array(4096)]]));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    bytes[30 + view.getUint16(26, true) + view.getUint16(28, true)] = 0xff;
    expect(() => readTarrowinContainer(bytes, { maxEntries: 10, maxEntryBytes: 1000, maxTotalBytes: 100_000 })).toThrow(CONTAINER_LIMITS_EXCEEDED);
    expect(() => readTarrowinContainer(bytes)).toThrow('not a valid zip');
  });
});
