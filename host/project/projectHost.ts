// The project bridge operations, each a step over the host's one project session, and the installer that
// registers them in the running host.

import { getAutomationImportMediaPaths, getAutomationProjectExportPath, getAutomationProjectOpenPath, getAutomationProjectSavePath } from '../env/automationPaths';
import type { BridgeHandlerRegistry, BridgeSender } from '../bridge/handlerRegistry';
import { readProjectBackupLimit, type EnvRecord } from '../env/env';
import type { HostServices } from '../services/hostServices';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import type { HostPlatform, HostWindow } from '../platform/hostPlatform';
import { captureAuthoritySender, type AuthoritySender } from './authority/identity';
import { answerAdoptProject, answerConfirmProjectAdoption } from './authority/hostGlue';
import {
  answerCancelProjectSwitch,
  answerClearProjectPath,
  answerCommitProjectSwitch,
  answerOpenProjectFile,
  answerRequestProjectOpen,
  type QueuedOpenDeps,
} from './projectOpen';
import type { ProjectDialogs } from './projectDialogs';
import { answerExportProjectFile } from './projectExport';
import { answerSaveProjectFile } from './projectSave';
import { answerMaterializeSourceAsset } from './scratchAssets';
import { withSourceAssetUploads } from './sourceAssetUploads';
import { isPathInsideDirectory } from './assetCapabilities';
import {
  answerApplySourceLibraryChange,
  answerGetSourceLibrarySnapshot,
  answerSyncSourceLibrarySnapshot,
} from './sourceLibraryMirror';
import type { ProjectSession } from './projectSession';
import {
  answerDismissStartupProjectRecovery,
  answerRecoverStartupProjectBackup,
  answerRetryStartupProject,
} from './startupProject';
import { setReopenLastProjectOnStartup } from './startupProjectRecord';
import { createExternalOpenDeliveryId } from './externalOpen/externalOpenDelivery';
import { answerImportMediaFiles, answerNormalizeImportedMediaBatch } from './mediaImport/mediaImport';

/**
 * Answered as an error value, not thrown, when the session was made without an upload store.
 */
export const MEDIA_UPLOADS_UNAVAILABLE_MESSAGE = 'This host takes no media uploads.';

/**
 * What the operations need from their host. The narrowed types let a caller pass just the two
 * dialogs and the few authority methods used here.
 */
export interface ProjectBridgeDeps {
  registry: BridgeHandlerRegistry;
  session: ProjectSession;
  platform: Pick<HostPlatform, 'showOpenDialog' | 'showSaveDialog'>;
  /**
   * May find no window; undefined is then handed to the platform's dialog as it is.
   */
  getIpcWindow: (sender: BridgeSender) => HostWindow | undefined;
  /**
   * Without onInvalidated the installer cannot tell the session that a page was reloaded; the
   * epoch captured for each request is still there to compare.
   */
  epochs: Pick<RendererAuthority, 'getRendererAuthorityEpoch' | 'isLiveAuthoritySender'> & Partial<Pick<RendererAuthority, 'onInvalidated'>>;
  env: EnvRecord;
  /**
   * This and the next function serve requestProjectOpen alone, which puts the picked file in a
   * queue instead of opening it in the session directly.
   */
  enqueueExternalOpen?: QueuedOpenDeps['enqueueExternalOpen'];
  dispatchPendingExternalOpens?: QueuedOpenDeps['dispatchPendingExternalOpens'];
}

/** Registers every project bridge operation; answers a function that removes them again. */
export function installProjectBridgeHandlers(deps: ProjectBridgeDeps): () => void {
  // Everything below closes over the one session, so all windows work on the same project state;
  // what differs from request to request is the sender.
  const { registry, session, epochs } = deps;
  // The window is looked up when a dialog is shown, not at installation, so the dialog belongs to
  // whichever page asked.
  const dialogs: ProjectDialogs = {
    showOpenDialog: (sender, options) => deps.platform.showOpenDialog(deps.getIpcWindow(sender), options),
    showSaveDialog: (sender, options) => deps.platform.showSaveDialog(deps.getIpcWindow(sender), options),
  };
  // The epoch is taken before anything is awaited, so a reload during a dialog or a read is seen afterwards.
  const senderOf = (page: BridgeSender): AuthoritySender => captureAuthoritySender(epochs, page.contentsId, page);
  // A function and not a copied string: the path changes as projects are opened, saved or cleared,
  // and a copy would keep suggesting the old folder.
  const currentProjectPath = () => session.state.currentProjectPath;
  const openDeps = { dialogs, getAutomationOpenPath: () => getAutomationProjectOpenPath(deps.env), currentProjectPath };
  // Shared by Save and Save As, which differ below just in the saveAs flag. The path and the
  // backup limit are read from env on each use, not fixed at installation.
  const saveDeps = {
    dialogs,
    getAutomationSavePath: () => getAutomationProjectSavePath(deps.env),
    getBackupLimit: () => readProjectBackupLimit(deps.env),
  };
  const queuedDeps: QueuedOpenDeps = { dialogs, currentProjectPath, enqueueExternalOpen: deps.enqueueExternalOpen, dispatchPendingExternalOpens: deps.dispatchPendingExternalOpens };

  // Each registration answers its own remover, and the list gathers them for the function returned
  // at the end. Where an operation acts for a particular window, senderOf(sender) is evaluated as
  // an argument, before the answering function starts; moving it behind an await would capture the
  // epoch after a reload and hide that reload. adoptProject takes no sender, because the window
  // becomes known to the authority with confirmProjectAdoption.
  const removers: Array<() => void> = [
    registry.registerBridgeHandler('getSourceLibrarySnapshot', ({ sender }, request) => answerGetSourceLibrarySnapshot(session, senderOf(sender), request)),
    registry.registerBridgeHandler('syncSourceLibrarySnapshot', ({ sender }, request) => answerSyncSourceLibrarySnapshot(session, senderOf(sender), request)),
    registry.registerBridgeHandler('applySourceLibraryChange', ({ sender }, request) => answerApplySourceLibraryChange(session, senderOf(sender), request)),
    registry.registerBridgeHandler('openProjectFile', ({ sender }, request) => answerOpenProjectFile(session, openDeps, sender, senderOf(sender), request)),
    registry.registerBridgeHandler('clearProjectPath', ({ sender }, request) => answerClearProjectPath(session, senderOf(sender), request)),
    registry.registerBridgeHandler('requestProjectOpen', ({ sender }) => answerRequestProjectOpen(queuedDeps, sender)),
    registry.registerBridgeHandler('commitProjectSwitch', ({ sender }, request) => answerCommitProjectSwitch(session, senderOf(sender), request)),
    registry.registerBridgeHandler('cancelProjectSwitch', ({ sender }, request) => answerCancelProjectSwitch(session, senderOf(sender), request)),
    registry.registerBridgeHandler('saveProjectFile', ({ sender }, payload) => answerSaveProjectFile(session, saveDeps, sender, senderOf(sender), payload, { saveAs: false })),
    registry.registerBridgeHandler('saveProjectFileAs', ({ sender }, payload) => answerSaveProjectFile(session, saveDeps, sender, senderOf(sender), payload, { saveAs: true })),
    registry.registerBridgeHandler('exportProjectFile', ({ sender }, payload) => answerExportProjectFile({
      dialogs,
      // A path from here skips the save dialog altogether; undefined leads to the dialog.
      getAutomationExportPath: () => getAutomationProjectExportPath(deps.env),
      currentProjectPath: () => session.state.currentProjectPath,
      media: {
        capabilities: withSourceAssetUploads(session.capabilities, session.uploads),
        // One containing root is enough: answers of false and true give true, and an empty list of
        // roots gives false. The roots are read at each check, so they follow the open project. If
        // the check of one root rejects, the whole answer rejects.
        isInsideRoots: async (filePath) => (await Promise.all(session.state.currentAssetCapabilityRootPaths.map((root) => isPathInsideDirectory(filePath, root)))).includes(true),
      },
      // The export calls this in its finally block, so uploads named in the document are dropped
      // after a canceled dialog or a failed write as well as after success. A session without
      // uploads has nothing to drop.
      discardUploads: async (document) => session.uploads?.discardNamedIn(document),
    }, sender, payload)),
    registry.registerBridgeHandler('adoptProject', () => answerAdoptProject(session.authority)),
    registry.registerBridgeHandler('confirmProjectAdoption', ({ sender }, claim) => answerConfirmProjectAdoption(session.authority, senderOf(sender), claim)),
    registry.registerBridgeHandler('setReopenLastProjectOnStartup', async (_context, enabled) => ({
      reopenLastProjectOnStartup: await setReopenLastProjectOnStartup(session, enabled === true),
    })),
    registry.registerBridgeHandler('retryStartupProject', ({ sender }, request) => answerRetryStartupProject(session, senderOf(sender), request)),
    registry.registerBridgeHandler('recoverStartupProjectBackup', ({ sender }, request) => answerRecoverStartupProjectBackup(session, senderOf(sender), request)),
    registry.registerBridgeHandler('dismissStartupProjectRecovery', () => answerDismissStartupProjectRecovery(session)),
    registry.registerBridgeHandler('materializeSourceAsset', ({ sender }, request) => answerMaterializeSourceAsset(session, senderOf(sender), request)),
    registry.registerBridgeHandler('uploadSourceAssetChunk', async (_context, request) => (session.uploads
      ? session.uploads.receive(request)
      : { error: MEDIA_UPLOADS_UNAVAILABLE_MESSAGE })),
    registry.registerBridgeHandler('discardSourceAssetUploads', async (_context, ids) => {
      // Anything but an array counts as an empty list. The answer is ok even when the session
      // keeps no uploads, so a window can send this without knowing whether it does.
      await session.uploads?.discard(Array.isArray(ids) ? ids : []);
      return { ok: true as const };
    }),
    registry.registerBridgeHandler('importMediaFiles', ({ sender }, request) => answerImportMediaFiles(session, {
      // The asking page's window is bound in here, so the import passes dialog options alone,
      // unlike the two dialogs above that take the sender.
      showOpenDialog: (options) => deps.platform.showOpenDialog(deps.getIpcWindow(sender), options),
      getAutomationImportPaths: () => getAutomationImportMediaPaths(deps.env),
    }, senderOf(sender), request)),
    registry.registerBridgeHandler('normalizeImportedMediaBatch', (_context, items) => answerNormalizeImportedMediaBatch(items)),
  ];
  // The subscription's remover joins the others, so taking the operations away also stops reloads
  // from reaching this session.
  if (epochs.onInvalidated) removers.push(epochs.onInvalidated((contentsId) => session.authority.invalidateRenderer(contentsId)));
  // Runs the removers in the order they were added. The list is not emptied, so a second call
  // would run each of them again.
  return () => {
    for (const remove of removers) remove();
  };
}

/** The running host's project area: its bridge operations over the host's one session. */
export function installProjectHost(services: HostServices): void {
  // The same queue receives the picks made in the dialog and registers its own operations at the
  // end.
  const externalOpens = services.externalOpens;
  // The returned remover is not kept: in the running host these operations stay registered.
  installProjectBridgeHandlers({
    registry: services.bridge,
    session: services.project,
    platform: services.platform,
    getIpcWindow: (sender) => services.getIpcWindow(sender),
    epochs: services.authority,
    env: services.env,
    // A pick in the Open Project dialog is one delivery into the queue of external opens.
    enqueueExternalOpen: (filePath) => externalOpens.enqueueExternalOpenValue(filePath, createExternalOpenDeliveryId(), { chosenInStudio: true }),
    // Starts the delivery without waiting for it, so the request that queued the file can be
    // answered first. A failed delivery is swallowed here, as nobody holds the promise and its
    // rejection would otherwise go unhandled.
    dispatchPendingExternalOpens: () => {
      void externalOpens.dispatchPendingExternalOpenRequests().catch(() => undefined);
    },
  });
  // The external opens add their operations to the same registry, apart from the list of removers
  // above.
  externalOpens.installBridgeHandlers(services.bridge);
}
