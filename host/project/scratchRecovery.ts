// Finding inline media again among the scratch files by signature, and the transient recovered items
// that a project never keeps.

import type { Dirent } from 'node:fs';
import { open, readdir } from 'node:fs/promises';
import path from 'node:path';
import {
  DATA_URL_SIGNATURE_EDGE_BYTES,
  buildDataUrlSignatureFromEdges,
  extractRecoverableMediaSignatureFromSourceKey,
  inferMimeTypesForAssetBuffer,
} from './mediaSignature';
import { collectSourceBinItems } from './sourceLibraryShape';
import { isRecord } from '../../shared/base/isRecord';
import { RECOVERED_SCRATCH_ASSETS_BIN_ID, RECOVERED_SCRATCH_SOURCE_KEY_PREFIX } from '../../shared/project/sourceLibrary';
import { compareCodePoints } from '../../shared/base/codePointOrder';

export { RECOVERED_SCRATCH_ASSETS_BIN_ID, RECOVERED_SCRATCH_SOURCE_KEY_PREFIX };

/** Media signature → path of the first scratch file (in name order) whose content gives it. */
export type ScratchAssetSignatureRecoveryIndex = Map<string, string>;

export interface ScratchDirectoryEntry {
  name: string;
  isFile: boolean;
}

/** The edges and size of one file, as the index needs them. */
export interface ScratchFileSample {
  byteLength: number;
  head: Uint8Array;
  tail: Uint8Array;
}

/** What the index reads from disk; tests put a recording stand-in in its place. */
export interface ScratchRecoveryFileAccess {
  listDirectory(folder: string): Promise<ScratchDirectoryEntry[]>;
  /** The file's edges, or none when it is not a regular file or cannot be read. */
  sampleFile(filePath: string): Promise<ScratchFileSample | undefined>;
}

/** The folder's entries with their types; an empty list when it cannot be listed. */
export async function readdirScratchDirectory(folder: string): Promise<ScratchDirectoryEntry[]> {
  try {
    const entries: Dirent[] = await readdir(folder, { withFileTypes: true });
    // A symbolic link's own entry is no regular file, whatever it points to.
    return entries.map((entry) => ({ name: entry.name, isFile: entry.isFile() }));
  } catch {
    return [];
  }
}

async function sampleScratchFile(filePath: string): Promise<ScratchFileSample | undefined> {
  let handle;
  try {
    handle = await open(filePath, 'r');
    const stats = await handle.stat();
    if (!stats.isFile() || stats.size <= 0) return undefined;
    const edge = Math.min(stats.size, DATA_URL_SIGNATURE_EDGE_BYTES);
    const head = new Uint8Array(edge);
    const tail = new Uint8Array(edge);
    const headRead = await handle.read(head, 0, edge, 0);
    const tailRead = await handle.read(tail, 0, edge, stats.size - edge);
    if (headRead.bytesRead !== edge || tailRead.bytesRead !== edge) return undefined;
    return { byteLength: stats.size, head, tail };
  } catch {
    return undefined;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export const nodeScratchRecoveryFileAccess: ScratchRecoveryFileAccess = {
  listDirectory: readdirScratchDirectory,
  sampleFile: sampleScratchFile,
};

const compareNames = compareCodePoints;

/**
 * Which scratch files hold the media that the snapshot's source keys sign as inline data. The folder is
 * not read when no key holds a recoverable signature, and the scan stops once every one has a file.
 * Only the first and last bytes of each file are read: the signature of a long data URL is built from
 * its edges and its length alone.
 */
export async function buildScratchAssetSignatureRecoveryIndex(
  snapshot: unknown,
  folder: string,
  files: ScratchRecoveryFileAccess = nodeScratchRecoveryFileAccess,
): Promise<ScratchAssetSignatureRecoveryIndex> {
  const index: ScratchAssetSignatureRecoveryIndex = new Map();
  const wanted = new Set<string>();
  for (const item of collectSourceBinItems(snapshot)) {
    const signature = extractRecoverableMediaSignatureFromSourceKey(item.sourceKey);
    if (signature !== undefined) wanted.add(signature);
  }
  if (wanted.size === 0) return index;

  const names = (await files.listDirectory(folder))
    .filter((entry) => entry.isFile)
    .map((entry) => entry.name)
    .sort(compareNames);
  for (const name of names) {
    if (index.size >= wanted.size) break;
    const filePath = path.join(folder, name);
    const sample = await files.sampleFile(filePath);
    if (sample === undefined || sample.byteLength <= 0) continue;
    for (const mimeType of inferMimeTypesForAssetBuffer(sample.head, name)) {
      const signature = buildDataUrlSignatureFromEdges(mimeType, sample.head, sample.tail, sample.byteLength);
      if (wanted.has(signature) && !index.has(signature)) index.set(signature, filePath);
    }
  }
  return index;
}

export function isTransientRecoveredScratchAssetItem(item: unknown): boolean {
  if (!isRecord(item)) return false;
  return typeof item.sourceKey === 'string' && item.sourceKey.startsWith(RECOVERED_SCRATCH_SOURCE_KEY_PREFIX);
}

/**
 * The snapshot without the recovered-scratch bin and without recovered items. Lists left empty by the
 * removal become absent; everything else is kept. The input is not changed.
 */
export function removeTransientRecoveredScratchAssetsFromSourceBin<T>(snapshot: T): T {
  if (!isRecord(snapshot)) return snapshot;
  const next: Record<string, unknown> = { ...snapshot };
  if (Array.isArray(snapshot.bins)) {
    const bins = snapshot.bins
      .filter((bin): bin is Record<string, unknown> => isRecord(bin) && bin.id !== RECOVERED_SCRATCH_ASSETS_BIN_ID)
      .map((bin) => (Array.isArray(bin.items)
        ? { ...bin, items: bin.items.filter((item) => !isTransientRecoveredScratchAssetItem(item)) }
        : bin));
    if (bins.length > 0) next.bins = bins;
    else delete next.bins;
  }
  if (Array.isArray(snapshot.items)) {
    const items = snapshot.items.filter((item) => !isTransientRecoveredScratchAssetItem(item));
    if (items.length > 0) next.items = items;
    else delete next.items;
  }
  return next as T;
}

/** As the removal above, for the open preparation; an absent snapshot stays absent. */
export function attachRecoveredScratchAssetsToSourceBin<T>(snapshot: T): T {
  return snapshot === undefined || snapshot === null ? snapshot : removeTransientRecoveredScratchAssetsFromSourceBin(snapshot);
}
