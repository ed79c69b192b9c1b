// The desktop host layer on Chromium app windows, driven through playwright-core over a pipe (no debugging
// port). Pages are served on the fixed origin by the loopback page server; the bridge travels over one
// exposed binding whose calls are accepted only from the main frame of a page of that origin.
//
// This module only assembles the platform from its parts, which share one session record
// (chromiumSession.ts): the launch (browserLaunch.ts), the windows (appWindows.ts), the binding
// (pageBindings.ts), the dialogs (windowDialogs.ts), printing (printing.ts), downloads (browserDownloads.ts),
// the GPU process (gpuProcess.ts), the desktop's opener (desktopOpen.ts) and the journeys' hooks
// (windowTestHooks.ts).

import { join } from 'node:path';
import type { HostPlatform } from '../hostPlatform';
import type { HostTestControls } from '../hostTestControls';
import { MISSING_BROWSER_MESSAGE, findBrowser } from './findBrowser';
import { PAGE_ORIGIN, startOriginServer } from './originServer';
import { MENU_CHANNEL } from './pageScript';
import { requestSingleInstanceLock } from '../singleInstance';
import { createKeychainSecrets } from '../secrets';
import { createChromiumSession, recordOf, type ChromiumPlatformOptions } from './chromiumSession';
import { createBrowserLauncher } from './browserLaunch';
import { createAppWindows } from './appWindows';
import { createBindingCall, deliver } from './pageBindings';
import { createWindowDialogs } from './windowDialogs';
import { createPrinting } from './printing';
import { createGpuProcess } from './gpuProcess';
import { createWindowTestHooks } from './windowTestHooks';
import { openExternalAddress, openWithDesktop } from './desktopOpen';

export type { BrowserStartupPhase, ChromiumPlatformOptions } from './chromiumSession';

/** The platform on Chromium, with the operations only the end-to-end control channel and tests use beside it. */
export interface ChromiumPlatform extends HostPlatform {
  readonly testControls: HostTestControls;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const session = createChromiumSession(options);
  let knownUserDataDir: string | undefined;
  const secrets = createKeychainSecrets({ userDataDir: () => knownUserDataDir });
  const dialogs = createWindowDialogs(session);
  const gpu = createGpuProcess(session);
  const testHooks = createWindowTestHooks(session);
  const windows = createAppWindows(session, {
    drawn: dialogs.drawn,
    launchBrowser: () => launcher.launchBrowser(),
    shownAsPhone: testHooks.shownAsPhone,
    prepareDialogs: (entry) => dialogs.worlds.prepare(entry),
    openFiles: (entry, options) => dialogs.showOpenDialog(entry, options),
    showMessage: (entry, options) => dialogs.showMessageBox(entry, options),
  });
  const launcher = createBrowserLauncher(session, {
    bindingCall: createBindingCall(session, { keepMinimumSize: windows.keepMinimumSize }),
    onNewPage: windows.onNewPage,
    launched: gpu.watch,
    closed: gpu.stop,
  });
  const printing = createPrinting(session, launcher.loadChromium);

  const { shownAsPhone: _shownAsPhone, ...testControls } = testHooks;
  const { onNewPage: _onNewPage, keepMinimumSize: _keepMinimumSize, ...windowOperations } = windows;

  const platform: ChromiumPlatform = {
    platform: process.platform,
    pageOrigin: PAGE_ORIGIN,

    requestSingleInstanceLock,

    appendBrowserSwitch(name, value) {
      session.switches.append(name, value);
    },
    disableHardwareAcceleration() {
      session.switches.append('disable-gpu');
      session.switches.append('disable-gpu-compositing');
    },
    onChildProcessGone: gpu.onChildProcessGone,
    getGpuReport: gpu.getGpuReport,

    missingPrerequisite: () => (findBrowser(options.env) ? undefined : MISSING_BROWSER_MESSAGE),

    startBrowser: launcher.startBrowser,

    async whenReady(userDataDir) {
      session.profileDir = join(userDataDir, 'chromium');
      knownUserDataDir = userDataDir;
      session.server ??= await startOriginServer({ staticRoot: options.staticRoot });
    },

    ...windowOperations,

    onWindowEvent(listener) {
      session.listeners.add(listener);
      return () => {
        session.listeners.delete(listener);
      };
    },
    setBeforeUnloadHandler(handler) {
      session.beforeUnload = handler;
    },
    setWindowOpenHandlers(decide, opened) {
      session.decideOpen = decide;
      session.popupOpened = opened;
    },
    setBridgeRequestHandler(handler) {
      session.bridgeHandler = handler;
    },
    setBridgeScript(source) {
      // A browser's pages all run the one script it was given: a later bridge would reach none of them.
      if (session.pageScriptMade) throw new Error('The bridge script is set before the browser starts.');
      session.bridgeSource = source;
    },

    async sendToWindow(window, channel, payload) {
      const entry = recordOf(session, window);
      return entry ? deliver(entry, channel, payload) : false;
    },

    setWindowMenu(window, menu) {
      const entry = recordOf(session, window);
      if (!entry) return;
      entry.menu = menu;
      void deliver(entry, MENU_CHANNEL, menu);
    },
    setApplicationMenu(menu) {
      session.applicationMenu = menu;
    },

    showOpenDialog: dialogs.showOpenDialog,
    showSaveDialog: dialogs.showSaveDialog,
    showMessageBox: dialogs.showMessageBox,

    secretStatus: secrets.secretStatus,
    replaceMissingSecretKey: secrets.replaceMissingSecretKey,
    encryptSecret: secrets.encryptSecret,
    decryptSecret: secrets.decryptSecret,

    printToPdf: printing.printToPdf,
    openHiddenPage: printing.openHiddenPage,

    openPath: (path) => openWithDesktop(path),
    openExternal: (url) => openExternalAddress(url),

    registerOriginRoute(prefix, handler, options) {
      if (!session.server) throw new Error('The platform is not ready.');
      return session.server.registerRoute(prefix, handler, options);
    },

    testControls,

    async shutdown() {
      dialogs.dispose();
      session.earlyBrowser?.discard();
      session.earlyBrowser = undefined;
      launcher.persistCodeCache();
      const ctx = session.context;
      session.context = undefined;
      // Closed as the browser's own quit closes it, which writes the page storage it still holds in memory; the
      // close waits for the process to end (the library kills one that has not ended within 30 s).
      await ctx?.close().catch(() => {});
      await printing.close();
      await session.server?.close();
      session.server = undefined;
    },
  };
  return platform;
}
