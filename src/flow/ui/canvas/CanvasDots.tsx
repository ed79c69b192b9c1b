// The canvas's dot grid, laid on the plane itself rather than redrawn over the window at every step: a pan
// then moves the grid with the nodes, without painting it again. The grid covers the view and one view's
// width and height around it, and is laid out again only once the view leaves it.
import { useStoreApi, ViewportPortal } from '@xyflow/react';
import { useEffect, useRef } from 'react';

/** Dots 24 units apart, as the canvas's grid has them. */
export const DOT_GAP = 24;

export interface PlaneRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the plane in view for a transform and a canvas size. */
export function viewOnPlane([x, y, zoom]: readonly [number, number, number], width: number, height: number): PlaneRect {
  return { x: -x / zoom, y: -y / zoom, width: width / zoom, height: height / zoom };
}

const inside = (inner: PlaneRect, outer: PlaneRect) =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

/** Where the grid lies for a view: `laid` while the view stays within it, else the view and a view around it, on whole gaps. */
export function dotArea(view: PlaneRect, laid: PlaneRect | undefined): PlaneRect {
  if (laid && inside(view, laid)) return laid;
  const x = Math.floor((view.x - view.width) / DOT_GAP) * DOT_GAP;
  const y = Math.floor((view.y - view.height) / DOT_GAP) * DOT_GAP;
  return { x, y, width: Math.ceil((view.x + 2 * view.width - x) / DOT_GAP) * DOT_GAP, height: Math.ceil((view.y + 2 * view.height - y) / DOT_GAP) * DOT_GAP };
}

export function CanvasDots() {
  const kit = useStoreApi();
  const grid = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let laid: PlaneRect | undefined;
    const lay = () => {
      const { transform, width, height } = kit.getState();
      const element = grid.current;
      if (!element || width <= 0 || height <= 0 || !(transform[2] > 0)) return;
      const area = dotArea(viewOnPlane(transform, width, height), laid);
      if (area === laid) return;
      laid = area;
      element.style.transform = `translate(${area.x}px, ${area.y}px)`;
      element.style.width = `${area.width}px`;
      element.style.height = `${area.height}px`;
    };
    lay();
    return kit.subscribe(lay);
  }, [kit]);
  return (
    <ViewportPortal>
      <div ref={grid} className="tr-canvas-dots" aria-hidden="true" />
    </ViewportPortal>
  );
}
