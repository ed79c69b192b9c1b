// A window that is not the Flow window shows the Flow canvas as the Flow window last wrote it to the page
// storage they share: a Video window opened while the Flow window was still taking in the remembered project
// read the canvas from before that, and would show an empty timeline of a composition the project fills.
// Once its own start-up has settled, such a window reads the stored canvas again, and again whenever another
// window writes it, until the user first works in the window: from then on its own run state (a render under
// way, a preview) is not thrown away by a read. Reading it writes nothing back.
import { FLOW_CANVAS_STORAGE_KEY, useFlowStore } from '../../flow/services/store/flowStore';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';

export interface SharedCanvasTarget {
  addEventListener(type: 'storage' | 'pointerdown' | 'keydown', listener: (event: Event) => void, capture?: boolean): void;
  removeEventListener(type: 'storage' | 'pointerdown' | 'keydown', listener: (event: Event) => void, capture?: boolean): void;
}

/** Whether a window of this workspace follows the canvas the Flow window keeps. */
export const followsSharedFlowCanvas = (workspace: WorkspaceView | undefined): boolean => workspace !== undefined && workspace !== 'flow';

/** Reads the stored canvas now and on every write by another window, until the user's first press or key in
 * this window, or the returned stop. */
export function followSharedFlowCanvas(target: SharedCanvasTarget, reread: () => unknown = () => useFlowStore.persist.rehydrate()): () => void {
  const onStorage = (event: Event) => {
    const { key, newValue } = event as StorageEvent;
    // A cleared storage (null key) or another key, or a removal: the window's canvas stays as it is.
    if (key !== FLOW_CANVAS_STORAGE_KEY || newValue === null) return;
    void reread();
  };
  const onInput = (event: Event) => {
    if (event.isTrusted) stop();
  };
  function stop() {
    target.removeEventListener('storage', onStorage);
    target.removeEventListener('pointerdown', onInput, true);
    target.removeEventListener('keydown', onInput, true);
  }
  void reread();
  target.addEventListener('storage', onStorage);
  target.addEventListener('pointerdown', onInput, true);
  target.addEventListener('keydown', onInput, true);
  return stop;
}
