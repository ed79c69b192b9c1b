// What an estimate reads of the graph around a node: the prompt that reaches it, its media inputs, the
// generation settings, and which upstream nodes still have to run. Every walk keeps a visited set, so cycles
// and self-edges end the walk.

import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { resolveSwitchRoute } from '../graph/routing';
import { referenceSlotIndex } from '../guidance/referenceSlots';
import { flowServices } from '../servicePorts/flowServices';
import type { FlowEdge, FlowNode } from '../types';
import {
  buildListItemFromNode, collectEnvelopeItems, resolveExpanderValue, resolvePackageValue, resolveUpstreamText,
} from '../values/graphReading';
import { defaultRunConfig, mergeRunConfig, type RunConfig } from './runConfig';
import { SCRIPT_NODE_TYPES } from '../values/scriptNodeSeam';

/**
 * One graph with its lookups. A node without incoming edges has no entry in the edge lookup, which
 * is why the code below reads it through incoming, where a missing entry becomes an empty list.
 */
export interface GraphView {
  nodes: readonly FlowNode[];
  edges: readonly FlowEdge[];
  byId: ReadonlyMap<string, FlowNode>;
  /** Edges into each node, in edge order. */
  into: ReadonlyMap<string, readonly FlowEdge[]>;
}

/**
 * Edges are grouped by target without checking that either end exists, so walkers must handle a
 * source id that byId does not know. If two nodes share an id, byId keeps the later one.
 */
function buildGraphView(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): GraphView {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const into = new Map<string, FlowEdge[]>();
  for (const edge of edges) {
    const list = into.get(edge.target);
    if (list) list.push(edge);
    else into.set(edge.target, [edge]);
  }
  return { nodes, edges, byId, into };
}

// Every node's estimate on a canvas reads the same graph: its view is built once per pair of lists.
const views = new WeakMap<readonly FlowNode[], WeakMap<readonly FlowEdge[], GraphView>>();

/**
 * The cache goes by the identity of both arrays, not their contents. A list changed in place would
 * keep returning the old view, so a changed graph must arrive as new arrays. The weak keys let a
 * view be collected once its lists are gone.
 */
export function graphView(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): GraphView {
  let byEdges = views.get(nodes);
  if (!byEdges) views.set(nodes, (byEdges = new WeakMap()));
  let view = byEdges.get(edges);
  if (!view) byEdges.set(edges, (view = buildGraphView(nodes, edges)));
  return view;
}

const dataOf = (node: FlowNode): Record<string, unknown> => (node.data ?? {}) as Record<string, unknown>;
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const incoming = (graph: GraphView, nodeId: string): readonly FlowEdge[] => graph.into.get(nodeId) ?? [];
const handleOf = (value: string | null | undefined): string => value ?? '';
const isImportMode = (node: FlowNode): boolean => dataOf(node).mediaMode === 'import';

/**
 * Whether running the node is a step of its own in an estimate. A missing or blank mode falls back
 * by type: a text node counts as "prompt" and is not billable, while a media node counts as
 * "generate" and is. Local work such as a crop or a composition is included, so true does not mean
 * that it costs money.
 */
export function isBillableNode(node: FlowNode | undefined): boolean {
  if (!node) return false;
  const data = dataOf(node);
  switch (node.type) {
    case 'composition': case 'cropImageNode': case 'visionVerifyNode': case 'functionNode': case 'apiFetchNode':
      return true;
    case 'textNode':
      return (trimmed(data.mode) || 'prompt') === 'generate';
    case 'imageGen': case 'audioGen': case 'videoGen':
      return (trimmed(data.mediaMode) || 'generate') === 'generate';
    default:
      return false;
  }
}

/** The node an edge's source stands for after switch, virtual, portal and monitor routing; nothing for a switch that is off. */
function effectiveSource(graph: GraphView, edge: FlowEdge, withHandle: boolean): FlowNode | undefined {
  const source = graph.byId.get(edge.source);
  if (!source) return undefined;
  // The source handle is passed on only when the caller asks for it; the prompt and image walks
  // do, the audio and video lookups do not.
  return resolveSwitchRoute(source, graph.byId as Map<string, FlowNode>, graph.edges, withHandle ? edge.sourceHandle ?? undefined : undefined);
}

function sourceLibraryAssetUrl(itemId: unknown): string | undefined {
  const id = trimmed(itemId);
  if (!id) return undefined;
  // An id that matches no library item gives undefined to the normalizer, the same input as an
  // item without an asset URL.
  return normalizeMediaReference(flowServices().getSourceLibraryItems().find((item) => item.id === id)?.assetUrl);
}

/**
 * The media a node already holds. An importing media node is read from its source asset first,
 * then its result, then the library item it points to; other nodes have just their result. The
 * order matters when several are set: the first reference that normalizes wins.
 */
export function existingMediaOutputUrl(node: FlowNode): string | undefined {
  const data = dataOf(node);
  if ((node.type === 'imageGen' || node.type === 'audioGen' || node.type === 'videoGen') && isImportMode(node)) {
    return normalizeMediaReference(data.sourceAssetUrl) ?? normalizeMediaReference(data.result) ?? sourceLibraryAssetUrl(data.sourceBinItemId);
  }
  return normalizeMediaReference(data.result);
}

const REUSABLE_TYPES: readonly string[] = ['imageGen', 'cropImageNode', 'videoGen', 'audioGen', 'composition', 'functionNode'];

/**
 * Needs both a listed type and a stored output, so a text node is never reusable here, even when
 * it holds a result.
 */
export function hasReusableOutput(node: FlowNode): boolean {
  return REUSABLE_TYPES.includes(node.type) && existingMediaOutputUrl(node) !== undefined;
}

const TEXT_PART_TYPES: readonly string[] = [
  'textNode', 'expander', 'packageNode', 'colorSwatchNode', 'conditionalNode', 'stringTemplateNode', 'promptsJoinerNode',
  'regexReplaceNode', 'listLengthNode', 'mathNode', 'logicNode', 'comparisonNode', 'visionVerifyNode', 'valueMonitorNode',
  'numberNode', 'functionNode', 'doodleNode', 'apiFetchNode',
  // Script and data nodes: their evaluated value is the text that reaches the node.
  ...SCRIPT_NODE_TYPES,
];

/**
 * Collects the texts a source contributes. The visited set is shared by the whole walk, not copied
 * per branch, so a node reached along two paths adds its text once, at the first path in edge
 * order.
 */
function upstreamPromptParts(graph: GraphView, node: FlowNode, visited: Set<string>): string[] {
  if (visited.has(node.id)) return [];
  visited.add(node.id);
  // These two types have no text of their own here and pass on whatever feeds them.
  if (node.type === 'settings' || node.type === 'virtual') {
    return incoming(graph, node.id).flatMap((edge) => {
      const source = graph.byId.get(edge.source);
      return source ? upstreamPromptParts(graph, source, visited) : [];
    });
  }
  // The value reader resolves everything above such a node, so the walk stops here; going further
  // up would add the inputs' text a second time.
  if (TEXT_PART_TYPES.includes(node.type)) {
    const text = resolveUpstreamText(node.id, graph.nodes, graph.edges).trim();
    return text ? [text] : [];
  }
  if (node.type === 'envelope') {
    return collectEnvelopeItems(node.id, graph.nodes, graph.edges).flatMap((item) => {
      // A package contributes its text rather than its value, which the image lookup below reads
      // as an image. Items of other kinds give an empty string and are dropped.
      const text = item.kind === 'text' ? item.value.trim() : item.kind === 'package' ? trimmed(item.text) : '';
      return text ? [text] : [];
    });
  }
  return [];
}

/** The prompt text reaching the node; texts on a numbered reference input are that reference's guidance instead. */
export function estimatePromptText(graph: GraphView, node: FlowNode): string {
  // Starting with the node itself keeps its own text out when a cycle leads back to it. Parts are
  // joined by a blank line, so "a cat" and "at night" become "a cat", an empty line, "at night";
  // with no parts the result is an empty string.
  const visited = new Set<string>([node.id]);
  return incoming(graph, node.id).filter((edge) => referenceSlotIndex(node.type, edge.targetHandle) === undefined).flatMap((edge) => {
    const source = effectiveSource(graph, edge, true);
    return source ? upstreamPromptParts(graph, source, visited) : [];
  }).join('\n\n').trim();
}

/**
 * Finds the image a node offers. Settings and virtual nodes have none themselves, so their inputs
 * are tried in edge order until one yields a URL; the visited set ends that search on a cycle.
 */
function nodeImageOutputUrl(graph: GraphView, node: FlowNode, visited: Set<string>): string | undefined {
  if (visited.has(node.id)) return undefined;
  visited.add(node.id);
  const data = dataOf(node);
  switch (node.type) {
    case 'settings': case 'virtual':
      for (const edge of incoming(graph, node.id)) {
        const source = graph.byId.get(edge.source);
        const url = source ? nodeImageOutputUrl(graph, source, visited) : undefined;
        if (url) return url;
      }
      return undefined;
    case 'imageGen': case 'cropImageNode':
      return isImportMode(node)
        ? normalizeMediaReference(data.sourceAssetUrl) ?? normalizeMediaReference(data.result) ?? sourceLibraryAssetUrl(data.sourceBinItemId)
        : normalizeMediaReference(data.result);
    case 'functionNode':
      // A function node can produce other kinds of result, so its declared result type must be
      // image before the string is taken as one.
      return data.resultType === 'image' && typeof data.result === 'string' ? data.result : undefined;
    case 'packageNode':
      return resolvePackageValue(node.id, graph.nodes, graph.edges).image || undefined;
    case 'doodleNode':
      // Trimming only tests for a blank sketch; the stored string is returned unchanged.
      return trimmed(data.doodleSketch) ? (data.doodleSketch as string) : undefined;
    case 'tavexNode':
      return trimmed(data.result) ? (data.result as string) : undefined;
    case 'envelope':
      return collectEnvelopeItems(node.id, graph.nodes, graph.edges)
        .find((item) => (item.kind === 'image' || item.kind === 'package') && item.value)?.value;
    case 'expander': {
      const item = resolveExpanderValue(node, graph.nodes, graph.edges);
      // An expander may resolve to a text or another kind of item, which must not pass for an
      // image.
      return item?.kind === 'image' && item.value ? item.value : undefined;
    }
    default:
      return undefined;
  }
}

const IMAGE_SOURCE_TYPES: readonly string[] = [
  'imageGen', 'cropImageNode', 'tavexNode', 'packageNode', 'doodleNode', 'envelope', 'expander', 'functionNode',
];

function imageThroughEdges(graph: GraphView, edges: readonly FlowEdge[]): string | undefined {
  for (const edge of edges) {
    const source = effectiveSource(graph, edge, true);
    if (!source || !IMAGE_SOURCE_TYPES.includes(source.type)) continue;
    const origin = graph.byId.get(edge.source);
    const url = origin ? nodeImageOutputUrl(graph, origin, new Set()) : undefined;
    if (url) return url;
  }
  return undefined;
}

/**
 * Edges without a target handle are excluded even if the given handles contain an empty string;
 * estimateEditImageInput looks at those edges separately.
 */
export function estimateImageInputOnHandles(graph: GraphView, node: FlowNode, handles: readonly string[]): string | undefined {
  return imageThroughEdges(graph, incoming(graph, node.id).filter((edge) => handles.includes(handleOf(edge.targetHandle)) && handleOf(edge.targetHandle) !== ''));
}

/**
 * Named inputs win over edges without a handle, whatever their order: an unnamed edge listed first
 * is used only if neither "image-edit-source" nor "image" yields a URL.
 */
export function estimateEditImageInput(graph: GraphView, node: FlowNode): string | undefined {
  return estimateImageInputOnHandles(graph, node, ['image-edit-source', 'image'])
    ?? imageThroughEdges(graph, incoming(graph, node.id).filter((edge) => handleOf(edge.targetHandle) === ''));
}

/**
 * The first edge whose routed source has a wanted type and already holds media wins. A matching
 * node that has not produced anything yet is passed over, so a later edge can still supply the
 * input.
 */
function mediaInputFrom(graph: GraphView, edges: readonly FlowEdge[], types: readonly string[]): string | undefined {
  for (const edge of edges) {
    const source = effectiveSource(graph, edge, false);
    const url = source && types.includes(source.type) ? existingMediaOutputUrl(source) : undefined;
    if (url) return url;
  }
  return undefined;
}

/**
 * Settings nodes upstream, farthest first. Each node's inputs are walked once, but a settings node is taken
 * at every edge it feeds on the way, so its place among the layers is that of its last edge.
 */
function upstreamSettings(graph: GraphView, node: FlowNode, visited: Set<string>, out: Record<string, unknown>[]): void {
  for (const edge of incoming(graph, node.id)) {
    const source = graph.byId.get(edge.source);
    if (!source) continue;
    if (!visited.has(source.id)) {
      // Marked before the recursion, so a cycle cannot descend into the same node again.
      visited.add(source.id);
      upstreamSettings(graph, source, visited, out);
    }
    // Pushed after the recursion so that farther nodes come first: for A → B → node, with A and B
    // both settings, the list is A, B.
    if (source.type === 'settings') out.push(dataOf(source));
  }
}

// The nodes some settings node leads to, found once per view: the many nodes no settings node reaches skip
// the walk up their whole upstream graph.
const settingsReaches = new WeakMap<GraphView, ReadonlySet<string>>();

/**
 * A breadth-first walk down the edges from all settings nodes at once. The starting nodes are not
 * put in the found set, so a settings node counts as reached only when an edge path from a
 * settings node leads to it.
 */
function reachedBySettings(graph: GraphView): ReadonlySet<string> {
  let reached = settingsReaches.get(graph);
  if (reached) return reached;
  const out = new Map<string, string[]>();
  for (const edge of graph.edges) {
    const targets = out.get(edge.source);
    if (targets) targets.push(edge.target);
    else out.set(edge.source, [edge.target]);
  }
  const found = new Set<string>();
  const queue = graph.nodes.filter((node) => node.type === 'settings').map((node) => node.id);
  // The queue grows while it is read. The found check lets each target in once, which ends the
  // loop on cycles too.
  for (let at = 0; at < queue.length; at += 1) {
    for (const target of out.get(queue[at]!) ?? []) {
      if (found.has(target)) continue;
      found.add(target);
      queue.push(target);
    }
  }
  settingsReaches.set(graph, (reached = found));
  return reached;
}

/**
 * Layers the configuration from general to specific: the defaults for the node type, then the
 * settings nodes from farthest to nearest, then the node's own data. Reversing the collected list
 * would change which settings node is merged last.
 */
export function estimateRunConfig(graph: GraphView, node: FlowNode): RunConfig {
  const collected: Record<string, unknown>[] = [];
  // The reach test only saves work: for a node that no settings node leads to, the walk would
  // collect nothing.
  if (reachedBySettings(graph).has(node.id)) upstreamSettings(graph, node, new Set([node.id]), collected);
  const folded = collected.reduce<RunConfig>((config, data) => mergeRunConfig(config, data), defaultRunConfig(node.type));
  return mergeRunConfig(folded, dataOf(node));
}

/**
 * The inputs an estimate needs besides the node itself. An absent media input means that no
 * fitting edge delivered a URL, either because nothing is wired or because the source has no
 * output yet.
 */
export interface GraphEstimateContext {
  prompt: string;
  editImageInput?: string;
  editMaskImageInput?: string;
  startImageInput?: string;
  endImageInput?: string;
  refImageInput?: string;
  audioSourceInput?: string;
  sourceVideoInput?: string;
  extensionVideoInput?: string;
  config: RunConfig;
}

/**
 * Mask and frame inputs are read just for the node type that has them. Audio and source video are
 * taken from an edge on any handle, while the extension video must come through
 * "video-source-video".
 */
export function estimateContextFromGraph(graph: GraphView, node: FlowNode): GraphEstimateContext {
  const edges = incoming(graph, node.id);
  // Only the first edge on this handle is considered; if its source has no video, a second edge on
  // the same handle is not tried.
  const extensionEdge = edges.find((edge) => edge.targetHandle === 'video-source-video');
  return {
    prompt: estimatePromptText(graph, node),
    editImageInput: estimateEditImageInput(graph, node),
    editMaskImageInput: node.type === 'imageGen' ? estimateImageInputOnHandles(graph, node, ['image-mask']) : undefined,
    startImageInput: node.type === 'videoGen' ? estimateImageInputOnHandles(graph, node, ['video-start-frame']) : undefined,
    endImageInput: node.type === 'videoGen' ? estimateImageInputOnHandles(graph, node, ['video-end-frame']) : undefined,
    refImageInput: estimateImageInputOnHandles(graph, node, ['refImage']),
    audioSourceInput: mediaInputFrom(graph, edges, ['audioGen', 'functionNode']),
    sourceVideoInput: mediaInputFrom(graph, edges, ['videoGen', 'composition', 'functionNode']),
    extensionVideoInput: extensionEdge ? mediaInputFrom(graph, [extensionEdge], ['videoGen', 'composition', 'functionNode']) : undefined,
    config: estimateRunConfig(graph, node),
  };
}

/** The nodes that stand for a source when deciding what must run first. */
function billableUpstreamNodes(graph: GraphView, source: FlowNode, visited: Set<string>): FlowNode[] {
  // An empty list means that this walk has already dealt with the source, not that it needs
  // nothing.
  if (visited.has(source.id)) return [];
  visited.add(source.id);
  // The walk ends at a billable node. What feeds it is that node's own dependency and is found
  // when its dependencies are asked for in turn.
  if (isBillableNode(source)) return [source];
  const routed = resolveSwitchRoute(source, graph.byId as Map<string, FlowNode>, graph.edges);
  if (routed && routed !== source) return billableUpstreamNodes(graph, routed, visited);
  const feeding = incoming(graph, source.id).flatMap((edge) => {
    const upstream = graph.byId.get(edge.source);
    return upstream ? billableUpstreamNodes(graph, upstream, visited) : [];
  });
  // With nothing found upstream the source stands for itself, even though it is not billable. A
  // plain prompt text node is returned this way, and dependsOn then decides whether it matters to
  // the consumer.
  return feeding.length > 0 ? feeding : [source];
}

/**
 * The inputs on which a video node accepts an image. An image wired to any other handle of a video
 * node creates no dependency.
 */
const VIDEO_FRAME_HANDLES = ['video-start-frame', 'video-end-frame', 'video-reference-1', 'video-reference-2', 'video-reference-3'];
const COMPOSITION_AUDIO_HANDLES = ['composition-audio-1', 'composition-audio-2', 'composition-audio-3', 'composition-audio-4'];

/**
 * Decides whether the node really uses the candidate through this edge. The checks run from
 * general to specific: settings always count, then container nodes apply their own rules, then
 * container candidates count, and the final switch pairs the remaining types. Moving the switch up
 * would make it reject candidates the earlier lines accept.
 */
function dependsOn(graph: GraphView, node: FlowNode, candidate: FlowNode, edge: FlowEdge): boolean {
  const c = candidate.type;
  const handle = handleOf(edge.targetHandle);
  // Kept as a function because building the list item reads the graph, and several branches decide
  // without it.
  const yieldsItem = () => buildListItemFromNode(candidate, 0, handle, graph.nodes, graph.edges, edge.sourceHandle) !== undefined;
  if (c === 'settings') return true;
  // A list takes input only on numbered slots: "list-item-2" passes if the candidate yields an
  // item there, while "list-item-" or an empty handle does not.
  if (node.type === 'list') return /^list-item-\d+$/.test(handle) && yieldsItem();
  if (node.type === 'envelope') return true;
  if (node.type === 'expander') return c === 'list' || c === 'envelope' || yieldsItem();
  if (c === 'expander') return resolveExpanderValue(candidate, graph.nodes, graph.edges) !== undefined;
  if (c === 'list' || c === 'envelope' || c === 'packageNode' || c === 'colorSwatchNode') return true;
  const among = (...types: string[]) => types.includes(c);
  switch (node.type) {
    case 'functionNode': return c !== 'groupNode';
    case 'textNode': return among('textNode', 'imageGen', 'cropImageNode', 'functionNode');
    case 'imageGen': return among('textNode', 'imageGen', 'cropImageNode', 'videoGen', 'composition', 'functionNode');
    case 'cropImageNode': return among('imageGen', 'cropImageNode', 'functionNode');
    case 'audioGen':
      // A voice change works on existing audio, so it waits for an audio node and ignores text;
      // other audio modes do the opposite.
      return dataOf(node).audioGenerationMode === 'voiceChange' ? c === 'audioGen' : among('textNode', 'functionNode');
    case 'videoGen':
      return among('textNode', 'functionNode')
        || (among('imageGen', 'cropImageNode') && VIDEO_FRAME_HANDLES.includes(handle))
        || (among('videoGen', 'composition') && handle === 'video-source-video');
    case 'composition':
      // An edge without a handle counts as the video input. A function node fits either side, so
      // its handle decides which test lets it through.
      return (among('videoGen', 'composition', 'functionNode') && (handle === 'composition-video' || handle === ''))
        || (among('audioGen', 'functionNode') && COMPOSITION_AUDIO_HANDLES.includes(handle));
    case 'visionVerifyNode': return among('textNode', 'imageGen', 'cropImageNode', 'visionVerifyNode', 'functionNode');
    // Other types, such as a number node, depend on nothing beyond what the earlier checks have
    // accepted.
    default: return false;
  }
}

// A run estimate asks for the dependencies of every node it walks with the same lookup and edges: the view is
// built once for them, not once per node.
const viewsByLookup = new WeakMap<ReadonlyMap<string, FlowNode>, WeakMap<readonly FlowEdge[], GraphView>>();

/**
 * Keyed by the lookup map's identity because the caller has no node list to offer. The node list
 * is rebuilt from the map's values on the first request, and a map changed in place would keep its
 * old view.
 */
function graphViewOfLookup(nodesById: ReadonlyMap<string, FlowNode>, edges: readonly FlowEdge[]): GraphView {
  let byEdges = viewsByLookup.get(nodesById);
  if (!byEdges) viewsByLookup.set(nodesById, (byEdges = new WeakMap()));
  let view = byEdges.get(edges);
  if (!view) byEdges.set(edges, (view = buildGraphView([...nodesById.values()], edges)));
  return view;
}

/**
 * Ids of the nodes that must run before this one, without duplicates, in the order the incoming
 * edges lead to them.
 */
export function runDependencies(node: FlowNode, edges: readonly FlowEdge[], nodesById: ReadonlyMap<string, FlowNode>): string[] {
  const graph = graphViewOfLookup(nodesById, edges);
  const result: string[] = [];
  for (const edge of incoming(graph, node.id)) {
    const source = graph.byId.get(edge.source);
    if (!source) continue;
    // Each edge gets a fresh visited set, because the handle matters. An image node wired to a
    // video node first on an unrelated handle and then on "video-start-frame" is rejected for the
    // first edge and must be found again for the second.
    for (const candidate of billableUpstreamNodes(graph, source, new Set())) {
      // A cycle can lead back to the node itself, which must not wait for its own run. The
      // dependency test comes last because it may evaluate parts of the graph.
      if (candidate.id !== node.id && !result.includes(candidate.id) && dependsOn(graph, node, candidate, edge)) result.push(candidate.id);
    }
  }
  return result;
}
