// A live transform drag on the Image canvas: the top 4096 × 4096 layer of a three-layer document turned by
// its rotate handle, pulled in perspective by a corner and resized from a corner, one pointer move a frame.
// First in the studio's own Image window with the real host: pointer events on the on-canvas handles, one a
// frame, and the frame intervals that result (median, 95th percentile, worst, the frames that took longer
// than one display refresh). Then the same drags by the handles' maths in a headless page with the bare
// renderer: the milliseconds of each pointer frame (write through the store, redraw of the canvas) as
// median, 95th percentile and worst, and the frames over 16.7 ms. The goals are a median under 8 ms and a
// 95th percentile under 16.7 ms. A resize shows the new size while the pointer moves and resamples the
// pixels once when it lets go: that release (and the frame drawn then, for every kind) is printed on its own.
// Run with `npm run bench:imageTransform` after `npm run build`; without a display it re-runs itself under
// xvfb-run. QUARN_BENCH_SIDE makes a quicker look at a smaller layer.

import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';
import { frameFigures, measureFrames, openStudioWindow, prepareStudioBench } from './support/studioWindow';
import { benchSize } from './benchSize';

const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? benchSize(4096, 256)));
const MOVES = Math.max(30, Number(process.env.QUARN_BENCH_MOVES ?? benchSize(240, 30)));
type Kind = 'rotate' | 'perspective' | 'resize';

prepareStudioBench();

const verdictOf = (median: number, p95: number) => (median < 8 && p95 < 16.7 ? 'within the goal' : 'OVER the goal');

// One pointer event a frame on a handle of the overlay: pressed at its centre at the first step, moved along
// the kind's path, let go at the last. The paths are those of the headless page, in screen pixels.
const DRAG = (kind: Kind, selector: string, steps: number) => `(step) => {
  const handle = document.querySelector(${JSON.stringify(selector)});
  if (step === 0) {
    const r = handle.getBoundingClientRect();
    const outline = document.querySelector('[data-image-layer-transform-rotation-preview]').getBoundingClientRect();
    window.__transformDrag = { x: r.left + r.width / 2, y: r.top + r.height / 2, box: outline };
  }
  const { x: px, y: py, box } = window.__transformDrag;
  const t = step / ${steps};
  const angle = t * Math.PI * 1.5;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const radius = cy - py;
  const at = ${kind === 'rotate'}
    ? { x: cx + Math.sin(angle) * radius, y: cy - Math.cos(angle) * radius }
    : { x: px + t * box.width * 0.3, y: py + Math.sin(angle) * box.height * 0.1 };
  const type = step === 0 ? 'pointerdown' : step >= ${steps} ? 'pointerup' : 'pointermove';
  const point = step === 0 ? { x: px, y: py } : at;
  handle.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, composed: true, pointerId: 51, pointerType: 'mouse', isPrimary: true,
    button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, clientX: point.x, clientY: point.y,
  }));
}`;

const press = (text: string) => `(() => { const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)} && !b.disabled); button?.click(); return Boolean(button); })()`;

async function studioWindowRuns(): Promise<void> {
  const studio = await openStudioWindow('image', { pageHook: 'image-transform-bench', ready: 'window.__imageTransformBench !== undefined' });
  try {
    await studio.query(`(window.__imageTransformBench.build(${SIDE}), null)`);
    await studio.until(`document.querySelector('.tr-image-doc-tab.is-active')?.textContent.includes('Transform Bench') && document.querySelector('canvas.tr-image-canvas-surface')`, 'the bench document on the canvas');
    await studio.query(`(document.querySelector('.tr-image-tools [data-tool="move"]').click(), null)`);
    await studio.until(`document.querySelector('[data-image-layer-rotate-handle]')`, 'the move tool\'s handles on the top layer');
    await studio.query(`new Promise((done) => { let n = 0; const tick = () => (++n < 60 ? requestAnimationFrame(tick) : done(null)); requestAnimationFrame(tick); })`);
    const size = await studio.query<{ width: number; height: number }>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { width: Math.round(r.width), height: Math.round(r.height) }; })()`);
    console.log(`imageTransform in the studio's Image window (real host, 1280 x 860, canvas ${size.width} x ${size.height}), ${SIDE} x ${SIDE} layer over two more, `
      + `${MOVES} pointer moves a drag on the handles, one a frame, load average ${loadavg()[0]!.toFixed(1)}:`);
    const drags: Array<[Kind, string]> = [
      ['rotate', '[data-image-layer-rotate-handle]'],
      ['perspective', '[data-image-layer-transform-perspective-handle="nw"]'],
      ['resize', '[data-image-layer-transform-handle="nw"]'],
    ];
    for (const [kind, selector] of drags) {
      if (kind === 'perspective') {
        await studio.query(press('Start Transform'));
        await studio.until(press('Perspective'), 'the perspective mode chosen');
      }
      await studio.until(`document.querySelector(${JSON.stringify(selector)})`, `the ${kind} handle`);
      const run = await measureFrames(studio, { steps: MOVES, step: DRAG(kind, selector, MOVES), warmup: 0 });
      const f = frameFigures(run);
      // The window shows a frame per display refresh, so its intervals cannot fall below 16.7 ms: what counts
      // here is whether every pointer frame keeps to one refresh.
      console.log(`  ${kind}: frame interval median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms, worst ${f.worstMs.toFixed(1)} ms, `
        + `${f.slowFrames} of ${run.intervals.length} pointer frames took longer than one refresh (17.7 ms); pointer event handled in median ${f.stepMedianMs.toFixed(2)} ms `
        + `(${f.p95Ms <= 1000 / 60 + 1 ? 'keeps to the refresh' : 'DROPS FRAMES'})`);
      // Back to the untransformed layer for the next drag.
      await studio.until(`document.querySelector('[aria-label="Cancel transform"]')`, 'the Cancel bar after the drag');
      await studio.query(`(document.querySelector('[aria-label="Cancel transform"]').click(), null)`);
      await studio.until(`!document.querySelector('[aria-label="Cancel transform"]')`, 'the drag cancelled');
    }
  } finally {
    await studio.close();
  }
}

try {
  await studioWindowRuns();
} catch (error) {
  console.error('The studio window runs failed:', error);
  process.exitCode = 1;
}

const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/imageTransformPage.ts') }, ['--js-flags=--max-old-space-size=8192']);
try {
  await harness.page.evaluate((side) => (window as unknown as { transformBench: { build(side: number): void } }).transformBench.build(side), SIDE);
  console.log(`imageTransform by the bare renderer: ${SIDE} x ${SIDE} layer over two more, 1280 x 800 canvas, ${MOVES} pointer moves a drag, headless Chromium (software raster), load average ${loadavg()[0]!.toFixed(1)}`);
  for (const kind of ['rotate', 'perspective', 'resize'] as const) {
    type Run = { frames: number[]; releaseMs: number; previewed: boolean };
    const { frames, releaseMs, previewed } = await harness.page.evaluate(([k, n]) => (window as unknown as { transformBench: { measure(kind: Kind, moves: number): Run } }).transformBench.measure(k as Kind, n as number), [kind, MOVES] as const);
    const sorted = [...frames].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
    const verdict = verdictOf(median, p95);
    console.log(`${kind}: per pointer frame median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${sorted.at(-1)!.toFixed(1)} ms; `
      + `${frames.filter((ms) => ms > 16.7).length} of ${frames.length} frames over 16.7 ms (${verdict}: median < 8, p95 < 16.7)`
      + (kind === 'resize' ? `; ${previewed ? 'shown scaled while dragged' : 'RESAMPLED ON EVERY MOVE'}, release (resample and its frame) ${releaseMs.toFixed(1)} ms` : `; release frame ${releaseMs.toFixed(1)} ms`));
  }
} finally {
  await harness.close();
}
