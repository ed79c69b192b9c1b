// The retained shape of a vector layer: a rectangle, an ellipse or a path of straight and cubic Bézier
// segments, with its fill and stroke, kept under `metadata.vectorShape` beside the rendered pixels. Its
// normal form, the path box (local coordinates start within [0, 1)), the presets a path may be generated
// from, and reading a shape off a layer.

import { isRecord } from '../../../../shared/base/isRecord';

export type VectorShapeKind = 'rect' | 'ellipse' | 'path';

export interface VectorPoint {
  x: number;
  y: number;
}

export interface VectorPathAnchor extends VectorPoint {
  inHandle?: VectorPoint;
  outHandle?: VectorPoint;
}

export const VECTOR_SHAPE_PRESET_KINDS = ['line', 'triangle', 'diamond', 'polygon', 'star'] as const;
export type ShapePresetKind = (typeof VECTOR_SHAPE_PRESET_KINDS)[number];

export interface ShapePreset {
  kind: ShapePresetKind;
  polygonSides?: number;
  starInnerRadius?: number;
}

export const SHAPE_PRESET_LABELS: Readonly<Record<ShapePresetKind, string>> = {
  line: 'Line', triangle: 'Triangle', diamond: 'Diamond', polygon: 'Polygon', star: 'Star',
};

export interface VectorShapeStyle {
  fillColor: string;
  fillOpacity: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWidth: number;
}

export interface VectorShape extends VectorShapeStyle {
  kind: VectorShapeKind;
  width: number;
  height: number;
  points?: VectorPathAnchor[];
  closed?: boolean;
  preset?: ShapePreset;
}

export const DEFAULT_FILL_COLOR = '#ffffff';
export const DEFAULT_STROKE_COLOR = '#000000';
export const MAX_STROKE_WIDTH = 256;

export const defaultVectorShape: Readonly<VectorShape> = Object.freeze({
  kind: 'rect', width: 1, height: 1, fillColor: DEFAULT_FILL_COLOR, fillOpacity: 1, strokeColor: DEFAULT_STROKE_COLOR, strokeOpacity: 1, strokeWidth: 0,
});

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const round = (value: number, decimals: number): number => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** "#rrggbb" in lower case from "#rrggbb" or "#rgb"; the fallback for anything else. */
export function normalizeShapeColor(value: unknown, fallback: string): string {
  if (typeof value !== 'string') return fallback;
  const text = value.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(text);
  return short ? `#${short[1]!.repeat(2)}${short[2]!.repeat(2)}${short[3]!.repeat(2)}` : fallback;
}

export function normalizeShapeOpacity(value: unknown): number {
  if (!isFiniteNumber(value)) return 1;
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return round(value, 3);
}

export function normalizeStrokeWidth(value: unknown): number {
  return isFiniteNumber(value) ? clamp(round(value, 2), 0, MAX_STROKE_WIDTH) : 0;
}

const normalizeSide = (value: unknown): number => (isFiniteNumber(value) ? Math.max(1, Math.round(value)) : 1);

export function normalizeShapePreset(value: unknown): ShapePreset | undefined {
  if (!isRecord(value)) return undefined;
  const kind = VECTOR_SHAPE_PRESET_KINDS.find((entry) => entry === value.kind);
  if (!kind) return undefined;
  if (kind !== 'polygon' && kind !== 'star') return { kind };
  const polygonSides = isFiniteNumber(value.polygonSides) ? clamp(Math.round(value.polygonSides), 3, 12) : 5;
  if (kind === 'polygon') return { kind, polygonSides };
  const starInnerRadius = isFiniteNumber(value.starInnerRadius) ? clamp(round(value.starInnerRadius, 2), 0.1, 0.9) : 0.5;
  return { kind, polygonSides, starInnerRadius };
}

const readPoint = (value: unknown): VectorPoint | undefined =>
  (isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y) ? { x: value.x, y: value.y } : undefined);

/** The anchors of a stored path: anchors without finite coordinates dropped, handles kept only when finite. */
export function readPathAnchors(value: unknown): VectorPathAnchor[] {
  if (!Array.isArray(value)) return [];
  const anchors: VectorPathAnchor[] = [];
  for (const entry of value) {
    const point = readPoint(entry);
    if (!point || !isRecord(entry)) continue;
    const anchor: VectorPathAnchor = { ...point };
    const inHandle = readPoint(entry.inHandle);
    const outHandle = readPoint(entry.outHandle);
    if (inHandle) anchor.inHandle = inHandle;
    if (outHandle) anchor.outHandle = outHandle;
    anchors.push(anchor);
  }
  return anchors;
}

export interface PathBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  points: VectorPathAnchor[];
}

const shiftPoint = (point: VectorPoint, dx: number, dy: number): VectorPoint => ({ x: point.x + dx, y: point.y + dy });

export function translateAnchor(anchor: VectorPathAnchor, dx: number, dy: number): VectorPathAnchor {
  const moved: VectorPathAnchor = { x: anchor.x + dx, y: anchor.y + dy };
  if (anchor.inHandle) moved.inHandle = shiftPoint(anchor.inHandle, dx, dy);
  if (anchor.outHandle) moved.outHandle = shiftPoint(anchor.outHandle, dx, dy);
  return moved;
}

/** The whole-pixel box around every anchor and handle, and the anchors moved into it. */
export function normalizePathBounds(points: readonly VectorPathAnchor[]): PathBounds {
  if (points.length === 0) return { x: 0, y: 0, width: 1, height: 1, points: [{ x: 0, y: 0 }] };
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const anchor of points) {
    for (const point of [anchor, anchor.inHandle, anchor.outHandle]) {
      if (!point) continue;
      minX = Math.min(minX, point.x);
      minY = Math.min(minY, point.y);
      maxX = Math.max(maxX, point.x);
      maxY = Math.max(maxY, point.y);
    }
  }
  const x = Math.floor(minX);
  const y = Math.floor(minY);
  return {
    x, y,
    width: Math.max(1, Math.ceil(maxX - x)),
    height: Math.max(1, Math.ceil(maxY - y)),
    points: points.map((anchor) => translateAnchor(anchor, -x, -y)),
  };
}

/** The normal form of a shape record of unknown make; bad style values fall back to the defaults. */
export function normalizeVectorShape(partial: unknown): VectorShape {
  const value = isRecord(partial) ? partial : {};
  const kind: VectorShapeKind = value.kind === 'ellipse' || value.kind === 'path' ? value.kind : 'rect';
  const style: VectorShapeStyle = {
    fillColor: normalizeShapeColor(value.fillColor, DEFAULT_FILL_COLOR),
    fillOpacity: normalizeShapeOpacity(value.fillOpacity),
    strokeColor: normalizeShapeColor(value.strokeColor, DEFAULT_STROKE_COLOR),
    strokeOpacity: normalizeShapeOpacity(value.strokeOpacity),
    strokeWidth: normalizeStrokeWidth(value.strokeWidth),
  };
  if (kind !== 'path') return { kind, width: normalizeSide(value.width), height: normalizeSide(value.height), ...style };
  const box = normalizePathBounds(readPathAnchors(value.points));
  const side = (given: unknown, fromBox: number): number => normalizeSide(isFiniteNumber(given) && given !== 0 ? given : fromBox);
  const shape: VectorShape = {
    kind, width: side(value.width, box.width), height: side(value.height, box.height), ...style, points: box.points, closed: value.closed === true,
  };
  const preset = normalizeShapePreset(value.preset);
  if (preset) shape.preset = preset;
  return shape;
}

/** The fields of a layer a vector shape is read from; the document model's layer has them (and names this module). */
interface VectorLayerFields {
  type: string;
  x: number;
  y: number;
  metadata?: Record<string, unknown>;
}

export function getVectorShape(layer: Pick<VectorLayerFields, 'metadata'> | null | undefined): VectorShape | undefined {
  const shape = layer?.metadata?.vectorShape;
  // A stored shape passed normalizeVectorShape when its layer was read (normalizeStoredVectorLayer); metadata keeps it loose.
  return isRecord(shape) ? (shape as unknown as VectorShape) : undefined;
}

export function isVectorShapeLayer(layer: Pick<VectorLayerFields, 'type' | 'metadata'> | null | undefined): boolean {
  return layer?.type === 'vector' && getVectorShape(layer) !== undefined;
}

/** The anchors of a path layer in document coordinates; empty for any other layer. */
export function getVectorPathDocumentPoints(layer: VectorLayerFields): VectorPathAnchor[] {
  const shape = getVectorShape(layer);
  if (!isVectorShapeLayer(layer) || shape?.kind !== 'path') return [];
  return readPathAnchors(shape.points).map((anchor) => translateAnchor(anchor, layer.x, layer.y));
}

export interface ShapeBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole-pixel box two drag points span: from the floors of the smaller coordinates, at least 1 × 1. */
export function rectFromDragPoints(from: VectorPoint, to: VectorPoint): ShapeBox {
  const x = Math.floor(Math.min(from.x, to.x));
  const y = Math.floor(Math.min(from.y, to.y));
  return { x, y, width: Math.max(1, Math.ceil(Math.max(from.x, to.x)) - x), height: Math.max(1, Math.ceil(Math.max(from.y, to.y)) - y) };
}

export interface ShapePresetSettings {
  polygonSides?: unknown;
  starInnerRadius?: unknown;
}

export function shapePresetFromSettings(kind: ShapePresetKind, settings: ShapePresetSettings): ShapePreset {
  return normalizeShapePreset({ kind, polygonSides: settings.polygonSides, starInnerRadius: settings.starInnerRadius })!;
}

/** Corners of a regular polygon, the first straight up from the centre, going clockwise on screen. */
export function regularPolygonPoints(cx: number, cy: number, rx: number, ry: number, sides: number): VectorPoint[] {
  return Array.from({ length: sides }, (_, k) => {
    const angle = -Math.PI / 2 + (2 * Math.PI * k) / sides;
    return { x: cx + rx * Math.cos(angle), y: cy + ry * Math.sin(angle) };
  });
}

/** A star of `points` tips (the first straight up) alternating with inner corners at `inner` of the radius. */
export function starPoints(cx: number, cy: number, rx: number, ry: number, points: number, inner: number): VectorPoint[] {
  return Array.from({ length: points * 2 }, (_, k) => {
    const angle = -Math.PI / 2 + (Math.PI * k) / points;
    const scale = k % 2 === 0 ? 1 : inner;
    return { x: cx + rx * scale * Math.cos(angle), y: cy + ry * scale * Math.sin(angle) };
  });
}

/** The points stretched so that their bounding box fills the target box exactly. */
export function fitPointsToBox(points: readonly VectorPoint[], box: ShapeBox): VectorPoint[] {
  if (points.length === 0) return [];
  const minX = Math.min(...points.map((point) => point.x));
  const minY = Math.min(...points.map((point) => point.y));
  const spanX = Math.max(1e-9, Math.max(...points.map((point) => point.x)) - minX);
  const spanY = Math.max(1e-9, Math.max(...points.map((point) => point.y)) - minY);
  return points.map((point) => ({ x: box.x + ((point.x - minX) / spanX) * box.width, y: box.y + ((point.y - minY) / spanY) * box.height }));
}

/** The preset's corners generated in a box. */
export function shapePresetPoints(box: ShapeBox, preset: ShapePreset): VectorPoint[] {
  const w = Math.max(1, box.width);
  const h = Math.max(1, box.height);
  const { x, y } = box;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const fitted = { x, y, width: w, height: h };
  switch (preset.kind) {
    case 'line':
      return [{ x, y }, { x: x + w, y: y + h }];
    case 'triangle':
      return [{ x: cx, y }, { x: x + w, y: y + h }, { x, y: y + h }];
    case 'diamond':
      return [{ x: cx, y }, { x: x + w, y: cy }, { x: cx, y: y + h }, { x, y: cy }];
    case 'polygon':
      return fitPointsToBox(regularPolygonPoints(cx, cy, w / 2, h / 2, preset.polygonSides ?? 5), fitted);
    case 'star':
      return fitPointsToBox(starPoints(cx, cy, w / 2, h / 2, preset.polygonSides ?? 5, preset.starInnerRadius ?? 0.5), fitted);
  }
}

/** A preset's points from a drag: a line keeps the drag's direction; the others fill the dragged box. */
export function shapePresetPointsFromDrag(preset: ShapePreset, from: VectorPoint, to: VectorPoint): VectorPoint[] {
  if (preset.kind === 'line') return [{ x: Math.round(from.x), y: Math.round(from.y) }, { x: Math.round(to.x), y: Math.round(to.y) }];
  return shapePresetPoints(rectFromDragPoints(from, to), preset);
}

/**
 * A layer's stored vector shape in normal form, for a layer read from a file, the project or a peer. A path
 * whose local points do not start at its box is rebased, and the layer moved by as much, so that the shape
 * stays where it was drawn. A layer without a shape record is itself.
 */
export function normalizeStoredVectorLayer<L extends { type: string; x: number; y: number; metadata?: Record<string, unknown> }>(layer: L): L {
  const stored = layer.metadata?.vectorShape;
  if (layer.type !== 'vector' || !isRecord(stored)) return layer;
  let dx = 0;
  let dy = 0;
  if (stored.kind === 'path') {
    const box = normalizePathBounds(readPathAnchors(stored.points));
    if (readPathAnchors(stored.points).length > 0) {
      dx = box.x;
      dy = box.y;
    }
  }
  return { ...layer, x: layer.x + dx, y: layer.y + dy, metadata: { ...layer.metadata, vectorShape: normalizeVectorShape(stored) } };
}
