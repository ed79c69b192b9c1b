// A window that is not the Flow window shows the Flow canvas as the Flow window last wrote it to the page
// storage they share: a Video window opened while the Flow window was still taking in the remembered project
// read the canvas from before that, and would show an empty timeline of a composition the project fills.
// Once its own start-up has settled, such a window reads the stored canvas again, and again whenever another
// window writes it. Reading it writes nothing back.
import { FLOW_CANVAS_STORAGE_KEY, useFlowStore } from '../../flow/store/flowStore';
import type { WorkspaceView } from '../layout/editorWorkspaceStore';

export interface SharedCanvasTarget {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

/** Whether a window of this workspace follows the canvas the Flow window keeps. */
export const followsSharedFlowCanvas = (workspace: WorkspaceView | undefined): boolean => workspace !== undefined && workspace !== 'flow';

/** Reads the stored canvas now and on every write by another window, until the returned stop. */
export function followSharedFlowCanvas(target: SharedCanvasTarget, reread: () => unknown = () => useFlowStore.persist.rehydrate()): () => void {
  const onStorage = (event: StorageEvent) => {
    // A cleared storage (null key) or the canvas key; a removal leaves the window's canvas as it is.
    if (event.key !== FLOW_CANVAS_STORAGE_KEY || event.newValue === null) return;
    void reread();
  };
  void reread();
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
