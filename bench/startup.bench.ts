// Start-up time: from launching the built host (what `npm start` runs) to the Flow window's page announcing
// itself over the bridge, beside the time the same Chromium, started as a plain `--app` process with the
// studio's switches and a fresh profile, takes to open one blank app window and load its page. Prints both
// medians and their ratio, the median time of each start-up phase from the launch (the host's marks, then
// the page's own timings), the same launch from the TypeScript sources for comparison, and the launch a user
// makes, `npm start` (the launcher's checks and build freshness test before the host), to the same ready mark.
// The window's ready moment is the page's own mark of its settled start-up; the harness's poll of the page
// (every 100 ms) is printed beside it. Each launch is measured twice over: first with a new profile every time,
// as on the very first start, then with one profile kept from launch to launch (after two launches that fill
// it), as on every later start, where the browser has kept the window's scripts and their compiled code; the
// blank window is measured the same two ways. Run with `npm run bench:startup` (`-- 3` for three runs);
// without a display it re-runs itself under xvfb-run.

import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rmSync } from 'node:fs';
import { StudioHost, tempFolder } from '../test/e2e/hostHarness';
import { findBrowser } from '../host/platform/chromium/findBrowser';
import { chromiumFlags } from '../host/platform/chromium/launch';
import { PAGE_HOST } from '../host/platform/chromium/originServer';
import { rerunUnderDisplay } from './fixtures/windowBench';
import { benchSize } from './benchSize';

const RUNS = Math.max(1, Number.parseInt(process.argv[2] ?? '', 10) || benchSize(5, 1));

rerunUnderDisplay();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const PAGE_TIMINGS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const at = (ms) => (ms === undefined ? null : performance.timeOrigin + ms);
  return { 'page-request': performance.timeOrigin, 'page-response': at(nav?.responseEnd), 'page-parsed': at(nav?.domContentLoadedEventEnd),
    'page-loaded': at(nav?.loadEventEnd), 'first-paint': at(paint?.startTime),
    ...(() => {
      const script = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/assets/index-') && entry.name.endsWith('.js'));
      return { 'main-script-requested': at(script?.requestStart), 'main-script-fetched': at(script?.responseEnd) };
    })(),
    ...Object.fromEntries(performance.getEntriesByType('mark').map((mark) => [mark.name, at(mark.startTime)])) };
})()`;
const READY = 'native-startup-settled';
const POLLED = 'page-ready (polled every 100 ms)';

/** Every phase's time from the launch, the host's marks first, then the page's timings, then page ready. */
async function hostToFlowReady(bundled: boolean, keptProfile?: string, throughNpmStart = false): Promise<Map<string, number>> {
  const launched = performance.timeOrigin + performance.now();
  // The shipped page is measured, not the journeys' build with its page hooks.
  const host = await StudioHost.start({
    env: { TARROWIN_STARTUP_TIMING: '1', TARROWIN_JOURNEY_PAGES: '0' }, bundled, throughNpmStart, ...(keptProfile ? { userDataDir: keptProfile } : {}),
  });
  const flow = await host.workspaceWindow('flow');
  const ready = performance.timeOrigin + performance.now();
  const page = await host.evaluate<Record<string, number | null>>(flow.id, PAGE_TIMINGS);
  const phases = new Map<string, number>();
  for (const match of host.run.stderr().matchAll(/^startup-phase (\S+) (\d+(?:\.\d+)?)$/gm)) phases.set(match[1]!, Number(match[2]) - launched);
  for (const [name, at] of Object.entries(page)) if (at !== null) phases.set(name, at - launched);
  phases.set(POLLED, ready - launched);
  if (keptProfile) await host.quit();
  else await host.dispose();
  return phases;
}

/**
 * The floor: the same Chromium started as a plain process, not through the automation library, with the
 * studio's own switches, opening one app window on a blank page served from this machine. The page asks the
 * server for `/ready` from its load event; the time is from the spawn to that request.
 */
async function blankAppWindow(keptProfile?: string): Promise<number> {
  const browser = findBrowser(process.env);
  if (!browser) throw new Error('No Chromium to measure the blank window with.');
  const profile = keptProfile ?? tempFolder('bench-ud');
  let readyAt = 0;
  let signal: () => void = () => {};
  const loaded = new Promise<void>((done) => {
    signal = done;
  });
  const server = createServer((request, response) => {
    if (request.url === '/ready') {
      readyAt = performance.now();
      response.end('');
      signal();
      return;
    }
    response.setHeader('content-type', 'text/html');
    response.end("<!doctype html><title>blank</title><body style='background:#08111d'><script>addEventListener('load', () => fetch('/ready'))</script>");
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  const started = performance.now();
  const child = spawn(browser, [`--user-data-dir=${profile}`, ...chromiumFlags(port), '--window-size=800,600', `--app=http://${PAGE_HOST}/index.html`], {
    detached: true, stdio: 'ignore',
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    await Promise.race([loaded, new Promise((_, fail) => setTimeout(() => fail(new Error('The blank window never loaded.')), 60_000))]);
  } finally {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await exited;
    server.close();
    if (!keptProfile) rmSync(profile, { recursive: true, force: true });
  }
  return readyAt - started;
}

// The window's page and the host are both built first: a page left over from an older build may never mark
// its settled start-up, or measure code that is no longer there.
const built = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '--silent'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

function report(title: string, runs: Map<string, number>[], blank: number[]) {
  if (runs.some((phases) => !phases.has(READY))) {
    console.error(`${title}: the Flow window's page never marked '${READY}', so there is no ready time to report.`);
    process.exit(1);
  }
  const polledMs = median(runs.map((phases) => phases.get(POLLED) ?? 0));
  const hostMs = median(runs.map((phases) => phases.get(READY) ?? 0));
  const blankMs = median(blank);
  console.log(`${title}: start-up phases, ms from the launch (median of ${RUNS}):`);
  const phaseMedians = [...runs[0]!.keys()]
    .map((name) => [name, median(runs.map((phases) => phases.get(name) ?? Number.NaN))] as const)
    .sort((a, b) => a[1] - b[1]);
  let previous = 0;
  for (const [name, at] of phaseMedians) {
    console.log(`  ${name.padEnd(34)} ${at.toFixed(0).padStart(6)}  (+${(at - previous).toFixed(0)})`);
    previous = at;
  }
  console.log(`host launch to Flow page ready: ${hostMs.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`plain chromium --app window:   ${blankMs.toFixed(0)} ms (median of ${RUNS})`);
  console.log(`ratio: ${(hostMs / blankMs).toFixed(2)} (by the harness's poll: ${polledMs.toFixed(0)} ms, ${(polledMs / blankMs).toFixed(2)})`);
  return blankMs;
}

const firstRuns: Map<string, number>[] = [];
const fromSources: number[] = [];
const fromNpmStart: number[] = [];
const firstBlank: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  firstBlank.push(await blankAppWindow());
  firstRuns.push(await hostToFlowReady(true));
  fromSources.push((await hostToFlowReady(false)).get(READY) ?? 0);
  fromNpmStart.push((await hostToFlowReady(true, undefined, true)).get(READY) ?? 0);
}
const firstBlankMs = report('first launch, new profile', firstRuns, firstBlank);
console.log(`the same launch from the TypeScript sources: ${median(fromSources).toFixed(0)} ms, ratio ${(median(fromSources) / firstBlankMs).toFixed(2)}`);
if (fromNpmStart.some((ms) => ms <= 0)) {
  console.error(`npm start: the Flow window's page never marked '${READY}'.`);
  process.exit(1);
}
console.log(`npm start to Flow page ready:   ${median(fromNpmStart).toFixed(0)} ms, ratio ${(median(fromNpmStart) / firstBlankMs).toFixed(2)}`);

const keptStudio = tempFolder('bench-kept');
const keptBlank = tempFolder('bench-kept-blank');
for (let fill = 0; fill < 2; fill += 1) {
  await blankAppWindow(keptBlank);
  await hostToFlowReady(true, keptStudio);
}
const laterRuns: Map<string, number>[] = [];
const laterBlank: number[] = [];
for (let run = 0; run < RUNS; run += 1) {
  laterBlank.push(await blankAppWindow(keptBlank));
  laterRuns.push(await hostToFlowReady(true, keptStudio));
}
console.log('');
report('later launch, kept profile', laterRuns, laterBlank);
rmSync(keptStudio, { recursive: true, force: true });
rmSync(keptBlank, { recursive: true, force: true });
