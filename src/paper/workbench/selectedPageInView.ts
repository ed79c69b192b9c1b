// Where each spread's pages stand in the Paper canvas's scrolled column, and how the selected page and the
// view are kept together: a page selected out of view (a page just added, an undo, a chosen match) is
// scrolled to, and a view scrolled away from the selected page names the page it shows instead.
import type { ReaderSpread, SpreadPage } from '../model/readerSpreads';
import { PAGE_PASTEBOARD_PX, type SpreadMetric } from './visibleSpreads';

/** The column's own padding above its first spread, px (`.tr-paper-column`). */
export const PAPER_COLUMN_PADDING_PX = 40;
/** How far above a page scrolled to its top edge stands, px: a little of the pasteboard stays in view. */
export const PAGE_SCROLL_MARGIN_PX = 40;

/** The vertical band a spread's pages take in the scrolled content, px, and the ids of its pages in slot order. */
export interface SpreadPageBand { pageIds: string[]; topPx: number; bottomPx: number }

/** The part of the scrolled content the scroller shows, px. */
export interface ScrolledView { topPx: number; heightPx: number }

/** The page band of every spread: its metric without the pasteboard around the pages and the ruler row above them. */
export function spreadPageBands(spreads: ReadonlyArray<ReaderSpread<SpreadPage>>, metrics: readonly SpreadMetric[], rulerHeightPx: number): SpreadPageBand[] {
  return spreads.flatMap((spread, index) => {
    const metric = metrics[index];
    if (metric === undefined) return [];
    const topPx = PAPER_COLUMN_PADDING_PX + metric.topPx + PAGE_PASTEBOARD_PX + rulerHeightPx;
    const bottomPx = PAPER_COLUMN_PADDING_PX + metric.topPx + metric.heightPx - PAGE_PASTEBOARD_PX;
    const pageIds = spread.slots.flatMap((slot) => (typeof slot.page?.id === 'string' && slot.page.id !== '' ? [slot.page.id] : []));
    return pageIds.length > 0 ? [{ pageIds, topPx, bottomPx: Math.max(topPx, bottomPx) }] : [];
  });
}

/** How many px of the band the view shows. */
const shownPx = (band: SpreadPageBand, view: ScrolledView): number =>
  Math.max(0, Math.min(band.bottomPx, view.topPx + Math.max(0, view.heightPx)) - Math.max(band.topPx, view.topPx));

/** The scroll position that shows `pageId` from its top, or none when the view already shows some of it (or it has no band). */
export function scrollTopShowingPage(bands: readonly SpreadPageBand[], pageId: string, view: ScrolledView): number | undefined {
  const band = bands.find((entry) => entry.pageIds.includes(pageId));
  if (band === undefined || shownPx(band, view) > 0) return undefined;
  return Math.max(0, band.topPx - PAGE_SCROLL_MARGIN_PX);
}

/**
 * The page to name in place of `selectedPageId` once the view shows none of it: the first page of the spread
 * the view shows most of. None while some of the selected page is shown, or when the view shows no page.
 */
export function pageShownInstead(bands: readonly SpreadPageBand[], selectedPageId: string, view: ScrolledView): string | undefined {
  const selected = bands.find((entry) => entry.pageIds.includes(selectedPageId));
  if (selected !== undefined && shownPx(selected, view) > 0) return undefined;
  let best: SpreadPageBand | undefined;
  for (const band of bands) if (shownPx(band, view) > (best === undefined ? 0 : shownPx(best, view))) best = band;
  return best?.pageIds[0];
}
