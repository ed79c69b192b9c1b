/*
 * Runs the installer against a real project session, bridge registry and renderer authority, with
 * the platform and other services faked. Requests go in through the registry or a captured asset
 * route, and the tests look at the answers and at the paths the platform was asked to open.
 * Changes are made to the session after installation, which shows that the handlers read it when
 * called.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostServices } from '../services/hostServices';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import type { OriginRequest, OriginRouteHandler, WindowEventListener } from '../platform/hostPlatform';
import { commitChosenScratchDirectory } from '../project/projectPublication';
import { createProjectSession } from '../project/projectSession';
import { installHostHandlers, issueHostPathToWindow } from './hostInstaller';
import { fakeSender, fakeWindow } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  // The path is resolved because the system's temporary folder may be a symbolic link, and the
  // tests compare served and stored paths with ones built from `root`.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-installer-')));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Holds just the parts of the services these tests need, hence the cast through `unknown`. Routes,
 * listeners and opened paths are collected, so a test can drive or inspect them directly.
 */
function fakeServices() {
  const project = createProjectSession({ startupStatePath: join(root, 'startup-project.json') });
  const registry = createBridgeHandlerRegistry();
  const routes = new Map<string, OriginRouteHandler>();
  const listeners: WindowEventListener[] = [];
  const opened: string[] = [];
  const services = {
    env: {},
    appRoot: '/nonexistent-app-root',
    bridge: registry,
    authority: createRendererAuthority(),
    platform: {
      platform: 'linux',
      registerOriginRoute: (prefix: string, handler: OriginRouteHandler) => {
        routes.set(prefix, handler);
        return () => routes.delete(prefix);
      },
      // Listeners are kept so that a test can send a window event itself; the remover does nothing
      // here.
      onWindowEvent: (listener: WindowEventListener) => {
        listeners.push(listener);
        return () => {};
      },
      openPath: async (path: string) => void opened.push(path),
    },
    locale: { getCurrent: () => ({ owner: 'host', locale: 'en', localeChosen: false, revision: 0 }) },
    menus: { getActiveWorkspace: () => 'flow', setKeyboardShortcuts: () => ({ ok: true }) },
    windows: { getWorkspaceForWindow: () => undefined },
    rendererEntry: { isDev: false },
    project,
    windowOf: () => undefined,
    getIpcWindow: () => undefined,
  } as unknown as HostServices;
  // The sender has contents id 4, so paths must be issued to 4 and the destroyed window must be 4
  // as well.
  const call = (operation: string, ...args: unknown[]) => registry.dispatchBridgeRequest({ sender: fakeSender(4) }, operation, args);
  // Looks the route up by its exact prefix and gives undefined if none was registered. `rawPath`
  // is the text before any `?`, as it was written, while `path` has gone through `URL`.
  const fetchAsset = (path: string) => {
    const url = new URL(path, 'http://studio.localhost');
    const request: OriginRequest = { method: 'GET', path: url.pathname, rawPath: path.split('?')[0] ?? '', url, headers: {} };
    return routes.get('/tarrowin-asset/')?.(request);
  };
  return { services, project, call, fetchAsset, listeners, opened };
}

describe('the host installer', () => {
  it('answers the native state, the authority and the assets from the host\'s one project session, as it changes', async () => {
    const { services, project, call, fetchAsset } = fakeServices();
    installHostHandlers(services);
    const blank = (await call('getNativeState')) as Record<string, unknown>;
    expect(blank).toMatchObject({ reopenLastProjectOnStartup: false, projectAuthority: { authorityId: project.authority.getCurrent().authorityId } });
    expect(blank).not.toHaveProperty('currentProjectPath');
    // No asset has been registered yet, so the route answers 403.
    await expect(fetchAsset('/tarrowin-asset/asset/a1')).resolves.toMatchObject({ status: 403 });

    const scratch = join(root, 's');
    mkdirSync(scratch);
    writeFileSync(join(scratch, 'a1.png'), 'png');
    // The state is changed on the session itself, after the handlers were installed. A copy taken
    // at installation would make the second `getNativeState` below fail.
    project.state.reopenLastProjectOnStartup = true;
    commitChosenScratchDirectory(project, scratch);
    await project.capabilities.registerNativeAssetCapability(join(scratch, 'a1.png'), { assetId: 'a1' });
    await expect(call('getNativeState')).resolves.toMatchObject({
      projectAuthority: { authorityId: project.authority.getCurrent().authorityId }, reopenLastProjectOnStartup: true, currentScratchDirectoryPath: scratch,
    });
    await expect(fetchAsset('/tarrowin-asset/asset/a1')).resolves.toMatchObject({ status: 200, filePath: join(scratch, 'a1.png'), headers: { 'content-type': 'image/png' } });
    // `a2` was never registered, and having a scratch folder does not open the route to it.
    await expect(fetchAsset('/tarrowin-asset/asset/a2')).resolves.toMatchObject({ status: 403 });
  });

  it('lets a window open a path another area handed it, until its window is destroyed', async () => {
    const { services, call, listeners, opened } = fakeServices();
    installHostHandlers(services);
    // Must follow the installation: before it there is no registry to record into, and the call
    // does nothing.
    issueHostPathToWindow(4, '/exports/book.pdf');
    await expect(call('openPath', '/exports/book.pdf')).resolves.toEqual({ ok: true });
    // The event makes the host forget everything issued to window 4, so the same request that just
    // succeeded is now refused.
    for (const listener of listeners) listener({ type: 'destroyed', window: fakeWindow(4) });
    await expect(call('openPath', '/exports/book.pdf')).resolves.toMatchObject({ error: expect.any(String) });
    // One entry, not two: the refused request did not reach the platform.
    expect(opened).toEqual(['/exports/book.pdf']);
  });
});
