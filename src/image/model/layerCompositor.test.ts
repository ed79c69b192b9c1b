/*
 * Exercises the canvas side of the layer stack: flattening, clipping and groups, cached effect and
 * mask renders, merging, and perspective crop. Small layers are built from plain pixel blocks, put
 * on canvases, run through the compositor and read back as bytes. Those bytes are compared with
 * compositeLayerPixels, with ImageMagick or the reference formulas, or with values worked by hand.
 * The render caches and the live masked layer id are shared between tests, so tests that depend on
 * them clear or reset them themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { magickComposeChain, MAGICK_COMPOSE_OPERATORS } from '../../../test/support/imageMagick';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { referenceCompositePixel } from '../../../test/support/referenceBlends';
import { defaultAdjustmentSettings } from './adjustments';
import { BLEND_MODES, isNonSeparableBlendMode, type BlendMode } from './blendModes';
import type { ImageLayer } from './imageDocument';
import { compositeLayerPixels } from './layerCompositing';
import { clearImageRenderCaches, compositeLayerRange, flattenImageDocument, getMaskedLayerBitmap, setLiveMaskedLayerId } from './layerCompositor';
import { createLayer, mergeVisibleLayers } from './layerCreate';
import { clearLayerEffectRenderCache, renderLayerWithEffects } from './layerEffectRender';
import { createLayerFilter } from './layerFilters';
import { computePerspectiveCrop } from './perspectiveCrop';
import type { PixelData } from './pixelData';

// Runs while the module loads, before a test body can build a canvas, because the layer code and
// the tests construct OffscreenCanvas directly.
installNodeOffscreenCanvas();

/**
 * Repeats the four rgba bytes over the whole block by taking the byte index modulo 4.
 */
const solid = (w: number, h: number, rgba: number[]): PixelData => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4).map((_, i) => rgba[i % 4]!) });

let counter = 0;
/**
 * The counter gives each layer its own id, which groupId links and setLiveMaskedLayerId rely on.
 * The fields are spread last so that a test can override any default, including the bitmap. Every
 * layer starts at bitmapVersion 0, so two different pictures can carry the same version.
 */
function layer(pixels: PixelData | null, fields: Partial<ImageLayer> = {}): ImageLayer {
  counter += 1;
  return {
    id: `l${counter}`, name: `L${counter}`, type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0,
    bitmap: pixels ? canvasFromPixels(pixels) : null, mask: null, bitmapVersion: 0, ...fields,
  };
}
const group = (fields: Partial<ImageLayer> = {}): ImageLayer => layer(null, { type: 'group', ...fields });
const doc = (layers: ImageLayer[], width = 2, height = 2) => ({ width, height, layers });
const flat = (layers: ImageLayer[], width = 2, height = 2) => pixelsOfCanvas(flattenImageDocument(doc(layers, width, height)));
/** Within two levels: a 2D surface keeps premultiplied bytes and rounds on the way in and out. */
const near = (actual: number[], expected: number[]) => expect(actual.map((v, i) => Math.abs(v - expected[i]!) <= 2)).toEqual(expected.map(() => true));
/**
 * Reads the four bytes of one pixel, by default the top-left one; the row step uses the block's
 * own width, so it also fits renders larger than the document.
 */
const px = (p: PixelData, x = 0, y = 0): number[] => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));

describe('flattenImageDocument against the composition of its layers', () => {
  // Opaque or transparent pixels with colours away from the extremes: a 2D surface keeps premultiplied
  // bytes, and dodge, burn and the non-separable modes magnify their rounding near black and white.
  const pixelArb = (w: number, h: number) => fc.uint8Array({ minLength: w * h * 4, maxLength: w * h * 4 }).map((bytes) => {
    // Alpha bytes below 64 become 0 and the rest 255, which leaves about a quarter of the pixels
    // transparent. Colours are squeezed into 24 to 232: a byte of 0 gives 24, and 255 gives 24 +
    // 208.
    const data = new Uint8ClampedArray(bytes.length);
    for (let i = 0; i < data.length; i += 1) data[i] = i % 4 === 3 ? (bytes[i]! < 64 ? 0 : 255) : 24 + Math.floor((bytes[i]! * 208) / 255);
    return { width: w, height: h, data };
  });
  // With sides of 1 to 5 and offsets of -2 to 3 on a 5 × 4 document, layers can hang over an edge
  // or miss the document entirely: one 1 pixel wide at x = -2 covers nothing. The pixels are
  // generated in a chained step because their number depends on the drawn width and height.
  const layerArb = fc.record({
    w: fc.integer({ min: 1, max: 5 }), h: fc.integer({ min: 1, max: 5 }), x: fc.integer({ min: -2, max: 3 }), y: fc.integer({ min: -2, max: 3 }),
    mode: fc.constantFrom(...BLEND_MODES), opacity: fc.constantFrom(1, 0.5), visible: fc.boolean(),
    seed: fc.integer(),
  }).chain((spec) => pixelArb(spec.w, spec.h).map((pixels) => ({ ...spec, pixels })));

  it('matches the layer-by-layer CPU composition for random small documents', () => {
    fc.assert(fc.property(fc.array(layerArb, { minLength: 1, maxLength: 5 }), (specs) => {
      const W = 5;
      const H = 4;
      const layers = specs.map((s) => layer(s.pixels, { x: s.x, y: s.y, blendMode: s.mode as BlendMode, opacity: s.opacity, visible: s.visible }));
      const expected: PixelData = { width: W, height: H, data: new Uint8ClampedArray(W * H * 4) };
      // Hidden layers are left out here by hand, since compositeLayerPixels knows nothing of
      // visibility; the flattening has to skip them by itself.
      for (const s of specs) if (s.visible) compositeLayerPixels(expected, s.pixels, { blendMode: s.mode, opacity: s.opacity, x: s.x, y: s.y });
      const actual = flat(layers, W, H);
      for (let i = 0; i < expected.data.length; i += 4) {
        const alpha = expected.data[i + 3]!;
        // Every layer goes through the surface's premultiplied bytes, so rounding can add up over a few layers.
        expect(Math.abs(actual.data[i + 3]! - alpha)).toBeLessThanOrEqual(2);
        // Colour compared as seen, weighted by alpha.
        for (let c = 0; c < 3; c += 1) expect(Math.abs((actual.data[i + c]! - expected.data[i + c]!) * alpha / 255)).toBeLessThanOrEqual(4);
      }
    }), { numRuns: 300, seed: 20261228 });
  });
});

describe('flattenImageDocument against outside arithmetic', () => {
  // Two 8-bit engines round each step in their own way, and dodge, burn and the non-separable modes magnify
  // an earlier level of difference; so each layer is judged on the same backdrop: the flattening of the
  // layers below it, composed with that one layer by ImageMagick (separable modes) or by the reference
  // formulas (the rest), against the flattening that includes it.
  // Skia, the surface behind these tests and the page, lands up to two levels away from ImageMagick on
  // exclusion (measured on these pixels); every other mode stays within one.
  it('lays each of 20 opaque layers holding every blend mode as ImageMagick composes it, within 1 (exclusion 2)', () => {
    const W = 16;
    const H = 8;
    // Kept outside noise so that successive calls continue one sequence; a seed reset in each call
    // would give all 20 layers the same picture.
    let seed = 99;
    const noise = (): PixelData => {
      const data = new Uint8ClampedArray(W * H * 4);
      for (let i = 0; i < data.length; i += 1) {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        data[i] = i % 4 === 3 ? 255 : seed >>> 24;
      }
      return { width: W, height: H, data };
    };
    // The first layer is forced to normal and the last four wrap round to the start of the mode
    // list, so 20 layers cover 16 modes. The size check after it fails if the mode list no longer
    // fits this pattern.
    const specs = Array.from({ length: 20 }, (_, index) => ({ pixels: noise(), mode: (index === 0 ? 'normal' : BLEND_MODES[index % 16]!) as BlendMode }));
    expect(new Set(specs.map((spec) => spec.mode)).size).toBe(16);
    const layers = specs.map((spec) => layer(spec.pixels, { blendMode: spec.mode }));
    let below: Uint8ClampedArray = new Uint8ClampedArray(W * H * 4);
    const worst: Record<string, number> = {};
    specs.forEach((spec, index) => {
      let oracle: Uint8ClampedArray;
      if (!isNonSeparableBlendMode(spec.mode)) {
        oracle = magickComposeChain({ width: W, height: H, data: below }, [{ pixels: spec.pixels, operator: MAGICK_COMPOSE_OPERATORS[spec.mode]! }]);
      } else {
        oracle = new Uint8ClampedArray(below.length);
        for (let i = 0; i < below.length; i += 4) oracle.set(referenceCompositePixel(spec.mode, Array.from(below.slice(i, i + 4)), Array.from(spec.pixels.data.slice(i, i + 4))), i);
      }
      const actual = flat(layers.slice(0, index + 1), W, H).data;
      // The key carries the index as well as the mode because some modes occur twice, and a second
      // entry under the same key would overwrite the first difference.
      worst[`${index}:${spec.mode}`] = actual.reduce((most, v, i) => Math.max(most, Math.abs(v - oracle[i]!)), 0);
      // The next layer is judged on what the compositor really produced, not on the oracle's
      // answer, so differences do not pile up from layer to layer.
      below = actual;
    });
    // Filtering the map down to its offenders makes a failure name the layer index, the mode and
    // the difference.
    expect(Object.entries(worst).filter(([key, difference]) => difference > (key.endsWith(':exclusion') ? 2 : 1))).toEqual([]);
  });
});

describe('groups, clipping and adjustments', () => {
  const red = solid(2, 2, [255, 0, 0, 255]);
  const blue = solid(2, 2, [0, 0, 255, 255]);

  it('gives a transparent canvas of the document size for no layers', () => {
    expect(flat([], 3, 1).data).toEqual(new Uint8ClampedArray(12));
  });

  it('hides the members of a hidden group and applies a group\'s opacity and blend mode to its members together', () => {
    const hidden = group({ visible: false });
    // The blue member is itself visible, so only the state of its group can keep it out.
    expect(px(flat([layer(red), hidden, layer(blue, { groupId: hidden.id })]))).toEqual([255, 0, 0, 255]);
    const half = group({ opacity: 0.5 });
    // The two opaque members first form one solid blue, which then covers half of the red. Opacity
    // applied to each member separately would cover three quarters and leave red near 64 instead
    // of 128.
    near(px(flat([layer(red), half, layer(blue, { groupId: half.id }), layer(blue, { groupId: half.id })])), [128, 0, 127, 255]);
    const multiply = group({ blendMode: 'multiply' });
    const grey = solid(2, 2, [128, 128, 128, 255]);
    // The member's own mode is normal, so the multiplication comes from the group: 200 × 128 / 255
    // is about 100, and 100 and 50 become about 50 and 25.
    near(px(flat([layer(solid(2, 2, [200, 100, 50, 255])), multiply, layer(grey, { groupId: multiply.id })])), [100, 50, 25, 255]);
  });

  it('clips a layer to the layer below, skips one with no base, and clips after a group to its members', () => {
    const left = solid(2, 2, [0, 0, 0, 0]);
    // Only the top-left pixel becomes opaque, which gives the clipping base a shape that differs
    // from the full blue layer above it.
    left.data.set([255, 0, 0, 255], 0);
    expect(px(flat([layer(blue, { clippingMask: true })]))).toEqual([0, 0, 0, 0]);
    const clipped = flat([layer(left), layer(blue, { clippingMask: true })]);
    expect([px(clipped, 0, 0), px(clipped, 1, 0)]).toEqual([[0, 0, 255, 255], [0, 0, 0, 0]]);
    const g = group();
    // The layer just below the blue one belongs to a group, while the blue one does not. Its base
    // is still the group's content, so it stays out of the pixel that the member leaves empty.
    const afterGroup = flat([g, layer(left, { groupId: g.id }), layer(blue, { clippingMask: true })]);
    expect(px(afterGroup, 1, 0)).toEqual([0, 0, 0, 0]);
  });

  it('applies an unclipped adjustment to everything below and a clipped one without a base to nothing', () => {
    const invert = { ...createLayer(doc([]), 'adjustment'), adjustment: defaultAdjustmentSettings('invert') };
    expect(px(flat([layer(red), invert]))).toEqual([0, 255, 255, 255]);
    // The clipped adjustment sits at the bottom with nothing to clip to, so the red layer drawn
    // after it keeps its colour.
    expect(px(flat([{ ...invert, clippingMask: true }, layer(red)]))).toEqual([255, 0, 0, 255]);
  });

  it('masks out a layer whose enabled vector mask is open, and ignores a disabled one', () => {
    // Three points without closure enclose no area for the mask, so enabling it hides the entire
    // layer rather than being ignored.
    const path = { closed: false, points: [{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 2 }] };
    expect(px(flat([layer(red, { metadata: { vectorMask: { enabled: true, path } } })]))).toEqual([0, 0, 0, 0]);
    expect(px(flat([layer(red, { metadata: { vectorMask: { enabled: false, path } } })]))).toEqual([255, 0, 0, 255]);
    // The closed rectangle spans x from 0 to 1, so the left column keeps its alpha and the right
    // one loses it.
    const closed = { closed: true, points: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 2 }, { x: 0, y: 2 }] };
    const half = flat([layer(red, { metadata: { vectorMask: { enabled: true, path: closed } } })]);
    expect([px(half, 0, 1)[3], px(half, 1, 1)[3]]).toEqual([255, 0]);
  });

  it('returns the clipping base so a range can be continued later', () => {
    const canvas = new OffscreenCanvas(2, 2);
    const base = compositeLayerRange(canvas, [layer(red)], 2, 2, 0, 1, null);
    expect(base).not.toBeNull();
    // Starts at index 1, so the red layer in this array is not drawn again and the blue one can
    // find its base only through the value handed in. With null it would be skipped and the canvas
    // would stay red.
    compositeLayerRange(canvas, [layer(red), layer(blue, { clippingMask: true })], 2, 2, 1, 2, base);
    expect(px(pixelsOfCanvas(canvas))).toEqual([0, 0, 255, 255]);
  });
});

describe('effect rendering and masked bitmaps', () => {
  it('renders a filter-only layer as its filtered pixels with zero offsets, cached until its inputs change', () => {
    clearLayerEffectRenderCache();
    const l = layer(solid(2, 1, [100, 150, 200, 255]), { filters: [{ ...createLayerFilter('invert'), amount: 100 }] });
    const first = renderLayerWithEffects(l)!;
    expect([first.offsetX, first.offsetY]).toEqual([0, 0]);
    expect(px(pixelsOfCanvas(first.bitmap))).toEqual([155, 105, 55, 255]);
    // The spread makes a new layer object with the same bitmap and version; getting the identical
    // canvas back shows that the cache does not depend on object identity.
    expect(renderLayerWithEffects({ ...l })!.bitmap).toBe(first.bitmap);
    // Even a disabled effect changes the inputs the cache compares, so a new canvas is rendered
    // although the picture would look the same.
    const withDisabled = { ...l, effects: [{ id: 'e', kind: 'stroke', enabled: false, size: 3 }] };
    expect(renderLayerWithEffects(withDisabled)!.bitmap).not.toBe(first.bitmap);
    // A restored copy of the same version on another canvas is not served the old render.
    const restored = { ...withDisabled, bitmap: canvasFromPixels(solid(2, 1, [0, 0, 0, 255])) };
    // Id and version match the earlier layer, but the canvas is a different one holding black.
    // Inverted black is white, whereas a stale render would show 155, 105, 55.
    expect(px(pixelsOfCanvas(renderLayerWithEffects(restored)!.bitmap))).toEqual([255, 255, 255, 255]);
  });

  it('renders again after 64 other layers were rendered', () => {
    clearLayerEffectRenderCache();
    const first = layer(solid(1, 1, [0, 0, 0, 255]), { filters: [createLayerFilter('invert')] });
    const bitmap = renderLayerWithEffects(first)!.bitmap;
    // Each pass makes a layer with a new id and canvas, adding 64 further renders. The first
    // layer's pixels are the same when rendered again, so only the canvas identity reveals that
    // its entry was dropped.
    for (let i = 0; i < 64; i += 1) renderLayerWithEffects(layer(solid(1, 1, [0, 0, 0, 255]), { filters: [createLayerFilter('invert')] }));
    expect(renderLayerWithEffects(first)!.bitmap).not.toBe(bitmap);
  });

  it('builds the effect source under the vector mask, so a stroke follows the masked shape', () => {
    const square = solid(4, 4, [255, 0, 0, 255]);
    // The vector mask keeps columns 0 and 1 of the 4 × 4 square, so the shape's right edge lies at
    // x = 2, well inside the bitmap.
    const vectorMask = { enabled: true, path: { closed: true, points: [{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 2, y: 4 }, { x: 0, y: 4 }] } };
    const stroked = layer(square, { effects: [{ id: 's', kind: 'stroke', enabled: true, color: '#00ff00', opacity: 1, size: 1, position: 'outside' }], metadata: { vectorMask } });
    const render = renderLayerWithEffects(stroked)!;
    const pixels = pixelsOfCanvas(render.bitmap);
    expect(render.offsetX).toBe(-1);
    // The outside stroke widens the render by one pixel, so layer column 2 is found at render
    // column 3. It is green because the stroke hugs the masked edge; a stroke built from the
    // unmasked square would leave red there.
    expect(px(pixels, 1 + 2, 1)).toEqual([0, 255, 0, 255]);
    expect(px(pixels, 1 + 1, 1)).toEqual([255, 0, 0, 255]);
  });

  it('keeps the masked bitmap of the layer being painted out of the cache, and empties the caches on request', () => {
    const mask = canvasFromPixels(solid(1, 1, [255, 255, 255, 128]));
    const l = layer(solid(1, 1, [0, 0, 0, 255]), { mask });
    const cached = getMaskedLayerBitmap(l);
    expect(getMaskedLayerBitmap(l)).toBe(cached);
    setLiveMaskedLayerId(l.id);
    try {
      // While the layer is live, each call builds its own canvas, so strokes in progress are not
      // hidden behind an older masked bitmap.
      expect(getMaskedLayerBitmap(l)).not.toBe(getMaskedLayerBitmap(l));
    } finally {
      // The live id is module state that outlasts the test, so it is reset even if the expectation
      // throws.
      setLiveMaskedLayerId(null);
    }
    // The entry made before painting is still served, which shows that the live calls neither
    // replaced nor removed it.
    expect(getMaskedLayerBitmap(l)).toBe(cached);
    clearImageRenderCaches();
    expect(getMaskedLayerBitmap(l)).not.toBe(cached);
  });

  it('applies density and feather of the raster mask to the masked bitmap', () => {
    const mask = canvasFromPixels(solid(2, 1, [255, 255, 255, 0]));
    const l = layer(solid(2, 1, [10, 20, 30, 255]), { mask, maskDensity: 0.5 });
    // The mask hides everything, but a density of 0.5 lets it take away only half: 255 × 0.5
    // rounds to 128. The colour channels stay as they were.
    expect(px(pixelsOfCanvas(getMaskedLayerBitmap(l)!))).toEqual([10, 20, 30, 128]);
  });
});

describe('creating and merging layers', () => {
  it('creates full-size transparent bitmaps, none for a group, named by the layer count', () => {
    const d = doc([layer(null), layer(null), layer(null)], 3, 2);
    const text = createLayer(d, 'text');
    // Three existing layers make the new one number 4, and its bitmap takes the 3 × 2 size of the
    // document.
    expect([text.name, text.bitmap!.width, text.bitmap!.height]).toEqual(['Text 4', 3, 2]);
    expect(createLayer(d, 'group')).toMatchObject({ name: 'Group 4', bitmap: null, groupExpanded: true });
    expect(createLayer(d, 'adjustment', 'Tone')).toMatchObject({ type: 'adjustment', name: 'Tone', adjustment: { kind: 'brightnessContrast' } });
  });

  // Merging needs a complete document rather than the bare size and layers that flattening takes,
  // so the remaining fields are filled with neutral values.
  const full = (layers: ImageLayer[]) => ({
    id: 'd', title: 'D', width: 2, height: 2, layers, activeLayerId: null, hasSelection: false, selectionVersion: 0,
    viewport: { zoom: 1, panX: 0, panY: 0 }, dirty: false, savedSelectionChannels: [], spotChannels: [], snapshots: [],
  });

  it('puts the merged layer where the topmost visible layer was and keeps hidden layers in order', () => {
    const a = layer(solid(2, 2, [255, 0, 0, 255]));
    const h1 = layer(null, { visible: false });
    const b = layer(solid(2, 2, [0, 255, 0, 128]));
    const h2 = layer(null, { visible: false });
    const merged = mergeVisibleLayers(full([a, h1, b, h2]), 42);
    // The merged layer takes the place of b, so h1 stays below it and h2 above. The number passed
    // as second argument ends up in the new id, which makes the id predictable here.
    expect(merged.layers.map((l) => l.id)).toEqual([h1.id, 'layer-merged-visible-42', h2.id]);
    expect(merged).toMatchObject({ activeLayerId: 'layer-merged-visible-42', dirty: true });
    // Green with alpha 128 covers about half of the opaque red: 255 × 127 / 255 leaves 127 red
    // beside 128 green.
    near(px(pixelsOfCanvas(merged.layers[1]!.bitmap!)), [127, 128, 0, 255]);
    const single = full([a, h1]);
    // With one visible layer there is nothing to merge, and the same document object comes back
    // rather than a copy, so callers can detect that nothing changed.
    expect(mergeVisibleLayers(single)).toBe(single);
  });

  it('neither merges nor removes the members of a hidden group', () => {
    const g = group({ visible: false });
    const member = layer(solid(2, 2, [0, 0, 255, 255]), { groupId: g.id });
    const merged = mergeVisibleLayers(full([layer(solid(2, 2, [255, 0, 0, 255])), g, member, layer(solid(2, 2, [0, 255, 0, 255]))]), 7);
    // The member has visible set to true, yet it survives under its hidden group. The opaque green
    // on top would cover blue in either case, so the list of ids is what proves that the member
    // was left alone.
    expect(merged.layers.map((l) => l.id)).toEqual([g.id, member.id, 'layer-merged-visible-7']);
    expect(px(pixelsOfCanvas(merged.layers[2]!.bitmap!))).toEqual([0, 255, 0, 255]);
  });
});

describe('computePerspectiveCrop', () => {
  it('reproduces the flattened document for its own corners as one fresh plain layer', () => {
    // Multiplying the byte index by 37 gives the pixels different colours, so a shifted or flipped
    // result would show. Full alpha avoids premultiplied rounding and allows an exact comparison.
    const picture = solid(3, 2, [0, 0, 0, 255]).data.map((v, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    const top = layer({ width: 3, height: 2, data: picture }, { clippingMask: false, effects: [], groupId: 'g', metadata: { vectorMask: { enabled: false } }, opacity: 1 });
    const result = computePerspectiveCrop(doc([top], 3, 2), [{ x: 0, y: 0 }, { x: 3, y: 0 }, { x: 3, y: 2 }, { x: 0, y: 2 }])!;
    expect([result.width, result.height]).toEqual([3, 2]);
    expect(pixelsOfCanvas(result.layers[0]!.bitmap!).data).toEqual(picture);
    // The source layer carried clipping, effects, group and metadata fields. Their effect is
    // already in the flattened pixels, so the listed keys must contain none of them, or they could
    // apply a second time.
    expect(Object.keys(result.layers[0]!).sort()).toEqual(['bitmap', 'bitmapVersion', 'blendMode', 'id', 'locked', 'mask', 'name', 'opacity', 'type', 'visible', 'x', 'y']);
    expect(result.activeLayerId).toBe(result.layers[0]!.id);
  });

  it('gives null for a bad quad or no layers, and refuses an oversized output before drawing', () => {
    expect(computePerspectiveCrop(doc([]), [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }])).toBeNull();
    // The first call has a valid quad but no layers; this one has a layer but a single point
    // instead of four corners.
    expect(computePerspectiveCrop(doc([layer(null)]), [{ x: 0, y: 0 }])).toBeNull();
    // At 40000 × 10 the output has just 400,000 pixels, far below the area limit, so it is the
    // side limit of 32768 that refuses it.
    const huge = [{ x: 0, y: 0 }, { x: 40000, y: 0 }, { x: 40000, y: 10 }, { x: 0, y: 10 }];
    expect(() => computePerspectiveCrop(doc([layer(null)]), huge)).toThrow(/limit is 32768 pixels a side/);
  });
});
