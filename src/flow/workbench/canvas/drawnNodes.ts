// Which nodes the canvas kit draws. Left to itself the kit draws the nodes in view and drops each one the
// moment it leaves, so a pan that comes back draws the same panels again, and a panel is built, laid out
// and rasterised in the very frame it comes into view. Here a node is drawn once it comes within a band
// around the view, and kept while it stays within a wider one: the browser has a panel ready before the
// view reaches it, and a pan back and forth draws nothing new. While the view zooms, only nodes coming
// into view are added and only the narrower band is kept, as every panel drawn is rasterised again at each
// step of a zoom; the canvas asks the kit again once a zoom has rested (`ZOOM_REST_MS`). While a node is
// dragged the view stands still, and the band waits for the drop. The band is given in pixels at 100 % and
// shrinks with the zoom below that, so a zoomed-out view does not draw hundreds more panels.
//
// The kit asks `drawnNodeIds` in place of its own test (the window build swaps it in, see
// scripts/kitCullingPlugin.ts); it runs on every change of the kit's store, so each state is answered once.

export interface KitRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type KitTransform = [number, number, number];

/** What is read of the kit's store. */
export interface KitViewState<Lookup> {
  nodeLookup: Lookup;
  width: number;
  height: number;
  transform: KitTransform;
}

/** The kit's own test: the nodes of a lookup that meet a rectangle of the screen (partly, with `partially`).
 * It also counts as inside any rectangle a node being dragged and one whose handles are not measured yet. */
export type NodesInside<Lookup> = (lookup: Lookup, rect: KitRect, transform: KitTransform, partially: boolean) => readonly { id: string; dragging?: boolean }[];

/** How far past each edge of the view, in screen pixels at 100 %, a node is drawn ahead. */
export const DRAW_AHEAD = Object.freeze({ x: 240, y: 180 });
/** How much wider than `DRAW_AHEAD` the band is in which a drawn node is kept. */
export const KEEP_FACTOR = 1.5;

/** How long after its last step a zoom still counts as going on. */
export const ZOOM_REST_MS = 300;

interface Drawn {
  state: object;
  zoom: number;
  zoomedAt: number;
  ids: string[];
  drawn: ReadonlySet<string>;
}

/** Per canvas (the kit keeps one node lookup for its life), what was drawn for its last state. */
const drawnByLookup = new WeakMap<object, Drawn>();

function around(state: KitViewState<unknown>, scale: number): KitRect {
  const dx = DRAW_AHEAD.x * scale;
  const dy = DRAW_AHEAD.y * scale;
  return { x: -dx, y: -dy, width: state.width + 2 * dx, height: state.height + 2 * dy };
}

/** The ids of the nodes the kit draws for `state`, in the lookup's order. */
export function drawnNodeIds<Lookup extends object>(state: KitViewState<Lookup>, nodesInside: NodesInside<Lookup>, now = performance.now()): string[] {
  const last = drawnByLookup.get(state.nodeLookup);
  if (last?.state === state) return last.ids;
  const zoom = state.transform[2];
  const scale = Math.min(1, zoom);
  const zoomedAt = last === undefined ? Number.NEGATIVE_INFINITY : last.zoom !== zoom ? now : last.zoomedAt;
  const zooming = now - zoomedAt < ZOOM_REST_MS;
  const kept = nodesInside(state.nodeLookup, around(state, (zooming ? 1 : KEEP_FACTOR) * scale), state.transform, true);
  const ahead = zooming || kept.some((node) => node.dragging === true) ? 0 : scale;
  // The band kept holds the band entered, and a node the kit counts as inside any rectangle is in both, so
  // every node entering is among those kept.
  const entering = new Set(nodesInside(state.nodeLookup, around(state, ahead), state.transform, true).map((node) => node.id));
  const ids: string[] = [];
  for (const { id } of kept) if (entering.has(id) || last?.drawn.has(id) === true) ids.push(id);
  drawnByLookup.set(state.nodeLookup, { state, zoom, zoomedAt, ids, drawn: new Set(ids) });
  return ids;
}
