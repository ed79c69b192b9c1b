// An independent area oracle for polygon booleans, for tests only: the clip polygon is cut into triangles
// by ear clipping, the subject is clipped against each (convex) triangle by Sutherland–Hodgman, and the
// pieces' areas are summed. Sutherland–Hodgman against a convex window gives the exact overlap area even
// for a non-convex subject, so the sum is the area of the intersection of two simple polygons.

export interface OraclePoint {
  x: number;
  y: number;
}

export function signedArea(ring: readonly OraclePoint[]): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i += 1) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

const ccw = (ring: readonly OraclePoint[]): OraclePoint[] => (signedArea(ring) < 0 ? [...ring].reverse() : [...ring]);
const cross = (o: OraclePoint, a: OraclePoint, b: OraclePoint): number => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);

function insideTriangle(p: OraclePoint, a: OraclePoint, b: OraclePoint, c: OraclePoint): boolean {
  return cross(a, b, p) >= 0 && cross(b, c, p) >= 0 && cross(c, a, p) >= 0;
}

/** Triangles of a simple polygon, by ear clipping. */
export function triangulate(ring: readonly OraclePoint[]): OraclePoint[][] {
  const rest = ccw(ring);
  const triangles: OraclePoint[][] = [];
  let guard = 0;
  while (rest.length > 3 && guard < 100_000) {
    guard += 1;
    let clipped = false;
    for (let i = 0; i < rest.length; i += 1) {
      const a = rest[(i + rest.length - 1) % rest.length]!;
      const b = rest[i]!;
      const c = rest[(i + 1) % rest.length]!;
      if (cross(a, b, c) <= 0) continue;
      if (rest.some((p) => p !== a && p !== b && p !== c && insideTriangle(p, a, b, c))) continue;
      triangles.push([a, b, c]);
      rest.splice(i, 1);
      clipped = true;
      break;
    }
    if (!clipped) throw new Error('oracle: polygon is not simple');
  }
  if (rest.length === 3) triangles.push(rest);
  return triangles;
}

function clipAgainstConvex(subject: readonly OraclePoint[], window: readonly OraclePoint[]): OraclePoint[] {
  let output = [...subject];
  for (let i = 0; i < window.length && output.length > 0; i += 1) {
    const a = window[i]!;
    const b = window[(i + 1) % window.length]!;
    const input = output;
    output = [];
    for (let j = 0; j < input.length; j += 1) {
      const current = input[j]!;
      const previous = input[(j + input.length - 1) % input.length]!;
      const currentIn = cross(a, b, current) >= 0;
      const previousIn = cross(a, b, previous) >= 0;
      if (currentIn !== previousIn) {
        const dx = current.x - previous.x;
        const dy = current.y - previous.y;
        const ex = b.x - a.x;
        const ey = b.y - a.y;
        const t = ((a.x - previous.x) * ey - (a.y - previous.y) * ex) / (dx * ey - dy * ex);
        output.push({ x: previous.x + t * dx, y: previous.y + t * dy });
      }
      if (currentIn) output.push(current);
    }
  }
  return output;
}

/** The area of the intersection of two simple polygons. */
export function intersectionArea(subject: readonly OraclePoint[], clip: readonly OraclePoint[]): number {
  const oriented = ccw(subject);
  return triangulate(clip).reduce((sum, triangle) => sum + Math.abs(signedArea(clipAgainstConvex(oriented, triangle))), 0);
}

/** The four boolean areas of two simple polygons. */
export function booleanAreas(a: readonly OraclePoint[], b: readonly OraclePoint[]): Record<'union' | 'intersect' | 'subtract' | 'xor', number> {
  const areaA = Math.abs(signedArea(a));
  const areaB = Math.abs(signedArea(b));
  const both = intersectionArea(a, b);
  return { union: areaA + areaB - both, intersect: both, subtract: areaA - both, xor: areaA + areaB - 2 * both };
}
