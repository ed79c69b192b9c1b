import { portsKeyOf, resolveNodePorts, sharedPortsOfType } from '../ports/nodePorts';
import { flowServices, type FlowServices } from '../servicePorts/flowServices';
import { normalizeHandleId } from '../ports/portBuilders';
import { edgeEndsOf, listChange, nodesByIdOf, type EdgesByNode } from './edgeLookup';
import type { FlowEdge, FlowGraph, FlowNode, NodePort, PortValueType } from '../types';

export interface GraphIndex {
  nodesById: ReadonlyMap<string, FlowNode>;
  incoming: EdgesByNode;
  outgoing: EdgesByNode;
  /** Carried types of default outputs by node, and of the others by node and handle. */
  carriedTypes: Map<string, PortValueType>;
  namedCarriedTypes: Map<string, Map<string, PortValueType>>;
  /** Carried types of default outputs by node position, for the loops that read them by position. */
  carriedTypesAt: (PortValueType | undefined)[];
  /** Resolved ports by node record, for the records this graph holds. */
  ports: Map<FlowNode, ResolvedPorts>;
  /** Resolved ports by node position. */
  portsAt: (ResolvedPorts | undefined)[];
  /** What port resolution reads beside the node and its incoming edges, worked out on first use. */
  servicesStamp?: string;
  table?: EdgeTable;
}

// Caches live as long as the graph record they were computed for; any change makes a new record. The edge
// lookups depend on the edge list alone, so a data edit that keeps the edges keeps them too.
const indexes = new WeakMap<FlowGraph, GraphIndex>();
const edgeIndex = edgeEndsOf;

// A pass asks for the index of one graph many times in a row; the last one answers without a lookup.
let lastGraph: FlowGraph | undefined;
let lastIndex: GraphIndex | undefined;

export function graphIndex(graph: FlowGraph): GraphIndex {
  if (graph === lastGraph) return lastIndex!;
  let index = indexes.get(graph);
  if (!index) index = buildGraphIndex(graph);
  lastGraph = graph;
  lastIndex = index;
  return index;
}

function buildGraphIndex(graph: FlowGraph): GraphIndex {
  const { incoming, outgoing } = edgeIndex(graph.edges);
  const index: GraphIndex = {
    nodesById: nodesByIdOf(graph.nodes),
    incoming,
    outgoing,
    carriedTypes: new Map(),
    namedCarriedTypes: new Map(),
    // Sized up front: filled out of order, a growing array would fall back to a slow dictionary.
    carriedTypesAt: new Array<PortValueType | undefined>(graph.nodes.length),
    ports: new Map(),
    portsAt: new Array<ResolvedPorts | undefined>(graph.nodes.length),
    servicesStamp: undefined,
    table: undefined,
  };
  indexes.set(graph, index);
  return index;
}

/**
 * The graph's nodes and edges by position, for loops over all of them: a node's position is its place in the
 * node list (for a repeated id, the place of the first node with it, which is the node lookups by id give),
 * and each edge's ends and handles are read once per edge list.
 */
export interface EdgeTable {
  /** The node ids the table was built for, in list order. */
  ids: readonly string[];
  positions: ReadonlyMap<string, number>;
  /** The position of the first node with each node's id: its own, unless an earlier node has the same id. */
  first: Int32Array;
  /** The positions of each edge's source and target node, -1 for a node that does not exist. */
  source: Int32Array;
  target: Int32Array;
  /** Each edge's handles, normalised. */
  sourceHandles: (string | null)[];
  targetHandles: (string | null)[];
  synthetic: Uint8Array;
  /** The edges into the node at position p are `into[intoStart[p]]` up to `into[intoStart[p + 1]]`, in list order. */
  intoStart: Int32Array;
  into: Int32Array;
}

const edgeTables = new WeakMap<readonly FlowEdge[], EdgeTable>();

function sameIds(ids: readonly string[], nodes: readonly FlowNode[]): boolean {
  if (ids.length !== nodes.length) return false;
  for (let i = 0; i < nodes.length; i += 1) if (ids[i] !== nodes[i]!.id) return false;
  return true;
}

// Most new node lists keep the ids in place (a move, a data edit), so the last positions serve them again.
let lastPositions: Pick<EdgeTable, 'ids' | 'positions' | 'first'> | undefined;

const positionsByList = new WeakMap<readonly FlowNode[], Pick<EdgeTable, 'ids' | 'positions' | 'first'>>();

function positionsOf(nodes: readonly FlowNode[]): Pick<EdgeTable, 'ids' | 'positions' | 'first'> {
  const known = positionsByList.get(nodes);
  if (known) return known;
  if (lastPositions && sameIds(lastPositions.ids, nodes)) {
    positionsByList.set(nodes, lastPositions);
    return lastPositions;
  }
  const ids: string[] = new Array<string>(nodes.length);
  const positions = new Map<string, number>();
  const first = new Int32Array(nodes.length);
  for (let i = 0; i < nodes.length; i += 1) {
    const id = nodes[i]!.id;
    ids[i] = id;
    const earlier = positions.get(id);
    if (earlier === undefined) {
      positions.set(id, i);
      first[i] = i;
    } else {
      first[i] = earlier;
    }
  }
  lastPositions = { ids, positions, first };
  positionsByList.set(nodes, lastPositions);
  return lastPositions;
}

/** The position of the first node with each id in the list. */
export function nodePositionsOf(nodes: readonly FlowNode[]): ReadonlyMap<string, number> {
  return positionsOf(nodes).positions;
}

function buildEdgeTable(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): EdgeTable {
  const { ids, positions, first } = positionsOf(nodes);
  const count = edges.length;
  const ends = {
    source: new Int32Array(count),
    target: new Int32Array(count),
    sourceHandles: new Array<string | null>(count),
    targetHandles: new Array<string | null>(count),
    synthetic: new Uint8Array(count),
  };
  readEnds(ends, edges, positions, 0, count, 0);
  return { ids, positions, first, ...ends, ...incomingOf(ends.target, nodes.length) };
}

type EdgeEnds = Pick<EdgeTable, 'source' | 'target' | 'sourceHandles' | 'targetHandles' | 'synthetic'>;

/** Reads the ends of `edges[from, to)` into the table's places from `at` on. */
function readEnds(table: EdgeEnds, edges: readonly FlowEdge[], positions: ReadonlyMap<string, number>, from: number, to: number, at: number): void {
  for (let i = from, j = at; i < to; i += 1, j += 1) {
    const edge = edges[i]!;
    table.source[j] = positions.get(edge.source) ?? -1;
    table.target[j] = positions.get(edge.target) ?? -1;
    table.sourceHandles[j] = normalizeHandleId(edge.sourceHandle);
    table.targetHandles[j] = normalizeHandleId(edge.targetHandle);
    table.synthetic[j] = isPortalSyntheticEdge(edge) ? 1 : 0;
  }
}

function incomingOf(target: Int32Array, nodeCount: number): Pick<EdgeTable, 'intoStart' | 'into'> {
  const intoStart = new Int32Array(nodeCount + 1);
  for (let i = 0; i < target.length; i += 1) if (target[i]! >= 0) intoStart[target[i]! + 1]! += 1;
  for (let p = 0; p < nodeCount; p += 1) intoStart[p + 1]! += intoStart[p]!;
  const fill = intoStart.slice(0, nodeCount);
  const into = new Int32Array(intoStart[nodeCount]!);
  for (let i = 0; i < target.length; i += 1) {
    const at = target[i]!;
    if (at >= 0) into[fill[at]!++] = i;
  }
  return { intoStart, into };
}

/** The table of a list that differs from an earlier one as `listChange` tells, the rest taken from it. */
function derivedEdgeTable(previous: EdgeTable, before: readonly FlowEdge[], edges: readonly FlowEdge[]): EdgeTable | undefined {
  const change = listChange(before, edges);
  if (!change) return undefined;
  const { at, removed, added } = change;
  const count = edges.length;
  const ends: EdgeEnds = {
    source: new Int32Array(count),
    target: new Int32Array(count),
    sourceHandles: previous.sourceHandles.slice(0, at),
    targetHandles: previous.targetHandles.slice(0, at),
    synthetic: new Uint8Array(count),
  };
  for (const key of ['source', 'target', 'synthetic'] as const) {
    ends[key].set(previous[key].subarray(0, at));
    ends[key].set(previous[key].subarray(at + removed), at + added);
  }
  ends.sourceHandles.length = count;
  ends.targetHandles.length = count;
  for (let i = at + removed, j = at + added; i < before.length; i += 1, j += 1) {
    ends.sourceHandles[j] = previous.sourceHandles[i]!;
    ends.targetHandles[j] = previous.targetHandles[i]!;
  }
  readEnds(ends, edges, previous.positions, at, at + added, at);
  return { ids: previous.ids, positions: previous.positions, first: previous.first, ...ends, ...incomingOf(ends.target, previous.ids.length) };
}

// An edge edit gives a list that differs from the last one tabled by a few edges; its table is made from that one.
let lastTable: { edges: readonly FlowEdge[]; table: EdgeTable } | undefined;

/** The graph's edge table, built once per edge list and node ids. */
export function edgeTableOf(graph: FlowGraph): EdgeTable {
  const index = graphIndex(graph);
  if (index.table) return index.table;
  let table = edgeTables.get(graph.edges);
  if (!table || !sameIds(table.ids, graph.nodes)) {
    // A list changed in place after it was tabled is not read from.
    const earlier = lastTable && lastTable.table.source.length === lastTable.edges.length && sameIds(lastTable.table.ids, graph.nodes)
      ? derivedEdgeTable(lastTable.table, lastTable.edges, graph.edges)
      : undefined;
    table = earlier ?? buildEdgeTable(graph.nodes, graph.edges);
    edgeTables.set(graph.edges, table);
  }
  lastTable = { edges: graph.edges, table };
  index.table = table;
  return table;
}

export function edgesInto(graph: FlowGraph, nodeId: string): readonly FlowEdge[] {
  return graphIndex(graph).incoming.get(nodeId) ?? [];
}

export function isPortalSyntheticEdge(edge: { data?: Record<string, unknown> } | undefined): boolean {
  return edge?.data?.portalSynthetic === true;
}

const NO_EDGES: readonly FlowEdge[] = [];

// A node's ports follow from the node record, the edges into it and the services' settings, so a node record
// keeps them across graph records (a move or an edit elsewhere) for as long as those stay the same.
interface ResolvedPorts {
  into: readonly FlowEdge[];
  services: FlowServices;
  stamp: string;
  ports: NodePort[];
  /** The first port of each handle, by direction, built on first lookup. */
  inputs: Map<string | null, NodePort> | undefined;
  outputs: Map<string | null, NodePort> | undefined;
  /** The enabled inputs that need a connection, built on first lookup. */
  required: NodePort[] | undefined;
  /** Whether the ports follow from the node's data and the services alone, whatever the edges. */
  keyed: boolean;
}

const resolvedPorts = new WeakMap<FlowNode, ResolvedPorts>();

function sameEdges(a: readonly FlowEdge[], b: readonly FlowEdge[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

// Every field is set here, so that all these records share one shape.
function resolvedRecord(into: readonly FlowEdge[], services: FlowServices, stamp: string, ports: NodePort[], keyed: boolean): ResolvedPorts {
  return { into, services, stamp, ports, inputs: undefined, outputs: undefined, required: undefined, keyed };
}

// Node types whose ports depend on the type alone share one record, whatever the node, its edges or the services.
// `null` marks the types whose ports follow from the node.
const sharedResolvedPorts = new Map<string, ResolvedPorts | null>();

function sharedResolvedPortsOf(type: string): ResolvedPorts | null {
  let resolved = sharedResolvedPorts.get(type);
  if (resolved !== undefined) return resolved;
  const ports = sharedPortsOfType(type);
  resolved = ports ? resolvedRecord(NO_EDGES, flowServices(), '', ports, true) : null;
  sharedResolvedPorts.set(type, resolved);
  return resolved;
}

// Nodes whose ports follow from a few fields of their data (a model, a mode) share one record per key under the
// same services and settings, so that a just-opened project resolves each model's ports once.
let keyedPorts: { services: FlowServices; stamp: string; records: Map<string, ResolvedPorts> } | undefined;

function keyedResolvedPorts(graph: FlowGraph, node: FlowNode, services: FlowServices, stamp: string): ResolvedPorts {
  const key = portsKeyOf(node);
  const resolve = () => resolveNodePorts({ node, nodes: graph.nodes, edges: graph.edges });
  if (key === undefined) return resolvedRecord(graphIndex(graph).incoming.get(node.id) ?? NO_EDGES, services, stamp, resolve(), false);
  if (keyedPorts?.services !== services || keyedPorts.stamp !== stamp) keyedPorts = { services, stamp, records: new Map() };
  let resolved = keyedPorts.records.get(key);
  if (!resolved) keyedPorts.records.set(key, (resolved = resolvedRecord(NO_EDGES, services, stamp, resolve(), true)));
  return resolved;
}

function resolvedPortsOf(graph: FlowGraph, node: FlowNode): ResolvedPorts {
  const shared = sharedResolvedPortsOf(node.type);
  if (shared) return shared;
  const index = graphIndex(graph);
  let resolved = index.ports.get(node);
  if (resolved) return resolved;
  const known = index.nodesById.get(node.id) === node;
  if (!known) return resolvedRecord(NO_EDGES, flowServices(), '', resolveNodePorts({ node, nodes: graph.nodes, edges: graph.edges }), false);
  resolved = keptResolvedPorts(graph, index, node, -1);
  index.ports.set(node, resolved);
  return resolved;
}

/**
 * Whether the edges into the node are those its ports were resolved with: read from the edge table for the
 * first node with its id at `position`, by id for -1.
 */
function sameInto(graph: FlowGraph, index: GraphIndex, node: FlowNode, position: number, into: readonly FlowEdge[]): boolean {
  if (position < 0) return sameEdges(into, index.incoming.get(node.id) ?? NO_EDGES);
  const table = edgeTableOf(graph);
  const start = table.intoStart[position]!;
  if (into.length !== table.intoStart[position + 1]! - start) return false;
  for (let k = 0; k < into.length; k += 1) if (into[k] !== graph.edges[table.into[start + k]!]) return false;
  return true;
}

/** The ports the node record keeps, resolved again where the services, their settings or the edges into it changed. */
function keptResolvedPorts(graph: FlowGraph, index: GraphIndex, node: FlowNode, position: number): ResolvedPorts {
  const services = flowServices();
  index.servicesStamp ??= JSON.stringify(services.getSettings());
  let resolved = resolvedPorts.get(node);
  if (!resolved || resolved.services !== services || resolved.stamp !== index.servicesStamp
    || (!resolved.keyed && !sameInto(graph, index, node, position, resolved.into))) {
    resolved = keyedResolvedPorts(graph, node, services, index.servicesStamp);
    resolvedPorts.set(node, resolved);
  }
  return resolved;
}

function resolvedPortsAt(graph: FlowGraph, position: number): ResolvedPorts {
  const index = graphIndex(graph);
  let resolved = index.portsAt[position];
  if (resolved) return resolved;
  const node = graph.nodes[position]!;
  const table = edgeTableOf(graph);
  if (table.first[position] !== position) {
    resolved = resolvedPortsOf(graph, node);
  } else {
    // The first node with its id is the one lookups by id give; the edges into it are read from the table.
    resolved = sharedResolvedPortsOf(node.type) ?? keptResolvedPorts(graph, index, node, position);
  }
  index.portsAt[position] = resolved;
  return resolved;
}

/** The resolved ports of a node in this graph, computed once per graph record. */
export function portsOf(graph: FlowGraph, node: FlowNode): NodePort[] {
  return resolvedPortsOf(graph, node).ports;
}

function requiredOf(resolved: ResolvedPorts): readonly NodePort[] {
  resolved.required ??= resolved.ports.filter((port) => port.direction === 'input' && port.minConnections > 0 && !port.disabledReason);
  return resolved.required;
}

/** The enabled inputs of a node that need at least one connection. */
export function requiredInputsOf(graph: FlowGraph, node: FlowNode): readonly NodePort[] {
  return requiredOf(resolvedPortsOf(graph, node));
}

/** `requiredInputsOf` for the node at a position of the graph's node list. */
export function requiredInputsAt(graph: FlowGraph, position: number): readonly NodePort[] {
  return requiredOf(resolvedPortsAt(graph, position));
}

function portLookup(resolved: ResolvedPorts, direction: 'input' | 'output'): Map<string | null, NodePort> {
  let lookup = direction === 'input' ? resolved.inputs : resolved.outputs;
  if (lookup) return lookup;
  lookup = new Map();
  for (const port of resolved.ports) if (port.direction === direction && !lookup.has(port.id)) lookup.set(port.id, port);
  if (direction === 'input') resolved.inputs = lookup;
  else resolved.outputs = lookup;
  return lookup;
}

export function findGraphPort(graph: FlowGraph, node: FlowNode, direction: 'input' | 'output', handle: unknown): NodePort | undefined {
  return portLookup(resolvedPortsOf(graph, node), direction).get(normalizeHandleId(handle));
}

/** `findGraphPort` for the node at a position of the graph's node list, with a normalised handle. */
export function findGraphPortAt(graph: FlowGraph, position: number, direction: 'input' | 'output', handle: string | null): NodePort | undefined {
  return portLookup(resolvedPortsAt(graph, position), direction).get(handle);
}

const records = new WeakMap<readonly FlowNode[], WeakMap<readonly FlowEdge[], FlowGraph>>();

/** One graph record per pair of node and edge lists, so that caches survive between calls on the same state. */
let lastRecord: FlowGraph | undefined;

export function graphRecordOf(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowGraph {
  if (lastRecord?.nodes === nodes && lastRecord.edges === edges) return lastRecord;
  lastRecord = graphRecordIn(nodes, edges);
  return lastRecord;
}

function graphRecordIn(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowGraph {
  let byEdges = records.get(nodes);
  if (!byEdges) records.set(nodes, (byEdges = new WeakMap()));
  let graph = byEdges.get(edges);
  if (!graph) byEdges.set(edges, (graph = { nodes, edges }));
  return graph;
}

interface Derivation {
  parent: FlowGraph;
  changed: ReadonlySet<string>;
}

const derivations = new WeakMap<FlowGraph, Derivation>();

// Components follow from the edges and the portal pairs alone, so a data edit that touches neither keeps them.
const componentCache = new WeakMap<readonly FlowEdge[], { portals: string; components: Map<string, number> }>();

const portalSignatures = new WeakMap<readonly FlowNode[], string>();

function portalSignature(nodes: readonly FlowNode[]): string {
  let signature = portalSignatures.get(nodes);
  if (signature !== undefined) return signature;
  signature = '';
  for (const node of nodes) {
    if (node.type === 'portal') signature += `${JSON.stringify([node.id, node.data.portalPairId, node.data.portalRole])}\n`;
  }
  portalSignatures.set(nodes, signature);
  return signature;
}

/**
 * The strongly connected component of every node along the follower relation (edges and portal pairs), by
 * an iterative Tarjan walk.
 */
function componentsOf(graph: FlowGraph): Map<string, number> {
  const portals = portalSignature(graph.nodes);
  const cached = componentCache.get(graph.edges);
  if (cached && cached.portals === portals) return cached.components;
  const components = new Map<string, number>();
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  let counter = 0;
  let component = 0;
  const walk = followerWalk(graph, graph);
  const followersOf = (id: string) => {
    const followers: string[] = [];
    walk(id, (follower) => followers.push(follower));
    return followers;
  };
  for (const root of graphIndex(graph).nodesById.keys()) {
    if (order.has(root)) continue;
    const frames: { id: string; followers: string[]; next: number }[] = [];
    const enter = (id: string) => {
      order.set(id, counter);
      low.set(id, counter);
      counter += 1;
      stack.push(id);
      onStack.add(id);
      frames.push({ id, followers: followersOf(id), next: 0 });
    };
    enter(root);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1]!;
      if (frame.next < frame.followers.length) {
        const follower = frame.followers[frame.next]!;
        frame.next += 1;
        if (!order.has(follower)) enter(follower);
        else if (onStack.has(follower)) low.set(frame.id, Math.min(low.get(frame.id)!, order.get(follower)!));
        continue;
      }
      frames.pop();
      const parent = frames[frames.length - 1];
      if (parent) low.set(parent.id, Math.min(low.get(parent.id)!, low.get(frame.id)!));
      if (low.get(frame.id) === order.get(frame.id)) {
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          components.set(member, component);
        } while (member !== frame.id);
        component += 1;
      }
    }
  }
  componentCache.set(graph.edges, { portals, components });
  return components;
}

/**
 * Whether `nodeId` is reachable from `fromId` when `nodeId` also leads into `fromId` directly: with that edge,
 * the two reach each other exactly when they lie in one strongly connected component, which is found once per
 * graph instead of walking everything downstream for every question.
 */
export function feedsBackInto(graph: FlowGraph, fromId: string, nodeId: string): boolean {
  if (fromId === nodeId) return true;
  const components = componentsOf(graph);
  const a = components.get(fromId);
  return a !== undefined && a === components.get(nodeId);
}

const cyclicSets = new WeakMap<Map<string, number>, Set<string>>();

/** The nodes that lie on a cycle along edges and portal pairs, those with an edge into themselves included. */
export function nodesOnCycles(graph: FlowGraph): ReadonlySet<string> {
  const components = componentsOf(graph);
  let cyclic = cyclicSets.get(components);
  if (!cyclic) {
    const sizes = new Map<number, number>();
    for (const component of components.values()) sizes.set(component, (sizes.get(component) ?? 0) + 1);
    cyclic = new Set();
    for (const [id, component] of components) if (sizes.get(component)! > 1) cyclic.add(id);
    for (const edge of graph.edges) if (edge.source === edge.target) cyclic.add(edge.source);
    cyclicSets.set(components, cyclic);
  }
  return cyclic;
}

/**
 * The graph after one node's data changed (same edges, or a new list with the same connections), or after the
 * edges into some nodes changed (the nodes staying the same). What flows out of a node that is downstream of
 * none of the changed ones, in either graph, is the same in both, so those answers are taken from the parent's
 * caches.
 */
export function derivedGraphRecord(
  parent: FlowGraph,
  nodes: readonly FlowNode[],
  changed: string | readonly string[],
  edges: readonly FlowEdge[] = parent.edges,
): FlowGraph {
  const graph = graphRecordOf(nodes, edges);
  if (graph !== parent && !derivations.has(graph)) {
    // Only one generation is linked, so a long series of edits never keeps old graphs alive.
    derivations.delete(parent);
    derivations.set(graph, { parent, changed: affectedBy(parent, graph, changed) });
  }
  return graph;
}

interface PortalPairs {
  exitsByPair: Map<unknown, string[]>;
  pairsOf: Map<string, unknown[]>;
}

const portalPairIndexes = new WeakMap<readonly FlowNode[], PortalPairs>();

function portalPairs(nodes: readonly FlowNode[]): PortalPairs {
  let pairs = portalPairIndexes.get(nodes);
  if (pairs) return pairs;
  pairs = { exitsByPair: new Map(), pairsOf: new Map() };
  for (const node of nodes) {
    if (node.type !== 'portal') continue;
    pairs.pairsOf.set(node.id, [...(pairs.pairsOf.get(node.id) ?? []), node.data.portalPairId]);
    if (node.data.portalRole !== 'exit') continue;
    const list = pairs.exitsByPair.get(node.data.portalPairId) ?? [];
    list.push(node.id);
    pairs.exitsByPair.set(node.data.portalPairId, list);
  }
  portalPairIndexes.set(nodes, pairs);
  return pairs;
}

type FollowerWalk = (nodeId: string, visit: (id: string) => void) => void;

/** `forEachTypeFollower` for many nodes of one pair of graphs, with the lookups it needs found once. */
function followerWalk(parent: FlowGraph, child: FlowGraph): FollowerWalk {
  const outgoing = edgeIndex(parent.edges).outgoing;
  // Edges of the child that differ from the parent's are followed too, so the walk covers both graphs.
  const outgoingAfter = child.edges === parent.edges ? undefined : edgeIndex(child.edges).outgoing;
  const pairsBefore = portalPairs(parent.nodes);
  const pairsAfter = child.nodes === parent.nodes ? pairsBefore : portalPairs(child.nodes);
  const lists = pairsAfter === pairsBefore ? [pairsBefore] : [pairsBefore, pairsAfter];
  return (nodeId, visit) => {
    const out = outgoing.get(nodeId);
    if (out) for (const edge of out) visit(edge.target);
    const outAfter = outgoingAfter?.get(nodeId);
    if (outAfter && outAfter !== out) for (const edge of outAfter) visit(edge.target);
    if (!pairsBefore.pairsOf.has(nodeId) && !pairsAfter.pairsOf.has(nodeId)) return;
    const pairIds = lists.flatMap((pairs) => pairs.pairsOf.get(nodeId) ?? []);
    for (const pairId of pairIds) for (const pairs of lists) for (const exit of pairs.exitsByPair.get(pairId) ?? []) visit(exit);
  };
}

/**
 * Visits the nodes whose carried types read directly from this one, in either graph: the targets of its edges,
 * and for a portal every exit of its pair.
 */
export function forEachTypeFollower(parent: FlowGraph, child: FlowGraph, nodeId: string, visit: (id: string) => void): void {
  followerWalk(parent, child)(nodeId, visit);
}

/** Nodes whose carried types may follow from the changed nodes: along edges, and from a portal entry to its exit. */
export function affectedBy(parent: FlowGraph, child: FlowGraph, changed: string | readonly string[]): Set<string> {
  const walk = followerWalk(parent, child);
  const queue = typeof changed === 'string' ? [changed] : [...changed];
  const reached = new Set(queue);
  const visit = (id: string) => {
    if (reached.has(id)) return;
    reached.add(id);
    queue.push(id);
  };
  while (queue.length > 0) walk(queue.pop()!, visit);
  return reached;
}

/**
 * Visits the nodes this one's carried types read from directly, in either graph: the sources of its edges, and
 * for a portal every portal of its pair.
 */
export function forEachTypeLeader(parent: FlowGraph, child: FlowGraph, nodeId: string, visit: (id: string) => void): void {
  for (const edge of edgeIndex(parent.edges).incoming.get(nodeId) ?? []) visit(edge.source);
  if (child.edges !== parent.edges) for (const edge of edgeIndex(child.edges).incoming.get(nodeId) ?? []) visit(edge.source);
  const lists = child.nodes === parent.nodes ? [portalPairs(parent.nodes)] : [portalPairs(parent.nodes), portalPairs(child.nodes)];
  const pairIds = lists.flatMap((pairs) => pairs.pairsOf.get(nodeId) ?? []);
  if (pairIds.length === 0) return;
  for (const nodes of child.nodes === parent.nodes ? [parent.nodes] : [parent.nodes, child.nodes]) {
    for (const node of nodes) if (node.type === 'portal' && pairIds.includes(node.data.portalPairId)) visit(node.id);
  }
}

/** The changed set of a derived graph record: every node whose answers are not taken from the parent. */
export function derivedChanges(graph: FlowGraph): ReadonlySet<string> | undefined {
  return derivations.get(graph)?.changed;
}

/**
 * Whether a cycle is reachable from the node along the follower relation. Inside a cycle a carried type depends
 * on where the walk entered it, so such regions are only ever typed in one full pass.
 */
export function reachesCycle(parent: FlowGraph, child: FlowGraph, nodeId: string, within?: ReadonlySet<string>): boolean {
  const done = new Set<string>();
  const onPath = new Set<string>();
  const stack: { id: string; followers: string[]; next: number }[] = [];
  const walk = followerWalk(parent, child);
  const enter = (id: string) => {
    const followers: string[] = [];
    walk(id, (follower) => { if (!within || within.has(follower)) followers.push(follower); });
    onPath.add(id);
    stack.push({ id, followers, next: 0 });
  };
  enter(nodeId);
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.next === top.followers.length) {
      stack.pop();
      onPath.delete(top.id);
      done.add(top.id);
      continue;
    }
    const follower = top.followers[top.next]!;
    top.next += 1;
    if (onPath.has(follower)) return true;
    if (!done.has(follower)) enter(follower);
  }
  return false;
}

/** Whether `to` is reachable from `from` along the follower relation (edges and portal pairs). */
export function leadsTo(graph: FlowGraph, from: string, to: string): boolean {
  const walk = followerWalk(graph, graph);
  const reached = new Set([from]);
  const queue = [from];
  let found = false;
  const visit = (id: string) => {
    if (id === to) found = true;
    if (reached.has(id)) return;
    reached.add(id);
    queue.push(id);
  };
  while (queue.length > 0 && !found) walk(queue.pop()!, visit);
  return found;
}

/** The parent graph whose answer for this node may be reused, if any. */
export function reusableParent(graph: FlowGraph, nodeId: string): FlowGraph | undefined {
  const derivation = derivations.get(graph);
  return derivation && !derivation.changed.has(nodeId) ? derivation.parent : undefined;
}
