// Centring the view on a node. A node out of view may never have been drawn, so its size is not known
// until the view reaches it; once the move ends and the canvas has drawn and measured the node, the view
// is centred again on its measured size.
import type { FlowNode } from '../../model/types';
import { nodeCenterTarget } from './canvasRules';

/** What of the canvas kit's instance centring uses. */
interface Flow {
  getZoom(): number;
  setCenter(x: number, y: number, options?: { zoom?: number; duration?: number }): Promise<boolean>;
  getInternalNode(id: string): { hidden?: boolean; measured: { width?: number; height?: number }; internals: { positionAbsolute: { x: number; y: number } } } | undefined;
}

/** How long a centring waits for the canvas to draw and measure the node it reached. */
const DRAWN_WITHIN_FRAMES = 30;

function drawn(flow: Flow, id: string): boolean {
  const known = flow.getInternalNode(id);
  return known !== undefined && known.hidden !== true && Boolean(known.measured.width && known.measured.height);
}

const frames = (count: number) => new Promise<void>((done) => {
  const step = (left: number) => (left <= 0 ? done() : requestAnimationFrame(() => step(left - 1)));
  step(count);
});

/** The node as the kit knows it now: where it is and, once drawn, its measured size. */
function current(flow: Flow, node: FlowNode): FlowNode {
  const known = flow.getInternalNode(node.id);
  if (!known) return node;
  const measured = known.measured.width && known.measured.height ? known.measured : node.measured;
  return { ...node, position: known.internals.positionAbsolute, ...(measured ? { measured } : {}) };
}

const canvasCentre = (node: FlowNode) => nodeCenterTarget(node, 1);

/** The zoom each canvas's centring in flight started from. */
const flights = new WeakMap<Flow, { zoom: number }>();

/**
 * Centres the view on `node` over `duration` ms at the current zoom, then once more on its measured size.
 * `centreOf` gives the point to centre for the node as known at each moment.
 */
export async function centreOnNode(
  flow: Flow, node: FlowNode, duration: number, centreOf: (node: FlowNode) => { x: number; y: number } = canvasCentre,
): Promise<void> {
  // The move flies out and back in. It ends at the zoom the view had before it, even when asked again in
  // flight (a second press of a jump), and so does the second centring.
  const before = flights.get(flow);
  const zoom = before?.zoom ?? flow.getZoom();
  const flight = { zoom };
  flights.set(flow, flight);
  try {
    const first = centreOf(current(flow, node));
    await flow.setCenter(first.x, first.y, { zoom, duration });
    // The kit draws and measures a node the view has just reached over the next frames; zoomed in from the
    // overview, once the view has rested.
    for (let frame = 0; frame < DRAWN_WITHIN_FRAMES && !drawn(flow, node.id); frame += 1) await frames(1);
    await frames(1);
    if (flights.get(flow) !== flight) return;
    const settled = centreOf(current(flow, node));
    if (Math.abs(settled.x - first.x) > 0.5 || Math.abs(settled.y - first.y) > 0.5 || Math.abs(flow.getZoom() - zoom) > 1e-6) {
      await flow.setCenter(settled.x, settled.y, { zoom });
    }
  } finally {
    if (flights.get(flow) === flight) flights.delete(flow);
  }
}
