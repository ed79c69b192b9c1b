// The order of the Image tools toolbar's slot groups: the thirteen group ids, their default order, and the
// normal form of an order a caller hands in (known ids once each, then the missing ones in default order).

export const DEFAULT_TOOLBAR_FLYOUT_ORDER: readonly string[] = Object.freeze([
  'move', 'hand', 'selection', 'brush', 'eraser', 'clone-heal', 'focus-retouch', 'tone-retouch', 'fill', 'vector', 'crop', 'text', 'eyedropper',
]);

const KNOWN = new Set(DEFAULT_TOOLBAR_FLYOUT_ORDER);

export function normalizeToolbarFlyoutOrder(order: readonly unknown[] | null | undefined): string[] {
  const kept: string[] = [];
  for (const id of Array.isArray(order) ? order : []) {
    if (typeof id === 'string' && KNOWN.has(id) && !kept.includes(id)) kept.push(id);
  }
  return [...kept, ...DEFAULT_TOOLBAR_FLYOUT_ORDER.filter((id) => !kept.includes(id))];
}

export const toolbarFlyoutOrderSignature = (order: readonly unknown[] | null | undefined): string => normalizeToolbarFlyoutOrder(order).join('|');
