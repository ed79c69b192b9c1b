// `npm start` on a machine without a display: one line that says so and how to run the studio, and a failing
// exit, before anything is built or launched.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');

describe('npm start without a display', () => {
  it.skipIf(process.platform !== 'linux')('says in one line that no display was found and how to run, and exits non-zero', () => {
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined && name !== 'DISPLAY' && name !== 'WAYLAND_DISPLAY') env[name] = value;
    // Any existing file passes the browser check, which comes first.
    env.TARROWIN_CHROMIUM_PATH = process.execPath;
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs')], { cwd: root, env, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).not.toBe(0);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^No display was found .*desktop session.*xvfb-run -a npm start$/);
  });
});
