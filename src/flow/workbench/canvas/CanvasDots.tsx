// The canvas's dot grid, laid on the plane itself rather than redrawn over the window at every step: a pan
// then moves the grid with the nodes, without painting it again. The grid covers the view and one view's
// width and height around it, and is laid out again only once the view leaves it.
import { useStoreApi, ViewportPortal } from '@xyflow/react';
import { useEffect, useRef } from 'react';
import { areaAroundView, viewOnPlane, type PlaneRect } from './planeArea';

/** Dots 24 units apart, as the canvas's grid has them. */
export const DOT_GAP = 24;

/** Where the grid lies for a view: `laid` while the view stays within it, else the view and a view around it, on whole gaps. */
export const dotArea = (view: PlaneRect, laid: PlaneRect | undefined): PlaneRect => areaAroundView(view, laid, DOT_GAP);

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
