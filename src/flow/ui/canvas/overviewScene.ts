// The overview as one drawing: each node's box in its hue with its title, and each wire from its end on the
// source box's right edge to its end on the target box's left edge, in canvas units. Built once per change
// of the kit's nodes or of the edge list, and read by the painter and by the pointer's hit tests.
import { nodeDisplayTitle } from '../../../providers/graph/bookmarks';
import { normalizeHandleId } from '../../ports/portBuilders';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../types';
import { edgeAppearance, readEdgeFlowContract } from '../edges/edgeAppearance';
import { resolveNodeStyle } from '../kit/nodeStyles';
import { handleOffset, wireEndsOf, type NodeSize } from './canvasNodes';

export interface NodeBox extends NodeSize {
  x: number;
  y: number;
}

export interface OverviewBox extends NodeBox {
  id: string;
  accent: string;
  title: string;
  selected: boolean;
}

/** The wires of one colour: four numbers per wire, its start and its end. */
export interface OverviewWireGroup {
  color: string;
  ends: number[];
}

export interface OverviewScene {
  /** In drawing order: selected boxes last, above the others, as the kit lifts selected nodes. */
  boxes: OverviewBox[];
  wires: OverviewWireGroup[];
}

/** What the scene reads of the kit's node records. */
export interface SceneNode {
  id: string;
  type?: string;
  data: FlowNodeData;
  selected?: boolean;
  internals: { positionAbsolute: { x: number; y: number } };
  measured: { width?: number; height?: number };
  initialWidth?: number;
  initialHeight?: number;
}

/** How far a wire's control points lie from its ends along the horizontal, as the kit's curved wires have them. */
export function wireControlOffset(sourceX: number, targetX: number): number {
  const distance = targetX - sourceX;
  return distance >= 0 ? 0.5 * distance : 0.25 * 25 * Math.sqrt(-distance);
}

/** The wires between the boxes `boxOf` knows, one group per colour; hidden wires and wires to unknown boxes are left out. */
export function overviewWires(edges: readonly FlowEdge[], boxOf: (nodeId: string) => NodeBox | undefined): OverviewWireGroup[] {
  const groups = new Map<string, number[]>();
  for (const edge of edges) {
    if (edge.hidden) continue;
    const from = boxOf(edge.source);
    const to = boxOf(edge.target);
    if (!from || !to) continue;
    const outputs = wireEndsOf(edges, edge.source).outputs;
    const inputs = wireEndsOf(edges, edge.target).inputs;
    const out = Math.max(0, outputs.indexOf(normalizeHandleId(edge.sourceHandle)));
    const into = Math.max(0, inputs.indexOf(normalizeHandleId(edge.targetHandle)));
    const { color } = edgeAppearance(readEdgeFlowContract(edge.data));
    let ends = groups.get(color);
    if (!ends) groups.set(color, (ends = []));
    ends.push(from.x + from.width, from.y + handleOffset(from.height, out, outputs.length), to.x, to.y + handleOffset(to.height, into, inputs.length));
  }
  return [...groups].map(([color, ends]) => ({ color, ends }));
}

interface Label {
  type: string | undefined;
  title: string;
  accent: string;
}

// A node's title and hue follow from its type and data alone; a drag keeps both, so they are read once.
const labels = new WeakMap<FlowNodeData, Label>();

function labelOf(node: SceneNode): Label {
  const seen = labels.get(node.data);
  if (seen && seen.type === node.type) return seen;
  const type = node.type ?? 'default';
  const label = {
    type: node.type,
    title: nodeDisplayTitle({ id: node.id, type, data: node.data, position: { x: 0, y: 0 } } as FlowNode),
    accent: resolveNodeStyle(type, node.data).accentColor,
  };
  labels.set(node.data, label);
  return label;
}

export function sceneBox(node: SceneNode): OverviewBox {
  const { x, y } = node.internals.positionAbsolute;
  const { title, accent } = labelOf(node);
  return {
    id: node.id, x, y, title, accent, selected: node.selected === true,
    width: node.measured.width ?? node.initialWidth ?? 0,
    height: node.measured.height ?? node.initialHeight ?? 0,
  };
}

export function overviewScene(nodes: Iterable<SceneNode>, edges: readonly FlowEdge[]): OverviewScene {
  const byId = new Map<string, OverviewBox>();
  const plain: OverviewBox[] = [];
  const selected: OverviewBox[] = [];
  for (const node of nodes) {
    const box = sceneBox(node);
    byId.set(box.id, box);
    (box.selected ? selected : plain).push(box);
  }
  return { boxes: plain.concat(selected), wires: overviewWires(edges, (id) => byId.get(id)) };
}

/** The topmost box under a point in canvas units. */
export function overviewBoxAt(scene: OverviewScene, x: number, y: number): OverviewBox | undefined {
  for (let at = scene.boxes.length - 1; at >= 0; at -= 1) {
    const box = scene.boxes[at]!;
    if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) return box;
  }
  return undefined;
}

/** The ids of the boxes lying wholly inside a rectangle in canvas units. */
export function overviewBoxesInside(scene: OverviewScene, rect: NodeBox): Set<string> {
  const inside = new Set<string>();
  for (const box of scene.boxes) {
    if (box.x >= rect.x && box.y >= rect.y && box.x + box.width <= rect.x + rect.width && box.y + box.height <= rect.y + rect.height) inside.add(box.id);
  }
  return inside;
}
