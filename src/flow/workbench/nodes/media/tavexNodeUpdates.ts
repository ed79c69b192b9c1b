// An Image edit of a .tavex file returning to Flow: every .tavex node holding exactly that path shows the
// new flattened picture. From another window the edit arrives as the workspace command
// "flow-tavex-file-updated"; this window then records the refresh in the activity trail.
import { recordWorkspaceActivity } from '../../../../lib/services/activityTrail/activityTrailStore';
import { listenForWorkspaceCommands } from '../../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { workspaceFromPageQuery } from '../../../../lib/services/layout/shownWorkspace';
import { useFlowStore } from '../../../services/store/flowStore';
import { writeTavexFile } from '../../../services/media/tavexFileWrite';

export const fileNameOf = (path: string): string => path.split(/[\\/]/).filter(Boolean).at(-1) ?? path;

export function updateFlowTavexNodes(filePath: string, flattened: string): number {
  const store = useFlowStore.getState();
  const targets = store.nodes.filter((node) => node.type === 'tavexNode' && node.data.tavexFilePath === filePath);
  for (const node of targets) store.patchNodeData(node.id, { result: flattened, statusMessage: 'Updated from the Image workspace.', error: undefined });
  return targets.length;
}

/** Handles a returned edit from another window; only a flattened image (a data URL of an image) is taken. */
export function applyTavexFileUpdate(filePath: string, flattened: string): number {
  if (!/^data:image\/[a-z0-9.+-]+[;,]/i.test(flattened)) return 0;
  const updated = updateFlowTavexNodes(filePath, flattened);
  if (updated > 0) recordWorkspaceActivity('flow', 'Refreshed .tavex node from Image edit', fileNameOf(filePath), 'system');
  return updated;
}

/**
 * Writes an edit the Image window could not write itself (the host gave the file to this window's dialog) and
 * refreshes the nodes; whether the file was written.
 */
export async function writeReturnedTavex(
  filePath: string, bytes: Uint8Array, flattened: string, write: (filePath: string, bytes: Uint8Array) => Promise<boolean> = writeTavexFile,
): Promise<boolean> {
  if (!(await write(filePath, bytes))) return false;
  applyTavexFileUpdate(filePath, flattened);
  return true;
}

/** Listens for returned .tavex edits in a window that shows the Flow canvas; returns the stop. */
export function startTavexReturnListener(search: string = typeof location === 'undefined' ? '' : location.search): () => void {
  const page = workspaceFromPageQuery(search);
  if (page !== undefined && page !== 'flow') return () => undefined;
  return listenForWorkspaceCommands('flow', (command) => {
    if (command.type === 'flow-tavex-file-updated') applyTavexFileUpdate(command.filePath, command.flattened);
    if (command.type === 'flow-tavex-file-write') return writeReturnedTavex(command.filePath, command.bytes, command.flattened);
    return undefined;
  });
}
