// This window's door to the Video render, for both Render buttons: the composition as this window's copy of
// the Flow canvas holds it, its run shared with the Flow window, and a refusal shown as an error notice.

import { useFlowStore } from '../../flow/services/store/flowStore';
import { showToast } from '../../lib/services/sourceLibrary/toastStore';
import { broadcastWorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import { runCompositionAndSendOutput } from '../../app/shell/sync/compositionWindowSync';
import { renderComposition, type CompositionRenderOutcome } from '../services/render/compositionRender';

export function renderCompositionInWindow(nodeId: string): Promise<CompositionRenderOutcome> {
  return renderComposition({
    composition: (id) => useFlowStore.getState().nodes.find((node) => node.id === id && node.type === 'composition')?.data,
    run: (id) => runCompositionAndSendOutput(useFlowStore, id, broadcastWorkspaceCommand),
    refuse: (message) => showToast(message, 'error'),
  }, nodeId);
}
