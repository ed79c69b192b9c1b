// The placement record of one dockable panel and the rules that create, repair and compare it. Everything
// here is a free function over plain records; the dockable layout store holds the records themselves.
import { asRecord } from '../../../../shared/base/isRecord';
import { compareCodeUnits } from '../../../../shared/base/canonicalJson';

/**
 * The list is both the source of the type and what isPanelMode checks at run time, so a mode added
 * here is accepted from stored data at once.
 */
export const PANEL_MODES = ['docked', 'floating', 'hidden', 'collapsed'] as const;
export type PanelMode = (typeof PANEL_MODES)[number];

/**
 * The order of this list has no effect on sorting: sortDockedLayouts compares the zone names as
 * text.
 */
export const DOCK_ZONES = ['left', 'right', 'top', 'bottom', 'center', 'overlay'] as const;
export type DockZone = (typeof DOCK_ZONES)[number];

export const DOCKABLE_WORKSPACE_IDS = ['flow', 'video', 'image', 'paper', 'app-dialogs'] as const;
export type DockableWorkspaceId = (typeof DOCKABLE_WORKSPACE_IDS)[number];

/**
 * A record without a space is compared as "owner", so leaving the field out and storing "owner"
 * mean the same to panelLayoutsEqual.
 */
export type FloatingRectSpace = 'owner' | 'screen';

export interface PanelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PanelSize {
  width: number;
  height: number;
}

export type Viewport = PanelSize;

/**
 * One panel's placement, identified by workspaceId and panelId together. The code here and in the
 * store actions changes a record by building a new one, because unchanged data is recognised by
 * object identity.
 */
export interface PanelLayout {
  workspaceId: string;
  panelId: string;
  mode: PanelMode;
  dockZone: DockZone;
  /**
   * Counts columns within a zone from 0. A side stack is made of the docked panels that share both
   * zone and column.
   */
  dockColumn: number;
  /**
   * Not only for floating panels: docked panels read their size from it too. Center panels use the
   * widths, and panels stacked in a side column the heights, as weights of the split.
   */
  floatingRect: PanelRect;
  floatingRectSpace?: FloatingRectSpace;
  minSize: PanelSize;
  /**
   * Does double duty: it stacks floating panels, higher in front, and gives docked panels their
   * order within a zone.
   */
  zOrder: number;
  /**
   * A blank id counts as no group, and then the order and active flag below are dropped when the
   * record is repaired.
   */
  tabGroupId?: string;
  tabGroupOrder?: number;
  tabGroupActive?: boolean;
}

/** What a workspace declares for one of its panels. `TContent` is what the panel frame draws. */
export interface PanelDefinition<TContent = unknown> {
  workspaceId: string;
  panelId: string;
  mode?: PanelMode;
  dockZone?: DockZone;
  dockColumn?: number;
  floatingRect?: Partial<PanelRect>;
  floatingRectSpace?: FloatingRectSpace;
  minSize?: Partial<PanelSize>;
  /**
   * With this set, registering the definition overrides a stored zone, size and min size; the user
   * keeps the position and the choice to hide the panel.
   */
  fixedSize?: boolean;
  tabGroupId?: string;
  tabGroupOrder?: number;
  tabGroupActive?: boolean;
  title?: string;
  content?: TContent;
  allowedDockZones?: readonly DockZone[];
  bodyClassName?: string;
  className?: string;
  centerDockPresentation?: string;
  ariaModal?: boolean;
  chrome?: string;
  role?: string;
}

/** The fields of a definition that enter the layout model. */
export type PanelDefinitionClone = Pick<
  PanelDefinition,
  'workspaceId' | 'panelId' | 'mode' | 'dockZone' | 'floatingRect' | 'floatingRectSpace' | 'minSize' | 'fixedSize'
  | 'tabGroupId' | 'tabGroupOrder' | 'tabGroupActive'
>;

/**
 * These flags matter for floating and hidden panels. Docked and collapsed ones have both limits
 * applied whatever is passed.
 */
export interface ConstrainOptions {
  constrainFloatingRectPosition?: boolean;
  constrainFloatingRectSize?: boolean;
}

/**
 * Passing an object, even an empty one, switches off each limit that is not set to true. Leaving
 * the whole argument out switches both on.
 */
export interface FloatingRectConstraint {
  constrainPosition?: boolean;
  constrainSize?: boolean;
}

/**
 * Frozen because it is shared: records get a spread copy. Its single values also stand in for rect
 * fields that are not finite numbers.
 */
export const defaultFloatingRect: Readonly<PanelRect> = Object.freeze({ x: 96, y: 96, width: 360, height: 420 });
export const defaultPanelMinSize: Readonly<PanelSize> = Object.freeze({ width: 220, height: 160 });
/**
 * Even a definition or a stored value cannot make a panel's minimum smaller than this; 10 x 10
 * becomes 64 x 60.
 */
export const PANEL_MIN_SIZE_FLOOR: Readonly<PanelSize> = Object.freeze({ width: 64, height: 60 });
/**
 * Creating a layout, or repairing one without an explicit viewport, measures against this fixed
 * size, so the result does not depend on the current window. A docked rect can then be at most
 * 1904 x 1064 unless its min size is larger.
 */
export const LAYOUT_REFERENCE_VIEWPORT: Readonly<Viewport> = Object.freeze({ width: 1920, height: 1080 });
/**
 * Taken with the 720 px cap below, the fraction stops deciding at a window width of about 2118 px,
 * since 720 / 0.34 is roughly 2117.6.
 */
export const SIDE_DOCK_MAX_FRACTION = 0.34;
export const SIDE_DOCK_MAX_WIDTH = 720;
export const EDGE_DOCK_MAX_FRACTION = 0.62;
export const COLLAPSED_SIDE_PANEL_WIDTH = 44;
export const COLLAPSED_EDGE_PANEL_HEIGHT = 38;
/** The distance a floating panel keeps to the edges of the window when it is kept inside it. */
export const FLOATING_EDGE_MARGIN = 8;

/**
 * The order between the layers matters more than the numbers. Floating panels climb from 60 and
 * are held at 79, so a change to the context menu value also moves the room they have.
 */
export const panelZIndexLayers = Object.freeze({
  workspaceChrome: 20,
  dockedPanel: 30,
  floatingPanelBase: 60,
  floatingPanelActive: 70,
  pinnedPalette: 75,
  contextMenu: 80,
  modal: 90,
  toast: 100,
});

/**
 * Rejects NaN, the infinities and numbers held as text, so a stored "500" is treated as missing
 * rather than converted.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A finite number rounded and at least 0; anything else reads as `fallback`. */
export function wholeAtLeastZero(value: unknown, fallback = 0): number {
  // Halves round up: 2.5 gives 3, while -3.6 rounds to -4 and is lifted to 0. The fallback is
  // returned as given, without rounding.
  return isFiniteNumber(value) ? Math.max(0, Math.round(value)) : fallback;
}

export const isPanelMode = (value: unknown): value is PanelMode => (PANEL_MODES as readonly unknown[]).includes(value);
export const isDockZone = (value: unknown): value is DockZone => (DOCK_ZONES as readonly unknown[]).includes(value);
const isRectSpace = (value: unknown): value is FloatingRectSpace => value === 'owner' || value === 'screen';
/**
 * Trimming is for the test alone; an accepted id is stored with its spaces.
 */
const isGroupId = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Center and overlay are neither side nor edge, so code that branches on these two checks needs a
 * third path for them.
 */
export const isSideZone = (zone: DockZone): boolean => zone === 'left' || zone === 'right';
export const isEdgeZone = (zone: DockZone): boolean => zone === 'top' || zone === 'bottom';

/** The app's own `editor` workspace is `video` to the layout store; every other id is its own. */
export function toDockableWorkspaceId(workspaceId: string): string {
  return workspaceId === 'editor' ? 'video' : workspaceId;
}

/**
 * panelLayoutFromKey splits at the first slash, so a workspace id must not contain one if the key
 * is to be read back; a panel id may.
 */
export function panelLayoutKey(workspaceId: string, panelId: string): string {
  return `${workspaceId}/${panelId}`;
}

/**
 * The leading workspace id and colon form the prefix by which the store actions pick out one
 * workspace's columns, so the format must stay in step with them. The column is rounded like a
 * stored one, which lets 1.6 and 2 share a key.
 */
export function collapsedDockColumnKey(workspaceId: string, zone: DockZone, column: number): string {
  return `${workspaceId}:${zone}:${wholeAtLeastZero(column)}`;
}

/**
 * Built from one panel's id, for example "video-tab-group-inspector" for the inspector of the
 * video workspace.
 */
export function tabGroupIdFor(workspaceId: string, panelId: string): string {
  return `${workspaceId}-tab-group-${panelId}`;
}

/** A fresh layout made from a layout key alone: text before the first "/" is the workspace. */
export function panelLayoutFromKey(key: string): PanelLayout {
  // For "a/b/c" this gives workspace "a" and panel "b/c". An empty half, as in "/x", is replaced
  // by a placeholder id below.
  const slash = key.indexOf('/');
  const workspaceId = slash < 0 ? key : key.slice(0, slash);
  const panelId = slash < 0 ? '' : key.slice(slash + 1);
  return createPanelLayout({ workspaceId: workspaceId || 'workspace', panelId: panelId || 'panel' });
}

/**
 * The rect in whole pixels and at least the floored min size. Without options both constraints apply:
 * the position keeps the rect inside the viewport with a small margin and the size never exceeds it.
 */
export function constrainFloatingRect(
  rect: PanelRect,
  viewport: Viewport,
  minSize: PanelSize = defaultPanelMinSize,
  options?: FloatingRectConstraint,
): PanelRect {
  // The two cases differ on purpose: no options object means limit everything, while an object
  // limits just what it names.
  const constrainPosition = options ? options.constrainPosition === true : true;
  const constrainSize = options ? options.constrainSize === true : true;
  const min = floorMinSize(minSize);
  // At least 1 px, so a window reported as 0 or negative still gives usable arithmetic; a size
  // that is not finite reads as the reference viewport.
  const viewWidth = Math.max(1, Math.round(isFiniteNumber(viewport.width) ? viewport.width : LAYOUT_REFERENCE_VIEWPORT.width));
  const viewHeight = Math.max(1, Math.round(isFiniteNumber(viewport.height) ? viewport.height : LAYOUT_REFERENCE_VIEWPORT.height));
  let width = Math.max(min.width, Math.round(isFiniteNumber(rect.width) ? rect.width : defaultFloatingRect.width));
  let height = Math.max(min.height, Math.round(isFiniteNumber(rect.height) ? rect.height : defaultFloatingRect.height));
  let x = Math.round(isFiniteNumber(rect.x) ? rect.x : defaultFloatingRect.x);
  let y = Math.round(isFiniteNumber(rect.y) ? rect.y : defaultFloatingRect.y);
  // Size comes before position because the furthest allowed x and y depend on the final width and
  // height.
  if (constrainSize) {
    // The min size wins over a small viewport: at 200 px wide and a minimum of 220, the width is
    // first cut to 184 and then raised to 220.
    width = Math.max(min.width, Math.min(width, viewWidth - 2 * FLOATING_EDGE_MARGIN));
    height = Math.max(min.height, Math.min(height, viewHeight - 2 * FLOATING_EDGE_MARGIN));
  }
  if (constrainPosition) {
    // The inner maximum covers a rect as wide as the viewport or wider, whose right-hand limit
    // would fall below the margin; it then starts at 8 and runs over the far edge.
    x = Math.min(Math.max(x, FLOATING_EDGE_MARGIN), Math.max(FLOATING_EDGE_MARGIN, viewWidth - width - FLOATING_EDGE_MARGIN));
    y = Math.min(Math.max(y, FLOATING_EDGE_MARGIN), Math.max(FLOATING_EDGE_MARGIN, viewHeight - height - FLOATING_EDGE_MARGIN));
  }
  return { x, y, width, height };
}

/** A min size rounded and never below 64 x 60; a missing side gives the default 220 or 160. */
export function floorMinSize(minSize: Partial<PanelSize> | undefined): PanelSize {
  const width = isFiniteNumber(minSize?.width) ? Math.round(minSize.width) : defaultPanelMinSize.width;
  const height = isFiniteNumber(minSize?.height) ? Math.round(minSize.height) : defaultPanelMinSize.height;
  // Zero and negative sizes are finite numbers, so they end at the floor and not at the default.
  return { width: Math.max(PANEL_MIN_SIZE_FLOOR.width, width), height: Math.max(PANEL_MIN_SIZE_FLOOR.height, height) };
}

/** Repairs the structure of a layout: whole numbers, tab group fields only with a group, the min size floor. */
export function constrainPanelLayout(layout: PanelLayout, viewport: Viewport = LAYOUT_REFERENCE_VIEWPORT, options: ConstrainOptions = {}): PanelLayout {
  // The floored minimum is needed before the rect, since the rect is raised to it.
  const minSize = floorMinSize(layout.minSize);
  // A docked or collapsed panel uses the rect for its size, so it is brought into the viewport
  // every time. Floating and hidden panels keep an outlying position or size unless the options
  // ask for the limit.
  const always = layout.mode === 'docked' || layout.mode === 'collapsed';
  const floatingRect = constrainFloatingRect(layout.floatingRect, viewport, minSize, {
    constrainPosition: always || options.constrainFloatingRectPosition === true,
    constrainSize: always || options.constrainFloatingRectSize === true,
  });
  // Built field by field and not spread, so unknown keys of the input do not survive the repair.
  const next: PanelLayout = {
    workspaceId: layout.workspaceId,
    panelId: layout.panelId,
    mode: layout.mode,
    dockZone: layout.dockZone,
    dockColumn: wholeAtLeastZero(layout.dockColumn),
    floatingRect,
    minSize,
    zOrder: wholeAtLeastZero(layout.zOrder),
  };
  if (isRectSpace(layout.floatingRectSpace)) next.floatingRectSpace = layout.floatingRectSpace;
  if (isGroupId(layout.tabGroupId)) {
    next.tabGroupId = layout.tabGroupId;
    // A missing order stays missing here; normalizePanelLayout is the one that fills in 0.
    if (isFiniteNumber(layout.tabGroupOrder)) next.tabGroupOrder = Math.max(0, Math.round(layout.tabGroupOrder));
    if (typeof layout.tabGroupActive === 'boolean') next.tabGroupActive = layout.tabGroupActive;
  }
  return next;
}

/**
 * Fills unset fields with defaults and then sends the record through the same repair as stored
 * data, so both obey the same rules. A definition that starts as floating keeps its position even
 * beyond the reference viewport.
 */
export function createPanelLayout(definition: PanelDefinition, zOrder = 0): PanelLayout {
  const layout: PanelLayout = {
    workspaceId: definition.workspaceId,
    panelId: definition.panelId,
    mode: definition.mode ?? 'docked',
    dockZone: definition.dockZone ?? 'right',
    dockColumn: wholeAtLeastZero(definition.dockColumn),
    floatingRect: { ...defaultFloatingRect, ...definedFields(definition.floatingRect) },
    minSize: { ...defaultPanelMinSize, ...definedFields(definition.minSize) },
    zOrder,
  };
  if (definition.floatingRectSpace !== undefined) layout.floatingRectSpace = definition.floatingRectSpace;
  if (isGroupId(definition.tabGroupId)) {
    layout.tabGroupId = definition.tabGroupId;
    if (isFiniteNumber(definition.tabGroupOrder)) layout.tabGroupOrder = Math.max(0, Math.round(definition.tabGroupOrder));
    if (typeof definition.tabGroupActive === 'boolean') layout.tabGroupActive = definition.tabGroupActive;
  }
  return constrainPanelLayout(layout, LAYOUT_REFERENCE_VIEWPORT);
}

/**
 * Spreading { width: undefined } over the defaults would overwrite the default width, so such
 * fields are removed first.
 */
function definedFields<T extends object>(value: T | undefined): Partial<T> {
  if (!value) return {};
  return Object.fromEntries(Object.entries(value).filter(([, field]) => field !== undefined)) as Partial<T>;
}

/** A valid layout from a stored value of any shape: valid fields from it, the rest and the identity from the fallback. */
export function normalizePanelLayout(
  stored: unknown,
  fallback: PanelLayout,
  viewport: Viewport = LAYOUT_REFERENCE_VIEWPORT,
  options: ConstrainOptions = {},
): PanelLayout {
  const input = asRecord(stored) ?? {};
  const rect = asRecord(input.floatingRect) ?? {};
  const min = asRecord(input.minSize) ?? {};
  // Chooses per field, so one bad side of a rect does not cost the good ones: x 10 with a text
  // width gives x 10 and the fallback width. Rounding is left to the final repair.
  const pick = (value: unknown, otherwise: number): number => (isFiniteNumber(value) ? value : otherwise);
  // The column follows its own rule: when stored but unusable it becomes 0, and the fallback's
  // column is used when the key is absent altogether.
  const layout: PanelLayout = {
    workspaceId: fallback.workspaceId,
    panelId: fallback.panelId,
    mode: isPanelMode(input.mode) ? input.mode : fallback.mode,
    dockZone: isDockZone(input.dockZone) ? input.dockZone : fallback.dockZone,
    dockColumn: wholeAtLeastZero('dockColumn' in input ? input.dockColumn : fallback.dockColumn),
    floatingRect: {
      x: pick(rect.x, fallback.floatingRect.x),
      y: pick(rect.y, fallback.floatingRect.y),
      width: pick(rect.width, fallback.floatingRect.width),
      height: pick(rect.height, fallback.floatingRect.height),
    },
    minSize: { width: pick(min.width, fallback.minSize.width), height: pick(min.height, fallback.minSize.height) },
    zOrder: pick(input.zOrder, fallback.zOrder),
  };
  const space = isRectSpace(input.floatingRectSpace) ? input.floatingRectSpace : fallback.floatingRectSpace;
  if (space !== undefined) layout.floatingRectSpace = space;
  // A stored value without a usable group takes over the fallback's group, but a valid stored
  // order or active flag is still used with it.
  const groupId = isGroupId(input.tabGroupId) ? input.tabGroupId : fallback.tabGroupId;
  if (isGroupId(groupId)) {
    layout.tabGroupId = groupId;
    layout.tabGroupOrder = isFiniteNumber(input.tabGroupOrder) ? input.tabGroupOrder : (fallback.tabGroupOrder ?? 0);
    const active = typeof input.tabGroupActive === 'boolean' ? input.tabGroupActive : fallback.tabGroupActive;
    if (active !== undefined) layout.tabGroupActive = active;
  }
  return constrainPanelLayout(layout, viewport, options);
}

/**
 * Two missing layouts are not equal either. registerPanelDefaults relies on this: a panel with no
 * record yet always counts as changed and gets written.
 */
export function panelLayoutsEqual(a: PanelLayout | undefined, b: PanelLayout | undefined): boolean {
  if (!a || !b) return false;
  const group = (layout: PanelLayout) => {
    // Brings equivalent group states to one form: a missing order equals 0, a missing active flag
    // equals false, and leftover order or flag without a group is ignored. The -1 only marks "no
    // group".
    const id = isGroupId(layout.tabGroupId) ? layout.tabGroupId : '';
    return {
      id,
      order: id ? wholeAtLeastZero(layout.tabGroupOrder) : -1,
      active: id !== '' && layout.tabGroupActive === true,
    };
  };
  const ga = group(a);
  const gb = group(b);
  // dockColumn takes no part, so records that differ in column alone are equal.
  return a.workspaceId === b.workspaceId && a.panelId === b.panelId && a.mode === b.mode && a.dockZone === b.dockZone
    && a.zOrder === b.zOrder && a.minSize.width === b.minSize.width && a.minSize.height === b.minSize.height
    && a.floatingRect.x === b.floatingRect.x && a.floatingRect.y === b.floatingRect.y
    && a.floatingRect.width === b.floatingRect.width && a.floatingRect.height === b.floatingRect.height
    && (a.floatingRectSpace ?? 'owner') === (b.floatingRectSpace ?? 'owner')
    && ga.id === gb.id && ga.order === gb.order && ga.active === gb.active;
}

/**
 * Copies set fields alone, which keeps undefined keys out, and copies the rect and min size one
 * level deep so later edits to the clone do not reach the definition. Title, content and styling
 * are left behind.
 */
export function clonePanelDefinition(definition: PanelDefinition): PanelDefinitionClone {
  const clone: PanelDefinitionClone = { workspaceId: definition.workspaceId, panelId: definition.panelId };
  if (definition.mode !== undefined) clone.mode = definition.mode;
  if (definition.dockZone !== undefined) clone.dockZone = definition.dockZone;
  if (definition.floatingRect !== undefined) clone.floatingRect = { ...definition.floatingRect };
  if (definition.floatingRectSpace !== undefined) clone.floatingRectSpace = definition.floatingRectSpace;
  if (definition.minSize !== undefined) clone.minSize = { ...definition.minSize };
  if (definition.fixedSize !== undefined) clone.fixedSize = definition.fixedSize;
  if (definition.tabGroupId !== undefined) clone.tabGroupId = definition.tabGroupId;
  if (definition.tabGroupOrder !== undefined) clone.tabGroupOrder = definition.tabGroupOrder;
  if (definition.tabGroupActive !== undefined) clone.tabGroupActive = definition.tabGroupActive;
  return clone;
}

/**
 * The clone adds its keys in a fixed order, so the order in which a definition lists its own
 * top-level fields has no effect. The order of the definitions themselves does.
 */
export function panelDefinitionsSignature(definitions: readonly PanelDefinition[]): string {
  return JSON.stringify(definitions.map(clonePanelDefinition));
}

/**
 * Looks at each layout passed in whatever its mode, so docked panels with a high zOrder raise the
 * result too.
 */
export function nextFloatingZOrder(layouts: Iterable<PanelLayout>): number {
  let highest = 0;
  for (const layout of layouts) highest = Math.max(highest, wholeAtLeastZero(layout.zOrder));
  return highest + 1;
}

const byText = compareCodeUnits;

/**
 * Sorts a copy, as sort would reorder the caller's array. The id breaks ties, which keeps the
 * order stable between runs, and the frontmost panel comes last.
 */
export function sortFloatingLayouts(layouts: readonly PanelLayout[]): PanelLayout[] {
  return [...layouts].sort((a, b) => a.zOrder - b.zOrder || byText(a.panelId, b.panelId));
}

/**
 * The zones come out alphabetically, bottom, center, left, overlay, right, top, and by zOrder and
 * id inside each.
 */
export function sortDockedLayouts(layouts: readonly PanelLayout[]): PanelLayout[] {
  return [...layouts].sort((a, b) => byText(a.dockZone, b.dockZone) || a.zOrder - b.zOrder || byText(a.panelId, b.panelId));
}

/** Layouts of one zone in their drawing order: `zOrder`, then panel id. */
export function sortZoneLayouts(layouts: readonly PanelLayout[]): PanelLayout[] {
  // Does not filter by zone; callers pass the panels of one zone or of one column.
  return [...layouts].sort((a, b) => a.zOrder - b.zOrder || byText(a.panelId, b.panelId));
}
