// The column of the Paper canvas: each reader spread near the view drawn as a spread or a row of pages and
// blank slots, and each run of spreads out of view as one spacer of its size. The column follows the
// scroller itself, so that a scroll redraws the column alone and none of the workspace around it.
import { useCallback, useEffect, useMemo, type RefObject } from 'react';
import type { PaperLayout, PaperPage } from '../../../shared/paper/paperLayout';
import type { ReaderSpread } from '../model/readerSpreads';
import { PaperBlankSlot, PaperPageCanvas, PaperSpreadCanvas, type PaperCanvasShared } from './PaperCanvas';
import { spreadPageBands } from './selectedPageInView';
import { useDrawnSpreads } from './useDrawnSpreads';
import { usePaperScrollViewport } from './usePaperScrollViewport';
import { useSelectedPageInView } from './useSelectedPageInView';
import { useViewFirstSpreads } from './useViewFirstSpreads';
import {
  PAGE_PASTEBOARD_PX, PAPER_OVERSCAN_PX, PAPER_PX_PER_MM, PAPER_RULER_HEIGHT_PX, PAPER_SPREAD_GAP_PX, type SpreadMetric,
} from './visibleSpreads';

/** The extent of the run of hidden spreads that starts at `start`: as wide as its widest, as tall as all of them with their gaps. */
function hiddenRunFrom(metrics: readonly SpreadMetric[], start: number): { widthPx: number; heightPx: number } {
  let widthPx = 0;
  let heightPx = 0;
  for (let index = start; index < metrics.length && metrics[index]!.visible === false; index += 1) {
    const metric = metrics[index]!;
    widthPx = Math.max(widthPx, metric.widthPx);
    heightPx += (index > start ? PAPER_SPREAD_GAP_PX : 0) + metric.heightPx;
  }
  return { widthPx, heightPx };
}

export interface PaperSpreadColumnProps {
  pages: readonly PaperPage[];
  spreads: readonly ReaderSpread[];
  metrics: readonly SpreadMetric[];
  showSpreads: boolean;
  shared: PaperCanvasShared;
  document: PaperLayout;
  zoom: number;
}

export function PaperSpreadColumn({ pages, spreads, metrics, showSpreads, shared, document, zoom }: PaperSpreadColumnProps) {
  return (
    <div className="tr-paper-column">
      {pages.length === 0 && <p className="tr-paper-empty">This layout has no pages.</p>}
      {spreads.map((spread, index) => {
        const metric = metrics[index];
        if (metric && !metric.visible) {
          // A run of hidden spreads is one spacer as tall as the run with its gaps, so that a zoom step
          // resizes one element above and one below the drawn spreads instead of one per hidden spread.
          if (index > 0 && metrics[index - 1]?.visible === false) return null;
          const run = hiddenRunFrom(metrics, index);
          return <div key={`spacer-${spread.id}`} className="tr-paper-spread-spacer" style={{ width: run.widthPx, height: run.heightPx }} aria-hidden="true" />;
        }
        if (showSpreads && spread.slots.length > 1) return <PaperSpreadCanvas key={spread.id} shared={shared} spread={spread} />;
        return (
          <div key={spread.id} className="tr-paper-spread-row">
            {spread.slots.map((slot) => (slot.page
              ? <PaperPageCanvas key={slot.side} shared={shared} page={slot.page} sideLabel={slot.label} />
              : <PaperBlankSlot key={slot.side} document={document} zoom={zoom} label={slot.label} />))}
          </div>
        );
      })}
    </div>
  );
}

export interface PaperScrolledColumnProps extends Omit<PaperSpreadColumnProps, 'metrics'> {
  /** The scroll container the column stands in. */
  scroller: RefObject<HTMLDivElement | null>;
  pageWidthMm: number;
  pageHeightMm: number;
  showRulers: boolean;
  selectedPageId: string;
  /** Selects the page the view shows once it is scrolled clear of the selected page with no frame selected. */
  onPageShown(pageId: string): void;
}

/** The column with the spreads drawn for where `scroller` stands now, followed as it scrolls and resizes. */
export function PaperScrolledColumn({ scroller, pageWidthMm, pageHeightMm, showRulers, selectedPageId, onPageShown, ...column }: PaperScrolledColumnProps) {
  const { viewport, onScroll } = usePaperScrollViewport(scroller);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, onScroll]);
  const { spreads, zoom } = column;
  const spreadWindow = useMemo(() => ({
    spreads, pageWidthMm, pageHeightMm, pxPerMm: PAPER_PX_PER_MM, zoom,
    pasteboardPaddingPx: PAGE_PASTEBOARD_PX, rulerHeightPx: showRulers ? PAPER_RULER_HEIGHT_PX : 0, gapPx: PAPER_SPREAD_GAP_PX,
    viewportTopPx: viewport.scrollTop, viewportHeightPx: viewport.viewportHeight, overscanPx: PAPER_OVERSCAN_PX, activePageIds: [selectedPageId],
  }), [spreads, pageWidthMm, pageHeightMm, zoom, showRulers, viewport, selectedPageId]);
  const shownView = useCallback(() => {
    const element = scroller.current;
    return element ? { topPx: element.scrollTop, heightPx: viewport.viewportHeight } : undefined;
  }, [scroller, viewport.viewportHeight]);
  const metrics = useViewFirstSpreads(useDrawnSpreads(spreadWindow), shownView);
  const rulerHeightPx = spreadWindow.rulerHeightPx;
  const bands = useMemo(() => spreadPageBands(spreads, metrics, rulerHeightPx), [spreads, metrics, rulerHeightPx]);
  useSelectedPageInView({ scroller, bands, selectedPageId, framesSelected: column.shared.selectedFrameIds.length > 0, onPageShown });
  return <PaperSpreadColumn {...column} metrics={metrics} />;
}
