// The Paths panel's commands: a path loaded as the selection, made into a layer mask or a vector mask of the
// active layer, copied into new fill and stroke layers, its anchors added and deleted, and the active
// layer's vector mask edited. Each reads the current document first, does nothing when it cannot apply, and
// is one undoable step.

import type { ImageDocument, ImageLayer } from '../../model/imageDocument';
import type { LayerCanvas } from '../../model/layerCanvas';
import { getLayerVectorMask, setLayerVectorMask, type LayerVectorMask } from '../../model/vectorMask';
import {
  createPathFillLayer, createPathStrokeLayer, deletePathAnchor, insertPathAnchor, pathAnchorInsertPoint, pathToSelectionMask, vectorMaskFromPath,
  type PathLayerStyleSettings,
} from '../../model/vector/pathOperations';
import { getVectorPathDocumentPoints, getVectorShape } from '../../model/vector/vectorShape';
import * as image from '../../services/imageEditorStore';
import { commitSelection } from '../workspace/selectionCommands';
import { commitLayerList } from './layerCommands';
import { maskFromSelection } from './layerMaskOperations';

const findDocument = (docId: string): ImageDocument | undefined => image.imageEditorStore.getState().documents.find((document) => document.id === docId);

function documentAndPath(docId: string, pathLayerId: string): { document: ImageDocument; path: ImageLayer } | null {
  const document = findDocument(docId);
  const path = document?.layers.find((layer) => layer.id === pathLayerId);
  return document && path && getVectorShape(path) ? { document, path } : null;
}

/** The active layer when it can take a mask made from the path: not the path itself, not locked, not a group. */
export function pathMaskTarget(document: ImageDocument, pathLayerId: string | null): ImageLayer | null {
  const target = document.layers.find((layer) => layer.id === document.activeLayerId);
  if (!target || target.id === pathLayerId || target.locked === true || target.type === 'group') return null;
  return target;
}

/** The target's layer mask taken from the path's selection, aligned with the target's pixels. */
export function layerMaskFromPath(document: Pick<ImageDocument, 'width' | 'height'>, pathLayer: ImageLayer, target: ImageLayer): LayerCanvas {
  return maskFromSelection(document, target, pathToSelectionMask(document, pathLayer));
}

/** The path as the new selection (not combined with the old); a path that covers no pixel clears it. */
export function loadPathSelection(docId: string, pathLayerId: string): boolean {
  const found = documentAndPath(docId, pathLayerId);
  if (!found) return false;
  return commitSelection(docId, pathToSelectionMask(found.document, found.path), 'Selection Change');
}

export function createLayerMaskFromPath(docId: string, pathLayerId: string): boolean {
  const found = documentAndPath(docId, pathLayerId);
  const target = found ? pathMaskTarget(found.document, pathLayerId) : null;
  if (!found || !target) return false;
  const masked: ImageLayer = {
    ...target, mask: layerMaskFromPath(found.document, found.path, target), maskDensity: target.maskDensity ?? 1, maskFeather: target.maskFeather ?? 0,
    bitmapVersion: target.bitmapVersion + 1,
  };
  commitLayerList(docId, found.document.layers.map((layer) => (layer.id === target.id ? masked : layer)), target.id, `Edit Layer ${target.name}`);
  image.setActiveLayerEditTarget(docId, 'mask');
  return true;
}

/** Whether Create Vector Mask can act: a usable target and an outline of at least three points. */
export function canCreateVectorMask(document: ImageDocument, pathLayer: ImageLayer): boolean {
  const target = pathMaskTarget(document, pathLayer.id);
  return target !== null && vectorMaskFromPath(pathLayer, target) !== null;
}

export function createVectorMaskFromPath(docId: string, pathLayerId: string): boolean {
  const found = documentAndPath(docId, pathLayerId);
  const target = found ? pathMaskTarget(found.document, pathLayerId) : null;
  const record = found && target ? vectorMaskFromPath(found.path, target) : null;
  if (!found || !target || !record) return false;
  const masked = setLayerVectorMask(target, record);
  commitLayerList(docId, found.document.layers.map((layer) => (layer.id === target.id ? masked : layer)), target.id, `Edit Layer ${target.name}`);
  image.setActiveLayerEditTarget(docId, 'layer');
  return true;
}

/** Adds a fill or stroke copy of the path on top of the stack, made active. */
export function addPathStyleLayer(docId: string, pathLayerId: string, kind: 'fill' | 'stroke', settings: PathLayerStyleSettings): string | null {
  const found = documentAndPath(docId, pathLayerId);
  if (!found) return null;
  const layer = kind === 'fill' ? createPathFillLayer(found.path, settings) : createPathStrokeLayer(found.path, settings);
  commitLayerList(docId, [...found.document.layers, layer], layer.id, `Add Layer ${layer.name}`);
  return layer.id;
}

/** Inserts an anchor after anchor `index`; returns the new anchor's index, or null when nothing changed. */
export function addPathAnchor(docId: string, pathLayerId: string, index: number): number | null {
  const found = documentAndPath(docId, pathLayerId);
  if (!found) return null;
  const point = pathAnchorInsertPoint(getVectorPathDocumentPoints(found.path), index);
  if (!point) return null;
  const result = insertPathAnchor(found.path, { afterIndex: index, point, documentBounds: { width: found.document.width, height: found.document.height } });
  if (result.status !== 'updated') return null;
  commitLayerList(docId, found.document.layers.map((layer) => (layer.id === pathLayerId ? result.layer : layer)), pathLayerId, `Edit Layer ${found.path.name}`);
  return result.anchorIndex;
}

/** Deletes anchor `index`; returns the anchor to select next, or null when nothing changed. */
export function removePathAnchor(docId: string, pathLayerId: string, index: number): number | null {
  const found = documentAndPath(docId, pathLayerId);
  if (!found) return null;
  const result = deletePathAnchor(found.path, { anchorIndex: index });
  if (result.status !== 'updated') return null;
  commitLayerList(docId, found.document.layers.map((layer) => (layer.id === pathLayerId ? result.layer : layer)), pathLayerId, `Edit Layer ${found.path.name}`);
  return Math.max(0, Math.min(index - 1, result.afterPoints.length - 1));
}

export type ActiveVectorMaskPatch = Partial<Pick<LayerVectorMask, 'enabled' | 'inverted'>> & { linked?: boolean; points?: Array<{ x: number; y: number }> };

/** The active layer's vector mask rebuilt with the patched switches or points, as one step. */
export function updateActiveVectorMask(docId: string, patch: ActiveVectorMaskPatch): boolean {
  const document = findDocument(docId);
  const layer = document?.layers.find((entry) => entry.id === document.activeLayerId);
  const mask = layer ? getLayerVectorMask(layer) : null;
  if (!document || !layer || !mask || layer.metadata?.vectorMask === undefined) return false;
  const next = setLayerVectorMask(layer, {
    id: mask.id, name: mask.name, kind: mask.kind, targetLayerId: mask.targetLayerId,
    enabled: patch.enabled ?? mask.enabled, inverted: patch.inverted ?? mask.inverted, linked: patch.linked ?? mask.linked,
    path: { closed: mask.path.closed, fillRule: mask.path.fillRule, points: patch.points ?? mask.path.points },
  });
  commitLayerList(docId, document.layers.map((entry) => (entry.id === layer.id ? next : entry)), layer.id, `Edit Layer ${layer.name}`);
  image.setActiveLayerEditTarget(docId, 'layer');
  return true;
}
