// Properties of the mask and pixel rules over random small inputs.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLEND_MODES } from './blendModes';
import { compositeLayerPixels } from './layerCompositing';
import { applyLayerFilterStack, LAYER_FILTER_KINDS, type LayerFilter } from './layerFilters';
import type { PixelData } from './pixelData';
import {
  combineSelectionMasks, createSelectionMask, fillMaskColorRange, fillMaskEllipse, fillMaskPolygon, fillMaskRect, selectionMaskBounds, type SelectionMask,
} from './selectionMask';

/**
 * Starts at 1 so that each image has at least one pixel, which the seed ranges below rely on; the
 * small maximum keeps edges and corners frequent.
 */
const side = fc.integer({ min: 1, max: 9 });
/**
 * The byte count is fixed at four per pixel, so the data always fits the given width and height.
 * Alpha is random too, which brings in transparent and half-transparent pixels.
 */
const pixels = (width: number, height: number) => fc.uint8Array({ minLength: width * height * 4, maxLength: width * height * 4 })
  .map((bytes): PixelData => ({ width, height, data: new Uint8ClampedArray(bytes) }));
const sized = side.chain((width) => side.chain((height) => fc.record({ width: fc.constant(width), height: fc.constant(height) })));

describe('mask properties', () => {
  it('a hard rectangle on whole pixels fills what the polygon of its corners fills', () => {
    // Origins from -3 to 10 on masks at most 9 wide make shapes cross an edge or miss the mask,
    // and size 0 collapses the polygon to a line or a point. Both fills must agree in those cases
    // as well.
    fc.assert(fc.property(sized, fc.integer({ min: -3, max: 10 }), fc.integer({ min: -3, max: 10 }), fc.integer({ min: 0, max: 8 }), fc.integer({ min: 0, max: 8 }), ({ width, height }, x, y, w, h) => {
      const rect = createSelectionMask(width, height);
      const polygon = createSelectionMask(width, height);
      fillMaskRect(rect, x, y, w, h, 255, false);
      fillMaskPolygon(polygon, [{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }]);
      expect(polygon.data).toEqual(rect.data);
    }));
  });

  it('shapes stay inside their bounding box and an anti-aliased shape never exceeds its hard form', () => {
    fc.assert(fc.property(sized, fc.double({ min: -2, max: 10, noNaN: true }), fc.double({ min: -2, max: 10, noNaN: true }), fc.double({ min: 0.1, max: 6, noNaN: true }), fc.double({ min: 0.1, max: 6, noNaN: true }), ({ width, height }, cx, cy, rx, ry) => {
      const soft = createSelectionMask(width, height);
      const hard = createSelectionMask(width, height);
      fillMaskEllipse(soft, cx, cy, rx, ry);
      fillMaskEllipse(hard, cx, cy, rx, ry, 255, false);
      // Compared byte by byte: partial coverage may appear only where the hard ellipse is filled,
      // so softening must not spread outward.
      soft.data.forEach((v, i) => expect(v).toBeLessThanOrEqual(hard.data[i]!));
      // Imported from selectionMask, not the function of the same name in localRepair. An ellipse
      // that misses every pixel gives no bounds, and the box check is then skipped.
      const bounds = selectionMaskBounds(hard);
      if (bounds) {
        // Whole pixels touched by the ellipse are allowed: cx = 4.3 with rx = 1.5 spans 2.8 to
        // 5.8, so x must be at least 2 and the right edge at most 6.
        expect(bounds.x).toBeGreaterThanOrEqual(Math.floor(cx - rx));
        expect(bounds.x + bounds.width).toBeLessThanOrEqual(Math.ceil(cx + rx));
        expect(bounds.y).toBeGreaterThanOrEqual(Math.floor(cy - ry));
        expect(bounds.y + bounds.height).toBeLessThanOrEqual(Math.ceil(cy + ry));
      }
    }));
  });

  it('the contiguous magic wand takes a subset of the global one, and both hold the seed', () => {
    // The seed is drawn after the size, so it always lies inside the image.
    fc.assert(fc.property(sized.chain(({ width, height }) => fc.tuple(pixels(width, height), fc.nat({ max: width - 1 }), fc.nat({ max: height - 1 }), fc.integer({ min: 0, max: 200 }))), ([image, x, y, tolerance]) => {
      const local = createSelectionMask(image.width, image.height);
      const global = createSelectionMask(image.width, image.height);
      fillMaskColorRange(local, image, x, y, tolerance);
      // The final false drops the contiguity requirement; the call above leaves it at its default.
      fillMaskColorRange(global, image, x, y, tolerance, false);
      local.data.forEach((v, i) => expect(v).toBeLessThanOrEqual(global.data[i]!));
      // The seed matches its own colour even at tolerance 0. Together with the subset check this
      // also proves 255 for the global mask, which is why only the local one is tested.
      expect(local.data[y * image.width + x]).toBe(255);
    }));
  });

  it('add and intersect bound each other and subtract never rises', () => {
    // A single row is enough because each byte is judged by its own index; random bytes cover
    // partial selections, not just 0 and 255.
    const mask = (n: number) => fc.uint8Array({ minLength: n, maxLength: n }).map((data): SelectionMask => ({ width: n, height: 1, data: new Uint8ClampedArray(data) }));
    fc.assert(fc.property(fc.integer({ min: 1, max: 30 }).chain((n) => fc.tuple(mask(n), mask(n))), ([a, b]) => {
      const run = (mode: string) => {
        // The combination changes its target in place, so each mode gets a fresh copy of a.
        // Without it, 'intersect' would start from the result of 'add'.
        const target = { ...a, data: new Uint8ClampedArray(a.data) };
        combineSelectionMasks(target, b, mode);
        return target.data;
      };
      const added = run('add');
      const both = run('intersect');
      const less = run('subtract');
      a.data.forEach((v, i) => {
        expect(both[i]!).toBeLessThanOrEqual(Math.min(v, added[i]!));
        expect(less[i]!).toBeLessThanOrEqual(v);
      });
    }));
  });
});

describe('pixel rule properties', () => {
  // Opacity from -1 to 2 and amounts below 0 go past the usual ranges on purpose, so the
  // properties must hold for out-of-range settings too.
  const filter = fc.record({
    id: fc.constant('f'),
    kind: fc.constantFrom(...LAYER_FILTER_KINDS),
    enabled: fc.boolean(),
    amount: fc.double({ min: -10, max: 300, noNaN: true }),
    opacity: fc.double({ min: -1, max: 2, noNaN: true }),
    blendMode: fc.constantFrom(...BLEND_MODES),
  }) as fc.Arbitrary<LayerFilter>;

  it('a filter stack keeps the size, leaves its input alone and keeps alpha unless it blurs or pixelates', () => {
    fc.assert(fc.property(sized.chain(({ width, height }) => fc.tuple(pixels(width, height), fc.array(filter, { maxLength: 3 }))), ([image, stack]) => {
      // A separate copy, since comparing the image with itself would hide a change made in place.
      const before = new Uint8ClampedArray(image.data);
      const out = applyLayerFilterStack(image, stack);
      expect(image.data).toEqual(before);
      expect([out.width, out.height, out.data.length]).toEqual([image.width, image.height, image.data.length]);
      // Blur and pixelate mix neighbouring pixels, alpha included, so one enabled filter of either
      // kind lifts the alpha check. Disabled ones do not count, and an empty stack passes the
      // condition.
      if (stack.every((f) => !f.enabled || (f.kind !== 'blur' && f.kind !== 'pixelate'))) {
        for (let i = 3; i < out.data.length; i += 4) expect(out.data[i]).toBe(image.data[i]);
      }
    }));
  });

  it('a layer at opacity 0 leaves the backdrop, and an opaque normal layer replaces it', () => {
    fc.assert(fc.property(sized.chain(({ width, height }) => fc.tuple(pixels(width, height), pixels(width, height))), fc.constantFrom(...BLEND_MODES), ([backdrop, source], mode) => {
      const untouched = { ...backdrop, data: new Uint8ClampedArray(backdrop.data) };
      compositeLayerPixels(untouched, source, { blendMode: mode, opacity: 0 });
      expect(untouched.data).toEqual(backdrop.data);
      const opaque = { ...source, data: new Uint8ClampedArray(source.data) };
      // Partial alpha would let the backdrop show through, so the source is made fully opaque on a
      // copy.
      for (let i = 3; i < opaque.data.length; i += 4) opaque.data[i] = 255;
      const covered = { ...backdrop, data: new Uint8ClampedArray(backdrop.data) };
      // Opacity is omitted and must act as full for the result to equal the source in every byte.
      compositeLayerPixels(covered, opaque, { blendMode: 'normal' });
      expect(covered.data).toEqual(opaque.data);
    }));
  });
});
