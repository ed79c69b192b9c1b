/*
 * Checks path selections, vector masks, fill and stroke copies, and anchor edits against
 * coordinates small enough to work out by hand. The canvas substitute goes in before the shared
 * layers are built, because the fixtures and case tables run while the module loads and their
 * layers draw bitmaps. The tests then share those fixtures and rely on the operations returning
 * new layers, so a function that altered its input could upset later tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeOffscreenCanvas';
import type { ImageLayer } from '../imageDocument';
import type { SelectionMask } from '../selectionMask';
import {
  createPathFillLayer, createPathStrokeLayer, deletePathAnchor, insertPathAnchor, pathAnchorInsertPoint, pathToSelectionMask, vectorMaskFromPath,
} from './pathOperations';
import { getVectorPathDocumentPoints, getVectorShape } from './vectorShape';
import { buildVectorPathLayer, buildVectorShapeLayerFromDrag } from './vectorShapeLayer';

// The case tables below build layers while the file loads.
const uninstall = installNodeOffscreenCanvas();
// Removal waits for the last test, since several tests build or redraw layers in their own bodies.
afterAll(() => uninstall());

const style = { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 1, strokeWidth: 0 };
/**
 * Inherits `strokeWidth` 0 from `style`. The differing colours and the half stroke opacity show
 * whether a copy took its look from the settings or from its source.
 */
const settings = { ...style, fillColor: '#ff0000', strokeColor: '#00ff00', strokeOpacity: 0.5 };
const doc = { width: 40, height: 30 };
/**
 * `extra` is spread last, so a case overrides just the style fields it names. The fixed id and
 * name make the derived layer names and the signature predictable.
 */
const path = (points: Array<{ x: number; y: number }>, closed: boolean, extra: Partial<typeof style> = {}): ImageLayer =>
  ({ ...buildVectorPathLayer({ points, closed, settings: { ...style, ...extra } }), id: 'p', name: 'Wedge' });
/**
 * A 20 by 20 square centred on (20, 15), leaving room on every side of the 40 by 30 document for
 * probes outside it.
 */
const square = [{ x: 10, y: 5 }, { x: 30, y: 5 }, { x: 30, y: 25 }, { x: 10, y: 25 }];
const ellipse: ImageLayer = { ...buildVectorShapeLayerFromDrag({ kind: 'ellipse', from: { x: 0, y: 0 }, to: { x: 100, y: 50 }, settings: style }), id: 'e', name: 'Oval' };
/**
 * Placed away from the origin so that a mask left in document coordinates would give different
 * numbers.
 */
const target: ImageLayer = { id: 't', name: 'Photo', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 10, y: 10, bitmap: null, mask: null, bitmapVersion: 0 };

/**
 * Pixels are stored row by row, so an x beyond the width would read from the following row instead
 * of failing.
 */
const at = (mask: SelectionMask, x: number, y: number): number => mask.data[y * mask.width + x]!;
/**
 * Counts partly selected pixels too, not just those at 255.
 */
const selected = (mask: SelectionMask): number => mask.data.filter((value) => value > 0).length;

describe('a path as a selection', () => {
  it.each([
    { name: 'a filled closed path', layer: path(square, true), inside: 255, band: 255, outside: 0 },
    { name: 'an open path without a stroke', layer: path(square, false), inside: 0, band: 0, outside: 0 },
    { name: 'a closed path with no fill and a 3 px stroke', layer: path(square, true, { fillOpacity: 0, strokeWidth: 3 }), inside: 0, band: 255, outside: 0 },
  ])('$name', ({ layer, inside, band, outside }) => {
    const mask = pathToSelectionMask(doc, layer);
    expect([mask.width, mask.height]).toEqual([40, 30]);
    // Pixel (11, 6) has its centre at (11.5, 6.5), 1.5 from both the top and the left edge. The
    // fill covers it, and so does a 3 px stroke, whose stamping radius is ceil(1.5) = 2.
    expect([at(mask, 20, 15), at(mask, 11, 6), at(mask, 2, 2)]).toEqual([inside, band, outside]);
  });

  it('stamps a band of radius 2 for a 3 px stroke, no wider', () => {
    // Without `fillOpacity` 0 the interior would be filled and row 7 would read 255 whatever the
    // stroke's width.
    const mask = pathToSelectionMask(doc, path(square, true, { fillOpacity: 0, strokeWidth: 3 }));
    // The top edge runs along y = 5: pixel rows 3..6 have centres within 2 of it, row 7 does not.
    expect([at(mask, 20, 2), at(mask, 20, 3), at(mask, 20, 6), at(mask, 20, 7)]).toEqual([0, 255, 255, 0]);
  });

  it('follows the rotated rendering of a transformed path', () => {
    const flat = pathToSelectionMask(doc, path(square, true));
    // A non-zero rotation switches from filling geometry to copying the alpha of rendered pixels.
    // Values may then lie between 0 and 255, so the checks compare with 0.
    const rotated = pathToSelectionMask(doc, { ...path(square, true), rotationDeg: 45 });
    expect(selected(rotated)).toBeGreaterThan(0);
    // A square turned by 45° reaches past the untransformed square's corners along the axes.
    expect(at(flat, 20, 3)).toBe(0);
    // The square's half diagonal is about 14.1 against a half side of 10, so a corner pointing up
    // passes row 3, while the flat top edge stays at y = 5.
    expect(at(rotated, 20, 3)).toBeGreaterThan(0);
  });

  it('selects a rectangle hard-edged and an ellipse round', () => {
    const rect = { ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 2, y: 2 }, to: { x: 6, y: 5 }, settings: style }), id: 'r' };
    // The drag spans 4 by 3 pixels, hence 12; a softened or widened edge would raise the count.
    expect(selected(pathToSelectionMask(doc, rect))).toBe(12);
    const oval = pathToSelectionMask({ width: 100, height: 50 }, ellipse);
    // (1, 1) lies within the ellipse's bounding box but outside its curve, so filling the box
    // would fail here.
    expect([at(oval, 50, 25), at(oval, 1, 1)]).toEqual([255, 0]);
  });
});

describe('a path as a vector mask', () => {
  it('copies an ellipse as 24 points in the target\'s coordinates', () => {
    const record = vectorMaskFromPath(ellipse, target)!;
    expect(record.path.points).toHaveLength(24);
    // Point 0 is at angle 0, the rightmost point (100, 25) in the document; subtracting the
    // target's (10, 10) gives (90, 15).
    expect(record.path.points[0]).toEqual({ x: 90, y: 15 });
    expect(record).toMatchObject({ id: 'vector-mask-t', name: 'Oval Vector Mask', targetLayerId: 't', enabled: true, inverted: false, linked: true });
  });

  // The rotated square has enough anchors, so the transform alone rules it out; the second case
  // falls below the three-point minimum.
  it.each([
    { name: 'a transformed path', layer: { ...path(square, true), rotationDeg: 10 } },
    { name: 'two anchors', layer: path(square.slice(0, 2), false) },
  ])('makes none for $name', ({ layer }) => {
    expect(vectorMaskFromPath(layer, target)).toBeNull();
  });
});

describe('fill and stroke layers from a path', () => {
  it('fills a copy, closing an open path, with the settings\' fill and no stroke', () => {
    const source = path(square, false, { strokeWidth: 2 });
    const fill = createPathFillLayer(source, settings);
    expect(fill.id).not.toBe(source.id);
    // The copy starts at version 0 and is rebuilt once, which gives 1.
    expect([fill.name, fill.bitmapVersion]).toEqual(['Wedge Fill', 1]);
    expect(getVectorShape(fill)).toMatchObject({ closed: true, fillColor: '#ff0000', fillOpacity: 1, strokeWidth: 0 });
    // Closing sets a flag and adds no repeat of the first anchor, so the points still match the
    // open source.
    expect(getVectorPathDocumentPoints(fill)).toEqual(getVectorPathDocumentPoints(source));
  });

  it('strokes a copy at 4 px when the settings have no stroke, keeping an open path open', () => {
    const stroke = createPathStrokeLayer(path(square, false), { ...settings, strokeWidth: 0 });
    expect(stroke.name).toBe('Wedge Stroke');
    expect(getVectorShape(stroke)).toMatchObject({ closed: false, fillOpacity: 0, strokeColor: '#00ff00', strokeOpacity: 0.5, strokeWidth: 4 });
  });
});

describe('adding and deleting anchors', () => {
  // Worked through: (0 + 10) / 2 = 5; 10 + (10 - 0) / 2 = 15; 5 + 24 = 29. Index 3 has no anchor,
  // which gives null.
  it.each([
    { name: 'halfway to the next', anchors: [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }], index: 0, point: { x: 5, y: 0 } },
    { name: 'half a step past the last', anchors: [{ x: 0, y: 0 }, { x: 10, y: 0 }], index: 1, point: { x: 15, y: 0 } },
    { name: 'after a lone anchor', anchors: [{ x: 5, y: 5 }], index: 0, point: { x: 29, y: 5 } },
    { name: 'after no anchor', anchors: [{ x: 5, y: 5 }], index: 3, point: null },
  ])('places a new anchor $name', ({ anchors, index, point }) => {
    expect(pathAnchorInsertPoint(anchors, index)).toEqual(point);
  });

  it('inserts within the document and keeps the other anchors\' handles', () => {
    const layer = path([{ x: 0, y: 0 }, { x: 10, y: 0, outHandle: { x: 12, y: 3 } } as never, { x: 10, y: 10 }], false);
    // Index 2 is the last anchor, so this appends. x rounds to 55 and is held at 40; y rounds to
    // 10 and fits. `clamped` compares with the rounded point, so rounding alone would not set it.
    const result = insertPathAnchor(layer, { afterIndex: 2, point: { x: 55.4, y: 9.6 }, documentBounds: doc });
    expect([result.status, result.anchorIndex, result.clamped]).toEqual(['updated', 3, true]);
    expect(getVectorPathDocumentPoints(result.layer)[3]).toEqual({ x: 40, y: 10 });
    expect(getVectorPathDocumentPoints(result.layer)[1]!.outHandle).toEqual({ x: 12, y: 3 });
    expect(result.layer.id).toBe('p');
    // The text follows the order in which the record's keys are written, so reordering them
    // changes the signature. The check stops before the blockers and point lists.
    expect(result.signature.startsWith('image-path-anchor-structure:v1:{"operation":"insert","status":"updated","layerId":"p","anchorIndex":3,"documentBounds":{"width":40,"height":30},"clamped":true')).toBe(true);
  });

  // Blockers accumulate in a fixed order. A rectangle yields no anchors, so even index 0 counts as
  // missing.
  it.each([
    { name: 'a rectangle', layer: { ...buildVectorShapeLayerFromDrag({ kind: 'rect', from: { x: 0, y: 0 }, to: { x: 4, y: 4 }, settings: style }), id: 'r' }, index: 0, point: { x: 1, y: 1 }, blockers: ['not-retained-vector-path', 'selected-anchor-missing'] },
    { name: 'a stray index and a bad point', layer: path(square, true), index: 1.5, point: { x: Number.NaN, y: 1 }, blockers: ['selected-anchor-missing', 'invalid-anchor-point'] },
  ])('refuses to insert into $name', ({ layer, index, point, blockers }) => {
    const result = insertPathAnchor(layer, { afterIndex: index, point });
    expect([result.status, result.blockers, result.layer]).toEqual(['blocked', blockers, layer]);
  });

  it('deletes an anchor but keeps at least two', () => {
    const four = path(square, true);
    const result = deletePathAnchor(four, { anchorIndex: 0 });
    expect(result.status).toBe('updated');
    expect(getVectorPathDocumentPoints(result.layer)).toEqual(square.slice(1));
    const two = path(square.slice(0, 2), false);
    // Index 1 is in range, so a refused deletion still reports it, whereas a refused insertion
    // reports null.
    expect(deletePathAnchor(two, { anchorIndex: 1 })).toMatchObject({ status: 'blocked', blockers: ['minimum-anchor-count'], anchorIndex: 1 });
  });
});
