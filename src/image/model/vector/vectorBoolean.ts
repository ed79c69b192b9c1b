// Combining two vector shape layers by union, intersection, difference or exclusive-or into new path
// layers. Both layers become closed straight-segment polygons, which are checked; two axis-aligned
// rectangles, two identical polygons and two polygons that neither touch nor contain each other are
// answered exactly here, every other pair by the polygon boolean engine. The result is flattened: the
// output layers keep no live link to their sources, only a record of where they came from.

import type { ImageLayer } from '../imageDocument';
import { clipPolygons, pointInPolygon, type VectorBooleanOperation } from './polygonBoolean';
import { getVectorPathDocumentPoints, getVectorShape, isVectorShapeLayer, type VectorPoint } from './vectorShape';
import { buildVectorPathLayer } from './vectorShapeLayer';

export type { VectorBooleanOperation } from './polygonBoolean';

export const VECTOR_BOOLEAN_OPERATIONS: readonly VectorBooleanOperation[] = ['union', 'intersect', 'subtract', 'xor'];
/**
 * `as const` turns these strings into the union type below, so adding an entry widens
 * VectorBooleanSubset. The value names the route taken and not its accuracy: an approximate engine
 * result also carries 'overlapping-simple-polygons', so read `status` for that.
 */
export const VECTOR_BOOLEAN_EXACT_SUBSETS = ['axis-aligned-rectangles', 'identical-simple-polygons', 'non-overlapping-simple-polygons', 'overlapping-simple-polygons'] as const;
export type VectorBooleanSubset = (typeof VECTOR_BOOLEAN_EXACT_SUBSETS)[number] | 'none';
export type VectorBooleanStatus = 'exact' | 'approximate' | 'unsupported';

/**
 * These words go into the names of the output layers.
 */
export const VECTOR_BOOLEAN_OPERATION_LABELS: Readonly<Record<VectorBooleanOperation, string>> = {
  union: 'Union', intersect: 'Intersect', subtract: 'Subtract', xor: 'Xor',
};

/**
 * One ring of straight edges, the last point joining back to the first without being repeated.
 */
export interface VectorPathDescriptor {
  closed: boolean;
  fillRule: 'evenodd';
  points: VectorPoint[];
}

/**
 * The presence of `code` is how this type is told apart from an operand or a descriptor, so
 * neither of those may gain a field of that name. `layerId` is set when the refusal comes from
 * looking at a layer; refusals of bare outlines leave it out.
 */
export interface VectorBooleanWarning {
  code: string;
  message: string;
  layerId?: string;
}

/**
 * Shared constants that are spread into a new object at each use, so adding a layerId to a warning
 * does not change the table. Two entries have the code 'empty-path' and differ in their message
 * alone.
 */
export const BOOLEAN_WARNINGS = {
  openPath: { code: 'open-path-not-supported', message: 'Boolean operations require closed paths.' },
  tooFewFinite: { code: 'empty-path', message: 'Boolean operations require at least three finite points.' },
  tooFewDistinct: { code: 'empty-path', message: 'Boolean operations require at least three distinct points.' },
  nonSimple: { code: 'non-simple-polygon-not-supported', message: 'Boolean operations currently reject self-intersecting polygons.' },
  notRetained: { code: 'not-retained-vector-shape', message: 'Boolean operations require retained vector shape metadata.' },
  ellipse: { code: 'unsupported-vector-shape-kind', message: 'Ellipse vector booleans are not materialized yet; convert to a polygon/path first.' },
  approximated: {
    code: 'degenerate-inputs-approximated',
    message: 'Shared vertices or edge-touching inputs were minutely perturbed to resolve the boolean; the result is a close approximation.',
  },
  holes: {
    code: 'compound-hole-result-evenodd',
    message: 'The result encloses one or more holes; the output rings render correctly together under even-odd fill but are materialized as separate paths.',
  },
} as const satisfies Record<string, VectorBooleanWarning>;

export interface Rectangle {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An outline that has passed every check: rounded, without repeated neighbours, at least three
 * points and no crossing edges. `descriptor` holds copies of the points in `polygon`, and
 * `rectangle` is null unless the outline is an upright box.
 */
export interface BooleanOperand {
  descriptor: VectorPathDescriptor;
  polygon: VectorPoint[];
  rectangle: Rectangle | null;
}

/**
 * An empty `descriptors` has two meanings: with 'exact' the result really is empty, with
 * 'unsupported' nothing was computed.
 */
export interface VectorBooleanPlan {
  operation: VectorBooleanOperation;
  status: VectorBooleanStatus;
  descriptors: VectorPathDescriptor[];
  warnings: VectorBooleanWarning[];
  supportedSubset: VectorBooleanSubset;
}

/**
 * Rounding to a thousandth lets later steps compare coordinates with ===. For example 1.0001
 * becomes 1, so it equals a neighbouring 1.
 */
const round3 = (value: number): number => Math.round(value * 1000) / 1000;
/**
 * Copies every point, so a plan shares no point objects with the outlines it was made from.
 */
const closedDescriptor = (points: readonly VectorPoint[]): VectorPathDescriptor => ({ closed: true, fillRule: 'evenodd', points: points.map((p) => ({ x: p.x, y: p.y })) });

/** Drops a point equal to the one before it (the first compared with the last), then a repeated closing point. */
export function dedupePolygonPoints(points: readonly VectorPoint[]): VectorPoint[] {
  // Each point is compared with its neighbour in the original list, wrapping at the start. [A, B,
  // C, A] therefore loses its first A and becomes [B, C, A], and a list of identical points
  // becomes empty, which the caller refuses as too few.
  const kept = points.filter((point, index) => {
    const previous = points[(index + points.length - 1) % points.length]!;
    // A single point is its own predecessor, so without the length test it would be dropped.
    return points.length === 1 || point.x !== previous.x || point.y !== previous.y;
  });
  if (kept.length > 1 && kept[0]!.x === kept.at(-1)!.x && kept[0]!.y === kept.at(-1)!.y) kept.pop();
  return kept;
}

/**
 * Tells which side of the line from a to b the point c is on. With a = (0,0) and b = (10,0), c =
 * (5,8) gives 0 - 10 * 8 = -80, so -1, and c = (5,-8) gives 1. Callers compare signs with each
 * other or with 0, so which side is positive does not matter. Values under 1e-9 count as
 * collinear.
 */
export function orientationSign(a: VectorPoint, b: VectorPoint, c: VectorPoint): number {
  const value = (b.y - a.y) * (c.x - b.x) - (b.x - a.x) * (c.y - b.y);
  return Math.abs(value) < 1e-9 ? 0 : Math.sign(value);
}

/** Whether a point already known to be collinear with a segment lies within it (ends included). */
export function pointOnSegment(point: VectorPoint, a: VectorPoint, b: VectorPoint): boolean {
  return point.x <= Math.max(a.x, b.x) + 1e-9 && point.x >= Math.min(a.x, b.x) - 1e-9 && point.y <= Math.max(a.y, b.y) + 1e-9 && point.y >= Math.min(a.y, b.y) - 1e-9;
}

/** Whether two closed segments meet; touching and collinear overlap count. */
export function segmentsIntersect(p1: VectorPoint, p2: VectorPoint, q1: VectorPoint, q2: VectorPoint): boolean {
  // o1 and o2 place the ends of q against the line through p; o3 and o4 place the ends of p
  // against the line through q.
  const o1 = orientationSign(p1, p2, q1);
  const o2 = orientationSign(p1, p2, q2);
  const o3 = orientationSign(q1, q2, p1);
  const o4 = orientationSign(q1, q2, p2);
  // The collinear cases come first because the side test at the end cannot report a touch
  // reliably: it treats 0 like a negative sign.
  if (o1 === 0 && pointOnSegment(q1, p1, p2)) return true;
  if (o2 === 0 && pointOnSegment(q2, p1, p2)) return true;
  if (o3 === 0 && pointOnSegment(p1, q1, q2)) return true;
  if (o4 === 0 && pointOnSegment(p2, q1, q2)) return true;
  // A zero that gets this far belongs to a point beyond the end of the other segment. For
  // (0,0)-(1,0) and (3,0)-(4,0) all four signs are 0, all sides compare equal and the answer is
  // false, as it should be.
  const side = (sign: number): boolean => sign > 0;
  return side(o1) !== side(o2) && side(o3) !== side(o4);
}

/**
 * Compares each pair of edges that are not neighbours, so the work grows with the square of the
 * point count. Edge i runs from point i to the next one, wrapping at the end.
 */
export function isSimplePolygon(points: readonly VectorPoint[]): boolean {
  const n = points.length;
  for (let i = 0; i < n; i += 1) {
    for (let j = i + 1; j < n; j += 1) {
      // Neighbouring edges share a corner and would always count as meeting, including the last
      // edge with the first. Without this skip every polygon would be refused.
      if (j === i + 1 || (i === 0 && j === n - 1)) continue;
      if (segmentsIntersect(points[i]!, points[(i + 1) % n]!, points[j]!, points[(j + 1) % n]!)) return false;
    }
  }
  return true;
}

/**
 * Relies on coordinates already rounded, since they are matched exactly. Four points with two
 * distinct x and two distinct y values are needed, so a box with an extra point halfway along one
 * side gives null and takes a general polygon route.
 */
export function detectAxisAlignedRectangle(points: readonly VectorPoint[]): Rectangle | null {
  if (points.length !== 4) return null;
  const xs = [...new Set(points.map((p) => p.x))];
  const ys = [...new Set(points.map((p) => p.y))];
  if (xs.length !== 2 || ys.length !== 2) return null;
  const corners = new Set(points.map((p) => `${p.x},${p.y}`));
  if (corners.size !== 4) return null;
  // Four distinct corners of the box, in any order, must also run round it rather than across it.
  for (let index = 0; index < 4; index += 1) {
    const a = points[index]!;
    const b = points[(index + 1) % 4]!;
    // Each side of an upright box changes x or y but not both. The order (0,0), (2,2), (2,0),
    // (0,2) has the right corners but fails on its first, diagonal step.
    if (a.x !== b.x && a.y !== b.y) return null;
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/**
 * The order of the checks matters. Non-finite points go before rounding, and rounding goes before
 * removing repeats, so that points which become equal are merged. Repeats must be gone before the
 * crossing test: a doubled corner adds a zero-length edge, which makes the two real edges at that
 * corner non-neighbours that touch, and a good outline would be refused.
 */
export function normalizeBooleanOperand(descriptor: VectorPathDescriptor): BooleanOperand | VectorBooleanWarning {
  if (!descriptor.closed) return { ...BOOLEAN_WARNINGS.openPath };
  // A non-finite point is left out and its neighbours are joined directly; the outline is refused
  // when fewer than three points remain.
  const finite = descriptor.points.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y)).map((p) => ({ x: round3(p.x), y: round3(p.y) }));
  if (finite.length < 3) return { ...BOOLEAN_WARNINGS.tooFewFinite };
  const polygon = dedupePolygonPoints(finite);
  if (polygon.length < 3) return { ...BOOLEAN_WARNINGS.tooFewDistinct };
  if (!isSimplePolygon(polygon)) return { ...BOOLEAN_WARNINGS.nonSimple };
  return { descriptor: closedDescriptor(polygon), polygon, rectangle: detectAxisAlignedRectangle(polygon) };
}

const isWarning = (value: BooleanOperand | VectorBooleanWarning): value is VectorBooleanWarning => 'code' in value;

/** A layer's outline as a descriptor: handles dropped, so a curve takes part as its chord. */
export function booleanOperandFromLayer(layer: ImageLayer): VectorPathDescriptor | VectorBooleanWarning {
  const shape = getVectorShape(layer);
  if (!shape || !isVectorShapeLayer(layer)) return { ...BOOLEAN_WARNINGS.notRetained, layerId: layer.id };
  if (shape.kind === 'ellipse') return { ...BOOLEAN_WARNINGS.ellipse, layerId: layer.id };
  // A rectangle's corners are worked out from the layer's position and the shape's size, starting
  // at x, y and going round by way of the x + width side.
  if (shape.kind === 'rect') {
    const { x, y } = layer;
    return closedDescriptor([{ x, y }, { x: x + shape.width, y }, { x: x + shape.width, y: y + shape.height }, { x, y: y + shape.height }]);
  }
  // An open path is not refused here; it passes on with `closed` false and planVectorBoolean turns
  // it down. A shape whose `closed` is not set counts as open.
  return { closed: shape.closed === true, fillRule: 'evenodd', points: getVectorPathDocumentPoints(layer).map((p) => ({ x: p.x, y: p.y })) };
}

/**
 * The left and top edges belong to the rectangle and the right and bottom ones do not, so a point
 * on a border shared by two side-by-side rectangles falls in just one of them.
 */
const inRect = (rect: Rectangle, x: number, y: number): boolean => rect.left <= x && x < rect.right && rect.top <= y && y < rect.bottom;

/**
 * Says whether a cell stays, given whether it lies in the first and in the second rectangle.
 * Subtract is the one entry where the order of the arguments matters.
 */
const KEEP: Readonly<Record<VectorBooleanOperation, (a: boolean, b: boolean) => boolean>> = {
  union: (a, b) => a || b,
  intersect: (a, b) => a && b,
  subtract: (a, b) => a && !b,
  xor: (a, b) => a !== b,
};

/** Merges grid cells into rectangles: first along each band, then down across bands of equal span. */
export function mergeRectangleSpans(cells: readonly Rectangle[]): Rectangle[] {
  const bands = new Map<string, Rectangle[]>();
  for (const cell of cells) {
    // Cells with the same top and bottom form one band, which is one row of the grid.
    const key = `${cell.top}|${cell.bottom}`;
    bands.set(key, [...(bands.get(key) ?? []), cell]);
  }
  const ordered = [...bands.values()].sort((a, b) => a[0]!.top - b[0]!.top || a[0]!.bottom - b[0]!.bottom);
  const spans: Rectangle[] = [];
  for (const band of ordered) {
    // Sorting by left edge puts touching cells next to each other, so comparing with the last span
    // is enough. Exact equality works because neighbouring cells take their shared edge from the
    // same column value.
    const sorted = [...band].sort((a, b) => a.left - b.left || a.right - b.right);
    const bandSpans: Rectangle[] = [];
    for (const cell of sorted) {
      const last = bandSpans.at(-1);
      if (last && last.right === cell.left) last.right = cell.right;
      else bandSpans.push({ ...cell });
    }
    spans.push(...bandSpans);
  }
  const merged: Rectangle[] = [];
  // Stacks spans of the same width. A 4 by 4 box united with a box from 1 to 3 inside it gives
  // three bands, each spanning 0 to 4, and they grow into one rectangle from 0 to 4. Only the
  // latest rectangle is tried, so spans merge when they follow each other directly in the list.
  // Spans are copied on the way in because `bottom` is then changed.
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && last.left === span.left && last.right === span.right && last.bottom === span.top) last.bottom = span.bottom;
    else merged.push({ ...span });
  }
  return merged;
}

/**
 * Cuts the plane at every edge of both rectangles, giving at most 3 by 3 cells, and keeps those
 * the operation wants. Nested, touching and identical rectangles need no special case.
 */
export function rectangleBooleanCells(operation: VectorBooleanOperation, a: Rectangle, b: Rectangle): VectorPathDescriptor[] {
  // The Set removes shared edges, so no cell has zero width; the same holds for the rows.
  const columns = [...new Set([a.left, a.right, b.left, b.right])].sort((p, q) => p - q);
  const rows = [...new Set([a.top, a.bottom, b.top, b.bottom])].sort((p, q) => p - q);
  const cells: Rectangle[] = [];
  for (let row = 0; row + 1 < rows.length; row += 1) {
    for (let column = 0; column + 1 < columns.length; column += 1) {
      const cell = { left: columns[column]!, top: rows[row]!, right: columns[column + 1]!, bottom: rows[row + 1]! };
      // No edge runs through a cell, so its centre answers for all of it. Intersecting boxes 0-2
      // and 1-3 on both axes keeps just the cell with centre (1.5, 1.5), which is 1,1 to 2,2.
      const cx = (cell.left + cell.right) / 2;
      const cy = (cell.top + cell.bottom) / 2;
      if (KEEP[operation](inRect(a, cx, cy), inRect(b, cx, cy))) cells.push(cell);
    }
  }
  return mergeRectangleSpans(cells).map((rect) => closedDescriptor([
    { x: rect.left, y: rect.top }, { x: rect.right, y: rect.top }, { x: rect.right, y: rect.bottom }, { x: rect.left, y: rect.bottom },
  ]));
}

/**
 * Orders point lists by the first difference, x before y. Both lists must have the same length,
 * which samePolygon checks before calling.
 */
const comparePoints = (a: readonly VectorPoint[], b: readonly VectorPoint[]): number => {
  for (let index = 0; index < a.length; index += 1) {
    const order = a[index]!.x - b[index]!.x || a[index]!.y - b[index]!.y;
    if (order !== 0) return order;
  }
  return 0;
};

/**
 * Picks the smallest of all rotations in both directions, so the starting corner and the winding
 * no longer matter. The square (2,0), (2,2), (0,2), (0,0) becomes (0,0), (0,2), (2,2), (2,0),
 * because (0,2) sorts before (2,0). An empty list stays empty.
 */
function canonicalRing(points: readonly VectorPoint[]): VectorPoint[] {
  let best: VectorPoint[] | null = null;
  for (const ring of [points, [...points].reverse()]) {
    for (let start = 0; start < ring.length; start += 1) {
      const rotated = [...ring.slice(start), ...ring.slice(0, start)];
      if (!best || comparePoints(rotated, best) < 0) best = rotated;
    }
  }
  return best ?? [];
}

/**
 * Matches corner for corner, so the same outline with an extra point along one side is not
 * recognised as equal.
 */
export function samePolygon(a: readonly VectorPoint[], b: readonly VectorPoint[]): boolean {
  return a.length === b.length && comparePoints(canonicalRing(a), canonicalRing(b)) === 0;
}

/**
 * The border is tested edge by edge first, so a point on it counts as in whatever pointInPolygon
 * says there.
 */
export function pointInOrOnPolygon(point: VectorPoint, ring: readonly VectorPoint[]): boolean {
  for (let index = 0; index < ring.length; index += 1) {
    const a = ring[index]!;
    const b = ring[(index + 1) % ring.length]!;
    if (orientationSign(a, b, point) === 0 && pointOnSegment(point, a, b)) return true;
  }
  return pointInPolygon(point, ring);
}

/**
 * Edges that do not meet still leave the case of one polygon inside the other, so the points are
 * tested as well. Touching at a single point is enough to make this false.
 */
export function polygonsDisjoint(a: readonly VectorPoint[], b: readonly VectorPoint[]): boolean {
  for (let i = 0; i < a.length; i += 1) {
    for (let j = 0; j < b.length; j += 1) {
      if (segmentsIntersect(a[i]!, a[(i + 1) % a.length]!, b[j]!, b[(j + 1) % b.length]!)) return false;
    }
  }
  return !a.some((point) => pointInOrOnPolygon(point, b)) && !b.some((point) => pointInOrOnPolygon(point, a));
}

/**
 * Holds only for polygons that polygonsDisjoint has accepted: with no common area, union and xor
 * give the same two outlines and subtract leaves the first as it was.
 */
export function disjointBooleanResult(operation: VectorBooleanOperation, a: VectorPathDescriptor, b: VectorPathDescriptor): VectorPathDescriptor[] {
  const copy = (descriptor: VectorPathDescriptor) => closedDescriptor(descriptor.points);
  if (operation === 'intersect') return [];
  if (operation === 'subtract') return [copy(a)];
  return [copy(a), copy(b)];
}

const unsupportedPlan = (operation: VectorBooleanOperation, warning: VectorBooleanWarning): VectorBooleanPlan =>
  ({ operation, status: 'unsupported', descriptors: [], warnings: [warning], supportedSubset: 'none' });

/**
 * Tries the routes from the most specific to the general one. Rectangles come first because the
 * grid handles all their positions, so two identical boxes report 'axis-aligned-rectangles'.
 * Identical polygons are caught before the disjoint test, which they would fail and then go to the
 * engine.
 */
export function planVectorBoolean(operation: VectorBooleanOperation, descriptorA: VectorPathDescriptor, descriptorB: VectorPathDescriptor): VectorBooleanPlan {
  const a = normalizeBooleanOperand(descriptorA);
  // The first operand is checked first, so when both are bad the plan names the problem of the
  // first alone.
  if (isWarning(a)) return unsupportedPlan(operation, a);
  const b = normalizeBooleanOperand(descriptorB);
  if (isWarning(b)) return unsupportedPlan(operation, b);
  const exact = (supportedSubset: VectorBooleanSubset, descriptors: VectorPathDescriptor[]): VectorBooleanPlan =>
    ({ operation, status: 'exact', descriptors, warnings: [], supportedSubset });
  if (a.rectangle && b.rectangle) return exact('axis-aligned-rectangles', rectangleBooleanCells(operation, a.rectangle, b.rectangle));
  if (samePolygon(a.polygon, b.polygon)) {
    // Taking a polygon from itself, or xor with itself, leaves nothing, which is still an exact
    // answer.
    return exact('identical-simple-polygons', operation === 'union' || operation === 'intersect' ? [closedDescriptor(a.polygon)] : []);
  }
  if (polygonsDisjoint(a.polygon, b.polygon)) return exact('non-overlapping-simple-polygons', disjointBooleanResult(operation, a.descriptor, b.descriptor));
  // The engine gets its own copies of the points, so nothing it does to them can change the
  // operands.
  const result = clipPolygons(operation, a.polygon.map((p) => ({ ...p })), b.polygon.map((p) => ({ ...p })));
  const warnings: VectorBooleanWarning[] = [];
  // An approximate result changes the status too, while a result with holes keeps its status and
  // gains a warning.
  if (result.approximate) warnings.push({ ...BOOLEAN_WARNINGS.approximated });
  if (result.containsHoles) warnings.push({ ...BOOLEAN_WARNINGS.holes });
  return {
    operation, status: result.approximate ? 'approximate' : 'exact', descriptors: result.rings.map(closedDescriptor), warnings, supportedSubset: 'overlapping-simple-polygons',
  };
}

/** Signature numbers: rounded to 3 decimals without trailing zeros; "NaN" for a value that is not finite. */
export function formatSignatureNumber(value: number): string {
  if (!Number.isFinite(value)) return 'NaN';
  // 2.0004 gives "2" and 1.5 gives "1.5" after "1.500" loses its zeros. A tiny negative value
  // rounds to -0, which String writes as "0", so it matches a true zero.
  const rounded = Math.round(value * 1000) / 1000;
  if (Number.isInteger(rounded)) return String(rounded);
  return rounded.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/**
 * The triangle (0,0), (10,0), (5,8) gives "closed:3:0,0;10,0;5,8". Points are written in list
 * order, so the same outline started from another corner has another signature.
 */
export function pathDescriptorSignature(descriptor: VectorPathDescriptor): string {
  const points = descriptor.points.map((p) => `${formatSignatureNumber(p.x)},${formatSignatureNumber(p.y)}`).join(';');
  return `${descriptor.closed ? 'closed' : 'open'}:${descriptor.points.length}:${points}`;
}

const UNSUPPORTED_LIMITATIONS = ['keep-source-paths-for-svg-psd-handoff', 'boolean-result-not-materialized-for-unsupported-inputs'];
const MATERIALIZED_LIMITATIONS = ['boolean-result-is-flattened-to-output-path-descriptors', 'source-operation-stack-is-not-retained'];

/**
 * The plan plus strings that identify its inputs. The fields typed as a single literal are
 * constant statements about every plan and carry no computed result.
 */
export interface VectorBooleanPlanWithHandoff extends VectorBooleanPlan {
  inputASignature: string;
  inputBSignature: string;
  sourceMutation: 'none';
  unsupportedResultPolicy: { nonMutating: true; descriptors: VectorPathDescriptor[] | null; preservesInputs: true };
  handoffSignatures: { svg: string; psd: string };
  previewSignature: string;
  handoffLimitations: string[];
}

export function planVectorBooleanWithHandoff(operation: VectorBooleanOperation, descriptorA: VectorPathDescriptor, descriptorB: VectorPathDescriptor): VectorBooleanPlanWithHandoff {
  // Signatures are taken from the outlines as given, before rounding and removal of points, so a
  // refused outline has one too and its point count includes points the planner drops.
  const inputASignature = pathDescriptorSignature(descriptorA);
  const inputBSignature = pathDescriptorSignature(descriptorB);
  const plan = planVectorBoolean(operation, descriptorA, descriptorB);
  const unsupported = plan.status === 'unsupported';
  // Operation, both inputs in order, then the route. Swapping the inputs changes the string even
  // for union, where the area covered is the same.
  const tail = [operation, inputASignature, inputBSignature, plan.supportedSubset].join('|');
  return {
    ...plan,
    inputASignature,
    inputBSignature,
    sourceMutation: 'none',
    unsupportedResultPolicy: { nonMutating: true, descriptors: unsupported ? null : plan.descriptors.map((d) => closedDescriptor(d.points)), preservesInputs: true },
    handoffSignatures: unsupported ? { svg: 'unsupported', psd: 'unsupported' } : { svg: `svg|${tail}`, psd: `psd|${tail}` },
    previewSignature: tail,
    handoffLimitations: unsupported ? [...UNSUPPORTED_LIMITATIONS] : [...MATERIALIZED_LIMITATIONS],
  };
}

export interface VectorBooleanHandoff {
  exportReadiness: 'exact-materialized-paths' | 'unsupported-not-materialized';
  supportedExactMaterialization: boolean;
  outputShapeKind: 'path' | 'none';
  caveats: string[];
  retainsLiveBooleanStack: false;
  retainsSourcePresetMetadata: false;
}

export function describeVectorBooleanHandoff(status: VectorBooleanStatus): VectorBooleanHandoff {
  if (status === 'exact') {
    return {
      exportReadiness: 'exact-materialized-paths', supportedExactMaterialization: true, outputShapeKind: 'path',
      caveats: ['exact-boolean-output-is-safe-for-rasterize-vector-export-handoff', 'boolean-result-is-flattened-to-output-path-descriptors', 'live-boolean-stack-not-retained', 'source-preset-library-membership-not-retained-on-boolean-output'],
      retainsLiveBooleanStack: false, retainsSourcePresetMetadata: false,
    };
  }
  return {
    exportReadiness: 'unsupported-not-materialized', supportedExactMaterialization: false, outputShapeKind: 'none',
    caveats: ['keep-source-paths-for-svg-psd-handoff', 'boolean-result-not-materialized-for-unsupported-inputs', 'live-boolean-stack-not-retained'],
    retainsLiveBooleanStack: false, retainsSourcePresetMetadata: false,
  };
}

/**
 * `inputASignature` and `inputBSignature` describe outlines when both layers could be read, and
 * are "layer:" plus the id when either could not.
 */
export interface VectorBooleanCombineResult {
  operation: VectorBooleanOperation;
  status: VectorBooleanStatus;
  supportedSubset: VectorBooleanSubset;
  sourceLayerIds: [string, string];
  inputASignature: string;
  inputBSignature: string;
  previewSignature: string;
  outputLayers: ImageLayer[];
  warnings: VectorBooleanWarning[];
  handoffLimitations: string[];
  handoff: VectorBooleanHandoff;
}

/** The two layers combined into new path layers (layer A first); no layer is changed. */
export function combineVectorLayers(operation: VectorBooleanOperation, layerA: ImageLayer, layerB: ImageLayer): VectorBooleanCombineResult {
  const sourceLayerIds: [string, string] = [layerA.id, layerB.id];
  const a = booleanOperandFromLayer(layerA);
  const b = booleanOperandFromLayer(layerB);
  // When both layers are refused, the warning for layer A is the one reported.
  const warning = 'code' in a ? a : 'code' in b ? b : null;
  // The repeated `in` checks let TypeScript treat a and b as descriptors after this block.
  if (warning || 'code' in a || 'code' in b) {
    // Without an outline for both layers there is nothing to sign, so the ids stand in, even for
    // the layer that was fine.
    const inputASignature = `layer:${layerA.id}`;
    const inputBSignature = `layer:${layerB.id}`;
    return {
      operation, status: 'unsupported', supportedSubset: 'none', sourceLayerIds, inputASignature, inputBSignature,
      previewSignature: [operation, inputASignature, inputBSignature, 'none'].join('|'), outputLayers: [], warnings: warning ? [warning] : [],
      handoffLimitations: [...UNSUPPORTED_LIMITATIONS], handoff: describeVectorBooleanHandoff('unsupported'),
    };
  }
  const plan = planVectorBooleanWithHandoff(operation, a, b);
  // Cannot be missing here: booleanOperandFromLayer has already refused a layer without a shape.
  const style = getVectorShape(layerA)!;
  const many = plan.descriptors.length > 1;
  const outputLayers = plan.status === 'unsupported' ? [] : plan.descriptors.map((descriptor, index) => {
    // The whole shape of layer A is passed as the settings, so the preset is set to null
    // explicitly to keep the output a plain path.
    const built = buildVectorPathLayer({ points: descriptor.points, closed: descriptor.closed, settings: style, preset: null });
    const name = `${layerA.name} ${VECTOR_BOOLEAN_OPERATION_LABELS[operation]} ${layerB.name}${many ? ` ${index + 1}` : ''}`;
    // The built metadata is kept and the source record added to it. Each output layer gets its own
    // copy of the id pair, so changing one does not affect the others.
    return {
      ...built,
      name,
      metadata: { ...built.metadata, vectorBooleanSource: { operation, sourceLayerIds: [...sourceLayerIds], supportedSubset: plan.supportedSubset, previewSignature: plan.previewSignature } },
    };
  });
  // `outputLayers` may be empty with status 'exact', for example when two separate shapes are
  // intersected, so callers need `status` to tell that from a refusal.
  return {
    operation, status: plan.status, supportedSubset: plan.supportedSubset, sourceLayerIds, inputASignature: plan.inputASignature, inputBSignature: plan.inputBSignature,
    previewSignature: plan.previewSignature, outputLayers, warnings: plan.warnings, handoffLimitations: plan.handoffLimitations, handoff: describeVectorBooleanHandoff(plan.status),
  };
}
