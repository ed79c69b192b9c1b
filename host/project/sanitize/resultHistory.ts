// A Flow node's stored result history, rebuilt attempt by attempt with only the fields an attempt has.

import { isFlowResultType, restoreCanonicalScalarResult } from '../../../shared/flow-result-value-contract';
import type { NodeResultAttempt } from '../resultAttempt';
import { sanitizeOutputMetadata } from './outputMetadata';
import { compact, isSinglePathComponent, optionalNonBlankString, stringOr } from './primitives';
import { isRecord } from '../../../shared/base/isRecord';
import { normalizeUsageRecord } from '../../../shared/project/usageLedger';

export const RESTORED_RESULT_STATUS = 'Restored result';
export const EPOCH_ISO_TEXT = new Date(0).toISOString();

/** One stored attempt at position n, or undefined when it cannot stand as a result. */
export function sanitizeResultAttempt(value: unknown, n: number): NodeResultAttempt | undefined {
  if (!isRecord(value) || !isFlowResultType(value.resultType)) return undefined;
  const result = restoreCanonicalScalarResult(value.result, value.resultType);
  if (result === undefined || result === '') return undefined;
  const fileName = optionalNonBlankString(value.fileName);
  return compact([
    ['id', stringOr(value.id, `attempt-${n}`)],
    ['result', result],
    ['resultType', value.resultType],
    ['statusMessage', stringOr(value.statusMessage, RESTORED_RESULT_STATUS)],
    ['createdAt', stringOr(value.createdAt, EPOCH_ISO_TEXT)],
    ['usage', normalizeUsageRecord(value.usage)],
    ['mimeType', optionalNonBlankString(value.mimeType)],
    ['extension', optionalNonBlankString(value.extension)],
    // A file name is offered as a download or scratch name, so it must stay inside whatever folder it lands in.
    ['fileName', isSinglePathComponent(fileName) ? fileName : undefined],
    ['outputMetadata', sanitizeOutputMetadata(value.outputMetadata)],
    ['variableName', optionalNonBlankString(value.variableName)],
    ['sourceBinItemId', optionalNonBlankString(value.sourceBinItemId)],
  ]) as unknown as NodeResultAttempt;
}

/** Absent stays absent; any other value that is not a list gives an empty history. Duplicate ids are all kept. */
export function sanitizeResultHistory(value: unknown): NodeResultAttempt[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return [];
  const history: NodeResultAttempt[] = [];
  for (let n = 0; n < value.length; n += 1) {
    const attempt = sanitizeResultAttempt(value[n], n);
    if (attempt) history.push(attempt);
  }
  return history;
}
