/*
 * Checks the conversion from the centre of the workspace area to canvas coordinates, over both
 * possible origins and the zoom fallback.
 */
import { describe, expect, it } from 'vitest';
import { newFlowNodePosition, type AreaBox, type ViewTransform } from './newFlowNodePosition';

// A workspace area under a 40 px topbar in a 1000 by 640 window.
const AREA: AreaBox = { left: 0, top: 40, width: 1000, height: 600 };

describe('where a node made outside the canvas lands', () => {
  // On each axis the result is (centre - origin - pan) / zoom. Panned and zoomed: x is (500 + 200)
  // / 2 = 350 and y is (300 - 100) / 2 = 100. Mounted canvas: y is 40 + 300 - 88 = 252.
  it.each<[string, ViewTransform, AreaBox | undefined, { x: number; y: number }]>([
    ['the untouched view: the area centre, measured from the area, not the window', [0, 0, 1], undefined, { x: 500, y: 300 }],
    ['a panned and zoomed view', [-200, 100, 2], undefined, { x: 350, y: 100 }],
    ['the mounted canvas is the origin', [0, 0, 1], { left: 0, top: 88, width: 1000, height: 552 }, { x: 500, y: 252 }],
    ['a canvas no longer drawn (empty box) falls back to the area', [0, 0, 1], { left: 0, top: 0, width: 0, height: 0 }, { x: 500, y: 300 }],
    ['a broken zoom counts as 1', [0, 0, 0], undefined, { x: 500, y: 300 }],
  ])('%s', (_, transform, canvas, expected) => {
    expect(newFlowNodePosition(AREA, transform, canvas)).toEqual(expected);
  });
});
