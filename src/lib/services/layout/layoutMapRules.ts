// Rules over the layout store's maps that several actions share: the base layout of a panel, copying a
// placement across a tab group, side width sync and tab group repair.
import { compareCodeUnits } from '../../../../shared/base/canonicalJson';
import {
  createPanelLayout, panelLayoutKey, sortZoneLayouts, type PanelLayout,
} from './panelLayout';

export type PanelLayoutMap = Readonly<Record<string, PanelLayout>>;

export interface SavedPanelLayout {
  id: string;
  workspaceId: string;
  name: string;
  layouts: Record<string, PanelLayout>;
  collapsedDockColumns: Record<string, boolean>;
}

export interface DockableLayoutData {
  defaults: PanelLayoutMap;
  layouts: PanelLayoutMap;
  collapsedDockColumns: Readonly<Record<string, boolean>>;
  savedLayouts: readonly SavedPanelLayout[];
}

export function baseLayout(data: DockableLayoutData, workspaceId: string, panelId: string): PanelLayout {
  const key = panelLayoutKey(workspaceId, panelId);
  return data.layouts[key] ?? data.defaults[key] ?? createPanelLayout({ workspaceId, panelId });
}

export function withLayouts(layouts: PanelLayoutMap, ...changed: PanelLayout[]): PanelLayoutMap {
  const next: Record<string, PanelLayout> = { ...layouts };
  for (const layout of changed) next[panelLayoutKey(layout.workspaceId, layout.panelId)] = layout;
  return next;
}

export function layoutsOfWorkspace(layouts: PanelLayoutMap, workspaceId: string): PanelLayout[] {
  return Object.values(layouts).filter((layout) => layout.workspaceId === workspaceId);
}

export function tabGroupMembers(layouts: PanelLayoutMap, workspaceId: string, groupId: string | undefined): PanelLayout[] {
  if (!groupId) return [];
  return layoutsOfWorkspace(layouts, workspaceId).filter((layout) => layout.tabGroupId === groupId);
}

/** The shared Flow panels form one kind for width sync; every other panel the other. */
export function isSharedFlowPanel(panelId: string): boolean {
  return panelId === 'source-bin' || panelId === 'bookmarks';
}

const placementOf = (layout: PanelLayout): Partial<PanelLayout> => {
  const placement: Partial<PanelLayout> = {
    mode: layout.mode,
    dockZone: layout.dockZone,
    floatingRect: { ...layout.floatingRect },
    zOrder: layout.zOrder,
  };
  return placement;
};

/** Copies a panel's placement to every other member of its tab group in the same workspace. */
export function propagateToTabGroup(layouts: PanelLayoutMap, layout: PanelLayout): PanelLayoutMap {
  const others = tabGroupMembers(layouts, layout.workspaceId, layout.tabGroupId).filter((member) => member.panelId !== layout.panelId);
  if (others.length === 0) return layouts;
  return withLayouts(layouts, ...others.map((member) => takePlacement(member, layout)));
}

/** `member` with the mode, zone, rect, rect space and z-order of `source`. */
export function takePlacement(member: PanelLayout, source: PanelLayout): PanelLayout {
  const next: PanelLayout = { ...member, ...placementOf(source) };
  if (source.floatingRectSpace === undefined) delete next.floatingRectSpace;
  else next.floatingRectSpace = source.floatingRectSpace;
  return next;
}

/** All docked panels of one kind in a side zone share the width the zone already had. */
export function syncDockedSideWidth(layouts: PanelLayoutMap, changed: PanelLayout): PanelLayoutMap {
  if (changed.mode !== 'docked' || (changed.dockZone !== 'left' && changed.dockZone !== 'right')) return layouts;
  const kind = isSharedFlowPanel(changed.panelId);
  const members = sortZoneLayouts(layoutsOfWorkspace(layouts, changed.workspaceId).filter((layout) =>
    layout.mode === 'docked' && layout.dockZone === changed.dockZone && isSharedFlowPanel(layout.panelId) === kind));
  const reference = members.find((layout) => layout.panelId !== changed.panelId) ?? changed;
  const width = reference.floatingRect.width;
  const resized = members.filter((layout) => layout.floatingRect.width !== width)
    .map((layout) => ({ ...layout, floatingRect: { ...layout.floatingRect, width } }));
  return resized.length === 0 ? layouts : withLayouts(layouts, ...resized);
}

const withoutGroup = (layout: PanelLayout): PanelLayout => {
  const next = { ...layout };
  delete next.tabGroupId;
  delete next.tabGroupOrder;
  delete next.tabGroupActive;
  return next;
};

export { withoutGroup as withoutTabGroup };

/** Members of a group by order, then panel id. */
export function sortTabMembers(members: readonly PanelLayout[]): PanelLayout[] {
  return [...members].sort((a, b) => (a.tabGroupOrder ?? 0) - (b.tabGroupOrder ?? 0) || compareCodeUnits(a.panelId, b.panelId));
}

/** Dissolves groups of one member and renumbers larger ones with exactly one active tab. */
export function normalizeTabGroups(layouts: PanelLayoutMap, workspaceId: string, groupId?: string): PanelLayoutMap {
  const groups = new Map<string, PanelLayout[]>();
  for (const layout of layoutsOfWorkspace(layouts, workspaceId)) {
    if (!layout.tabGroupId || (groupId !== undefined && layout.tabGroupId !== groupId)) continue;
    groups.set(layout.tabGroupId, [...(groups.get(layout.tabGroupId) ?? []), layout]);
  }
  const changed: PanelLayout[] = [];
  for (const members of groups.values()) {
    if (members.length === 1) {
      changed.push(withoutGroup(members[0]!));
      continue;
    }
    const ordered = sortTabMembers(members);
    const active = ordered.find((member) => member.tabGroupActive === true) ?? ordered[0]!;
    ordered.forEach((member, index) => {
      const isActive = member === active;
      if (member.tabGroupOrder !== index || member.tabGroupActive !== isActive) {
        changed.push({ ...member, tabGroupOrder: index, tabGroupActive: isActive });
      }
    });
  }
  return changed.length === 0 ? layouts : withLayouts(layouts, ...changed);
}
