// The Layers panel's commands on retained vector layers: combining the active vector layer with its
// nearest unlocked vector neighbour, converting a rectangle or ellipse to an editable path, and editing
// the retained shape. Each is one recorded layer step; a refused boolean changes nothing and says why.

import type { ImageLayer } from '../../model/imageDocument';
import { combineVectorLayers, type VectorBooleanOperation } from '../../model/vector/vectorBoolean';
import { getVectorShape, isVectorShapeLayer } from '../../model/vector/vectorShape';
import { convertVectorShapeToPath, updateVectorShapeLayer, type VectorShapePatch } from '../../model/vector/vectorShapeLayer';
import * as image from '../../services/imageEditorStore';
import { commitLayerList } from './layerCommands';

export const NO_VECTOR_PARTNER_MESSAGE = 'Vector boolean unsupported: select a retained vector layer with another unlocked vector layer nearby.';
export const NOT_MATERIALIZED_MESSAGE = 'Vector boolean unsupported: This vector boolean cannot be materialized yet.';

const usableVectorLayer = (layer: ImageLayer | undefined): layer is ImageLayer => layer !== undefined && isVectorShapeLayer(layer) && layer.locked !== true;

/** The first unlocked vector shape layer below the layer, else the nearest above; none for any other layer. */
export function findVectorBooleanPartner(layers: readonly ImageLayer[], layerId: string): ImageLayer | null {
  const index = layers.findIndex((layer) => layer.id === layerId);
  if (index < 0 || !usableVectorLayer(layers[index])) return null;
  for (let below = index - 1; below >= 0; below -= 1) if (usableVectorLayer(layers[below])) return layers[below]!;
  for (let above = index + 1; above < layers.length; above += 1) if (usableVectorLayer(layers[above])) return layers[above]!;
  return null;
}

const findDocument = (docId: string) => image.imageEditorStore.getState().documents.find((document) => document.id === docId);

/**
 * Combines the layer with its partner and puts the output layers where the lower source stood, the first
 * active. Returns the status message: empty after a change, else the reason nothing changed.
 */
export function runVectorBoolean(docId: string, layerId: string, operation: VectorBooleanOperation): string {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === layerId);
  if (!document || !layer) return NO_VECTOR_PARTNER_MESSAGE;
  const partner = findVectorBooleanPartner(document.layers, layerId);
  if (!partner) return NO_VECTOR_PARTNER_MESSAGE;
  const result = combineVectorLayers(operation, layer, partner);
  if (result.status !== 'exact') return result.warnings[0] ? `Vector boolean unsupported: ${result.warnings[0].message}` : NOT_MATERIALIZED_MESSAGE;
  const sources = new Set(result.sourceLayerIds);
  const lowest = Math.min(...document.layers.map((entry, index) => (sources.has(entry.id) ? index : Infinity)));
  const rest = document.layers.filter((entry) => !sources.has(entry.id));
  const layers = [...rest.slice(0, lowest), ...result.outputLayers, ...rest.slice(lowest)];
  const active = result.outputLayers[0]?.id ?? layers[Math.min(lowest, layers.length - 1)]?.id ?? null;
  commitLayerList(docId, layers, active, `Vector ${operation}`);
  return '';
}

export const canConvertShapeToPath = (layer: ImageLayer): boolean => isVectorShapeLayer(layer) && getVectorShape(layer)?.kind !== 'path' && layer.locked !== true;

export function convertShapeToEditablePath(docId: string, layerId: string): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === layerId);
  if (!document || !layer || !canConvertShapeToPath(layer)) return false;
  const converted = convertVectorShapeToPath(layer);
  return commitLayerList(docId, document.layers.map((entry) => (entry.id === layerId ? converted : entry)), layerId, 'Convert Shape to Path');
}

/** Applies a patch to the layer's retained shape (re-rendered, a preset regenerated) as one step. */
export function editVectorShape(docId: string, layerId: string, patch: VectorShapePatch): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === layerId);
  if (!document || !layer || !isVectorShapeLayer(layer) || layer.locked === true) return false;
  const next = updateVectorShapeLayer(layer, patch);
  return commitLayerList(docId, document.layers.map((entry) => (entry.id === layerId ? next : entry)), layerId, 'Edit Vector Shape');
}
