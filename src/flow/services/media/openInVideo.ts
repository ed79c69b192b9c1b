// "Open in Video" of a Composition node: the Video window opens (or comes forward) and is asked, by one
// acknowledged and retried window command, to edit this composition; the notice says it opened only once
// that window answered. A page without the host has one window, which switches its own view.
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { getNativeBridge } from '../../../lib/base/nativeApp/windowBridge';
import { showToast } from '../../../lib/services/sourceLibrary/toastStore';
import { sendAcknowledgedWorkspaceCommand, type AcknowledgedDelivery, type WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { useFlowStore } from '../store/flowStore';

export const OPEN_IN_VIDEO_UNANSWERED = 'The Video window did not answer. Open it from Window > Video and choose the composition there.';
export const OPEN_IN_VIDEO_REFUSED = 'The Video window could not open this composition.';

export interface OpenInVideoPorts {
  openWindow?: () => Promise<unknown>;
  send: (command: WorkspaceCommand) => Promise<AcknowledgedDelivery>;
  notify: (message: string, tone: 'success' | 'error') => void;
}

function defaultPorts(): OpenInVideoPorts {
  const bridge = getNativeBridge();
  const open = bridge?.openWorkspaceWindow;
  return {
    ...(typeof open === 'function' ? { openWindow: () => open('editor') } : {}),
    send: (command) => sendAcknowledgedWorkspaceCommand(command),
    notify: showToast,
  };
}

/** Resolves with the delivery's outcome once it is known ("local" when this window switched itself). */
export async function openCompositionInVideo(compositionId: string, ports: OpenInVideoPorts = defaultPorts()): Promise<AcknowledgedDelivery | 'local'> {
  if (!ports.openWindow) {
    useEditorWorkspaceStore.getState().openEditorForComposition(compositionId);
    return 'local';
  }
  // The node as a project stores it: no callbacks, only what another window can read back.
  const node = useFlowStore.getState().exportProjectFlowSnapshot().nodes.find((candidate) => candidate.id === compositionId);
  const title = typeof node?.data?.customTitle === 'string' && node.data.customTitle.trim() !== '' ? node.data.customTitle.trim() : 'Composition';
  try {
    await ports.openWindow();
  } catch {
    ports.notify(OPEN_IN_VIDEO_UNANSWERED, 'error');
    return 'unanswered';
  }
  const outcome = await ports.send({ type: 'video-open-composition', targetWorkspace: 'editor', compositionId, ...(node ? { node } : {}) });
  if (outcome === 'acknowledged') ports.notify(`Opened “${title}” in the Video workspace.`, 'success');
  else ports.notify(outcome === 'refused' ? OPEN_IN_VIDEO_REFUSED : OPEN_IN_VIDEO_UNANSWERED, 'error');
  return outcome;
}
