// The host's ready sequence, loaded once the browser has been started: the windows, the bridge handlers, the
// menus, the interface language, the project session and the areas, then the splash, the start-up project
// and the Flow window. The lock, the platform and the browser's start come first (`startHost.ts`).

import type { InterfaceLocaleState, WorkspaceId } from '../../shared/nativeBridge';
import { APP_NAME, isMenuSmokeTest, readDevRendererUrl, readPresetInterfaceLocale, readTrimmedVariable, ENV, type EnvRecord } from '../env/env';
import type { HostPlatform, HostTestControls, HostWindow } from '../platform';
import { bridgeHandlers } from '../bridge/handlerRegistry';
import { installWorkspaceBridgeHandlers } from '../bridge/workspaceHandlers';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { normalizeSecondInstanceMessage } from '../lifecycle/secondInstanceMessage';
import { startTestControl } from '../lifecycle/testControl';
import { broadcastToWindows, type HostServices } from '../services/hostServices';
import { createWorkspaceWindows } from '../windows/workspaceWindows';
import { toMenuBarModel } from '../windows/menuBarModel';
import { createApplicationMenuController } from '../menu/applicationMenuController';
import { createInterfaceLocaleAuthority, type InterfaceLocaleChange } from '../locale/interfaceLocaleAuthority';
import { createInterfaceLocalePublisher } from '../locale/publishInterfaceLocaleChange';
import type { StartupSplashController } from '../startup/splashPage';
import { createRendererEntry, productionRendererPagePath } from '../startup/rendererEntry';
import { createProjectSession } from '../project/projectSession';
import { loadStartupProjectAndAuthority } from '../project/startupProject';
import { buildStartupProjectStatePath } from '../project/startupProjectRecord';
import type { GpuPolicyDecision } from '../linux/gpuPolicy';
import type { StartupPhase } from '../lifecycle/startupTiming';
import { createExternalOpenHost } from '../project/externalOpen/externalOpenHost';
import type { ProjectSession } from '../project/projectSession';
import type { ExportedMenus } from '../globalMenu/exportedMenusHost';
import { holdWindowEvents } from '../lifecycle/heldWindowEvents';
import { createQuitQuestion } from '../lifecycle/quitQuestion';
import type { HostInstaller } from './startHost';

export const STARTUP_FAILED_TITLE = `${APP_NAME} startup failed`;
export const STARTUP_FAILED_HINT =
  'Build the window pages with "npm run build", then start the studio again in production mode.';
export const STARTUP_FAILED_FALLBACK = 'Resolving the window pages at start-up failed.';

/** What the start before the browser hands the ready sequence. */
export interface ReadyStart {
  env: NodeJS.ProcessEnv;
  argv: string[];
  cwd: string;
  appRoot: string;
  userDataDir: string;
  launchDeliveryId: string;
  platform: HostPlatform;
  /** What the end-to-end control channel drives in the windows beyond the platform; none outside journeys' hosts. */
  testControls: HostTestControls | undefined;
  markStartup: (phase: StartupPhase) => void;
  gpuDecision: GpuPolicyDecision | undefined;
  splash: StartupSplashController<{ window?: HostWindow; closed: boolean }>;
  splashWindowsOpened: () => number;
  loadInstallers: (() => Promise<readonly HostInstaller[]>) | undefined;
  /** The areas installed once the Flow window has been opened (see `HostOptions.loadLaterInstallers`). */
  loadLaterInstallers?: (() => Promise<readonly HostInstaller[]>) | undefined;
  isQuitting: () => boolean;
  /** `now` skips asking the windows first, as a signal does. */
  requestQuit: (exitCode?: number, how?: 'ask-windows' | 'now') => Promise<void>;
  /** Adds a step run at the start of a quit, before the browser is shut down. */
  beforeQuit: (step: () => void) => void;
  /** Sets what a quit asks first: true when it may go on (see `createQuitQuestion`). */
  setQuitQuestion?: (settle: () => Promise<boolean>) => void;
  /** Takes the second launches' hand-overs, those that came before first. */
  takeSecondInstances: (handler: (raw: unknown) => void) => void;
}

/** The mouse button a test command names; the main one for anything else. */
const mouseButton = (value: unknown): 'left' | 'middle' | 'right' => (value === 'middle' || value === 'right' ? value : 'left');

export async function runReadySequence(start: ReadyStart): Promise<void> {
  const { env, argv, cwd, appRoot, userDataDir, launchDeliveryId, platform, testControls, markStartup, gpuDecision, splash, requestQuit } = start;
  const isMac = process.platform === 'darwin';
  const authority = createRendererAuthority();
  let ready = false;
  // Made below; until then external opens only queue.
  // eslint-disable-next-line prefer-const
  let projectSession: ProjectSession | undefined;
  let windowsOpened = false;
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
    productionPagePath: productionRendererPagePath(appRoot, env),
  });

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

  function logWindowFailure(error: unknown) {
    console.error(error instanceof Error ? error.message : String(error));
  }

  // About to quit: the font status handler goes, so a fresh install of the handlers cannot collide; the
  // desktop drops our menu registrations, and nothing waits for it.
  start.beforeQuit(() => {
    bridgeHandlers.removeBridgeHandler('bundledFontLibraryStatus');
    exportedMenus?.stop();
  });

  start.takeSecondInstances((raw) => {
    const { value, repairs } = normalizeSecondInstanceMessage(raw);
    if (repairs.length > 0) console.warn(`A second launch's hand-over was repaired: ${repairs.join(' ')}`);
    void externalOpens.handleSecondInstance(value.argv, value.cwd, value.record).catch(logWindowFailure);
  });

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

  const testSocket = readTrimmedVariable(env as EnvRecord, ENV.testControlSocket);

  const installers = await (start.loadInstallers?.() ?? []);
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
  let quitRequests = 0;
  const quitQuestion = createQuitQuestion({
    listWindows: () => windows?.listWorkspaceWindows() ?? [],
    focusWindow: (window) => platform.focusWindow(window),
    showMessageBox: (window, options) => platform.showMessageBox(window, options),
    send: (window, request) => platform.sendToWindow(window, 'onQuitRequested', request),
    nextRequestId: () => `quit-${process.pid}-${Date.now()}-${(quitRequests += 1)}`,
  });
  start.setQuitQuestion?.(() => quitQuestion.settleUnsavedWork());
  installWorkspaceBridgeHandlers(bridgeHandlers, {
    answerQuitRequest: (sender, answer) => quitQuestion.answer(sender.contentsId, answer),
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
  // The areas no window calls while it starts are installed once the Flow window is open, while its page
  // loads; until then a request for one of their operations waits instead of being refused.
  let installLaterAreas!: () => void;
  const flowWindowOpened = new Promise<void>((resolve) => { installLaterAreas = resolve; });
  const laterAreasInstalled = flowWindowOpened
    .then(() => start.loadLaterInstallers?.() ?? [])
    .then((later) => {
      for (const install of later) install(services);
      markStartup('later-areas-installed');
    });
  laterAreasInstalled.catch((error: unknown) => console.error('The host\'s areas could not be installed:', error instanceof Error ? error.message : error));
  bridgeHandlers.awaitBeforeRefusing(laterAreasInstalled);
  menus.installApplicationMenu();
  // The global and panel menus, with the bus library behind them, load once the Flow window has been opened,
  // so that loading them does not hold up the browser's launch and the window's opening on the host's one
  // thread; the window events that come first are held for them.
  const eventsBeforeMenus = holdWindowEvents(platform);
  const loadDesktopMenus = () => void import('../globalMenu/exportedMenusHost').then(({ createExportedMenus }) => {
    if (start.isQuitting()) {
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
    installLaterAreas();
    await requestQuit(1);
    return;
  }
  markStartup('flow-window-opened');
  installLaterAreas();
  loadDesktopMenus();
  // What the launch asked to open: deep links open their windows, documents wake the Flow window.
  void externalOpens.dispatchPendingExternalOpenRequests().catch(logWindowFailure);
  // Activation of a running application only exists on macOS, where the platform has no such event yet.

  async function answerTestCommand(request: Record<string, unknown>): Promise<unknown> {
    const target = () => {
      const window = typeof request.windowId === 'number' ? windowById(request.windowId) : undefined;
      if (!window) throw new Error('No such window.');
      return window;
    };
    const controls = () => {
      if (!testControls) throw new Error('This host has no test controls.');
      return testControls;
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
          splashWindowsOpened: start.splashWindowsOpened(),
          focusedWindowId: focusedWindowId() ?? null,
          activeWorkspace: menus.getActiveWorkspace(),
          applicationMenuLabels: menus.getInstalledApplicationMenuLabels(),
          locale: locale.getCurrent(),
          externalOpens: externalOpens.queue.describe(),
          gpu: gpuDecision,
        };
      case 'eval':
        return controls().evaluateInWindow(target(), String(request.expression));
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
        await controls().crashWindow(target());
        return null;
      case 'crash-gpu':
        await controls().crashGpuProcess();
        return null;
      case 'press':
        await controls().pressKeys(target(), String(request.keys));
        return null;
      case 'hold-key':
        await controls().holdKey(target(), String(request.key), request.down !== false);
        return null;
      case 'type':
        await controls().typeText(target(), String(request.text));
        return null;
      case 'click':
        await controls().click(target(), Number(request.x), Number(request.y));
        return null;
      case 'drag':
        await controls().drag(target(), { x: Number(request.fromX), y: Number(request.fromY) }, { x: Number(request.toX), y: Number(request.toY) }, mouseButton(request.button));
        return null;
      case 'touch-drag':
        await controls().touchDrag(target(), { x: Number(request.fromX), y: Number(request.fromY) }, { x: Number(request.toX), y: Number(request.toY) });
        return null;
      case 'wheel':
        await controls().wheel(target(), Number(request.x), Number(request.y), Number(request.deltaY));
        return null;
      case 'click-with':
        await controls().clickWith(target(), Number(request.x), Number(request.y), mouseButton(request.button));
        return null;
      case 'pen': {
        const samples = Array.isArray(request.samples) ? request.samples : [];
        await controls().penStroke(target(), samples.map((sample) => {
          const s = (sample ?? {}) as Record<string, unknown>;
          return { x: Number(s.x), y: Number(s.y), pressure: Number(s.pressure), tiltX: Number(s.tiltX ?? 0), tiltY: Number(s.tiltY ?? 0), modifiers: Number(s.modifiers ?? 0) & 15 };
        }));
        return null;
      }
      case 'bounds':
        await platform.setWindowBounds(target(), { x: 0, y: 0, width: Number(request.width), height: Number(request.height) });
        return null;
      case 'phone':
        await controls().emulatePhone(target(), request.phone !== false);
        return null;
      case 'menu':
        menus.sendRendererCommand(String(request.commandId));
        return null;
      case 'quit':
        setImmediate(() => void requestQuit(0, request.force === true ? 'now' : 'ask-windows'));
        return null;
      default:
        throw new Error('Unknown test command.');
    }
  }
}
