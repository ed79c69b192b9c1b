// How a wire shows the value it carries, and how the wire being dragged shows what would flow and why a
// drop would be refused.
import { carriedTypeOf } from '../../model/graph/carriedTypes';
import { validateConnection } from '../../model/graph/validateConnection';
import { edgeDashPattern } from '../../model/lists/itemValues';
import { formatValueType } from '../../model/ports/valueTypes';
import type { FlowContract, FlowGraph, PortValueType } from '../../model/types';

export interface EdgeLook {
  color: string;
  pattern: 'solid' | 'container' | 'control' | 'unknown' | 'invalid';
  /** Every wire's arrow sits at its input end. */
  markerAtTarget: true;
  /**
   * Absent for a solid line; TypedEdge then removes any dash from the style.
   */
  dashArray?: string;
  strokeWidth: number;
  typeLabel: string;
  invalid: boolean;
}

export const INVALID_EDGE_COLOR = '#f87171';
export const OUTPUT_TO_INPUT_REASON = 'Connect an output handle to an input handle.';

/**
 * Edge data is untyped, so the shape is tested step by step. Just the presence of `valid` is
 * checked, not its type: `{ reason: 'x' }` gives undefined, `{ valid: false }` is returned as it
 * is.
 */
export function readEdgeFlowContract(data: unknown): FlowContract | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const contract = (data as { flowContract?: unknown }).flowContract;
  return typeof contract === 'object' && contract !== null && 'valid' in contract ? contract as FlowContract : undefined;
}

/**
 * A missing contract or type becomes the `unknown` type, so every wire gets a look.
 */
export function edgeAppearance(contract: FlowContract | undefined): EdgeLook {
  const carried: PortValueType = contract?.carriedType ?? { kind: 'unknown' };
  const typeLabel = formatValueType(carried);
  // An explicit false is needed to turn a wire red. The type label is still worked out above, so a
  // refused wire can tell what it carries.
  if (contract?.valid === false) {
    return { color: INVALID_EDGE_COLOR, pattern: 'invalid', markerAtTarget: true, dashArray: '6 4', strokeWidth: 2.5, typeLabel, invalid: true };
  }
  const pattern = edgeDashPattern(carried);
  const look: EdgeLook = { color: pattern.color, pattern: pattern.pattern, markerAtTarget: true, strokeWidth: pattern.strokeWidth, typeLabel, invalid: false };
  if (pattern.strokeDasharray) look.dashArray = pattern.strokeDasharray;
  return look;
}

/**
 * Uses `||` so that an empty reason also falls back to the general wording.
 */
export function invalidEdgeLabel(contract: FlowContract | undefined): string {
  return `Invalid connection: ${contract?.reason || 'incompatible value types'}`;
}

export function sanitizeMarkerId(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '-');
}

/**
 * The result is never longer than 64 characters: longer text keeps its first 61 and gains an
 * ellipsis, 62 in all.
 */
export function truncateInvalidReason(text: string): string {
  return text.length <= 64 ? text : `${text.slice(0, 61)}…`;
}

export interface DragEnd {
  nodeId: string;
  handleId: string | null;
  kind: 'source' | 'target';
}

export interface DragDescription {
  from: DragEnd;
  to?: DragEnd;
}

/**
 * `markerAt` names the end of the drag, not of the wire, that is the input: `to` when the drag
 * began at an output, `from` when it began at an input.
 */
export interface PendingConnection extends EdgeLook {
  invalidReason?: string;
  markerAt: 'to' | 'from';
  valid: boolean | undefined;
}

/**
 * Sorts the two ends into source and target, finds the carried type, asks the graph rules if both
 * ends can be judged, and dresses the result with edgeAppearance.
 */
export function resolvePendingConnection(drag: DragDescription, graph: FlowGraph): PendingConnection {
  const fromOutput = drag.from.kind === 'source';
  const opposite = !drag.to || drag.to.kind !== drag.from.kind;
  // The end that began the drag decides the roles. If an input is dragged onto another input,
  // sourceEnd is really an input, which is why the carried type is looked up after testing its
  // kind as well.
  const sourceEnd = fromOutput ? drag.from : drag.to;
  const targetEnd = fromOutput ? drag.to : drag.from;
  // Handles can name a node that this graph does not hold; such an end is neither typed nor
  // validated.
  const known = (end: DragEnd | undefined) => end !== undefined && graph.nodes.some((node) => node.id === end.nodeId);
  // A drag that starts at an input has no source until the pointer reaches an output.
  const carried: PortValueType = sourceEnd && sourceEnd.kind === 'source' && known(sourceEnd)
    ? carriedTypeOf(sourceEnd.nodeId, sourceEnd.handleId, graph)
    : { kind: 'unknown' };
  const check = opposite && sourceEnd && targetEnd && known(sourceEnd) && known(targetEnd)
    ? validateConnection({ source: sourceEnd.nodeId, sourceHandle: sourceEnd.handleId, target: targetEnd.nodeId, targetHandle: targetEnd.handleId }, graph)
    : undefined;
  // Two ends of one kind take precedence, as validateConnection is not run for them and could give
  // no reason.
  const reason = !opposite ? OUTPUT_TO_INPUT_REASON : check && !check.valid ? check.reason : undefined;
  // Stays undefined while there is nothing to judge, such as over empty space; two outputs give
  // false without a check.
  const valid = check ? check.valid : reason ? false : undefined;
  // An undecided drag is passed on as valid, so it keeps the colour of its type and turns red on a
  // refusal alone.
  const contract: FlowContract = { valid: valid !== false, carriedType: carried };
  const pending: PendingConnection = { ...edgeAppearance(contract), markerAt: fromOutput ? 'to' : 'from', valid };
  if (reason !== undefined) pending.invalidReason = reason;
  return pending;
}
