/*
 * Checks the view settings' arithmetic as plain input and output: ruler steps and ticks, grid
 * spacing, grid lines, snapping and guide creation. The cases lean on the limits, where a zoom or
 * spacing is replaced by a usable one.
 */
import { describe, expect, it } from 'vitest';
import { clampGridSpacing, createImageGuide, imageGridLines, rulerStepForZoom, rulerTicks, snapToImageGrid } from './imageViewSettings';

describe('ruler ticks', () => {
  // At zoom 4, 56 screen pixels are 14 document pixels, so the step is 20. At 0.001 no step is
  // large enough and the last one, 10000, stands in; zoom 0 and -2 count as 1.
  it.each([[1, 100], [4, 20], [0.1, 1000], [64, 1], [0.001, 10000], [0, 100], [-2, 100]])('at zoom %s the step is %s', (zoom, step) => {
    expect(rulerStepForZoom(zoom)).toBe(step);
  });

  it('lists the ticks inside the ruler, every fifth step major', () => {
    expect(rulerTicks(300, 0, 1)).toEqual([
      { screen: 0, value: 0, major: true }, { screen: 100, value: 100, major: false }, { screen: 200, value: 200, major: false }, { screen: 300, value: 300, major: false },
    ]);
    expect(rulerTicks(100, 30, 2)).toEqual([{ screen: 30, value: 0, major: true }]);
    // This ruler covers values -700 to 500 in steps of 100.
    const negative = rulerTicks(1200, 700, 1);
    expect(negative.filter((tick) => tick.major).map((tick) => tick.value)).toEqual([-500, 0, 500]);
    expect(rulerTicks(0, 0, 1)).toEqual([]);
    expect(rulerTicks(100, 0, 0)).toEqual([]);
  });
});

describe('grid lines, snapping and guides', () => {
  it.each([[1, 2], [2500, 2000], [12.6, 13], [Number.NaN, 50], ['x', 50]])('a spacing of %s is kept as %s', (given, kept) => {
    expect(clampGridSpacing(given)).toBe(kept);
  });

  it('draws the inner lines only', () => {
    expect(imageGridLines(100, 60, 50)).toEqual({ xs: [50], ys: [50] });
    // Spacing 0 is raised to 2 first, without which the line loop would not end.
    expect(imageGridLines(7, 5, 0)).toEqual({ xs: [2, 4, 6], ys: [2, 4] });
    expect(imageGridLines(4000, 100, 5000)).toEqual({ xs: [2000], ys: [] });
  });

  it('snaps a release at 123.6 to the grid line 100, or to the pixel 124 with snapping off', () => {
    expect(snapToImageGrid(123.6, { snap: true, gridSpacing: 50 })).toBe(100);
    expect(snapToImageGrid(123.6, { snap: false, gridSpacing: 50 })).toBe(124);
  });

  it('gives two guides of the same millisecond different ids', () => {
    const a = createImageGuide('x', 10.4, 5);
    const b = createImageGuide('y', 10.6, 5);
    expect(a.id).not.toBe(b.id);
    expect([a.position, b.position, b.axis]).toEqual([10, 11, 'y']);
  });
});
