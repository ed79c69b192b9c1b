// How an image or document frame refers to its media: a reference made from a Source Library item (never
// the bytes), the address to draw found again, the natural pixel size of a loaded image, and whether a
// placed asset is an image or a PDF, which decides page rasterising and live print embedding.
import { isManagedAssetRef } from '../../../shared/paper/managedAssets';
import { isRecord } from '../../../shared/base/isRecord';
import type { PaperFrame, PaperFrameAsset } from '../../../shared/paper/paperLayout';
import { asJson, isFiniteNumber, type Json } from '../../lib/model/values/paperValues';
import { createFrameAssetFromSourceItem, isKeptExternalAddress, type SourceItemLike } from '../../../shared/paper/frameAssetReference';

export { createFrameAssetFromSourceItem, isKeptExternalAddress, type SourceItemLike };

export const PDF_MIME_TYPES = ['application/pdf', 'application/x-pdf', 'application/acrobat'] as const;
/**
 * Longest part of a label, MIME text or address that is examined. A data address can hold a whole
 * file, and its type stands at the front.
 */
const EXAMINED_LENGTH = 512;

/**
 * What a placed frame turned out to be. mimeType is present only when a source named an image or
 * PDF type, so isPdf can be true without it, by format or label.
 */
export interface PlacedDocumentClass {
  isPdf: boolean;
  isImage: boolean;
  sourceItemMissing: boolean;
  blocksRasterization: boolean;
  mimeType?: string;
  canEmbedForLivePrint: boolean;
}

const externalUrl = (asset: Json): string | undefined => {
  const locator = asJson(asset.locator);
  return locator.kind === 'external' && typeof locator.url === 'string' ? locator.url : undefined;
};

/**
 * The item's address wins, but only if the item is the one the asset names and its address is not
 * empty. Otherwise the external locator answers, and an asset with neither gives undefined.
 */
export function resolveFrameAssetUrl(asset: unknown, item: SourceItemLike | undefined): string | undefined {
  if (!isRecord(asset)) return undefined;
  if (typeof asset.sourceBinItemId === 'string' && item !== undefined && item.id === asset.sourceBinItemId
    && typeof item.assetUrl === 'string' && item.assetUrl !== '') return item.assetUrl;
  return externalUrl(asset);
}

export const hasFrameAssetSource = (asset: unknown): boolean =>
  isRecord(asset) && ((typeof asset.sourceBinItemId === 'string' && asset.sourceBinItemId !== '') || isRecord(asset.locator));

/**
 * Returns undefined when there is nothing to write: no image asset, an unusable size, or the size
 * already stored. The patch carries the whole asset, so its other fields are kept.
 */
export function imageAssetPixelSizePatch(frame: Pick<PaperFrame, 'asset'>, width: number, height: number): { asset: PaperFrameAsset } | undefined {
  const asset = frame.asset;
  if (asset === undefined || asset.kind !== 'image') return undefined;
  if (!isFiniteNumber(width) || !isFiniteNumber(height) || width <= 0 || height <= 0) return undefined;
  const pixelWidth = Math.round(width);
  const pixelHeight = Math.round(height);
  // Compared after rounding, so a fractional size such as 1919.6 does not count as a change from
  // 1920.
  if (asset.pixelWidth === pixelWidth && asset.pixelHeight === pixelHeight) return undefined;
  return { asset: { ...asset, pixelWidth, pixelHeight } };
}

/**
 * Drops parameters, outer spaces and capitals: " Application/PDF; charset=binary" becomes
 * "application/pdf". Empty text gives undefined, like a value that is not text.
 */
const normaliseMime = (value: unknown): string | undefined => {
  if (typeof value !== 'string') return undefined;
  const mime = value.slice(0, EXAMINED_LENGTH).split(';')[0]!.trim().toLowerCase();
  return mime === '' ? undefined : mime;
};
const isPdfMime = (mime: string | undefined): boolean => mime !== undefined && (PDF_MIME_TYPES as readonly string[]).includes(mime);
/**
 * Types other than images and PDFs become undefined, so that a text/plain does not end the search
 * and a later source can still answer.
 */
const recognised = (mime: string | undefined): string | undefined => (mime !== undefined && (isPdfMime(mime) || mime.startsWith('image/')) ? mime : undefined);

/** The type named by a data address, when it is recognised and the address is well formed enough. */
function dataAddressMime(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const head = url.slice(0, EXAMINED_LENGTH);
  if (!/^data:/i.test(head)) return undefined;
  // Skips the five characters of "data:" and reads up to the first comma or semicolon:
  // "data:application/pdf;base64,JVBE" gives "application/pdf".
  const mime = recognised(normaliseMime(head.slice(5).split(/[,;]/)[0]));
  // An image type needs a comma within the examined part; a PDF type is accepted without one.
  return mime !== undefined && (head.includes(',') || isPdfMime(mime)) ? mime : undefined;
}

export type SourceItemLookup<T> = (itemId: string) => T;

export function createSourceItemMimeResolver(items: readonly SourceItemLike[]): SourceItemLookup<string | undefined> {
  const byId = new Map<string, SourceItemLike>();
  // The first item wins when an id occurs twice, and items without a text id are skipped.
  for (const item of items) if (typeof item.id === 'string' && !byId.has(item.id)) byId.set(item.id, item);
  return (itemId) => {
    const item = byId.get(itemId);
    // The data address comes before the item's own mimeType, which is used only when the address
    // names no recognised type.
    return item === undefined ? undefined : dataAddressMime(item.assetUrl) ?? recognised(normaliseMime(item.mimeType));
  };
}

/**
 * Matches .pdf before white space or at the end, so "report.pdf copy" counts and "report.pdfx"
 * does not.
 */
const endsWordWithPdf = (label: unknown): boolean => typeof label === 'string' && /\.pdf(?:\s|$)/i.test(label.slice(0, EXAMINED_LENGTH));

function embeddableAddress(url: string | undefined): boolean {
  if (url === undefined) return false;
  const head = url.slice(0, EXAMINED_LENGTH);
  // The comma is tested here as well, since dataAddressMime lets a PDF address through without
  // one.
  if (/^data:/i.test(head)) return head.includes(',') && isPdfMime(dataAddressMime(head));
  return /^(?:blob:|https?:|tarrowin-asset:)/i.test(head);
}

/**
 * Gathers the type from several sources and decides by the first recognised one. Frames other than
 * documents and images get a class with every flag false, whatever their label says.
 */
export function classifyPlacedDocument(
  frame: { kind?: unknown; label?: unknown; asset?: unknown },
  options: { isSourceItemMissing?: SourceItemLookup<boolean>; resolveSourceItemMimeType?: SourceItemLookup<string | undefined> } = {},
): PlacedDocumentClass {
  if (frame.kind !== 'document' && frame.kind !== 'image') {
    return { isPdf: false, isImage: false, sourceItemMissing: false, blocksRasterization: false, canEmbedForLivePrint: false };
  }
  const asset = asJson(frame.asset);
  const itemId = typeof asset.sourceBinItemId === 'string' && asset.sourceBinItemId !== '' ? asset.sourceBinItemId : undefined;
  // Without a lookup, or without an item id, the item does not count as missing.
  const sourceItemMissing = itemId !== undefined && options.isSourceItemMissing?.(itemId) === true;
  const locator = asJson(asset.locator);
  const managedMime = locator.kind === 'managed' && isManagedAssetRef(locator.ref) ? (locator.ref as { mimeType?: unknown }).mimeType : undefined;
  const url = externalUrl(asset);
  // Order of precedence: the library item, the managed ref, the data address, then the type noted
  // on the asset. An item resolved as application/pdf therefore overrides an asset marked
  // image/png.
  const mimeType = [
    itemId !== undefined ? recognised(normaliseMime(options.resolveSourceItemMimeType?.(itemId))) : undefined,
    recognised(normaliseMime(managedMime)),
    dataAddressMime(url),
    recognised(normaliseMime(asset.mimeType)),
  ].find((candidate) => candidate !== undefined);
  const isImage = mimeType?.startsWith('image/') === true;
  // Format and labels are consulted only when no type was recognised, so an image/png labelled
  // "scan.pdf" stays an image.
  const isPdf = mimeType !== undefined ? isPdfMime(mimeType) : asset.format === 'pdf' || endsWordWithPdf(asset.label) || endsWordWithPdf(frame.label);
  // Embedding looks at the external address alone: a PDF known only through its item or a managed
  // ref is still a PDF and blocks rasterising, but cannot be embedded.
  return {
    isPdf, isImage, sourceItemMissing, blocksRasterization: isPdf || sourceItemMissing,
    ...(mimeType !== undefined ? { mimeType } : {}),
    canEmbedForLivePrint: isPdf && embeddableAddress(url),
  };
}
