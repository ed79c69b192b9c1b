// Speech and thought bubbles: the outline as one SVG path in a 100 x 100 box stretched over the frame (a
// body of four warpable quarter ellipses with a curved tail, or a fixed cloud with three trailing dots),
// the tail-curve handle and its inverse for the canvas, and the connectors between chained bubbles in page
// millimetres.
import type { PaperFrameFields } from '../../../shared/paper/paperLayout';
import { clamp, isFiniteNumber, round3 } from '../../lib/model/values/paperValues';

/**
 * The fields of a frame that a bubble's outline, tail and connectors read; every Paper frame is one. Each
 * number is still checked where it is read, so a partial record draws with the bubble's defaults.
 */
export type BubbleFrame = Partial<Pick<PaperFrameFields,
  | 'id' | 'kind' | 'xMm' | 'yMm' | 'widthMm' | 'heightMm' | 'bubbleShape' | 'bubbleWarp' | 'bubbleWarpLeft' | 'bubbleWarpRight' | 'bubbleWarpTop'
  | 'bubbleWarpBottom' | 'bubblePinchXPercent' | 'bubblePinchYPercent' | 'bubbleTailWidthPercent' | 'bubbleTailCurvePercent' | 'tailXPercent'
  | 'tailYPercent' | 'bubbleChainId' | 'bubbleChainOrder' | 'bubbleConnectorStyle' | 'bubbleConnectorAnchor'>>;

export interface BoxPoint { x: number; y: number }
export interface BubbleRadii { rLeft: number; rRight: number; rTop: number; rBottom: number }
export type BubbleConnectorStyle = 'line' | 'tail' | 'thought-dots' | 'bridge';
export interface BubbleConnector {
  id: string;
  chainId: string;
  fromFrameId: string;
  toFrameId: string;
  style: BubbleConnectorStyle;
  from: BoxPoint;
  to: BoxPoint;
  control: BoxPoint;
  dots: BoxPoint[];
  bridgePolygon: BoxPoint[];
}

/** Absent takes the default; a present value that is not a finite number takes `invalid`; then clamped. */
const field = (value: unknown, fallback: number, invalid: number, min = -Infinity, max = Infinity): number =>
  clamp(value === undefined ? fallback : isFiniteNumber(value) ? value : invalid, min, max);

const point = (x: number, y: number): BoxPoint => ({ x: round3(x), y: round3(y) });
const text = (p: BoxPoint): string => `${round3(p.x)} ${round3(p.y)}`;

/**
 * A side without a finite warp of its own takes the common one. The default 0.18 gives 45 + 4 *
 * 0.18 = 45.72 across and 38 + 5 * 0.18 = 38.9 up and down. The limits keep the radii below 50, so
 * the body stays inside the box. A squircle ignores the warps.
 */
export function bubbleRadii(frame: BubbleFrame): BubbleRadii {
  if (frame.bubbleShape === 'squircle') return { rLeft: 44, rRight: 44, rTop: 36, rBottom: 36 };
  const warp = field(frame.bubbleWarp, 0.18, -0.35, -0.35, 0.5);
  const side = (value: unknown): number => clamp(isFiniteNumber(value) ? value : warp, -0.8, 0.9);
  return {
    rLeft: round3(45 + 4 * side(frame.bubbleWarpLeft)), rRight: round3(45 + 4 * side(frame.bubbleWarpRight)),
    rTop: round3(38 + 5 * side(frame.bubbleWarpTop)), rBottom: round3(38 + 5 * side(frame.bubbleWarpBottom)),
  };
}

/**
 * The angle is the ellipse parameter and y grows downwards, so a quarter turn is the bottom.
 * Quarters with different radii still join, because on an axis the radius that changes is
 * multiplied by zero.
 */
export function bubbleBodyPoint(radii: BubbleRadii, angle: number): BoxPoint {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return point(50 + cos * (cos >= 0 ? radii.rRight : radii.rLeft), 50 + sin * (sin >= 0 ? radii.rBottom : radii.rTop));
}

/**
 * Projects the pinch point from the centre onto an ellipse with half axes `a` and `b`. Dividing by
 * the axes turns that ellipse into a unit circle, where dividing by `s` lands on the rim. The
 * default pinch (58, 75) on 43 by 37 gives about (61.4, 85.7).
 */
export function bubbleTailRoot(frame: BubbleFrame, a: number, b: number): BoxPoint {
  const px = clamp(field(frame.bubblePinchXPercent, 58, 0), 0, 100);
  const py = clamp(field(frame.bubblePinchYPercent, 75, 0), 0, 100);
  const sx = (px - 50) / a;
  const sy = (py - 50) / b;
  const s = Math.hypot(sx, sy);
  // A pinch at the centre has no direction and would divide by zero, so the tail then starts at
  // the bottom.
  if (s < 0.001) return point(50, 50 + b);
  return point(50 + (a * sx) / s, 50 + (b * sy) / s);
}

const tailTip = (frame: BubbleFrame): BoxPoint => ({ x: field(frame.tailXPercent, 72, 72), y: field(frame.tailYPercent, 92, 92) });
const curvePercent = (frame: BubbleFrame): number => field(frame.bubbleTailCurvePercent, 55, 55);

interface TailFrame { u: BoxPoint; length: number; mid: BoxPoint; normal: BoxPoint }
/**
 * bubbleTailControl and its inverse both measure the bend along this normal, which is `u` turned a
 * quarter. For a tail pointing straight down it is (-1, 0), towards the left.
 */
function tailFrame(root: BoxPoint, tip: BoxPoint): TailFrame {
  const dx = tip.x - root.x;
  const dy = tip.y - root.y;
  const distance = Math.hypot(dx, dy);
  // Coinciding ends count as pointing down, and the length is held at 1 or more so that the
  // inverse can divide by it.
  const u = distance < 0.001 ? { x: 0, y: 1 } : { x: dx / distance, y: dy / distance };
  return { u, length: Math.max(1, distance), mid: { x: (root.x + tip.x) / 2, y: (root.y + tip.y) / 2 }, normal: { x: -u.y, y: u.x } };
}

/**
 * At 50 percent the tail is straight; 0 and 100 move the control point 0.3 of the length to either
 * side. A tail 20 long pointing down, at 75 percent, gets its control point 20 * 0.3 * 0.5 = 3 to
 * the left of its middle.
 */
export function bubbleTailControl(root: BoxPoint, tip: BoxPoint, percent: number): BoxPoint {
  const { length, mid, normal } = tailFrame(root, tip);
  const bend = (clamp(percent, 0, 100) - 50) / 50;
  return point(mid.x + normal.x * length * 0.3 * bend, mid.y + normal.y * length * 0.3 * bend);
}

const lerp = (a: BoxPoint, b: BoxPoint, t: number): BoxPoint => point(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t);

/**
 * The body from angle `from` down to angle `to` (decreasing), as elliptical arcs of at most a quarter turn,
 * each on the quarter ellipse of the quadrant it runs through.
 */
function bodyArc(radii: BubbleRadii, from: number, to: number): string[] {
  const commands: string[] = [];
  const quarter = Math.PI / 2;
  let start = from;
  while (start > to + 1e-9) {
    // The next multiple of a quarter turn below `start`. Without the tolerance, a `start` that
    // rounding put a hair above a multiple would yield an arc of almost no length.
    const boundary = Math.ceil(start / quarter - 1e-9) * quarter - quarter;
    const end = Math.max(to, boundary);
    // The middle picks the quadrant, because an end can lie on an axis, where rounding decides the
    // sign of the cosine or sine.
    const middle = (start + end) / 2;
    const rx = Math.cos(middle) >= 0 ? radii.rRight : radii.rLeft;
    const ry = Math.sin(middle) >= 0 ? radii.rBottom : radii.rTop;
    commands.push(`A ${round3(rx)} ${round3(ry)} 0 0 0 ${text(bubbleBodyPoint(radii, end))}`);
    start = end;
  }
  return commands;
}

/**
 * The outline starts at D, follows the body the long way round to F, runs out to the tip and
 * returns to D. D and F bound the gap that the tail opens in the body, `c` radians either side of
 * the root.
 */
export function speechBubblePath(frame: BubbleFrame): string {
  const tip = tailTip(frame);
  const root = frame.bubbleShape === 'oval' ? bubbleTailRoot(frame, 45, 39) : bubbleTailRoot(frame, 43, 37);
  const radii = bubbleRadii(frame);
  const width = field(frame.bubbleTailWidthPercent, 18, 4, 4, 38);
  const h = root.x >= 50 ? radii.rRight : radii.rLeft;
  const v = root.y >= 50 ? radii.rBottom : radii.rTop;
  // The root lies on a fixed ellipse, not on the warped body. Dividing by the radii of its
  // quadrant gives the parameter that bubbleBodyPoint expects.
  const s = Math.atan2((root.y - 50) / v, (root.x - 50) / h);
  // The default width 18 gives 18 / 110 = 0.164 radians; widths under 6.6 are held at 0.06.
  const c = clamp(width / 110, 0.06, 0.4);
  const lower = s - c;
  const upper = s + c;
  const D = bubbleBodyPoint(radii, lower);
  const F = bubbleBodyPoint(radii, upper);
  const P = bubbleTailControl(root, tip, curvePercent(frame));
  const M1 = lerp(F, P, 0.62);
  // Both tail curves use this control point next to the tip, so they meet there along one line and
  // form a sharp point.
  const M2 = lerp(tip, P, 0.52);
  const M4 = lerp(D, P, 0.62);
  // With equal opposite radii the body is one ellipse and a single arc will do. Its large-arc flag
  // is 1 because it covers a full turn less 2c. Otherwise bodyArc has to change radii at the axes,
  // and taking a full turn off `upper` lets the angle fall from D to the same point F.
  const symmetric = radii.rLeft === radii.rRight && radii.rTop === radii.rBottom;
  const arc = symmetric ? [`A ${round3(radii.rRight)} ${round3(radii.rBottom)} 0 1 0 ${text(F)}`] : bodyArc(radii, lower, upper - 2 * Math.PI);
  return [`M ${text(D)}`, ...arc, `C ${text(M1)} ${text(M2)} ${text(tip)}`, `C ${text(M2)} ${text(M4)} ${text(D)}`, 'Z'].join(' ');
}

const CLOUD = 'M 50 5 C 66 1 77 9 80 19 C 94 20 100 34 94 47 C 101 62 91 78 75 79 C 70 93 52 99 39 91 C 25 100 7 88 8 70 C -3 60 0 40 12 34 C 10 18 27 7 42 12 C 44 9 47 6 50 5 Z';

const quadratic = (a: BoxPoint, control: BoxPoint, b: BoxPoint, t: number): BoxPoint =>
  point((1 - t) ** 2 * a.x + 2 * (1 - t) * t * control.x + t ** 2 * b.x, (1 - t) ** 2 * a.y + 2 * (1 - t) * t * control.y + t ** 2 * b.y);

/**
 * Two half arcs are needed, because an SVG arc that ends where it starts draws nothing.
 */
const circle = (centre: BoxPoint, r: number): string =>
  `M ${text(centre)} m ${round3(r)} 0 a ${round3(r)} ${round3(r)} 0 1 0 ${round3(-2 * r)} 0 a ${round3(r)} ${round3(r)} 0 1 0 ${round3(2 * r)} 0 Z`;

export function thoughtBubblePath(frame: BubbleFrame): string {
  const root = bubbleTailRoot(frame, 43, 38);
  const tip = tailTip(frame);
  const control = bubbleTailControl(root, tip, curvePercent(frame));
  return [CLOUD, circle(quadratic(root, control, tip, 0.38), 5.5), circle(quadratic(root, control, tip, 0.68), 3.8), circle(tip, 2.4)].join(' ');
}

export const bubbleOutlinePath = (frame: BubbleFrame): string => (frame.kind === 'thoughtBubble' ? thoughtBubblePath(frame) : speechBubblePath(frame));

/**
 * The handle is the control point itself, so a bent tail passes beside it.
 * bubbleTailCurveFromPointer uses the same 43 by 38 root; change both together, or a dragged
 * handle will not stay under the pointer.
 */
export const bubbleTailCurveHandle = (frame: BubbleFrame): BoxPoint => bubbleTailControl(bubbleTailRoot(frame, 43, 38), tailTip(frame), curvePercent(frame));

/**
 * Inverts bubbleTailControl: only the pointer's distance along the normal counts, and movement
 * along the tail is ignored. For a tail 20 long pointing down, a pointer 3 to the left of its
 * middle gives 50 + 3 / 6 * 50 = 75.
 */
export function bubbleTailCurveFromPointer(frame: BubbleFrame, pointer: BoxPoint): number {
  const { length, mid, normal } = tailFrame(bubbleTailRoot(frame, 43, 38), tailTip(frame));
  const along = (pointer.x - mid.x) * normal.x + (pointer.y - mid.y) * normal.y;
  return round3(clamp(50 + (along / (length * 0.3)) * 50, 0, 100));
}

// ---- Connectors between chained bubbles (page millimetres) ----

const num = (value: unknown): number => (isFiniteNumber(value) ? value : 0);
type Side = 'auto' | 'left' | 'right' | 'top' | 'bottom';
const SIDES: readonly Side[] = ['auto', 'left', 'right', 'top', 'bottom'];
const OPPOSITE: Readonly<Record<Side, Side>> = { auto: 'auto', left: 'right', right: 'left', top: 'bottom', bottom: 'top' };
const centre = (frame: BubbleFrame): BoxPoint => ({ x: num(frame.xMm) + num(frame.widthMm) / 2, y: num(frame.yMm) + num(frame.heightMm) / 2 });

/**
 * 'auto' takes the side facing the other bubble along the larger centre distance, and a tie goes
 * to the horizontal. With centres 40 mm apart across and 15 mm down, `a` is left at its right
 * edge, and the call with the bubbles swapped picks the left edge of the other.
 */
function anchorPoint(a: BubbleFrame, b: BubbleFrame, side: Side): BoxPoint {
  let chosen = side;
  if (chosen === 'auto') {
    const d = { x: centre(b).x - centre(a).x, y: centre(b).y - centre(a).y };
    chosen = Math.abs(d.x) >= Math.abs(d.y) ? (d.x >= 0 ? 'right' : 'left') : d.y >= 0 ? 'bottom' : 'top';
  }
  const c = centre(a);
  switch (chosen) {
    case 'left': return point(num(a.xMm), c.y);
    case 'right': return point(num(a.xMm) + num(a.widthMm), c.y);
    case 'top': return point(c.x, num(a.yMm));
    default: return point(c.x, num(a.yMm) + num(a.heightMm));
  }
}

/**
 * Bends the line sideways by 18 percent of its length, at most 10 mm: 50 mm gives 9 mm. Coinciding
 * ends have no normal, so the midpoint is returned before the division.
 */
function connectorControl(from: BoxPoint, to: BoxPoint): BoxPoint {
  const d = { x: to.x - from.x, y: to.y - from.y };
  const length = Math.hypot(d.x, d.y);
  const mid = { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 };
  if (length === 0) return point(mid.x, mid.y);
  const offset = Math.min(10, 0.18 * length);
  return point(mid.x + (-d.y / length) * offset, mid.y + (d.x / length) * offset);
}

export function thoughtConnectorDots(from: BoxPoint, to: BoxPoint): BoxPoint[] {
  // About one dot per 12 mm, from 3 to 7. The fractions leave out both ends: 48 mm gives 4 dots at
  // 1/5 to 4/5 of the way.
  const count = clamp(Math.round(Math.hypot(to.x - from.x, to.y - from.y) / 12), 3, 7);
  return Array.from({ length: count }, (_, index) => lerp(from, to, (index + 1) / (count + 1)));
}

export function sameSpeakerBridgePolygon(a: BubbleFrame, b: BubbleFrame, from: BoxPoint, to: BoxPoint): BoxPoint[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  // Coinciding anchors would divide by zero; with 1 instead, the direction is zero and the four
  // corners fall on one point.
  const length = Math.hypot(dx, dy) || 1;
  const u = { x: dx / length, y: dy / length };
  const n = { x: -u.y, y: u.x };
  // Half the bridge's width, taken from the smallest side of both bubbles: 25 mm gives 7 mm. The
  // ends then run 0.8 of that past the anchors, so the bridge overlaps bubbles whose anchored
  // sides face each other.
  const half = Math.max(2, 0.28 * Math.min(num(a.widthMm), num(a.heightMm), num(b.widthMm), num(b.heightMm)));
  const P = { x: from.x - u.x * 0.8 * half, y: from.y - u.y * 0.8 * half };
  const Q = { x: to.x + u.x * 0.8 * half, y: to.y + u.y * 0.8 * half };
  return [point(P.x + n.x * half, P.y + n.y * half), point(Q.x + n.x * half, Q.y + n.y * half), point(Q.x - n.x * half, Q.y - n.y * half), point(P.x - n.x * half, P.y - n.y * half)];
}

const CONNECTOR_STYLES: readonly BubbleConnectorStyle[] = ['line', 'tail', 'thought-dots', 'bridge'];
const styleOf = (frame: BubbleFrame): BubbleConnectorStyle | undefined => CONNECTOR_STYLES.find((style) => style === frame.bubbleConnectorStyle);

/**
 * Groups bubbles by chain id, orders each chain and joins neighbours, so n bubbles give n - 1
 * connectors and a lone one gives none. Chains come out in the order their first bubble appears in
 * `frames`.
 */
export function buildBubbleConnectors(frames: readonly BubbleFrame[]): BubbleConnector[] {
  const chains = new Map<string, Array<{ frame: BubbleFrame; index: number }>>();
  frames.forEach((frame, index) => {
    if ((frame.kind !== 'speechBubble' && frame.kind !== 'thoughtBubble') || typeof frame.bubbleChainId !== 'string' || frame.bubbleChainId === '') return;
    const chain = chains.get(frame.bubbleChainId) ?? [];
    chain.push({ frame, index });
    chains.set(frame.bubbleChainId, chain);
  });
  const connectors: BubbleConnector[] = [];
  for (const [chainId, members] of chains) {
    const ordered = [...members].sort((a, b) => {
      // Numbered bubbles come before unnumbered ones. Equal or missing numbers fall back to the
      // position from top to bottom, then left to right, and finally to the input order, so no two
      // members tie.
      const ao = isFiniteNumber(a.frame.bubbleChainOrder); const bo = isFiniteNumber(b.frame.bubbleChainOrder);
      if (ao !== bo) return ao ? -1 : 1;
      return (ao ? (a.frame.bubbleChainOrder as number) - (b.frame.bubbleChainOrder as number) : 0)
        || num(a.frame.yMm) - num(b.frame.yMm) || num(a.frame.xMm) - num(b.frame.xMm) || a.index - b.index;
    });
    for (let i = 0; i + 1 < ordered.length; i += 1) {
      const a = ordered[i]!.frame;
      const b = ordered[i + 1]!.frame;
      const side = SIDES.find((entry) => entry === a.bubbleConnectorAnchor) ?? 'auto';
      const from = anchorPoint(a, b, side);
      const to = anchorPoint(b, a, OPPOSITE[side]);
      // The style of the bubble being led to wins over that of the bubble before it. An unknown
      // style counts as unset, whereas the anchor side is read from the earlier bubble alone.
      const style = styleOf(b) ?? styleOf(a) ?? 'line';
      connectors.push({
        id: `${chainId}:${String(a.id)}:${String(b.id)}`, chainId, fromFrameId: String(a.id), toFrameId: String(b.id), style, from, to,
        control: connectorControl(from, to), dots: style === 'thought-dots' ? thoughtConnectorDots(from, to) : [],
        bridgePolygon: style === 'bridge' ? sameSpeakerBridgePolygon(a, b, from, to) : [],
      });
    }
  }
  return connectors;
}
