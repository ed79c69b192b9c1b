// The host's start-up, in its four phases: module load and the single-instance lock; the losing launch that
// hands over and leaves; the winner's preparations before the platform is ready; and the ready sequence.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InterfaceLocaleState, WorkspaceId } from '../../shared/nativeBridge';
import { APP_NAME, ENV, automationFlagValue, isMenuSmokeTest, readDevRendererUrl, readPresetInterfaceLocale, readTrimmedVariable, type EnvRecord } from '../env';
import { createChromiumPlatform, type HostPlatform, type HostWindow } from '../platform';
import { bridgeHandlers } from '../bridge/handlerRegistry';
import { buildBridgeScript } from '../bridge/bridgeScript';
import { installWorkspaceBridgeHandlers } from '../bridge/workspaceHandlers';
import { createRendererAuthority } from './rendererAuthority';
import { normalizeSecondInstanceMessage } from './secondInstanceMessage';
import { resolveUserDataDir } from './userDataFolder';
import { startTestControl } from './testControl';
import { broadcastToWindows, type HostServices } from './hostServices';
import { createWorkspaceWindows } from '../windows/workspaceWindows';
import { WINDOW_BACKGROUND_COLOR } from '../windows/workspaceWindowSpecs';
import { toMenuBarModel } from '../windows/menuBarModel';
import { createApplicationMenuController } from '../menu/applicationMenuController';
import { createInterfaceLocaleAuthority, type InterfaceLocaleChange } from '../locale/interfaceLocaleAuthority';
import { createInterfaceLocalePublisher } from '../locale/publishInterfaceLocaleChange';
import { SPLASH_WINDOW_OPTIONS, createStartupSplashController, splashArtworkPath } from '../startup/splashPage';
import { createRendererEntry, productionRendererPagePath } from '../startup/rendererEntry';
import { createProjectSession } from '../project/projectSession';
import { loadStartupProjectAndAuthority } from '../project/startupProject';
import { buildStartupProjectStatePath } from '../project/startupProjectRecord';
import { applyHostGpuPolicy, applyHostWindowingPolicy } from '../linux/linuxHostPolicy';
import { relaunchHost } from './relaunch';
import { createStartupTiming } from './startupTiming';
import { createExternalOpenHost } from '../project/externalOpen/externalOpenHost';
import { buildSecondInstanceOpenPayload, createExternalOpenDeliveryId } from '../project/externalOpen/externalOpenDelivery';
import type { ProjectSession } from '../project/projectSession';
import type { ExportedMenus } from '../globalMenu/exportedMenusHost';
import { holdWindowEvents } from './heldWindowEvents';

export const STARTUP_FAILED_TITLE = `${APP_NAME} startup failed`;
export const STARTUP_FAILED_HINT =
  'Build the window pages with "npm run build", then start the studio again in production mode.';
export const STARTUP_FAILED_FALLBACK = 'Resolving the window pages at start-up failed.';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A later area's start-up hook: registers its bridge handlers and origin routes. */
export type HostInstaller = (services: HostServices) => void;

export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  cwd?: string;
  platform?: HostPlatform;
  /** Loads the areas' installers, run in the ready sequence right after the host's own bridge handlers, before
   * the menu. Asked for once the browser has been started, so the areas' code loads while it comes up. */
  loadInstallers?: () => Promise<readonly HostInstaller[]>;
}

export async function startHost(options: HostOptions = {}): Promise<void> {
  // ---- phase 1: module state, user-data folder, the lock ----
  const env = options.env ?? process.env;
  const markStartup = createStartupTiming(env as EnvRecord);
  markStartup('host-code-loaded');
  const cwd = options.cwd ?? readTrimmedVariable(env as EnvRecord, ENV.launchCwd) ?? process.cwd();
  const argv = options.argv ?? process.argv.slice(2);
  process.title = APP_NAME;
  const userDataDir = resolveUserDataDir(process.platform, env, cwd);
  const launchDeliveryId = createExternalOpenDeliveryId();
  const isMac = process.platform === 'darwin';

  const platform = options.platform ?? createChromiumPlatform({
    env,
    staticRoot: join(appRoot, 'dist', 'renderer'),
    backgroundColor: WINDOW_BACKGROUND_COLOR,
    devPageUrl: readDevRendererUrl(env),
    codeCacheDir: join(appRoot, 'dist', 'code-cache'),
    markStartup,
  });
  // The windowing back end is fixed on the browser's command line, in every launch, before the lock.
  applyHostWindowingPolicy(platform, env);
  const authority = createRendererAuthority();
  let ready = false;
  // Made in the ready sequence; until then external opens only queue.
  // eslint-disable-next-line prefer-const
  let projectSession: ProjectSession | undefined;
  let quitting = false;
  let windowsOpened = false;
  let splashWindowsOpened = 0;

  // Filled in phase 3; a hand-over that arrives first only waits in the socket's backlog.
  let onSecondInstance: (raw: unknown) => void = () => {};
  const lock = await platform.requestSingleInstanceLock(
    userDataDir,
    // The record carries only this launch's delivery id; the platform relays the arguments and folder.
    { argv, cwd, record: buildSecondInstanceOpenPayload([], '', launchDeliveryId) },
    (handOver) => onSecondInstance(handOver),
  );

  // ---- phase 2: the losing launch leaves at once, silently ----
  if (!lock.acquired) process.exit(0);

  // ---- phase 3: before the platform is ready ----
  // The GPU sentinel lives in the shared user-data folder, so only the winner reads, deletes or writes it.
  const gpuDecision = applyHostGpuPolicy({
    platform,
    env,
    userDataDir,
    relaunchAndExit: (extraEnv) => {
      // The new instance needs the browser's profile and the lock, so both go first; no about-to-quit step,
      // and the windows closing with the browser must not quit the host before it has started the new one.
      quitting = true;
      void Promise.race([platform.shutdown().catch(() => {}), new Promise((done) => setTimeout(done, 5000))]).then(() => {
        lock.release();
        relaunchHost(extraEnv);
        process.exit(0);
      });
    },
  });
  // eslint-disable-next-line prefer-const
  let windows: ReturnType<typeof createWorkspaceWindows> | undefined;
  const externalOpens = createExternalOpenHost({
    platform: process.platform,
    appPath: appRoot,
    execPath: process.execPath,
    getCwd: () => cwd,
    env: env as EnvRecord,
    isReady: () => ready && windows !== undefined,
    getSession: () => projectSession,
    epochs: authority,
    windows: {
      getDesignatedWindow: () => windows?.getMainWindow(),
      openWorkspaceWindow: async (view) => windows?.createWorkspaceWindow(view),
      listWindows: () => platform.getWindows().filter((w) => w.kind === 'workspace'),
      bringForward: (window) => platform.focusWindow(window),
      sendPending: (window) => platform.sendToWindow(window, 'onExternalOpenPending', undefined),
    },
  });
  externalOpens.enqueueExternalOpenArgv(argv, cwd, launchDeliveryId);

  const rendererEntry = createRendererEntry({
    devUrl: readDevRendererUrl(env),
    productionUrl: `${platform.pageOrigin}/index.html`,
    productionPagePath: productionRendererPagePath(appRoot),
  });

  const requestQuit = async (exitCode = 0) => {
    if (quitting) return;
    quitting = true;
    // About to quit: the font status handler goes, so a fresh install of the handlers cannot collide.
    bridgeHandlers.removeBridgeHandler('bundledFontLibraryStatus');
    // The desktop drops our menu registrations; nothing waits for it.
    exportedMenus?.stop();
    await platform.shutdown().catch(() => {});
    lock.release();
    process.exit(exitCode);
  };

  const focusedWindowId = () => platform.getFocusedWindow()?.id;
  const windowById = (id: string | number) => platform.getWindows().find((w) => w.id === id);

  // `windows` is made after the menu controller and the bridge exist; until then nothing opens windows.
  // The global menu and the panel menu service, made once the application menu is installed and their
  // module has loaded.
  let exportedMenus: ExportedMenus | undefined;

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
      workspace: windows?.getWorkspaceForWindow(w) ?? null,
      focused: w.id === focusedWindowId(),
      destroyed: w.isDestroyed(),
    })),
    setWindowMenu: (id, template) => {
      const window = windowById(id);
      if (window) platform.setWindowMenu(window, toMenuBarModel(template, currentLocale()));
    },
    setApplicationMenu: (template) => platform.setApplicationMenu(toMenuBarModel(template, currentLocale())),
    openWorkspaceWindow: (workspace) => {
      void windows?.createWorkspaceWindow(workspace).catch(logWindowFailure);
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
    onMenusRebuilt: () => exportedMenus?.refresh(),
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

  const splash = createStartupSplashController<{ window?: HostWindow; closed: boolean }>({
    artworkPath: splashArtworkPath(join(appRoot, 'assets')),
    openSplashWindow: (splashOptions, url) => {
      splashWindowsOpened += 1;
      const handle: { window?: HostWindow; closed: boolean } = { closed: false };
      void platform.openWindow({
        kind: 'splash',
        url,
        title: splashOptions.title,
        size: { width: splashOptions.width, height: splashOptions.height },
        backgroundColor: splashOptions.backgroundColor,
        bridge: false,
      }).then((window) => {
        handle.window = window;
        if (handle.closed) void platform.closeWindow(window, { force: true });
      }, (error: unknown) => console.warn('The splash window could not be shown:', error instanceof Error ? error.message : error));
      return handle;
    },
    isDestroyed: (handle) => handle.closed || (handle.window?.isDestroyed() ?? false),
    destroyWindow: (handle) => {
      handle.closed = true;
      if (handle.window) void platform.closeWindow(handle.window, { force: true });
    },
  });

  function logWindowFailure(error: unknown) {
    console.error(error instanceof Error ? error.message : String(error));
  }

  onSecondInstance = (raw) => {
    const { value, repairs } = normalizeSecondInstanceMessage(raw);
    if (repairs.length > 0) console.warn(`A second launch's hand-over was repaired: ${repairs.join(' ')}`);
    void externalOpens.handleSecondInstance(value.argv, value.cwd, value.record).catch(logWindowFailure);
  };

  // A chosen menu entry: the close role acts on its own window; other roles and commands are routed.
  platform.onWindowEvent((event) => {
    if (event.type !== 'menu-command') return;
    if (event.id === 'role:close') void platform.closeWindow(event.window);
    else if (event.id.startsWith('role:')) menus.performGlobalMenuRole(event.id);
    else menus.sendRendererCommand(event.id);
  });

  // Quit rules: the last window closed ends the host, except on macOS.
  platform.onWindowEvent((event) => {
    if (event.type !== 'destroyed' || isMac || !windowsOpened) return;
    if (platform.getWindows().length === 0) void requestQuit();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void requestQuit());

  const testSocket = readTrimmedVariable(env as EnvRecord, ENV.testControlSocket);

  // ---- phase 4: the ready sequence ----
  await platform.whenReady(userDataDir);
  markStartup('browser-ready');
  // The browser comes up while the rest of the host loads and installs; the menu smoke run opens no window.
  // The page script it installs carries the bridge, so that is given first. Until the areas are installed,
  // external opens only queue.
  platform.setBridgeScript(buildBridgeScript({ automationFlag: automationFlagValue(env) }));
  // Its first window starts on the splash page, written now, which the splash window below then keeps.
  if (!isMenuSmokeTest(env) && !platform.missingPrerequisite()) {
    const splashPage = splash.prepareStartupSplashPage();
    platform.startBrowser(splashPage ? { url: splashPage, size: { width: SPLASH_WINDOW_OPTIONS.width, height: SPLASH_WINDOW_OPTIONS.height } } : undefined);
  }
  const installers = await (options.loadInstallers?.() ?? []);
  ready = true;

  windows = createWorkspaceWindows({
    platform,
    authority,
    getEntryUrl: () => rendererEntry.getRendererEntryUrl(),
    onMainWindowShown: () => splash.closeStartupSplashWindow(),
    onWindowCreated: (window, workspace) => menus.windowCreated(window.id, workspace),
    onWindowFocused: (_window, workspace) => menus.windowFocused(workspace),
    onMainPageRevoked: (window) => externalOpens.revokeExternalOpenRenderer(window),
    onLoadFailed: (window, workspace, url) => {
      if (!rendererEntry.fallbackToProductionRenderer()) return;
      console.warn(`Renderer load failed for "${url}". Falling back to packaged dist renderer.`);
      const target = new URL(rendererEntry.getRendererEntryUrl());
      target.searchParams.set('workspace', workspace);
      void platform.loadUrl(window, target.toString());
    },
  });

  // The bridge handlers; the installers below add theirs and the asset and font routes on the page origin.
  platform.setBridgeRequestHandler(({ sender, operation, args }) =>
    bridgeHandlers.dispatchBridgeRequest({ sender: { contentsId: sender.id, isDestroyed: () => sender.isDestroyed() } }, operation, args));
  installWorkspaceBridgeHandlers(bridgeHandlers, {
    createWorkspaceWindow: async (workspace: WorkspaceId) => windows?.createWorkspaceWindow(workspace),
    setActiveWorkspace: (workspace, sender) => {
      const own = sender ? windowById(sender.contentsId) : undefined;
      menus.setActiveWorkspace(workspace, own && windows?.getWorkspaceForWindow(own) ? own.id : undefined);
    },
    updateLocale: (request) => locale.update(request),
  });
  const broadcast: HostServices['broadcast'] = (event, payload) =>
    broadcastToWindows(platform.getWindows(), (w) => platform.sendToWindow(w, event, payload));
  const project = createProjectSession({
    startupStatePath: buildStartupProjectStatePath(userDataDir),
    sendEvent: (event, payload) => {
      void broadcast(event, payload);
    },
  });
  projectSession = project;
  const services: HostServices = {
    env,
    userDataDir,
    appRoot,
    platform,
    bridge: bridgeHandlers,
    authority,
    windows,
    menus,
    locale,
    externalOpens,
    rendererEntry,
    project,
    windowOf: (sender) => (sender && !sender.isDestroyed() ? windowById(sender.contentsId) : undefined),
    getIpcWindow: (sender) => windows.getIpcWindow(sender && !sender.isDestroyed() ? windowById(sender.contentsId) : undefined),
    sendToWindow: (window, event, payload) => platform.sendToWindow(window, event, payload),
    broadcast,
    requestQuit,
  };
  for (const install of installers) install(services);
  markStartup('areas-installed');
  menus.installApplicationMenu();
  // The global and panel menus, with the bus library behind them, load beside the start-up (while the browser
  // launches); the window events that come first are held for them.
  const eventsBeforeMenus = holdWindowEvents(platform);
  void import('../globalMenu/exportedMenusHost').then(({ createExportedMenus }) => {
    if (quitting) {
      eventsBeforeMenus.release();
      return;
    }
    exportedMenus = createExportedMenus({
      env,
      platform: { platform: platform.platform, getPageTitle: (window) => platform.getPageTitle(window), onWindowEvent: eventsBeforeMenus.onWindowEvent },
      menus,
      getLocale: currentLocale,
      getWorkspaceOfWindow: (window) => windows?.getWorkspaceForWindow(window) ?? null,
    });
    // Best-effort and beside the sequence: it never delays the first window.
    void exportedMenus.panelMenuService.start();
  }, (error: unknown) => {
    eventsBeforeMenus.release();
    console.warn('The desktop menus could not be loaded:', error instanceof Error ? error.message : error);
  });
  // The menu smoke test prints its line and quits before any window opens.
  if (isMenuSmokeTest(env)) {
    process.stdout.write(`${menus.menuSmokeLine()}\n`);
    await requestQuit();
    return;
  }


  if (testSocket) {
    await startTestControl(testSocket, (request) => answerTestCommand(request));
  }

  const missing = platform.missingPrerequisite();
  if (missing) {
    console.error(missing);
    await requestQuit(1);
    return;
  }

  // The splash.
  windowsOpened = true;
  try {
    splash.createStartupSplashWindow();
  } catch (error) {
    console.warn('The splash window could not be shown:', error instanceof Error ? error.message : error);
  }
  markStartup('splash-requested');
  // The entry address.
  try {
    await rendererEntry.resolveRendererEntryUrl();
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : STARTUP_FAILED_FALLBACK;
    console.error(message);
    await platform.showMessageBox(undefined, {
      type: 'error', title: STARTUP_FAILED_TITLE, message: `${message}\n\n${STARTUP_FAILED_HINT}`, buttons: ['OK'], defaultId: 0, cancelId: 0,
    });
    await requestQuit(1);
    return;
  }
  markStartup('entry-resolved');
  // The remembered start-up project and its authority.
  try {
    await loadStartupProjectAndAuthority(project);
  } catch (error) {
    console.error('The start-up project could not be loaded:', error instanceof Error ? error.message : error);
  }
  markStartup('project-loaded');
  // The Flow window.
  try {
    await windows.createWorkspaceWindow('flow');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`The Flow window could not be opened: ${message}`);
    await requestQuit(1);
    return;
  }
  markStartup('flow-window-opened');
  // What the launch asked to open: deep links open their windows, documents wake the Flow window.
  void externalOpens.dispatchPendingExternalOpenRequests().catch(logWindowFailure);
  // Activation of a running application only exists on macOS, where the platform has no such event yet.

  async function answerTestCommand(request: Record<string, unknown>): Promise<unknown> {
    const target = () => {
      const window = typeof request.windowId === 'number' ? windowById(request.windowId) : undefined;
      if (!window) throw new Error('No such window.');
      return window;
    };
    switch (request.command) {
      case 'state':
        return {
          pid: process.pid,
          userDataDir,
          windows: platform.getWindows().map((w) => ({
            id: w.id,
            kind: w.kind,
            workspace: windows?.getWorkspaceForWindow(w) ?? null,
            epoch: authority.getRendererAuthorityEpoch(w.id),
          })),
          mainWindowId: windows?.getMainWindow()?.id ?? null,
          splashWindowsOpened,
          focusedWindowId: focusedWindowId() ?? null,
          activeWorkspace: menus.getActiveWorkspace(),
          applicationMenuLabels: menus.getInstalledApplicationMenuLabels(),
          locale: locale.getCurrent(),
          externalOpens: externalOpens.queue.describe(),
          gpu: gpuDecision,
        };
      case 'eval':
        return platform.evaluateInWindow(target(), String(request.expression));
      case 'reload':
        await platform.reloadWindow(target());
        return null;
      case 'close':
        await platform.closeWindow(target(), { force: request.force === true });
        return null;
      case 'capture': {
        const capture = await platform.captureWindow(target());
        return { width: capture.width, height: capture.height, base64: Buffer.from(capture.png).toString('base64') };
      }
      case 'crash':
        await platform.crashWindowForTest(target());
        return null;
      case 'crash-gpu':
        await platform.crashGpuProcessForTest();
        return null;
      case 'press':
        await platform.pressKeysForTest(target(), String(request.keys));
        return null;
      case 'type':
        await platform.typeTextForTest(target(), String(request.text));
        return null;
      case 'phone':
        await platform.emulatePhoneForTest(target(), request.phone !== false);
        return null;
      case 'menu':
        menus.sendRendererCommand(String(request.commandId));
        return null;
      case 'quit':
        setImmediate(() => void requestQuit());
        return null;
      default:
        throw new Error('Unknown test command.');
    }
  }
}
