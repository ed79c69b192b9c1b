// Start-up time: from launching the host to the Flow window's page announcing itself over the bridge,
// beside the time the same Chromium takes to open one blank app window. Prints both medians and their ratio.
// Run with `npm run bench:startup`; without a display it re-runs itself under xvfb-run.

import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StudioHost, tempFolder } from '../test/e2e/hostHarness';
import { createChromiumPlatform, PAGE_ORIGIN } from '../host/platform';

const RUNS = 5;

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const rerun = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(rerun.status ?? 1);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function hostToFlowReady(): Promise<number> {
  const started = performance.now();
  const host = await StudioHost.start();
  await host.workspaceWindow('flow');
  const elapsed = performance.now() - started;
  await host.dispose();
  return elapsed;
}

async function blankAppWindow(): Promise<number> {
  const root = tempFolder('bench-pages');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>blank</title>');
  const platform = createChromiumPlatform({ env: process.env, staticRoot: root, backgroundColor: '#08111d' });
  const started = performance.now();
  await platform.whenReady(tempFolder('bench-ud'));
  const shown = new Promise<void>((done) => {
    platform.onWindowEvent((event) => {
      if (event.type === 'ready-to-show') done();
    });
  });
  await platform.openWindow({
    kind: 'workspace', url: `${PAGE_ORIGIN}/index.html`, title: 'blank', size: { width: 800, height: 600 }, backgroundColor: '#08111d', bridge: false,
  });
  await shown;
  const elapsed = performance.now() - started;
  await platform.shutdown();
  return elapsed;
}

const host: number[] = [];
const blank: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  blank.push(await blankAppWindow());
  host.push(await hostToFlowReady());
}
const hostMs = median(host);
const blankMs = median(blank);
console.log(`host launch to Flow page ready: ${hostMs.toFixed(0)} ms (median of ${RUNS})`);
console.log(`blank Chromium app window:      ${blankMs.toFixed(0)} ms (median of ${RUNS})`);
console.log(`ratio: ${(hostMs / blankMs).toFixed(2)}`);
