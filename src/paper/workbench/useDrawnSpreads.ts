// Which spreads the canvas draws in this frame. The spreads in view (with a margin that covers the stepped
// scroll position) and those holding an active page are drawn at once; the rest of the overscan is filled in
// one spread at a time, nearest first, whenever the window has time to spare between frames. A jump or a
// zoom step then builds only the pages the user can see, while a steady scroll keeps the overscan drawn
// ahead of the view as before.
import { useEffect, useMemo, useState } from 'react';
import { computeVisibleSpreads, type SpreadMetric, type VisibleSpreadsInput } from './visibleSpreads';

/**
 * Margin around the viewport whose spreads are drawn at once, px. The workspace gives the scroll position
 * rounded down to 200 px steps, so the real view ends at most 200 px below the one given.
 */
export const PAPER_IMMEDIATE_MARGIN_PX = 200;
/** Where the window has no idle callbacks: how long the view rests before the next spread of the overscan is drawn, ms. */
export const PAPER_OVERSCAN_FILL_DELAY_MS = 60;
/**
 * The idle time a spread of the overscan waits for, ms: most of a 60 Hz frame, which a steady scroll leaves
 * free and a jump or a zoom step does not, so that filling never slows the frames of a gesture.
 */
const FILL_IDLE_MS = 13;

/** Runs `fill` once the window is idle with time to spare (or after a rest where idle callbacks are missing); returns its cancel. */
function whenIdle(fill: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fill, PAPER_OVERSCAN_FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const ask = () => {
    handle = requestIdleCallback((deadline) => { if (deadline.didTimeout || deadline.timeRemaining() >= FILL_IDLE_MS) fill(); else ask(); }, { timeout: 1000 });
  };
  ask();
  return () => cancelIdleCallback(handle);
}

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
    return whenIdle(() => setFilled((current) => new Set([...current, id])));
  }, [drawn, allowed, filled, input.viewportTopPx, input.viewportHeightPx]);
  return drawn;
}
