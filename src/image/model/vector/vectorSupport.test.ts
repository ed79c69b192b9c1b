/*
 * Checks the support reports of vector layers against the operations they describe, chiefly the
 * path conversion and the boolean combine. Most of the sample layers are built once while the
 * module loads and are shared by the tests, so a test must not change one in place. The offscreen
 * canvas has to be installed before the first of them, because building a vector layer paints its
 * bitmap. Signatures are compared as whole strings, or by their tail for the star, so a change in
 * the order or spelling of their parts shows up here.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import type { ImageLayer } from '../imageDocument';
import { combineVectorLayers } from './vectorBoolean';
import { buildPresetShapeLayerFromDrag, buildVectorPathLayer, buildVectorShapeLayerFromDrag, convertVectorShapeToPath } from './vectorShapeLayer';
import {
  describeRetainedVectorShape, describeVectorBooleanSupportMatrix, describeVectorRasterize, describeVectorShapeEditability, describeVectorShapeLayer,
} from './vectorSupport';

// The case tables below build layers while the file loads.
const uninstall = installNodeOffscreenCanvas();
// The removal waits for the last test because the tests render too: `rect` and the ellipse
// conversions build new layers while they run.
afterAll(() => uninstall());

/**
 * A stroke width of 0 keeps the drawn edge on the box itself, and it is the `:0` that ends the
 * stroke part of the signatures below.
 */
const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
/**
 * The spread replaces the generated id and the default name, such as "Rectangle 1", so signatures
 * that contain the id can be written out in full.
 */
const rect = (id: string, from = { x: 0, y: 0 }, to = { x: 10, y: 10 }): ImageLayer => ({ ...buildVectorShapeLayerFromDrag({ kind: 'rect', from, to, settings: style }), id, name: id });
const ellipse: ImageLayer = { ...buildVectorShapeLayerFromDrag({ kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 100, y: 50 }, settings: style }), id: 'e', name: 'e' };
/**
 * The anchors would make a plain triangle; `closed: false` alone is what gets this layer blocked.
 */
const openPath: ImageLayer = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 5, y: 8 }], closed: false, settings: style }), id: 'o', name: 'o' };
/**
 * The edge from 0,0 to 10,10 crosses the edge from 10,0 to 0,10 at 5,5, so the outline is closed
 * but not simple.
 */
const bowTie: ImageLayer = { ...buildVectorPathLayer({ points: [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 10, y: 0 }, { x: 0, y: 10 }], closed: true, settings: style }), id: 'b', name: 'b' };
/**
 * Six points and 0.4 differ from the report's fallbacks of 5 and 0.5, so the signature test can
 * tell carried settings from fallbacks.
 */
const star: ImageLayer = { ...buildPresetShapeLayerFromDrag({ presetKind: 'star', from: { x: 0, y: 0 }, to: { x: 20, y: 20 }, settings: { ...style, polygonSides: 6, starInnerRadius: 0.4 } }), id: 's', name: 's' };
/**
 * With neither a shape nor a bitmap the size falls back to 0 by 0, hence `0,0,0,0` in its
 * signature.
 */
const pixels: ImageLayer = { id: 'px', name: 'px', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 };

describe('what a vector layer reports it can do', () => {
  it.each([
    { name: 'a rectangle', layer: rect('r'), backing: 'native-retained-vector', convert: 'exact-rect-corners', convertReady: true, booleanBlockers: [] },
    { name: 'an ellipse', layer: ellipse, backing: 'native-retained-vector', convert: 'polygonal-ellipse-32-segments', convertReady: true, booleanBlockers: ['ellipse-boolean-requires-convert-to-path'] },
    { name: 'an open path', layer: openPath, backing: 'native-retained-vector', convert: null, convertReady: false, booleanBlockers: ['open-path-not-supported'] },
    { name: 'a self-crossing path', layer: bowTie, backing: 'native-retained-vector', convert: null, convertReady: false, booleanBlockers: ['non-simple-polygon-not-supported'] },
    { name: 'a preset star', layer: star, backing: 'native-retained-vector', convert: null, convertReady: false, booleanBlockers: [] },
    { name: 'a pixel layer', layer: pixels, backing: 'not-vector', convert: null, convertReady: false, booleanBlockers: ['not-retained-vector-shape'] },
  ])('$name', ({ layer, backing, convert, convertReady, booleanBlockers }) => {
    const report = describeVectorShapeLayer(layer);
    expect([report.backing, report.convertToPath.approximation, report.convertToPath.ready]).toEqual([backing, convert, convertReady]);
    expect(report.boolean.blockers).toEqual(booleanBlockers);
    // The subsets describe the boolean in general, so they are listed even for a layer that is
    // blocked from it.
    expect(report.boolean.exactSubsets.length).toBeGreaterThan(0);
  });

  // A boolean readiness of "ready" must mean the combine goes through, and "blocked" that it refuses.
  it('agrees with the combine about which layers can take part', () => {
    for (const layer of [rect('r'), ellipse, openPath, bowTie, star, pixels]) {
      // The partner starts at 100,100, clear of each tested layer (the ellipse, the largest, ends
      // at 100,50), so a refusal comes from the layer and not from how the two overlap.
      const partner = rect('q', { x: 100, y: 100 }, { x: 110, y: 110 });
      const combined = combineVectorLayers('union', layer, partner);
      expect(describeVectorShapeLayer(layer).boolean.ready, layer.id).toBe(combined.status !== 'unsupported');
    }
  });

  it('counts the ellipse segments the conversion will make', () => {
    // The asked 1000 is held to 128, and the report must show the number the conversion really
    // makes.
    expect(describeVectorShapeLayer(ellipse, { ellipseSegments: 1000 }).convertToPath.approximation).toBe('polygonal-ellipse-128-segments');
    expect(convertVectorShapeToPath(ellipse, { ellipseSegments: 1000 }).metadata?.vectorShape).toMatchObject({ points: expect.any(Array) });
    expect((convertVectorShapeToPath(ellipse, { ellipseSegments: 1000 }).metadata!.vectorShape as { points: unknown[] }).points).toHaveLength(128);
  });

  it('signs the layer, its shape and its rasterising', () => {
    const layer = { ...rect('r', { x: 2, y: 3 }, { x: 12, y: 8 }) };
    expect(describeVectorShapeEditability(layer).signature).toBe('r,rect,2,3,10,5|#ffffff:1|#000000:1:0|4|closed');
    expect(describeRetainedVectorShape(layer).signature).toBe('shape-meta|r|rect|2,3,10,5|#ffffff:1|#000000:1:0|rect:10x5|psd-native-shape-roundtrip-limited');
    expect(describeVectorRasterize(layer, 'manual').signature).toBe('rasterize|r|rect|10x5|manual');
    // Matched from the end because the part before it holds the star's computed coordinates.
    expect(describeRetainedVectorShape(star).signature).toMatch(/\|tarrowin-custom-shape-library\|materialized-straight-segment-path-only\|points:6\|inner:0\.4\|psd-native-shape-roundtrip-limited$/);
    expect(describeRetainedVectorShape(pixels).signature).toBe('shape-meta|px|none|0,0,0,0|none|none|none|not-retained-vector-shape');
  });

  it('names the boolean source of a combined layer and what rasterising it loses', () => {
    // The two 4 by 4 squares share the area from 2,2 to 4,4, so the difference is an L-shaped
    // path, which brings in the path anchor warning below.
    const [output] = combineVectorLayers('subtract', rect('a', { x: 0, y: 0 }, { x: 4, y: 4 }), rect('b', { x: 2, y: 2 }, { x: 6, y: 6 })).outputLayers;
    const report = describeRetainedVectorShape(output!);
    expect([report.source.booleanOperation, report.source.booleanSubset]).toEqual(['subtract', 'axis-aligned-rectangles']);
    expect(report.unsupportedStates).toContain('live-boolean-stack-not-retained');
    expect(describeVectorRasterize(output!, 'manual').warnings).toEqual([
      'rasterize-discards-retained-vector-shape', 'rasterize-discards-path-anchors', 'rasterize-after-boolean-discards-source-path-editability',
    ]);
  });

  it('lists every operation in the support matrix with its signature', () => {
    const matrix = describeVectorBooleanSupportMatrix();
    expect(matrix.signature).toBe('boolean-support|union,intersect,subtract,xor|axis-aligned-rectangles,identical-simple-polygons,non-overlapping-simple-polygons,overlapping-simple-polygons|bezier-segments-not-supported,live-boolean-stack-not-retained');
    expect(matrix.operations.xor.signature).toBe(`xor|${matrix.signature}`);
    // The live stack code is missing here because its severity is `warning`; it still takes part
    // in the signature.
    expect(matrix.blockerMatrix.union).toEqual(['bezier-segments-not-supported']);
  });
});
