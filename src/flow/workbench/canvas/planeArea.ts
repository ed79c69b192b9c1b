// Areas of the canvas's plane around its view: what is laid out for a view is kept while the view stays
// inside it, so a pan redoes the work only when it leaves that area.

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

/** `laid` while the view stays within it, else the view and one view's width and height around it, on whole
 * `gap`s. A view zoomed in well within `laid` is given a smaller area, so the area stays about three views
 * wide and high. */
export function areaAroundView(view: PlaneRect, laid: PlaneRect | undefined, gap = 1): PlaneRect {
  if (laid && inside(view, laid) && laid.width <= 4 * view.width + 2 * gap && laid.height <= 4 * view.height + 2 * gap) return laid;
  const x = Math.floor((view.x - view.width) / gap) * gap;
  const y = Math.floor((view.y - view.height) / gap) * gap;
  return { x, y, width: Math.ceil((view.x + 2 * view.width - x) / gap) * gap, height: Math.ceil((view.y + 2 * view.height - y) / gap) * gap };
}
