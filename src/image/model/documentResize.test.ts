/*
 * Exercises canvas resizing, pixel resizing and the perspective helpers, using small documents
 * built by two factories. Canvas resizing is checked to move layers without touching their pixel
 * revision, while pixel resizing must replace canvases and raise it. Returned object identity
 * shows when nothing changed. The warp cases go from the linear solver through the corner mapping
 * to sampled pixels and the size limits.
 */
import { describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import {
  CANVAS_ANCHORS, canvasAnchorOffset, clampDocumentSide, documentSizeFromPercent, extendDocumentCanvas, scaleDocumentLayers,
  type ResizableDocument, type ResizableLayer,
} from './documentResize';
import {
  applyProjectiveMap, PERSPECTIVE_CROP_MAX_PIXELS, perspectiveCropSize, rectToQuadProjection, solveLinearSystem, warpQuadToRect,
} from './perspectiveWarp';

installNodeOffscreenCanvas();

/**
 * The revision starts at 3 rather than 0, so a kept value and a raised one are both easy to tell
 * from a reset.
 */
const layer = (fields: Partial<ResizableLayer> = {}): ResizableLayer =>
  ({ type: 'image', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 3, ...fields });
const doc = (layers: ResizableLayer[], width = 10, height = 8): ResizableDocument => ({ width, height, layers, dirty: false });

describe('canvas resize', () => {
  it('gives each of the nine anchors its shift', () => {
    expect(CANVAS_ANCHORS.map((anchor) => canvasAnchorOffset(10, 10, 14, 16, anchor))).toEqual([
      { x: 0, y: 0 }, { x: 2, y: 0 }, { x: 4, y: 0 },
      { x: 0, y: 3 }, { x: 2, y: 3 }, { x: 4, y: 3 },
      { x: 0, y: 6 }, { x: 2, y: 6 }, { x: 4, y: 6 },
    ]);
  });

  it('moves every non-group layer by half a pixel when grown by one with "center"', () => {
    const group = layer({ type: 'group' });
    const result = extendDocumentCanvas(doc([layer({ x: 2, y: 3 }), group]), 11, 9, 'center');
    // Growing by one pixel about the centre shifts by 1 / 2, and the half pixel is kept rather
    // than rounded. The revision stays at 3 because no pixels were redrawn.
    expect(result.layers[0]).toMatchObject({ x: 2.5, y: 3.5, bitmapVersion: 3 });
    expect(result.layers[1]).toBe(group);
    expect(result).toMatchObject({ width: 11, height: 9, dirty: true });
  });

  it('returns the same document for the current size, and clamps sides to 1..32768', () => {
    const d = doc([layer()]);
    // 10.2 and 7.8 round to the current 10 and 8 before the comparison, so the call counts as no
    // change.
    expect(extendDocumentCanvas(d, 10.2, 7.8)).toBe(d);
    expect(scaleDocumentLayers(d, 10, 8)).toBe(d);
    expect([clampDocumentSide(0), clampDocumentSide(40000), clampDocumentSide(12.5), clampDocumentSide(Number.NaN)]).toEqual([1, 32768, 13, 1]);
    // 51 x 1.5 is 76.5, which rounds up to 77.
    expect(documentSizeFromPercent({ width: 100, height: 51 }, 150)).toEqual({ width: 150, height: 77 });
    // Zero percent is raised to 1 percent; 50 x 0.01 is then 0.5, which rounds to a side of 1.
    expect(documentSizeFromPercent({ width: 100, height: 50 }, 0)).toEqual({ width: 1, height: 1 });
  });
});

describe('pixel resize', () => {
  it('scales bitmaps, masks, positions and text boxes and bumps the pixel revision', () => {
    const bitmap = canvasFromPixels({ width: 4, height: 2, data: new Uint8ClampedArray(32).fill(255) });
    const text = { fontSize: 12, boxWidth: 33.333, boxHeight: null, content: 'Hi' };
    // From 10 x 8 to 20 x 4 the factors are 2 across and 0.5 down, so a mix-up of the axes would
    // show in each scaled field.
    const result = scaleDocumentLayers(doc([layer({ x: 1.0005, y: 3, bitmap, text }), layer({ type: 'group' })]), 20, 4);
    const scaled = result.layers[0]!;
    expect([scaled.bitmap!.width, scaled.bitmap!.height]).toEqual([8, 1]);
    expect(pixelsOfCanvas(scaled.bitmap!).data[3]).toBe(255);
    // Positions keep three decimals and text sizes two: 33.333 x 2 becomes 66.67. The font takes
    // the larger factor, 12 x 2 = 24, and the null box height passes through.
    expect(scaled).toMatchObject({ x: 2.001, y: 1.5, bitmapVersion: 4, text: { fontSize: 24, boxWidth: 66.67, boxHeight: null, content: 'Hi' } });
    expect(result.layers[1]!.bitmapVersion).toBe(3);
  });
});

describe('perspective warp', () => {
  it('solves with partial pivoting and refuses singular systems', () => {
    // The first pivot is 0, so the rows must be swapped before dividing; 2x = 4 and y = 3 give [2,
    // 3].
    expect(solveLinearSystem([[0, 1], [2, 0]], [3, 4])).toEqual([2, 3]);
    // The second row is twice the first, so there is no single solution.
    expect(solveLinearSystem([[1, 2], [2, 4]], [1, 2])).toBeNull();
  });

  it('maps the rectangle corners exactly onto the quad', () => {
    // Corners run clockwise from the top left, in the same order as the rectangle corners they are
    // compared with.
    const quad = [{ x: 3, y: 1 }, { x: 20, y: 4 }, { x: 18, y: 17 }, { x: 1, y: 12 }];
    const h = rectToQuadProjection(16, 12, quad)!;
    [[0, 0], [16, 0], [16, 12], [0, 12]].forEach(([x, y], i) => {
      const p = applyProjectiveMap(h, x!, y!);
      expect(p.x).toBeCloseTo(quad[i]!.x, 9);
      expect(p.y).toBeCloseTo(quad[i]!.y, 9);
    });
    // The top and bottom edges are about 17.3 and 17.7 long, the sides about 13.2 and 11.2; the
    // rounded means are 17 and 12.
    expect(perspectiveCropSize(quad)).toEqual({ width: 17, height: 12 });
    expect(perspectiveCropSize(quad.slice(0, 3))).toEqual({ width: 1, height: 1 });
  });

  it('reproduces the picture for its own corners and leaves outside samples transparent', () => {
    // Steps of 7 modulo 256 give 48 different byte values, so a sample taken from the wrong pixel
    // or channel would not match.
    const data = new Uint8ClampedArray(4 * 3 * 4).map((_, i) => (i * 7) % 256);
    const pixels = { width: 4, height: 3, data };
    const own = [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 3 }, { x: 0, y: 3 }];
    expect(warpQuadToRect(pixels, own, 4, 3)!.data).toEqual(data);
    // The third corner lies far outside the 4 x 3 picture, so the last output pixel samples beyond
    // it.
    const far = [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 400, y: 300 }, { x: 0, y: 3 }];
    const out = warpQuadToRect(pixels, far, 4, 3)!;
    expect(Array.from(out.data.subarray(out.data.length - 4))).toEqual([0, 0, 0, 0]);
  });

  it('refuses an output beyond the side or area limit before allocating', () => {
    const quad = [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }];
    const pixels = { width: 1, height: 1, data: new Uint8ClampedArray(4) };
    // 40000 x 1 is a small area, so the side limit alone must refuse it. The next case keeps both
    // sides within 32768 but asks for 400 million pixels, which tests the area limit.
    expect(() => warpQuadToRect(pixels, quad, 40000, 1)).toThrow(/limit is 32768 pixels a side/);
    expect(() => warpQuadToRect(pixels, quad, 20000, 20000)).toThrow(`${PERSPECTIVE_CROP_MAX_PIXELS} pixels in all`);
  });
});
