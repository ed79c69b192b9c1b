/*
 * Turns a graph into a list of problems, edges first and nodes second. Each edge is checked
 * against the graph, the valid ones are grouped by target, and each node is then checked with the
 * valid edges that reach it, so a rejected edge never satisfies a required input. Value problems
 * come from a provider held in module state, which has to be installed before a pass for them to
 * appear. Duplicates are dropped at the end, and a run can narrow the blocking problems to the
 * nodes it depends on.
 */
import { validateFunctionBindings } from '../functions/reusableFunction';
import { normalizeHandleId } from '../ports/portBuilders';
import type { FlowDiagnostic, FlowEdge, FlowGraph, FlowNode } from '../types';
import { graphIndex, portsOf } from './graphIndex';
import { validateConnection } from './validateConnection';
import { isRecord } from '../../../shared/base/isRecord';

/**
 * Diagnostics that evaluating a node's value reports (cycles, depth limits, script warnings, the items of a list
 * value). Value evaluation installs its provider here; without one, graphs report only structural problems.
 */
export type ValueDiagnosticsProvider = (node: FlowNode, graph: FlowGraph) => readonly FlowDiagnostic[];

let valueDiagnostics: ValueDiagnosticsProvider | undefined;

/**
 * The provider is shared by every caller in the module: a second call replaces the first, and
 * undefined removes it.
 */
export function setValueDiagnosticsProvider(provider: ValueDiagnosticsProvider | undefined): void {
  valueDiagnostics = provider;
}

// Diagnostics carried over between passes keep their key.
const dedupeKeys = new WeakMap<FlowDiagnostic, string>();

/**
 * The key is cached per object, so a diagnostic must not be changed once it has been through here;
 * its old key would still be used. Serialising an array keeps the field borders, so id "a" with
 * node "bc" differs from id "ab" with node "c". A missing node or edge id counts the same as an
 * empty one.
 */
function dedupeKey(diagnostic: FlowDiagnostic): string {
  let key = dedupeKeys.get(diagnostic);
  if (key === undefined) {
    key = JSON.stringify([diagnostic.id, diagnostic.nodeId ?? '', diagnostic.edgeId ?? '', diagnostic.message]);
    dedupeKeys.set(diagnostic, key);
  }
  return key;
}

/**
 * The first of several equal diagnostics stays and input order is kept, so edge problems remain
 * ahead of node problems.
 */
export function dedupeDiagnostics(diagnostics: readonly FlowDiagnostic[]): FlowDiagnostic[] {
  const seen = new Set<string>();
  const kept: FlowDiagnostic[] = [];
  for (const diagnostic of diagnostics) {
    const key = dedupeKey(diagnostic);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(diagnostic);
  }
  return kept;
}

const GENERIC_FIX = 'Reconnect the edge to a compatible enabled input, or change the node/model configuration.';

/** The diagnostic of one edge, if any, and whether the edge is a valid connection. */
export function edgeDiagnostic(edge: FlowEdge, graph: FlowGraph): { diagnostic?: FlowDiagnostic; valid: boolean } {
  const index = graphIndex(graph);
  // Both ends must exist before the connection itself is checked. This diagnostic carries no
  // nodeId, so later filtering has to find its place through the edge id.
  if (!index.nodesById.has(edge.source) || !index.nodesById.has(edge.target)) {
    return {
      valid: false,
      diagnostic: {
        id: `broken-edge-${edge.id}`,
        severity: 'critical',
        edgeId: edge.id,
        message: 'This edge references a node that no longer exists.',
        suggestedFix: 'Delete the broken edge or reconnect it to an existing node.',
        blocksRun: true,
      },
    };
  }
  const check = validateConnection(edge, graph);
  if (check.valid) return { valid: true };
  const converters = check.converterNodeTypes ?? [];
  return {
    valid: false,
    diagnostic: {
      id: `contract-edge-${edge.id}`,
      severity: 'critical',
      nodeId: edge.target,
      edgeId: edge.id,
      message: check.reason ?? 'This edge carries an incompatible value type.',
      suggestedFix: converters.length > 0 ? `Insert an explicit converter node: ${converters.join(', ')}.` : GENERIC_FIX,
      blocksRun: true,
    },
  };
}

/** The diagnostics of one node: missing required connections (counting only the valid edges into it), then its own. */
export function nodeDiagnostics(node: FlowNode, graph: FlowGraph, validInto: readonly FlowEdge[]): FlowDiagnostic[] {
  const diagnostics: FlowDiagnostic[] = [];
  for (const port of portsOf(graph, node)) {
    // Optional ports and ports with a disabledReason can stay unconnected without a report.
    if (port.direction !== 'input' || port.minConnections <= 0 || port.disabledReason) continue;
    // The edge's handle is normalised before the comparison because port ids are matched in that
    // form. With minConnections 2 and one valid edge, count is 1 and the port is reported as
    // requiring 2 connections.
    const count = validInto.filter((edge) => normalizeHandleId(edge.targetHandle) === port.id).length;
    if (count >= port.minConnections) continue;
    // The help text is placed mid-sentence, so its final full stop goes: "A prompt." becomes
    // "Connect a prompt before running this node."
    const help = port.help.endsWith('.') ? port.help.slice(0, -1) : port.help;
    diagnostics.push({
      id: `contract-required-${node.id}-${port.id ?? 'default'}`,
      severity: 'critical',
      nodeId: node.id,
      message: `${port.label} requires ${port.minConnections} connection${port.minConnections === 1 ? '' : 's'}.`,
      suggestedFix: `Connect ${help.toLowerCase()} before running this node.`,
      blocksRun: true,
    });
  }
  if (valueDiagnostics) diagnostics.push(...valueDiagnostics(node, graph));
  if (node.type === 'composition' && Array.isArray(node.data.compositionAudioMigrationWarnings)) {
    node.data.compositionAudioMigrationWarnings.forEach((warning, i) => {
      // An entry that is not a record still gives a diagnostic, with an empty message. The
      // position in the id keeps two warnings about the same handle apart.
      const entry = isRecord(warning) ? warning : {};
      diagnostics.push({
        id: `composition-audio-migration-${node.id}-${i}-${String(entry.handle)}`,
        severity: 'warning',
        nodeId: node.id,
        message: String(entry.message ?? ''),
        suggestedFix: 'Reconnect this audio track to a supported handle (composition-audio-1 through composition-audio-4).',
        blocksRun: false,
      });
    });
  }
  if (node.type === 'functionNode' && isRecord(node.data.functionNode)) {
    validateFunctionBindings(node.data.functionNode).forEach((problem, i) => {
      diagnostics.push({
        id: `function-warning-${node.id}-${i}`,
        severity: 'warning',
        nodeId: node.id,
        message: problem,
        suggestedFix: 'Open the function node and repair the missing port or internal binding.',
        blocksRun: false,
      });
    });
  }
  return diagnostics;
}

/** The valid edges into each node, from the per-edge results. */
export function validEdgesByTarget(edges: readonly FlowEdge[], isValid: (edge: FlowEdge, index: number) => boolean): Map<string, FlowEdge[]> {
  // Targets without a valid edge get no entry, so callers supply their own empty list. The
  // position is passed to isValid so that results can be looked up in an array parallel to the
  // edges.
  const validInto = new Map<string, FlowEdge[]>();
  edges.forEach((edge, i) => {
    if (!isValid(edge, i)) return;
    let list = validInto.get(edge.target);
    if (!list) validInto.set(edge.target, (list = []));
    list.push(edge);
  });
  return validInto;
}

const NO_EDGES: readonly FlowEdge[] = [];

export function collectGraphDiagnostics(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowDiagnostic[] {
  const graph: FlowGraph = { nodes, edges };
  // All edges are judged before any node, because the required-connection counts depend on which
  // edges are valid.
  const perEdge = edges.map((edge) => edgeDiagnostic(edge, graph));
  const diagnostics: FlowDiagnostic[] = [];
  for (const result of perEdge) if (result.diagnostic) diagnostics.push(result.diagnostic);
  const validInto = validEdgesByTarget(edges, (_edge, i) => perEdge[i]!.valid);
  for (const node of nodes) diagnostics.push(...nodeDiagnostics(node, graph, validInto.get(node.id) ?? NO_EDGES));
  return dedupeDiagnostics(diagnostics);
}

/** Blocking diagnostics, limited to a node's upstream sub-graph when a node id is given. */
export function blockingRunDiagnostics(nodes: readonly FlowNode[], edges: readonly FlowEdge[], nodeId?: string): FlowDiagnostic[] {
  const all = collectGraphDiagnostics(nodes, edges).filter((diagnostic) => diagnostic.blocksRun);
  if (nodeId === undefined) return all;
  // The run replaces the target's own output, so the type its last output had cannot hold that run back.
  const blocking = all.filter((diagnostic) => diagnostic.id !== `declared-output-mismatch-${nodeId}`);
  const graph: FlowGraph = { nodes, edges };
  const index = graphIndex(graph);
  // Walks incoming edges backwards from the target. For edges a to b and b to c with target b, the
  // set ends as b and a, so problems of c do not hold the run back. Checking the set before
  // queueing lets the walk end on a cycle.
  const upstream = new Set<string>([nodeId]);
  const queue = [nodeId];
  while (queue.length > 0) {
    const current = queue.pop()!;
    for (const edge of index.incoming.get(current) ?? []) {
      if (!upstream.has(edge.source)) {
        upstream.add(edge.source);
        queue.push(edge.source);
      }
    }
  }
  const edgeById = new Map(edges.map((edge) => [edge.id, edge]));
  return blocking.filter((diagnostic) => {
    // A diagnostic tied to neither a node nor an edge concerns the whole graph, so it blocks every
    // run.
    if (diagnostic.nodeId === undefined && diagnostic.edgeId === undefined) return true;
    if (diagnostic.nodeId !== undefined && upstream.has(diagnostic.nodeId)) return true;
    // An edge problem counts when the edge leads into the upstream set, which is how an edge with
    // a missing source still blocks its target. An edge id that is not in the list blocks as well.
    if (diagnostic.edgeId !== undefined) {
      const edge = edgeById.get(diagnostic.edgeId);
      if (!edge) return true;
      if (upstream.has(edge.target)) return true;
    }
    return false;
  });
}
