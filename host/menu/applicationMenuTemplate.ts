// Exports: buildApplicationMenuTemplate (alias createApplicationMenuTemplate), buildWorkspaceMenuGroups,
// buildNativeMenuItems, commandItem, APPLICATION_NAME, VIEW_COMMAND_WORKSPACES,
// DESKTOP_WORKSPACE_MENU_DESCRIPTORS.
//
// Builds one bar from the menu descriptors for a workspace, locale, shortcut overrides and platform. The
// result is plain data (shared/menuTemplate): a command entry's action is to hand its `commandId` to the
// router (applicationMenuController), so the same template serves the native menu and the bar drawn in a
// window.
import type { InterfaceLocale, WorkspaceId } from '../../shared/nativeBridge';
import type { MenuTemplate, MenuTemplateCommand, MenuTemplateEntry, MenuTemplateTopLevel } from '../../shared/menuTemplate';
import { menuEntryKind, pickLabel, resolveMenuItems, workspaceMenuBar, WORKSPACE_MENUS } from '../../shared/workspaceMenus';
import { shownShortcut } from '../../shared/keymap';
import { resolveCommandAccelerator } from './nativeAccelerators';
import { sanitizeKeyboardShortcutsForMenu } from './keyboardShortcuts';

export const APPLICATION_NAME = 'Quarn Studio';

/** The window commands: the host opens or brings forward the workspace window and sends nothing. */
export const VIEW_COMMAND_WORKSPACES: Readonly<Record<string, WorkspaceId>> = Object.freeze({
  'view:flow': 'flow',
  'view:editor': 'editor',
  'view:image': 'image',
  'view:paper': 'paper',
});

export interface DesktopWorkspaceMenuDescriptor {
  workspace: WorkspaceId;
  menuLabel: string;
  launchLabel: string;
  launchCommand: string;
  accelerator: string;
  launchSurface: 'native-application-menu';
}

export const DESKTOP_WORKSPACE_MENU_DESCRIPTORS: readonly DesktopWorkspaceMenuDescriptor[] = Object.freeze(
  (
    [
      ['flow', 'Flow', 'Open/Focus Flow Window', 'view:flow', 'CommandOrControl+1'],
      ['editor', 'Video', 'Open/Focus Video Window', 'view:editor', 'CommandOrControl+2'],
      ['image', 'Image', 'Open/Focus Image Window', 'view:image', 'CommandOrControl+3'],
      ['paper', 'Paper', 'Open/Focus Paper Window', 'view:paper', 'CommandOrControl+4'],
    ] as const
  ).map(([workspace, menuLabel, launchLabel, launchCommand, accelerator]) =>
    Object.freeze({ workspace, menuLabel, launchLabel, launchCommand, accelerator, launchSurface: 'native-application-menu' as const }),
  ),
);

export interface BuildContext {
  isMac: boolean;
  locale: InterfaceLocale | string;
  keyboardShortcuts: Readonly<Record<string, string>>;
  file: unknown;
  /** The workspace whose keymap decides which accelerators an item may show. */
  workspace?: unknown;
  /** Accelerators already registered in this bar: a key is registered once, for its first item. */
  registered?: Set<string>;
}

type Loose = { [key: string]: unknown };

export function commandItem(entry: Loose, context: BuildContext): MenuTemplateCommand {
  const commandId = entry.command as string;
  // An item shows only a key that runs this very command in the workspace, so Image "New..." does not
  // claim Ctrl+N from New Project, and no key is registered twice.
  const shown = shownShortcut(commandId, entry.accelerator, context.workspace ?? 'flow', context.keyboardShortcuts);
  const resolved = shown === undefined ? undefined : resolveCommandAccelerator(commandId, shown, {}, context.isMac);
  const item: MenuTemplateCommand = { type: 'command', label: pickLabel(entry, context.locale), commandId, registerAccelerator: false };
  if (resolved === undefined) return item;
  const key = resolved.accelerator.toLowerCase();
  if (resolved.registerAccelerator && context.registered) {
    if (context.registered.has(key)) return { ...item, accelerator: resolved.accelerator };
    context.registered.add(key);
  }
  return { ...item, ...resolved };
}

export function buildNativeMenuItems(items: unknown[], context: BuildContext): MenuTemplateEntry[] {
  const out: MenuTemplateEntry[] = [];
  for (const entry of items) {
    const kind = menuEntryKind(entry);
    const record = entry as Loose;
    if (kind === 'separator') out.push({ type: 'separator' });
    else if (kind === 'role') {
      const role = record.role;
      // macOS carries Quit in the application menu; elsewhere closing is the window's own frame button.
      if (role === 'quit' && context.isMac) continue;
      if (role === 'close' && !context.isMac) continue;
      if (role === 'quit' || role === 'close' || role === 'reload' || role === 'togglefullscreen') out.push({ type: 'role', role });
    } else if (kind === 'submenu') {
      out.push({ type: 'submenu', label: pickLabel(record, context.locale), submenu: buildNativeMenuItems(record.items as unknown[], context) });
    } else if (kind === 'command') out.push(commandItem(record, context));
  }
  return out;
}

export function buildWorkspaceMenuGroups(workspace: unknown, buildContext: BuildContext): MenuTemplateTopLevel[] {
  const context: BuildContext = { ...buildContext, workspace, registered: buildContext.registered ?? new Set() };
  return workspaceMenuBar(workspace, context.file)
    .filter((menu): menu is Loose => typeof menu === 'object' && menu !== null)
    .map((menu) => ({
      id: typeof menu.id === 'string' ? menu.id : '',
      label: pickLabel(menu, context.locale),
      submenu: buildNativeMenuItems(resolveMenuItems(menu, context.file), context),
    }));
}

export interface ApplicationMenuTemplateOptions {
  appName?: string;
  isMac?: boolean;
  activeWorkspace?: unknown;
  keyboardShortcuts?: unknown;
  locale?: InterfaceLocale | string;
  /** The menu file; tests pass their own. */
  file?: unknown;
}

export function buildApplicationMenuTemplate(options: ApplicationMenuTemplateOptions = {}): MenuTemplate {
  const isMac = options.isMac === true;
  // Each build reads only the overrides it was given, so two builds never see each other's.
  const context: BuildContext = {
    isMac,
    locale: options.locale ?? 'en',
    keyboardShortcuts: sanitizeKeyboardShortcutsForMenu(options.keyboardShortcuts),
    file: options.file ?? WORKSPACE_MENUS,
  };
  const bar = buildWorkspaceMenuGroups(options.activeWorkspace ?? 'flow', context);
  if (!isMac) return bar;
  const appMenu: MenuTemplateTopLevel = {
    id: 'app',
    label: options.appName ?? APPLICATION_NAME,
    submenu: [
      { type: 'role', role: 'about' },
      { type: 'separator' },
      { type: 'role', role: 'services' },
      { type: 'separator' },
      { type: 'role', role: 'hide' },
      { type: 'role', role: 'hideOthers' },
      { type: 'role', role: 'unhide' },
      { type: 'separator' },
      { type: 'role', role: 'quit' },
    ],
  };
  return [appMenu, ...bar];
}

export const createApplicationMenuTemplate = buildApplicationMenuTemplate;
