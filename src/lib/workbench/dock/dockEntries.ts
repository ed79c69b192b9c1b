// How a workspace's layouts become drawn frames: tab groups collected into one entry, the layout a group
// is drawn with, and the layout a single frame is drawn with.
import { normalizePanelLayout, type PanelDefinition, type PanelLayout, type Viewport } from '../../services/layout/panelLayout';

/**
 * A panel's key is its bare panelId, while a group's key joins workspace and group id. A group's
 * activeLayout carries the resolved group size, so it can differ from the matching item in
 * layouts.
 */
export type DockRenderEntry =
  | { type: 'panel'; key: string; layout: PanelLayout }
  | { type: 'tab-group'; key: string; groupId: string; layouts: PanelLayout[]; activeLayout: PanelLayout };

/**
 * A missing order counts as 0. Equal orders subtract to 0, which is falsy, so panelId decides and
 * the tabs come out the same whatever order the layouts arrive in.
 */
const tabOrder = (a: PanelLayout, b: PanelLayout) => (a.tabGroupOrder ?? 0) - (b.tabGroupOrder ?? 0) || (a.panelId < b.panelId ? -1 : a.panelId > b.panelId ? 1 : 0);

/**
 * Needs at least one member, because the first in tab order stands in when none is marked active.
 * groupPanelsIntoTabGroups calls it with two or more.
 */
export function resolveTabGroupLayout(members: readonly PanelLayout[]): PanelLayout {
  const ordered = [...members].sort(tabOrder);
  const active = ordered.find((layout) => layout.tabGroupActive) ?? (ordered[0] as PanelLayout);
  // The active member's mode alone decides this, whatever modes the others have. Rect and min size
  // are copied so the result shares neither object with the member.
  if (active.mode === 'floating') return { ...active, floatingRect: { ...active.floatingRect }, minSize: { ...active.minSize } };
  // Width and height are maximised separately: 300 x 200 and 250 x 400 give 300 x 400, a size no
  // single member has.
  const largest = (pick: (layout: PanelLayout) => number) => Math.max(...ordered.map(pick));
  return {
    ...active,
    minSize: { width: largest((l) => l.minSize.width), height: largest((l) => l.minSize.height) },
    floatingRect: {
      ...active.floatingRect,
      width: Math.max(active.floatingRect.width, largest((l) => l.floatingRect.width)),
      height: Math.max(active.floatingRect.height, largest((l) => l.floatingRect.height)),
    },
  };
}

export function groupPanelsIntoTabGroups(layouts: readonly PanelLayout[]): DockRenderEntry[] {
  // Members are gathered in a first pass, because the second must know the whole group when it
  // meets the first member.
  const groups = new Map<string, PanelLayout[]>();
  for (const layout of layouts) {
    if (!layout.tabGroupId) continue;
    const key = `${layout.workspaceId}/${layout.tabGroupId}`;
    groups.set(key, [...(groups.get(key) ?? []), layout]);
  }
  const met = new Set<string>();
  const entries: DockRenderEntry[] = [];
  for (const layout of layouts) {
    if (!layout.tabGroupId) {
      entries.push({ type: 'panel', key: layout.panelId, layout });
      continue;
    }
    const key = `${layout.workspaceId}/${layout.tabGroupId}`;
    if (met.has(key)) continue;
    met.add(key);
    const members = groups.get(key) ?? [layout];
    // The layout of a lone member is passed on as it is, tabGroupId included; only the entry type
    // treats it as a plain panel.
    if (members.length < 2) entries.push({ type: 'panel', key: layout.panelId, layout });
    else entries.push({ type: 'tab-group', key, groupId: layout.tabGroupId, layouts: [...members].sort(tabOrder), activeLayout: resolveTabGroupLayout(members) });
  }
  return entries;
}

export function entryLayout(entry: DockRenderEntry): PanelLayout {
  return entry.type === 'panel' ? entry.layout : entry.activeLayout;
}

/** An entry of a side column, drawn the column's width wide and never narrower. */
export function entryAtColumnWidth(entry: DockRenderEntry, width: number): DockRenderEntry {
  const widen = (layout: PanelLayout): PanelLayout => ({
    ...layout,
    floatingRect: { ...layout.floatingRect, width },
    minSize: { ...layout.minSize, width: Math.max(layout.minSize.width, width) },
  });
  // For a group only activeLayout is widened, and the members in layouts keep their own widths.
  // Read the drawn size through entryLayout.
  return entry.type === 'panel' ? { ...entry, layout: widen(entry.layout) } : { ...entry, activeLayout: widen(entry.activeLayout) };
}

export function resolveRenderedPanelLayout(layout: PanelLayout, definition: PanelDefinition | undefined, viewport: Viewport): PanelLayout {
  const floating = layout.mode === 'floating';
  const resolved = normalizePanelLayout(layout, layout, viewport, { constrainFloatingRectPosition: !floating, constrainFloatingRectSize: !floating });
  // Fixed sizes are applied after normalizing, so the definition's size wins over the resolved one
  // while the position stays.
  if (!definition?.fixedSize) return resolved;
  // A missing, NaN or infinite size falls back to the resolved value; 320.6 becomes 321.
  const round = (value: number | undefined, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback);
  return {
    ...resolved,
    floatingRect: { ...resolved.floatingRect, width: round(definition.floatingRect?.width, resolved.floatingRect.width), height: round(definition.floatingRect?.height, resolved.floatingRect.height) },
    minSize: { width: round(definition.minSize?.width, resolved.minSize.width), height: round(definition.minSize?.height, resolved.minSize.height) },
  };
}

/** Moves height between two stacked panels of a side column, each kept at its min height. */
export function transferStackedHeight(upper: PanelLayout, lower: PanelLayout, delta: number): { upper: PanelLayout; lower: PanelLayout } | null {
  if (!Number.isFinite(delta) || delta === 0) return null;
  const total = upper.floatingRect.height + lower.floatingRect.height;
  // The cap from the lower panel is applied last. With heights 100 and 150 and mins of 160 the cap
  // is 90, below the upper min, so the next check returns null instead of breaking a minimum.
  const top = Math.min(Math.max(Math.round(upper.floatingRect.height + delta), upper.minSize.height), total - lower.minSize.height);
  if (top === upper.floatingRect.height || top < upper.minSize.height) return null;
  return {
    upper: { ...upper, floatingRect: { ...upper.floatingRect, height: top } },
    lower: { ...lower, floatingRect: { ...lower.floatingRect, height: total - top } },
  };
}
