// Exports: WORKSPACE_MENUS (the menu file), workspaceMenuBar, resolveMenuItems, menuEntryKind, pickLabel,
// resolveShortcutAccelerator, resolveWorkspaceMenu (a workspace's bar for a locale and surface), and
// listMenuCommandIds / commandAccelerators / menuCommandPlaces for readers that need the command vocabulary.
//
// The menu file is the one definition of every menu surface (native bar, exported menus, in-window bar);
// every reader resolves it by the rules below so all surfaces agree. Readers tolerate malformed entries
// by skipping them: the file ships with the program, so a bad entry is a packaging fault, not user input.
import menuFile from './workspaceMenus.json';
import { WORKSPACE_IDS, type InterfaceLocale, type WorkspaceId } from './nativeBridge';
import { isRecord } from './base/isRecord';

export type MenuRoleName = 'close' | 'quit' | 'togglefullscreen' | 'reload';

export interface WorkspaceMenuCommandItem {
  command: string;
  label: string;
  labelJa?: string;
  accelerator?: string;
}
export interface WorkspaceMenuSeparatorItem {
  type: 'separator';
}
export interface WorkspaceMenuSubmenuItem {
  label: string;
  labelJa?: string;
  items: WorkspaceMenuItem[];
}
export interface WorkspaceMenuRoleItem {
  role: MenuRoleName;
  nativeOnly: true;
}
export type WorkspaceMenuItem =
  | WorkspaceMenuCommandItem
  | WorkspaceMenuSeparatorItem
  | WorkspaceMenuSubmenuItem
  | WorkspaceMenuRoleItem;

export interface WorkspaceTopLevelMenu {
  id: string;
  label: string;
  labelJa?: string;
  /** Inline items, or "$name" naming a list under `$shared`. */
  items: WorkspaceMenuItem[] | string;
}

export interface WorkspaceMenuFile {
  _comment?: string;
  flow: WorkspaceTopLevelMenu[];
  editor: WorkspaceTopLevelMenu[];
  image: WorkspaceTopLevelMenu[];
  paper: WorkspaceTopLevelMenu[];
  $shared: Record<string, WorkspaceMenuItem[]>;
}

// A JSON import is typed with its texts widened, so the menu kinds cannot be read from it; the
// tests of this module read every entry of it.
export const WORKSPACE_MENUS: WorkspaceMenuFile = deepFreeze(menuFile as unknown as WorkspaceMenuFile);

type Loose = { [key: string]: unknown };

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** The top-level menus of a workspace; an id without a bar of its own gets the Flow bar. */
export function workspaceMenuBar(workspace: unknown, file: unknown = WORKSPACE_MENUS): unknown[] {
  if (!isRecord(file)) return [];
  const own = typeof workspace === 'string' && workspace !== '$shared' && workspace !== '_comment' ? file[workspace] : undefined;
  if (Array.isArray(own)) return own;
  return Array.isArray(file.flow) ? file.flow : [];
}

/** The items of a top-level menu: inline, or a "$name" reference (top level only) to a shared list. */
export function resolveMenuItems(menu: unknown, file: unknown = WORKSPACE_MENUS): unknown[] {
  if (!isRecord(menu)) return [];
  const items = menu.items;
  if (Array.isArray(items)) return items;
  if (typeof items === 'string' && items.startsWith('$')) {
    const shared = isRecord(file) ? file.$shared : undefined;
    const list = isRecord(shared) && Object.hasOwn(shared, items.slice(1)) ? shared[items.slice(1)] : undefined;
    return Array.isArray(list) ? list : [];
  }
  return [];
}

export type MenuEntryKind = 'separator' | 'role' | 'submenu' | 'command';

/** Tested in this order, first match wins: a role item that also had a command stays a role item. */
export function menuEntryKind(entry: unknown): MenuEntryKind | null {
  if (!isRecord(entry)) return null;
  if (entry.type === 'separator') return 'separator';
  if (nonEmptyText(entry.role)) return 'role';
  if (Array.isArray(entry.items)) return 'submenu';
  if (nonEmptyText(entry.command)) return 'command';
  return null;
}

export function pickLabel(entry: unknown, locale: InterfaceLocale | string): string {
  if (!isRecord(entry)) return '';
  if (locale === 'ja' && nonEmptyText(entry.labelJa)) return entry.labelJa;
  return typeof entry.label === 'string' ? entry.label : '';
}

/** The user's shortcut for the command when it is a non-blank text, else the item's own default. */
export function resolveShortcutAccelerator(entry: unknown, shortcuts: unknown): string | undefined {
  if (!isRecord(entry)) return undefined;
  if (isRecord(shortcuts) && typeof entry.command === 'string' && Object.hasOwn(shortcuts, entry.command)) {
    const own = shortcuts[entry.command];
    if (typeof own === 'string' && own.trim() !== '') return own.trim();
  }
  return nonEmptyText(entry.accelerator) ? entry.accelerator : undefined;
}

export type ResolvedMenuEntry =
  | { kind: 'separator' }
  | { kind: 'role'; role: string }
  | { kind: 'submenu'; label: string; items: ResolvedMenuEntry[] }
  | { kind: 'command'; command: string; label: string; accelerator?: string };

export interface ResolvedTopLevelMenu {
  id: string;
  label: string;
  items: ResolvedMenuEntry[];
}

export interface ResolveWorkspaceMenuOptions {
  locale?: InterfaceLocale | string;
  keyboardShortcuts?: unknown;
  /** 'window' leaves out role items and every entry marked `nativeOnly`, as a bar drawn in a page must. */
  surface?: 'native' | 'window';
  file?: unknown;
}

/** A workspace's bar with labels in the locale, shared lists expanded and the user's shortcuts applied. */
export function resolveWorkspaceMenu(workspace: unknown, options: ResolveWorkspaceMenuOptions = {}): ResolvedTopLevelMenu[] {
  const file = options.file ?? WORKSPACE_MENUS;
  const locale = options.locale ?? 'en';
  const inWindow = options.surface === 'window';
  const resolveList = (items: unknown[]): ResolvedMenuEntry[] => {
    const out: ResolvedMenuEntry[] = [];
    for (const entry of items) {
      const kind = menuEntryKind(entry);
      if (kind === null || !isRecord(entry)) continue;
      if (inWindow && (kind === 'role' || entry.nativeOnly === true)) continue;
      if (kind === 'separator') out.push({ kind });
      else if (kind === 'role') out.push({ kind, role: entry.role as string });
      else if (kind === 'submenu') out.push({ kind, label: pickLabel(entry, locale), items: resolveList(entry.items as unknown[]) });
      else {
        const accelerator = resolveShortcutAccelerator(entry, options.keyboardShortcuts);
        const command: ResolvedMenuEntry = { kind, command: entry.command as string, label: pickLabel(entry, locale) };
        out.push(accelerator === undefined ? command : { ...command, accelerator });
      }
    }
    return out;
  };
  return workspaceMenuBar(workspace, file).filter(isRecord).map((menu) => ({
    id: typeof menu.id === 'string' ? menu.id : '',
    label: pickLabel(menu, locale),
    items: resolveList(resolveMenuItems(menu, file)),
  }));
}

function visitCommands(items: unknown[], visit: (item: Loose) => void): void {
  for (const entry of items) {
    const kind = menuEntryKind(entry);
    if (kind === 'submenu') visitCommands((entry as Loose).items as unknown[], visit);
    else if (kind === 'command') visit(entry as Loose);
  }
}

function everyCommandItem(file: unknown, visit: (item: Loose) => void): void {
  if (!isRecord(file)) return;
  for (const key of ['flow', 'editor', 'image', 'paper'] as const) {
    for (const menu of workspaceMenuBar(key, file)) visitCommands(resolveMenuItems(menu, file), visit);
  }
  if (isRecord(file.$shared)) for (const list of Object.values(file.$shared)) if (Array.isArray(list)) visitCommands(list, visit);
}

/** Every command id in the file, each once, in first-seen order. */
export function listMenuCommandIds(file: unknown = WORKSPACE_MENUS): string[] {
  const seen = new Set<string>();
  everyCommandItem(file, (item) => seen.add(item.command as string));
  return [...seen];
}

/** The default accelerator of each command id that has one. */
export function commandAccelerators(file: unknown = WORKSPACE_MENUS): Map<string, string> {
  const out = new Map<string, string>();
  everyCommandItem(file, (item) => {
    if (nonEmptyText(item.accelerator) && !out.has(item.command as string)) out.set(item.command as string, item.accelerator);
  });
  return out;
}

/** Where the menus offer a command: its item's label, the menus leading to it in the first bar that has it, and
 * every workspace whose bar has it. */
export interface MenuCommandPlace {
  label: string;
  menus: string[];
  workspaces: WorkspaceId[];
}

/** Each command id of the workspace bars with the place the menus give it, labels in the locale. */
export function menuCommandPlaces(locale: InterfaceLocale | string = 'en', file: unknown = WORKSPACE_MENUS): Map<string, MenuCommandPlace> {
  const places = new Map<string, MenuCommandPlace>();
  const visit = (workspace: WorkspaceId, items: unknown[], menus: string[]) => {
    for (const entry of items) {
      const kind = menuEntryKind(entry);
      if (kind === 'submenu') visit(workspace, (entry as Loose).items as unknown[], [...menus, pickLabel(entry, locale)]);
      if (kind !== 'command') continue;
      const command = (entry as Loose).command as string;
      const place = places.get(command);
      if (!place) places.set(command, { label: pickLabel(entry, locale), menus, workspaces: [workspace] });
      else if (!place.workspaces.includes(workspace)) place.workspaces.push(workspace);
    }
  };
  for (const workspace of WORKSPACE_IDS) {
    for (const menu of workspaceMenuBar(workspace, file)) visit(workspace, resolveMenuItems(menu, file), [pickLabel(menu, locale)]);
  }
  return places;
}
