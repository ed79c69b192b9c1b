// The one project session of the host: the state of the open project, the project authority that decides
// which window may change it, and the registry of servable asset files. Open, clear, save, start-up and
// the Source Library mirror are steps over this record; the host makes it once and hands it to the areas
// that serve the windows.

import type { EventPayloads, StartupProjectRecord, StartupProjectRecovery } from '../../shared/nativeBridge';
import { createNativeAssetCapabilities, type NativeAssetCapabilities } from './assetCapabilities';
import { createProjectAuthority, type ProjectAuthorityService } from './projectAuthority';
import { createEmptySourceLibrarySnapshot, type SourceLibrarySnapshot } from './sourceLibraryShape';
import { createSourceAssetUploads, type SourceAssetUploads } from './sourceAssetUploads';

export type { StartupProjectRecord } from '../../shared/nativeBridge';

export interface ProjectSessionState {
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

export interface ProjectSession {
  readonly state: ProjectSessionState;
  readonly capabilities: NativeAssetCapabilities;
  readonly authority: ProjectAuthorityService;
  /** To every window that is not destroyed; a failed send to one window is ignored. */
  readonly sendEvent: ProjectEventSender;
  /** `startup-project.json` in the user-data folder. */
  readonly startupStatePath: string;
  readonly now: () => number;
  /** Media the windows send in pieces for a save or a materialisation; absent where no folder is given. */
  readonly uploads?: SourceAssetUploads;
}

export interface ProjectSessionOptions {
  startupStatePath: string;
  /** The host's own folder for media uploads, emptied when the session is made. */
  uploadDirectoryPath?: string;
  sendEvent?: ProjectEventSender;
  now?: () => number;
  /** Options of the project authority; its broadcast is wired here. */
  preparedSwitchTimeoutMs?: number;
}

export function createProjectSessionState(now: () => number = Date.now): ProjectSessionState {
  return {
    currentAssetCapabilityRootPaths: [],
    reopenLastProjectOnStartup: false,
    sourceLibrarySnapshot: createEmptySourceLibrarySnapshot(now),
    sourceLibraryVersion: 0,
  };
}

export function createProjectSession(options: ProjectSessionOptions): ProjectSession {
  const now = options.now ?? Date.now;
  const state = createProjectSessionState(now);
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
  const uploads = options.uploadDirectoryPath === undefined ? undefined : createSourceAssetUploads(options.uploadDirectoryPath);
  return { state, capabilities, authority, sendEvent, startupStatePath: options.startupStatePath, now, ...(uploads ? { uploads } : {}) };
}

/** What a starting window learns of the session through its native state. */
export function getNativeProjectState(session: ProjectSession) {
  const { state } = session;
  return {
    currentProjectPath: state.currentProjectPath,
    currentScratchDirectoryPath: state.currentScratchDirectoryPath,
    startupProject: state.startupProject,
    startupProjectRecovery: state.startupProjectRecovery,
    reopenLastProjectOnStartup: state.reopenLastProjectOnStartup,
  };
}
