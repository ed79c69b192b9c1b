// Where a Flow node made by a command or by another workspace lands: the point of the Flow canvas under
// the centre of the workspace area, seen through the canvas's last viewport.
export interface AreaBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The canvas's view transform: pan x, pan y and zoom. */
export type ViewTransform = readonly [number, number, number];

/**
 * `area` is the workspace area (the window when it is not mounted); `canvas` is the canvas element's box while
 * the canvas is mounted, whose top left is the origin of the transform. Without one the canvas is taken to
 * cover the area.
 */
export function newFlowNodePosition(area: AreaBox, transform: ViewTransform, canvas?: AreaBox): { x: number; y: number } {
  const origin = canvas && canvas.width > 0 && canvas.height > 0 ? canvas : area;
  const [panX, panY, rawZoom] = transform;
  const zoom = Number.isFinite(rawZoom) && rawZoom > 0 ? rawZoom : 1;
  const screenX = area.left + area.width / 2 - origin.left;
  const screenY = area.top + area.height / 2 - origin.top;
  return { x: (screenX - (Number.isFinite(panX) ? panX : 0)) / zoom, y: (screenY - (Number.isFinite(panY) ? panY : 0)) / zoom };
}
