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

export const CONTAINER_LIMITS_EXCEEDED = 'TarrowinContainer: entries exceed the container limits';

/** Reads any ZIP archive; with limits, one whose entries would inflate beyond them is refused unread. */
export function readTarrowinContainer(bytes: Uint8Array, limits?: DocumentContainerLimits): DocumentContainer {
  let entries: Record<string, Uint8Array>;
  let count = 0;
  let total = 0;
  const filter = (file: { originalSize: number }): boolean => {
    count += 1;
    total += file.originalSize;
    if (limits && (count > limits.maxEntries || file.originalSize > limits.maxEntryBytes || total > limits.maxTotalBytes)) {
      throw new Error(CONTAINER_LIMITS_EXCEEDED);
    }
    return true;
  };
  try {
    entries = unzipSync(bytes, { filter });
  } catch (error) {
    if (error instanceof Error && error.message === CONTAINER_LIMITS_EXCEEDED) throw error;
    throw new Error('TarrowinContainer: not a valid zip');
  }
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
