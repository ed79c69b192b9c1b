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
