// The Image workspace's view switches (rulers, grid, guides, snapping) and grid spacing, shared by every open
// document, and the ruler guides each document keeps.
import { newGuideId, type ImageGuide } from '../model/imageDocument';

export interface ImageViewSettings {
  rulers: boolean;
  grid: boolean;
  guides: boolean;
  gridSpacing: number;
  snap: boolean;
}

export type ImageViewSwitch = 'rulers' | 'grid' | 'guides' | 'snap';

export const MAX_GRID_SPACING = 2000;
export const DEFAULT_IMAGE_VIEW_SETTINGS: Readonly<ImageViewSettings> = Object.freeze({ rulers: false, grid: false, guides: true, gridSpacing: 50, snap: true });

/** A grid spacing in document pixels: a whole number from 2 to 2000, 50 for anything that is not a number. */
export function clampGridSpacing(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 50;
  return Math.min(MAX_GRID_SPACING, Math.max(2, Math.round(value)));
}

/** A coordinate for a new guide: the nearest grid line with snapping on (halves upward), else the nearest pixel. */
export function snapToImageGrid(coordinate: number, settings: Pick<ImageViewSettings, 'snap' | 'gridSpacing'>): number {
  if (!settings.snap) return Math.round(coordinate);
  const spacing = clampGridSpacing(settings.gridSpacing);
  return Math.floor(coordinate / spacing + 0.5) * spacing;
}

/** The normal form of a guide position: whole document pixels, 0 for anything that is not a number. */
const guidePosition = (value: number): number => (Number.isFinite(value) ? Math.round(value) || 0 : 0);

export function createImageGuide(axis: 'x' | 'y', position: number, now: number = Date.now()): ImageGuide {
  return { id: newGuideId(now), axis: axis === 'y' ? 'y' : 'x', position: guidePosition(position) };
}

export { guidePosition };

/** A tick of a ruler: where it sits along the ruler (screen pixels), the document value, and whether it is labelled. */
export interface RulerTick {
  screen: number;
  value: number;
  major: boolean;
}

export const RULER_STEPS: readonly number[] = Object.freeze([1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 5000, 10000]);
export const RULER_MIN_TICK_PX = 56;

/** The first ruler step (document pixels) whose ticks lie at least the given number of screen pixels apart. */
export function rulerStepForZoom(zoom: number, minPixelSpacing: number = RULER_MIN_TICK_PX): number {
  const wanted = minPixelSpacing / (zoom > 0 ? zoom : 1);
  return RULER_STEPS.find((step) => step >= wanted) ?? 10000;
}

/** The ticks of one ruler of `length` screen pixels whose document origin sits at `offset`; every fifth is major. */
export function rulerTicks(length: number, offset: number, zoom: number, minPixelSpacing: number = RULER_MIN_TICK_PX): RulerTick[] {
  if (!(length > 0) || !(zoom > 0)) return [];
  const step = rulerStepForZoom(zoom, minPixelSpacing);
  const start = (0 - offset) / zoom;
  const end = (length - offset) / zoom;
  const ticks: RulerTick[] = [];
  for (let k = Math.floor(start / step); k <= Math.ceil(end / step); k += 1) {
    const value = k * step;
    const screen = value * zoom + offset;
    if (screen < -1 || screen > length + 1) continue;
    ticks.push({ screen, value, major: k % 5 === 0 });
  }
  return ticks;
}

/** The inner grid lines of a document: multiples of the spacing strictly inside each side. */
export function imageGridLines(width: number, height: number, spacing: number): { xs: number[]; ys: number[] } {
  const step = clampGridSpacing(spacing);
  const lines = (extent: number) => {
    const out: number[] = [];
    for (let at = step; at < extent; at += step) out.push(at);
    return out;
  };
  return { xs: lines(width), ys: lines(height) };
}
