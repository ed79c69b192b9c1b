// Which spreads the canvas draws in this frame. The spreads in view (with a margin that covers the stepped
// scroll position) and those holding an active page are drawn at once; the rest of the overscan is filled in
// one spread at a time once the view has rested for a moment, nearest first. A jump or a zoom step then
// builds only the pages the user can see, and the overscan is ready again before the next scroll needs it.
import { useEffect, useMemo, useState } from 'react';
import { computeVisibleSpreads, type SpreadMetric, type VisibleSpreadsInput } from './visibleSpreads';

/**
 * Margin around the viewport whose spreads are drawn at once, px. The workspace gives the scroll position
 * rounded down to 200 px steps, so the real view ends at most 200 px below the one given.
 */
export const PAPER_IMMEDIATE_MARGIN_PX = 200;
/** How long the view rests before the next spread of the overscan is drawn, ms. */
export const PAPER_OVERSCAN_FILL_DELAY_MS = 60;

const NO_SPREADS: ReadonlySet<string> = new Set();

/** The metrics of `computeVisibleSpreads`, with `visible` true for the spreads drawn now. */
export function useDrawnSpreads(input: VisibleSpreadsInput): SpreadMetric[] {
  const allowed = useMemo(() => computeVisibleSpreads(input), [input]);
  const immediate = useMemo(() => computeVisibleSpreads({ ...input, overscanPx: Math.min(input.overscanPx ?? 800, PAPER_IMMEDIATE_MARGIN_PX) }), [input]);
  const [filled, setFilled] = useState<ReadonlySet<string>>(NO_SPREADS);
  const drawn = useMemo(
    () => allowed.map((metric, index) => (metric.visible && !immediate[index]!.visible && !filled.has(metric.id) ? { ...metric, visible: false } : metric)),
    [allowed, immediate, filled],
  );
  useEffect(() => {
    // Spreads that left the overscan are forgotten, so that coming back draws only what is in view at once.
    const allowedIds = new Set(allowed.flatMap((metric) => (metric.visible ? [metric.id] : [])));
    if ([...filled].some((id) => !allowedIds.has(id))) {
      setFilled(new Set([...filled].filter((id) => allowedIds.has(id))));
      return undefined;
    }
    const viewMiddle = Math.max(0, input.viewportTopPx) + Math.max(1, input.viewportHeightPx) / 2;
    const distance = (metric: SpreadMetric) => Math.abs(metric.topPx + metric.heightPx / 2 - viewMiddle);
    let next: SpreadMetric | undefined;
    drawn.forEach((metric, index) => {
      if (!metric.visible && allowed[index]!.visible && (!next || distance(metric) < distance(next))) next = metric;
    });
    if (!next) return undefined;
    const id = next.id;
    const timer = setTimeout(() => setFilled((current) => new Set([...current, id])), PAPER_OVERSCAN_FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [drawn, allowed, filled, input.viewportTopPx, input.viewportHeightPx]);
  return drawn;
}
