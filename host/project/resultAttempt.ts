// One attempt of a Flow node's result history as a project file stores it, and the test of a usable one.

import { isFlowResultType } from '../../shared/flow-result-value-contract';
import type { NodeResultAttempt } from '../../shared/project/flowNode';
import { isRecord } from '../../shared/base/isRecord';

export type { NodeResultAttempt } from '../../shared/project/flowNode';

export { FLOW_RESULT_TYPES, isFlowResultType, type FlowResultType } from '../../shared/flow-result-value-contract';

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
