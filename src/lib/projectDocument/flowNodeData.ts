// A Flow node's data as a project keeps it: no callbacks or run-time state, validated result history and
// envelope items, bounded output metadata and canonical Boolean results.

import {
  CURRENT_RESULT_FIELDS,
  FLOW_RESULT_VALUE_CONTRACT,
  isFlowResultType,
  type FlowResultType,
} from '../../../shared/flow-result-value-contract';
import { normalizeEditorAssets, normalizeStageObjects, normalizeVisualClips } from '../../video/model/compositionRecords';
import { normalizeCompositionAudioMigrationWarnings } from './compositionAudio';
import {
  compact, copyRecord, optionalNonBlankText, optionalNumber, optionalPathSegment,
  optionalText, setOrDelete, textOr, type JsonRecord,
} from '../../../shared/base/fieldRules';
import { sanitizeOutputMetadata } from './outputMetadata';
import { isRecord } from '../../../shared/base/isRecord';
import { compactSourceKeySegment } from '../../../shared/base/sourceKey';
import { normalizeUsageRecord } from '../../../shared/project/usageLedger';

export interface NormalizeNodeDataOptions {
  /**
   * Keeps only isRunning; callbacks, error and statusMessage are removed either way.
   */
  preserveRuntimeRunState?: boolean;
}

const EPOCH_ISO = new Date(0).toISOString();

/**
 * Gives undefined for a value that does not fit its type. A Boolean may be stored as a real
 * Boolean or as one of the contract's two texts; other types need a string, and the empty string
 * passes here.
 */
export function canonicalScalarResult(value: unknown, resultType: FlowResultType): boolean | string | undefined {
  if (resultType === 'boolean') {
    if (typeof value === 'boolean') return value;
    if (value === FLOW_RESULT_VALUE_CONTRACT.boolean.true) return true;
    if (value === FLOW_RESULT_VALUE_CONTRACT.boolean.false) return false;
    return undefined;
  }
  return typeof value === 'string' ? value : undefined;
}

/**
 * Undefined means the node has no history field, while a value that is no array becomes an empty
 * history. normalizeNodeData relies on the difference: it leaves an absent field absent.
 */
export function normalizeResultHistory(value: unknown): JsonRecord[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return [];
  const history: JsonRecord[] = [];
  value.forEach((entry: unknown, position) => {
    if (!isRecord(entry) || !isFlowResultType(entry.resultType)) return;
    const result = canonicalScalarResult(entry.result, entry.resultType);
    // Compared with the empty string strictly, because a Boolean false is a usable result and must
    // be kept.
    if (result === undefined || result === '') return;
    history.push(compact([
      ['id', textOr(entry.id, `attempt-${position}`)],
      ['result', result],
      ['resultType', entry.resultType],
      ['statusMessage', textOr(entry.statusMessage, 'Restored result')],
      ['createdAt', textOr(entry.createdAt, EPOCH_ISO)],
      ['usage', normalizeUsageRecord(entry.usage)],
      ['mimeType', optionalNonBlankText(entry.mimeType)],
      ['extension', optionalNonBlankText(entry.extension)],
      // Offered as a download or scratch name, so it must stay inside whatever folder it lands in.
      ['fileName', optionalPathSegment(optionalNonBlankText(entry.fileName))],
      ['outputMetadata', sanitizeOutputMetadata(entry.outputMetadata)],
      ['variableName', optionalNonBlankText(entry.variableName)],
      ['sourceBinItemId', optionalNonBlankText(entry.sourceBinItemId)],
    ]));
  });
  return history;
}

/**
 * Keeps at most two colon-separated parts: 'a:b:c' becomes 'a:b', while 'a:b' and 'a' stay as they
 * are.
 */
function cutSourceNodeId(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const segments = value.split(':');
  return segments.length > 2 ? segments.slice(0, 2).join(':') : value;
}

/**
 * Repeats are removed in stored order first, and only then are the survivors sorted and numbered
 * from 0. An earlier entry therefore wins over a later repeat even when the later one has the
 * lower index.
 */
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
    const sourceBinItemId = optionalText(entry.sourceBinItemId);
    // The kind is part of the key, so the same text under two kinds counts as two values. Long
    // values are compared by a short signature, which keeps whole data addresses out of the set.
    const valueKey = `${kind}:${compactSourceKeySegment(entry.value)}`;
    // One match among id, bin item and value is enough to drop the entry. The sets are filled only
    // after this test, so a dropped entry cannot rule out later ones.
    if (ids.has(id) || (sourceBinItemId && itemIds.has(sourceBinItemId)) || valueKeys.has(valueKey)) return;
    ids.add(id);
    if (sourceBinItemId) itemIds.add(sourceBinItemId);
    valueKeys.add(valueKey);
    items.push(compact([
      ['id', id],
      ['index', optionalNumber(entry.index) ?? position],
      ['kind', kind],
      ['label', textOr(entry.label, `Envelope item ${position + 1}`)],
      ['value', entry.value],
      ['mimeType', optionalText(entry.mimeType)],
      ['sourceBinItemId', sourceBinItemId],
      ['sourceNodeId', cutSourceNodeId(optionalText(entry.sourceNodeId))],
      ['usage', isRecord(entry.usage) ? entry.usage : undefined],
    ]));
  });
  // The position is carried along to settle equal indexes in stored order. Indexes 5 and 3 come
  // out as 1 and 0, since the stored numbers only decide the order.
  const sorted = items.map((item, order) => ({ item, order }))
    .sort((a, b) => (a.item.index as number) - (b.item.index as number) || a.order - b.order);
  return sorted.map(({ item }, index) => ({ ...item, index }));
}

/** Makes the selected attempt of a non-empty history the node's current result. Changes `data` in place. */
export function applySelectedAttempt(data: JsonRecord, history: readonly unknown[]): void {
  if (history.length === 0) return;
  const wanted = data.selectedResultId;
  const attempts = history.filter(isRecord);
  // A selection that names no attempt falls back to the last entry; if that entry is not a record,
  // data stays untouched.
  const selected = (typeof wanted === 'string' ? attempts.find((attempt) => attempt.id === wanted) : undefined)
    ?? (isRecord(history[history.length - 1]) ? (history[history.length - 1] as JsonRecord) : undefined);
  if (!selected) return;
  // A field the selected attempt lacks is removed, so a MIME type or file name of the previous
  // result does not stay beside the new one.
  for (const [field, from] of CURRENT_RESULT_FIELDS) setOrDelete(data, field, selected[from]);
}

/**
 * Turns the contract's true and false texts into Booleans, in the current result and in each text
 * attempt. It works on copies of the node data and of the changed attempts, and leaves other texts
 * alone.
 */
export function migrateVisionVerifyResults(data: JsonRecord): JsonRecord {
  const next = { ...data };
  const toBoolean = (value: unknown): boolean | undefined =>
    value === FLOW_RESULT_VALUE_CONTRACT.boolean.true ? true : value === FLOW_RESULT_VALUE_CONTRACT.boolean.false ? false : undefined;
  // Tested against undefined rather than for truth, since false is a valid decision.
  if (next.resultType === 'text' && toBoolean(next.result) !== undefined) {
    next.result = toBoolean(next.result);
    next.resultType = 'boolean';
  } else if (typeof next.result === 'boolean') {
    next.resultType = 'boolean';
  }
  if (Array.isArray(next.resultHistory)) {
    const history = next.resultHistory.map((attempt: unknown) => {
      if (!isRecord(attempt) || attempt.resultType !== 'text') return attempt;
      const decision = toBoolean(attempt.result);
      return decision === undefined ? attempt : { ...attempt, result: decision, resultType: 'boolean' };
    });
    next.resultHistory = history;
    // Runs after the attempts are converted, so the current result takes the Boolean form. The
    // history wins: a current 'true' beside a selected attempt of 'false' ends as false.
    applySelectedAttempt(next, history);
  }
  return next;
}

export function normalizeNodeData(value: unknown, options: NormalizeNodeDataOptions = {}): JsonRecord {
  const data = isRecord(value) ? copyRecord(value) : {};
  const history = normalizeResultHistory(data.resultHistory);
  const envelopeItems = normalizeEnvelopeItems(data.envelopeItems);
  delete data.onChange;
  delete data.onRun;
  delete data.onSelectAttempt;
  if (!options.preserveRuntimeRunState) delete data.isRunning;
  delete data.error;
  delete data.statusMessage;
  // The hasOwn tests here and below keep absent fields absent, so normalising adds no empty ones.
  if (Object.hasOwn(data, 'resultOutputMetadata')) setOrDelete(data, 'resultOutputMetadata', sanitizeOutputMetadata(data.resultOutputMetadata));
  if (Object.hasOwn(data, 'resultFileName')) setOrDelete(data, 'resultFileName', optionalPathSegment(data.resultFileName));
  if (Object.hasOwn(data, 'compositionAudioMigrationWarnings')) {
    setOrDelete(data, 'compositionAudioMigrationWarnings', normalizeCompositionAudioMigrationWarnings(data.compositionAudioMigrationWarnings));
  }
  if (data.resultType === 'boolean' && Object.hasOwn(data, 'result')) {
    const canonical = canonicalScalarResult(data.result, 'boolean');
    // An unreadable Boolean such as 'no' loses its type along with its value, so no type is left
    // without a result.
    if (canonical === undefined) {
      delete data.result;
      delete data.resultType;
    } else data.result = canonical;
  }
  if (history) {
    data.resultHistory = history;
    // Must come before applySelectedAttempt, which reads the selection. With an empty history
    // there is no last attempt, so a stale selection is removed and the current result stays as it
    // was.
    if (data.selectedResultId !== undefined && !history.some((attempt) => attempt.id === data.selectedResultId)) {
      setOrDelete(data, 'selectedResultId', history[history.length - 1]?.id);
    }
    // Overwrites the current result fields handled above with those of the selected attempt, which
    // normalizeResultHistory has already checked.
    applySelectedAttempt(data, history);
  }
  if (envelopeItems) data.envelopeItems = envelopeItems;
  // The editor normalisers are given the whole data record, not just the field they replace.
  if (Object.hasOwn(data, 'editorAssets')) data.editorAssets = normalizeEditorAssets(data);
  if (Object.hasOwn(data, 'editorVisualClips')) data.editorVisualClips = normalizeVisualClips(data);
  if (Object.hasOwn(data, 'editorStageObjects')) data.editorStageObjects = normalizeStageObjects(data);
  return data;
}

