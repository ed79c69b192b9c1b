/*
 * Checks where the rich text bar lands for given boxes, with exact pixel results. Most cases run
 * through one table over a shared window, canvas area, tools palette and one-row bar, each row
 * changing only what it needs. Two further cases cover bars that must wrap, and these look at
 * maxWidth too.
 */
import { describe, expect, it } from 'vitest';
import { richToolbarPlacement, type ScreenBox, type ToolbarPlacementInput } from './richToolbarPlacement';

const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({ left, top, right, bottom });
// A 1280 x 800 window: the canvas area runs from x 0 to 900 under a 120 px top bar, the inspector lies right of it,
// and the tools palette floats at the canvas's top left.
const window = { width: 1280, height: 800 };
const area = box(0, 120, 900, 780);
const palette = box(8, 148, 76, 600);
const oneRow = { width: 600, height: 34 };

describe('where the rich text bar goes', () => {
  it.each<[string, Partial<ToolbarPlacementInput>, { left: number; top: number }]>([
    ['just above a frame with room over it, at its left edge', { frame: box(200, 400, 500, 500) }, { left: 200, top: 358 }],
    ['below a frame at the top of the canvas, not over its text', { frame: box(200, 140, 500, 300) }, { left: 200, top: 308 }],
    ['at the top of the canvas when the frame fills the view', { frame: box(200, 130, 500, 770) }, { left: 200, top: 128 }],
    ['moved left so it ends inside the canvas, not over the inspector', { frame: box(700, 400, 880, 500) }, { left: 292, top: 358 }],
    ['past the tools palette when it would lie across it', { frame: box(40, 400, 500, 500) }, { left: 84, top: 358 }],
    ['higher above the frame when it wraps into two rows', { frame: box(200, 400, 500, 500), bar: { width: 600, height: 70 } }, { left: 200, top: 322 }],
    ['inside the window when no canvas area is known', { frame: box(1100, 20, 1200, 60), area: undefined, avoid: [] }, { left: 672, top: 68 }],
  ])('%s', (_label, input, expected) => {
    // The row's input is spread last so it wins over the defaults; an explicit area: undefined
    // therefore really removes the canvas area. Only left and top are compared here.
    const spot = richToolbarPlacement({ frame: box(0, 0, 0, 0), bar: oneRow, area, window, avoid: [palette], ...input });
    expect({ left: spot.left, top: spot.top }).toEqual(expected);
  });

  it('wraps into the room right of the tools palette when the canvas is too narrow to pass it whole', () => {
    // The canvas as a 1320 px window leaves it beside the inspector, the palette at its left.
    const spot = richToolbarPlacement({
      frame: box(632, 419, 1025, 631), bar: { width: 620, height: 110 }, area: box(352, 134, 980, 827), window: { width: 1320, height: 860 },
      avoid: [box(368, 148, 464, 560)],
    });
    // The bounds run from x 360 to 972, so the 620 px bar is cut to 612 and starts at 360, across
    // the palette. Past the palette is 464 + 8 = 472, leaving 500 px, and top is 419 - (110 + 8) =
    // 301.
    expect(spot).toEqual({ left: 472, top: 301, maxWidth: 500 });
  });

  it('wraps within the canvas width, so a narrow canvas never lets it reach the inspector', () => {
    const spot = richToolbarPlacement({ frame: box(100, 400, 300, 500), bar: { width: 620, height: 34 }, area: box(0, 120, 480, 780), window, avoid: [] });
    // The 480 px canvas less 8 px at each side.
    expect(spot.maxWidth).toBe(464);
    expect(spot.left + Math.min(620, spot.maxWidth)).toBeLessThanOrEqual(472);
  });
});
