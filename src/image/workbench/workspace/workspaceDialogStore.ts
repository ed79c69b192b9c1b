// Which workspace dialogs are open, keyed `<workspaceId>::<dialogId>`.

import { create } from 'zustand';
import { windowStoreHook } from '../../../lib/services/windowStores/windowStores';

export interface WorkspaceDialogState {
  /**
   * A missing key means closed. closeDialog removes the key instead of storing false, so the
   * record holds just the open dialogs.
   */
  open: Readonly<Record<string, boolean>>;
  openDialog(workspaceId: string, dialogId: string): void;
  closeDialog(workspaceId: string, dialogId: string): void;
}

export const workspaceDialogKey = (workspaceId: string, dialogId: string): string => `${workspaceId}::${dialogId}`;

export const useWorkspaceDialogStore = windowStoreHook('image-workspace-dialog', () => create<WorkspaceDialogState>()((set, get) => ({
  open: {},
  openDialog: (workspaceId, dialogId) => {
    const key = workspaceDialogKey(workspaceId, dialogId);
    // Opening an already open dialog sets nothing, so subscribers are not woken.
    if (!get().open[key]) set((state) => ({ open: { ...state.open, [key]: true } }));
  },
  closeDialog: (workspaceId, dialogId) => {
    const key = workspaceDialogKey(workspaceId, dialogId);
    if (get().open[key]) set((state) => {
      // Copies everything except this key into a new object; the previous record is left unchanged
      // for whoever still holds it.
      const { [key]: _closed, ...rest } = state.open;
      return { open: rest };
    });
  },
})));

/**
 * Reads the state once without subscribing, so a component that must re-render on a change needs
 * the hook itself.
 */
export const isWorkspaceDialogOpen = (workspaceId: string, dialogId: string): boolean =>
  useWorkspaceDialogStore.getState().open[workspaceDialogKey(workspaceId, dialogId)] === true;
