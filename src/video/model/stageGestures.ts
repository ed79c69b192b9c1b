// The arithmetic of the program stage: the screen scale of the canvas, the values a move, scale, rotate or
// resize drag gives from what it found at the press, and the mapping between a motion-comic tail tip and
// where its handle sits in the clip box. Every drag computes from the press, never cumulatively.

export interface Point {
  x: number;
  y: number;
}

/** Screen pixels per canvas pixel for a stage of the given size; a zero canvas counts as 1. */
export function stageScaleFor(stage: { width: number; height: number }, canvas: { width: number; height: number }): number {
  return Math.max(0.0001, Math.min(stage.width / Math.max(1, canvas.width), stage.height / Math.max(1, canvas.height)));
}

/** The stage's fraction of a clip's duration at its local time, 0..1. */
export function clipProgressPercent(localTimeSeconds: number, durationSeconds: number): number {
  if (!(durationSeconds > 0)) return 0;
  return Math.min(1, Math.max(0, localTimeSeconds / Math.max(durationSeconds, 0.001))) * 100;
}

/** A point moved by a screen delta, in canvas pixels (r = screen pixels per canvas pixel), rounded. */
export function movedPoint(start: Point, dx: number, dy: number, r: number): Point {
  const factor = r > 0 && Number.isFinite(r) ? r : 1;
  return { x: Math.round(start.x + dx / factor), y: Math.round(start.y + dy / factor) };
}

export const MIN_SCALE_DISTANCE_PX = 16;

export function pointerDistance(centre: Point, pointer: Point): number {
  return Math.max(MIN_SCALE_DISTANCE_PX, Math.hypot(pointer.x - centre.x, pointer.y - centre.y));
}

/** The scale after dragging the corner from distance d0 to d, rounded and kept within 10..500 %. */
export function scaledPercent(startPercent: number, d0: number, d: number): number {
  const from = Math.max(MIN_SCALE_DISTANCE_PX, d0);
  const to = Math.max(MIN_SCALE_DISTANCE_PX, d);
  return Math.min(500, Math.max(10, Math.round((to / from) * startPercent)));
}

/** The pointer's angle about a centre in degrees (screen coordinates, y down, so clockwise is positive). */
export function pointerAngleDeg(centre: Point, pointer: Point): number {
  return (Math.atan2(pointer.y - centre.y, pointer.x - centre.x) * 180) / Math.PI;
}

/** The rotation after turning the handle from angle a0 to a; the difference is not unwrapped. */
export function rotatedDeg(startDeg: number, a0: number, a: number): number {
  return Math.round(startDeg + (a - a0));
}

export const MIN_STAGE_OBJECT_SIZE = 24;

/** A stage object's size after dragging its corner; the top-left corner stays put. */
export function resizedObject(start: { width: number; height: number }, dx: number, dy: number, r: number): { width: number; height: number } {
  const factor = r > 0 && Number.isFinite(r) ? r : 1;
  return {
    width: Math.max(MIN_STAGE_OBJECT_SIZE, Math.round(start.width + dx / factor)),
    height: Math.max(MIN_STAGE_OBJECT_SIZE, Math.round(start.height + dy / factor)),
  };
}

// The motion-comic card is 1280 × 720 with a 1020 × 460 bubble at its centre; tail units put 5 and 95 on
// the bubble's edges, so one unit is a ninetieth of the bubble.
const TAIL_KX = (1020 / 1280) * (100 / 90);
const TAIL_KY = (460 / 720) * (100 / 90);

export function tailTipToStagePercent(tip: { tipXPercent: number; tipYPercent: number }): { leftPercent: number; topPercent: number } {
  return { leftPercent: 50 + (tip.tipXPercent - 50) * TAIL_KX, topPercent: 50 + (tip.tipYPercent - 50) * TAIL_KY };
}

/** The tip for a pointer offset from the box centre, in fractions of the box width and height. */
export function stagePercentToTailTip(fx: number, fy: number): { tipXPercent: number; tipYPercent: number } {
  return { tipXPercent: 50 + (fx * 100) / TAIL_KX, tipYPercent: 50 + (fy * 100) / TAIL_KY };
}

/** The tail tip for a pointer over a rotated box: the offset is turned back by the box rotation first. */
export function tailTipFromPointer(
  centre: Point, pointer: Point, box: { width: number; height: number; rotationDeg: number },
): { comicTailTipXPercent: number; comicTailTipYPercent: number } {
  const theta = (-box.rotationDeg * Math.PI) / 180;
  const ox = pointer.x - centre.x;
  const oy = pointer.y - centre.y;
  const rx = ox * Math.cos(theta) - oy * Math.sin(theta);
  const ry = ox * Math.sin(theta) + oy * Math.cos(theta);
  const tip = stagePercentToTailTip(rx / Math.max(1, box.width), ry / Math.max(1, box.height));
  return { comicTailTipXPercent: Math.round(tip.tipXPercent * 10) / 10, comicTailTipYPercent: Math.round(tip.tipYPercent * 10) / 10 };
}
