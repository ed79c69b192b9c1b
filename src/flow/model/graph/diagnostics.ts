import { validateFunctionBindings } from '../functions/reusableFunction';
import { normalizeHandleId } from '../ports/portBuilders';
import type { ConnectionCheck, FlowDiagnostic, FlowEdge, FlowGraph, FlowNode, NodePort } from '../types';
import { edgeTableOf, graphIndex, requiredInputsAt, requiredInputsOf, type EdgeTable } from './graphIndex';
import { validateConnection, validateEdgeAt } from './validateConnection';
import { isRecord } from '../../../../shared/base/isRecord';

/**
 * Diagnostics that evaluating a node's value reports (cycles, depth limits, script warnings, the items of a list
 * value). Value evaluation installs its provider here; without one, graphs report only structural problems.
 */
export type ValueDiagnosticsProvider = (node: FlowNode, graph: FlowGraph) => readonly FlowDiagnostic[];

/** One node's evaluated value as graph diagnostics keep it: its diagnostics, and what its readers see. */
export interface NodeValueReading {
  diagnostics: readonly FlowDiagnostic[];
}

/**
 * Value readings that let diagnostics after a data edit stop where values stop changing: a node whose inputs read
 * the same as before reads the same itself, unless it reads more of the graph than its inputs.
 */
export interface ValueReadings {
  read(node: FlowNode, graph: FlowGraph): NodeValueReading;
  /** Whether the nodes reading this one see the same in both readings of it. */
  same(a: NodeValueReading, b: NodeValueReading): boolean;
  /** Whether the node's value follows from its own record, the values on its inputs and the shared state alone. */
  readsOnlyInputs(node: FlowNode): boolean;
  /** What any node's value may read of the graph as a whole, as comparable text. */
  sharedState(graph: FlowGraph): string;
}

let valueDiagnostics: ValueDiagnosticsProvider | undefined;
let valueReadings: ValueReadings | undefined;

export function setValueDiagnosticsProvider(provider: ValueDiagnosticsProvider | undefined, readings?: ValueReadings): void {
  valueDiagnostics = provider;
  valueReadings = provider ? readings : undefined;
}

/** The installed value readings, when value diagnostics come with them. */
export function installedValueReadings(): ValueReadings | undefined {
  return valueReadings;
}

/** The installed provider; a pass that keeps results checks it has not changed between calls. */
export function installedValueDiagnostics(): ValueDiagnosticsProvider | undefined {
  return valueDiagnostics;
}

function sameDiagnostic(a: FlowDiagnostic, b: FlowDiagnostic): boolean {
  return a === b || ((a.nodeId ?? '') === (b.nodeId ?? '') && (a.edgeId ?? '') === (b.edgeId ?? '') && a.message === b.message);
}

/** Whether the diagnostic repeats one already kept under its id, recording it under the id otherwise. */
function repeatsKept(byId: Map<string, FlowDiagnostic | FlowDiagnostic[]>, diagnostic: FlowDiagnostic): boolean {
  const earlier = byId.get(diagnostic.id);
  if (earlier === undefined) {
    byId.set(diagnostic.id, diagnostic);
  } else if (Array.isArray(earlier)) {
    if (earlier.some((other) => sameDiagnostic(other, diagnostic))) return true;
    earlier.push(diagnostic);
  } else {
    if (sameDiagnostic(earlier, diagnostic)) return true;
    byId.set(diagnostic.id, [earlier, diagnostic]);
  }
  return false;
}

/** The diagnostics without repeats: the first of those with one id, node, edge and message is kept. */
export function dedupeDiagnostics(diagnostics: readonly FlowDiagnostic[]): FlowDiagnostic[] {
  // Ids are nearly always unique, so diagnostics are compared in full only where an id repeats.
  const byId = new Map<string, FlowDiagnostic | FlowDiagnostic[]>();
  const kept: FlowDiagnostic[] = [];
  for (const diagnostic of diagnostics) if (!repeatsKept(byId, diagnostic)) kept.push(diagnostic);
  return kept;
}

/** The diagnostics of a pass over a graph: each edge's, then each node's required connections, value and own. */
export interface PassDiagnostics {
  edges: readonly { diagnostic?: FlowDiagnostic }[];
  required: readonly (readonly FlowDiagnostic[])[];
  values: readonly (readonly FlowDiagnostic[])[];
  own: readonly (readonly FlowDiagnostic[])[];
}

const STRUCTURAL_PREFIXES = ['contract-edge-', 'broken-edge-', 'contract-required-'];

const isStructuralId = (id: string) => STRUCTURAL_PREFIXES.some((prefix) => id.startsWith(prefix));

/**
 * The diagnostics of a pass in order, without repeats, as `dedupeDiagnostics` keeps them. Edge diagnostics name
 * their edge, and required-connection diagnostics their node and port; where node ids and the ids of the edges
 * with a diagnostic are unique and no node lists one port twice, none of those repeats another or is repeated by a value or own diagnostic whose id
 * could never be theirs, so only value and own diagnostics are compared.
 */
export function assemblePassDiagnostics(graph: FlowGraph, pass: PassDiagnostics): FlowDiagnostic[] {
  const nodeCount = graph.nodes.length;
  const full = () => dedupeDiagnostics(assembled(pass, nodeCount));
  if (edgeTableOf(graph).positions.size !== nodeCount) return full();
  const diagnostics: FlowDiagnostic[] = [];
  const edgeIds = new Set<string | undefined>();
  for (const result of pass.edges) {
    if (!result.diagnostic) continue;
    diagnostics.push(result.diagnostic);
    edgeIds.add(result.diagnostic.edgeId);
  }
  if (edgeIds.size !== diagnostics.length) return full();
  const byId = new Map<string, FlowDiagnostic | FlowDiagnostic[]>();
  const keepRead = (list: readonly FlowDiagnostic[]): boolean => {
    for (const diagnostic of list) {
      if (isStructuralId(diagnostic.id)) return false;
      if (!repeatsKept(byId, diagnostic)) diagnostics.push(diagnostic);
    }
    return true;
  };
  for (let p = 0; p < nodeCount; p += 1) {
    const required = pass.required[p]!;
    for (let i = 1; i < required.length; i += 1) {
      for (let j = 0; j < i; j += 1) if (required[i]!.id === required[j]!.id) return full();
    }
    for (const diagnostic of required) diagnostics.push(diagnostic);
    if (!keepRead(pass.values[p]!) || !keepRead(pass.own[p]!)) return full();
  }
  return diagnostics;
}

function assembled(pass: PassDiagnostics, nodeCount: number): FlowDiagnostic[] {
  const diagnostics: FlowDiagnostic[] = [];
  for (const result of pass.edges) if (result.diagnostic) diagnostics.push(result.diagnostic);
  for (let p = 0; p < nodeCount; p += 1) {
    for (const diagnostic of pass.required[p]!) diagnostics.push(diagnostic);
    for (const diagnostic of pass.values[p]!) diagnostics.push(diagnostic);
    for (const diagnostic of pass.own[p]!) diagnostics.push(diagnostic);
  }
  return diagnostics;
}

const GENERIC_FIX = 'Reconnect the edge to a compatible enabled input, or change the node/model configuration.';
const BROKEN_MESSAGE = 'This edge references a node that no longer exists.';
const BROKEN_FIX = 'Delete the broken edge or reconnect it to an existing node.';

type EdgeResult = { diagnostic?: FlowDiagnostic; valid: boolean };

const VALID: EdgeResult = Object.freeze({ valid: true });

/** The diagnostic of one edge, if any, and whether the edge is a valid connection. */
export function edgeDiagnostic(edge: FlowEdge, graph: FlowGraph): EdgeResult {
  const check = validateConnection(edge, graph, true);
  if (check.valid) return VALID;
  const index = graphIndex(graph);
  return edgeResult(edge, check, index.nodesById.has(edge.source) && index.nodesById.has(edge.target));
}

/** `edgeDiagnostic` for the edge at a position of the graph's own edge list. */
export function edgeDiagnosticAt(graph: FlowGraph, position: number): EdgeResult {
  const check = validateEdgeAt(graph, position, true);
  if (check.valid) return VALID;
  const table = edgeTableOf(graph);
  return edgeResult(graph.edges[position]!, check, table.source[position]! >= 0 && table.target[position]! >= 0);
}

// An edge that stays refused for the same reason keeps its diagnostic from one pass to the next.
const refusals = new WeakMap<FlowEdge, EdgeResult>();

function edgeResult(edge: FlowEdge, check: ConnectionCheck, endsExist: boolean): EdgeResult {
  const converters = check.converterNodeTypes ?? [];
  const message = endsExist ? check.reason ?? 'This edge carries an incompatible value type.' : BROKEN_MESSAGE;
  const fix = !endsExist ? BROKEN_FIX : converters.length > 0 ? `Insert an explicit converter node: ${converters.join(', ')}.` : GENERIC_FIX;
  const kept = refusals.get(edge);
  const earlier = kept?.diagnostic;
  if (earlier && earlier.edgeId === edge.id && earlier.message === message && earlier.suggestedFix === fix && earlier.nodeId === (endsExist ? edge.target : undefined)) {
    return kept!;
  }
  const diagnostic: FlowDiagnostic = endsExist
    ? {
        id: `contract-edge-${edge.id}`,
        severity: 'critical',
        nodeId: edge.target,
        edgeId: edge.id,
        message,
        suggestedFix: fix,
        blocksRun: true,
      }
    : {
        id: `broken-edge-${edge.id}`,
        severity: 'critical',
        edgeId: edge.id,
        message,
        suggestedFix: fix,
        blocksRun: true,
      };
  const result = { valid: false, diagnostic };
  refusals.set(edge, result);
  return result;
}

const NO_DIAGNOSTICS: readonly FlowDiagnostic[] = [];
interface RequiredDiagnostics {
  /** The required inputs that lacked connections, in port order, and their diagnostics. */
  missing: NodePort[];
  diagnostics: readonly FlowDiagnostic[];
}

// A node whose required inputs stay unconnected keeps its diagnostics from one pass to the next.
const requiredByNode = new WeakMap<FlowNode, RequiredDiagnostics>();

/**
 * The valid edges into a node: a list of them, or the edges of the edge table into the node at `at` whose places
 * `valid` marks.
 */
interface ValidInto {
  edges: readonly FlowEdge[] | undefined;
  table: EdgeTable | undefined;
  at: number;
  valid: Uint8Array | undefined;
}

function lacksConnections(port: NodePort, into: ValidInto): boolean {
  let count = 0;
  if (into.edges) {
    for (const edge of into.edges) if (normalizeHandleId(edge.targetHandle) === port.id) count += 1;
  } else {
    const { table, at, valid } = into;
    const end = table!.intoStart[at + 1]!;
    for (let k = table!.intoStart[at]!; k < end; k += 1) {
      const i = table!.into[k]!;
      if (valid![i] === 1 && table!.targetHandles[i] === port.id) count += 1;
    }
  }
  return count < port.minConnections;
}

/** A node's missing required connections, counting only the valid edges into it. */
export function requiredConnectionDiagnostics(node: FlowNode, graph: FlowGraph, validInto: readonly FlowEdge[]): readonly FlowDiagnostic[] {
  return missingConnections(node, requiredInputsOf(graph, node), { edges: validInto, table: undefined, at: -1, valid: undefined });
}

/**
 * `requiredConnectionDiagnostics` for the node at a position of the graph's node list, `valid` marking the
 * valid edges by their place in the graph's edge list.
 */
export function requiredConnectionDiagnosticsAt(graph: FlowGraph, position: number, valid: Uint8Array): readonly FlowDiagnostic[] {
  const required = requiredInputsAt(graph, position);
  if (required.length === 0) return NO_DIAGNOSTICS;
  const table = edgeTableOf(graph);
  return missingConnections(graph.nodes[position]!, required, { edges: undefined, table, at: table.first[position]!, valid });
}

function missingConnections(node: FlowNode, required: readonly NodePort[], validInto: ValidInto): readonly FlowDiagnostic[] {
  if (required.length === 0) return NO_DIAGNOSTICS;
  const kept = requiredByNode.get(node);
  if (kept) {
    let k = 0;
    let same = true;
    for (const port of required) {
      if (!lacksConnections(port, validInto)) continue;
      if (kept.missing[k] !== port) {
        same = false;
        break;
      }
      k += 1;
    }
    if (same && k === kept.missing.length) return kept.diagnostics;
  }
  const missing = required.filter((port) => lacksConnections(port, validInto));
  const diagnostics = missing.length === 0 ? NO_DIAGNOSTICS : missing.map((port) => {
    const help = port.help.endsWith('.') ? port.help.slice(0, -1) : port.help;
    return {
      id: `contract-required-${node.id}-${port.id ?? 'default'}`,
      severity: 'critical',
      nodeId: node.id,
      message: `${port.label} requires ${port.minConnections} connection${port.minConnections === 1 ? '' : 's'}.`,
      suggestedFix: `Connect ${help.toLowerCase()} before running this node.`,
      blocksRun: true,
    } satisfies FlowDiagnostic;
  });
  requiredByNode.set(node, { missing, diagnostics });
  return diagnostics;
}

/** What evaluating the node's value reports, when value diagnostics are installed. */
export function valueDiagnosticsOf(node: FlowNode, graph: FlowGraph): readonly FlowDiagnostic[] {
  return valueDiagnostics ? valueDiagnostics(node, graph) : NO_DIAGNOSTICS;
}

/** The diagnostics that follow from the node's own record alone. */
export function ownDiagnostics(node: FlowNode): readonly FlowDiagnostic[] {
  if (node.type !== 'composition' && node.type !== 'functionNode') return NO_DIAGNOSTICS;
  const diagnostics: FlowDiagnostic[] = [];
  if (node.type === 'composition' && Array.isArray(node.data.compositionAudioMigrationWarnings)) {
    node.data.compositionAudioMigrationWarnings.forEach((warning, i) => {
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

/** The diagnostics of one node: missing required connections (counting only the valid edges into it), then its own. */
export function nodeDiagnostics(node: FlowNode, graph: FlowGraph, validInto: readonly FlowEdge[]): FlowDiagnostic[] {
  return [...requiredConnectionDiagnostics(node, graph, validInto), ...valueDiagnosticsOf(node, graph), ...ownDiagnostics(node)];
}

/**
 * Every edge checked, then every node's missing required connections (counting only the valid edges into it),
 * its value diagnostics and its own; repeats dropped. Edges and nodes are read by position.
 */
export function collectGraphDiagnostics(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowDiagnostic[] {
  const graph: FlowGraph = { nodes, edges };
  const { perEdge, valid } = checkEdges(graph);
  const required: (readonly FlowDiagnostic[])[] = new Array<readonly FlowDiagnostic[]>(nodes.length);
  const values: (readonly FlowDiagnostic[])[] = new Array<readonly FlowDiagnostic[]>(nodes.length);
  const own: (readonly FlowDiagnostic[])[] = new Array<readonly FlowDiagnostic[]>(nodes.length);
  for (let p = 0; p < nodes.length; p += 1) {
    const node = nodes[p]!;
    required[p] = requiredConnectionDiagnosticsAt(graph, p, valid);
    values[p] = valueDiagnosticsOf(node, graph);
    own[p] = ownDiagnostics(node);
  }
  return assemblePassDiagnostics(graph, { edges: perEdge, required, values, own });
}

/** Every edge of the graph checked in list order: its result, and which edges are valid (1) by their place. */
export function checkEdges(graph: FlowGraph): { perEdge: EdgeResult[]; valid: Uint8Array } {
  const count = graph.edges.length;
  const perEdge = new Array<EdgeResult>(count);
  const valid = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    const result = edgeDiagnosticAt(graph, i);
    perEdge[i] = result;
    valid[i] = result.valid ? 1 : 0;
  }
  return { perEdge, valid };
}

/** Blocking diagnostics, limited to a node's upstream sub-graph when a node id is given. */
export function blockingRunDiagnostics(nodes: readonly FlowNode[], edges: readonly FlowEdge[], nodeId?: string): FlowDiagnostic[] {
  const all = collectGraphDiagnostics(nodes, edges).filter((diagnostic) => diagnostic.blocksRun);
  if (nodeId === undefined) return all;
  // The run replaces the target's own output, so the type its last output had cannot hold that run back.
  const blocking = all.filter((diagnostic) => diagnostic.id !== `declared-output-mismatch-${nodeId}`);
  const graph: FlowGraph = { nodes, edges };
  const index = graphIndex(graph);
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
    if (diagnostic.nodeId === undefined && diagnostic.edgeId === undefined) return true;
    if (diagnostic.nodeId !== undefined && upstream.has(diagnostic.nodeId)) return true;
    if (diagnostic.edgeId !== undefined) {
      const edge = edgeById.get(diagnostic.edgeId);
      if (!edge) return true;
      if (upstream.has(edge.target)) return true;
    }
    return false;
  });
}
