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

export function fitViewportToContainer(document: { width: number; height: number }, container: { width: number; height: number }): ImageViewport {
  if (document.width <= 0 || document.height <= 0 || container.width <= 0 || container.height <= 0) return { zoom: 1, panX: 0, panY: 0 };
  const zoom = clampZoom(Math.min(container.width / document.width, container.height / document.height), IMAGE_ZOOM_RANGE);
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
