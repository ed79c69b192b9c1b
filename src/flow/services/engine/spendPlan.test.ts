/*
 * Checks that a run's paid work is counted and described before it starts, and that its
 * fingerprint reacts to the right changes. The planning tests build a small graph, plan it from
 * the target and look at the counts, the confirmation text or the absence of paid entries. The
 * fingerprint tests compare the text of a base graph with that of slightly changed ones.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../model/types';
import { computeRunFingerprint, formatSpendConfirmation, planProviderSpend, projectedPlaceholderValue } from './spendPlan';

/**
 * The title feeds the label in the confirmation text, and `x` exists so that a test can move the
 * node without changing its data.
 */
const image = (id: string, x = 0): FlowNode => ({
  id, type: 'imageGen', position: { x, y: 0 }, data: { provider: 'standin', modelId: 'm', prompt: 'a fox', title: `Image ${id}` },
});

describe('the spend plan and its confirmation', () => {
  it('lists each paid node in sub-graph order with its attempts, then the total', async () => {
    const nodes = [image('a'), image('b')];
    const edges: FlowEdge[] = [{ id: 'e', source: 'a', target: 'b', targetHandle: 'image-edit-source' }];
    // Ten retries are configured, yet four attempts per call are expected: the first one plus the
    // three that fit the retry window.
    const plan = await planProviderSpend('b', nodes, edges, { providerSettings: { batchMaxRetries: 10, batchRetryBaseDelayMs: 30000 } });
    expect(plan.providerCallCounts).toEqual(new Map([['a', 1], ['b', 1]]));
    expect(plan.providerAttemptCounts).toEqual(new Map([['a', 4], ['b', 4]]));
    expect(formatSpendConfirmation(plan).split('\n')).toEqual([
      'Planned paid provider work:',
      'Dependency imageGen \u201cImage a\u201d: 1 provider call: 1 unknown-rate model (a failed call is retried: up to 4 billable attempts per call)',
      'Target imageGen \u201cImage b\u201d: 1 provider call: 1 unknown-rate model (a failed call is retried: up to 4 billable attempts per call)',
      '',
      'Total estimated provider spend: 2 unknown-rate models',
      '',
      'Only continue if you want to spend against the configured providers now.',
    ]);
  });

  it('plans nothing paid for local work, so no confirmation is asked', async () => {
    const crop: FlowNode = { id: 'c', type: 'cropImageNode', position: { x: 0, y: 0 }, data: {} };
    // In import mode an imageGen node is not runnable, so it is never priced even though its type
    // can generate. The crop node does run, but as local work.
    const source: FlowNode = { id: 's', type: 'imageGen', position: { x: 0, y: 0 }, data: { mediaMode: 'import', sourceAssetUrl: 'data:image/png;base64,AA==' } };
    const plan = await planProviderSpend('c', [source, crop], [{ id: 'e', source: 's', target: 'c' }], {});
    expect(plan.nodes).toEqual([]);
  });

  it('projects a text placeholder of the planned length', () => {
    const text: FlowNode = { id: 't', type: 'textNode', position: { x: 0, y: 0 }, data: {} };
    // The placeholder is one word repeated, so splitting at spaces gives back the planned token
    // count.
    expect(projectedPlaceholderValue(text, 0, { source: 'estimate', confidence: 'heuristic', outputTokens: 100 }, 0).split(' ')).toHaveLength(100);
  });
});

describe('the run fingerprint', () => {
  // Node `a` is the target in each comparison, which decides which of its fields are left out.
  const print = (nodes: FlowNode[], apiKeys: Record<string, string>) => computeRunFingerprint('a', nodes, [], { apiKeys }, []);

  it('ignores a moved node and run state, and changes with an API key or a setting', () => {
    const base = print([image('a')], { gemini: 'k1' });
    expect(print([image('a', 400)], { gemini: 'k1' })).toBe(base);
    // `isRunning` and `statusMessage` are ignored on any node, but `result` is ignored only
    // because this node is the target.
    expect(print([{ ...image('a'), data: { ...image('a').data, isRunning: true, statusMessage: 'x', result: 'old' } }], { gemini: 'k1' })).toBe(base);
    expect(print([image('a')], { gemini: 'k2' })).not.toBe(base);
    expect(print([{ ...image('a'), data: { ...image('a').data, prompt: 'a cat' } }], { gemini: 'k1' })).not.toBe(base);
  });
});
