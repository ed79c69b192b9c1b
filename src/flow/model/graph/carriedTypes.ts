import { isListItemHandle } from '../ports/nodePorts';
import { isCompositionAudioHandle } from '../../../lib/model/projectDocument/compositionAudio';
import { normalizeHandleId } from '../ports/portBuilders';
import { containerValueType, isResultValueKind, isValueTypeCompatible, valueType, valueTypeForResultType } from '../ports/valueTypes';
import type { FlowConnection, FlowGraph, FlowNode, NodePort, PortValueType } from '../types';
import { edgesInto, feedsBackInto, findGraphPort, graphIndex, reusableParent, type GraphIndex } from './graphIndex';

const UNKNOWN: PortValueType = { kind: 'unknown' };

export function outputKey(nodeId: string, handle: unknown): string {
  return `${nodeId}:${normalizeHandleId(handle) ?? '__default__'}`;
}

function cachedType(index: GraphIndex, nodeId: string, handle: string | null): PortValueType | undefined {
  return handle === null ? index.carriedTypes.get(nodeId) : index.namedCarriedTypes.get(nodeId)?.get(handle);
}

function cacheType(index: GraphIndex, nodeId: string, handle: string | null, type: PortValueType): void {
  if (handle === null) {
    index.carriedTypes.set(nodeId, type);
    return;
  }
  let byHandle = index.namedCarriedTypes.get(nodeId);
  if (!byHandle) index.namedCarriedTypes.set(nodeId, (byHandle = new Map()));
  byHandle.set(handle, type);
}

/**
 * The outputs whose types are being worked out: an output met again on its own path is part of a cycle and
 * reads as unknown there. One record serves a whole walk; each output is marked on entry and unmarked on return
 * (marks are switched rather than removed, since a set that shrinks again and again rebuilds its table each time).
 */
interface TypePath {
  defaults: Map<string, boolean>;
  named: Map<string, boolean>;
  depth: number;
}

function onPath(path: TypePath, nodeId: string, handle: string | null): boolean {
  if (path.depth === 0) return false;
  return (handle === null ? path.defaults.get(nodeId) : path.named.get(outputKey(nodeId, handle))) === true;
}

const newPath = (): TypePath => ({ defaults: new Map(), named: new Map(), depth: 0 });

// A walk leaves its path as it found it, so a walk that starts while none is under way takes this one.
const idlePath = newPath();

function freshPath(): TypePath {
  if (idlePath.depth !== 0) return newPath();
  // Marks of earlier walks are all off; the maps are cleared now and then so they do not grow without end.
  if (idlePath.defaults.size > 4096) idlePath.defaults.clear();
  if (idlePath.named.size > 4096) idlePath.named.clear();
  return idlePath;
}

export function carriedTypeOf(nodeId: string, handle: unknown, graph: FlowGraph): PortValueType {
  const id = normalizeHandleId(handle);
  const cached = cachedType(graphIndex(graph), nodeId, id);
  return cached ?? carriedTypeOn(nodeId, id, graph, freshPath());
}

/** `carriedTypeOf` for the node at a position of the graph's node list (-1 for none), with a normalised handle. */
export function carriedTypeAt(graph: FlowGraph, position: number, nodeId: string, handle: string | null): PortValueType {
  if (handle !== null || position < 0) return carriedTypeOf(nodeId, handle, graph);
  const byPosition = graphIndex(graph).carriedTypesAt;
  let type = byPosition[position];
  if (!type) byPosition[position] = type = carriedTypeOf(nodeId, null, graph);
  return type;
}

function carriedTypeOn(nodeId: string, handle: string | null, graph: FlowGraph, path: TypePath): PortValueType {
  if (onPath(path, nodeId, handle)) return UNKNOWN;
  const index = graphIndex(graph);
  const cached = cachedType(index, nodeId, handle);
  if (cached) return cached;
  const parent = reusableParent(graph, nodeId);
  if (parent) {
    const inherited = carriedTypeOn(nodeId, handle, parent, path);
    cacheType(index, nodeId, handle, inherited);
    return inherited;
  }
  const key = handle === null ? nodeId : outputKey(nodeId, handle);
  const entered = handle === null ? path.defaults : path.named;
  entered.set(key, true);
  path.depth += 1;
  let type: PortValueType;
  try {
    type = inferCarriedType(nodeId, handle, graph, path);
  } finally {
    entered.set(key, false);
    path.depth -= 1;
  }
  cacheType(index, nodeId, handle, type);
  return type;
}

function isKnown(type: PortValueType): boolean {
  return type.kind !== 'unknown';
}

export function unifyValueTypes(types: readonly PortValueType[]): PortValueType {
  let first: PortValueType | undefined;
  for (const type of types) {
    if (!isKnown(type)) continue;
    if (!first) first = type;
    else if (!isValueTypeCompatible(type, first)) return UNKNOWN;
  }
  return first ?? UNKNOWN;
}

function incomingCarriedTypes(nodeId: string, handles: readonly (string | null)[] | undefined, graph: FlowGraph, path: TypePath): PortValueType[] {
  const types: PortValueType[] = [];
  for (const edge of edgesInto(graph, nodeId)) {
    if (handles && !handles.includes(normalizeHandleId(edge.targetHandle))) continue;
    types.push(carriedTypeOn(edge.source, normalizeHandleId(edge.sourceHandle), graph, path));
  }
  return types;
}

/** `unifyValueTypes` of the incoming carried types, unified as they are worked out. */
function inferIncomingType(nodeId: string, handles: readonly (string | null)[] | undefined, graph: FlowGraph, path: TypePath): PortValueType {
  let first: PortValueType | undefined;
  let conflict = false;
  for (const edge of edgesInto(graph, nodeId)) {
    if (handles && !handles.includes(normalizeHandleId(edge.targetHandle))) continue;
    const type = carriedTypeOn(edge.source, normalizeHandleId(edge.sourceHandle), graph, path);
    if (conflict || !isKnown(type)) continue;
    if (!first) first = type;
    else if (!isValueTypeCompatible(type, first)) conflict = true;
  }
  return conflict || !first ? UNKNOWN : first;
}

/** The unified type of what arrives on these inputs of a node (every input when none are named). */
export function incomingType(nodeId: string, handles: readonly (string | null)[] | undefined, graph: FlowGraph): PortValueType {
  return inferIncomingType(nodeId, handles, graph, freshPath());
}

export function passThroughInputs(type: string): (string | null)[] | undefined {
  if (type === 'virtual' || type === 'valueMonitorNode') return [null];
  if (type === 'switchNode' || type === 'loopGateNode') return ['input'];
  return undefined;
}

function itemOrMixed(type: PortValueType): PortValueType {
  return type.kind === 'unknown' ? valueType('mixed') : type;
}

function portType(port: NodePort | undefined): PortValueType {
  return port && port.types.length === 1 ? port.types[0]! : UNKNOWN;
}

const INPUT_HANDLES = ['input'];
const KEY_HANDLES = ['key'];
const CONDITIONAL_HANDLES = ['valueIfTrue', 'valueIfFalse'];
const FALLBACK_HANDLES = ['primary', 'fallback'];
const DEFAULT_HANDLES = [null];
const FLATTENED_HANDLES = ['L1', 'L2', 'L3'];

function inferCarriedType(nodeId: string, handle: string | null, graph: FlowGraph, path: TypePath): PortValueType {
  const index = graphIndex(graph);
  const node = index.nodesById.get(nodeId);
  if (!node) return UNKNOWN;
  const through = passThroughInputs(node.type);
  if (through && handle === null) return inferIncomingType(nodeId, through, graph, path);
  switch (node.type) {
    case 'forkSwitchNode':
      if (handle === 'A' || handle === 'B') return inferIncomingType(nodeId, INPUT_HANDLES, graph, path);
      break;
    case 'switchCaseNode':
      if (handle !== null && /^case\d+$/.test(handle)) return inferIncomingType(nodeId, KEY_HANDLES, graph, path);
      break;
    case 'conditionalNode':
      if (handle === null) return inferIncomingType(nodeId, CONDITIONAL_HANDLES, graph, path);
      break;
    case 'fallbackSelectorNode':
      if (handle === null) return inferIncomingType(nodeId, FALLBACK_HANDLES, graph, path);
      break;
    case 'portal':
      if (handle === null && node.data.portalRole === 'exit') {
        const entry = graph.nodes.find((candidate) => candidate.type === 'portal'
          && candidate.data.portalRole === 'entry'
          && typeof node.data.portalPairId === 'string'
          && candidate.data.portalPairId === node.data.portalPairId);
        return entry ? inferIncomingType(entry.id, DEFAULT_HANDLES, graph, path) : UNKNOWN;
      }
      break;
    case 'list':
    case 'envelope':
      if (handle === null) {
        if (edgesInto(graph, nodeId).length === 0) {
          const output = findGraphPort(graph, node, 'output', null);
          if (output && output.types.length === 1) return output.types[0]!;
        }
        return containerValueType(node.type, itemOrMixed(inferIncomingType(nodeId, undefined, graph, path)));
      }
      break;
    case 'loopNode':
      if (handle === null) return containerValueType('list', itemOrMixed(inferIncomingType(nodeId, DEFAULT_HANDLES, graph, path)));
      break;
    case 'arrayFlatNode':
      if (handle === null) {
        const items = incomingCarriedTypes(nodeId, FLATTENED_HANDLES, graph, path)
          .filter((type) => (type.kind === 'list' || type.kind === 'envelope') && type.item && type.item.kind !== 'mixed')
          .map((type) => type.item!);
        return containerValueType('list', itemOrMixed(unifyValueTypes(items)));
      }
      break;
    case 'expander':
      if (handle === null) {
        const input = inferIncomingType(nodeId, DEFAULT_HANDLES, graph, path);
        if ((input.kind === 'list' || input.kind === 'envelope') && input.item && input.item.kind !== 'mixed') return input.item;
        return UNKNOWN;
      }
      break;
    default:
      break;
  }
  return portType(findGraphPort(graph, node, 'output', handle));
}

const PAIRED_INPUTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  conditionalNode: { valueIfTrue: 'valueIfFalse', valueIfFalse: 'valueIfTrue' },
  fallbackSelectorNode: { primary: 'fallback', fallback: 'primary' },
  comparisonNode: { A: 'B', B: 'A' },
};

// A graph without the connection being validated, so that a list slot is narrowed by the other items only.
const withoutEdgeCache = new WeakMap<FlowGraph, Map<string, FlowGraph>>();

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
    const unified = incomingType(target.id, [other], graph);
    if (unified.kind !== 'unknown') return [unified];
  }
  return port.types;
}

export function functionToCompositionType(source: FlowNode, target: FlowNode, targetHandle: string | null): PortValueType | undefined {
  if (source.type !== 'functionNode' || target.type !== 'composition') return undefined;
  if (targetHandle !== 'composition-video' && !isCompositionAudioHandle(targetHandle)) return undefined;
  const resultType = source.data.resultType;
  return isResultValueKind(resultType) ? valueTypeForResultType(resultType) : UNKNOWN;
}
