// SVG path data to PDF path-construction operators, with every point mapped into PDF space by the caller,
// so that a frame outline scaled from its 0..100 box keeps page-point stroke widths.

export type PointMap = (x: number, y: number) => readonly [number, number];

/**
 * Numbers taken by one repetition of each command, keyed by upper-case letter; the parser uses it
 * to slice arguments from the token list.
 */
const ARGUMENT_COUNT: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/**
 * An elliptical arc (SVG endpoint form) as cubic curves of at most a quarter turn each, in path space:
 * each entry is the two control points and the end point.
 */
export function arcToCubics(x0: number, y0: number, rxIn: number, ryIn: number, rotationDeg: number, largeArc: boolean, sweep: boolean, x: number, y: number): number[][] {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  // Coinciding end points draw nothing, and returning here also keeps the denominator below from
  // being zero.
  if ((x0 === x && y0 === y)) return [];
  // A zero radius degenerates to a straight line, written as a cubic whose control points sit on
  // its ends.
  if (rx === 0 || ry === 0) return [[x0, y0, x, y, x, y]];
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x0 - x) / 2;
  const dy = (y0 - y) / 2;
  // Half the chord, rotated into the ellipse's own axes, so that the centre can be solved without
  // the rotation.
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  // Radii too small to span the end points are enlarged in proportion until they just reach. From
  // (0,0) to (10,0) with radius 2, lambda is 25/4 = 6.25, so both radii grow by 2.5 to 5.
  if (lambda > 1) { rx *= Math.sqrt(lambda); ry *= Math.sqrt(lambda); }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  // Two centres fit the same end points and radii; the flags pick one through the sign. Clamping
  // at zero stops a slightly negative rounding result from becoming NaN in the square root.
  const factor = (largeArc === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (x0 + x) / 2;
  const cy = sin * cx1 + cos * cy1 + (y0 + y) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    // Signed angle from the first vector to the second, between -π and π.
    const value = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return value;
  };
  const theta1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  // The signed angle may run the wrong way round, so a full turn is added or taken off to match
  // the sweep flag.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // The small tolerance keeps rounding noise from splitting an exact quarter turn in two. A half
  // turn gives 2 segments.
  const segments = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / segments;
  // Control-point distance along the tangent, about 0.5523 for a quarter turn. It carries the sign
  // of the step, so the same formula serves both directions.
  const k = (4 / 3) * Math.tan(step / 4);
  const at = (t: number): [number, number] => [cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos];
  const derivative = (t: number): [number, number] => [-rx * Math.sin(t) * cos - ry * Math.cos(t) * sin, -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos];
  const curves: number[][] = [];
  for (let index = 0; index < segments; index += 1) {
    const t1 = theta1 + index * step;
    const t2 = t1 + step;
    const [p1x, p1y] = at(t1);
    // The last curve ends on the exact requested point, so rounding in the trigonometry leaves no
    // gap before the next segment.
    const [p2x, p2y] = index === segments - 1 ? [x, y] : at(t2);
    const [d1x, d1y] = derivative(t1);
    const [d2x, d2y] = derivative(t2);
    curves.push([p1x + k * d1x, p1y + k * d1y, p2x - k * d2x, p2y - k * d2y, p2x, p2y]);
  }
  return curves;
}

const formatNumber = (value: number): string => {
  // Six decimals at most, with trailing zeros dropped. The smallest non-zero result, 0.000001,
  // still prints without an exponent, which PDF numbers do not allow.
  const rounded = Number(value.toFixed(6));
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

export const pdfNumber = formatNumber;

function tokenize(path: string): Array<string | number> {
  const tokens: Array<string | number> = [];
  // Numbers need no separator between them: "10-5.5.5" reads as 10, -5.5 and .5. Whitespace and
  // commas match the third group and are skipped.
  const pattern = /([MmLlHhVvCcSsQqTtZzAa])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)|([\s,]+)|(.)/g;
  for (const match of path.matchAll(pattern)) {
    if (match[1] !== undefined) tokens.push(match[1]);
    else if (match[2] !== undefined) tokens.push(Number(match[2]));
    else if (match[4] !== undefined) throw new Error(`Unsupported character "${match[4]}" in path data.`);
  }
  return tokens;
}

/** The operators (one per line) that build the path; elliptical arcs become cubic curves. */
export function svgPathToPdfOperators(path: string, map: PointMap): string[] {
  const tokens = tokenize(path);
  const out: string[] = [];
  let index = 0;
  let command = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // Reflection points for the smooth forms: the last cubic and quadratic control points.
  let lastCubic: [number, number] | undefined;
  let lastQuad: [number, number] | undefined;
  // Mapping happens only on output. The current point and the reflection points stay in path
  // space, where relative offsets are added.
  const point = (px: number, py: number) => map(px, py).map(formatNumber).join(' ');
  const cubic = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) => {
    out.push(`${point(x1, y1)} ${point(x2, y2)} ${point(x3, y3)} c`);
    lastCubic = [x2, y2];
    x = x3;
    y = y3;
  };
  while (index < tokens.length) {
    const token = tokens[index];
    if (typeof token === 'string') {
      command = token;
      index += 1;
      if (command === 'Z' || command === 'z') {
        out.push('h');
        // Closing returns the current point to the start of the subpath, from which a following
        // relative command is measured.
        x = startX;
        y = startY;
        lastCubic = undefined;
        lastQuad = undefined;
        continue;
      }
    } else if (command === '' || command === 'Z' || command === 'z') {
      throw new Error('Path data must start with a move command.');
    }
    const upper = command.toUpperCase();
    const count = ARGUMENT_COUNT[upper] ?? 0;
    // A number where a command could stand repeats the previous command, so "L 1 2 3 4" draws two
    // lines. A command letter inside the slice counts as a missing number.
    const args = tokens.slice(index, index + count);
    if (args.length < count || args.some((value) => typeof value !== 'number')) throw new Error(`Path command ${command} lacks its numbers.`);
    index += count;
    const n = args as number[];
    const relative = command !== upper;
    const ax = (value: number) => (relative ? x + value : value);
    const ay = (value: number) => (relative ? y + value : value);
    // Saved, then cleared, so a smooth command reflects only a control point left by the segment
    // immediately before it.
    const wasCubic = lastCubic;
    const wasQuad = lastQuad;
    lastCubic = undefined;
    lastQuad = undefined;
    switch (upper) {
      case 'M': {
        x = ax(n[0] ?? 0);
        y = ay(n[1] ?? 0);
        startX = x;
        startY = y;
        out.push(`${point(x, y)} m`);
        // Further pairs after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      }
      case 'L': x = ax(n[0] ?? 0); y = ay(n[1] ?? 0); out.push(`${point(x, y)} l`); break;
      case 'H': x = relative ? x + (n[0] ?? 0) : (n[0] ?? 0); out.push(`${point(x, y)} l`); break;
      case 'V': y = relative ? y + (n[0] ?? 0) : (n[0] ?? 0); out.push(`${point(x, y)} l`); break;
      case 'C': cubic(ax(n[0] ?? 0), ay(n[1] ?? 0), ax(n[2] ?? 0), ay(n[3] ?? 0), ax(n[4] ?? 0), ay(n[5] ?? 0)); break;
      case 'S': {
        // The first control point mirrors the previous one about the current point: (10,20) about
        // (30,40) gives (50,60). Without a preceding cubic it is the current point.
        const [rx, ry] = wasCubic ? [2 * x - wasCubic[0], 2 * y - wasCubic[1]] : [x, y];
        cubic(rx, ry, ax(n[0] ?? 0), ay(n[1] ?? 0), ax(n[2] ?? 0), ay(n[3] ?? 0));
        break;
      }
      case 'A': {
        // Resolved before the loop, because each call to cubic moves the current point that
        // relative values are measured from.
        const ex = ax(n[5] ?? 0);
        const ey = ay(n[6] ?? 0);
        const curves = arcToCubics(x, y, n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, (n[3] ?? 0) !== 0, (n[4] ?? 0) !== 0, ex, ey);
        for (const curve of curves) cubic(curve[0]!, curve[1]!, curve[2]!, curve[3]!, curve[4]!, curve[5]!);
        x = ex;
        y = ey;
        // The helper recorded a control point of the converted arc, which a following S must not
        // reflect.
        lastCubic = undefined;
        break;
      }
      case 'Q':
      case 'T': {
        const [qx, qy] = upper === 'Q' ? [ax(n[0] ?? 0), ay(n[1] ?? 0)] : wasQuad ? [2 * x - wasQuad[0], 2 * y - wasQuad[1]] : [x, y];
        const ex = upper === 'Q' ? ax(n[2] ?? 0) : ax(n[0] ?? 0);
        const ey = upper === 'Q' ? ay(n[3] ?? 0) : ay(n[1] ?? 0);
        const sx = x;
        const sy = y;
        // Raises the quadratic to an equal cubic by moving two thirds of the way from each end to
        // its control point. From (0,0) through (30,60) to (60,0), the controls are (20,40) and
        // (40,40).
        cubic(sx + (2 / 3) * (qx - sx), sy + (2 / 3) * (qy - sy), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
        lastCubic = undefined;
        // Keeps the quadratic control point rather than the cubic ones, also for T, so that a
        // chain of T commands goes on reflecting.
        lastQuad = [qx, qy];
        break;
      }
    }
  }
  return out;
}
