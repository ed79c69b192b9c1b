// Vector shape layers: building a `vector` layer from a retained shape (its bitmap, SVG recipe and default
// name), and the edits of such a layer: moving an anchor or a handle, patching the shape, regenerating,
// converting to a path and rasterising. Every operation returns a new layer; storing it and recording the
// step are the caller's.

import { newLayerId, type ImageDocument, type ImageLayer } from '../imageDocument';
import {
  getVectorPathDocumentPoints, getVectorShape, normalizePathBounds, normalizeVectorShape, rectFromDragPoints, shapePresetFromSettings,
  shapePresetPoints, shapePresetPointsFromDrag, SHAPE_PRESET_LABELS, defaultVectorShape, type ShapePreset, type ShapePresetKind, type ShapePresetSettings,
  type VectorPathAnchor, type VectorPoint, type VectorShape, type VectorShapeKind, type VectorShapeStyle,
} from './vectorShape';
import { buildVectorShapeSvg, renderVectorShapeBitmap } from './vectorShapeRender';

/** The layer fields a rebuilt layer keeps from the layer it replaces; a new layer gets the defaults. */
const CARRIED_FIELDS = [
  'locks', 'rotationDeg', 'skewXDeg', 'skewYDeg', 'perspectiveX', 'perspectiveY', 'warp', 'cornerOffsets', 'transformOriginX', 'transformOriginY',
  'maskDensity', 'maskFeather', 'effects', 'filters', 'colorLabel', 'clippingMask', 'groupId', 'linkGroupId',
] as const satisfies ReadonlyArray<keyof ImageLayer>;

const KIND_LABELS: Readonly<Record<Exclude<VectorShapeKind, 'path'>, string>> = { rect: 'Rectangle', ellipse: 'Ellipse' };

function defaultShapeName(shape: VectorShape, doc: Pick<ImageDocument, 'layers'> | null | undefined): string {
  const label = shape.kind === 'path' ? (shape.preset ? SHAPE_PRESET_LABELS[shape.preset.kind] : 'Path') : KIND_LABELS[shape.kind];
  const count = doc ? doc.layers.filter((layer) => layer.type === 'vector').length + 1 : 1;
  return `${label} ${count}`;
}

export interface BuildVectorShapeLayerOptions {
  doc?: Pick<ImageDocument, 'layers'> | null;
  x: number;
  y: number;
  shape: VectorShape;
  existingLayer?: ImageLayer | null;
}

export function buildVectorShapeLayer({ doc, x, y, shape, existingLayer }: BuildVectorShapeLayerOptions): ImageLayer {
  const bitmap = renderVectorShapeBitmap(shape);
  const recipe = buildVectorShapeSvg(shape);
  const layer: ImageLayer = {
    id: existingLayer?.id ?? newLayerId('vector'),
    name: existingLayer?.name ?? defaultShapeName(shape, doc),
    type: 'vector',
    visible: existingLayer?.visible ?? true,
    locked: existingLayer?.locked ?? false,
    opacity: existingLayer?.opacity ?? 1,
    blendMode: existingLayer?.blendMode ?? 'normal',
    x: Math.round(x),
    y: Math.round(y),
    bitmap,
    mask: existingLayer?.mask ?? null,
    bitmapVersion: existingLayer ? existingLayer.bitmapVersion + 1 : 0,
    vectorRecipe: recipe,
    metadata: { ...(existingLayer?.metadata ?? {}), vectorShape: shape, originalSvgSource: recipe },
  };
  if (existingLayer) {
    for (const field of CARRIED_FIELDS) {
      if (existingLayer[field] !== undefined) Object.assign(layer, { [field]: existingLayer[field] });
    }
  }
  return layer;
}

export type VectorStyleSettings = Partial<VectorShapeStyle> & ShapePresetSettings & { preset?: ShapePreset };

const styleOf = (settings: VectorStyleSettings): Partial<VectorShapeStyle> => ({
  fillColor: settings.fillColor, fillOpacity: settings.fillOpacity, strokeColor: settings.strokeColor,
  strokeOpacity: settings.strokeOpacity, strokeWidth: settings.strokeWidth,
});

export interface BuildVectorPathLayerOptions {
  doc?: Pick<ImageDocument, 'layers'> | null;
  /** Anchors in document coordinates. */
  points: readonly VectorPathAnchor[];
  closed: boolean;
  settings: VectorStyleSettings;
  /** The preset the points came from; the settings' own when absent, none when null. */
  preset?: ShapePreset | null;
  existingLayer?: ImageLayer | null;
}

export function buildVectorPathLayer({ doc, points, closed, settings, preset, existingLayer }: BuildVectorPathLayerOptions): ImageLayer {
  const box = normalizePathBounds(points);
  const chosen = preset === undefined ? settings.preset : preset ?? undefined;
  const shape = normalizeVectorShape({ ...styleOf(settings), kind: 'path', width: box.width, height: box.height, points: box.points, closed, preset: chosen });
  return buildVectorShapeLayer({ doc, x: box.x, y: box.y, shape, existingLayer });
}

export interface DragShapeOptions {
  doc?: Pick<ImageDocument, 'layers'> | null;
  from: VectorPoint;
  to: VectorPoint;
  settings: VectorStyleSettings;
  existingLayer?: ImageLayer | null;
}

export function buildVectorShapeLayerFromDrag(options: DragShapeOptions & { kind: 'rect' | 'ellipse' }): ImageLayer {
  const box = rectFromDragPoints(options.from, options.to);
  const shape = normalizeVectorShape({ ...styleOf(options.settings), kind: options.kind, width: box.width, height: box.height });
  return buildVectorShapeLayer({ doc: options.doc, x: box.x, y: box.y, shape, existingLayer: options.existingLayer });
}

export function buildPresetShapeLayerFromDrag(options: DragShapeOptions & { presetKind: ShapePresetKind }): ImageLayer {
  const preset = shapePresetFromSettings(options.presetKind, options.settings);
  const points = shapePresetPointsFromDrag(preset, options.from, options.to);
  return buildVectorPathLayer({ doc: options.doc, points, closed: preset.kind !== 'line', settings: options.settings, preset, existingLayer: options.existingLayer });
}

const isFinitePoint = (point: VectorPoint): boolean => Number.isFinite(point.x) && Number.isFinite(point.y);
const roundPoint = (point: VectorPoint): VectorPoint => ({ x: Math.round(point.x), y: Math.round(point.y) });

function pathAnchorEdit(layer: ImageLayer, anchorIndex: number, point: VectorPoint, change: (anchor: VectorPathAnchor, to: VectorPoint) => VectorPathAnchor): ImageLayer {
  const shape = getVectorShape(layer);
  if (shape?.kind !== 'path' || layer.type !== 'vector' || !isFinitePoint(point)) return layer;
  const points = getVectorPathDocumentPoints(layer);
  if (!Number.isInteger(anchorIndex) || anchorIndex < 0 || anchorIndex >= points.length) return layer;
  const next = points.map((anchor, index) => (index === anchorIndex ? change(anchor, roundPoint(point)) : anchor));
  // Edited anchors are the user's own: the path stops being regenerated from its preset, so a later
  // change of size or preset cannot throw the edits away.
  return buildVectorPathLayer({ points: next, closed: shape.closed === true, settings: shape, preset: null, existingLayer: layer });
}

/** Moves an anchor to the rounded point; its handles move with it. */
export function moveVectorPathAnchor(layer: ImageLayer, anchorIndex: number, documentPoint: VectorPoint): ImageLayer {
  return pathAnchorEdit(layer, anchorIndex, documentPoint, (anchor, to) => {
    const dx = to.x - anchor.x;
    const dy = to.y - anchor.y;
    const moved: VectorPathAnchor = { ...to };
    if (anchor.inHandle) moved.inHandle = roundPoint({ x: anchor.inHandle.x + dx, y: anchor.inHandle.y + dy });
    if (anchor.outHandle) moved.outHandle = roundPoint({ x: anchor.outHandle.x + dx, y: anchor.outHandle.y + dy });
    return moved;
  });
}

/** Sets (or creates) one handle of an anchor at the rounded point. */
export function moveVectorPathHandle(layer: ImageLayer, anchorIndex: number, handleKind: 'inHandle' | 'outHandle', documentPoint: VectorPoint): ImageLayer {
  return pathAnchorEdit(layer, anchorIndex, documentPoint, (anchor, to) => ({ ...anchor, [handleKind]: to }));
}

export type VectorShapePatch = Partial<Omit<VectorShape, 'preset'>> & { preset?: ShapePreset | undefined };

/** The patch merged into the shape; the kind never changes. */
export function mergeVectorShapePatch(shape: VectorShape, patch: VectorShapePatch): VectorShape {
  const merged: VectorShape = { ...shape };
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'kind' || key === 'points' || key === 'closed' || key === 'preset') continue;
    Object.assign(merged, { [key]: value });
  }
  if (shape.kind === 'path') {
    if (Array.isArray(patch.points)) merged.points = patch.points;
    if (typeof patch.closed === 'boolean') merged.closed = patch.closed;
    if (Object.hasOwn(patch, 'preset')) {
      if (patch.preset) merged.preset = patch.preset;
      else delete merged.preset;
    }
  }
  return merged;
}

export function updateVectorShapeLayer(layer: ImageLayer, patch: VectorShapePatch, position?: VectorPoint): ImageLayer {
  const shape = getVectorShape(layer);
  if (!shape || layer.type !== 'vector') return layer;
  const at = position ?? { x: layer.x, y: layer.y };
  const has = (key: string): boolean => Object.hasOwn(patch, key);
  const merged = mergeVectorShapePatch(shape, patch);
  if (shape.kind === 'path' && shape.preset && !has('points') && (has('preset') || has('width') || has('height'))) {
    const preset = merged.kind === 'path' ? normalizeVectorShape(merged).preset : undefined;
    if (preset) {
      const width = Math.max(1, Math.round(Number(merged.width) || 1));
      const height = Math.max(1, Math.round(Number(merged.height) || 1));
      const points = shapePresetPoints({ x: at.x, y: at.y, width, height }, preset);
      return buildVectorPathLayer({ points, closed: preset.kind !== 'line', settings: merged, preset, existingLayer: layer });
    }
  }
  return buildVectorShapeLayer({ x: at.x, y: at.y, shape: normalizeVectorShape(merged), existingLayer: layer });
}

/** A new bitmap, recipe and version from the stored shape, at the layer's own place. */
export function regenerateVectorLayer(layer: ImageLayer): ImageLayer {
  const shape = getVectorShape(layer);
  if (!shape) return layer;
  return buildVectorShapeLayer({ x: layer.x, y: layer.y, shape: normalizeVectorShape(shape), existingLayer: layer });
}

export const ELLIPSE_PATH_SEGMENTS = 32;

const round3 = (value: number): number => Math.round(value * 1000) / 1000;

/** The points an ellipse becomes: the asked count rounded and held to 8..128, 32 when none is asked. */
export function ellipsePathSegmentCount(options: { ellipseSegments?: number } = {}): number {
  const asked = options.ellipseSegments;
  return typeof asked === 'number' && Number.isFinite(asked) ? Math.min(128, Math.max(8, Math.round(asked))) : ELLIPSE_PATH_SEGMENTS;
}

/** A rectangle as its four corners, an ellipse as 8..128 points (32 unless asked); the path has no preset. */
export function convertVectorShapeToPath(layer: ImageLayer, options: { ellipseSegments?: number } = {}): ImageLayer {
  const shape = getVectorShape(layer);
  if (!shape || shape.kind === 'path' || layer.type !== 'vector') return layer;
  const { x, y } = layer;
  const w = shape.width;
  const h = shape.height;
  let points: VectorPoint[];
  if (shape.kind === 'rect') {
    points = [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }];
  } else {
    const count = ellipsePathSegmentCount(options);
    const cx = x + w / 2;
    const cy = y + h / 2;
    points = Array.from({ length: count }, (_, k) => {
      const angle = (2 * Math.PI * k) / count;
      return { x: round3(cx + (w / 2) * Math.cos(angle)), y: round3(cy + (h / 2) * Math.sin(angle)) };
    });
  }
  return buildVectorPathLayer({ points, closed: true, settings: shape, preset: null, existingLayer: layer });
}

const VECTOR_METADATA_KEYS = ['vectorShape', 'originalSvgSource', 'vectorBooleanSource'];

/** The metadata without the retained-vector keys; none when nothing else is left. */
export function stripVectorMetadata(metadata: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!metadata) return undefined;
  const rest = Object.fromEntries(Object.entries(metadata).filter(([key]) => !VECTOR_METADATA_KEYS.includes(key)));
  return Object.keys(rest).length > 0 ? rest : undefined;
}

/** An `image` layer holding the shape's pixels; the retained shape is let go. */
export function rasterizeVectorShapeLayer(layer: ImageLayer): ImageLayer {
  const regenerated = regenerateVectorLayer(layer);
  const bitmap = regenerated.bitmap ?? renderVectorShapeBitmap(normalizeVectorShape(getVectorShape(layer) ?? defaultVectorShape));
  const { vectorRecipe: _recipe, metadata, ...rest } = regenerated;
  const rasterized: ImageLayer = { ...rest, type: 'image', bitmap, bitmapVersion: regenerated.bitmapVersion + 1 };
  const kept = stripVectorMetadata(metadata);
  if (kept) rasterized.metadata = kept;
  return rasterized;
}
