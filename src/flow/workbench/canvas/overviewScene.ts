// The overview as one drawing: each node's box in its hue with its title, and each wire from its end on the
// source box's right edge to its end on the target box's left edge, in canvas units. Built once per change
// of the kit's nodes or of the edge list, and read by the painter and by the pointer's hit tests.
import { nodeDisplayTitle } from '../../model/graph/bookmarks';
import { normalizeHandleId } from '../../model/ports/portBuilders';
import type { FlowEdge, FlowNode, FlowNodeData } from '../../model/types';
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
  byId: ReadonlyMap<string, OverviewBox>;
  wires: OverviewWireGroup[];
  /** The edge list the wires were laid out from. */
  edges: readonly FlowEdge[];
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

/** A wire as the overview lays it out: its colour and which of its ends' handles it runs between. */
interface WireLayout {
  color: string;
  source: string;
  target: string;
  out: number;
  outputs: number;
  into: number;
  inputs: number;
}

// The layout follows from the edge list alone; a drag keeps the list, so it is worked out once per list.
const layouts = new WeakMap<readonly FlowEdge[], WireLayout[]>();

function wireLayoutOf(edges: readonly FlowEdge[]): WireLayout[] {
  let layout = layouts.get(edges);
  if (layout) return layout;
  layout = [];
  for (const edge of edges) {
    if (edge.hidden) continue;
    const outputs = wireEndsOf(edges, edge.source).outputs;
    const inputs = wireEndsOf(edges, edge.target).inputs;
    layout.push({
      color: edgeAppearance(readEdgeFlowContract(edge.data)).color,
      source: edge.source,
      target: edge.target,
      out: Math.max(0, outputs.indexOf(normalizeHandleId(edge.sourceHandle))),
      outputs: outputs.length,
      into: Math.max(0, inputs.indexOf(normalizeHandleId(edge.targetHandle))),
      inputs: inputs.length,
    });
  }
  layouts.set(edges, layout);
  return layout;
}

/** The wires between the boxes `boxOf` knows, one group per colour; hidden wires and wires to unknown boxes are left out. */
export function overviewWires(edges: readonly FlowEdge[], boxOf: (nodeId: string) => NodeBox | undefined): OverviewWireGroup[] {
  const groups = new Map<string, number[]>();
  for (const wire of wireLayoutOf(edges)) {
    const from = boxOf(wire.source);
    const to = boxOf(wire.target);
    if (!from || !to) continue;
    let ends = groups.get(wire.color);
    if (!ends) groups.set(wire.color, (ends = []));
    ends.push(from.x + from.width, from.y + handleOffset(from.height, wire.out, wire.outputs), to.x, to.y + handleOffset(to.height, wire.into, wire.inputs));
  }
  return [...groups].map(([color, ends]) => ({ color, ends }));
}

/** The rectangle a wire between two points stays inside: its ends and its control points. */
export function wireBounds(sx: number, sy: number, tx: number, ty: number): NodeBox {
  const offset = wireControlOffset(sx, tx);
  const x = Math.min(sx, tx - offset);
  const y = Math.min(sy, ty);
  return { x, y, width: Math.max(sx + offset, tx) - x, height: Math.max(sy, ty) - y };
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
  return updateOverviewScene(undefined, nodes, edges).scene;
}

/** Beyond this many changed boxes a change repaints everything rather than each place it touches. */
const MOST_CHANGED_BOXES = 64;

const sameBox = (a: OverviewBox, b: OverviewBox) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.selected === b.selected && a.accent === b.accent && a.title === b.title;

export interface SceneUpdate {
  scene: OverviewScene;
  /** Where on the plane the drawing changed: the old and new places of each changed box and of its wires; `all` for everything. */
  changed: NodeBox[] | 'all';
}

/**
 * The scene for `nodes` and `edges`, and where it differs from `previous`. A drag moves a few boxes and
 * their wires; naming their places lets the painter repaint those alone.
 */
export function updateOverviewScene(previous: OverviewScene | undefined, nodes: Iterable<SceneNode>, edges: readonly FlowEdge[]): SceneUpdate {
  const byId = new Map<string, OverviewBox>();
  const plain: OverviewBox[] = [];
  const selected: OverviewBox[] = [];
  const moved: string[] = [];
  let added = false;
  for (const node of nodes) {
    const box = sceneBox(node);
    byId.set(box.id, box);
    (box.selected ? selected : plain).push(box);
    const before = previous?.byId.get(box.id);
    if (!before) added = true;
    else if (!sameBox(before, box)) moved.push(box.id);
  }
  const scene = { boxes: plain.concat(selected), byId, wires: overviewWires(edges, (id) => byId.get(id)), edges };
  if (!previous || added || previous.edges !== edges || previous.byId.size !== byId.size || moved.length > MOST_CHANGED_BOXES) return { scene, changed: 'all' };
  const changed: NodeBox[] = [];
  const touched = new Set(moved);
  for (const id of moved) {
    changed.push(previous.byId.get(id)!, byId.get(id)!);
  }
  for (const wire of wireLayoutOf(edges)) {
    if (!touched.has(wire.source) && !touched.has(wire.target)) continue;
    for (const boxes of [previous.byId, byId]) {
      const from = boxes.get(wire.source);
      const to = boxes.get(wire.target);
      if (!from || !to) continue;
      changed.push(wireBounds(from.x + from.width, from.y + handleOffset(from.height, wire.out, wire.outputs), to.x, to.y + handleOffset(to.height, wire.into, wire.inputs)));
    }
  }
  return { scene, changed };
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
