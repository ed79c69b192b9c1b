// Node results restored from the Source Library: a generator node whose stored history is empty gets
// back the attempts it produced, rebuilt from the library items that name it as their origin. The host's
// open and the window's open restore through this one module, as does the window's relinking of a node.

import { GENERATED_RESULT_TYPES_BY_NODE, type FlowResultType } from '../flow-result-value-contract';
import type { JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';
import type { FlowSnapshot } from './flowGraph';
import {
  applySelectedAttempt, isNodeResultAttempt, normalizeEnvelopeItems, sourceBinItemBelongsToFlowNode, type FlowNodeData, type NodeResultAttempt,
} from './flowNode';
import { collectSourceBinItems } from './sourceLibrary';

export { GENERATED_RESULT_TYPES_BY_NODE };

/** The result type each item kind restores as; text, document and subtitle items restore as text. */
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
  return typeof kind === 'string' && Object.hasOwn(RESULT_TYPE_BY_KIND, kind) ? RESULT_TYPE_BY_KIND[kind] : undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const hasEnvelopeIndex = (item: JsonRecord): boolean => typeof item.envelopeIndex === 'number' && Number.isFinite(item.envelopeIndex);
const createdAtOf = (item: JsonRecord): number => (typeof item.createdAt === 'number' && Number.isFinite(item.createdAt) ? item.createdAt : 0);

function orderKey(item: JsonRecord): number {
  if (hasEnvelopeIndex(item)) return item.envelopeIndex as number;
  return createdAtOf(item);
}

/**
 * Items in envelope order; each run numbers its own outputs from 0, so outputs of two runs at the same
 * place (a composition's renders, each output 0 of its run) go in the order they were made, whatever order
 * the library lists them in (newest first). Other equal keys keep their collected order.
 */
function compareItems(a: JsonRecord, b: JsonRecord): number {
  const byKey = orderKey(a) - orderKey(b);
  if (byKey !== 0) return byKey;
  if (hasEnvelopeIndex(a) && hasEnvelopeIndex(b) && a.envelopeId !== b.envelopeId) return createdAtOf(a) - createdAtOf(b);
  return 0;
}

/** What an item restores: the text of a text item, else its address; none when that is empty. */
function itemValue(item: JsonRecord): string | undefined {
  const value = item.kind === 'text' && typeof item.text === 'string' ? item.text : item.assetUrl;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isoTime(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return EPOCH_ISO;
  const date = new Date(value);
  // Beyond about 275760 years an instant has no ISO 8601 form; such an item counts as made at time 0.
  return Number.isNaN(date.getTime()) ? EPOCH_ISO : date.toISOString();
}

/** An item's attempt at its position among the node's kept items, or none when it has no value. */
function attemptOf(item: JsonRecord, resultType: FlowResultType, position: number): NodeResultAttempt | undefined {
  const value = itemValue(item);
  if (value === undefined) return undefined;
  const id = text(item.id);
  const attempt: NodeResultAttempt = {
    id: `source-${id !== '' ? id : position}`,
    result: value,
    resultType,
    statusMessage: `Restored ${text(item.label) !== '' ? text(item.label) : resultType} from project source bin`,
    createdAt: isoTime(item.createdAt),
  };
  if (id !== '') attempt.sourceBinItemId = id;
  return attempt;
}

/**
 * The patch that restores a node's results from the library items, or none. A usable stored history wins
 * over the items unless `replaceExistingHistory` is set; so do stored envelope items. A patch with a history
 * also refreshes the selection and status from it and clears the node's error (a field present without
 * value, removed by `mergeNodeDataPatch`).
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
  // Array.prototype.sort is stable, so items with equal keys keep the order they were collected in.
  own.sort(compareItems);
  const kept: Array<{ item: JsonRecord; resultType: FlowResultType }> = [];
  for (const item of own) {
    const resultType = sourceKindResultType(item.kind);
    if (resultType !== undefined && accepted.includes(resultType)) kept.push({ item, resultType });
  }
  const fields: JsonRecord = isRecord(data) ? data : {};
  const replace = options.replaceExistingHistory === true;

  const restored: NodeResultAttempt[] = [];
  kept.forEach(({ item, resultType }, position) => {
    const attempt = attemptOf(item, resultType, position);
    if (attempt) restored.push(attempt);
  });

  const existing = Array.isArray(fields.resultHistory) ? fields.resultHistory.filter(isNodeResultAttempt) : [];
  const history = replace || existing.length === 0 ? restored : existing;
  const patch: JsonRecord = {};
  const last = history[history.length - 1];
  if (last) {
    const wanted = fields.selectedResultId;
    const selected = (typeof wanted === 'string' ? history.find((attempt) => attempt.id === wanted) : undefined) ?? last;
    patch.resultHistory = history;
    patch.selectedResultId = selected.id;
    patch.result = selected.result;
    patch.resultType = selected.resultType;
    patch.usage = selected.usage;
    patch.statusMessage = selected.statusMessage;
    patch.error = undefined;
  }

  const enveloped = kept.filter(({ item }) => item.envelopeId !== undefined || item.envelopeIndex !== undefined);
  const hasEnvelopeItems = Array.isArray(fields.envelopeItems) && fields.envelopeItems.length > 0;
  if (enveloped.length > 0 && (replace || !hasEnvelopeItems)) {
    const envelopeItems: JsonRecord[] = [];
    enveloped.forEach(({ item, resultType }, position) => {
      const value = itemValue(item);
      if (value === undefined) return;
      const id = text(item.id);
      const envelopeItem: JsonRecord = {
        id: id !== '' ? id : `source-envelope-${position}`,
        index: typeof item.envelopeIndex === 'number' && Number.isFinite(item.envelopeIndex) ? item.envelopeIndex : position,
        kind: resultType,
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
  return Object.keys(patch).length > 0 ? patch : undefined;
}

function applyNodeDataPatch(data: JsonRecord, patch: JsonRecord): void {
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete data[key];
    else data[key] = value;
  }
}

/** Merges a restore patch into a copy of the data; fields the patch holds without value are removed. */
export function mergeNodeDataPatch(data: JsonRecord, patch: JsonRecord): JsonRecord {
  const next: JsonRecord = { ...data };
  applyNodeDataPatch(next, patch);
  return next;
}

/**
 * A copy of a normalised flow with each node's results restored from the library's items (every bin's,
 * then the flat list of older files), restored envelope items in their stored form so a second open reads
 * them unchanged, and each node with a history showing its selected attempt.
 */
export function restoreFlowFromSourceLibrary(flow: FlowSnapshot, sourceLibrary: unknown): FlowSnapshot {
  const items = collectSourceBinItems(sourceLibrary);
  const nodes = flow.nodes.map((node) => {
    const data: FlowNodeData = { ...node.data };
    const patch = items.length > 0 ? restoreNodeResultsFromSourceLibrary(node.id, node.type, data, items) : undefined;
    if (patch) {
      applyNodeDataPatch(data, patch);
      if (patch.envelopeItems) data.envelopeItems = normalizeEnvelopeItems(patch.envelopeItems);
    }
    if (Array.isArray(data.resultHistory)) applySelectedAttempt(data, data.resultHistory);
    return { ...node, data };
  });
  return { ...flow, nodes };
}
