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

/** How long the view rests after a scroll before the page it shows is selected, ms. */
export const SCROLL_REST_MS = 150;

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

  // The view scrolled clear of the selected page selects the page it shows once the scroll comes to rest, so
  // that a scroll or a jump through the pages redraws nothing around the canvas on its way.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      timer = undefined;
      const now = latest.current;
      if (now.framesSelected || now.selectedPageId === '') return;
      const shown = pageShownInstead(now.bands, now.selectedPageId, viewOf(element));
      if (shown !== undefined && shown !== now.selectedPageId) now.onPageShown(shown);
    };
    const onScroll = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(follow, SCROLL_REST_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    // Letting the frames go while the view shows another page names that page too.
    if (!framesSelected) follow();
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [scroller, framesSelected]);
}
