// Boolean operations on two simple polygons by linked-vertex clipping: the edge crossings are inserted into
// two circular vertex lists, each crossing is flagged as an entry into or an exit from the region kept,
// and the result rings are traced by walking the lists and jumping between twin crossings. Inputs that
// touch at a vertex or share a stretch of edge cannot be classified that way; they are retried against a
// tiny deterministic jitter of the clip ring and the result is marked approximate. Every function is pure.

export interface RingPoint {
  x: number;
  y: number;
}

export type Ring = readonly RingPoint[];

export type VectorBooleanOperation = 'union' | 'intersect' | 'subtract' | 'xor';

export interface ClipVertex {
  x: number;
  y: number;
  next: ClipVertex;
  prev: ClipVertex;
  intersect: boolean;
  entry: boolean;
  visited: boolean;
  neighbour: ClipVertex | null;
  alpha: number;
}

export interface PolygonIntersectionGraph {
  degenerate: boolean;
  count: number;
  subjectList: ClipVertex;
  clipList: ClipVertex;
}

export interface PolygonBooleanResult {
  rings: RingPoint[][];
  approximate: boolean;
  containsHoles: boolean;
}

export const POLYGON_BOOLEAN_EPSILON = 1e-9;
export const POLYGON_BOOLEAN_MAX_RETRIES = 4;
const PARALLEL_EPSILON = 1e-12;
const DUPLICATE_EPSILON = 1e-12;

export const TOO_FEW_POINTS_MESSAGE = 'Polygon boolean clipping requires rings with at least three points.';
export const UNRESOLVED_DEGENERACY_MESSAGE = 'Polygon boolean clipping could not resolve degenerate inputs.';
export const EMPTY_RING_MESSAGE = 'Polygon boolean clipping requires non-empty rings.';

function vertex(x: number, y: number, intersect: boolean, alpha: number): ClipVertex {
  // `next` and `prev` point at the vertex itself, so they can only be set once it exists (just below).
  const created = { x, y, intersect, entry: false, visited: false, neighbour: null, alpha } as unknown as ClipVertex;
  created.next = created;
  created.prev = created;
  return created;
}

/** The ring as a circular doubly linked list; its head is the ring's first point. */
export function buildClipRing(ring: Ring): ClipVertex {
  if (ring.length === 0) throw new Error(EMPTY_RING_MESSAGE);
  const head = vertex(ring[0]!.x, ring[0]!.y, false, 0);
  let last = head;
  for (let index = 1; index < ring.length; index += 1) {
    const created = vertex(ring[index]!.x, ring[index]!.y, false, 0);
    created.prev = last;
    last.next = created;
    last = created;
  }
  last.next = head;
  head.prev = last;
  return head;
}

/** The first ring vertex after this one, skipping inserted crossings. */
export function nextNonIntersectionVertex(start: ClipVertex): ClipVertex {
  let current = start.next;
  while (current.intersect && current !== start) current = current.next;
  return current;
}

/** Links a crossing in after the edge's start, behind the crossings already there with a smaller alpha. */
export function insertIntersectionVertex(edgeStart: ClipVertex, inserted: ClipVertex): void {
  let current = edgeStart;
  while (current.next.intersect && current.next.alpha < inserted.alpha) current = current.next;
  inserted.next = current.next;
  inserted.prev = current;
  current.next.prev = inserted;
  current.next = inserted;
}

/** Whether two collinear segments share a stretch longer than the tolerance (meeting end to end does not). */
export function collinearSegmentsOverlap(p1: RingPoint, p2: RingPoint, q1: RingPoint, q2: RingPoint): boolean {
  const alongX = Math.abs(p2.x - p1.x) >= Math.abs(p2.y - p1.y);
  const a1 = alongX ? p1.x : p1.y;
  const a2 = alongX ? p2.x : p2.y;
  const b1 = alongX ? q1.x : q1.y;
  const b2 = alongX ? q2.x : q2.y;
  return Math.max(a1, a2) - Math.min(b1, b2) > POLYGON_BOOLEAN_EPSILON && Math.max(b1, b2) - Math.min(a1, a2) > POLYGON_BOOLEAN_EPSILON;
}

/** Even-odd ray cast towards positive x, without tolerance; boundary points fall either way. */
export function pointInPolygon(point: RingPoint, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const a = ring[i]!;
    const b = ring[j]!;
    if ((a.y > point.y) !== (b.y > point.y) && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

export function polygonSignedArea(ring: Ring): number {
  let sum = 0;
  for (let index = 0; index < ring.length; index += 1) {
    const a = ring[index]!;
    const b = ring[(index + 1) % ring.length]!;
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** The diagonal of the box around every point of every ring; 1 when that is 0. */
export function ringsDiagonal(rings: readonly Ring[]): number {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const ring of rings) {
    for (const point of ring) {
      minX = Math.min(minX, point.x);
      minY = Math.min(minY, point.y);
      maxX = Math.max(maxX, point.x);
      maxY = Math.max(maxY, point.y);
    }
  }
  const diagonal = Number.isFinite(minX) ? Math.hypot(maxX - minX, maxY - minY) : 0;
  return diagonal > 0 ? diagonal : 1;
}

export function dedupeRingPoints(ring: Ring): RingPoint[] {
  const kept: RingPoint[] = [];
  for (const point of ring) {
    const last = kept.at(-1);
    if (!last || Math.abs(point.x - last.x) > DUPLICATE_EPSILON || Math.abs(point.y - last.y) > DUPLICATE_EPSILON) kept.push({ x: point.x, y: point.y });
  }
  while (kept.length > 1) {
    const first = kept[0]!;
    const last = kept.at(-1)!;
    if (Math.abs(first.x - last.x) > DUPLICATE_EPSILON || Math.abs(first.y - last.y) > DUPLICATE_EPSILON) break;
    kept.pop();
  }
  return kept;
}

/** Moves every point by a deterministic amount below half the amplitude in each coordinate. */
export function perturbRing(ring: Ring, amplitude: number, seed: number): RingPoint[] {
  return ring.map((point, index) => {
    const fx = Math.sin((index + 1) * 12.9898 * seed) * 43758.5453;
    const fy = Math.sin((index + 7) * 78.233 * seed) * 12543.8567;
    return { x: point.x + (fx - Math.floor(fx) - 0.5) * amplitude, y: point.y + (fy - Math.floor(fy) - 0.5) * amplitude };
  });
}

/** Whether some ring lies wholly inside another, so the rings are meant to be filled together even-odd. */
export function hasNestedRing(rings: readonly Ring[]): boolean {
  if (rings.length < 2) return false;
  return rings.some((inner, i) => rings.some((outer, j) => i !== j && inner.every((point) => pointInPolygon(point, outer))));
}

const ringVertices = (head: ClipVertex): ClipVertex[] => {
  const list: ClipVertex[] = [];
  let current = head;
  do {
    if (!current.intersect) list.push(current);
    current = current.next;
  } while (current !== head);
  return list;
};

const isInterior = (t: number): boolean => t > POLYGON_BOOLEAN_EPSILON && t < 1 - POLYGON_BOOLEAN_EPSILON;
const isAtEnd = (t: number): boolean => Math.abs(t) <= POLYGON_BOOLEAN_EPSILON || Math.abs(t - 1) <= POLYGON_BOOLEAN_EPSILON;

export function buildPolygonIntersectionGraph(subject: Ring, clip: Ring): PolygonIntersectionGraph {
  const subjectList = buildClipRing(subject);
  const clipList = buildClipRing(clip);
  const subjectVertices = ringVertices(subjectList);
  const clipVertices = ringVertices(clipList);
  let degenerate = false;
  let count = 0;
  for (const p1 of subjectVertices) {
    const p2 = nextNonIntersectionVertex(p1);
    for (const q1 of clipVertices) {
      const q2 = nextNonIntersectionVertex(q1);
      const d1x = p2.x - p1.x;
      const d1y = p2.y - p1.y;
      const d2x = q2.x - q1.x;
      const d2y = q2.y - q1.y;
      const wx = q1.x - p1.x;
      const wy = q1.y - p1.y;
      const denom = d1x * d2y - d1y * d2x;
      const numA = wx * d2y - wy * d2x;
      const numB = wx * d1y - wy * d1x;
      if (Math.abs(denom) < PARALLEL_EPSILON) {
        if (Math.abs(numA) < POLYGON_BOOLEAN_EPSILON && collinearSegmentsOverlap(p1, p2, q1, q2)) degenerate = true;
        continue;
      }
      const a = numA / denom;
      const b = numB / denom;
      if ((isAtEnd(a) && (isInterior(b) || isAtEnd(b))) || (isAtEnd(b) && isInterior(a))) {
        degenerate = true;
        continue;
      }
      if (!isInterior(a) || !isInterior(b)) continue;
      const x = p1.x + a * d1x;
      const y = p1.y + a * d1y;
      const onSubject = vertex(x, y, true, a);
      const onClip = vertex(x, y, true, b);
      onSubject.neighbour = onClip;
      onClip.neighbour = onSubject;
      insertIntersectionVertex(p1, onSubject);
      insertIntersectionVertex(q1, onClip);
      count += 1;
    }
  }
  return { degenerate, count, subjectList, clipList };
}

export function markEntryExitFlags(list: ClipVertex, otherRing: Ring, invert: boolean): void {
  let status = !pointInPolygon(list, otherRing);
  if (invert) status = !status;
  let current = list;
  do {
    if (current.intersect) {
      current.entry = status;
      status = !status;
    }
    current = current.next;
  } while (current !== list);
}

export function traceBooleanRings(subjectList: ClipVertex): RingPoint[][] {
  const rings: RingPoint[][] = [];
  for (;;) {
    let start: ClipVertex | null = null;
    let scan = subjectList;
    do {
      if (scan.intersect && !scan.visited) {
        start = scan;
        break;
      }
      scan = scan.next;
    } while (scan !== subjectList);
    if (!start) return rings;
    const points: RingPoint[] = [];
    let current: ClipVertex = start;
    for (;;) {
      current.visited = true;
      if (current.neighbour) current.neighbour.visited = true;
      points.push({ x: current.x, y: current.y });
      const forward = current.entry;
      let walker = forward ? current.next : current.prev;
      while (!walker.intersect) {
        points.push({ x: walker.x, y: walker.y });
        walker = forward ? walker.next : walker.prev;
      }
      walker.visited = true;
      const jumped = walker.neighbour;
      if (!jumped) break;
      current = jumped;
      if (current === start || current === start.neighbour) break;
    }
    const cleaned = dedupeRingPoints(points);
    if (cleaned.length >= 3 && Math.abs(polygonSignedArea(cleaned)) > POLYGON_BOOLEAN_EPSILON) rings.push(cleaned);
  }
}

const copyRing = (ring: Ring): RingPoint[] => ring.map((point) => ({ x: point.x, y: point.y }));

/** The answer for two rings whose edges do not cross: by containment of each ring's first point. */
export function resolveDisjointPolygonBoolean(operation: VectorBooleanOperation, subject: Ring, clip: Ring): PolygonBooleanResult {
  const subjectInside = pointInPolygon(subject[0]!, clip);
  const clipInside = !subjectInside && pointInPolygon(clip[0]!, subject);
  const result = (rings: RingPoint[][], containsHoles = false): PolygonBooleanResult => ({ rings, approximate: false, containsHoles });
  switch (operation) {
    case 'union':
      return result(subjectInside ? [copyRing(clip)] : clipInside ? [copyRing(subject)] : [copyRing(subject), copyRing(clip)]);
    case 'intersect':
      return result(subjectInside ? [copyRing(subject)] : clipInside ? [copyRing(clip)] : []);
    case 'subtract':
      if (subjectInside) return result([]);
      return clipInside ? result([copyRing(subject), copyRing(clip)], true) : result([copyRing(subject)]);
    default:
      // Exclusive-or is answered as two differences before it gets here.
      return clipPolygons(operation, subject, clip);
  }
}

export function clipPolygonPair(operation: Exclude<VectorBooleanOperation, 'xor'>, subject: Ring, clip: Ring): PolygonBooleanResult {
  const diagonal = ringsDiagonal([subject, clip]);
  let approximate = false;
  let working: Ring = clip;
  for (let attempt = 0; attempt <= POLYGON_BOOLEAN_MAX_RETRIES; attempt += 1) {
    const graph = buildPolygonIntersectionGraph(subject, working);
    if (graph.degenerate) {
      approximate = true;
      working = perturbRing(clip, diagonal * 1e-7 * 10 ** attempt, attempt + 1);
      continue;
    }
    if (graph.count === 0) {
      const resolved = resolveDisjointPolygonBoolean(operation, subject, working);
      return { ...resolved, approximate: approximate || resolved.approximate };
    }
    markEntryExitFlags(graph.subjectList, working, operation === 'union' || operation === 'subtract');
    markEntryExitFlags(graph.clipList, subject, operation === 'union');
    const rings = traceBooleanRings(graph.subjectList);
    return { rings, approximate, containsHoles: hasNestedRing(rings) };
  }
  throw new Error(UNRESOLVED_DEGENERACY_MESSAGE);
}

export function clipPolygons(operation: VectorBooleanOperation, subject: Ring, clip: Ring): PolygonBooleanResult {
  if (subject.length < 3 || clip.length < 3) throw new Error(TOO_FEW_POINTS_MESSAGE);
  if (operation !== 'xor') return clipPolygonPair(operation, subject, clip);
  const first = clipPolygonPair('subtract', subject, clip);
  const second = clipPolygonPair('subtract', clip, subject);
  const rings = [...first.rings, ...second.rings];
  return {
    rings,
    approximate: first.approximate || second.approximate,
    containsHoles: first.containsHoles || second.containsHoles || hasNestedRing(rings),
  };
}
