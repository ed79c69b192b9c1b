/*
 * Checks the ruler's two pure steps: computing ticks from length, zoom and grid, then turning
 * ticks into SVG path data. Expected positions follow from about 3.78 px per millimetre at zoom 1.
 */
import { describe, expect, it } from 'vitest';
import { computeRulerTicks, rulerTickPaths } from './PaperRulers';

describe('ruler ticks', () => {
  // A step is 10 / 4 = 2.5 mm, or 9.45 px; the next tick after 75.6 would pass the 80 px length.
  it('ticks a 10 mm grid of 4 subdivisions every 9.45 px at zoom 1, each major tick labelled', () => {
    const ticks = computeRulerTicks(80, 1, { sizeMm: 10, subdivisions: 4 });
    expect(ticks.map((tick) => Number(tick.position.toFixed(2)))).toEqual([0, 9.45, 18.9, 28.35, 37.8, 47.25, 56.7, 66.15, 75.6]);
    expect(ticks.filter((tick) => tick.major).map((tick) => tick.label)).toEqual(['0', '10', '20']);
  });

  // Here 10 mm takes 9.45 px, and minor ticks would be only 2.36 px apart.
  it('drops the minor ticks at zoom 0.25 and labels every second major tick', () => {
    const ticks = computeRulerTicks(60, 0.25, { sizeMm: 10, subdivisions: 4 });
    expect(ticks.every((tick) => tick.major)).toBe(true);
    expect(ticks.map((tick) => tick.label ?? null)).toEqual(['0', null, '20', null, '40', null, '60']);
  });

  it('gives only major ticks for a grid without subdivisions', () => {
    expect(computeRulerTicks(40, 1, { sizeMm: 5 }).map((tick) => tick.major)).toEqual([true, true, true]);
  });

  // The flag selects the horizontal ruler; false swaps the coordinates.
  it('draws major marks across the whole ruler and minor marks 10 px long', () => {
    const ticks = [{ position: 0, major: true, label: '0' }, { position: 9.45, major: false }];
    expect(rulerTickPaths(ticks, true)).toEqual({ major: 'M0.5 0V18', minor: 'M9.5 8V18' });
    expect(rulerTickPaths(ticks, false)).toEqual({ major: 'M0 0.5H18', minor: 'M8 9.5H18' });
  });
});
