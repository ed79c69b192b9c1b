#!/usr/bin/env node
// Runs the browser journeys; without a display they run inside a virtual X server.
import { spawnSync } from 'node:child_process';

const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const needsDisplay = process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
const cmd = needsDisplay ? 'xvfb-run' : 'npx';
const full = needsDisplay ? ['-a', '-s', '-screen 0 1920x1080x24', 'npx', ...args] : args;
const r = spawnSync(cmd, full, { stdio: 'inherit' });
if (r.error) {
  console.error(`Could not start the browser tests: ${r.error.message}` +
    (needsDisplay ? ' (xvfb-run is needed when no display is set; on Debian: apt install xvfb xauth)' : ''));
  process.exit(1);
}
process.exit(r.status ?? 1);
