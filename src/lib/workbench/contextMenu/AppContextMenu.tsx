/*
 * Draws a context menu from a list of entries and keeps it inside the usable part of the window.
 * The entries are normalized first, then placed from an estimated height; once the menu is in the
 * DOM, its real size is measured and the placement is worked out again. Rows render recursively,
 * so groups can hold groups, and choosing a plain row runs its action and then asks the caller to
 * close. The menu holds no open or closed state of its own: it shows for as long as the caller
 * renders it.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { LAYER_LEVELS } from '../dialogs/escapeLayers';
import {
  contextMenuPortalRoot,
  normalizeContextMenuItems,
  contextMenuViewport,
  placeContextMenu,
  type AppContextMenuItem,
  type MenuViewport,
  type NormalizedContextMenuItem,
} from './contextMenuPlacement';

interface AppContextMenuProps {
  x: number;
  y: number;
  items: readonly AppContextMenuItem[];
  onClose: () => void;
  title?: string;
  ariaLabel?: string;
  /** The menu's width in pixels, when it is not the shared default. */
  width?: number;
  /** The part of the window the menu may use, measured once as it opens; the whole window by default. */
  measureViewport?: () => MenuViewport;
  /** The document the menu is shown in, when it is not this window's own (a panel popped out into its own window). */
  ownerDocument?: Document;
}

/**
 * Depth sets the indent, 12 pixels plus 12 per level, so a row at depth 2 starts at 36. The value
 * -1 marks a grid cell, which takes a column span in place of the indent.
 */
export function AppContextSubmenu({ item, onClose, depth }: { item: NormalizedContextMenuItem; onClose: () => void; depth: number }) {
  // Groups start unfolded. The hook stands above the early returns because React needs the same
  // hooks in the same order on every render.
  const [open, setOpen] = useState(true);
  if (item.separator) return <div className="tr-context-separator" role="separator" data-menu-item={item.id} />;
  if (item.children && item.children.length > 0) {
    // The header only folds and unfolds its group: it neither runs an action nor closes the menu.
    return (
      <div className="tr-context-group" role="group" aria-label={item.label}>
        <button type="button" className="tr-context-item tr-context-group-header" data-menu-item={item.id} aria-expanded={open} style={{ paddingLeft: 12 + depth * 12 }} onClick={() => setOpen(!open)}>
          <span className="tr-context-label">{item.label}</span>
          <span className="tr-context-count">{item.children.length}</span>
        </button>
        {open && item.gridColumns !== undefined && (
          <div className="tr-context-grid" style={{ gridTemplateColumns: `repeat(${item.gridColumns}, minmax(0, 1fr))`, paddingLeft: 12 + depth * 12 }}>
            {item.children.map((child) => <AppContextSubmenu key={child.id} item={child} onClose={onClose} depth={-1} />)}
          </div>
        )}
        {open && item.gridColumns === undefined && item.children.map((child) => <AppContextSubmenu key={child.id} item={child} onClose={onClose} depth={depth + 1} />)}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="menuitem"
      data-menu-item={item.id}
      disabled={item.disabled}
      title={item.hint}
      className={`tr-context-item${item.tone === 'danger' ? ' tr-context-item-danger' : ''}${depth < 0 ? ' is-grid-cell' : ''}`}
      style={depth < 0 ? (item.gridSpan !== undefined ? { gridColumn: `span ${item.gridSpan}` } : undefined) : { paddingLeft: 12 + depth * 12 }}
      onClick={() => {
        if (item.disabled) return;
        // The action runs before the close request, so if it throws, onClose is not reached and
        // the menu stays up.
        item.action?.();
        onClose();
      }}
    >
      <span className="tr-context-label">{item.label}</span>
      {item.shortcut && <span className="tr-context-shortcut">{item.shortcut}</span>}
    </button>
  );
}

/** The shared right-click menu: a titled list placed inside the window; the caller decides when it closes. */
export function AppContextMenu({ x, y, items, onClose, title = 'Actions', ariaLabel = 'Context menu', width, measureViewport, ownerDocument }: AppContextMenuProps) {
  const entries = useMemo(() => normalizeContextMenuItems(items), [items]);
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  // The initializer runs once, on mount, so later renders keep the same limits. A null defaultView
  // becomes undefined, which lets contextMenuViewport fall back to its default window.
  const [viewport] = useState(() => (measureViewport ? measureViewport() : contextMenuViewport(ownerDocument?.defaultView ?? undefined)));
  // On the first render nothing is measured, so the height is an estimate: five plain rows give 34
  // + 5 × 36 + 16 = 230.
  const placement = placeContextMenu({ x, y }, viewport, entries, measured, width);
  // A layout effect runs before the browser paints, so the move from the estimated to the measured
  // position is not seen.
  useLayoutEffect(() => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return;
    const next = { width: Math.ceil(rect.width), height: Math.ceil(rect.height) };
    // The effect depends on the size it sets. Without this comparison every pass would store a new
    // object and start another one.
    if (!measured || measured.width !== next.width || measured.height !== next.height) setMeasured(next);
  }, [entries, measured]);
  // Returns only after all hooks have run, so a list that becomes empty or fills up does not
  // change their order.
  if (entries.length === 0) return null;
  const menu = (
    <div
      ref={box}
      className="tr-context-menu"
      role="menu"
      aria-label={ariaLabel}
      style={{ left: placement.position.x, top: placement.position.y, width: placement.menuSize.width, maxHeight: placement.maxHeight, zIndex: LAYER_LEVELS.contextMenu }}
      onPointerDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening on a right-click inside this one. Stopping the
        // event matters despite the portal, because React passes portal events on to the
        // component's React ancestors, whose handlers could react to them.
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div className="tr-context-title">{title}</div>
      <div className="tr-context-list" style={{ maxHeight: placement.contentMaxHeight }}>
        {entries.map((item) => <AppContextSubmenu key={item.id} item={item} onClose={onClose} depth={0} />)}
      </div>
    </div>
  );
  const root = contextMenuPortalRoot(ownerDocument);
  // Without a document body to attach to, the menu is rendered in place.
  return root ? createPortal(menu, root) : menu;
}
