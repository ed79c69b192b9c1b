// The drop candidates of a drag, read from the frames the window draws.
import type { DockTargetCandidate } from '../../services/layout/dockTargets';
import { isDockZone } from '../../services/layout/panelLayout';

export function collectDockTabTargets(root: ParentNode | null, workspaceId: string, excludePanelId: string): DockTargetCandidate[] {
  if (!root) return [];
  const out: DockTargetCandidate[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('[data-dockable-tab-target="true"]')) {
    const panelId = element.dataset.dockablePanelId;
    const zone = element.dataset.dockZone;
    if (!panelId || panelId === excludePanelId || element.dataset.dockableWorkspaceId !== workspaceId) continue;
    if (element.dataset.dockablePanelMode !== 'docked' || !isDockZone(zone)) continue;
    const rect = element.getBoundingClientRect();
    out.push({ panelId, dockZone: zone, dockColumn: Number(element.dataset.dockableDockColumn) || 0, rect: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } });
  }
  return out;
}
