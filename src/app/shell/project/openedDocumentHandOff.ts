// Where a document opened from outside goes. In the desktop app each workspace has a window of its own, so
// a layout or an image that reaches another window (a file dropped on the Flow window, a layout the OS
// handed to the studio, which the Flow window takes) is handed to the Paper or Image window, which shows
// it; where every workspace shares one window it opens here.
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { getProjectAuthorityClaim, subscribeProjectAuthorityClaim } from '../../../lib/base/nativeApp/projectAuthorityClaim';
import type { WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';
import {
  listenForWorkspaceCommands, sendAcknowledgedWorkspaceCommand, type AcknowledgedDelivery, type WorkspaceCommand,
} from '../../../lib/services/workspaceCommands/workspaceWindowCommands';

export const PAPER_WINDOW_UNANSWERED = 'The Paper window did not take the layout. Open the Paper window and try again.';
/** The Paper window could not open the layout and has said why there; the sender says nothing more. */
export const PAPER_WINDOW_REPORTED = 'The Paper window could not open the layout.';
export const OPEN_PAPER_FAILED_TITLE = 'Open Paper Failed';
/** A window opened for the layout needs the time to start before it can answer. */
export const HANDED_LAYOUT_TIMEOUT_MS = 20_000;

/** Whether a document of `workspace` opened in this window belongs in another window. */
export function opensInOtherWindow(bridge: Pick<NativeBridge, 'openWorkspaceWindow'> | null | undefined, pageWorkspace: WorkspaceView | undefined, workspace: 'image' | 'paper'): boolean {
  return typeof bridge?.openWorkspaceWindow === 'function' && pageWorkspace !== workspace;
}

export interface LayoutHandOffPorts {
  openWindow(workspace: 'paper'): Promise<unknown>;
  send(command: WorkspaceCommand, options: { timeoutMs: number }): Promise<AcknowledgedDelivery>;
}

/** Opens (or shows) the Paper window and hands it the layout's bytes until it answers. */
export async function handLayoutToPaperWindow(bytes: Uint8Array, path: string | undefined, ports: LayoutHandOffPorts): Promise<void> {
  await ports.openWindow('paper');
  const outcome = await ports.send(
    { type: 'paper-open-handed-layout', targetWorkspace: 'paper', bytes, ...(path !== undefined ? { path } : {}) },
    { timeoutMs: HANDED_LAYOUT_TIMEOUT_MS },
  );
  if (outcome === 'refused') throw new Error(PAPER_WINDOW_REPORTED);
  if (outcome !== 'acknowledged') throw new Error(PAPER_WINDOW_UNANSWERED);
}

/**
 * Hands the layout over once this window holds its claim again: a file the host handed over is taken inside
 * a project transition, which holds the claim back, and no command leaves a window without one. The intent is
 * the studio's by then, so a failure is told in an alert (the Paper window tells its own).
 */
export async function handLayoutAfterTransition(
  bytes: Uint8Array, path: string | undefined, ports: LayoutHandOffPorts & { claimHeld(): Promise<boolean>; alert(title: string, message: string): void },
): Promise<void> {
  try {
    if (!(await ports.claimHeld())) throw new Error(PAPER_WINDOW_UNANSWERED);
    await handLayoutToPaperWindow(bytes, path, ports);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : PAPER_WINDOW_UNANSWERED;
    if (message !== PAPER_WINDOW_REPORTED) ports.alert(OPEN_PAPER_FAILED_TITLE, message);
  }
}

/** Resolves true once this window holds an unsuspended claim, false when none comes within `limitMs`. */
export function whenClaimHeld(limitMs = HANDED_LAYOUT_TIMEOUT_MS): Promise<boolean> {
  if (getProjectAuthorityClaim()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (held: boolean) => {
      clearTimeout(limit);
      stop();
      resolve(held);
    };
    const limit = setTimeout(() => done(false), limitMs);
    const stop = subscribeProjectAuthorityClaim(() => {
      if (getProjectAuthorityClaim()) done(true);
    });
  });
}

export function windowLayoutHandOffPorts(bridge: Pick<NativeBridge, 'openWorkspaceWindow'>): LayoutHandOffPorts {
  return {
    openWindow: async (workspace) => bridge.openWorkspaceWindow?.(workspace),
    send: sendAcknowledgedWorkspaceCommand,
  };
}

/**
 * The Paper window's side: a handed layout opens as a new tab; one that cannot open is refused with an alert
 * saying why, here where the user now looks. Returns the stop.
 */
export function startHandedLayoutListener(
  open: (bytes: Uint8Array, path: string | undefined) => Promise<unknown>,
  alert: (title: string, message: string) => void,
): () => void {
  return listenForWorkspaceCommands('paper', async (command) => {
    if (command.type !== 'paper-open-handed-layout') return undefined;
    try {
      await open(command.bytes, command.path);
      return true;
    } catch (error) {
      alert(OPEN_PAPER_FAILED_TITLE, error instanceof Error && error.message ? error.message : PAPER_WINDOW_REPORTED);
      return false;
    }
  });
}
