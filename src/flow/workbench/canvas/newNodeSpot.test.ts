/*
 * Checks two ways of keeping nodes clear of the canvas edges and the selection bar: moving a newly
 * added node into view, and choosing a viewport that fits the graph. The first group compares
 * exact plane coordinates and then converts them back to screen pixels; the second compares a
 * plain fit with one that reserves room at the top.
 */
import { describe, expect, it } from 'vitest';
import { fitViewportOf, SELECTION_BAR_ROOM_PX } from './canvasFit';
import { newNodeSpotInView } from './newNodeSpot';

// A 1000 x 600 canvas showing the plane from (-100, -50) at 50 %.
const view = { x: 50, y: 25, zoom: 0.5 };
const canvas = { width: 1000, height: 600 };
/**
 * In this view the 16 pixel side margin puts the left limit at (16 - 50) / 0.5 = -68. The right
 * limit is (984 - 50) / 0.5 - 260 = 1608, and the bottom one (544 - 25) / 0.5 - 320 = 718.
 */
const size = { width: 260, height: 320 };
const onScreen = (point: { x: number; y: number }) => ({ x: point.x * view.zoom + view.x, y: point.y * view.zoom + view.y });

describe('a node added from the canvas menu', () => {
  it.each([
    ['stays where the click was when it fits there', { x: 300, y: 200 }, { x: 300, y: 200 }],
    ['moves left when clicked by the right edge', { x: 1850, y: 200 }, { x: 1608, y: 200 }],
    ['moves up when clicked by the bottom edge', { x: 300, y: 1100 }, { x: 300, y: 718 }],
    ['moves below the selection bar when clicked at the top', { x: 300, y: -40 }, { x: 300, y: 62 }],
    ['moves in from the left edge', { x: -100, y: 200 }, { x: -68, y: 200 }],
  ])('%s', (_label, at, expected) => {
    const spot = newNodeSpotInView(at, size, view, canvas);
    expect(spot).toEqual(expected);
    const corner = onScreen(spot);
    const far = onScreen({ x: spot.x + size.width, y: spot.y + size.height });
    expect(corner.x).toBeGreaterThanOrEqual(0);
    expect(corner.y).toBeGreaterThanOrEqual(SELECTION_BAR_ROOM_PX);
    expect(far.x).toBeLessThanOrEqual(canvas.width);
    expect(far.y).toBeLessThanOrEqual(canvas.height);
  });

  it('starts at the top left of the view when it is bigger than the view', () => {
    // A size of 4000 puts the far limits below the near ones. They are raised to the near limits,
    // so the corner lands there wherever the click was.
    expect(newNodeSpotInView({ x: 500, y: 500 }, { width: 4000, height: 4000 }, view, canvas)).toEqual({ x: -68, y: 62 });
  });
});

describe('fitting the view', () => {
  const state = (nodes: { x: number; y: number }[]) => ({
    nodeLookup: new Map(nodes.map((at, index) => [String(index), { internals: { positionAbsolute: at }, measured: { width: 200, height: 100 } }])),
    width: 1000, height: 600, minZoom: 0.1, maxZoom: 2,
  });

  it('keeps the top node below the strip held for the selection bar', () => {
    // The nodes are 100 high, so the graph runs from 0 to 2100. The top node lies at plane y 0,
    // which makes the viewport's y its place on the screen.
    const graph = state([{ x: 0, y: 0 }, { x: 0, y: 2000 }]);
    const plain = fitViewportOf(graph, { padding: 0.1 });
    const clear = fitViewportOf(graph, { padding: 0.1, topInsetPx: SELECTION_BAR_ROOM_PX });
    expect(plain?.y).toBeLessThan(SELECTION_BAR_ROOM_PX);
    expect(clear?.y).toBeGreaterThanOrEqual(SELECTION_BAR_ROOM_PX);
    // The bottom node still shows whole.
    expect((clear?.y ?? 0) + 2100 * (clear?.zoom ?? 0)).toBeLessThanOrEqual(600);
  });
});
