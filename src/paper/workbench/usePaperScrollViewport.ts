// The Paper canvas's scroll viewport: where the scroller stands and how tall it shows, kept in steps well
// inside the overscan and followed as the scroller scrolls and resizes.
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

const VIEWPORT_STEP_PX = 200;

export interface PaperScrollViewport { scrollTop: number; viewportHeight: number }

export function usePaperScrollViewport(scroller: RefObject<HTMLDivElement | null>): { viewport: PaperScrollViewport; onScroll(): void } {
  const [viewport, setViewport] = useState({ scrollTop: 0, viewportHeight: 1200 });
  // The scroll position is kept in steps well inside the overscan, so that scrolling redraws the workspace
  // only when the spreads near the view may change, not on every scrolled pixel.
  const measure = useCallback((): { scrollTop: number; viewportHeight: number } | undefined => {
    const element = scroller.current;
    return element ? { scrollTop: Math.floor(element.scrollTop / VIEWPORT_STEP_PX) * VIEWPORT_STEP_PX, viewportHeight: element.clientHeight || 1200 } : undefined;
  }, []);
  const follow = useCallback((next: { scrollTop: number; viewportHeight: number } | undefined) => {
    if (next) setViewport((current) => (current.scrollTop === next.scrollTop && current.viewportHeight === next.viewportHeight ? current : next));
  }, []);
  // A scroll is drawn before this frame is painted: the browser has already shown the new position once, and
  // a render left to a later task would show its empty spacers for one frame more.
  const onScroll = useCallback(() => { const next = measure(); flushSync(() => follow(next)); }, [measure, follow]);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    follow(measure());
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => follow(measure()));
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, follow]);
  return { viewport, onScroll };
}
