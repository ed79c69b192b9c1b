// The Layers panel's further commands: Merge Down, Flatten, rename, moving the selected layers by drag, the
// mask operations, and adding or editing adjustment layers. Each is one recorded step (the whole layer list
// before and after), so undo gives back exactly the stack as it stood.

import { createAdjustmentLayer } from '../../model/adjustments';
import type { AdjustmentKind, LayerAdjustment } from '../../model/layerAdjustment';
import { flattenToSingleLayer, mergeLayerDown } from '../../model/layerUtilities';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { isSelectionMask } from '../../model/selectionMask';
import * as image from '../../services/imageEditorStore';
import { commitLayerEdit, commitLayerList } from './layerCommands';
import { applyLayerMask, clampMaskDensity, clampMaskFeather, hideAllMask, invertLayerMask, maskFromSelection, revealAllMask } from './layerMaskOperations';
import { isCanvas } from './thumbnails';

type Layer = image.ImageLayer;

const findDocument = (docId: string): image.ImageDocument | undefined => image.imageEditorStore.getState().documents.find((document) => document.id === docId);
const isFullyLocked = (layer: Layer): boolean => layer.locked === true;

/** Whether Merge Down can act on the layer: it is not the bottom one and neither it nor the layer below is a group. */
export function canMergeDown(layers: readonly Layer[], layerId: string): boolean {
  const index = layers.findIndex((layer) => layer.id === layerId);
  return index > 0 && layers[index]!.type !== 'group' && layers[index - 1]!.type !== 'group';
}

/** The layer and the one below become one image layer, named and shown like the lower one, in its place. */
export function mergeDown(docId: string, layerId: string, now: number = Date.now()): string | null {
  const document = findDocument(docId);
  if (!document || !canMergeDown(document.layers, layerId)) return null;
  const index = document.layers.findIndex((layer) => layer.id === layerId);
  const upper = document.layers[index]!;
  const lower = document.layers[index - 1]!;
  const merged = mergeLayerDown(document, upper, lower, now);
  const layers = [...document.layers];
  layers.splice(index - 1, 2, merged);
  commitLayerList(docId, layers, merged.id, 'Merge Down');
  return merged.id;
}

/** The whole document composited into one layer "Background". */
export function flattenImage(docId: string, now: number = Date.now()): string | null {
  const document = findDocument(docId);
  if (!document || document.layers.length < 2) return null;
  const flat = flattenToSingleLayer(document, now);
  commitLayerList(docId, [flat], flat.id, 'Flatten Image');
  return flat.id;
}

/** Renames a layer; an empty or unchanged name changes nothing. */
export function renameLayer(docId: string, layerId: string, name: string): boolean {
  const trimmed = name.trim();
  if (trimmed === '') return false;
  return commitLayerEdit(docId, layerId, (layer) => ({ ...layer, name: trimmed }), 'Rename Layer');
}

/**
 * Moves the dragged layers (in their stack order) so that they sit directly above (`above`) or below the
 * target layer, joining the target's group. Dropping into a group (or below its row) puts them inside it, at
 * its top. A layer is never moved into itself or into a group it contains.
 */
export function moveLayersByDrag(docId: string, layerIds: readonly string[], targetId: string, place: 'above' | 'below' | 'into'): boolean {
  const document = findDocument(docId);
  if (!document) return false;
  const byId = new Map(document.layers.map((layer) => [layer.id, layer]));
  const target = byId.get(targetId);
  if (!target) return false;
  const moving = new Set(layerIds.filter((id) => byId.has(id)));
  // A group moves with everything inside it.
  let grew = true;
  while (grew) {
    grew = false;
    for (const layer of document.layers) if (typeof layer.groupId === 'string' && moving.has(layer.groupId) && !moving.has(layer.id)) { moving.add(layer.id); grew = true; }
  }
  if (moving.size === 0 || moving.has(targetId)) return false;
  // Below a group's own row is inside it, at its top, like dropping into it.
  const into = target.type === 'group' && place !== 'above';
  const parentGroup = into ? target.id : (typeof target.groupId === 'string' ? target.groupId : undefined);
  for (let parent = parentGroup; typeof parent === 'string'; parent = byId.get(parent)?.groupId as string | undefined) {
    if (moving.has(parent)) return false;
  }
  const moved = document.layers.filter((layer) => moving.has(layer.id)).map((layer) => {
    // Only the outermost moved layers change group; members of a moved group stay in it.
    if (typeof layer.groupId === 'string' && moving.has(layer.groupId)) return layer;
    const { groupId: _previous, ...rest } = layer;
    return parentGroup ? { ...rest, groupId: parentGroup } : rest;
  });
  const rest = document.layers.filter((layer) => !moving.has(layer.id));
  const targetIndex = rest.findIndex((layer) => layer.id === targetId);
  const at = place === 'above' ? targetIndex + 1 : targetIndex;
  const layers = [...rest.slice(0, at), ...moved, ...rest.slice(at)];
  return commitLayerList(docId, layers, document.activeLayerId as string | null, 'Reorder Layers');
}

export type LayerMaskCommand = 'from-selection' | 'reveal-all' | 'hide-all' | 'invert' | 'apply' | 'delete';

export const LAYER_MASK_COMMANDS: ReadonlyArray<{ kind: LayerMaskCommand; label: string }> = [
  { kind: 'from-selection', label: 'From Sel' }, { kind: 'reveal-all', label: 'Reveal' }, { kind: 'hide-all', label: 'Hide' },
  { kind: 'invert', label: 'Invert' }, { kind: 'apply', label: 'Apply' }, { kind: 'delete', label: 'Delete' },
];

const documentSelectionOf = (docId: string) => {
  const selection = getDocumentSelection(docId);
  return isSelectionMask(selection) && selection.data.some((byte) => byte > 0) ? selection : null;
};

export function maskCommandEnabled(docId: string, layer: Layer, kind: LayerMaskCommand): boolean {
  if (isFullyLocked(layer)) return false;
  if (kind === 'from-selection') return documentSelectionOf(docId) !== null;
  if (kind === 'reveal-all' || kind === 'hide-all') return true;
  return isCanvas(layer.mask);
}

const MASK_LABELS: Record<LayerMaskCommand, string> = {
  'from-selection': 'Mask From Selection', 'reveal-all': 'Reveal All', 'hide-all': 'Hide All', invert: 'Invert Mask', apply: 'Apply Layer Mask', delete: 'Delete Layer Mask',
};

export function runLayerMaskCommand(docId: string, layerId: string, kind: LayerMaskCommand): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === layerId);
  if (!document || !layer || !maskCommandEnabled(docId, layer, kind)) return false;
  let change: (current: Layer) => Layer;
  switch (kind) {
    case 'from-selection': {
      const selection = documentSelectionOf(docId);
      if (!selection) return false;
      change = (current) => ({ ...current, mask: maskFromSelection(document, layer, selection) });
      break;
    }
    case 'reveal-all': change = (current) => ({ ...current, mask: revealAllMask(document, layer) }); break;
    case 'hide-all': change = (current) => ({ ...current, mask: hideAllMask(document, layer) }); break;
    case 'invert': change = (current) => ({ ...current, mask: isCanvas(current.mask) ? invertLayerMask(current.mask) : current.mask }); break;
    case 'apply': change = (current) => applyLayerMask(current); break;
    case 'delete': change = (current) => ({ ...current, mask: null }); break;
  }
  const recorded = commitLayerEdit(docId, layerId, change, MASK_LABELS[kind]);
  if (kind === 'apply' || kind === 'delete') image.setActiveLayerEditTarget(docId, 'layer');
  return recorded;
}

/** The patch a density or feather control writes, or null when the layer cannot take it or nothing changes. */
export function maskSettingPatch(layer: Layer, field: 'maskDensity' | 'maskFeather', value: number): Partial<Layer> | null {
  if (!isCanvas(layer.mask) || isFullyLocked(layer)) return null;
  if (field === 'maskDensity') {
    const next = clampMaskDensity(value);
    const current = typeof layer.maskDensity === 'number' ? layer.maskDensity : 1;
    return next === current ? null : { maskDensity: next };
  }
  const next = clampMaskFeather(value);
  const current = typeof layer.maskFeather === 'number' ? layer.maskFeather : 0;
  return next === current ? null : { maskFeather: next };
}

/** Adds an adjustment layer of the kind at the top of the active document's stack, as one step. */
export function addAdjustmentLayer(kind: AdjustmentKind): string | null {
  const document = image.getActiveDocument();
  if (!document) return null;
  const layer = createAdjustmentLayer(document, kind);
  commitLayerList(document.id, [...document.layers, layer], layer.id, 'New Adjustment Layer');
  return layer.id;
}

/** Stores new settings of an adjustment layer of the active document, as one step. */
export function updateAdjustmentWithHistory(layerId: string, adjustment: LayerAdjustment): boolean {
  const document = image.getActiveDocument();
  if (!document?.layers.some((layer) => layer.id === layerId)) return false;
  return commitLayerEdit(document.id, layerId, (layer) => ({ ...layer, adjustment: { ...adjustment } }), 'Adjustment');
}
