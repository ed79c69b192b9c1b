#!/usr/bin/env node
// Runs the whole test suite from any checkout: installs the npm packages when they are missing (a fresh
// clone), then the type check, lint, unit and crash tests, the window build and the browser journeys, in that
// order, stopping at the first step that fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (r.error) {
    console.error(`[test] could not run npm ${args.join(' ')}: ${r.error.message}`);
    process.exit(1);
  }
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('[test] installing npm packages (first run)...');
  run(['install', '--no-audit', '--no-fund']);
}
for (const script of ['setup:resources', 'typecheck', 'lint', 'test:unit', 'test:crash', 'build', 'test:e2e']) {
  run(['run', script]);
}
