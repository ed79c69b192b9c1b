// Commands other windows send the Flow window: another window's palette asks it to open its diagnostics.
import { listenForWorkspaceCommands, workspaceFromQuery, type WorkspaceCommand } from '../../../lib/services/workspaceCommands';
import { useCanvasControllerStore } from './canvasControllerStore';

export function handleFlowWindowCommand(command: WorkspaceCommand): void {
  if (command.type === 'flow-open-diagnostics') useCanvasControllerStore.getState().setDiagnosticsOpen(true);
}

/** Listens while the window is the Flow window; returns the remover. */
export function listenForFlowWindowCommands(search: string = typeof location === 'undefined' ? '' : location.search): () => void {
  if (workspaceFromQuery(search) !== 'flow') return () => undefined;
  return listenForWorkspaceCommands('flow', handleFlowWindowCommand);
}
