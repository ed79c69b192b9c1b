// What the desktop app offers the Paper window for reaching the other workspaces' windows.
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';

/** True when the desktop app can open (or bring forward) the window of another workspace. */
export const canOpenWorkspaceWindows = (): boolean => typeof getNativeBridge()?.openWorkspaceWindow === 'function';
