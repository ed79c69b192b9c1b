/*
 * Replaces the selected part of a graph with one function node that carries that part inside it.
 * The selection is resolved first, then edges are sorted into internal, incoming and outgoing, and
 * those crossing the boundary become ports, bindings and boundary links. Marker nodes inside the
 * selection define their ports first; crossing edges they did not claim are then grouped by source
 * into automatic ports. Both passes record in one shared map what happens to each crossing edge,
 * and the final edge list is built from that map. The input nodes and edges are not modified.
 */
import {
  createReusableFunction,
  humanizeKey,
  slugifyKey,
  titleCaseWords,
  type FunctionDefinition,
  type FunctionPort,
} from '../functions/reusableFunction';
import type { FlowEdge, FlowNode } from '../types';
import { copyNodeForClipboard, selectionBounds } from './clipboard';

/**
 * A `resultType` or `valueKind` outside this set is ignored, and the kind is decided by the node
 * type or falls back to text.
 */
const VALUE_KINDS = new Set(['text', 'image', 'video', 'audio', 'package', 'number', 'boolean', 'json', 'list', 'envelope']);

/**
 * An explicit, recognised `resultType` wins over the node type. A missing node or an unlisted type
 * counts as text, so the caller gets a kind in every case.
 */
export function nodeOutputKind(node: FlowNode | undefined): string {
  if (!node) return 'text';
  const resultType = node.data.resultType;
  if (typeof resultType === 'string' && VALUE_KINDS.has(resultType)) return resultType;
  switch (node.type) {
    case 'imageGen':
    case 'cropImageNode':
      return 'image';
    case 'videoGen':
    case 'composition':
      return 'video';
    case 'audioGen':
      return 'audio';
    // For these two the type name is itself a value kind, so it is returned as it stands.
    case 'list':
    case 'envelope':
      return node.type;
    case 'numberNode':
    case 'mathNode':
    case 'listLengthNode':
      return 'number';
    case 'valueNode':
      return typeof node.data.valueKind === 'string' && VALUE_KINDS.has(node.data.valueKind) ? node.data.valueKind : 'text';
    case 'logicNode':
    case 'comparisonNode':
    case 'visionVerifyNode':
    case 'loopBreakNode':
      return 'boolean';
    default:
      return 'text';
  }
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * Tries the custom title, then the asset name, then the id, skipping blank ones. The handle is
 * appended only if the name does not already contain it, ignoring case, so a name of "Hero Image"
 * with a handle reading "Image" does not become "Hero Image Image".
 */
export function autoPortKeySource(node: FlowNode | undefined, handle: string | null | undefined): string {
  let name = node
    ? trimmed(node.data.customTitle) || trimmed(node.data.sourceAssetName) || humanizeKey(node.id || node.type || 'node')
    : 'Input';
  if (handle) {
    const readable = humanizeKey(handle);
    if (!name.toLowerCase().includes(readable.toLowerCase())) name = `${name} ${readable}`;
  }
  return titleCaseWords(name);
}

/**
 * If the source yields an empty slug, the key is built from the prefix and position. Ids count
 * from 1 while `order` counts from 0: index 0 with key "prompt" gives id "input-1-prompt" and
 * order 0. The number keeps ids distinct even when two sources give the same key.
 */
export function createAutoFunctionPort(prefix: 'input' | 'output', index: number, kind: string, keySource: string): FunctionPort {
  const key = slugifyKey(keySource) || `${prefix}_${index + 1}`;
  return { id: `${prefix}-${index + 1}-${key}`, key, label: titleCaseWords(humanizeKey(key)), resultType: kind, required: false, order: index };
}

/**
 * `internalIds` are the nodes that move into the function. `removedIds` adds the expanded group
 * frames, which leave the canvas without being stored in the function.
 */
export interface CollapseSelection {
  internalIds: Set<string>;
  removedIds: Set<string>;
  expandedGroups: FlowNode[];
}

/**
 * A selected group with children stands for those children, whether or not they are selected
 * themselves. Expansion goes one level deep: a child that is a group goes in as a plain node, as
 * does a selected group without children.
 */
export function resolveCollapseSelection(nodes: readonly FlowNode[]): CollapseSelection | undefined {
  const selected = nodes.filter((node) => node.selected === true);
  if (selected.length === 0) return undefined;
  // Guards against child ids a group still lists although no such node is in the graph.
  const existing = new Set(nodes.map((node) => node.id));
  const internalIds = new Set<string>();
  const expandedGroups: FlowNode[] = [];
  for (const node of selected) {
    const children = node.type === 'groupNode' ? (node.data.groupNode as { childNodeIds?: unknown } | undefined)?.childNodeIds : undefined;
    if (node.type === 'groupNode' && Array.isArray(children) && children.length > 0) {
      expandedGroups.push(node);
      for (const child of children) if (typeof child === 'string' && existing.has(child)) internalIds.add(child);
    } else {
      internalIds.add(node.id);
    }
  }
  // Reached with nothing inside when the selected groups list only children that do not exist.
  if (!nodes.some((node) => internalIds.has(node.id))) return undefined;
  return { internalIds, removedIds: new Set([...internalIds, ...expandedGroups.map((group) => group.id)]), expandedGroups };
}

/**
 * Ties a port to the inner node behind it. `edgeId` names the original crossing edge, or is empty
 * for a marker port, which can exist without an edge.
 */
interface BoundaryLink {
  id: string;
  edgeId: string;
  portId: string;
  internalNodeId: string;
  internalHandle?: string;
  externalNodeId?: string;
  externalHandle?: string;
}

const policy = (value: unknown = '') => ({ strategy: 'default', value });

/**
 * Edges leaving the same output of the same node form one group; a null and an undefined handle
 * count as the same. The NUL separator stops different pairs from running together, such as "a"
 * with "bc" and "ab" with "c". Groups keep the order in which their first edge appears, which sets
 * the port order.
 */
function groupBySource(edges: readonly FlowEdge[]): FlowEdge[][] {
  const groups = new Map<string, FlowEdge[]>();
  for (const edge of edges) {
    const key = `${edge.source}\u0000${edge.sourceHandle ?? ''}`;
    const list = groups.get(key);
    if (list) list.push(edge);
    else groups.set(key, [edge]);
  }
  return [...groups.values()];
}

/**
 * Returns undefined when the selection resolves to no nodes; otherwise gives the function node
 * together with the complete next node and edge lists.
 */
export function buildFunctionFromGraph(
  nodes: FlowNode[],
  edges: FlowEdge[],
  createId: (prefix: string) => string,
  title?: string,
): { functionNode: FlowNode; nodes: FlowNode[]; edges: FlowEdge[] } | undefined {
  const selection = resolveCollapseSelection(nodes);
  if (!selection) return undefined;
  const { internalIds, removedIds, expandedGroups } = selection;
  const internalNodes = nodes.filter((node) => internalIds.has(node.id));
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const bounds = selectionBounds(internalNodes);
  // These three filters do not overlap. An edge with both ends outside matches none of them and is
  // handled when the final list is built.
  const internalEdges = edges.filter((edge) => internalIds.has(edge.source) && internalIds.has(edge.target));
  const incoming = edges.filter((edge) => !internalIds.has(edge.source) && internalIds.has(edge.target));
  const outgoing = edges.filter((edge) => internalIds.has(edge.source) && !internalIds.has(edge.target));

  const functionId = createId('functionNode');
  // Expanded groups name the function in place of their children, so collapsing one titled group
  // uses its title rather than a node count.
  const titleNodes = expandedGroups.length > 0 ? expandedGroups : internalNodes;
  let name = title?.trim() ?? '';
  if (!name) {
    const only = titleNodes.length === 1 ? titleNodes[0]! : undefined;
    name = only
      ? `${trimmed(only.data.customTitle) || humanizeKey(only.type)} Function`
      : `Function (${titleNodes.length} nodes)`;
  }
  const definition: FunctionDefinition = createReusableFunction(name);
  const inputPorts: FunctionPort[] = [];
  const outputPorts: FunctionPort[] = [];
  const inputLinks: BoundaryLink[] = [];
  const outputLinks: BoundaryLink[] = [];
  const inputBindings: Record<string, unknown>[] = [];
  const outputBindings: Record<string, unknown>[] = [];
  // Keyed by original edge id: an edge value takes the original's place, null drops it, and a
  // missing key means no port has claimed it.
  const replacements = new Map<string, FlowEdge | null>();
  const markerCopies: FlowEdge[] = [];

  const inputMarkers = internalNodes.filter((node) => node.type === 'functionInputNode');
  const outputMarkers = internalNodes.filter((node) => node.type === 'functionOutputNode');
  const markerMode = inputMarkers.length > 0 || outputMarkers.length > 0;

  // The port id comes from the marker's id, so it does not depend on the marker's position in the
  // list. The displayed label is rebuilt from the key, so an explicit key decides the label too.
  const markerPort = (marker: FlowNode, n: number, direction: 'input' | 'output'): FunctionPort => {
    const label = trimmed(marker.data.functionPortLabel) || trimmed(marker.data.customTitle) || `${direction === 'input' ? 'Input' : 'Output'} Port ${n + 1}`;
    const key = trimmed(marker.data.functionPortKey) || slugifyKey(label);
    const type = trimmed(marker.data.functionPortType) || 'any';
    return { id: `${direction}-marker-${marker.id}`, key, label: titleCaseWords(humanizeKey(key)), resultType: type, required: false, order: n };
  };

  // Each marker gets a port even if nothing is connected to it. Every outside edge into the marker
  // is copied to point at the function node, and its original is set to null, which also keeps it
  // out of the automatic pass below.
  inputMarkers.forEach((marker, n) => {
    const port = markerPort(marker, n, 'input');
    inputPorts.push(port);
    inputLinks.push({ id: `input-boundary-${marker.id}`, edgeId: '', portId: port.id, internalNodeId: marker.id });
    for (const edge of incoming.filter((candidate) => candidate.target === marker.id)) {
      markerCopies.push({ ...edge, id: createId('edge'), target: functionId, targetHandle: port.id });
      replacements.set(edge.id, null);
    }
    inputBindings.push({
      id: `input-binding-${port.id}`, targetInputPortId: port.id,
      source: { mode: 'flow', sourceType: 'nodeInput', sourceHandle: port.id, sourceVariable: port.key },
      transforms: [], resultType: port.resultType, missing: policy(),
    });
  });
  // Mirrors the input side: edges leaving the marker for outside nodes now start at the function
  // node, and the binding reads from the marker itself.
  outputMarkers.forEach((marker, n) => {
    const port = markerPort(marker, n, 'output');
    outputPorts.push(port);
    outputLinks.push({ id: `output-boundary-${marker.id}`, edgeId: '', portId: port.id, internalNodeId: marker.id });
    for (const edge of outgoing.filter((candidate) => candidate.source === marker.id)) {
      markerCopies.push({ ...edge, id: createId('edge'), source: functionId, sourceHandle: port.id });
      replacements.set(edge.id, null);
    }
    outputBindings.push({
      id: `output-binding-${port.id}`, targetOutputPortId: port.id, sourceNodeId: marker.id,
      transforms: [], resultType: port.resultType, missing: policy(),
    });
  });

  // Must run after the marker loops, since their entries in `replacements` are what excludes edges
  // already served by a marker port.
  const autoIncoming = groupBySource(incoming.filter((edge) => !replacements.has(edge.id)));
  // Automatic ports are numbered after the marker ports: with two markers, the first automatic
  // port has order 2 and an id starting "input-3-".
  const inputStart = inputPorts.length;
  autoIncoming.forEach((group, g) => {
    const first = group[0]!;
    const source = byId.get(first.source);
    const port = createAutoFunctionPort('input', inputStart + g, nodeOutputKind(source),
      autoPortKeySource(source, first.sourceHandle ?? first.targetHandle ?? first.source));
    inputPorts.push(port);
    // One link per edge, so a single port can feed several inner nodes.
    for (const edge of group) {
      inputLinks.push({
        id: `input-boundary-${edge.id}`, edgeId: edge.id, portId: port.id, internalNodeId: edge.target,
        internalHandle: edge.targetHandle ?? undefined, externalNodeId: edge.source, externalHandle: edge.sourceHandle ?? undefined,
      });
    }
    inputBindings.push({
      id: `input-binding-${port.id}`, targetInputPortId: port.id,
      source: { mode: 'flow', sourceType: 'nodeInput', sourceHandle: port.id, sourceVariable: port.key },
      transforms: [], resultType: port.resultType, missing: policy(port.defaultValue ?? ''),
    });
    // The group shares one outside output, so a single edge into the port is enough. The first
    // edge is redirected and the rest are dropped; the fan-out lives on in the boundary links.
    replacements.set(first.id, { ...first, id: createId('edge'), target: functionId, targetHandle: port.id });
    for (const dropped of group.slice(1)) replacements.set(dropped.id, null);
  });

  const autoOutgoing = groupBySource(outgoing.filter((edge) => !replacements.has(edge.id)));
  const outputStart = outputPorts.length;
  autoOutgoing.forEach((group, g) => {
    const first = group[0]!;
    const source = byId.get(first.source);
    const port = createAutoFunctionPort('output', outputStart + g, nodeOutputKind(source),
      autoPortKeySource(source, first.sourceHandle ?? first.targetHandle ?? first.source));
    outputPorts.push(port);
    // Unlike on the input side, every edge is kept, because each one leads to its own outside
    // target: one output feeding two nodes gives one port and two edges.
    for (const edge of group) {
      outputLinks.push({
        id: `output-boundary-${edge.id}`, edgeId: edge.id, portId: port.id, internalNodeId: edge.source,
        internalHandle: edge.sourceHandle ?? undefined, externalNodeId: edge.target, externalHandle: edge.targetHandle ?? undefined,
      });
      replacements.set(edge.id, { ...edge, id: createId('edge'), source: functionId, sourceHandle: port.id });
    }
    outputBindings.push({
      id: `output-binding-${port.id}`, targetOutputPortId: port.id, sourceNodeId: first.source,
      sourceHandle: first.sourceHandle ?? undefined, transforms: [], resultType: port.resultType, missing: policy(),
    });
  });

  definition.contract.inputPorts = inputPorts;
  definition.contract.outputPorts = outputPorts;
  // Nodes and edges are deep copies, with callbacks and run state stripped from the nodes, so the
  // stored graph shares no objects with the canvas.
  definition.graph = {
    version: 1,
    nodes: internalNodes.map(copyNodeForClipboard),
    edges: internalEdges.map((edge) => JSON.parse(JSON.stringify(edge)) as FlowEdge),
    inputBoundaryLinks: inputLinks,
    outputBoundaryLinks: outputLinks,
    bounds,
  };
  definition.inputBindings = inputBindings;
  definition.outputBindings = outputBindings;
  definition.lastRunRuntime = { result: 'idle', lastRunAt: 0, nodeCount: internalNodes.length, edgeCount: internalEdges.length };

  // The offsets centre a 300 by 200 box on the old bounds. Bounds at (0, 0) measuring 880 by 180
  // give the position (290, -10).
  const functionNode: FlowNode = {
    id: functionId,
    type: 'functionNode',
    selected: true,
    position: { x: bounds.x + bounds.width / 2 - 150, y: bounds.y + bounds.height / 2 - 100 },
    data: { customTitle: name, functionNode: definition },
  };
  // The function node goes last and ends up as the only selected node.
  const nextNodes = [
    ...nodes.filter((node) => !removedIds.has(node.id)).map((node) => (node.selected ? { ...node, selected: false } : node)),
    functionNode,
  ];
  // Applied to edges without a replacement. It drops the internal edges, which now live in the
  // function, and edges between an expanded group frame and an outside node.
  const untouched = (edge: FlowEdge) => !removedIds.has(edge.source) && !removedIds.has(edge.target);
  let nextEdges: FlowEdge[];
  // With markers, the order is marker copies, then automatic replacements, then untouched edges.
  // Without them, each replacement takes the place of its original, so the edge order is
  // preserved.
  if (markerMode) {
    const copies = edges.map((edge) => replacements.get(edge.id)).filter((edge): edge is FlowEdge => !!edge);
    nextEdges = [...markerCopies, ...copies, ...edges.filter((edge) => !replacements.has(edge.id) && untouched(edge))];
  } else {
    nextEdges = [];
    for (const edge of edges) {
      if (replacements.has(edge.id)) {
        const replacement = replacements.get(edge.id);
        if (replacement) nextEdges.push(replacement);
      } else if (untouched(edge)) {
        nextEdges.push(edge);
      }
    }
  }
  return { functionNode, nodes: nextNodes, edges: nextEdges };
}
