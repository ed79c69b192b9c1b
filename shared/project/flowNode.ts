// A Flow node's data as a project keeps it: no callbacks or run-time state, a validated result history
// and envelope items, bounded output metadata, file names that stay inside a folder, canonical Boolean
// results. Host and windows read node data through this one normaliser.

import {
  CURRENT_RESULT_FIELDS,
  isFlowResultType,
  parseCanonicalBooleanText,
  restoreCanonicalBoolean,
  restoreCanonicalScalarResult,
  type FlowResultType,
} from '../flow-result-value-contract';
import {
  compact, copyRecord, optionalNonBlankText, optionalNumber, optionalPathSegment, optionalText, setOrDelete, textOr, withoutAbsentFields,
  type JsonRecord,
} from '../base/fieldRules';
import { isRecord } from '../base/isRecord';
import { compactSourceKeySegment } from '../base/sourceKey';
import { sanitizeOutputMetadata } from '../outputMetadata';
import {
  normalizeCompositionAudioMigrationWarnings, normalizeEditorAssets, normalizeStageObjects, normalizeVisualClips,
} from './compositionRecords';
import { normalizeUsageRecord, type UsageRecord } from './usageLedger';

/**
 * The comparison key of a long value: a text of at most 240 characters is its own signature, a longer one
 * (a data URL of a whole image) compares by its two ends, its length and a hash (the source key's compact form).
 */
export function longValueSignature(value: string): string {
  return compactSourceKeySegment(value);
}

export interface NodeResultAttempt {
  id: string;
  /** A Boolean for the result type "boolean", otherwise non-empty text such as an asset URL. */
  result: boolean | string;
  resultType: FlowResultType;
  statusMessage: string;
  /** ISO 8601 text. */
  createdAt: string;
  usage?: UsageRecord;
  mimeType?: string;
  extension?: string;
  fileName?: string;
  outputMetadata?: Record<string, unknown>;
  variableName?: string;
  /** The Source Library item that holds the result's media. */
  sourceBinItemId?: string;
}

export interface FlowNodeData {
  result?: unknown;
  resultType?: FlowResultType | string;
  resultHistory?: NodeResultAttempt[];
  selectedResultId?: string;
  usage?: UsageRecord;
  error?: unknown;
  statusMessage?: unknown;
  isRunning?: unknown;
  resultMimeType?: string;
  resultExtension?: string;
  resultFileName?: string;
  resultOutputMetadata?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface NormalizeNodeDataOptions {
  /** Keeps `isRunning`: a window replacing its own live graph keeps its runs, a file never holds one. */
  preserveRuntimeRunState?: boolean;
}

export const RESTORED_RESULT_STATUS = 'Restored result';
export const EPOCH_ISO_TEXT = new Date(0).toISOString();

/** Fields a file must never hold or that only describe a run in progress. */
export const REMOVED_NODE_DATA_FIELDS = ['onChange', 'onRun', 'onSelectAttempt', 'error', 'statusMessage'] as const;

/** The one node type whose decisions older files stored as the texts "true" and "false". */
export const BOOLEAN_DECISION_NODE_TYPE = 'visionVerifyNode';

/** Whether a stored history entry is complete enough to be used as it is. */
export function isNodeResultAttempt(value: unknown): value is NodeResultAttempt {
  if (!isRecord(value) || !isFlowResultType(value.resultType)) return false;
  const resultOk = value.resultType === 'boolean'
    ? typeof value.result === 'boolean'
    : typeof value.result === 'string' && value.result.length > 0;
  return resultOk
    && typeof value.id === 'string'
    && typeof value.statusMessage === 'string'
    && typeof value.createdAt === 'string';
}

/** Whether a Source Library item was produced by the node: by its id, its envelope, or one of its outputs. */
export function sourceBinItemBelongsToFlowNode(item: unknown, nodeId: string): boolean {
  if (!isRecord(item)) return false;
  const origin = item.originNodeId;
  return origin === nodeId || item.envelopeId === nodeId || (typeof origin === 'string' && origin.startsWith(`${nodeId}:`));
}

/** One stored attempt at position n, or undefined when it cannot stand as a result. */
export function normalizeResultAttempt(value: unknown, position: number): NodeResultAttempt | undefined {
  if (!isRecord(value) || !isFlowResultType(value.resultType)) return undefined;
  const result = restoreCanonicalScalarResult(value.result, value.resultType);
  if (result === undefined || result === '') return undefined;
  return withoutAbsentFields<NodeResultAttempt>({
    id: textOr(value.id, `attempt-${position}`),
    result,
    resultType: value.resultType,
    statusMessage: textOr(value.statusMessage, RESTORED_RESULT_STATUS),
    createdAt: textOr(value.createdAt, EPOCH_ISO_TEXT),
    usage: normalizeUsageRecord(value.usage),
    mimeType: optionalNonBlankText(value.mimeType),
    extension: optionalNonBlankText(value.extension),
    // Offered as a download or scratch name, so it must stay inside whatever folder it lands in.
    fileName: optionalPathSegment(optionalNonBlankText(value.fileName)),
    outputMetadata: sanitizeOutputMetadata(value.outputMetadata),
    variableName: optionalNonBlankText(value.variableName),
    sourceBinItemId: optionalNonBlankText(value.sourceBinItemId),
  });
}

/** Absent stays absent; any other value that is not a list gives an empty history. Duplicate ids are all kept. */
export function normalizeResultHistory(value: unknown): NodeResultAttempt[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return [];
  const history: NodeResultAttempt[] = [];
  for (let position = 0; position < value.length; position += 1) {
    const attempt = normalizeResultAttempt(value[position], position);
    if (attempt) history.push(attempt);
  }
  return history;
}

function cutSourceNodeId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const segments = value.split(':');
  return segments.length > 2 ? segments.slice(0, 2).join(':') : value;
}

/** The id prefix of envelope rows typed in by hand. */
export const MANUAL_ENVELOPE_ITEM_PREFIX = 'manual-envelope-item-';

export function normalizeEnvelopeItems(value: unknown): JsonRecord[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  const itemIds = new Set<string>();
  const valueKeys = new Set<string>();
  const items: JsonRecord[] = [];
  value.forEach((entry: unknown, position) => {
    if (!isRecord(entry) || typeof entry.value !== 'string') return;
    const kind = entry.kind;
    if (!isFlowResultType(kind)) return;
    const id = textOr(entry.id, `envelope-item-${position}`);
    // Rows typed in by hand may share a value (two empty text rows) and may have a blank label: they are
    // the user's, kept as they are. Only gathered items are told apart by their values.
    const manual = id.startsWith(MANUAL_ENVELOPE_ITEM_PREFIX);
    const sourceBinItemId = optionalText(entry.sourceBinItemId);
    const valueKey = `${kind}:${longValueSignature(entry.value)}`;
    if (ids.has(id) || (sourceBinItemId && itemIds.has(sourceBinItemId)) || (!manual && valueKeys.has(valueKey))) return;
    ids.add(id);
    if (sourceBinItemId) itemIds.add(sourceBinItemId);
    if (!manual) valueKeys.add(valueKey);
    items.push(compact([
      ['id', id],
      ['index', optionalNumber(entry.index) ?? position],
      ['kind', kind],
      ['label', manual && typeof entry.label === 'string' ? entry.label : textOr(entry.label, `Envelope item ${position + 1}`)],
      ['value', entry.value],
      ['mimeType', optionalText(entry.mimeType)],
      ['sourceBinItemId', sourceBinItemId],
      ['sourceNodeId', cutSourceNodeId(optionalText(entry.sourceNodeId))],
      ['usage', isRecord(entry.usage) ? entry.usage : undefined],
    ]));
  });
  const sorted = items.map((item, order) => ({ item, order }))
    .sort((a, b) => (a.item.index as number) - (b.item.index as number) || a.order - b.order);
  return sorted.map(({ item }, index) => ({ ...item, index }));
}

/** Makes the selected attempt of a non-empty history the node's current result. Changes `data` in place. */
export function applySelectedAttempt(data: JsonRecord, history: readonly unknown[]): void {
  if (history.length === 0) return;
  const wanted = data.selectedResultId;
  const attempts = history.filter(isRecord);
  const selected = (typeof wanted === 'string' ? attempts.find((attempt) => attempt.id === wanted) : undefined)
    ?? (isRecord(history[history.length - 1]) ? (history[history.length - 1] as JsonRecord) : undefined);
  if (!selected) return;
  for (const [field, from] of CURRENT_RESULT_FIELDS) setOrDelete(data, field, selected[from]);
}

/** Older files stored the decisions of a Vision Verify node as the texts "true" and "false". */
export function migrateVisionVerifyResults(data: JsonRecord): JsonRecord {
  const next = { ...data };
  const decision = next.resultType === 'text' ? parseCanonicalBooleanText(next.result) : undefined;
  if (decision !== undefined) {
    next.result = decision;
    next.resultType = 'boolean';
  } else if (typeof next.result === 'boolean') {
    next.resultType = 'boolean';
  }
  if (Array.isArray(next.resultHistory)) {
    const history = next.resultHistory.map((attempt: unknown) => {
      if (!isRecord(attempt) || attempt.resultType !== 'text') return attempt;
      const upgraded = parseCanonicalBooleanText(attempt.result);
      return upgraded === undefined ? attempt : { ...attempt, result: upgraded, resultType: 'boolean' };
    });
    next.resultHistory = history;
    applySelectedAttempt(next, history);
  }
  return next;
}

export function normalizeNodeData(value: unknown, options: NormalizeNodeDataOptions = {}): FlowNodeData {
  const data = isRecord(value) ? copyRecord(value) : {};
  const history = normalizeResultHistory(data.resultHistory);
  const envelopeItems = normalizeEnvelopeItems(data.envelopeItems);
  for (const field of REMOVED_NODE_DATA_FIELDS) delete data[field];
  if (!options.preserveRuntimeRunState) delete data.isRunning;
  if (Object.hasOwn(data, 'resultOutputMetadata')) setOrDelete(data, 'resultOutputMetadata', sanitizeOutputMetadata(data.resultOutputMetadata));
  if (Object.hasOwn(data, 'resultFileName')) setOrDelete(data, 'resultFileName', optionalPathSegment(data.resultFileName));
  if (Object.hasOwn(data, 'compositionAudioMigrationWarnings')) {
    setOrDelete(data, 'compositionAudioMigrationWarnings', normalizeCompositionAudioMigrationWarnings(data.compositionAudioMigrationWarnings));
  }
  if (data.resultType === 'boolean' && Object.hasOwn(data, 'result')) {
    const canonical = restoreCanonicalBoolean(data.result);
    if (canonical === undefined) {
      delete data.result;
      delete data.resultType;
    } else data.result = canonical;
  }
  if (history) {
    data.resultHistory = history;
    if (data.selectedResultId !== undefined && !history.some((attempt) => attempt.id === data.selectedResultId)) {
      setOrDelete(data, 'selectedResultId', history[history.length - 1]?.id);
    }
    applySelectedAttempt(data, history);
  }
  if (envelopeItems) data.envelopeItems = envelopeItems;
  if (Object.hasOwn(data, 'editorAssets')) data.editorAssets = normalizeEditorAssets(data);
  if (Object.hasOwn(data, 'editorVisualClips')) data.editorVisualClips = normalizeVisualClips(data);
  if (Object.hasOwn(data, 'editorStageObjects')) data.editorStageObjects = normalizeStageObjects(data);
  return data as FlowNodeData;
}
