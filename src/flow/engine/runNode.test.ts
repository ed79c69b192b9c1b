/*
 * Drives runs through the flow store with a fake executor that records its context and stays
 * pending until the test releases it. This lets the tests look at ownership in the middle of a
 * run, then at the cleanup once it ends.
 */
import { configureFlowServices } from '../services/flowServices';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasModuleState } from '../store/canvasModuleState';
import { useFlowStore } from '../store/flowStore';
import type { FlowNode } from '../types';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { setFlowRunExecutor, type FlowRunContext } from './runNode';
import { runControllersById, runPromisesByKey } from './runState';

const canvas = () => useFlowStore.getState();
const node = (id: string, data: Record<string, unknown> = {}): FlowNode =>
  ({ id, type: 'textNode', position: { x: 0, y: 0 }, data: { mode: 'generate', nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data } });

let started: FlowRunContext[] = [];
let finish: (() => void)[] = [];

beforeEach(() => {
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  started = [];
  finish = [];
  // Both arrays are filled in the same call, so finish[n] releases the run recorded in started[n].
  setFlowRunExecutor((context) => {
    started.push(context);
    return new Promise<void>((resolve) => finish.push(resolve));
  });
  flowWorkspaceStore.getState().hydrateProjectSnapshot({});
  canvasModuleState.canvasWorkspaceId = 'main';
  canvas().replaceFlowSnapshot({ version: 3, nodes: [node('up'), node('x')], edges: [{ id: 'e', source: 'up', target: 'x' }] });
});
// The executor is module state and would otherwise stay installed after these tests.
afterEach(() => setFlowRunExecutor(undefined));

describe('runNode', () => {
  it('returns the same promise for the same run key and owns the upstream graph before it waits', async () => {
    const first = canvas().runNode('x');
    expect(canvas().runNode('x')).toBe(first);
    // No await is needed before this check, because the executor is called synchronously within
    // runNode.
    expect(started).toHaveLength(1);
    expect(started[0]!.nodeIds).toEqual(['x', 'up']);
    const ws = flowWorkspaceStore.getState();
    expect(ws.getActiveFlowRunId('main', 'up')).toBe(started[0]!.owner.runId);
    finish[0]!();
    await first;
    expect(runPromisesByKey.size).toBe(0);
    expect(runControllersById.size).toBe(0);
    expect(ws.getActiveFlowRunId('main', 'x')).toBeUndefined();
  });

  it('writes while it owns the node and is refused once an edit superseded it', async () => {
    const run = canvas().runNode('x');
    const context = started[0]!;
    expect(context.commit('x', { statusMessage: 'working' })).toBe(true);
    expect(canvas().nodes[1]!.data.statusMessage).toBe('working');
    // The edit touches only the upstream node, yet it aborts the run of x, since that run owns its
    // upstream nodes as well.
    canvas().patchNodeData('up', { prompt: 'edited upstream' });
    expect(context.signal.aborted).toBe(true);
    expect(context.commit('x', { result: 'late' })).toBe(false);
    expect(canvas().nodes[1]!.data.result).toBeUndefined();
    // Aborting does not settle the fake executor's promise, so it must be released or the await
    // below would hang.
    finish[0]!();
    await run;
  });
});
