/*
 * Checks the arithmetic that keeps a context menu inside its window and the clean-up of its
 * entries before they are shown. The placement cases feed plain rows through placeContextMenu and
 * compare exact pixels, so they depend on the margin, width, row and header constants: changing
 * one of those means working the numbers out again. The remaining cases cover the menu bar length,
 * pen input, hidden or disabled entries, and which separators survive.
 */
import { describe, expect, it } from 'vitest';
import { allowsContextMenuForPointer, contextMenuSeparator, menuBarInset, normalizeContextMenuItems, placeContextMenu, type AppContextMenuItem } from './contextMenuPlacement';

/**
 * Rows without children count once each, so n of them are estimated at 34 + 36n + 16 pixels.
 */
const items = (count: number): AppContextMenuItem[] => Array.from({ length: count }, (_, index) => ({ id: `i${index}`, label: `Item ${index}` }));
const window1024 = { width: 1024, height: 768 };

describe('context menu placement', () => {
  // Near the corner, five rows are 230 high: x stops at 1024 - 256 - 12 = 756, and since 700 + 230
  // + 12 passes 768, y flips to 470. Thirty rows would need 1130 and are cut to 744; flipping
  // gives a negative y, which is raised to the margin. With a band of 100, y cannot go below 112.
  it.each<[string, { x: number; y: number }, { width: number; height: number; top?: number }, number, { x: number; y: number }, number]>([
    ['pushed left and flipped up near the corner', { x: 1000, y: 700 }, window1024, 5, { x: 756, y: 470 }, 230],
    ['kept off the top-left edge', { x: 10, y: 10 }, window1024, 5, { x: 12, y: 12 }, 230],
    ['a tall menu sits at the top margin', { x: 400, y: 400 }, window1024, 30, { x: 400, y: 12 }, 744],
    ['below a reserved band', { x: 400, y: 5 }, { width: 1024, height: 768, top: 100 }, 3, { x: 400, y: 112 }, 158],
  ])('%s', (_name, point, viewport, count, position, height) => {
    const placed = placeContextMenu(point, viewport, items(count));
    expect(placed.position).toEqual(position);
    expect(placed.menuSize.height).toBe(height);
  });

  // A number alone is not enough: 2em parses as 2 but fails the unit check, and calc() does not
  // parse at all. A leading space is accepted.
  it.each([['28px', 28], [' 28px', 28], ['', 0], ['0px', 0], ['-4px', 0], ['2em', 0], ['calc(1px + 2px)', 0]])('reads the host menu bar band %j as %i px', (length, inset) => {
    expect(menuBarInset(length)).toBe(inset);
  });

  it('keeps a tall menu and its title below the host menu bar', () => {
    // Nineteen rows take 734 of the 808 pixels available. The flip leads to 300 - 734, so y is
    // raised to 28 + 12 = 40 and the menu ends at 774.
    const placed = placeContextMenu({ x: 400, y: 300 }, { width: 1280, height: 860, top: menuBarInset('28px') }, items(19));
    expect(placed.position.y).toBe(40);
    expect(placed.position.y + placed.menuSize.height).toBeLessThanOrEqual(860 - 12);
  });

  it('narrows to the window and never takes a measured size above its limits', () => {
    // The window leaves 200 - 24 = 176 for the menu, and at that width 12 is the only x that keeps
    // both margins.
    const narrow = placeContextMenu({ x: 100, y: 10 }, { width: 200, height: 768 }, items(2));
    expect(narrow.menuSize.width).toBe(176);
    expect(narrow.position.x).toBe(12);
    // Measured sizes are capped too, at 256 wide and 744 high; the list gets 744 less the 34 of
    // the title.
    const measured = placeContextMenu({ x: 10, y: 10 }, window1024, items(2), { width: 400, height: 2000 });
    expect(measured.menuSize).toEqual({ width: 256, height: 744 });
    expect(measured.contentMaxHeight).toBe(710);
    // A measured size of zero counts as not measured, so the requested width 288 and the estimate
    // of 230 apply.
    const unmeasured = placeContextMenu({ x: 10, y: 10 }, window1024, items(5), { width: 0, height: 0 }, 288);
    expect(unmeasured.menuSize).toEqual({ width: 288, height: 230 });
  });

  it('drops hidden entries, disarms disabled ones and turns an empty group into a plain entry', () => {
    const run = () => undefined;
    // A disabled entry loses its action, while a group whose only child is hidden loses its
    // children and keeps its own.
    const normalized = normalizeContextMenuItems([
      { id: 'a', label: 'A', hidden: true },
      { id: 'b', label: 'B', disabled: true, action: run },
      { id: 'c', label: 'C', action: run, children: [{ id: 'd', label: 'D', hidden: true }] },
    ]);
    expect(normalized).toEqual([
      { id: 'b', label: 'B', disabled: true, tone: 'default' },
      { id: 'c', label: 'C', disabled: false, tone: 'default', action: run },
    ]);
    expect(normalizeContextMenuItems([{ id: 'x', label: 'X', hidden: true }])).toEqual([]);
    expect([allowsContextMenuForPointer('pen'), allowsContextMenuForPointer('mouse'), allowsContextMenuForPointer(undefined)]).toEqual([false, true, true]);
  });

  // With a hidden group in the middle, the second line finds a separator already last in the
  // output and is skipped; the line before the final hidden entry is removed at the end.
  it.each([
    ['between two groups', ['a', '-', 'b'], ['a', '-', 'b']],
    ['at either end', ['-', 'a', 'b', '-'], ['a', 'b']],
    ['two in a row', ['a', '-', '-', 'b'], ['a', '-', 'b']],
    ['around a group whose entries are all hidden', ['a', '-', 'hidden', '-', 'b', '-', 'hidden'], ['a', '-', 'b']],
    ['alone', ['-'], []],
  ])('keeps a separator only between shown entries: %s', (_name, rows, shown) => {
    // The running number keeps the ids of repeated lines and hidden rows distinct.
    let count = 0;
    const items = rows.map((row): AppContextMenuItem => {
      count += 1;
      if (row === '-') return contextMenuSeparator(`line-${count}`);
      return row === 'hidden' ? { id: `h-${count}`, label: 'H', hidden: true } : { id: row, label: row.toUpperCase(), action: () => undefined };
    });
    const normalized = normalizeContextMenuItems(items);
    expect(normalized.map((entry) => (entry.separator ? '-' : entry.id))).toEqual(shown);
    for (const line of normalized.filter((entry) => entry.separator)) expect([line.label, line.action, line.disabled]).toEqual(['', undefined, true]);
  });
});
