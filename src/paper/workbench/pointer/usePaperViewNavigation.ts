// View navigation on the Paper page scroll container: the hand tool's pan, finger pan and pinch zoom while
// touch navigation is on (pens and mice keep editing), and Ctrl or Cmd wheel zoom that keeps the page point
// under the pointer where it was. The capturing handlers run before any canvas gesture can start.
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { paperZoomFromWheel } from '../../model/frameGeometry';
import { paperStore, setZoom } from '../../services/paperStore';
import { computePinchZoom, shouldHandleTouchNavigation, type TouchNavigationSettings } from '../../../lib/workbench/device/touchNavigation';

/**
 * Where the pointer and the scroller stood when the pan began. Each move works from these fixed
 * values, so errors don't add up over a long drag.
 */
interface Pan { pointerId: number; startX: number; startY: number; scrollLeft: number; scrollTop: number }
/**
 * The baseline of a pinch: finger distance and zoom at its start, the midpoint within the
 * scroller's box (midX, midY) and the same point in scrolled content (anchorX, anchorY). Only
 * announced changes while it runs; it holds the zoom last reported.
 */
interface Pinch { distance: number; zoom: number; anchorX: number; anchorY: number; midX: number; midY: number; announced: number }

/** The new scroll offset that keeps a point `offset` px into the view over the same page point after a zoom. */
export const scrollKeepingPoint = (scroll: number, offset: number, ratio: number): number => (scroll + offset) * ratio - offset;

/**
 * Read through a ref at the time of each event, so callers may pass fresh functions on every
 * render.
 */
export interface ViewNavigationOptions {
  touchAvailable: boolean;
  touchSettings: TouchNavigationSettings;
  reportStatus(message: string): void;
  closeContextMenu(): void;
  /** A press with the eyedropper: samples the colour under it. */
  sampleColor(target: EventTarget | null): void;
}

/**
 * Capture handlers see an event before the elements inside the scroller do, so stopping it here
 * keeps it from the canvas below.
 */
export interface ViewNavigationHandlers {
  onPointerDownCapture(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerMoveCapture(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerUpCapture(event: ReactPointerEvent<HTMLDivElement>): void;
  onPointerCancelCapture(event: ReactPointerEvent<HTMLDivElement>): void;
}

export function usePaperViewNavigation(scroller: RefObject<HTMLDivElement | null>, options: ViewNavigationOptions): ViewNavigationHandlers {
  // The memoised handlers outlive the render that made them; through this ref they still reach the
  // current settings and callbacks.
  const latest = useRef(options);
  latest.current = options;
  const pan = useRef<Pan | undefined>(undefined);
  // Fingers now down, by pointer id. A Map keeps insertion order, and setting a known id keeps its
  // place, so the first two entries stay the same two fingers through a pinch.
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | undefined>(undefined);

  const cursor = (value: string) => { if (scroller.current) scroller.current.style.cursor = value; };
  // An empty value removes the inline cursor, so the style sheet decides again.
  const restCursor = () => cursor(paperStore.getState().tool === 'hand' ? 'grab' : '');

  const startPan = useCallback((pointerId: number, x: number, y: number) => {
    const element = scroller.current;
    if (!element) return;
    pan.current = { pointerId, startX: x, startY: y, scrollLeft: element.scrollLeft, scrollTop: element.scrollTop };
    cursor('grabbing');
  }, []);

  // Captured, the pointer keeps sending its moves here even when it leaves the scroller.
  const capture = (event: ReactPointerEvent<HTMLDivElement>) => {
    try { event.currentTarget.setPointerCapture(event.pointerId); } catch { /* a pointer that is gone cannot be captured */ }
  };
  const release = (event: ReactPointerEvent<HTMLDivElement>) => {
    try { if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId); } catch { /* already released */ }
  };

  const touchApplies = (event: ReactPointerEvent) => shouldHandleTouchNavigation(latest.current.touchAvailable, latest.current.touchSettings, event.pointerType);

  // The order of the cases matters: touch navigation comes before the tools, so a finger that
  // navigates neither samples with the eyedropper nor starts a hand pan.
  const onPointerDownCapture = useCallback((event: ReactPointerEvent<HTMLDivElement>) => {
    const element = scroller.current;
    if (!element) return;
    const settings = latest.current.touchSettings;
    if (touchApplies(event)) {
      event.stopPropagation();
      event.preventDefault();
      latest.current.closeContextMenu();
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      capture(event);
      const points = [...touches.current.values()];
      // With fingers at x 100 and 300 and the box starting at 50, midX is 150; at scrollLeft 400
      // anchorX is 550. A third finger takes a new baseline, still from the first two.
      if (points.length >= 2 && settings.pinchZoom) {
        const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
        const box = element.getBoundingClientRect();
        const midX = (a.x + b.x) / 2 - box.left;
        const midY = (a.y + b.y) / 2 - box.top;
        const zoom = paperStore.getState().zoom;
        pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), zoom, anchorX: element.scrollLeft + midX, anchorY: element.scrollTop + midY, midX, midY, announced: zoom };
        // The first finger may have been panning; left running, that pan would take over again.
        pan.current = undefined;
        cursor('grabbing');
      } else if (settings.oneFingerPan) {
        startPan(event.pointerId, event.clientX, event.clientY);
      }
      // The touch ends here even if both settings are off, so it can't go on to draw or move
      // anything.
      return;
    }
    if (paperStore.getState().tool === 'eyedropper' && event.button === 0) {
      event.stopPropagation();
      event.preventDefault();
      latest.current.sampleColor(event.target);
      return;
    }
    if (paperStore.getState().tool === 'hand' && event.button === 0) {
      event.stopPropagation();
      event.preventDefault();
      startPan(event.pointerId, event.clientX, event.clientY);
      capture(event);
      return;
    }
    if (event.target === element) {
      // A press on the pasteboard itself, beside the pages.
      latest.current.closeContextMenu();
    }
  }, [startPan]);

  const onPointerMoveCapture = useCallback((event: ReactPointerEvent<HTMLDivElement>) => {
    const element = scroller.current;
    if (!element) return;
    if (touches.current.has(event.pointerId)) {
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      event.stopPropagation();
      const running = pinch.current;
      if (running) {
        // Two entries are sure to exist: a pinch starts only with two or more fingers, and lifting
        // a tracked one clears it.
        const [a, b] = [...touches.current.values()] as [{ x: number; y: number }, { x: number; y: number }];
        const next = computePinchZoom(running.distance, Math.hypot(a.x - b.x, a.y - b.y), running.zoom);
        setZoom(next);
        // Read back after setZoom so that the scroll follows the zoom the store really holds,
        // should it differ from the one asked for.
        const stored = paperStore.getState().zoom;
        // Keeps the status from changing on every move: starting at 1, a zoom of 1.03 is silent,
        // 1.06 is reported, and the next report needs about 1.11.
        if (Math.abs(next - running.announced) >= 0.05) {
          running.announced = next;
          latest.current.reportStatus(`Paper touch zoom ${Math.round(next * 100)}%.`);
        }
        // Waits a frame so the pages can take their new size; a scroll offset set earlier could be
        // cut to the old extent. From zoom 1 to 1.5, anchor 550 and midpoint 150 give 825 - 150 =
        // 675.
        requestAnimationFrame(() => {
          const ratio = stored / Math.max(0.001, running.zoom);
          element.scrollLeft = running.anchorX * ratio - running.midX;
          element.scrollTop = running.anchorY * ratio - running.midY;
        });
        return;
      }
    }
    const running = pan.current;
    if (running && running.pointerId === event.pointerId) {
      event.stopPropagation();
      // The content follows the pointer, so the offset runs against it: 20 px to the left raises
      // scrollLeft by 20.
      element.scrollLeft = running.scrollLeft - (event.clientX - running.startX);
      element.scrollTop = running.scrollTop - (event.clientY - running.startY);
    }
  }, []);

  // Serves both release and cancel, as navigation has nothing to undo.
  const onPointerEnd = useCallback((event: ReactPointerEvent<HTMLDivElement>) => {
    if (touches.current.has(event.pointerId)) {
      event.stopPropagation();
      touches.current.delete(event.pointerId);
      pinch.current = undefined;
      pan.current = undefined;
      release(event);
      const left = [...touches.current.entries()][0];
      // The finger still down starts a new pan from its last position and the present scroll, so
      // the view doesn't jump when a pinch ends.
      if (left !== undefined && latest.current.touchSettings.oneFingerPan) startPan(left[0], left[1].x, left[1].y);
      if (touches.current.size === 0) restCursor();
      return;
    }
    if (pan.current && pan.current.pointerId === event.pointerId) {
      event.stopPropagation();
      pan.current = undefined;
      release(event);
      restCursor();
    }
  }, [startPan]);

  // Wheel zoom needs a listener that may stop the scroll, which React's passive wheel listener cannot.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      const old = paperStore.getState().zoom;
      const next = paperZoomFromWheel(old, event);
      // No zoom from this event, or no change: it is left alone and the container scrolls as
      // usual.
      if (next === undefined || next === old) return;
      event.preventDefault();
      event.stopPropagation();
      const box = element.getBoundingClientRect();
      const offsetX = event.clientX - box.left;
      const offsetY = event.clientY - box.top;
      // Both offsets are read before setZoom, since the new page size may shift them.
      const scrollLeft = element.scrollLeft;
      const scrollTop = element.scrollTop;
      setZoom(next);
      latest.current.reportStatus(`Paper zoom ${Math.round(next * 100)}%.`);
      requestAnimationFrame(() => {
        // From zoom 1 to 2 with scroll 300 and the pointer 100 px in, the new offset is 400 × 2 -
        // 100 = 700. The lower bound avoids dividing by zero.
        const ratio = next / Math.max(0.001, old);
        element.scrollLeft = scrollKeepingPoint(scrollLeft, offsetX, ratio);
        element.scrollTop = scrollKeepingPoint(scrollTop, offsetY, ratio);
      });
    };
    // With passive false, preventDefault works and the browser doesn't scroll or zoom the window
    // as well.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [scroller]);

  return { onPointerDownCapture, onPointerMoveCapture, onPointerUpCapture: onPointerEnd, onPointerCancelCapture: onPointerEnd };
}
