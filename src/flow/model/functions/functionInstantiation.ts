/*
 * Prepares a function's internal graph for evaluation by copying it and placing the resolved
 * inputs inside. Function input nodes look up their own value by marker id or key, while boundary
 * links push a port's value into the node they name. For a linked node of another type, a source
 * node and an edge are added as well, so the value also arrives through the graph's connections.
 * The input map is looked up by port id and key, the form resolveFunctionInputs produces.
 */
import { NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowEdge, FlowNode } from '../types';
import { readFunctionDefinition } from './functionDefinitionReader';
import type { FunctionValueMap } from './functionInputs';
import { functionNestingDepth, functionNestingMessage, MAX_FUNCTION_NESTING } from './functionNesting';
import { valueToText } from './functionValues';
import { slugifyKey } from './reusableFunction';

export interface InstantiatedGraph {
  nodes: FlowNode[];
  edges: FlowEdge[];
}

const own = (map: FunctionValueMap, key: string): unknown => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);
const present = (value: unknown) => value !== undefined && value !== null;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function boundaryKind(resultType: string | undefined, text: string): 'image' | 'video' | 'audio' | 'text' {
  // A declared media type wins. Any other type, "text" included, is judged by the value, so a
  // "data:image/" text still becomes an image node.
  if (resultType === 'image' || resultType === 'video' || resultType === 'audio') return resultType;
  if (text.startsWith('data:image/')) return 'image';
  if (text.startsWith('data:video/')) return 'video';
  if (text.startsWith('data:audio/')) return 'audio';
  return 'text';
}

const MEDIA_NODE_TYPES = { image: 'imageGen', video: 'videoGen', audio: 'audioGen' } as const;

/** The node that carries an input port's value into the internal graph, placed left of it. */
export function createBoundaryInputNode(linkId: string, position: number, value: unknown, resultType: string | undefined): FlowNode {
  const text = valueToText(value);
  const kind = boundaryKind(resultType, text);
  const id = `function-boundary-input-${linkId}`;
  // Nodes stack in one column, 96 units apart: position 2 gives y 192.
  const place = { x: -480, y: position * 96 };
  if (kind === 'text') return { id, type: 'functionInputNode', position: place, data: { value, result: text, prompt: text } };
  return { id, type: MEDIA_NODE_TYPES[kind], position: place, data: { mediaMode: 'import', result: text, sourceAssetUrl: text, resultType: kind } };
}

/**
 * The internal graph with the resolved inputs applied, or nothing when the graph is empty. Works on copies;
 * the definition is never changed.
 */
export function instantiateFunctionGraph(definition: unknown, resolved: Readonly<FunctionValueMap>): InstantiatedGraph | undefined {
  const read = readFunctionDefinition(definition);
  if (read.nodes.length === 0) return undefined;
  // Refusing here, before nodes are copied, keeps an overly nested function from being evaluated;
  // the error type marks the failure as one that a retry cannot cure.
  if (functionNestingDepth(definition) > MAX_FUNCTION_NESTING) throw new NonRetryableError(functionNestingMessage);
  // Position and data get their own objects, but values nested deeper in data are still shared
  // with the definition. Replace members of data; do not alter their contents.
  const nodes: FlowNode[] = read.nodes.map((node) => ({ ...node, position: { ...node.position }, data: { ...node.data } }));
  const edges: FlowEdge[] = read.edges.map((edge) => ({ ...edge }));
  const byId = new Map(nodes.map((node) => [node.id, node]));
  for (const node of nodes) {
    if (node.type !== 'functionInputNode') continue;
    const label = trimmed(node.data.functionPortLabel) || trimmed(node.data.customTitle) || 'Input Port';
    const key = trimmed(node.data.functionPortKey) || slugifyKey(label);
    // The value for this exact node comes first, then the one under its port key, then what the
    // node already stores. The key derives from the label when none is set, so renaming such a
    // node changes which input it reads.
    const value = [own(resolved, `input-marker-${node.id}`), own(resolved, key), node.data.value].find(present) ?? '';
    node.data.value = value;
    node.data.result = valueToText(value);
    node.data.prompt = valueToText(value);
  }
  const portTypes = new Map(read.inputPorts.map((port) => [port.id, port.resultType]));
  read.inputLinks.forEach((link, i) => {
    const internal = byId.get(link.internalNodeId);
    if (!internal) return;
    const value = own(resolved, link.portId) ?? '';
    // The handle names the data member to fill. Defining it as an own property keeps special names
    // such as "__proto__" from altering the object's prototype.
    if (link.internalHandle !== undefined) Object.defineProperty(internal.data, link.internalHandle, { value, enumerable: true, writable: true, configurable: true });
    else {
      internal.data.result = valueToText(value);
      internal.data.value = value;
    }
    // An input node already holds the value in its data, so it needs no extra source node or edge.
    if (internal.type === 'functionInputNode') return;
    const boundary = createBoundaryInputNode(link.id, i, value, portTypes.get(link.portId));
    // The index counts all links, so a skipped link leaves a gap in the column. Node and edge ids
    // derive from the link id, which must be unique for them to be distinct.
    nodes.push(boundary);
    const edge: FlowEdge = { id: `edge-${boundary.id}`, source: boundary.id, target: internal.id };
    if (link.internalHandle !== undefined) edge.targetHandle = link.internalHandle;
    edges.push(edge);
  });
  return { nodes, edges };
}
