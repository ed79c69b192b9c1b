/*
 * Exercises the polygon clipper first on hand-worked squares, then on inputs that touch, then on
 * fixed and pseudo-random pairs measured against separately computed areas. Result rings carry no
 * hole markers of their own, so the later groups recover nesting from geometry: a ring's distance
 * to another outline picks a usable probe point, the probe decides containment, and the nesting
 * depth decides whether an area is added or taken away. Inputs are literals or come from a seeded
 * generator, so each run sees the same polygons.
 */
import { describe, expect, it } from 'vitest';
import { booleanAreas } from '../../../../test/support/polygonAreaOracle';
import {
  buildPolygonIntersectionGraph, clipPolygons, perturbRing, pointInPolygon, polygonSignedArea, TOO_FEW_POINTS_MESSAGE,
  type RingPoint, type VectorBooleanOperation,
} from './polygonBoolean';

const square = (x: number, y: number, size: number): RingPoint[] => [{ x, y }, { x: x + size, y }, { x: x + size, y: y + size }, { x, y: y + size }];
const area = (ring: readonly RingPoint[]): number => Math.abs(polygonSignedArea(ring));

/**
 * Projects the point onto each edge, clamps the projection to the edge's ends and keeps the
 * shortest distance. For (12, 5) and a 10-unit square at the origin, the right edge gives t = 0.5
 * and distance 2. A zero-length edge would divide by 0; the fallback divisor 1 gives t = 0, so the
 * distance to that single point is used.
 */
function distanceToBoundary(point: RingPoint, ring: readonly RingPoint[]): number {
  let best = Infinity;
  ring.forEach((a, index) => {
    const b = ring[(index + 1) % ring.length]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const t = Math.max(0, Math.min(1, ((point.x - a.x) * dx + (point.y - a.y) * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(point.x - (a.x + t * dx), point.y - (a.y + t * dy)));
  });
  return best;
}

/** Whether a result ring lies inside another: judged at one of its points off the other's outline. */
function nestedIn(ring: readonly RingPoint[], other: readonly RingPoint[]): boolean {
  // Result rings can share crossing points, and the ray cast may put a boundary point on either
  // side. A ring with no point clear of the other outline counts as not nested.
  const probe = ring.find((point) => distanceToBoundary(point, other) > 1e-7);
  return probe !== undefined && pointInPolygon(probe, other);
}

/** The area the rings cover filled together under the even-odd rule. */
function evenOddArea(rings: readonly RingPoint[][]): number {
  // Assumes rings that do not cross each other. A 3-unit square inside a 10-unit one has depth 1,
  // so the sum is 100 - 9 = 91.
  return rings.reduce((sum, ring, index) => {
    const depth = rings.filter((other, j) => j !== index && nestedIn(ring, other)).length;
    return sum + (depth % 2 === 0 ? area(ring) : -area(ring));
  }, 0);
}

/**
 * Sorting drops the starting point and the winding direction from the comparison, which depend on
 * where tracing begins and which way it walks.
 */
const corners = (ring: readonly RingPoint[]): string[] => ring.map((p) => `${p.x},${p.y}`).sort();

describe('polygon booleans of the basic cases', () => {
  const a = square(0, 0, 10);
  const b = square(5, 5, 10);

  // The squares overlap in 5 by 5 = 25, giving 100 + 100 - 25 = 175 for the union, 100 - 25 = 75
  // for the difference and 2 * 75 = 150 for the exclusive-or. Nothing is nested here, so plain
  // areas can be summed.
  it.each<[VectorBooleanOperation, number, number]>([
    ['intersect', 1, 25],
    ['union', 1, 175],
    ['subtract', 1, 75],
    ['xor', 2, 150],
  ])('%s of two squares crossing at a corner gives %i ring(s) covering %d', (operation, rings, covered) => {
    const result = clipPolygons(operation, a, b);
    expect(result.rings).toHaveLength(rings);
    expect(result.rings.reduce((sum, ring) => sum + area(ring), 0)).toBeCloseTo(covered, 9);
    expect(result.approximate).toBe(false);
    expect(result.containsHoles).toBe(false);
  });

  it('gives the overlap square, the eight-corner outline and the L remainder', () => {
    expect(corners(clipPolygons('intersect', a, b).rings[0]!)).toEqual(corners(square(5, 5, 5)));
    // Each square keeps three corners and the two crossings join them: 3 + 3 + 2 = 8. The
    // difference keeps three corners of `a`, the two crossings and the corner (5, 5) of `b`, hence
    // 6.
    expect(clipPolygons('union', a, b).rings[0]).toHaveLength(8);
    expect(clipPolygons('subtract', a, b).rings[0]).toHaveLength(6);
    const xor = clipPolygons('xor', a, b).rings;
    // Exclusive-or lists the rings of `a` minus `b` before those of `b` minus `a`, so the index
    // tells which remainder is meant.
    expect(xor[0]!.every((p) => p.x <= 10 && p.y <= 10)).toBe(true);
    expect(xor[1]!.every((p) => p.x >= 5 && p.y >= 5)).toBe(true);
  });

  it('answers containment exactly without crossings', () => {
    const inner = square(2, 2, 3);
    const outer = square(0, 0, 10);
    // Without crossings the input rings are copied point for point, so exact equality holds, order
    // included.
    expect(clipPolygons('union', inner, outer).rings).toEqual([outer]);
    expect(clipPolygons('intersect', inner, outer).rings).toEqual([inner]);
    expect(clipPolygons('subtract', inner, outer).rings).toEqual([]);
    const hole = clipPolygons('subtract', outer, inner);
    expect(hole).toEqual({ rings: [outer, inner], approximate: false, containsHoles: true });
    expect(clipPolygons('xor', outer, inner)).toEqual({ rings: [outer, inner], approximate: false, containsHoles: true });
  });

  it('answers side-by-side squares without crossings', () => {
    const left = square(0, 0, 4);
    const right = square(10, 0, 4);
    expect(clipPolygons('union', left, right).rings).toEqual([left, right]);
    expect(clipPolygons('intersect', left, right).rings).toEqual([]);
    expect(clipPolygons('subtract', left, right).rings).toEqual([left]);
  });

  it('refuses a ring of two points before anything else', () => {
    expect(() => clipPolygons('union', [{ x: 0, y: 0 }, { x: 1, y: 1 }], square(0, 0, 1))).toThrow(TOO_FEW_POINTS_MESSAGE);
    // An empty ring must hit the length check first; building its vertex list would throw a
    // different message.
    expect(() => clipPolygons('union', square(0, 0, 1), [])).toThrow(TOO_FEW_POINTS_MESSAGE);
  });

  it('returns fresh rings and leaves its inputs alone', () => {
    const before = JSON.stringify([a, b]);
    const result = clipPolygons('union', a, b);
    expect(JSON.stringify([a, b])).toBe(before);
    const again = clipPolygons('union', a, b);
    expect(again).toEqual(result);
    expect(again.rings[0]).not.toBe(result.rings[0]);
  });
});

describe('polygon booleans of touching inputs', () => {
  const subject = square(0, 0, 10);
  // Each clip only touches the subject, so the overlap has no area and the union should cover the
  // sum of both.
  it.each([
    ['a shared stretch of edge', square(10, 2, 10)],
    ['a vertex on an edge', [{ x: 10, y: 5 }, { x: 20, y: 0 }, { x: 20, y: 10 }]],
    ['a shared corner', square(10, 10, 5)],
  ])('%s is degenerate, retried against a jittered clip and marked approximate', (_name, clip) => {
    expect(buildPolygonIntersectionGraph(subject, clip).degenerate).toBe(true);
    const result = clipPolygons('union', subject, clip);
    expect(result.approximate).toBe(true);
    const expected = area(subject) + area(clip);
    expect(Math.abs(evenOddArea(result.rings) - expected)).toBeLessThan(1e-3);
    for (const ring of result.rings) {
      for (const point of ring) {
        const fromSubject = subject.some((corner) => corner.x === point.x && corner.y === point.y);
        // The first retry jitters by at most half of the joint diagonal times 1e-7. With diagonals
        // of 21 to 23 units that is about 1.2e-6, well within the 1e-5 allowed here.
        const nearClip = clip.some((corner) => Math.abs(corner.x - point.x) <= 0.5 * 20 * 1e-6 && Math.abs(corner.y - point.y) <= 0.5 * 20 * 1e-6);
        const onSubjectEdge = point.x >= -1e-6 && point.x <= 10 + 1e-6 && point.y >= -1e-6 && point.y <= 10 + 1e-6;
        expect(fromSubject || nearClip || onSubjectEdge).toBe(true);
      }
    }
    // The jitter depends only on point index, amplitude and seed, so even an approximate result
    // repeats exactly.
    expect(clipPolygons('union', subject, clip)).toEqual(result);
  });

  it('jitters each point by at most half the amplitude, the same way every time', () => {
    const ring = square(0, 0, 10);
    const moved = perturbRing(ring, 1e-3, 1);
    moved.forEach((point, index) => {
      expect(Math.abs(point.x - ring[index]!.x)).toBeLessThanOrEqual(5e-4);
      expect(Math.abs(point.y - ring[index]!.y)).toBeLessThanOrEqual(5e-4);
    });
    expect(perturbRing(ring, 1e-3, 1)).toEqual(moved);
    // Retries pass a new seed each time, so a further attempt changes the direction of the shifts
    // as well as their size.
    expect(perturbRing(ring, 1e-3, 2)).not.toEqual(moved);
  });
});

/** A deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result in [0, 1), which the corner count
    // below relies on to stop at 12.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A star-shaped (so simple) polygon of 3 to 12 corners around a random centre. */
function randomSimplePolygon(next: () => number): RingPoint[] {
  const count = 3 + Math.floor(next() * 10);
  const cx = next() * 100;
  const cy = next() * 100;
  const turn = next() * Math.PI * 2;
  // Corners in angle order, no two more than half a turn apart, keep the polygon star-shaped around the centre.
  const angles = Array.from({ length: count }, (_, k) => turn + ((k + next() * 0.4) * Math.PI * 2) / count);
  // Each corner shifts by less than 0.4 of its slot, so the angles strictly increase. With three
  // corners the widest gap is 1.4 / 3 of a turn, about 168 degrees.
  return angles.map((angle) => {
    const radius = 5 + next() * 60;
    return { x: cx + Math.cos(angle) * radius, y: cy + Math.sin(angle) * radius };
  });
}

describe('polygon booleans against an independent area oracle', () => {
  const operations: VectorBooleanOperation[] = ['union', 'intersect', 'subtract', 'xor'];
  const fixed: Array<[string, RingPoint[], RingPoint[]]> = [
    ['squares crossing at a corner', square(0, 0, 10), square(5, 5, 10)],
    ['a triangle through a square', square(0, 0, 10), [{ x: -5, y: 5 }, { x: 15, y: 2 }, { x: 15, y: 8 }]],
    ['a concave L and a bar', [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 3 }, { x: 3, y: 3 }, { x: 3, y: 10 }, { x: 0, y: 10 }], [{ x: 1, y: -2 }, { x: 2, y: -2 }, { x: 2, y: 12 }, { x: 1, y: 12 }]],
  ];

  it.each(fixed)('%s', (_name, a, b) => {
    const expected = booleanAreas(a, b);
    for (const operation of operations) {
      const result = clipPolygons(operation, a, b);
      // The tolerance grows with the input areas: two 10-unit squares allow 1e-6 * 200 = 2e-4.
      expect(Math.abs(evenOddArea(result.rings) - expected[operation])).toBeLessThanOrEqual(1e-6 * (area(a) + area(b)));
    }
  });

  it('agrees on 2,000 random pairs of simple polygons', () => {
    // One generator feeds all the pairs, so replaying a given index by seed means drawing every
    // earlier pair first.
    const next = random(20261229);
    let approximate = 0;
    for (let index = 0; index < 2000; index += 1) {
      const a = randomSimplePolygon(next);
      const b = randomSimplePolygon(next);
      const expected = booleanAreas(a, b);
      for (const operation of operations) {
        const result = clipPolygons(operation, a, b);
        if (result.approximate) approximate += 1;
        const got = evenOddArea(result.rings);
        const scale = area(a) + area(b);
        if (Math.abs(got - expected[operation]) > 1e-6 * scale) {
          // The message carries both polygons in full, so a failing pair can be rerun alone
          // without the generator.
          throw new Error(`pair ${index} ${operation}: ${got} vs ${expected[operation]}\n${JSON.stringify({ a, b })}`);
        }
      }
    }
    // Counted over 2000 * 4 = 8000 calls; a single jittered retry would fail the test, so the
    // areas above come from unperturbed inputs.
    expect(approximate).toBe(0);
  });
});
