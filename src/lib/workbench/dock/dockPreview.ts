// The dock target shown while a panel is dragged. It lives beside the frames, not in one: a docked panel's
// frame is rebuilt in the floating layer as soon as the drag lifts it, and the preview must follow.
import { create } from 'zustand';
import type { PanelRect } from '../../services/layout/panelLayout';
import { windowStoreHook } from '../../services/windowStores/windowStores';

interface DockPreviewState {
  /** The layout key of the dragged panel, or none while no drag shows a target. */
  key: string | null;
  rect: PanelRect | undefined;
}

export const useDockPreviewStore = windowStoreHook('dock-preview', () => create<DockPreviewState>()(() => ({ key: null, rect: undefined })));

export function showDockPreview(key: string, rect: PanelRect | undefined): void {
  useDockPreviewStore.setState({ key, rect });
}

/** Clears the preview when it still belongs to this panel. */
export function clearDockPreview(key: string): void {
  if (useDockPreviewStore.getState().key === key) useDockPreviewStore.setState({ key: null, rect: undefined });
}
