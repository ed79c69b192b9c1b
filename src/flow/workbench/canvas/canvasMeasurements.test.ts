/*
 * Checks three parts of the canvas that put off work during a gesture: storing measured sizes,
 * switching between overview and panels, and moving the dot grid. Fake timers drive the first two,
 * so each wait is stepped through exactly and real time never enters. The measurement tests record
 * each write in `stored`, the zoom test each reported detail in `shown`, and both compare the
 * whole list, so an extra or early call fails as well as a missing one.
 */
import type { NodeChange } from '@xyflow/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FlowNode } from '../../model/types';
import { createCanvasMeasurements } from './canvasMeasurements';
import { dotArea, DOT_GAP } from './CanvasDots';
import { viewOnPlane } from './planeArea';
import { followCanvasDetail, type CanvasDetail } from './levelOfDetail';

const size = (id: string, width: number): NodeChange<FlowNode> => ({ id, type: 'dimensions', dimensions: { width, height: 100 } });
const select = (id: string): NodeChange<FlowNode> => ({ id, type: 'select', selected: true });

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('canvas measurements', () => {
  it('stores sizes at once, or holds those measured in the overview until the view rests', () => {
    const stored: NodeChange<FlowNode>[][] = [];
    const measurements = createCanvasMeasurements((changes) => stored.push(changes), 300);
    measurements.take([size('a', 10), select('b')], false);
    expect(stored).toEqual([[size('a', 10), select('b')]]);
    measurements.take([size('c', 20), select('d')], true);
    vi.advanceTimersByTime(200);
    // This second hold restarts the 300 ms wait begun 200 ms earlier. After 400 ms in all nothing
    // held is stored yet; the write comes at 500 ms with both sizes.
    measurements.take([size('e', 30)], true);
    vi.advanceTimersByTime(200);
    expect(stored).toEqual([[size('a', 10), select('b')], [select('d')]]);
    // An id joins `measured` when its size goes to the store, not when it is taken, so c and e are
    // still absent here.
    expect([...measurements.measured]).toEqual(['a']);
    vi.advanceTimersByTime(100);
    expect(stored[2]).toEqual([size('c', 20), size('e', 30)]);
    expect([...measurements.measured].sort()).toEqual(['a', 'c', 'e']);
  });

  it('stores the sizes held while the view moves once it has stopped, in one write', () => {
    const stored: NodeChange<FlowNode>[][] = [];
    let moving = true;
    const measurements = createCanvasMeasurements((changes) => stored.push(changes), 300, () => moving);
    measurements.take([size('a', 10)], true);
    vi.advanceTimersByTime(100);
    measurements.take([size('b', 20)], true);
    vi.advanceTimersByTime(2000);
    expect(stored).toEqual([]);
    expect(measurements.measured.size).toBe(0);
    // While `moving` is true the timer re-arms itself every 300 ms, last at 1,900 ms. The clock
    // stands at 2,100, so the next check at 2,200 finds the view still and stores both sizes.
    moving = false;
    vi.advanceTimersByTime(300);
    expect(stored).toEqual([[size('a', 10), size('b', 20)]]);
    expect([...measurements.measured]).toEqual(['a', 'b']);
  });

  it('drops a held size once the node is measured again or removed, and stores the rest on flush', () => {
    const stored: NodeChange<FlowNode>[][] = [];
    const measurements = createCanvasMeasurements((changes) => stored.push(changes), 300);
    measurements.take([size('a', 10), size('b', 10), size('c', 10)], true);
    // The new size for a and the removal of b go straight through and delete what was held for
    // them. Were the old entries kept, the flush would overwrite 50 with 10 and send a size for a
    // removed node.
    measurements.take([size('a', 50), { id: 'b', type: 'remove' }], false);
    measurements.flush();
    expect(stored).toEqual([[size('a', 50), { id: 'b', type: 'remove' }], [size('c', 10)]]);
    vi.advanceTimersByTime(1000);
    expect(stored).toHaveLength(2);
    measurements.take([size('d', 10)], true);
    // Unlike `flush`, `dispose` discards held sizes: d never reaches the store.
    measurements.dispose();
    vi.advanceTimersByTime(1000);
    expect(stored).toHaveLength(2);
  });
});

describe('canvas detail while zooming', () => {
  function kitAt(zoom: number) {
    // The third entry of `transform` is the zoom; `zoomTo` calls its listeners synchronously, so a
    // change of detail without a wait is visible on the next line.
    let state = { transform: [0, 0, zoom] as const as readonly [number, number, number] };
    const listeners = new Set<(s: typeof state) => void>();
    return {
      getState: () => state,
      subscribe: (listener: (s: typeof state) => void) => { listeners.add(listener); return () => listeners.delete(listener); },
      zoomTo: (next: number) => { state = { transform: [0, 0, next] }; for (const listener of listeners) listener(state); },
    };
  }

  it('shows the overview at once and the panels only once the zoom has rested', () => {
    const kit = kitAt(1);
    const shown: CanvasDetail[] = [];
    const stop = followCanvasDetail(kit, (detail) => shown.push(detail), 150);
    kit.zoomTo(0.2);
    expect(shown).toEqual(['panels', 'overview']);
    kit.zoomTo(0.8);
    vi.advanceTimersByTime(100);
    // Another zoom step restarts the 150 ms wait, so the panels appear 150 ms after this step, not
    // after the one to 0.8.
    kit.zoomTo(1.5);
    vi.advanceTimersByTime(100);
    expect(shown).toEqual(['panels', 'overview']);
    vi.advanceTimersByTime(50);
    expect(shown).toEqual(['panels', 'overview', 'panels']);
    kit.zoomTo(0.2);
    kit.zoomTo(0.9);
    // The zoom to 0.9 has started a wait for the panels; stopping must cancel it, or a fourth
    // change would be followed by a fifth.
    stop();
    vi.advanceTimersByTime(500);
    expect(shown).toEqual(['panels', 'overview', 'panels', 'overview']);
  });
});

describe('the dot grid', () => {
  it('covers the view and a view around it on whole gaps, and stays while the view stays within it', () => {
    const view = viewOnPlane([-100, -50, 2], 400, 300);
    // The offset is negated and divided by the zoom, 100 / 2 = 50 and 50 / 2 = 25, and the screen
    // size is halved.
    expect(view).toEqual({ x: 50, y: 25, width: 200, height: 150 });
    const area = dotArea(view, undefined);
    // The area starts left of zero, where `%` yields -0, which `toEqual` tells apart from 0;
    // `Math.abs` removes the sign.
    expect([area.x % DOT_GAP, area.y % DOT_GAP, area.width % DOT_GAP, area.height % DOT_GAP].map(Math.abs)).toEqual([0, 0, 0, 0]);
    expect(area.x).toBeLessThanOrEqual(view.x - view.width);
    expect(area.x + area.width).toBeGreaterThanOrEqual(view.x + 2 * view.width);
    // The shifted view spans x 200 to 400, inside an area that reaches at least 450, so the same
    // object must come back.
    expect(dotArea({ ...view, x: view.x + 150 }, area)).toBe(area);
    expect(dotArea({ ...view, x: view.x + 500 }, area)).not.toBe(area);
  });
});
