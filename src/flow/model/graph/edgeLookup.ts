import type { FlowEdge, FlowNode } from '../types';

// Route resolution asks for "the first edge into a node" many times per pass; index each edge list once,
// by target and by source.

const NO_EDGES: readonly FlowEdge[] = [];

/** The edges of one list by node, in list order. */
export interface EdgesByNode {
  get(nodeId: string): readonly FlowEdge[] | undefined;
}

/** The edges of one list by the node they lead into and by the node they leave. */
export interface EdgeEnds {
  incoming: EdgesByNode;
  outgoing: EdgesByNode;
}

/**
 * The lists of a list indexed from an earlier one: the nodes whose edges changed since the list indexed in full
 * (`base`, never changed after it is built) have their own lists (an empty one where none is left).
 */
interface DerivedEdges extends EdgesByNode {
  base: ReadonlyMap<string, readonly FlowEdge[]>;
  own: ReadonlyMap<string, readonly FlowEdge[]>;
}

function derivedEdges(base: ReadonlyMap<string, readonly FlowEdge[]>, own: ReadonlyMap<string, readonly FlowEdge[]>): DerivedEdges {
  return { base, own, get: (nodeId) => own.get(nodeId) ?? base.get(nodeId) };
}

/** At most this many nodes have lists of their own before a list is indexed in full again. */
const MAX_OWN_LISTS = 512;

const ends = new WeakMap<readonly FlowEdge[], EdgeEnds>();
// A pass asks about one edge list many times in a row; the last one answers without a lookup.
let lastEdges: readonly FlowEdge[] | undefined;
let lastEnds: EdgeEnds | undefined;
let lastLength = 0;

export function edgeEndsOf(edges: readonly FlowEdge[]): EdgeEnds {
  if (edges === lastEdges) return lastEnds!;
  let index = ends.get(edges);
  if (!index) {
    // A list changed in place after it was indexed is not read from.
    index = (lastEdges && lastEdges.length === lastLength && derivedEnds(lastEdges, lastEnds!, edges)) || builtEnds(edges);
    ends.set(edges, index);
  }
  lastEdges = edges;
  lastEnds = index;
  lastLength = edges.length;
  return index;
}

function builtEnds(edges: readonly FlowEdge[]): EdgeEnds {
  const incoming = new Map<string, FlowEdge[]>();
  const outgoing = new Map<string, FlowEdge[]>();
  for (const edge of edges) {
    const into = incoming.get(edge.target);
    if (into) into.push(edge);
    else incoming.set(edge.target, [edge]);
    const out = outgoing.get(edge.source);
    if (out) out.push(edge);
    else outgoing.set(edge.source, [edge]);
  }
  return { incoming, outgoing };
}

/** At most this many edges may be added or removed, or nodes touched, for a list to be indexed from the one before it. */
export const MAX_DERIVED_EDGES = 64;

function sameEnds(a: FlowEdge, b: FlowEdge): boolean {
  return a.source === b.source && a.target === b.target && a.sourceHandle === b.sourceHandle && a.targetHandle === b.targetHandle
    && (a.data?.portalSynthetic === true) === (b.data?.portalSynthetic === true);
}

/**
 * How a list differs from an earlier one when it adds or removes one block of edges at `at` (an edge edit) and
 * otherwise holds, place for place, the same edges or records with the same ends and handles (an edge typed
 * again): `removed` and `added` are the block, `replaced` the places of the rest whose records differ, in the
 * later list. Nothing for any other change.
 */
export interface ListChange {
  at: number;
  removed: number;
  added: number;
  replaced: number[];
}

export function listChange(before: readonly FlowEdge[], after: readonly FlowEdge[]): ListChange | undefined {
  const shift = after.length - before.length;
  if (Math.abs(shift) > MAX_DERIVED_EDGES) return undefined;
  const replaced: number[] = [];
  const shorter = Math.min(before.length, after.length);
  let at = 0;
  for (; at < shorter; at += 1) {
    const a = before[at]!;
    const b = after[at]!;
    if (a === b) continue;
    if (!sameEnds(a, b)) break;
    replaced.push(at);
  }
  if (shift === 0 && at < before.length) return undefined;
  for (let i = at + Math.max(0, -shift), j = at + Math.max(0, shift); i < before.length; i += 1, j += 1) {
    const a = before[i]!;
    const b = after[j]!;
    if (a === b) continue;
    if (!sameEnds(a, b)) return undefined;
    replaced.push(j);
  }
  return { at, removed: Math.max(0, -shift), added: Math.max(0, shift), replaced };
}

/**
 * The ends of a list that differs from the last one indexed as `listChange` tells, from that list's ends: the
 * lists of the nodes whose edges changed are made again from the new list, the others are read from before.
 */
function derivedEnds(before: readonly FlowEdge[], previous: EdgeEnds, after: readonly FlowEdge[]): EdgeEnds | undefined {
  const change = listChange(before, after);
  if (!change) return undefined;
  const targets = new Set<string>();
  const sources = new Set<string>();
  const touch = (edge: FlowEdge) => {
    targets.add(edge.target);
    sources.add(edge.source);
  };
  for (let i = change.at; i < change.at + change.removed; i += 1) touch(before[i]!);
  for (let j = change.at; j < change.at + change.added; j += 1) touch(after[j]!);
  for (const j of change.replaced) touch(after[j]!);
  if (targets.size + sources.size > MAX_DERIVED_EDGES) return undefined;
  const incoming = ownLists(previous.incoming, targets);
  const outgoing = ownLists(previous.outgoing, sources);
  if (!incoming || !outgoing) return undefined;
  for (const edge of after) {
    incoming.fresh.get(edge.target)?.push(edge);
    outgoing.fresh.get(edge.source)?.push(edge);
  }
  return { incoming: derivedEdges(incoming.base, incoming.own), outgoing: derivedEdges(outgoing.base, outgoing.own) };
}

interface OwnLists {
  base: ReadonlyMap<string, readonly FlowEdge[]>;
  own: Map<string, readonly FlowEdge[]>;
  /** The touched nodes' lists, empty until the new list's edges are added. */
  fresh: Map<string, FlowEdge[]>;
}

/** The lists a derived index keeps from an earlier one, with a fresh list for each touched node. */
function ownLists(previous: EdgesByNode, touched: ReadonlySet<string>): OwnLists | undefined {
  const derived = previous instanceof Map ? undefined : (previous as DerivedEdges);
  const own = new Map<string, readonly FlowEdge[]>();
  if (derived) for (const [id, list] of derived.own) if (!touched.has(id)) own.set(id, list);
  const fresh = new Map<string, FlowEdge[]>();
  for (const id of touched) {
    const list: FlowEdge[] = [];
    fresh.set(id, list);
    own.set(id, list);
  }
  if (own.size > MAX_OWN_LISTS) return undefined;
  return { base: derived ? derived.base : (previous as ReadonlyMap<string, readonly FlowEdge[]>), own, fresh };
}

export function edgesIntoNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  return edgeEndsOf(edges).incoming.get(nodeId) ?? NO_EDGES;
}

export function edgesOutOfNode(edges: readonly FlowEdge[], nodeId: string): readonly FlowEdge[] {
  return edgeEndsOf(edges).outgoing.get(nodeId) ?? NO_EDGES;
}

const nodeMaps = new WeakMap<readonly FlowNode[], ReadonlyMap<string, FlowNode>>();
// Passes ask for the map of one list many times in a row; the last one answers without a lookup.
let lastNodes: readonly FlowNode[] | undefined;
let lastMap: ReadonlyMap<string, FlowNode> | undefined;

/** The nodes of one list by id; a repeated id gives its first node. Built once per list. */
export function nodesByIdOf(nodes: readonly FlowNode[]): ReadonlyMap<string, FlowNode> {
  if (nodes === lastNodes) return lastMap!;
  let map = nodeMaps.get(nodes);
  if (!map) {
    const built = new Map<string, FlowNode>();
    for (const node of nodes) if (!built.has(node.id)) built.set(node.id, node);
    nodeMaps.set(nodes, (map = built));
  }
  lastNodes = nodes;
  lastMap = map;
  return map;
}
