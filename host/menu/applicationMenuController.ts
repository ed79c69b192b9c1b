// Exports: createApplicationMenuController — the host's menu state (shortcut overrides, active workspace,
// installed application menu) with menuForWorkspace, installApplicationMenu, setKeyboardShortcuts,
// setActiveWorkspace, windowFocused, sendRendererCommand, performGlobalMenuRole, menuSmokeLine.
// Every effect (drawing a bar, sending to a window, opening a window, quitting) is injected.
import { WORKSPACE_IDS, type InterfaceLocale, type WorkspaceId } from '../../shared/nativeBridge';
import type { MenuTemplate } from '../../shared/menuTemplate';
import { APPLICATION_NAME, buildApplicationMenuTemplate } from './applicationMenuTemplate';
import { sanitizeKeyboardShortcutsForMenu } from './keyboardShortcuts';
import { formatMenuSmokeLine, getInstalledApplicationMenuLabels } from './menuSmoke';
import {
  applicationMenuWorkspace,
  resolveMenuCommandRoute,
  resolveMenuRoleRoute,
  type MenuWindowRecord,
  type WindowKey,
} from './menuRouting';

export const UNKNOWN_WORKSPACE_MESSAGE = 'Unknown workspace.';

export interface ApplicationMenuEffects {
  isMac: boolean;
  getLocale: () => InterfaceLocale;
  listWindows: () => readonly MenuWindowRecord[];
  /** Give one window its own bar, not hidden automatically and visible. */
  setWindowMenu: (windowId: WindowKey, template: MenuTemplate) => void;
  setApplicationMenu: (template: MenuTemplate) => void;
  /** Open the workspace's window or bring the existing one forward. */
  openWorkspaceWindow: (workspace: WorkspaceId) => void;
  /** Deliver the command id to the window's page as `onMenuCommand`. */
  sendMenuCommand: (windowId: WindowKey, commandId: string) => void;
  quit: () => void;
  reloadWindow: (windowId: WindowKey) => void;
  toggleFullScreen: (windowId: WindowKey) => void;
  /** Called after every reinstall, for the exported global and panel menus when they exist. */
  onMenusRebuilt?: () => void;
  appName?: string;
  /** The menu file; tests pass their own. */
  file?: unknown;
}

export interface ApplicationMenuController {
  menuForWorkspace(workspace: WorkspaceId): MenuTemplate;
  installApplicationMenu(): MenuTemplate;
  setKeyboardShortcuts(shortcuts: unknown): { ok: true };
  setActiveWorkspace(workspace: unknown, requesterId?: WindowKey): { ok: true } | { error: string };
  windowCreated(windowId: WindowKey, workspace: WorkspaceId): void;
  windowFocused(workspace: WorkspaceId): void;
  sendRendererCommand(commandId: string): void;
  performGlobalMenuRole(command: string): void;
  getKeyboardShortcuts(): Readonly<Record<string, string>>;
  getActiveWorkspace(): WorkspaceId;
  getApplicationMenu(): MenuTemplate | null;
  getInstalledApplicationMenuLabels(): string[];
  menuSmokeLine(): string;
}

export function isWorkspaceId(value: unknown): value is WorkspaceId {
  return typeof value === 'string' && (WORKSPACE_IDS as readonly string[]).includes(value);
}

export function createApplicationMenuController(effects: ApplicationMenuEffects): ApplicationMenuController {
  let keyboardShortcuts: Record<string, string> = {};
  let activeWorkspace: WorkspaceId = 'flow';
  let applicationMenu: MenuTemplate | null = null;

  const menuForWorkspace = (workspace: WorkspaceId): MenuTemplate =>
    buildApplicationMenuTemplate({
      appName: effects.appName ?? APPLICATION_NAME,
      isMac: effects.isMac,
      activeWorkspace: workspace,
      keyboardShortcuts,
      locale: effects.getLocale(),
      file: effects.file,
    });

  const context = () => ({ windows: effects.listWindows(), activeWorkspace });

  const installApplicationMenu = (): MenuTemplate => {
    for (const window of effects.listWindows()) {
      if (window.destroyed || window.workspace === null) continue;
      try {
        effects.setWindowMenu(window.id, menuForWorkspace(window.workspace));
      } catch {
        // A window closing between the listing and the install misses one rebuild; the others still get theirs.
      }
    }
    applicationMenu = menuForWorkspace(applicationMenuWorkspace(context()));
    effects.setApplicationMenu(applicationMenu);
    effects.onMenusRebuilt?.();
    return applicationMenu;
  };

  const installApplicationMenuOnly = (workspace: WorkspaceId, requesterId?: WindowKey) => {
    const template = menuForWorkspace(workspace);
    if (requesterId !== undefined) effects.setWindowMenu(requesterId, template);
    applicationMenu = template;
    effects.setApplicationMenu(template);
  };

  const deliver = (route: ReturnType<typeof resolveMenuRoleRoute>) => {
    switch (route.action) {
      case 'open-workspace':
        effects.openWorkspaceWindow(route.workspace);
        break;
      case 'send':
        effects.sendMenuCommand(route.windowId, route.commandId);
        break;
      case 'quit':
        effects.quit();
        break;
      case 'reload':
        effects.reloadWindow(route.windowId);
        break;
      case 'togglefullscreen':
        effects.toggleFullScreen(route.windowId);
        break;
      case 'drop':
        break;
    }
  };

  return {
    menuForWorkspace,
    installApplicationMenu,
    setKeyboardShortcuts(shortcuts) {
      keyboardShortcuts = sanitizeKeyboardShortcutsForMenu(shortcuts);
      installApplicationMenu();
      return { ok: true };
    },
    setActiveWorkspace(workspace, requesterId) {
      if (!isWorkspaceId(workspace)) return { error: UNKNOWN_WORKSPACE_MESSAGE };
      activeWorkspace = workspace;
      // One build serves both the requester's bar and the application menu, so a page that switches its
      // workspace in place gets the matching bar.
      installApplicationMenuOnly(workspace, requesterId);
      return { ok: true };
    },
    windowCreated(windowId, workspace) {
      effects.setWindowMenu(windowId, menuForWorkspace(workspace));
    },
    windowFocused(workspace) {
      activeWorkspace = workspace;
      installApplicationMenuOnly(workspace);
    },
    sendRendererCommand(commandId) {
      deliver(resolveMenuCommandRoute(commandId, context()));
    },
    performGlobalMenuRole(command) {
      deliver(resolveMenuRoleRoute(command, context()));
    },
    getKeyboardShortcuts: () => ({ ...keyboardShortcuts }),
    getActiveWorkspace: () => activeWorkspace,
    getApplicationMenu: () => applicationMenu,
    getInstalledApplicationMenuLabels: () => getInstalledApplicationMenuLabels(applicationMenu),
    menuSmokeLine: () => formatMenuSmokeLine(applicationMenu),
  };
}
