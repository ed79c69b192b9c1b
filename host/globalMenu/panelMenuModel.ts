// The panel menu document: the active workspace's menu as one JSON record, sent as base64 of its UTF-8
// bytes so it passes any quoting layer of a reader unchanged.

import { bytesToBase64 } from '../../shared/base/base64';
import { buildDbusMenuModel, type BuildMenuModelOptions, type MenuModel } from './dbusMenuModel';

export const PANEL_MENU_SCHEMA = 'tarrowin.panel-menu/v1';

/**
 * Optional keys are left out instead of being set to null, so an entry without the enabled key is
 * enabled.
 */
export type PanelMenuEntry =
  | { separator: true }
  | { label: string; enabled?: false; command?: string; shortcut?: string; children?: PanelMenuEntry[] };

export interface PanelMenuGroup {
  label: string;
  children: PanelMenuEntry[];
}

export interface PanelMenuDocument {
  schema: typeof PANEL_MENU_SCHEMA;
  revision: number;
  workspace: string;
  groups: PanelMenuGroup[];
}

export const SHORTCUT_LABELS: Readonly<Record<string, string>> = { Control: 'Ctrl', Alt: 'Alt', Shift: 'Shift', Super: 'Super' };

/**
 * Only the first chord is shown: Control, Shift, S becomes Ctrl+Shift+S. A key without a short
 * label keeps its own name, and an empty list or empty chord gives null.
 */
export function formatShortcut(shortcut: unknown): string | null {
  if (!Array.isArray(shortcut) || shortcut.length === 0) return null;
  const first: unknown = shortcut[0];
  if (!Array.isArray(first) || first.length === 0) return null;
  return first.map((key) => (typeof key === 'string' ? SHORTCUT_LABELS[key] ?? key : '')).join('+');
}

/**
 * Works down the tree by id. An id the model lacks gives null, which the callers filter out.
 */
export function nodeToPanelJson(model: MenuModel, id: number): PanelMenuEntry | null {
  const node = model.nodes.get(id);
  if (!node) return null;
  if (node.type === 'separator') return { separator: true };
  const entry: { label: string; enabled?: false; command?: string; shortcut?: string; children?: PanelMenuEntry[] } = { label: node.label };
  if (node.enabled === false) entry.enabled = false;
  if (node.command) entry.command = node.command;
  const shortcut = formatShortcut(node.shortcut);
  if (shortcut) entry.shortcut = shortcut;
  if (node.childrenDisplay === 'submenu' && node.children.length > 0) {
    const children = node.children.map((child) => nodeToPanelJson(model, child)).filter((child) => child !== null);
    // If no child could be converted, the key is omitted and the entry stays as a bare item.
    if (children.length > 0) entry.children = children;
  }
  return entry;
}

export function buildPanelMenu(options: BuildMenuModelOptions = {}): PanelMenuDocument {
  const model = buildDbusMenuModel(options);
  const root = model.nodes.get(model.rootId);
  // Returning an empty array from the callback drops a group whose id is not in the model.
  const groups = (root?.children ?? []).flatMap((id) => {
    const node = model.nodes.get(id);
    if (!node) return [];
    const children = node.children.map((child) => nodeToPanelJson(model, child)).filter((child) => child !== null);
    return [{ label: node.label, children }];
  });
  // The shift turns the revision into an unsigned 32-bit number, so 4294967296 would wrap to 0.
  return { schema: PANEL_MENU_SCHEMA, revision: (options.revision ?? 1) >>> 0, workspace: options.activeWorkspace ?? 'flow', groups };
}

export function serializePanelMenu(document: PanelMenuDocument): string {
  return JSON.stringify(document);
}

export function encodePanelMenu(document: PanelMenuDocument): string {
  // The text is turned into UTF-8 bytes first, because base64 works on bytes and labels may be
  // Japanese.
  return bytesToBase64(new TextEncoder().encode(serializePanelMenu(document)));
}
