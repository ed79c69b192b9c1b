import type { ListItem } from '../lists/itemTypes';
import { flowValueItemCount, type FlowValue } from '../values/flowValue';
import type { ListInput } from './listInputs';

export type BatchMode = 'paired' | 'allCombinations';

export const LIST_LENGTH_MISMATCH_MESSAGE = 'Connected lists must have the same number of items or a single broadcastable item.';
export const PROMPT_BATCH_MISMATCH_MESSAGE =
  'Prompt batches and connected media lists must have the same length, or one side must be a single broadcastable item.';

export function batchModeOf(listLoopMode: unknown): BatchMode {
  return listLoopMode === 'allCombinations' ? 'allCombinations' : 'paired';
}

/** How many runs the lists make; fails in paired mode on lists that cannot be paired. */
export function batchRunCount(inputs: readonly ListInput[], mode: BatchMode = 'paired'): number {
  if (inputs.length === 0) return 0;
  const counts = inputs.map((input) => input.items.length);
  if (mode === 'allCombinations') return counts.reduce((product, count) => product * count, 1);
  if (counts.some((count) => count === 0)) return 0;
  const longest = Math.max(...counts);
  if (counts.some((count) => count !== 1 && count !== longest)) throw new Error(LIST_LENGTH_MISMATCH_MESSAGE);
  return longest;
}

/** How many iterations the lists and the prompt batch make together; 0 means one run without items. */
export function countIterations(inputs: readonly ListInput[], mode: BatchMode, prompt: FlowValue): number {
  const promptItems = flowValueItemCount(prompt);
  if (mode === 'allCombinations') {
    if (inputs.length === 0 && promptItems === 0) return 0;
    return (inputs.length > 0 ? batchRunCount(inputs, mode) : 1) * (promptItems > 0 ? promptItems : 1);
  }
  const lists = batchRunCount(inputs, mode);
  if (lists === 0 && promptItems > 0) return promptItems;
  if (promptItems <= 1) return lists;
  if (lists <= 1) return promptItems;
  if (lists === promptItems) return lists;
  throw new Error(PROMPT_BATCH_MISMATCH_MESSAGE);
}

/** Which list combination and which prompt item an iteration takes; lists vary fastest. */
export function iterationIndices(iteration: number, listRunCount: number, promptBatchSize: number, mode: BatchMode): { directIndex: number; promptIndex: number } {
  if (mode === 'paired' || promptBatchSize <= 1) return { directIndex: iteration, promptIndex: iteration };
  return {
    directIndex: listRunCount > 0 ? iteration % listRunCount : 0,
    promptIndex: Math.floor(iteration / (listRunCount > 0 ? listRunCount : 1)),
  };
}

export interface BatchPick {
  input: ListInput;
  item: ListItem;
}

/** One item of every list for a combination: paired by position, or an odometer with the last list fastest. */
export function pickBatchItems(inputs: readonly ListInput[], directIndex: number, mode: BatchMode = 'paired'): BatchPick[] {
  const picks: BatchPick[] = [];
  inputs.forEach((input, k) => {
    const { items } = input;
    if (items.length === 0) return;
    let index: number;
    if (mode === 'paired') index = items.length === 1 ? 0 : directIndex;
    else {
      const stride = inputs.slice(k + 1).reduce((product, later) => product * later.items.length, 1);
      index = Math.floor(directIndex / stride) % items.length;
    }
    const item = items[index];
    if (item) picks.push({ input, item });
  });
  return picks;
}
