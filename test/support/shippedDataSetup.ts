// Vitest global setup: builds the shipped data files before the tests that read them (fast when built).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function setup(): void {
  execFileSync(process.execPath, [join(import.meta.dirname, '..', '..', 'scripts', 'setup-resources.mjs')], { stdio: 'inherit' });
}
