// Graph diagnostics kept up to date across the edits of one canvas. The canvas hands in every new state of
// its node and edge lists; most of them move, select or resize nodes, which cannot change a diagnostic, and
// the rest usually edit one node's data. Only what that edit changes is checked again. Edge checks and
// required connections follow the ports and output types: the edges into the edited node are checked again,
// and those into the followers of every node whose ports or output types came out different. Values follow
// the same way: a node is evaluated again when a value it reads came out different, so an edit whose effect
// stops at the next node costs that node alone. A change of connections follows the same way from the nodes
// whose incoming edges changed; a change of more than one node's data is a full pass.
import type { FlowDiagnostic, FlowEdge, FlowGraph, FlowNode } from '../types';
import { scriptAnswersVersion } from '../values/scriptAnswers';
import {
  assemblePassDiagnostics,
  edgeDiagnosticAt,
  checkEdges,
  installedValueDiagnostics,
  installedValueReadings,
  ownDiagnostics,
  requiredConnectionDiagnosticsAt,
  valueDiagnosticsOf,
  type NodeValueReading,
  type ValueDiagnosticsProvider,
  type ValueReadings,
} from './diagnostics';
import { affectedBy, derivedChanges, derivedGraphRecord, edgeTableOf, forEachTypeFollower, nodesOnCycles } from './graphIndex';
import { changedConnections, retypedTargets, retypedTargetsAfterEdgeChange } from './patchRetyping';

interface EdgeResult {
  diagnostic?: FlowDiagnostic;
  valid: boolean;
}

interface TrackedState {
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
  graph: FlowGraph;
  /** The value diagnostics this state was worked out with. */
  provider: ValueDiagnosticsProvider | undefined;
  readings: ValueReadings | undefined;
  /** The script answers this state was worked out with: a state from before answers arrived is read afresh. */
  answers: number;
  /** Node positions by id; missing when ids repeat, which only a full pass handles. */
  positions: Map<string, number> | undefined;
  perEdge: EdgeResult[];
  required: (readonly FlowDiagnostic[])[];
  values: (readonly FlowDiagnostic[])[];
  /** Each node's value reading, when the installed value diagnostics give readings. */
  valueReadings: (NodeValueReading | undefined)[];
  own: (readonly FlowDiagnostic[])[];
  /** The nodes on a cycle, when known from an earlier state with the same cycles. */
  cyclic: ReadonlySet<string> | undefined;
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

function assemble(state: Omit<TrackedState, 'result'>): FlowDiagnostic[] {
  return assemblePassDiagnostics(state.graph, { edges: state.perEdge, required: state.required, values: state.values, own: state.own });
}

function positionsOf(nodes: readonly FlowNode[]): Map<string, number> | undefined {
  const positions = new Map<string, number>();
  nodes.forEach((node, i) => positions.set(node.id, i));
  return positions.size === nodes.length ? positions : undefined;
}

function fullPass(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): TrackedState {
  // A fresh record, so carried types are worked out anew, as a standalone pass does.
  const graph: FlowGraph = { nodes, edges };
  const readings = installedValueReadings();
  const { perEdge, valid } = checkEdges(graph);
  const valueReadings = nodes.map((node) => readings?.read(node, graph));
  const state = {
    nodes,
    edges,
    graph,
    provider: installedValueDiagnostics(),
    readings,
    answers: scriptAnswersVersion(),
    positions: positionsOf(nodes),
    perEdge,
    required: nodes.map((_node, i) => requiredConnectionDiagnosticsAt(graph, i, valid)),
    values: nodes.map((node, i) => valueReadings[i]?.diagnostics ?? valueDiagnosticsOf(node, graph)),
    valueReadings,
    own: nodes.map(ownDiagnostics),
    cyclic: undefined,
  };
  return { ...state, result: assemble(state) };
}

/**
 * The nodes to evaluate again after one node's data changed, with their new readings. A node whose readings
 * come out as before stops the walk; nodes that read more of the graph than their inputs, and nodes on a
 * cycle, are read again wherever the change reaches them; a change of the shared state reads every node.
 */
function rereadValues(
  previous: TrackedState,
  readings: ValueReadings,
  graph: FlowGraph,
  seeds: readonly string[],
  reached: ReadonlySet<string>,
  cyclicAfter: ReadonlySet<string> = nodesOnCycles(graph),
  refreshed: readonly string[] = [],
): Map<string, NodeValueReading> {
  const positions = previous.positions!;
  const nodes = graph.nodes;
  const read = new Map<string, NodeValueReading>();
  const readAgain = (id: string) => {
    const reading = readings.read(nodes[positions.get(id)!]!, graph);
    read.set(id, reading);
    return reading;
  };
  if (readings.sharedState(previous.graph) !== readings.sharedState(graph)) {
    for (const node of nodes) readAgain(node.id);
    return read;
  }
  // A node on a cycle reads its inputs along a path through itself, so it is read again wherever the change
  // reaches it; a node off every cycle reads each input as that input reads at the top.
  const cyclicBefore = previous.cyclic ?? nodesOnCycles(previous.graph);
  const queue = seeds.filter((id) => positions.has(id));
  const seeded = new Set(queue);
  for (const id of reached) {
    if (seeded.has(id) || !positions.has(id)) continue;
    if (cyclicBefore.has(id) || cyclicAfter.has(id) || !readings.readsOnlyInputs(nodes[positions.get(id)!]!)) {
      seeded.add(id);
      queue.push(id);
    }
  }
  for (const id of refreshed) {
    if (seeded.has(id) || !positions.has(id)) continue;
    seeded.add(id);
    queue.push(id);
  }
  const queued = new Set(queue);
  const follow = (id: string) => {
    if (queued.has(id) || !positions.has(id)) return;
    queued.add(id);
    queue.push(id);
  };
  while (queue.length > 0) {
    const id = queue.pop()!;
    const before = previous.valueReadings[positions.get(id)!];
    const reading = readAgain(id);
    if (!before || !readings.same(before, reading)) forEachTypeFollower(previous.graph, graph, id, follow);
  }
  return read;
}

/**
 * The value diagnostics after an edit that started at `seeds`, the unchanged ones kept from before; `refreshed`
 * nodes are read again too, their readers only where they read differently.
 */
function valuesAfterEdit(
  previous: TrackedState,
  nodes: readonly FlowNode[],
  graph: FlowGraph,
  seeds: readonly string[],
  cyclic: ReadonlySet<string>,
  refreshed?: readonly string[],
): Pick<TrackedState, 'values' | 'valueReadings'> {
  const values = previous.values.slice();
  const valueReadings = previous.valueReadings.slice();
  if (previous.readings) {
    const reached = derivedChanges(graph) ?? affectedBy(previous.graph, graph, seeds);
    for (const [id, reading] of rereadValues(previous, previous.readings, graph, seeds, reached, cyclic, refreshed)) {
      const position = previous.positions!.get(id)!;
      valueReadings[position] = reading;
      values[position] = reading.diagnostics;
    }
  } else if (previous.provider) {
    // Without readings nothing tells what a node's value reads (flow variables reach across the graph), so
    // every node's value diagnostics are asked for again.
    nodes.forEach((node, i) => { values[i] = valueDiagnosticsOf(node, graph); });
  }
  return { values, valueReadings };
}

/**
 * Checks again the edges into `targets` and their required connections, the edges of the graph's list at the
 * places `perEdge` leaves empty too; every other result is kept from before.
 */
function recheckInto(previous: TrackedState, graph: FlowGraph, targets: ReadonlySet<string>, perEdge: (EdgeResult | undefined)[]): Pick<TrackedState, 'perEdge' | 'required'> {
  const table = edgeTableOf(graph);
  const valid = new Uint8Array(graph.edges.length);
  const required = previous.required.slice();
  for (const id of targets) {
    const position = previous.positions!.get(id);
    if (position === undefined) continue;
    const end = table.intoStart[position + 1]!;
    for (let k = table.intoStart[position]!; k < end; k += 1) {
      const i = table.into[k]!;
      const result = edgeDiagnosticAt(graph, i);
      perEdge[i] = result;
      valid[i] = result.valid ? 1 : 0;
    }
    required[position] = requiredConnectionDiagnosticsAt(graph, position, valid);
  }
  // An edge into no node of the graph is checked wherever it has no result from before.
  for (let i = 0; i < perEdge.length; i += 1) perEdge[i] ??= edgeDiagnosticAt(graph, i);
  return { perEdge: perEdge as EdgeResult[], required };
}

function afterDataEdit(previous: TrackedState, nodes: readonly FlowNode[], changedIndex: number): TrackedState {
  const changedId = nodes[changedIndex]!.id;
  const graph = derivedGraphRecord(previous.graph, nodes, changedId);
  const targets = retypedTargets(previous.graph, graph, changedId);
  if (!targets) return fullPass(nodes, previous.edges);
  const { perEdge, required } = recheckInto(previous, graph, targets, previous.perEdge.slice());
  const own = previous.own.slice();
  own[changedIndex] = ownDiagnostics(nodes[changedIndex]!);
  // The edges stay, so the cycles change only where a portal's data pairs it anew.
  const cyclic = nodes[changedIndex]!.type === 'portal' ? undefined : previous.cyclic;
  const { values, valueReadings } = valuesAfterEdit(previous, nodes, graph, [changedId], cyclic ?? nodesOnCycles(graph));
  const state = { ...previous, nodes, graph, perEdge, required, values, valueReadings, own, cyclic };
  return { ...state, result: assemble(state) };
}

/**
 * After connections were made, removed or moved, the nodes keeping their data: the edges into the nodes whose
 * inputs may see the change are checked again, with the required connections of those nodes, and values are
 * read again from the targets of the changed connections, as far as a value comes out different.
 */
function afterEdgeEdit(previous: TrackedState, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): TrackedState {
  const changed = changedConnections(previous.edges, edges);
  if (!changed) return fullPass(nodes, edges);
  // A port resolver reads the edges into its node alone and a value the values on its inputs, so ports, carried
  // types and values change first at the targets of the changed connections.
  const graph = derivedGraphRecord(previous.graph, nodes, changed.targets, edges);
  const targets = retypedTargetsAfterEdgeChange(previous.graph, graph, changed);
  if (!targets) return fullPass(nodes, edges);
  // No changed edge lies on a cycle (the pass would be a full one otherwise), so the cycles are those of before.
  const cyclic = previous.cyclic ?? nodesOnCycles(previous.graph);
  // An edge into a node outside the targets keeps its connection, so it has a place in the previous list.
  const kept = new Array<EdgeResult | undefined>(edges.length);
  for (let i = 0; i < edges.length; i += 1) {
    const at = changed.previousIndex[i]!;
    if (at >= 0) kept[i] = previous.perEdge[at];
  }
  const { perEdge, required } = recheckInto(previous, graph, targets, kept);
  // A source reads as before, but what its readers ask of it may have changed: it is read again so that its
  // reading holds every output an edge now reads.
  const { values, valueReadings } = valuesAfterEdit(previous, nodes, graph, changed.targets, cyclic, changed.sources);
  const state = { ...previous, nodes, edges, graph, perEdge, required, values, valueReadings, cyclic };
  return { ...state, result: assemble(state) };
}

export function createGraphDiagnosticsTracker(): GraphDiagnosticsTracker {
  let state: TrackedState | undefined;
  return {
    collect(nodes, edges) {
      const previous = state;
      const same = previous !== undefined && previous.positions !== undefined
        && previous.provider === installedValueDiagnostics() && previous.readings === installedValueReadings()
        && previous.answers === scriptAnswersVersion();
      if (same && previous.nodes === nodes && previous.edges === edges) return previous.result;
      const changed = same ? singleDataChange(previous.nodes, nodes) : undefined;
      if (same && previous.edges !== edges) {
        // Connections changed; an edit of a node's data at the same time is checked in one full pass.
        state = changed === -1 ? afterEdgeEdit(previous, nodes, edges) : fullPass(nodes, edges);
      } else if (same && changed === -1) {
        state = { ...previous, nodes };
      } else if (same && changed !== undefined) {
        state = afterDataEdit(previous, nodes, changed);
      } else {
        state = fullPass(nodes, edges);
      }
      return state.result;
    },
  };
}

/**
 * The tracker of the Flow window's graph: the canvas and the window's command ports hand it the same content
 * node list and edges, so the second reader of a state gets the first one's answer.
 */
export const flowWindowDiagnostics: GraphDiagnosticsTracker = createGraphDiagnosticsTracker();
