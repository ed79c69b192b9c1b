// The window's start-up with the host: ask for the host's state (at most 4 s), adopt the remembered
// project or start blank, offer the start-up recovery, then hide the splash and settle.
import type { NativeState, StartupProjectRecovery } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { getProjectAuthoritySnapshot, isProjectAuthoritySnapshotCurrent } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import type { StartupOutcome } from '../../../lib/services/projectModel/startup/startupProjectOpen';
import { reduceStartupRecovery } from '../../../lib/services/projectModel/startup/startupRecovery';
import { ProjectReplacementConflict } from '../../../lib/services/projectModel/replacement/replacementGuards';
import { keepingViewChanges } from '../../../lib/services/projectModel/replacement/projectStorePorts';
import type { WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';
import { isProjectTransitionBusy, type StartupSplashState } from './shellState';
import type { WindowAuthorityController } from './windowAuthorityController';

export const NATIVE_STATE_TIMEOUT_MS = 4000;
export const NATIVE_STATE_TIMEOUT_MESSAGE = 'Timeout retrieving native state from helper.';
export const STARTUP_FAILED_MESSAGE = 'Quarn Studio could not finish startup.';
export const REMEMBERED_PROJECT_KEPT_LIVE_MESSAGE = 'Startup kept the live workspace; the remembered project was not loaded into this window.';
/** How often the remembered project's open is tried when the window's own start-up changed a store meanwhile. */
export const STARTUP_CONFLICT_ATTEMPTS = 3;
export const STARTUP_CONFLICT_RETRY_MS = 250;

export interface NativeStartupPorts {
  bridge: NativeBridge;
  controller: WindowAuthorityController;
  pageWorkspace: WorkspaceView | undefined;
  /** False once the effect was cleaned up: its late results are then ignored. */
  isRunning(): boolean;
  authorityCommitCounter(): number;
  setOwnWebContentsId(id: number): void;
  setSplash(splash: StartupSplashState): void;
  /** Puts the remembered project's document into the window's stores through the guarded replacement
   * (`openStartupProject`), asking about unsaved work first. */
  openRememberedProject(document: unknown, isStartupRequestCurrent: () => boolean): Promise<StartupOutcome>;
  /** Resets the window to a blank project (`openStartupProject` with a blank start). */
  openBlankProject?(isStartupRequestCurrent: () => boolean): Promise<StartupOutcome>;
  /** Whether the Flow holds work no project file has; a blank start keeps it. */
  hasUnsavedFlowWork?(): boolean;
  /** Counts the Flow canvas read from page storage as saved when it was written there before the remembered
   * project was saved: the browser writes page storage to disk on its own schedule, so after a quit it can
   * hold an older canvas than the windows last wrote, which is that project's past and no work of its own. */
  settleStaleFlowWork?(rememberedDocument: unknown): void;
  /** Counts the Flow canvas read from page storage as saved when the last quit left nothing of the Flow unsaved
   * (the note a quit leaves is used by one start). `cleanQuitAt` is the host's note of a quit that left nothing
   * unsaved at all, which holds when page storage lost the windows' last writes. */
  settleClosedSavedFlowWork?(cleanQuitAt: number | undefined): void;
  /** The Flow work a start kept (blank, or beside the remembered project) is recovered work from earlier. */
  markRecoveredWork?(): void;
  setProjectFilePath(path: string | undefined): void;
  setScratchDirectoryPath(path: string | undefined): void;
  setWorkspaceView(view: WorkspaceView): void;
  showStartupRecovery(recovery: StartupProjectRecovery): void;
  /** Runs a reload of the host's project that leaves the window's Flow canvas as it is. */
  keepingFlowCanvas?(run: () => Promise<void>): Promise<void>;
  settle(): void;
  /** The host's state asked for earlier in the page's start, when there is one to take. */
  takeEarlyNativeState?(): Promise<NativeState> | undefined;
  timeoutMs?: number;
  /** The pause before the remembered project's open is tried again after a conflict. */
  conflictRetryMs?: number;
  log?: (message: string) => void;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(NATIVE_STATE_TIMEOUT_MESSAGE)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const lastSegment = (path: string): string => path.split(/[/\\]/).pop() ?? path;

class StartupKeptLiveWork extends Error {
  constructor(readonly outcome: StartupOutcome | undefined) {
    super(REMEMBERED_PROJECT_KEPT_LIVE_MESSAGE);
  }
}

// The window is on screen and usable while it starts: what the user does to its view meanwhile (a clip
// previewed, a composition made) stays, whatever project the start takes in. A project the user opens or makes
// meanwhile is no part of that: its replacement checks and installs the view as any other part.
export const runNativeStartup = (ports: NativeStartupPorts): Promise<void> => keepingViewChanges(() => startWithHost(ports), () => !isProjectTransitionBusy());

async function startWithHost(ports: NativeStartupPorts): Promise<void> {
  const { bridge, controller } = ports;
  const flowOrNone = ports.pageWorkspace === undefined || ports.pageWorkspace === 'flow';
  const startedWith = getProjectAuthoritySnapshot();
  const isCurrent = () => ports.isRunning() && isProjectAuthoritySnapshotCurrent(startedWith);
  try {
    if (!bridge.getNativeState) throw new Error(STARTUP_FAILED_MESSAGE);
    const state: NativeState = await withTimeout(ports.takeEarlyNativeState?.() ?? bridge.getNativeState(), ports.timeoutMs ?? NATIVE_STATE_TIMEOUT_MS);
    const counterAtAnswer = ports.authorityCommitCounter();
    ports.setOwnWebContentsId(state.webContentsId);
    if (!ports.isRunning()) return;
    const startup = state.startupProject;
    const startupPath = startup?.filePath;
    // After a quit that saved, or had nothing to save, what page storage holds of the Flow is that project's
    // past: the start opens as after any save, and nothing is called recovered.
    if (flowOrNone) ports.settleClosedSavedFlowWork?.(typeof state.cleanQuitAt === 'number' && Number.isFinite(state.cleanQuitAt) ? state.cleanQuitAt : undefined);
    ports.setSplash({
      visible: true,
      title: startup?.document ? 'Opening Project' : 'Starting New Project',
      detail: startup?.document && startupPath ? `Loading ${lastSegment(startupPath)}…` : 'Preparing a clean workspace…',
    });

    if (startup?.document !== undefined && startup.document !== null) {
      let outcome: StartupOutcome | undefined;
      try {
        // While the window starts, its own stores settle (page storage read back, media linked to their
        // nodes), and a replacement that sees a store change under it gives up. Those changes are no user's
        // work, so the open is tried again on a fresh look, a few times. A second window (Video, Image, Paper)
        // keeps the Flow canvas the page storage it shares with the Flow window holds, as below. So does the
        // Flow window itself when that canvas holds work no project file has: it is work done on this project
        // (the remembered one is the last opened or saved), left unsaved when the studio or the Flow window last
        // closed, and it comes back marked recovered instead of behind a question that holds the start-up.
        if (flowOrNone) ports.settleStaleFlowWork?.(startup.document);
        const keepsUnsavedFlow = flowOrNone && ports.hasUnsavedFlowWork?.() === true;
        const keeping = (!flowOrNone || keepsUnsavedFlow) && ports.keepingFlowCanvas ? ports.keepingFlowCanvas : (run: () => Promise<void>) => run();
        await keeping(async () => {
          for (let attempt = 1; ; attempt += 1) {
            try {
              await controller.adopt(state.projectAuthority, startupPath, async () => {
                outcome = await ports.openRememberedProject(startup.document, isCurrent);
                // A start-up that a newer project operation replaced, or that kept the live work, adopts nothing.
                if (outcome !== 'remembered-project') throw new StartupKeptLiveWork(outcome);
              });
              break;
            } catch (error) {
              if (!(error instanceof ProjectReplacementConflict) || attempt >= STARTUP_CONFLICT_ATTEMPTS || !isCurrent()) throw error;
              await new Promise((resolve) => setTimeout(resolve, ports.conflictRetryMs ?? STARTUP_CONFLICT_RETRY_MS));
            }
          }
        });
        if (startup.scratchDirectoryPath) ports.setScratchDirectoryPath(startup.scratchDirectoryPath);
        if (ports.isRunning()) ports.setProjectFilePath(startupPath ?? state.projectAuthority.filePath);
        if (keepsUnsavedFlow && ports.keepingFlowCanvas && ports.isRunning()) ports.markRecoveredWork?.();
      } catch (error) {
        if (error instanceof StartupKeptLiveWork && error.outcome === 'stale-startup') return;
        const message = error instanceof StartupKeptLiveWork || !(error instanceof Error && error.message) ? REMEMBERED_PROJECT_KEPT_LIVE_MESSAGE : error.message;
        controller.reportAdoptionFailure(message);
        if (!(error instanceof StartupKeptLiveWork)) throw error;
      }
    } else {
      const blankWanted = !state.currentProjectPath && flowOrNone;
      if (blankWanted) {
        // A start without a remembered project is a blank project. The Flow canvas and the Source Library
        // live in page storage: when they hold work that no project file has, they are kept instead (and
        // bound to the host's empty project), so that nothing unsaved is dropped.
        if (ports.openBlankProject && ports.hasUnsavedFlowWork?.() === false) {
          const outcome = await ports.openBlankProject(isCurrent);
          if (outcome === 'stale-startup' || !ports.isRunning()) return;
          if (outcome === 'blank-project') ports.setScratchDirectoryPath(undefined);
        } else if (ports.hasUnsavedFlowWork?.() === true) {
          ports.markRecoveredWork?.();
        }
        await controller.adopt(state.projectAuthority, undefined, async () => {});
        if (!ports.isRunning()) return;
        ports.setProjectFilePath(undefined);
        ports.setWorkspaceView(ports.pageWorkspace ?? 'flow');
      } else if (flowOrNone) {
        await controller.adopt(undefined, state.currentProjectPath);
      } else {
        // A second window (Video, Image, Paper) takes in the host's project, but the Flow canvas stays as the
        // page storage it shares with the Flow window holds it: the host's copy is the last saved (or an
        // empty) project, and writing it would replace the Flow window's unsaved canvas.
        const reload = () => controller.adopt(undefined, state.currentProjectPath);
        await (ports.keepingFlowCanvas ? ports.keepingFlowCanvas(reload) : reload());
      }
      if (state.startupProjectRecovery && flowOrNone) {
        const shown = reduceStartupRecovery(undefined, {
          type: 'startup-authority-adopted',
          recovery: state.startupProjectRecovery,
          windowEligible: ports.isRunning() && ports.authorityCommitCounter() === counterAtAnswer,
          adoptedState: controller.getState(),
          expectedAuthority: state.projectAuthority,
        });
        if (shown) ports.showStartupRecovery(shown);
      }
    }
    if (ports.isRunning() && ports.pageWorkspace === undefined && state.workspace) ports.setWorkspaceView(state.workspace);
  } catch (error) {
    (ports.log ?? console.error)(error instanceof Error && error.message ? error.message : STARTUP_FAILED_MESSAGE);
  } finally {
    if (ports.isRunning()) {
      ports.setSplash({ visible: false, title: '', detail: '' });
      ports.settle();
    }
  }
}
