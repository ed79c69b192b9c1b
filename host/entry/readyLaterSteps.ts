// What the ready sequence does once the Flow window has been opened, prepared before it opens: the later
// areas, whose operations a window's request waits for until they are installed, and the desktop menus,
// for which the window events that come first are held. The code of both loads earlier, while the browser
// comes up and the host has nothing else to do (`load`): once the Flow window is open its page fetches its
// scripts from the host, which then must not be busy loading modules on its one thread.

import { bridgeHandlers } from '../bridge/handlerRegistry';
import type { HostServices } from '../services/hostServices';
import { holdWindowEvents } from '../lifecycle/heldWindowEvents';
import type { ReadyMenus } from './readyMenus';
import type { ReadyLate, ReadyStart } from './readyStart';

/** A step that follows the Flow window: `load` loads its code ahead (once; a failure is reported by `run`),
 * `run` loads it when it has not been, then installs or starts it. */
export interface LaterStep {
  load(): void;
  run(): void;
}

/** Loads once, on first ask; an early ask that fails leaves the report to the step that uses it. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {});
    }
    return loading;
  };
}

/** Prepares the later areas; they install once `run` is called. */
export function prepareLaterAreas(start: ReadyStart, services: HostServices): LaterStep {
  // The areas no window calls while it starts are installed once the Flow window is open, while its page
  // loads; until then a request for one of their operations waits instead of being refused.
  let installLaterAreas!: () => void;
  const flowWindowOpened = new Promise<void>((resolve) => { installLaterAreas = resolve; });
  const loadInstallers = loadOnce(async () => (await start.loadLaterInstallers?.()) ?? []);
  const laterAreasInstalled = flowWindowOpened
    .then(loadInstallers)
    .then((later) => {
      for (const install of later) install(services);
      start.markStartup('later-areas-installed');
    });
  laterAreasInstalled.catch((error: unknown) => console.error('The host\'s areas could not be installed:', error instanceof Error ? error.message : error));
  bridgeHandlers.awaitBeforeRefusing(laterAreasInstalled);
  return { load: () => void loadInstallers(), run: installLaterAreas };
}

/** Holds the window events from now on; the returned step's `run` makes the desktop menus, which take them. */
export function prepareDesktopMenus(start: ReadyStart, readyMenus: ReadyMenus, late: ReadyLate): LaterStep {
  const { env, platform } = start;
  const { menus, currentLocale } = readyMenus;
  // The global and panel menus, with the bus library behind them, are made once the Flow window has been
  // opened, their code loaded while the browser comes up; the window events that come first are held for them.
  const eventsBeforeMenus = holdWindowEvents(platform);
  const loadMenus = loadOnce(() => import('../globalMenu/exportedMenusHost'));
  const run = () => void loadMenus().then(({ createExportedMenus }) => {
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
  return { load: () => void loadMenus(), run };
}
