// The Flow canvas as the Video window's way to its compositions. Each window holds its own copy of the Flow
// canvas: an edit of a sequence here also goes to the Flow window, so that a save from there holds the cut as
// it is here, and a composition made here reaches it at once, empty as it may be.
import type { CompositionPort } from '../services/videoEditorStore';
import type { CompositionNodeData } from '../../../shared/video/compositionRecord';
import { useFlowStore } from '../../flow/services/store/flowStore';
import { stripNodeForProjectSnapshot } from '../../flow/services/persistence/nodeStripping';
import { broadcastWorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';

export const flowCompositionPort: CompositionPort = {
  read: (id) => useFlowStore.getState().nodes.find((node) => node.id === id && node.type === 'composition')?.data,
  write: (id, patch) => {
    useFlowStore.getState().patchNodeData(id, patch);
    const node = useFlowStore.getState().nodes.find((entry) => entry.id === id && entry.type === 'composition');
    if (!node) return;
    // As a project snapshot holds it: no callbacks, which another window could not receive anyway.
    const sent = stripNodeForProjectSnapshot(node);
    broadcastWorkspaceCommand({
      type: 'flow-composition-patched', targetWorkspace: 'flow', nodeId: id, patch: { ...patch },
      node: { id: sent.id, type: sent.type, position: sent.position, data: sent.data },
    });
  },
};

/**
 * A new composition node made from the Video window with its first data, sent to the Flow window with it (a
 * save from either window holds it before its first edit), and made the active one.
 */
export function addCompositionFromVideo(position: { x: number; y: number }, data: Partial<CompositionNodeData>): string {
  const id = useFlowStore.getState().addNode('composition', position);
  flowCompositionPort.write(id, data);
  useEditorWorkspaceStore.getState().setActiveCompositionId(id);
  return id;
}
