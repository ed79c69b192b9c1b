/*
 * Checks the fixed position and height limit computed for a menu from its button's box, one table
 * row per situation, in a 1280 by 800 window.
 */
import { describe, expect, it } from 'vitest';
import { addLayerMenuPlacement } from './addLayerMenuPlacement';

const window = { width: 1280, height: 800 };

describe('where the Add layer menu opens', () => {
  // In the third row only 28 pixels remain below (800 - 4 - 768) against 732 above, so the menu
  // turns up to 740 - 4 - 200 = 536. `right` counts from the window's right edge and stays within
  // 4 to 1136.
  it.each([
    ['under a button in the right column, right edges lined up', { top: 100, right: 1260, bottom: 124 }, { position: 'fixed', top: 128, right: 20, maxHeight: 668 }],
    ['under a button of a panel floating at the left', { top: 300, right: 240, bottom: 324 }, { position: 'fixed', top: 328, right: 1040, maxHeight: 468 }],
    ['above a button near the window\u2019s foot', { top: 740, right: 900, bottom: 764 }, { position: 'fixed', top: 536, right: 380, maxHeight: 200 }],
    ['inside the window for a button pushed past its right edge', { top: 100, right: 1400, bottom: 124 }, { position: 'fixed', top: 128, right: 4, maxHeight: 668 }],
    ['inside the window for a button pushed past its left edge', { top: 100, right: 40, bottom: 124 }, { position: 'fixed', top: 128, right: 1136, maxHeight: 668 }],
  ])('%s', (_case, button, expected) => {
    expect(addLayerMenuPlacement(button, window)).toEqual(expected);
  });
});
