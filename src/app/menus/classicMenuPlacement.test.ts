/*
 * Checks the dropdown's position against a table of button edges and window widths.
 */
import { describe, expect, it } from 'vitest';
import { classicDropdownPosition } from './classicMenuPlacement';

describe('the classic menu dropdown', () => {
  // The top is the button's bottom plus 4, so 30 gives 34. At a width of 600 the furthest left
  // edge is 600 - 224 - 8 = 368; without a width it is 1920 - 224 - 8 = 1688.
  it.each<[string, { left: number; bottom: number }, number | undefined, { left: number; top: number }]>([
    ['opens under its button', { left: 40, bottom: 30 }, 1280, { left: 40, top: 34 }],
    ['stays inside a narrow window', { left: 560, bottom: 30 }, 600, { left: 368, top: 34 }],
    ['keeps 8 px from the left edge', { left: 2, bottom: 30 }, 1280, { left: 8, top: 34 }],
    ['assumes 1920 px without a width', { left: 1800, bottom: 30 }, undefined, { left: 1688, top: 34 }],
  ])('%s', (_name, button, width, expected) => {
    expect(classicDropdownPosition(button, width)).toEqual(expected);
  });
});
