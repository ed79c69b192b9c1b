// SVG path data to PDF path-construction operators, with every point mapped into PDF space by the caller,
// so that a frame outline scaled from its 0..100 box keeps page-point stroke widths.

export type PointMap = (x: number, y: number) => readonly [number, number];

/**
 * Numbers one segment of each command consumes, keyed by the upper-case letter because relative
 * commands are looked up in that form. Arcs throw before the lookup.
 */
const ARGUMENT_COUNT: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, Z: 0 };

const formatNumber = (value: number): string => {
  // PDF numbers have no exponent form. Rounding turns 1e-7 into 0, and the smallest non-zero
  // result, 0.000001, still prints as plain digits.
  const rounded = Number(value.toFixed(6));
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

export const pdfNumber = formatNumber;

function tokenize(path: string): Array<string | number> {
  const tokens: Array<string | number> = [];
  // Numbers may touch: "M10-5" gives M, 10, -5, and "1.5.5" gives 1.5, .5. Separators match a
  // group that is dropped, and whatever is left over throws.
  const pattern = /([MmLlHhVvCcSsQqTtZzAa])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)|([\s,]+)|(.)/g;
  for (const match of path.matchAll(pattern)) {
    if (match[1] !== undefined) tokens.push(match[1]);
    else if (match[2] !== undefined) tokens.push(Number(match[2]));
    else if (match[4] !== undefined) throw new Error(`Unsupported character "${match[4]}" in path data.`);
  }
  return tokens;
}

/** The operators (one per line) that build the path; arcs are not part of the outlines the studio draws. */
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
  // Mapping happens only on output. The cursor, subpath start and control points stay in path
  // coordinates, which relative offsets and reflections depend on.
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
      if (command === 'A' || command === 'a') throw new Error('Elliptical arcs are not supported in PDF/X path data.');
      if (command === 'Z' || command === 'z') {
        out.push('h');
        // Closing returns the cursor to the subpath start, so in "M10 10 l5 0 z l0 5" the last
        // line ends at 10 15.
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
    // A command stays in force until the next letter, so "L1 1 2 2" passes here twice. Once the
    // length check below holds, the zero fallbacks in the cases are never used.
    const args = tokens.slice(index, index + count);
    if (args.length < count || args.some((value) => typeof value !== 'number')) throw new Error(`Path command ${command} lacks its numbers.`);
    index += count;
    const n = args as number[];
    const relative = command !== upper;
    const ax = (value: number) => (relative ? x + value : value);
    const ay = (value: number) => (relative ? y + value : value);
    // Copied before clearing, so a smooth command reflects only a control point left by the
    // segment directly before it.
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
      // All arguments are evaluated before the helper moves the cursor, so the three relative
      // points share the same origin.
      case 'C': cubic(ax(n[0] ?? 0), ay(n[1] ?? 0), ax(n[2] ?? 0), ay(n[3] ?? 0), ax(n[4] ?? 0), ay(n[5] ?? 0)); break;
      case 'S': {
        // The mirror of the last control point through the cursor: at (10, 10) with control (8, 6)
        // it is (12, 14).
        const [rx, ry] = wasCubic ? [2 * x - wasCubic[0], 2 * y - wasCubic[1]] : [x, y];
        cubic(rx, ry, ax(n[0] ?? 0), ay(n[1] ?? 0), ax(n[2] ?? 0), ay(n[3] ?? 0));
        break;
      }
      case 'Q':
      case 'T': {
        const [qx, qy] = upper === 'Q' ? [ax(n[0] ?? 0), ay(n[1] ?? 0)] : wasQuad ? [2 * x - wasQuad[0], 2 * y - wasQuad[1]] : [x, y];
        const ex = upper === 'Q' ? ax(n[2] ?? 0) : ax(n[0] ?? 0);
        const ey = upper === 'Q' ? ay(n[3] ?? 0) : ay(n[1] ?? 0);
        const sx = x;
        const sy = y;
        // PDF has no quadratic operator, so the curve is raised to an equal cubic: "M0 0 Q3 3 6 0"
        // gets controls (2, 2) and (4, 2).
        cubic(sx + (2 / 3) * (qx - sx), sy + (2 / 3) * (qy - sy), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
        // The helper recorded a cubic control, which a following S must not reflect. T needs the
        // original quadratic one instead.
        lastCubic = undefined;
        lastQuad = [qx, qy];
        break;
      }
    }
  }
  return out;
}
