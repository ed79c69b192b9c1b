// Where things sit on the Video timeline, in pixels: a lane's row and its blocks, the automation band inside
// a block, times under the pointer and the span of a block. Pure, so the lanes and their tests agree.

export const LANE_HEADER_WIDTH_PX = 96;
export const LANE_HEADER_GAP_PX = 8;
export const LANE_SPACING_PX = 6;
export const COLLAPSED_LANE_HEIGHT_PX = 14;
/** A block is never narrower than 5 rem, a gap button never narrower than 3.5 rem. */
export const MIN_BLOCK_WIDTH_REM = 5;
export const MIN_GAP_WIDTH_REM = 3.5;

export interface LaneGeometry {
  rowHeight: number;
  inset: number;
  blockTop: number;
  blockHeight: number;
  /** The automation band inside a block (8 px in from its sides). */
  bandTop: number;
  bandHeight: number;
}

export function laneGeometry(laneHeight: number, collapsed = false): LaneGeometry {
  const height = Number.isFinite(laneHeight) ? laneHeight : 84;
  const inset = Math.max(3, Math.round(0.08 * height));
  const bandTop = Math.max(5, inset);
  return {
    rowHeight: collapsed ? COLLAPSED_LANE_HEIGHT_PX : height,
    inset,
    blockTop: inset,
    blockHeight: Math.max(28, height - 2 * inset),
    bandTop,
    bandHeight: Math.max(24, height - bandTop - 8),
  };
}

/** The fraction of the lane width at which a time sits. */
export function timeFraction(seconds: number, timelineSeconds: number): number {
  if (!(timelineSeconds > 0) || !Number.isFinite(seconds)) return 0;
  return seconds / timelineSeconds;
}

/** The time under a pointer at `x` over a body that starts at `left` and is `width` wide. */
export function pointerSeconds(x: number, left: number, width: number, timelineSeconds: number): number {
  const fraction = width > 0 ? (x - left) / width : 0;
  return Math.min(timelineSeconds, Math.max(0, fraction * timelineSeconds));
}

/** Horizontal travel in pixels as seconds, measured with the body's width at the press. */
export function travelSeconds(deltaX: number, width: number, timelineSeconds: number): number {
  return width > 0 ? (deltaX / width) * timelineSeconds : 0;
}

/** A block's left edge and width as percentages of the body. */
export function blockSpanPercent(startSeconds: number, durationSeconds: number, timelineSeconds: number): { left: number; width: number } {
  return { left: timeFraction(startSeconds, timelineSeconds) * 100, width: timeFraction(Math.max(0, durationSeconds), timelineSeconds) * 100 };
}

/** The width of the ruler and the lanes: the zoom's share of the visible area, never less than all of it. */
export function timelineContentWidth(visibleWidth: number, zoomPercent: number): number {
  return Math.max(visibleWidth, (visibleWidth * zoomPercent) / 100);
}

/** An automation point from a pointer over the band: time and value, each a whole percent 0..100. */
export function automationPointFromPointer(rect: { left: number; top: number; width: number; height: number }, x: number, y: number): { timePercent: number; valuePercent: number } {
  const clampPercent = (value: number) => Math.min(100, Math.max(0, Math.round(value)));
  return {
    timePercent: clampPercent(((x - rect.left) / Math.max(1, rect.width)) * 100),
    valuePercent: clampPercent(100 - ((y - rect.top) / Math.max(1, rect.height)) * 100),
  };
}

/** Waveform bar heights as percentages: each peak's share, never below 8 %. */
export const waveformBarPercents = (peaks: readonly number[]): number[] => peaks.map((peak) => Math.max(8, (Number.isFinite(peak) ? peak : 0) * 100));

/** Seconds on the timeline as horizontal pixels over a body `width` wide. */
export function travelPixels(seconds: number, width: number, timelineSeconds: number): number {
  return timelineSeconds > 0 && Number.isFinite(seconds) ? (seconds / timelineSeconds) * width : 0;
}

/** A caption is drawn on a block only where this much of it shows from under the block drawn over it. */
export const MIN_CAPTION_STRIP_PX = 28;

/**
 * The blocks whose caption would show: a block later in the list is drawn over an earlier one, so an earlier
 * block whose next start (on the lane) is a later-drawn block less than a caption's strip away keeps its
 * caption hidden under it. Without a known scale every caption shows.
 */
export function captionedBlockIds(blocks: readonly { id: string; startSeconds: number }[], pixelsPerSecond: number | undefined): Set<string> {
  const ids = new Set(blocks.map((block) => block.id));
  if (!(pixelsPerSecond !== undefined && pixelsPerSecond > 0)) return ids;
  const order = blocks.map((block, index) => ({ start: block.startSeconds, index, id: block.id })).sort((a, b) => a.start - b.start || a.index - b.index);
  for (let at = 0; at < order.length - 1; at += 1) {
    const here = order[at]!;
    const next = order[at + 1]!;
    if (next.index > here.index && (next.start - here.start) * pixelsPerSecond < MIN_CAPTION_STRIP_PX) ids.delete(here.id);
  }
  return ids;
}

/** Whether a gap is wide enough, at the lane's scale, for its label to show before the next block covers it. */
export const gapShowsLabel = (durationSeconds: number, pixelsPerSecond: number | undefined): boolean =>
  !(pixelsPerSecond !== undefined && pixelsPerSecond > 0) || durationSeconds * pixelsPerSecond >= MIN_CAPTION_STRIP_PX;

/** A gap thinner than this at the lane's scale is covered by the block after it. */
export const MIN_REACHABLE_GAP_PX = 4;

export const gapReachable = (durationSeconds: number, pixelsPerSecond: number | undefined): boolean =>
  !(pixelsPerSecond !== undefined && pixelsPerSecond > 0) || durationSeconds * pixelsPerSecond >= MIN_REACHABLE_GAP_PX;
