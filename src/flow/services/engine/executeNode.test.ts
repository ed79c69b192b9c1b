/*
 * Exercises the single-node run path with fake executors in place of provider clients. The cases
 * cover retry counts and status text, filling in missing usage, the scheduler key with and without
 * a proxy, and the message that refuses a broken graph. Executors live in a registry shared by the
 * whole module, so the one installed here is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpStatusError, NonRetryableError } from '../../../lib/model/providerErrors/providerErrors';
import type { FlowNode } from '../../model/types';
import { assertRunnableGraph, attachUsage, executeNode, installNodeExecutor, isSubmittedJobRoute, providerSchedulerKey } from './executeNode';
import type { ExecutionContext } from './executionContext';

const image = (data: Record<string, unknown>): FlowNode => ({ id: 'img', type: 'imageGen', position: { x: 0, y: 0 }, data });
const context = { prompt: 'x' } as ExecutionContext;
/**
 * Three retries with a 1 ms base delay exercise the real backoff path without slowing the test.
 */
const fastRetries = { providerSettings: { batchMaxRetries: 3, batchRetryBaseDelayMs: 1 } };

afterEach(() => installNodeExecutor('imageGen', undefined));

describe('executeNode', () => {
  it('retries a failing provider and reports each retry, but never re-submits a job', async () => {
    const statuses: string[] = [];
    let attempts = 0;
    installNodeExecutor('imageGen', async () => {
      attempts += 1;
      throw new HttpStatusError(503, 'busy');
    });
    await expect(executeNode(image({ provider: 'localOpen' }), context, fastRetries, (s) => statuses.push(s))).rejects.toThrow('busy (HTTP 503)');
    // The first call plus three retries makes four attempts.
    expect(attempts).toBe(4);
    // The delay is shown in rounded seconds, so a wait of about a millisecond reads as 0s.
    expect(statuses[0]).toBe('API Error (busy (HTTP 503)). Retrying 1 of 3... Next attempt in 0s');
    attempts = 0;
    const bfl = image({ provider: 'bfl' });
    expect(isSubmittedJobRoute(bfl, fastRetries)).toBe(true);
    await expect(executeNode(bfl, context, fastRetries, undefined)).rejects.toThrow('busy');
    // The same retry settings apply here, yet a route that submits a job gets a single attempt.
    expect(attempts).toBe(1);
  });

  it('never retries a non-retryable failure and fills in usage the executor did not report', async () => {
    let attempts = 0;
    installNodeExecutor('imageGen', async () => {
      attempts += 1;
      if (attempts === 1) throw new NonRetryableError('No key.');
      return { result: 'data:image/png;base64,AA==', resultType: 'image', additionalResults: [{ result: 'data:image/png;base64,AB==' }] };
    });
    await expect(executeNode(image({ provider: 'localOpen' }), context, fastRetries, undefined)).rejects.toThrow('No key.');
    expect(attempts).toBe(1);
    const result = await executeNode(image({ provider: 'localOpen', modelId: 'm' }), context, fastRetries, undefined);
    // One main image plus one additional result gives an imageCount of 2.
    expect(result.usage).toMatchObject({ provider: 'localOpen', modelId: 'm', imageCount: 2, confidence: 'unknown' });
    // Usage reported by the executor wins: provider 'p' stays although the node itself would
    // resolve to another provider.
    expect(attachUsage(image({}), {}, { result: 'x', resultType: 'text', usage: { source: 'actual', confidence: 'measured', provider: 'p' } }).usage)
      .toEqual({ source: 'actual', confidence: 'measured', provider: 'p' });
  });

  it('paces proxied requests apart from direct ones', () => {
    const proxy = { providerSettings: { backendProxyEnabled: true, backendProxyBaseUrl: 'https://proxy.example' } };
    const text: FlowNode = { id: 't', type: 'textNode', position: { x: 0, y: 0 }, data: { mode: 'generate' } };
    expect(providerSchedulerKey(text, proxy)).toBe('backend-proxy:gemini');
    expect(providerSchedulerKey(text, {})).toBe('gemini');
    // A text node without a mode counts as a prompt node, which makes no provider call, so even an
    // enabled proxy leaves its key local.
    expect(providerSchedulerKey({ ...text, data: {} }, proxy)).toBe('local');
  });

  it('refuses a graph with blocking issues, five lines and a count of the rest', () => {
    const nodes: FlowNode[] = [{ id: 'x', type: 'cropImageNode', position: { x: 0, y: 0 }, data: {} }];
    // Seven edges whose sources do not exist give more issues than the five the message spells
    // out.
    const edges = Array.from({ length: 7 }, (_, i) => ({ id: `b${i}`, source: `gone${i}`, target: 'x' }));
    const refusal = (() => {
      try {
        assertRunnableGraph({ nodes, edges }, 'x');
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    const lines = refusal.split('\n');
    expect(lines[0]).toBe('Flow cannot run until these connection issues are fixed:');
    expect(lines.slice(1, 6).every((line) => line.startsWith('Edge b'))).toBe(true);
    expect(lines.at(-1)).toMatch(/^\d+ more blocking issues are listed in Diagnostics\.$/);
  });
});
