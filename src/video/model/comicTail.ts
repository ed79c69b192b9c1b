// The geometry of a comic bubble's tail, relative to the bubble's centre: where it leaves the body, where
// its tip lies (pushed clear of the body), its curve handle and the controls of its two edges.

import { clamp } from '../../../shared/video/videoNumbers';

export interface Point {
  x: number;
  y: number;
}

export interface ComicTailGeometry {
  base: Point;
  baseLeft: Point;
  baseRight: Point;
  tip: Point;
  curveHandle: Point;
  leftControl1: Point;
  leftControl2: Point;
  rightControl1: Point;
  rightControl2: Point;
}

export interface TailSource {
  kind: string;
  width: number;
  height: number;
  tailAngleDeg?: number;
  tailLengthPx?: number;
  tailTipXPercent?: number;
  tailTipYPercent?: number;
  tailCurvePercent?: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const firstFiniteNumber = (...values: unknown[]): number | undefined => values.find(finite) as number | undefined;
const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });

export function cardTailTipFromAngle(angleDeg: unknown, lengthPx: unknown): { x: number; y: number } | undefined {
  if (!finite(angleDeg) && !finite(lengthPx)) return undefined;
  const angle = ((finite(angleDeg) ? angleDeg : 115) * Math.PI) / 180;
  const length = Math.max(0, finite(lengthPx) ? lengthPx : 90);
  const distance = clamp(30 + 0.2 * length, 22, 72);
  return { x: clamp(50 + Math.cos(angle) * distance, 0, 100), y: clamp(50 + Math.sin(angle) * distance, 0, 100) };
}

/** Where a direction from the centre leaves the body: an ellipse for thought bubbles, a rectangle otherwise. */
export function comicTailBase(direction: Point, hw: number, hh: number, ellipse: boolean): Point {
  if (ellipse) {
    const scale = Math.hypot(direction.x / hw, direction.y / hh);
    const factor = scale < 0.000001 ? Math.min(hw, hh) : 1 / scale;
    return { x: direction.x * factor, y: direction.y * factor };
  }
  const divisor = Math.max(Math.abs(direction.x) / hw, Math.abs(direction.y) / hh, 0.000001);
  return { x: direction.x / divisor, y: direction.y / divisor };
}

export function comicTailCurveHandle(base: Point, tip: Point, curvePercent: number | undefined): Point {
  const dx = tip.x - base.x;
  const dy = tip.y - base.y;
  const length = Math.max(1, Math.hypot(dx, dy));
  const ux = dx / length;
  const uy = dy / length;
  const bend = length * 0.3 * ((clamp(finite(curvePercent) ? curvePercent : 50, 0, 100) - 50) / 50);
  return { x: (base.x + tip.x) / 2 - uy * bend, y: (base.y + tip.y) / 2 + ux * bend };
}

export function comicTailGeometry(source: TailSource): ComicTailGeometry {
  const fromAngle = cardTailTipFromAngle(source.tailAngleDeg, source.tailLengthPx);
  const tipX = firstFiniteNumber(source.tailTipXPercent, fromAngle?.x, 72) as number;
  const tipY = firstFiniteNumber(source.tailTipYPercent, fromAngle?.y, 116) as number;
  const curve = firstFiniteNumber(source.tailCurvePercent, 50);
  const hw = Math.max(1, source.width / 2);
  const hh = Math.max(1, source.height / 2);
  const m = Math.min(hw, hh);
  let tip: Point = { x: ((tipX - 50) / 45) * hw, y: ((tipY - 50) / 45) * hh };
  const length = Math.hypot(tip.x, tip.y);
  const direction: Point = length < 0.000001 ? { x: 0, y: 1 } : { x: tip.x / length, y: tip.y / length };
  const base = comicTailBase(direction, hw, hh, source.kind === 'thought-bubble');
  const reach = Math.hypot(base.x, base.y) + 0.18 * m;
  if (Math.hypot(tip.x, tip.y) < reach) tip = { x: direction.x * reach, y: direction.y * reach };
  const halfBase = Math.min(0.16 * m, 0.6 * Math.max(1, Math.hypot(tip.x - base.x, tip.y - base.y)));
  const baseLeft = { x: base.x - direction.y * halfBase, y: base.y + direction.x * halfBase };
  const baseRight = { x: base.x + direction.y * halfBase, y: base.y - direction.x * halfBase };
  const curveHandle = comicTailCurveHandle(base, tip, curve);
  return {
    base, baseLeft, baseRight, tip, curveHandle,
    leftControl1: lerp(baseLeft, curveHandle, 0.62),
    leftControl2: lerp(tip, curveHandle, 0.52),
    rightControl1: lerp(tip, curveHandle, 0.52),
    rightControl2: lerp(baseRight, curveHandle, 0.62),
  };
}

/** The small ellipses a thought bubble trails along its tail, from the body towards the tip. */
export function thoughtTrailEllipses(tail: ComicTailGeometry, hw: number, hh: number): Array<{ centre: Point; rx: number; ry: number }> {
  return [0.25, 0.5, 0.75].map((t) => {
    const rx = Math.max(3, (1 - t) * Math.min(hw, hh) * 0.22);
    return { centre: quadraticBezierPoint(tail.base, tail.curveHandle, tail.tip, t), rx, ry: rx * 0.82 };
  });
}

/**
 * How far a bubble's tail reaches from the bubble's centre, across and down (as distances either way), its
 * outline and a pixel of smoothing included. A speech tail's edges are Bezier curves, which never leave the hull
 * of their end and control points; a thought tail is its trail of ellipses. A caption has no tail.
 */
export function comicTailReach(source: TailSource, strokeWidthPx: number): { x: number; y: number } {
  if (source.kind === 'caption') return { x: 0, y: 0 };
  const tail = comicTailGeometry(source);
  const pad = Math.max(0, strokeWidthPx) / 2 + 1;
  let [x, y] = [0, 0];
  if (source.kind === 'thought-bubble') {
    for (const ellipse of thoughtTrailEllipses(tail, Math.max(1, source.width / 2), Math.max(1, source.height / 2))) {
      x = Math.max(x, Math.abs(ellipse.centre.x) + ellipse.rx);
      y = Math.max(y, Math.abs(ellipse.centre.y) + ellipse.ry);
    }
  } else {
    for (const point of [tail.baseLeft, tail.leftControl1, tail.leftControl2, tail.tip, tail.rightControl1, tail.rightControl2, tail.baseRight]) {
      x = Math.max(x, Math.abs(point.x));
      y = Math.max(y, Math.abs(point.y));
    }
  }
  return { x: x + pad, y: y + pad };
}

export function quadraticBezierPoint(a: Point, control: Point, b: Point, t: number): Point {
  const u = 1 - t;
  return { x: u * u * a.x + 2 * u * t * control.x + t * t * b.x, y: u * u * a.y + 2 * u * t * control.y + t * t * b.y };
}
