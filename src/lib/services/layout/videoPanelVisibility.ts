// The Video workspace's four panel flags stand for dockable panels; a toggle moves both at once.
import type { DockZone } from './panelLayout';
import type { PanelVisibilityField } from './editorWorkspaceStore';

/**
 * The Record type demands an entry for every visibility field, so a new flag doesn't compile
 * without a panel and zone. Object.freeze protects only the outer object, not the entries.
 */
export const VIDEO_PANEL_DOCK_TARGETS: Readonly<Record<PanelVisibilityField, { panelId: string; zone: DockZone }>> = Object.freeze({
  sourceBinVisible: { panelId: 'project-source-bin', zone: 'left' },
  sourceMonitorVisible: { panelId: 'source-monitor', zone: 'center' },
  programMonitorVisible: { panelId: 'program-monitor', zone: 'center' },
  inspectorVisible: { panelId: 'inspector', zone: 'right' },
});

export interface VideoPanelVisibilityActions {
  setPanelVisibility(field: PanelVisibilityField, visible: boolean): void;
  dockPanel(workspaceId: string, panelId: string, zone: DockZone): void;
  hidePanel(workspaceId: string, panelId: string): void;
}

/**
 * Sets the flag first, then docks or hides the matching panel under the 'video' workspace. Showing
 * passes the zone from the table, so sourceBinVisible asks for 'project-source-bin' on the left.
 */
export function setVideoPanelVisibility(field: PanelVisibilityField, visible: boolean, actions: VideoPanelVisibilityActions): void {
  actions.setPanelVisibility(field, visible);
  const target = VIDEO_PANEL_DOCK_TARGETS[field];
  if (visible) actions.dockPanel('video', target.panelId, target.zone);
  else actions.hidePanel('video', target.panelId);
}
