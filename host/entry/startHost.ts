// The host's start-up, in its four phases: module load and the single-instance lock; the losing launch that
// hands over and leaves; the winner's preparations before the platform is ready; and the ready sequence.
// Only what starting the browser needs is loaded before it starts; the ready sequence (`readySequence.ts`),
// with the windows, menus, project session and areas, loads while the browser comes up.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENV, automationFlagValue, isMenuSmokeTest, readDevRendererUrl, readTrimmedVariable, type EnvRecord } from '../env/env';
import { createChromiumPlatform, type HostPlatform, type HostTestControls, type HostWindow } from '../platform';
import { buildBridgeScript } from '../bridge/bridgeScript';
import { resolveUserDataDir } from '../lifecycle/userDataFolder';
import { WINDOW_BACKGROUND_COLOR } from '../windows/windowBackground';
import { rendererPagesRoot } from '../startup/rendererEntry';
import { SPLASH_WINDOW_OPTIONS, createStartupSplashController, splashArtworkPath } from '../startup/splashPage';
import { applyHostGpuPolicy, applyHostWindowingPolicy } from '../linux/linuxHostPolicy';
import { relaunchHost } from '../lifecycle/relaunch';
import { installLastResortErrors } from '../lifecycle/lastResortErrors';
import { createStartupTiming } from '../lifecycle/startupTiming';
import { clearQuitNote, createQuitNoteHandOver, takeQuitNote, writeCleanQuitNote } from '../lifecycle/quitNote';
import type { QuitSettlement } from '../lifecycle/quitQuestion';
import { buildSecondInstanceOpenPayload, createExternalOpenDeliveryId } from '../project/externalOpen/externalOpenDelivery';
import type { HostInstaller } from './readyStart';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');


export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  argv?: string[];
  cwd?: string;
  platform?: HostPlatform;
  /** What the end-to-end control channel drives beside `platform` (the Chromium platform brings its own). */
  testControls?: HostTestControls;
  /** Loads the areas' installers, run in the ready sequence right after the host's own bridge handlers, before
   * the menu. Asked for once the browser has been started, so the areas' code loads while it comes up. */
  loadInstallers?: () => Promise<readonly HostInstaller[]>;
  /** Loads the installers of the areas no window calls while it starts, run once the Flow window has been
   * opened; a request for one of their operations that comes earlier waits for them. */
  loadLaterInstallers?: () => Promise<readonly HostInstaller[]>;
}

export async function startHost(options: HostOptions = {}): Promise<void> {
  // ---- phase 1: module state, user-data folder, the lock ----
  const env = options.env ?? process.env;
  const markStartup = createStartupTiming(env as EnvRecord);
  markStartup('host-code-loaded');
  const cwd = options.cwd ?? readTrimmedVariable(env as EnvRecord, ENV.launchCwd) ?? process.cwd();
  const argv = options.argv ?? process.argv.slice(2);
  const userDataDir = resolveUserDataDir(process.platform, env, cwd);
  const launchDeliveryId = createExternalOpenDeliveryId();

  let platform: HostPlatform;
  let testControls: HostTestControls | undefined;
  if (options.platform) {
    platform = options.platform;
    testControls = options.testControls;
  } else {
    const chromium = createChromiumPlatform({
      env,
      staticRoot: rendererPagesRoot(appRoot, env),
      backgroundColor: WINDOW_BACKGROUND_COLOR,
      devPageUrl: readDevRendererUrl(env),
      codeCacheDir: join(appRoot, 'dist', 'code-cache'),
      markStartup,
    });
    platform = chromium;
    testControls = chromium.testControls;
  }
  // The windowing back end is fixed on the browser's command line, in every launch, before the lock.
  applyHostWindowingPolicy(platform, env);
  let quitting = false;
  const beforeQuit: Array<() => void> = [];
  // The question about unsaved work, set by the ready sequence once there are windows to ask.
  // Before there are windows to ask, nothing is known of their work, so such a quit notes nothing as saved.
  let settleUnsavedWork: () => Promise<QuitSettlement> = async () => 'unsaved';

  // A hand-over that arrives before the ready sequence takes it is kept for it.
  const earlyHandOvers: unknown[] = [];
  let onSecondInstance: (raw: unknown) => void = (raw) => {
    earlyHandOvers.push(raw);
  };
  const lock = await platform.requestSingleInstanceLock(
    userDataDir,
    // The record carries only this launch's delivery id; the platform relays the arguments and folder.
    { argv, cwd, record: buildSecondInstanceOpenPayload([], '', launchDeliveryId) },
    (handOver) => onSecondInstance(handOver),
  );

  // ---- phase 2: the losing launch leaves at once, silently ----
  if (!lock.acquired) process.exit(0);
  // The last quit's note serves this start alone (its Flow window's), so only the winner takes it.
  const lastQuit = createQuitNoteHandOver(takeQuitNote(userDataDir));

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

  let splashWindowsOpened = 0;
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

  // A quit first asks about unsaved work (in the window that holds it) before anything closes; Cancel keeps
  // every window. Then it closes the windows as their close buttons do: each page stores what it holds, and a
  // page still guarding unsaved work may keep its window, which keeps the studio running. A signal ends it
  // at once.
  const requestQuit = async (exitCode = 0, how: 'ask-windows' | 'now' = 'ask-windows') => {
    if (quitting) return;
    quitting = true;
    if (how === 'ask-windows') {
      const settled = await settleUnsavedWork().catch((error: unknown): QuitSettlement => {
        console.error('The unsaved work could not be settled before quitting:', error instanceof Error ? error.message : error);
        return 'cancel';
      });
      if (settled === 'cancel' || !(await platform.closeWindowsToQuit().catch(() => true))) {
        quitting = false;
        return;
      }
      // Every window has closed: what the quit left is noted for the next start before the browser ends.
      if (settled === 'saved') writeCleanQuitNote(userDataDir);
      else clearQuitNote(userDataDir);
    } else {
      clearQuitNote(userDataDir);
    }
    for (const step of beforeQuit) step();
    await platform.shutdown().catch(() => {});
    lock.release();
    process.exit(exitCode);
  };
  // An error nothing answered is logged and told to the windows, and the host serves on.
  installLastResortErrors({
    log: (line) => console.error(line),
    tellWindows: (notice) => {
      for (const window of platform.getWindows()) void platform.sendToWindow(window, 'onHostFault', notice).catch(() => {});
    },
    shutDown: () => void requestQuit(1),
  });
  // The terminal closing (SIGHUP) quits as Ctrl+C (SIGINT) and SIGTERM do, the browser closed as by any quit.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, () => void requestQuit(0, 'now'));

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
  const { runReadySequence } = await import('./readySequence');
  await runReadySequence({
    env, argv, cwd, appRoot, userDataDir, launchDeliveryId, platform, testControls, markStartup, gpuDecision, splash, lastQuit,
    splashWindowsOpened: () => splashWindowsOpened,
    loadInstallers: options.loadInstallers,
    loadLaterInstallers: options.loadLaterInstallers,
    isQuitting: () => quitting,
    requestQuit,
    beforeQuit: (step) => beforeQuit.push(step),
    setQuitQuestion: (settle) => {
      settleUnsavedWork = settle;
    },
    takeSecondInstances: (handler) => {
      onSecondInstance = handler;
      for (const raw of earlyHandOvers.splice(0)) handler(raw);
    },
  });
}
