// The menu a desktop's global menu reads over DBus, built from the workspace menu descriptors: one node map
// per request, ids taken depth-first in descriptor order, so a workspace's ids depend only on its
// descriptors (not on the locale, the shortcuts or the revision).

import type { InterfaceLocale } from '../../shared/nativeBridge';
import {
  WORKSPACE_MENUS, menuEntryKind, pickLabel, resolveMenuItems as resolveDescriptorItems, resolveShortcutAccelerator,
  workspaceMenuBar,
} from '../../shared/workspaceMenus';
import { isRecord } from '../../shared/base/isRecord';

export type MenuNodeType = 'standard' | 'separator';

export interface MenuNode {
  id: number;
  parentId: number;
  type: MenuNodeType;
  label: string;
  enabled: boolean;
  visible: boolean;
  childrenDisplay: 'submenu' | null;
  children: number[];
  command: string | null;
  shortcut: string[][] | null;
}

export interface MenuModel {
  revision: number;
  rootId: 0;
  nodes: Map<number, MenuNode>;
}

export interface BuildMenuModelOptions {
  activeWorkspace?: string;
  keyboardShortcuts?: unknown;
  revision?: number;
  locale?: InterfaceLocale | string;
  /** The descriptors; tests pass their own. */
  file?: unknown;
}

/** The three roles the global menu offers as ordinary commands; every other role is left out. */
export const ROLE_ITEMS: Readonly<Record<string, { label: string; labelJa: string; command: string }>> = Object.freeze({
  quit: { label: 'Quit Quarn Studio', labelJa: 'Quarn Studio を終了', command: 'role:quit' },
  reload: { label: 'Reload', labelJa: '再読み込み', command: 'role:reload' },
  togglefullscreen: { label: 'Toggle Full Screen', labelJa: '全画面表示の切り替え', command: 'role:togglefullscreen' },
});

export const ROLE_COMMANDS: readonly string[] = Object.values(ROLE_ITEMS).map((row) => row.command);

/** The items a top-level menu's `items` stands for: a list, or "$name" naming a shared list. */
export function resolveMenuItems(items: unknown, file: unknown = WORKSPACE_MENUS): unknown[] {
  return resolveDescriptorItems({ items }, file);
}

const KEY_NAMES: Readonly<Record<string, string>> = {
  ctrl: 'Control', control: 'Control', cmdorctrl: 'Control', commandorcontrol: 'Control', cmd: 'Control', command: 'Control',
  alt: 'Alt', shift: 'Shift', super: 'Super', win: 'Super', meta: 'Super', del: 'Delete', esc: 'Escape',
};

export function toDbusShortcut(accelerator: unknown): string[][] | null {
  if (typeof accelerator !== 'string' || accelerator.trim() === '') return null;
  const keys = accelerator.split('+').map((part) => part.trim()).filter((part) => part !== '').map((part) => {
    const named = KEY_NAMES[part.toLowerCase()];
    if (named) return named;
    return [...part].length === 1 ? part.toUpperCase() : part;
  });
  return keys.length > 0 ? [keys] : null;
}

export function buildDbusMenuModel(options: BuildMenuModelOptions = {}): MenuModel {
  const file = options.file ?? WORKSPACE_MENUS;
  const locale = options.locale ?? 'en';
  const shortcuts = isRecord(options.keyboardShortcuts) ? options.keyboardShortcuts : {};
  const nodes = new Map<number, MenuNode>();
  let nextId = 0;

  const add = (parentId: number, fields: Partial<MenuNode>): MenuNode => {
    const node: MenuNode = {
      id: nextId++, parentId, type: 'standard', label: '', enabled: true, visible: true, childrenDisplay: null,
      children: [], command: null, shortcut: null, ...fields,
    };
    nodes.set(node.id, node);
    nodes.get(parentId)?.children.push(node.id);
    return node;
  };

  const addItems = (parent: MenuNode, items: unknown[]) => {
    for (const entry of items) {
      const kind = menuEntryKind(entry);
      if (kind === null || !isRecord(entry)) continue;
      if (kind === 'separator') {
        add(parent.id, { type: 'separator' });
      } else if (kind === 'role') {
        const row = typeof entry.role === 'string' && Object.hasOwn(ROLE_ITEMS, entry.role) ? ROLE_ITEMS[entry.role] : undefined;
        if (row) add(parent.id, { label: pickLabel(row, locale), command: row.command });
      } else if (kind === 'submenu') {
        const submenu = add(parent.id, { label: pickLabel(entry, locale), childrenDisplay: 'submenu' });
        addItems(submenu, entry.items as unknown[]);
      } else {
        add(parent.id, {
          label: pickLabel(entry, locale),
          command: entry.command as string,
          shortcut: toDbusShortcut(resolveShortcutAccelerator(entry, shortcuts)),
        });
      }
    }
  };

  const root = add(-1, { childrenDisplay: 'submenu' });
  for (const group of workspaceMenuBar(options.activeWorkspace ?? 'flow', file)) {
    if (!isRecord(group)) continue;
    const node = add(root.id, { label: pickLabel(group, locale), childrenDisplay: 'submenu' });
    addItems(node, resolveMenuItems(group.items, file));
  }
  return { revision: options.revision ?? 1, rootId: 0, nodes };
}

/** Every command a click in this model can perform: for refusing anything else that arrives over the bus. */
export function modelCommands(model: MenuModel): Set<string> {
  const commands = new Set<string>();
  for (const node of model.nodes.values()) if (node.command !== null) commands.add(node.command);
  return commands;
}
