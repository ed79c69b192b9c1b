// What a path layer can be turned into: a selection mask of the document, a vector mask of another layer,
// new fill and stroke layers that copy its geometry, and its anchors added or deleted. Every operation
// returns new records and changes nothing it was given.

import { newLayerId, type ImageDocument, type ImageLayer } from '../imageDocument';
import { readLayerBitmapPixels } from '../layerCanvas';
import { rasterizeTransformedLayer } from '../layerTransform';
import { createSelectionMask, fillMaskEllipse, fillMaskPolygon, fillMaskRect, type SelectionMask } from '../selectionMask';
import { getVectorPathDocumentPoints, getVectorShape, type VectorPathAnchor, type VectorPoint } from './vectorShape';
import { buildVectorPathLayer, regenerateVectorLayer, updateVectorShapeLayer, type VectorShapePatch } from './vectorShapeLayer';
import { isRecord } from '../../../../shared/base/isRecord';

const nonZero = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** True when the layer is drawn rotated, skewed, in perspective, warped or with moved corners. */
export function isPathLayerTransformed(layer: ImageLayer): boolean {
  if ([layer.rotationDeg, layer.skewXDeg, layer.skewYDeg, layer.perspectiveX, layer.perspectiveY].some(nonZero)) return true;
  const warp: unknown = layer.warp;
  if (isRecord(warp) && ['top', 'right', 'bottom', 'left'].some((side) => nonZero(warp[side]))) return true;
  const corners: unknown = layer.cornerOffsets;
  return isRecord(corners) && Object.values(corners).some((corner) => isRecord(corner) && (nonZero(corner.x) || nonZero(corner.y)));
}

/** Sets every mask pixel whose centre lies within `radius` of the centre. */
function stampDisc(mask: SelectionMask, cx: number, cy: number, radius: number): void {
  const x0 = Math.max(0, Math.floor(cx - radius));
  const x1 = Math.min(mask.width - 1, Math.ceil(cx + radius));
  const y0 = Math.max(0, Math.floor(cy - radius));
  const y1 = Math.min(mask.height - 1, Math.ceil(cy + radius));
  const r2 = radius * radius;
  for (let py = y0; py <= y1; py += 1) {
    const dy = py + 0.5 - cy;
    for (let px = x0; px <= x1; px += 1) {
      const dx = px + 0.5 - cx;
      if (dx * dx + dy * dy <= r2) mask.data[py * mask.width + px] = 255;
    }
  }
}

function stampSegment(mask: SelectionMask, from: VectorPoint, to: VectorPoint, radius: number): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const steps = Math.max(1, Math.ceil(2 * Math.max(Math.abs(dx), Math.abs(dy))));
  for (let j = 0; j <= steps; j += 1) stampDisc(mask, from.x + (dx * j) / steps, from.y + (dy * j) / steps, radius);
}

/**
 * The path as a selection of the whole document. An untransformed shape is filled from its geometry (a free
 * path along straight segments, its outline stamped when it has a stroke); a transformed one from its
 * rendered pixels, so curves, partial opacity and the transform are all followed.
 */
export function pathToSelectionMask(document: Pick<ImageDocument, 'width' | 'height'>, layer: ImageLayer): SelectionMask {
  const mask = createSelectionMask(document.width, document.height);
  const shape = getVectorShape(layer);
  if (!shape) return mask;
  if (isPathLayerTransformed(layer)) {
    const regenerated = regenerateVectorLayer(layer);
    if (!regenerated.bitmap) return mask;
    const rendered = rasterizeTransformedLayer(regenerated.bitmap, regenerated);
    const pixels = readLayerBitmapPixels(rendered.bitmap);
    for (let y = 0; y < pixels.height; y += 1) {
      const dy = rendered.top + y;
      if (dy < 0 || dy >= mask.height) continue;
      for (let x = 0; x < pixels.width; x += 1) {
        const dx = rendered.left + x;
        const alpha = pixels.data[(y * pixels.width + x) * 4 + 3]!;
        if (alpha > 0 && dx >= 0 && dx < mask.width) mask.data[dy * mask.width + dx] = alpha;
      }
    }
    return mask;
  }
  if (shape.kind === 'ellipse') {
    fillMaskEllipse(mask, layer.x + shape.width / 2, layer.y + shape.height / 2, shape.width / 2, shape.height / 2, 255);
    return mask;
  }
  if (shape.kind === 'rect') {
    fillMaskRect(mask, layer.x, layer.y, shape.width, shape.height, 255, false);
    return mask;
  }
  const anchors = getVectorPathDocumentPoints(layer);
  if (anchors.length < 2) return mask;
  const closed = shape.closed === true;
  if (closed && shape.fillOpacity > 0 && anchors.length >= 3) fillMaskPolygon(mask, anchors, 255);
  if (shape.strokeWidth > 0) {
    const radius = Math.max(1, Math.ceil(shape.strokeWidth / 2));
    for (let i = 0; i + 1 < anchors.length; i += 1) stampSegment(mask, anchors[i]!, anchors[i + 1]!, radius);
    if (closed) stampSegment(mask, anchors.at(-1)!, anchors[0]!, radius);
  }
  return mask;
}

export const VECTOR_MASK_ELLIPSE_POINTS = 24;

export interface PathVectorMaskRecord {
  id: string;
  name: string;
  kind: 'path';
  targetLayerId: string;
  enabled: true;
  inverted: false;
  linked: true;
  path: { closed: true; points: VectorPoint[] };
}

/** The outline a vector mask copies: a free path's anchors, a rectangle's corners, 24 points round an ellipse. */
function vectorMaskOutline(layer: ImageLayer): VectorPoint[] {
  const shape = getVectorShape(layer);
  if (!shape || isPathLayerTransformed(layer)) return [];
  if (shape.kind === 'path') return getVectorPathDocumentPoints(layer).map(({ x, y }) => ({ x, y }));
  const { x, y } = layer;
  const w = shape.width;
  const h = shape.height;
  if (shape.kind === 'rect') return [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];
  return Array.from({ length: VECTOR_MASK_ELLIPSE_POINTS }, (_, k) => {
    const angle = (2 * Math.PI * k) / VECTOR_MASK_ELLIPSE_POINTS;
    return { x: x + w / 2 + Math.cos(angle) * (w / 2), y: y + h / 2 + Math.sin(angle) * (h / 2) };
  });
}

/** A closed copy of the path's outline in the target's own coordinates; none below three points or for a transformed path. */
export function vectorMaskFromPath(pathLayer: ImageLayer, target: ImageLayer): PathVectorMaskRecord | null {
  const outline = vectorMaskOutline(pathLayer);
  if (outline.length < 3) return null;
  return {
    id: `vector-mask-${target.id}`, name: `${pathLayer.name} Vector Mask`, kind: 'path', targetLayerId: target.id, enabled: true, inverted: false, linked: true,
    path: { closed: true, points: outline.map((point) => ({ x: point.x - target.x, y: point.y - target.y })) },
  };
}

export interface PathLayerStyleSettings {
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWidth: number;
}

export const DEFAULT_PATH_STROKE_LAYER_WIDTH = 4;

function pathLayerCopy(pathLayer: ImageLayer, suffix: 'Fill' | 'Stroke', patch: VectorShapePatch): ImageLayer {
  const shape = getVectorShape(pathLayer);
  const copy: ImageLayer = {
    ...pathLayer, id: newLayerId('vector'), name: `${pathLayer.name} ${suffix}`, bitmapVersion: 0,
    metadata: { ...pathLayer.metadata, ...(shape ? { vectorShape: structuredClone(shape) } : {}) },
  };
  // updateVectorShapeLayer rebuilds the layer from its shape, so the copy gets its own bitmap (version 1).
  return updateVectorShapeLayer(copy, patch);
}

/** A new vector layer filling the path's geometry with the settings' fill; a free path is closed for it. */
export function createPathFillLayer(pathLayer: ImageLayer, settings: PathLayerStyleSettings): ImageLayer {
  const free = getVectorShape(pathLayer)?.kind === 'path';
  return pathLayerCopy(pathLayer, 'Fill', {
    ...(free ? { closed: true } : {}), fillColor: settings.fillColor, fillOpacity: settings.fillOpacity > 0 ? settings.fillOpacity : 1, strokeWidth: 0,
  });
}

/** A new vector layer stroking the path's geometry with the settings' stroke (4 px when that is 0); an open path stays open. */
export function createPathStrokeLayer(pathLayer: ImageLayer, settings: PathLayerStyleSettings): ImageLayer {
  return pathLayerCopy(pathLayer, 'Stroke', {
    fillOpacity: 0, strokeColor: settings.strokeColor, strokeOpacity: settings.strokeOpacity,
    strokeWidth: settings.strokeWidth > 0 ? settings.strokeWidth : DEFAULT_PATH_STROKE_LAYER_WIDTH,
  });
}

export const LONE_ANCHOR_INSERT_OFFSET = 24;

/** Where Add Anchor puts a point after anchor i: halfway to the next, else half a step on from the previous, else 24 px right. */
export function pathAnchorInsertPoint(anchors: readonly VectorPoint[], index: number): VectorPoint | null {
  const anchor = anchors[index];
  if (!Number.isInteger(index) || !anchor) return null;
  const next = anchors[index + 1];
  if (next) return { x: Math.round((anchor.x + next.x) / 2), y: Math.round((anchor.y + next.y) / 2) };
  const previous = anchors[index - 1];
  if (previous) return { x: Math.round(anchor.x + (anchor.x - previous.x) / 2), y: Math.round(anchor.y + (anchor.y - previous.y) / 2) };
  return { x: anchor.x + LONE_ANCHOR_INSERT_OFFSET, y: anchor.y };
}

export interface PathAnchorStructureResult {
  status: 'updated' | 'blocked';
  layer: ImageLayer;
  anchorIndex: number | null;
  clamped: boolean;
  blockers: string[];
  beforePoints: VectorPathAnchor[];
  afterPoints: VectorPathAnchor[];
  signature: string;
}

interface StructureSignatureInput {
  operation: 'insert' | 'delete';
  status: PathAnchorStructureResult['status'];
  layerId: string;
  anchorIndex: number | null;
  documentBounds?: { width: number; height: number };
  clamped: boolean;
  blockers: string[];
  beforePoints: VectorPathAnchor[];
  afterPoints: VectorPathAnchor[];
}

function structureResult(input: StructureSignatureInput, layer: ImageLayer): PathAnchorStructureResult {
  const { operation, status, layerId, anchorIndex, documentBounds, clamped, blockers, beforePoints, afterPoints } = input;
  const record = { operation, status, layerId, anchorIndex, ...(documentBounds ? { documentBounds } : {}), clamped, blockers, beforePoints, afterPoints };
  return { status, layer, anchorIndex, clamped, blockers, beforePoints, afterPoints, signature: `image-path-anchor-structure:v1:${JSON.stringify(record)}` };
}

function anchorBlockers(layer: ImageLayer, index: number): { anchors: VectorPathAnchor[]; blockers: string[] } {
  const shape = getVectorShape(layer);
  const free = layer.type === 'vector' && shape?.kind === 'path';
  const anchors = free ? getVectorPathDocumentPoints(layer) : [];
  const blockers: string[] = [];
  if (!free) blockers.push('not-retained-vector-path');
  else if (anchors.length === 0) blockers.push('no-anchors');
  if (!Number.isInteger(index) || index < 0 || index >= anchors.length) blockers.push('selected-anchor-missing');
  return { anchors, blockers };
}

const rebuildPath = (layer: ImageLayer, points: readonly VectorPathAnchor[]): ImageLayer => {
  const shape = getVectorShape(layer)!;
  return buildVectorPathLayer({ points, closed: shape.closed === true, settings: shape, preset: null, existingLayer: layer });
};

const holdWithin = (value: number, bound: number | undefined): number => {
  if (bound === undefined || !Number.isFinite(bound)) return value;
  return Math.min(Math.max(0, Math.round(bound)), Math.max(0, value));
};

/** A plain anchor inserted after `afterIndex`, rounded and held within the document. */
export function insertPathAnchor(layer: ImageLayer, options: { afterIndex: number; point: VectorPoint; documentBounds?: { width: number; height: number } }): PathAnchorStructureResult {
  const { anchors, blockers } = anchorBlockers(layer, options.afterIndex);
  if (!Number.isFinite(options.point.x) || !Number.isFinite(options.point.y)) blockers.push('invalid-anchor-point');
  const base = { operation: 'insert' as const, layerId: layer.id, documentBounds: options.documentBounds };
  if (blockers.length > 0) {
    return structureResult({ ...base, status: 'blocked', anchorIndex: null, clamped: false, blockers, beforePoints: anchors, afterPoints: anchors }, layer);
  }
  const rounded = { x: Math.round(options.point.x), y: Math.round(options.point.y) };
  const point = { x: holdWithin(rounded.x, options.documentBounds?.width), y: holdWithin(rounded.y, options.documentBounds?.height) };
  const clamped = point.x !== rounded.x || point.y !== rounded.y;
  const afterPoints = [...anchors.slice(0, options.afterIndex + 1), point, ...anchors.slice(options.afterIndex + 1)];
  return structureResult({ ...base, status: 'updated', anchorIndex: options.afterIndex + 1, clamped, blockers: [], beforePoints: anchors, afterPoints }, rebuildPath(layer, afterPoints));
}

/** The anchor removed; a path keeps at least two. */
export function deletePathAnchor(layer: ImageLayer, options: { anchorIndex: number }): PathAnchorStructureResult {
  const { anchors, blockers } = anchorBlockers(layer, options.anchorIndex);
  if (getVectorShape(layer)?.kind === 'path' && anchors.length <= 2) blockers.push('minimum-anchor-count');
  const within = Number.isInteger(options.anchorIndex) && options.anchorIndex >= 0 && options.anchorIndex < anchors.length;
  const base = { operation: 'delete' as const, layerId: layer.id };
  if (blockers.length > 0) {
    return structureResult({ ...base, status: 'blocked', anchorIndex: within ? options.anchorIndex : null, clamped: false, blockers, beforePoints: anchors, afterPoints: anchors }, layer);
  }
  const afterPoints = anchors.filter((_, index) => index !== options.anchorIndex);
  return structureResult({ ...base, status: 'updated', anchorIndex: options.anchorIndex, clamped: false, blockers: [], beforePoints: anchors, afterPoints }, rebuildPath(layer, afterPoints));
}
