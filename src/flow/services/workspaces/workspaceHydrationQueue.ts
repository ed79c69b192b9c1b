import { useFlowStore } from '../store/flowStore';
import type { FlowSnapshot } from '../../model/types';
import { flowWorkspaceStore } from './flowWorkspaceStore';

// Puts the active named flow on the canvas: the canvas's graph goes back into the workspace it came from,
// the active workspace's graph is loaded and its imported assets re-linked, one swap at a time. Callers
// can wait until a workspace is loaded.

export const DEFAULT_HYDRATION_WAIT_MS = 2500;

export interface WorkspaceHydrationOptions {
  exportHydratedSnapshot: () => FlowSnapshot;
  replaceHydratedSnapshot: (snapshot: FlowSnapshot) => void;
  restoreImportedAssets: () => Promise<void>;
  onRestoreError?: (error: unknown, workspaceId: string) => void;
}

export interface WorkspaceHydrationQueue {
  requestDrain(): void;
  ensureWorkspaceHydrated(workspaceId: string, waitMs?: number): Promise<boolean>;
  dispose(): void;
}

interface Waiter {
  workspaceId: string;
  resolve: (value: boolean) => void;
  timer: ReturnType<typeof setTimeout>;
}

export function createWorkspaceHydrationQueue(options: WorkspaceHydrationOptions): WorkspaceHydrationQueue {
  let disposed = false;
  let draining = false;
  const failed = new Set<string>();
  // Workspaces whose graph never reached the canvas: the canvas does not hold their graph, so it must not
  // be written back into them on the next switch.
  const notLoaded = new Set<string>();
  const waiters = new Set<Waiter>();
  const store = () => flowWorkspaceStore.getState();

  const report = (error: unknown, workspaceId: string) => {
    try {
      options.onRestoreError?.(error, workspaceId);
    } catch {
      // A failing reporter changes nothing.
    }
  };
  const settle = (waiter: Waiter, value: boolean) => {
    if (!waiters.delete(waiter)) return;
    clearTimeout(waiter.timer);
    waiter.resolve(value);
  };
  const settleFor = (workspaceId: string, value: boolean) => {
    for (const waiter of [...waiters]) if (waiter.workspaceId === workspaceId) settle(waiter, value);
  };
  const dropStale = (activeId: string) => {
    for (const waiter of [...waiters]) {
      if (waiter.workspaceId !== activeId || !store().getWorkspace(waiter.workspaceId)) settle(waiter, false);
    }
  };

  const drain = (): void => {
    if (disposed || draining) return;
    const { activeWorkspaceId, hydratedWorkspaceId } = store();
    dropStale(activeWorkspaceId);
    if (activeWorkspaceId === hydratedWorkspaceId) {
      settleFor(activeWorkspaceId, !failed.has(activeWorkspaceId));
      return;
    }
    let next: FlowSnapshot | undefined;
    try {
      const from = notLoaded.has(hydratedWorkspaceId) ? store().getWorkspace(hydratedWorkspaceId)?.flow : undefined;
      next = store().consumePendingWorkspaceSwitch(from ?? options.exportHydratedSnapshot());
    } catch (error) {
      report(error, activeWorkspaceId);
      settleFor(activeWorkspaceId, false);
      return;
    }
    if (!next) {
      settleFor(activeWorkspaceId, false);
      return;
    }
    notLoaded.delete(hydratedWorkspaceId);
    const loaded = store().hydratedWorkspaceId;
    draining = true;
    try {
      options.replaceHydratedSnapshot(next);
    } catch (error) {
      draining = false;
      failed.add(loaded);
      notLoaded.add(loaded);
      report(error, loaded);
      queueMicrotask(drain);
      return;
    }
    setTimeout(() => {
      void (async () => {
        try {
          await options.restoreImportedAssets();
          failed.delete(loaded);
        } catch (error) {
          failed.add(loaded);
          report(error, loaded);
        }
        draining = false;
        if (!disposed) drain();
      })();
    }, 0);
  };

  return {
    requestDrain() {
      if (disposed) return;
      dropStale(store().activeWorkspaceId);
      drain();
    },
    ensureWorkspaceHydrated(workspaceId, waitMs = DEFAULT_HYDRATION_WAIT_MS) {
      if (disposed || !store().getWorkspace(workspaceId)) return Promise.resolve(false);
      if (store().activeWorkspaceId !== workspaceId) store().setActiveWorkspaceId(workspaceId);
      dropStale(store().activeWorkspaceId);
      const { activeWorkspaceId, hydratedWorkspaceId } = store();
      if (!draining && activeWorkspaceId === workspaceId && hydratedWorkspaceId === workspaceId) {
        return Promise.resolve(!failed.has(workspaceId));
      }
      return new Promise<boolean>((resolve) => {
        const waiter: Waiter = { workspaceId, resolve, timer: setTimeout(() => settle(waiter, false), waitMs) };
        waiters.add(waiter);
        drain();
      });
    },
    dispose() {
      disposed = true;
      for (const waiter of [...waiters]) settle(waiter, false);
    },
  };
}

let windowQueue: WorkspaceHydrationQueue | undefined;

/** Starts the window's queue over the Flow store, draining whenever the picked workspace changes. */
export function startWorkspaceHydrationQueue(): () => void {
  const queue = createWorkspaceHydrationQueue({
    exportHydratedSnapshot: () => useFlowStore.getState().exportProjectFlowSnapshot(),
    replaceHydratedSnapshot: (snapshot) => useFlowStore.getState().replaceFlowSnapshot(snapshot),
    restoreImportedAssets: () => useFlowStore.getState().restoreImportedAssets(),
    onRestoreError: (error, workspaceId) => console.error('[flow-workspaces]', `Could not restore Flow workspace ${workspaceId} assets.`, error),
  });
  windowQueue = queue;
  queue.requestDrain();
  const unsubscribe = flowWorkspaceStore.subscribe((state, previous) => {
    if (state.activeWorkspaceId !== previous.activeWorkspaceId || state.hydratedWorkspaceId !== previous.hydratedWorkspaceId) queue.requestDrain();
  });
  return () => {
    unsubscribe();
    queue.dispose();
    if (windowQueue === queue) windowQueue = undefined;
  };
}

/** Makes a workspace active and waits until it is on the canvas; false when the window has no queue, or it does not get there in time. */
export function waitForHydratedWorkspace(workspaceId: string, timeoutMs = DEFAULT_HYDRATION_WAIT_MS): Promise<boolean> {
  return windowQueue ? windowQueue.ensureWorkspaceHydrated(workspaceId, timeoutMs) : Promise.resolve(false);
}
