// The GPU probe against a real browser: it prints its record with the graphics switches it asked for and
// leaves with status 0, whatever the machine's graphics can do.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './hostHarness';

describe('the GPU probe', () => {
  it('reports its windowing, back end and the browser\'s feature status', async () => {
    const probe = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), join(REPO_ROOT, 'host', 'diagnostics', 'gpu-xwayland-probe.ts')], {
      env: { ...process.env, TARROWIN_ANGLE_BACKEND: 'gl' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    probe.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    expect(await new Promise<number | null>((done) => probe.once('exit', done))).toBe(0);
    const record = /GPU_XWAYLAND_PROBE_RESULT (\{[\s\S]*?\n\})/.exec(out)?.[1] ?? 'null';
    const result = JSON.parse(record) as Record<string, unknown>;
    expect(Object.keys(result).slice(0, 2)).toEqual(['ozonePlatform', 'angleBackend']);
    expect(result).toMatchObject({ ozonePlatform: 'x11 (forced)', angleBackend: 'gl', nativeWindowHandleBytes: 0, x11WindowId: null });
    expect(typeof (result.featureStatus as Record<string, unknown>)['2d_canvas']).toBe('string');
  });
});
