/*
 * Runs the window's queue over the workspace store and the canvas store, started before each test
 * and stopped after it. Here the queue listens to the store, so creating or picking a workspace is
 * enough to set off a switch. Hydration comes before the start, so the queue begins with nothing
 * pending.
 */
import { configureFlowServices } from '../../model/servicePorts/flowServices';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasModuleState } from '../store/canvasModuleState';
import { useFlowStore } from '../store/flowStore';
import { flowWorkspaceStore } from './flowWorkspaceStore';
import { startWorkspaceHydrationQueue, waitForHydratedWorkspace } from './workspaceHydrationQueue';

const ws = () => flowWorkspaceStore.getState();
let stop: () => void = () => undefined;

beforeEach(() => {
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  ws().hydrateProjectSnapshot({});
  canvasModuleState.canvasWorkspaceId = 'main';
  useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
  stop = startWorkspaceHydrationQueue();
});
afterEach(() => stop());

describe('workspace hydration queue', () => {
  it('follows quick successive picks to the last one and keeps each graph', async () => {
    // Added before B exists, because creating B starts the swap at once and saves the canvas into
    // main.
    useFlowStore.getState().addNode('numberNode', { x: 0, y: 0 });
    const b = ws().createWorkspace('B');
    const c = ws().createWorkspace('C');
    expect(await waitForHydratedWorkspace(c)).toBe(true);
    expect(useFlowStore.getState().nodes).toEqual([]);
    ws().setActiveWorkspaceId('main');
    expect(await waitForHydratedWorkspace('main')).toBe(true);
    expect(useFlowStore.getState().nodes.map((node) => node.type)).toEqual(['numberNode']);
    expect(ws().getWorkspace(b)!.flow.nodes).toEqual([]);
  });

  it('gives up waiting for a workspace that never comes', async () => {
    vi.useFakeTimers();
    // An unknown id is refused before a waiter or timer is made, so the promise is already
    // resolved when the clock moves.
    const waiting = waitForHydratedWorkspace('nowhere', 2500);
    vi.advanceTimersByTime(2500);
    expect(await waiting).toBe(false);
    vi.useRealTimers();
  });
});
