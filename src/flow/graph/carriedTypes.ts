/*
 * Works out which type of value leaves a node's output by following edges upstream through nodes
 * that pass on, choose between, wrap or unwrap their inputs, until a port with one declared type
 * settles it. Answers are cached in the graph's index and may be taken over from a parent graph.
 * The set of visited outputs travels with the recursion, so a cycle ends in unknown. Connection
 * checks build on this: what is already connected to a list or to a paired input narrows what a
 * port accepts.
 */
import { isListItemHandle } from '../ports/nodePorts';
import { isCompositionAudioHandle } from '../../lib/projectDocument/compositionAudio';
import { normalizeHandleId } from '../ports/portBuilders';
import { containerValueType, isResultValueKind, isValueTypeCompatible, valueType, valueTypeForResultType } from '../ports/valueTypes';
import type { FlowConnection, FlowGraph, FlowNode, NodePort, PortValueType } from '../types';
import { edgesInto, feedsBackInto, findGraphPort, graphIndex, reusableParent } from './graphIndex';

const UNKNOWN: PortValueType = { kind: 'unknown' };

/**
 * The default output gets a reserved name, so node "n" gives "n:__default__" without a handle and
 * "n:A" for handle A.
 */
export function outputKey(nodeId: string, handle: unknown): string {
  return `${nodeId}:${normalizeHandleId(handle) ?? '__default__'}`;
}

/**
 * The handle must already be normalised. Null means the default output, which is cached under the
 * bare node id and so needs no key string.
 */
function cachedType(graph: FlowGraph, nodeId: string, handle: string | null): PortValueType | undefined {
  const index = graphIndex(graph);
  return handle === null ? index.carriedTypes.get(nodeId) : index.namedCarriedTypes.get(outputKey(nodeId, handle));
}

function cacheType(graph: FlowGraph, nodeId: string, handle: string | null, type: PortValueType): void {
  const index = graphIndex(graph);
  if (handle === null) index.carriedTypes.set(nodeId, type);
  else index.namedCarriedTypes.set(outputKey(nodeId, handle), type);
}

export function carriedTypeOf(nodeId: string, handle: unknown, graph: FlowGraph, visited: ReadonlySet<string> = new Set()): PortValueType {
  const id = normalizeHandleId(handle);
  const key = visited.size > 0 ? outputKey(nodeId, id) : undefined;
  // This output is already being worked out further up the call chain, so the cycle is cut here.
  // Nothing is cached, because the outer call will store the real answer.
  if (key !== undefined && visited.has(key)) return UNKNOWN;
  const cached = cachedType(graph, nodeId, id);
  if (cached) return cached;
  const parent = reusableParent(graph, nodeId);
  if (parent) {
    const inherited = carriedTypeOf(nodeId, id, parent, visited);
    // The parent's answer is copied into this graph's cache, so the next lookup ends without going
    // to the parent.
    cacheType(graph, nodeId, id, inherited);
    return inherited;
  }
  const own = key ?? outputKey(nodeId, id);
  // The set is copied, not extended in place, so two sibling branches may reach the same source
  // without the second being taken for a cycle.
  const next = new Set(visited);
  next.add(own);
  const type = inferCarriedType(nodeId, id, graph, next, own);
  cacheType(graph, nodeId, id, type);
  return type;
}

/**
 * Unknown types are ignored and the rest are compared with the first known one: unknown, image,
 * image gives image. An empty list, or one type incompatible with the first, gives unknown.
 */
export function unifyValueTypes(types: readonly PortValueType[]): PortValueType {
  const known = types.filter((type) => type.kind !== 'unknown');
  const first = known[0];
  if (!first) return UNKNOWN;
  return known.every((type) => isValueTypeCompatible(type, first)) ? first : UNKNOWN;
}

/**
 * Undefined handles mean every incoming edge, while a null inside the array selects the edges on
 * the default input.
 */
export function incomingCarriedTypes(
  nodeId: string,
  handles: readonly (string | null)[] | undefined,
  graph: FlowGraph,
  visited: ReadonlySet<string>,
): PortValueType[] {
  const types: PortValueType[] = [];
  for (const edge of edgesInto(graph, nodeId)) {
    if (handles && !handles.includes(normalizeHandleId(edge.targetHandle))) continue;
    types.push(carriedTypeOf(edge.source, edge.sourceHandle, graph, visited));
  }
  return types;
}

export function inferIncomingType(
  nodeId: string,
  handles: readonly (string | null)[] | undefined,
  graph: FlowGraph,
  visited: ReadonlySet<string>,
): PortValueType {
  return unifyValueTypes(incomingCarriedTypes(nodeId, handles, graph, visited));
}

/**
 * Names the inputs whose type the default output repeats unchanged; undefined means that the node
 * type is not a plain pass-through.
 */
export function passThroughInputs(type: string): (string | null)[] | undefined {
  if (type === 'virtual' || type === 'valueMonitorNode') return [null];
  if (type === 'switchNode' || type === 'loopGateNode') return ['input'];
  return undefined;
}

function itemOrMixed(type: PortValueType): PortValueType {
  return type.kind === 'unknown' ? valueType('mixed') : type;
}

/**
 * A port that declares several types does not say which one flows, so it counts as unknown.
 */
function portType(port: NodePort | undefined): PortValueType {
  return port && port.types.length === 1 ? port.types[0]! : UNKNOWN;
}

export function inferCarriedType(
  nodeId: string,
  handle: string | null,
  graph: FlowGraph,
  visited: ReadonlySet<string>,
  _key: string,
): PortValueType {
  const index = graphIndex(graph);
  const node = index.nodesById.get(nodeId);
  if (!node) return UNKNOWN;
  const incoming = (handles?: (string | null)[]) => inferIncomingType(nodeId, handles, graph, visited);
  const through = passThroughInputs(node.type);
  if (through && handle === null) return incoming(through);
  // Cases that break, such as a named output not handled here, fall through to the declared port
  // type at the end.
  switch (node.type) {
    case 'forkSwitchNode':
      if (handle === 'A' || handle === 'B') return incoming(['input']);
      break;
    case 'switchCaseNode':
      // Each numbered case output carries the type of the key input: "case1" and "case12" match,
      // "case" alone does not.
      if (handle !== null && /^case\d+$/.test(handle)) return incoming(['key']);
      break;
    case 'conditionalNode':
      // Which branch is taken is decided only at run time, so the output has a known type only if
      // the connected branches agree.
      if (handle === null) return incoming(['valueIfTrue', 'valueIfFalse']);
      break;
    case 'fallbackSelectorNode':
      if (handle === null) return incoming(['primary', 'fallback']);
      break;
    case 'portal':
      if (handle === null && node.data.portalRole === 'exit') {
        // No edge joins the two portals, so the entry is found by its pair id, and the exit takes
        // the type flowing into it. The string check keeps two portals without an id from matching
        // each other.
        const entry = graph.nodes.find((candidate) => candidate.type === 'portal'
          && candidate.data.portalRole === 'entry'
          && typeof node.data.portalPairId === 'string'
          && candidate.data.portalPairId === node.data.portalPairId);
        return entry ? inferIncomingType(entry.id, [null], graph, visited) : UNKNOWN;
      }
      break;
    case 'list':
    case 'envelope':
      if (handle === null) {
        // With nothing connected, the declared output type is used if there is exactly one. With
        // connections the items decide: only images give a list of images, while images beside an
        // incompatible type give a list of mixed.
        if (edgesInto(graph, nodeId).length === 0) {
          const output = findGraphPort(graph, node, 'output', null);
          if (output && output.types.length === 1) return output.types[0]!;
        }
        return containerValueType(node.type, itemOrMixed(incoming()));
      }
      break;
    case 'loopNode':
      if (handle === null) return containerValueType('list', itemOrMixed(incoming([null])));
      break;
    case 'arrayFlatNode':
      if (handle === null) {
        // Flattening removes one container level. Inputs that are not containers, or whose items
        // are mixed or untyped, are left out of the comparison, so a list of images beside a mixed
        // list still gives a list of images.
        const items = incomingCarriedTypes(nodeId, ['L1', 'L2', 'L3'], graph, visited)
          .filter((type) => (type.kind === 'list' || type.kind === 'envelope') && type.item && type.item.kind !== 'mixed')
          .map((type) => type.item!);
        return containerValueType('list', itemOrMixed(unifyValueTypes(items)));
      }
      break;
    case 'expander':
      if (handle === null) {
        const input = incoming([null]);
        // The reverse of wrapping: a list of images yields image, while mixed items or a plain
        // value yield unknown.
        if ((input.kind === 'list' || input.kind === 'envelope') && input.item && input.item.kind !== 'mixed') return input.item;
        return UNKNOWN;
      }
      break;
    default:
      break;
  }
  return portType(findGraphPort(graph, node, 'output', handle));
}

/**
 * Each input names its partner in both directions, so the second connection is narrowed by the
 * first whichever side was connected first.
 */
const PAIRED_INPUTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  conditionalNode: { valueIfTrue: 'valueIfFalse', valueIfFalse: 'valueIfTrue' },
  fallbackSelectorNode: { primary: 'fallback', fallback: 'primary' },
  comparisonNode: { A: 'B', B: 'A' },
};

// A graph without the connection being validated, so that a list slot is narrowed by the other items only.
const withoutEdgeCache = new WeakMap<FlowGraph, Map<string, FlowGraph>>();

/**
 * The reduced graph is remembered per graph and edge, so repeated checks get the same object and
 * can reuse the types cached for it. The weak map lets these entries go together with the graph. A
 * connection without an id needs no reduction.
 */
function graphWithoutEdge(graph: FlowGraph, edgeId: string | undefined): FlowGraph {
  if (edgeId === undefined) return graph;
  let byId = withoutEdgeCache.get(graph);
  if (!byId) withoutEdgeCache.set(graph, (byId = new Map()));
  let reduced = byId.get(edgeId);
  if (!reduced) {
    reduced = { nodes: graph.nodes, edges: graph.edges.filter((edge) => edge.id !== edgeId) };
    byId.set(edgeId, reduced);
  }
  return reduced;
}

/**
 * The unified type of everything connected to a list except the connection itself. Leaving one edge out can
 * only change what flows out of the list and what lies downstream of it, so sources upstream of the list
 * keep the types of the whole graph and only the others are worked out again without the edge.
 */
function listTypeWithout(list: FlowNode, connection: FlowConnection, graph: FlowGraph): PortValueType {
  const types: PortValueType[] = [];
  for (const edge of edgesInto(graph, list.id)) {
    if (connection.id !== undefined && edge.id === connection.id) continue;
    // The source leads into the list, so it lies downstream of the list only on a cycle through both.
    const source = connection.id !== undefined && feedsBackInto(graph, list.id, edge.source) ? graphWithoutEdge(graph, connection.id) : graph;
    types.push(carriedTypeOf(edge.source, edge.sourceHandle, source));
  }
  return unifyValueTypes(types);
}

/**
 * Narrowing applies only when the neighbouring connections have a known common type. The first
 * item of an empty list, or a paired input whose partner is unconnected, accepts everything the
 * port declares.
 */
export function acceptedTypesForPort(
  target: FlowNode,
  port: NodePort,
  connection: FlowConnection,
  graph: FlowGraph,
): PortValueType[] {
  if (target.type === 'list' && isListItemHandle(port.id)) {
    const unified = listTypeWithout(target, connection, graph);
    if (unified.kind !== 'unknown') return [unified];
  }
  const other = port.id !== null ? PAIRED_INPUTS[target.type]?.[port.id] : undefined;
  if (other !== undefined) {
    const unified = inferIncomingType(target.id, [other], graph, new Set());
    if (unified.kind !== 'unknown') return [unified];
  }
  return port.types;
}

/**
 * The two empty answers differ: undefined means this rule does not cover the connection, whereas
 * unknown means that it does but the function node has no valid result type set.
 */
export function functionToCompositionType(source: FlowNode, target: FlowNode, targetHandle: string | null): PortValueType | undefined {
  if (source.type !== 'functionNode' || target.type !== 'composition') return undefined;
  if (targetHandle !== 'composition-video' && !isCompositionAudioHandle(targetHandle)) return undefined;
  const resultType = source.data.resultType;
  return isResultValueKind(resultType) ? valueTypeForResultType(resultType) : UNKNOWN;
}
