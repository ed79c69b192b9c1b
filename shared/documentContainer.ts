// The document container: a ZIP archive of "manifest.json" (the manifest as JSON) and the asset files
// under "assets/", every entry deflated at level 6.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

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
});

export const CONTAINER_LIMITS_EXCEEDED = 'TarrowinContainer: entries exceed the container limits';
const NOT_A_ZIP = 'TarrowinContainer: not a valid zip';

interface DeclaredEntry { name: string; originalSize: number }

/** The entries the central directory declares, read without inflating any of them. */
function declaredEntries(bytes: Uint8Array): DeclaredEntry[] {
  const declared: DeclaredEntry[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        declared.push({ name: file.name, originalSize: file.originalSize });
        return false;
      },
    });
  } catch {
    throw new Error(NOT_A_ZIP);
  }
  return declared;
}

function withinLimits(declared: readonly DeclaredEntry[], limits: DocumentContainerLimits): boolean {
  if (declared.length > limits.maxEntries) return false;
  let total = 0;
  for (const entry of declared) {
    if (!(entry.originalSize >= 0) || entry.originalSize > limits.maxEntryBytes) return false;
    total += entry.originalSize;
    if (total > limits.maxTotalBytes) return false;
  }
  return true;
}

/**
 * Reads any ZIP archive within the limits (the page-layout file's by default). Every entry's declared size
 * and their count and total are checked before any entry is inflated; an entry inflates into a buffer of its
 * declared size, so it cannot grow past it, and one that gives another size than declared is refused.
 */
export function readTarrowinContainer(bytes: Uint8Array, limits: DocumentContainerLimits = DOCUMENT_CONTAINER_LIMITS): DocumentContainer {
  const declared = declaredEntries(bytes);
  if (!withinLimits(declared, limits)) throw new Error(CONTAINER_LIMITS_EXCEEDED);
  const sizes = new Map(declared.map((entry) => [entry.name, entry.originalSize]));
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new Error(NOT_A_ZIP);
  }
  for (const [name, entry] of Object.entries(entries)) if (entry.byteLength !== sizes.get(name)) throw new Error(NOT_A_ZIP);
  const manifestBytes = Object.prototype.hasOwnProperty.call(entries, 'manifest.json') ? entries['manifest.json'] : undefined;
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
  for (const [name, entry] of Object.entries(entries)) if (name.startsWith('assets/')) assets.set(name.slice(7), entry);
  return { manifest: manifest as DocumentContainer['manifest'], assets };
}
