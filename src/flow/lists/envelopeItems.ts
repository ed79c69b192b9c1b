/*
 * Gathers the items an envelope holds: those stored in its data plus what its incoming edges
 * contribute. Stored entries are checked and given unique indexes, sources are resolved through
 * routing and converted to items, and both are merged without duplicates, sorted by index and
 * compared with the envelope's declared kind. Envelopes can feed envelopes, so collection recurses
 * and carries the ids of the nodes already on the path.
 */
import { parseCanonicalBooleanText } from '../../../shared/flow-result-value-contract';
import { isRecord } from '../../../shared/base/isRecord';
import { compactValueKey } from '../../lib/projectModel/resultItemValue';
import { edgesIntoNode } from '../graph/edgeLookup';
import { resolveRoutedNode } from '../graph/routing';
import { isResultValueKind } from '../ports/valueTypes';
import type { FlowEdge, FlowNode } from '../types';
import { nodeMapOf } from '../values/upstreamText';
import { guardedCollection } from './collectionGuard';
import { capitalized, defaultMimeForValueKind, defaultValueForKind, encodeValueText } from './itemValues';
import type { EnvelopeItem } from './itemTypes';
import { buildListItemFromNode, collectListItems, expandLoopItems, listItemHandle, resolveExpanderValue, validListItems } from './listItems';

export type { EnvelopeItem };

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The wanted index when free, else the position, moving up by one until free; the index is then taken. */
export function uniqueItemIndex(wanted: number | undefined, position: number, taken: Set<number>): number {
  // With 0 and 1 taken, a wanted 1 at position 0 first falls back to 0, then moves up past 1 and
  // ends at 2.
  let index = wanted !== undefined && !taken.has(wanted) ? wanted : position;
  while (taken.has(index)) index += 1;
  taken.add(index);
  return index;
}

/** The stored items of a node, skipping entries that are no usable item. */
export function envelopeItemFromValue(stored: unknown): EnvelopeItem[] {
  if (!Array.isArray(stored)) return [];
  const taken = new Set<number>();
  const items: EnvelopeItem[] = [];
  stored.forEach((entry, position) => {
    if (!isRecord(entry) || typeof entry.value !== 'string' || typeof entry.label !== 'string' || !isResultValueKind(entry.kind)) return;
    if (entry.kind === 'boolean' && parseCanonicalBooleanText(entry.value) === undefined) return;
    // The position counts skipped entries too: when entry 0 is unusable, entry 1 without an index
    // of its own still gets 1.
    const index = uniqueItemIndex(isIndex(entry.index) ? entry.index : undefined, position, taken);
    const item: EnvelopeItem = {
      id: typeof entry.id === 'string' ? entry.id : `envelope-item-${index}`,
      index,
      kind: entry.kind,
      label: entry.label,
      value: encodeValueText(entry.kind, entry.value),
      mimeType: typeof entry.mimeType === 'string' ? entry.mimeType : defaultMimeForValueKind(entry.kind),
    };
    for (const key of ['sourceBinItemId', 'sourceNodeId', 'text', 'invalidReason'] as const) {
      if (typeof entry[key] === 'string') item[key] = entry[key];
    }
    // usage is copied whatever its value is, while the optional fields above must be strings.
    if ('usage' in entry) item.usage = entry.usage;
    items.push(item);
  });
  return items;
}

/**
 * An item that already names its source keeps it, so passing through further envelopes does not
 * change where it came from.
 */
function withSource(items: EnvelopeItem[], nodeId: string): EnvelopeItem[] {
  return items.map((item) => (item.sourceNodeId === undefined ? { ...item, sourceNodeId: nodeId } : item));
}

/** The items one routed input node contributes to an envelope. */
export function collectEnvelopeSources(source: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: Set<string> = new Set()): EnvelopeItem[] {
  // The set is changed in place, so a source already on the path contributes nothing. A caller
  // that wants separate paths has to pass a copy, as collectEnvelopeItems does for each edge.
  if (visited.has(source.id)) return [];
  visited.add(source.id);
  if (source.type === 'envelope') return collectEnvelopeItems(source.id, nodes, edges, visited);
  // A stored envelopeItems array, even an empty one, settles the matter for any node that is not
  // an envelope; the branches by type below are then not reached.
  if (Array.isArray(source.data.envelopeItems)) return withSource(envelopeItemFromValue(source.data.envelopeItems), source.id);
  const fromList = (item: { index: number; kind: string; label: string; value: string; mimeType: string; sourceBinItemId?: string; nodeId: string }, id: string): EnvelopeItem => {
    const converted: EnvelopeItem = { id, index: item.index, kind: item.kind, label: item.label, value: item.value, mimeType: item.mimeType, sourceNodeId: item.nodeId };
    if (item.sourceBinItemId !== undefined) converted.sourceBinItemId = item.sourceBinItemId;
    return converted;
  };
  // Items that clash with the kind of their list are dropped here and do not enter the envelope.
  if (source.type === 'list') return validListItems(collectListItems(source.id, nodes, edges)).map((item) => fromList(item, `${source.id}-list-${item.index}`));
  if (source.type === 'expander') {
    const item = resolveExpanderValue(source, nodes, edges, visited);
    return item ? [fromList({ ...item, index: 0 }, `${source.id}-single-0`)] : [];
  }
  if (source.type === 'loopNode') return expandLoopItems(source.id, nodes, edges).map((item) => fromList(item, item.id));
  const item = buildListItemFromNode(source, 0, listItemHandle(0), nodes, edges);
  if (!item) return [];
  const single = fromList(item, `${source.id}-single-0`);
  // The converter above does not copy text, so the text of a single node's item is added
  // separately.
  if (item.text !== undefined) single.text = item.text;
  return [single];
}

/**
 * Empty bin ids and empty values are left out of the comparison, otherwise unrelated items with
 * nothing in them would collapse into one. Compact keys are computed only when the plain values
 * differ.
 */
function isPresent(existing: readonly EnvelopeItem[], candidate: EnvelopeItem): boolean {
  return existing.some((item) =>
    item.id === candidate.id ||
    (candidate.sourceBinItemId !== undefined && candidate.sourceBinItemId !== '' && item.sourceBinItemId === candidate.sourceBinItemId) ||
    (item.value !== '' && candidate.value !== '' && (item.value === candidate.value || compactValueKey(item.value) === compactValueKey(candidate.value))));
}

/**
 * Items of another kind stay in the result with a reason instead of disappearing. A matching item
 * loses any reason it brought along, for example from an envelope of a different kind.
 */
function typed(items: EnvelopeItem[], kind: string | undefined): EnvelopeItem[] {
  if (kind === undefined) return items;
  return items.map((item) => {
    if (item.kind === kind) {
      if (item.invalidReason === undefined) return item;
      const { invalidReason: _dropped, ...rest } = item;
      return rest;
    }
    return { ...item, invalidReason: `This envelope is typed as ${kind}, so ${item.kind} outputs cannot be added.` };
  });
}

export function collectEnvelopeItems(envelopeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[], visited: ReadonlySet<string> = new Set()): EnvelopeItem[] {
  return guardedCollection(`envelope:${envelopeId}`, [], () => {
    const map = nodeMapOf(nodes);
    const envelope = map.get(envelopeId);
    if (!envelope) return [];
    const kind = isResultValueKind(envelope.data.envelopeItemKind) ? envelope.data.envelopeItemKind : undefined;
    const stored = withSource(envelopeItemFromValue(envelope.data.envelopeItems), envelopeId);
    const gathered: EnvelopeItem[] = [];
    for (const edge of edgesIntoNode(edges, envelopeId)) {
      if (edge.targetHandle === 'control-break') continue;
      const source = resolveRoutedNode(edge.source, map, edges, edge.sourceHandle);
      // Each edge gets its own copy of the path. A source wired in twice is therefore collected
      // twice and left to isPresent, while a route leading back to this envelope ends with no
      // items.
      if (source) gathered.push(...collectEnvelopeSources(source, nodes, edges, new Set([...visited, envelopeId])));
    }
    // With nothing gathered, the stored items keep their order and indexes and are not sorted.
    if (gathered.length === 0) return typed(stored, kind);
    const merged = [...stored];
    // Stored items go in first, so they win over a gathered duplicate; a gathered item is also
    // compared with those merged before it.
    for (const item of gathered) if (!isPresent(merged, item)) merged.push(item.sourceNodeId === undefined ? { ...item, sourceNodeId: envelopeId } : item);
    const taken = new Set<number>();
    // Stored indexes 0 and 1 plus a gathered 0 sort as stored 0, gathered 0, stored 1. The first
    // keeps 0, the second takes its position 1, and the last finds 1 taken and ends at 2.
    const sorted = merged
      .map((item, order) => ({ item, order }))
      .sort((a, b) => a.item.index - b.item.index || a.order - b.order)
      .map(({ item }, position) => ({ ...item, index: uniqueItemIndex(item.index, position, taken) }));
    return typed(sorted, kind);
  });
}

/**
 * A blank label is replaced by the kind and a number counted from one, so index 0 shows 1. Only an
 * undefined value takes the kind's default; null is encoded as given.
 */
export function buildManualEnvelopeItem(id: string | undefined, index: number, kind: string, label?: string, value?: unknown): EnvelopeItem {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return {
    id: id ?? `manual-envelope-item-${index}`,
    index,
    kind,
    label: trimmed !== '' ? trimmed : `${capitalized(kind)} ${index + 1}`,
    value: encodeValueText(kind, value === undefined ? defaultValueForKind(kind) : value),
    mimeType: defaultMimeForValueKind(kind),
  };
}
