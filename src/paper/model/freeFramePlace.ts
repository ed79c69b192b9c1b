// Where a frame added without a place goes: the spot nearest the usual one whose box, with a small gap
// around it, overlaps none of the page's own frames, so a new frame never lands on top of the last.
import type { PaperFrame } from '../../../shared/paper/paperLayout';
import { isFiniteNumber } from '../../lib/model/values/paperValues';

export interface FreePlaceRequest {
  frames: readonly Pick<PaperFrame, 'xMm' | 'yMm' | 'widthMm' | 'heightMm'>[];
  pageWidthMm: number;
  pageHeightMm: number;
  widthMm: number;
  heightMm: number;
  /** The usual place; the nearest free spot to it wins. */
  startMm: { xMm: number; yMm: number };
}

/** The gap kept to other frames, and the grid free spots are looked for on, in millimetres. */
export const FREE_PLACE_GAP_MM = 4;
const STEP_MM = 2;
/** Where every spot is taken, each frame at the usual place moves the new one on by this much down and right. */
const CASCADE_MM = 6;

const n = (value: unknown): number => (isFiniteNumber(value) ? value : 0);

export function freeFramePlace(request: FreePlaceRequest): { xMm: number; yMm: number } {
  const { pageWidthMm: W, pageHeightMm: H, widthMm: w, heightMm: h, startMm } = request;
  const boxes = request.frames.map((frame) => ({ x: n(frame.xMm), y: n(frame.yMm), w: Math.max(0, n(frame.widthMm)), h: Math.max(0, n(frame.heightMm)) }));
  const free = (x: number, y: number) => boxes.every((box) => x + w + FREE_PLACE_GAP_MM <= box.x || box.x + box.w + FREE_PLACE_GAP_MM <= x
    || y + h + FREE_PLACE_GAP_MM <= box.y || box.y + box.h + FREE_PLACE_GAP_MM <= y);
  if (free(startMm.xMm, startMm.yMm)) return startMm;
  let best: { xMm: number; yMm: number; distance: number } | undefined;
  for (let y = 0; y + h <= H + 1e-9; y += STEP_MM) {
    for (let x = 0; x + w <= W + 1e-9; x += STEP_MM) {
      const distance = Math.hypot(x - startMm.xMm, y - startMm.yMm);
      if ((best === undefined || distance < best.distance) && free(x, y)) best = { xMm: x, yMm: y, distance };
    }
  }
  if (best !== undefined) return { xMm: best.xMm, yMm: best.yMm };
  // A full page: step off the frames already cascaded from the usual place, so none covers another exactly.
  let at = { ...startMm };
  const taken = (x: number, y: number) => boxes.some((box) => Math.abs(box.x - x) < 0.5 && Math.abs(box.y - y) < 0.5);
  for (let step = 0; step < 200 && taken(at.xMm, at.yMm); step += 1) at = { xMm: at.xMm + CASCADE_MM, yMm: at.yMm + CASCADE_MM };
  return at;
}
