// The overview drawn in one canvas element over the whole view: the kit draws none of the nodes or wires
// while it shows, so a pan, zoom or drag paints one element once per frame instead of laying out and
// compositing hundreds of boxes. The scene is built again when the kit's nodes or the edges change, and
// the painter repaints the places it names; the paint runs at most once per frame, whatever changed.
import { useStoreApi } from '@xyflow/react';
import { useEffect, useRef } from 'react';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge } from '../../model/types';
import { TITLES_FROM_ZOOM } from './levelOfDetail';
import { createOverviewPainter, type OverviewLook } from './overviewPainter';
import { attachOverviewPointer, followSelectionRectangle } from './overviewPointer';
import { updateOverviewScene, type OverviewScene } from './overviewScene';

/** A CSS colour as the canvas resolves it, `#rrggbb` for an opaque one. */
function resolvedColor(context: CanvasRenderingContext2D, color: string, fallback: string): string {
  context.fillStyle = fallback;
  if (color.trim()) context.fillStyle = color.trim();
  const resolved = String(context.fillStyle);
  return /^#[0-9a-f]{6}$/i.test(resolved) ? resolved : fallback;
}

function lookOf(element: HTMLElement, context: CanvasRenderingContext2D): OverviewLook {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => resolvedColor(context, style.getPropertyValue(name), fallback);
  return {
    nodeBackground: read('--tr-node-bg', '#161a21'),
    headerGrey: read('--tr-node-header-grey', '#222833'),
    frameGrey: '#2a303a',
    selection: read('--tr-accent', '#22d3ee'),
    titleColor: '#f3f4f6',
    fontFamily: style.fontFamily || 'sans-serif',
  };
}

/** How long the view rests before the tiles of its zoom are painted. */
const TILES_AFTER_REST_MS = 120;

export function OverviewCanvas({ onNodeMenu }: { onNodeMenu(event: MouseEvent, nodeId: string): void }) {
  const kit = useStoreApi();
  const drawing = useRef<HTMLCanvasElement>(null);
  const menu = useRef(onNodeMenu);
  menu.current = onNodeMenu;
  useEffect(() => {
    const element = drawing.current;
    const context = element?.getContext('2d');
    const plane = kit.getState().domNode;
    if (!element || !context || !plane) return undefined;
    const painter = createOverviewPainter(lookOf(element, context));
    let scene: OverviewScene | undefined;
    let sceneNodes: unknown;
    let sceneEdges: readonly FlowEdge[] | undefined;
    const sceneOf = () => {
      const { nodes, nodeLookup } = kit.getState();
      const { edges } = useFlowStore.getState();
      if (!scene || nodes !== sceneNodes || edges !== sceneEdges) {
        const update = updateOverviewScene(scene, nodeLookup.values(), edges);
        painter.invalidate(update.changed);
        scene = update.scene;
        sceneNodes = nodes;
        sceneEdges = edges;
      }
      return scene;
    };
    let frame = 0;
    const paint = () => {
      frame = 0;
      const { transform: [x, y, zoom], width, height } = kit.getState();
      const ratio = window.devicePixelRatio || 1;
      const pixelsWide = Math.max(1, Math.round(width * ratio));
      const pixelsHigh = Math.max(1, Math.round(height * ratio));
      if (element.width !== pixelsWide || element.height !== pixelsHigh) {
        element.width = pixelsWide;
        element.height = pixelsHigh;
      }
      painter.paint(context, sceneOf(), { x, y, zoom, width, height, ratio, titled: zoom >= TITLES_FROM_ZOOM });
    };
    // While the view rests, the tiles of its zoom are painted one at a time between frames; a view shown
    // from the tiles of another zoom is painted again from its own once they are all in.
    let warming = 0;
    const warm = () => {
      warming = 0;
      if (frame !== 0) return;
      if (painter.warm()) warming = window.setTimeout(warm, 0);
      else if (painter.resampled()) frame = requestAnimationFrame(paint);
    };
    const request = () => {
      if (warming !== 0) window.clearTimeout(warming);
      warming = window.setTimeout(warm, TILES_AFTER_REST_MS);
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    paint();
    warming = window.setTimeout(warm, TILES_AFTER_REST_MS);
    const stopKit = kit.subscribe((state, previous) => {
      if (state.transform !== previous.transform || state.nodes !== previous.nodes || state.width !== previous.width || state.height !== previous.height) request();
    });
    const stopEdges = useFlowStore.subscribe((state, previous) => {
      if (state.edges !== previous.edges) request();
    });
    // A move of the window to a screen of another pixel density.
    const density = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    density.addEventListener('change', request);
    const stopPointer = attachOverviewPointer(plane, { kit, scene: sceneOf, onNodeMenu: (event, nodeId) => menu.current(event, nodeId) });
    const stopSelection = followSelectionRectangle(kit, sceneOf);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      window.clearTimeout(warming);
      stopKit();
      stopEdges();
      density.removeEventListener('change', request);
      stopPointer();
      stopSelection();
    };
  }, [kit]);
  return <canvas ref={drawing} className="tr-overview-canvas" aria-hidden="true" />;
}
