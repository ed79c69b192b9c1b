// The window's project operations over the host, made once per window: the authority controller, the
// native start-up, the saves the replacement prompts use, the reload of a stale window, the start-up
// recovery choice and opening files.
import type { AdoptedProject } from '../../../../shared/nativeBridge';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { DISCARD_FLOW_MESSAGE, DISCARD_FLOW_TITLE, flowFingerprint, flowHasUnsavedWork, keptFlowWorkProject, markFlowSaved, settleFlowClosedSaved, settleStaleFlowWork } from '../../flowSavedState';
import { setFlowReplacementQuestion } from '../../../lib/services/projectModel/replacement/authorizationPrompts';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { captureProjectDocument } from '../../../lib/services/projectModel/capture/projectCapture';
import { gatherOtherWorkspaceSections } from '../../../lib/services/projectModel/capture/workspaceSections';
import { hostMediaUploader } from '../../../lib/services/sourceLibrary/hostMediaUpload';
import {
  authorizeProjectReplacement, authorizeProjectReset, beginProjectReplacement, captureDirtyDocumentsBeforeCrashReset, replaceProjectGuarded,
  resetProjectGuarded, restoreProjectDocument, resetProjectToBlank, runCrashReset, type CapturedRecovery, type ProjectReplacementAuthorizations,
} from '../../../lib/services/projectModel/replacement/projectReplacementEntryPoints';
import { exportFlowAssets } from './flowAssetExport';
import { downloadJson } from '../../../lib/services/sourceLibrary/downloads';
import { useFlowStore } from '../../../flow/services/store/flowStore';
import { captureImageDocumentsForSave, imageHasUnsavedWork, markImageDocumentsProjectSaved, type ImageSaveCapture } from '../../imageSavedState';
import { markPaperDocumentsProjectSaved } from '../../../lib/services/projectModel/replacement/paperSaveDecisions';
import { keepingStoreParts, keepingViewChanges, replacingStoreCopies } from '../../../lib/services/projectModel/replacement/projectStorePorts';
import { dirtyPaperDocuments } from '../../../lib/services/projectModel/replacement/replacementAuthorizations';
import { copiedStoreParts, followsSavesKeepingWork, ownStoreParts } from './ownedWork';
import { keepingFlowStores } from '../../projectStoreWiring';
import { useEditorWorkspaceStore, type WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';
import { openFileBytes as openFileBytesWith, projectBaseName, projectDownloadName } from '../openedFiles';
import { openStartupProject } from '../../../lib/services/projectModel/startup/startupProjectOpen';
import { runNativeStartup } from './nativeStartup';
import { takeEarlyNativeState } from './earlyNativeState';
import { startShellExternalOpens } from './externalOpens';
import { projectSaveBlockMessage } from './projectAuthorityState';
import { NEW_PROJECT_KEY, NEW_PROJECT_QUESTION, NEW_PROJECT_TITLE, resetToBlankWithHost } from './blankProjectReset';
import { commitPreparedProjectSwitch } from './projectSwitch';
import { endProjectTransition, tryBeginProjectTransition, useShellStore, type ShellState, type StartupRecoveryAction } from './shellState';
import { setOpenProject } from '../../../lib/services/projectModel/keptWork/keptWorkProject';
import { openPaperDocumentBytes } from './paperDocumentOpen';
import { suspendProjectAuthority } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import { runStartupRecoveryChoice } from './startupRecoveryChoice';
import { openImageDocumentBytes } from './imageDocumentFiles';
import { exportAssetsInFlowWindow, exportsAssetsInFlowWindow, windowFlowAssetExportPorts } from './flowAssetExportHandOff';
import { handLayoutAfterTransition, handLayoutToPaperWindow, opensInOtherWindow, PAPER_WINDOW_REPORTED, whenClaimHeld, windowLayoutHandOffPorts } from './openedDocumentHandOff';
import { workspaceFromPageQuery } from '../../../lib/services/layout/shownWorkspace';
import { createWindowAuthorityController, RELOAD_FAILED_MESSAGE, type WindowAuthorityController } from './windowAuthorityController';
import { isRecord } from '../../../../shared/base/isRecord';
import { renderCachesStored } from '../../../video/services/render/renderFinishing';

export const RESET_SOURCE_LIBRARY_NATIVE_SYNC = 'reset-source-library-native-sync';
export const UNACKNOWLEDGED_DOWNLOAD_MESSAGE = 'A browser download cannot be acknowledged as a durable editable project save.';
export const STILL_STARTING_SAVE_MESSAGE = 'The workspace is still starting; the project cannot be saved yet.';
export const SAVE_FAILED_MESSAGE = 'The current project could not be saved.';
export const PAPER_CHANGED_DURING_SAVE_MESSAGE =
  'Paper changed while the project was being saved. The newer changes remain open; save again before replacing the project.';
export const RELOAD_FAILED_TITLE = 'Project Reload Failed';
export const SAVE_AS_FAILED_MESSAGE = 'The current project could not be saved as a new file.';
export const OUT_OF_DATE_TITLE = 'Project Out of Date';
export const RELOAD_QUESTION = 'Reload the latest saved project into this window now? Unsaved changes in this window will be replaced.';
export const OPEN_QUEUE_FAILED_MESSAGE = 'The selected project could not be opened.';
export const EXPORT_FAILED_MESSAGE = 'The portable project could not be exported.';
export const CRASH_RESET_BUSY_MESSAGE = 'Another project change is in progress, so the previous workspace remains open. Try the reset again once it has finished.';

export interface SaveResult {
  status: 'success' | 'failed' | 'canceled' | 'unacknowledged';
  error?: string;
}

export interface WindowProjectOperations {
  controller: WindowAuthorityController;
  startNativeStartup(pageWorkspace: WorkspaceView | undefined): () => void;
  subscribeAuthorityChanges(): () => void;
  saveProjectForReplacement(): Promise<SaveResult>;
  saveProjectToCurrentPath(): Promise<void>;
  saveProjectAs(): Promise<void>;
  /** `file:new`: a blank project, with the host when the window has one. */
  startNewProject(): Promise<void>;
  /** A recovery screen's Reset with Recovery: unsaved Image and Paper work into recovery, then a blank project. */
  resetAfterCrash(decision: unknown): Promise<CapturedRecovery>;
  /** `file:export-project`: the portable project, written through the host or downloaded; the window keeps its own project. */
  exportPortableProject(): Promise<void>;
  /** `file:export-assets`: every Flow node's media as its own file. */
  exportFlowMediaAssets(): Promise<void>;
  /** Without the host, Save and Save As offer the project as a download. */
  downloadProject(): Promise<void>;
  /** The project's scratch folder as the host named it, for the Source Library and the shell. */
  setScratchDirectoryPath(path: string | undefined): void;
  requestProjectOpen(): Promise<void>;
  /** True when saving was blocked (and the reload offered). */
  blockSaveWhenStale(): Promise<boolean>;
  confirmReloadOutOfDate(): Promise<void>;
  reloadProjectFromDisk(): Promise<void>;
  runStartupRecoveryChoice(action: StartupRecoveryAction, backupPath?: string): Promise<void>;
  openFileBytes(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Opens a layout file as a new Paper tab; `existingProjectTransition` when the caller already holds the busy flag. */
  openPaperDocumentBytes(bytes: Uint8Array, path?: string, options?: { existingProjectTransition?: boolean }): Promise<string>;
  /** Notes this window's own work as it gives it to a save run from another window. */
  noteWorkHandedOver(): void;
  /** Takes files handed over from outside until the returned stop; started once the start-up settled. */
  startExternalOpens(): () => void;
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** What the window's project operations remember between calls. */
interface WindowProjectState {
  ownWebContentsId: number | undefined;
  /** While set, a restore, reset or start-up open leaves the Flow canvas in this window as it is: the
   * replacement neither installs it nor minds what the user does in it meanwhile (see `keepingFlowCanvas`). */
  keepFlowCanvas: boolean;
  /** The workspace this window shows. */
  pageWorkspace: WorkspaceView | undefined;
  /** What of its own work this window last handed to a save made in another window. */
  handedOver: { flow: string; image: ImageSaveCapture } | undefined;
  /** A reload from disk replaces this window's project with the Paper and Image decisions the user gave for it. */
  reloadAuthorizations: ProjectReplacementAuthorizations | undefined;
}

/** The state and the small rules every group of operations below shares. */
interface ProjectOperationsContext {
  state: WindowProjectState;
  controller: WindowAuthorityController;
  setScratch(path: string | undefined): void;
  bookkeeping: { transactionBookkeeping: string };
  withCopiesReplaced<T>(replace: () => T): T;
  withFlowCanvasKept<T>(replace: () => Promise<T>): Promise<T>;
}

type ReplacementPrompts = { save: () => Promise<SaveResult> };
type CommitPrepared = (prepared: Parameters<typeof commitPreparedProjectSwitch>[0], key: string) => ReturnType<typeof commitPreparedProjectSwitch>;

function createWindowProjectOperations(): WindowProjectOperations {
  // An open asks before it replaces Flow work that no project file holds.
  setFlowReplacementQuestion(() => requestConfirmation(DISCARD_FLOW_MESSAGE, DISCARD_FLOW_TITLE));
  const state: WindowProjectState = {
    ownWebContentsId: undefined, keepFlowCanvas: false, pageWorkspace: undefined, handedOver: undefined, reloadAuthorizations: undefined,
  };
  const setScratch = (path: string | undefined) => {
    useSourceBinStore.getState().setNativeScratchDirectoryPath(path);
    useShellStore.setState({ scratchDirectoryPath: path });
  };
  const bookkeeping = { transactionBookkeeping: RESET_SOURCE_LIBRARY_NATIVE_SYNC };
  const withFlowCanvasKept = <T>(replace: () => Promise<T>): Promise<T> => (state.keepFlowCanvas ? keepingFlowStores(replace) : replace());
  // What this window holds of other windows' documents is theirs: a replacement here asks nothing about it.
  const withCopiesReplaced = <T>(replace: () => T): T => replacingStoreCopies(copiedStoreParts(state.pageWorkspace), replace);
  const partial = { state, setScratch, bookkeeping, withCopiesReplaced, withFlowCanvasKept };
  const context: ProjectOperationsContext = { ...partial, controller: createProjectController(partial) };
  const { controller } = context;

  // A save refused as out of date offers the reload, and the reload asks to save first: each reaches the other
  // through these.
  const saves = createProjectSaves(context, () => reload.reloadProjectFromDisk());
  const replacementPrompts: ReplacementPrompts = { save: saves.saveProjectForReplacement };
  const commit: CommitPrepared = (prepared, key) => commitPreparedProjectSwitch(prepared, key, {
    bridge: getNativeBridge,
    controller,
    authorize: async (replacementKey) => (await authorizeProjectReplacement({ key: replacementKey, ...replacementPrompts })) !== null,
    prepare: (document) => beginProjectReplacement(document, bookkeeping),
    setScratchDirectoryPath: setScratch,
    clearStartupRecovery: () => useShellStore.setState({ startupRecovery: undefined }),
  });
  const reload = createProjectReload(context, replacementPrompts, commit);
  const resets = createProjectResets(context, replacementPrompts);
  const projectExports = createProjectExports(context, saves.blockSaveWhenStale);
  const opens = createProjectOpens(context, replacementPrompts);

  return {
    controller,
    noteWorkHandedOver: () => {
      state.handedOver = { flow: flowFingerprint(), image: captureImageDocumentsForSave() };
    },
    setScratchDirectoryPath: setScratch,
    ...resets,
    ...projectExports,
    startNativeStartup: (workspace) => startWindowNativeStartup(context, workspace, saves.saveProjectForReplacement),
    subscribeAuthorityChanges: () => subscribeAuthorityChanges(controller),
    saveProjectForReplacement: saves.saveProjectForReplacement,
    saveProjectToCurrentPath: saves.saveToHost('save', SAVE_FAILED_MESSAGE),
    saveProjectAs: saves.saveToHost('save-as', SAVE_AS_FAILED_MESSAGE),
    async requestProjectOpen() {
      const answer = await getNativeBridge()?.requestProjectOpen?.();
      if (answer && !answer.canceled && 'error' in answer && answer.error) throw new Error(answer.error || OPEN_QUEUE_FAILED_MESSAGE);
    },
    blockSaveWhenStale: saves.blockSaveWhenStale,
    confirmReloadOutOfDate: saves.confirmReloadOutOfDate,
    reloadProjectFromDisk: reload.reloadProjectFromDisk,
    runStartupRecoveryChoice: (action, backupPath) => runStartupRecoveryChoice(action, backupPath, {
      bridge: getNativeBridge,
      controller,
      commit,
      busyAction: () => useShellStore.getState().recoveryAction,
      setBusyAction: (recoveryAction) => useShellStore.setState({ recoveryAction }),
      setRecovery: (startupRecovery) => useShellStore.setState({ startupRecovery }),
      alert: (title, message) => void requestAppAlert({ title, message, tone: 'danger' }),
    }),
    ...opens,
  };
}

/** The window's authority controller: what a restore, a reset and another window's save do to this window. */
function createProjectController(context: Omit<ProjectOperationsContext, 'controller'>): WindowAuthorityController {
  const { state, setScratch, bookkeeping, withCopiesReplaced, withFlowCanvasKept } = context;
  const reloadOptions = () => (state.reloadAuthorizations
    ? { paperAuthorization: state.reloadAuthorizations.paper, imageAuthorization: state.reloadAuthorizations.image, ...bookkeeping }
    : bookkeeping);

  /** Brings this window to the project another window saved, keeping its own workspace's work as it is now,
   * and counts that work saved where the saved project took it in unchanged. */
  async function takeInSavedProject(adopted: AdoptedProject): Promise<void> {
    if (adopted.scratchDirectoryPath) setScratch(adopted.scratchDirectoryPath);
    await withCopiesReplaced(() => keepingStoreParts(ownStoreParts(state.pageWorkspace), () => keepingViewChanges(
      () => restoreProjectDocument(adopted.document, bookkeeping),
    )));
    const given = state.handedOver;
    if (state.pageWorkspace === 'paper') markPaperDocumentsProjectSaved((adopted.document as { paper?: unknown } | undefined)?.paper);
    if (state.pageWorkspace === 'flow' && given && given.flow === flowFingerprint()) markFlowSaved(given.flow);
    // Each document still as it was handed over is in the saved file; one changed since keeps its unsaved mark.
    if (state.pageWorkspace === 'image' && given) markImageDocumentsProjectSaved(given.image);
  }

  return createWindowAuthorityController({
    bridge: getNativeBridge,
    ownWebContentsId: () => state.ownWebContentsId,
    async restore(adopted: AdoptedProject) {
      if (adopted.scratchDirectoryPath) setScratch(adopted.scratchDirectoryPath);
      await withCopiesReplaced(() => withFlowCanvasKept(() => restoreProjectDocument(adopted.document, reloadOptions())));
    },
    async reset() {
      await withCopiesReplaced(() => withFlowCanvasKept(() => resetProjectToBlank(reloadOptions())));
      setScratch(undefined);
    },
    // Another window saved this project: this window takes the saved document in, leaving its own workspace's
    // work and its Flow canvas and tabs untouched (the Flow window answers for them). It pauses instead while it
    // holds other unsaved work the saved document would replace.
    followSave: {
      canFollow: () => followsSavesKeepingWork(state.pageWorkspace, {
        image: imageHasUnsavedWork(),
        paper: dirtyPaperDocuments().length > 0,
      }),
      restore: takeInSavedProject,
    },
    onState(authority) {
      useShellStore.setState({ authority, ...(authority.filePath !== undefined ? { projectFilePath: authority.filePath } : {}) });
    },
  });
}

/** Saving through the host: Save, Save As, the save a replacement prompt asks for, and what a stale window does first. */
function createProjectSaves(context: ProjectOperationsContext, reloadProjectFromDisk: () => Promise<void>) {
  const { controller, setScratch, withCopiesReplaced } = context;

  /** Captures the project, sends it with this window's claim and applies the answer. */
  const sendProjectSave = async (mode: 'save' | 'save-as') => {
    const bridge = getNativeBridge();
    const send = mode === 'save' ? bridge?.saveProjectFile : bridge?.saveProjectFileAs;
    const claim = controller.getState().claim;
    if (!send || !claim) throw new Error(STILL_STARTING_SAVE_MESSAGE);
    // A render whose film just showed is still storing its cache on the cut: the save takes the cut as it ends.
    await renderCachesStored();
    // The Flow as it was captured is what the file holds, whatever is edited while the host writes it.
    const flowAtCapture = flowFingerprint();
    const imageAtCapture = captureImageDocumentsForSave();
    const sections = await gatherOtherWorkspaceSections();
    // The host writes the media to the scratch folder itself: what it holds goes by reference, the rest in pieces.
    const document = await captureProjectDocument({
      name: projectBaseName(useShellStore.getState().projectFilePath),
      includeAssetData: true,
      mediaByReference: hostMediaUploader(bridge),
      sections,
    });
    // The project is named after its file; a first save or a Save As learns that file's name only in the host.
    const answer = await send({ document, claim, nameFromFile: true });
    // Another program changed the file: nothing was written, and this window is not behind the project, so
    // Save As still works; the reload that takes the file in is offered.
    if ('rejected' in answer && answer.rejected?.code === 'changed-on-disk') {
      useShellStore.setState({ changedOnDisk: true });
      return { status: 'changed-on-disk' as const, message: answer.rejected.message };
    }
    controller.applySaveResult(answer);
    if ('rejected' in answer && answer.rejected) return { status: 'rejected' as const, message: answer.rejected.message };
    if (answer.canceled) return { status: 'canceled' as const };
    if ('scratchDirectoryPath' in answer && answer.scratchDirectoryPath) setScratch(answer.scratchDirectoryPath);
    if ('filePath' in answer && answer.filePath) useShellStore.setState({ projectFilePath: answer.filePath });
    useShellStore.setState({ changedOnDisk: false });
    markFlowSaved(flowAtCapture);
    markImageDocumentsProjectSaved(imageAtCapture);
    // Recovered work a save wrote is the project's own from now on.
    useShellStore.setState({ recoveredWork: false });
    const savedPaper = ((answer as { document?: unknown }).document as { paper?: unknown } | undefined)?.paper ?? (document as { paper?: unknown }).paper;
    return { status: 'saved' as const, paperClean: withCopiesReplaced(() => markPaperDocumentsProjectSaved(savedPaper)) };
  };

  const confirmReloadOutOfDate = async () => {
    const text = `${projectSaveBlockMessage(controller.getState())}\n\n${RELOAD_QUESTION}`;
    if (await requestConfirmation(text, OUT_OF_DATE_TITLE)) await reloadProjectFromDisk();
  };

  const blockSaveWhenStale = async () => {
    if (!controller.hasSaveBlock()) return false;
    // Behind only because the project was saved since: that save is taken in, keeping this window's work.
    await controller.catchUpKeepingWork();
    if (!controller.hasSaveBlock()) return false;
    await confirmReloadOutOfDate();
    return true;
  };

  const saveToHost = (mode: 'save' | 'save-as', fallback: string) => async () => {
    if (await blockSaveWhenStale()) return;
    try {
      let result = await sendProjectSave(mode);
      // Refused because the project was saved since: that save is taken in as above and the save sent again.
      if (result.status === 'rejected' && mode === 'save') {
        if (await blockSaveWhenStale()) return;
        result = await sendProjectSave(mode);
      }
      if (result.status === 'rejected') await confirmReloadOutOfDate();
      if (result.status === 'changed-on-disk') throw new Error(result.message);
    } catch (error) {
      throw new Error(messageOf(error, fallback));
    }
  };

  const saveProjectForReplacement = async (): Promise<SaveResult> => {
    const bridge = getNativeBridge();
    if (!bridge?.saveProjectFile) return { status: 'unacknowledged', error: UNACKNOWLEDGED_DOWNLOAD_MESSAGE };
    // A save asked for before something else goes on (a quit, an open, a reload) takes in a save made since, as above.
    if (controller.hasSaveBlock()) await controller.catchUpKeepingWork();
    if (controller.hasSaveBlock()) return { status: 'failed', error: projectSaveBlockMessage(controller.getState()) };
    try {
      const result = await sendProjectSave('save');
      if (result.status === 'rejected' || result.status === 'changed-on-disk') return { status: 'failed', error: result.message };
      if (result.status === 'canceled') return { status: 'canceled' };
      return result.paperClean ? { status: 'success' } : { status: 'failed', error: PAPER_CHANGED_DURING_SAVE_MESSAGE };
    } catch (error) {
      return { status: 'failed', error: messageOf(error, SAVE_FAILED_MESSAGE) };
    }
  };

  return { confirmReloadOutOfDate, blockSaveWhenStale, saveToHost, saveProjectForReplacement };
}

/** Reloading the project from disk, with the user's leave for the work it replaces. */
function createProjectReload(context: ProjectOperationsContext, replacementPrompts: ReplacementPrompts, commit: CommitPrepared) {
  const { state, controller, withCopiesReplaced } = context;

  async function reloadAskingForOwnWork(): Promise<void> {
    const granted = await authorizeProjectReplacement({
      key: 'authority:reload-from-disk',
      title: 'Save Paper changes before reloading the saved project?',
      message: 'Reloading from disk replaces every open Paper tab in this window. Save the current project, discard with recovery, or cancel.',
      ...replacementPrompts,
    });
    if (!granted) return;
    state.reloadAuthorizations = granted;
    let result: Awaited<ReturnType<typeof controller.reloadFromDisk>>;
    try {
      result = await controller.reloadFromDisk();
    } finally {
      state.reloadAuthorizations = undefined;
    }
    if (result.ok) result = await takeInFileChangedOnDisk();
    if (!result.ok) void requestAppAlert({ title: RELOAD_FAILED_TITLE, message: result.error || RELOAD_FAILED_MESSAGE, tone: 'danger' });
  }

  /** After a reload took in the host's project: the project file itself, read again when another program
   * changed it since the host last read or wrote it (the host answers canceled otherwise). */
  async function takeInFileChangedOnDisk(): Promise<{ ok: true } | { ok: false; error: string }> {
    const bridge = getNativeBridge();
    const claim = controller.getState().claim;
    if (!bridge?.openProjectFile || !claim || useShellStore.getState().projectFilePath === undefined) return { ok: true };
    try {
      const prepared = await bridge.openProjectFile({ claim, reopenCurrent: true });
      if (!prepared.canceled) await commit(prepared, 'authority:reload-from-disk');
      else if ('error' in prepared && typeof prepared.error === 'string') throw new Error(prepared.error);
      useShellStore.setState({ changedOnDisk: false });
      return { ok: true };
    } catch (error) {
      return { ok: false, error: messageOf(error, RELOAD_FAILED_MESSAGE) };
    }
  }

  return { reloadProjectFromDisk: () => withCopiesReplaced(reloadAskingForOwnWork) };
}

/** A blank project: `file:new` and the crash reset, with the host when the window has one. */
function createProjectResets(context: ProjectOperationsContext, replacementPrompts: ReplacementPrompts) {
  const { controller, setScratch, bookkeeping } = context;

  async function startNewProject(): Promise<void> {
    const confirmOtherChanges = () => requestConfirmation(NEW_PROJECT_QUESTION, NEW_PROJECT_TITLE);
    const bridge = getNativeBridge();
    if (!bridge) {
      const reset = await resetProjectGuarded({ key: NEW_PROJECT_KEY, ...replacementPrompts, confirmOtherChanges, ...bookkeeping });
      if (reset) {
        useShellStore.setState({ projectFilePath: undefined, recoveredWork: false });
        setScratch(undefined);
      }
      return;
    }
    if (await resetWithHost(() => authorizeProjectReset({ key: NEW_PROJECT_KEY, ...replacementPrompts, confirmOtherChanges }))) {
      useShellStore.setState({ recoveredWork: false });
    }
  }

  /** A blank project in the window and the host together; the window then has no project file, whatever it had. */
  async function resetWithHost(authorize: () => Promise<ProjectReplacementAuthorizations | null>): Promise<boolean> {
    const reset = await resetToBlankWithHost({
      bridge: getNativeBridge,
      controller,
      authorize,
      prepare: (granted) => beginProjectReplacement(undefined, { paperAuthorization: granted.paper, imageAuthorization: granted.image, ...bookkeeping }),
      isTransitionBusy: () => useShellStore.getState().projectTransitionBusy,
      setScratchDirectoryPath: setScratch,
      clearStartupRecovery: () => useShellStore.setState({ startupRecovery: undefined }),
    });
    if (reset) useShellStore.setState({ projectFilePath: undefined });
    return reset;
  }

  // The crash reset leaves the window without a project file, as `file:new` does; with the host, in the same
  // transaction, so that a later Save never writes the blank project over the file that was open.
  async function resetAfterCrash(decision: unknown): Promise<CapturedRecovery> {
    if (!getNativeBridge()?.clearProjectPath) {
      const counts = await runCrashReset(decision);
      useShellStore.setState({ projectFilePath: undefined });
      setScratch(undefined);
      return counts;
    }
    const captured = await captureDirtyDocumentsBeforeCrashReset(decision);
    if (!(await resetWithHost(async () => captured.authorizations))) throw new Error(CRASH_RESET_BUSY_MESSAGE);
    return captured.counts;
  }

  return { startNewProject, resetAfterCrash };
}

/** The project or its media written out while the window keeps its own project: the portable export, the
 * Flow media and the browser download. */
function createProjectExports(context: ProjectOperationsContext, blockSaveWhenStale: () => Promise<boolean>) {
  const { controller, state } = context;
  const capturePortable = async (mediaByReference?: ReturnType<typeof hostMediaUploader>) => (await captureProjectDocument({
    sections: await gatherOtherWorkspaceSections(),
    name: projectBaseName(useShellStore.getState().projectFilePath),
    includeAssetData: true,
    // The host writes the media inline from their files.
    ...(mediaByReference ? { mediaByReference } : {}),
    strictPaperAssets: true,
  }));

  async function exportPortableProject(): Promise<void> {
    const bridge = getNativeBridge();
    if (!bridge?.exportProjectFile) {
      downloadJson(projectDownloadName(useShellStore.getState().projectFilePath), await capturePortable());
      return;
    }
    if (await blockSaveWhenStale()) return;
    const claim = controller.getState().claim;
    if (!claim) throw new Error(STILL_STARTING_SAVE_MESSAGE);
    const answer = await bridge.exportProjectFile({ document: await capturePortable(hostMediaUploader(bridge)), claim });
    if ('error' in answer) throw new Error(answer.error || EXPORT_FAILED_MESSAGE);
  }

  return {
    exportPortableProject,
    async exportFlowMediaAssets() {
      const bridge = getNativeBridge();
      const here = state.pageWorkspace ?? workspaceFromPageQuery(typeof location === 'undefined' ? '' : location.search);
      if (bridge && exportsAssetsInFlowWindow(bridge, here)) await exportAssetsInFlowWindow(windowFlowAssetExportPorts(bridge));
      else await exportFlowAssets(useFlowStore.getState().nodes);
    },
    async downloadProject() {
      const filePath = useShellStore.getState().projectFilePath;
      const document = await captureProjectDocument({ name: projectBaseName(filePath), includeAssetData: true });
      downloadJson(projectDownloadName(filePath), document);
    },
  };
}

/** Files opened in this window, from a chooser or from outside: layouts, images and projects, each to the
 * window that shows its workspace. */
function createProjectOpens(context: ProjectOperationsContext, replacementPrompts: ReplacementPrompts) {
  const { state, controller, setScratch, bookkeeping } = context;
  const openPaper = (bytes: Uint8Array, path?: string, options: { existingProjectTransition?: boolean } = {}) => openPaperDocumentBytes(bytes, path, options, {
    hasBridge: () => Boolean(getNativeBridge()),
    authority: () => controller.getState(),
    tryBeginTransition: tryBeginProjectTransition,
    endTransition: endProjectTransition,
    suspendAuthority: suspendProjectAuthority,
    // The Paper format loads with the first layout opened.
    open: async (bytes, options) => (await import('../../../paper/services/standaloneVemlaOpen')).openStandaloneVemlaDocument(bytes, options),
  });

  // A layout or an image opened in a window of another workspace goes to the window that shows it.
  const workspaceHere = () => state.pageWorkspace ?? workspaceFromPageQuery(typeof location === 'undefined' ? '' : location.search);
  const openLayoutWhereShown = async (bytes: Uint8Array, path: string | undefined, here: () => Promise<unknown>) => {
    const bridge = getNativeBridge();
    if (bridge && opensInOtherWindow(bridge, workspaceHere(), 'paper')) await handLayoutToPaperWindow(bytes, path, windowLayoutHandOffPorts(bridge));
    else await here();
  };
  const openImageWhereShown = async (bytes: Uint8Array) => {
    if (!opensInOtherWindow(getNativeBridge(), workspaceHere(), 'image')) {
      await openImageDocumentBytes(bytes);
      return;
    }
    const [{ openTavexAsDocument }, { handDocumentToImageWindow }] = await Promise.all([
      import('../../../image/services/imageDocumentFile'), import('../../../image/services/imageWindowHandOff'),
    ]);
    await handDocumentToImageWindow(await openTavexAsDocument(bytes));
  };

  return {
    startExternalOpens: () => startShellExternalOpens({
      bridge: getNativeBridge(),
      controller,
      authorize: (key) => authorizeProjectReplacement({ key, ...replacementPrompts }),
      setScratchDirectoryPath: setScratch,
      setProjectFilePath: (path) => useShellStore.setState({ projectFilePath: path }),
      openPaper: async (bytes, path) => {
        const bridge = getNativeBridge();
        if (bridge && opensInOtherWindow(bridge, workspaceHere(), 'paper')) {
          void handLayoutAfterTransition(bytes, path, {
            ...windowLayoutHandOffPorts(bridge), claimHeld: () => whenClaimHeld(),
            alert: (title, message) => void requestAppAlert({ title, message, tone: 'danger' }),
          });
          return;
        }
        await openPaper(bytes, path, { existingProjectTransition: true });
      },
      showPaper: () => useEditorWorkspaceStore.getState().setWorkspaceView('paper'),
      alert: (title, message) => void requestAppAlert({ title, message, tone: 'danger' }),
    }),
    openPaperDocumentBytes: openPaper,
    openFileBytes: (bytes: Uint8Array, fileName: string) => openFileBytesWith(bytes, fileName, {
      openImage: (bytes) => openImageWhereShown(bytes),
      openPaper: async (bytes) => {
        try {
          await openLayoutWhereShown(bytes, undefined, () => openPaper(bytes));
        } catch (error) {
          // The Paper window has already said why it could not open the layout.
          if (!(error instanceof Error && error.message === PAPER_WINDOW_REPORTED)) throw error;
        }
      },
      replaceProject: (document) => replaceProjectGuarded(document, { key: 'browser:open-project', ...replacementPrompts, ...bookkeeping }),
      showWorkspace: (view) => useEditorWorkspaceStore.getState().setWorkspaceView(view),
      clearProjectFilePath: () => useShellStore.setState({ projectFilePath: undefined }),
    }),
  };
}

/** Takes in the host's project as the window starts; returns the stop. */
function startWindowNativeStartup(context: ProjectOperationsContext, workspace: WorkspaceView | undefined, saveProjectForReplacement: () => Promise<SaveResult>): () => void {
  const { state, controller, setScratch, withCopiesReplaced, withFlowCanvasKept } = context;
  state.pageWorkspace = workspace;
  const bridge = getNativeBridge();
  let running = true;
  // Work kept across a close is offered with its own project: the window says which it has open, once it
  // knows (at once without a host, whose page keeps no project file).
  const followOpenProject = (shell: ShellState) => setOpenProject(shell.nativeStartupSettled || !bridge, shell.projectFilePath);
  followOpenProject(useShellStore.getState());
  const stopFollowing = useShellStore.subscribe(followOpenProject);
  if (!bridge) return stopFollowing;
  // The start-up benchmark sets these marks beside the page's others.
  performance.mark('native-startup-started');
  void runNativeStartup({
    bridge,
    controller,
    pageWorkspace: workspace,
    isRunning: () => running,
    takeEarlyNativeState,
    authorityCommitCounter: () => useShellStore.getState().authorityCommitCounter,
    setOwnWebContentsId: (id) => {
      performance.mark('native-state-received');
      state.ownWebContentsId = id;
    },
    setSplash: (splash) => useShellStore.setState({ splash }),
    // Outside the Flow window the remembered project's canvas is not taken in (see `keepingFlowCanvas`),
    // so nothing is asked about the Flow work it would have replaced.
    openRememberedProject: (document, isStartupRequestCurrent) => withFlowCanvasKept(() => openStartupProject({
      rememberedDocument: document,
      startBlank: false,
      save: saveProjectForReplacement,
      isStartupRequestCurrent,
      keepsFlowCanvas: state.keepFlowCanvas,
    })),
    openBlankProject: (isStartupRequestCurrent) => openStartupProject({ startBlank: true, save: saveProjectForReplacement, isStartupRequestCurrent }),
    hasUnsavedFlowWork: flowHasUnsavedWork,
    settleStaleFlowWork: (document) => settleStaleFlowWork(isRecord(document) ? document.savedAt : undefined),
    settleClosedSavedFlowWork: (cleanQuitAt) => void settleFlowClosedSaved(cleanQuitAt),
    markRecoveredWork: () => useShellStore.setState((shell) => ({ recoveredWork: true, recoveredWorkPath: shell.projectFilePath, recoveredWorkFrom: keptFlowWorkProject() })),
    setProjectFilePath: (path) => useShellStore.setState({ projectFilePath: path }),
    setScratchDirectoryPath: setScratch,
    setWorkspaceView: (view) => useEditorWorkspaceStore.getState().setWorkspaceView(view),
    showStartupRecovery: (recovery) => useShellStore.setState({ startupRecovery: recovery }),
    // A second window's start: the Flow canvas stays, and the other windows' documents are copies.
    async keepingFlowCanvas(run) {
      state.keepFlowCanvas = true;
      try {
        await withCopiesReplaced(run);
      } finally {
        state.keepFlowCanvas = false;
      }
    },
    settle: () => {
      // The benchmark's moment the window is ready.
      performance.mark('native-startup-settled');
      useShellStore.setState({ nativeStartupSettled: true });
    },
  });
  return () => {
    running = false;
    stopFollowing();
  };
}

/** Follows the host's project changes: the authority events, or the project path on an older host. */
function subscribeAuthorityChanges(controller: WindowAuthorityController): () => void {
  const bridge = getNativeBridge();
  // Any change of the host's project (a reload elsewhere took the file in, another was opened) ends the offer
  // to take in a file changed on disk: a save here would find out again.
  const bump = () => useShellStore.setState((shell) => ({
    authorityCommitCounter: shell.authorityCommitCounter + 1, startupRecovery: undefined, changedOnDisk: false,
  }));
  if (bridge?.onProjectAuthorityChanged) {
    return bridge.onProjectAuthorityChanged((event) => {
      bump();
      void controller.handleAuthorityChanged(event).catch(() => undefined);
    });
  }
  if (bridge?.onProjectPathChanged) {
    return bridge.onProjectPathChanged((path) => {
      bump();
      useShellStore.setState({ projectFilePath: typeof path === 'string' ? path : undefined });
    });
  }
  return () => {};
}

let operations: WindowProjectOperations | undefined;

/** The window's one set of project operations, made at first use. */
export function getWindowProjectOperations(): WindowProjectOperations {
  operations ??= createWindowProjectOperations();
  return operations;
}
