// The Image and Paper workspaces' toolbar and side-panel toggles with their panel widths.
import { create } from 'zustand';
import { windowStoreHook } from '../windowStores/windowStores';
import { createJSONStorage, persist } from 'zustand/middleware';
import { asRecord } from '../../../../shared/base/isRecord';
import { createGuardedLocalStorage } from '../storage/guardedLocalStorage';

export const WORKSPACE_LAYOUTS_STORAGE_KEY = 'tarrowin-workspace-layouts';

export interface ImageWorkspaceLayout {
  toolbarVisible: boolean;
  rightPanelVisible: boolean;
  assetBarVisible: boolean;
  rightPanelWidth: number;
}

export interface PaperWorkspaceLayout {
  toolbarVisible: boolean;
  inspectorVisible: boolean;
  inspectorWidth: number;
}

export interface WorkspaceLayoutState {
  image: ImageWorkspaceLayout;
  paper: PaperWorkspaceLayout;
}

/**
 * Object.freeze reaches one level only, so the two inner layouts are frozen separately. Writing to
 * a shared default throws in module code instead of changing what later resets and fallbacks
 * return.
 */
export const DEFAULT_WORKSPACE_LAYOUT: Readonly<WorkspaceLayoutState> = Object.freeze({
  image: Object.freeze({ toolbarVisible: true, rightPanelVisible: true, assetBarVisible: true, rightPanelWidth: 224 }),
  paper: Object.freeze({ toolbarVisible: true, inspectorVisible: true, inspectorWidth: 288 }),
});

/**
 * Copies each inner object rather than just the outer one; a single outer spread would hand
 * callers the frozen shared layouts.
 */
export function createDefaultWorkspaceLayout(): WorkspaceLayoutState {
  return { image: { ...DEFAULT_WORKSPACE_LAYOUT.image }, paper: { ...DEFAULT_WORKSPACE_LAYOUT.paper } };
}

const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
/**
 * The fallback passes through the same rounding and clamping as a given value. With fallback 224
 * and the range 180 to 560, 700 gives 560, 224.6 gives 225, and NaN or the string '300' gives 224.
 */
const width = (value: unknown, fallback: number, min: number, max: number): number =>
  Math.min(max, Math.max(min, Math.round(typeof value === 'number' && Number.isFinite(value) ? value : fallback)));

/**
 * Each field falls back on its own, so one bad value does not discard its valid neighbours, and
 * keys not named here are dropped. The setters and the restore from storage both pass through
 * this, which keeps the width limits in one place.
 */
export function normalizeWorkspaceLayoutState(value: unknown): WorkspaceLayoutState {
  const input = asRecord(value) ?? {};
  const image = asRecord(input.image) ?? {};
  const paper = asRecord(input.paper) ?? {};
  const d = DEFAULT_WORKSPACE_LAYOUT;
  return {
    image: {
      toolbarVisible: flag(image.toolbarVisible, d.image.toolbarVisible),
      rightPanelVisible: flag(image.rightPanelVisible, d.image.rightPanelVisible),
      assetBarVisible: flag(image.assetBarVisible, d.image.assetBarVisible),
      rightPanelWidth: width(image.rightPanelWidth, d.image.rightPanelWidth, 180, 560),
    },
    paper: {
      toolbarVisible: flag(paper.toolbarVisible, d.paper.toolbarVisible),
      inspectorVisible: flag(paper.inspectorVisible, d.paper.inspectorVisible),
      inspectorWidth: width(paper.inspectorWidth, d.paper.inspectorWidth, 260, 620),
    },
  };
}

export interface WorkspaceLayoutStore extends WorkspaceLayoutState {
  setImageLayout(patch: Partial<ImageWorkspaceLayout>): void;
  setPaperLayout(patch: Partial<PaperWorkspaceLayout>): void;
  resetWorkspaceLayout(): void;
}

export const useWorkspaceLayoutStore = windowStoreHook('workspace-layout', () => create<WorkspaceLayoutStore>()(
  persist(
    (set, get) => ({
      ...createDefaultWorkspaceLayout(),
      // Only the image half goes in, so the paper half of the result is plain defaults and must be
      // left behind by taking .image. A key present in the patch with the value undefined
      // overwrites the current one: a panel at 400 patched with rightPanelWidth undefined goes to
      // 224, not back to 400.
      setImageLayout: (patch) => set({ image: normalizeWorkspaceLayoutState({ image: { ...get().image, ...patch } }).image }),
      setPaperLayout: (patch) => set({ paper: normalizeWorkspaceLayoutState({ paper: { ...get().paper, ...patch } }).paper }),
      resetWorkspaceLayout: () => set(createDefaultWorkspaceLayout()),
    }),
    {
      name: WORKSPACE_LAYOUTS_STORAGE_KEY,
      storage: createJSONStorage(() => createGuardedLocalStorage()),
      partialize: (state): WorkspaceLayoutState => ({ image: state.image, paper: state.paper }),
      // The setters come from current, and the normalized layouts are spread last so that they
      // win. Stored data of another shape therefore still yields complete layouts with widths in
      // range.
      merge: (persisted, current) => ({ ...current, ...normalizeWorkspaceLayoutState(persisted) }),
    },
  ),
), { passOn: ['persist'] });
