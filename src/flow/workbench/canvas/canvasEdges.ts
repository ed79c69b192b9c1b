// The wires as the canvas kit is given them. The kit tests each wire it holds against the view on every step
// of a pan or zoom, about a millisecond a frame with 4,000 wires; it is given only the wires that lie in an
// area around the view (`areaAroundView`), which a pan leaves only now and then, and those its own actions
// look for beyond it: the selected wires, which a click on the plane clears, and every wire of a selected
// node, which deleting the node removes with it. Which wires it draws inside the area the kit still decides.
import type { FlowEdge, FlowNode } from '../../model/types';
import { expectedNodeSize } from './canvasNodes';
import type { PlaneRect } from './planeArea';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The node's box on the plane, or none where its position is not the plane's (a node inside a group). */
function boxOf(node: FlowNode, boxes: WeakMap<FlowNode, Box | null>): Box | null {
  let box = boxes.get(node);
  if (box !== undefined) return box;
  if (node.parentId) box = null;
  else {
    const { width, height } = expectedNodeSize(node);
    box = { left: node.position.x, top: node.position.y, right: node.position.x + width, bottom: node.position.y + height };
  }
  boxes.set(node, box);
  return box;
}

/**
 * A function from the store's edges and nodes and an area of the plane to the edges the kit is given: those
 * whose ends' bounding box meets the area, each selected edge, each edge of a selected node, and each edge
 * whose end is unknown or inside a group. The same list comes back while the edges given stay the same.
 */
export function createCanvasEdges(): (edges: readonly FlowEdge[], nodes: readonly FlowNode[], area: PlaneRect) => FlowEdge[] {
  const boxes = new WeakMap<FlowNode, Box | null>();
  const byId = new Map<string, FlowNode>();
  let indexed: readonly FlowNode[] | undefined;
  let last: FlowEdge[] = [];
  return (edges, nodes, area) => {
    if (nodes !== indexed) {
      byId.clear();
      for (const node of nodes) byId.set(node.id, node);
      indexed = nodes;
    }
    const right = area.x + area.width;
    const bottom = area.y + area.height;
    const given: FlowEdge[] = [];
    for (const edge of edges) {
      const source = byId.get(edge.source);
      const target = byId.get(edge.target);
      const a = source && boxOf(source, boxes);
      const b = target && boxOf(target, boxes);
      const near = !a || !b || edge.selected === true || source.selected === true || target.selected === true
        || (Math.min(a.left, b.left) <= right && Math.max(a.right, b.right) >= area.x
          && Math.min(a.top, b.top) <= bottom && Math.max(a.bottom, b.bottom) >= area.y);
      if (near) given.push(edge);
    }
    if (given.length === last.length && given.every((edge, index) => edge === last[index])) return last;
    return (last = given);
  };
}
