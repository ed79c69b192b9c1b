// Display URLs of stored assets: object URLs shared per asset identity and counted, so many views of one
// asset share one URL and a rewritten asset never shows stale bytes.
import { ASSET_BYTE_LIMIT } from '../projectSync/lanHostService';
import { assetContentDigest, normalizeAssetRecord, type LocalAssetRecord, type NormalizedAssetRecord } from './assetBytes';
import { windowRecord } from '../../base/windowParts/windowParts';

export interface AssetDisplayLease {
  id: string;
  name: string;
  mimeType: string;
  dataUrl: string;
  release?: () => void;
}

export type ObjectUrlFactory = (blob: Blob) => string;

interface LeaseEntry {
  identity: string;
  url: string;
  count: number;
  retired: boolean;
  revoked: boolean;
}

// The window's leases, by item id, and every URL they made and have not revoked.
const leases = windowRecord('asset-object-urls', () => ({ entriesById: new Map<string, LeaseEntry[]>(), liveUrls: new Set<string>() }));

/**
 * Whether the URL is a stored asset's display URL that this table still owns. Only this table may revoke
 * such a URL: it hands the same URL to every later lease of the same bytes, so a URL revoked behind its back
 * would reach items and results that can no longer read it.
 */
export const isLeasedAssetObjectUrl = (url: string): boolean => leases().liveUrls.has(url);

export function assetIdentity(record: NormalizedAssetRecord, contentDigest?: string): string {
  return [
    String(record.createdAt), String(record.size), record.name, record.mimeType,
    record.transportRevision ?? 'legacy', contentDigest ?? 'unknown',
  ].join('\u0000');
}

function revokeEntry(id: string, entry: LeaseEntry): void {
  if (entry.revoked) return;
  entry.revoked = true;
  leases().liveUrls.delete(entry.url);
  try {
    URL.revokeObjectURL(entry.url);
  } catch {}
  const list = leases().entriesById.get(id);
  if (!list) return;
  const rest = list.filter((candidate) => candidate !== entry);
  if (rest.length === 0) leases().entriesById.delete(id);
  else leases().entriesById.set(id, rest);
}

/** Later leases of the id get a new URL; URLs still held stay valid until their last release. */
export function retireAssetObjectUrls(id: string): void {
  for (const entry of [...(leases().entriesById.get(id) ?? [])]) {
    entry.retired = true;
    if (entry.count <= 0) revokeEntry(id, entry);
  }
}

export function acquireAssetObjectUrl(
  record: NormalizedAssetRecord & { contentDigest?: string },
  urlFactory?: ObjectUrlFactory,
): string {
  if (!record.blob) return record.dataUrl ?? '';
  if (urlFactory) return urlFactory(record.blob);
  const identity = assetIdentity(record, record.contentDigest);
  const list = leases().entriesById.get(record.id) ?? [];
  const live = list.find((entry) => entry.identity === identity && !entry.retired && !entry.revoked);
  if (live) {
    live.count += 1;
    return live.url;
  }
  retireAssetObjectUrls(record.id);
  const entry: LeaseEntry = { identity, url: URL.createObjectURL(record.blob), count: 1, retired: false, revoked: false };
  leases().liveUrls.add(entry.url);
  leases().entriesById.set(record.id, [...(leases().entriesById.get(record.id) ?? []), entry]);
  return entry.url;
}

export function releaseAssetObjectUrl(id: string, url: string): void {
  const entry = leases().entriesById.get(id)?.find((candidate) => candidate.url === url);
  if (!entry || entry.revoked || entry.count <= 0) return;
  entry.count -= 1;
  if (entry.count === 0) revokeEntry(id, entry);
}

const oneTimeRelease = (id: string, url: string): (() => void) => {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    releaseAssetObjectUrl(id, url);
  };
};

export function leaseAssetRecordForDisplay(
  record: LocalAssetRecord | NormalizedAssetRecord,
  urlFactory?: ObjectUrlFactory,
): AssetDisplayLease | undefined {
  const base = { id: record.id, name: record.name, mimeType: record.mimeType };
  if (typeof record.dataUrl === 'string') return { ...base, dataUrl: record.dataUrl };
  if (!record.blob) return undefined;
  if (urlFactory) return { ...base, dataUrl: urlFactory(record.blob) };
  const normalized = normalizeAssetRecord(record, ASSET_BYTE_LIMIT);
  if (!normalized) return undefined;
  const url = acquireAssetObjectUrl(normalized);
  return { id: normalized.id, name: normalized.name, mimeType: normalized.mimeType, dataUrl: url, release: oneTimeRelease(normalized.id, url) };
}

/** `knownDigest` is the digest of the same bytes taken earlier, so they are not read again. */
export async function leaseAssetRecordWithDigest(
  record: LocalAssetRecord | NormalizedAssetRecord,
  knownDigest?: string,
): Promise<AssetDisplayLease | undefined> {
  if (typeof record.dataUrl === 'string') {
    // A data URL is only shown when it is itself a valid bounded asset.
    return normalizeAssetRecord(record, ASSET_BYTE_LIMIT) ? leaseAssetRecordForDisplay(record) : undefined;
  }
  if (!record.blob) return undefined;
  const normalized = normalizeAssetRecord(record, ASSET_BYTE_LIMIT);
  if (!normalized) return undefined;
  const contentDigest = knownDigest ?? (await assetContentDigest(normalized));
  if (!contentDigest) return undefined;
  const url = acquireAssetObjectUrl({ ...normalized, contentDigest });
  return { id: normalized.id, name: normalized.name, mimeType: normalized.mimeType, dataUrl: url, release: oneTimeRelease(normalized.id, url) };
}
