// The order of the Image tools toolbar's slot groups: the thirteen group ids, their default order, and the
// normal form of an order a caller hands in (known ids once each, then the missing ones in default order).

export const DEFAULT_TOOLBAR_FLYOUT_ORDER: readonly string[] = Object.freeze([
  'move', 'hand', 'selection', 'brush', 'eraser', 'clone-heal', 'focus-retouch', 'tone-retouch', 'fill', 'vector', 'crop', 'text', 'eyedropper',
]);

/**
 * Derived from the default order, so an id added there is accepted by the normaliser without a
 * second edit.
 */
const KNOWN = new Set(DEFAULT_TOOLBAR_FLYOUT_ORDER);

/**
 * The result is a permutation of the default order whatever comes in: null, undefined or a value
 * that is not an array gives the default order itself, as a fresh array the caller may change.
 */
export function normalizeToolbarFlyoutOrder(order: readonly unknown[] | null | undefined): string[] {
  const kept: string[] = [];
  for (const id of Array.isArray(order) ? order : []) {
    // The first occurrence of an id fixes its place; later repeats, unknown ids and values that
    // are not strings are skipped.
    if (typeof id === 'string' && KNOWN.has(id) && !kept.includes(id)) kept.push(id);
  }
  return [...kept, ...DEFAULT_TOOLBAR_FLYOUT_ORDER.filter((id) => !kept.includes(id))];
}

/**
 * Orders that normalise alike share one signature: null, an empty array and the default order all
 * give the same string.
 */
export const toolbarFlyoutOrderSignature = (order: readonly unknown[] | null | undefined): string => normalizeToolbarFlyoutOrder(order).join('|');

/** One tool of the catalogue: its id, its label and the shortcut shown beside it. */
export interface ImageToolCatalogEntry {
  tool: string;
  label: string;
  shortcut: string;
}

export type ImageToolCategory = 'navigation' | 'selection' | 'paint' | 'retouch' | 'vector' | 'transform' | 'text' | 'sample';

/**
 * Also fixes the order of the parts in toolbarGroupingSignature, so moving a category here changes
 * that string.
 */
export const IMAGE_TOOL_CATEGORY_ORDER: readonly ImageToolCategory[] = Object.freeze(['navigation', 'selection', 'paint', 'retouch', 'vector', 'transform', 'text', 'sample']);

/**
 * Each row is tool id, label, shortcut and category. The category is left out of the catalogue
 * entries and reaches callers through IMAGE_TOOL_CATEGORIES, built from the same rows so that the
 * two stay in step.
 */
const CATALOG: ReadonlyArray<readonly [string, string, string, ImageToolCategory]> = [
  ['move', 'Move', 'V', 'transform'], ['hand', 'Hand', 'H', 'navigation'], ['marquee', 'Marquee', 'M', 'selection'],
  ['lasso', 'Lasso', 'L', 'selection'], ['magicWand', 'Magic Wand', 'W', 'selection'], ['brush', 'Brush', 'B', 'paint'],
  ['eraser', 'Eraser', 'E', 'paint'], ['backgroundEraser', 'Background Eraser', 'Alt+E', 'paint'], ['magicEraser', 'Magic Eraser', 'Shift+E', 'paint'],
  ['cloneStamp', 'Clone Stamp', 'S', 'retouch'], ['spotHeal', 'Spot Heal', 'J', 'retouch'], ['blurBrush', 'Blur Brush', 'R', 'retouch'],
  ['sharpenBrush', 'Sharpen Brush', 'Shift+R', 'retouch'], ['smudgeBrush', 'Smudge Brush', 'U', 'retouch'], ['dodgeBrush', 'Dodge Brush', 'O', 'retouch'],
  ['burnBrush', 'Burn Brush', 'Shift+O', 'retouch'], ['spongeSaturateBrush', 'Sponge Saturate', 'P', 'retouch'],
  ['spongeDesaturateBrush', 'Sponge Desaturate', 'Shift+P', 'retouch'], ['paintBucket', 'Paint Bucket', 'G', 'paint'],
  ['gradientTool', 'Gradient', 'Shift+G', 'paint'], ['pen', 'Pen', 'Shift+B', 'vector'], ['rectShape', 'Rectangle Shape', 'X', 'vector'],
  ['ellipseShape', 'Ellipse Shape', 'Shift+X', 'vector'], ['crop', 'Crop', 'C', 'transform'], ['text', 'Text', 'T', 'text'],
  ['eyedropper', 'Eyedropper', 'I', 'sample'],
];

/** The 26 tools in catalogue order. */
export const IMAGE_TOOL_CATALOG: readonly ImageToolCatalogEntry[] = Object.freeze(CATALOG.map(([tool, label, shortcut]) => Object.freeze({ tool, label, shortcut })));

export const IMAGE_TOOL_CATEGORIES: Readonly<Record<string, ImageToolCategory>> = Object.freeze(Object.fromEntries(CATALOG.map(([tool, , , category]) => [tool, category])));

/**
 * Gives undefined for an id outside the catalogue, so callers must handle that case.
 */
export const findImageTool = (tool: string): ImageToolCatalogEntry | undefined => IMAGE_TOOL_CATALOG.find((entry) => entry.tool === tool);

/**
 * The tools list must not be empty, since its first item becomes the primary tool.
 */
interface FlyoutGroupDefinition {
  id: string;
  label: string;
  tools: readonly string[];
}

/** The thirteen slot groups in default order; the first tool of each is its primary tool. */
export const TOOLBAR_FLYOUT_GROUPS: readonly FlyoutGroupDefinition[] = Object.freeze([
  { id: 'move', label: 'Move', tools: ['move'] },
  { id: 'hand', label: 'Hand', tools: ['hand'] },
  { id: 'selection', label: 'Selection', tools: ['marquee', 'lasso', 'magicWand'] },
  { id: 'brush', label: 'Brush', tools: ['brush'] },
  { id: 'eraser', label: 'Eraser', tools: ['eraser', 'backgroundEraser', 'magicEraser'] },
  { id: 'clone-heal', label: 'Clone / Heal', tools: ['cloneStamp', 'spotHeal'] },
  { id: 'focus-retouch', label: 'Focus Retouch', tools: ['blurBrush', 'sharpenBrush', 'smudgeBrush'] },
  { id: 'tone-retouch', label: 'Tone Retouch', tools: ['dodgeBrush', 'burnBrush', 'spongeSaturateBrush', 'spongeDesaturateBrush'] },
  { id: 'fill', label: 'Fill', tools: ['paintBucket', 'gradientTool'] },
  { id: 'vector', label: 'Vector', tools: ['pen', 'rectShape', 'ellipseShape'] },
  { id: 'crop', label: 'Crop', tools: ['crop'] },
  { id: 'text', label: 'Text', tools: ['text'] },
  { id: 'eyedropper', label: 'Eyedropper', tools: ['eyedropper'] },
]);

/**
 * A custom data type lets a slot drag be told apart from other drags, such as files or plain text.
 */
export const TOOLBAR_SLOT_DRAG_TYPE = 'application/x-tarrowin-image-toolbar-slot';

/**
 * A slot group ready to be drawn. The fields toolCount, hasFlyout and signature are derived from
 * tools when the group is resolved, so changing tools afterwards leaves them stale.
 */
export interface ToolbarFlyoutGroup {
  id: string;
  label: string;
  primaryTool: string;
  tools: string[];
  toolCount: number;
  hasFlyout: boolean;
  signature: string;
  footprint: 'absolute-overlay';
}

/**
 * Even a partial order yields all thirteen groups, because it is normalised first. For selection
 * the result has primaryTool marquee, toolCount 3, hasFlyout true and the signature
 * selection:marquee,lasso,magicWand.
 */
export function resolveToolbarFlyoutGroups(order: readonly unknown[] | null | undefined): ToolbarFlyoutGroup[] {
  return normalizeToolbarFlyoutOrder(order).map((id) => {
    // The lookup cannot miss while TOOLBAR_FLYOUT_GROUPS and DEFAULT_TOOLBAR_FLYOUT_ORDER hold the
    // same ids; an id added only to the order would throw on the group's label.
    const group = TOOLBAR_FLYOUT_GROUPS.find((entry) => entry.id === id)!;
    // Copied because freezing the group table does not reach its inner arrays, so a caller
    // changing the list would otherwise change the table.
    const tools = [...group.tools];
    return {
      id, label: group.label, primaryTool: tools[0]!, tools, toolCount: tools.length, hasFlyout: tools.length > 1,
      signature: `${id}:${tools.join(',')}`, footprint: 'absolute-overlay',
    };
  });
}

/**
 * Changes with the slot order as well as with the tools in a slot, while
 * toolbarFlyoutOrderSignature covers the ids alone.
 */
export const toolbarFlyoutSignature = (order: readonly unknown[] | null | undefined): string =>
  resolveToolbarFlyoutGroups(order).map((group) => group.signature).join('|');

/**
 * Takes no slot order, as it depends only on the catalogue and the categories. Tools keep
 * catalogue order within a category, so the first part reads navigation:hand.
 */
export function toolbarGroupingSignature(): string {
  return IMAGE_TOOL_CATEGORY_ORDER.map((category) => `${category}:${IMAGE_TOOL_CATALOG.filter((entry) => IMAGE_TOOL_CATEGORIES[entry.tool] === category).map((entry) => entry.tool).join(',')}`).join('|');
}

/**
 * The order after dropping one slot onto another: the dragged slot leaves its place and takes the index the
 * target had before; the same order when the drag carries no known slot or lands on itself.
 */
export function reorderToolbarSlots(order: readonly string[], dragged: string, target: string): string[] {
  // Normalising first means a partial order still comes back complete, even when the drag changes
  // nothing.
  const ids = normalizeToolbarFlyoutOrder(order);
  if (!dragged || dragged === target) return ids;
  const from = ids.indexOf(dragged);
  const to = ids.indexOf(target);
  // An id that is not a known slot has no index, so the normalised order is returned unmoved.
  if (from < 0 || to < 0) return ids;
  const next = ids.filter((id) => id !== dragged);
  // The index was measured before the dragged slot left. Moving text (11) onto move (0) puts it in
  // front of its target; moving move (0) onto text (11) puts it behind, since text has slid to 10.
  // A drag to the left thus lands before the target and one to the right after it.
  next.splice(to, 0, dragged);
  return next;
}
