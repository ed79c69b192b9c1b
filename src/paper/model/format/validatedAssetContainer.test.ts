/*
 * Exercises the container writer and reader as a pair, then the rules for entry names inside the
 * archive. One two-asset container is built before the tests and shared by them, so a case that
 * needs damaged bytes edits a copy or lays out its own archive. The hand-built archives go through
 * layoutArchive, which lets a case state a wrong CRC, size, flag or data stream that the normal
 * writer would not produce. Refusals are matched on their message, so the order in which the
 * reader and writer make their checks is pinned along with the wording.
 */
import { deflateRaw } from 'pako';
import { beforeAll, describe, expect, it } from 'vitest';
import { createManagedAssetRecord, type ManagedAssetRecord, type ManagedAssetRef } from '../../../../shared/paper/managedAssets';
import { assetEntryName, isSafeArchivePath, packageFileExtension } from './assetEntryNames';
import { crc32 } from '../../../../shared/base/crc32';
import { deflateCanonical, layoutArchive, privatePackerInputLimit, writeCanonicalArchive, type LaidOutEntry } from './validatedArchive';
import { DEFAULT_CONTAINER_LIMITS, readValidatedAssetContainer, writeValidatedAssetContainer } from './validatedAssetContainer';

const text = (value: string) => new TextEncoder().encode(value);
const ascii = (value: string) => Uint8Array.from(value, (char) => char.charCodeAt(0));
/**
 * Errors from both the reader and the writer are expected to start with this prefix, so a failure
 * raised by some other layer does not satisfy a refusal test.
 */
const P = 'ValidatedAssetContainer: ';

/**
 * Filled once in beforeAll and shared by the tests below, which must not change these bytes in
 * place.
 */
let png: ManagedAssetRecord;
let font: ManagedAssetRecord;
let file: Uint8Array;
/**
 * The extra fields are spread last, so they can replace a default as well as add to it: passing a
 * document whose size is 1n swaps out the titled one.
 */
const manifestOf = (assets: ManagedAssetRef[], extra: Record<string, unknown> = {}) =>
  ({ format: 'tarrowin-paper', formatVersion: 2, kind: 'paper', document: { title: 'Issue 1' }, assets, ...extra });

beforeAll(async () => {
  // Twelve bytes are enough here, because the container compares length and digest and does not
  // decode the image. The upper-case extension in the file name also reaches the entry name rules.
  png = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]), { mimeType: 'image/png', fileName: 'Hero.PNG' });
  // The repeated sentence is 42 bytes long, so 40 copies give 1680 bytes: compressible, and large
  // enough to pass the 100-byte asset limit and the 1000-byte total limit used further down.
  font = await createManagedAssetRecord(text('not really a font, but bytes all the same '.repeat(40)), { mimeType: 'font/ttf' });
  // The records are handed over in the opposite order to the manifest, which lets the first test
  // show that the manifest alone decides the order of the entries.
  file = await writeValidatedAssetContainer(manifestOf([png.ref, font.ref]), [font, png]);
});

/** A deflated entry whose stored bytes are the given data (any encoder, or trailing bytes). */
const deflated = (name: string, bytes: Uint8Array, data = deflateCanonical(bytes)): LaidOutEntry =>
  ({ nameBytes: ascii(name), data, compression: 8, flags: 0, size: bytes.length, crc: crc32(bytes) });
/**
 * With compression 0 the data is the content itself, so its length and the declared size agree.
 * Cases about the manifest's content use this form to keep deflate out of the picture.
 */
const stored = (name: string, bytes: Uint8Array): LaidOutEntry => ({ nameBytes: ascii(name), data: bytes, compression: 0, flags: 0, size: bytes.length, crc: crc32(bytes) });
const manifestEntry = (assets: ManagedAssetRef[]) => deflated('manifest.json', text(JSON.stringify(manifestOf(assets))));

/**
 * Edits the end record of a copy, leaving the shared container intact. Without a comment that
 * record is the last 22 bytes, which is where the offset handed to the callback points; a case
 * that appends bytes first has to work out its own offset.
 */
function withEndRecord(bytes: Uint8Array, edit: (view: DataView, end: number) => void): Uint8Array {
  const copy = bytes.slice();
  edit(new DataView(copy.buffer), copy.length - 22);
  return copy;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The same archive behind a stub, with every recorded offset moved along so only the stub is wrong. */
function withPrefixStub(bytes: Uint8Array): Uint8Array {
  // The stub is four bytes long, which is why each offset below moves by 4.
  const moved = concat(new Uint8Array([0x4d, 0x5a, 0, 0]), bytes);
  const view = new DataView(moved.buffer);
  const end = moved.length - 22;
  // The end record keeps the start of the central directory at byte 16. The value read is still
  // the old one, so 4 is added to find the directory in the moved bytes.
  const directory = view.getUint32(end + 16, true) + 4;
  view.setUint32(end + 16, directory, true);
  // A central header takes 46 bytes plus its name, whose length is at byte 28, and its local
  // header offset is at byte 42. The step leaves out extra fields and entry comments, so the walk
  // holds only for archives that have neither.
  for (let at = directory; at < end; at += 46 + view.getUint16(at + 28, true)) view.setUint32(at + 42, view.getUint32(at + 42, true) + 4, true);
  return moved;
}

describe('the page-layout container', () => {
  it('reads back what it wrote: the same manifest, the same bytes, every entry canonical', async () => {
    const read = await readValidatedAssetContainer(file);
    expect(read.manifest).toEqual(manifestOf([png.ref, font.ref]));
    // A Map keeps insertion order, so this compares order as well as content: png comes first
    // although font was the first record given to the writer.
    expect([...read.assets.keys()]).toEqual([png.ref.id, font.ref.id]);
    expect(read.assets.get(png.ref.id)).toEqual({ ref: png.ref, bytes: png.bytes });
    expect(read.assets.get(font.ref.id)?.bytes).toEqual(font.bytes);
    // Writing the same content again gives the same file.
    expect(await writeValidatedAssetContainer(manifestOf([png.ref, font.ref]), [png, font])).toEqual(file);
  });

  it('deflates exactly as the files already written did, since the reader requires those bytes', () => {
    // A new deflate build that writes other bytes would make every saved layout unreadable.
    const manifest = { format: 'tarrowin-paper', formatVersion: 2, kind: 'paper', document: { title: 'Issue 1', pages: [{ id: 'p1', frames: [] }, { id: 'p2', frames: [] }] }, assets: [] };
    const written = 'ed8e3b0ec2400c44af82a65e0a52fa06b9000d4a6111275ac17e643ba258e5ee88400a6a5aca793323bd86a9686207c159b53c623e56aea2089fe62c6ab1645017708b7904611f8ce5ba24c90e6af0e87701a1375be4704240e5590c746988dbe9c526e5b4c1610d3befbef9b006b099f83bb6bfe08f824f';
    // Three copies of the JSON give the encoder long repeats to match, so a change in how it picks
    // matches shows up as different bytes. If this fails after a dependency update, replacing the
    // expected hex would hide that existing layouts can no longer be read.
    expect(Buffer.from(deflateCanonical(text(JSON.stringify(manifest).repeat(3)))).toString('hex')).toBe(written);
  });

  it('accepts a stored entry with a right CRC and equal sizes without deflating it again', async () => {
    // The manifest entry is deflated and the asset is stored, so both compression methods meet in
    // one archive. The canonical deflate comparison has to be skipped for the stored one.
    const archive = layoutArchive([manifestEntry([png.ref]), stored(assetEntryName(png.ref), png.bytes)]);
    expect((await readValidatedAssetContainer(archive)).assets.get(png.ref.id)?.bytes).toEqual(png.bytes);
  });

  // The cases hold builder functions because the table is evaluated while tests are collected,
  // before beforeAll has filled png and file. In the comment case the length field lies 20 bytes
  // into the 22-byte end record, at file.length - 2, and the value 2 covers the two bytes of "hi"
  // placed after it.
  it.each([
    ['bytes after the end record', () => concat(file, new Uint8Array([0])), 'missing or invalid end-of-central-directory record.'],
    ['a comment reaching the end', () => withEndRecord(concat(file, text('hi')), (view) => view.setUint16(file.length - 2, 2, true)),
      'ZIP archive comments are not supported by the private packer.'],
    ['a second disk', () => withEndRecord(file, (view, end) => view.setUint16(end + 4, 1, true)), 'multi-disk ZIP archives are not supported.'],
    ['a ZIP64 marker', () => withEndRecord(file, (view, end) => view.setUint16(end + 10, 0xffff, true)), 'ZIP64 archives are not supported.'],
    ['a prefix stub', () => withPrefixStub(file), 'local entry layout mismatch or trailing data before manifest.json.'],
    ['fewer than 22 bytes', () => new Uint8Array(21), 'invalid ZIP data.'],
    ['an encoder other than ours', () => layoutArchive([deflated('manifest.json', text(JSON.stringify(manifestOf([]))), deflateRaw(text(JSON.stringify(manifestOf([]))), { level: 1, strategy: 2 }))]),
      'non-canonical or trailing compressed data for manifest.json.'],
    ['bytes after the deflate stream', () => {
      // Size and CRC describe the real content and the stream itself is complete, so the three
      // extra bytes are the one thing left to object to.
      const bytes = text(JSON.stringify(manifestOf([])));
      return layoutArchive([deflated('manifest.json', bytes, concat(deflateCanonical(bytes), new Uint8Array([1, 2, 3])))]);
    }, 'non-canonical or trailing compressed data for manifest.json.'],
    ['a broken deflate stream', () => {
      // Five bytes cut the stream off before its end. The expected text stops after the colon,
      // leaving the inflater's own wording out of the match.
      const bytes = text(JSON.stringify(manifestOf([])));
      return layoutArchive([deflated('manifest.json', bytes, deflateCanonical(bytes).slice(0, 5))]);
    }, 'incomplete or invalid DEFLATE data for manifest.json: '],
    ['a wrong CRC', () => layoutArchive([{ ...stored('manifest.json', text(JSON.stringify(manifestOf([])))), crc: 7 }]), 'CRC mismatch for manifest.json.'],
    ['a data descriptor flag', () => layoutArchive([{ ...manifestEntry([]), flags: 8 }]), 'archive entry uses unsupported flags 0x8.'],
    ['no manifest', () => layoutArchive([stored('other.json', text('{}'))]), 'missing manifest.json entry.'],
    ['a manifest that is not JSON', () => layoutArchive([stored('manifest.json', text('{oops'))]), 'manifest JSON is invalid.'],
    ['a manifest that is a list', () => layoutArchive([stored('manifest.json', text('[]'))]), 'manifest must be a JSON object.'],
    ['a manifest without a kind', () => layoutArchive([stored('manifest.json', text(JSON.stringify({ ...manifestOf([]), kind: ' ' })))]),
      'manifest has invalid required field types.'],
    ['a malformed asset reference', () => layoutArchive([stored('manifest.json', text(JSON.stringify(manifestOf([{ id: 'x' } as ManagedAssetRef]))))]),
      'manifest contains a malformed asset reference.'],
    ['one asset listed twice', () => layoutArchive([manifestEntry([png.ref, png.ref]), deflated(assetEntryName(png.ref), png.bytes)]),
      'manifest contains duplicate asset reference'],
    ['an entry the manifest does not list', () => layoutArchive([manifestEntry([]), deflated('assets/extra.bin', new Uint8Array([1]))]),
      'undeclared archive entry assets/extra.bin.'],
    ['a declared asset without its entry', () => layoutArchive([manifestEntry([png.ref])]), 'missing declared asset entry PNGNAME.'],
    ['an asset entry of another length', () => layoutArchive([manifestEntry([png.ref]), deflated(assetEntryName(png.ref), png.bytes.slice(1))]),
      'asset entry PNGNAME byte length does not match its reference.'],
    ['asset bytes that are not the digest\'s', () => {
      // Changing the first byte from 137 to 1 keeps the length at 12, and deflated computes the
      // CRC from the changed bytes. The length and CRC checks therefore pass, and the SHA-256
      // comparison has to catch it.
      const other = png.bytes.slice();
      other[0] = 1;
      return layoutArchive([manifestEntry([png.ref]), deflated(assetEntryName(png.ref), other)]);
    }, 'asset entry PNGNAME hash mismatch.'],
    ['an entry inflating past its declared size', () => {
      // The reference and the entry both declare 1000 bytes, so the checks on declared sizes pass,
      // while the stream holds 100,000 zeros. Inflation has to stop by counting real output, at
      // 1001 bytes, one past what was declared.
      const ref = { id: `sha256:${'b'.repeat(64)}`, sha256: 'b'.repeat(64), mimeType: 'application/octet-stream', byteLength: 1000 };
      return layoutArchive([manifestEntry([ref]), { ...deflated(assetEntryName(ref), new Uint8Array(100_000)), size: 1000 }]);
    }, `actual output for assets/${'b'.repeat(64)}.bin exceeds its declared/container limit after 1001 bytes of actual output.`],
    ['compressed input beyond the work budget', () => layoutArchive([{ ...manifestEntry([]), size: 1 }]),
      'compressed input for manifest.json exceeds the private packer work budget.'],
  ])('refuses %s', async (_case, build, message) => {
    // A string given to toThrow matches any part of the message, so the table may list just the
    // start of one. PNGNAME is filled in here because the entry name depends on the digest, which
    // is unknown when the table is built.
    await expect(readValidatedAssetContainer(build())).rejects.toThrow(`${P}${message.replace('PNGNAME', assetEntryName(png.ref))}`);
  });

  it.each([
    ['a name that climbs out', 'assets/../evil.png', 'unsafe archive path: assets/../evil.png.'],
    ['a folder entry', 'assets/', 'unsafe archive path: assets/.'],
    ['a backslash', 'assets\\evil.png', 'unsafe archive path: assets\\evil.png.'],
    ['an absolute name', '/etc/passwd', 'unsafe archive path: /etc/passwd.'],
    ['a drive', 'c:/evil.png', 'unsafe archive path: c:/evil.png.'],
    ['an empty name', '', 'unsafe archive path: <empty>.'],
  ])('refuses %s before reading any data', async (_case, name, message) => {
    // The writer has to accept these names for the case to reach the reader. The second entry is
    // also missing from the manifest, so getting the path message instead of the undeclared one
    // shows that names are judged first.
    const archive = writeCanonicalArchive([{ name: 'manifest.json', bytes: text(JSON.stringify(manifestOf([]))) }, { name, bytes: new Uint8Array([1]) }]);
    await expect(readValidatedAssetContainer(archive)).rejects.toThrow(`${P}${message}`);
  });

  // The messages are functions because they quote lengths known only after beforeAll. Two assets
  // and the manifest make three entries against a limit of 2, and the 12-byte png passes the asset
  // limit of 100 before the 1680-byte font fails it.
  it.each([
    ['entries', { maxEntries: 2 }, (): string => 'entries limit exceeded (3 > 2).'],
    ['asset size', { maxAssetBytes: 100 }, (): string => `asset size exceeds asset limit (${font.bytes.length} > 100).`],
    ['total size', { maxTotalBytes: 1000 }, (): string => 'total declared size exceeds total limit'],
    ['manifest size', { maxManifestBytes: 10 }, (): string => 'declared output for manifest.json exceeds its container limit.'],
    ['input size', { maxTotalBytes: 0, maxEntries: 1 }, (): string => `archive size exceeds the private packer input limit (${file.length} > 284).`],
  ])('holds the %s limit', async (_case, limits, message) => {
    await expect(readValidatedAssetContainer(file, limits)).rejects.toThrow(`${P}${message()}`);
  });

  it('bounds the input by the limits, and by the largest safe integer past that', () => {
    // Pins the input bound that follows from the defaults, so a change to a default limit or to
    // the allowance for archive overhead shows up here.
    expect(privatePackerInputLimit(DEFAULT_CONTAINER_LIMITS)).toBe(2_151_637_590);
    // Adding any overhead to this total would leave the range of exact integers, so the result is
    // held at that ceiling.
    expect(privatePackerInputLimit({ maxEntries: 1, maxTotalBytes: Number.MAX_SAFE_INTEGER })).toBe(Number.MAX_SAFE_INTEGER);
  });

  // Each builder returns the two arguments for the writer. A row breaks one rule and keeps those
  // tested before it: the all-zero bytes have the right length, so they get past the length check
  // and fail on the hash.
  it.each([
    ['a record the manifest lacks', () => [manifestOf([png.ref]), [png, font]], `undeclared asset record ${'FONT'}.`],
    ['a declared asset without a record', () => [manifestOf([png.ref, font.ref]), [png]], 'missing asset record FONT.'],
    ['a record whose name differs from the manifest', () => [manifestOf([{ ...png.ref, fileName: 'other.png' }]), [png]], 'asset record PNG reference does not match the manifest.'],
    ['bytes of another length', () => [manifestOf([png.ref]), [{ ref: png.ref, bytes: png.bytes.slice(1) }]], 'asset record PNG byte length does not match its reference.'],
    ['bytes of another digest', () => [manifestOf([png.ref]), [{ ref: png.ref, bytes: new Uint8Array(png.bytes.length) }]], 'asset record PNG hash does not match its reference.'],
    ['a record twice', () => [manifestOf([png.ref]), [png, png]], 'duplicate asset record PNG.'],
    ['a malformed record', () => [manifestOf([]), [{ ref: { id: 'x' }, bytes: new Uint8Array() }]], 'asset record contains a malformed reference.'],
    ['bytes that are not bytes', () => [manifestOf([png.ref]), [{ ref: png.ref, bytes: [1, 2] }]], 'asset record PNG has invalid bytes.'],
    ['a manifest JSON cannot hold', () => [manifestOf([], { document: { size: 1n } }), []], 'manifest is not serializable JSON.'],
  ])('does not write %s', async (_case, build, message) => {
    // The cast lets rows pass values the types forbid, such as a plain array for bytes or a
    // reference with nothing but an id.
    const [manifest, records] = build() as [unknown, ManagedAssetRecord[]];
    const expected = message.replace('FONT', font.ref.id).replace('PNG', png.ref.id);
    await expect(writeValidatedAssetContainer(manifest, records)).rejects.toThrow(`${P}${expected}`);
  });

  it('refuses limits that are not non-negative safe integers', async () => {
    await expect(writeValidatedAssetContainer(manifestOf([]), [], { maxEntries: -1 })).rejects.toThrow(`${P}maxEntries must be a non-negative safe integer.`);
    await expect(readValidatedAssetContainer(file, { maxTotalBytes: 1.5 })).rejects.toThrow(`${P}maxTotalBytes must be a non-negative safe integer.`);
    // Overrides are partial: with just the asset limit lowered to 4, the 12-byte png is refused
    // while the other limits keep their defaults.
    await expect(writeValidatedAssetContainer(manifestOf([png.ref]), [png], { maxAssetBytes: 4 })).rejects.toThrow(`${P}asset size exceeds asset limit (12 > 4).`);
  });
});

describe('asset entry names', () => {
  const digest = 'a'.repeat(64);
  // A usable extension in the file name wins and is lower-cased. Otherwise the MIME type decides:
  // parameters and case are dropped, then an x- prefix or a +suffix, and a dotted subtype gives
  // its last part. With no subtype at all the result is bin.
  it.each([
    ['an upper-case file extension', { mimeType: 'image/png', fileName: 'Hero.PNG' }, 'png'],
    ['a file name without a usable extension', { mimeType: 'image/jpeg', fileName: 'scan.tar~' }, 'jpg'],
    ['MIME parameters', { mimeType: ' Image/SVG+XML; charset=utf-8' }, 'svg'],
    ['an x- subtype with a suffix', { mimeType: 'application/x-comic+json' }, 'comic'],
    ['a dotted subtype', { mimeType: 'application/vnd.adobe.photoshop' }, 'photoshop'],
    ['nothing to go by', { mimeType: 'weird' }, 'bin'],
  ])('takes the extension from %s', (_case, ref, extension) => {
    expect(packageFileExtension(ref)).toBe(extension);
    // The name is built from the digest and the extension, so the rest of the file name never
    // reaches the archive.
    expect(assetEntryName({ ...ref, sha256: digest })).toBe(`assets/${digest}.${extension}`);
  });

  // Empty, "." and ".." segments are refused, as are NUL, backslashes, and a slash at either end.
  // A drive letter counts only when a slash follows it, so c:/x fails and c:x passes.
  it.each([
    ['manifest.json', true], ['assets/x.png', true], ['a/b/c', true], ['', false], ['a//b', false], ['./a', false], ['a/..', false],
    ['a\0b', false], ['C:\\x', false], ['c:/x', false], ['c:x', true], ['/x', false], ['x/', false],
  ])('judges %j safe: %s', (name, safe) => {
    expect(isSafeArchivePath(name)).toBe(safe);
  });
});
