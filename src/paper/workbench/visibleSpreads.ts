// Which spreads of the stacked column are drawn for the current scroll position: every spread when there
// are at most four, otherwise those within the viewport and its overscan, plus those holding an active page.
import type { ReaderSpread, SpreadPage } from '../model/readerSpreads';

export const PAPER_PX_PER_MM = 3.78;
export const PAGE_PASTEBOARD_PX = 160;
export const PAPER_SPREAD_GAP_PX = 40;
export const PAPER_OVERSCAN_PX = 1400;
export const PAPER_RULER_HEIGHT_PX = 25;

export interface SpreadMetric {
  id: string;
  /**
   * Measured from the top of the first spread, which is 0; the gap lies between blocks and is in
   * no block's height.
   */
  topPx: number;
  heightPx: number;
  widthPx: number;
  visible: boolean;
}

export interface VisibleSpreadsInput {
  spreads: ReadonlyArray<ReaderSpread<SpreadPage>>;
  pageWidthMm: number;
  pageHeightMm: number;
  pxPerMm: number;
  zoom: number;
  pasteboardPaddingPx: number;
  rulerHeightPx?: number;
  gapPx?: number;
  viewportTopPx: number;
  viewportHeightPx: number;
  overscanPx?: number;
  activePageIds?: readonly string[];
}

export function computeVisibleSpreads(input: VisibleSpreadsInput): SpreadMetric[] {
  // The lower limits here and on the page size keep a zero or negative zoom or size from giving
  // blocks without height.
  const zoom = Math.max(0.01, input.zoom);
  const pageWidth = Math.max(1, input.pageWidthMm * input.pxPerMm * zoom);
  const pageHeight = Math.max(1, input.pageHeightMm * input.pxPerMm * zoom);
  const top = Math.max(0, input.viewportTopPx);
  const bottom = top + Math.max(1, input.viewportHeightPx);
  // Left out, the overscan is 800 px, not PAPER_OVERSCAN_PX; a caller wanting that value must pass
  // it.
  const overscan = Math.max(0, input.overscanPx ?? 800);
  const windowTop = Math.max(0, top - overscan);
  const windowBottom = bottom + overscan;
  // Empty ids are dropped, so an empty selection makes no spread active.
  const active = new Set((input.activePageIds ?? []).filter((id) => id !== ''));
  const all = input.spreads.length <= 4;
  const gap = Math.max(0, input.gapPx ?? 0);
  let y = 0;
  return input.spreads.map((spread, index) => {
    // Pasteboard and ruler are added as given, without zoom. A 100 mm page at zoom 1 with this
    // module's constants gives 378 + 320 + 25 = 723 px, and a 40 px gap puts the next spread at
    // 763.
    const heightPx = pageHeight + 2 * input.pasteboardPaddingPx + (input.rulerHeightPx ?? 0);
    // A spread without slots still takes the width of one page.
    const widthPx = pageWidth * Math.max(1, spread.slots.length) + 2 * input.pasteboardPaddingPx;
    const end = y + heightPx;
    const holdsActive = spread.slots.some((slot) => typeof slot.page?.id === 'string' && active.has(slot.page.id));
    // A block that only touches the window's edge counts as inside. An active page's spread stays
    // drawn however far it is scrolled away.
    const metric = { id: spread.id, topPx: y, heightPx, widthPx, visible: all || holdsActive || (end >= windowTop && y <= windowBottom) };
    // The running top is carried from one spread to the next, so the spreads must be visited in
    // order.
    y = index === input.spreads.length - 1 ? end : end + gap;
    return metric;
  });
}
