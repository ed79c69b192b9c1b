/*
 * Draws a row of menu buttons and, for the open menu, a dropdown placed in document.body through a
 * portal. One state value holds the open menu's id and the measured edges of its button; the
 * dropdown's contents and position are derived from it on each render. Opening moves focus to the
 * first item, and the arrow keys go round from there. While a menu is open, pointing at another
 * button switches to it. A second click, a press outside, Escape or choosing an item closes it,
 * and a chosen item hands its command to the caller.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { WorkspaceMenu } from '../../lib/services/appMenuModel';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';
import { classicDropdownPosition, DROPDOWN_WIDTH } from './classicMenuPlacement';

export const SWITCH_TO_COMPACT_LABEL = 'Switch to compact menu';
export const SWITCH_TO_COMPACT_TOOLTIP = 'Switch to the compact \u2630 menu';
export const NO_ITEMS = 'No items';

interface ClassicMenuBarProps {
  menus: readonly WorkspaceMenu[];
  onCommand: (command: string) => void;
  onSwitchToCompact: () => void;
}

export function ClassicMenuBar({ menus, onCommand, onSwitchToCompact }: ClassicMenuBarProps) {
  // Holds the id rather than the menu, so label and items come from the current `menus`. The edges
  // are viewport coordinates taken at the moment of opening.
  const [open, setOpen] = useState<{ id: string; left: number; bottom: number } | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The portal puts the dropdown outside the bar's DOM subtree, so telling inside from outside
  // needs a ref of its own.
  const dropdown = useRef<HTMLDivElement>(null);

  const openMenu = (id: string, button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    setOpen({ id, left: rect.left, bottom: rect.bottom });
  };

  // Runs again for each new `open` object, so switching menus also moves focus to the new first
  // item.
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // Presses on the bar are left to the buttons. Closing here as well would let the click that
      // follows find no open menu and open it again.
      if (target && (bar.current?.contains(target) || dropdown.current?.contains(target))) return;
      setOpen(null);
    };
    // The capture phase sees the press even if an element further down stops its propagation.
    window.addEventListener('pointerdown', onPress, true);
    const first = dropdown.current?.querySelector<HTMLElement>('[role="menuitem"]');
    first?.focus({ preventScroll: true });
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, [open]);
  // The focused item disappears with the dropdown, so focus goes back to the button that carries
  // the closed menu's id.
  useEscapeLayer(open !== null, LAYER_LEVELS.palette - 1, false, () => {
    const id = open?.id;
    setOpen(null);
    bar.current?.querySelector<HTMLElement>(`[data-menu-id="${id}"]`)?.focus();
  });

  // If the open id is no longer among the menus, this is undefined and no dropdown is drawn.
  const menu = open ? menus.find((candidate) => candidate.id === open.id) : undefined;
  const place = open ? classicDropdownPosition(open, typeof window === 'undefined' ? undefined : window.innerWidth) : null;
  const moveFocus = (event: React.KeyboardEvent, step: number) => {
    const items = [...(dropdown.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the index from going negative. With three items, Down on the last
    // gives (2 + 1 + 3) % 3 = 0, and Up on the first gives (0 - 1 + 3) % 3 = 2. An empty menu
    // gives NaN, which finds no item, so nothing is focused.
    items[(index + step + items.length) % items.length]?.focus();
    event.preventDefault();
  };

  return (
    <div ref={bar} className="tr-classic-menubar" role="menubar" aria-label="Application menu">
      {menus.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          aria-haspopup="menu"
          aria-expanded={open?.id === entry.id}
          data-menu-id={entry.id}
          className={`tr-classic-menubar-button${open?.id === entry.id ? ' tr-classic-menubar-button-open' : ''}`}
          onClick={(event) => (open?.id === entry.id ? setOpen(null) : openMenu(entry.id, event.currentTarget))}
          onPointerEnter={(event) => open && open.id !== entry.id && openMenu(entry.id, event.currentTarget)}
          onKeyDown={(event) => {
            if (event.key === 'ArrowDown') {
              event.preventDefault();
              // Even if this menu is already open, the new state object runs the effect again and
              // brings focus into the dropdown.
              openMenu(entry.id, event.currentTarget);
            }
          }}
        >
          {entry.label}
        </button>
      ))}
      <span className="tr-classic-menubar-spacer" />
      <button type="button" className="tr-classic-menubar-switch" aria-label={SWITCH_TO_COMPACT_LABEL} title={SWITCH_TO_COMPACT_TOOLTIP} onClick={onSwitchToCompact}>
        {'\u2630'}
      </button>
      {menu && place && typeof document !== 'undefined' &&
        createPortal(
          <div
            ref={dropdown}
            className="tr-classic-dropdown"
            role="menu"
            aria-label={menu.label}
            style={{ left: place.left, top: place.top, minWidth: DROPDOWN_WIDTH, zIndex: LAYER_LEVELS.palette - 1 }}
            onKeyDown={(event) => {
              if (event.key === 'ArrowDown') moveFocus(event, 1);
              else if (event.key === 'ArrowUp') moveFocus(event, -1);
            }}
          >
            {menu.items.length === 0 && <p className="tr-classic-dropdown-empty">{NO_ITEMS}</p>}
            {menu.items.map((item) => (
              <button
                key={`${item.command}-${item.label}`}
                type="button"
                role="menuitem"
                className="tr-classic-dropdown-item"
                onClick={() => {
                  setOpen(null);
                  onCommand(item.command);
                }}
              >
                <span>{item.label}</span>
                {item.shortcut && <kbd className="tr-keycap">{item.shortcut}</kbd>}
              </button>
            ))}
          </div>,
          document.body,
        )}
    </div>
  );
}
