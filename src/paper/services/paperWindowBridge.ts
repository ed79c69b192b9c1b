// What the desktop app offers the Paper window for reaching the other workspaces' windows.
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';

/** True when the desktop app can open (or bring forward) the window of another workspace. */
export const canOpenWorkspaceWindows = (): boolean => typeof getNativeBridge()?.openWorkspaceWindow === 'function';

/** Opens (or brings forward) another workspace's window; resolves once the desktop app has it open. */
export function openWorkspaceWindow(workspace: 'flow' | 'editor' | 'image'): Promise<unknown> {
  const bridge = getNativeBridge();
  const open = bridge?.openWorkspaceWindow;
  return open ? Promise.resolve(open.call(bridge, workspace)) : Promise.resolve(undefined);
}
