// Exports: resolveMenuCommandRoute (where a chosen command goes), resolveMenuRoleRoute (what a "role:"
// command of the exported menus does), applicationMenuWorkspace (which bar the application menu shows),
// and the MenuWindowRecord they read. Pure decisions over a small list of the host's windows.
import type { WorkspaceId } from '../../shared/nativeBridge';
import { VIEW_COMMAND_WORKSPACES } from './applicationMenuTemplate';

export type WindowKey = string | number;

export interface MenuWindowRecord {
  id: WindowKey;
  /** The workspace this window is registered under; null for the splash, floating panels, export windows. */
  workspace: WorkspaceId | null;
  focused: boolean;
  destroyed: boolean;
}

export interface MenuRoutingContext {
  windows: readonly MenuWindowRecord[];
  activeWorkspace: WorkspaceId;
}

export type MenuCommandRoute =
  | { action: 'open-workspace'; workspace: WorkspaceId }
  | { action: 'send'; windowId: WindowKey; commandId: string }
  | { action: 'drop' };

function live(windows: readonly MenuWindowRecord[]): MenuWindowRecord[] {
  return windows.filter((w) => !w.destroyed);
}

function workspaceWindow(windows: readonly MenuWindowRecord[], workspace: WorkspaceId): MenuWindowRecord | undefined {
  return live(windows).find((w) => w.workspace === workspace);
}

/** The focused host window, else the active workspace's window, else the Flow window. */
export function resolveMenuCommandRoute(commandId: string, context: MenuRoutingContext): MenuCommandRoute {
  const viewWorkspace = Object.hasOwn(VIEW_COMMAND_WORKSPACES, commandId) ? VIEW_COMMAND_WORKSPACES[commandId] : undefined;
  if (viewWorkspace) return { action: 'open-workspace', workspace: viewWorkspace };
  const target =
    live(context.windows).find((w) => w.focused) ??
    workspaceWindow(context.windows, context.activeWorkspace) ??
    workspaceWindow(context.windows, 'flow');
  return target ? { action: 'send', windowId: target.id, commandId } : { action: 'drop' };
}

export type MenuRoleRoute =
  | { action: 'quit' }
  | { action: 'reload'; windowId: WindowKey }
  | { action: 'togglefullscreen'; windowId: WindowKey }
  | MenuCommandRoute;

/**
 * A command of the exported menus. "role:quit", "role:reload" and "role:togglefullscreen" are performed by
 * the host on the focused window, else the Flow window; any other text is routed as an ordinary command.
 */
export function resolveMenuRoleRoute(command: string, context: MenuRoutingContext): MenuRoleRoute {
  if (command === 'role:quit') return { action: 'quit' };
  if (command === 'role:reload' || command === 'role:togglefullscreen') {
    const target = live(context.windows).find((w) => w.focused) ?? workspaceWindow(context.windows, 'flow');
    if (!target) return { action: 'drop' };
    return command === 'role:reload' ? { action: 'reload', windowId: target.id } : { action: 'togglefullscreen', windowId: target.id };
  }
  return resolveMenuCommandRoute(command, context);
}

/** The focused window's workspace when a workspace window has focus, else the active workspace. */
export function applicationMenuWorkspace(context: MenuRoutingContext): WorkspaceId {
  const focused = live(context.windows).find((w) => w.focused);
  return focused?.workspace ?? context.activeWorkspace;
}
