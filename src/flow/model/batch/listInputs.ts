/*
 * Finds the batch sources of a node and turns them into lists of items. collectListInputs walks
 * the incoming edges, follows switches to the real source and reads its items according to the
 * source type, converting envelope items to the list item shape. dropScalarListItems can then thin
 * that result, depending on what the prompt holds.
 */
import { resolveSwitchRoute } from '../graph/routing';
import { collectEnvelopeItems } from '../lists/envelopeItems';
import type { ListItem } from '../lists/itemTypes';
import { collectListItems, expandLoopItems, listItemHandle } from '../lists/listItems';
import type { FlowEdge, FlowNode } from '../types';
import { isListFlowValue, type FlowValue } from '../values/flowValue';
import { nodeMapOf } from '../values/textReadings';

/** One list connected to a node: the list, envelope or loop it comes from and the handle it arrives on. */
export interface ListInput {
  listNodeId: string;
  targetHandle?: string;
  items: ListItem[];
}

export const envelopeKindMismatch = (kind: string, itemKind: string) =>
  `This envelope is typed as ${kind}, so ${itemKind} outputs cannot be added.`;

function envelopeListItems(envelope: FlowNode, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListItem[] {
  const items = collectEnvelopeItems(envelope.id, nodes, edges);
  // The first valid item sets the envelope's kind. If there is none, the kind is undefined and no
  // mismatch is reported.
  const kind = items.find((item) => !item.invalidReason)?.kind;
  return items.map((item) => {
    const listItem: ListItem = {
      id: item.id,
      index: item.index,
      targetHandle: listItemHandle(item.index),
      nodeId: item.sourceNodeId ?? envelope.id,
      kind: item.kind,
      label: item.label,
      value: item.value,
      mimeType: item.mimeType,
    };
    if (item.text !== undefined) listItem.text = item.text;
    if (item.sourceBinItemId !== undefined) listItem.sourceBinItemId = item.sourceBinItemId;
    // An item's own reason takes precedence over the mismatch. In an envelope that starts with a
    // valid image, a valid video gets the mismatch text.
    const invalidReason = item.invalidReason ?? (kind !== undefined && item.kind !== kind ? envelopeKindMismatch(kind, item.kind) : undefined);
    if (invalidReason !== undefined) listItem.invalidReason = invalidReason;
    return listItem;
  });
}

/** The lists, envelopes and loops connected to a node, in edge order, with their items. */
export function collectListInputs(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): ListInput[] {
  const map = nodeMapOf(nodes);
  const inputs: ListInput[] = [];
  for (const edge of edges) {
    if (edge.target !== nodeId) continue;
    const direct = map.get(edge.source);
    if (!direct) continue;
    const source = resolveSwitchRoute(direct, map, edges, edge.sourceHandle ?? undefined);
    if (!source) continue;
    let items: ListItem[];
    // Invalid list items are removed here, while envelope items stay with their reason and still
    // count towards the list's length.
    if (source.type === 'list') items = collectListItems(source.id, nodes, edges).filter((item) => !item.invalidReason);
    else if (source.type === 'envelope') items = envelopeListItems(source, nodes, edges);
    else if (source.type === 'loopNode') items = expandLoopItems(source.id, nodes, edges);
    else continue;
    const input: ListInput = { listNodeId: source.id, items };
    // A null handle is left out, so readers see a missing targetHandle instead of null.
    if (typeof edge.targetHandle === 'string') input.targetHandle = edge.targetHandle;
    inputs.push(input);
  }
  return inputs;
}

const SCALAR_KINDS = new Set(['text', 'number', 'boolean', 'json', 'package']);

function holdsOnlyScalars(value: FlowValue): boolean {
  // Nested lists are checked recursively, and an empty list counts as scalar because every() is
  // true for no items.
  if (isListFlowValue(value)) return value.items.every(holdsOnlyScalars);
  return SCALAR_KINDS.has(value.kind);
}

/**
 * With a prompt of scalar values only, scalar items reach the node through the prompt: list inputs keep
 * only their media items, and inputs left empty are dropped.
 */
export function dropScalarListItems(inputs: readonly ListInput[], prompt: FlowValue): ListInput[] {
  // Nothing is filtered in this case, so inputs with empty item lists also remain.
  if (!holdsOnlyScalars(prompt)) return [...inputs];
  return inputs
    .map((input) => ({ ...input, items: input.items.filter((item) => !SCALAR_KINDS.has(item.kind)) }))
    .filter((input) => input.items.length > 0);
}
