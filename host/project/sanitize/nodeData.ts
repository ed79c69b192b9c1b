// A Flow node's data as an open leaves it: no callbacks or run-time state, canonical results, a usable history.

import { parseCanonicalBooleanText, restoreCanonicalBoolean } from '../../../shared/flow-result-value-contract';
import type { FlowNodeData } from '../flowShape';
import type { NodeResultAttempt } from '../resultAttempt';
import { restoreSelectedResultFromHistory } from '../restoreFlowResults';
import { sanitizeOutputMetadata } from './outputMetadata';
import { copyRecord, holdsValue, isSinglePathComponent, setOrDelete } from './primitives';
import { sanitizeResultHistory } from './resultHistory';
import { isRecord } from '../../../shared/base/isRecord';

/** Fields a file must never hold or that only describe a run in progress. */
export const REMOVED_NODE_DATA_FIELDS = ['onChange', 'onRun', 'onSelectAttempt', 'isRunning', 'error', 'statusMessage'] as const;

/** The one node type whose decisions older files stored as the texts "true" and "false". */
export const BOOLEAN_DECISION_NODE_TYPE = 'visionVerifyNode';

/**
 * Only a text attempt whose result reads as a canonical Boolean is rebuilt: "true" becomes the
 * Boolean true with type 'boolean', while "unsure" yields undefined and the same attempt object is
 * returned.
 */
function upgradeTextDecisions(history: readonly NodeResultAttempt[]): NodeResultAttempt[] {
  return history.map((attempt) => {
    const decision = attempt.resultType === 'text' ? parseCanonicalBooleanText(attempt.result) : undefined;
    return decision === undefined ? attempt : { ...attempt, result: decision, resultType: 'boolean' };
  });
}

export function sanitizeNodeData(value: unknown, nodeType: string): FlowNodeData {
  const data: FlowNodeData = isRecord(value) ? copyRecord(value) : {};
  const history = holdsValue(data.resultHistory) ? sanitizeResultHistory(data.resultHistory) : undefined;

  // The stored run-time fields go before the history is restored below, so whatever that restore
  // writes into these fields is not deleted again.
  for (const field of REMOVED_NODE_DATA_FIELDS) delete data[field];

  if ('resultOutputMetadata' in data) setOrDelete(data, 'resultOutputMetadata', sanitizeOutputMetadata(data.resultOutputMetadata));
  if ('resultFileName' in data && !isSinglePathComponent(data.resultFileName)) delete data.resultFileName;

  if (data.resultType === 'boolean' && 'result' in data) {
    const canonical = restoreCanonicalBoolean(data.result);
    // Value and type go together, so no node is left claiming a Boolean type without a Boolean
    // result.
    if (canonical === undefined) {
      delete data.result;
      delete data.resultType;
    } else {
      data.result = canonical;
    }
  }

  if (history) {
    data.resultHistory = history;
    // A selected id that names no attempt moves to the last one. With an empty history the
    // optional access gives undefined, and the id is removed instead.
    if (data.selectedResultId !== undefined && !history.some((attempt) => attempt.id === data.selectedResultId)) {
      setOrDelete(data, 'selectedResultId', history[history.length - 1]?.id);
    }
    restoreSelectedResultFromHistory(data, history);
  }

  if (nodeType === BOOLEAN_DECISION_NODE_TYPE) {
    if (Array.isArray(data.resultHistory)) {
      // The restore above copied the selected attempt while it still held text, so it has to run
      // again on the upgraded list to make the node's own result match.
      const upgraded = upgradeTextDecisions(data.resultHistory);
      data.resultHistory = upgraded;
      restoreSelectedResultFromHistory(data, upgraded);
    }
    // This covers a result held directly on the node, with or without a history.
    const decision = data.resultType === 'text' ? parseCanonicalBooleanText(data.result) : undefined;
    if (decision !== undefined) {
      data.result = decision;
      data.resultType = 'boolean';
    } else if (typeof data.result === 'boolean') {
      // A real Boolean stored under another type, such as 'text', keeps its value and has only the
      // type corrected.
      data.resultType = 'boolean';
    }
  }
  return data;
}
