/*
 * Works out which items nodes offer to lists, loops and expanders. One large switch turns a node's
 * type and data into a kind, value, label and MIME type. The collectors build on it: they follow
 * incoming edges through routing to a source, take its item and give it the index, handle and id
 * of the place it lands in. Lists accept a single kind, loops repeat one item, and expanders join
 * several sources and select one. Wiring can lead back to the same node, so list and expander
 * collection each run under a guard key that contains the node id.
 */
import { parseCanonicalBooleanText, restoreCanonicalScalarResult } from '../../../shared/flow-result-value-contract';
import { encodeResultItemValue } from '../../lib/projectModel/resultItemValue';
import { serializeLoraEntries } from '../../providers/graph/loraEntries';
import { isRecord } from '../../../shared/base/isRecord';
import { edgesIntoNode } from '../graph/edgeLookup';
import { resolveRoutedNode } from '../graph/routing';
import { isListItemHandle, listItemHandle, listItemSlot } from '../ports/nodePorts';
import { isResultValueKind } from '../ports/valueTypes';
import { DEFAULT_DIALOGUE_PREFIX, splitDialogueLines } from '../text/dialogueLines';
import { describeColorSwatch, describeColorSwatchList, normalizeHexColor } from '../text/palette';
import { scoreSentiment } from '../text/sentiment';
import type { FlowEdge, FlowNode } from '../types';
import { firstIncomingText, nodeMapOf, resolveUpstreamText } from '../values/upstreamText';
import { guardedCollection } from './collectionGuard';
import { collectEnvelopeItems } from './envelopeItems';
import { capitalized, defaultMimeForValueKind, encodeValueText, isScalarValueKind } from './itemValues';
import type { ListItem } from './itemTypes';
import { mediaUrlOfNode } from './listConnection';
import { resolvePackageValue } from './packageValue';

export type { ListItem };

export { isListItemHandle, listItemHandle, listItemSlot };

/** A loop's count: an integer of at least 1, else 5. */
export function loopCount(value: unknown): number {
  // Integers below 1 are raised to 1, while fractions, texts and missing values give 5: 0 becomes
  // 1, but 2.5 becomes 5.
  return typeof value === 'number' && Number.isInteger(value) ? Math.max(1, value) : 5;
}

/**
 * Blank texts are passed over and the chosen one is returned untrimmed. A call that ends with a
 * non-blank literal cannot come back empty, which is what the non-null assertions on labels below
 * depend on.
 */
function firstText(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  return undefined;
}

function functionTitle(node: FlowNode): string | undefined {
  const definition = node.data.functionNode;
  return isRecord(definition) ? firstText(definition.title) : undefined;
}

/** Loose reading of a story state value: Booleans, finite numbers and JSON texts become what they hold. */
export function looseStoryValue(value: unknown, jsonOnlyWhenBracketed: boolean): unknown {
  if (value === undefined) return '';
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  // The empty text is ruled out first because Number('') is 0. Number also reads forms such as 1e3
  // and 0x10, which become 1000 and 16.
  if (trimmed !== '' && Number.isFinite(Number(trimmed)) && !/^[+-]?Infinity$/.test(trimmed)) return Number(trimmed);
  const bracketed = (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'));
  // With the flag set, text without matching outer brackets is returned as it stands, so a quoted
  // word keeps its quotes. Without the flag any remaining text is tried as JSON, and the same word
  // loses them. Text that does not parse comes back untrimmed.
  if (!jsonOnlyWhenBracketed || bracketed) {
    try {
      return JSON.parse(jsonOnlyWhenBracketed ? trimmed : value) as unknown;
    } catch {
      return value;
    }
  }
  return value;
}

export function storyStateKey(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : 'state';
}

/**
 * The types in this set and the next have no case in the itemFields switch; they are looked up
 * after it and offer the text resolved for the node itself.
 */
const TEXT_ITEM_TYPES = new Set([
  'conditionalNode', 'valueMonitorNode', 'stringTemplateNode', 'regexReplaceNode', 'promptsJoinerNode',
  'negativePromptNode', 'promptMixerNode', 'fallbackSelectorNode',
]);
const BOOLEAN_ITEM_TYPES = new Set(['logicNode', 'comparisonNode', 'visionVerifyNode', 'loopBreakNode']);

/**
 * Holds what depends on the node alone; buildListItemFromNode adds the id, index and handle of the
 * place the item goes to. text is the written part of a package, whose image is in value.
 */
interface ItemFields {
  kind: string;
  value: string;
  label: string;
  mimeType: string;
  text?: string;
}

/**
 * Reads the item a node offers by its type. Without both nodes and edges there is no wiring to
 * follow, so the cases fall back to the node's own data or to an empty value. undefined means the
 * node has nothing to offer, and callers then leave it out.
 */
function itemFields(node: FlowNode, nodes: readonly FlowNode[] | undefined, edges: readonly FlowEdge[] | undefined, sourceHandle: string | undefined): ItemFields | undefined {
  const data = node.data;
  const graph = nodes && edges ? { nodes, edges } : undefined;
  const upstream = (fallback: string) => (graph ? resolveUpstreamText(node.id, graph.nodes, graph.edges) : fallback);
  const title = firstText(data.customTitle);
  switch (node.type) {
    case 'textNode': {
      // Generate mode offers the produced result, any other mode the prompt. Blank text gives no
      // item, and the label is cut to 48 characters while the value stays whole.
      const raw = data.mode === 'generate' ? data.result : data.prompt;
      const value = typeof raw === 'string' ? raw.trim() : '';
      return value === '' ? undefined : { kind: 'text', value, label: value.slice(0, 48), mimeType: 'text/plain' };
    }
    case 'imageGen':
    case 'cropImageNode':
    case 'tavexNode': {
      // Without a media URL there is no item, so an image node that has not produced anything
      // leaves its list slot empty.
      const value = mediaUrlOfNode(node);
      if (!value) return undefined;
      const label = node.type === 'cropImageNode' ? firstText(data.customTitle, 'Cropped image')
        : node.type === 'tavexNode' ? firstText(data.customTitle, '.tavex')
          : firstText(data.sourceAssetName, data.modelId, 'Image');
      return { kind: 'image', value, label: label!, mimeType: firstText(data.sourceAssetMimeType, data.resultMimeType, 'image/png')! };
    }
    case 'videoGen':
    case 'composition': {
      const value = mediaUrlOfNode(node);
      if (!value) return undefined;
      const label = node.type === 'composition' ? 'Composition output' : firstText(data.sourceAssetName, data.modelId, 'Video')!;
      return { kind: 'video', value, label, mimeType: firstText(data.sourceAssetMimeType, 'video/mp4')! };
    }
    case 'audioGen': {
      const value = mediaUrlOfNode(node);
      if (!value) return undefined;
      return { kind: 'audio', value, label: firstText(data.sourceAssetName, data.voiceId, data.modelId, 'Audio')!, mimeType: firstText(data.sourceAssetMimeType, 'audio/mpeg')! };
    }
    case 'functionNode': {
      const kind = isResultValueKind(data.resultType) ? data.resultType : 'text';
      // The stored result has to read back as its declared kind. A result that cannot be restored
      // or encoded, or that encodes to an empty text, gives no item, so it cannot set the kind of
      // a list.
      const read = restoreCanonicalScalarResult(data.result, kind);
      if (read === undefined) return undefined;
      let value: string;
      try {
        value = encodeResultItemValue(read, kind);
      } catch {
        return undefined;
      }
      if (value === '') return undefined;
      return { kind, value, label: firstText(data.customTitle, functionTitle(node), 'Function output')!, mimeType: firstText(data.resultMimeType, defaultMimeForValueKind(kind))! };
    }
    case 'packageNode': {
      const pkg = graph ? resolvePackageValue(node.id, graph.nodes, graph.edges) : { text: '' };
      // Unlike the media cases, a package is offered even when it has no image; value is then an
      // empty text.
      return { kind: 'package', value: pkg.image ?? '', label: firstText(data.customTitle, 'Package')!, mimeType: 'image/png', text: pkg.text };
    }
    case 'doodleNode': {
      // The MIME type comes from the start of the data URL: a JPEG sketch is marked as JPEG,
      // anything else, including an empty sketch, as PNG.
      const sketch = typeof data.doodleSketch === 'string' ? data.doodleSketch : '';
      const description = typeof data.doodleDescription === 'string' ? data.doodleDescription.trim() : '';
      return {
        kind: 'package',
        value: sketch,
        label: firstText(data.customTitle, 'Doodle package')!,
        mimeType: sketch.startsWith('data:image/jpeg') ? 'image/jpeg' : 'image/png',
        text: upstream(description),
      };
    }
    case 'colorSwatchNode': {
      // A palette handle picks one colour counted from zero, so palette-color-2 reads the third
      // entry. When the handle does not match or the position has no text entry, the description
      // of the whole swatch is offered instead.
      const match = typeof sourceHandle === 'string' ? /^palette-color-(\d+)$/.exec(sourceHandle) : null;
      const colors = Array.isArray(data.colorSwatchColors) ? data.colorSwatchColors : [];
      const entry = match ? colors[Number(match[1])] : undefined;
      const value = typeof entry === 'string' ? normalizeHexColor(entry) : describeColorSwatch(data);
      if (!value) return undefined;
      return { kind: 'text', value, label: firstText(data.customTitle, 'Color palette')!, mimeType: 'text/plain' };
    }
    case 'colorSwatchListNode': {
      const value = graph ? describeColorSwatchList(node, graph.nodes, graph.edges) : '';
      return value === '' ? undefined : { kind: 'text', value, label: firstText(data.customTitle, 'Color swatch')!, mimeType: 'text/plain' };
    }
    case 'loraSpecNode': {
      const value = serializeLoraEntries(data.loraEntries);
      return value === '' ? undefined : { kind: 'json', value, label: firstText(data.customTitle, 'LoRA spec')!, mimeType: 'application/json' };
    }
    case 'numberNode': {
      // An unset number counts as 0. The value is kept as text, as item values are strings
      // whatever their kind.
      const value = data.value === undefined ? '0' : encodeValueText('text', data.value);
      return { kind: 'number', value, label: firstText(data.customTitle) ?? `Number: ${value}`, mimeType: 'text/plain' };
    }
    case 'valueNode': {
      // A kind that is not scalar is treated as text. The label shows at most 32 characters of the
      // value.
      const kind = isScalarValueKind(data.valueKind) ? data.valueKind : 'text';
      const value = encodeValueText(kind, data.value);
      return { kind, value, label: firstText(data.customTitle) ?? `${capitalized(kind)}: ${value.slice(0, 32)}`, mimeType: defaultMimeForValueKind(kind) };
    }
    case 'mathNode':
    case 'listLengthNode':
      return { kind: 'number', value: upstream('0'), label: firstText(data.customTitle, node.type === 'mathNode' ? 'Math Result' : 'List Length')!, mimeType: 'text/plain' };
    case 'seedSequencerNode':
      // The resolved text wins when there is a graph; the stored seed, or 12345 when it is null or
      // unset, is only the fallback.
      return { kind: 'number', value: upstream(encodeValueText('text', data.seed ?? 12345)), label: firstText(data.customTitle, 'Seed')!, mimeType: 'text/plain' };
    case 'list':
      // A list, like an envelope below, offers its own node id as the value, not its contents.
      // Nesting one in another therefore does not collect the inner items here.
      return { kind: 'list', value: node.id, label: firstText(data.customTitle, 'List')!, mimeType: 'application/json' };
    case 'envelope':
      return { kind: 'envelope', value: node.id, label: firstText(data.customTitle, 'Envelope')!, mimeType: 'application/json' };
    case 'storyStateNode': {
      const raw = graph ? resolveUpstreamText(node.id, graph.nodes, graph.edges) : data.value;
      // Any text that reads as JSON is converted, not just bracketed text: key hp with the text 10
      // gives an object whose hp is the number 10.
      const value = JSON.stringify({ [storyStateKey(data.key)]: looseStoryValue(raw, false) }) ?? '{}';
      return { kind: 'json', value, label: firstText(data.customTitle, 'Story state')!, mimeType: 'application/json' };
    }
    case 'textSentimentAnalysisNode': {
      const text = graph ? firstIncomingText(node.id, graph.nodes, graph.edges) : '';
      return { kind: 'json', value: JSON.stringify(scoreSentiment(text)), label: firstText(data.customTitle, 'Sentiment')!, mimeType: 'application/json' };
    }
    case 'imageFeatureExtractorNode': {
      // typeof null is also 'object', so null is excluded explicitly; missing features then become
      // an empty object.
      const features = data.imageFeatures !== null && typeof data.imageFeatures === 'object' ? data.imageFeatures : {};
      return { kind: 'json', value: JSON.stringify(features) ?? '{}', label: firstText(data.customTitle, 'Image features')!, mimeType: 'application/json' };
    }
    case 'dialogueScriptSplitterNode': {
      const text = graph ? firstIncomingText(node.id, graph.nodes, graph.edges) : '';
      // Only a prefix that is not a string falls back to the default; an empty one is passed on as
      // it is.
      const prefix = typeof data.prefix === 'string' ? data.prefix : DEFAULT_DIALOGUE_PREFIX;
      return { kind: 'list', value: JSON.stringify(splitDialogueLines(text, prefix)), label: firstText(data.customTitle, 'Dialogue lines')!, mimeType: 'application/json' };
    }
    default:
      break;
  }
  if (BOOLEAN_ITEM_TYPES.has(node.type)) {
    const value = upstream('');
    // A node whose text is not yet a readable Boolean offers nothing, while the text types below
    // offer an item even when their text is empty.
    if (parseCanonicalBooleanText(value) === undefined) return undefined;
    return { kind: 'boolean', value, label: title ?? `${node.type} Output`, mimeType: 'application/x.boolean' };
  }
  if (TEXT_ITEM_TYPES.has(node.type)) {
    return { kind: 'text', value: upstream(''), label: title ?? `${node.type} Output`, mimeType: 'text/plain' };
  }
  return undefined;
}

/** The item a node offers at a list position, or nothing when it has no completed value to offer. */
export function buildListItemFromNode(
  node: FlowNode,
  index: number,
  targetHandle: string,
  nodes?: readonly FlowNode[],
  edges?: readonly FlowEdge[],
  sourceHandle?: string | null,
): ListItem | undefined {
  const fields = itemFields(node, nodes, edges, sourceHandle ?? undefined);
  if (!fields) return undefined;
  // The id joins node and position, so one node wired into two slots gives two distinct items.
  const item: ListItem = { id: `${node.id}-${index}`, index, targetHandle, nodeId: node.id, kind: fields.kind, label: fields.label, value: fields.value, mimeType: fields.mimeType };
  if (fields.text !== undefined) item.text = fields.text;
  const sourceBinItemId = node.data.sourceBinItemId;
  if (typeof sourceBinItemId === 'string' && sourceBinItemId !== '') item.sourceBinItemId = sourceBinItemId;
  return item;
}

/** The item of a list or loop input: an expander gives its selected item, any other node its own item. */
function itemOfRoutedSource(source: FlowNode, index: number, nodes: readonly FlowNode[], edges: readonly FlowEdge[], sourceHandle: string | null | undefined): ListItem | undefined {
  const handle = listItemHandle(index);
  if (source.type === 'expander') {
    const selected = resolveExpanderValue(source, nodes, edges);
    // The selected item keeps its kind, value and label but takes the id, slot and node of the
    // expander, so it is tied to the node wired into the list.
    return selected ? { ...selected, id: `${source.id}-${index}`, index, targetHandle: handle, nodeId: source.id } : undefined;
  }
  return buildListItemFromNode(source, index, handle, nodes, edges, sourceHandle);
}

/** Edges into a list on slot handles, by slot number; edges on one slot keep their edge order. */
export function listSlotEdges(listId: string, edges: readonly FlowEdge[]): FlowEdge[] {
  return edgesIntoNode(edges, listId)
    .filter((edge) => isListItemHandle(edge.targetHandle))
    .map((edge, order) => ({ edge, order, slot: listItemSlot(edge.targetHandle as string) }))
    .sort((a, b) => a.slot - b.slot || a.order - b.order)
    .map(({ edge }) => edge);
}

export function collectListItems(listId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  return guardedCollection(`list:${listId}`, [], () => {
    const bySlot = new Map<number, FlowEdge>();
    // A later edge on the same slot replaces an earlier one. A Map keeps the place of the first
    // insertion, so the slots still come out in ascending order.
    for (const edge of listSlotEdges(listId, edges)) bySlot.set(listItemSlot(edge.targetHandle as string), edge);
    const map = nodeMapOf(nodes);
    const items: ListItem[] = [];
    for (const [slot, edge] of bySlot) {
      const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
      // The slot number becomes the index, so a slot without an item leaves a gap: slots 0 and 2
      // give indexes 0 and 2.
      const item = source ? itemOfRoutedSource(source, slot, nodes, edges, edge.sourceHandle) : undefined;
      if (item) items.push(item);
    }
    // The first slot that yields an item sets the kind of the list; an empty slot before it has no
    // say. Items of another kind are marked but kept, and validListItems filters them out where
    // only usable ones are wanted.
    const kind = items[0]?.kind;
    return items.map((item) => (item.kind === kind ? item : { ...item, invalidReason: `This list is typed as ${kind}, so ${item.kind} outputs cannot be added.` }));
  });
}

export function validListItems<T extends { invalidReason?: string }>(items: readonly T[]): T[] {
  return items.filter((item) => !item.invalidReason);
}

export function listKind(items: readonly ListItem[]): string | undefined {
  return validListItems(items)[0]?.kind;
}

/**
 * Goes by the highest index and not by the number of items: no items give 1, and items at 0 and 4
 * give 6, so gaps are not filled.
 */
export function nextListSlotIndex(items: readonly ListItem[]): number {
  return items.length === 0 ? 1 : Math.max(...items.map((item) => item.index)) + 2;
}

/**
 * Builds the whole item just to read its kind, so a node with no value to offer has no kind here
 * either.
 */
export function nodeItemKind(node: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): string | undefined {
  return buildListItemFromNode(node, 0, listItemHandle(0), nodes, edges)?.kind;
}

export function expandLoopItems(loopId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  const map = nodeMapOf(nodes);
  const loop = map.get(loopId);
  // Only the first edge into the loop feeds it; further edges are ignored.
  const edge = edgesIntoNode(edges, loopId)[0];
  if (!loop || !edge) return [];
  const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
  const item = source ? itemOfRoutedSource(source, 0, nodes, edges, edge.sourceHandle) : undefined;
  if (!item) return [];
  // The copies share one value and differ in id, index and handle. A count of 3 gives indexes 0 to
  // 2, and each copy names the loop as its node.
  return Array.from({ length: loopCount(loop.data.count) }, (_, n) => ({
    ...item, id: `${loopId}-loop-${n}`, index: n, targetHandle: listItemHandle(n), nodeId: loopId,
  }));
}

export function collectExpanderItems(expanderId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  return guardedCollection(`expander:${expanderId}`, [], () => {
    const map = nodeMapOf(nodes);
    const joined: ListItem[] = [];
    // The index input chooses among the items, so its edge must not add one of its own.
    const inputs = edgesIntoNode(edges, expanderId).filter((edge) => edge.targetHandle !== 'index');
    inputs.forEach((edge, position) => {
      const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
      if (!source) return;
      if (source.type === 'list') {
        joined.push(...validListItems(collectListItems(source.id, nodes, edges)));
      } else if (source.type === 'envelope') {
        for (const item of collectEnvelopeItems(source.id, nodes, edges)) {
          const listItem: ListItem = {
            id: `${source.id}-envelope-${item.index}`, index: item.index, targetHandle: listItemHandle(item.index),
            nodeId: item.sourceNodeId ?? source.id, kind: item.kind, label: item.label, value: item.value, mimeType: item.mimeType,
          };
          if (item.sourceBinItemId !== undefined) listItem.sourceBinItemId = item.sourceBinItemId;
          joined.push(listItem);
        }
      } else if (source.type === 'loopNode') {
        joined.push(...expandLoopItems(source.id, nodes, edges));
      } else {
        // A source of any other type adds at most one item. The position used here is provisional,
        // as the renumbering at the end replaces it.
        const item = buildListItemFromNode(source, position, listItemHandle(position), nodes, edges, edge.sourceHandle);
        if (item) joined.push(item);
      }
    });
    // Joined sources bring their own indexes, which may repeat, so the items are renumbered from 0
    // without gaps. The running number in the id keeps ids distinct even when the same item
    // arrives twice.
    return joined.map((item, n) => ({ ...item, id: `${expanderId}-item-${n}-${item.id}`, index: n, targetHandle: listItemHandle(n) }));
  });
}

/**
 * Reads only the whole number at the start of a text: '3 cats' gives 3 and '2.7' gives 2.
 */
const LEADING_INTEGER = /^[+-]?\d+/;

/**
 * Gives the one item the expander currently selects, or undefined when its inputs yield none. A
 * connected index takes precedence over the one stored in the node.
 */
export function resolveExpanderValue(expander: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited?: ReadonlySet<string>): ListItem | undefined {
  if (expander.type !== 'expander') return undefined;
  const items = collectExpanderItems(expander.id, nodes, edges);
  if (items.length === 0) return undefined;
  const stored = expander.data.expandedItemIndex;
  let wanted = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
  const indexEdge = edgesIntoNode(edges, expander.id).find((edge) => edge.targetHandle === 'index');
  const indexSource = indexEdge ? resolveRoutedNode(indexEdge.source, nodeMapOf(nodes), edges, indexEdge.sourceHandle) : undefined;
  if (indexSource) {
    // The path is copied, so following the index input does not mark nodes as visited for the
    // caller. Without a given path it starts with this expander.
    const path = visited ? new Set(visited) : new Set([expander.id]);
    const match = LEADING_INTEGER.exec(resolveUpstreamText(indexSource.id, nodes, edges, path).trim());
    // A connected index counts from one, the stored one from zero: the text 3 selects index 2.
    // Text that does not begin with an integer leaves the stored choice in force.
    if (match) wanted = Number(match[0]) - 1;
  }
  // A choice out of range falls back to the first item. With three items, a connected 0 becomes -1
  // and a connected 9 becomes 8, and both select item 0. The length check above guarantees that
  // this item exists.
  const item = items.find((candidate) => candidate.index === wanted) ?? items[wanted] ?? items[0]!;
  return { ...item, id: `${expander.id}-expanded-${item.id}`, targetHandle: listItemHandle(item.index), nodeId: expander.id };
}
