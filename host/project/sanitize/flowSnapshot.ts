// One stored flow: its nodes of known types with unique ids, and the edges between nodes that were kept.

import { FLOW_SNAPSHOT_VERSION, readFlowNodeType } from '../../../shared/project/flowGraph';
import type { FlowEdge, FlowNode, FlowSnapshot } from '../flowShape';
import { sanitizeNodeData } from './nodeData';
import { copyRecord, finiteOr, optionalString, setOrDelete, stringOr } from './primitives';
import { notAProject } from './refusal';
import { isRecord } from '../../../shared/base/isRecord';

/**
 * Each coordinate falls back to 0 on its own, so one bad value does not discard the other.
 */
function sanitizePosition(value: unknown): { x: number; y: number } {
  const stored = isRecord(value) ? value : {};
  return { x: finiteOr(stored.x, 0), y: finiteOr(stored.y, 0) };
}

function sanitizeNodes(stored: readonly unknown[]): FlowNode[] {
  const nodes: FlowNode[] = [];
  const ids = new Set<string>();
  for (let n = 0; n < stored.length; n += 1) {
    const value = stored[n];
    if (!isRecord(value)) continue;
    const type = readFlowNodeType(value.type);
    if (!type) continue;
    // The fallback uses the index in the stored list, skipped entries included: an entry without
    // an id at index 2 becomes `node-2`.
    const id = stringOr(value.id, `node-${n}`);
    // The first node with an id wins. This covers fallback ids too, so a stored `node-2` earlier
    // in the list displaces an entry at index 2 that has no id.
    if (ids.has(id)) continue;
    ids.add(id);
    // The copy comes first so that the checked fields replace the raw ones; other stored fields
    // are carried along.
    nodes.push({
      ...copyRecord(value),
      id,
      type,
      position: sanitizePosition(value.position),
      data: sanitizeNodeData(value.data, type),
    });
  }
  return nodes;
}

function sanitizeEdges(stored: readonly unknown[], nodeIds: ReadonlySet<string>): FlowEdge[] {
  const edges: FlowEdge[] = [];
  const ids = new Set<string>();
  for (let n = 0; n < stored.length; n += 1) {
    const value = stored[n];
    if (!isRecord(value)) continue;
    const { source, target } = value;
    // An edge goes when either end names a node that was dropped, so no kept edge dangles.
    if (typeof source !== 'string' || typeof target !== 'string' || !nodeIds.has(source) || !nodeIds.has(target)) continue;
    const id = stringOr(value.id, `${source}-${target}-${n}`);
    if (ids.has(id)) continue;
    ids.add(id);
    const edge = { ...copyRecord(value), id, source, target };
    // The copied record may carry an unusable handle, which has to be removed, not merely left
    // unset.
    setOrDelete(edge, 'sourceHandle', optionalString(value.sourceHandle));
    setOrDelete(edge, 'targetHandle', optionalString(value.targetHandle));
    edges.push(edge as FlowEdge);
  }
  return edges;
}

/** The flow with only version, nodes and edges; refuses the document when nodes or edges is not a list. */
export function sanitizeFlowSnapshot(value: unknown): FlowSnapshot {
  // Bad entries inside the lists are skipped, but a missing list rejects the whole document.
  if (!isRecord(value) || !Array.isArray(value.nodes) || !Array.isArray(value.edges)) throw notAProject();
  const nodes = sanitizeNodes(value.nodes);
  // Nodes must be settled first, because edges are checked against the ids that survived.
  const edges = sanitizeEdges(value.edges, new Set(nodes.map((node) => node.id)));
  return { version: finiteOr(value.version, FLOW_SNAPSHOT_VERSION), nodes, edges };
}
