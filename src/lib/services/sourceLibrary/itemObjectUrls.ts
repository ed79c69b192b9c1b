// The page object URLs that Source Library items own: one reference per item id, more per snapshot lease.
// A stored asset's display URL belongs to the asset lease table, which may hand it to the next lease of the
// same bytes; items only stop pointing at it, they never revoke it.
import { isLeasedAssetObjectUrl } from './assetObjectUrls';
import { createObjectUrlRegistry } from './objectUrlRegistry';
import type { SourceBin } from '../../model/sourceLibrary/sourceLibraryRecords';

/** Object URLs made from scratch files, to the file's name, so a hydration can see what a URL shows. */
export const scratchObjectUrlNames = new Map<string, string>();

export function revokeSourceObjectUrl(url: string): void {
  scratchObjectUrlNames.delete(url);
  if (isLeasedAssetObjectUrl(url)) return;
  try {
    URL.revokeObjectURL(url);
  } catch {}
}

export const itemObjectUrlRegistry = createObjectUrlRegistry(revokeSourceObjectUrl);

const isObjectUrl = (url: string | undefined): url is string => typeof url === 'string' && url.startsWith('blob:');

function objectUrlsById(bins: readonly SourceBin[]): Map<string, string> {
  const urls = new Map<string, string>();
  for (const bin of bins) for (const item of bin.items) if (isObjectUrl(item.assetUrl)) urls.set(item.id, item.assetUrl);
  return urls;
}

export function reconcileItemUrlLeases(oldBins: readonly SourceBin[], newBins: readonly SourceBin[]): void {
  const before = objectUrlsById(oldBins);
  const after = objectUrlsById(newBins);
  for (const [id, url] of before) if (!itemObjectUrlRegistry.has(id)) itemObjectUrlRegistry.acquire(id, url);
  for (const [id, url] of after) itemObjectUrlRegistry.replace(id, url);
  // An item that is gone, or that no longer shows an object URL, lets go of its old one.
  for (const id of before.keys()) if (!after.has(id)) itemObjectUrlRegistry.release(id);
}

export function releaseItemAssetUrl(item: { id: string; assetUrl?: string }): void {
  if (!isObjectUrl(item.assetUrl)) return;
  if (!itemObjectUrlRegistry.has(item.id)) itemObjectUrlRegistry.acquire(item.id, item.assetUrl);
  itemObjectUrlRegistry.release(item.id);
}
