// The Flow canvas with 2,000 nodes and 4,000 edges in the real Flow window of the built host: the time from
// putting the graph on the canvas to its first painted frame, then frame times while panning, zooming and
// dragging a node, at the opening zoom and with the whole graph in view. Every gesture step is one pointer
// or wheel event dispatched in a frame of its own; the page records the frame times itself. Each gesture is
// made several times in a row: the first pass meets panels never drawn, the later ones what is left of
// them. Prints the frames per second of the first pass and the median of all passes, with their spread, and
// the median and 95th percentile ms per frame over all passes.
// Run with `npm run bench:flowCanvas` (after `npm run build`); without a display it re-runs itself under xvfb-run.
// QUARN_BENCH_BLOCKS sets fewer blocks of ten nodes for a quick look, QUARN_BENCH_PASSES the passes per gesture.

import { loadavg } from 'node:os';
import { StudioHost } from '../test/e2e/hostHarness';
import { requireBuiltPages, rerunUnderDisplay } from './fixtures/windowBench';
import { buildGraph } from './fixtures/flowGraph2000';
import { benchSize } from './benchSize';

const STEPS = benchSize(120, 10);
const PASSES = Math.max(1, Number(process.env.QUARN_BENCH_PASSES ?? benchSize(5, 1)));

rerunUnderDisplay();
requireBuiltPages();

// Page side: the driver dispatches one gesture step per animation frame and keeps the frame times.
const DRIVER = `(() => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const mouse = (target, type, x, y, buttons) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons, view: window }));
  const summary = (times) => {
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const total = times[times.length - 1] - times[0];
    return { fps: (gaps.length * 1000) / total, gaps };
  };
  const pane = () => document.querySelector('[data-flow-canvas] .react-flow__pane');
  const centre = () => { const r = pane().getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
  async function gesture(steps, step) {
    const times = [];
    for (let i = 0; i < steps; i += 1) {
      step(i);
      times.push(await frame());
    }
    return summary(times);
  }
  window.__canvasBench = {
    async open(nodes, edges) {
      this.positions = nodes.map((node) => node.position);
      const started = performance.now();
      window.__flowLogicE2E.load(nodes, edges);
      // The canvas draws only the nodes in view, once it has measured them all.
      while (!document.querySelector('.react-flow__node')) {
        if (performance.now() - started > 300000) throw new Error('The canvas drew no node in five minutes.');
        await frame();
      }
      await frame();
      await frame();
      return performance.now() - started;
    },
    async pan(steps) {
      const { x, y } = centre();
      mouse(pane(), 'mousedown', x, y, 1);
      await frame();
      const at = (i) => ({ x: x + Math.sin(i / 10) * 300, y: y + Math.cos(i / 10) * 200 });
      const result = await gesture(steps, (i) => mouse(window, 'mousemove', at(i).x, at(i).y, 1));
      mouse(window, 'mouseup', x, y, 0);
      // Back to the view the pass started from, so every pass makes the same pan: pressed where the pan's
      // last step left the plane point first pressed, which is empty plane.
      const end = at(steps - 1);
      mouse(pane(), 'mousedown', end.x, end.y, 1);
      await frame();
      mouse(window, 'mousemove', x, y, 1);
      await frame();
      mouse(window, 'mouseup', x, y, 0);
      for (let i = 0; i < 10; i += 1) await frame();
      return result;
    },
    async zoom(steps) {
      const { x, y } = centre();
      return gesture(steps, (i) => pane().dispatchEvent(new WheelEvent('wheel', {
        bubbles: true, cancelable: true, clientX: x, clientY: y, deltaY: (Math.floor(i / 20) % 2 === 0 ? 1 : -1) * 12, ctrlKey: true, view: window,
      })));
    },
    async drag(steps) {
      const r = pane().getBoundingClientRect();
      const inside = (x, y) => x > r.left + 40 && y > r.top + 40 && x < r.right - 40 && y < r.bottom - 40;
      const node = [...document.querySelectorAll('.react-flow__node')].find((el) => {
        const b = el.getBoundingClientRect();
        return inside(b.left, b.top) && inside(b.right, b.bottom);
      });
      let target = node;
      let x;
      let y;
      if (node) {
        const b = node.getBoundingClientRect();
        x = b.left + b.width / 2;
        y = b.top + 12;
      } else {
        // The overview paints its boxes: press on the plane a little inside a node's corner.
        const view = new DOMMatrixReadOnly(getComputedStyle(document.querySelector('[data-flow-canvas] .react-flow__viewport')).transform);
        const flow = document.querySelector('[data-flow-canvas] .react-flow').getBoundingClientRect();
        const at = (p) => ({ x: flow.left + view.e + (p.x + 30) * view.a, y: flow.top + view.f + (p.y + 30) * view.a });
        const point = this.positions.map(at).find((p) => inside(p.x, p.y));
        if (!point) throw new Error('No node lies inside the canvas to drag.');
        ({ x, y } = point);
        target = pane();
      }
      mouse(target, 'mousedown', x, y, 1);
      await frame();
      const result = await gesture(steps, (i) => mouse(window, 'mousemove', x + Math.sin(i / 8) * 160, y + (1 - Math.cos(i / 8)) * 90, 1));
      mouse(window, 'mouseup', x, y, 0);
      // A drag selects the node it moves.
      await frame();
      if (!document.querySelector('.tr-selection-bar')) throw new Error('The drag took hold of no node.');
      return result;
    },
    async showAll() {
      document.querySelector('.react-flow__controls-fitview')?.click();
      for (let i = 0; i < 30; i += 1) await frame();
      return true;
    },
  };
  return true;
})()`;

interface PassFigures { fps: number; gaps: number[] }

const at = (sorted: readonly number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

const graph = buildGraph(Number(process.env.QUARN_BENCH_BLOCKS ?? benchSize(200, 10)));
const host = await StudioHost.start({ bundled: true, env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
try {
  const flow = await host.workspaceWindow('flow');
  await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-logic', null)`);
  await host.waitFor(async () => {
    const seen = await host.evaluate<{ ready: boolean; error: string | null }>(flow.id, `({ ready: typeof window.__flowLogicE2E === 'object', error: window.__flowLogicE2EError ?? null })`);
    if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
    return seen.ready;
  }, 'the canvas driver');
  await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas');
  await host.evaluate(flow.id, DRIVER);
  console.log(`Flow canvas: ${graph.nodes.length} nodes, ${graph.edges.length} edges, ${PASSES} passes of ${STEPS} frames per gesture, load average ${loadavg()[0]!.toFixed(1)}`);
  const openMs = await host.evaluate<number>(flow.id, `window.__canvasBench.open(${JSON.stringify(graph.nodes)}, ${JSON.stringify(graph.edges)})`);
  console.log(`graph put on the canvas to its first painted frame: ${openMs.toFixed(0)} ms`);
  const row = async (label: string, gesture: 'pan' | 'zoom' | 'drag') => {
    const passes: PassFigures[] = [];
    for (let pass = 0; pass < PASSES; pass += 1) passes.push(await host.evaluate<PassFigures>(flow.id, `window.__canvasBench.${gesture}(${STEPS})`));
    const fps = ascending(passes.map((figures) => figures.fps));
    const gaps = ascending(passes.flatMap((figures) => figures.gaps));
    const figure = (value: number) => value.toFixed(1).padStart(5);
    console.log(`  ${label.padEnd(26)} first ${figure(passes[0]!.fps)} fps   median ${figure(at(fps, 0.5))} fps (${fps[0]!.toFixed(1)}–${fps[fps.length - 1]!.toFixed(1)})`
      + `   median ${figure(at(gaps, 0.5))} ms/frame   95th ${figure(at(gaps, 0.95))} ms/frame`);
  };
  for (const gesture of ['pan', 'zoom', 'drag'] as const) await row(`${gesture}, opening zoom`, gesture);
  await host.evaluate(flow.id, `window.__canvasBench.showAll()`);
  for (const gesture of ['pan', 'zoom', 'drag'] as const) await row(`${gesture}, whole graph in view`, gesture);
  console.log(`goal: at least 55 fps for each gesture; load average now ${loadavg()[0]!.toFixed(1)}`);
} finally {
  await host.dispose();
}
