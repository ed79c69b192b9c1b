// Canvas points (CSS pixels from the canvas wrapper's top-left corner) and document points, through a
// document's viewport; the part of a composite that falls inside the canvas.
import type { ImageViewport } from '../../model/imageDocument';
import { clampZoom, type ZoomRange } from '../../../lib/model/viewZoom/viewZoom';

export interface Point {
  x: number;
  y: number;
}

export const MIN_ZOOM = 0.05;
export const MAX_ZOOM = 64;

export const IMAGE_ZOOM_RANGE: ZoomRange = { min: MIN_ZOOM, max: MAX_ZOOM, fallback: MIN_ZOOM };

export function screenToDocumentPoint(point: Point, viewport: ImageViewport): Point {
  return { x: (point.x - viewport.panX) / viewport.zoom, y: (point.y - viewport.panY) / viewport.zoom };
}

export function documentToScreenPoint(point: Point, viewport: ImageViewport): Point {
  return { x: point.x * viewport.zoom + viewport.panX, y: point.y * viewport.zoom + viewport.panY };
}

/** A zoom within 0.05..64; anything that is not a positive number gives 0.05. */
export function clampImageZoom(zoom: unknown): number {
  return typeof zoom === 'number' && zoom > 0 ? clampZoom(zoom, IMAGE_ZOOM_RANGE) : MIN_ZOOM;
}

/** The zoom ladder of the zoom keys and buttons; thirds and sixths rounded to four decimals. */
export const IMAGE_ZOOM_STEPS: readonly number[] = Object.freeze([
  0.05, 0.0625, 0.0833, 0.125, 0.1667, 0.25, 0.3333, 0.5, 0.6667, 1, 1.5, 2, 3, 4, 6, 8, 12, 16, 24, 32, 48, 64,
]);

const STEP_TOLERANCE = 0.0001;

/** The first step of the ladder above the zoom (a zoom within 0.0001 of a step counts as on it). */
export function nextZoomStepUp(zoom: number): number {
  const step = IMAGE_ZOOM_STEPS.find((entry) => entry > zoom + STEP_TOLERANCE);
  return clampImageZoom(step ?? zoom);
}

/** The first step of the ladder below the zoom. */
export function nextZoomStepDown(zoom: number): number {
  for (let index = IMAGE_ZOOM_STEPS.length - 1; index >= 0; index -= 1) {
    if (IMAGE_ZOOM_STEPS[index]! < zoom - STEP_TOLERANCE) return clampImageZoom(IMAGE_ZOOM_STEPS[index]);
  }
  return clampImageZoom(zoom);
}

export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function documentRectToScreen(rect: ViewRect, viewport: ImageViewport): ViewRect {
  const corner = documentToScreenPoint(rect, viewport);
  return { x: corner.x, y: corner.y, width: rect.width * viewport.zoom, height: rect.height * viewport.zoom };
}

/** The viewport zoomed by a factor about a canvas point: the document point under it stays there, also when clamped. */
export function zoomViewportAt(viewport: ImageViewport, point: Point, factor: number): ImageViewport {
  const anchor = screenToDocumentPoint(point, viewport);
  const zoom = clampImageZoom(viewport.zoom * factor);
  return { zoom, panX: point.x - anchor.x * zoom, panY: point.y - anchor.y * zoom };
}

export function panViewport(viewport: ImageViewport, dx: number, dy: number): ImageViewport {
  return { zoom: viewport.zoom, panX: viewport.panX + dx, panY: viewport.panY + dy };
}

/** Two touch points: their distance and their midpoint on the canvas. */
export interface PinchSample {
  dist: number;
  midX: number;
  midY: number;
}

/** Two fingers zoom about their midpoint by the change of their distance, and the view follows the midpoint. */
export function pinchViewport(viewport: ImageViewport, previous: PinchSample, next: PinchSample): ImageViewport {
  const factor = previous.dist > 0 ? next.dist / previous.dist : 1;
  const zoomed = zoomViewportAt(viewport, { x: next.midX, y: next.midY }, factor);
  return panViewport(zoomed, next.midX - previous.midX, next.midY - previous.midY);
}

const side = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);

/** One step of the ladder in or out about the container's centre; the same viewport (a copy) at either end. */
export function stepViewportZoom(viewport: ImageViewport, container: { width: number; height: number }, direction: 'in' | 'out'): ImageViewport {
  const target = direction === 'in' ? nextZoomStepUp(viewport.zoom) : nextZoomStepDown(viewport.zoom);
  if (target === viewport.zoom) return { ...viewport };
  const centre = { x: side(container.width) / 2, y: side(container.height) / 2 };
  return zoomViewportAt(viewport, centre, target / viewport.zoom);
}

export function fitViewportToContainer(document: { width: number; height: number }, container: { width: number; height: number }): ImageViewport {
  if (document.width <= 0 || document.height <= 0 || container.width <= 0 || container.height <= 0) return { zoom: 1, panX: 0, panY: 0 };
  const zoom = clampImageZoom(Math.min(container.width / document.width, container.height / document.height));
  return { zoom, panX: (container.width - document.width * zoom) / 2, panY: (container.height - document.height * zoom) / 2 };
}

export interface BlitRects {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

/** The source and destination rectangles of the part of a scaled picture that lies inside the target. */
export function visibleBlitRect(
  dest: { left: number; top: number; width: number; height: number },
  source: { width: number; height: number },
  target: { width: number; height: number },
): BlitRects | null {
  if (!(dest.width > 0 && dest.height > 0 && source.width > 0 && source.height > 0 && target.width > 0 && target.height > 0)) return null;
  const dx = Math.max(0, dest.left);
  const dy = Math.max(0, dest.top);
  const right = Math.min(target.width, dest.left + dest.width);
  const bottom = Math.min(target.height, dest.top + dest.height);
  if (right <= dx || bottom <= dy) return null;
  const scaleX = source.width / dest.width;
  const scaleY = source.height / dest.height;
  return {
    sx: (dx - dest.left) * scaleX, sy: (dy - dest.top) * scaleY, sw: (right - dx) * scaleX, sh: (bottom - dy) * scaleY,
    dx, dy, dw: right - dx, dh: bottom - dy,
  };
}
