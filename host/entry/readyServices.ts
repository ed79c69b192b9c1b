// The ready sequence's windows and the record the areas are given: the workspace windows, the bridge's
// dispatch, the question a quit asks about unsaved work, the workspace handlers and the project session,
// gathered in `HostServices` for the installers.

import path from 'node:path';
import type { WorkspaceId } from '../../shared/nativeBridge';
import { bridgeHandlers } from '../bridge/handlerRegistry';
import { installWorkspaceBridgeHandlers } from '../bridge/workspaceHandlers';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import { broadcastToWindows, type HostServices } from '../services/hostServices';
import { createWorkspaceWindows } from '../windows/workspaceWindows';
import type { RendererEntry } from '../startup/rendererEntry';
import { createProjectSession } from '../project/projectSession';
import { buildStartupProjectStatePath } from '../project/startupProjectRecord';
import type { ExternalOpenHost } from '../project/externalOpen/externalOpenHost';
import { createQuitQuestion } from '../lifecycle/quitQuestion';
import type { ReadyMenus } from './readyMenus';
import type { ReadyStart } from './readyStart';

/**
 * What the sequence has already made by the time the windows are: the callbacks below close over
 * these parts, so they must be complete when passed in.
 */
export interface ReadyServiceParts {
  authority: RendererAuthority;
  rendererEntry: RendererEntry;
  externalOpens: ExternalOpenHost;
  menus: ReadyMenus;
}

/**
 * Builds in order of need: the windows come first because the quit question and the workspace
 * handlers call into them. Everything runs synchronously, so the caller can put `windows` and
 * `project` where its earlier closures look for them before any installer runs.
 */
export function createReadyServices(start: ReadyStart, parts: ReadyServiceParts): HostServices {
  const { env, appRoot, userDataDir, platform, splash, requestQuit } = start;
  const { authority, rendererEntry, externalOpens } = parts;
  const { menus, locale } = parts.menus;
  // Searches the platform's current windows on each call, so a closed window is not held here. The
  // comparison is strict: the string "3" does not find a window whose id is the number 3.
  const windowById = (id: string | number) => platform.getWindows().find((w) => w.id === id);

  const windows = createWorkspaceWindows({
    platform,
    authority,
    getEntryUrl: () => rendererEntry.getRendererEntryUrl(),
    onMainWindowShown: () => splash.closeStartupSplashWindow(),
    onWindowCreated: (window, workspace) => menus.windowCreated(window.id, workspace),
    onWindowFocused: (_window, workspace) => menus.windowFocused(workspace),
    onMainPageRevoked: (window) => externalOpens.revokeExternalOpenRenderer(window),
    // True means this call began the quit, false that one was already under way. `requestQuit`
    // sets the quitting flag before its first await, so a second call straight after the first
    // gets false.
    quitFromLastWindow: () => {
      if (start.isQuitting()) return false;
      void requestQuit();
      return true;
    },
    // Acts only when the entry really falls back; otherwise the failed page is left as it is. The
    // URL is read again after the fallback, and the workspace is set on it anew so that the window
    // reloads as the same workspace.
    onLoadFailed: (window, workspace, url) => {
      if (!rendererEntry.fallbackToProductionRenderer()) return;
      console.warn(`Renderer load failed for "${url}". Falling back to packaged dist renderer.`);
      const target = new URL(rendererEntry.getRendererEntryUrl());
      target.searchParams.set('workspace', workspace);
      void platform.loadUrl(window, target.toString());
    },
  });

  // The bridge handlers; the installers add theirs and the asset and font routes on the page origin.
  platform.setBridgeRequestHandler(({ sender, operation, args }) =>
    bridgeHandlers.dispatchBridgeRequest({ sender: { contentsId: sender.id, isDestroyed: () => sender.isDestroyed() } }, operation, args));
  // Keeps request ids apart within one millisecond: process 4120 asking twice at time 1000 gives
  // quit-4120-1000-1, then quit-4120-1000-2.
  let quitRequests = 0;
  const quitQuestion = createQuitQuestion({
    listWindows: () => windows.listWorkspaceWindows(),
    focusWindow: (window) => platform.focusWindow(window),
    showMessageBox: (window, options) => platform.showMessageBox(window, options),
    send: (window, request) => platform.sendToWindow(window, 'onQuitRequested', request),
    nextRequestId: () => `quit-${process.pid}-${Date.now()}-${(quitRequests += 1)}`,
  });
  // Until this is set, a quit asks no window and counts the work as unsaved.
  start.setQuitQuestion?.(() => quitQuestion.settleUnsavedWork());
  installWorkspaceBridgeHandlers(bridgeHandlers, {
    answerQuitRequest: (sender, answer) => quitQuestion.answer(sender.contentsId, answer),
    createWorkspaceWindow: async (workspace: WorkspaceId) => windows.createWorkspaceWindow(workspace),
    setActiveWorkspace: (workspace, sender) => {
      const own = sender ? windowById(sender.contentsId) : undefined;
      // The window's id is passed on only when the sender's window holds a workspace; for any
      // other sender the menus get the workspace alone.
      menus.setActiveWorkspace(workspace, own && windows.getWorkspaceForWindow(own) ? own.id : undefined);
    },
    updateLocale: (request) => locale.update(request),
  });
  // Lists the windows at each call, so those opened after this point are reached too.
  const broadcast: HostServices['broadcast'] = (event, payload) =>
    broadcastToWindows(platform.getWindows(), (w) => platform.sendToWindow(w, event, payload));
  const project = createProjectSession({
    startupStatePath: buildStartupProjectStatePath(userDataDir),
    uploadDirectoryPath: path.join(userDataDir, 'media-uploads'),
    // Not awaited: the session does not wait for the windows to receive an event.
    sendEvent: (event, payload) => {
      void broadcast(event, payload);
    },
  });
  return {
    env,
    userDataDir,
    appRoot,
    platform,
    bridge: bridgeHandlers,
    authority,
    windows,
    menus,
    locale,
    externalOpens,
    rendererEntry,
    project,
    // A missing or destroyed sender yields undefined before any lookup; a live one is matched by
    // its contents id against the window ids.
    windowOf: (sender) => (sender && !sender.isDestroyed() ? windowById(sender.contentsId) : undefined),
    getIpcWindow: (sender) => windows.getIpcWindow(sender && !sender.isDestroyed() ? windowById(sender.contentsId) : undefined),
    sendToWindow: (window, event, payload) => platform.sendToWindow(window, event, payload),
    broadcast,
    requestQuit,
    lastQuit: start.lastQuit,
  };
}
