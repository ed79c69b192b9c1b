/*
 * Builds the three outward forms of the canvas: export text, project snapshot and page storage
 * text. Each strips the nodes first, and the snapshot uses a stripping function of its own.
 */
import { stripNodeForPersistence, stripNodeForProjectSnapshot } from '../persistence/nodeStripping';
import type { FlowEdge, FlowNode, FlowSnapshot } from '../../model/types';
import { FLOW_SNAPSHOT_VERSION } from '../../../../shared/project/flowGraph';

export function buildExportedFlowText(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string {
  return JSON.stringify({ version: 2, nodes: nodes.map(stripNodeForPersistence), edges }, null, 2);
}

export function buildProjectFlowSnapshot(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowSnapshot {
  // The edge list is a new array, but the edge objects in it are shared with the caller.
  return { version: FLOW_SNAPSHOT_VERSION, nodes: nodes.map(stripNodeForProjectSnapshot), edges: [...edges] };
}

export function buildPersistedCanvasText(
  state: { nodes?: unknown; edges?: unknown; bookmarkSidebarOpen?: unknown }, version?: number, writtenAt?: number,
): string {
  const nodes = Array.isArray(state.nodes) ? (state.nodes as FlowNode[]).map(stripNodeForPersistence) : [];
  const edges = Array.isArray(state.edges) ? state.edges : [];
  // A missing sidebar flag is written as true, and just an explicit false stays false. An
  // undefined `version` is dropped by JSON.stringify.
  return JSON.stringify({ state: { nodes, edges, bookmarkSidebarOpen: state.bookmarkSidebarOpen !== false }, version, ...(writtenAt !== undefined ? { writtenAt } : {}) });
}
