// The index an Expander's INDEX input drives it to, as the Flow model reads it: the routed source's text,
// its leading whole number, counted from 1. Text that does not start with a number drives nothing.
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import { resolveRoutedNode } from '../../../model/graph/routing';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { nodeMapOf, resolveUpstreamText } from '../../../model/values/upstreamText';

const LEADING_INTEGER = /^[+-]?\d+/;

export function expanderUpstreamIndex(expanderId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): number | undefined {
  const edge = edgesIntoNode(edges, expanderId).find((candidate) => candidate.targetHandle === 'index');
  if (!edge) return undefined;
  const source = resolveRoutedNode(edge.source, nodeMapOf(nodes), edges, edge.sourceHandle);
  if (!source) return undefined;
  const match = LEADING_INTEGER.exec(resolveUpstreamText(source.id, nodes, edges, new Set([expanderId])).trim());
  return match ? Number(match[0]) : undefined;
}
