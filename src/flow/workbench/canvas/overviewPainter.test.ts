/*
 * Checks the overview painter by the canvas calls it makes, without drawing a pixel. A recording
 * context stands for the screen and another for each tile surface, so the tests can tell boxes
 * painted directly, tiles copied as they are and tiles resampled to a new size. The order of calls
 * matters throughout: paint shows a view, warm is repeated until it has no more tiles to prepare,
 * and the next paint shows what was kept.
 */
import { describe, expect, it } from 'vitest';
import { createOverviewPainter, TILE, type OverviewLook, type OverviewView } from './overviewPainter';
import { overviewScene, type SceneNode } from './overviewScene';

const look: OverviewLook = { nodeBackground: '#161a21', headerGrey: '#222833', frameGrey: '#2a303a', selection: '#22d3ee', titleColor: '#f3f4f6', fontFamily: 'sans-serif' };

/** A 2D context that records the calls made of it by name. */
function recordingContext(width: number, height: number) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  // Values the painter sets, such as a fill style, are stored and read back. Other names answer
  // with a function that records its call, so the painter may use any drawing method.
  const context = new Proxy({ canvas: { width, height } } as Record<string | symbol, unknown>, {
    get(target, name) {
      if (name in target) return target[name];
      // Each character counts as 15 wide, which lets the title test work out where a text must be
      // cut.
      if (name === 'measureText') return (text: string) => ({ width: text.length * 15 });
      return (...args: unknown[]) => calls.push({ name: String(name), args });
    },
    // A proxy's set trap must return true, or the assignment throws in strict code.
    set(target, name, value) {
      target[name] = value;
      return true;
    },
  });
  return { context: context as unknown as CanvasRenderingContext2D, calls, named: (name: string) => calls.filter((call) => call.name === name) };
}

function tiles() {
  const painted: Array<ReturnType<typeof recordingContext>> = [];
  const surface = () => {
    const tile = recordingContext(TILE, TILE);
    painted.push(tile);
    return { getContext: () => tile.context } as unknown as OffscreenCanvas;
  };
  // A tile forgotten is painted again on another place; each painting starts by clearing it.
  const paints = () => painted.reduce((sum, tile) => sum + tile.named('clearRect').length, 0);
  // The two counts differ on purpose: painted grows with each surface made, paints with each
  // clearing, so a surface used again adds to the second alone.
  return { painted, surface, paints };
}

const node = (id: string, x: number, y: number): SceneNode => ({
  id, type: 'textNode', data: {}, internals: { positionAbsolute: { x, y } }, measured: { width: 260, height: 320 },
});

describe('the overview painter', () => {
  const view = (patch: Partial<OverviewView> = {}): OverviewView => ({ x: 0, y: 0, zoom: 0.1, width: 700, height: 600, ratio: 1, titled: false, ...patch });
  // At zoom 0.1, box b starts at pixel 600, inside the 700 wide view, and the far box at 5000,
  // well outside it.
  const scene = overviewScene([node('a', 0, 0), node('b', 6000, 0), node('far', 50000, 50000)], []);

  it('paints a new zoom straight onto the canvas, its tiles while it rests, and on a pan only the tiles coming into view', () => {
    const { painted, surface } = tiles();
    const painter = createOverviewPainter(look, surface);
    const screen = recordingContext(700, 600);
    painter.paint(screen.context, scene, view());
    expect(painted).toHaveLength(0);
    // Two boxes are in view, and each takes two fills.
    expect(screen.named('fillRect')).toHaveLength(4);
    while (painter.warm());
    // 700 by 600 device pixels take two by two tiles of 512; box a lies on the first, b on the second.
    expect(painted).toHaveLength(4);
    expect(painted.map((tile) => tile.named('fillRect').length)).toEqual([2, 2, 0, 0]);
    painter.paint(screen.context, scene, view());
    expect(screen.named('drawImage').map((call) => call.args.slice(1))).toEqual([[0, 0], [512, 0], [0, 512], [512, 512]]);
    // The view now spans pixels 100 to 800 across and 20 to 620 down, still within the 1024 that
    // two tiles cover each way.
    painter.paint(screen.context, scene, view({ x: -100.4, y: -20 }));
    expect(painted).toHaveLength(4);
    // Here the view reaches pixel 1100, past the second column's end at 1024, so a third column of
    // two tiles is added.
    painter.paint(screen.context, scene, view({ x: -400, y: 0 }));
    expect(painted).toHaveLength(6);
  });

  it('repaints the tiles over a changed place, and every tile at another zoom', () => {
    const { paints, surface } = tiles();
    const painter = createOverviewPainter(look, surface);
    const screen = recordingContext(700, 600);
    painter.paint(screen.context, scene, view());
    while (painter.warm());
    expect(paints()).toBe(4);
    // The changed place is given in plane units. At zoom 0.1 it covers pixels 599 to 629 across
    // and 0 to 30 down, which touches one tile, the second of the top row.
    painter.invalidate([{ x: 5990, y: 0, width: 300, height: 300 }]);
    painter.paint(screen.context, scene, view());
    expect(paints()).toBe(5);
    // Painting at the new zoom leaves the tile count alone; the four tiles for it are painted by
    // the warm calls that follow.
    painter.paint(screen.context, scene, view({ zoom: 0.12 }));
    expect(paints()).toBe(5);
    while (painter.warm());
    expect(paints()).toBe(9);
  });

  it('shows a zoom step from the resting tiles resampled, paints afresh only the edges they leave uncovered, and sharp once rested', () => {
    // The third box starts at pixel 1050 at zoom 0.1, just past the resting tiles. At 0.06 those
    // tiles reach only to 1024 * 0.6 = 614.4, and the box, now at 630, falls in the uncovered
    // strip.
    const wide = overviewScene([node('a', 0, 0), node('b', 6000, 0), node('beyond', 10500, 0)], []);
    const { paints, surface } = tiles();
    const painter = createOverviewPainter(look, surface);
    const screen = recordingContext(700, 600);
    painter.paint(screen.context, wide, view());
    while (painter.warm());
    expect(paints()).toBe(4);
    // Each case is one zoom step from the resting view at 0.1: what is resampled, what is painted afresh.
    const steps = [
      // In: the tiles, scaled by 1.5, cover the view.
      { zoom: 0.15, resampled: [768, 768, 768, 768], fresh: 0, clips: 0 },
      // Out: the tiles cover all but a strip on the right, where the third box lies.
      { zoom: 0.06, resampled: [307.2, 307.2, 307.2, 307.2], fresh: 2, clips: 1 },
      // Too far out to resample: the view alone, all three boxes.
      { zoom: 0.04, resampled: [], fresh: 6, clips: 0 },
    ];
    for (const step of steps) {
      const frame = recordingContext(700, 600);
      painter.paint(frame.context, wide, view({ zoom: step.zoom }));
      // The fourth argument of drawImage is the width drawn: 512 * 1.5 = 768 or 512 * 0.6 = 307.2.
      // Rounding to a tenth removes floating-point noise.
      expect(frame.named('drawImage').map((call) => Math.round(Number(call.args[3]) * 10) / 10)).toEqual(step.resampled);
      expect(frame.named('fillRect')).toHaveLength(step.fresh);
      expect(frame.named('clip')).toHaveLength(step.clips);
      expect(painter.resampled()).toBe(step.resampled.length > 0);
      // A step paints no tiles, so the following case starts from the same four.
      expect(paints()).toBe(4);
    }
    // Resting at 0.04 paints its own tiles; resting after a resampled step does too, and the next paint
    // copies them unscaled.
    painter.paint(screen.context, wide, view({ zoom: 0.08 }));
    expect(painter.resampled()).toBe(false);
    while (painter.warm());
    const rested = recordingContext(700, 600);
    painter.paint(rested.context, wide, view({ zoom: 0.06 }));
    expect(painter.resampled()).toBe(true);
    while (painter.warm());
    painter.paint(rested.context, wide, view({ zoom: 0.06 }));
    expect(painter.resampled()).toBe(false);
    // Three arguments copy a tile at its own size, while a resampled copy also gives width and
    // height. The last four calls are taken because this context also recorded the resampled paint
    // before.
    expect(rested.named('drawImage').slice(-4).map((call) => call.args.length)).toEqual([3, 3, 3, 3]);
  });

  it('paints a zoom step afresh where a change took some resting tiles away', () => {
    const { surface } = tiles();
    const painter = createOverviewPainter(look, surface);
    const screen = recordingContext(700, 600);
    painter.paint(screen.context, scene, view());
    while (painter.warm());
    painter.invalidate([{ x: 0, y: 0, width: 300, height: 300 }]);
    const frame = recordingContext(700, 600);
    // The change removed the first of four tiles, and the remaining three are not resampled
    // either. Box b starts at 6000 * 0.12 = 720, beyond the 700 wide view.
    painter.paint(frame.context, scene, view({ zoom: 0.12 }));
    expect(painter.resampled()).toBe(false);
    expect(frame.named('drawImage')).toEqual([]);
    // Box a, the one left in view at this zoom, painted straight onto the canvas.
    expect(frame.named('fillRect')).toHaveLength(2);
  });

  it('writes titles cut to their box from the zoom where they are drawn', () => {
    const long = overviewScene([{ ...node('a', 0, 0), data: { customTitle: 'A title far too long to fit a box of this width' } }], []);
    const screen = recordingContext(700, 600);
    createOverviewPainter(look, tiles().surface).paint(screen.context, long, view({ zoom: 0.2, titled: true }));
    const [text] = screen.named('fillText');
    expect(text!.args[0]).toMatch(/^A title far .*…$/);
    // The room is 218, measured against the box's plane width of 260 and not the 52 pixels it
    // takes at this zoom. At 15 a character that holds 14, ellipsis included.
    expect(String(text!.args[0]).length * 15).toBeLessThanOrEqual(260 - 6 - 36);
    const untitled = recordingContext(700, 600);
    // The view leaves titled at false, so the same long title is not written at all.
    createOverviewPainter(look, tiles().surface).paint(untitled.context, long, view({ zoom: 0.12 }));
    expect(untitled.named('fillText')).toEqual([]);
  });
});
