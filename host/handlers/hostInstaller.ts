// The installer `host/main.ts` lists: this folder's bridge handlers and the asset and font routes, wired from
// the running host. The project area lends its authority, globals and capability lookup through
// `provideProjectHandlerSources`; until it does, the handlers see a blank project whose assets are all
// refused.

import type { HostServices } from '../lifecycle/hostServices';
import { createProjectAuthority } from '../project/projectAuthority';
import { installProtocolHandlersFromServices, type AssetFileLookup } from '../schemes/index';
import { installHostBridgeHandlersFromServices, type InstalledHostBridgeHandlers, type ProjectHandlerSources } from './index';
import type { NativeProjectState } from './nativeState';

export interface ProvidedProjectSources extends ProjectHandlerSources {
  getNativeFilePathFromAssetUrl: AssetFileLookup;
}

let provided: ProvidedProjectSources | undefined;
let blank: ProvidedProjectSources | undefined;
let installed: InstalledHostBridgeHandlers | undefined;

/** Called once by the project area when the host is ready. */
export function provideProjectHandlerSources(sources: ProvidedProjectSources): void {
  provided = sources;
}

/** Paths other areas hand a window (automation paths, export destinations, external opens) are recorded
 * here, so that the window may later open or overwrite them. */
export function issueHostPathToWindow(contentsId: number, filePath: string): void {
  installed?.issuedPaths.issue(contentsId, filePath);
}

function blankProjectSources(): ProvidedProjectSources {
  const state: NativeProjectState = { reopenLastProjectOnStartup: false };
  return {
    authority: createProjectAuthority(),
    getProjectState: () => ({ ...state }),
    commitScratchDirectory: (directoryPath) => {
      state.currentScratchDirectoryPath = directoryPath;
      return directoryPath;
    },
    getNativeFilePathFromAssetUrl: async () => undefined,
  };
}

function currentProject(): ProvidedProjectSources {
  if (provided) return provided;
  blank ??= blankProjectSources();
  return blank;
}

export function installHostHandlers(services: HostServices): void {
  installProtocolHandlersFromServices(services, (url) => currentProject().getNativeFilePathFromAssetUrl(url));
  installed = installHostBridgeHandlersFromServices(services, currentProject);
}
