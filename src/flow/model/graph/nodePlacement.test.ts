/*
 * Runs the placement search on small hand-built canvases: a clear wanted corner must come back
 * unchanged, and otherwise the answer must be clear of the nodes and in view where there is room.
 * Overlap and visibility are measured by helpers of its own, so the search is not judged by its
 * own functions. The usual wanted corner, (470, 310), centres a 260 by 180 node in the 1200 by 800
 * view.
 */
import { describe, expect, it } from 'vitest';
import { findClearNodePosition, type PlacementRect } from './nodePlacement';

const view: PlacementRect = { x: 0, y: 0, width: 1200, height: 800 };
const size = { width: 260, height: 180 };
const gap = 24;

/**
 * The comparisons are strict, so a node exactly `gap` away is clear: beside a node ending at x =
 * 200, x = 224 is free and x = 223 is not.
 */
const covers = (at: { x: number; y: number }, rect: PlacementRect) =>
  at.x < rect.x + rect.width + gap && rect.x < at.x + size.width + gap && at.y < rect.y + rect.height + gap && rect.y < at.y + size.height + gap;
const inView = (at: { x: number; y: number }) => at.x >= view.x && at.y >= view.y && at.x + size.width <= view.x + view.width && at.y + size.height <= view.y + view.height;

/** A view filled with nodes in rows, with one free cell left at `free` (row, column). */
function busyGrid(free?: [number, number]): PlacementRect[] {
  const cells: PlacementRect[] = [];
  for (let row = 0; row < 3; row += 1) {
    for (let column = 0; column < 4; column += 1) {
      if (free && free[0] === row && free[1] === column) continue;
      // Cells of 280 by 240 on a 300 by 260 pitch leave 20 units between them, less than the gap,
      // so no node fits in a seam.
      cells.push({ x: column * 300, y: row * 260, width: 280, height: 240 });
    }
  }
  return cells;
}

describe('where a node added without a pointer lands', () => {
  it.each([
    { label: 'an empty canvas keeps the wanted corner', occupied: [], wanted: { x: 470, y: 310 } },
    { label: 'a node elsewhere in view leaves the wanted corner alone', occupied: [{ x: 0, y: 0, width: 200, height: 150 }], wanted: { x: 470, y: 310 } },
  ])('$label', ({ occupied, wanted }) => {
    expect(findClearNodePosition({ wanted, size, occupied, view, gap })).toEqual(wanted);
  });

  it('moves off a node lying on the wanted corner to the nearest clear place in view, never onto another node', () => {
    const cases: Array<{ label: string; occupied: PlacementRect[] }> = [
      { label: 'one node under the centre', occupied: [{ x: 440, y: 290, width: 320, height: 220 }] },
      { label: 'a stack of nodes dropped on the same spot', occupied: [0, 1, 2, 3].map(() => ({ x: 470, y: 310, width: 260, height: 420 })) },
      { label: 'a ring of nodes around the centre', occupied: [[470, 310], [170, 310], [770, 310], [470, 40], [470, 560]].map(([x, y]) => ({ x: x!, y: y!, width: 260, height: 200 })) },
    ];
    // The search steps by 1200 / 48 = 25 units here. In the first case y = 85 and y = 535 are both
    // clear and 225 away, and the tie goes to the lower corner, (470, 535).
    for (const { label, occupied } of cases) {
      const wanted = { x: 470, y: 310 };
      const at = findClearNodePosition({ wanted, size, occupied, view, gap });
      expect(occupied.some((rect) => covers(at, rect)), label).toBe(false);
      expect(inView(at), label).toBe(true);
      expect(at, label).not.toEqual(wanted);
    }
  });

  it('finds the one free cell of a busy view, and goes just outside a view with no room left', () => {
    // The neighbours end at x = 880 and y = 500, so a clear corner needs x >= 904 and y >= 524,
    // and staying in view needs x <= 940 and y <= 620. The nearest one on the 25-unit steps is
    // (920, 535).
    const free = findClearNodePosition({ wanted: { x: 470, y: 310 }, size, occupied: busyGrid([2, 3]), view, gap });
    expect(busyGrid([2, 3]).some((rect) => covers(free, rect))).toBe(false);
    expect(inView(free)).toBe(true);
    expect(free.x).toBeGreaterThanOrEqual(900 - gap);
    expect(free.y).toBeGreaterThanOrEqual(520 - gap);

    // With no cell free, the nearest clear corner is 19 steps down, at (470, 785), where the node
    // hangs out of the view.
    const full = findClearNodePosition({ wanted: { x: 470, y: 310 }, size, occupied: busyGrid(), view, gap });
    expect(busyGrid().some((rect) => covers(full, rect))).toBe(false);
    expect(inView(full)).toBe(false);
  });

  it('lands a node taller than the view with its top part in view, clear of the others all along', () => {
    const tall = { width: 340, height: 2200 };
    const occupied = [{ x: 400, y: 250, width: 340, height: 2200 }, { x: 0, y: 0, width: 260, height: 180 }];
    const at = findClearNodePosition({ wanted: { x: 470, y: 310 }, size: tall, occupied, view, gap });
    const rect = { ...at, ...tall };
    expect(occupied.some((other) => rect.x < other.x + other.width + gap && other.x < rect.x + rect.width + gap && rect.y < other.y + other.height + gap && other.y < rect.y + rect.height + gap)).toBe(false);
    // 400 is half the view's height, the part of so tall a node that has to be seen.
    expect(at.x >= view.x && at.y >= view.y && at.x + 340 <= view.width && at.y + 400 <= view.height).toBe(true);
  });

  it('prefers the right of a node to its other sides when they are as near', () => {
    const square = { width: 200, height: 200 };
    // A 4800-unit view gives steps of 100. All four sides first come clear three steps away, at
    // distance 300, and the corner furthest right wins: (770, 310).
    const at = findClearNodePosition({ wanted: { x: 470, y: 310 }, size: square, occupied: [{ x: 470, y: 310, ...square }], view: { x: -2000, y: -2000, width: 4800, height: 4800 }, gap });
    expect(at.y).toBe(310);
    expect(at.x).toBeGreaterThan(470);
  });

  it('searches a zoomed-out view of thousands of units as readily, and keeps the wanted corner for numbers that are not numbers', () => {
    const wide: PlacementRect = { x: -6000, y: -4000, width: 12000, height: 8000 };
    const occupied = [{ x: 0, y: 0, width: 260, height: 900 }];
    const at = findClearNodePosition({ wanted: { x: 0, y: 0 }, size, occupied, view: wide, gap });
    expect(covers(at, occupied[0]!)).toBe(false);
    // The wanted corner lies on the occupied node, yet it comes back, because the check for finite
    // numbers runs before the one for overlap.
    expect(findClearNodePosition({ wanted: { x: 0, y: 0 }, size: { width: Number.NaN, height: 180 }, occupied, view, gap })).toEqual({ x: 0, y: 0 });
  });
});
