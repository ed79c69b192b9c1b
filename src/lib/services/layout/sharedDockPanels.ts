// The panels of the shared dock layer over the Flow, Image and Paper workspaces: the Source Bin in each,
// the node Bookmarks in Flow.
import type { PanelDefinition } from './panelLayout';

export type SharedDockWorkspace = 'flow' | 'image' | 'paper';

/** The shared panels over a workspace: the Source Bin everywhere, the node Bookmarks in Flow. */
export function sharedDockPanelDefinitions(workspace: SharedDockWorkspace): PanelDefinition[] {
  const y = workspace === 'flow' ? 80 : 112;
  const height = workspace === 'flow' ? 640 : 560;
  const sourceBin: PanelDefinition = {
    workspaceId: workspace, panelId: 'source-bin', title: 'Source Bin', mode: 'docked', dockZone: 'left',
    floatingRect: { x: 0, y, width: 352, height }, minSize: { width: 320, height: 320 }, allowedDockZones: ['left', 'right', 'overlay'],
  };
  if (workspace !== 'flow') return [sourceBin];
  return [sourceBin, {
    workspaceId: 'flow', panelId: 'bookmarks', title: 'Bookmarks', mode: 'docked', dockZone: 'right',
    floatingRect: { x: 1536, y: 80, width: 352, height: 640 }, minSize: { width: 300, height: 260 }, allowedDockZones: ['left', 'right', 'overlay'],
  }];
}
