/*
 * Turns a few positional arguments into plain node and edge records, with nodes placed at the
 * origin.
 */
import type { FlowEdge, FlowNode } from '../types';

// Small builders for graph fixtures in tests.
export const n = (id: string, type: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });

export const e = (id: string, source: string, target: string, targetHandle?: string | null, sourceHandle?: string | null): FlowEdge => {
  const edge: FlowEdge = { id, source, target };
  // An omitted handle leaves the key out, while null is stored.
  if (targetHandle !== undefined) edge.targetHandle = targetHandle;
  if (sourceHandle !== undefined) edge.sourceHandle = sourceHandle;
  return edge;
};
