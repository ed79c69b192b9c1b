// One window per workspace: created on demand, brought forward when it exists, and followed through its
// page's life (epochs, Flow crash reload, first show, focus, close).

import type { WorkspaceId } from '../../shared/nativeBridge';
import type { HostPlatform, HostWindow, WindowEvent, WindowOpenRequest } from '../platform/hostPlatform';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import {
  buildWorkspaceRendererUrl, getUnsavedDocumentsBox, getWorkspaceWindowSpec, isWorkspaceView,
} from './workspaceWindowSpecs';
import { buildWorkspaceWindowOpenResult, focusFloatingPanelChildWindow, type FloatingPanelChildWindow } from './windowOpenPolicy';

export interface WorkspaceWindowsDeps {
  platform: HostPlatform;
  authority: RendererAuthority;
  /** The active entry address at the time of the call. */
  getEntryUrl(): string;
  /** The Flow window was first ready to show: the splash goes. */
  onMainWindowShown(): void;
  onWindowCreated(window: HostWindow, workspace: WorkspaceId): void;
  onWindowFocused(window: HostWindow, workspace: WorkspaceId): void;
  /** The Flow page was reloaded or left; its external-open authorization ends. */
  onMainPageRevoked?(window: HostWindow): void;
  /** Load failures of a main frame, for the development fallback. */
  onLoadFailed?(window: HostWindow, workspace: WorkspaceId, url: string): void;
  /**
   * The last workspace window is being closed while its page holds unsaved work: closing it quits the studio,
   * so the quit asks about that work (Save, Don't Save, Cancel) and closes the window itself when it goes on.
   * Answers false when no such quit can start now (one already runs), and the page's own question is asked.
   */
  quitFromLastWindow?(): boolean;
}

export interface WorkspaceWindows {
  createWorkspaceWindow(workspace?: unknown): Promise<HostWindow | undefined>;
  getWorkspaceForWindow(window: HostWindow | undefined): WorkspaceId | undefined;
  getWorkspaceWindow(workspace: WorkspaceId): HostWindow | undefined;
  getMainWindow(): HostWindow | undefined;
  listWorkspaceWindows(): Array<{ workspace: WorkspaceId; window: HostWindow }>;
  /** The window that hosts the sending page; else the focused window; else the Flow window; else none. */
  getIpcWindow(sender: HostWindow | undefined): HostWindow | undefined;
  dispose(): void;
}

export function createWorkspaceWindows(deps: WorkspaceWindowsDeps): WorkspaceWindows {
  const { platform, authority } = deps;
  const workspaceWindows = new Map<WorkspaceId, HostWindow>();
  const creating = new Map<WorkspaceId, Promise<HostWindow | undefined>>();
  let mainWindow: HostWindow | undefined;
  const panels = new Map<number, { opener: HostWindow; request: WindowOpenRequest }>();

  const workspaceOf = (window: HostWindow | undefined): WorkspaceId | undefined => {
    if (!window) return undefined;
    for (const [workspace, entry] of workspaceWindows) if (entry.id === window.id) return workspace;
    return undefined;
  };

  const live = (window: HostWindow | undefined) => (window && !window.isDestroyed() ? window : undefined);

  function onEvent(event: WindowEvent) {
    const { window } = event;
    switch (event.type) {
      case 'navigated':
      case 'crashed':
      case 'destroyed':
        // Raised before anything else reacts, so revocations and reloads below already see the new epoch.
        authority.invalidateRendererAuthority(window.id);
        break;
      default:
        break;
    }
    const panel = panels.get(window.id);
    if (panel && event.type === 'ready-to-show') focusFloatingPanelChildWindow(panel.opener, panelWindow(window), panel.request);
    if (panel && event.type === 'destroyed') panels.delete(window.id);
    const workspace = workspaceOf(window);
    if (!workspace) return;
    switch (event.type) {
      case 'navigated':
        if (workspace === 'flow') deps.onMainPageRevoked?.(window);
        break;
      case 'crashed':
        if (workspace === 'flow') {
          deps.onMainPageRevoked?.(window);
          // A crashed page cannot be driven again, so "reloading" Flow means a fresh Flow window in its
          // place: made before the crashed one closes, so the host never runs out of windows and quits.
          setImmediate(() => {
            if (window.isDestroyed() || workspaceWindows.get('flow') !== window) return;
            workspaceWindows.delete('flow');
            if (mainWindow === window) mainWindow = undefined;
            void createWorkspaceWindow('flow')
              .catch((error: unknown) => console.error('The Flow window could not be reopened after its page crashed:', error))
              .finally(() => void platform.closeWindow(window, { force: true }));
          });
        }
        break;
      case 'destroyed':
        workspaceWindows.delete(workspace);
        if (workspace === 'flow') {
          deps.onMainPageRevoked?.(window);
          if (mainWindow === window) mainWindow = undefined;
        }
        break;
      case 'ready-to-show':
        if (workspace === 'flow') {
          void platform.showWindow(window, { maximize: true });
          deps.onMainWindowShown();
        } else {
          void platform.showWindow(window);
        }
        break;
      case 'focus':
        deps.onWindowFocused(window, workspace);
        break;
      case 'load-failed':
        deps.onLoadFailed?.(window, workspace, event.url);
        break;
      default:
        break;
    }
  }

  const unsubscribe = platform.onWindowEvent(onEvent);

  platform.setBeforeUnloadHandler(async (window) => {
    // The page stays for now; the quit that follows asks, and closes it unless the user cancels.
    const last = workspaceWindows.size === 1 && workspaceOf(window) !== undefined;
    if (last && deps.quitFromLastWindow?.() === true) return false;
    const box = getUnsavedDocumentsBox(workspaceOf(window));
    const answer = await platform.showMessageBox(window, { type: 'warning', ...box });
    return answer === 0;
  });

  // The platform has no child-window sizing beyond its bounds; the policy skips the steps left out here.
  const panelWindow = (child: HostWindow): FloatingPanelChildWindow<HostWindow> => ({
    isDestroyed: () => child.isDestroyed(),
    setSize: (width, height) => {
      void platform.setWindowBounds(child, { width, height }).catch(() => {});
    },
    show: () => {
      void platform.showWindow(child);
    },
    focus: () => {
      void platform.focusWindow(child);
    },
  });

  platform.setWindowOpenHandlers(
    (opener, request) => {
      if (!workspaceOf(opener)) return 'deny';
      return buildWorkspaceWindowOpenResult(request, opener, { parentOrigin: platform.pageOrigin }).action;
    },
    (opener, popup, request) => {
      panels.set(popup.id, { opener, request });
      focusFloatingPanelChildWindow(opener, panelWindow(popup), request);
    },
  );

  async function createWorkspaceWindow(requested: unknown = 'flow'): Promise<HostWindow | undefined> {
    if (!isWorkspaceView(requested)) return undefined;
    const workspace = requested;
    const existing = live(workspaceWindows.get(workspace));
    if (existing) {
      await platform.focusWindow(existing);
      return existing;
    }
    const pending = creating.get(workspace);
    if (pending) return pending;
    const spec = getWorkspaceWindowSpec(workspace);
    const made = (async () => {
      const window = await platform.openWindow({
        kind: 'workspace',
        url: buildWorkspaceRendererUrl(deps.getEntryUrl(), workspace),
        title: spec.title,
        size: spec.size,
        minimumSize: spec.minimumSize,
        backgroundColor: spec.backgroundColor,
        bridge: true,
      });
      workspaceWindows.set(workspace, window);
      if (workspace === 'flow') mainWindow = window;
      deps.onWindowCreated(window, workspace);
      return window;
    })();
    creating.set(workspace, made);
    try {
      return await made;
    } finally {
      creating.delete(workspace);
    }
  }

  return {
    createWorkspaceWindow,
    getWorkspaceForWindow: workspaceOf,
    getWorkspaceWindow: (workspace) => live(workspaceWindows.get(workspace)),
    getMainWindow: () => live(mainWindow),
    listWorkspaceWindows: () =>
      [...workspaceWindows].filter(([, window]) => !window.isDestroyed()).map(([workspace, window]) => ({ workspace, window })),
    getIpcWindow(sender) {
      return live(sender) ?? live(platform.getFocusedWindow()) ?? live(mainWindow);
    },
    dispose: unsubscribe,
  };
}
