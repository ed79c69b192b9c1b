// Drawing a retained vector shape: its one-line SVG recipe and its bitmap, painted the way the recipe
// describes. A rectangle or an ellipse keeps its stroke inside its box; a path's stroke is centred on it.

import { createLayerCanvas, writableLayerBitmapContext, type LayerCanvas } from '../layerCanvas';
import type { VectorPathAnchor, VectorPoint, VectorShape } from './vectorShape';

/** Whole numbers as they are; others to two decimals without trailing zeros ("0.5", "1.25", 2.004 → "2"). */
export function formatSvgNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

const isCurved = (from: VectorPathAnchor, to: VectorPathAnchor): boolean => from.outHandle !== undefined || to.inHandle !== undefined;

interface Segment {
  c1: VectorPoint;
  c2: VectorPoint;
  to: VectorPoint;
  curved: boolean;
}

function segmentOf(from: VectorPathAnchor, to: VectorPathAnchor): Segment {
  return { c1: from.outHandle ?? from, c2: to.inHandle ?? to, to, curved: isCurved(from, to) };
}

/** The segments of a path after its first anchor; a closed path's closing segment last when it is curved. */
function pathSegments(points: readonly VectorPathAnchor[], closed: boolean): Segment[] {
  const segments: Segment[] = [];
  for (let index = 1; index < points.length; index += 1) segments.push(segmentOf(points[index - 1]!, points[index]!));
  if (closed && points.length >= 2) {
    const closing = segmentOf(points.at(-1)!, points[0]!);
    if (closing.curved) segments.push(closing);
  }
  return segments;
}

export function vectorPathData(points: readonly VectorPathAnchor[], closed: boolean): string {
  if (points.length === 0) return 'M 0 0';
  const n = formatSvgNumber;
  const parts = [`M ${n(points[0]!.x)} ${n(points[0]!.y)}`];
  for (const segment of pathSegments(points, closed)) {
    parts.push(segment.curved
      ? `C ${n(segment.c1.x)} ${n(segment.c1.y)} ${n(segment.c2.x)} ${n(segment.c2.y)} ${n(segment.to.x)} ${n(segment.to.y)}`
      : `L ${n(segment.to.x)} ${n(segment.to.y)}`);
  }
  if (closed) parts.push('Z');
  return parts.join(' ');
}

/** How far a rectangle or ellipse is drawn inside its box so that its stroke stays within it. */
export function shapeStrokeInset(shape: Pick<VectorShape, 'width' | 'height' | 'strokeWidth'>): number {
  const smaller = Math.min(shape.width, shape.height);
  if (smaller <= 1) return 0;
  return Math.max(0, Math.min(shape.strokeWidth / 2, smaller / 2));
}

const escapeAttribute = (value: string): string => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function buildVectorShapeSvg(shape: VectorShape): string {
  const n = formatSvgNumber;
  const stroke = shape.strokeWidth > 0 ? shape.strokeColor : 'none';
  const strokeAttributes = `stroke="${escapeAttribute(stroke)}" stroke-opacity="${n(shape.strokeOpacity)}" stroke-width="${n(shape.strokeWidth > 0 ? shape.strokeWidth : 0)}"`;
  let element: string;
  if (shape.kind === 'path') {
    const closed = shape.closed === true;
    const fill = closed ? shape.fillColor : 'none';
    const fillOpacity = closed ? n(shape.fillOpacity) : '0';
    element = `<path d="${vectorPathData(shape.points ?? [], closed)}" fill="${escapeAttribute(fill)}" fill-opacity="${fillOpacity}" ${strokeAttributes}/>`;
  } else {
    const inset = shapeStrokeInset(shape);
    const innerWidth = Math.max(0, shape.width - 2 * inset);
    const innerHeight = Math.max(0, shape.height - 2 * inset);
    const fill = `fill="${escapeAttribute(shape.fillColor)}" fill-opacity="${n(shape.fillOpacity)}" ${strokeAttributes}`;
    element = shape.kind === 'rect'
      ? `<rect x="${n(inset)}" y="${n(inset)}" width="${n(innerWidth)}" height="${n(innerHeight)}" ${fill}/>`
      : `<ellipse cx="${n(shape.width / 2)}" cy="${n(shape.height / 2)}" rx="${n(innerWidth / 2)}" ry="${n(innerHeight / 2)}" ${fill}/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${shape.width}" height="${shape.height}" viewBox="0 0 ${shape.width} ${shape.height}">${element}</svg>`;
}

/** Adds one path segment to the context's current path, straight or curved by the same rule as the recipe. */
export function traceCanvasPathSegment(context: OffscreenCanvasRenderingContext2D, from: VectorPathAnchor, to: VectorPathAnchor): void {
  const segment = segmentOf(from, to);
  if (segment.curved) context.bezierCurveTo(segment.c1.x, segment.c1.y, segment.c2.x, segment.c2.y, to.x, to.y);
  else context.lineTo(to.x, to.y);
}

/** A canvas of the shape's size with the shape painted on it. */
export function renderVectorShapeBitmap(shape: VectorShape): LayerCanvas {
  const canvas = createLayerCanvas(shape.width, shape.height);
  const context = writableLayerBitmapContext(canvas);
  context.save();
  context.beginPath();
  let fills = true;
  if (shape.kind === 'path') {
    const points = shape.points ?? [];
    const closed = shape.closed === true;
    fills = closed;
    if (points.length > 0) {
      context.moveTo(points[0]!.x, points[0]!.y);
      for (let index = 1; index < points.length; index += 1) traceCanvasPathSegment(context, points[index - 1]!, points[index]!);
      if (closed && points.length >= 2) {
        traceCanvasPathSegment(context, points.at(-1)!, points[0]!);
        context.closePath();
      }
    }
  } else {
    const inset = shapeStrokeInset(shape);
    const innerWidth = Math.max(0, shape.width - 2 * inset);
    const innerHeight = Math.max(0, shape.height - 2 * inset);
    if (shape.kind === 'rect') context.rect(inset, inset, innerWidth, innerHeight);
    else context.ellipse(shape.width / 2, shape.height / 2, innerWidth / 2, innerHeight / 2, 0, 0, Math.PI * 2);
  }
  if (fills && shape.fillOpacity > 0) {
    context.globalAlpha = shape.fillOpacity;
    context.fillStyle = shape.fillColor;
    context.fill();
  }
  if (shape.strokeWidth > 0 && shape.strokeOpacity > 0) {
    context.globalAlpha = shape.strokeOpacity;
    context.strokeStyle = shape.strokeColor;
    context.lineWidth = shape.strokeWidth;
    context.lineJoin = 'miter';
    context.stroke();
  }
  context.restore();
  return canvas;
}
