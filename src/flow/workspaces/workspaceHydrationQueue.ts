import { useFlowStore } from '../store/flowStore';
import { flowWorkspaceStore } from './flowWorkspaceStore';

// Puts the picked workspace on the canvas: one switch at a time, looping until the canvas holds the
// workspace the user picked last.

let running: Promise<void> | undefined;

async function drain(): Promise<void> {
  for (;;) {
    const workspaces = flowWorkspaceStore.getState();
    if (workspaces.activeWorkspaceId === workspaces.hydratedWorkspaceId) return;
    const canvas = useFlowStore.getState();
    const next = workspaces.consumePendingWorkspaceSwitch(canvas.exportProjectFlowSnapshot());
    if (!next) return;
    try {
      canvas.replaceFlowSnapshot(next);
    } catch (error) {
      console.error('[flow-workspaces]', error);
      return;
    }
    try {
      await useFlowStore.getState().restoreImportedAssets();
    } catch (error) {
      console.warn('[flow-workspaces]', error);
    }
  }
}

/** Serves pending workspace switches now; resolves when the canvas holds the picked workspace. */
export function hydratePendingWorkspace(): Promise<void> {
  if (!running) {
    running = drain().finally(() => {
      running = undefined;
    });
  }
  return running.then(() => {
    const workspaces = flowWorkspaceStore.getState();
    if (workspaces.activeWorkspaceId !== workspaces.hydratedWorkspaceId) return hydratePendingWorkspace();
    return undefined;
  });
}

/** Starts serving switches whenever the picked workspace changes; returns the unsubscribe function. */
export function startWorkspaceHydrationQueue(): () => void {
  void hydratePendingWorkspace();
  return flowWorkspaceStore.subscribe((state, previous) => {
    if (state.activeWorkspaceId !== previous.activeWorkspaceId || state.activeWorkspaceId !== state.hydratedWorkspaceId) {
      void hydratePendingWorkspace();
    }
  });
}

/** Waits until the given workspace is on the canvas; false when that does not happen within the time. */
export function waitForHydratedWorkspace(workspaceId: string, timeoutMs = 2500): Promise<boolean> {
  const isHydrated = () => flowWorkspaceStore.getState().hydratedWorkspaceId === workspaceId && running === undefined;
  if (isHydrated()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      resolve(value);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    const check = () => {
      if (flowWorkspaceStore.getState().hydratedWorkspaceId !== workspaceId) return;
      void (running ?? Promise.resolve()).then(() => finish(flowWorkspaceStore.getState().hydratedWorkspaceId === workspaceId));
    };
    const unsubscribe = flowWorkspaceStore.subscribe(check);
    check();
  });
}
