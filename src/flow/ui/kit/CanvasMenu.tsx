// The menu the canvas and node titles open at the pointer: a heading, items and submenus. Any pointer press
// or context-menu event outside it closes it; choosing an item runs it and closes the menu.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * An entry with `items` acts as a submenu parent: clicking it toggles the submenu and its `action`
 * is not called.
 */
export interface CanvasMenuItem {
  id: string;
  label: string;
  disabled?: boolean;
  title?: string;
  action?: () => void;
  items?: CanvasMenuItem[];
}

export interface CanvasMenuProps {
  ariaLabel: string;
  title: string;
  items: readonly CanvasMenuItem[];
  x: number;
  y: number;
  onClose: () => void;
}

/**
 * Renders one menu level and calls itself for the submenu. Each level holds a single open id, so
 * at most one submenu per level shows, and entering a row without children closes its sibling's.
 */
function MenuList({ items, onClose, label }: { items: readonly CanvasMenuItem[]; onClose: () => void; label: string }): ReactNode {
  const [open, setOpen] = useState<string | undefined>();
  return (
    <ul className="tr-canvas-menu-list" role="menu" aria-label={label}>
      {items.map((item) => (
        <li key={item.id} role="none" className="tr-canvas-menu-row" onPointerEnter={() => setOpen(item.items ? item.id : undefined)}>
          <button
            type="button"
            role="menuitem"
            data-menu-item={item.id}
            className="tr-canvas-menu-item"
            disabled={item.disabled}
            title={item.title}
            aria-haspopup={item.items ? 'menu' : undefined}
            aria-expanded={item.items ? open === item.id : undefined}
            onClick={() => {
              if (item.disabled) return;
              if (item.items) {
                // Entering the row with the pointer has already opened the submenu, so a mouse
                // click then closes it; from the keyboard, the first press opens it.
                setOpen(open === item.id ? undefined : item.id);
                return;
              }
              item.action?.();
              // Reached only if the action returns without throwing; a promise it returns is not
              // awaited.
              onClose();
            }}
          >
            <span>{item.label}</span>
            {item.items && <span className="tr-canvas-menu-chevron" aria-hidden="true">›</span>}
          </button>
          {item.items && open === item.id && (
            <div className="tr-canvas-menu tr-canvas-submenu">
              <MenuList items={item.items} onClose={onClose} label={item.label} />
            </div>
          )}
        </li>
      ))}
    </ul>
  );
}

export function CanvasMenu({ ariaLabel, title, items, x, y, onClose }: CanvasMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  // Starts at the requested point, since the menu's size is known only once it is in the document.
  const [place, setPlace] = useState({ x, y });
  useEffect(() => {
    const close = (event: Event) => {
      // Submenus render inside this element, so presses in them count as inside.
      if (box.current && event.target instanceof Node && box.current.contains(event.target)) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent) => { if (event.key === 'Escape') onClose(); };
    // Listening in the capture phase lets these run even when an element further down stops
    // propagation. Removal must pass the same `true`, or the listeners would stay on the window.
    window.addEventListener('pointerdown', close, true);
    window.addEventListener('contextmenu', close, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', close, true);
      window.removeEventListener('contextmenu', close, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [onClose]);
  useEffect(() => {
    // Keep the menu inside the window.
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return;
    // With a 1024-pixel window and a 200-pixel menu, x = 1000 becomes 820, leaving a 4-pixel
    // margin. For a menu wider than the window the outer maximum wins, so its left edge stays at
    // 4.
    setPlace({ x: Math.max(4, Math.min(x, window.innerWidth - rect.width - 4)), y: Math.max(4, Math.min(y, window.innerHeight - rect.height - 4)) });
  }, [x, y]);
  return createPortal(
    <div ref={box} className="tr-canvas-menu" style={{ left: place.x, top: place.y }} data-canvas-menu={ariaLabel} onContextMenu={(event) => event.preventDefault()}>
      <div className="tr-canvas-menu-title">{title}</div>
      <MenuList items={items} onClose={onClose} label={ariaLabel} />
    </div>,
    document.body,
  );
}
