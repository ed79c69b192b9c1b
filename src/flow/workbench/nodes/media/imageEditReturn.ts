// An edit made in the Image window returning to the Image Editor node it was opened from: the node's
// `result` (its "Edited image" output) becomes the flattened picture.
import { recordWorkspaceActivity } from '../../../../lib/services/activityTrail/activityTrailStore';
import { listenForWorkspaceCommands } from '../../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { workspaceFromPageQuery } from '../../../../lib/services/layout/shownWorkspace';
import { useFlowStore } from '../../../services/store/flowStore';

/** Only a flattened image (a data URL of an image) is taken, and only by an Image Editor node of that id. */
export function applyImageEditReturn(nodeId: string, flattened: string): boolean {
  if (!/^data:image\/[a-z0-9.+-]+[;,]/i.test(flattened)) return false;
  const store = useFlowStore.getState();
  const node = store.nodes.find((entry) => entry.id === nodeId && entry.type === 'advancedImageEditor');
  if (!node) return false;
  if (node.data.result === flattened) return true;
  store.patchNodeData(node.id, { result: flattened, statusMessage: 'Updated from the Image workspace.', error: undefined });
  recordWorkspaceActivity('flow', 'Image Editor node updated from Image edit', String(node.data.customTitle ?? 'Image Editor'), 'system');
  return true;
}

/** Listens for returned edits in a window that shows the Flow canvas; returns the stop. */
export function startImageEditReturnListener(search: string = typeof location === 'undefined' ? '' : location.search): () => void {
  const page = workspaceFromPageQuery(search);
  if (page !== undefined && page !== 'flow') return () => undefined;
  return listenForWorkspaceCommands('flow', (command) => {
    if (command.type === 'flow-image-edit-updated') applyImageEditReturn(command.nodeId, command.flattened);
  });
}
