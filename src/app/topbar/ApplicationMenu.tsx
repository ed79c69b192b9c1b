// The compact in-window application menu: one button that opens every menu group of the workspace in a
// list floating under it. It closes on Escape, on a press outside, and whenever a command is sent.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { WorkspaceMenu } from '../../lib/services/appMenuModel';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { AppIcon } from '../../lib/workbench/icons/AppIcon';

/**
 * The parent owns the commands; the menu reports the chosen command string and closes itself.
 */
interface Props {
  menus: readonly WorkspaceMenu[];
  onCommand(command: string): void;
  onSwitchToMenubar(): void;
}

export function ApplicationMenu({ menus, onCommand, onSwitchToMenubar }: Props) {
  const { t } = useTranslation();
  // Doubles as the open flag and the position: null is closed, otherwise it is the button's
  // rectangle as measured at the click. It isn't measured again while the menu stays open.
  const [anchor, setAnchor] = useState<DOMRect | null>(null);
  const group = useRef<HTMLDivElement>(null);
  // The menu is rendered into document.body, outside the group's DOM subtree, so it needs a ref of
  // its own.
  const menu = useRef<HTMLDivElement>(null);
  const open = anchor !== null;

  // Runs once the menu is in the DOM, so its ref is set when the focus moves. The listener exists
  // only while the menu is open.
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // Presses on the button count as inside. Otherwise the press would close the menu and the
      // click that follows would open it again.
      if (target && (group.current?.contains(target) || menu.current?.contains(target))) return;
      setAnchor(null);
    };
    // Listening in the capture phase on window sees the press even if an element below stops its
    // propagation.
    window.addEventListener('pointerdown', onPress, true);
    // Focus goes to the first entry so the keyboard works at once; preventScroll keeps the page
    // from jumping to it.
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, [open]);

  const close = () => setAnchor(null);
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      // React events bubble through a portal to the React parent, so without this the group's
      // identical handler would run a second time for one Escape in the menu.
      event.stopPropagation();
      close();
      // The focused entry disappears with the menu, so focus returns to the button that opened it.
      group.current?.querySelector<HTMLElement>('button')?.focus();
    }
  };

  return (
    <div ref={group} className="tr-app-menu-group" onKeyDown={onKeyDown}>
      <button
        type="button"
        className="tr-icon-button"
        aria-label={t('nav.appMenu')}
        title={t('nav.menu')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(event) => setAnchor(open ? null : event.currentTarget.getBoundingClientRect())}
      >
        <AppIcon name="menu" />
      </button>
      {anchor && createPortal(
        <div
          ref={menu}
          className="tr-app-menu"
          role="menu"
          aria-label={t('nav.appMenu')}
          style={{ left: anchor.left, top: anchor.bottom + 6 }}
          onKeyDown={onKeyDown}
        >
          {menus.map((group, index) => (
            <div key={group.id} role="group" aria-label={group.label}>
              {index > 0 && <div className="tr-app-menu-divider" role="separator" />}
              <div className="tr-app-menu-heading">{group.label}</div>
              {group.items.map((entry) => (
                <button
                  key={`${group.id}:${entry.command}`}
                  type="button"
                  role="menuitem"
                  className="tr-app-menu-item"
                  onClick={() => {
                    // The menu closes before the command goes out, so whatever the command opens
                    // doesn't appear beneath it.
                    close();
                    onCommand(entry.command);
                  }}
                >
                  <span>{entry.label}</span>
                  {entry.shortcut && <kbd>{entry.shortcut}</kbd>}
                </button>
              ))}
            </div>
          ))}
          <div className="tr-app-menu-divider" role="separator" />
          <button type="button" role="menuitem" className="tr-app-menu-item" onClick={() => { close(); onSwitchToMenubar(); }}>
            {t('nav.switchToClassicMenu')}
          </button>
        </div>,
        document.body,
      )}
    </div>
  );
}
