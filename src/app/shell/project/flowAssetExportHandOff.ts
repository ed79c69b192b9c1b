// Project › Export Assets… does one job from every window. The Flow graph whose media it exports is the Flow
// window's (another window holds at most a copy, taken from page storage, without the run results), so a window
// of another workspace brings the Flow window to the front and has it run the export there, its questions and
// save dialogs included, where the user now looks.
import type { NativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import type { WorkspaceView } from '../../../lib/services/layout/editorWorkspaceStore';
import {
  listenForWorkspaceCommands, sendAcknowledgedWorkspaceCommand, type AcknowledgedDelivery, type WorkspaceCommand,
} from '../../../lib/services/workspaceCommands/workspaceWindowCommands';

export const FLOW_WINDOW_UNANSWERED = 'The Flow window did not answer, so no assets were exported. Open the Flow window and try again.';
export const EXPORT_ASSETS_FAILED_TITLE = 'Export Assets Failed';
/** A Flow window opened for the export needs the time to start before it can answer. */
export const FLOW_EXPORT_TIMEOUT_MS = 20_000;

export interface FlowAssetExportPorts {
  openWindow(workspace: 'flow'): Promise<unknown>;
  send(command: WorkspaceCommand, options: { timeoutMs: number }): Promise<AcknowledgedDelivery>;
}

/** Whether this window's Export Assets is the Flow window's to run. */
export const exportsAssetsInFlowWindow = (bridge: Pick<NativeBridge, 'openWorkspaceWindow'> | null | undefined, pageWorkspace: WorkspaceView | undefined): boolean =>
  typeof bridge?.openWorkspaceWindow === 'function' && pageWorkspace !== undefined && pageWorkspace !== 'flow';

/** Shows the Flow window and has it export its media; fails when it does not take the request. */
export async function exportAssetsInFlowWindow(ports: FlowAssetExportPorts): Promise<void> {
  await ports.openWindow('flow');
  const outcome = await ports.send({ type: 'flow-export-assets', targetWorkspace: 'flow' }, { timeoutMs: FLOW_EXPORT_TIMEOUT_MS });
  if (outcome !== 'acknowledged') throw new Error(FLOW_WINDOW_UNANSWERED);
}

export function windowFlowAssetExportPorts(bridge: Pick<NativeBridge, 'openWorkspaceWindow'>): FlowAssetExportPorts {
  return {
    openWindow: async (workspace) => bridge.openWorkspaceWindow?.(workspace),
    send: sendAcknowledgedWorkspaceCommand,
  };
}

/**
 * The Flow window's side: the export is taken at once (the user's choices may take longer than the sender
 * waits) and runs here; its failure is told in an alert here. Returns the stop.
 */
export function startFlowAssetExportListener(run: () => Promise<void>, alert: (title: string, message: string) => void): () => void {
  return listenForWorkspaceCommands('flow', (command) => {
    if (command.type !== 'flow-export-assets') return undefined;
    void run().catch((error: unknown) => {
      if (error instanceof Error && error.name === 'AbortError') return;
      alert(EXPORT_ASSETS_FAILED_TITLE, error instanceof Error && error.message ? error.message : 'The project assets could not be exported.');
    });
    return true;
  });
}
