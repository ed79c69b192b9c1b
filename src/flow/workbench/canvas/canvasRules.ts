// The canvas's pure rules: zoom keys, pinch, centring, the graph key and the Flow context menus.
import type { AppContextMenuItem } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { formatTranslation } from '../../../lib/base/strings';
import { clampZoom } from '../../../lib/model/viewZoom/viewZoom';
import type { FlowNode, FlowNodeData } from '../../model/types';
import { imageTemplateData, listImageTemplates } from '../catalogue/imageNodeTemplates';
import { catalogEntriesInCategory, localizedCategoryLabel, localizedNodeLabel, nodeCategories, type NodeCatalogEntry } from '../catalogue/nodeCatalog';

/**
 * A plane point p appears at p * zoom + x (or y) in the canvas box, so x and y are offsets in
 * screen pixels, not plane units.
 */
export interface Viewport {
  x: number;
  y: number;
  zoom: number;
}

/**
 * Zooming in multiplies by this and zooming out divides, so a step each way returns to the same
 * zoom unless a bound cut one short.
 */
export const ZOOM_STEP = 1.15;

/** The zoom direction of a key, or none for keys the canvas leaves alone. */
export function zoomKeyDirection(key: string): 'in' | 'out' | undefined {
  // Lower-casing lets names such as `AudioVolumeUp` match the lists below.
  const name = key.toLowerCase();
  if (['+', '=', 'volumeup', 'audiovolumeup'].includes(name)) return 'in';
  if (['-', '_', 'volumedown', 'audiovolumedown'].includes(name)) return 'out';
  return undefined;
}


/** Zooms by one key step about the centre of a box of the given size. */
export function zoomAboutCentre(viewport: Viewport, direction: 'in' | 'out', width: number, height: number, minZoom: number, maxZoom: number): Viewport {
  const zoom = clampZoom(direction === 'in' ? viewport.zoom * ZOOM_STEP : viewport.zoom / ZOOM_STEP, { min: minZoom, max: maxZoom, fallback: minZoom });
  // Taken from the clamped zoom, not from the step: at a bound it is 1 and the view does not
  // slide. A zoom of 0 would divide by zero, so the offsets are then left alone.
  const ratio = viewport.zoom === 0 ? 1 : zoom / viewport.zoom;
  const cx = width / 2;
  const cy = height / 2;
  // Scales the distance from offset to centre, which keeps the same plane point under the centre.
  // With width 800, x 100, zoom 2.4 and a maximum of 2.5, a step in gives 400 - 300 * 2.5 / 2.4 =
  // 87.5.
  return { x: cx - (cx - viewport.x) * ratio, y: cy - (cy - viewport.y) * ratio, zoom };
}

export interface PinchGeometry {
  distance: number;
  midX: number;
  midY: number;
}

/**
 * Subtracting the box corner puts the midpoint in the same coordinates as the viewport offsets.
 * Fingers at (100, 200) and (400, 600) over a box at (50, 20) give distance 500 and midpoint (200,
 * 380).
 */
export function pinchGeometry(a: { clientX: number; clientY: number }, b: { clientX: number; clientY: number }, box: { left: number; top: number }): PinchGeometry {
  return {
    distance: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY),
    midX: (a.clientX + b.clientX) / 2 - box.left,
    midY: (a.clientY + b.clientY) / 2 - box.top,
  };
}

/**
 * Works from one finger reading to the next, so the caller passes the viewport that belongs to
 * `previous`. The plane point under the old midpoint ends up under the new one.
 */
export function pinchFlowViewport(viewport: Viewport, previous: PinchGeometry, next: PinchGeometry, minZoom: number, maxZoom: number): Viewport {
  const ratio = previous.distance === 0 ? 1 : next.distance / previous.distance;
  const zoom = clampZoom(viewport.zoom * ratio, { min: minZoom, max: maxZoom, fallback: minZoom });
  // The clamped zoom decides the scale, so a pinch past a bound still pans with the fingers but no
  // longer scales.
  const scale = viewport.zoom === 0 ? 1 : zoom / viewport.zoom;
  // The pan comes first; the scaling below is then about the new midpoint.
  const x1 = viewport.x + (next.midX - previous.midX);
  const y1 = viewport.y + (next.midY - previous.midY);
  return { x: next.midX - (next.midX - x1) * scale, y: next.midY - (next.midY - y1) * scale, zoom };
}

/**
 * Turns 0, negative and non-finite sizes into undefined, since `??` alone would let them through.
 */
const size = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

export function nodeCenterTarget(node: FlowNode, zoom: number, duration = 450): { x: number; y: number; zoom: number; duration: number } {
  // Each axis falls back by itself: a measured width of 240 with no usable height anywhere gives
  // 240 by 180.
  const width = size(node.measured?.width) ?? size(node.width) ?? 260;
  const height = size(node.measured?.height) ?? size(node.height) ?? 180;
  return { x: node.position.x + width / 2, y: node.position.y + height / 2, zoom, duration };
}

/**
 * Depends on ids and their order alone, so moving a node or editing its data keeps the key, while
 * adding, removing or reordering changes it. An empty graph gives `::`.
 */
export function flowRecoveryKey(nodes: readonly { id: string }[], edges: readonly { id: string }[]): string {
  return `${nodes.map((node) => node.id).join('|')}::${edges.map((edge) => edge.id).join('|')}`;
}

/** An entry of the Flow context menus, in the shared context menu's form. */
export type FlowMenuItem = AppContextMenuItem;

/**
 * The two optional actions decide whether their entries are built at all.
 */
export interface FlowMenuActions {
  collapseSelection: () => void;
  groupSelection: () => void;
  addNode: (entry: NodeCatalogEntry) => void;
  addImageTemplate?: (data: FlowNodeData) => void;
  autoOrganize?: () => void;
}

function selectionItems(count: number, actions: FlowMenuActions, unavailable: 'hidden' | 'disabled'): FlowMenuItem[] {
  // The computed key sets either `hidden` or `disabled` on both items; with a selection neither
  // key is present.
  const off = count === 0 ? { [unavailable]: true } : {};
  return [
    {
      id: 'collapse-selected-function',
      label: count > 1 ? `Collapse ${count} Selected Nodes Into Reusable Function` : 'Collapse Selected Node Into Reusable Function',
      action: actions.collapseSelection,
      ...off,
    },
    { id: 'group-selected-nodes', label: count > 1 ? `Group ${count} Selected Nodes` : 'Group Selected Node', action: actions.groupSelection, ...off },
  ];
}

export function paneMenuItems(selectedCount: number, nodeCount: number, jobRunning: boolean, locale: string, actions: FlowMenuActions): FlowMenuItem[] {
  const items: FlowMenuItem[] = selectionItems(selectedCount, actions, 'hidden');
  for (const category of nodeCategories) {
    const entries: FlowMenuItem[] = catalogEntriesInCategory(category.id).map((entry) => ({
      id: `add-${entry.type}`,
      label: formatTranslation('flow.toolbar.addNode', locale, { name: localizedNodeLabel(entry, locale) }),
      action: () => actions.addNode(entry),
    }));
    if (category.id === 'generate' && actions.addImageTemplate) {
      // Held in a constant because the narrowing of an optional property does not carry into the
      // closure below.
      const add = actions.addImageTemplate;
      for (const template of listImageTemplates()) {
        entries.push({
          id: `add-image-template-${template.id}`,
          label: formatTranslation('flow.toolbar.addImageNode', locale, { name: template.label }),
          // The template's data is built when the entry is chosen, not when the menu opens.
          action: () => add(imageTemplateData(template.id)),
        });
      }
    }
    items.push({ id: `node-category-${category.id}`, label: localizedCategoryLabel(category, locale), children: entries });
  }
  if (actions.autoOrganize) {
    // Stays visible but disabled on an empty canvas or during a job, unlike the selection items,
    // which this menu hides.
    items.push({ id: 'auto-organize-flow', label: 'Auto Organize Flow', disabled: nodeCount === 0 || jobRunning, action: actions.autoOrganize });
  }
  return items;
}

export function nodeMenuItems(clickedSelected: boolean, selectedCount: number, actions: FlowMenuActions): FlowMenuItem[] {
  // A click on a node outside the selection must not act on the nodes selected elsewhere, so it
  // counts as none.
  const count = clickedSelected ? selectedCount : 0;
  return selectionItems(count, actions, 'disabled');
}
