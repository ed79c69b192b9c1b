/*
 * Checks the bar's placement, palette avoidance, cost label and Generate gate as plain functions,
 * with no rendering or stores. Each table row gives an input and its expected result. The palette
 * cases feed the result of the placement function into the avoidance function, so a change to the
 * first can fail both tables.
 */
import { describe, expect, it } from 'vitest';
import { getEditOperation } from '../../../providers/generativeFill/generativeFillModel';
import { canGenerate, clearOfPalettes, costLabel, placeGenerativeFillBar } from './generativeFillBarModel';

describe('the generative edit bar', () => {
  it.each([
    ['a narrow area puts it compact in the top left', { width: 600, height: 500 }, { x: 300, y: 300, width: 50, height: 50 }, { compact: true, left: 8, top: 8, width: 568 }],
    ['a selection far from the top puts it above', { width: 1200, height: 800 }, { x: 100, y: 400, width: 200, height: 100 }, { compact: false, left: 100, top: 132, width: 780 }],
    ['a selection near the top puts it below', { width: 1200, height: 800 }, { x: 700, y: 40, width: 100, height: 60 }, { compact: false, left: 404, top: 108, width: 780 }],
  ])('%s', (_name, container, selection, expected) => {
    // maxHeight is left unchecked here. In the second row the top is 400 - 260 - 8 = 132; in the
    // third the selection starts at y 40, not beyond 60, so the bar goes below it at 40 + 60 + 8 =
    // 108.
    expect(placeGenerativeFillBar(container, selection)).toMatchObject(expected);
  });

  it.each([
    // palette in the canvas area, where the bar of a 654 × 546 area then starts and how wide it is
    ['over its left edge: moved beside it', { x: 16, y: 16, width: 66, height: 385 }, { left: 90, width: 548 }],
    ['below the bar: left alone', { x: 16, y: 560, width: 66, height: 300 }, { left: 16, width: 622 }],
    ['over its right part: left alone', { x: 400, y: 16, width: 66, height: 385 }, { left: 16, width: 622 }],
    ['so wide no room is left: left alone', { x: 0, y: 0, width: 460, height: 300 }, { left: 16, width: 622 }],
  ])('a floating palette %s', (_name, palette, expected) => {
    // Without a selection the bar starts at (16, 16) and is 622 wide. The first palette ends at
    // 82, so the bar moves to 90 and keeps 654 - 16 - 90 = 548. The last would leave 170, under
    // the minimum of 240, so nothing moves.
    const container = { width: 654, height: 546 };
    expect(clearOfPalettes(placeGenerativeFillBar(container, undefined), [palette], container)).toMatchObject(expected);
  });

  it.each([
    [undefined, 'provider-defined'],
    [{ confidence: 'provider-defined', unitLabel: 'per call', notes: [] }, 'per call'],
    [{ costUsd: 0.04, confidence: 'published-fixed', unitLabel: 'image', notes: [] }, '~$0.040 (image)'],
  ] as const)('labels the cost of %o as %s', (estimate, label) => {
    expect(costLabel(estimate as never)).toBe(label);
  });

  it.each([
    ['a prompt operation without a prompt', { operation: getEditOperation('inpaint'), prompt: ' ' }, false],
    ['an operation without a prompt', { operation: getEditOperation('erase'), prompt: '' }, true],
    ['a search operation without search text', { operation: getEditOperation('searchReplace'), prompt: 'a cat', searchText: ' ' }, false],
    ['outpaint without margins', { operation: getEditOperation('outpaint'), prompt: 'sky', marginsSet: false }, false],
    ['while running', { operation: getEditOperation('inpaint'), prompt: 'sky', running: true }, false],
  ])('Generate for %s: %s', (_name, patch, expected) => {
    // The patch is spread last, so it overrides the permissive defaults and each row is decided by
    // its own fields.
    expect(canGenerate({ running: false, ready: true, marginsSet: true, searchText: '', ...patch })).toBe(expected);
  });
});
