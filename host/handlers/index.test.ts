/*
 * Installs the whole set of bridge handlers with small fakes and checks two things: which
 * operations they claim and release, and that the native state is put together from the sources
 * passed in. Each test calls `install`, which builds a new registry unless one is given, and then
 * asks that registry.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_OPERATIONS } from '../../shared/nativeBridge';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { createProjectAuthority } from '../project/projectAuthority';
import { installHostBridgeHandlers } from './index';
import { quietPlatform, scriptedDialogs } from '../../test/support/hostHandlerFakes';

/**
 * The full list expected from one installation. An operation added to or taken out of the
 * installer must be changed here too, since the comparison is exact.
 */
const OWN_OPERATIONS = [
  'getNativeState', 'setKeyboardShortcuts', 'openImageDocumentFile', 'openImagePictureFile', 'openCaptionFiles', 'saveImageDocumentFileAs', 'readImageDocumentFile', 'saveMediaFileAs',
  'writeImageDocumentFile', 'openPaperDocumentFile', 'openPaperImportFile', 'savePaperDocumentFileAs', 'writePaperDocumentFile',
  'captureCurrentWindowPng', 'readClipboardImage', 'downloadRemoteMedia', 'cancelRemoteMediaDownload', 'downloadRemoteMediaToFile',
  'remoteMediaDownloadProgress', 'checkNetworkDestination', 'sendApiRequestHop', 'openPath', 'openExternalUrl',
  'secretAvailable', 'secretEncrypt', 'secretDecrypt', 'chooseScratchDirectory', 'generateVertexImage', 'generateVertexText',
  'generateVertexVideo', 'cancelVertexGeneration', 'loginVertex', 'detectVertexAdc', 'listVertexProjects',
  'muxCompositionAudio',
];

/**
 * Passing a registry installs a second time on the same one, which the duplicate check below
 * depends on. The authority is returned so that a test can compare it with what a handler reports.
 */
function install(registry = createBridgeHandlerRegistry()) {
  const dialogs = scriptedDialogs();
  const authority = createProjectAuthority();
  const installed = installHostBridgeHandlers({
    registry,
    platform: quietPlatform(dialogs),
    getIpcWindow: () => undefined,
    epochs: createRendererAuthority(),
    project: { authority, getProjectState: () => ({ reopenLastProjectOnStartup: false }), commitScratchDirectory: (path) => path },
    getInterfaceLocale: () => ({ owner: 'host', locale: 'en', localeChosen: false, revision: 0 }),
    getWorkspaceOfSender: () => undefined,
    getActiveWorkspace: () => 'flow',
    setKeyboardShortcuts: () => {},
    isDev: false,
    env: {},
  });
  return { registry, installed, authority };
}

describe('installHostBridgeHandlers', () => {
  it('registers exactly one handler for each of its operations and removes them all on dispose', () => {
    const { registry, installed } = install();
    const registered = NATIVE_OPERATIONS.filter((operation) => registry.hasBridgeHandler(operation));
    // Both sides are sorted copies, so the order of registration does not matter, but a missing or
    // additional operation fails.
    expect([...registered].sort()).toEqual([...OWN_OPERATIONS].sort());
    // The registry refuses a name that is already taken, so two installations cannot share one.
    // The first stays in place, and its `dispose` must still remove everything.
    expect(() => install(registry)).toThrow('already registered');
    installed.dispose();
    expect(NATIVE_OPERATIONS.filter((operation) => registry.hasBridgeHandler(operation))).toEqual([]);
  });

  it('reports the project authority it was given in the native state', async () => {
    const { registry, authority } = install();
    // The sender's contents id, 3, comes back as `webContentsId`, while the workspace comes from
    // `getActiveWorkspace`, because this sender has none of its own.
    const state = (await registry.dispatchBridgeRequest({ sender: { contentsId: 3, isDestroyed: () => false } }, 'getNativeState', [])) as Record<string, unknown>;
    expect(state).toMatchObject({ projectAuthority: authority.getCurrent(), workspace: 'flow', webContentsId: 3, platform: 'linux' });
  });
});
