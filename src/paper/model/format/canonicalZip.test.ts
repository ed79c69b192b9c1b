/*
 * Builds one small package in memory and checks it from several sides: with outside ZIP tools,
 * with the strict reader of page-layout files, and against a second run of the writer. The tests
 * share the `members` list and the archive made from it, and none of them changes either. Further
 * cases feed the writer paths it must refuse and look at the exact bytes of the JSON helper.
 */
import { inflateRaw } from 'pako';
import { describe, expect, it } from 'vitest';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../test/support/zipTools';
import { canonicalDeflate, writeCanonicalZip, writeCanonicalZipMap, zipJson, zipText, type CanonicalZipMember } from './canonicalZip';
import { extractArchiveEntry, parseValidatedArchive } from './validatedArchive';

/**
 * A seeded generator, so the picture bytes are the same on each run and the byte comparisons stay
 * meaningful. `>>> 0` keeps the state within 32 bits and the top 8 bits of it become the output.
 */
const noise = (length: number, seed: number): Uint8Array => {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
};

// An IDML-like package: the stored `mimetype` first, then text and a near-incompressible picture.
const members: CanonicalZipMember[] = [
  { path: 'mimetype', bytes: zipText('application/vnd.adobe.indesign-idml-package'), method: 'stored' },
  { path: 'designmap.xml', bytes: zipText('<?xml version="1.0"?>\n<Document>'.concat('<Spread/>'.repeat(500), '</Document>\n')) },
  { path: 'Links/page-001.png', bytes: noise(70_000, 7) },
  { path: 'Resources/empty.txt', bytes: new Uint8Array(0) },
  { path: 'manifest.json', bytes: zipJson({ app: 'Quarn Studio Paper', title: 'Issue 1 – 日本語' }) },
];

describe('the canonical ZIP writer', () => {
  // Built while the suite is being collected, before a test runs; an error thrown here would
  // therefore fail the whole file and not one case.
  const zip = writeCanonicalZip(members);

  it('is read back whole by unzip -t and by Python zipfile, with every header field of the canonical subset', () => {
    const listing = expectUnzipTestPasses(zip);
    for (const member of members) expect(listing).toContain(member.path);
    const read = readZipWithPython(zip);
    expect(read.commentLength).toBe(0);
    // Compares the order as well as the names, since the writer promises to keep the order of its
    // input.
    expect(read.members.map((member) => member.path)).toEqual(members.map((member) => member.path));
    read.members.forEach((member, index) => {
      const wanted = members[index] as CanonicalZipMember;
      expect(Buffer.from(member.bytes).equals(Buffer.from(wanted.bytes))).toBe(true);
      expect(member).toMatchObject({
        compressType: wanted.method === 'stored' ? 0 : 8, createVersion: 20, createSystem: 0, extractVersion: 20, flagBits: 0, extraLength: 0, commentLength: 0,
      });
    });
    // A stored `mimetype` written first sits at a fixed place: its bytes follow the 30-byte header and the 8-byte name.
    expect(read.members[0]?.headerOffset).toBe(0);
    // 30 + 8 = 38 is where the data starts, and the media type is 43 characters long. This works
    // only because the member is stored; deflated bytes would not be readable in place.
    expect(Buffer.from(zip.subarray(38, 38 + 43)).toString('latin1')).toBe('application/vnd.adobe.indesign-idml-package');
  });

  it('passes the strict reader of page-layout files, whose canonical check re-deflates every member', () => {
    // The entry limit equals the number of members, which also shows that the limit itself is
    // still allowed.
    const parsed = parseValidatedArchive(zip, { maxEntries: members.length, maxTotalBytes: 1_000_000 });
    expect(parsed.entries.map((entry) => [entry.name, entry.compression])).toEqual(members.map((member) => [member.path, member.method === 'stored' ? 0 : 8]));
    parsed.entries.forEach((entry, index) => {
      // The stored `mimetype` takes the reader's copying branch and the others its inflating
      // branch, so both are exercised, including a deflated member of zero bytes.
      expect(Buffer.from(extractArchiveEntry(zip, entry, 1_000_000)).equals(Buffer.from((members[index] as CanonicalZipMember).bytes))).toBe(true);
    });
  });

  it('writes the same bytes for the same input, whenever and however often it runs', () => {
    // The copied byte arrays show that the result depends on content alone and not on the identity
    // of the buffers.
    const again = writeCanonicalZip(members.map((member) => ({ ...member, bytes: member.bytes.slice() })));
    expect(Buffer.from(again).equals(Buffer.from(zip))).toBe(true);
    const fromMap = writeCanonicalZipMap(new Map([['a.txt', zipText('a')], ['b/c.txt', zipText('c')]]));
    expect(Buffer.from(fromMap).equals(Buffer.from(writeCanonicalZip([{ path: 'a.txt', bytes: zipText('a') }, { path: 'b/c.txt', bytes: zipText('c') }])))).toBe(true);
  });

  it('deflates with the level-6 stream that inflates back to the input', () => {
    // `designmap.xml`, whose 500 repeated elements give the compressor long matches to encode.
    const bytes = members[1]?.bytes as Uint8Array;
    expect(Buffer.from(inflateRaw(canonicalDeflate(bytes))).equals(Buffer.from(bytes))).toBe(true);
  });

  // Each path breaks one rule of the writer's path check. The common start of the message is
  // matched, so the wording of the single reasons can change freely.
  it.each([
    ['an empty path', ''],
    ['a non-ASCII path', 'Links/表紙.png'],
    ['an absolute path', '/etc/passwd'],
    ['a drive path', 'C:/x.txt'],
    ['a backslash', 'Links\\a.png'],
    ['a parent segment', 'Links/../../a.png'],
    ['an empty segment', 'Links//a.png'],
    ['a control character', 'a\nb.txt'],
  ])('refuses %s', (_label, path) => {
    expect(() => writeCanonicalZip([{ path, bytes: zipText('x') }])).toThrow(/The ZIP package cannot be written/);
  });

  it('refuses a member path written twice', () => {
    // The two members differ in content, so it is the path alone that makes them a repeat.
    expect(() => writeCanonicalZip([{ path: 'a.txt', bytes: zipText('1') }, { path: 'a.txt', bytes: zipText('2') }])).toThrow(/occurs twice/);
  });

  it('writes pretty JSON with a trailing line feed and no byte-order mark', () => {
    const bytes = zipJson({ a: [1] });
    expect(new TextDecoder().decode(bytes)).toBe('{\n  "a": [\n    1\n  ]\n}\n');
    // The decoder above drops a leading byte-order mark silently, so only the first raw byte, `{`,
    // can prove that none was written.
    expect(bytes[0]).toBe(0x7b);
  });
});
