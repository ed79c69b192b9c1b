// Where a node added without a pointer goes: as near the wanted point as it can be without covering a node
// already on the canvas, and inside the part of the canvas the user sees. Flow-plane units throughout.

export interface PlacementRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlacementRequest {
  /** The top-left corner the node would take on an empty canvas. */
  wanted: { x: number; y: number };
  size: { width: number; height: number };
  /** The nodes already on the canvas. */
  occupied: readonly PlacementRect[];
  /** The part of the canvas in view. */
  view: PlacementRect;
  /** The room kept between the new node and the others. */
  gap?: number;
}

const DEFAULT_GAP = 24;
/** At most this many steps along each side of the search: a view is searched whole at every zoom. */
const STEPS_PER_VIEW = 48;

const finite = (value: number) => Number.isFinite(value);

function overlaps(a: PlacementRect, b: PlacementRect, gap: number): boolean {
  return a.x < b.x + b.width + gap && b.x < a.x + a.width + gap && a.y < b.y + b.height + gap && b.y < a.y + a.height + gap;
}

/**
 * Whether the node is seen where it lands: wholly in view, or, for a node larger than half the view, its
 * top-left part (its header and first controls) at least half the view wide and high.
 */
function seenInView(x: number, y: number, size: { width: number; height: number }, view: PlacementRect): boolean {
  const width = Math.min(size.width, view.width / 2);
  const height = Math.min(size.height, view.height / 2);
  return x >= view.x && y >= view.y && x + width <= view.x + view.width && y + height <= view.y + view.height;
}

/**
 * The clear top-left corner nearest to `wanted`: first among the corners where the node is seen in view,
 * then (a view too full for it) among the corners around the view; `wanted` itself when nothing is in the
 * way or no clear corner is found.
 */
export function findClearNodePosition(request: PlacementRequest): { x: number; y: number } {
  const { wanted, size, view } = request;
  const gap = request.gap ?? DEFAULT_GAP;
  const occupied = request.occupied.filter((rect) => finite(rect.x) && finite(rect.y) && rect.width > 0 && rect.height > 0);
  if (![wanted.x, wanted.y, size.width, size.height, view.x, view.y, view.width, view.height].every(finite)) return wanted;
  const clear = (x: number, y: number) => occupied.every((rect) => !overlaps({ x, y, width: size.width, height: size.height }, rect, gap));
  if (clear(wanted.x, wanted.y)) return wanted;

  const step = Math.max(16, Math.max(view.width, view.height) / STEPS_PER_VIEW);
  // Rings of corners around the wanted one reach every corner of the view, and a view's width beyond it.
  const reach = Math.ceil((Math.max(view.width, view.height) * 2 + Math.max(size.width, size.height)) / step);
  let best: { x: number; y: number; distance: number; seen: boolean } | undefined;
  for (let ring = 1; ring <= reach; ring += 1) {
    for (let i = -ring; i <= ring; i += 1) {
      for (let j = -ring; j <= ring; j += 1) {
        if (Math.max(Math.abs(i), Math.abs(j)) !== ring) continue;
        const x = wanted.x + i * step;
        const y = wanted.y + j * step;
        const seen = seenInView(x, y, size, view);
        if (best?.seen && !seen) continue;
        const distance = Math.hypot(x - wanted.x, y - wanted.y);
        // Of two corners as near, the one to the right (then below) wins: the way a graph is read.
        if (best && best.seen === seen && (best.distance < distance || (best.distance === distance && (best.x > x || (best.x === x && best.y >= y))))) continue;
        if (!clear(x, y)) continue;
        best = { x, y, distance, seen };
      }
    }
    // Every corner of the next ring is at least that far from the wanted one.
    if (best?.seen && (ring + 1) * step >= best.distance) break;
  }
  return best ? { x: best.x, y: best.y } : wanted;
}
