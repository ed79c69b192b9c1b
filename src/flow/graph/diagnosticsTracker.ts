// Graph diagnostics kept up to date across the edits of one canvas. The canvas hands in every new state of
// its node and edge lists; most of them move, select or resize nodes, which cannot change a diagnostic, and
// the rest usually edit one node's data. Only what that edit can reach is checked again: the edges into the
// nodes downstream of it (along edges and portal pairs, in the graph before and after) and those nodes
// themselves. A change of the edges, or of more than one node, is a full pass.
import type { FlowDiagnostic, FlowEdge, FlowGraph, FlowNode } from '../types';
import { dedupeDiagnostics, edgeDiagnostic, nodeDiagnostics, validEdgesByTarget } from './diagnostics';
import { affectedBy, derivedChanges, derivedGraphRecord } from './graphIndex';

interface EdgeResult {
  diagnostic?: FlowDiagnostic;
  valid: boolean;
}

interface TrackedState {
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
  graph: FlowGraph;
  perEdge: EdgeResult[];
  perNode: FlowDiagnostic[][];
  result: FlowDiagnostic[];
}

export interface GraphDiagnosticsTracker {
  collect(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowDiagnostic[];
}

/** The index of the one node whose data changed, `-1` when none did, `undefined` when more changed than that. */
function singleDataChange(before: readonly FlowNode[], after: readonly FlowNode[]): number | undefined {
  if (before.length !== after.length) return undefined;
  let changed = -1;
  for (let i = 0; i < after.length; i += 1) {
    const a = before[i]!;
    const b = after[i]!;
    if (a === b) continue;
    if (a.id !== b.id || a.type !== b.type) return undefined;
    if (a.data === b.data) continue;
    if (changed !== -1) return undefined;
    changed = i;
  }
  return changed;
}

function assemble(perEdge: readonly EdgeResult[], perNode: readonly FlowDiagnostic[][]): FlowDiagnostic[] {
  const diagnostics: FlowDiagnostic[] = [];
  for (const result of perEdge) if (result.diagnostic) diagnostics.push(result.diagnostic);
  for (const list of perNode) for (const diagnostic of list) diagnostics.push(diagnostic);
  return dedupeDiagnostics(diagnostics);
}

function fullPass(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): TrackedState {
  // A fresh record, so ports and carried types are worked out anew, as a standalone pass does.
  const graph: FlowGraph = { nodes, edges };
  const perEdge = edges.map((edge) => edgeDiagnostic(edge, graph));
  const validInto = validEdgesByTarget(edges, (_edge, i) => perEdge[i]!.valid);
  const perNode = nodes.map((node) => nodeDiagnostics(node, graph, validInto.get(node.id) ?? []));
  return { nodes, edges, graph, perEdge, perNode, result: assemble(perEdge, perNode) };
}

function afterDataEdit(previous: TrackedState, nodes: readonly FlowNode[], changedIndex: number): TrackedState {
  const changedId = nodes[changedIndex]!.id;
  const graph = derivedGraphRecord(previous.graph, nodes, changedId);
  const reached = derivedChanges(graph) ?? affectedBy(previous.graph, graph, changedId);
  const edges = previous.edges;
  const perEdge = edges.map((edge, i) => (reached.has(edge.target) ? edgeDiagnostic(edge, graph) : previous.perEdge[i]!));
  const validInto = validEdgesByTarget(edges, (_edge, i) => perEdge[i]!.valid);
  const perNode = nodes.map((node, i) => (reached.has(node.id) ? nodeDiagnostics(node, graph, validInto.get(node.id) ?? []) : previous.perNode[i]!));
  return { nodes, edges, graph, perEdge, perNode, result: assemble(perEdge, perNode) };
}

export function createGraphDiagnosticsTracker(): GraphDiagnosticsTracker {
  let state: TrackedState | undefined;
  return {
    collect(nodes, edges) {
      const previous = state;
      if (previous && previous.nodes === nodes && previous.edges === edges) return previous.result;
      const changed = previous && previous.edges === edges ? singleDataChange(previous.nodes, nodes) : undefined;
      if (previous && changed === -1) {
        state = { ...previous, nodes };
      } else if (previous && changed !== undefined) {
        state = afterDataEdit(previous, nodes, changed);
      } else {
        state = fullPass(nodes, edges);
      }
      return state.result;
    },
  };
}
