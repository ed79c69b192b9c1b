/*
 * Defines the records that describe a change of the flow graph, cuts a peer's record down to its
 * known fields, and applies a record to lists of nodes and edges. applyFlowGraphChange takes an
 * unknown value and tests the fields it needs itself, so it does not depend on normalizing having
 * run first. Lists passed in are not modified: a changed list is a new array and an untouched one
 * is passed on as it is, so callers can compare by reference. A snapshot is the exception and
 * builds both lists anew.
 */
import type { FlowEdge, FlowNode } from '../../model/types';
import { isRecord } from '../../../../shared/base/isRecord';
import { keepChangeRecordFields, type ChangeRecordFields } from '../../../lib/services/projectSync/changeRecordFields';

export interface FlowGraphLists {
  nodes: FlowNode[];
  edges: FlowEdge[];
}

export type FlowGraphChange =
  | { type: 'flow-graph-snapshot'; snapshot: { version?: number; nodes: unknown; edges: unknown } }
  | { type: 'flow-node-added'; node: FlowNode }
  | { type: 'flow-node-moved'; nodeId: string; position: { x: number; y: number } }
  | { type: 'flow-node-data-updated'; nodeId: string; patch: Record<string, unknown> }
  | { type: 'flow-node-removed'; nodeId: string }
  | { type: 'flow-edge-added'; edge: FlowEdge }
  | { type: 'flow-edge-removed'; edgeId: string };

/**
 * A field added to a kind in FlowGraphChange has to be listed here too, or normalizing will not
 * keep it.
 */
const FLOW_CHANGE_FIELDS: ChangeRecordFields = {
  'flow-graph-snapshot': ['snapshot'],
  'flow-node-added': ['node'],
  'flow-node-moved': ['nodeId', 'position'],
  'flow-node-data-updated': ['nodeId', 'patch'],
  'flow-node-removed': ['nodeId'],
  'flow-edge-added': ['edge'],
  'flow-edge-removed': ['edgeId'],
};

/** A peer's change record with only the fields of its kind (a snapshot only its version, nodes and edges). */
export function normalizeFlowGraphChange(record: unknown): FlowGraphChange | undefined {
  const kept = keepChangeRecordFields(record, FLOW_CHANGE_FIELDS);
  if (!kept) return undefined;
  if (kept.type === 'flow-graph-snapshot') {
    const snapshot = kept.snapshot;
    // A snapshot without both arrays refuses the whole record, so an incomplete one cannot stand
    // for an empty graph.
    if (!isRecord(snapshot) || !Array.isArray(snapshot.nodes) || !Array.isArray(snapshot.edges)) return undefined;
    // A version that is not a number is left out altogether: version '3' gives an object with just
    // nodes and edges.
    kept.snapshot = { ...(typeof snapshot.version === 'number' ? { version: snapshot.version } : {}), nodes: snapshot.nodes, edges: snapshot.edges };
  }
  // Rebuilding the position drops extra keys. Whether x and y are numbers is tested when the
  // record is applied.
  if (kept.type === 'flow-node-moved' && isRecord(kept.position)) kept.position = { x: kept.position.x, y: kept.position.y };
  return kept as FlowGraphChange;
}

// Keys a window keeps for itself: the snapshot form never carries them, so a peer's record cannot speak for them.
const RECEIVER_LOCAL_KEYS = ['onChange', 'onRun', 'onSelectAttempt', 'error', 'statusMessage', 'sourceAssetUrl'];
/**
 * On an 'apiFetchNode' the response belongs to the window as well, so a peer's update neither
 * overwrites nor clears it.
 */
const API_REQUESTER_LOCAL_KEYS = [
  ...RECEIVER_LOCAL_KEYS, 'result', 'resultType', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata',
  'resultHistory', 'selectedResultId', 'usage',
];

/**
 * Applies one change record to a graph; the very same lists come back when the record has no effect. A data
 * update replaces the node's data with the sender's (keeping only the receiver's local keys), so keys the sender
 * removed are removed here too instead of lingering for ever.
 */
export function applyFlowGraphChange(graph: FlowGraphLists, record: unknown): FlowGraphLists {
  if (!isRecord(record)) return graph;
  const { nodes, edges } = graph;
  switch (record.type) {
    case 'flow-graph-snapshot': {
      const snapshot = isRecord(record.snapshot) ? record.snapshot : {};
      if (!Array.isArray(snapshot.nodes) || !Array.isArray(snapshot.edges)) return graph;
      // The copies are shallow: the graph gets its own node and edge objects, but their nested
      // data is still shared with the record.
      return { nodes: snapshot.nodes.map((node) => ({ ...(node as FlowNode) })), edges: snapshot.edges.map((edge) => ({ ...(edge as FlowEdge) })) };
    }
    case 'flow-node-added': {
      const node = record.node;
      // Ids stay unique because the node already in the graph wins over an added one with the same
      // id.
      if (!isRecord(node) || typeof node.id !== 'string' || nodes.some((n) => n.id === node.id)) return graph;
      return { nodes: [...nodes, { ...(node as FlowNode) }], edges };
    }
    case 'flow-node-moved': {
      const position = record.position;
      if (!isRecord(position) || typeof position.x !== 'number' || typeof position.y !== 'number') return graph;
      const index = nodes.findIndex((n) => n.id === record.nodeId);
      // For an unknown id findIndex gives -1 and nodes[-1] is undefined, so the test of node below
      // covers that case.
      const node = nodes[index];
      if (!node || (node.position.x === position.x && node.position.y === position.y)) return graph;
      const next = [...nodes];
      next[index] = { ...node, position: { x: position.x, y: position.y } };
      return { nodes: next, edges };
    }
    case 'flow-node-data-updated': {
      const patch = record.patch;
      const index = nodes.findIndex((n) => n.id === record.nodeId);
      const node = nodes[index];
      if (!node || !isRecord(patch)) return graph;
      const data: Record<string, unknown> = { ...patch };
      // The receiver's value is put back, or the key is deleted where the receiver has none. With
      // a patch of prompt 'new' and statusMessage 'theirs', a node holding statusMessage 'mine'
      // ends with 'new' and 'mine', and a node without that key ends with the prompt alone.
      for (const key of node.type === 'apiFetchNode' ? API_REQUESTER_LOCAL_KEYS : RECEIVER_LOCAL_KEYS) {
        if (key in node.data) data[key] = node.data[key];
        else delete data[key];
      }
      const next = [...nodes];
      next[index] = { ...node, data };
      return { nodes: next, edges };
    }
    case 'flow-node-removed': {
      const id = record.nodeId;
      const keptNodes = nodes.filter((n) => n.id !== id);
      // Edges at the removed node go with it, so none is left pointing at a missing node. Edge
      // removal records that follow for them then find nothing and have no effect.
      const keptEdges = edges.filter((edge) => edge.source !== id && edge.target !== id);
      // filter can only drop items, so an equal length proves that nothing was removed and the old
      // list can be kept.
      return {
        nodes: keptNodes.length === nodes.length ? nodes : keptNodes,
        edges: keptEdges.length === edges.length ? edges : keptEdges,
      };
    }
    case 'flow-edge-added': {
      const edge = record.edge;
      if (!isRecord(edge) || typeof edge.id !== 'string' || edges.some((e) => e.id === edge.id)) return graph;
      // An edge without both ends could not be drawn or run.
      if (typeof edge.source !== 'string' || typeof edge.target !== 'string') return graph;
      // The spread keeps optional fields such as targetHandle, and the three checked strings are
      // set again to satisfy the FlowEdge type.
      const added: FlowEdge = { ...edge, id: edge.id, source: edge.source, target: edge.target };
      return { nodes, edges: [...edges, added] };
    }
    case 'flow-edge-removed': {
      const kept = edges.filter((edge) => edge.id !== record.edgeId);
      return kept.length === edges.length ? graph : { nodes, edges: kept };
    }
    // A record of an unknown kind is ignored instead of throwing.
    default:
      return graph;
  }
}
