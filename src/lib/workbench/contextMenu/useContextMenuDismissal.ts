// The closing rule of the shared context menu's callers: while the menu is open, the next pointer press
// or context-menu event anywhere in the window closes it, and so does Escape. Presses inside the menu
// itself leave it open; the event that opened the menu does not count. The window listened to is the one
// the opening event happened in, so a menu of a panel popped out into its own window closes there too.
import { useEffect } from 'react';
import { windowOfEvent } from '../dock/elementWindow';

const insideMenu = (target: EventTarget | null) => target instanceof Element && target.closest('.tr-context-menu') !== null;

export function useContextMenuDismissal(openedBy: Event | undefined, onClose: () => void): void {
  useEffect(() => {
    if (!openedBy) return undefined;
    const close = (event: Event) => {
      if (event === openedBy || insideMenu(event.target)) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent) => { if (event.key === 'Escape') onClose(); };
    const win = windowOfEvent(openedBy);
    if (!win) return undefined;
    // In the capture phase, so that a press the canvas kit keeps to itself still closes the menu.
    win.addEventListener('pointerdown', close, true);
    win.addEventListener('contextmenu', close, true);
    win.addEventListener('keydown', onKey, true);
    return () => {
      win.removeEventListener('pointerdown', close, true);
      win.removeEventListener('contextmenu', close, true);
      win.removeEventListener('keydown', onKey, true);
    };
  }, [openedBy, onClose]);
}
