/*
 * Checks the pure functions behind the gradient editor's stop list against written-out results.
 * Stored stops first go through repair or the three-stop fallback, then an insertion splits the
 * widest gap, and the row labels follow from index and count alone. Nothing is mocked or shared
 * between the cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { effectiveGradientStops, GRADIENT_PRESETS, gradientStopAccessibleName, gradientStopLabel, insertGradientStop } from './gradientStops';

describe('the stops the gradient editor works on', () => {
  it('falls back to foreground, middle grey and background while fewer than two stops are stored', () => {
    for (const stored of [undefined, [], [{ offset: 0.3, color: '#123456' }]]) {
      expect(effectiveGradientStops(stored, '#ff0000', '#0000ff')).toEqual([
        { offset: 0, color: '#ff0000', opacity: 1 }, { offset: 0.5, color: '#808080', opacity: 1 }, { offset: 1, color: '#0000ff', opacity: 1 },
      ]);
    }
  });

  // NaN becomes 0 and moves to the front, while 1.4 clamps to 1 and ties with the stored 1. The
  // tie is settled by stored position, so #aaaaaa stays ahead of #cccccc.
  it('clamps offsets and opacities, turns a non-finite offset into 0 and sorts, equal offsets in stored order', () => {
    const stops = effectiveGradientStops([
      { offset: 1.4, color: '#aaaaaa', opacity: 2 }, { offset: Number.NaN, color: '#bbbbbb' }, { offset: 1, color: '#cccccc', opacity: -1 }, { offset: 0.2, color: '#dddddd' },
    ], '#000000', '#ffffff');
    expect(stops).toEqual([
      { offset: 0, color: '#bbbbbb' }, { offset: 0.2, color: '#dddddd' }, { offset: 1, color: '#aaaaaa', opacity: 1 }, { offset: 1, color: '#cccccc', opacity: 0 },
    ]);
  });

  it('holds four named presets of three stops each', () => {
    expect(GRADIENT_PRESETS.map((preset) => [preset.id, preset.label, preset.stops.length])).toEqual([
      ['warm-sunset', 'Warm Sunset', 3], ['cool-dawn', 'Cool Dawn', 3], ['neon-magenta-cyan', 'Neon Magenta / Cyan', 3], ['ink-wash', 'Ink Wash', 3],
    ]);
    // Offset, colour and opacity are joined into one string per preset, so changing any single
    // value in the table fails here.
    expect(GRADIENT_PRESETS.map((preset) => preset.stops.map((stop) => `${stop.offset} ${stop.color} ${stop.opacity}`).join(', '))).toEqual([
      '0 #2d1b69 1, 0.35 #f97316 0.86, 1 #fde68a 1',
      '0 #0f172a 1, 0.52 #38bdf8 0.82, 1 #e0f2fe 1',
      '0 #ff00aa 1, 0.5 #7c3aed 0.78, 1 #22d3ee 1',
      '0 #111827 0.96, 0.48 #64748b 0.58, 1 #f8fafc 0.18',
    ]);
  });
});

describe('inserting a gradient stop', () => {
  // Each row holds the title, the given stops, the offsets expected afterwards, the index of the
  // new stop and its colour and opacity. In the first row the gaps are 0.35 and 0.65, and the
  // midpoint 0.675 rounds to 0.68.
  it.each([
    ['the widest gap, coloured like its left stop', [[0, '#000000', 1], [0.35, '#ff0000', 0.4], [1, '#ffffff', 1]], [0, 0.35, 0.68, 1], 2, ['#ff0000', 0.4]],
    ['the first of equal gaps', [[0, '#000000', 1], [0.5, '#ff0000', 1], [1, '#ffffff', 1]], [0, 0.25, 0.5, 1], 1, ['#000000', 1]],
    ['an unsorted list, sorted first', [[1, '#ffffff', 1], [0, '#000000', 0.5], [0.9, '#00ff00', 1]], [0, 0.45, 0.9, 1], 1, ['#000000', 0.5]],
    ['a left stop without opacity, at full opacity', [[0, '#000000', undefined], [1, '#ffffff', 1]], [0, 0.5, 1], 1, ['#000000', 1]],
  ] as const)('goes into %s', (_name, given, offsets, at, [color, opacity]) => {
    // Leaves the opacity key out instead of storing undefined, which gives the last row a stop
    // that really lacks it.
    const stops = given.map(([offset, color, opacity]) => (opacity === undefined ? { offset, color } : { offset, color, opacity }));
    const result = insertGradientStop(stops);
    expect(result.map((stop) => stop.offset)).toEqual(offsets);
    expect(result[at]).toEqual({ offset: offsets[at], color, opacity });
    // The insertion splices into a sorted copy, so the caller's list must keep its length.
    expect(stops).toHaveLength(given.length);
  });
});

describe('the stop row labels', () => {
  // With two stops, index 1 is also the last one, and "End Stop" wins over "Middle Stop".
  it.each([
    [0, 2, 'Start Stop'], [1, 2, 'End Stop'], [0, 3, 'Start Stop'], [1, 3, 'Middle Stop'], [2, 3, 'End Stop'], [1, 5, 'Middle Stop'], [2, 5, 'Stop 3'], [3, 5, 'Stop 4'], [4, 5, 'End Stop'],
  ])('labels stop %d of %d "%s"', (index, count, label) => {
    expect(gradientStopLabel(index, count)).toBe(label);
    expect(gradientStopAccessibleName(index, count)).toBe(label.toLowerCase());
  });
});
