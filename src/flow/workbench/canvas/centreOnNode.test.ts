// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { n } from '../../model/graph/testGraph';
import { centreOnNode } from './centreOnNode';

/** The kit's instance as centring sees it: a flight moves the view only once it is let go. */
function fakeFlow() {
  let zoom = 0.4;
  const known = { hidden: true as boolean | undefined, measured: { width: 260, height: 320 } as { width?: number; height?: number }, internals: { positionAbsolute: { x: 1000, y: 1000 } } };
  const asked: Array<{ x: number; y: number; zoom?: number }> = [];
  const pending: Array<() => void> = [];
  return {
    asked,
    known,
    land: () => pending.splice(0).forEach((done) => done()),
    flow: {
      getZoom: () => zoom,
      getInternalNode: () => known,
      setCenter(x: number, y: number, options?: { zoom?: number; duration?: number }) {
        asked.push({ x, y, zoom: options?.zoom });
        // A flight dips out while it travels.
        if (options?.duration) zoom = 0.2;
        return new Promise<boolean>((done) => pending.push(() => {
          zoom = options?.zoom ?? zoom;
          done(true);
        }));
      },
    },
  };
}

const tick = () => new Promise((done) => setTimeout(done, 40));

beforeEach(() => { vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => setTimeout(() => step(performance.now()), 16)); });
afterEach(() => { vi.unstubAllGlobals(); });

describe('centring on a node', () => {
  it('keeps the zoom it started at when asked again in flight, and centres again once the node is drawn at its size', async () => {
    const { flow, asked, known, land } = fakeFlow();
    const target = n('out', 'portal');
    const first = centreOnNode(flow, target, 450);
    const again = centreOnNode(flow, target, 450);
    expect(asked).toEqual([{ x: 1130, y: 1160, zoom: 0.4 }, { x: 1130, y: 1160, zoom: 0.4 }]);
    land();
    await tick();
    // Drawn once the view rests: measured smaller than expected.
    known.hidden = undefined;
    known.measured = { width: 240, height: 180 };
    // Waits for the centring on the measured size rather than a fixed time, which a loaded machine can outrun.
    await vi.waitFor(() => expect(asked).toHaveLength(3), { timeout: 10_000 });
    land();
    await Promise.all([first, again]);
    expect(asked.slice(2)).toEqual([{ x: 1120, y: 1090, zoom: 0.4 }]);
    expect(flow.getZoom()).toBe(0.4);
  });
});
