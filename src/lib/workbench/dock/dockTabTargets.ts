// The drop candidates of a drag, read from the frames the window draws.
import type { DockTargetCandidate } from '../../services/layout/dockTargets';
import { isDockZone } from '../../services/layout/panelLayout';

const CANDIDATE_MODES = new Set(['docked', 'collapsed', 'floating']);

/** The published column as a decimal whole number, at least 0; none when it does not read as one. */
function publishedColumn(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*[+-]?\d+/.test(value)) return undefined;
  return Math.max(0, Number.parseInt(value, 10));
}

export function collectDockTabTargets(root: ParentNode | null, workspaceId: string, excludePanelId: string): DockTargetCandidate[] {
  if (!root) return [];
  const out: DockTargetCandidate[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('[data-dockable-tab-target="true"]')) {
    const panelId = element.dataset.dockablePanelId;
    const zone = element.dataset.dockZone;
    if (!panelId || panelId === excludePanelId || element.dataset.dockableWorkspaceId !== workspaceId) continue;
    if (!CANDIDATE_MODES.has(element.dataset.dockablePanelMode ?? '') || !isDockZone(zone)) continue;
    const rect = element.getBoundingClientRect();
    const column = publishedColumn(element.dataset.dockableDockColumn);
    out.push({ panelId, dockZone: zone, ...(column === undefined ? {} : { dockColumn: column }), rect: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } });
  }
  return out;
}
