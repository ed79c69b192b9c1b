// The spreads in view before the rest: a spread that comes to be drawn without having been drawn in the last
// commit, and lies outside what the scroller shows, waits for a later frame, drawn as part of the spacer.
// A jump then builds only the pages the user sees in its first frame; the spreads of the margin around them
// follow unless the view has moved on, as the next step of a gesture does, and they are never built.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SpreadMetric } from './visibleSpreads';

/**
 * How far outside the shown part of the column a spread still counts as in view, px: the column's own padding
 * above its first spread, and a step of a steady scroll.
 */
export const PAPER_IN_VIEW_SLACK_PX = 100;

/** Where the scroller stands now, in px of the column. */
export interface ShownView { topPx: number; heightPx: number }

const NONE: ReadonlySet<string> = new Set();

/** Runs `release` in the frame after the next, so a gesture's next step comes first; returns its cancel. */
function inTwoFrames(release: () => void): () => void {
  let handle = requestAnimationFrame(() => { handle = requestAnimationFrame(release); });
  return () => cancelAnimationFrame(handle);
}

/**
 * `metrics` with the spreads that wait shown as hidden. `shownView` is asked only when a spread is new, so
 * that a render with no new spread reads nothing of the scroller. A layout short enough to be drawn whole
 * is drawn at once.
 */
export function useViewFirstSpreads(metrics: readonly SpreadMetric[], shownView: () => ShownView | undefined): readonly SpreadMetric[] {
  // The ids drawn in the last commit, and those let through although out of view.
  const drawnBefore = useRef<ReadonlySet<string>>(NONE);
  const [released, setReleased] = useState<ReadonlySet<string>>(NONE);
  const result = useMemo(() => {
    const fresh = metrics.filter((metric) => metric.visible && !drawnBefore.current.has(metric.id) && !released.has(metric.id));
    // A short layout, drawn whole, draws at once.
    if (fresh.length === 0 || metrics.every((metric) => metric.visible)) return { metrics, waiting: NONE };
    const view = shownView();
    if (view === undefined) return { metrics, waiting: NONE };
    const top = view.topPx - PAPER_IN_VIEW_SLACK_PX;
    const bottom = view.topPx + Math.max(1, view.heightPx) + PAPER_IN_VIEW_SLACK_PX;
    const waiting = new Set(fresh.filter((metric) => metric.topPx + metric.heightPx < top || metric.topPx > bottom).map((metric) => metric.id));
    // A spread of its own in view keeps the others: nothing would be shown but spacers otherwise.
    if (waiting.size === 0 || waiting.size === metrics.filter((metric) => metric.visible).length) return { metrics, waiting: NONE };
    return { metrics: metrics.map((metric) => (waiting.has(metric.id) ? { ...metric, visible: false } : metric)), waiting };
    // `shownView` reads the scroller as it stands for this render, so it is no input of the memo.
  }, [metrics, released]);
  useEffect(() => {
    drawnBefore.current = new Set(result.metrics.flatMap((metric) => (metric.visible ? [metric.id] : [])));
    if (result.waiting.size === 0) return undefined;
    const waiting = result.waiting;
    return inTwoFrames(() => setReleased(waiting));
  }, [result]);
  return result.metrics;
}
