// When the canvas last moved: its view panned or zoomed, or a node was dragged. Work a moving canvas can do
// without, such as storing the sizes of panels just drawn or writing the window's copy of the graph, waits
// until it has rested a moment, so it does not land in the frames of a gesture.

/** How long the canvas must be still to count as resting. */
export const CANVAS_REST_MS = 300;

let lastMotion = Number.NEGATIVE_INFINITY;

/** Called by the canvas on each step of a pan, zoom or drag. */
export function noteCanvasMotion(now = performance.now()): void {
  lastMotion = now;
}

/** True while the canvas has moved within the last `CANVAS_REST_MS`. */
export function canvasInMotion(now = performance.now()): boolean {
  return now - lastMotion < CANVAS_REST_MS;
}
