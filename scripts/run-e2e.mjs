#!/usr/bin/env node
// Runs the browser journeys, several files at a time. On Linux each file gets a virtual X server of its own
// (test/support/journeyDisplay.ts), so Xvfb is needed even on a desktop.
import { spawnSync } from 'node:child_process';

const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const env = { ...process.env };
if (process.platform === 'linux') {
  const probe = spawnSync('Xvfb', ['-help'], { stdio: 'ignore' });
  if (probe.error) {
    console.error('Could not start the browser tests: Xvfb is needed to give each journey a display of its own' +
      ' (on Debian: apt install xvfb).');
    process.exit(1);
  }
  env.JOURNEY_OWN_DISPLAY = '1';
}
const r = spawnSync('npx', args, { stdio: 'inherit', env });
if (r.error) {
  console.error(`Could not start the browser tests: ${r.error.message}`);
  process.exit(1);
}
process.exit(r.status ?? 1);
