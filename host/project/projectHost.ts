// The host's project globals in one record, shared by open, clear, save, start-up memory, the Source
// Library mirror and the asset capabilities, and the installer of the bridge operations they answer.

import type { EventPayloads, StartupProjectRecord } from '../../shared/nativeBridge';
import { getAutomationProjectOpenPath, getAutomationProjectSavePath } from '../automationPaths';
import type { BridgeHandlerRegistry, BridgeSender } from '../bridge/handlerRegistry';
import { readProjectBackupLimit, type EnvRecord } from '../env';
import { provideProjectHandlerSources } from '../handlers/hostInstaller';
import type { HostServices } from '../lifecycle/hostServices';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import type { HostPlatform, HostWindow } from '../platform/hostPlatform';
import { createNativeAssetCapabilities, type NativeAssetCapabilities } from './assetCapabilities';
import { captureAuthoritySender, type AuthoritySender } from './authority/identity';
import { answerAdoptProject, answerConfirmProjectAdoption } from './authority/hostGlue';
import { createProjectAuthority, type ProjectAuthorityService } from './projectAuthority';
import {
  answerCancelProjectSwitch,
  answerClearProjectPath,
  answerCommitProjectSwitch,
  answerOpenProjectFile,
  answerRequestProjectOpen,
  buildCapabilityRootPaths,
  type ProjectDialogs,
  type QueuedOpenDeps,
} from './projectOpen';
import { answerSaveProjectFile } from './projectSave';
import { answerMaterializeSourceAsset } from './scratchAssets';
import {
  answerApplySourceLibraryChange,
  answerGetSourceLibrarySnapshot,
  answerSyncSourceLibrarySnapshot,
  createEmptySourceLibrarySnapshot,
} from './sourceLibraryMirror';
import type { SourceLibrarySnapshot } from './sourceLibraryShape';
import {
  answerDismissStartupProjectRecovery,
  answerRecoverStartupProjectBackup,
  answerRetryStartupProject,
  buildStartupProjectStatePath,
  commitStartupProjectAuthority,
  loadRememberedStartupProject,
  setReopenLastProjectOnStartup,
  type StartupProjectRecovery,
} from './startupProject';

export type { StartupProjectRecord } from '../../shared/nativeBridge';

export interface ProjectHostState {
  currentProjectPath?: string;
  currentScratchDirectoryPath?: string;
  currentAssetCapabilityRootPaths: string[];
  startupProject?: StartupProjectRecord;
  startupProjectRecovery?: StartupProjectRecovery;
  rememberedProjectPath?: string;
  reopenLastProjectOnStartup: boolean;
  sourceLibrarySnapshot: SourceLibrarySnapshot;
  sourceLibraryVersion: number;
}

export type ProjectEventSender = <K extends 'onSourceLibraryChanged' | 'onProjectAuthorityChanged' | 'onProjectPathChanged'>(
  event: K,
  payload: EventPayloads[K],
) => void;

export interface ProjectHostContext {
  readonly state: ProjectHostState;
  readonly capabilities: NativeAssetCapabilities;
  readonly authority: ProjectAuthorityService;
  /** To every window that is not destroyed; a failed send to one window is ignored. */
  readonly sendEvent: ProjectEventSender;
  /** `startup-project.json` in the user-data folder. */
  readonly startupStatePath: string;
  readonly now: () => number;
}

export interface ProjectHostContextOptions {
  startupStatePath: string;
  sendEvent?: ProjectEventSender;
  now?: () => number;
  /** Options of the project authority; its broadcast is wired here. */
  preparedSwitchTimeoutMs?: number;
}

export function createProjectHostState(now: () => number = Date.now): ProjectHostState {
  return {
    currentAssetCapabilityRootPaths: [],
    reopenLastProjectOnStartup: false,
    sourceLibrarySnapshot: createEmptySourceLibrarySnapshot(now),
    sourceLibraryVersion: 0,
  };
}

export function createProjectHostContext(options: ProjectHostContextOptions): ProjectHostContext {
  const now = options.now ?? Date.now;
  const state = createProjectHostState(now);
  const sendEvent: ProjectEventSender = options.sendEvent ?? (() => undefined);
  const authority = createProjectAuthority({
    preparedSwitchTimeoutMs: options.preparedSwitchTimeoutMs,
    broadcast: (event) => {
      // The path event always follows the authority event, with the host's own current path.
      sendEvent('onProjectAuthorityChanged', event);
      sendEvent('onProjectPathChanged', state.currentProjectPath);
    },
  });
  const capabilities = createNativeAssetCapabilities({
    getRootPaths: () => state.currentAssetCapabilityRootPaths,
    getActiveScratchDirectoryPath: () => state.currentScratchDirectoryPath,
  });
  return { state, capabilities, authority, sendEvent, startupStatePath: options.startupStatePath, now };
}

export interface ProjectBridgeDeps {
  registry: BridgeHandlerRegistry;
  context: ProjectHostContext;
  platform: Pick<HostPlatform, 'showOpenDialog' | 'showSaveDialog'>;
  getIpcWindow: (sender: BridgeSender) => HostWindow | undefined;
  epochs: Pick<RendererAuthority, 'getRendererAuthorityEpoch' | 'isLiveAuthoritySender'> & Partial<Pick<RendererAuthority, 'onInvalidated'>>;
  env: EnvRecord;
  enqueueExternalOpen?: QueuedOpenDeps['enqueueExternalOpen'];
  dispatchPendingExternalOpens?: QueuedOpenDeps['dispatchPendingExternalOpens'];
}

/** Registers every project bridge operation; answers a function that removes them again. */
export function installProjectBridgeHandlers(deps: ProjectBridgeDeps): () => void {
  const { registry, context, epochs } = deps;
  const dialogs: ProjectDialogs = {
    showOpenDialog: (sender, options) => deps.platform.showOpenDialog(deps.getIpcWindow(sender), options),
    showSaveDialog: (sender, options) => deps.platform.showSaveDialog(deps.getIpcWindow(sender), options),
  };
  // The epoch is taken before anything is awaited, so a reload during a dialog or a read is seen afterwards.
  const senderOf = (page: BridgeSender): AuthoritySender => captureAuthoritySender(epochs, page.contentsId, page);
  const openDeps = { dialogs, getAutomationOpenPath: () => getAutomationProjectOpenPath(deps.env) };
  const saveDeps = {
    dialogs,
    getAutomationSavePath: () => getAutomationProjectSavePath(deps.env),
    getBackupLimit: () => readProjectBackupLimit(deps.env),
  };
  const queuedDeps: QueuedOpenDeps = { dialogs, enqueueExternalOpen: deps.enqueueExternalOpen, dispatchPendingExternalOpens: deps.dispatchPendingExternalOpens };

  const removers: Array<() => void> = [
    registry.registerBridgeHandler('getSourceLibrarySnapshot', ({ sender }, request) => answerGetSourceLibrarySnapshot(context, senderOf(sender), request)),
    registry.registerBridgeHandler('syncSourceLibrarySnapshot', ({ sender }, request) => answerSyncSourceLibrarySnapshot(context, senderOf(sender), request)),
    registry.registerBridgeHandler('applySourceLibraryChange', ({ sender }, request) => answerApplySourceLibraryChange(context, senderOf(sender), request)),
    registry.registerBridgeHandler('openProjectFile', ({ sender }, request) => answerOpenProjectFile(context, openDeps, sender, senderOf(sender), request)),
    registry.registerBridgeHandler('clearProjectPath', ({ sender }, request) => answerClearProjectPath(context, senderOf(sender), request)),
    registry.registerBridgeHandler('requestProjectOpen', ({ sender }) => answerRequestProjectOpen(queuedDeps, sender)),
    registry.registerBridgeHandler('commitProjectSwitch', ({ sender }, request) => answerCommitProjectSwitch(context, senderOf(sender), request)),
    registry.registerBridgeHandler('cancelProjectSwitch', ({ sender }, request) => answerCancelProjectSwitch(context, senderOf(sender), request)),
    registry.registerBridgeHandler('saveProjectFile', ({ sender }, payload) => answerSaveProjectFile(context, saveDeps, sender, senderOf(sender), payload, { saveAs: false })),
    registry.registerBridgeHandler('saveProjectFileAs', ({ sender }, payload) => answerSaveProjectFile(context, saveDeps, sender, senderOf(sender), payload, { saveAs: true })),
    registry.registerBridgeHandler('adoptProject', () => answerAdoptProject(context.authority)),
    registry.registerBridgeHandler('confirmProjectAdoption', ({ sender }, claim) => answerConfirmProjectAdoption(context.authority, senderOf(sender), claim)),
    registry.registerBridgeHandler('setReopenLastProjectOnStartup', async (_context, enabled) => ({
      reopenLastProjectOnStartup: await setReopenLastProjectOnStartup(context, enabled === true),
    })),
    registry.registerBridgeHandler('retryStartupProject', ({ sender }, request) => answerRetryStartupProject(context, senderOf(sender), request)),
    registry.registerBridgeHandler('recoverStartupProjectBackup', ({ sender }, request) => answerRecoverStartupProjectBackup(context, senderOf(sender), request)),
    registry.registerBridgeHandler('dismissStartupProjectRecovery', () => answerDismissStartupProjectRecovery(context)),
    registry.registerBridgeHandler('materializeSourceAsset', ({ sender }, request) => answerMaterializeSourceAsset(context, senderOf(sender), request)),
  ];
  if (epochs.onInvalidated) removers.push(epochs.onInvalidated((contentsId) => context.authority.invalidateRenderer(contentsId)));
  return () => {
    for (const remove of removers) remove();
  };
}

/** The globals a starting window learns through its native state. */
export function getNativeProjectState(context: ProjectHostContext) {
  const { state } = context;
  return {
    currentProjectPath: state.currentProjectPath,
    currentScratchDirectoryPath: state.currentScratchDirectoryPath,
    startupProject: state.startupProject,
    startupProjectRecovery: state.startupProjectRecovery,
    reopenLastProjectOnStartup: state.reopenLastProjectOnStartup,
  };
}

/** The scratch folder the user chose becomes current; the capability roots follow. Synchronous. */
export function commitChosenScratchDirectory(context: ProjectHostContext, directoryPath: string): string {
  const { state } = context;
  state.currentScratchDirectoryPath = directoryPath;
  state.currentAssetCapabilityRootPaths = buildCapabilityRootPaths(state.currentProjectPath, state.startupProject?.document, directoryPath);
  return directoryPath;
}

/** At start-up, before the Flow window opens: the remembered project, then the authority bound to it. */
export async function loadStartupProjectAndAuthority(context: ProjectHostContext): Promise<void> {
  try {
    await loadRememberedStartupProject(context);
  } catch (error) {
    // Start-up goes on with a blank project whatever happened here.
    console.error('The remembered project could not be loaded:', error instanceof Error ? error.message : error);
  }
  commitStartupProjectAuthority(context);
}

let runningContext: ProjectHostContext | undefined;

/** The running host's project area: its bridge operations, and its globals lent to the other handlers. */
export function installProjectHost(services: HostServices): void {
  const context = createProjectHostContext({
    startupStatePath: buildStartupProjectStatePath(services.userDataDir),
    sendEvent: (event, payload) => {
      void services.broadcast(event, payload);
    },
  });
  installProjectBridgeHandlers({
    registry: services.bridge,
    context,
    platform: services.platform,
    getIpcWindow: (sender) => services.getIpcWindow(sender),
    epochs: services.authority,
    env: services.env,
  });
  provideProjectHandlerSources({
    authority: context.authority,
    getProjectState: () => getNativeProjectState(context),
    commitScratchDirectory: (directoryPath) => commitChosenScratchDirectory(context, directoryPath),
    getNativeFilePathFromAssetUrl: (url) => context.capabilities.getNativeFilePathFromAssetUrl(url),
  });
  runningContext = context;
}

export async function loadRunningStartupProject(): Promise<void> {
  if (runningContext) await loadStartupProjectAndAuthority(runningContext);
}

/** The running host's project context, for the areas that build on it (media import, external opens). */
export function getRunningProjectHostContext(): ProjectHostContext | undefined {
  return runningContext;
}
