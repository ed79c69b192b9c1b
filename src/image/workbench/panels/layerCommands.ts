// Layer commands of the Image workspace. Every structural or property change of the layer stack is one
// `layerOp` history step holding the whole list before and after, so undoing any step gives back exactly the
// stack as it stood, and nothing done since another step is lost. A change that changes nothing records
// nothing. Slider and drag gestures apply live and are recorded once, at their end.

import { createLayer } from '../../model/layerCreate';
import type { LayerType } from '../../model/imageDocument';
import { canEditLayerPixels, newLayerId } from '../../model/imageDocument';
import { cloneLayerBitmap, createLayerCanvas, fillLayerBitmap, type LayerCanvas } from '../../model/layerCanvas';
import { mergeVisibleLayers } from '../../model/layerCreate';
import * as image from '../../services/imageEditorStore';

type Layer = image.ImageLayer;

const isCanvas = (value: unknown): value is LayerCanvas => typeof OffscreenCanvas === 'function' && value instanceof OffscreenCanvas;

function fieldEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (isCanvas(a) || isCanvas(b)) return false;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

export function layerEqual(a: Layer, b: Layer): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (!fieldEqual(Reflect.get(a, key), Reflect.get(b, key))) return false;
  return true;
}

export function layerListsEqual(a: readonly Layer[], b: readonly Layer[]): boolean {
  return a.length === b.length && a.every((layer, index) => layerEqual(layer, b[index]!));
}

const findDocument = (docId: string): image.ImageDocument | undefined => image.imageEditorStore.getState().documents.find((document) => document.id === docId);

/**
 * Replaces the document's layer list (and active layer) as one recorded step; nothing when the list is the same.
 * Returns whether a step was recorded.
 */
export function commitLayerList(docId: string, layers: readonly Layer[], activeLayerId: string | null | undefined, label: string, before?: readonly Layer[]): boolean {
  const document = findDocument(docId);
  if (!document) return false;
  const previous = before ?? document.layers;
  if (!layerListsEqual(previous, layers)) {
    image.pushOperation({ kind: 'layerOp', docId, label, before: image.historyLayers(previous), after: image.historyLayers(layers) });
  }
  const changed = !layerListsEqual(document.layers, layers);
  if (changed || (activeLayerId !== undefined && activeLayerId !== document.activeLayerId)) image.setLayers(docId, layers, activeLayerId);
  return !layerListsEqual(previous, layers);
}

/** One layer record replaced whole, as one recorded step. */
export function commitLayerEdit(docId: string, layerId: string, change: (layer: Layer) => Layer, label: string): boolean {
  const document = findDocument(docId);
  if (!document) return false;
  const layers = document.layers.map((layer) => (layer.id === layerId ? change(layer) : layer));
  return commitLayerList(docId, layers, undefined, label);
}

/** The list as a gesture starts; `endLayerGesture` records the whole gesture as one step. */
export function beginLayerGesture(docId: string): readonly Layer[] | null {
  return findDocument(docId)?.layers ?? null;
}

/** Applies a change of one layer live, unrecorded (during a gesture). */
export function previewLayerPatch(docId: string, layerId: string, patch: Partial<Layer>): void {
  image.updateLayer(docId, layerId, patch);
}

export function endLayerGesture(docId: string, before: readonly Layer[] | null, label: string): boolean {
  const document = findDocument(docId);
  if (!document || !before) return false;
  return commitLayerList(docId, document.layers, undefined, label, before);
}

export function addNewLayer(docId: string, type: LayerType = 'image'): string | null {
  const document = findDocument(docId);
  if (!document) return null;
  const layer = createLayer(document, type);
  const layers = [...document.layers];
  const activeIndex = layers.findIndex((entry) => entry.id === document.activeLayerId);
  const active = activeIndex >= 0 ? layers[activeIndex] : undefined;
  const placed: Layer = active?.groupId ? { ...layer, groupId: active.groupId } : layer;
  layers.splice(activeIndex >= 0 ? activeIndex + 1 : layers.length, 0, placed);
  commitLayerList(docId, layers, placed.id, type === 'adjustment' ? 'New Adjustment Layer' : 'New Layer');
  return placed.id;
}

/**
 * Deletes a layer, recorded like every other change. A deleted group's members stay where they are and show at
 * top level, unless `withMembers` (a cut, which took them to the clipboard too). The active layer stays unless
 * it was deleted; then the top layer becomes active.
 */
export function deleteLayer(docId: string, layerId: string, withMembers = false): boolean {
  const document = findDocument(docId);
  if (!document) return false;
  const doomed = new Set([layerId]);
  let grew = withMembers;
  while (grew) {
    grew = false;
    for (const layer of document.layers) if (typeof layer.groupId === 'string' && doomed.has(layer.groupId) && !doomed.has(layer.id)) { doomed.add(layer.id); grew = true; }
  }
  const layers = document.layers.filter((layer) => !doomed.has(layer.id));
  if (layers.length === document.layers.length) return false;
  const active = typeof document.activeLayerId === 'string' && !doomed.has(document.activeLayerId) ? document.activeLayerId : (layers.at(-1)?.id ?? null);
  return commitLayerList(docId, layers, active, 'Delete Layer');
}

export function duplicateLayerRecorded(docId: string, layerId: string): string | null {
  const document = findDocument(docId);
  const index = document?.layers.findIndex((layer) => layer.id === layerId) ?? -1;
  if (!document || index < 0) return null;
  const source = document.layers[index]!;
  const copy: Layer = {
    ...source, id: newLayerId((source.type as LayerType | undefined) ?? 'image'), name: `${String(source.name ?? '')} copy`,
    bitmap: isCanvas(source.bitmap) ? cloneLayerBitmap(source.bitmap) : null, mask: isCanvas(source.mask) ? cloneLayerBitmap(source.mask) : null,
  };
  const layers = [...document.layers];
  layers.splice(index + 1, 0, copy);
  commitLayerList(docId, layers, copy.id, 'Duplicate Layer');
  return copy.id;
}

/** Moves a layer to a list index (0 is the bottom). */
export function moveLayerTo(docId: string, layerId: string, toIndex: number): boolean {
  const document = findDocument(docId);
  const from = document?.layers.findIndex((layer) => layer.id === layerId) ?? -1;
  if (!document || from < 0) return false;
  const to = Math.max(0, Math.min(document.layers.length - 1, Math.floor(toIndex)));
  if (to === from) return false;
  const layers = [...document.layers];
  const [moved] = layers.splice(from, 1);
  layers.splice(to, 0, moved!);
  return commitLayerList(docId, layers, layerId, 'Reorder Layers');
}

/** Puts the given layers into a new group placed at the topmost of them. */
export function groupLayers(docId: string, layerIds: readonly string[]): string | null {
  const document = findDocument(docId);
  if (!document) return null;
  const members = new Set(layerIds.filter((id) => document.layers.some((layer) => layer.id === id)));
  if (members.size === 0) return null;
  const group = { ...createLayer(document, 'group', `Group ${document.layers.filter((layer) => layer.type === 'group').length + 1}`) };
  const top = Math.max(...document.layers.map((layer, index) => (members.has(layer.id) ? index : -1)));
  const parent = document.layers[top]!.groupId;
  const placedGroup: Layer = typeof parent === 'string' ? { ...group, groupId: parent } : group;
  const layers: Layer[] = [];
  document.layers.forEach((layer, index) => {
    layers.push(members.has(layer.id) ? { ...layer, groupId: placedGroup.id } : layer);
    if (index === top) layers.push(placedGroup);
  });
  commitLayerList(docId, layers, placedGroup.id, 'Group Layers');
  return placedGroup.id;
}

/** Adds a mask that shows everything (white, opaque) to a layer that has none. */
export function addLayerMask(docId: string, layerId: string): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === layerId);
  if (!document || !layer || isCanvas(layer.mask) || layer.locked === true) return false;
  const width = isCanvas(layer.bitmap) ? layer.bitmap.width : Number(document.width);
  const height = isCanvas(layer.bitmap) ? layer.bitmap.height : Number(document.height);
  const mask = createLayerCanvas(width, height);
  fillLayerBitmap(mask, '#ffffff');
  return commitLayerEdit(docId, layerId, (current) => ({ ...current, mask, maskDensity: 1, maskFeather: 0 }), 'Add Layer Mask');
}

export function deleteLayerMask(docId: string, layerId: string): boolean {
  return commitLayerEdit(docId, layerId, (layer) => ({ ...layer, mask: null }), 'Delete Layer Mask');
}

/** Merges the visible layers into one, as one step. */
export function flattenVisible(docId: string): boolean {
  const document = findDocument(docId);
  if (!document || document.layers.length < 2) return false;
  const merged = mergeVisibleLayers(document);
  return commitLayerList(docId, merged.layers, merged.activeLayerId, 'Merge Visible');
}

export const canPaintLayer = (layer: Layer): boolean => canEditLayerPixels(layer);
