// A window's project life with the host, start to end: it learns the host's state, installs the remembered
// or a blank project without dropping live work, holds its authority through the controller, follows the
// other windows' opens and saves, offers the recovery choice when the remembered project did not open, and,
// in the Flow window, takes files handed over from outside. The App shell calls this once per window.

import type { NativeState, WorkspaceId } from '../../../../shared/nativeBridge';
import type { NativeBridge } from '../../nativeApp/nativeBridge';
import { getProjectAuthoritySnapshot, isProjectAuthoritySnapshotCurrent, setProjectAuthorityClaim } from '../../nativeApp/projectAuthorityClaim';
import { createProjectAuthorityController, type ProjectAuthorityController } from '../authority/projectAuthorityController';
import { startExternalOpenListener, type ExternalOpenPreparedProject } from '../externalOpen/externalOpenListener';
import { declineAllExternalOpenOffers, requestExternalOpenDecision } from '../externalOpen/externalOpenOffers';
import {
  authorizeProjectReplacement,
  beginProjectReplacement,
  resetProjectToBlank,
  restoreProjectDocument,
  type ProjectReplacementAuthorizations,
} from '../replacement/projectReplacementEntryPoints';
import type { ProjectReplacementTransaction } from '../replacement/projectReplacementTransaction';
import { openStartupProject, type StartupOutcome } from '../startup/startupProjectOpen';
import {
  RECOVERY_FAILED_FALLBACK,
  RECOVERY_FAILED_TITLE,
  runStartupRecoveryAction,
  useStartupRecoveryStore,
  type StartupRecoveryAction,
} from '../startup/startupRecovery';
import { applyPreparedProjectSwitch, ProjectSwitchRefused } from './preparedSwitch';
import { saveCurrentProject } from './projectSaving';
import { showProjectNotice } from './projectNotices';
import { runProjectTransition } from './projectTransitions';

/**
 * Upper bound on the wait for the host's state, so that a silent host cannot hold up the window's
 * start for good.
 */
export const NATIVE_STATE_TIMEOUT_MS = 4000;
export const EXTERNAL_OPEN_REPLACE_KEY = 'app:external-open-project';
export const EXTERNAL_OPEN_REPLACE_TITLE = 'Save Paper changes before opening the project from outside?';
export const EXTERNAL_OPEN_REPLACE_MESSAGE = 'Another project was handed to Quarn Studio. Save the current project, discard with recovery, or cancel.';
export const RECOVERY_REPLACE_KEY = 'app:startup-recovery';
export const RECOVERY_REPLACE_TITLE = 'Save Paper changes before opening the recovered project?';
export const RECOVERY_REPLACE_MESSAGE = 'The recovered project replaces the open one. Save the current project, discard with recovery, or cancel.';
export const PAPER_OPEN_UNAVAILABLE = 'Opening a Paper layout handed over from outside is not available in this window yet.';
/**
 * Doubles as a signal: onError compares the error's message with this text to tell a declined
 * layout from a real failure, so both places must use this constant.
 */
export const PAPER_OPEN_DECLINED = 'Paper layout open canceled.';
/**
 * Splits on both slash kinds, so 'C:\work\a.json' and '/work/a.json' both give 'a.json'. A missing
 * path, or one ending in a separator, leaves an empty last part and falls back to 'the file'.
 */
export const externalOpenFailedTitle = (filePath: string | undefined) => `Couldn’t open “${(filePath ?? '').split(/[\\/]/).pop() || 'the file'}”`;

type PaperOpener = (bytes: Uint8Array, filePath: string) => Promise<void> | void;
/**
 * Until an opener is registered, opening a layout throws, which turns the request into an error
 * and not a silent success.
 */
let paperOpener: PaperOpener = () => {
  throw new Error(PAPER_OPEN_UNAVAILABLE);
};

/** How a window opens a layout handed over from outside as a Paper tab; filled where the Paper workspace lives. */
export function setExternalPaperOpener(opener: PaperOpener): () => void {
  // The undo puts back whatever was registered before, so nested registrations have to be undone
  // in reverse order: after A then B, undoing B brings A back.
  const previous = paperOpener;
  paperOpener = opener;
  return () => {
    paperOpener = previous;
  };
}

export interface WindowProjectLifecycle {
  controller: ProjectAuthorityController;
  nativeState?: NativeState;
  startupOutcome?: StartupOutcome;
  /** The recovery dialog's choices. */
  runRecoveryAction(action: StartupRecoveryAction, backupPath?: string): Promise<void>;
  stop(): void;
}

/**
 * Never rejects: a timeout and a rejection both resolve to undefined, so the caller handles one
 * "no answer" case. A value arriving after the timeout is ignored, because a promise settles only
 * once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * Uses the fallback for thrown values that are not Errors and for Errors with an empty message, so
 * a notice is not left blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message !== '' ? error.message : fallback);

/**
 * Resolves to undefined when there is no host bridge or it cannot report its state. Otherwise the
 * start-up work is awaited before the external-open listener starts, so a handed-over file cannot
 * interleave with the start-up install.
 */
export async function startWindowProjectLifecycle(options: {
  workspace: WorkspaceId;
  bridge: NativeBridge | null;
  nativeStateTimeoutMs?: number;
}): Promise<WindowProjectLifecycle | undefined> {
  const { bridge, workspace } = options;
  if (!bridge || typeof bridge.getNativeState !== 'function') return undefined;
  // Taken before the first await, so the start-up open can later tell whether the authority
  // changed while the host was answering.
  const startedWith = getProjectAuthoritySnapshot();
  const nativeState = await withTimeout(bridge.getNativeState(), options.nativeStateTimeoutMs ?? NATIVE_STATE_TIMEOUT_MS);
  // Collects the teardown functions in the order things were started; stop runs them backwards.
  const stops: Array<() => void> = [];

  const controller = createProjectAuthorityController({
    // Passed as a function over nativeState, which stays undefined when the host did not answer in
    // time.
    selfWebContentsId: () => nativeState?.webContentsId,
    bridge: {
      adoptProject: bridge.adoptProject?.bind(bridge),
      confirmProjectAdoption: bridge.confirmProjectAdoption
        ? (claim) => bridge.confirmProjectAdoption!({ authorityId: claim.authorityId, version: claim.version })
        : undefined,
    },
    restoreSnapshot: (response) => restoreProjectDocument(response.document),
    resetSnapshot: () => resetProjectToBlank(),
    // Publishes each state the controller reports as the window-wide claim, which is where
    // saveCurrentProject reads it from.
    onStateChanged: (state) => setProjectAuthorityClaim(state.claim),
  });
  const save = () => saveCurrentProject(bridge, controller);
  const recovery = useStartupRecoveryStore.getState();

  // Subscribed before the start-up work, so an authority change that arrives during the awaits
  // below is not missed.
  if (typeof bridge.onProjectAuthorityChanged === 'function') {
    stops.push(bridge.onProjectAuthorityChanged((event) => {
      useStartupRecoveryStore.getState().dispatch({ type: 'canonical-authority-committed' });
      // Nobody awaits this event handler, so the rejection is swallowed here to keep it from
      // surfacing as an unhandled one.
      void controller.handleAuthorityChanged(event).catch(() => undefined);
    }));
  }

  // ---- start-up ----
  let startupOutcome: StartupOutcome | undefined;
  // Without a host state the start-up adoption and recovery offer are skipped, but the controller,
  // the authority subscription and the external-open listener are still set up.
  if (nativeState) {
    if (workspace === 'flow') {
      const rememberedDocument = nativeState.startupProject?.document;
      try {
        // The stores are filled inside the callback handed to adoptSnapshot, which ties installing
        // the document to adopting the host's authority for it. The outcome leaves through the
        // outer variable.
        await controller.adoptSnapshot({ authority: nativeState.projectAuthority, filePath: nativeState.currentProjectPath }, async () => {
          startupOutcome = await openStartupProject({
            rememberedDocument,
            startBlank: rememberedDocument === undefined,
            save,
            isStartupRequestCurrent: () => isProjectAuthoritySnapshotCurrent(startedWith),
          });
        });
        // Keeping live work while the host remembers a project means the window does not show the
        // host's document, so it is noted as an adoption failure. With no remembered document
        // there was nothing to install, and the same outcome is fine.
        if (startupOutcome === 'preserved-live-work' && rememberedDocument !== undefined) controller.noteAdoptionFailure();
      } catch (error) {
        // The failure is recorded on the controller and not rethrown, so the recovery dispatch and
        // the listeners below still run.
        controller.noteAdoptionFailure(messageOf(error, 'The start-up project could not be installed.'));
      }
    } else {
      // Windows other than Flow do not run the start-up open; they get the project through the
      // controller.
      await controller.reloadFromDisk();
    }
    // Has to follow the adoption above, because adoptedState is read from the controller at this
    // point and sent beside the authority the host reported.
    recovery.dispatch({
      type: 'startup-authority-adopted',
      recovery: nativeState.startupProjectRecovery,
      windowEligible: workspace === 'flow',
      adoptedState: controller.getState(),
      expectedAuthority: nativeState.projectAuthority,
    });
  }

  // ---- the recovery choice ----
  async function runRecoveryAction(action: StartupRecoveryAction, backupPath?: string): Promise<void> {
    const store = useStartupRecoveryStore.getState();
    // A second choice made while one is running is dropped, not queued. The flag is set before the
    // first await, so two quick clicks cannot both get through.
    if (store.busyAction !== undefined) return;
    store.setBusyAction(action);
    store.setFailure(undefined);
    try {
      // Continuing blank replaces no document, so it needs neither the questions about unsaved
      // work nor a project transition.
      if (action === 'continue-blank') {
        await runStartupRecoveryAction({ action, bridge, claim: controller.getClaim() });
        useStartupRecoveryStore.getState().dispatch({ type: 'dismissed' });
        return;
      }
      // Runs in the window's transition queue, so it waits for an earlier open to finish and keeps
      // the authority claim suspended until the switch has ended.
      await runProjectTransition(async () => {
        // The user's decisions about unsaved work come first, so the host's lock is never held while asking.
        const authorizations = await authorizeProjectReplacement({ key: RECOVERY_REPLACE_KEY, title: RECOVERY_REPLACE_TITLE, message: RECOVERY_REPLACE_MESSAGE, save });
        // The user canceled: the finally block still clears the busy flag, and no failure or
        // notice is shown.
        if (!authorizations) return;
        const result = await runStartupRecoveryAction({ action, bridge, claim: controller.getState().claim, backupPath });
        if (result.status !== 'prepared') return;
        try {
          const outcome = await applyPreparedProjectSwitch(result.result, authorizations, bridge ?? {}, controller);
          useStartupRecoveryStore.getState().dispatch({ type: 'prepared-switch-finished', outcome });
        } catch (error) {
          // A refusal carries the host's whole answer, which may hold a newer recovery
          // description. It replaces the offered one before the rethrow, so the dialog shows
          // current choices beside the failure message.
          const refreshed = error instanceof ProjectSwitchRefused ? error.answer.startupProjectRecovery : undefined;
          if (refreshed !== undefined) useStartupRecoveryStore.getState().replaceRecovery(refreshed);
          throw error;
        }
      });
    } catch (error) {
      const message = messageOf(error, RECOVERY_FAILED_FALLBACK);
      useStartupRecoveryStore.getState().setFailure(message);
      showProjectNotice({ tone: 'error', title: RECOVERY_FAILED_TITLE, message });
    } finally {
      // Runs on the early returns as well, since a flag left set would block every later recovery
      // choice.
      useStartupRecoveryStore.getState().setBusyAction(undefined);
    }
  }

  // ---- files from outside ----
  let pending: { authorizations?: ProjectReplacementAuthorizations; transaction?: ProjectReplacementTransaction } = {};
  // Empties pending before awaiting the rollback, so when an error and an abandonment both arrive,
  // the second call finds no transaction and nothing is rolled back twice.
  const undoPending = async () => {
    const { transaction } = pending;
    pending = {};
    if (transaction) await transaction.rollback().catch(() => undefined);
  };
  stops.push(startExternalOpenListener(bridge, {
    authorizeProject: async (project: ExternalOpenPreparedProject) => {
      // Asks whether to open the project at all first; the question about unsaved work follows
      // only after a yes. Refusing either one returns false.
      if (!(await requestExternalOpenDecision('project', project.filePath ?? ''))) return false;
      const authorizations = await authorizeProjectReplacement({ key: EXTERNAL_OPEN_REPLACE_KEY, title: EXTERNAL_OPEN_REPLACE_TITLE, message: EXTERNAL_OPEN_REPLACE_MESSAGE, save });
      if (!authorizations) return false;
      // Starts a fresh record, so applyProject sees these decisions and no transaction left from
      // an earlier open.
      pending = { authorizations };
      return true;
    },
    applyProject: async (project) => {
      const authorizations = pending.authorizations;
      const transaction = await beginProjectReplacement(project.document, authorizations
        ? { paperAuthorization: authorizations.paper, imageAuthorization: authorizations.image }
        : undefined);
      transaction.assertCanCommit();
      transaction.commit();
      // The stores already hold the new document, but the transaction stays open until the host's
      // answer: onProjectCommitted finalizes it, while onError or onProjectAbandoned rolls it
      // back.
      pending = { ...pending, transaction };
    },
    applyPaper: async (bytes, filePath) => {
      if (!(await requestExternalOpenDecision('paper', filePath))) throw new Error(PAPER_OPEN_DECLINED);
      await paperOpener(bytes, filePath);
    },
    onProjectCommitted: async (_project, answer) => {
      const { transaction } = pending;
      // Cleared before the adoption is awaited, so a later error cannot roll back a project the
      // host has already committed.
      pending = {};
      if ('authority' in answer && answer.authority) await controller.adoptSnapshot({ authority: answer.authority, filePath: answer.filePath });
      transaction?.finalize();
    },
    onError: (error) => {
      // Not awaited, which is harmless here because undoPending swallows a failed rollback.
      void undoPending();
      // Declining is the user's own choice: the layout is given back without a notice.
      if (error.message === PAPER_OPEN_DECLINED) return;
      showProjectNotice({ tone: 'error', title: externalOpenFailedTitle(error.filePath), message: error.message });
    },
    onProjectAbandoned: () => undoPending(),
  }, { runProjectTransition }));

  return {
    controller,
    nativeState,
    startupOutcome,
    runRecoveryAction,
    // Declines the open questions first, so no external open is left waiting for a decision, then
    // tears down in reverse order: the external-open listener goes before the authority
    // subscription.
    stop: () => {
      declineAllExternalOpenOffers();
      for (const stop of stops.reverse()) stop();
    },
  };
}
