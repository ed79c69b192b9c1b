// Flow outputs seen as Source Library items, and Source Library items placed on the canvas as nodes. Pure
// functions of the graph, the node data and the items; none of them changes a store.

import { normalizeMediaReference } from '../../../lib/model/projectDocument/mediaReference';
import { ANALYZE_DOCUMENT_PROMPT, isTextModelMediaInput } from '../values/mediaKinds';
import type { SourceBinItem } from '../../../lib/model/sourceLibrary/sourceLibraryRecords';
import { isFlowNodeType } from '../../../../shared/project-schema';
import { resolveSwitchRoute } from '../graph/routing';
import { defaultMimeForValueKind } from '../lists/itemValues';
import { envelopeItemFromValue } from '../lists/storedItems';
import type { EnvelopeItem } from '../lists/itemTypes';
import { nodeTypeLabel } from '../registry/nodeRegistry';
import { flowServices } from '../servicePorts/flowServices';
import type { FlowEdge, FlowNode, FlowNodeData } from '../types';
import { evaluateFlowValue } from '../values/evaluateFlowValue';
import { flowValueToText } from '../values/flowValue';
import { collectEnvelopeSources, resolvePackageValue, resolveUpstreamText } from '../values/graphReading';

export type FlowSourceKind = 'text' | 'image' | 'video' | 'audio' | 'package' | 'composition';

/**
 * One output or library item in the shape Flow works with. Text items carry their content in text
 * and media items in assetUrl, while a package may have both. For items taken from an envelope,
 * nodeId has the form node:index rather than a plain node id.
 */
export interface FlowSourceItem {
  id: string;
  nodeId: string;
  kind: FlowSourceKind | string;
  label: string;
  assetUrl?: string;
  text?: string;
  mimeType?: string;
  sourceBinItemId?: string;
  envelopeId?: string;
  envelopeLabel?: string;
  envelopeIndex?: number;
  envelopeCollapsed?: boolean;
  createdAt?: number;
  starred?: boolean;
  collapsed?: boolean;
  isGenerated?: boolean;
}

/** The kinds of value that become items (a Source Library item may be of a few more kinds). */
const FLOW_SOURCE_KINDS: readonly string[] = ['text', 'image', 'video', 'audio', 'package'];
/**
 * Composition isn't in the list, so a composition value is refused here; composition nodes get
 * their item from their own case in nodeToSourceItem, which doesn't ask this.
 */
export const isSourceKind = (kind: unknown): boolean => typeof kind === 'string' && FLOW_SOURCE_KINDS.includes(kind);

type ItemLike = Partial<Pick<SourceBinItem, 'id' | 'kind' | 'label' | 'text' | 'assetId' | 'assetUrl' | 'mimeType'>> & { kind?: string };

const dataOf = (node: FlowNode): FlowNodeData => (node.data ?? {}) as FlowNodeData;
/**
 * Treats an empty string as absent, so a chain of ?? moves on to the next choice. Whitespace is
 * kept and counts as content.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Gives a string for any input, so callers test it with || or plain truthiness instead of ??.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/**
 * A missing, blank or non-string mode means generate; only an explicit import makes a media node
 * an importer.
 */
const mediaModeOf = (node: FlowNode): string => trimmed(dataOf(node).mediaMode) || 'generate';
/**
 * Removes undefined values only. False, 0 and empty strings stay, which matters for isGenerated:
 * false and for an envelopeIndex of 0.
 */
const compact = <T extends object>(record: T): T =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;

/**
 * A crop counts as generated whatever its mode, since its picture is a result of the node. The
 * other media nodes count only while they are not importing, even if an old result is still
 * stored.
 */
export function isGeneratedMediaNode(node: FlowNode | undefined): boolean {
  if (!node) return false;
  if (node.type === 'cropImageNode') return true;
  return (node.type === 'imageGen' || node.type === 'videoGen' || node.type === 'audioGen') && mediaModeOf(node) === 'generate';
}

// Items into Flow.

export function nodeTypeForSourceKind(kind: unknown): string | undefined {
  // The kinds that give textNode must match the textual kinds in sourceItemToNodeData, and the
  // rest its import branch. A kind added in one place only would get data that its node type
  // doesn't read.
  switch (kind) {
    case 'image': return 'imageGen';
    case 'video': case 'composition': return 'videoGen';
    case 'audio': return 'audioGen';
    case 'text': case 'document': case 'subtitle': case 'package': return 'textNode';
    default: return undefined;
  }
}


/**
 * Builds only the data; the matching node type comes from nodeTypeForSourceKind. Documents and
 * subtitles can either stay linked to their asset or be copied as text, and media items are linked
 * as imports.
 */
export function sourceItemToNodeData(item: ItemLike): FlowNodeData {
  const linked = {
    sourceAssetId: item.assetId, sourceAssetUrl: item.assetUrl, sourceAssetName: item.label, sourceAssetMimeType: item.mimeType,
  };
  const isTextual = item.kind === 'text' || item.kind === 'document' || item.kind === 'subtitle' || item.kind === 'package';
  // Must come before the plain text branch, because these kinds are textual too and would
  // otherwise lose the link to their asset. A PDF with a URL and an accepted type passes; a
  // subtitle with only text goes on to the next branch.
  if ((item.kind === 'document' || item.kind === 'subtitle') && item.assetUrl && isTextModelMediaInput(item)) {
    return compact({ mode: 'generate', prompt: ANALYZE_DOCUMENT_PROMPT, sourceBinItemId: item.id, textVisionSourceItemId: item.id, ...linked });
  }
  // The text is copied and no link fields are set, so findLinkedSourceItem can't lead from such a
  // node back to its item. An item with empty text and the label Notes gives the prompt Notes.
  if (isTextual) return { mode: 'prompt', prompt: text(item.text) ?? text(item.label) ?? text(item.assetUrl) ?? '' };
  return compact({ mediaMode: 'import', sourceBinItemId: item.id, ...linked });
}

/** What linking a node to a Source Library item compares: a stored item or the Flow services' view of one. */
interface LinkableItem {
  id?: string;
  kind?: string;
  label?: string;
  assetId?: string;
  assetUrl?: string;
  mimeType?: string;
}

/** The item a node's data links to: by item id, then asset id, then asset URL, then name and type; never a text item. */
export function findLinkedSourceItem<T extends LinkableItem>(data: FlowNodeData | undefined, items: readonly T[]): T | undefined {
  // Every later step searches this list, so a text item can't match even when the node holds its
  // exact id. Items without URL, asset id or MIME type drop out as well.
  const candidates = items.filter((item) => item.kind !== 'text' && (item.assetUrl || item.assetId || item.mimeType));
  const d = data ?? {};
  const itemId = trimmed(d.sourceBinItemId) || trimmed(d.textVisionSourceItemId);
  if (itemId) {
    // A miss falls through to the weaker keys, so a node still finds its media when the item was
    // stored again under a new id.
    const found = candidates.find((item) => item.id === itemId);
    if (found) return found;
  }
  const assetId = trimmed(d.sourceAssetId);
  if (assetId) {
    const found = candidates.find((item) => item.assetId === assetId);
    if (found) return found;
  }
  const assetUrl = trimmed(d.sourceAssetUrl);
  if (assetUrl) {
    // Only the node's side was trimmed; the item's URL must equal it exactly.
    const found = candidates.find((item) => item.assetUrl === assetUrl);
    if (found) return found;
  }
  const name = trimmed(d.sourceAssetName);
  const mime = trimmed(d.sourceAssetMimeType);
  // Name and type aren't unique, so both are required, and the earliest item in the list wins when
  // several share them.
  if (name && mime) return candidates.find((item) => item.label === name && item.mimeType === mime);
  return undefined;
}

/**
 * The item's own id also serves as its nodeId, because a library item has no canvas node of its
 * own. Fields the item lacks are left out instead of being set to undefined.
 */
export function toFlowSourceItem(item: SourceBinItem): FlowSourceItem {
  return compact({
    id: item.id, nodeId: item.id, kind: item.kind, label: item.label, assetUrl: item.assetUrl, text: item.text, mimeType: item.mimeType,
    createdAt: item.createdAt, starred: item.starred, collapsed: item.collapsed, envelopeId: item.envelopeId,
    envelopeLabel: item.envelopeLabel, envelopeIndex: item.envelopeIndex, envelopeCollapsed: item.envelopeCollapsed,
  });
}

/**
 * Fills a lookup in two passes, so that an item's own id always takes precedence over another
 * item's origin node id. Doing both in one loop would let the order of the list decide such a
 * clash.
 */
function byNode<T>(items: readonly SourceBinItem[], map: (item: SourceBinItem) => T): Record<string, T> {
  // With no prototype, the in check below sees only keys set here; a node called constructor would
  // otherwise look taken.
  const table: Record<string, T> = Object.create(null) as Record<string, T>;
  for (const item of items) table[item.id] = map(item);
  for (const item of items) {
    // The first item made by a node keeps the node's key. With items one and two both from n, n
    // leads to one.
    if (item.originNodeId && !(item.originNodeId in table)) table[item.originNodeId] = map(item);
  }
  return table;
}

export const sourceItemsByNode = (items: readonly SourceBinItem[]): Record<string, FlowSourceItem> => byNode(items, toFlowSourceItem);
export const binItemsByNode = (items: readonly SourceBinItem[]): Record<string, SourceBinItem> => byNode(items, (item) => item);

// Outputs out of Flow.

const MEDIA_NODE_TYPES: readonly string[] = ['imageGen', 'cropImageNode', 'videoGen', 'audioGen'];

/**
 * Gives the URL that a node's own output item would show. Unlike resolveNodeMediaUrl, it doesn't
 * search the library for an importing node and doesn't fall back from the source URL to a stored
 * result.
 */
export function nodeMediaUrl(node: FlowNode): string | undefined {
  const data = dataOf(node);
  if (MEDIA_NODE_TYPES.includes(node.type)) {
    return normalizeMediaReference(mediaModeOf(node) === 'import' ? data.sourceAssetUrl : data.result);
  }
  if (node.type === 'composition') return normalizeMediaReference(data.result);
  if (node.type === 'functionNode' || node.type === 'tavexNode' || node.type === 'advancedImageEditor') {
    // This result is passed on as stored, without normalizeMediaReference, and may be an empty
    // string. Callers must test for truthiness, not only for undefined.
    return typeof data.result === 'string' ? data.result : undefined;
  }
  return undefined;
}

const ENVELOPE_LABELS: Readonly<Record<string, string>> = {
  textNode: 'Text envelope', imageGen: 'Image envelope', cropImageNode: 'Cropped image envelope', videoGen: 'Video envelope',
  audioGen: 'Audio envelope', composition: 'Composition envelope', settings: 'Settings', virtual: 'Virtual node',
  advancedImageEditor: 'Image editor', forkSwitchNode: 'Fork switch', colorSwatchNode: 'Color Swatch',
  colorSwatchListNode: 'Color Swatch List',
};

/** The default label of an envelope a node makes. */
export function getNodeTypeDisplayName(node: Pick<FlowNode, 'type'>): string {
  // The own-property check keeps a type such as toString from picking up an inherited function as
  // its label.
  if (Object.prototype.hasOwnProperty.call(ENVELOPE_LABELS, node.type)) return ENVELOPE_LABELS[node.type]!;
  return isFlowNodeType(node.type) ? nodeTypeLabel(node.type) : 'Custom Node';
}

const capitalized = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);
const first48 = (value: string): string => value.slice(0, 48);

function functionTitle(data: FlowNodeData): string | undefined {
  const definition = data.functionNode as { title?: unknown } | undefined;
  return text(typeof definition === 'object' && definition !== null ? definition.title : undefined);
}

/**
 * Turns the single output of a node into an item, or gives undefined when there is nothing to
 * show. Nodes and edges matter for types whose value depends on what is wired in; without them the
 * node is evaluated in a graph of just itself. The handle is used only by the default case.
 */
export function nodeToSourceItem(node: FlowNode, nodes?: readonly FlowNode[], edges?: readonly FlowEdge[], handle?: string): FlowSourceItem | undefined {
  const data = dataOf(node);
  // Derived from the node id alone, so the same node gives the same item id on every call.
  // collectSourceBinSinkItems depends on this to recognise repeats.
  const id = `source-${node.id}`;
  const importing = mediaModeOf(node) === 'import';
  const media = (kind: string, label: string, mimeType: string | undefined): FlowSourceItem | undefined => {
    const assetUrl = nodeMediaUrl(node);
    return assetUrl ? compact({ id, nodeId: node.id, kind, label, assetUrl, mimeType, isGenerated: isGeneratedMediaNode(node) }) : undefined;
  };
  switch (node.type) {
    case 'imageGen':
      // A generated image gets no MIME type, because none is read from the node here; only an
      // import brings one along. The generated video and audio cases below use a fixed type
      // instead.
      return media('image', text(data.sourceAssetName) ?? text(data.modelId) ?? 'Image', importing ? text(data.sourceAssetMimeType) : undefined);
    case 'cropImageNode':
      return media('image', text(data.customTitle) ?? 'Cropped image', text(data.resultMimeType) ?? 'image/png');
    case 'videoGen':
      return media('video', text(data.sourceAssetName) ?? text(data.modelId) ?? 'Video', importing ? text(data.sourceAssetMimeType) : 'video/mp4');
    case 'audioGen':
      return media('audio', text(data.sourceAssetName) ?? text(data.voiceId) ?? text(data.modelId) ?? 'Audio',
        importing ? text(data.sourceAssetMimeType) : 'audio/mpeg');
    case 'composition': {
      const assetUrl = normalizeMediaReference(data.result);
      if (!assetUrl) return undefined;
      const isPackage = data.resultType === 'package';
      return {
        id, nodeId: node.id, kind: isPackage ? 'package' : 'composition', label: isPackage ? 'Composition package' : 'Composition output', assetUrl,
        mimeType: text(data.resultMimeType) ?? (isPackage ? 'application/zip' : 'video/mp4'),
      };
    }
    case 'functionNode': {
      const result = text(data.result);
      const kind = typeof data.resultType === 'string' ? data.resultType : '';
      // The result type must be one of the listed kinds. A function giving a number, or one with
      // no result yet, makes no item.
      if (!result || !FLOW_SOURCE_KINDS.includes(kind)) return undefined;
      const label = text(data.customTitle) ?? functionTitle(data) ?? 'Function output';
      if (kind === 'text') return { id, nodeId: node.id, kind, label, text: result, mimeType: 'text/plain' };
      return { id, nodeId: node.id, kind, label, assetUrl: result, mimeType: text(data.resultMimeType) ?? defaultMimeForValueKind(kind) };
    }
    case 'textNode': {
      // The mode decides which field is the output: a generating node shows its result and never
      // its prompt, so it gives no item before it has run.
      const value = trimmed(data.mode === 'generate' ? data.result : data.prompt);
      return value ? { id, nodeId: node.id, kind: 'text', label: first48(value), text: value } : undefined;
    }
    case 'packageNode': {
      const value = resolvePackageValue(node.id, nodes ?? [node], edges ?? []);
      const packageText = trimmed(value.text);
      // Either part is enough for a package. The image becomes the asset URL and the text goes
      // beside it.
      if (!value.image && !packageText) return undefined;
      return compact({ id, nodeId: node.id, kind: 'package', label: text(data.customTitle) ?? 'Asset package',
        assetUrl: value.image || undefined, text: packageText || undefined, mimeType: 'image/png' });
    }
    case 'doodleNode': {
      const sketch = text(data.doodleSketch);
      const ownText = resolveUpstreamText(node.id, nodes ?? [node], edges ?? []).trim();
      if (!sketch && !ownText) return undefined;
      // The type is read from the start of the sketch's data URL, and anything but JPEG is
      // labelled PNG, including a package that has only text.
      return compact({ id, nodeId: node.id, kind: 'package', label: text(data.customTitle) ?? 'Doodle package', assetUrl: sketch,
        text: ownText || undefined, mimeType: sketch?.startsWith('data:image/jpeg') ? 'image/jpeg' : 'image/png' });
    }
    default: {
      // Types without a case of their own are evaluated through the graph, starting from an empty
      // visited set and for the requested output handle.
      const value = evaluateFlowValue(node.id, nodes ?? [node], edges ?? [], new Set(), undefined, handle);
      const valueText = flowValueToText(value).trim();
      if (!valueText || !isSourceKind(value.kind)) return undefined;
      // One node can offer several outputs, so the handle becomes part of the id. Node n with
      // handle out-2 gives source-n-out-2; without it, the outputs would be dropped as duplicates
      // of each other.
      const itemId = handle ? `${id}-${handle}` : id;
      const label = text(data.customTitle) ?? (value.kind === 'text' ? first48(valueText) : capitalized(value.kind));
      if (value.kind === 'text') return { id: itemId, nodeId: node.id, kind: 'text', label, text: valueText, mimeType: 'text/plain' };
      return { id: itemId, nodeId: node.id, kind: value.kind, label, assetUrl: valueText, mimeType: value.mimeType || defaultMimeForValueKind(value.kind) };
    }
  }
}

const CONTAINER_TYPES: readonly string[] = ['envelope', 'list', 'expander'];

/**
 * Names the slot an item came from. An item from gen at index 2 gives gen:2, a source id that
 * already has a colon is kept, and an item without a source is numbered under its owner.
 */
function itemNodeId(item: EnvelopeItem, ownerId: string): string {
  if (!item.sourceNodeId) return `${ownerId}:${item.index}`;
  return item.sourceNodeId.includes(':') ? item.sourceNodeId : `${item.sourceNodeId}:${item.index}`;
}

/**
 * Gives one item per entry for containers and for nodes holding several results, and otherwise the
 * node's single output. An empty list means there is nothing to offer.
 */
export function envelopeSourceItems(node: FlowNode, nodes?: readonly FlowNode[], edges?: readonly FlowEdge[], handle?: string): FlowSourceItem[] {
  const data = dataOf(node);
  const stored = envelopeItemFromValue(data.envelopeItems);
  // Containers read their wired sources when the whole graph is given, and their stored items
  // otherwise. Other nodes need at least two stored items to count as an envelope; one is just
  // their ordinary output.
  const items = CONTAINER_TYPES.includes(node.type)
    ? (nodes && edges ? collectEnvelopeSources(node, nodes, edges) : stored)
    : (stored.length >= 2 ? stored : []);
  if (items.length === 0) {
    const own = nodeToSourceItem(node, nodes, edges, handle);
    return own ? [own] : [];
  }
  const envelopeLabel = text(data.customTitle) ?? getNodeTypeDisplayName(node);
  const byId = new Map((nodes ?? []).map((candidate) => [candidate.id, candidate]));
  // The filter runs after the empty check above, so an envelope holding only numbers gives an
  // empty list and doesn't fall back to the node's own output.
  return items.filter((item) => isSourceKind(item.kind)).map((item) => {
    // The part before the colon is the node that made the item: gen:0 leads to gen. If that node
    // isn't in the graph, isGenerated becomes false.
    const originId = item.sourceNodeId ? item.sourceNodeId.split(':')[0]! : node.id;
    const origin = originId === node.id ? node : byId.get(originId);
    return compact({
      id: `source-${item.id}`, nodeId: itemNodeId(item, node.id), kind: item.kind, label: item.label,
      text: item.kind === 'text' ? item.value : item.kind === 'package' ? item.text : undefined,
      assetUrl: item.kind === 'text' ? undefined : item.value,
      mimeType: item.mimeType || defaultMimeForValueKind(item.kind), sourceBinItemId: item.sourceBinItemId,
      envelopeId: node.id, envelopeLabel, envelopeIndex: item.index, isGenerated: isGeneratedMediaNode(origin),
    });
  });
}

/** The outputs wired into Source Bin nodes: what the Source Library ingests. */
export function collectSourceBinSinkItems(nodes: readonly FlowNode[], edges: readonly FlowEdge[]): FlowSourceItem[] {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const seen = new Set<string>();
  const collected: FlowSourceItem[] = [];
  for (const edge of edges) {
    if (byId.get(edge.target)?.type !== 'sourceBin') continue;
    const source = byId.get(edge.source);
    // The output is taken from the node the route resolves to, not necessarily from the one the
    // edge starts at. An edge with no source or no resolved route adds nothing.
    const effective = source ? resolveSwitchRoute(source, byId, edges, edge.sourceHandle ?? undefined) : undefined;
    if (!effective) continue;
    for (const item of envelopeSourceItems(effective, nodes, edges, edge.sourceHandle ?? undefined)) {
      // The item id decides what is a repeat, so a node wired to two bins is listed once, at the
      // place of its first edge.
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      collected.push(item);
    }
  }
  return collected;
}

/**
 * Chooses the result by the requested output, then by the port of the first binding, then by the
 * node's plain result. An output that exists but has an undefined result still ends the search.
 */
function functionOutputResult(data: FlowNodeData, handle: string | undefined): unknown {
  const outputs = data.functionOutputs as Record<string, { result?: unknown }> | undefined;
  // Own keys only, and the entry must be a non-null object, so that reading result from it can't
  // throw.
  const has = (key: string | undefined) => key !== undefined && typeof outputs === 'object' && outputs !== null
    && Object.prototype.hasOwnProperty.call(outputs, key) && typeof outputs[key] === 'object' && outputs[key] !== null;
  if (has(handle)) return outputs![handle!]!.result;
  const bindings = (data.functionNode as { outputBindings?: unknown } | undefined)?.outputBindings;
  const firstPort = Array.isArray(bindings) ? (bindings[0] as { targetOutputPortId?: unknown } | undefined)?.targetOutputPortId : undefined;
  if (typeof firstPort === 'string' && has(firstPort)) return outputs![firstPort]!.result;
  return data.result;
}

/** The media a node offers to a consumer. */
export function resolveNodeMediaUrl(node: FlowNode, handle?: string): string | undefined {
  const data = dataOf(node);
  if (node.type === 'functionNode') return normalizeMediaReference(functionOutputResult(data, handle));
  if ((node.type === 'imageGen' || node.type === 'audioGen' || node.type === 'videoGen') && mediaModeOf(node) === 'import') {
    // An importing node prefers its source URL but accepts a stored result before the library is
    // asked.
    const own = normalizeMediaReference(data.sourceAssetUrl) ?? normalizeMediaReference(data.result);
    if (own) return own;
    const itemId = text(data.sourceBinItemId);
    // The last resort for a node that holds only an item id: the URL is looked up in the library
    // at call time, so the answer can change while the node data stays the same.
    return itemId ? normalizeMediaReference(flowServices().getSourceLibraryItems().find((item) => item.id === itemId)?.assetUrl) : undefined;
  }
  return normalizeMediaReference(data.result);
}
