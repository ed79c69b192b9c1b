// `installHostBridgeHandlers`: registers every bridge handler of this folder at the host's ready step, and
// `installHostBridgeHandlersFromServices`, the same wired from the running host's services.

import type { QuitNoteHandOver } from '../lifecycle/quitNote';
import type { InterfaceLocaleState, WorkspaceId } from '../../shared/nativeBridge';
import type { BridgeHandlerRegistry, BridgeSender } from '../bridge/handlerRegistry';
import type { HostServices } from '../services/hostServices';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import type { HostPlatform } from '../platform/hostPlatform';
import type { ProjectAuthorityService } from '../project/projectAuthority';
import { buildNativeAssetUrl } from '../project/assetCapabilities';
import { commitChosenScratchDirectory } from '../project/projectPublication';
import { getNativeProjectState, type ProjectSession } from '../project/projectSession';
import { installCaptureHandler } from './capture';
import { installClipboardHandler, type CommandRunner } from './clipboardHandlers';
import type { IpcWindowLookup } from './handlerSupport';
import { createIssuedPathRegistry, type IssuedPathRegistry } from './issuedPaths';
import { installNativeStateHandler, type NativeProjectState } from './nativeState';
import { installMediaFileSaveHandler } from './mediaFileSave';
import { installOpenPathHandler } from './openPath';
import { installOpenExternalUrlHandler } from './openExternalUrl';
import { createCancellationRegistry, installRemoteMediaHandlers, type RemoteMediaOptions } from './remoteMedia';
import { installRemoteMediaFileHandlers, type ScratchMediaFileTarget } from './remoteMediaFile';
import { installNetworkDestinationHandler } from './networkDestination';
import { installApiRequestHopHandler } from './apiRequestHop';
import { installScratchDirectoryHandler } from './scratchDirectory';
import { installSecretHandlers } from './secretHandlers';
import { installShortcutHandler } from './shortcuts';
import { installStandaloneDocumentHandlers } from './standaloneDocuments';
import { installPictureOpenHandler } from './pictureOpen';
import { installPaperImportOpenHandler } from './paperImportOpen';
import { installCaptionOpenHandler } from './captionOpen';
import { installCompositionMuxHandler } from './compositionMux';
import { hostVertexDeps, installVertexBridgeHandlers } from '../vertex/vertexBridge';
import type { VertexHostDeps } from '../vertex/vertexAuth';

export { createIssuedPathRegistry, type IssuedPathRegistry } from './issuedPaths';
export type { NativeProjectState, NativeState } from './nativeState';
export { withTimeout } from './capture';
export { createCancellationRegistry, type CancellationRegistry } from './remoteMedia';

/** What these handlers use of the project session: its authority, its globals and the scratch folder commit. */
export interface ProjectHandlerSources {
  /**
   * Narrowed to three methods, so a test or another host can supply an authority without building
   * a whole project session.
   */
  authority: Pick<ProjectAuthorityService, 'getCurrent' | 'authorizeSave' | 'runAuthorizedMutation'>;
  /**
   * Called for each request rather than once, so an answer follows the project that is open at
   * that moment.
   */
  getProjectState(): NativeProjectState;
  /** Synchronous, inside the mutation lock: the folder becomes current and the capability roots follow. */
  commitScratchDirectory(directoryPath: string): string;
  /** The scratch folder large downloads are streamed into, and their registration as servable assets. */
  scratchFiles?: ScratchMediaFileTarget;
}

/**
 * Adapts the session to what the handlers need. The members that depend on its state are functions
 * that go back to the session at each call; copying the values here would freeze the project as it
 * was at installation.
 */
export function projectHandlerSourcesOf(session: ProjectSession): ProjectHandlerSources {
  return {
    authority: session.authority,
    getProjectState: () => getNativeProjectState(session),
    commitScratchDirectory: (directoryPath) => commitChosenScratchDirectory(session, directoryPath),
    scratchFiles: {
      // Read at the time of the download, so a folder chosen after installation is used. It is
      // undefined while no scratch folder is set.
      getScratchDirectoryPath: () => session.state.currentScratchDirectoryPath,
      // Registers the file first and builds the URL from what the registration returned. When the
      // file is not accepted the answer is undefined, so no URL is handed out for an asset the
      // route would refuse.
      registerAsset: async (filePath, assetId) => {
        const registered = await session.capabilities.registerNativeAssetCapability(filePath, { assetId });
        return registered === undefined ? undefined : buildNativeAssetUrl(registered, assetId);
      },
    },
  };
}

/**
 * What the handlers reach outside this folder. Optional members may be left out: without
 * `issuedPaths` a new registry is made, without `vertex` the host's own is built from `env`, and
 * the others are passed on as undefined.
 */
export interface HostBridgeHandlerDeps {
  registry: BridgeHandlerRegistry;
  platform: Pick<HostPlatform,
    'platform' | 'showOpenDialog' | 'showSaveDialog' | 'showWindow' | 'focusWindow' | 'captureWindow' | 'openPath' | 'openExternal'
    | 'secretStatus' | 'replaceMissingSecretKey' | 'encryptSecret' | 'decryptSecret'>;
  getIpcWindow: IpcWindowLookup;
  epochs: Pick<RendererAuthority, 'getRendererAuthorityEpoch' | 'isLiveAuthoritySender'>;
  project: ProjectHandlerSources;
  getInterfaceLocale(): InterfaceLocaleState;
  getWorkspaceOfSender(sender: BridgeSender): WorkspaceId | undefined;
  getActiveWorkspace(): WorkspaceId;
  setKeyboardShortcuts(shortcuts: Record<string, string>): void;
  onShortcutsChanged?: () => void;
  isDev: boolean;
  env: Readonly<Record<string, string | undefined>>;
  /**
   * Pass one to share it with other areas; whichever is used is also returned by the installation.
   */
  issuedPaths?: IssuedPathRegistry;
  runCommand?: CommandRunner;
  /**
   * `signal` is left out of the type, so a caller cannot set one signal for all downloads through
   * these options.
   */
  remoteMedia?: Omit<RemoteMediaOptions, 'signal'>;
  /** The machine the Vertex AI bridge reaches; the host's own by default. */
  vertex?: VertexHostDeps;
  lastQuit?: QuitNoteHandOver;
}

export interface InstalledHostBridgeHandlers {
  /** Other areas record here the paths they hand a window (automation paths, exports, external opens). */
  readonly issuedPaths: IssuedPathRegistry;
  dispose(): void;
}

/** Both kinds of remote media download, cancelled through one registry. */
function installRemoteMedia(registry: BridgeHandlerRegistry, scratchFiles: ScratchMediaFileTarget | undefined, options?: Omit<RemoteMediaOptions, 'signal'>) {
  // Made once per installation and given to both installers. With two registries, a cancellation
  // would reach just one kind of download.
  const downloads = createCancellationRegistry();
  // Takes `maxBytes` out of the options for downloads to a file, so a limit set for downloads held
  // in memory does not also cap those. For example, `{ maxBytes: 1000 }` reaches the first
  // installer whole and the second as an empty object.
  const { maxBytes: _memoryLimit, ...fileOptions } = options ?? {};
  return [
    installRemoteMediaHandlers(registry, { registry: downloads, options }),
    installRemoteMediaFileHandlers(registry, { downloads, scratchFiles, options: fileOptions }),
  ];
}

/**
 * Runs each installer against one registry and keeps the remover each returns. The registry throws
 * on a name that is already registered, so an installation must be disposed before another is made
 * on the same registry.
 */
export function installHostBridgeHandlers(deps: HostBridgeHandlerDeps): InstalledHostBridgeHandlers {
  const { registry, platform, getIpcWindow, project } = deps;
  // One registry serves the document, media save, open path and scratch folder handlers. That is
  // how a path recorded by one of them, such as a saved file, can later be opened by another in
  // the same window.
  const issuedPaths = deps.issuedPaths ?? createIssuedPathRegistry();
  // Each entry is a function that undoes one registration step. An installer whose remover is not
  // in this list would stay registered after `dispose`. The remote media installers give two,
  // hence the spread.
  const removers = [
    installNativeStateHandler(registry, {
      getProjectState: () => project.getProjectState(),
      getInterfaceLocale: deps.getInterfaceLocale,
      getWorkspaceOfSender: deps.getWorkspaceOfSender,
      getActiveWorkspace: deps.getActiveWorkspace,
      // Asked anew for each request, because the current authority can change while the handlers
      // stay installed.
      getProjectAuthority: () => project.authority.getCurrent(),
      platform: platform.platform,
      isDev: deps.isDev,
      // Without a `lastQuit` this gives undefined and the state is still answered.
      cleanQuitFor: (page) => deps.lastQuit?.forFlowPage(page),
      epochOf: (contentsId) => deps.epochs.getRendererAuthorityEpoch(contentsId),
    }),
    installShortcutHandler(registry, { setKeyboardShortcuts: deps.setKeyboardShortcuts, onShortcutsChanged: deps.onShortcutsChanged }),
    installStandaloneDocumentHandlers(registry, { platform, getIpcWindow, issuedPaths }),
    installPictureOpenHandler(registry, { platform, getIpcWindow }),
    installPaperImportOpenHandler(registry, { platform, getIpcWindow }),
    installCaptionOpenHandler(registry, { platform, getIpcWindow }),
    installMediaFileSaveHandler(registry, { platform, getIpcWindow, issuedPaths, env: deps.env }),
    installCaptureHandler(registry, { platform, getIpcWindow }),
    installCompositionMuxHandler(registry),
    installClipboardHandler(registry, { env: deps.env, run: deps.runCommand }),
    ...installRemoteMedia(registry, project.scratchFiles, deps.remoteMedia),
    installNetworkDestinationHandler(registry),
    installApiRequestHopHandler(registry),
    installOpenPathHandler(registry, { platform, issuedPaths, getProjectPaths: () => project.getProjectState() }),
    installOpenExternalUrlHandler(registry, { platform }),
    installSecretHandlers(registry, platform),
    installVertexBridgeHandlers(registry, { deps: deps.vertex ?? hostVertexDeps(deps.env) }),
    installScratchDirectoryHandler(registry, {
      platform,
      getIpcWindow,
      epochs: deps.epochs,
      authority: project.authority,
      // The arrow keeps the call on `project`, so an implementation that uses `this` still works.
      commitScratchDirectory: (path) => project.commitScratchDirectory(path),
      issuedPaths,
    }),
  ];
  return {
    issuedPaths,
    // Removes the handlers but leaves the issued paths as they are; those are dropped window by
    // window through `forget`.
    dispose() {
      for (const remove of removers) remove();
    },
  };
}

/** The handlers wired from the running host. A window's issued paths go when its page is destroyed. */
export function installHostBridgeHandlersFromServices(services: HostServices): InstalledHostBridgeHandlers {
  // Most services are wrapped in functions, so the locale, menus and windows are asked at each
  // call. `isDev`, `env` and `lastQuit` are read once, here.
  const installed = installHostBridgeHandlers({
    registry: services.bridge,
    platform: services.platform,
    getIpcWindow: (sender) => services.getIpcWindow(sender),
    epochs: services.authority,
    project: projectHandlerSourcesOf(services.project),
    getInterfaceLocale: () => services.locale.getCurrent(),
    // Goes from the sender to its window and then to that window's workspace. A sender without a
    // window gives undefined, and `?? undefined` turns a null workspace into the undefined that
    // the declared type asks for.
    getWorkspaceOfSender: (sender) => {
      const window = services.windowOf(sender);
      return window ? services.windows.getWorkspaceForWindow(window) ?? undefined : undefined;
    },
    getActiveWorkspace: () => services.menus.getActiveWorkspace(),
    // The braces drop what the menus return, since the handler's contract is `void`.
    setKeyboardShortcuts: (shortcuts) => {
      services.menus.setKeyboardShortcuts(shortcuts);
    },
    isDev: services.rendererEntry.isDev,
    env: services.env,
    lastQuit: services.lastQuit,
  });
  // Paths are issued under a page's contents id and forgotten here under the window's id, so the
  // two must be the same number. If the entry stayed, a later window given the same id would
  // inherit the right to open and overwrite those files.
  const stopListening = services.platform.onWindowEvent((event) => {
    if (event.type === 'destroyed') installed.issuedPaths.forget(event.window.id);
  });
  return {
    issuedPaths: installed.issuedPaths,
    dispose() {
      // The listener was added here, outside the inner installation, so the inner `dispose` does
      // not know of it and both must be undone.
      stopListening();
      installed.dispose();
    },
  };
}
