// The wires of the overview, drawn as one path per wire colour in one drawing beneath the nodes. Zoomed far
// out the canvas kit's own wires, each its own drawing with an arrow head, dash and label, cost every frame
// of a pan or zoom; here a wire runs from its end on the source box's right edge to its end on the target
// box's left edge, where the overview boxes carry their anchors.
import { getBezierPath, Position, useStore, useStoreApi, ViewportPortal } from '@xyflow/react';
import { useEffect, useMemo, useRef } from 'react';
import { normalizeHandleId } from '../../ports/portBuilders';
import { useFlowStore } from '../../store/flowStore';
import type { FlowEdge } from '../../types';
import { edgeAppearance, readEdgeFlowContract } from '../edges/edgeAppearance';
import { handleOffset, wireEndsOf, type NodeSize } from './canvasNodes';

export interface NodeBox extends NodeSize {
  x: number;
  y: number;
}

export interface WireGroup {
  color: string;
  d: string;
}

/** One path text per colour for the drawn wires between the boxes `boxOf` knows. */
export function overviewWirePaths(edges: readonly FlowEdge[], boxOf: (nodeId: string) => NodeBox | undefined): WireGroup[] {
  const groups = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.hidden) continue;
    const from = boxOf(edge.source);
    const to = boxOf(edge.target);
    if (!from || !to) continue;
    const outputs = wireEndsOf(edges, edge.source).outputs;
    const inputs = wireEndsOf(edges, edge.target).inputs;
    const out = Math.max(0, outputs.indexOf(normalizeHandleId(edge.sourceHandle)));
    const into = Math.max(0, inputs.indexOf(normalizeHandleId(edge.targetHandle)));
    const [path] = getBezierPath({
      sourceX: from.x + from.width,
      sourceY: from.y + handleOffset(from.height, out, outputs.length),
      sourcePosition: Position.Right,
      targetX: to.x,
      targetY: to.y + handleOffset(to.height, into, inputs.length),
      targetPosition: Position.Left,
    });
    const { color } = edgeAppearance(readEdgeFlowContract(edge.data));
    let parts = groups.get(color);
    if (!parts) groups.set(color, (parts = []));
    parts.push(path);
  }
  return [...groups].map(([color, parts]) => ({ color, d: parts.join(' ') }));
}

export function OverviewWires() {
  const kit = useStoreApi();
  // The kit's node list changes with every move and measurement; its node records hold the sizes.
  const kitNodes = useStore((state) => state.nodes);
  const edges = useFlowStore((state) => state.edges);
  const groups = useMemo(() => {
    const { nodeLookup } = kit.getState();
    return overviewWirePaths(edges, (id) => {
      const node = nodeLookup.get(id);
      if (!node) return undefined;
      const { x, y } = node.internals.positionAbsolute;
      return { x, y, width: node.measured.width ?? node.initialWidth ?? 0, height: node.measured.height ?? node.initialHeight ?? 0 };
    });
  }, [kit, kitNodes, edges]);
  // Wires keep about one screen pixel at any zoom; the zoom is written to the drawing, not rendered.
  const drawing = useRef<SVGSVGElement>(null);
  useEffect(() => {
    const write = (zoom: number) => drawing.current?.style.setProperty('--tr-overview-zoom', String(zoom));
    write(kit.getState().transform[2]);
    return kit.subscribe((state) => write(state.transform[2]));
  }, [kit]);
  return (
    <ViewportPortal>
      <svg ref={drawing} className="tr-overview-wires" aria-hidden="true">
        {groups.map((group) => <path key={group.color} d={group.d} stroke={group.color} />)}
      </svg>
    </ViewportPortal>
  );
}
