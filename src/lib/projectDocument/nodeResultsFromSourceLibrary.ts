// Rebuilding a generator node's results from the Source Library items it produced.

import {
  GENERATED_RESULT_TYPES_BY_NODE,
  type FlowResultType,
} from '../../../shared/flow-result-value-contract';
import { type JsonRecord } from '../../../shared/base/fieldRules';
import { isRecord } from '../../../shared/base/isRecord';
import { isNodeResultAttempt, sourceBinItemBelongsToFlowNode } from '../../../shared/project/flowNode';

export { GENERATED_RESULT_TYPES_BY_NODE };

/**
 * Several kinds share a result type: documents and subtitles restore as text, compositions as
 * video. A kind missing here is never restored.
 */
const RESULT_TYPE_BY_KIND: Readonly<Record<string, FlowResultType>> = {
  text: 'text',
  document: 'text',
  subtitle: 'text',
  image: 'image',
  video: 'video',
  composition: 'video',
  audio: 'audio',
  package: 'package',
};

const EPOCH_ISO = new Date(0).toISOString();

export function sourceKindResultType(kind: unknown): FlowResultType | undefined {
  // The own-key test keeps names inherited from Object.prototype, such as 'toString', from passing
  // as kinds.
  return typeof kind === 'string' && Object.hasOwn(RESULT_TYPE_BY_KIND, kind) ? RESULT_TYPE_BY_KIND[kind] : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The envelope position comes before the creation time, and an item with neither sorts as 0. Both
 * are compared on one scale, so index 1 comes before an item without an index created at 50.
 */
function orderKey(item: JsonRecord): number {
  if (typeof item.envelopeIndex === 'number' && Number.isFinite(item.envelopeIndex)) return item.envelopeIndex;
  if (typeof item.createdAt === 'number' && Number.isFinite(item.createdAt)) return item.createdAt;
  return 0;
}

/**
 * Text items give their text, other kinds their asset address. An empty value counts as none, and
 * the callers skip such items.
 */
function itemValue(item: JsonRecord): string | undefined {
  const value = item.kind === 'text' && typeof item.text === 'string' ? item.text : item.assetUrl;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Anything but a finite, non-zero number gives time 0. The date is checked before it is formatted
 * because toISOString throws on an invalid one.
 */
function isoTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return EPOCH_ISO;
  const date = new Date(value);
  // Instants past the ISO 8601 range count as made at time 0.
  return Number.isNaN(date.getTime()) ? EPOCH_ISO : date.toISOString();
}

/**
 * Builds a patch without changing data or items, for mergeNodeDataPatch to apply. Items are
 * narrowed to those of this node, sorted, then narrowed to the kinds its type can produce; history
 * and envelope items are both built from that list. Undefined means there is nothing to restore.
 */
export function restoreNodeResultsFromSourceLibrary(
  nodeId: string,
  nodeType: string,
  data: unknown,
  items: readonly unknown[],
  options: { replaceExistingHistory?: boolean } = {},
): JsonRecord | undefined {
  const own: JsonRecord[] = [];
  for (const item of items) if (isRecord(item) && sourceBinItemBelongsToFlowNode(item, nodeId)) own.push(item);
  if (own.length === 0) return undefined;
  const accepted = Object.hasOwn(GENERATED_RESULT_TYPES_BY_NODE, nodeType) ? GENERATED_RESULT_TYPES_BY_NODE[nodeType] : undefined;
  if (!accepted) return undefined;
  // Sorting comes before the attempts are built, because the last one becomes the default
  // selection. own is a new array, so the caller's items keep their order.
  own.sort((a, b) => orderKey(a) - orderKey(b));
  const kept = own.filter((item) => {
    const type = sourceKindResultType(item.kind);
    return type !== undefined && accepted.includes(type);
  });
  const fields: JsonRecord = isRecord(data) ? data : {};
  const replace = options.replaceExistingHistory === true;

  const restored: JsonRecord[] = [];
  // The position counts items without a value too, so an attempt without an item id may skip a
  // number: source-0, then source-2.
  kept.forEach((item, position) => {
    const value = itemValue(item);
    if (value === undefined) return;
    const resultType = sourceKindResultType(item.kind) as FlowResultType;
    const id = text(item.id);
    const attempt: JsonRecord = {
      id: `source-${id !== '' ? id : position}`,
      result: value,
      resultType,
      statusMessage: `Restored ${text(item.label) !== '' ? text(item.label) : resultType} from project source bin`,
      createdAt: isoTime(item.createdAt),
    };
    if (id !== '') attempt.sourceBinItemId = id;
    restored.push(attempt);
  });

  // Only valid attempts count as existing, so a history made up of broken entries is treated as
  // missing and rebuilt.
  const existing = Array.isArray(fields.resultHistory) ? fields.resultHistory.filter(isNodeResultAttempt) as unknown as JsonRecord[] : [];
  const history = replace || existing.length === 0 ? restored : existing;
  const patch: JsonRecord = {};
  // With no attempts at all the patch leaves the node's history, result and error alone.
  if (history.length > 0) {
    const wanted = fields.selectedResultId;
    // A selection is honoured if it names an attempt in the chosen history, restored ones
    // included; otherwise the last attempt is taken.
    const selected = (typeof wanted === 'string' ? history.find((attempt) => attempt.id === wanted) : undefined)
      ?? (history[history.length - 1] as JsonRecord);
    patch.resultHistory = history;
    patch.selectedResultId = selected.id;
    patch.result = selected.result;
    patch.resultType = selected.resultType;
    // Restored attempts carry no usage, so the key is then present without value and a merge
    // removes the usage of the earlier result.
    patch.usage = selected.usage;
    patch.statusMessage = selected.statusMessage;
    // Present but without value: merging the patch clears the node's error.
    patch.error = undefined;
  }

  // Only items that carry an envelope mark take part; the rest are restored as attempts alone.
  const enveloped = kept.filter((item) => item.envelopeId !== undefined || item.envelopeIndex !== undefined);
  const hasEnvelopeItems = Array.isArray(fields.envelopeItems) && fields.envelopeItems.length > 0;
  // A non-empty envelope list on the node is left alone unless replacement is asked for,
  // separately from the choice made for the history.
  if (enveloped.length > 0 && (replace || !hasEnvelopeItems)) {
    const envelopeItems: JsonRecord[] = [];
    enveloped.forEach((item, position) => {
      const value = itemValue(item);
      if (value === undefined) return;
      const id = text(item.id);
      // The item's own index is kept without renumbering, so a lone item with envelopeIndex 3 has
      // index 3 here.
      const envelopeItem: JsonRecord = {
        id: id !== '' ? id : `source-envelope-${position}`,
        index: typeof item.envelopeIndex === 'number' && Number.isFinite(item.envelopeIndex) ? item.envelopeIndex : position,
        kind: sourceKindResultType(item.kind),
        label: text(item.label) !== '' ? text(item.label) : `Envelope item ${position + 1}`,
        value,
      };
      if (typeof item.mimeType === 'string') envelopeItem.mimeType = item.mimeType;
      envelopeItem.sourceBinItemId = id;
      if (typeof item.originNodeId === 'string') envelopeItem.sourceNodeId = item.originNodeId;
      envelopeItems.push(envelopeItem);
    });
    if (envelopeItems.length > 0) patch.envelopeItems = envelopeItems;
  }
  // An empty patch is reported as undefined, for instance when each remaining item lacks a value
  // and the node has no valid history.
  return Object.keys(patch).length > 0 ? patch : undefined;
}

/** Merges a restore patch into a copy of the data; fields the patch holds without value are removed. */
export function mergeNodeDataPatch(data: JsonRecord, patch: JsonRecord): JsonRecord {
  const next: JsonRecord = { ...data };
  // Object.entries also yields keys whose value is undefined, which is how a patch can ask for a
  // removal. A plain spread would leave those keys in the data.
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next;
}
