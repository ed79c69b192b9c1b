// The wire being dragged: coloured by what would flow, red with the refusal written beside it as soon as
// the handle under the pointer would refuse it. It always runs from the output to the input.
import type { ConnectionLineComponent, ConnectionLineComponentProps } from '@xyflow/react';
import { graphRecordOf } from '../../model/graph/graphIndex';
import { normalizeHandleId } from '../../model/ports/portBuilders';
import type { FlowEdge, FlowNode } from '../../model/types';
import { resolvePendingConnection, truncateInvalidReason, type DragDescription } from './edgeAppearance';
import { ArrowMarker } from './TypedEdge';

/**
 * Both control points share the middle x, so the curve leaves the start and reaches the end
 * horizontally. From (0, 0) to (100, 40) it gives `M 0 0 C 50 0, 50 40, 100 40`.
 */
export function connectionPath(sx: number, sy: number, ex: number, ey: number): string {
  const mx = (sx + ex) / 2;
  return `M ${sx} ${sy} C ${mx} ${sy}, ${mx} ${ey}, ${ex} ${ey}`;
}

/**
 * Each call returns a new component type, which React remounts instead of updating, so keep the
 * result for as long as nodes and edges stay the same. The graph record is built once per call and
 * reused on each pointer move.
 */
export function createTypedConnectionLine(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ConnectionLineComponent<FlowNode> {
  const graph = graphRecordOf(nodes, edges);
  function TypedConnectionLine({ fromHandle, toHandle, fromX, fromY, toX, toY }: ConnectionLineComponentProps<FlowNode>) {
    // With no handle under the pointer the `to` key is left out, which resolvePendingConnection
    // reads as a drag over empty space.
    const drag: DragDescription = {
      from: { nodeId: fromHandle.nodeId, handleId: normalizeHandleId(fromHandle.id), kind: fromHandle.type },
      ...(toHandle ? { to: { nodeId: toHandle.nodeId, handleId: normalizeHandleId(toHandle.id), kind: toHandle.type } } : {}),
    };
    const pending = resolvePendingConnection(drag, graph);
    // A drag that began at an input has its ends swapped, so markerEnd still lands on the input.
    // Dragging from an input at (200, 50) to a pointer at (80, 20) draws from (80, 20) to (200,
    // 50).
    const [sx, sy, ex, ey] = pending.markerAt === 'to' ? [fromX, fromY, toX, toY] : [toX, toY, fromX, fromY];
    // With these control points the middle of the straight line is also the middle of the curve,
    // so the refusal text sits 8 units above the wire itself.
    const mx = (sx + ex) / 2;
    const my = (sy + ey) / 2;
    // The accessible label carries the full reason; the drawn text is shortened.
    const label = pending.invalidReason ? `Invalid connection: ${pending.invalidReason}` : `${pending.typeLabel} connection`;
    return (
      <g className="tr-connection-line" style={{ pointerEvents: 'none' }} role="img" aria-label={label} data-connection-invalid={pending.invalidReason ? 'true' : 'false'}>
        <ArrowMarker id="typed-flow-connection-arrow" color={pending.color} />
        <path
          d={connectionPath(sx, sy, ex, ey)}
          fill="none"
          stroke={pending.color}
          strokeWidth={pending.strokeWidth}
          strokeDasharray={pending.dashArray}
          strokeLinecap="round"
          markerEnd="url(#typed-flow-connection-arrow)"
        />
        {pending.invalidReason && (
          <text x={mx} y={my - 8} textAnchor="middle" fill="#fecaca" fontSize={10} fontWeight={700} stroke="#111827" strokeWidth={3} paintOrder="stroke">
            {truncateInvalidReason(pending.invalidReason)}
          </text>
        )}
      </g>
    );
  }
  return TypedConnectionLine;
}
