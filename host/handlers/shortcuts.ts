// `setKeyboardShortcuts`: the menus show the window's shortcut table, cleaned by the menu module.

import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { sanitizeKeyboardShortcutsForMenu } from '../menu/keyboardShortcuts';

export interface ShortcutHandlerDeps {
  /** Replaces the table and reinstalls every window's menu and the application menu. */
  setKeyboardShortcuts(shortcuts: Record<string, string>): void;
  /** The exported global and panel menus, when they exist. */
  onShortcutsChanged?: () => void;
}

export function installShortcutHandler(registry: BridgeHandlerRegistry, deps: ShortcutHandlerDeps): () => void {
  return registry.registerBridgeHandler('setKeyboardShortcuts', (_context, shortcuts) => {
    deps.setKeyboardShortcuts(sanitizeKeyboardShortcutsForMenu(shortcuts));
    try {
      deps.onShortcutsChanged?.();
    } catch (error) {
      console.warn('Refreshing the exported menus failed:', error instanceof Error ? error.message : error);
    }
    return { ok: true as const };
  });
}
