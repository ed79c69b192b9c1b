// `getNativeState`: what a starting window learns of the host in one answer. Built at once; changes nothing but
// which Flow page the last quit's note is handed to.

import type {
  InterfaceLocaleState,
  NativeState,
  ProjectAuthority,
  StartupProjectRecord,
  StartupProjectRecovery,
  WorkspaceId,
} from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry, BridgeSender } from '../bridge/handlerRegistry';

/** The host's project globals as the project area keeps them. */
export interface NativeProjectState {
  currentProjectPath?: string;
  currentScratchDirectoryPath?: string;
  startupProject?: StartupProjectRecord;
  startupProjectRecovery?: StartupProjectRecovery;
  reopenLastProjectOnStartup: boolean;
}

export interface NativeStateSources {
  getProjectState(): NativeProjectState;
  getInterfaceLocale(): InterfaceLocaleState;
  /** The workspace of the sender's window when it is one of the workspace windows. */
  getWorkspaceOfSender(sender: BridgeSender): WorkspaceId | undefined;
  getActiveWorkspace(): WorkspaceId;
  getProjectAuthority(): ProjectAuthority;
  platform: string;
  isDev: boolean;
  /** The last quit's note that it left nothing unsaved, for the Flow window's page named (contents and epoch). */
  cleanQuitFor?(page: string): { at: number } | undefined;
  /** The sender's renderer epoch: a reloaded page is another page. */
  epochOf?(contentsId: number): number;
}

export type { NativeState } from '../../shared/nativeBridge';

export function buildNativeState(sender: BridgeSender, sources: NativeStateSources): NativeState {
  const project = sources.getProjectState();
  const authority = sources.getProjectAuthority();
  const state: NativeState = {
    reopenLastProjectOnStartup: project.reopenLastProjectOnStartup === true,
    interfaceLocale: { ...sources.getInterfaceLocale() },
    workspace: sources.getWorkspaceOfSender(sender) ?? sources.getActiveWorkspace(),
    platform: sources.platform,
    isDev: sources.isDev,
    projectAuthority: { ...authority },
    webContentsId: sender.contentsId,
  };
  if (project.currentProjectPath !== undefined) state.currentProjectPath = project.currentProjectPath;
  if (project.currentScratchDirectoryPath !== undefined) state.currentScratchDirectoryPath = project.currentScratchDirectoryPath;
  if (project.startupProject !== undefined) state.startupProject = { ...project.startupProject, canceled: false };
  if (project.startupProjectRecovery !== undefined) state.startupProjectRecovery = project.startupProjectRecovery;
  if (sources.getWorkspaceOfSender(sender) === 'flow') {
    const note = sources.cleanQuitFor?.(`${sender.contentsId}:${sources.epochOf?.(sender.contentsId) ?? 0}`);
    if (note) state.cleanQuitAt = note.at;
  }
  return state;
}

export function installNativeStateHandler(registry: BridgeHandlerRegistry, sources: NativeStateSources): () => void {
  return registry.registerBridgeHandler('getNativeState', (context) => ({ ...buildNativeState(context.sender, sources) }));
}
