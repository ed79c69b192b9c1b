/*
 * Runs the hydration queue over the workspace store, with a plain variable as the canvas and
 * replaceable restore and replace steps. The queue is built directly, without a store
 * subscription, so a switch starts only when a test calls ensureWorkspaceHydrated. The cases cover
 * switching there and back, overtaken requests, failed loads and restores, timeouts and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlowSnapshot } from '../../model/types';
import { flowWorkspaceStore } from './flowWorkspaceStore';
import { createWorkspaceHydrationQueue, type WorkspaceHydrationQueue } from './workspaceHydrationQueue';

const ws = () => flowWorkspaceStore.getState();
const graph = (id: string): FlowSnapshot => ({ version: 3, nodes: [{ id, type: 'numberNode', position: { x: 0, y: 0 }, data: {} }], edges: [] });
const ids = (snapshot: FlowSnapshot | undefined) => snapshot?.nodes.map((node) => node.id);

describe('the hydration queue over a canvas', () => {
  let canvas: FlowSnapshot;
  // The queue reaches restore and replace through closures, so a test can swap in a failing or
  // stalled version after the queue exists.
  let restore: () => Promise<void>;
  let replace: (snapshot: FlowSnapshot) => void;
  let errors: string[];
  let queue: WorkspaceHydrationQueue;

  beforeEach(() => {
    ws().hydrateProjectSnapshot({});
    canvas = graph('main-node');
    restore = async () => undefined;
    replace = (snapshot) => { canvas = snapshot; };
    errors = [];
    queue = createWorkspaceHydrationQueue({
      exportHydratedSnapshot: () => canvas,
      replaceHydratedSnapshot: (snapshot) => replace(snapshot),
      restoreImportedAssets: () => restore(),
      onRestoreError: (_error, workspaceId) => errors.push(workspaceId),
    });
  });
  afterEach(() => queue.dispose());

  it('switches to B and back with both graphs intact', async () => {
    const main = ws().activeWorkspaceId;
    const b = ws().createWorkspace('B');
    expect(await queue.ensureWorkspaceHydrated(b)).toBe(true);
    expect(canvas.nodes).toEqual([]);
    canvas = graph('b-node');
    expect(await queue.ensureWorkspaceHydrated(main)).toBe(true);
    expect(ids(canvas)).toEqual(['main-node']);
    expect(ids(ws().getWorkspace(b)!.flow)).toEqual(['b-node']);
    expect(await queue.ensureWorkspaceHydrated(main)).toBe(true);
  });

  it('answers false for A when B is asked before A has finished, and true for B', async () => {
    const a = ws().createWorkspace('A');
    const b = ws().createWorkspace('B');
    // Creating B left it active. Going back to the first workspace means each request below makes
    // its own pick.
    ws().setActiveWorkspaceId(ws().workspaces[0]!.id);
    const forA = queue.ensureWorkspaceHydrated(a);
    // The swap to A is still waiting for its asset restore. Making B active settles A's waiter
    // with false, and B is loaded once A's restore is done.
    const forB = queue.ensureWorkspaceHydrated(b);
    expect(await forA).toBe(false);
    expect(await forB).toBe(true);
    expect(ws().hydratedWorkspaceId).toBe(b);
  });

  it('never writes the old graph into a workspace whose load failed', async () => {
    const main = ws().activeWorkspaceId;
    const b = ws().createWorkspace('B');
    ws().hydrateProjectSnapshot({ workspaces: [...ws().workspaces.map((w) => (w.id === b ? { ...w, flow: graph('b-node') } : w))], activeWorkspaceId: main });
    replace = () => { throw new Error('broken graph'); };
    expect(await queue.ensureWorkspaceHydrated(b)).toBe(false);
    expect(errors).toEqual([b]);
    replace = (snapshot) => { canvas = snapshot; };
    // The store already counts B as hydrated although the canvas still shows main-node. The queue
    // therefore hands B its own stored flow to save instead of the canvas, which keeps b-node in
    // place.
    expect(await queue.ensureWorkspaceHydrated(main)).toBe(true);
    expect(ids(ws().getWorkspace(b)!.flow)).toEqual(['b-node']);
    expect(ids(canvas)).toEqual(['main-node']);
  });

  it('remembers a failed asset restore until one succeeds, past a wait that ran out', async () => {
    const b = ws().createWorkspace('B');
    let finish: (() => void) | undefined;
    restore = () => new Promise<void>((_resolve, reject) => { finish = () => reject(new Error('offline')); });
    expect(await queue.ensureWorkspaceHydrated(b, 30)).toBe(false);
    // The 30 ms wait is over, but the restore was still running. Its late rejection marks B as
    // failed, so the next request is answered false at once.
    finish!();
    await vi.waitFor(() => expect(errors).toEqual([b]));
    expect(await queue.ensureWorkspaceHydrated(b)).toBe(false);
  });

  it('refuses unknown workspaces without switching, and every wait after disposal', async () => {
    const before = ws().activeWorkspaceId;
    // The id is looked up before anything is picked; setActiveWorkspaceId would have fallen back
    // to the first workspace.
    expect(await queue.ensureWorkspaceHydrated('nowhere')).toBe(false);
    expect(ws().activeWorkspaceId).toBe(before);
    const b = ws().createWorkspace('B');
    // This restore never settles, so it is the disposal that ends the wait.
    restore = () => new Promise<void>(() => undefined);
    const pending = queue.ensureWorkspaceHydrated(b);
    queue.dispose();
    expect(await pending).toBe(false);
    expect(await queue.ensureWorkspaceHydrated(before)).toBe(false);
  });
});
