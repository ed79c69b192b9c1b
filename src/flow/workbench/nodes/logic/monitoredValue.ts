// What a Value Monitor shows for the value arriving at its input: a Boolean badge, a number, a text, a
// picture, a player, an asset package or a list. Read from the graph each time it changes, through the
// same evaluations a run uses.
import { normalizeMediaReference } from '../../../../lib/model/projectDocument/mediaReference';
import { findPortalPartner, resolvePortalExitSource } from '../../../model/graph/portalHelpers';
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import { collectEnvelopeSources } from '../../../model/lists/envelopeItems';
import { resolveExpanderValue } from '../../../model/lists/listItems';
import type { FlowEdge, FlowNode } from '../../../model/types';
import { evaluateFlowValue } from '../../../model/values/evaluateFlowValue';
import { blockingDiagnostics, flowValueTexts, flowValueToText, isListFlowValue, type FlowValue } from '../../../model/values/flowValue';
import { nodeMapOf, resolveUpstreamText } from '../../../model/values/upstreamText';
import { generatorImageOf } from './PackageNode';

/**
 * Turns whatever is wired into a monitor node into one tagged reading. readMonitoredValue takes
 * the first incoming edge, follows aliases to the real source with resolveMonitoredSource, then
 * tries the readings from the most specific to the most general: expander, package, media,
 * gathered list items, evaluated batch, upstream text, evaluated scalar. The first that yields
 * something wins, and a helper that returns undefined passes control to the next step, so their
 * order decides what is shown. Nothing is cached or written; each call works only from the nodes
 * and edges it is given.
 */
export type MonitoredType = 'disconnected' | 'empty' | 'boolean-true' | 'boolean-false' | 'number' | 'string' | 'image' | 'video' | 'audio' | 'package' | 'list';

/**
 * One row of a list reading. Rows come either from the entries gathered for a list or envelope
 * node, or from the items of an evaluated batch, and both fill the same fields.
 */
export interface MonitoredItem {
  id: string;
  /**
   * Zero-based position in the shown list, counted again here and not taken from the item.
   */
  index: number;
  kind: string;
  label: string;
  /**
   * For a batch row this is only the first text of the item, or an empty string when it has none.
   */
  value: string;
  mimeType: string;
  sourceNodeId: string;
}

/**
 * The type tells which optional field to read: image, video or audio for that medium, items for a
 * list. A package may come without its image, so check that field before using it.
 */
export interface MonitoredValue {
  type: MonitoredType;
  /**
   * The value itself for numbers and strings, but a caption for media and lists.
   */
  text: string;
  image?: string;
  video?: string;
  audio?: string;
  items?: MonitoredItem[];
}

type NodeMap = ReadonlyMap<string, FlowNode>;

/**
 * This object and EMPTY are shared by every call that returns them, so a caller must not change a
 * reading in place.
 */
const DISCONNECTED: MonitoredValue = { type: 'disconnected', text: 'Disconnected' };
const EMPTY: MonitoredValue = { type: 'empty', text: 'Empty / No Value' };
/**
 * These types are read with resolveUpstreamText and stop there: an empty text gives EMPTY at once,
 * without trying the evaluated scalar. The batch check runs earlier, so one of them that evaluates
 * to a non-empty list is still shown as a list.
 */
const TEXT_SOURCES = new Set([
  'textNode', 'logicNode', 'comparisonNode', 'visionVerifyNode', 'listLengthNode', 'mathNode', 'conditionalNode', 'stringTemplateNode',
  'promptsJoinerNode', 'regexReplaceNode', 'numberNode', 'functionNode',
]);

/**
 * A blank or non-string title becomes undefined, not an empty string, so that the callers' ?? can
 * fall back to their default captions. A usable title is returned untrimmed.
 */
const customTitle = (node: FlowNode): string | undefined =>
  (typeof node.data.customTitle === 'string' && node.data.customTitle.trim() !== '' ? node.data.customTitle : undefined);

/** Follows virtual aliases and portal exits to the node that gives the value; a portal entrance or a loop gives none. */
export function resolveMonitoredSource(node: FlowNode, map: NodeMap, edges: readonly FlowEdge[]): FlowNode | undefined {
  // Aliases can be wired in a ring. With v fed by w and w fed by v, the walk reaches v a second
  // time and gives up; without this set it would never end.
  const seen = new Set<string>();
  let current: FlowNode | undefined = node;
  while (current && (current.type === 'virtual' || current.type === 'portal')) {
    if (seen.has(current.id)) return undefined;
    seen.add(current.id);
    if (current.type === 'virtual') {
      // Only the first incoming edge counts. With no edge, or an edge from a node not in the map,
      // current becomes undefined and the loop ends with no source.
      const edge: FlowEdge | undefined = edgesIntoNode(edges, current.id)[0];
      current = edge ? map.get(edge.source) : undefined;
    } else if (current.data.portalRole === 'exit' && findPortalPartner(current, map)) {
      // An exit has no value of its own, so the walk jumps to what feeds the paired entrance. That
      // may be another alias, which the loop then follows in turn.
      current = resolvePortalExitSource(current, map, edges);
    } else {
      return undefined;
    }
  }
  return current;
}

/** A text as a reading: "true"/"false" badges, numbers, else text as it came. */
export function classifyMonitoredText(text: string): MonitoredValue {
  const trimmed = text.trim();
  const lower = trimmed.toLowerCase();
  if (lower === 'true') return { type: 'boolean-true', text: 'TRUE' };
  if (lower === 'false') return { type: 'boolean-false', text: 'FALSE' };
  // Number('') is 0, so the blank check keeps an empty text from reading as a number. Number also
  // accepts forms such as "1e3", while "Infinity" fails the finite test and stays a string. The
  // original text is kept, so "007" is shown as "007".
  if (trimmed !== '' && Number.isFinite(Number(trimmed))) return { type: 'number', text };
  return { type: 'string', text };
}

/**
 * Returns undefined both for a type that is not handled here and for a media node without a
 * reference yet; readMonitoredValue then goes on to the evaluated value.
 */
function mediaReading(source: FlowNode): MonitoredValue | undefined {
  const title = customTitle(source);
  // In import mode the picked asset counts and any result is ignored; in every other mode only the
  // result counts.
  const imported = (node: FlowNode) => normalizeMediaReference(node.data.mediaMode === 'import' ? node.data.sourceAssetUrl : node.data.result);
  switch (source.type) {
    case 'imageGen':
    case 'cropImageNode': {
      const image = generatorImageOf(source);
      return image ? { type: 'image', image, text: title ?? (source.type === 'cropImageNode' ? 'Cropped Image' : 'Image Gen') } : undefined;
    }
    case 'videoGen': {
      const video = imported(source);
      return video ? { type: 'video', video, text: title ?? 'Video Gen' } : undefined;
    }
    case 'composition': {
      const video = normalizeMediaReference(source.data.result);
      return video ? { type: 'video', video, text: title ?? 'Composition' } : undefined;
    }
    case 'audioGen': {
      const audio = imported(source);
      return audio ? { type: 'audio', audio, text: title ?? 'Audio Gen' } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * Undefined means no item or an empty one, and the caller then carries on with its later steps
 * instead of stopping.
 */
function expanderReading(source: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): MonitoredValue | undefined {
  const item = resolveExpanderValue(source, nodes, edges);
  if (!item || item.value === '') return undefined;
  if (item.kind === 'image') return { type: 'image', image: item.value, text: item.label || 'Expanded Image' };
  if (item.kind === 'video') return { type: 'video', video: item.value, text: item.label || 'Expanded Video' };
  if (item.kind === 'audio') return { type: 'audio', audio: item.value, text: item.label || 'Expanded Audio' };
  // A package item holds its image in value and its description in text, so the description comes
  // before the label here, unlike in the media kinds.
  if (item.kind === 'package') return { type: 'package', image: item.value, text: item.text || item.label || 'Expanded Package' };
  if (item.kind === 'number') return { type: 'number', text: item.value || '0' };
  // The remaining kinds go through the text rules, so an expanded item "true" shows the TRUE
  // badge.
  return classifyMonitoredText(item.value);
}

/**
 * Walks the package's incoming edges in order, adding up the texts and keeping the image of the
 * last edge that has one. It always returns a package reading, even with nothing wired.
 */
function packageReading(source: FlowNode, map: NodeMap, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): MonitoredValue {
  let text = '';
  let image: string | undefined;
  for (const edge of edgesIntoNode(edges, source.id)) {
    const start = map.get(edge.source);
    const from = start ? resolveMonitoredSource(start, map, edges) : undefined;
    if (!from) continue;
    const handle = edge.targetHandle ?? '';
    // An edge without a target handle counts as a text connection.
    if (handle === 'text' || handle === '') {
      if (from.type === 'textNode') {
        // A generating text node contributes what it wrote, not the prompt it was given; before it
        // has a result it adds nothing.
        const raw = from.data.mode === 'generate' ? from.data.result : from.data.prompt;
        text += typeof raw === 'string' ? raw : '';
      } else if (from.type === 'expander') {
        const item = resolveExpanderValue(from, nodes, edges);
        if (item?.kind === 'text' && item.value.trim() !== '') text += item.value.trim();
      } else {
        const upstream = resolveUpstreamText(from.id, nodes, edges).trim();
        if (upstream !== '') text += upstream;
      }
    } else if (handle === 'image') {
      if (from.type === 'expander') {
        const item = resolveExpanderValue(from, nodes, edges);
        if (item?.kind === 'image' && item.value !== '') image = item.value;
      } else {
        const found = generatorImageOf(from);
        if (found) image = found;
      }
    }
  }
  const trimmed = text.trim();
  return image ? { type: 'package', image, text: trimmed || 'Asset Package' } : { type: 'package', text: trimmed || 'Asset Package' };
}

const MEDIA_CAPTIONS = { image: 'Image', video: 'Video', audio: 'Audio' } as const;

/** An evaluated image, video or audio value with a media reference, as that media's reading. */
function evaluatedMediaReading(value: FlowValue, title: string | undefined): MonitoredValue | undefined {
  // Besides rejecting other kinds, this narrows value.kind to the three keys of MEDIA_CAPTIONS,
  // which the lookup below relies on.
  if (value.kind !== 'image' && value.kind !== 'video' && value.kind !== 'audio') return undefined;
  const media = normalizeMediaReference(value.value);
  if (!media) return undefined;
  const text = title?.trim() || MEDIA_CAPTIONS[value.kind];
  if (value.kind === 'image') return { type: 'image', image: media, text };
  return value.kind === 'video' ? { type: 'video', video: media, text } : { type: 'audio', audio: media, text };
}

export function readMonitoredValue(monitorId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): MonitoredValue {
  const map = nodeMapOf(nodes);
  const edge = edgesIntoNode(edges, monitorId)[0];
  const start = edge ? map.get(edge.source) : undefined;
  const source = start ? resolveMonitoredSource(start, map, edges) : undefined;
  // Covers an unwired monitor, an edge from a node that is gone, a ring of aliases, and a portal
  // that leads nowhere.
  if (!source) return DISCONNECTED;

  if (source.type === 'expander') {
    const reading = expanderReading(source, nodes, edges);
    if (reading) return reading;
  }
  if (source.type === 'packageNode') return packageReading(source, map, nodes, edges);
  const media = mediaReading(source);
  if (media) return media;
  if (source.type === 'list' || source.type === 'envelope') {
    // A list or envelope with no gathered entries is not reported as an empty list; it falls
    // through to the evaluation below.
    const items = collectEnvelopeSources(source, nodes, edges);
    if (items.length > 0) {
      return {
        type: 'list',
        text: customTitle(source) ?? (source.type === 'list' ? 'List' : 'Envelope'),
        items: items.map((item, index) => ({ id: item.id, index, kind: item.kind, label: item.label, value: item.value, mimeType: item.mimeType, sourceNodeId: item.sourceNodeId ?? source.id })),
      };
    }
  }
  const value = evaluateFlowValue(source.id, nodes, edges);
  if (isListFlowValue(value) && value.items.length > 0) {
    // Batch items get ids made from the source and position, such as "n1-monitor-0". The label
    // falls back from the item's own to its first text, then to "Item 1", and boolean or any items
    // are listed as text.
    return {
      type: 'list',
      text: customTitle(source) ?? `${source.type} batch`,
      items: value.items.map((item, index) => {
        const first = flowValueTexts(item)[0] ?? '';
        return {
          id: `${source.id}-monitor-${index}`, index, kind: item.kind === 'boolean' || item.kind === 'any' ? 'text' : item.kind,
          label: item.label || first || `Item ${index + 1}`, value: first, mimeType: item.mimeType ?? 'text/plain', sourceNodeId: source.id,
        };
      }),
    };
  }
  if (TEXT_SOURCES.has(source.type)) {
    const text = resolveUpstreamText(source.id, nodes, edges);
    return text !== '' ? classifyMonitoredText(text) : EMPTY;
  }
  // Every other node shows its evaluated scalar value, the value a run reads from it: a picture, a clip or a
  // sound as itself (an Image Editor's edited picture, say), anything else as its text.
  if (!isListFlowValue(value) && blockingDiagnostics(value).length === 0) {
    const media = evaluatedMediaReading(value, customTitle(source) ?? value.label);
    if (media) return media;
    const text = flowValueToText(value);
    if (text.trim() !== '') return classifyMonitoredText(text);
  }
  return EMPTY;
}
