// Where a context menu opens and how tall it may be, so that it never leaves the window.

export interface AppContextMenuItem {
  id: string;
  label: string;
  action?: () => void;
  disabled?: boolean;
  hidden?: boolean;
  tone?: 'default' | 'danger';
  shortcut?: string;
  /** Shown as the row's tooltip; for an unavailable row, why. */
  hint?: string;
  children?: AppContextMenuItem[];
  /** A line between groups of entries: no label, no action, never focused. */
  separator?: boolean;
  /** A group whose entries stand side by side in a grid of this many columns. */
  gridColumns?: number;
  /** How many columns of its group's grid an entry takes (1 when absent). */
  gridSpan?: number;
}

/** A line between two groups of a menu's entries. */
export function contextMenuSeparator(id: string): AppContextMenuItem {
  return { id, label: '', separator: true };
}

export type NormalizedContextMenuItem = Omit<AppContextMenuItem, 'children' | 'disabled' | 'tone' | 'hidden' | 'separator'> & {
  disabled: boolean;
  tone: 'default' | 'danger';
  children?: NormalizedContextMenuItem[];
  separator?: true;
};

export const CONTEXT_MENU_MARGIN = 12;
export const CONTEXT_MENU_WIDTH = 256;
export const CONTEXT_MENU_ITEM_HEIGHT = 36;
export const CONTEXT_MENU_HEADER_HEIGHT = 34;
export const CONTEXT_MENU_LIST_ALLOWANCE = 16;

export interface MenuViewport {
  width: number;
  height: number;
  top?: number;
}

/** The band the host's in-window menu bar takes at the top of the page, from its CSS length ("28px"); 0 without one. */
export function menuBarInset(length: string): number {
  const value = Number.parseFloat(length);
  return Number.isFinite(value) && value > 0 && /^\s*[\d.]+(px)?\s*$/.test(length) ? value : 0;
}

/** The window a menu may use: its size, below the host's menu bar. */
export function contextMenuViewport(win: Window | undefined = typeof window === 'undefined' ? undefined : window): MenuViewport {
  if (!win) return { width: 1024, height: 768 };
  const top = menuBarInset(win.getComputedStyle(win.document.documentElement).getPropertyValue('--tr-native-menu-height'));
  return top > 0 ? { width: win.innerWidth, height: win.innerHeight, top } : { width: win.innerWidth, height: win.innerHeight };
}

/** The shown entries: hidden ones left out, and a separator kept only between two groups, so that hiding
 * entries never leaves one at an end or two in a row. */
export function normalizeContextMenuItems(items: readonly AppContextMenuItem[]): NormalizedContextMenuItem[] {
  const out: NormalizedContextMenuItem[] = [];
  for (const item of items) {
    if (item.hidden) continue;
    if (item.separator) {
      const last = out.at(-1);
      if (last && !last.separator) out.push({ id: item.id, label: '', disabled: true, tone: 'default', separator: true });
      continue;
    }
    const disabled = item.disabled === true;
    const entry: NormalizedContextMenuItem = { id: item.id, label: item.label, disabled, tone: item.tone === 'danger' ? 'danger' : 'default' };
    if (item.shortcut !== undefined) entry.shortcut = item.shortcut;
    if (item.hint !== undefined) entry.hint = item.hint;
    if (item.gridColumns !== undefined && item.gridColumns > 1) entry.gridColumns = Math.floor(item.gridColumns);
    if (item.gridSpan !== undefined && item.gridSpan > 1) entry.gridSpan = Math.floor(item.gridSpan);
    if (item.action && !disabled) entry.action = item.action;
    const children = item.children ? normalizeContextMenuItems(item.children) : [];
    if (children.length > 0) entry.children = children;
    out.push(entry);
  }
  if (out.at(-1)?.separator) out.pop();
  return out;
}

export function countContextMenuItems(items: readonly { children?: readonly unknown[] }[]): number {
  let count = 0;
  for (const item of items) count += 1 + (item.children ? countContextMenuItems(item.children as { children?: unknown[] }[]) : 0);
  return count;
}

export function contextMenuMaxHeight(viewport: MenuViewport): number {
  return Math.max(1, viewport.height - (viewport.top ?? 0) - 2 * CONTEXT_MENU_MARGIN);
}

export function contextMenuMaxWidth(viewport: MenuViewport): number {
  return Math.max(1, viewport.width - 2 * CONTEXT_MENU_MARGIN);
}

export function estimateContextMenuHeight(
  items: readonly { children?: readonly unknown[] }[],
  options: { headerHeight: number; itemHeight: number; maxHeight: number; paddingY: number },
): number {
  return Math.min(options.maxHeight, options.headerHeight + countContextMenuItems(items) * options.itemHeight + options.paddingY);
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function positionContextMenu(point: { x: number; y: number }, viewport: MenuViewport, size: { width: number; height: number }): { x: number; y: number } {
  const m = CONTEXT_MENU_MARGIN;
  const minY = (viewport.top ?? 0) + m;
  const maxX = Math.max(m, viewport.width - size.width - m);
  const maxY = Math.max(minY, viewport.height - size.height - m);
  const y = point.y + size.height + m > viewport.height ? point.y - size.height : point.y;
  return { x: clamp(point.x, m, maxX), y: clamp(y, minY, maxY) };
}

export interface ContextMenuPlacement {
  position: { x: number; y: number };
  menuSize: { width: number; height: number };
  maxHeight: number;
  contentMaxHeight: number;
}

export function placeContextMenu(
  point: { x: number; y: number },
  viewport: MenuViewport,
  items: readonly { children?: readonly unknown[] }[],
  measured?: { width: number; height: number } | null,
  width: number = CONTEXT_MENU_WIDTH,
): ContextMenuPlacement {
  const maxHeight = contextMenuMaxHeight(viewport);
  const widthLimit = Math.min(width, contextMenuMaxWidth(viewport));
  const estimate = estimateContextMenuHeight(items, {
    headerHeight: CONTEXT_MENU_HEADER_HEIGHT,
    itemHeight: CONTEXT_MENU_ITEM_HEIGHT,
    maxHeight,
    paddingY: CONTEXT_MENU_LIST_ALLOWANCE,
  });
  // A size that could not be measured (nothing laid out yet) falls back to the width limit and the estimate.
  const menuSize = {
    width: measured && measured.width > 0 ? Math.min(measured.width, widthLimit) : widthLimit,
    height: Math.min(measured && measured.height > 0 ? measured.height : estimate, maxHeight),
  };
  return {
    position: positionContextMenu(point, viewport, menuSize),
    menuSize,
    maxHeight,
    contentMaxHeight: Math.max(1, maxHeight - CONTEXT_MENU_HEADER_HEIGHT),
  };
}

/** A pen's press-and-hold or barrel button must not open a canvas menu. */
export function allowsContextMenuForPointer(pointerType: string | null | undefined): boolean {
  return pointerType !== 'pen';
}

export function contextMenuPortalRoot(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): HTMLElement | null {
  return doc?.body ?? null;
}
