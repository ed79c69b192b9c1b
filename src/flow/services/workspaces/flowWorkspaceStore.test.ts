/*
 * Checks the workspace store together with the canvas store: named flows being created, switched,
 * hydrated and exported, and runs being allowed or refused to write their results. Each test
 * starts with workspace a, holding nodes x and y, both active and on the canvas. The tests start
 * no hydration queue, so a switch stays pending until runSwitchQueue carries it out. Runs live in
 * a registry outside the store, and the hydration before each test aborts what is left there.
 */
import { configureFlowServices } from '../../model/servicePorts/flowServices';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasModuleState } from '../store/canvasModuleState';
import { useFlowStore } from '../store/flowStore';
import type { FlowNode, FlowSnapshot } from '../../model/types';
import { flowRunRegistry, type FlowRunDescriptor } from './flowRunRegistry';
import { flowWorkspaceStore, workspaceHydrationGeneration } from './flowWorkspaceStore';

const ws = () => flowWorkspaceStore.getState();
const canvas = () => useFlowStore.getState();
/**
 * The instance id and revision follow from the node id, x giving x-i and x-r. owner() below builds
 * the same strings, so a run matches its node by default. Extra data is spread last and can
 * override either one.
 */
const node = (id: string, data: Record<string, unknown> = {}): FlowNode =>
  ({ id, type: 'textNode', position: { x: 0, y: 0 }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data } });
const flow = (...nodes: FlowNode[]): FlowSnapshot => ({ version: 3, nodes, edges: [] });
const owner = (nodeId: string, runId: string, workspaceId = 'main'): FlowRunDescriptor =>
  ({ workspaceId, nodeId, runId, nodeInstanceId: `${nodeId}-i`, inputRevision: `${nodeId}-r` });

/** What the workspace hydration queue does for one switch. */
function runSwitchQueue() {
  // The canvas is exported before the store changes its ids, so the graph is saved under the
  // workspace it came from. With no switch pending the result is undefined and the canvas stays as
  // it is.
  const next = ws().consumePendingWorkspaceSwitch(canvas().exportProjectFlowSnapshot());
  if (next) canvas().replaceFlowSnapshot(next);
}

const canvasOptions = {
  getHydratedNodeData: (id: string) => canvas().nodes.find((n) => n.id === id)?.data,
  applyToHydratedCanvas: (id: string, patch: Record<string, unknown>) => canvas().patchNodeData(id, patch),
};

beforeEach(() => {
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  ws().hydrateProjectSnapshot({ workspaces: [{ id: 'a', name: 'A', createdAt: 1, updatedAt: 1, flow: flow(node('x'), node('y')) }], activeWorkspaceId: 'a' });
  canvasModuleState.canvasWorkspaceId = 'a';
  canvas().replaceFlowSnapshot(ws().getWorkspace('a')!.flow);
});

describe('workspaces', () => {
  it('names a blank new workspace "Untitled Flow" and leaves the canvas until the switch is consumed', () => {
    const id = ws().createWorkspace('   ');
    expect(ws().getWorkspace(id)!.name).toBe('Untitled Flow');
    expect(ws().activeWorkspaceId).toBe(id);
    expect(ws().hydratedWorkspaceId).toBe('a');
  });

  it('has no pending switch when active and hydrated agree', () => {
    const before = ws().workspaces;
    expect(ws().consumePendingWorkspaceSwitch(flow())).toBeUndefined();
    expect(ws().workspaces).toBe(before);
  });

  it('keeps each flow intact across switches', () => {
    canvas().patchNodeData('x', { prompt: 'edited in A' });
    const b = ws().createWorkspace('B');
    runSwitchQueue();
    expect(canvas().nodes).toEqual([]);
    canvas().addNode('numberNode', { x: 5, y: 5 });
    ws().setActiveWorkspaceId('a');
    runSwitchQueue();
    expect(canvas().nodes.map((n) => n.id)).toEqual(['x', 'y']);
    expect(canvas().nodes[0]!.data.prompt).toBe('edited in A');
    expect(ws().getWorkspace(b)!.flow.nodes.map((n) => n.type)).toEqual(['numberNode']);
  });

  it('hydrates the first workspace for an unknown active id and the default one for none', () => {
    ws().hydrateProjectSnapshot({ workspaces: [{ id: 'p', name: 'P', createdAt: 0, updatedAt: 0, flow: flow() }], activeWorkspaceId: 'nope' });
    expect([ws().activeWorkspaceId, ws().hydratedWorkspaceId]).toEqual(['p', 'p']);
    ws().hydrateProjectSnapshot({});
    expect(ws().workspaces.map((w) => [w.id, w.name])).toEqual([['main', 'Main Flow']]);
  });

  it('exports the canvas under the hydrated workspace as independent copies', () => {
    // B is now active but a is still hydrated, so the canvas must be exported under a, at index 0.
    ws().createWorkspace('B');
    const snapshot = flow(node('live'));
    const exported = ws().exportProjectSnapshot(snapshot);
    expect(exported[0]!.flow.nodes.map((n) => n.id)).toEqual(['live']);
    // A change to the exported list must reach neither the snapshot passed in nor the stored flow,
    // which still has x and y because an export writes nothing back.
    exported[0]!.flow.nodes.push(node('mutated'));
    expect(snapshot.nodes).toHaveLength(1);
    expect(ws().getWorkspace('a')!.flow.nodes.map((n) => n.id)).toEqual(['x', 'y']);
  });
});

describe('run ownership', () => {
  it('lands a background run\'s result in the stored flow and shows it on switching back', () => {
    const run = owner('x', 'r1', 'a');
    ws().registerFlowRun(run);
    ws().createWorkspace('B');
    // From here on a is not hydrated, so the commit below passes over the canvas callbacks and
    // patches the stored flow.
    runSwitchQueue();
    const before = ws().getWorkspace('a')!.updatedAt;
    // The switch has just stamped a with the present time, and a commit in the same millisecond
    // would give an equal updatedAt. Moving the clock on by 1000 ms makes the strict comparison
    // hold.
    vi.useFakeTimers();
    vi.setSystemTime(before + 1000);
    expect(ws().commitFlowRunPatch(run, 'x', { result: 'from the background' }, canvasOptions)).toBe(true);
    vi.useRealTimers();
    expect(ws().getWorkspace('a')!.updatedAt).toBeGreaterThan(before);
    ws().setActiveWorkspaceId('a');
    runSwitchQueue();
    expect(canvas().nodes.find((n) => n.id === 'x')!.data.result).toBe('from the background');
  });

  it('aborts the whole run on an input edit and reports every node it owned', () => {
    const abort = vi.fn();
    const run = owner('x', 'r1', 'a');
    ws().registerFlowRun(run, { abort });
    ws().registerFlowRunNode(run, { nodeId: 'y', nodeInstanceId: 'y-i', inputRevision: 'y-r' });
    expect(ws().invalidateFlowRunForNode('a', 'x')).toEqual(['x', 'y']);
    expect(abort).toHaveBeenCalledTimes(1);
    expect(flowRunRegistry.size).toBe(0);
  });

  it('aborts an older run on the same node, and lets a newer run take an upstream node without aborting', () => {
    const older = vi.fn();
    const oldRun = owner('x', 'old', 'a');
    ws().registerFlowRun(oldRun, { abort: older });
    ws().registerFlowRunNode(oldRun, { nodeId: 'y', nodeInstanceId: 'y-i', inputRevision: 'y-r' });
    // No node z exists in the workspace, which registering does not check; only a commit looks the
    // node up.
    const newRun = owner('z', 'new', 'a');
    ws().registerFlowRun(newRun);
    // The key for y now leads to the new run, while x still leads to the old one. That is why the
    // old run's write to y is refused below and its write to x accepted.
    ws().registerFlowRunNode(newRun, { nodeId: 'y', nodeInstanceId: 'y-i', inputRevision: 'y-r' });
    expect(older).not.toHaveBeenCalled();
    expect(ws().commitFlowRunPatch(oldRun, 'y', { result: 'late' }, canvasOptions)).toBe(false);
    expect(ws().commitFlowRunPatch(oldRun, 'x', { result: 'own' }, canvasOptions)).toBe(true);
    const again = vi.fn();
    // The old run started from x and still holds it, so this registration aborts it.
    ws().registerFlowRun(owner('x', 'newest', 'a'), { abort: again });
    expect(older).toHaveBeenCalledTimes(1);
  });

  // The third case puts undefined over the revision. A missing value on either side counts as a
  // match, so that run stays valid.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a node re-created with another instance id', { nodeInstanceId: 'other' }, false],
    ['an edited node', { inputRevision: 'other' }, false],
    ['older data without a revision', { inputRevision: undefined }, true],
  ])('judges %s', (_name, change, valid) => {
    const run = owner('x', 'r1', 'a');
    ws().registerFlowRun(run);
    const current = { ...canvas().nodes.find((n) => n.id === 'x')!.data, ...change };
    expect(ws().isFlowRunOwnerValid(run, 'x', { getHydratedNodeData: () => current })).toBe(valid);
  });

  it('drops results after a project hydration', () => {
    const abort = vi.fn();
    const run = owner('x', 'r1', 'a');
    ws().registerFlowRun(run, { abort });
    const generation = workspaceHydrationGeneration();
    // The same graph is loaded again, so x keeps its instance id and revision. The late write is
    // refused because the run is no longer registered, not because the node changed.
    ws().hydrateProjectSnapshot({ workspaces: ws().workspaces, activeWorkspaceId: 'a' });
    expect(workspaceHydrationGeneration()).toBe(generation + 1);
    expect(abort).toHaveBeenCalledTimes(1);
    expect(ws().commitFlowRunPatch(run, 'x', { result: 'late' }, canvasOptions)).toBe(false);
  });

  it('drops a result that arrives after a cancellation', async () => {
    canvas().replaceFlowSnapshot(flow(node('x', { mode: 'generate' })));
    const run = owner('x', 'r1', 'a');
    const controller = new AbortController();
    ws().registerFlowRun(run, { abort: () => controller.abort() });
    const { runControllersById } = await import('../engine/runState');
    runControllersById.set('r1', controller);
    canvas().cancelNodeRun('x');
    expect(ws().commitFlowRunPatch(run, 'x', { result: 'late' }, canvasOptions)).toBe(false);
    expect(canvas().nodes[0]!.data.result).toBeUndefined();
    runControllersById.clear();
  });
});
