// Tab groups: panels that share one place and show one member at a time.
import { compareCodeUnits } from '../../../../shared/base/canonicalJson';
import { sortZoneLayouts, tabGroupIdFor, type PanelLayout } from './panelLayout';
import {
  baseLayout, layoutsOfWorkspace, normalizeTabGroups, sortTabMembers, syncDockedSideWidth, tabGroupMembers, takePlacement,
  withLayouts, withoutTabGroup, type DockableLayoutData, type PanelLayoutMap,
} from './layoutMapRules';

/**
 * The moved panel joins the target's group, or founds one with the target, and becomes the shown
 * tab at the target's place. The result is a map for the caller to store.
 */
export function groupPanelWithPanel(data: DockableLayoutData, workspaceId: string, panelId: string, targetPanelId: string): PanelLayoutMap {
  if (panelId === targetPanelId) return data.layouts;
  let panel = baseLayout(data, workspaceId, panelId);
  const target = baseLayout(data, workspaceId, targetPanelId);
  // Already in the same group: the panel is only brought to the front, and the tab order stays.
  if (panel.tabGroupId && panel.tabGroupId === target.tabGroupId) return activatePanelTab(data, workspaceId, panelId);
  let layouts = withLayouts(data.layouts, panel, target);
  if (panel.tabGroupId) {
    // The old group is repaired before the panel joins the new one. The panel is then read again,
    // since the variable still holds the layout from before the removal.
    layouts = removeFromTabGroup(layouts, panel);
    panel = layouts[key(panel)]!;
  }
  const groupId = target.tabGroupId ?? tabGroupIdFor(workspaceId, target.panelId);
  // A target without a group becomes the first tab, with order 0. It starts inactive because the
  // newcomer takes the active flag.
  const anchor: PanelLayout = target.tabGroupId ? target : { ...target, tabGroupId: groupId, tabGroupOrder: 0, tabGroupActive: false };
  const members = target.tabGroupId ? tabGroupMembers(layouts, workspaceId, groupId) : [anchor];
  const highest = Math.max(...members.map((member) => member.tabGroupOrder ?? 0));
  const placed = members.map((member) => ({ ...takePlacement(member, anchor), tabGroupActive: false }));
  // The newcomer goes last: member orders 0, 1 and 4 give it 5. Gaps are harmless here, as only
  // the highest order counts.
  const joined: PanelLayout = { ...takePlacement(panel, anchor), tabGroupId: groupId, tabGroupOrder: highest + 1, tabGroupActive: true };
  layouts = withLayouts(layouts, ...placed, joined);
  layouts = syncDockedSideWidth(layouts, joined);
  return normalizeTabGroups(layouts, workspaceId);
}

/**
 * Lookups with this key assert that an entry exists, so the panel is first written to the map with
 * withLayouts.
 */
const key = (layout: PanelLayout) => `${layout.workspaceId}/${layout.panelId}`;

/** Clears a panel's group fields and repairs the group it left. */
export function removeFromTabGroup(layouts: PanelLayoutMap, panel: PanelLayout): PanelLayoutMap {
  if (!panel.tabGroupId) return layouts;
  return normalizeTabGroups(withLayouts(layouts, withoutTabGroup(panel)), panel.workspaceId, panel.tabGroupId);
}

/**
 * Makes one member the active tab and clears the flag on the others. A panel without a group
 * leaves the map unchanged.
 */
export function activatePanelTab(data: DockableLayoutData, workspaceId: string, panelId: string): PanelLayoutMap {
  const panel = baseLayout(data, workspaceId, panelId);
  if (!panel.tabGroupId) return data.layouts;
  const layouts = withLayouts(data.layouts, panel);
  const members = tabGroupMembers(layouts, workspaceId, panel.tabGroupId);
  // The currently active member sorts first, then the lowest order, then the panel id. Its
  // placement is copied to the whole group, so the newly shown tab appears where the visible one
  // stood: with B active at order 1 and A at order 0, B is the source.
  const ordered = [...members].sort((a, b) => Number(b.tabGroupActive === true) - Number(a.tabGroupActive === true)
    || (a.tabGroupOrder ?? 0) - (b.tabGroupOrder ?? 0) || compareCodeUnits(a.panelId, b.panelId));
  const source = ordered[0] ?? panel;
  return withLayouts(layouts, ...members.map((member) => ({ ...takePlacement(member, source), tabGroupActive: member.panelId === panelId })));
}

export function reorderPanelTab(
  data: DockableLayoutData,
  workspaceId: string,
  panelId: string,
  targetPanelId: string,
  position: 'before' | 'after',
): PanelLayoutMap {
  if (panelId === targetPanelId) return data.layouts;
  const panel = baseLayout(data, workspaceId, panelId);
  const target = baseLayout(data, workspaceId, targetPanelId);
  // Tabs are reordered only within one group; moving between groups is left to
  // groupPanelWithPanel.
  if (!panel.tabGroupId || panel.tabGroupId !== target.tabGroupId) return data.layouts;
  const layouts = withLayouts(data.layouts, panel, target);
  // The moved panel is taken out before the target's index is looked up, so the index needs no
  // correction. Moving A after C in A, B, C searches B, C, finds 1, inserts at 2 and gives B, C, A
  // with orders 0, 1, 2.
  const rest = sortTabMembers(tabGroupMembers(layouts, workspaceId, panel.tabGroupId)).filter((member) => member.panelId !== panelId);
  const at = rest.findIndex((member) => member.panelId === targetPanelId);
  rest.splice(position === 'before' ? at : at + 1, 0, layouts[key(panel)]!);
  const renumbered = rest.map((member, index) => ({ ...member, tabGroupOrder: index }));
  return normalizeTabGroups(withLayouts(layouts, ...renumbered), workspaceId, panel.tabGroupId);
}

/** Takes a panel out of its group; a docked panel then stands beside its former group in the zone. */
export function ungroupPanelTab(data: DockableLayoutData, workspaceId: string, panelId: string): PanelLayoutMap {
  const panel = baseLayout(data, workspaceId, panelId);
  const groupId = panel.tabGroupId;
  if (!groupId) return data.layouts;
  // The old members and their orders are noted before the removal, which clears the panel's group
  // fields and may change the rest of the group.
  const former = tabGroupMembers(withLayouts(data.layouts, panel), workspaceId, groupId);
  const groupZ = Math.min(...former.map((member) => member.zOrder));
  const formerOrder = new Map(former.map((member) => [member.panelId, member.tabGroupOrder ?? 0]));
  let layouts = removeFromTabGroup(withLayouts(data.layouts, panel), panel);
  const left = layouts[key(panel)]!;
  // A floating or hidden panel has no position in a dock zone, so the zone needs no renumbering.
  if (left.mode !== 'docked' && left.mode !== 'collapsed') return normalizeTabGroups(layouts, workspaceId, groupId);
  const inZone = (layout: PanelLayout) => (layout.mode === 'docked' || layout.mode === 'collapsed') && layout.dockZone === left.dockZone;
  const remaining = layoutsOfWorkspace(layouts, workspaceId).filter((layout) => layout.panelId !== panelId && formerOrder.has(layout.panelId) && inZone(layout));
  const byFormerOrder = (a: PanelLayout, b: PanelLayout) =>
    (formerOrder.get(a.panelId) ?? 0) - (formerOrder.get(b.panelId) ?? 0) || compareCodeUnits(a.panelId, b.panelId);
  // A block is a list of units; every panel of one unit gets the same number.
  let block: PanelLayout[][];
  // With at most one former partner in the zone, each panel stands alone and the old tab order
  // decides who comes first.
  if (remaining.length <= 1) {
    block = [left, ...remaining].sort(byFormerOrder).map((layout) => [layout]);
  } else {
    const group = [...remaining].sort(byFormerOrder);
    const own = formerOrder.get(panelId) ?? 0;
    // The remaining group can't be split around the panel. From orders 0, 1, 2 the panel with 0
    // goes before the group; those with 1 or 2 go after it.
    block = group.every((member) => own < (formerOrder.get(member.panelId) ?? 0)) ? [[left], group] : [group, [left]];
  }
  const inBlock = new Set(block.flat().map((layout) => layout.panelId));
  const others = sortZoneLayouts(layoutsOfWorkspace(layouts, workspaceId).filter((layout) => inZone(layout) && !inBlock.has(layout.panelId)));
  const units = unitsOf(others);
  // The block takes the group's old place, before the first unit whose leading zOrder reaches the
  // group's lowest one. If there is none, it goes to the end.
  const at = units.findIndex((unit) => unit[0]!.zOrder >= groupZ);
  units.splice(at < 0 ? units.length : at, 0, ...block);
  // The whole zone is numbered afresh: a single panel, a group of two and the freed panel get 0,
  // 1, 1 and 2.
  layouts = withLayouts(layouts, ...units.flatMap((unit, index) => unit.map((layout) => ({ ...layout, zOrder: index }))));
  return normalizeTabGroups(layouts, workspaceId, groupId);
}

/** Panels of a zone in order, members of one tab group kept as one unit at the first member's place. */
function unitsOf(ordered: readonly PanelLayout[]): PanelLayout[][] {
  const units: PanelLayout[][] = [];
  const byGroup = new Map<string, PanelLayout[]>();
  for (const layout of ordered) {
    if (layout.tabGroupId) {
      const unit = byGroup.get(layout.tabGroupId);
      if (unit) {
        unit.push(layout);
        continue;
      }
      // The same array sits in the map and in the result, so a later member pushed through the map
      // lands in the unit already placed. A, X, B with A and B grouped gives [A, B], [X].
      const fresh = [layout];
      byGroup.set(layout.tabGroupId, fresh);
      units.push(fresh);
    } else {
      units.push([layout]);
    }
  }
  return units;
}
