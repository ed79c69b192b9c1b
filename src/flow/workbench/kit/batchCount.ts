// The loop selector's figures: how many runs a node's list inputs and prompt batch make in each mode.
import { countIterations, type BatchMode } from '../../model/batch/iterationCounts';
import { collectListInputs, dropScalarListItems } from '../../model/batch/listInputs';
import { flowValueItemCount } from '../../model/values/flowValue';
import { combinedInputValue } from '../../model/values/inputValues';
import type { FlowEdge, FlowNode } from '../../model/types';

export interface BatchCount {
  inputCount: number;
  /** Runs per mode; undefined where the lists cannot be paired. */
  counts: Record<BatchMode, number | undefined>;
}

function counted(run: () => number): number | undefined {
  try {
    return run();
  } catch {
    return undefined;
  }
}

/** The batch count of a node, or undefined below two list inputs (a prompt batch counts as one). */
export function nodeBatchCount(nodeId: string, nodes: readonly FlowNode[], edges: readonly FlowEdge[]): BatchCount | undefined {
  const prompt = combinedInputValue(nodeId, nodes, edges);
  const inputs = dropScalarListItems(collectListInputs(nodeId, nodes, edges), prompt);
  const inputCount = inputs.length + (flowValueItemCount(prompt) > 1 ? 1 : 0);
  if (inputCount < 2) return undefined;
  return {
    inputCount,
    counts: {
      paired: counted(() => countIterations(inputs, 'paired', prompt)),
      allCombinations: counted(() => countIterations(inputs, 'allCombinations', prompt)),
    },
  };
}
