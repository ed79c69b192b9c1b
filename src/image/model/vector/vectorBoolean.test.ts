/*
 * Checks the boolean planner on bare outlines and then the layer combiner on real shape layers.
 * The first group feeds descriptors to planVectorBoolean and reads back status, subset, warnings
 * and geometry, so each route through the planner is pinned by the subset it reports. The second
 * group builds layers with the drag and path builders, runs combineVectorLayers and inspects
 * names, style, metadata and ids. The canvas support is installed once for both groups and removed
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import type { ImageLayer } from '../imageDocument';
import { combineVectorLayers, planVectorBoolean, type VectorBooleanOperation, type VectorPathDescriptor } from './vectorBoolean';
import { getVectorPathDocumentPoints, getVectorShape, type VectorPoint } from './vectorShape';
import { buildPresetShapeLayerFromDrag, buildVectorPathLayer, buildVectorShapeLayerFromDrag, convertVectorShapeToPath } from './vectorShapeLayer';

/**
 * Holds the function returned by the install call, so afterAll can undo the installation once both
 * groups have run.
 */
let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/**
 * The point list does not repeat its first point; the last point joins back to the first
 * implicitly.
 */
const closed = (points: VectorPoint[]): VectorPathDescriptor => ({ closed: true, fillRule: 'evenodd', points });
const rect = (left: number, top: number, right: number, bottom: number): VectorPathDescriptor =>
  closed([{ x: left, y: top }, { x: right, y: top }, { x: right, y: bottom }, { x: left, y: bottom }]);
/**
 * Reduces each descriptor to "left,top-right,bottom". For rectangles that is the whole shape, so
 * the tests fix the number and order of the pieces but not which corner a piece starts from.
 */
const boxes = (descriptors: VectorPathDescriptor[]): string[] => descriptors.map((d) => {
  const xs = d.points.map((p) => p.x);
  const ys = d.points.map((p) => p.y);
  return `${Math.min(...xs)},${Math.min(...ys)}-${Math.max(...xs)},${Math.max(...ys)}`;
});

describe('planning a vector boolean', () => {
  // The edges at 0, 1, 2 and 3 cut both axes into a 3 by 3 grid. For union the top row keeps
  // columns 0 to 2, the middle row 0 to 3 and the bottom row 1 to 3; the spans differ from row to
  // row, so three rectangles remain.
  it.each<[VectorBooleanOperation, string[]]>([
    ['union', ['0,0-2,1', '0,1-3,2', '1,2-3,3']],
    ['intersect', ['1,1-2,2']],
    ['subtract', ['0,0-2,1', '0,1-1,2']],
    ['xor', ['0,0-2,1', '0,1-1,2', '2,1-3,2', '1,2-3,3']],
  ])('%s of two overlapping rectangles is answered cell by cell', (operation, expected) => {
    const plan = planVectorBoolean(operation, rect(0, 0, 2, 2), rect(1, 1, 3, 3));
    // The subset shows that the grid route answered, without the polygon engine.
    expect([plan.status, plan.supportedSubset]).toEqual(['exact', 'axis-aligned-rectangles']);
    expect(boxes(plan.descriptors)).toEqual(expected);
  });

  it('unions a nested rectangle into the outer one and subtracts it as four rectangles', () => {
    expect(boxes(planVectorBoolean('union', rect(0, 0, 4, 4), rect(1, 1, 3, 3)).descriptors)).toEqual(['0,0-4,4']);
    const ring = planVectorBoolean('subtract', rect(0, 0, 4, 4), rect(1, 1, 3, 3));
    // The ring comes out band by band from the top. In the middle band the cells 0-1 and 3-4 do
    // not touch, so they stay two rectangles, and no piece encloses a hole that would need a
    // warning.
    expect(boxes(ring.descriptors)).toEqual(['0,0-4,1', '0,1-1,3', '3,1-4,3', '0,3-4,4']);
    expect(ring.warnings).toEqual([]);
  });

  it('joins side-by-side rectangles into one', () => {
    // The shared edge at x = 2 appears once among the columns, which gives the cells 0-2 and 2-4.
    // Union joins them, while intersect finds no cell inside both, so touching rectangles have an
    // empty intersection.
    expect(boxes(planVectorBoolean('union', rect(0, 0, 2, 2), rect(2, 0, 4, 2)).descriptors)).toEqual(['0,0-4,2']);
    expect(planVectorBoolean('intersect', rect(0, 0, 2, 2), rect(2, 0, 4, 2)).descriptors).toEqual([]);
  });

  const triangle = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 8 }];
  it('recognises the same triangle listed from another corner the other way round', () => {
    // Both lists reduce to the same ring, (0,0), (5,8), (10,0), once every starting corner and
    // both directions have been tried.
    const other = closed([{ x: 10, y: 0 }, { x: 0, y: 0 }, { x: 5, y: 8 }]);
    const union = planVectorBoolean('union', closed(triangle), other);
    expect([union.supportedSubset, union.descriptors.length]).toEqual(['identical-simple-polygons', 1]);
    expect(planVectorBoolean('xor', closed(triangle), other).descriptors).toEqual([]);
  });

  it('answers far-apart triangles without the engine and sends nested ones to it', () => {
    const far = closed(triangle.map((p) => ({ x: p.x + 100, y: p.y })));
    const xor = planVectorBoolean('xor', closed(triangle), far);
    expect([xor.supportedSubset, xor.descriptors.length]).toEqual(['non-overlapping-simple-polygons', 2]);
    // This triangle lies strictly inside the other, so no edges meet. The point containment test
    // is what stops the pair from counting as disjoint.
    const inner = closed([{ x: 4, y: 1 }, { x: 6, y: 1 }, { x: 5, y: 3 }]);
    const nested = planVectorBoolean('intersect', closed(triangle), inner);
    expect([nested.status, nested.supportedSubset, nested.descriptors.length]).toEqual(['exact', 'overlapping-simple-polygons', 1]);
    const holed = planVectorBoolean('subtract', closed(triangle), inner);
    // Taking the inner triangle out leaves a hole, which adds a warning to the plan instead of
    // refusing the operation.
    expect(holed.warnings.map((w) => w.code)).toEqual(['compound-hole-result-evenodd']);
  });

  it('marks a boolean of touching triangles approximate', () => {
    // The corner (5,0) lies on the base from (0,0) to (10,0) while the rest is at y = -5. A touch
    // counts as a meeting of edges, so the pair is not disjoint and goes to the engine.
    const touching = closed([{ x: 5, y: 0 }, { x: 8, y: -5 }, { x: 2, y: -5 }]);
    const plan = planVectorBoolean('union', closed(triangle), touching);
    expect(plan.status).toBe('approximate');
    expect(plan.warnings[0]!.code).toBe('degenerate-inputs-approximated');
  });

  // Each row stops at a different check. The bow tie's first and third edges cross at (5,5); the
  // three nearly equal points all round to (1,1); the NaN point is dropped and leaves two. The
  // last two rows share the code 'empty-path', so the message is what tells them apart.
  it.each([
    ['a bow tie', closed([{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 10, y: 0 }, { x: 0, y: 10 }]), 'non-simple-polygon-not-supported', 'Boolean operations currently reject self-intersecting polygons.'],
    ['an open path', { ...closed(triangle), closed: false }, 'open-path-not-supported', 'Boolean operations require closed paths.'],
    ['points equal after rounding', closed([{ x: 1, y: 1 }, { x: 1.0001, y: 1 }, { x: 1, y: 1.0002 }]), 'empty-path', 'Boolean operations require at least three distinct points.'],
    ['points that are not finite', closed([{ x: 1, y: 1 }, { x: Number.NaN, y: 1 }, { x: 1, y: 4 }]), 'empty-path', 'Boolean operations require at least three finite points.'],
  ])('refuses %s', (_name, descriptor, code, message) => {
    const plan = planVectorBoolean('union', descriptor, closed(triangle));
    // The whole plan is compared, so a refusal must also come with no descriptors and the subset
    // 'none'.
    expect(plan).toEqual({ operation: 'union', status: 'unsupported', descriptors: [], warnings: [{ code, message }], supportedSubset: 'none' });
  });
});

describe('combining vector layers', () => {
  // Shared by the layers below; a test that must tell the two sources apart overrides the fill of
  // one of them.
  const style = { fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
  const named = (layer: ImageLayer, name: string): ImageLayer => ({ ...layer, name });

  it('names each output layer after both sources and takes layer A\'s style and no preset', () => {
    const a = named(buildPresetShapeLayerFromDrag({ presetKind: 'diamond', from: { x: 0, y: 0 }, to: { x: 40, y: 40 }, settings: style }), 'A');
    const b = named(buildVectorPathLayer({ points: [{ x: 25, y: -10 }, { x: 60, y: -10 }, { x: 60, y: 50 }, { x: 25, y: 50 }], closed: true, settings: { ...style, fillColor: '#0000ff' } }), 'B');
    const result = combineVectorLayers('xor', a, b);
    expect(result.status).toBe('exact');
    // The expected names are numbered from 1, a suffix that combineVectorLayers adds when there is
    // more than one output layer.
    expect(result.outputLayers.map((layer) => layer.name)).toEqual(result.outputLayers.map((_, index) => `A Xor B ${index + 1}`));
    for (const layer of result.outputLayers) {
      // Red is layer A's fill and blue is layer B's, so this shows which source the style comes
      // from.
      expect(getVectorShape(layer)).toMatchObject({ kind: 'path', fillColor: '#ff0000', closed: true });
      expect(getVectorShape(layer)!.preset).toBeUndefined();
      expect(layer.metadata!.vectorBooleanSource).toMatchObject({ operation: 'xor', sourceLayerIds: [a.id, b.id] });
    }
    expect(new Set(result.outputLayers.map((layer) => layer.id)).size).toBe(result.outputLayers.length);
    // The source still has its preset, so dropping it from the outputs did not reach back into
    // layer A.
    expect(getVectorShape(a)!.preset).toEqual({ kind: 'diamond' });
  });

  it('refuses an ellipse until it is converted to a path', () => {
    const ellipse = buildVectorShapeLayerFromDrag({ kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 40, y: 30 }, settings: style });
    const square = buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 21, y: 11 }, to: { x: 60, y: 50 }, settings: style });
    const refused = combineVectorLayers('subtract', ellipse, square);
    expect([refused.status, refused.outputLayers.length, refused.warnings[0]!.message]).toEqual(['unsupported', 0, 'Ellipse vector booleans are not materialized yet; convert to a polygon/path first.']);
    // The same ellipse passes once it is a path, because its outline then exists as points the
    // planner can use.
    const combined = combineVectorLayers('subtract', convertVectorShapeToPath(ellipse), square);
    expect([combined.status, combined.supportedSubset, combined.outputLayers.length]).toEqual(['exact', 'overlapping-simple-polygons', 1]);
    const points = getVectorPathDocumentPoints(combined.outputLayers[0]!);
    // The square covers x from 21 and y from 11, so what is left of the ellipse must lie at or
    // before one of those two edges. The 1e-9 allows for rounding in the computed crossings.
    expect(points.every((p) => p.x <= 21 + 1e-9 || p.y <= 11 + 1e-9)).toBe(true);
  });

  it('builds nothing for an empty intersection', () => {
    const a = buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 0, y: 0 }, to: { x: 5, y: 5 }, settings: style });
    const b = buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 10, y: 10 }, to: { x: 15, y: 15 }, settings: style });
    const result = combineVectorLayers('intersect', a, b);
    // Status 'exact' with no layers is a valid empty answer, distinct from 'unsupported', which
    // also has no layers.
    expect([result.status, result.outputLayers]).toEqual(['exact', []]);
  });
});
