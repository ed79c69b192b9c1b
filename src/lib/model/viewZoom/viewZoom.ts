// The zoom of a document view, as every workspace takes it: a value clamped to the workspace's range, and the
// next step of the workspace's zoom ladder for the zoom keys and buttons.

export interface ZoomRange {
  min: number;
  max: number;
  /** The zoom a value that is not a finite number gives. */
  fallback: number;
  /** Whole numbers only (a zoom in percent), rounded before the range is applied. */
  whole?: boolean;
}

export function clampZoom(value: unknown, range: ZoomRange): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return range.fallback;
  return Math.min(range.max, Math.max(range.min, range.whole ? Math.round(value) : value));
}

/**
 * The step of an ascending ladder next above (`1`) or below (`-1`) a zoom, a step within `tolerance` of the
 * zoom counting as the zoom itself; none past either end.
 */
export function nextZoomStep(ladder: readonly number[], zoom: number, direction: 1 | -1, tolerance: number): number | undefined {
  if (direction > 0) return ladder.find((step) => step > zoom + tolerance);
  for (let index = ladder.length - 1; index >= 0; index -= 1) if (ladder[index]! < zoom - tolerance) return ladder[index];
  return undefined;
}
