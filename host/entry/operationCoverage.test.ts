/*
 * Installs the host's areas into one registry and compares the registered names with the
 * operations of the bridge contract. The installers get inert dependencies, because the test asks
 * only whether a handler exists and does not run the installed ones. An operation added to the
 * contract without a handler therefore fails here, unless it is also listed as not available yet.
 * The list is checked in the other direction too: an entry whose area has since registered its
 * handler fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_OPERATIONS, type NativeOperation } from '../../shared/nativeBridge';
import { installBundledFontStatusHandler } from '../handlers/bundledFonts';
import { installHostBridgeHandlers } from '../handlers/index';
import { quietPlatform, scriptedDialogs } from '../../test/support/hostHandlerFakes';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { installProjectBridgeHandlers } from '../project/projectHost';
import { createProjectSession } from '../project/projectSession';
import { createExternalOpenHost } from '../project/externalOpen/externalOpenHost';
import { createBridgeHandlerRegistry, notAvailableYetMessage } from '../bridge/handlerRegistry';
import { installWorkspaceBridgeHandlers } from '../bridge/workspaceHandlers';
import { installAboutHandler } from '../about/aboutBox';
import { readProductSite } from '../about/productSite';
import { installPaperExportHandlers } from '../paperExport/paperExportHandlers';
import { installLocalUpscalerHandlers } from '../localUpscaler/localUpscalerHost';
import { createLocalUpscalerRuntime } from '../localUpscaler/localUpscalerRuntime';
import { createHostedRenderService, installVideoRenderHandlers } from '../videoRender/videoRenderHost';

// The operations whose areas are not built yet: each answers "<operation> is not available yet.".
const NOT_AVAILABLE_YET: readonly NativeOperation[] = [];

// Every area the running host installs its handlers from: its own workspace handlers, the handlers of
// host/handlers, the font route's status, the project host and its external opens, the About box and the
// Paper exports.
function installEveryArea() {
  // One registry takes all the installations, so two areas claiming the same operation also fail
  // the test: the second registration throws while this function runs.
  const registry = createBridgeHandlerRegistry();
  const epochs = createRendererAuthority();
  // The session and `epochs` are shared by the installers below that need them. The path is one
  // that is not expected to exist, so no remembered project is meant to be found.
  const session = createProjectSession({ startupStatePath: '/nonexistent/startup-project.json' });
  const dialogs = scriptedDialogs();
  installWorkspaceBridgeHandlers(registry, {
    answerQuitRequest: () => false,
    createWorkspaceWindow: async () => undefined,
    setActiveWorkspace: () => {},
    // A complete refusal record, needed to satisfy the result type of `updateLocale`; its contents
    // play no part in the coverage check.
    updateLocale: () => ({ ok: false, changed: false, current: { owner: 'host', locale: 'en', localeChosen: false, revision: 0 }, rejected: 'invalid-request' }),
  });
  installHostBridgeHandlers({
    registry,
    platform: quietPlatform(dialogs),
    getIpcWindow: () => undefined,
    epochs,
    project: { authority: session.authority, getProjectState: () => ({ reopenLastProjectOnStartup: false }), commitScratchDirectory: (path) => path },
    getInterfaceLocale: () => ({ owner: 'host', locale: 'en', localeChosen: false, revision: 0 }),
    getWorkspaceOfSender: () => undefined,
    getActiveWorkspace: () => 'flow',
    setKeyboardShortcuts: () => {},
    isDev: false,
    env: {},
  });
  // Registered apart from `installHostBridgeHandlers`, so leaving this call out would report the
  // font status operation as missing.
  installBundledFontStatusHandler(registry, () => undefined);
  installProjectBridgeHandlers({ registry, session, platform: dialogs, getIpcWindow: () => undefined, epochs, env: {} });
  // Here the installer is a method of the created host, so the host has to be built first, with
  // window functions that find and open nothing.
  createExternalOpenHost({
    isReady: () => false,
    getSession: () => session,
    epochs,
    windows: {
      getDesignatedWindow: () => undefined,
      openWorkspaceWindow: async () => undefined,
      listWindows: () => [],
      bringForward: async () => {},
      sendPending: async () => false,
    },
  }).installBridgeHandlers(registry);
  const quiet = quietPlatform(dialogs);
  installAboutHandler(registry, {
    platform: { showMessageBox: async () => 3, openExternal: async () => undefined },
    site: readProductSite({}),
    getVersion: () => '0.1.0',
    getIpcWindow: () => undefined,
  });
  installPaperExportHandlers(registry, {
    platform: { ...quiet, openHiddenPage: async () => { throw new Error('no pages here'); } },
    getIpcWindow: () => undefined,
    getProjectPath: () => undefined,
    env: {},
  });
  installLocalUpscalerHandlers(registry, createLocalUpscalerRuntime({
    userDataDir: '/nonexistent/user-data', appRoot: '/nonexistent/app', env: {}, sealer: { encryptSecret: async () => null, decryptSecret: async () => null },
  }));
  // The service is given a function that lists nothing, which is enough to register its handlers.
  installVideoRenderHandlers(registry, createHostedRenderService(() => []));
  return registry;
}

describe('bridge operation coverage', () => {
  it('gives every operation of the contract a handler, except the ones not available yet', async () => {
    const registry = installEveryArea();
    // Asks the registry about each contract operation in turn; the ones left over are those that a
    // dispatch would refuse by name.
    const missing = NATIVE_OPERATIONS.filter((operation) => !registry.hasBridgeHandler(operation));
    // Both sides are copied before sorting, because `sort` works in place and the list is a shared
    // constant. Sorting makes the order of the contract irrelevant, and a failure shows the
    // differing names.
    expect([...missing].sort()).toEqual([...NOT_AVAILABLE_YET].sort());
    // With the list empty this loop runs zero times. For a listed operation it checks the refusal
    // as well, which comes at once because this registry was given no installation to wait for.
    for (const operation of NOT_AVAILABLE_YET) {
      await expect(registry.dispatchBridgeRequest({ sender: { contentsId: 1, isDestroyed: () => false } }, operation, [])).rejects.toThrow(notAvailableYetMessage(operation));
    }
  });
});
