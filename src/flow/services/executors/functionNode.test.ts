/*
 * Exercises function nodes at two levels. The first group calls the executor and the usage merge
 * directly, with small hand-made nodes; the second runs a function node through the flow store,
 * including the confirmation and the retries. Both replace the `imageGen` executor with a fake, so
 * no provider is contacted, and clear it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useConfirmationStore } from '../../../lib/services/settings/confirmationStore';
import { useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { HttpStatusError } from '../../../lib/model/providerErrors/providerErrors';
import { installNodeExecutor } from '../engine/executeNode';
import { engineFunctionRuntime, type ExecutionContext } from '../engine/executionContext';
import { createReusableFunction } from '../../model/functions/reusableFunction';
import { useFlowStore } from '../store/flowStore';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { executeFunctionNode, mergeInternalUsage, noRuntimeMessage, recursionMessage } from './functionNode';
import { installEngineExecutors } from './installEngineExecutors';

/**
 * The image node needs a provider and therefore a runtime, whereas the note yields its text
 * without either.
 */
const internalImage: FlowNode = { id: 'gen', type: 'imageGen', position: { x: 0, y: 0 }, data: { provider: 'localOpen', modelId: 'm1', prompt: 'a fox' } };
const internalNote: FlowNode = { id: 'note', type: 'textNode', position: { x: 0, y: 0 }, data: { mode: 'prompt', prompt: 'static words' } };

/**
 * Builds a function around the given internal nodes and binds its first output to `source`, which
 * must be the id of one of them. The fixed id 'fn' is what the recursion test looks for in the
 * owner chain.
 */
function functionNode(internal: FlowNode[], source: string): FlowNode {
  const definition = createReusableFunction('Fox maker');
  definition.graph.nodes = internal;
  definition.outputBindings[0]!.sourceNodeId = source;
  return { id: 'fn', type: 'functionNode', position: { x: 0, y: 0 }, data: { nodeInstanceId: 'fn-i', inputRevision: 'fn-r', functionNode: definition } };
}
/**
 * Holds only a prompt and a config; the cast hides that the other fields are absent.
 */
const context = { prompt: '', config: {} } as unknown as ExecutionContext;

describe('executeFunctionNode', () => {
  // An installed executor stays in place beyond the test that set it, so it is cleared here to
  // keep the tests independent.
  afterEach(() => installNodeExecutor('imageGen', undefined));

  it('returns a static function at no cost, and refuses recursion and a missing runtime before any request', async () => {
    const still = await executeFunctionNode(functionNode([internalNote], 'note'), context, {}, undefined, {});
    expect(still).toMatchObject({ result: 'static words', usage: { confidence: 'fixed', costUsd: 0 } });
    const node = functionNode([internalImage], 'gen');
    // The chain already contains 'fn', so running it again would close a loop. The expected
    // message lists the whole path, with the repeated id at its end.
    await expect(executeFunctionNode(node, context, {}, undefined, { functionOwnerChain: ['outer', 'fn'] }))
      .rejects.toThrow(recursionMessage('Fox maker', ['outer', 'fn', 'fn']));
    // The same node with no owner chain gets past the recursion check and fails because the
    // options carry no `functionRuntime`.
    await expect(executeFunctionNode(node, context, {}, undefined, {})).rejects.toThrow(noRuntimeMessage('Fox maker', 1));
    expect(noRuntimeMessage('Fox maker', 1)).toContain('1 provider-backed internal node,');
  });

  it('runs internal provider nodes with fresh inputs and attributes their usage once', async () => {
    installNodeExecutor('imageGen', async () => ({
      result: 'data:image/png;base64,iVBORw0KGgo=', resultType: 'image', mimeType: 'image/png',
      usage: { source: 'actual', confidence: 'measured', provider: 'localOpen', modelId: 'm1', costUsd: 0.02 },
    }));
    const booked: unknown[] = [];
    // Usage is reported twice in different forms: each internal call through `onInternalUsage`,
    // and the total in the result. The single booking below shows that one internal run is not
    // attributed twice.
    const result = await executeFunctionNode(functionNode([internalImage], 'gen'), context, {}, undefined, {
      functionRuntime: engineFunctionRuntime, onInternalUsage: (attribution) => booked.push(attribution.usage),
    });
    expect(result).toMatchObject({ result: 'data:image/png;base64,iVBORw0KGgo=', resultType: 'image', statusMessage: 'Executed Fox maker: 1 provider node across 1 internal node' });
    expect(booked).toHaveLength(1);
    expect(result.usage).toMatchObject({ costUsd: 0.02, notes: ['Executed 1 internal provider node with fresh inputs.'] });
  });

  it('merges internal usage: an unknown cost drops the total, complete costs keep the weakest confidence', () => {
    const usage = (confidence: 'measured' | 'fixed' | 'heuristic', costUsd?: number) => ({ source: 'actual' as const, confidence, costUsd });
    // The second entry has no cost. A sum of 0.1 would look complete while being too low, so the
    // total is left out and a note says why.
    const partial = mergeInternalUsage([usage('measured', 0.1), usage('measured')], 3);
    expect(partial).toMatchObject({ confidence: 'unknown' });
    expect(partial.costUsd).toBeUndefined();
    expect(partial.notes).toContain('Aggregate cost is omitted because at least one incurred internal provider cost is unknown.');
    // With all costs known, measured, fixed and heuristic together give fixed.
    expect(mergeInternalUsage([usage('measured', 0.1), usage('fixed', 0.1), usage('heuristic', 0.1)], 3).confidence).toBe('fixed');
  });
});

describe('a run of a function node with a paid internal node', () => {
  // One retry is allowed, which makes two attempts at most; the 1 ms delay keeps the test quick.
  useFlowRunHarness(() => ({ apiKeys: {}, providerSettings: { batchMaxRetries: 1, batchRetryBaseDelayMs: 1 } }), { install: installEngineExecutors });
  afterEach(() => installNodeExecutor('imageGen', undefined));

  it('asks for the internal attempts, and a failing internal provider never makes more', async () => {
    let attempts = 0;
    installNodeExecutor('imageGen', async () => {
      attempts += 1;
      throw new HttpStatusError(503, 'Internal image service failed');
    });
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [functionNode([internalImage], 'gen')], edges: [] });
    // Not awaited yet: the run waits for the confirmation, so awaiting it here would never finish.
    const run = useFlowStore.getState().runNode('fn');
    // `waitFor` repeats the callback as long as it throws, until the request has appeared in the
    // store.
    const request = await vi.waitFor(() => {
      const active = useConfirmationStore.getState().activeRequest;
      if (!active) throw new Error('not asked yet');
      return active;
    });
    expect(request.message).toContain('Target functionNode');
    expect(request.message).toContain('up to 2 billable attempts per call');
    useConfirmationStore.getState().respond(true);
    await run;
    // One attempt plus one retry, the same number the confirmation announced. If the function node
    // and its internal node each retried on their own, the count would multiply to 4.
    expect(attempts).toBe(2);
    const data = useFlowStore.getState().nodes[0]!.data;
    expect(data.error).toBe('Internal image service failed (HTTP 503)');
    // Both attempts failed, so no usage is booked for the internal node.
    expect(useUsageLedgerStore.getState().ledger.entries.filter((entry) => entry.nodeId === 'gen')).toHaveLength(0);
  });
});
