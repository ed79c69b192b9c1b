/*
 * Exercises the vector shape code from loose records through to painted pixels: records go through
 * the normal form, drags and point lists become layers, layers are edited, converted or
 * rasterised, and one bitmap is compared with ImageMagick's drawing. Geometry is mostly read back
 * through document coordinates, so an expected point holds however the layer's origin and local
 * anchors share it. The canvas support has to be installed before any layer is built, because the
 * tests read real bitmaps from the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import { magickDraw } from '../../../../test/support/imageMagick';
import { pixelsOfCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../imageDocument';
import { getVectorPathDocumentPoints, getVectorShape, normalizeVectorShape, type VectorShape } from './vectorShape';
import { buildVectorShapeSvg } from './vectorShapeRender';
import {
  buildPresetShapeLayerFromDrag, buildVectorPathLayer, buildVectorShapeLayer, buildVectorShapeLayerFromDrag, convertVectorShapeToPath,
  moveVectorPathAnchor, moveVectorPathHandle, rasterizeVectorShapeLayer, updateVectorShapeLayer,
} from './vectorShapeLayer';

let uninstall: () => void;
// The value returned by the install call is kept so that afterAll can undo it once every test here
// has run.
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/**
 * With a stroke width of 0 the box of a shape is decided by its points alone, which keeps the
 * expected sizes below simple.
 */
const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
/**
 * The assertion holds only for layers that carry a shape record; the record comes back as stored,
 * without being normalised again, so the tests see what the builders wrote.
 */
const shapeOf = (layer: ImageLayer): VectorShape => getVectorShape(layer)!;
/**
 * The layers hold a type and nothing else, enough for counting vector layers but not for code that
 * reads a position or shape.
 */
const vectorDoc = (count: number) => ({ layers: Array.from({ length: count }, () => ({ type: 'vector' }) as ImageLayer) });

describe('the shape normal form', () => {
  // Trimming and lower-casing come before matching, and a three-digit colour has each digit
  // doubled. A colour name and a number both give the white default.
  it.each([
    ['#ABC', '#aabbcc'],
    [' #A0B0C0 ', '#a0b0c0'],
    ['red', '#ffffff'],
    [7, '#ffffff'],
  ])('fill colour %j becomes %s', (given, expected) => {
    expect(normalizeVectorShape({ kind: 'rect', fillColor: given }).fillColor).toBe(expected);
  });

  it('clamps and rounds the numbers', () => {
    // Width 0.2 rounds to 0 and is raised to 1, while the text height falls back to 1. The opacity
    // 0.12345 is kept to three decimals, and stroke width 300 stops at 256.
    const shape = normalizeVectorShape({ kind: 'ellipse', width: 0.2, height: 'x', strokeWidth: 300, fillOpacity: 0.12345, strokeOpacity: -1, strokeColor: 'blue' });
    expect(shape).toEqual({ kind: 'ellipse', width: 1, height: 1, fillColor: '#ffffff', fillOpacity: 0.123, strokeColor: '#000000', strokeOpacity: 0, strokeWidth: 256 });
  });

  it('keeps a preset only of a known kind, with its parameters clamped', () => {
    // Empty points still give a path, with a single anchor at the origin, so the preset is read.
    // 40 sides come down to 12 and the inner radius 0.01 goes up to 0.1.
    expect(normalizeVectorShape({ kind: 'path', points: [], preset: { kind: 'star', polygonSides: 40, starInnerRadius: 0.01 } }).preset).toEqual({ kind: 'star', polygonSides: 12, starInnerRadius: 0.1 });
    // Sides belong to polygons and stars only, so a triangle loses the 4 it was given.
    expect(normalizeVectorShape({ kind: 'path', points: [], preset: { kind: 'triangle', polygonSides: 4 } }).preset).toEqual({ kind: 'triangle' });
    expect(normalizeVectorShape({ kind: 'path', points: [], preset: { kind: 'heart' } }).preset).toBeUndefined();
  });
});

describe('building vector layers', () => {
  it('places a path at the floor of its box with local anchors inside [0, 1)', () => {
    // The floors of the smallest coordinates, 10 and 20, become the layer's position and are
    // subtracted from every anchor. The width is 30.75 - 10 = 20.75, rounded up to 21.
    const layer = buildVectorPathLayer({ points: [{ x: 10.5, y: 20.25 }, { x: 30.75, y: 40 }], closed: false, settings: style });
    expect([layer.x, layer.y]).toEqual([10, 20]);
    expect(shapeOf(layer)).toMatchObject({ width: 21, height: 20, points: [{ x: 0.5, y: 0.25 }, { x: 20.75, y: 20 }] });
    expect(layer.bitmap!.width).toBe(21);
    // The SVG text is held in two places, and both must be the same after a build.
    expect(layer.metadata!.originalSvgSource).toBe(layer.vectorRecipe);
  });

  it('insets a rectangle by half its stroke, not a 1 × 1 one', () => {
    const shape = normalizeVectorShape({ kind: 'rect', width: 100, height: 60, strokeWidth: 10 });
    // Half of the stroke, 5, comes off each side: 100 - 10 = 90 and 60 - 10 = 50, so the outer
    // edge of the stroke meets the edge of the view box.
    expect(buildVectorShapeSvg(shape)).toBe('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="60" viewBox="0 0 100 60">'
      + '<rect x="5" y="5" width="90" height="50" fill="#ffffff" fill-opacity="1" stroke="#000000" stroke-opacity="1" stroke-width="10"/></svg>');
    // Taking a stroke of 10 off a side of 1 would leave a negative size, so here the rectangle
    // keeps its full box.
    expect(buildVectorShapeSvg(normalizeVectorShape({ kind: 'rect', width: 1, height: 1, strokeWidth: 10 }))).toContain('<rect x="0" y="0" width="1" height="1"');
  });

  it('writes an open path without fill and a curved closing segment as one more curve', () => {
    const open = normalizeVectorShape({ kind: 'path', fillOpacity: 0.5, points: [{ x: 0, y: 0 }, { x: 10, y: 0.5 }], closed: false });
    // An open path has no fill whatever its fill opacity, here 0.5, and the default stroke width
    // of 0 gives no stroke either.
    expect(buildVectorShapeSvg(open)).toContain('<path d="M 0 0 L 10 0.5" fill="none" fill-opacity="0" stroke="none"');
    const closed = normalizeVectorShape({ kind: 'path', closed: true, points: [{ x: 0, y: 0, inHandle: { x: 2, y: 4 } }, { x: 10, y: 0 }, { x: 10, y: 10.004 }] });
    // The last anchor has no out handle, so its own position serves as the first control point,
    // and the in handle of the first anchor is the second. The coordinate 10.004 is written as 10.
    expect(buildVectorShapeSvg(closed)).toContain('d="M 0 0 L 10 0 L 10 10 C 10 10 2 4 0 0 Z"');
  });

  it('names a new layer by its kind and the count of vector layers', () => {
    // The drag runs up and to the left, so the box starts at the smaller corner (1, 1) and
    // measures 5 - 1 = 4 each way. One existing vector layer makes this number 2.
    const ellipse = buildVectorShapeLayerFromDrag({ doc: vectorDoc(1), kind: 'ellipse', from: { x: 5, y: 5 }, to: { x: 1, y: 1 }, settings: style });
    expect(ellipse.name).toBe('Ellipse 2');
    expect([ellipse.x, ellipse.y, shapeOf(ellipse).width, shapeOf(ellipse).height]).toEqual([1, 1, 4, 4]);
    expect(buildPresetShapeLayerFromDrag({ doc: vectorDoc(2), presetKind: 'star', from: { x: 0, y: 0 }, to: { x: 50, y: 40 }, settings: { ...style, polygonSides: 6 } }).name).toBe('Star 3');
    // Without a document the count starts from nothing, which gives number 1.
    expect(buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 0, y: 0 }, to: { x: 3, y: 3 }, settings: style }).name).toBe('Rectangle 1');
  });

  // The line rounds its two ends and keeps their order, so it still runs from right to left. The
  // triangle and diamond start at the top centre and go clockwise.
  it.each([
    ['line', { x: 40.4, y: 10.6 }, { x: 2.2, y: 30.7 }, [{ x: 40, y: 11 }, { x: 2, y: 31 }]],
    ['triangle', { x: 0, y: 0 }, { x: 20, y: 10 }, [{ x: 10, y: 0 }, { x: 20, y: 10 }, { x: 0, y: 10 }]],
    ['diamond', { x: 0, y: 0 }, { x: 20, y: 10 }, [{ x: 10, y: 0 }, { x: 20, y: 5 }, { x: 10, y: 10 }, { x: 0, y: 5 }]],
  ] as const)('a %s preset takes its corners from the drag', (presetKind, from, to, expected) => {
    const layer = buildPresetShapeLayerFromDrag({ presetKind, from, to, settings: style });
    expect(getVectorPathDocumentPoints(layer)).toEqual(expected);
    expect(shapeOf(layer).closed).toBe(presetKind !== 'line');
  });

  it('stretches a polygon or star to fill the dragged box', () => {
    for (const presetKind of ['polygon', 'star'] as const) {
      const points = getVectorPathDocumentPoints(buildPresetShapeLayerFromDrag({ presetKind, from: { x: 10, y: 20 }, to: { x: 70, y: 60 }, settings: { ...style, polygonSides: 6, starInnerRadius: 0.4 } }));
      expect(points).toHaveLength(presetKind === 'star' ? 12 : 6);
      const xs = points.map((point) => point.x);
      const ys = points.map((point) => point.y);
      // A regular hexagon in this box would reach only about 26 of the 30 pixels on either side of
      // its centre, so these extremes show the stretch. Rounding to six decimals hides
      // floating-point residue.
      expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)].map((value) => Math.round(value * 1e6) / 1e6)).toEqual([10, 70, 20, 60]);
    }
  });
});

describe('editing vector layers', () => {
  // Each call builds a new layer, so no test can see another's edits.
  const square = (): ImageLayer => buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }], closed: true, settings: style });

  it('ignores anchors that are not there', () => {
    const layer = square();
    // An index past the end, a fractional index and a non-finite target all return the same layer
    // object, so a caller can detect by identity that nothing changed.
    expect(moveVectorPathAnchor(layer, 5, { x: 1, y: 1 })).toBe(layer);
    expect(moveVectorPathAnchor(layer, 1.5, { x: 1, y: 1 })).toBe(layer);
    expect(moveVectorPathAnchor(layer, 0, { x: Number.NaN, y: 1 })).toBe(layer);
  });

  it('moves an anchor with its handles and rebuilds around the new bounds', () => {
    const curved = moveVectorPathHandle(square(), 1, 'outHandle', { x: 14.4, y: 2 });
    const moved = moveVectorPathAnchor(curved, 1, { x: 20.2, y: 5 });
    // The anchor goes from (10, 0) to (20, 5) and its handle keeps the offset (4, 2), ending at
    // (24, 7). The results are whole numbers although 14.4 and 20.2 were given.
    expect(getVectorPathDocumentPoints(moved)[1]).toEqual({ x: 20, y: 5, outHandle: { x: 24, y: 7 } });
    // An edit keeps the identity and name of the layer but raises the bitmap version by one.
    expect([moved.id, moved.name, moved.bitmapVersion]).toEqual([curved.id, curved.name, curved.bitmapVersion + 1]);
  });

  it('regenerates a star preset when its width changes, and keeps its points when only the fill does', () => {
    const star = buildPresetShapeLayerFromDrag({ presetKind: 'star', from: { x: 0, y: 0 }, to: { x: 40, y: 40 }, settings: { ...style, polygonSides: 5 } });
    const wider = updateVectorShapeLayer(star, { width: 80 });
    expect(shapeOf(wider).width).toBe(80);
    // The stored width alone would not prove that the corners were generated again, so the
    // rightmost point is checked too, with a tolerance for the stretch arithmetic.
    expect(Math.max(...getVectorPathDocumentPoints(wider).map((point) => point.x))).toBeCloseTo(80, 6);
    const red = updateVectorShapeLayer(star, { fillColor: '#ff0000' });
    expect(shapeOf(red).points).toEqual(shapeOf(star).points);
    expect(shapeOf(red).fillColor).toBe('#ff0000');
  });

  it('keeps edited anchors of a preset path when its size or preset changes later', () => {
    const triangle = buildPresetShapeLayerFromDrag({ presetKind: 'triangle', from: { x: 0, y: 0 }, to: { x: 40, y: 40 }, settings: style });
    const edited = moveVectorPathAnchor(triangle, 0, { x: 5, y: 3 });
    // Dropping the preset is what protects the edit: with it still there, a later change of width
    // would generate the corners anew, as for the star above.
    expect(shapeOf(edited).preset).toBeUndefined();
    const resized = updateVectorShapeLayer(edited, { width: 90 });
    expect(getVectorPathDocumentPoints(resized)).toEqual(getVectorPathDocumentPoints(edited));
    const represet = updateVectorShapeLayer(edited, { preset: { kind: 'diamond' } });
    expect(getVectorPathDocumentPoints(represet)).toEqual(getVectorPathDocumentPoints(edited));
  });

  it('converts a 100 × 50 ellipse into 32 points from the rightmost, or 8..128 when asked', () => {
    const ellipse = buildVectorShapeLayerFromDrag({ kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 100, y: 50 }, settings: style });
    const path = convertVectorShapeToPath(ellipse);
    const points = getVectorPathDocumentPoints(path);
    expect(points).toHaveLength(32);
    // Sampling starts at the right end of the ellipse, halfway down, and goes clockwise on screen,
    // since y grows downwards and the second point lies lower.
    expect(points[0]).toEqual({ x: 100, y: 25 });
    expect(points[1]!.y).toBeGreaterThan(25);
    expect([path.id, path.name, shapeOf(path).closed, shapeOf(path).preset]).toEqual([ellipse.id, ellipse.name, true, undefined]);
    // Requests outside 8 to 128 are brought to the nearer limit rather than refused.
    expect(getVectorPathDocumentPoints(convertVectorShapeToPath(ellipse, { ellipseSegments: 4 }))).toHaveLength(8);
    expect(getVectorPathDocumentPoints(convertVectorShapeToPath(ellipse, { ellipseSegments: 1000 }))).toHaveLength(128);
    const rect = buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 2, y: 3 }, to: { x: 12, y: 8 }, settings: style });
    expect(getVectorPathDocumentPoints(convertVectorShapeToPath(rect))).toEqual([{ x: 2, y: 3 }, { x: 12, y: 3 }, { x: 12, y: 8 }, { x: 2, y: 8 }]);
    // A shape that is already a path comes back as the same object.
    expect(convertVectorShapeToPath(path)).toBe(path);
  });

  it('rasterises into an image layer without the retained shape', () => {
    const rect = buildVectorShapeLayer({ x: 0, y: 0, shape: normalizeVectorShape({ kind: 'rect', width: 4, height: 4 }) });
    const raster = rasterizeVectorShapeLayer(rect);
    expect(raster.type).toBe('image');
    // When nothing but vector data was in the metadata, the whole record goes instead of staying
    // as an empty object. The case below shows that unrelated entries survive.
    expect(raster.metadata).toBeUndefined();
    expect(raster.vectorRecipe).toBeUndefined();
    expect(raster.bitmapVersion).toBe(rect.bitmapVersion + 2);
    const kept = rasterizeVectorShapeLayer({ ...rect, metadata: { ...rect.metadata, sourceFormat: 'svg' } });
    expect(kept.metadata).toEqual({ sourceFormat: 'svg' });
  });
});

describe('the painted bitmap', () => {
  it('draws an ellipse as ImageMagick does, but for the anti-aliased edge', () => {
    const width = 120;
    const height = 70;
    const layer = buildVectorShapeLayer({ x: 0, y: 0, shape: normalizeVectorShape({ kind: 'ellipse', width, height, fillColor: '#ff0000' }) });
    const ours = pixelsOfCanvas(layer.bitmap!).data;
    // The centre (60, 35) and the radii 60 and 35 are half of the width and height, so both
    // ellipses touch all four edges of the bitmap.
    const theirs = magickDraw(width, height, '#ff0000', 'ellipse 60,35 60,35 0,360');
    let differing = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // The offset 3 picks the alpha byte of a pixel, so the loop compares coverage and not
        // colour. Differences of up to 64 out of 255 count as edge smoothing.
        const index = (y * width + x) * 4 + 3;
        if (Math.abs(ours[index]! - theirs[index]!) <= 64) continue;
        differing += 1;
        // Only pixels on the outline may differ: within 1.5 px of the ellipse's edge.
        const nx = (x + 0.5 - 60) / 60;
        const ny = (y + 0.5 - 35) / 35;
        // This is 1 on the outline, less inside and more outside. Multiplying the distance from 1
        // by the shorter radius turns it into pixels at the top and bottom: pixel (60, 0) gives
        // about 0.986, or half a pixel.
        const radial = Math.sqrt(nx * nx + ny * ny);
        expect(Math.abs(radial - 1) * 35).toBeLessThan(1.5);
      }
    }
    // At most 379 pixels may differ, a limit that grows with the outline and not with the area.
    expect(differing).toBeLessThan(2 * (width + height));
    // The centre pixel's red byte shows that the fill colour was painted, which the alpha
    // comparison cannot tell.
    expect(ours[(35 * width + 60) * 4]).toBe(255);
  });
});
