// The window's menus of a workspace: the shared descriptors flattened into localised command entries, each
// with the shortcut a user would press for it. The in-window menus, the command palette and the activity
// trail's labels read them.
import { isRecord } from '../../../../shared/base/isRecord';
import { shownShortcut } from '../../../../shared/keymap';
import { WORKSPACE_MENUS, menuEntryKind, resolveMenuItems as resolveDescriptorItems, workspaceMenuBar } from '../../../../shared/workspaceMenus';

export type MenuWorkspace = 'flow' | 'editor' | 'image' | 'paper';

export interface WorkspaceMenuEntry {
  label: string;
  command: string;
  shortcut?: string;
}

export interface WorkspaceMenu {
  id: string;
  label: string;
  enabled: boolean;
  items: WorkspaceMenuEntry[];
}

export function localisedMenuLabel(item: unknown, locale: string): string {
  if (!isRecord(item)) return '';
  if (locale === 'ja' && typeof item.labelJa === 'string' && item.labelJa !== '') return item.labelJa;
  if (typeof item.label === 'string' && item.label !== '') return item.label;
  return typeof item.command === 'string' ? item.command : '';
}

/** A top-level menu's items: a "$name" text gives that shared group (none: empty), a list itself. */
export function resolveMenuItems(items: unknown): unknown[] {
  return resolveDescriptorItems({ items }, WORKSPACE_MENUS);
}

interface FlatCommand {
  label: string;
  command: string;
  accelerator?: string;
}

/** The command entries of a list in order, submenus opened in place; separators and role items dropped. */
export function flattenMenuCommands(items: readonly unknown[], locale: string): FlatCommand[] {
  const out: FlatCommand[] = [];
  for (const item of items) {
    const kind = menuEntryKind(item);
    if (!isRecord(item) || item.nativeOnly === true) continue;
    if (kind === 'submenu') out.push(...flattenMenuCommands(item.items as unknown[], locale));
    else if (kind === 'command') {
      const entry: FlatCommand = { label: localisedMenuLabel(item, locale), command: item.command as string };
      if (typeof item.accelerator === 'string' && item.accelerator !== '') entry.accelerator = item.accelerator;
      out.push(entry);
    }
  }
  return out;
}

export function menuWorkspace(workspace: unknown): MenuWorkspace {
  return workspace === 'editor' || workspace === 'image' || workspace === 'paper' ? workspace : 'flow';
}

export function buildWorkspaceMenus(workspace: unknown, userBindings: unknown = {}, locale = 'en'): WorkspaceMenu[] {
  const id = menuWorkspace(workspace);
  return workspaceMenuBar(id).filter(isRecord).map((menu) => ({
    id: typeof menu.id === 'string' ? menu.id : '',
    label: localisedMenuLabel(menu, locale),
    enabled: true,
    items: flattenMenuCommands(resolveMenuItems(menu.items), locale).map(({ label, command, accelerator }) => {
      const shortcut = shownShortcut(command, accelerator, id, userBindings);
      return shortcut === undefined ? { label, command } : { label, command, shortcut };
    }),
  }));
}

export type MenuPlatform = 'android' | 'darwin' | 'win32' | 'linux' | 'none';

export function platformFromUserAgent(userAgent: string): MenuPlatform {
  if (userAgent.includes('Android')) return 'android';
  if (userAgent.includes('Mac OS X') || userAgent.includes('Macintosh')) return 'darwin';
  if (userAgent.includes('Windows')) return 'win32';
  if (userAgent.includes('Linux')) return 'linux';
  return 'none';
}

/** In-window menus serve where the host's native menu does not: no bridge, or a Linux desktop. */
export function usesInWindowAppMenu(hasNativeBridge: boolean, platform: MenuPlatform | string): boolean {
  return !hasNativeBridge || platform === 'linux';
}
