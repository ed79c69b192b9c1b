// Keeps the Paper canvas's view and its selected page together, so that what names the selected page (the
// inspector's page line, the page actions) names the page on screen: a page selected out of view is scrolled
// to, and once the view is scrolled clear of the selected page, with no frame selected, the page it shows is
// selected instead. A selected frame keeps its page: the user is still working on it.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { pageShownInstead, scrollTopShowingPage, type SpreadPageBand } from './selectedPageInView';

export interface SelectedPageInView {
  scroller: RefObject<HTMLDivElement | null>;
  bands: readonly SpreadPageBand[];
  selectedPageId: string;
  /** Whether any frame is selected. */
  framesSelected: boolean;
  /** Selects the page the view shows in place of the selected one. */
  onPageShown(pageId: string): void;
}

const viewOf = (element: HTMLElement) => ({ topPx: element.scrollTop, heightPx: element.clientHeight });

export function useSelectedPageInView({ scroller, bands, selectedPageId, framesSelected, onPageShown }: SelectedPageInView): void {
  const latest = useRef({ bands, selectedPageId, framesSelected, onPageShown });
  latest.current = { bands, selectedPageId, framesSelected, onPageShown };

  // A page newly selected out of view is brought into view before the frame is painted.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || selectedPageId === '') return;
    const top = scrollTopShowingPage(latest.current.bands, selectedPageId, viewOf(element));
    if (top !== undefined) element.scrollTop = top;
  }, [scroller, selectedPageId]);

  // The view scrolled clear of the selected page selects the page it shows, looked at once a frame.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    let frame = 0;
    const follow = () => {
      frame = 0;
      const now = latest.current;
      if (now.framesSelected || now.selectedPageId === '') return;
      const shown = pageShownInstead(now.bands, now.selectedPageId, viewOf(element));
      if (shown !== undefined && shown !== now.selectedPageId) now.onPageShown(shown);
    };
    const onScroll = () => { if (frame === 0) frame = requestAnimationFrame(follow); };
    element.addEventListener('scroll', onScroll, { passive: true });
    // Letting the frames go while the view shows another page names that page too.
    if (!framesSelected) follow();
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, framesSelected]);
}
