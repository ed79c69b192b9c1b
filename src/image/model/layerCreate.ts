// Making a new layer of a given type for a document, and merging the visible layers into one.

import { createAdjustmentLayer } from './adjustments';
import { createLayerCanvas } from './layerCanvas';
import { defaultLayerName, newLayerId, plainLayerRecord, type ImageDocument, type ImageLayer, type LayerType } from './imageDocument';
import { flattenImageDocument } from './layerCompositor';
import { effectiveVisibilityOf, listAncestorGroupIds, validateLayerGroupTree } from './layerGroups';

export function createLayer(document: Pick<ImageDocument, 'width' | 'height' | 'layers'>, type: LayerType, name?: string): ImageLayer {
  const layerName = name ?? defaultLayerName(type, document.layers.length + 1);
  if (type === 'adjustment') return createAdjustmentLayer(document, 'brightnessContrast', layerName);
  const base = plainLayerRecord(newLayerId(type), layerName, type);
  if (type === 'group') return { ...base, groupExpanded: true };
  return { ...base, bitmap: createLayerCanvas(document.width, document.height) };
}

/**
 * Merges the layers that are effectively visible (a member of a hidden group is not) into one image layer
 * at the place of the topmost of them. A visible group stays when it still holds a layer that was not
 * merged, so hidden members keep their parent.
 */
export function mergeVisibleLayers(document: ImageDocument, now: number = Date.now()): ImageDocument {
  const layers = validateLayerGroupTree(document.layers).layers;
  const visible = effectiveVisibilityOf(layers);
  const merged = layers.filter((layer) => visible.get(layer.id));
  if (merged.length <= 1) return document;
  const composite = flattenImageDocument({ width: document.width, height: document.height, layers: merged });
  const mergedLayer = plainLayerRecord(`layer-merged-visible-${now}`, 'Merged Layers', 'image', composite);
  const kept = new Set(layers.filter((layer) => !visible.get(layer.id)).map((layer) => layer.id));
  for (const layer of layers) {
    if (!kept.has(layer.id)) continue;
    for (const ancestor of listAncestorGroupIds(layer, layers)) kept.add(ancestor);
  }
  const topmost = layers.reduce((top, layer, index) => (visible.get(layer.id) ? index : top), -1);
  const next: ImageLayer[] = [];
  layers.forEach((layer, index) => {
    if (index === topmost) next.push(mergedLayer);
    if (kept.has(layer.id)) next.push(document.layers[index]!);
  });
  return { ...document, layers: next, activeLayerId: mergedLayer.id, dirty: true };
}
