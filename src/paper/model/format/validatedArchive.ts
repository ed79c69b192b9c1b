// The strict ZIP subset of page-layout files: what our own packer writes (every entry raw-deflated at
// level 6, no extras, comments, descriptors or ZIP64, nothing between or around the records) and the one
// reader that accepts exactly that, checking every header before any data is inflated and every entry's
// size, CRC and deflate stream after.
import { Inflate, deflateRaw } from 'pako';
import { CRC32_START, crc32, crc32Finish, crc32Update } from '../../../../shared/base/crc32';
import { isSafeArchivePath, MAX_ENTRY_NAME_BYTES } from './assetEntryNames';

/**
 * Also serves as a mark: `inflateArchiveEntry` recognises its own errors by this prefix and passes
 * them on unwrapped.
 */
export const CONTAINER_ERROR_PREFIX = 'ValidatedAssetContainer: ';

export function containerError(text: string, cause?: unknown): Error {
  return cause === undefined ? new Error(`${CONTAINER_ERROR_PREFIX}${text}`) : new Error(`${CONTAINER_ERROR_PREFIX}${text}`, { cause });
}

/**
 * The `never` return type tells the compiler that the code after a failed check is not reached, so
 * callers need no `return` or `else`.
 */
function fail(text: string, cause?: unknown): never {
  throw containerError(text, cause);
}

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const LOCAL_HEADER_BYTES = 30;
const CENTRAL_HEADER_BYTES = 46;
const END_RECORD_BYTES = 22;
const ZIP_VERSION = 20;
/**
 * Bit 11 of the flags, the only one the reader lets through. The writers here leave it clear
 * because their names are ASCII.
 */
const UTF8_NAME_FLAG = 0x0800;
const STORED = 0;
const DEFLATED = 8;
/**
 * In a ZIP header a field filled with ones means that the real value is in a ZIP64 record, so
 * these two maxima are refused as values in both directions.
 */
const MAX_U16 = 0xffff;
const MAX_U32 = 0xffffffff;
const DEFLATE_LEVEL = 6;
/** 1980-01-01 00:00 in DOS form: the writer stamps every entry alike, so equal content gives equal files. */
const DOS_DATE = (1 << 5) | 1;

/**
 * `dataStart` and `dataEnd` are 0 until `checkLocalHeaders` has run; before that a record must not
 * be used to extract data. `nameBytes` keeps the undecoded name for the comparison with the local
 * header.
 */
export interface ArchiveEntryRecord {
  name: string;
  nameBytes: Uint8Array;
  flags: number;
  compression: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
  dataStart: number;
  dataEnd: number;
}

/**
 * Both members hold the same record objects, `entries` in file order and `byName` for lookup.
 */
export interface ParsedArchive {
  entries: ArchiveEntryRecord[];
  byName: Map<string, ArchiveEntryRecord>;
}

/**
 * Writing and the check in `extractArchiveEntry` must share this function: a change of level or of
 * the deflate build can make files written earlier fail as non-canonical.
 */
export const deflateCanonical = (bytes: Uint8Array): Uint8Array => deflateRaw(bytes, { level: DEFLATE_LEVEL });

// ---- writing ----

export interface ArchiveInput {
  name: string;
  bytes: Uint8Array;
}

/**
 * One byte per UTF-16 unit, which is right only for ASCII names.
 */
const ascii = (text: string): Uint8Array => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** One entry as it is laid out: the name's bytes, the data as stored, and the headers' fields. */
export interface LaidOutEntry {
  nameBytes: Uint8Array;
  data: Uint8Array;
  compression: number;
  flags: number;
  /**
   * The length before compression, whereas `data.length` is the length in the file. The two are
   * equal for a stored entry.
   */
  size: number;
  /**
   * Taken over the uncompressed bytes, whatever the compression method.
   */
  crc: number;
}

/** The archive of the given entries, in order; names are the packer's own plain ASCII names. */
export function writeCanonicalArchive(inputs: readonly ArchiveInput[]): Uint8Array {
  return layoutArchive(inputs.map((input) => ({
    nameBytes: ascii(input.name), data: deflateCanonical(input.bytes), compression: DEFLATED, flags: 0, size: input.bytes.length, crc: crc32(input.bytes),
  })));
}

/** The fields local and central headers share, in the same order: flags to the name's length. */
function writeEntryFields(view: DataView, at: number, entry: LaidOutEntry): void {
  // `at` is the place of the flags field, which is 6 bytes into a local header and 8 bytes into a
  // central one, because the latter has an additional version field.
  view.setUint16(at, entry.flags, true);
  view.setUint16(at + 2, entry.compression, true);
  view.setUint16(at + 4, 0, true);
  // The year is counted from 1980, so it is 0; month 1 sits above the 5 day bits, giving 32 + 1 =
  // 33. The time field before it is 0, midnight.
  view.setUint16(at + 6, DOS_DATE, true);
  view.setUint32(at + 8, entry.crc, true);
  view.setUint32(at + 12, entry.data.length, true);
  view.setUint32(at + 16, entry.size, true);
  view.setUint16(at + 20, entry.nameBytes.length, true);
}

/** Local records, the central directory and the end record, with nothing between or around them. */
export function layoutArchive(packed: readonly LaidOutEntry[]): Uint8Array {
  // Refused before anything is allocated. The comparisons use `>=` because the maximum itself is
  // the ZIP64 marker: 65,534 entries can be written, 65,535 cannot.
  if (packed.length >= MAX_U16 || packed.some((entry) => entry.size >= MAX_U32 || entry.data.length >= MAX_U32)) fail('ZIP64 archives are not supported.');
  const localBytes = packed.reduce((sum, entry) => sum + LOCAL_HEADER_BYTES + entry.nameBytes.length + entry.data.length, 0);
  const centralBytes = packed.reduce((sum, entry) => sum + CENTRAL_HEADER_BYTES + entry.nameBytes.length, 0);
  if (localBytes >= MAX_U32 || centralBytes >= MAX_U32) fail('ZIP64 archives are not supported.');
  // The exact final size. One stored entry `a.txt` of 1 byte takes 30 + 5 + 1 = 36 for its local
  // record, 46 + 5 = 51 in the directory and 22 for the end record, 109 in all. The array starts
  // zeroed, and the header fields not written below rely on that.
  const out = new Uint8Array(localBytes + centralBytes + END_RECORD_BYTES);
  const view = new DataView(out.buffer);
  let at = 0;
  const offsets: number[] = [];
  for (const entry of packed) {
    // Remembered for the central directory, which points back to each local record.
    offsets.push(at);
    view.setUint32(at, LOCAL_SIGNATURE, true);
    view.setUint16(at + 4, ZIP_VERSION, true);
    writeEntryFields(view, at + 6, entry);
    out.set(entry.nameBytes, at + LOCAL_HEADER_BYTES);
    out.set(entry.data, at + LOCAL_HEADER_BYTES + entry.nameBytes.length);
    at += LOCAL_HEADER_BYTES + entry.nameBytes.length + entry.data.length;
  }
  const centralStart = at;
  packed.forEach((entry, index) => {
    view.setUint32(at, CENTRAL_SIGNATURE, true);
    view.setUint16(at + 4, ZIP_VERSION, true);
    view.setUint16(at + 6, ZIP_VERSION, true);
    writeEntryFields(view, at + 8, entry);
    // The bytes between the name's length and this offset stay zero: no extra field, no comment,
    // disk 0 and no file attributes.
    view.setUint32(at + 42, offsets[index] as number, true);
    out.set(entry.nameBytes, at + CENTRAL_HEADER_BYTES);
    at += CENTRAL_HEADER_BYTES + entry.nameBytes.length;
  });
  // The disk numbers and the comment length of this record also stay zero, as the reader demands.
  view.setUint32(at, END_SIGNATURE, true);
  view.setUint16(at + 8, packed.length, true);
  view.setUint16(at + 10, packed.length, true);
  // The directory's size, taken before the end record adds to it; `at` has not moved since the
  // last central header.
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}

// ---- reading the headers ----

interface EndRecord {
  offset: number;
  total: number;
  directorySize: number;
  directoryOffset: number;
}

/**
 * Searches backwards, because the end record may be followed by a comment of up to 65,535 bytes.
 * Such a comment is refused anyway, but finding it gives a more exact error than a missing record
 * would.
 */
function findEndOfCentralDirectory(bytes: Uint8Array, view: DataView): EndRecord {
  const last = bytes.length - END_RECORD_BYTES;
  for (let offset = last; offset >= Math.max(0, last - 65_535); offset -= 1) {
    if (view.getUint32(offset, true) !== END_SIGNATURE) continue;
    const commentLength = view.getUint16(offset + 20, true);
    // The signature can occur by chance inside other data, so a hit counts only if its comment
    // length leads exactly to the end of the file.
    if (offset + END_RECORD_BYTES + commentLength !== bytes.length) continue;
    if (commentLength !== 0) fail('ZIP archive comments are not supported by the private packer.');
    const disk = view.getUint16(offset + 4, true);
    const directoryDisk = view.getUint16(offset + 6, true);
    const onDisk = view.getUint16(offset + 8, true);
    const total = view.getUint16(offset + 10, true);
    const directorySize = view.getUint32(offset + 12, true);
    const directoryOffset = view.getUint32(offset + 16, true);
    if (onDisk === MAX_U16 || total === MAX_U16 || directorySize === MAX_U32 || directoryOffset === MAX_U32) fail('ZIP64 archives are not supported.');
    if (disk !== 0 || directoryDisk !== 0 || onDisk !== total) fail('multi-disk ZIP archives are not supported.');
    // The directory has to end where this record starts, so no bytes can lie between them.
    if (directoryOffset + directorySize !== offset) fail('central directory layout mismatch.');
    return { offset, total, directorySize, directoryOffset };
  }
  return fail('missing or invalid end-of-central-directory record.');
}

/**
 * `fatal` makes malformed UTF-8 throw; otherwise different broken names could decode to the same
 * replacement characters.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

function decodeName(nameBytes: Uint8Array, flags: number): string {
  // Without the flag each byte becomes the character of the same code. Spreading the bytes into
  // arguments is fine here because the caller has already limited the name to
  // `MAX_ENTRY_NAME_BYTES`.
  if ((flags & UTF8_NAME_FLAG) === 0) return String.fromCharCode(...nameBytes);
  try {
    return UTF8.decode(nameBytes);
  } catch (error) {
    return fail('archive entry name is invalid.', error);
  }
}

/**
 * Walks the directory by the lengths its headers give. Each header is checked to lie inside the
 * data before its fields are read, so a cut-off file ends in a container error and not in a
 * `RangeError` from the view.
 */
function readCentralDirectory(bytes: Uint8Array, view: DataView, end: EndRecord): ArchiveEntryRecord[] {
  const entries: ArchiveEntryRecord[] = [];
  let at = end.directoryOffset;
  // Below any real offset, so a first record at 0 passes the strict comparison.
  let previousOffset = -1;
  for (let index = 0; index < end.total; index += 1) {
    if (at + CENTRAL_HEADER_BYTES > bytes.length) fail('central directory header is outside the ZIP data.');
    if (view.getUint32(at, true) !== CENTRAL_SIGNATURE) fail('central directory header signature mismatch.');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const next = at + CENTRAL_HEADER_BYTES + nameLength + extraLength + commentLength;
    if (next > bytes.length) fail('central directory entry is outside the ZIP data.');
    const compressedSize = view.getUint32(at + 20, true);
    const uncompressedSize = view.getUint32(at + 24, true);
    const localHeaderOffset = view.getUint32(at + 42, true);
    if (compressedSize === MAX_U32 || uncompressedSize === MAX_U32 || localHeaderOffset === MAX_U32) fail('ZIP64 archives are not supported.');
    if (view.getUint16(at + 4, true) !== ZIP_VERSION || view.getUint16(at + 6, true) !== ZIP_VERSION) {
      fail('central directory entry is outside the private packer ZIP version.');
    }
    if (view.getUint16(at + 34, true) !== 0) fail('multi-disk ZIP entries are not supported.');
    if (nameLength > MAX_ENTRY_NAME_BYTES || extraLength !== 0 || commentLength !== 0) fail('central directory entry is outside the private packer subset.');
    // Strictly rising offsets also mean that two entries cannot point to the same local record.
    if (localHeaderOffset <= previousOffset) fail('central directory is not in canonical local-record order.');
    previousOffset = localHeaderOffset;
    const flags = view.getUint16(at + 8, true);
    // Clears the permitted bit and refuses whatever remains, such as bit 0 (encryption) or bit 3
    // (data descriptor).
    if ((flags & ~UTF8_NAME_FLAG) !== 0) fail(`archive entry uses unsupported flags 0x${flags.toString(16)}.`);
    const nameBytes = bytes.slice(at + CENTRAL_HEADER_BYTES, at + CENTRAL_HEADER_BYTES + nameLength);
    const name = decodeName(nameBytes, flags);
    // Done here, before the record exists, so each name that reaches `ParsedArchive` has passed
    // the path rules.
    if (!isSafeArchivePath(name)) fail(`unsafe archive path: ${name === '' ? '<empty>' : name}.`);
    const compression = view.getUint16(at + 10, true);
    if (compression !== STORED && compression !== DEFLATED) fail(`archive entry ${name} uses unsupported compression ${compression}.`);
    if (compression === STORED && compressedSize !== uncompressedSize) fail(`stored archive entry ${name} has inconsistent size metadata.`);
    // The data range is not known yet: it depends on the local header, which `checkLocalHeaders`
    // reads next.
    entries.push({
      name, nameBytes, flags, compression, crc32: view.getUint32(at + 16, true), compressedSize, uncompressedSize, localHeaderOffset,
      dataStart: 0, dataEnd: 0,
    });
    at = next;
  }
  // Ties the entry count to the directory's size: a count too low stops short of the end record,
  // and one too high runs into a wrong signature or past the data.
  if (at !== end.offset) fail('central directory size or entry count mismatch.');
  return entries;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Checks that the local records fill the file from offset 0 to the directory without gap or
 * overlap, and fills in each entry's data range. `expected` is the end of the record before: after
 * `a.txt` with 3 bytes of data it is 30 + 5 + 3 = 38, and the next record must start there. This
 * relies on the entries being in offset order.
 */
function checkLocalHeaders(bytes: Uint8Array, view: DataView, entries: ArchiveEntryRecord[], directoryOffset: number): void {
  let expected = 0;
  for (const entry of entries) {
    const at = entry.localHeaderOffset;
    if (at !== expected) fail(`local entry layout mismatch or trailing data before ${entry.name}.`);
    if (at + LOCAL_HEADER_BYTES > bytes.length) fail(`local header for ${entry.name} is outside the ZIP data.`);
    if (view.getUint32(at, true) !== LOCAL_SIGNATURE) fail(`local header signature mismatch for ${entry.name}.`);
    const nameLength = view.getUint16(at + 26, true);
    const extraLength = view.getUint16(at + 28, true);
    const dataStart = at + LOCAL_HEADER_BYTES + nameLength + extraLength;
    if (dataStart > bytes.length) fail(`local header fields for ${entry.name} is outside the ZIP data.`);
    // The two headers of an entry repeat the same facts, and ZIP readers differ in which one they
    // believe. Demanding agreement leaves only one reading of the file.
    const matches = view.getUint16(at + 4, true) === ZIP_VERSION && extraLength === 0
      && view.getUint16(at + 6, true) === entry.flags && view.getUint16(at + 8, true) === entry.compression
      && view.getUint32(at + 14, true) === entry.crc32 && view.getUint32(at + 18, true) === entry.compressedSize
      && view.getUint32(at + 22, true) === entry.uncompressedSize
      && sameBytes(bytes.subarray(at + LOCAL_HEADER_BYTES, at + LOCAL_HEADER_BYTES + nameLength), entry.nameBytes);
    if (!matches) fail(`local header mismatch for ${entry.name}.`);
    entry.dataStart = dataStart;
    entry.dataEnd = dataStart + entry.compressedSize;
    if (entry.dataEnd > directoryOffset) fail(`compressed data for ${entry.name} overlaps the central directory.`);
    expected = entry.dataEnd;
  }
  // With no entries `expected` is still 0, so an empty archive has to be the bare 22-byte end
  // record.
  if (expected !== directoryOffset) fail('local entry layout contains trailing or unclaimed data.');
}

/**
 * `maxEntries` is compared with the count in the end record, `maxTotalBytes` only shapes the bound
 * on the file's length. The output limit of a single entry is passed separately to
 * `extractArchiveEntry`.
 */
export interface ArchiveBounds {
  maxEntries: number;
  maxTotalBytes: number;
}

/** The longest input our packer can write within the limits (a deflate stream grows at most 5 bytes per 7,000). */
export function privatePackerInputLimit(bounds: ArchiveBounds): number {
  // Per entry, the two headers and two names of 88 bytes take 30 + 46 + 176 = 252; the other 10
  // cover the additional 5 bytes allowed per deflate stream and the rounding up of its blocks. For
  // 1,000,000 bytes and 5 entries: 1,000,000 + 715 + 1,310 + 22 = 1,002,047.
  const sum = bounds.maxTotalBytes + 5 * Math.ceil(bounds.maxTotalBytes / 7000) + bounds.maxEntries * 262 + END_RECORD_BYTES;
  // Limits too large for exact arithmetic, `Infinity` included, fall back to the largest safe
  // integer, so the comparison still works.
  return Number.isSafeInteger(sum) ? sum : Number.MAX_SAFE_INTEGER;
}

/** Every header checked against the packer's subset; no entry data is inflated yet. */
export function parseValidatedArchive(bytes: Uint8Array, bounds: ArchiveBounds): ParsedArchive {
  const bound = privatePackerInputLimit(bounds);
  // Comes first, so that an oversized file costs no scanning at all.
  if (bytes.length > bound) fail(`archive size exceeds the private packer input limit (${bytes.length} > ${bound}).`);
  if (bytes.length < END_RECORD_BYTES) fail('invalid ZIP data.');
  // The offset and length are needed because `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = findEndOfCentralDirectory(bytes, view);
  if (end.total > bounds.maxEntries) fail(`entries limit exceeded (${end.total} > ${bounds.maxEntries}).`);
  const entries = readCentralDirectory(bytes, view, end);
  checkLocalHeaders(bytes, view, entries, end.directoryOffset);
  for (const entry of entries) {
    if (entry.compression !== DEFLATED) continue;
    const u = entry.uncompressedSize;
    // Bounds the compressed side too, so a short output cannot be declared for a very long stream.
    // For 70,000 bytes the limit is 70,000 + 5 × 11 = 70,055, and for an empty entry it is 5.
    if (entry.compressedSize > u + 5 * (1 + Math.ceil(u / 7000))) fail(`compressed input for ${entry.name} exceeds the private packer work budget.`);
  }
  const byName = new Map<string, ArchiveEntryRecord>();
  for (const entry of entries) {
    // Without this a later entry would silently replace the earlier one in the map while both
    // stayed in `entries`.
    if (byName.has(entry.name)) fail(`duplicate archive entry ${entry.name}.`);
    byName.set(entry.name, entry);
  }
  return { entries, byName };
}

// ---- extracting an entry ----

function inflateArchiveEntry(entry: ArchiveEntryRecord, data: Uint8Array, limit: number): { output: Uint8Array; register: number } {
  const declared = entry.uncompressedSize;
  // The declared size comes from the file, so `extractArchiveEntry` compares it with the limit
  // before this allocation.
  const output = new Uint8Array(declared);
  let produced = 0;
  let register = CRC32_START;
  // One byte more than declared is enough to make an overrun visible: with 10 bytes declared the
  // chunk is 11, and an 11th byte arrives in the first chunk and is refused. Large entries are
  // inflated in pieces of 64 KiB.
  const inflater = new Inflate({ raw: true, chunkSize: Math.max(1, Math.min(65_536, declared + 1, limit + 1)) });
  // Replaces pako's own collecting of chunks. The total is checked before the copy, so inflating
  // stops at the first chunk that goes too far, and the CRC is carried along piece by piece.
  inflater.onData = (chunk) => {
    const total = produced + chunk.length;
    if (total > declared || total > limit) fail(`actual output for ${entry.name} exceeds its declared/container limit after ${total} bytes of actual output.`);
    output.set(chunk, produced);
    produced = total;
    register = crc32Update(register, chunk);
  };
  try {
    inflater.push(data, true);
  } catch (error) {
    // The size error thrown in `onData` comes out through `push`; it already says what is wrong,
    // so only foreign errors are wrapped.
    if (error instanceof Error && error.message.startsWith(CONTAINER_ERROR_PREFIX)) throw error;
    fail(`invalid DEFLATE data for ${entry.name}.`, error);
  }
  // pako reports most faults through `err` and not by throwing, and a stream cut short may show
  // only in `ended` staying false.
  if (!inflater.ended || inflater.err !== 0) {
    fail(inflater.msg ? `incomplete or invalid DEFLATE data for ${entry.name}: ${inflater.msg}` : `incomplete or invalid DEFLATE data for ${entry.name}.`);
  }
  // Overruns were stopped above, so this catches a valid stream that yields fewer bytes than
  // declared.
  if (produced !== declared) fail(`actual output size mismatch for ${entry.name}.`);
  return { output, register };
}

/** The entry's bytes, never more than its declared size, with CRC and canonical deflate checked. */
export function extractArchiveEntry(bytes: Uint8Array, entry: ArchiveEntryRecord, limit: number): Uint8Array {
  if (entry.uncompressedSize > limit) fail(`declared output for ${entry.name} exceeds its container limit.`);
  // A view without a copy. `bytes` must be the same archive the entry was parsed from, since the
  // offsets mean nothing in another.
  const data = bytes.subarray(entry.dataStart, entry.dataEnd);
  let output: Uint8Array;
  let register: number;
  if (entry.compression === STORED) {
    // Copied, so that the result does not share memory with the archive.
    output = data.slice();
    if (output.length !== entry.uncompressedSize) fail(`actual output size mismatch for ${entry.name}.`);
    register = crc32Update(CRC32_START, output);
  } else {
    ({ output, register } = inflateArchiveEntry(entry, data, limit));
  }
  if (crc32Finish(register) !== entry.crc32) fail(`CRC mismatch for ${entry.name}.`);
  // Inflating alone would accept other encodings of the same content, and bytes after the end of
  // the stream. Compressing the output again and comparing it with `data` refuses both, at the
  // cost of one deflate run per entry. It comes after the CRC check, so damaged content is
  // reported as such.
  if (entry.compression === DEFLATED && !sameBytes(deflateCanonical(output), data)) fail(`non-canonical or trailing compressed data for ${entry.name}.`);
  return output;
}
