// What the start before the browser hands the ready sequence, and what its steps make late but earlier
// steps' closures read: the workspace windows and the desktop menus exist only once their step has run.

import type { HostPlatform, HostTestControls, HostWindow } from '../platform';
import type { StartupSplashController } from '../startup/splashPage';
import type { GpuPolicyDecision } from '../linux/gpuPolicy';
import type { StartupPhase } from '../lifecycle/startupTiming';
import type { WorkspaceWindows } from '../windows/workspaceWindows';
import type { ExportedMenus } from '../globalMenu/exportedMenusHost';
import type { HostServices } from '../services/hostServices';
import type { QuitNoteHandOver } from '../lifecycle/quitNote';
import type { QuitSettlement } from '../lifecycle/quitQuestion';

/** A later area's start-up hook: registers its bridge handlers and origin routes. */
export type HostInstaller = (services: HostServices) => void;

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
  setQuitQuestion?: (settle: () => Promise<QuitSettlement>) => void;
  /** The last quit's note, taken from the user-data folder by this start. */
  lastQuit: QuitNoteHandOver;
  /** Takes the second launches' hand-overs, those that came before first. */
  takeSecondInstances: (handler: (raw: unknown) => void) => void;
}

/** Made by a later step of the ready sequence; until then whatever reads them finds nothing. */
export interface ReadyLate {
  /** Made after the menu controller and the bridge exist; until then nothing opens windows. */
  windows?: WorkspaceWindows;
  /** The global menu and the panel menu service, made once the application menu is installed and their
   * module has loaded. */
  exportedMenus?: ExportedMenus;
}

export function logWindowFailure(error: unknown) {
  console.error(error instanceof Error ? error.message : String(error));
}
