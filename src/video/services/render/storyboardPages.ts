// The pages of a Paper layout as storyboard images for the Video workspace: one Source Library image a
// page, all in one envelope per layout and size, rendered with the Paper page raster at trim size unless
// asked otherwise. Every page is rendered before anything is published; one failure publishes nothing.

import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import {
  computePageRasterGeometry, embedImageUrlAsDataUrl, rasterizePageToSourceItem, type PageRasterOptions, type PageSourceItemPayload,
} from '../../../paper/model/markup/pageRaster';

/**
 * `envelopeIndex` is the zero-based position in the layout, while `pageNumber` is the page's own
 * number where it has one, so the two need not differ by exactly one.
 */
export interface StoryboardPageEntry {
  pageId: string;
  pageNumber: number;
  label: string;
  sourceKey: string;
  envelopeId: string;
  envelopeLabel: string;
  envelopeIndex: number;
}

/**
 * The envelope fields are left out because they come from the page's entry; a caller cannot set
 * them.
 */
export type StoryboardOptions = Omit<PageRasterOptions, 'envelopeId' | 'envelopeLabel' | 'envelopeIndex'>;

export const STORYBOARD_PAGE_MISSING = 'Paper storyboard export could not find the requested page.';

const titleOf = (document: PaperLayout): string => (typeof document.title === 'string' && document.title.trim() !== '' ? document.title.trim() : 'Paper Layout');
/**
 * Only an explicit `true` keeps the bleed. A missing value becomes `false` here instead of being
 * left to the raster's default.
 */
const withTrimDefault = (options: StoryboardOptions): StoryboardOptions => ({ ...options, includeBleed: options.includeBleed === true });

/**
 * Built from the computed geometry, not from the raw options, so different options that come to
 * the same pixels and bleed give the same key. A4 at 300 dpi without bleed gives `2480x3508:trim`.
 */
function sizeKey(document: PaperLayout, options: StoryboardOptions): string {
  const geometry = computePageRasterGeometry(document, withTrimDefault(options));
  return `${geometry.widthPx}x${geometry.heightPx}:${geometry.includeBleed ? 'bleed' : 'trim'}`;
}

/**
 * Must keep the same format as the `sourceKey` written in `listStoryboardPages`; otherwise a key
 * built here would no longer match the listed page.
 */
export const storyboardPageSourceKey = (document: PaperLayout, pageId: string, options: StoryboardOptions = {}): string =>
  `paper-page:${String(document.id)}:${pageId}:${sizeKey(document, options)}`;

export const storyboardEnvelopeId = (document: PaperLayout, options: StoryboardOptions = {}): string => `paper-storyboard:${String(document.id)}:${sizeKey(document, options)}`;

/**
 * The size and title belong to the whole layout, so they are worked out once and shared by the
 * entries. The result follows the order of `document.pages`, and a layout without pages gives an
 * empty list.
 */
export function listStoryboardPages(document: PaperLayout, options: StoryboardOptions = {}): StoryboardPageEntry[] {
  const size = sizeKey(document, options);
  const title = titleOf(document);
  return document.pages.map((page, index) => {
    // A page without a numeric `pageNumber` is numbered by position: the page at index 1 becomes
    // page 2.
    const pageNumber = typeof page.pageNumber === 'number' ? page.pageNumber : index + 1;
    const pageId = String(page.id);
    return {
      pageId, pageNumber, label: `${title} - Storyboard Page ${pageNumber}`, sourceKey: `paper-page:${String(document.id)}:${pageId}:${size}`,
      envelopeId: `paper-storyboard:${String(document.id)}:${size}`, envelopeLabel: `${title} storyboard pages`, envelopeIndex: index,
    };
  });
}

/**
 * Looks the page up in the full list first, so that its label, keys and envelope position are the
 * ones `listStoryboardPages` reports for the same options. An unknown id rejects before any raster
 * work.
 */
export async function renderStoryboardPage(document: PaperLayout, pageId: string, options: StoryboardOptions = {}): Promise<PageSourceItemPayload> {
  const entry = listStoryboardPages(document, options).find((page) => page.pageId === pageId);
  if (!entry) throw new Error(STORYBOARD_PAGE_MISSING);
  // `resolveImageSrc` comes after the spread so that an undefined option cannot displace the
  // default, which embeds images as data URLs.
  const payload = await rasterizePageToSourceItem(document, pageId, {
    ...withTrimDefault(options), resolveImageSrc: options.resolveImageSrc ?? ((url) => embedImageUrlAsDataUrl(url)),
  });
  // The entry's fields are spread over the payload last, so they win over whatever label or key
  // the raster put there.
  return { ...payload, label: entry.label, sourceKey: entry.sourceKey, envelopeId: entry.envelopeId, envelopeLabel: entry.envelopeLabel, envelopeIndex: entry.envelopeIndex };
}

export async function renderStoryboardPages(document: PaperLayout, options: StoryboardOptions = {}): Promise<PageSourceItemPayload[]> {
  const payloads: PageSourceItemPayload[] = [];
  // Pages are rendered one after another, in layout order. The first failure rejects the whole
  // call, and the payloads gathered so far are not returned.
  for (const entry of listStoryboardPages(document, options)) payloads.push(await renderStoryboardPage(document, entry.pageId, options));
  return payloads;
}

/**
 * `check` runs once, after the last render and before the first publish; if it throws, nothing is
 * published. Publishing is sequential, so results keep page order. If a publish fails, later pages
 * are not sent, but earlier ones are not taken back.
 */
export async function renderStoryboardPagesAndPublish<T>(
  document: PaperLayout, options: StoryboardOptions, publish: (payload: PageSourceItemPayload) => Promise<T> | T, check?: () => void,
): Promise<T[]> {
  const payloads = await renderStoryboardPages(document, options);
  check?.();
  const results: T[] = [];
  for (const payload of payloads) results.push(await publish(payload));
  return results;
}

/**
 * Compares whole keys, so an item rendered at another size or bleed setting does not match.
 * Several items with the same key are all returned.
 */
export function storyboardItemIdsForPages(items: ReadonlyArray<{ id: string; sourceKey?: string }>, entries: readonly StoryboardPageEntry[]): Set<string> {
  const keys = new Set(entries.map((entry) => entry.sourceKey));
  return new Set(items.filter((item) => item.sourceKey !== undefined && keys.has(item.sourceKey)).map((item) => item.id));
}
