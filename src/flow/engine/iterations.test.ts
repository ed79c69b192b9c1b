/*
 * Pins how a run is split into iterations: the number for each mix of list lengths, prompts and
 * batch mode, the items an iteration picks, the hashed id of its settings, and the usage summed
 * over its results. Counting and picking are checked on synthetic lists, while the planning test
 * sends a small graph through the real planner and compares its context with the one built
 * directly from the same graph.
 */
import { describe, expect, it } from 'vitest';
import type { ListItem } from '../lists/itemTypes';
import type { FlowNode } from '../types';
import {
  aggregateEnvelopeUsage, batchRunCount, computeEnvelopeId, countIterations, iterationIndices, pickBatchItems, UNEQUAL_BATCH_MESSAGE,
  UNEQUAL_LISTS_MESSAGE, type BatchMode, type ListInput,
} from './iterations';
import type { ExecutionContext } from './executionContext';
import { buildNodeInputContext } from './executionContext';
import { planNodeIterations } from './iterations';

/**
 * The list id and the position go into both the item id and its value, so an expectation such as
 * "A-1" names the exact list and slot that was picked.
 */
const list = (id: string, count: number): ListInput => ({
  listNodeId: id, targetHandle: '',
  items: Array.from({ length: count }, (_, index): ListItem => ({
    id: `${id}-${index}`, index, targetHandle: '', nodeId: id, kind: 'image', label: `${id}${index}`, value: `data:image/png;base64,${id}${index}`, mimeType: 'image/png',
  })),
});

describe('iteration counts', () => {
  // A number is the expected count and a string is the message the count must throw. Paired mode
  // repeats a single item, so lengths 3 and 1 give 3; all combinations multiply, so 2 and 3 give
  // 6. A prompt count of 0 means no prompt batch, not a factor of zero.
  it.each<[string, number[], number, BatchMode, number | string]>([
    ['paired lists of 3 and 1', [3, 1], 0, 'paired', 3],
    ['paired lists of 3 and 2', [3, 2], 0, 'paired', UNEQUAL_LISTS_MESSAGE],
    ['all combinations of 2 and 3', [2, 3], 0, 'allCombinations', 6],
    ['all combinations, prompt batch 2 and a list of 3', [3], 2, 'allCombinations', 6],
    ['paired prompt batch 4 with a list of 2', [2], 4, 'paired', UNEQUAL_BATCH_MESSAGE],
    ['paired prompt batch 4 with a list of 1', [1], 4, 'paired', 4],
    ['a prompt batch alone', [], 3, 'paired', 3],
    ['nothing connected', [], 0, 'allCombinations', 0],
  ])('%s', (_name, lengths, prompts, mode, expected) => {
    const lists = lengths.map((length, i) => list(`L${i}`, length));
    // Both calls sit inside the closure, so the test passes whichever of the two throws the
    // mismatch message.
    const count = () => countIterations(lists, batchRunCount(lists, mode), prompts, mode);
    if (typeof expected === 'string') expect(count).toThrow(expected);
    else expect(count()).toBe(expected);
  });

  it('varies the last list fastest and the lists faster than the prompt', () => {
    const lists = [list('A', 2), list('B', 3)];
    // With 2 and 3 items, iteration 4 is 1 × 3 + 1: index 1 in A, the slow list, and index 1 in B.
    expect(pickBatchItems(lists, 4, 'allCombinations').map(({ item }) => item.id)).toEqual(['A-1', 'B-1']);
    expect(iterationIndices(4, 'allCombinations', 2, 3)).toEqual({ listIndex: 1, promptIndex: 1 });
    expect(pickBatchItems([list('A', 3), list('B', 1)], 2, 'paired').map(({ item }) => item.id)).toEqual(['A-2', 'B-0']);
  });
});

describe('envelope ids', () => {
  const context = { prompt: 'a fox', config: { aspectRatio: '1:1' } } as unknown as ExecutionContext;

  it('are equal for equal settings in another key order and change with a setting', async () => {
    const id = await computeEnvelopeId({ seed: 4, prompt: 'x', nested: { b: 1, a: 2 } }, context);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    // The nested keys are swapped too, so sorting the top level alone would not make these ids
    // equal.
    expect(await computeEnvelopeId({ nested: { a: 2, b: 1 }, prompt: 'x', seed: 4 }, context)).toBe(id);
    expect(await computeEnvelopeId({ seed: 5, prompt: 'x', nested: { b: 1, a: 2 } }, context)).not.toBe(id);
  });

  it('give a connected one-item list its item in the context a single run executes on', async () => {
    const image = 'data:image/png;base64,iVBORw0KGgo=';
    const nodes: FlowNode[] = [
      { id: 'src', type: 'imageGen', position: { x: 0, y: 0 }, data: { mediaMode: 'import', sourceAssetUrl: image } },
      { id: 'L', type: 'list', position: { x: 0, y: 0 }, data: {} },
      { id: 'c', type: 'cropImageNode', position: { x: 0, y: 0 }, data: {} },
    ];
    const edges = [{ id: 'e1', source: 'src', target: 'L', targetHandle: 'list-item-1' }, { id: 'e2', source: 'L', target: 'c' }];
    const plan = await planNodeIterations(nodes[2]!, nodes, edges);
    expect(plan.combinedIterationCount).toBe(1);
    expect(plan.iterations).toHaveLength(1);
    expect(plan.iterations[0]!.context.editImageInput).toBe(image);
    // The directly built context does not hold the list's item, so a single run has to execute on
    // the planned iteration's context even when the count is 1.
    expect(buildNodeInputContext(nodes[2]!, nodes, edges).editImageInput).not.toBe(image);
  });
});

describe('aggregateEnvelopeUsage', () => {
  it('sums the usages it has and counts every item in its note', () => {
    const item = (usage?: Record<string, unknown>) => ({ id: 'i', index: 0, kind: 'image', label: '', value: '', mimeType: 'image/png', usage } as never);
    const usage = aggregateEnvelopeUsage([
      item({ source: 'actual', confidence: 'measured', costUsd: 0.04, imageCount: 1 }),
      item(),
      item({ source: 'actual', confidence: 'measured', costUsd: 0.02, imageCount: 1 }),
    ]);
    // The second item has no usage: it adds nothing to the cost or to the two images, yet the note
    // still counts three iterations.
    expect(usage).toMatchObject({ confidence: 'measured', costUsd: 0.06, imageCount: 2, notes: ['Aggregated from 3 envelope iterations.'] });
  });
});
