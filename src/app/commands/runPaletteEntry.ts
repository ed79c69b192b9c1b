import { useActivityTrailStore } from '../../lib/services/activityTrail';
import { broadcastWorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { AppCommandPorts } from './appCommandPorts';
import { dispatchAppCommand } from './dispatchAppCommand';
import type { CommandPaletteEntry } from './paletteEntries';

async function openFlowDiagnostics(ports: AppCommandPorts): Promise<void> {
  if (ports.workspace() === 'flow') {
    ports.openFlowDiagnostics?.();
    return;
  }
  const open = ports.nativeBridge()?.openWorkspaceWindow;
  if (typeof open === 'function') {
    // The Flow canvas lives in the Flow window: the flag must be set there, not in this one.
    await open('flow');
    broadcastWorkspaceCommand({ type: 'flow-open-diagnostics', targetWorkspace: 'flow' });
    return;
  }
  await ports.switchWorkspace?.('flow');
  ports.openFlowDiagnostics?.();
}

/** The palette's run handler: closes it, then dispatches a menu entry or records and runs an app action. */
export async function runPaletteEntry(ports: AppCommandPorts, entry: CommandPaletteEntry, closePalette: () => void): Promise<void> {
  closePalette();
  if (entry.disabled) return;
  if (entry.type === 'menu' && entry.command) return dispatchAppCommand(ports, entry.command, 'palette');
  const action = entry.action ?? entry.id;
  useActivityTrailStore.getState().recordEvent({ kind: 'app-action', workspace: ports.workspace(), label: entry.label, detail: action, source: 'palette' });
  if (action === 'app:open-provider-settings') ports.openSettings?.('providers');
  else if (action === 'app:open-flow-diagnostics') await openFlowDiagnostics(ports);
  else if (action === 'app:clean-flow' && ports.workspace() === 'flow') ports.cleanFlow?.();
}
