// Where every dockable panel of this window is: registered defaults, the user's layouts, collapsed side
// columns and saved layouts. Each placement change is one named action over the pure rules beside it.
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { createGuardedLocalStorage } from '../storage/guardedLocalStorage';
import type { DockZone, PanelDefinition, PanelMode, PanelRect, Viewport } from './panelLayout';
import type { PanelResizeRequest } from './panelGeometry';
import type { DockTarget } from './dockTargets';
import type { DockableLayoutData, PanelLayoutMap, SavedPanelLayout } from './layoutMapRules';
import * as actions from './panelLayoutActions';
import { activatePanelTab, groupPanelWithPanel, reorderPanelTab, ungroupPanelTab } from './tabGroups';
import {
  DOCKABLE_PANELS_STORAGE_KEY, createDockableLayoutStorage, normalizeStoredLayouts, type PersistedDockableLayouts,
} from './dockableLayoutPersistence';

/**
 * Data and actions live in one object. Panels are addressed by workspace id and panel id together,
 * as a panel id need not be unique across workspaces. The actions return nothing, except
 * saveCurrentLayout, which gives back the new id for later use with applySavedLayout or
 * deleteSavedLayout.
 */
export interface DockablePanelLayoutState extends DockableLayoutData {
  registerPanelDefaults(definitions: readonly PanelDefinition[]): void;
  setPanelMode(workspaceId: string, panelId: string, mode: PanelMode): void;
  setPanelDockColumn(workspaceId: string, panelId: string, column: number): void;
  toggleDockColumnCollapsed(workspaceId: string, zone: DockZone, column: number): void;
  dockPanel(workspaceId: string, panelId: string, zone: DockZone): void;
  snapPanelToDockTarget(workspaceId: string, panelId: string, target: DockTarget): void;
  floatPanel(workspaceId: string, panelId: string, rect?: Partial<PanelRect>, viewport?: Viewport, options?: actions.FloatPanelOptions): void;
  hidePanel(workspaceId: string, panelId: string): void;
  closePanel(workspaceId: string, panelId: string): void;
  collapsePanel(workspaceId: string, panelId: string): void;
  moveFloatingPanel(workspaceId: string, panelId: string, dx: number, dy: number, viewport?: Viewport): void;
  resizeFloatingPanel(workspaceId: string, panelId: string, request: PanelResizeRequest, viewport?: Viewport, options?: { constrainSize?: boolean }): void;
  resizeDockedPanel(workspaceId: string, panelId: string, request: PanelResizeRequest, viewport?: Viewport): void;
  bringPanelToFront(workspaceId: string, panelId: string): void;
  groupPanelWithPanel(workspaceId: string, panelId: string, targetPanelId: string): void;
  activatePanelTab(workspaceId: string, panelId: string): void;
  reorderPanelTab(workspaceId: string, panelId: string, targetPanelId: string, position: 'before' | 'after'): void;
  ungroupPanelTab(workspaceId: string, panelId: string): void;
  splitPanelTab(workspaceId: string, panelId: string): void;
  resetPanelLayout(workspaceId: string, panelId: string): void;
  resetWorkspacePanels(workspaceId: string): void;
  applyWorkspaceViewDefault(workspaceId: string, preset: actions.LayoutPreset | string): void;
  resetAllPanelLayouts(): void;
  saveCurrentLayout(workspaceId: string, name: string): string;
  applySavedLayout(savedLayoutId: string): void;
  deleteSavedLayout(savedLayoutId: string): void;
}

/** The window's inner size, or 1280 x 720 where there is no window. */
export function windowViewport(): Viewport {
  // The typeof test is needed because naming an undeclared `window` directly would throw outside a
  // browser. Below, `||` also replaces an inner size of 0, so callers never get an empty viewport
  // from here.
  if (typeof window === 'undefined') return { width: 1280, height: 720 };
  return { width: window.innerWidth || 1280, height: window.innerHeight || 720 };
}

/**
 * The time in milliseconds plus a number from 0 to 999 keeps ids apart even when two saves fall in
 * the same millisecond, though it does not strictly guarantee it. The result looks like
 * saved-video-<time>-<number>.
 */
function savedLayoutId(workspaceId: string): string {
  return `saved-${workspaceId}-${Date.now()}-${Math.floor(Math.random() * 1000)}`;
}

/**
 * Narrows the type only. The same object comes back, actions included, and the identity test in
 * `apply` depends on that.
 */
const dataOf = (state: DockablePanelLayoutState): DockableLayoutData => state;

/**
 * A function and not a constant, so each store gets its own objects and no two stores share a map.
 */
export const emptyDockableLayoutData = (): DockableLayoutData => ({ defaults: {}, layouts: {}, collapsedDockColumns: {}, savedLayouts: [] });

/**
 * Builds an independent store over the given storage. The default is evaluated on each call that
 * passes none, and tests hand in their own storage to imitate several windows.
 */
export function createDockablePanelLayoutStore(storage = createDockableLayoutStorage(createGuardedLocalStorage())) {
  // The empty first call is zustand's curried form, which lets the state type be given explicitly
  // while the types added by persist are still inferred.
  return create<DockablePanelLayoutState>()(
    persist(
      (set, get) => {
        /** Applies a pure change; an unchanged result leaves the state untouched. */
        const apply = (change: (data: DockableLayoutData) => DockableLayoutData) => {
          // Read at the moment of the action, so a change always starts from the latest state and
          // not from one captured earlier.
          const current = dataOf(get());
          const next = change(current);
          // Depends on the pure rules returning their input object when nothing changes. Without
          // this exit, every call would notify the subscribers and make persist write the record
          // again.
          if (next === current) return;
          // Picks the four data fields by name, because a changed copy made by spreading the state
          // also carries the action functions. Zustand merges the fields into the state, so the
          // actions stay in place.
          set({ defaults: next.defaults, layouts: next.layouts, collapsedDockColumns: next.collapsedDockColumns, savedLayouts: next.savedLayouts });
        };
        // Adapter for the tab rules, which return only a layout map where the other rules return
        // the whole data.
        const layoutsOnly = (change: (data: DockableLayoutData) => PanelLayoutMap) => apply((data) => {
          const layouts = change(data);
          // Handing back `data` itself passes the "nothing changed" signal on to `apply`. For
          // example, joining a panel to itself returns the same map, and no set happens.
          return layouts === data.layouts ? data : { ...data, layouts };
        });
        // The store starts empty. Stored layouts arrive through `merge` below, and the defaults
        // only once registerPanelDefaults is called.
        return {
          ...emptyDockableLayoutData(),
          // May be called repeatedly, for instance whenever a view mounts: definitions with the
          // same content cause no update.
          registerPanelDefaults: (definitions) => apply((data) => actions.registerPanelDefaults(data, definitions)),
          setPanelMode: (ws, panel, mode) => apply((data) => actions.setPanelMode(data, ws, panel, mode)),
          setPanelDockColumn: (ws, panel, column) => apply((data) => actions.setPanelDockColumn(data, ws, panel, column)),
          toggleDockColumnCollapsed: (ws, zone, column) => apply((data) => actions.toggleDockColumnCollapsed(data, ws, zone, column)),
          dockPanel: (ws, panel, zone) => apply((data) => actions.dockPanel(data, ws, panel, zone)),
          snapPanelToDockTarget: (ws, panel, target) => apply((data) => actions.snapPanelToDockTarget(data, ws, panel, target)),
          // The viewport default is computed on each call, so it follows the current window size.
          // Passing undefined explicitly has the same effect, which allows options to be given
          // without a viewport.
          floatPanel: (ws, panel, rect, viewport = windowViewport(), options) =>
            apply((data) => actions.floatPanel(data, ws, panel, rect, viewport, options)),
          hidePanel: (ws, panel) => apply((data) => actions.hidePanel(data, ws, panel)),
          // Closing runs the same rule as hiding, so a closed panel keeps its layout entry and can
          // be shown again.
          closePanel: (ws, panel) => apply((data) => actions.hidePanel(data, ws, panel)),
          collapsePanel: (ws, panel) => apply((data) => actions.collapsePanel(data, ws, panel)),
          moveFloatingPanel: (ws, panel, dx, dy, viewport = windowViewport()) =>
            apply((data) => actions.moveFloatingPanel(data, ws, panel, dx, dy, viewport)),
          resizeFloatingPanel: (ws, panel, request, viewport = windowViewport(), options) =>
            apply((data) => actions.resizeFloatingPanel(data, ws, panel, request, viewport, options)),
          resizeDockedPanel: (ws, panel, request, viewport = windowViewport()) =>
            apply((data) => actions.resizeDockedPanel(data, ws, panel, request, viewport)),
          bringPanelToFront: (ws, panel) => apply((data) => actions.bringPanelToFront(data, ws, panel)),
          // From here to splitPanelTab the rules come from the tab module and yield only layouts,
          // hence `layoutsOnly`.
          groupPanelWithPanel: (ws, panel, target) => layoutsOnly((data) => groupPanelWithPanel(data, ws, panel, target)),
          activatePanelTab: (ws, panel) => layoutsOnly((data) => activatePanelTab(data, ws, panel)),
          reorderPanelTab: (ws, panel, target, position) => layoutsOnly((data) => reorderPanelTab(data, ws, panel, target, position)),
          ungroupPanelTab: (ws, panel) => layoutsOnly((data) => ungroupPanelTab(data, ws, panel)),
          // Splitting a tab off and ungrouping it are the same change under two names.
          splitPanelTab: (ws, panel) => layoutsOnly((data) => ungroupPanelTab(data, ws, panel)),
          resetPanelLayout: (ws, panel) => apply((data) => actions.resetPanelLayout(data, ws, panel)),
          resetWorkspacePanels: (ws) => apply((data) => actions.resetWorkspacePanels(data, ws)),
          applyWorkspaceViewDefault: (ws, preset) => apply((data) => actions.applyWorkspaceViewDefault(data, ws, preset)),
          resetAllPanelLayouts: () => apply((data) => actions.resetAllPanelLayouts(data)),
          saveCurrentLayout: (ws, name) => {
            // The id is made outside the change, so the rule stays free of clock and randomness
            // and the same id can be returned to the caller.
            const id = savedLayoutId(ws);
            apply((data) => actions.saveCurrentLayout(data, ws, name, id));
            return id;
          },
          applySavedLayout: (id) => apply((data) => actions.applySavedLayout(data, id)),
          deleteSavedLayout: (id) => apply((data) => actions.deleteSavedLayout(data, id)),
        };
      },
      {
        name: DOCKABLE_PANELS_STORAGE_KEY,
        storage,
        // Defaults are left out on purpose of the record: each start registers them again, so a
        // changed definition takes effect instead of an old stored one. The action functions could
        // not be written as JSON anyway.
        partialize: (state): PersistedDockableLayouts => ({
          layouts: { ...state.layouts },
          collapsedDockColumns: { ...state.collapsedDockColumns },
          savedLayouts: [...state.savedLayouts] as SavedPanelLayout[],
        }),
        // Runs when the stored record is loaded. Layouts are normalised and laid over the current
        // ones key by key, so a stored entry wins and panels missing from the record keep theirs.
        // Collapse flags and saved layouts are taken whole: a stored empty list replaces the
        // current one, and only a missing value falls back. Spreading `current` first keeps the
        // actions and defaults.
        merge: (persisted, current) => {
          const stored = (persisted ?? {}) as Partial<PersistedDockableLayouts>;
          const layouts = normalizeStoredLayouts(stored.layouts, current.layouts);
          return {
            ...current,
            layouts: layouts ? { ...current.layouts, ...layouts } : current.layouts,
            collapsedDockColumns: stored.collapsedDockColumns ?? current.collapsedDockColumns,
            savedLayouts: stored.savedLayouts ?? current.savedLayouts,
          };
        },
      },
    ),
  );
}

/**
 * The one store the app's components share. It is created when the module is first imported, so
 * page storage is already consulted then.
 */
export const useDockablePanelLayoutStore = createDockablePanelLayoutStore();
