// Zooming, panning and painting on the Image canvas of the real studio window, with the real host: a 4096 ×
// 4096 document of 20 layers opened in the window's Image store, then, one input step each animation frame,
// wheel zoom in and out about a moving point and a middle-button drag of the view (the canvas's own
// navigation listeners, store and renderer), and a brush stroke dragged across the document. Prints the
// frames per second of each run with the frame time (median, 95th percentile, worst), then the same zoom and
// pan path drawn by the bare renderer in a headless page, for comparison.
// Run with `npm run bench:imageCanvas` after `npm run build`; without a display it re-runs itself under
// xvfb-run. QUARN_BENCH_SIDE makes a quicker look at a smaller document.

import { resolve } from 'node:path';
import { openModulePage } from '../test/support/browserModules';
import { measureFrames, openStudioWindow, prepareStudioBench, printFrameFigures } from './support/studioWindow';
import { benchSize } from './benchSize';

const SIDE = Math.max(256, Number(process.env.QUARN_BENCH_SIDE ?? benchSize(4096, 256)));
const STEPS = Math.max(60, Number(process.env.QUARN_BENCH_STEPS ?? benchSize(360, 60)));
const LAYERS = benchSize(20, 2);

prepareStudioBench();

// One step of the path a frame: forty wheel steps in, forty out, forty of dragging the view with the middle
// button, as a user's wheel and drag would arrive.
const NAVIGATE = `(step) => {
  const wrapper = document.querySelector('.tr-image-canvas');
  const r = wrapper.getBoundingClientRect();
  const phase = step % 120;
  const x = r.left + r.width / 2 + 300 * Math.sin(step / 23);
  const y = r.top + r.height / 2 + 200 * Math.cos(step / 31);
  const pointer = (type, buttons) => wrapper.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, composed: true, pointerId: 41, pointerType: 'mouse', isPrimary: true,
    button: type === 'pointermove' ? -1 : 1, buttons, clientX: x, clientY: y,
  }));
  if (phase === 40) window.__benchDeepestZoom = document.querySelector('[data-image-zoom-readout]')?.textContent ?? '';
  if (phase < 80) {
    wrapper.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, clientX: x, clientY: y, deltaY: phase < 40 ? -100 : 100 }));
  } else if (phase === 80) {
    pointer('pointerdown', 4);
  } else if (phase < 119) {
    pointer('pointermove', 4);
  } else {
    pointer('pointerup', 0);
  }
}`;

// A brush stroke: pressed at the first step, one move a frame along a wave across the canvas, released at the end.
const PAINT = (steps: number) => `(step) => {
  const wrapper = document.querySelector('.tr-image-canvas');
  const r = wrapper.getBoundingClientRect();
  const t = step / ${steps};
  const x = r.left + r.width * (0.2 + 0.6 * t);
  const y = r.top + r.height / 2 + r.height * 0.25 * Math.sin(t * Math.PI * 6);
  const type = step === 0 ? 'pointerdown' : step >= ${steps} ? 'pointerup' : 'pointermove';
  wrapper.dispatchEvent(new PointerEvent(type, {
    bubbles: true, cancelable: true, composed: true, pointerId: 42, pointerType: 'mouse', isPrimary: true,
    button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, pressure: type === 'pointerup' ? 0 : 0.5,
  }));
}`;

async function studioWindowRuns(): Promise<void> {
  const studio = await openStudioWindow('image', { pageHook: 'image-canvas-bench', ready: `window.__imageCanvasBench !== undefined` });
  try {
    await studio.query(`(window.__imageCanvasBench.build(${SIDE}, ${SIDE}, ${LAYERS}), null)`);
    await studio.until(`document.querySelector('.tr-image-doc-tab.is-active')?.textContent.includes('Canvas Bench') && document.querySelector('canvas.tr-image-canvas-surface')`, 'the bench document on the canvas');
    // Let the first composite and the fit settle before measuring.
    await studio.query(`new Promise((done) => { let n = 0; const tick = () => (++n < 60 ? requestAnimationFrame(tick) : done(null)); requestAnimationFrame(tick); })`);
    const size = await studio.query<{ width: number; height: number }>(`(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { width: Math.round(r.width), height: Math.round(r.height) }; })()`);
    console.log(`imageCanvas: ${SIDE} x ${SIDE}, ${LAYERS} layers, studio Image window 1280 x 860 (canvas ${size.width} x ${size.height}), one input step a frame`);
    const startZoom = await studio.query<string>(`document.querySelector('[data-image-zoom-readout]')?.textContent ?? ''`);
    printFrameFigures('wheel zoom and middle-button pan', await measureFrames(studio, { steps: STEPS, step: NAVIGATE }), 55);
    console.log(`  (zoom ${startZoom} at the start, ${await studio.query<string>('window.__benchDeepestZoom')} after forty wheel steps in)`);
    await studio.query(`(document.querySelector('.tr-image-tools [data-tool="brush"]').click(), null)`);
    await studio.until(`document.querySelector('.tr-image-tools [data-tool="brush"]')?.getAttribute('aria-pressed') === 'true'`, 'the brush chosen');
    const strokeSteps = Math.max(60, Math.round(STEPS / 3));
    printFrameFigures('brush stroke', await measureFrames(studio, { steps: strokeSteps, step: PAINT(strokeSteps), warmup: 0 }));
    const painted = await studio.query<boolean>(`document.querySelector('[data-action="toolbar-undo"]')?.disabled === false`);
    if (!painted) console.log('  (the stroke left no history entry: the brush did not paint)');
  } finally {
    await studio.close();
  }
}

interface HeadlessRun { intervals: number[]; draws: number[]; uiFlattens: number }

async function bareRendererRun(): Promise<void> {
  const harness = await openModulePage({ 'page.js': resolve(import.meta.dirname, 'fixtures/imageCanvasPage.ts') }, ['--js-flags=--max-old-space-size=8192']);
  try {
    await harness.page.evaluate(([side, layers]) => (window as unknown as { canvasBench: { build(w: number, h: number, n: number): void } }).canvasBench.build(side!, side!, layers!), [SIDE, LAYERS]);
    const run = await harness.page.evaluate((steps) => (window as unknown as { canvasBench: { measure(steps: number): Promise<HeadlessRun> } }).canvasBench.measure(steps), STEPS);
    console.log(`bare renderer in a headless page (1280 x 800 canvas), ${run.uiFlattens} full composites on the page thread:`);
    printFrameFigures('zoom and pan', { intervals: run.intervals, stepMs: run.draws }, 55, 'draw');
  } finally {
    await harness.close();
  }
}

try {
  await studioWindowRuns();
  await bareRendererRun();
} catch (error) {
  console.error(error);
  process.exit(1);
}
