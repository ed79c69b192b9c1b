// The recovery screen's layout reset: the stored layout records go, and the live stores return to their
// defaults. Each key is removed on its own, so one that cannot be removed does not keep the others.
import { useDockablePanelLayoutStore } from '../layout/dockablePanelLayoutStore';
import { DOCKABLE_PANELS_STORAGE_KEY } from '../layout/dockableLayoutPersistence';
import { WORKSPACE_LAYOUTS_STORAGE_KEY, useWorkspaceLayoutStore } from '../layout/workspaceLayoutStore';

export const LAYOUT_RESET_KEYS: readonly string[] = [WORKSPACE_LAYOUTS_STORAGE_KEY, DOCKABLE_PANELS_STORAGE_KEY, 'tarrowin-activity-trail'];

export function resetWindowLayout(storage: Pick<Storage, 'removeItem'> | undefined = globalThis.localStorage): { key: string; removed: boolean; error?: string }[] {
  const results = LAYOUT_RESET_KEYS.map((key) => {
    try {
      storage?.removeItem(key);
      return { key, removed: true };
    } catch (error) {
      return { key, removed: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  useDockablePanelLayoutStore.getState().resetAllPanelLayouts();
  useWorkspaceLayoutStore.getState().resetWorkspaceLayout();
  return results;
}
