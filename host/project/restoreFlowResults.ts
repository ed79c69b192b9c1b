// Gives every Flow node of an opened project a current result: from its own stored history, or, for the
// node types that generate media, rebuilt from the Source Library items those nodes produced.

import {
  CURRENT_RESULT_FIELDS,
  GENERATED_RESULT_TYPES_BY_NODE,
  type FlowResultType,
} from '../../shared/flow-result-value-contract';
import type { FlowNode, FlowSnapshot } from '../../shared/project/flowGraph';
import {
  isNodeResultAttempt, sourceBinItemBelongsToFlowNode, type FlowNodeData, type NodeResultAttempt,
} from '../../shared/project/flowNode';
import { isRecord } from '../../shared/base/isRecord';

type JsonRecord = Record<string, unknown>;

const RESULT_TYPE_BY_SOURCE_KIND: Readonly<Record<string, FlowResultType>> = {
  image: 'image',
  video: 'video',
  composition: 'video',
  audio: 'audio',
  package: 'package',
};

export function resultTypeForSourceKind(kind: unknown): FlowResultType | undefined {
  return typeof kind === 'string' && Object.hasOwn(RESULT_TYPE_BY_SOURCE_KIND, kind) ? RESULT_TYPE_BY_SOURCE_KIND[kind] : undefined;
}

export { CURRENT_RESULT_FIELDS, GENERATED_RESULT_TYPES_BY_NODE };

// The shared field table must name real fields of both records.
CURRENT_RESULT_FIELDS satisfies ReadonlyArray<readonly [keyof FlowNodeData, keyof NodeResultAttempt]>;

const EPOCH_ISO = new Date(0).toISOString();

function isoFromMilliseconds(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return EPOCH_ISO;
  const date = new Date(value);
  // Beyond about 275760 years an instant has no ISO 8601 form; such an item counts as made at time 0.
  return Number.isNaN(date.getTime()) ? EPOCH_ISO : date.toISOString();
}

/** A result attempt rebuilt from a Source Library item at its position in the node's sorted items, or undefined. */
export function sourceBinItemToResultAttempt(item: unknown, position: number): NodeResultAttempt | undefined {
  if (!isRecord(item)) return undefined;
  const resultType = resultTypeForSourceKind(item.kind);
  if (!resultType || typeof item.assetUrl !== 'string' || item.assetUrl.length === 0) return undefined;
  const id = typeof item.id === 'string' ? item.id : '';
  const label = typeof item.label === 'string' && item.label.length > 0 ? item.label : resultType;
  const attempt: NodeResultAttempt = {
    id: `source-${id.length > 0 ? id : position}`,
    result: item.assetUrl,
    resultType,
    statusMessage: `Restored ${label} from project source bin`,
    createdAt: isoFromMilliseconds(item.createdAt),
  };
  if (id.length > 0) attempt.sourceBinItemId = id;
  return attempt;
}

function activeAttempt(data: FlowNodeData, history: readonly NodeResultAttempt[]): NodeResultAttempt | undefined {
  const selected = data.selectedResultId;
  const match = typeof selected === 'string' ? history.find((attempt) => attempt.id === selected) : undefined;
  return match ?? history[history.length - 1];
}

function takeCurrentResult(data: FlowNodeData, attempt: NodeResultAttempt): void {
  const fields: JsonRecord = data;
  for (const [dataField, attemptField] of CURRENT_RESULT_FIELDS) {
    const value = attempt[attemptField];
    if (value === undefined) delete fields[dataField];
    else fields[dataField] = value;
  }
}

/**
 * Makes the selected attempt of a non-empty history the node's current result and clears its error.
 * Changes the data it is given, which must be a copy the caller owns.
 */
export function restoreSelectedResultFromHistory(data: FlowNodeData, history: readonly NodeResultAttempt[]): void {
  const attempt = activeAttempt(data, history);
  if (!attempt) return;
  takeCurrentResult(data, attempt);
  delete data.error;
}

function pushRecords(into: JsonRecord[], list: readonly unknown[]): void {
  // A loop, not a spread: a library may hold more items than a call may take arguments.
  for (const entry of list) if (isRecord(entry)) into.push(entry);
}

/** Every item of the library, bin by bin, then the legacy flat list. */
function collectSourceBinItems(sourceBin: unknown): readonly JsonRecord[] {
  if (!isRecord(sourceBin)) return [];
  const items: JsonRecord[] = [];
  if (Array.isArray(sourceBin.bins)) {
    for (const bin of sourceBin.bins) {
      if (isRecord(bin) && Array.isArray(bin.items)) pushRecords(items, bin.items);
    }
  }
  if (Array.isArray(sourceBin.items)) pushRecords(items, sourceBin.items);
  return items;
}

function itemOrderKey(item: JsonRecord): number {
  if (typeof item.envelopeIndex === 'number' && Number.isFinite(item.envelopeIndex)) return item.envelopeIndex;
  if (typeof item.createdAt === 'number' && Number.isFinite(item.createdAt)) return item.createdAt;
  return 0;
}

function rebuiltHistory(node: FlowNode, accepted: readonly FlowResultType[], libraryItems: readonly JsonRecord[]): NodeResultAttempt[] {
  const belonging = libraryItems.filter((item) => sourceBinItemBelongsToFlowNode(item, node.id));
  // Array.prototype.sort is stable, so items with equal keys keep the order they were collected in.
  belonging.sort((a, b) => itemOrderKey(a) - itemOrderKey(b));
  const attempts: NodeResultAttempt[] = [];
  belonging.forEach((item, position) => {
    const attempt = sourceBinItemToResultAttempt(item, position);
    if (attempt && accepted.includes(attempt.resultType)) attempts.push(attempt);
  });
  return attempts;
}

/** A copy of the node with a current result and history restored when its type generates media. */
export function restoreGeneratedResultFromSourceBin(node: FlowNode, sourceBin: unknown): FlowNode {
  return restoreGeneratedResult(node, () => collectSourceBinItems(sourceBin));
}

function restoreGeneratedResult(node: FlowNode, libraryItems: () => readonly JsonRecord[]): FlowNode {
  const data: FlowNodeData = { ...node.data };
  const accepted = Object.hasOwn(GENERATED_RESULT_TYPES_BY_NODE, node.type) ? GENERATED_RESULT_TYPES_BY_NODE[node.type] : undefined;
  if (!accepted) return { ...node, data };

  const existing = Array.isArray(data.resultHistory) ? data.resultHistory.filter(isNodeResultAttempt) : [];
  const fromLibrary = existing.length > 0 ? [] : rebuiltHistory(node, accepted, libraryItems());
  const history = existing.length > 0 ? existing : fromLibrary;
  const attempt = activeAttempt(data, history);
  if (!attempt) return { ...node, data };

  data.resultHistory = history;
  takeCurrentResult(data, attempt);
  if (history === fromLibrary) data.statusMessage = attempt.statusMessage;
  return { ...node, data };
}

/** A copy of a sanitised flow whose every node has passed through the generator restore. */
export function hydrateFlowSnapshotFromSourceBin(flow: FlowSnapshot, sourceBin: unknown): FlowSnapshot {
  let items: readonly JsonRecord[] | undefined;
  const libraryItems = () => (items ??= collectSourceBinItems(sourceBin));
  return { ...flow, nodes: flow.nodes.map((node) => restoreGeneratedResult(node, libraryItems)) };
}
