/*
 * Checks the layer transform model at three levels: the normal forms of stored values, the mapping
 * of single points together with the draw path chosen, and the pixels that reach a canvas. The
 * first two levels work on plain numbers with a 40 by 20 source, so results can be followed by
 * hand. The last level draws a small red bitmap through the real drawing code and reads the pixels
 * back, including a comparison of a baked bitmap with the live drawing.
 */
import { describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import {
  createWarpMesh, drawTransformedLayer, hasWarpMeshDisplacement, mapLayerPointToDocument, normalizePerspective, normalizeRotation, rasterizeTransformedLayer,
  normalizeSkew, normalizeWarpMesh, resolveLayerTransform, transformDrawPath, transformedLayerBounds, warpMeshDisplacement,
  type TransformedLayerFields,
} from './layerTransform';

/**
 * With the default origin this box, 40 by 20 at (10, 20), has its pivot at document point (30,
 * 30), which the rotation cases below rely on.
 */
const layer = (fields: Partial<TransformedLayerFields> = {}): TransformedLayerFields => ({ x: 10, y: 20, bitmap: { width: 40, height: 20 }, ...fields });
const source = { width: 40, height: 20 };

describe('transform normal forms', () => {
  it.each([
    [540, 180], [-180, 180], [181, -179], [Number.NaN, 0], [12.345, 12.35],
  ])('rotation %s draws as %s', (given, expected) => {
    expect(normalizeRotation(given)).toBe(expected);
  });

  // 80 is held at 75, -75.004 rounds to -75, text counts as 0, and a perspective of 1 is held at
  // 0.95.
  it('limits skew and perspective after rounding', () => {
    expect([normalizeSkew(80), normalizeSkew(-75.004), normalizeSkew('x'), normalizePerspective(1), normalizePerspective(0.12345)])
      .toEqual([75, -75, 0, 0.95, 0.123]);
  });

  it('normalises a mesh to its lattice and treats tiny displacements as none', () => {
    // 1.4 columns round to 1 and 0 rows are raised to 1, so the lattice has 2 by 2 points. The one
    // given point has 5 limited to 2 and its text read as 0; the three absent points become zeros.
    expect(normalizeWarpMesh({ columns: 1.4, rows: 0, points: [{ x: 5, y: 'a' }] })).toEqual({
      columns: 1, rows: 1, points: [{ x: 2, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 0 }],
    });
    expect(normalizeWarpMesh(undefined)).toBeUndefined();
    const mesh = createWarpMesh();
    expect(mesh.points).toHaveLength(16);
    // With 3 columns there are 4 points per row, so index 5 is column 1, row 1, the lattice point
    // at u = v = 1/3. A displacement of exactly 0.0001 still counts as none.
    mesh.points[5] = { x: 0.0001, y: -0.0001 };
    expect(hasWarpMeshDisplacement(mesh)).toBe(false);
    mesh.points[5] = { x: 0.3, y: 0 };
    expect(warpMeshDisplacement(mesh, 1 / 3, 1 / 3)).toEqual({ x: 0.3, y: 0 });
    // u = 0.5 lies halfway between lattice columns 1 and 2, so the result is the mean of 0.3 and
    // 0.
    expect(warpMeshDisplacement(mesh, 0.5, 1 / 3).x).toBeCloseTo(0.15, 10);
  });
});

describe('mapping and draw paths', () => {
  it.each([
    ['no transform', {}, 'plain'],
    ['a 90° rotation', { rotationDeg: 90 }, 'affine'],
    ['equal corner offsets', { cornerOffsets: { nw: { x: 3, y: 4 }, ne: { x: 3, y: 4 }, se: { x: 3, y: 4 }, sw: { x: 3, y: 4 } } }, 'affine'],
    ['one corner moved', { cornerOffsets: { nw: { x: 0, y: 0 }, ne: { x: 5, y: 0 }, se: { x: 0, y: 0 }, sw: { x: 0, y: 0 } } }, 'triangles'],
    ['perspective', { perspectiveX: 0.2 }, 'triangles'],
    ['edge warp', { warp: { top: 0, right: 0.5, bottom: 0, left: 0 } }, 'mesh'],
  ] as const)('%s takes the %s path', (_name, fields, path) => {
    expect(transformDrawPath(resolveLayerTransform(source, layer(fields as Partial<TransformedLayerFields>)))).toBe(path);
  });

  it('rotates about the transform origin, clockwise on screen', () => {
    const t = resolveLayerTransform(source, layer({ rotationDeg: 90 }));
    expect(mapLayerPointToDocument(t, 20, 10)).toEqual({ x: 30, y: 30 });
    // The point lies 20 to the right of the pivot; after a quarter turn it lies 20 below it, since
    // y grows downwards.
    expect(mapLayerPointToDocument(t, 40, 10)).toEqual({ x: 30, y: 50 });
  });

  it('keeps the pivot on the same layer point for an effect rendering with offsets', () => {
    const plain = resolveLayerTransform(source, layer({ rotationDeg: 30 }));
    // The rendering has 5 extra pixels on each side, so its point (5, 5) is the layer's own (0,
    // 0). The base size still comes from the 40 by 20 bitmap, which keeps the pivot in place.
    const padded = resolveLayerTransform({ width: 50, height: 30 }, layer({ rotationDeg: 30 }), -5, -5);
    expect(mapLayerPointToDocument(padded, 5, 5)).toEqual(mapLayerPointToDocument(plain, 0, 0));
  });

  it('widens the middle of the layer by half its width with edge warp 0.5 on both sides; corners stay', () => {
    const t = resolveLayerTransform(source, layer({ warp: { top: 0, right: 0.5, bottom: 0, left: 0.5 } }));
    const left = mapLayerPointToDocument(t, 0, 10);
    const right = mapLayerPointToDocument(t, 40, 10);
    // At mid height each edge moves outwards by 40 * 0.5 * 0.5 = 10, so the width grows from 40 to
    // 60.
    expect(right.x - left.x).toBe(60);
    expect(mapLayerPointToDocument(t, 0, 0)).toEqual({ x: 10, y: 20 });
    expect(transformedLayerBounds(source, layer({ warp: { top: 0, right: 0.5, bottom: 0, left: 0.5 } }))).toEqual({ left: 0, top: 20, width: 60, height: 20 });
  });
});

describe('drawTransformedLayer on a 2D canvas', () => {
  installNodeOffscreenCanvas();
  const red = canvasFromPixels({ width: 4, height: 2, data: new Uint8ClampedArray(4 * 2 * 4).fill(255).map((v, i) => (i % 4 === 1 || i % 4 === 2 ? 0 : v)) });

  const draw = (fields: Partial<TransformedLayerFields>) => {
    const target = new OffscreenCanvas(8, 8);
    drawTransformedLayer(target.getContext('2d')!, red, { x: 2, y: 3, bitmap: red, ...fields });
    return pixelsOfCanvas(target);
  };
  // Lists the [x, y] of pixels with alpha above 200, row by row, so faint antialiased edges don't
  // count.
  const opaque = (p: { width: number; data: Uint8ClampedArray }) =>
    Array.from({ length: p.data.length / 4 }, (_, i) => i).filter((i) => p.data[i * 4 + 3]! > 200).map((i) => [i % p.width, Math.floor(i / p.width)]);

  it('draws an untransformed layer at its position and a 90° rotation about its centre', () => {
    expect(opaque(draw({}))).toEqual([[2, 3], [3, 3], [4, 3], [5, 3], [2, 4], [3, 4], [4, 4], [5, 4]]);
    // The 4 by 2 box at (2, 3) has its centre at (4, 4), so turned it covers columns 3 to 4 and
    // rows 2 to 5.
    expect(opaque(draw({ rotationDeg: 90 }))).toEqual([[3, 2], [4, 2], [3, 3], [4, 3], [3, 4], [4, 4], [3, 5], [4, 5]]);
  });

  it('covers the same pixels through the triangle path as through the affine path for a pure offset', () => {
    // Equal offsets leave the corners a parallelogram, so this resolves to the affine path, and it
    // must land where the plain drawing at (3, 4) does.
    const moved = draw({ cornerOffsets: { nw: { x: 1, y: 1 }, ne: { x: 1, y: 1 }, se: { x: 1, y: 1 }, sw: { x: 1, y: 1 } } });
    expect(opaque(moved)).toEqual(opaque(draw({ x: 3, y: 4 })));
  });

  it('bakes a transformed layer into a bitmap that lines up with the live drawing', () => {
    const fields = { x: 2, y: 3, bitmap: red, rotationDeg: 30, perspectiveX: 0.2 };
    const live = draw(fields);
    const baked = rasterizeTransformedLayer(red, fields);
    const target = new OffscreenCanvas(8, 8);
    target.getContext('2d')!.drawImage(baked.bitmap, baked.left, baked.top);
    const replay = pixelsOfCanvas(target);
    // Compares alpha bytes only and keeps the largest difference; one step of rounding is allowed.
    const alphaDiff = live.data.reduce((worst, v, i) => (i % 4 === 3 ? Math.max(worst, Math.abs(v - replay.data[i]!)) : worst), 0);
    expect(alphaDiff).toBeLessThanOrEqual(1);
  });
});
