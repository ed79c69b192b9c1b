/*
 * Archives are built in memory, some with the container's own writer and some directly with
 * zipSync, and then read back. Several are altered byte by byte, so that a header or a compressed
 * stream no longer matches the rest. The expected message tells which check stopped a read, and
 * that is how the tests show that limits are judged before anything is inflated. The last group
 * covers the round trip and the checks on the manifest.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import {
  CONTAINER_ENTRY_OVERRUN, CONTAINER_LIMITS_EXCEEDED, containerManifestTooLarge, DOCUMENT_CONTAINER_LIMITS, PAGE_LAYOUT_MAX_MANIFEST_BYTES, readTarrowinContainer, writeTarrowinContainer,
} from './documentContainer';

/**
 * Three entries: a manifest of 32 bytes and assets of 64 and 8, 104 bytes in all. Each refused set
 * of limits below is too small in one respect only: 2 entries, 63 bytes for one entry, or 80 bytes
 * in total.
 */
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
    // The manifest counts as an entry too, so 10,000 assets make 10,001 and pass the limit by one.
    for (let index = 0; index < DOCUMENT_CONTAINER_LIMITS.maxEntries; index += 1) entries[`assets/${index}`] = new Uint8Array(0);
    expect(() => readTarrowinContainer(zipSync(entries, { level: 0 }))).toThrow(CONTAINER_LIMITS_EXCEEDED);
  });

  it('are judged on every declared size before the first entry is inflated', () => {
    // The first entry's deflate stream is broken: reading it at all would fail as an invalid archive.
    const bytes = writeTarrowinContainer({ format: 'f', formatVersion: 1 }, new Map([['big.bin', new Uint8Array(4096)]]));
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A local header has 30 fixed bytes, then a name and an extra field whose lengths stand at
    // offsets 26 and 28, so this is the first byte of the manifest's compressed data. In 0xff the
    // block type bits are both set, which deflate reserves as invalid.
    bytes[30 + view.getUint16(26, true) + view.getUint16(28, true)] = 0xff;
    // The 4096-byte asset comes after the broken manifest, yet its size is what gets reported.
    // Without limits that bind, the next read reaches the broken stream.
    expect(() => readTarrowinContainer(bytes, { maxEntries: 10, maxEntryBytes: 1000, maxTotalBytes: 100_000 })).toThrow(CONTAINER_LIMITS_EXCEEDED);
    expect(() => readTarrowinContainer(bytes)).toThrow('not a valid zip');
  });
});

/** The archive with the declared size of entry `name` (central and local header alike) set to `size`. */
function withDeclaredSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  // Works on a copy, because the table rows share one archive.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  const encoded = new TextEncoder().encode(name);
  // The name follows 46 fixed bytes in a central header and 30 in a local one. Its bytes are
  // compared first: past the end of the archive they fail to match, and the length is then not
  // read out of range.
  const nameAt = (at: number, offset: number) => encoded.every((byte, index) => out[at + offset + index] === byte) && view.getUint16(at + (offset === 46 ? 28 : 26), true) === encoded.length;
  for (let at = 0; at + 4 <= out.length; at += 1) {
    const signature = view.getUint32(at, true);
    // The uncompressed size stands at offset 22 in a local header and at 24 in a central one.
    if (signature === 0x04034b50 && nameAt(at, 30)) view.setUint32(at + 22, size, true);
    if (signature === 0x02014b50 && nameAt(at, 46)) view.setUint32(at + 24, size, true);
  }
  return out;
}

describe('entries that do not hold what they declare', () => {
  // The asset really holds 4096 bytes, so a declared 1024 is overrun and a declared 8192 is never
  // filled.
  const bytes = writeTarrowinContainer({ format: 'f', formatVersion: 1 }, new Map([['big.bin', new Uint8Array(4096).fill(7)]]));

  it.each([
    ['inflates past its declared size', 1024, CONTAINER_ENTRY_OVERRUN],
    ['inflates short of its declared size', 8192, 'not a valid zip'],
  ])('refuses an entry that %s instead of cutting or padding it', (_case, size, message) => {
    expect(() => readTarrowinContainer(withDeclaredSize(bytes, 'assets/big.bin', size))).toThrow(message);
  });

  it('refuses a manifest larger than the format allows before inflating it, and reads one that fits', () => {
    // The spaces alone fill the whole 16 MiB, so the JSON around them takes the manifest past the
    // limit, while the archive itself stays small.
    const padded = new TextEncoder().encode(`{"format":"f","formatVersion":1,"pad":"${' '.repeat(PAGE_LAYOUT_MAX_MANIFEST_BYTES)}"}`);
    const archive = zipSync({ 'manifest.json': padded });
    expect(() => readTarrowinContainer(archive)).toThrow(containerManifestTooLarge(PAGE_LAYOUT_MAX_MANIFEST_BYTES));
    // The same archive is read once the manifest limit is 32 MiB, so the size alone caused the
    // refusal.
    expect(readTarrowinContainer(archive, { ...DOCUMENT_CONTAINER_LIMITS, maxManifestBytes: 32 * 1024 * 1024 }).manifest.format).toBe('f');
  });
});

describe('the container form', () => {
  const manifestBytes = (value: string): Uint8Array => new TextEncoder().encode(value);

  it('reads back what it wrote, manifest and assets in order, and ignores entries outside "assets/"', () => {
    const assets = new Map([['z.png', new Uint8Array([1, 2])], ['sub/a.png', new Uint8Array([3])], ['b', new Uint8Array(0)]]);
    const written = writeTarrowinContainer({ format: 'x', formatVersion: 2, extra: { a: 1 } }, assets);
    const read = readTarrowinContainer(written);
    expect(read.manifest).toEqual({ format: 'x', formatVersion: 2, extra: { a: 1 } });
    // Compared as lists of entries, so that the order counts as well as the contents.
    expect([...read.assets.entries()]).toEqual([...assets.entries()]);
    const withStray = zipSync({ 'manifest.json': manifestBytes('{"format":"","formatVersion":1}'), 'notes.txt': manifestBytes('hi'), 'assets/': new Uint8Array(0) });
    // Seven characters are cut from each asset's name, which leaves the bare "assets/" entry with
    // an empty one; "notes.txt" is passed over.
    expect([...readTarrowinContainer(withStray).assets.keys()]).toEqual(['']);
  });

  // The rows follow the order of the checks: archive, presence of the manifest, JSON, then its
  // shape. An empty manifest is present but fails as JSON, while null and lists need checks of
  // their own because typeof calls both 'object'.
  it.each([
    ['not a zip', new Uint8Array([1, 2, 3, 4]), 'TarrowinContainer: not a valid zip'],
    ['a manifest under another case', zipSync({ 'Manifest.json': manifestBytes('{"format":"f","formatVersion":1}') }), 'TarrowinContainer: missing manifest.json'],
    ['an empty manifest', zipSync({ 'manifest.json': new Uint8Array(0) }), 'TarrowinContainer: invalid manifest JSON'],
    ['a text version', zipSync({ 'manifest.json': manifestBytes('{"format":"f","formatVersion":"1"}') }), 'TarrowinContainer: manifest missing format/formatVersion'],
    ['a list', zipSync({ 'manifest.json': manifestBytes('[1]') }), 'TarrowinContainer: manifest missing format/formatVersion'],
    ['null', zipSync({ 'manifest.json': manifestBytes('null') }), 'TarrowinContainer: manifest missing format/formatVersion'],
    ['a number', zipSync({ 'manifest.json': manifestBytes('3') }), 'TarrowinContainer: manifest missing format/formatVersion'],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => readTarrowinContainer(bytes)).toThrow(message);
  });
});
