// The placement changes of the dockable layout store as pure functions over its data. Each returns the
// data it was given when nothing changed, so the store notifies nobody.
import {
  clonePanelDefinition, collapsedDockColumnKey, constrainFloatingRect, createPanelLayout, isSideZone, nextFloatingZOrder,
  normalizePanelLayout, panelLayoutKey, panelLayoutsEqual, sortZoneLayouts, LAYOUT_REFERENCE_VIEWPORT,
  type DockZone, type FloatingRectSpace, type PanelDefinition, type PanelLayout, type PanelMode, type PanelRect, type Viewport,
} from './panelLayout';
import { matchDockedPanelSize, offsetFloatingRect, resizeDockedRect, resizeFloatingRect, type PanelResizeRequest } from './panelGeometry';
import type { DockTarget } from './dockTargets';
import {
  baseLayout, isSharedFlowPanel, layoutsOfWorkspace, propagateToTabGroup, syncDockedSideWidth, tabGroupMembers, withLayouts,
  type DockableLayoutData, type PanelLayoutMap, type SavedPanelLayout,
} from './layoutMapRules';
import { groupPanelWithPanel } from './tabGroups';

/**
 * The functions below accept any text as a preset, and text outside this list is handled like
 * "focus".
 */
export type LayoutPreset = 'reset' | 'balanced' | 'focus' | 'all-panels';

/**
 * The focus preset keeps these docked wherever they sit, in addition to the panels of the center
 * zone.
 */
export const FOCUS_PRESET_PANEL_IDS: readonly string[] = ['bottom-toolbar', 'document-strip', 'program-monitor', 'timeline', 'tools'];

/**
 * Compares maps by identity, so a caller gets its own data object back only if the map passed in
 * is the very one it holds.
 */
const withMap = (data: DockableLayoutData, layouts: PanelLayoutMap): DockableLayoutData =>
  layouts === data.layouts ? data : { ...data, layouts };

/** A group-wide change: the panel changes and its tab group follows; optionally the side width sync runs. */
function groupWide(
  data: DockableLayoutData,
  workspaceId: string,
  panelId: string,
  change: (layout: PanelLayout) => PanelLayout,
  options: { widthSync?: boolean } = {},
): DockableLayoutData {
  const base = baseLayout(data, workspaceId, panelId);
  const next = change(base);
  // An identity check: it ends early when the change hands back the stored record itself. A
  // callback that spreads the layout makes a new object each time, and then withMap decides
  // whether the data stays the same.
  if (data.layouts[panelLayoutKey(workspaceId, panelId)] === next) return data;
  // The order matters: the panel's own record is stored first, the tab group then follows it, and
  // the width sync works on the map that already holds both.
  let layouts = propagateToTabGroup(withLayouts(data.layouts, next), next);
  if (options.widthSync) layouts = syncDockedSideWidth(layouts, next);
  return withMap(data, layouts);
}

/**
 * The counterpart of groupWide that does not pass the change on to the tab group. Hiding and
 * collapsing use it, so they act on one panel.
 */
function alone(data: DockableLayoutData, workspaceId: string, panelId: string, change: (layout: PanelLayout) => PanelLayout): DockableLayoutData {
  return withMap(data, withLayouts(data.layouts, change(baseLayout(data, workspaceId, panelId))));
}

/**
 * Records what each panel looks like by default and brings the current layouts in line. A panel
 * that still matches its old default moves to the new one, while a panel the user has changed
 * keeps its placement as far as the definition allows.
 */
export function registerPanelDefaults(data: DockableLayoutData, definitions: readonly PanelDefinition[]): DockableLayoutData {
  // Works on copies of both maps and drops them if nothing changed, so the input is never altered
  // and the same object goes back.
  const defaults: Record<string, PanelLayout> = { ...data.defaults };
  const layouts: Record<string, PanelLayout> = { ...data.layouts };
  let changed = false;
  for (const definition of definitions) {
    const key = panelLayoutKey(definition.workspaceId, definition.panelId);
    const previous = defaults[key];
    // A known panel keeps its zOrder on a repeated registration. A new one gets the number of
    // defaults so far, and since the map grows within the loop, three existing defaults give the
    // next two new panels 3 and 4.
    const created = createPanelLayout(clonePanelDefinition(definition), previous ? previous.zOrder : Object.keys(defaults).length);
    const current = layouts[key];
    // If the default goes from docked to hidden, an untouched panel becomes hidden, while one the
    // user floated stays floating. On the first registration there is no old default, so a stored
    // layout is reconciled.
    const next = previous && panelLayoutsEqual(current, previous) ? created : reconcileUserLayout(current, created, definition.fixedSize === true);
    if (!panelLayoutsEqual(previous, created)) {
      defaults[key] = created;
      changed = true;
    }
    // Equality ignores the column, so a panel moved only to another column is left as the user has
    // it when nothing else differs.
    if (!panelLayoutsEqual(current, next)) {
      layouts[key] = next;
      changed = true;
    }
  }
  return changed ? { ...data, defaults, layouts } : data;
}

function reconcileUserLayout(current: PanelLayout | undefined, fallback: PanelLayout, fixedSize: boolean): PanelLayout {
  // With no current layout this yields the fallback itself, which covers panels that were never
  // stored. A floating panel keeps its rect, since no limits are asked for.
  const layout = normalizePanelLayout(current, fallback, LAYOUT_REFERENCE_VIEWPORT);
  if (!fixedSize) return layout;
  // For a fixed-size panel the definition decides zone, size and min size. Of the user's modes
  // only hidden survives; a floated panel returns to the defined mode but keeps its x and y,
  // column and zOrder.
  return {
    ...layout,
    dockZone: fallback.dockZone,
    mode: layout.mode === 'hidden' ? 'hidden' : fallback.mode,
    floatingRect: { ...layout.floatingRect, width: fallback.floatingRect.width, height: fallback.floatingRect.height },
    minSize: { ...fallback.minSize },
  };
}

/**
 * Touches the mode alone: zone, column, rect and zOrder stay, so a panel that is shown again
 * returns to its former place.
 */
export function setPanelMode(data: DockableLayoutData, workspaceId: string, panelId: string, mode: PanelMode): DockableLayoutData {
  return groupWide(data, workspaceId, panelId, (layout) => ({ ...layout, mode }));
}

/**
 * Also docks the panel, whatever mode it was in, but keeps its zone. The width sync is needed
 * because the panel may join others whose width it has to share.
 */
export function setPanelDockColumn(data: DockableLayoutData, workspaceId: string, panelId: string, column: number): DockableLayoutData {
  // A column that is not a finite number becomes 0, and 1.6 becomes 2, the same rule that
  // collapsedDockColumnKey applies.
  const dockColumn = Number.isFinite(column) ? Math.max(0, Math.round(column)) : 0;
  return groupWide(data, workspaceId, panelId, (layout) => ({ ...layout, mode: 'docked', dockColumn }), { widthSync: true });
}

/**
 * A column without an entry counts as expanded, so the first call stores true and the next stores
 * false; the entry is not removed. Every call is a change and returns new data.
 */
export function toggleDockColumnCollapsed(data: DockableLayoutData, workspaceId: string, zone: DockZone, column: number): DockableLayoutData {
  const key = collapsedDockColumnKey(workspaceId, zone, column);
  return { ...data, collapsedDockColumns: { ...data.collapsedDockColumns, [key]: data.collapsedDockColumns[key] !== true } };
}

export function dockPanel(data: DockableLayoutData, workspaceId: string, panelId: string, zone: DockZone): DockableLayoutData {
  return groupWide(data, workspaceId, panelId, (layout) => {
    // The column and zOrder come along, so the panel takes whatever place in the new zone these
    // give it. Use snapPanelToDockTarget to choose the place.
    const next: PanelLayout = { ...layout, mode: 'docked', dockZone: zone };
    // The coordinate space describes a floating position and means nothing once docked. The delete
    // acts on the fresh copy, not on the stored record.
    delete next.floatingRectSpace;
    return next;
  }, { widthSync: true });
}

/**
 * Puts a panel at a chosen place in a zone and renumbers that zone. A floating target is left to
 * the caller and changes nothing, and a tab target is handed to the tab group code.
 */
export function snapPanelToDockTarget(data: DockableLayoutData, workspaceId: string, panelId: string, target: DockTarget): DockableLayoutData {
  if (target.mode === 'floating') return data;
  if (target.mode === 'tab') return withMap(data, groupPanelWithPanel(data, workspaceId, panelId, target.referencePanelId));
  const base = baseLayout(data, workspaceId, panelId);
  const entry: PanelLayout = { ...base, mode: 'docked', dockZone: target.dockZone, dockColumn: target.dockColumn ?? 0 };
  delete entry.floatingRectSpace;
  // Members of the panel's own tab group are kept out of the order because they follow the panel
  // through propagateToTabGroup; counted separately, they would take up places of their own.
  const ownGroup = new Set(tabGroupMembers(data.layouts, workspaceId, base.tabGroupId).map((member) => member.panelId));
  // Collapsed panels hold a place too, hidden and floating ones do not. Columns are not told
  // apart, so one run of numbers covers the whole zone.
  const order = sortZoneLayouts(layoutsOfWorkspace(data.layouts, workspaceId).filter((layout) =>
    layout.dockZone === target.dockZone && (layout.mode === 'docked' || layout.mode === 'collapsed')
    && layout.panelId !== panelId && !ownGroup.has(layout.panelId)));
  // Gives -1 when the reference is absent, for example hidden or in another zone, and the panel is
  // then added at the end.
  const reference = order.findIndex((layout) => layout.panelId === target.referencePanelId);
  // With a, b, c in the zone and b as reference, "before" inserts at 1 and "after" at 2. "start"
  // gives 0, and any other placement gives 3, the end.
  const at = target.placement === 'start' ? 0
    : (target.placement === 'before' || target.placement === 'after') && reference >= 0
      ? reference + (target.placement === 'after' ? 1 : 0)
      : order.length;
  order.splice(at, 0, entry);
  let layouts = data.layouts;
  order.forEach((layout, index) => {
    // Reads each record from the running map and not from the sorted list, because an earlier
    // round may have changed it through its tab group or the width sync. Writing the list entry
    // back would undo that.
    const placed: PanelLayout = { ...(layouts[panelLayoutKey(workspaceId, layout.panelId)] ?? layout), zOrder: index, dockZone: target.dockZone };
    if (layout.panelId === panelId) Object.assign(placed, entry, { zOrder: index, mode: 'docked' });
    layouts = propagateToTabGroup(withLayouts(layouts, placed), placed);
    layouts = syncDockedSideWidth(layouts, placed);
  });
  return withMap(data, layouts);
}

export interface FloatPanelOptions {
  floatingRectSpace?: FloatingRectSpace;
  constrainSize?: boolean;
}

/**
 * Makes a panel float in front of all others. The position is not limited, so it may lie outside
 * the viewport; the size is limited on request only.
 */
export function floatPanel(
  data: DockableLayoutData,
  workspaceId: string,
  panelId: string,
  rect: Partial<PanelRect> | undefined,
  viewport: Viewport,
  options: FloatPanelOptions = {},
): DockableLayoutData {
  // Counts the layouts of every workspace, this panel included: if 4 is the highest value in use,
  // the panel gets 5.
  const zOrder = nextFloatingZOrder(Object.values(data.layouts));
  return groupWide(data, workspaceId, panelId, (layout) => {
    // The given rect is laid over the present one, so passing just an x keeps y, width and height.
    const floatingRect = constrainFloatingRect({ ...layout.floatingRect, ...definedRect(rect) }, viewport, layout.minSize, {
      constrainPosition: false,
      constrainSize: options.constrainSize === true,
    });
    const next: PanelLayout = { ...layout, mode: 'floating', floatingRect, zOrder };
    // An explicit space wins. A new rect without one is taken in owner coordinates, while without
    // a rect the old coordinates are reused and must keep the space they were measured in.
    const space = options.floatingRectSpace ?? (rect ? 'owner' : layout.floatingRectSpace);
    // Owner is stored by leaving the field out, the form that panelLayoutsEqual treats as the
    // same.
    if (space === 'screen') next.floatingRectSpace = 'screen';
    else delete next.floatingRectSpace;
    return next;
  });
}

/**
 * Drops fields that are undefined or NaN, which would otherwise replace a good value in the
 * spread.
 */
const definedRect = (rect: Partial<PanelRect> | undefined): Partial<PanelRect> =>
  rect ? Object.fromEntries(Object.entries(rect).filter(([, value]) => typeof value === 'number' && Number.isFinite(value))) : {};

/**
 * Other tabs of its group are not changed. The zone, rect and group fields stay in the record,
 * ready for the panel to be shown again.
 */
export function hidePanel(data: DockableLayoutData, workspaceId: string, panelId: string): DockableLayoutData {
  return alone(data, workspaceId, panelId, (layout) => ({ ...layout, mode: 'hidden' }));
}

export function collapsePanel(data: DockableLayoutData, workspaceId: string, panelId: string): DockableLayoutData {
  return alone(data, workspaceId, panelId, (layout) => ({ ...layout, mode: 'collapsed' }));
}

/**
 * Shifts the stored rect by the drag distance and asks for no position limit. The mode is not
 * checked, so the caller has to make sure the panel is floating.
 */
export function moveFloatingPanel(data: DockableLayoutData, workspaceId: string, panelId: string, dx: number, dy: number, viewport: Viewport): DockableLayoutData {
  return groupWide(data, workspaceId, panelId, (layout) => ({
    ...layout,
    floatingRect: offsetFloatingRect(layout.floatingRect, dx, dy, viewport, { constrainPosition: false }),
  }));
}

export function resizeFloatingPanel(
  data: DockableLayoutData,
  workspaceId: string,
  panelId: string,
  request: PanelResizeRequest,
  viewport: Viewport,
  options: { constrainSize?: boolean } = {},
): DockableLayoutData {
  // The panel's own min size goes along as the lower bound; the viewport bounds the size only if
  // the caller asks for it.
  return groupWide(data, workspaceId, panelId, (layout) => ({
    ...layout,
    floatingRect: resizeFloatingRect(layout.floatingRect, request, viewport, layout.minSize, {
      constrainPosition: false,
      constrainSize: options.constrainSize === true,
    }),
  }));
}

/**
 * Picks one of three ways to resize. Dragging a divider in the center or in a side stack shifts
 * space between two neighbours; any other drag changes the panel's own rect and then brings the
 * other docked panels of the zone to a matching size.
 */
export function resizeDockedPanel(
  data: DockableLayoutData,
  workspaceId: string,
  panelId: string,
  request: PanelResizeRequest,
  viewport: Viewport,
): DockableLayoutData {
  const base = baseLayout(data, workspaceId, panelId);
  if (base.dockZone === 'center' && request.edgeX !== 0) return resizeCenterSplit(data, base, request);
  // Applies to a purely vertical drag. A corner drag in a side zone has a horizontal edge as well
  // and takes the general path below.
  if (isSideZone(base.dockZone) && request.edgeX === 0 && request.edgeY !== 0) return resizeSideStack(data, base, request);
  const rect = resizeDockedRect(base.floatingRect, base.dockZone, request, viewport, base.minSize);
  const resized = { ...base, floatingRect: rect };
  const kind = isSharedFlowPanel(panelId);
  // Peers are the docked panels of the zone in all its columns. Shared flow panels are matched
  // among themselves and other panels among themselves, so neither kind resizes the other.
  const peers = layoutsOfWorkspace(data.layouts, workspaceId).filter((layout) => layout.panelId !== panelId && layout.mode === 'docked'
    && layout.dockZone === base.dockZone && isSharedFlowPanel(layout.panelId) === kind);
  // An untouched peer comes back as the same object and is filtered out, so just the changed
  // records are written. The index lines up because map keeps the length of the list.
  const matched = peers.map((layout) => matchDockedPanelSize(layout, rect, viewport)).filter((layout, index) => layout !== peers[index]);
  return withMap(data, withLayouts(data.layouts, resized, ...matched));
}

/** Moves the divider between two neighbouring panels of the center split; their widths are its weights. */
function resizeCenterSplit(data: DockableLayoutData, panel: PanelLayout, request: PanelResizeRequest): DockableLayoutData {
  const members = sortZoneLayouts(layoutsOfWorkspace(data.layouts, panel.workspaceId).filter((layout) => layout.mode === 'docked' && layout.dockZone === 'center'));
  const at = members.findIndex((layout) => layout.panelId === panel.panelId);
  if (at < 0) return data;
  // Edge 1 is the panel's right edge and pairs it with the next panel; otherwise it pairs with the
  // previous one. The outermost edge has no neighbour, leaves one side undefined, and nothing
  // changes.
  const pair = request.edgeX === 1 ? [members[at], members[at + 1]] : [members[at - 1], members[at]];
  const [left, right] = pair;
  if (!left || !right) return data;
  // The pair keeps its total, so panels outside the pair are not affected. With widths 400 and
  // 300, minimums of 220 and a drag of 100, the wanted 500 is cut to 700 - 220 = 480 and the right
  // panel gets 220. A total below the two minimums is raised to their sum.
  const total = Math.max(left.minSize.width + right.minSize.width, left.floatingRect.width + right.floatingRect.width);
  const wanted = Math.round(left.floatingRect.width + request.deltaX);
  const leftWidth = Number.isFinite(wanted)
    ? Math.min(Math.max(wanted, left.minSize.width), Math.max(left.minSize.width, total - right.minSize.width))
    : left.minSize.width;
  return withMap(data, withLayouts(
    data.layouts,
    { ...left, floatingRect: { ...left.floatingRect, width: leftWidth } },
    { ...right, floatingRect: { ...right.floatingRect, width: total - leftWidth } },
  ));
}

/**
 * The divider between two panels stacked in one side-zone column: the stored heights are the stack's
 * weights, so the drag moves weight from one neighbour to the other, each kept at its min height.
 */
function resizeSideStack(data: DockableLayoutData, panel: PanelLayout, request: PanelResizeRequest): DockableLayoutData {
  // Unlike the center split, the column counts here as well, since each column of a side zone is a
  // stack of its own. Collapsed panels are left out.
  const stack = sortZoneLayouts(layoutsOfWorkspace(data.layouts, panel.workspaceId).filter((layout) => layout.mode === 'docked'
    && layout.dockZone === panel.dockZone && layout.dockColumn === panel.dockColumn));
  const at = stack.findIndex((layout) => layout.panelId === panel.panelId);
  if (at < 0) return data;
  const [upper, lower] = request.edgeY === 1 ? [stack[at], stack[at + 1]] : [stack[at - 1], stack[at]];
  if (!upper || !lower || !Number.isFinite(request.deltaY)) return data;
  // Two panels of 420 give 840. Dragging down by 300 asks for 720, but the lower one needs 160, so
  // the upper stops at 680.
  const total = upper.floatingRect.height + lower.floatingRect.height;
  const upperHeight = Math.min(
    Math.max(Math.round(upper.floatingRect.height + request.deltaY), upper.minSize.height),
    Math.max(upper.minSize.height, total - lower.minSize.height),
  );
  // A drag against a limit, or one too small to change the rounded height, leaves the data as it
  // is.
  if (upperHeight === upper.floatingRect.height) return data;
  return withMap(data, withLayouts(
    data.layouts,
    { ...upper, floatingRect: { ...upper.floatingRect, height: upperHeight } },
    { ...lower, floatingRect: { ...lower.floatingRect, height: Math.max(lower.minSize.height, total - upperHeight) } },
  ));
}

/**
 * Acts on floating panels alone, because for a docked one zOrder is its place in the zone and
 * raising it would move the panel.
 */
export function bringPanelToFront(data: DockableLayoutData, workspaceId: string, panelId: string): DockableLayoutData {
  const base = baseLayout(data, workspaceId, panelId);
  if (base.mode !== 'floating') return data;
  // The panel's own value counts as well, so the number rises with each call, even when the panel
  // is already in front.
  const zOrder = nextFloatingZOrder(Object.values(data.layouts));
  return groupWide(data, workspaceId, panelId, (layout) => ({ ...layout, zOrder }));
}

export function resetPanelLayout(data: DockableLayoutData, workspaceId: string, panelId: string): DockableLayoutData {
  const key = panelLayoutKey(workspaceId, panelId);
  // A panel that was never registered has no default and gets a fresh docked record instead. Its
  // tab group is not changed along with it.
  return withMap(data, withLayouts(data.layouts, data.defaults[key] ?? createPanelLayout({ workspaceId, panelId })));
}

/**
 * The colon belongs to the prefix, so clearing "image" does not also clear a workspace whose id
 * merely begins with that word.
 */
const collapsedOutside = (columns: Readonly<Record<string, boolean>>, workspaceId: string): Record<string, boolean> =>
  Object.fromEntries(Object.entries(columns).filter(([key]) => !key.startsWith(`${workspaceId}:`)));

/**
 * Puts back the registered defaults of one workspace and expands its columns. Other workspaces and
 * the saved layouts stay.
 */
export function resetWorkspacePanels(data: DockableLayoutData, workspaceId: string): DockableLayoutData {
  return {
    ...data,
    layouts: withLayouts(data.layouts, ...layoutsOfWorkspace(data.defaults, workspaceId)),
    collapsedDockColumns: collapsedOutside(data.collapsedDockColumns, workspaceId),
  };
}

/**
 * Works on a single record that the caller takes from the defaults, which is why "reset" and
 * "balanced" can return it as it is.
 */
export function applyLayoutPreset(layout: PanelLayout, preset: string): PanelLayout {
  if (preset === 'reset' || preset === 'balanced') return layout;
  // Docks every panel, including those hidden by default.
  if (preset === 'all-panels') return { ...layout, mode: 'docked' };
  const kept = layout.dockZone === 'center' || FOCUS_PRESET_PANEL_IDS.includes(layout.panelId);
  return { ...layout, mode: kept ? 'docked' : 'hidden' };
}

/**
 * Starts from the defaults and not from the current layouts, so the user's placement of those
 * panels is replaced. Collapsed columns are not touched.
 */
export function applyWorkspaceViewDefault(data: DockableLayoutData, workspaceId: string, preset: LayoutPreset | string): DockableLayoutData {
  const presetLayouts = layoutsOfWorkspace(data.defaults, workspaceId).map((layout) => applyLayoutPreset(layout, preset));
  return withMap(data, withLayouts(data.layouts, ...presetLayouts));
}

/**
 * The map is copied but its records are shared with the defaults, so a record must be replaced and
 * not edited in place, or the default would change too. Layouts without a default disappear; saved
 * layouts remain.
 */
export function resetAllPanelLayouts(data: DockableLayoutData): DockableLayoutData {
  return { ...data, layouts: { ...data.defaults }, collapsedDockColumns: {} };
}

export function savedLayoutName(data: DockableLayoutData, workspaceId: string, name: string): string {
  const trimmed = name.trim();
  if (trimmed) return trimmed;
  // Numbers by how many layouts the workspace has now: with two saved, the next is "Layout 3".
  // Names need not be unique, as saved layouts are looked up by id.
  return `Layout ${data.savedLayouts.filter((saved) => saved.workspaceId === workspaceId).length + 1}`;
}

/**
 * Adds a snapshot of one workspace. The caller supplies the id, which has to be unique because
 * applySavedLayout takes the first match.
 */
export function saveCurrentLayout(data: DockableLayoutData, workspaceId: string, name: string, id: string): DockableLayoutData {
  // Deep copies, so the snapshot shares no nested rects or sizes with the live records.
  const layouts = Object.fromEntries(Object.entries(data.layouts).filter(([, layout]) => layout.workspaceId === workspaceId)
    .map(([key, layout]) => [key, structuredClone(layout)]));
  const collapsedDockColumns = Object.fromEntries(Object.entries(data.collapsedDockColumns).filter(([key]) => key.startsWith(`${workspaceId}:`)));
  const saved: SavedPanelLayout = { id, workspaceId, name: savedLayoutName(data, workspaceId, name), layouts, collapsedDockColumns };
  return { ...data, savedLayouts: [...data.savedLayouts, saved] };
}

export function applySavedLayout(data: DockableLayoutData, savedLayoutId: string): DockableLayoutData {
  const saved = data.savedLayouts.find((entry) => entry.id === savedLayoutId);
  if (!saved) return data;
  // The workspace's current records are removed and not merged, so afterwards it holds exactly the
  // panels that were saved.
  const kept = Object.fromEntries(Object.entries(data.layouts).filter(([, layout]) => layout.workspaceId !== saved.workspaceId));
  // The snapshot is cloned once more on the way out, which keeps it intact however the live layout
  // changes and lets it be applied again. Its collapsed columns replace those of the same
  // workspace.
  return {
    ...data,
    layouts: { ...kept, ...structuredClone(saved.layouts) },
    collapsedDockColumns: { ...collapsedOutside(data.collapsedDockColumns, saved.workspaceId), ...saved.collapsedDockColumns },
  };
}

export function deleteSavedLayout(data: DockableLayoutData, savedLayoutId: string): DockableLayoutData {
  const savedLayouts = data.savedLayouts.filter((entry) => entry.id !== savedLayoutId);
  // Equal length means that no id matched, so the original data goes back.
  return savedLayouts.length === data.savedLayouts.length ? data : { ...data, savedLayouts };
}
