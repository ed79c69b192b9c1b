/*
 * Checks two things: how an executor that is loaded lazily behaves over several runs, and how a
 * failed load is worded for the user. The first two groups hand stub loaders to loadOnFirstRun and
 * drive the returned executor as the engine would, counting loads and comparing answers or errors.
 * The last group skips the wrapper and asks the label table which library name a node yields,
 * since that name decides whether a failed load is reworded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NodeExecutor } from '../engine/executeNode';
import { loadOnFirstRun } from './loadOnFirstRun';
import { CLIENT_LIBRARY_LABELS } from './installProviderExecutors';
import type { FlowNode } from '../../model/types';

type Args = Parameters<NodeExecutor>;
/**
 * Only the node's id is real. The stub executors read nothing else, and the wrapper passes the
 * tuple on untouched.
 */
const args = (id: string) => [{ id }, {}, {}, undefined, {}] as unknown as Args;
const result = (id: string) => ({ outputs: { id } }) as unknown as Awaited<ReturnType<NodeExecutor>>;

describe('loadOnFirstRun', () => {
  it('loads once, on the first run, and hands every run its own arguments', async () => {
    const executor = vi.fn<NodeExecutor>(async (node) => result(node.id));
    const load = vi.fn(async () => executor);
    const lazy = loadOnFirstRun(load);
    expect(load).not.toHaveBeenCalled();
    // Both runs start before the load settles, so the second has to find the promise the first one
    // stored. A wrapper that stored the executor only after loading would load twice here.
    const answers = await Promise.all([lazy(...args('a')), lazy(...args('b'))]);
    await lazy(...args('c'));
    expect(answers).toEqual([result('a'), result('b')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(executor.mock.calls.map(([node]) => node.id)).toEqual(['a', 'b', 'c']);
  });

  it('fails the run whose load failed and loads again on the next', async () => {
    const executor: NodeExecutor = async (node) => result(node.id);
    // One rejection, then success. A second call to the loader shows that the rejected promise was
    // dropped instead of being kept for later runs.
    const load = vi.fn<() => Promise<NodeExecutor>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(executor);
    const lazy = loadOnFirstRun(load);
    await expect(lazy(...args('a'))).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(lazy(...args('b'))).resolves.toEqual(result('b'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a client library that fails to load', () => {
  const refresh = (label: string) =>
    `The ${label} runtime could not be loaded because the app updated while this browser tab was open. Please refresh Quarn Studio and run the node again.`;
  const failing = (error: unknown) => loadOnFirstRun(() => Promise.reject(error), () => 'Google Gemini text');

  // The last row is in capitals, so matching has to ignore case.
  it.each([
    'Failed to fetch dynamically imported module: http://studio/assets/textNode-1a2b.js',
    'Importing a module script failed.',
    'Failed to load module script: Expected a JavaScript module script',
    'Loading chunk 42 failed.',
    'CHUNKLOADERROR',
  ])('asks for a refresh after "%s"', async (message) => {
    await expect(failing(new Error(message))(...args('a'))).rejects.toThrow(refresh('Google Gemini text'));
  });

  it('passes any other failure, and a load without a library name, through unchanged', async () => {
    // The pattern is anchored because toThrow with a plain string accepts a substring, which would
    // let a wrapped message pass.
    await expect(failing(new Error('Quota exceeded'))(...args('a'))).rejects.toThrow(/^Quota exceeded$/);
    const unnamed = loadOnFirstRun(() => Promise.reject(new Error('Loading chunk 7 failed.')), () => undefined);
    await expect(unnamed(...args('a'))).rejects.toThrow(/^Loading chunk 7 failed\.$/);
  });
});

describe('the client library a node run loads', () => {
  // For Gemini video the model id decides: the Omni model has a name, the Veo model has none.
  // Without a provider, a text node counts as Gemini while an audio node stays unnamed.
  it.each([
    ['textNode', {}, 'Google Gemini text'],
    ['textNode', { provider: 'openai' }, 'OpenAI text'],
    ['textNode', { provider: 'huggingface' }, 'Hugging Face text'],
    ['textNode', { provider: 'byteplus' }, undefined],
    ['imageGen', { provider: 'gemini' }, 'Google Gemini image'],
    ['imageGen', { provider: 'openai' }, 'OpenAI image'],
    ['videoGen', { provider: 'huggingface' }, 'Hugging Face video'],
    ['videoGen', { provider: 'gemini', modelId: 'gemini-omni-flash-preview' }, 'Google Gemini Omni video'],
    ['videoGen', { provider: 'gemini', modelId: 'veo-3.1-generate-preview' }, undefined],
    ['audioGen', { provider: 'gemini' }, 'Google Gemini audio'],
    ['audioGen', { provider: 'huggingface' }, 'Hugging Face audio'],
    ['audioGen', {}, undefined],
  ] as const)('%s with %j is named %s', (type, data, label) => {
    expect(CLIENT_LIBRARY_LABELS[type]({ id: 'n', type, position: { x: 0, y: 0 }, data } as unknown as FlowNode)).toBe(label);
  });
});
