/*
 * Turns loosely typed stored data into usable items and settles their indexes, order, kinds and
 * duplicates. Stored entries are validated and numbered one by one against a shared set of taken
 * indexes; later steps add a source node, detect repeats or mark items of the wrong kind. Apart
 * from that set, the functions return new values and leave their inputs unchanged.
 */
import { isRecord } from '../../../../shared/base/isRecord';
import { parseCanonicalBooleanText } from '../../../../shared/flow-result-value-contract';
import { longValueSignature } from '../../../lib/model/projectDocument/flowSections';
import { edgesIntoNode } from '../graph/edgeLookup';
import type { EnvelopeItem, ListItem } from './itemTypes';
import { capitalized, defaultMimeForValueKind, defaultValueForKind, encodeValueText } from './itemValues';
import { isListItemHandle, listItemSlot } from '../ports/nodePorts';
import { isResultValueKind } from '../ports/valueTypes';
import type { FlowEdge } from '../types';

// Item rules that need no graph walk: stored envelope items, indexes, slot edges, loop counts, story values.

export function loopCount(value: unknown): number {
  // Fractions, NaN and non-numbers give 5, while 0 and negative integers give 1. There is no upper
  // limit.
  return typeof value === 'number' && Number.isInteger(value) ? Math.max(1, value) : 5;
}

export function looseStoryValue(value: unknown, jsonOnlyWhenBracketed: boolean): unknown {
  if (value === undefined) return '';
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  // The empty check matters because Number('') is 0, which would turn blank text into a number.
  if (trimmed !== '' && Number.isFinite(Number(trimmed)) && !/^[+-]?Infinity$/.test(trimmed)) return Number(trimmed);
  const bracketed = (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'));
  // With the flag set, 'null' stays text because it has no brackets; without it, 'null' parses to
  // null. Text that fails to parse comes back untrimmed.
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
 * Several edges on one slot are all returned, in their incoming order, so a caller that lets the
 * last one win gets the later edge.
 */
export function listSlotEdges(listId: string, edges: readonly FlowEdge[]): FlowEdge[] {
  return edgesIntoNode(edges, listId)
    .filter((edge) => isListItemHandle(edge.targetHandle))
    .map((edge, order) => ({ edge, order, slot: listItemSlot(edge.targetHandle as string) }))
    .sort((a, b) => a.slot - b.slot || a.order - b.order)
    .map(({ edge }) => edge);
}

export function validListItems<T extends { invalidReason?: string }>(items: readonly T[]): T[] {
  return items.filter((item) => !item.invalidReason);
}

export function listKind(items: readonly ListItem[]): string | undefined {
  return validListItems(items)[0]?.kind;
}

/**
 * Invalid items count too, so a rejected item still holds its slot.
 */
export function nextListSlotIndex(items: readonly ListItem[]): number {
  return items.length === 0 ? 1 : Math.max(...items.map((item) => item.index)) + 2;
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The wanted index when free, else the position, moving up by one until free; the index is then taken. */

export function uniqueItemIndex(wanted: number | undefined, position: number, taken: Set<number>): number {
  // With 3 taken, wanting 3 at position 1 gives 1, or 2 if 1 is taken as well. The caller must
  // pass the same set for all items of one node.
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
    // Boolean text that is not canonical is dropped here, before encodeValueText could convert it.
    if (entry.kind === 'boolean' && parseCanonicalBooleanText(entry.value) === undefined) return;
    // Skipped entries take no index but still count towards position, since position is the place
    // in the stored array.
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
    if ('usage' in entry) item.usage = entry.usage;
    items.push(item);
  });
  return items;
}

export function withSource(items: EnvelopeItem[], nodeId: string): EnvelopeItem[] {
  return items.map((item) => (item.sourceNodeId === undefined ? { ...item, sourceNodeId: nodeId } : item));
}

/** The items one routed input node contributes to an envelope. */

export function isPresent(existing: readonly EnvelopeItem[], candidate: EnvelopeItem): boolean {
  // Blank values do not match each other, so several empty items can coexist. Kind is not
  // compared: text '1' and number '1' count as the same item.
  return existing.some((item) =>
    item.id === candidate.id ||
    (candidate.sourceBinItemId !== undefined && candidate.sourceBinItemId !== '' && item.sourceBinItemId === candidate.sourceBinItemId) ||
    (item.value !== '' && candidate.value !== '' && (item.value === candidate.value || longValueSignature(item.value) === longValueSignature(candidate.value))));
}

export function typed(items: EnvelopeItem[], kind: string | undefined): EnvelopeItem[] {
  if (kind === undefined) return items;
  // Retyping works both ways: an item that now matches loses its old reason, and one that does not
  // gets a new one. An undefined kind leaves existing reasons in place.
  return items.map((item) => {
    if (item.kind === kind) {
      if (item.invalidReason === undefined) return item;
      const { invalidReason: _dropped, ...rest } = item;
      return rest;
    }
    return { ...item, invalidReason: `This envelope is typed as ${kind}, so ${item.kind} outputs cannot be added.` };
  });
}

/**
 * The default value applies for undefined alone; null goes to encodeValueText. Labels count from
 * 1, so index 1 of kind boolean reads 'Boolean 2'.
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
