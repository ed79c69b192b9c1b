// How a Paper frame refers to media from the Source Library: a reference made from the item (never the bytes),
// keeping only the external addresses a document may follow. The Paper workspace places media with it, and
// the project model relinks inline media of a stored project to the items that hold it.
import type { PaperFrameAsset } from './paperLayout';

const EXAMINED_LENGTH = 512;

/** The Source Library item fields a frame reference is made from. */
export interface SourceItemLike {
  id?: unknown;
  label?: unknown;
  kind?: unknown;
  assetUrl?: unknown;
  mimeType?: unknown;
  text?: unknown;
  pixelWidth?: unknown;
  pixelHeight?: unknown;
  widthPx?: unknown;
  heightPx?: unknown;
  width?: unknown;
  height?: unknown;
}

/**
 * External addresses a document keeps: the project's stored-asset scheme and web addresses. Inline
 * (data:, blob:) addresses live only as long as a page and local files or other schemes are never
 * followed from document data.
 */
export function isKeptExternalAddress(url: unknown): url is string {
  return typeof url === 'string' && /^(?:tarrowin-asset:|https?:\/\/)/i.test(url.slice(0, EXAMINED_LENGTH).trim());
}

const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function createFrameAssetFromSourceItem(item: SourceItemLike): PaperFrameAsset {
  const asset: PaperFrameAsset = { sourceBinItemId: item.id, label: item.label, kind: item.kind };
  if (typeof item.assetUrl === 'string' && item.assetUrl !== '' && isKeptExternalAddress(item.assetUrl)) {
    asset.locator = { kind: 'external', url: item.assetUrl };
  }
  for (const key of ['mimeType', 'text', 'pixelWidth', 'pixelHeight'] as const) if (nonEmpty(item[key])) asset[key] = item[key];
  return asset;
}
