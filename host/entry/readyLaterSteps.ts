// What the ready sequence does once the Flow window has been opened, prepared before it opens: the later
// areas, whose operations a window's request waits for until they are installed, and the desktop menus,
// for which the window events that come first are held.

import { bridgeHandlers } from '../bridge/handlerRegistry';
import type { HostServices } from '../services/hostServices';
import { holdWindowEvents } from '../lifecycle/heldWindowEvents';
import type { ReadyMenus } from './readyMenus';
import type { ReadyLate, ReadyStart } from './readyStart';

/** Prepares the later areas; they load and install once the returned step is called. */
export function prepareLaterAreas(start: ReadyStart, services: HostServices): () => void {
  // The areas no window calls while it starts are installed once the Flow window is open, while its page
  // loads; until then a request for one of their operations waits instead of being refused.
  let installLaterAreas!: () => void;
  const flowWindowOpened = new Promise<void>((resolve) => { installLaterAreas = resolve; });
  const laterAreasInstalled = flowWindowOpened
    .then(() => start.loadLaterInstallers?.() ?? [])
    .then((later) => {
      for (const install of later) install(services);
      start.markStartup('later-areas-installed');
    });
  laterAreasInstalled.catch((error: unknown) => console.error('The host\'s areas could not be installed:', error instanceof Error ? error.message : error));
  bridgeHandlers.awaitBeforeRefusing(laterAreasInstalled);
  return installLaterAreas;
}

/** Holds the window events from now on; the returned step loads the desktop menus, which take them. */
export function prepareDesktopMenus(start: ReadyStart, readyMenus: ReadyMenus, late: ReadyLate): () => void {
  const { env, platform } = start;
  const { menus, currentLocale } = readyMenus;
  // The global and panel menus, with the bus library behind them, load once the Flow window has been opened,
  // so that loading them does not hold up the browser's launch and the window's opening on the host's one
  // thread; the window events that come first are held for them.
  const eventsBeforeMenus = holdWindowEvents(platform);
  return () => void import('../globalMenu/exportedMenusHost').then(({ createExportedMenus }) => {
    if (start.isQuitting()) {
      eventsBeforeMenus.release();
      return;
    }
    late.exportedMenus = createExportedMenus({
      env,
      platform: { platform: platform.platform, getPageTitle: (window) => platform.getPageTitle(window), onWindowEvent: eventsBeforeMenus.onWindowEvent },
      menus,
      getLocale: currentLocale,
      getWorkspaceOfWindow: (window) => late.windows?.getWorkspaceForWindow(window) ?? null,
    });
    // Best-effort and beside the sequence: it never delays the first window.
    void late.exportedMenus.panelMenuService.start();
  }, (error: unknown) => {
    eventsBeforeMenus.release();
    console.warn('The desktop menus could not be loaded:', error instanceof Error ? error.message : error);
  });
}
