// Exports: createInterfaceLocalePublisher — the host's reaction to an accepted locale change:
// publishInterfaceLocaleChange (rebuild menus only when the language changed, then broadcast) and
// broadcastInterfaceLocaleChanged (send the state to every live window as onInterfaceLocaleChanged).
import type { InterfaceLocaleState } from '../../shared/nativeBridge';
import type { InterfaceLocaleChange } from './interfaceLocaleAuthority';

export interface LocalePublishTarget<W> {
  /** Every host window; destroyed ones are skipped. */
  listWindows: () => readonly W[];
  isDestroyed: (window: W) => boolean;
  sendInterfaceLocaleChanged: (window: W, state: InterfaceLocaleState) => void;
  /** Rebuild every window's bar and the application menu. */
  installApplicationMenu: () => void;
  /**
   * Refresh the exported global and panel menus, each only when it exists. Leave it out when the menu
   * controller's own `onMenusRebuilt` already refreshes them after every install.
   */
  refreshExportedMenus?: () => void;
  log?: (message: string) => void;
}

export interface InterfaceLocalePublisher {
  publishInterfaceLocaleChange(state: InterfaceLocaleState, change: InterfaceLocaleChange): void;
  broadcastInterfaceLocaleChanged(state: InterfaceLocaleState): void;
}

export function createInterfaceLocalePublisher<W>(target: LocalePublishTarget<W>): InterfaceLocalePublisher {
  const attempt = (step: () => void, what: string) => {
    try {
      step();
    } catch (error) {
      target.log?.(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const broadcastInterfaceLocaleChanged = (state: InterfaceLocaleState) => {
    for (const window of target.listWindows()) {
      try {
        if (target.isDestroyed(window)) continue;
        target.sendInterfaceLocaleChanged(window, { ...state });
      } catch {
        // A window that cannot be reached is skipped; the others still receive the state.
      }
    }
  };
  return {
    broadcastInterfaceLocaleChanged,
    publishInterfaceLocaleChange(state, change) {
      if (change.localeChanged) {
        // Windows must still learn the new language even when a menu could not be rebuilt.
        attempt(target.installApplicationMenu, 'Menus could not be rebuilt for the interface language');
        if (target.refreshExportedMenus) attempt(target.refreshExportedMenus, 'Exported menus could not be refreshed');
      }
      broadcastInterfaceLocaleChanged(state);
    },
  };
}
