// How much of each node and wire the canvas draws at a zoom. Below the zoom where panel text can no
// longer be read, nodes are drawn as plain boxes with their title and wires as plain paths: the panels'
// controls and handles would cost every frame of a pan or zoom and show nothing one could read or use.
import { createContext, useContext } from 'react';

/** Below this zoom the canvas draws the overview. */
export const OVERVIEW_BELOW_ZOOM = 0.3;
/** Zooming back in draws the panels again from this zoom on; the gap keeps a zoom that hovers about the
 * threshold from switching at every step. */
export const DETAIL_FROM_ZOOM = 0.34;
/** Below this zoom a title would be a few pixels high, so the overview leaves it out. */
export const TITLES_FROM_ZOOM = 0.16;

export type CanvasDetail = 'panels' | 'overview';

/** The detail at `zoom`, given the detail drawn before. */
export function canvasDetailAt(zoom: number, before: CanvasDetail): CanvasDetail {
  if (zoom < OVERVIEW_BELOW_ZOOM) return 'overview';
  if (zoom >= DETAIL_FROM_ZOOM) return 'panels';
  return before;
}

export const CanvasDetailContext = createContext<CanvasDetail>('panels');

/** True while the canvas draws the overview. */
export function useCanvasOverview(): boolean {
  return useContext(CanvasDetailContext) === 'overview';
}

/** How long the view rests before zooming in draws the panels again. */
export const PANELS_AFTER_REST_MS = 150;

interface ZoomSource {
  getState(): { transform: readonly [number, number, number] };
  subscribe(listener: (state: { transform: readonly [number, number, number] }) => void): () => void;
}

/**
 * Follows the zoom of `kit` and calls `show` with each new detail. Zooming out past the threshold shows the
 * overview at once; zooming back in shows the panels once the view has rested, so a zoom that sweeps in and
 * out does not draw every panel it passes over.
 */
export function followCanvasDetail(kit: ZoomSource, show: (detail: CanvasDetail) => void, restMs = PANELS_AFTER_REST_MS): () => void {
  let shown: CanvasDetail = canvasDetailAt(kit.getState().transform[2], 'panels');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = kit.getState().transform;
  show(shown);
  const settle = () => {
    timer = undefined;
    const next = canvasDetailAt(kit.getState().transform[2], shown);
    if (next !== shown) show((shown = next));
  };
  const stop = kit.subscribe((state) => {
    if (state.transform === last) return;
    last = state.transform;
    const next = canvasDetailAt(state.transform[2], shown);
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (next === shown) return;
    if (next === 'overview') show((shown = next));
    else timer = setTimeout(settle, restMs);
  });
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    stop();
  };
}
