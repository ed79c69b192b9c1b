// Opening the Source Library panel on 10,000 items and scrolling it, in the real Flow window: the time from
// asking for each tab to its first painted frame, and the frame times while the list scrolls from top to
// bottom (median and 95th percentile, and the share of frames over one 60 Hz frame).
// Run with `npm run bench:sourceLibraryPanel`; without a display it re-runs itself under xvfb-run.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { StudioHost, tempFolder } from '../test/e2e/hostHarness';
import { benchSize } from './benchSize';

const ITEMS = benchSize(10_000, 100);

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const rerun = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(rerun.status ?? 1);
}

interface Measured {
  firstPaintMs: number;
  frames: number[];
  rows: number;
}

// Clicks the tab, waits for two animation frames (the first painted frame after the click), then scrolls the
// tab's scroller in 60 steps of one frame each and records every frame's duration.
const MEASURE = (tab: number) => `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const started = performance.now();
  document.querySelector('.tr-source-tab:nth-child(${tab})').click();
  await frame();
  await frame();
  const firstPaintMs = performance.now() - started;
  const scroller = document.querySelector('[data-virtual-list]') ?? document.querySelector('.tr-source-body');
  const frames = [];
  let last = performance.now();
  for (let step = 1; step <= 60; step += 1) {
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * step / 60;
    await frame();
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  return { firstPaintMs, frames, rows: scroller.querySelectorAll('.tr-source-card').length };
})()`;

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};

async function main(): Promise<void> {
  const files = tempFolder('bench-source-panel');
  const host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
  try {
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=topbar-library', null)`);
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `typeof window.__topbarLibraryE2E === 'object' && document.querySelector('[data-source-library-panel]') !== null`), 'the panel');
    // Start from the other tab, so each measurement opens its tab on the full library.
    await host.evaluate(flow.id, `(document.querySelector('.tr-source-tab:nth-child(2)').click(), null)`);
    await host.evaluate(flow.id, `window.__topbarLibraryE2E.fillGeneratedPool(${ITEMS})`);
    const library = await host.evaluate<Measured>(flow.id, MEASURE(1));
    const pool = await host.evaluate<Measured>(flow.id, MEASURE(2));
    console.log(`Source Library panel, ${ITEMS.toLocaleString('en')} items, real Flow window`);
    for (const [name, seen] of [['Source Library tab (every row of the open bin)', library], ['Generated Pool tab (windowed)', pool]] as const) {
      const slow = seen.frames.filter((ms) => ms > 1000 / 60 + 1).length;
      console.log(`  ${name}`);
      console.log(`    first paint after opening: ${seen.firstPaintMs.toFixed(1)} ms`);
      console.log(`    per frame while scrolling: median ${percentile(seen.frames, 0.5).toFixed(1)} ms, p95 ${percentile(seen.frames, 0.95).toFixed(1)} ms, ${slow}/${seen.frames.length} frames over 17.7 ms`);
      console.log(`    cards in the page: ${seen.rows}`);
    }
  } finally {
    await host.dispose();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
