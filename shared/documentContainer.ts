// The document container: a ZIP archive of "manifest.json" (the manifest as JSON) and the asset files
// under "assets/", every entry deflated at level 6.
import { strFromU8, strToU8, zipSync } from 'fflate';
import { Inflate } from 'pako';

export interface DocumentContainer {
  manifest: Record<string, unknown> & { format: string; formatVersion: number };
  assets: Map<string, Uint8Array>;
}

export function writeTarrowinContainer(manifest: Record<string, unknown>, assets: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 6 }]> = { 'manifest.json': [strToU8(JSON.stringify(manifest)), { level: 6 }] };
  for (const [name, bytes] of assets) entries[`assets/${name}`] = [bytes, { level: 6 }];
  return zipSync(entries);
}

/** Bounds on what a read may inflate, checked on the declared sizes before any entry is inflated. */
export interface DocumentContainerLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
  /** The largest "manifest.json" the format reads; the page-layout file's when not given. */
  maxManifestBytes?: number;
}

/** The page-layout file's bounds, which every document container read shares. */
export const PAGE_LAYOUT_MAX_ENTRIES = 10_000;
export const PAGE_LAYOUT_MAX_MANIFEST_BYTES = 16 * 1024 * 1024;
export const PAGE_LAYOUT_MAX_ASSET_BYTES = 512 * 1024 * 1024;
export const PAGE_LAYOUT_MAX_TOTAL_BYTES = 2 * 1024 * 1024 * 1024;

export const DOCUMENT_CONTAINER_LIMITS: Readonly<DocumentContainerLimits> = Object.freeze({
  maxEntries: PAGE_LAYOUT_MAX_ENTRIES,
  maxEntryBytes: Math.max(PAGE_LAYOUT_MAX_ASSET_BYTES, PAGE_LAYOUT_MAX_MANIFEST_BYTES),
  maxTotalBytes: PAGE_LAYOUT_MAX_TOTAL_BYTES,
  maxManifestBytes: PAGE_LAYOUT_MAX_MANIFEST_BYTES,
});

export const CONTAINER_LIMITS_EXCEEDED = 'TarrowinContainer: entries exceed the container limits';
export const CONTAINER_ENTRY_OVERRUN = 'TarrowinContainer: an entry inflates past its declared size';
export const containerManifestTooLarge = (limit: number): string =>
  `TarrowinContainer: manifest.json is larger than this kind of file may hold (${Math.round(limit / (1024 * 1024))} MiB)`;
const NOT_A_ZIP = 'TarrowinContainer: not a valid zip';

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD_BYTES = 22;
const CENTRAL_HEADER_BYTES = 46;
const LOCAL_HEADER_BYTES = 30;
const MAX_U32 = 0xffffffff;
const UTF8_NAME_FLAG = 0x0800;

interface DeclaredEntry {
  name: string;
  compression: number;
  compressedSize: number;
  originalSize: number;
  localHeaderOffset: number;
}

const fail = (message: string): never => {
  throw new Error(message);
};

function endRecordOffset(bytes: Uint8Array, view: DataView): number {
  const last = bytes.length - END_RECORD_BYTES;
  for (let at = last; at >= 0 && at >= last - 0xffff; at -= 1) if (view.getUint32(at, true) === END_SIGNATURE) return at;
  return fail(NOT_A_ZIP);
}

/**
 * The entries the central directory declares, read without inflating any of them. A size that only a
 * ZIP64 record could give is past every limit this container has, so it is refused as such.
 */
function declaredEntries(bytes: Uint8Array): DeclaredEntry[] {
  if (bytes.length < END_RECORD_BYTES) fail(NOT_A_ZIP);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = endRecordOffset(bytes, view);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const declared: DeclaredEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (at + CENTRAL_HEADER_BYTES > bytes.length || view.getUint32(at, true) !== CENTRAL_SIGNATURE) fail(NOT_A_ZIP);
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const next = at + CENTRAL_HEADER_BYTES + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > bytes.length) fail(NOT_A_ZIP);
    const nameBytes = bytes.subarray(at + CENTRAL_HEADER_BYTES, at + CENTRAL_HEADER_BYTES + nameLength);
    declared.push({
      name: strFromU8(nameBytes, (flags & UTF8_NAME_FLAG) === 0),
      compression: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      originalSize: view.getUint32(at + 24, true),
      localHeaderOffset: view.getUint32(at + 42, true),
    });
    at = next;
  }
  return declared;
}

/**
 * The size the archive's directory declares for an entry (the largest, where the name comes more than once),
 * read without inflating anything; undefined when the bytes hold no readable archive or no such entry.
 */
export function declaredEntrySize(bytes: Uint8Array, name: string): number | undefined {
  let declared: DeclaredEntry[];
  try {
    declared = declaredEntries(bytes);
  } catch {
    return undefined;
  }
  const sizes = declared.filter((entry) => entry.name === name).map((entry) => entry.originalSize);
  return sizes.length === 0 ? undefined : Math.max(...sizes);
}

function withinLimits(declared: readonly DeclaredEntry[], limits: DocumentContainerLimits): boolean {
  if (declared.length > limits.maxEntries) return false;
  let total = 0;
  for (const entry of declared) {
    if (!(entry.originalSize >= 0) || entry.originalSize >= MAX_U32 || entry.compressedSize >= MAX_U32 || entry.originalSize > limits.maxEntryBytes) return false;
    total += entry.originalSize;
    if (total > limits.maxTotalBytes) return false;
  }
  return true;
}

/** An entry's bytes: never more than its declared size is produced, and one that gives any other size is refused. */
function inflateEntry(bytes: Uint8Array, entry: DeclaredEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localHeaderOffset;
  if (at + LOCAL_HEADER_BYTES > bytes.length || view.getUint32(at, true) !== LOCAL_SIGNATURE) fail(NOT_A_ZIP);
  const start = at + LOCAL_HEADER_BYTES + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (start + entry.compressedSize > bytes.length) fail(NOT_A_ZIP);
  if (entry.compression === 0) {
    if (data.length !== entry.originalSize) fail(NOT_A_ZIP);
    return data.slice();
  }
  if (entry.compression !== 8) fail(NOT_A_ZIP);
  const output = new Uint8Array(entry.originalSize);
  let produced = 0;
  let overrun = false;
  const inflater = new Inflate({ raw: true, chunkSize: Math.max(1024, Math.min(65_536, entry.originalSize + 1)) });
  inflater.onData = (chunk) => {
    const piece = chunk as Uint8Array;
    if (overrun || produced + piece.length > output.length) {
      overrun = true;
      throw new Error(CONTAINER_ENTRY_OVERRUN);
    }
    output.set(piece, produced);
    produced += piece.length;
  };
  try {
    inflater.push(data, true);
  } catch {
    fail(overrun ? CONTAINER_ENTRY_OVERRUN : NOT_A_ZIP);
  }
  if (overrun) fail(CONTAINER_ENTRY_OVERRUN);
  if (inflater.err !== 0 || !inflater.ended || produced !== output.length) fail(NOT_A_ZIP);
  return output;
}

/** A ZIP archive whose directory has been checked against limits; entries inflate when they are read. */
export interface BoundedZipArchive {
  readonly names: readonly string[];
  /** The entry's bytes, inflated now and never past its declared size; undefined when there is none. */
  read(name: string): Uint8Array | undefined;
}

/**
 * Opens any ZIP archive for reading within the limits: the count of entries, each declared size and their
 * total are checked before anything is inflated, and each entry is inflated only when it is read.
 */
export function openBoundedZip(bytes: Uint8Array, limits: DocumentContainerLimits): BoundedZipArchive {
  const declared = declaredEntries(bytes);
  if (!withinLimits(declared, limits)) throw new Error(CONTAINER_LIMITS_EXCEEDED);
  const byName = new Map<string, DeclaredEntry>();
  for (const entry of declared) byName.set(entry.name, entry);
  return {
    names: [...byName.keys()],
    read: (name) => {
      const entry = byName.get(name);
      return entry === undefined ? undefined : inflateEntry(bytes, entry);
    },
  };
}

/**
 * Reads any ZIP archive within the limits (the page-layout file's by default). Every entry's declared size
 * and their count and total, and the manifest's size, are checked before any entry is inflated; an entry
 * inflates into a buffer of its declared size, and one that would give more, or less, is refused.
 */
export function readTarrowinContainer(bytes: Uint8Array, limits: DocumentContainerLimits = DOCUMENT_CONTAINER_LIMITS): DocumentContainer {
  const declared = declaredEntries(bytes);
  if (!withinLimits(declared, limits)) throw new Error(CONTAINER_LIMITS_EXCEEDED);
  const manifestLimit = limits.maxManifestBytes ?? PAGE_LAYOUT_MAX_MANIFEST_BYTES;
  if (declared.some((entry) => entry.name === 'manifest.json' && entry.originalSize > manifestLimit)) throw new Error(containerManifestTooLarge(manifestLimit));
  const entries = new Map<string, Uint8Array>();
  for (const entry of declared) {
    entries.delete(entry.name);
    entries.set(entry.name, inflateEntry(bytes, entry));
  }
  const manifestBytes = entries.get('manifest.json');
  if (!manifestBytes) throw new Error('TarrowinContainer: missing manifest.json');
  let manifest: unknown;
  try {
    manifest = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw new Error('TarrowinContainer: invalid manifest JSON');
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)
    || typeof (manifest as { format?: unknown }).format !== 'string' || typeof (manifest as { formatVersion?: unknown }).formatVersion !== 'number') {
    throw new Error('TarrowinContainer: manifest missing format/formatVersion');
  }
  const assets = new Map<string, Uint8Array>();
  for (const [name, entry] of entries) if (name.startsWith('assets/')) assets.set(name.slice(7), entry);
  return { manifest: manifest as DocumentContainer['manifest'], assets };
}
