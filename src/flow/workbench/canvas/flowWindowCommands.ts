// Commands other windows send the Flow window: another window's palette asks it to open its diagnostics, and
// Paper asks it to centre the node that made a frame's picture.
import { listenForWorkspaceCommands, workspaceFromQuery, type WorkspaceCommand } from '../../../lib/services/workspaceCommands';
import { useFlowStore } from '../../services/store/flowStore';
import { useCanvasControllerStore } from './canvasControllerStore';

export function handleFlowWindowCommand(command: WorkspaceCommand): void {
  if (command.type === 'flow-open-diagnostics') useCanvasControllerStore.getState().setDiagnosticsOpen(true);
  if (command.type === 'flow-center-node') void useFlowStore.getState().centerOnNode(command.nodeId);
}

/** Listens while the window is the Flow window; returns the remover. */
export function listenForFlowWindowCommands(search: string = typeof location === 'undefined' ? '' : location.search): () => void {
  if (workspaceFromQuery(search) !== 'flow') return () => undefined;
  return listenForWorkspaceCommands('flow', handleFlowWindowCommand);
}
