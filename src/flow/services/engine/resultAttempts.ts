// The result attempts of a node: every successful execution, resume or finished batch appends one, and the
// newest becomes the selected result. Older attempts are never removed here.

import type { NodeResultAttempt } from '../../../../shared/project/flowNode';
import type { UsageRecord } from '../../../lib/model/usage/usageRecords';

/**
 * What a finished execution hands over for its attempt. Only the result and its type are required.
 */
export interface AttemptSource {
  result: unknown;
  resultType: string;
  statusMessage?: string;
  usage?: UsageRecord;
  mimeType?: string;
  extension?: string;
  fileName?: string;
  outputMetadata?: Record<string, unknown>;
  sourceBinItemId?: string;
}

/**
 * The two fields belong together: the selected id is that of the last attempt in the list.
 */
export interface AppendedAttempts {
  attempts: NodeResultAttempt[];
  selectedAttemptId: string;
}

/**
 * Returns a new list and leaves the given history unchanged. A history that is not an array counts
 * as empty, so the new attempt becomes the first.
 */
export function appendResultAttempt(history: unknown, source: AttemptSource): AppendedAttempts {
  const attempt = {
    id: crypto.randomUUID(),
    result: source.result,
    resultType: source.resultType,
    statusMessage: source.statusMessage ?? '',
    createdAt: new Date().toISOString(),
  } as NodeResultAttempt;
  const optional = {
    usage: source.usage, mimeType: source.mimeType, extension: source.extension, fileName: source.fileName,
    outputMetadata: source.outputMetadata, sourceBinItemId: source.sourceBinItemId,
  };
  // Fields left undefined get no key on the attempt, while null, 0 and empty strings are kept.
  Object.assign(attempt, Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)));
  const previous = Array.isArray(history) ? (history as NodeResultAttempt[]) : [];
  return { attempts: [...previous, attempt], selectedAttemptId: attempt.id };
}

/**
 * Entries are checked one by one because the history is untyped: null or a non-object is passed
 * over, and an unknown id gives undefined.
 */
export function findResultAttempt(history: unknown, id: string): NodeResultAttempt | undefined {
  if (!Array.isArray(history)) return undefined;
  return (history as unknown[]).find((entry): entry is NodeResultAttempt =>
    typeof entry === 'object' && entry !== null && (entry as { id?: unknown }).id === id);
}
