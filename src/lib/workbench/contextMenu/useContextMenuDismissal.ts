// The closing rule of the shared context menu's callers: while the menu is open, the next pointer press
// or context-menu event anywhere in the window closes it, and so does Escape. Presses inside the menu
// itself leave it open; the event that opened the menu does not count.
import { useEffect } from 'react';

const insideMenu = (target: EventTarget | null) => target instanceof Element && target.closest('.tr-context-menu') !== null;

export function useContextMenuDismissal(openedBy: Event | undefined, onClose: () => void): void {
  useEffect(() => {
    if (!openedBy) return undefined;
    const close = (event: Event) => {
      if (event === openedBy || insideMenu(event.target)) return;
      onClose();
    };
    const onKey = (event: KeyboardEvent) => { if (event.key === 'Escape') onClose(); };
    // In the capture phase, so that a press the canvas kit keeps to itself still closes the menu.
    window.addEventListener('pointerdown', close, true);
    window.addEventListener('contextmenu', close, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', close, true);
      window.removeEventListener('contextmenu', close, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [openedBy, onClose]);
}
