// The host's ready sequence, loaded once the browser has been started: the windows, the bridge handlers, the
// menus, the interface language, the project session and the areas, then the splash, the start-up project
// and the Flow window. The lock, the platform and the browser's start come first (`startHost.ts`). Each step
// stands in its own module beside this one; this one runs them in order.

import { isMenuSmokeTest, readDevRendererUrl, readTrimmedVariable, ENV, type EnvRecord } from '../env/env';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { normalizeSecondInstanceMessage } from '../lifecycle/secondInstanceMessage';
import { startTestControl } from '../lifecycle/testControl';
import { createRendererEntry, productionRendererPagePath } from '../startup/rendererEntry';
import { createExternalOpenHost } from '../project/externalOpen/externalOpenHost';
import type { ProjectSession } from '../project/projectSession';
import { logWindowFailure, type ReadyLate, type ReadyStart } from './readyStart';
import { createReadyMenus } from './readyMenus';
import { createReadyServices } from './readyServices';
import { prepareDesktopMenus, prepareLaterAreas } from './readyLaterSteps';
import { openFirstWindows } from './firstWindows';
import { answerTestCommand } from './testCommands';

export async function runReadySequence(start: ReadyStart): Promise<void> {
  const { env, argv, cwd, appRoot, userDataDir, launchDeliveryId, platform, testControls, markStartup, gpuDecision, requestQuit } = start;
  const isMac = process.platform === 'darwin';
  const authority = createRendererAuthority();
  let ready = false;
  // Made below; until then external opens only queue.
  // eslint-disable-next-line prefer-const
  let projectSession: ProjectSession | undefined;
  let windowsOpened = false;
  const late: ReadyLate = {};
  const externalOpens = createExternalOpenHost({
    platform: process.platform,
    appPath: appRoot,
    execPath: process.execPath,
    getCwd: () => cwd,
    env: env as EnvRecord,
    isReady: () => ready && late.windows !== undefined,
    getSession: () => projectSession,
    epochs: authority,
    windows: {
      getDesignatedWindow: () => late.windows?.getMainWindow(),
      openWorkspaceWindow: async (view) => late.windows?.createWorkspaceWindow(view),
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

  const readyMenus = createReadyMenus(start, late);
  const { menus } = readyMenus;

  start.takeSecondInstances((raw) => {
    const { value, repairs } = normalizeSecondInstanceMessage(raw);
    if (repairs.length > 0) console.warn(`A second launch's hand-over was repaired: ${repairs.join(' ')}`);
    void externalOpens.handleSecondInstance(value.argv, value.cwd, value.record).catch(logWindowFailure);
  });

  // Quit rules: the last window closed ends the host, except on macOS.
  platform.onWindowEvent((event) => {
    if (event.type !== 'destroyed' || isMac || !windowsOpened) return;
    if (platform.getWindows().length === 0) void requestQuit();
  });

  const testSocket = readTrimmedVariable(env as EnvRecord, ENV.testControlSocket);

  const installers = await (start.loadInstallers?.() ?? []);
  ready = true;

  const services = createReadyServices(start, { authority, rendererEntry, externalOpens, menus: readyMenus });
  const { windows } = services;
  late.windows = windows;
  projectSession = services.project;
  for (const install of installers) install(services);
  markStartup('areas-installed');
  const laterAreas = prepareLaterAreas(start, services);
  menus.installApplicationMenu();
  const desktopMenus = prepareDesktopMenus(start, readyMenus, late);
  // The menu smoke test prints its line and quits before any window opens.
  if (isMenuSmokeTest(env)) {
    process.stdout.write(`${menus.menuSmokeLine()}\n`);
    await requestQuit();
    return;
  }

  if (testSocket) {
    await startTestControl(testSocket, (request) => answerTestCommand({
      platform, testControls, userDataDir, gpuDecision, authority, menus, locale: readyMenus.locale, externalOpens,
      getWindows: () => late.windows, splashWindowsOpened: start.splashWindowsOpened, requestQuit,
    }, request));
  }

  const missing = platform.missingPrerequisite();
  if (missing) {
    console.error(missing);
    await requestQuit(1);
    return;
  }

  windowsOpened = true;
  const firstWindowsOpened = openFirstWindows(start, { rendererEntry, project: services.project, windows, installLaterAreas: laterAreas.run });
  // Their first windows asked for, what follows the Flow window loads its code while the browser comes up.
  laterAreas.load();
  desktopMenus.load();
  if (!(await firstWindowsOpened)) return;
  laterAreas.run();
  desktopMenus.run();
  // What the launch asked to open: deep links open their windows, documents wake the Flow window.
  void externalOpens.dispatchPendingExternalOpenRequests().catch(logWindowFailure);
  // Activation of a running application only exists on macOS, where the platform has no such event yet.
}
