// The Layers panel of the real Image window scrolling a 200-layer document, with the real host: a 512 × 512
// canvas gets 199 more layers through the panel's own New Layer button, then the layer list is scrolled from
// top to bottom and back, one step a frame. Prints the frames per second while scrolling, the median, 95th
// percentile and worst frame, and the frames over one 60 Hz frame; then the same frames with nothing
// scrolling, the window's own frame clock, for reference.
// Run with `npm run bench:imageLayers`; without a display it re-runs itself under xvfb-run.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { StudioHost, tempFolder } from '../test/e2e/hostHarness';
import { benchSize } from './benchSize';

const LAYERS = benchSize(200, 5);
/**
 * Steps in one direction: MEASURE runs twice this many frames, so 120 gives 240 frames, 120 down
 * and 120 back up.
 */
const STEPS = benchSize(120, 10);

// The rerun cannot loop, because xvfb-run sets DISPLAY for the process it starts and that process
// skips this branch.
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  // execArgv carries Node's own flags, such as a TypeScript loader, into the rerun; without them
  // the child might not be able to load this script.
  const rerun = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  // The status is null when xvfb-run could not be started or was ended by a signal, and that
  // counts as a failure.
  process.exit(rerun.status ?? 1);
}

interface Measured { frames: number[]; totalMs: number; rowsInPage: number; layers: number }

/**
 * Runs inside the page. The loop counts clicks from the layers already there, yielding a frame at
 * each multiple of ten, and the count returned is read back from the panel, so the printed figure
 * is what the panel reports.
 */
const FILL = `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const button = document.querySelector('[aria-label="New Layer"]');
  const start = Number(document.querySelector('.tr-image-layers').dataset.imageLayerCount);
  for (let n = start; n < ${LAYERS}; n += 1) {
    button.click();
    if (n % 10 === 0) await frame();
  }
  await frame();
  return Number(document.querySelector('.tr-image-layers').dataset.imageLayerCount);
})()`;

/**
 * Scrolling and idle runs share this script and differ only in the scrollTop write. With STEPS at
 * 120, t is 0.5 at step 60, 1 at step 120, 0.5 again at step 180 and 0 at step 240. The two frames
 * awaited first keep the jump to the top out of the timings.
 */
const MEASURE = (scroll: boolean) => `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const list = document.querySelector('.tr-image-layer-list');
  list.scrollTop = 0;
  await frame();
  await frame();
  const frames = [];
  const started = performance.now();
  let last = started;
  const range = list.scrollHeight - list.clientHeight;
  for (let step = 1; step <= ${STEPS * 2}; step += 1) {
    const t = step <= ${STEPS} ? step / ${STEPS} : (${STEPS * 2} - step) / ${STEPS};
    if (${String(scroll)}) list.scrollTop = range * t;
    await frame();
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  return { frames, totalMs: performance.now() - started, rowsInPage: list.querySelectorAll('.tr-image-layer-row').length, layers: Number(document.querySelector('.tr-image-layers').dataset.imageLayerCount) };
})()`;

/**
 * Sorts a copy, so the caller's frames stay in time order. For 240 values a share of 0.95 picks
 * index 228; the clamp covers a share of 1, and an empty list gives 0.
 */
const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

async function main(): Promise<void> {
  const files = tempFolder('bench-image-layers');
  const host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
  try {
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
    const query = <T>(expression: string) => host.evaluate<T>(image.id, expression);
    await host.waitFor(() => query<boolean>(`document.querySelector('[data-action="new-canvas"]') !== null`), 'the start card');
    await query(`(document.querySelector('[data-action="new-canvas"]').click(), null)`);
    await host.waitFor(() => query<boolean>(`document.querySelector('#tr-image-new-width') !== null`), 'the New Canvas dialog');
    // The prototype's setter bypasses any value property a UI library such as React puts on the
    // element to track changes; after a plain assignment, such a library could ignore the input
    // event.
    await query(`(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      for (const id of ['tr-image-new-width', 'tr-image-new-height']) {
        const field = document.getElementById(id);
        set.call(field, '512');
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
      return null;
    })()`);
    await query(`(document.querySelector('[aria-labelledby="tr-image-new-canvas-title"] button[type="submit"]').click(), null)`);
    await host.waitFor(() => query<boolean>(`document.querySelector('.tr-image-layer-row') !== null`), 'the first layer');
    const layers = await query<number>(FILL);
    // A warm-up pass, then the measured one.
    await query(MEASURE(true));
    const seen = await query<Measured>(MEASURE(true));
    const still = await query<Measured>(MEASURE(false));
    // About 16.7 ms; the extra millisecond below keeps timer jitter from counting as a slow frame.
    const budget = 1000 / 60;
    const slow = seen.frames.filter((ms) => ms > budget + 1).length;
    console.log(`imageLayers: Layers panel of the real Image window, ${layers} layers of 512 x 512, list scrolled top to bottom and back, one step a frame`);
    console.log(`  ${(seen.frames.length / (seen.totalMs / 1000)).toFixed(1)} frames per second over ${seen.frames.length} frames`);
    console.log(`  per frame: median ${percentile(seen.frames, 0.5).toFixed(1)} ms, p95 ${percentile(seen.frames, 0.95).toFixed(1)} ms, worst ${Math.max(...seen.frames).toFixed(1)} ms; ${slow} frames over ${(budget + 1).toFixed(1)} ms`);
    console.log(`  rows in the page at the end: ${seen.rowsInPage} of ${seen.layers}`);
    console.log(`  nothing scrolling: ${(still.frames.length / (still.totalMs / 1000)).toFixed(1)} frames per second, worst ${Math.max(...still.frames).toFixed(1)} ms`);
  } finally {
    await host.dispose();
  }
}

// The finally block in main has already disposed of the host when a failure after its start
// arrives here.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
