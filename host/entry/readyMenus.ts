// The ready sequence's menus and interface language: the language authority, the application menu
// controller and the publisher that tells the windows of a new language, then the routing of a chosen menu
// entry. The menus reach the windows only through `late`, since the windows are made after them.

import type { InterfaceLocaleState } from '../../shared/nativeBridge';
import { readPresetInterfaceLocale, type EnvRecord } from '../env/env';
import type { HostWindow } from '../platform';
import { bridgeHandlers } from '../bridge/handlerRegistry';
import { toMenuBarModel } from '../windows/menuBarModel';
import { createApplicationMenuController, type ApplicationMenuController } from '../menu/applicationMenuController';
import { createInterfaceLocaleAuthority, type InterfaceLocaleAuthority, type InterfaceLocaleChange } from '../locale/interfaceLocaleAuthority';
import { createInterfaceLocalePublisher } from '../locale/publishInterfaceLocaleChange';
import { logWindowFailure, type ReadyLate, type ReadyStart } from './readyStart';

export interface ReadyMenus {
  locale: InterfaceLocaleAuthority;
  menus: ApplicationMenuController;
  currentLocale: () => InterfaceLocaleState['locale'];
}

export function createReadyMenus(start: ReadyStart, late: ReadyLate): ReadyMenus {
  const { env, platform, requestQuit } = start;
  const isMac = process.platform === 'darwin';
  const focusedWindowId = () => platform.getFocusedWindow()?.id;
  const windowById = (id: string | number) => platform.getWindows().find((w) => w.id === id);

  const presetLocale = readPresetInterfaceLocale(env as EnvRecord);
  const locale = createInterfaceLocaleAuthority({
    ...(presetLocale ? { initialLocale: presetLocale, initialLocaleChosen: true } : {}),
    onChange: (state: InterfaceLocaleState, change: InterfaceLocaleChange) => localePublisher.publishInterfaceLocaleChange(state, change),
  });
  const currentLocale = () => locale.getCurrent().locale;

  const menus = createApplicationMenuController({
    isMac,
    getLocale: currentLocale,
    listWindows: () => platform.getWindows().map((w) => ({
      id: w.id,
      workspace: late.windows?.getWorkspaceForWindow(w) ?? null,
      focused: w.id === focusedWindowId(),
      destroyed: w.isDestroyed(),
    })),
    setWindowMenu: (id, template) => {
      const window = windowById(id);
      if (window) platform.setWindowMenu(window, toMenuBarModel(template, currentLocale()));
    },
    setApplicationMenu: (template) => platform.setApplicationMenu(toMenuBarModel(template, currentLocale())),
    openWorkspaceWindow: (workspace) => {
      void late.windows?.createWorkspaceWindow(workspace).catch(logWindowFailure);
    },
    sendMenuCommand: (id, commandId) => {
      const window = windowById(id);
      if (window) void platform.sendToWindow(window, 'onMenuCommand', commandId);
    },
    quit: () => void requestQuit(),
    reloadWindow: (id) => {
      const window = windowById(id);
      if (window) void platform.reloadWindow(window);
    },
    toggleFullScreen: (id) => {
      const window = windowById(id);
      if (window) void platform.toggleFullScreen(window).catch(() => {});
    },
    // Every reinstall after start comes from a shortcut change or a real change of language.
    onMenusRebuilt: () => late.exportedMenus?.refresh(),
  });

  const localePublisher = createInterfaceLocalePublisher<HostWindow>({
    listWindows: () => platform.getWindows().filter((w) => w.kind !== 'splash'),
    isDestroyed: (w) => w.isDestroyed(),
    sendInterfaceLocaleChanged: (w, state) => {
      void platform.sendToWindow(w, 'onInterfaceLocaleChanged', state);
    },
    installApplicationMenu: () => menus.installApplicationMenu(),
    log: (message) => console.warn(message),
  });

  // About to quit: the font status handler goes, so a fresh install of the handlers cannot collide; the
  // desktop drops our menu registrations, and nothing waits for it.
  start.beforeQuit(() => {
    bridgeHandlers.removeBridgeHandler('bundledFontLibraryStatus');
    late.exportedMenus?.stop();
  });

  // A chosen menu entry: the close role acts on its own window; other roles and commands are routed.
  platform.onWindowEvent((event) => {
    if (event.type !== 'menu-command') return;
    if (event.id === 'role:close') void platform.closeWindow(event.window);
    else if (event.id.startsWith('role:')) menus.performGlobalMenuRole(event.id);
    else menus.sendRendererCommand(event.id);
  });

  return { locale, menus, currentLocale };
}
