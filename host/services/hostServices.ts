// What the running host offers the code that serves it: later bridge handlers, URL routes and broadcasts
// reach windows, epochs and menus through this one record, handed to their installers at start-up.

import type { EventPayloads, NativeEvent } from '../../shared/nativeBridge';
import type { HostPlatform, HostWindow } from '../platform/hostPlatform';
import type { BridgeHandlerRegistry, BridgeSender } from '../bridge/handlerRegistry';
import type { RendererAuthority } from '../lifecycle/rendererAuthority';
import type { WorkspaceWindows } from '../windows/workspaceWindows';
import type { ApplicationMenuController } from '../menu/applicationMenuController';
import type { InterfaceLocaleAuthority } from '../locale/interfaceLocaleAuthority';
import type { RendererEntry } from '../startup/rendererEntry';
import type { ProjectSession } from '../project/projectSession';
import type { ExternalOpenHost } from '../project/externalOpen/externalOpenHost';
import type { QuitNoteHandOver } from '../lifecycle/quitNote';

export interface HostServices {
  readonly env: NodeJS.ProcessEnv;
  readonly userDataDir: string;
  readonly appRoot: string;
  readonly platform: HostPlatform;
  readonly bridge: BridgeHandlerRegistry;
  readonly authority: RendererAuthority;
  readonly windows: WorkspaceWindows;
  readonly menus: ApplicationMenuController;
  readonly locale: InterfaceLocaleAuthority;
  /** Files and links from outside: their queue and the Flow window's six steps. */
  readonly externalOpens: ExternalOpenHost;
  readonly rendererEntry: RendererEntry;
  /** The host's one project session: the open project, its authority and its servable files. */
  readonly project: ProjectSession;
  /** The window that hosts the sending page, when it still exists. */
  windowOf(sender: BridgeSender | undefined): HostWindow | undefined;
  /** The dialog parent for a request: the sender's window, else the focused window, else Flow. */
  getIpcWindow(sender: BridgeSender | undefined): HostWindow | undefined;
  sendToWindow<K extends NativeEvent>(window: HostWindow, event: K, payload: EventPayloads[K]): Promise<boolean>;
  /** Sends to every window that is not destroyed (not the splash); one failed send never stops the rest. */
  broadcast<K extends NativeEvent>(event: K, payload: EventPayloads[K]): Promise<void>;
  requestQuit(): Promise<void>;
  /** The last quit's note that it left nothing unsaved, for the first Flow window to start. */
  readonly lastQuit: QuitNoteHandOver;
}

/** Sends `payload` to each live window; a window whose send fails or throws is skipped. */
export async function broadcastToWindows(
  windows: readonly HostWindow[],
  send: (window: HostWindow) => Promise<boolean>,
): Promise<void> {
  await Promise.all(windows.filter((w) => !w.isDestroyed() && w.kind !== 'splash').map(async (w) => {
    try {
      await send(w);
    } catch {}
  }));
}
