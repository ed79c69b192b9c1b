/*
 * Checks the gradient code from its parts up to whole images. Position tests call gradientPosition
 * directly, colour tests follow settings through buildGradientRequest and resolveGradientStops to
 * sampled values, and render tests read pixels out of renderGradient. The last group compares
 * whole renders with ImageMagick's output by mean byte difference, so it depends on the
 * magickGenerate helper. The tests share small helpers but no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { magickGenerate } from '../../../../test/support/imageMagick';
import type { PixelData } from '../pixelData';
import {
  buildGradientRequest, DEFAULT_GRADIENT_TOOL_SETTINGS, gradientPosition, renderGradient, resolveGradientStops, sampleGradientStops,
  type GradientMode, type GradientToolSettings,
} from './gradientFill';

/**
 * On an all-zero backdrop, compositing returns the gradient's own colour, so these renders can be
 * compared without any backdrop mixed in.
 */
const transparent = (width: number, height: number): PixelData => ({ width, height, data: new Uint8ClampedArray(width * height * 4) });
const at = (p: PixelData | { width: number; data: Uint8ClampedArray }, x: number, y: number) => Array.from(p.data.slice((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
/**
 * The patch is spread last, so a test names only the settings it cares about.
 */
const settings = (patch: Partial<GradientToolSettings>): GradientToolSettings => ({ ...DEFAULT_GRADIENT_TOOL_SETTINGS, colorStops: [], ...patch });

describe('gradient positions', () => {
  const from = { x: 10, y: 10 };
  const to = { x: 20, y: 10 };
  const position = (mode: GradientMode, x: number, y: number, end = to) => {
    // Computes the length and its square from the line, as renderGradient does, because
    // gradientPosition trusts the values it is given.
    const length = Math.hypot(end.x - from.x, end.y - from.y);
    return gradientPosition({ x, y }, { from, to: end, mode }, length, length * length);
  };

  // The line runs 10 pixels to the right from (10, 10). Linear ignores the sideways offset, so
  // (15, 40) is still 0.5. Diamond adds the distances along and across: (13, 14) gives (3 + 4) /
  // 10 = 0.7. As y grows downwards, the angle reaches 0.25 straight below the start.
  it.each<[GradientMode, number, number, number]>([
    ['linear', 15, 40, 0.5], ['linear', 0, 10, 0], ['linear', 30, 10, 1],
    ['reflected', 5, 10, 0.5], ['reflected', 15, 10, 0.5],
    ['radial', 10, 16, 0.6], ['radial', 50, 50, 1],
    ['diamond', 13, 14, 0.7], ['diamond', 7, 6, 0.7],
    ['angle', 20, 10, 0], ['angle', 10, 20, 0.25], ['angle', 0, 10, 0.5], ['angle', 10, 0, 0.75],
  ])('puts %s at (%i, %i) at %f', (mode, x, y, expected) => {
    expect(position(mode, x, y)).toBeCloseTo(expected, 9);
  });

  // A click without a drag has no direction to divide by; the angle shape then measures from the
  // +x axis, so a pixel straight below is still a quarter turn.
  it('gives every shape but the angle position 0 on a line of length 0, and the angle a sweep from +x', () => {
    for (const mode of ['linear', 'reflected', 'radial', 'diamond'] as const) expect(position(mode, 3, 17, from)).toBe(0);
    expect(position('angle', 10, 20, from)).toBeCloseTo(0.25, 9);
  });
});

describe('gradient colours', () => {
  it('runs the foreground to transparency, or swaps foreground and background when reversed', () => {
    const fade = buildGradientRequest(settings({}), '#ff0000', '#0000ff', 1, { x: 0, y: 0 }, { x: 1, y: 0 });
    // The transparent end keeps the foreground colour, so the fade changes opacity without
    // shifting towards another hue.
    expect([fade.startColor, fade.startOpacity, fade.endColor, fade.endOpacity]).toEqual(['#ff0000', 1, '#ff0000', 0]);
    const swapped = buildGradientRequest(settings({ colorMode: 'foregroundToBackground', reverse: true }), '#ff0000', '#0000ff', 1, { x: 0, y: 0 }, { x: 1, y: 0 });
    expect([swapped.startColor, swapped.startOpacity, swapped.endColor, swapped.endOpacity]).toEqual(['#0000ff', 1, '#ff0000', 1]);
  });

  it('mirrors stop offsets when reversed, scales stop opacity by the brush opacity and interpolates unrounded', () => {
    const stops = [{ offset: 0, color: '#000000' }, { offset: 0.35, color: '#ff0000', opacity: 0.5 }, { offset: 1, color: '#ffffff' }];
    const request = buildGradientRequest(settings({ colorMode: 'multiStop', reverse: true, colorStops: stops }), '#123456', '#000000', 0.5, { x: 0, y: 0 }, { x: 1, y: 0 });
    const resolved = resolveGradientStops(request);
    // The offsets 0, 0.35 and 1 mirror to 1, 0.65 and 0 and are sorted again, so white now comes
    // first. The middle opacity is 0.5 * 0.5 = 0.25.
    expect(resolved.map((stop) => [stop.offset, stop.opacity])).toEqual([[0, 0.5], [0.65, 0.25], [1, 0.5]]);
    // 0.325 is halfway from white at 0 to red at 0.65, so green and blue are 127.5 and opacity is
    // the mean of 0.5 and 0.25.
    expect(sampleGradientStops(resolved, 0.325)).toEqual({ color: [255, 127.5, 127.5], opacity: 0.375 });
    const single = buildGradientRequest(settings({ colorMode: 'multiStop', colorStops: [stops[0]!] }), '#123456', '#000000', 1, { x: 0, y: 0 }, { x: 1, y: 0 });
    // A single stop is no gradient, so the list is left out and the two end colours apply.
    expect(single.colorStops).toBeUndefined();
  });

  it('composites over the source and clears where nothing covers a transparent pixel', () => {
    const source: PixelData = { width: 2, height: 1, data: new Uint8ClampedArray([0, 0, 255, 255, 0, 0, 0, 0]) };
    const request = buildGradientRequest(settings({}), '#ff0000', '#000000', 0.5, { x: 0, y: 0 }, { x: 1, y: 0 });
    const out = renderGradient(source, request);
    // Half-opaque red over opaque blue gives 127.5 in both channels, which rounds to 128.
    expect(at(out, 0, 0)).toEqual([128, 0, 128, 255]);
    expect(at(out, 1, 0)).toEqual([0, 0, 0, 0]);
    // The blue byte of the input must survive, which shows that the render worked on a copy.
    expect(source.data[2]).toBe(255);
  });

  it('moves dithered positions by at most 7.5/255 in a fixed pattern', () => {
    const request = buildGradientRequest(settings({ colorMode: 'foregroundToBackground', dither: true }), '#000000', '#ffffff', 1, { x: 0, y: 0 }, { x: 0, y: 255 });
    const out = renderGradient(transparent(4, 256), request);
    // Without dither, row y would have grey level y. The shift is at most 7.5 levels, and rounding
    // can make that 8.
    for (let y = 0; y < 256; y += 1) for (let x = 0; x < 4; x += 1) expect(Math.abs(at(out, x, y)[0]! - y)).toBeLessThanOrEqual(8);
    // Row 100 uses the first matrix row, where columns 0 and 1 shift by -7.5 and +0.5 levels and
    // so must differ.
    expect(at(out, 0, 100)).not.toEqual(at(out, 1, 100));
  });
});

describe('gradients against ImageMagick', () => {
  // The average covers every byte, alpha included. Both buffers need the same size and channel
  // order.
  const meanDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
    let sum = 0;
    for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i]! - b[i]!);
    return sum / a.length;
  };

  it('draws a linear gradient as gradient: does', () => {
    // The line ends on row 63, the last of 64, so the first and last rows get the pure end
    // colours.
    const request = buildGradientRequest(settings({ colorMode: 'foregroundToBackground' }), '#ff0000', '#0000ff', 1, { x: 0, y: 0 }, { x: 0, y: 63 });
    const ours = renderGradient(transparent(48, 64), request);
    const theirs = magickGenerate(48, 64, 'gradient:#ff0000-#0000ff');
    expect(meanDifference(ours.data, theirs)).toBeLessThan(1);
  });

  it('draws a radial gradient as radial-gradient: does', () => {
    // The line is 24 pixels long, which equals the radii given to ImageMagick; pixels farther out
    // hold the end colour.
    const request = buildGradientRequest(settings({ mode: 'radial', colorMode: 'foregroundToBackground' }), '#ffcc00', '#102080', 1, { x: 32, y: 32 }, { x: 56, y: 32 });
    const ours = renderGradient(transparent(64, 64), request);
    const theirs = magickGenerate(64, 64, 'radial-gradient:#ffcc00-#102080', ['gradient:center=32,32', 'gradient:radii=24,24']);
    expect(meanDifference(ours.data, theirs)).toBeLessThan(3);
  });
});
