import { describe, expect, it, vi } from 'vitest';
import type { NodeExecutor } from '../engine/executeNode';
import { loadOnFirstRun } from './loadOnFirstRun';

type Args = Parameters<NodeExecutor>;
const args = (id: string) => [{ id }, {}, {}, undefined, {}] as unknown as Args;
const result = (id: string) => ({ outputs: { id } }) as unknown as Awaited<ReturnType<NodeExecutor>>;

describe('loadOnFirstRun', () => {
  it('loads once, on the first run, and hands every run its own arguments', async () => {
    const executor = vi.fn<NodeExecutor>(async (node) => result(node.id));
    const load = vi.fn(async () => executor);
    const lazy = loadOnFirstRun(load);
    expect(load).not.toHaveBeenCalled();
    const answers = await Promise.all([lazy(...args('a')), lazy(...args('b'))]);
    await lazy(...args('c'));
    expect(answers).toEqual([result('a'), result('b')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(executor.mock.calls.map(([node]) => node.id)).toEqual(['a', 'b', 'c']);
  });

  it('fails the run whose load failed and loads again on the next', async () => {
    const executor: NodeExecutor = async (node) => result(node.id);
    const load = vi.fn<() => Promise<NodeExecutor>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(executor);
    const lazy = loadOnFirstRun(load);
    await expect(lazy(...args('a'))).rejects.toThrow('Failed to fetch dynamically imported module');
    await expect(lazy(...args('b'))).resolves.toEqual(result('b'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
