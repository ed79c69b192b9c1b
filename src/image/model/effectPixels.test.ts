/*
 * Checks the effect kernels on images of a few pixels, where each expected value can be worked out
 * by hand. Small helpers build the effect records and source images and read pixels or alphas back
 * out. The tests go from the building blocks (colour parsing, distance field, margins, stroke
 * coverage) up to whole renders, which depend on them. In the tests with margins, content pixel
 * (x, y) is found at (x + left, y + top) of the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyContentEffects, distanceField, layerEffectMargins, parseEffectColor, renderEffectPixels, strokeCoverage, type RgbaPixels,
} from './effectPixels';
import type { LayerEffect } from './layerEffects';

/**
 * The id repeats the kind, and the given fields are spread last, so they may override any default.
 * The cast lets a test leave out fields, which the kernels read with fallbacks.
 */
const fx = (kind: string, fields: Record<string, unknown>): LayerEffect => ({ id: kind, kind, enabled: true, ...fields }) as LayerEffect;

/** A w × h image, opaque red inside the given rectangle, transparent elsewhere. */
function block(w: number, h: number, rect: { x: number; y: number; w: number; h: number }, rgba = [255, 0, 0, 255]): RgbaPixels {
  // A new typed array is all zeros, so everything outside the rectangle is transparent black.
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = rect.y; y < rect.y + rect.h; y += 1) {
    for (let x = rect.x; x < rect.x + rect.w; x += 1) data.set(rgba, (y * w + x) * 4);
  }
  return { width: w, height: h, data };
}

/**
 * subarray takes element positions, hence the factor 4 for both ends. Array.from turns the view
 * into a plain array that toEqual can compare with a literal.
 */
const pixel = (p: RgbaPixels, x: number, y: number): number[] => Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
const alphas = (p: RgbaPixels): number[] => Array.from({ length: p.width * p.height }, (_, i) => p.data[i * 4 + 3]!);

describe('effect kernels', () => {
  it('parses colours as the editor writes them and falls back to white', () => {
    expect([parseEffectColor(' #ABC '), parseEffectColor('#102030'), parseEffectColor('red'), parseEffectColor(undefined)])
      .toEqual([[170, 187, 204], [16, 32, 48], [255, 255, 255], [255, 255, 255]]);
  });

  // The 49 booleans suffice for the largest map of 7 × 7; smaller maps use only the first w * h of
  // them. The fixed seed makes every run try the same maps.
  it('computes exact Euclidean distances (against brute force)', () => {
    fc.assert(fc.property(fc.integer({ min: 1, max: 7 }), fc.integer({ min: 1, max: 7 }), fc.array(fc.boolean(), { minLength: 49, maxLength: 49 }),
      (w, h, bits) => {
        const map = Float64Array.from({ length: w * h }, (_, i) => (bits[i] ? 1 : 0));
        const field = distanceField(map, w, h, (a) => a > 0);
        for (let i = 0; i < w * h; i += 1) {
          let best = Infinity;
          for (let j = 0; j < w * h; j += 1) {
            if (map[j]! > 0) best = Math.min(best, Math.hypot((i % w) - (j % w), Math.floor(i / w) - Math.floor(j / w)));
          }
          // A map with no marked element has no nearest one. The field then holds the square root
          // of its 1e20 start value, 1e10, where the brute force still has Infinity.
          expect(field[i]).toBeCloseTo(best === Infinity ? 1e10 : best, 6);
        }
      }), { numRuns: 60, seed: 7 });
  });

  it('sizes margins to hold strokes, glows and the shadow offset on its side', () => {
    const src = block(4, 4, { x: 0, y: 0, w: 4, h: 4 });
    expect(layerEffectMargins(src, [fx('colorOverlay', { color: '#000' })])).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(layerEffectMargins(src, [fx('stroke', { size: 3, position: 'inside' })])).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    // The centred stroke asks for 3 on every side. The shadow of size 4 blurs with radius 2 and
    // reaches 4, and its offset of 5 to the right adds to that side only: 4 + 5 = 9. The larger
    // request wins on each side, so the stroke disappears in the result.
    expect(layerEffectMargins(src, [fx('stroke', { size: 3, position: 'center' }), fx('dropShadow', { angle: 0, distance: 5, size: 4 })]))
      .toEqual({ left: 4, top: 4, right: 9, bottom: 4 });
  });
});

describe('stroke coverage', () => {
  // With margins of 2 the single pixel sits at (2, 2) of a 5 × 5 canvas, which is why the lookups
  // below use a row length of 5.
  const dot = block(1, 1, { x: 0, y: 0, w: 1, h: 1 });
  const margins = { left: 2, top: 2, right: 2, bottom: 2 };
  it.each([
    ['size 0 draws nothing', { size: 0, position: 'outside' }, undefined],
    ['negative size counts as 0', { size: -3, position: 'outside' }, undefined],
  ])('%s', (_name, fields, expected) => {
    expect(strokeCoverage(dot, fx('stroke', fields), margins)).toBe(expected);
  });

  it('outside covers a band around the content but not the content; center covers both; inside stays within', () => {
    const outside = strokeCoverage(dot, fx('stroke', { size: 1, position: 'outside' }), margins)!;
    const at = (c: Float64Array, x: number, y: number) => c[y * 5 + x];
    // The left neighbour is at distance 1 and is covered. The diagonal one is at 1.414 and the
    // pixel two steps away at 2, both beyond a stroke of size 1.
    expect([at(outside, 2, 2), at(outside, 1, 2), at(outside, 1, 1), at(outside, 0, 2)]).toEqual([0, 1, 0, 0]);
    const centre = strokeCoverage(dot, fx('stroke', { size: 1, position: 'center' }), margins)!;
    expect([at(centre, 2, 2), at(centre, 3, 2)]).toEqual([1, 1]);
    const square = block(5, 5, { x: 1, y: 1, w: 3, h: 3 });
    const inside = strokeCoverage(square, fx('stroke', { size: 1, position: 'inside' }), { left: 0, top: 0, right: 0, bottom: 0 })!;
    // The square's corner is 1 away from transparency and gets the stroke, its middle is 2 away
    // and does not, and the transparent corner of the canvas is skipped.
    expect([inside[1 * 5 + 1], inside[2 * 5 + 2], inside[0]]).toEqual([1, 0, 0]);
  });
});

describe('renderEffectPixels', () => {
  it('draws an inside stroke under the content, visible only where the content is not opaque', () => {
    const src = block(5, 5, { x: 1, y: 1, w: 3, h: 3 }, [255, 0, 0, 128]);
    // Only the middle pixel becomes opaque. The stroke of size 3 covers it as well, so its pure
    // red shows that the content is laid over the stroke.
    src.data.set([255, 0, 0, 255], (2 * 5 + 2) * 4);
    const out = renderEffectPixels(src, [fx('stroke', { color: '#0000ff', opacity: 1, size: 3, position: 'inside' })], { left: 0, top: 0, right: 0, bottom: 0 });
    expect(pixel(out.pixels, 2, 2)).toEqual([255, 0, 0, 255]);
    expect(pixel(out.pixels, 0, 0)).toEqual([0, 0, 0, 0]);
    const edge = pixel(out.pixels, 1, 1);
    // The opaque stroke below makes the result opaque although the content's alpha is 128. About
    // half of the blue, 255 * (1 - 128 / 255) = 127, shows through.
    expect(edge[3]).toBe(255);
    expect(edge[2]).toBeGreaterThan(100);
  });

  it('lays list order bottom to top: a stroke listed after a shadow lies above it', () => {
    const src = block(1, 1, { x: 0, y: 0, w: 1, h: 1 });
    const stroke = fx('stroke', { color: '#00ff00', opacity: 1, size: 1, position: 'outside' });
    const drop = fx('dropShadow', { color: '#0000ff', opacity: 1, angle: 0, distance: 1, size: 0 });
    // Content lands at (1, 1). The shadow moved by 1 and the stroke both cover (2, 1), so that
    // pixel shows which of them was drawn last.
    const margins = { left: 1, top: 1, right: 2, bottom: 1 };
    const above = renderEffectPixels(src, [drop, stroke], margins);
    const below = renderEffectPixels(src, [stroke, drop], margins);
    expect(pixel(above.pixels, 2, 1)).toEqual([0, 255, 0, 255]);
    expect(pixel(below.pixels, 2, 1)).toEqual([0, 0, 255, 255]);
    expect(pixel(above.pixels, 1, 1)).toEqual([255, 0, 0, 255]);
    expect([above.offsetX, above.offsetY]).toEqual([-1, -1]);
  });

  it('keeps zero offsets (never -0) without margins and leaves alpha alone in content effects', () => {
    const src = block(4, 4, { x: 1, y: 1, w: 2, h: 2 }, [10, 20, 30, 200]);
    const effects = [
      fx('innerGlow', { color: '#ffffff', opacity: 1, size: 2 }), fx('satin', { color: '#000', opacity: 0.5, angle: 19, distance: 2, size: 4 }),
      fx('patternOverlay', { color: '#fff', backgroundColor: '#000', opacity: 1, pattern: 'grid', scale: 2 }),
      fx('gradientOverlay', { color: '#fff', secondaryColor: '#000', opacity: 1, angle: 90, scale: 1 }),
      fx('innerShadow', { color: '#000', opacity: 1, angle: 45, distance: 1, size: 2 }),
    ];
    const out = renderEffectPixels(src, effects, { left: 0, top: 0, right: 0, bottom: 0 });
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(out.offsetX, 0) && Object.is(out.offsetY, 0)).toBe(true);
    expect(alphas(applyContentEffects(src, effects))).toEqual(alphas(src));
  });

  it('mixes a colour overlay by its opacity, not weighted by alpha; a gradient runs from start to end colour', () => {
    const src = block(1, 1, { x: 0, y: 0, w: 1, h: 1 }, [0, 0, 0, 51]);
    // Half of the way from 0 to 255 is 127.5, rounded to 128. Weighting by the alpha of 51 / 255 =
    // 0.2 as well would give only 26.
    expect(pixel(applyContentEffects(src, [fx('colorOverlay', { color: '#ffffff', opacity: 0.5 })]), 0, 0)).toEqual([128, 128, 128, 51]);
    const row = block(3, 1, { x: 0, y: 0, w: 3, h: 1 }, [0, 0, 0, 255]);
    const ramp = applyContentEffects(row, [fx('gradientOverlay', { color: '#ffffff', secondaryColor: '#000000', opacity: 1, angle: 0, scale: 1 })]);
    // The three pixel centres project to -1, 0 and 1 around the middle, which gives ramp positions
    // 0, 0.5 and 1. The middle value 127.5 rounds up to 128.
    expect([pixel(ramp, 0, 0)[0], pixel(ramp, 1, 0)[0], pixel(ramp, 2, 0)[0]]).toEqual([255, 128, 0]);
  });

  it('draws two drop shadows, the second over the first, and an outer glow only outside the content', () => {
    const src = block(1, 1, { x: 0, y: 0, w: 1, h: 1 });
    const margins = { left: 2, top: 2, right: 2, bottom: 2 };
    const first = fx('dropShadow', { color: '#0000ff', opacity: 1, angle: 0, distance: 1, size: 0 });
    const second = fx('dropShadow', { color: '#00ff00', opacity: 1, angle: 0, distance: 1, size: 0 });
    // Both shadows move the dot from (2, 2) to (3, 2) without blur, so the opaque second one hides
    // the first completely.
    expect(pixel(renderEffectPixels(src, [first, second], margins).pixels, 3, 2)).toEqual([0, 255, 0, 255]);
    const glow = renderEffectPixels(src, [fx('outerGlow', { color: '#00ff00', opacity: 1, size: 2 })], margins);
    expect(pixel(glow.pixels, 2, 2)).toEqual([255, 0, 0, 255]);
    expect(pixel(glow.pixels, 3, 2)[3]).toBeGreaterThan(0);
  });
});
