// The package for print does not trust its ZIP writer: the archive is read back with this strict reader of
// the canonical subset, decompressed, and every member, size, CRC, path and the manifest compared with what
// was asked for. Any difference is an error, and nothing is downloaded.
import { unzipSync } from 'fflate';
import { crc32 } from '../../../../../shared/base/crc32';
import { canonicalDeflate } from '../../../model/format/canonicalZip';
import { foldPackagePath, isSafePackagePath, MAX_PACKAGE_PATH_BYTES } from './packagePaths';
import { isRecord } from '../../../../../shared/base/isRecord';

/**
 * Written as little-endian reads return them, so the local signature appears in the archive as the
 * bytes 50 4b 03 04.
 */
const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const STORED = 0;
const DEFLATED = 8;

/**
 * One member as both of its headers describe it. The offsets are absolute positions in the
 * archive, and `dataEnd` is exclusive, so `subarray(dataStart, dataEnd)` is the member's data as
 * written.
 */
export interface PackageZipEntry {
  path: string;
  nameBytes: Uint8Array;
  flags: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  method: number;
  localHeaderOffset: number;
  dataStart: number;
  dataEnd: number;
}

/** The largest deflate stream the packer writes for `n` bytes. */
export const deflateBound = (n: number): number => n + 5 * (1 + Math.ceil(n / 7000));

/**
 * The const has no explicit type annotation, so TypeScript does not treat a bare call as the end
 * of a code path. That is why verifyPrintPackageZip casts after its first check and writes `return
 * fail(...)` where it needs `entry` narrowed.
 */
const fail = (text: string): never => {
  throw new Error(text);
};

/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, which could
 * make a damaged name or manifest look like valid text.
 */
const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });

/** Bounds-checked little-endian reads that name the field they failed on. */
function reader(bytes: Uint8Array) {
  // The array may be a window into a larger buffer. Without its offset and length, positions would
  // count from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const check = (at: number, size: number, field: string) => {
    // A 32-bit offset plus a size is exact in a JavaScript number, so a huge offset cannot wrap
    // round and pass this test.
    if (at < 0 || at + size > bytes.length) fail(`${field} is truncated.`);
  };
  return {
    u16: (at: number, field: string) => (check(at, 2, field), view.getUint16(at, true)),
    u32: (at: number, field: string) => (check(at, 4, field), view.getUint32(at, true)),
    // `subarray` would silently shorten a range that runs past the end, so the check has to come
    // first. The result shares memory with the archive and is not a copy.
    slice: (at: number, size: number, field: string) => (check(at, size, field), bytes.subarray(at, at + size)),
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function assertSafePath(path: string): void {
  if (!isSafePackagePath(path)) fail(`the ZIP has an unsafe member path "${path}".`);
}

/** The central directory of a package, every header checked against the canonical subset. */
export function parsePackageZipEntries(bytes: Uint8Array, maxEntries: number): PackageZipEntry[] {
  const read = reader(bytes);
  let end = -1;
  // The end record is 22 bytes plus a comment of at most 65,535, so it is searched for backwards
  // over that span. With fewer than 22 bytes the loop does not run and `end` stays -1.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 65_558); at -= 1) {
    // A matching signature is not enough, since the same four bytes can occur inside data. The
    // comment length must also reach exactly to the last byte.
    if (read.u32(at, 'ZIP end record') === END_SIGNATURE && at + 22 + read.u16(at + 20, 'ZIP comment length') === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) fail('the returned bytes are not a complete ZIP archive.');
  // The search tolerates a comment but this line does not, so from here on `end` is the archive
  // length minus 22.
  if (read.u16(end + 20, 'ZIP comment length') !== 0) fail('the ZIP end record is malformed or outside the private packer subset.');
  if (read.u16(end + 4, 'ZIP disk number') !== 0 || read.u16(end + 6, 'ZIP central directory disk') !== 0) fail('multi-volume ZIP archives are not supported.');
  const onDisk = read.u16(end + 8, 'ZIP entries on this disk');
  const total = read.u16(end + 10, 'ZIP total entries');
  const directorySize = read.u32(end + 12, 'ZIP central directory size');
  const directoryOffset = read.u32(end + 16, 'ZIP central directory offset');
  // The values 0xffff and 0xffffffff mark fields moved to ZIP64 records, which this reader does
  // not follow. An archive without members is refused too.
  if (onDisk !== total || total < 1 || total > maxEntries || total === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    fail('the ZIP uses unsupported or malformed directory metadata.');
  }
  // The directory must stop where the end record starts: at offset 300 with 120 bytes, `end` has
  // to be 420.
  if (directoryOffset + directorySize !== end || directoryOffset > end) fail('the ZIP central directory is truncated or misplaced.');
  const entries: PackageZipEntry[] = [];
  const seen = new Set<string>();
  let at = directoryOffset;
  // Starts below zero so that the first member, whose local record sits at offset 0, passes the
  // strictly increasing test.
  let previousOffset = -1;
  for (let index = 0; index < total; index += 1) {
    if (read.u32(at, 'ZIP central header signature') !== CENTRAL_SIGNATURE) fail('the ZIP central directory has an invalid member header.');
    const nameLength = read.u16(at + 28, 'ZIP member name length');
    const extraLength = read.u16(at + 30, 'ZIP member extra length');
    const commentLength = read.u16(at + 32, 'ZIP member comment length');
    // A central header is 46 fixed bytes followed by name, extra field and comment. The end is
    // checked before the name is read, so a name cannot run into the end record.
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > end) fail('the ZIP central directory is truncated.');
    const flags = read.u16(at + 8, 'ZIP member flags');
    const method = read.u16(at + 10, 'ZIP member method');
    // Zero flags rule out encryption and sizes written after the data, so the sizes and CRC in the
    // headers can be relied on to locate and compare the member.
    if (read.u16(at + 4, 'ZIP member version made by') !== 20 || read.u16(at + 6, 'ZIP member version needed') !== 20 || flags !== 0
      || (method !== STORED && method !== DEFLATED)) fail('the ZIP has encrypted, streamed, or unsupported members.');
    const localHeaderOffset = read.u32(at + 42, 'ZIP member local header offset');
    if (extraLength !== 0 || commentLength !== 0 || localHeaderOffset === 0xffffffff) fail('the ZIP has unsupported member metadata.');
    // Equal offsets fail as well, so two directory entries cannot point at one local record.
    if (localHeaderOffset <= previousOffset) fail('the ZIP central directory is not in the canonical local-record order.');
    previousOffset = localHeaderOffset;
    const crc = read.u32(at + 16, 'ZIP member CRC-32');
    const compressedSize = read.u32(at + 20, 'ZIP member compressed size');
    const uncompressedSize = read.u32(at + 24, 'ZIP member uncompressed size');
    if (method === STORED && compressedSize !== uncompressedSize) fail('the ZIP stored member has inconsistent size metadata.');
    // For 10,000 bytes the bound is 10,000 + 5 * (1 + 2) = 10,015, because 10,000 / 7000 rounds up
    // to 2. A compressed size of 10,016 is refused.
    if (method === DEFLATED && compressedSize > deflateBound(uncompressedSize)) fail('the ZIP compressed member exceeds the bounded private packer input.');
    const nameBytes = read.slice(at + 46, nameLength, 'ZIP member name');
    let path = '';
    try {
      path = UTF8_STRICT.decode(nameBytes);
    } catch {
      fail('the ZIP has an invalid UTF-8 member path.');
    }
    assertSafePath(path);
    // Compares exact spelling. Paths that differ as strings but fold to one portable path are
    // caught later, in verifyPrintPackageZip.
    if (seen.has(path)) fail(`the ZIP has duplicate member "${path}".`);
    seen.add(path);
    // The local record must repeat the central header exactly.
    if (read.u32(localHeaderOffset, 'ZIP local header signature') !== LOCAL_SIGNATURE) fail('the ZIP has an invalid local member header.');
    const localNameLength = read.u16(localHeaderOffset + 26, 'ZIP local file name length');
    const localExtraLength = read.u16(localHeaderOffset + 28, 'ZIP local extra length');
    // A local header has 30 fixed bytes. At offset 0 with a 13-byte name, the data starts at 43,
    // and 100 compressed bytes end at 143.
    const dataStart = localHeaderOffset + 30 + localNameLength + localExtraLength;
    const dataEnd = dataStart + compressedSize;
    // This compares header with header; whether the CRC and sizes fit the data is settled in
    // verifyPrintPackageZip. The name lengths are compared before the name bytes are read.
    const agrees = read.u16(localHeaderOffset + 4, 'ZIP local version needed') === 20 && localExtraLength === 0
      && read.u16(localHeaderOffset + 6, 'ZIP local flags') === flags && read.u16(localHeaderOffset + 8, 'ZIP local method') === method
      && read.u32(localHeaderOffset + 14, 'ZIP local CRC-32') === crc && read.u32(localHeaderOffset + 18, 'ZIP local compressed size') === compressedSize
      && read.u32(localHeaderOffset + 22, 'ZIP local uncompressed size') === uncompressedSize
      && localNameLength === nameLength && sameBytes(read.slice(localHeaderOffset + 30, localNameLength, 'ZIP local file name'), nameBytes)
      && dataEnd <= bytes.length;
    if (!agrees) fail(`the ZIP local header for "${path}" disagrees with its central directory.`);
    entries.push({ path, nameBytes, flags, crc32: crc, compressedSize, uncompressedSize, method, localHeaderOffset, dataStart, dataEnd });
    at = next;
  }
  // The loop stops after `total` headers, so bytes left over here mean the directory size and the
  // entry count disagree.
  if (at !== end) fail('the ZIP central directory contains trailing data.');
  // Walks the local records from byte 0: each must begin where the one before ended, and the last
  // must end at the directory. With the earlier checks on the directory and end record, no byte of
  // the archive is left unaccounted for.
  let expected = 0;
  for (const entry of entries) {
    if (entry.localHeaderOffset !== expected) fail('the ZIP local records contain a preamble, gap, overlap, or out-of-order offset.');
    expected = entry.dataEnd;
  }
  if (expected !== directoryOffset) fail('the ZIP local records do not cover exactly through the central directory.');
  return entries;
}

/**
 * Plain code-unit order does not depend on the locale, so both sides of a comparison sort alike on
 * any machine; "Z" comes before "a".
 */
const compareCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const sortedKeys = (keys: Iterable<string>): string[] => [...keys].sort(compareCodeUnits);
/**
 * The length test is needed because `every` looks only at `a`, and a shorter list that is a prefix
 * of `b` would otherwise pass.
 */
const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((value, index) => value === b[index]);

export interface PackageManifestShape {
  files: ReadonlyArray<{ path: string; type: string; bytes: number }>;
}

/** The member map and the manifest's `files` agree: the same paths, none twice, and the same lengths. */
export function manifestMatchesMembers(manifest: PackageManifestShape, members: ReadonlyMap<string, Uint8Array>): 'paths' | { path: string } | undefined {
  const listed = sortedKeys(manifest.files.map((file) => file.path));
  // Once past this line the paths match one to one, so the length loop below can only report a
  // size difference. It names the first one in manifest order.
  if (new Set(listed).size !== listed.length || !sameList(listed, sortedKeys(members.keys()))) return 'paths';
  for (const file of manifest.files) if (members.get(file.path)?.length !== file.bytes) return { path: file.path };
  return undefined;
}

/** Throws unless the ZIP bytes hold exactly the requested members, canonically written, and the manifest. */
export function verifyPrintPackageZip(bytes: unknown, members: ReadonlyMap<string, Uint8Array>, manifest: PackageManifestShape): void {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) fail('the compressor returned no ZIP bytes.');
  const zip = bytes as Uint8Array;
  // Counts 22 bytes for the end record, then for each member its deflate bound, 76 bytes for the
  // two fixed headers (30 + 46) and the longest path twice. A 7000-byte member adds 7010 + 76 plus
  // the two paths. Oversized output is refused before any parsing.
  let bound = 22;
  for (const member of members.values()) bound += deflateBound(member.length) + 76 + 2 * MAX_PACKAGE_PATH_BYTES;
  if (zip.length > bound) fail('the compressor returned ZIP bytes beyond the bounded canonical package size.');
  // The request's own size is the entry limit, so an empty request cannot pass: the parser demands
  // at least one member and would allow none.
  const entries = parsePackageZipEntries(zip, members.size);
  const requested = sortedKeys(members.keys());
  if (!sameList(sortedKeys(entries.map((entry) => entry.path)), requested)) fail('the returned ZIP has missing or unexpected members.');
  const folded = new Set<string>();
  for (const entry of entries) {
    assertSafePath(entry.path);
    const key = foldPackagePath(entry.path);
    if (folded.has(key)) fail(`the returned ZIP duplicates portable path "${entry.path}".`);
    folded.add(key);
    // Done before `unzipSync`, so a member that declares a size other than the requested one is
    // refused before anything is decompressed.
    if (entry.uncompressedSize !== members.get(entry.path)?.length) fail(`the returned ZIP member "${entry.path}" declares an unexpected uncompressed size.`);
  }
  let unpacked: Record<string, Uint8Array> = {};
  try {
    unpacked = unzipSync(zip);
  } catch {
    fail('the returned ZIP cannot be safely decompressed.');
  }
  // The decompressor reads the archive by its own logic, so its member list is compared too and
  // does not rest on the parser above.
  if (!sameList(sortedKeys(Object.keys(unpacked)), requested)) fail('the decompressed ZIP member list does not match the requested package.');
  const byPath = new Map(entries.map((entry) => [entry.path, entry]));
  for (const path of requested) {
    const wanted = members.get(path) as Uint8Array;
    if (!sameBytes(unpacked[path] as Uint8Array, wanted)) fail(`the returned ZIP changed requested member "${path}".`);
    const entry = byPath.get(path);
    if (entry === undefined) return fail(`the returned ZIP omitted requested member "${path}".`);
    // The unpacked bytes were just found equal to `wanted`, so this also proves the header's CRC
    // for the data that was unpacked.
    if (crc32(wanted) !== entry.crc32) fail(`the ZIP CRC-32 does not match member "${path}".`);
    const data = zip.subarray(entry.dataStart, entry.dataEnd);
    if (entry.method === STORED && !sameBytes(data, wanted)) fail(`the ZIP stored member "${path}" does not cover its declared data exactly.`);
    // A decompressor can stop at the final block and ignore bytes after it. Compressing the
    // requested bytes again and comparing the full declared range catches such leftovers, as well
    // as a different but valid encoding.
    if (entry.method === DEFLATED && !sameBytes(data, canonicalDeflate(wanted))) fail(`the ZIP deflate member "${path}" is non-canonical or does not consume its declared data exactly.`);
  }
  let parsed: unknown;
  try {
    // An archive without manifest.json also ends in the catch, because decoding `undefined` gives
    // no text and `JSON.parse` rejects that.
    parsed = JSON.parse(UTF8_STRICT.decode(unpacked['manifest.json']));
  } catch {
    fail('the returned ZIP has an invalid manifest.json.');
  }
  // The manifest is untyped JSON, so the fields are tested before the cast below. A `bytes` of 0
  // is accepted; -1 and 1.5 are not.
  const shapeOk = isRecord(parsed) && parsed.app === 'Quarn Studio Paper' && parsed.version === 2 && Array.isArray(parsed.files)
    && parsed.files.every((file) => isRecord(file) && typeof file.path === 'string' && typeof file.type === 'string'
      && Number.isSafeInteger(file.bytes) && (file.bytes as number) >= 0);
  if (!shapeOk) fail('the returned ZIP manifest.json has an invalid package shape.');
  // The map includes manifest.json itself, so the manifest's `files` must list that path too, with
  // the manifest's own byte length.
  const unpackedMap = new Map(Object.entries(unpacked));
  // `JSON.stringify` keeps property order, so a manifest with equal values but its keys in another
  // order is refused.
  if (manifestMatchesMembers(parsed as PackageManifestShape, unpackedMap) !== undefined || JSON.stringify(parsed) !== JSON.stringify(manifest)) {
    fail('the returned ZIP manifest.json does not describe the requested package.');
  }
}
