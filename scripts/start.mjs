#!/usr/bin/env node
// Starts the studio: installs npm packages when missing, checks for Chromium and FFmpeg, builds the data
// files shipped from system packages, builds the window pages and the host when they are missing or older
// than their sources, then runs the host, built, in this same process. Every check is answered by file time
// stamps, in this process; a program is started only for work that must be done, and each such step says
// which of how many it is.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resourcesUpToDate } from './resourceSources.mjs';

// The host's file-system thread pool (HOST_THREAD_POOL_SIZE in host/env/env.ts). Node fixes the pool's size
// when it first uses it, which is before this script's first line runs, so `npm start` gives it from
// `launch.env` on Node's command line (a size the user set wins); only then can the host run in this process.
const HOST_THREAD_POOL_SIZE = '32';
const threadPoolGiven = Number.parseInt(process.env.UV_THREADPOOL_SIZE ?? '', 10) > 0;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const dev = process.argv.includes('--dev');
const passThrough = process.argv.slice(2).filter((a) => a !== '--dev');

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function onPath(names) {
  const dirs = (process.env.PATH ?? '').split(process.platform === 'win32' ? ';' : ':');
  for (const name of names) for (const d of dirs) if (d && existsSync(join(d, name))) return join(d, name);
  return null;
}

// Test files beside the sources go into neither the window pages nor the host, so they make neither stale
// (and their time stamps are not read).
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() && TEST_FILE.test(entry.name)) continue;
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

// The start's long steps (install, setup, builds), numbered once they are known; a step found done after an
// earlier one (the host is built with the window pages) is dropped from the count.
const steps = { done: 0, total: 0 };
function step(label, cmd, args) {
  steps.done += 1;
  console.log(`[start] step ${steps.done} of ${steps.total}: ${label}...`);
  const started = Date.now();
  run(cmd, args);
  console.log(`[start] step ${steps.done} of ${steps.total} done (${((Date.now() - started) / 1000).toFixed(1)} s).`);
}
const skipStep = () => {
  steps.total -= 1;
};

const needsInstall = !existsSync(join(root, 'node_modules', '.package-lock.json'));
// Fresh packages change the setup's sources, and new data files the pages that carry them.
const needsSetup = needsInstall || !resourcesUpToDate();
steps.total += Number(needsInstall) + Number(needsSetup);
if (needsInstall) step('installing npm packages (first start)', npm, ['install', '--no-audit', '--no-fund']);

const browser = process.env.TARROWIN_CHROMIUM_PATH?.trim() || onPath(['chromium', 'chromium-browser', 'google-chrome']);
if (!browser) {
  console.error('Quarn Studio needs Chromium to draw its windows, and none was found on PATH.\n' +
    'Install it (on Debian or Ubuntu: sudo apt install chromium) or set TARROWIN_CHROMIUM_PATH to its full path.');
  process.exit(1);
}
// The windows need a display. Without one the browser would fail with pages of its own advice; say it in one line.
const smokeRun = process.env.TARROWIN_MENU_SMOKE === '1';
if (process.platform === 'linux' && !smokeRun && !process.env.DISPLAY?.trim() && !process.env.WAYLAND_DISPLAY?.trim()) {
  console.error('No display was found (DISPLAY and WAYLAND_DISPLAY are unset): start Quarn Studio from a desktop session, or without one run it as: xvfb-run -a npm start');
  process.exit(1);
}
if (!onPath(['ffmpeg'])) {
  console.warn('FFmpeg was not found on PATH: video rendering will not work until it is installed ' +
    '(on Debian or Ubuntu: sudo apt install ffmpeg).');
}

// The fonts, CMYK profiles and colour module the studio ships are built from system packages once, when
// their stamp is missing or out of date; the window pages carry them, so a change rebuilds the pages too.
const pageAssets = join(root, 'build', 'page-assets');
const entry = join(root, 'dist', 'renderer', 'index.html');
const hostBundle = join(root, 'dist', 'host', 'main.mjs');
const olderThan = (output, sourceTime) => !existsSync(output) || statSync(output).mtimeMs < sourceTime();
const pagesStale = () => olderThan(entry, () => Math.max(newestMtime(join(root, 'src')), existsSync(pageAssets) ? newestMtime(pageAssets) : 0));
const hostStale = () => olderThan(hostBundle, () => Math.max(newestMtime(join(root, 'host')), newestMtime(join(root, 'shared'))));
// The menu smoke run opens no window, so it needs no window pages; development mode serves the pages and
// runs the host from its sources. The pages' build builds the host too.
const smoke = smokeRun;
const pagesWanted = !dev && !smoke;
let buildPages = pagesWanted && (needsSetup || pagesStale());
let buildHost = !dev && !buildPages && hostStale();
steps.total += Number(buildPages) + Number(buildHost);
if (needsSetup) {
  // Packages installed afresh may still be the very files the data was built from.
  if (needsInstall && resourcesUpToDate()) {
    skipStep();
    if (buildPages && !pagesStale()) {
      skipStep();
      buildPages = false;
      buildHost = !dev && hostStale();
      steps.total += Number(buildHost);
    }
  } else {
    step('building the shipped data files (fonts, colour profiles)', process.execPath, [join(root, 'scripts', 'setup-resources.mjs')]);
  }
}
if (buildPages) step('building the window pages and the host', npm, ['run', 'build', '--silent']);

// Development mode serves the window pages from Vite's dev server on this machine only, and waits until it
// answers, so the host does not fall back to the built pages while the server is still starting.
let devServer;
const env = { ...process.env };
if (dev && !smoke && !env.TARROWIN_RENDERER_URL) {
  const port = 5173;
  devServer = spawn(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  env.TARROWIN_RENDERER_URL = `http://127.0.0.1:${port}/`;
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const ok = await fetch(env.TARROWIN_RENDERER_URL).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((done) => setTimeout(done, 100));
  }
}

// The host runs from its bundle (dist/host), built when missing or older than the host's sources; in
// development mode it runs from the sources. npm runs scripts from the package folder; INIT_CWD is where the
// user typed the command.
if (buildHost) step('building the host', npm, ['run', 'build:host', '--silent']);
const launchCwd = env.TARROWIN_LAUNCH_CWD ?? env.INIT_CWD ?? process.cwd();
if (!dev && threadPoolGiven) {
  // The built host runs in this very process: a second Node.js would cost its whole start before the host's
  // first line. The thread pool is already the host's, given before Node started (see the top).
  process.env.TARROWIN_LAUNCH_CWD = launchCwd;
  await import(pathToFileURL(hostBundle).href);
} else {
  const hostArgs = dev ? ['--import', 'tsx', join(root, 'host', 'main.ts')] : [hostBundle];
  const child = spawn(process.execPath, [...hostArgs, ...passThrough], {
    cwd: process.cwd(),
    stdio: 'inherit',
    env: { ...env, UV_THREADPOOL_SIZE: threadPoolGiven ? env.UV_THREADPOOL_SIZE : HOST_THREAD_POOL_SIZE, TARROWIN_LAUNCH_CWD: launchCwd },
  });
  child.on('exit', (code, signal) => {
    devServer?.kill('SIGTERM');
    process.exit(signal ? 1 : (code ?? 0));
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
}
