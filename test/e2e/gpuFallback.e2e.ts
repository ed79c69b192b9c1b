// The GPU crash fallback against the real host and browser: a crash of the GPU process writes the sentinel,
// and the host starts again by itself, drawing in software.

import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StudioHost } from './hostHarness';

interface GpuState {
  pid: number;
  gpu: { disabled: boolean; reason: string; clearSentinel: boolean };
}

describe('the GPU crash fallback', () => {
  let host: StudioHost | undefined;
  let relaunchedPid: number | undefined;
  afterAll(async () => {
    // The relaunched host is not the harness's child; it is asked to quit over the same control socket.
    if (relaunchedPid !== undefined) {
      const pid = relaunchedPid;
      await host?.call('quit').catch(() => {});
      const alive = () => {
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      for (let tries = 0; tries < 200 && alive(); tries += 1) await new Promise((done) => setTimeout(done, 100));
      if (alive()) process.kill(pid, 'SIGKILL');
    }
    // The relaunched studio's browser can still be writing its profile for a moment after the studio itself exited.
    if (host) rmSync(host.userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('writes the sentinel, relaunches, and the new host starts with the GPU off', async () => {
    host = await StudioHost.start();
    await host.workspaceWindow('flow');
    const first = await host.call<GpuState>('state');
    expect(first.gpu).toEqual({ disabled: false, reason: 'default-gpu', clearSentinel: false });
    // The platform reads the GPU process's id every 2 s; it must have seen the first one.
    await new Promise((done) => setTimeout(done, 4500));
    await host.call('crash-gpu');
    expect(await host.run.exited).toBe(0);
    expect(host.run.stderr()).toContain('[gmenu] GPU process gone (reason=crashed) → writing fallback sentinel + relaunching in software');
    expect(existsSync(join(host.userDataDir, 'gpu-fallback.flag'))).toBe(true);
    // The harness's own waiting ends with its child, so the relaunched host is polled here.
    let second: GpuState | undefined;
    for (let tries = 0; tries < 300 && !second; tries += 1) {
      const state = await host.call<GpuState>('state').catch(() => undefined);
      if (state && state.pid !== first.pid) second = state;
      else await new Promise((done) => setTimeout(done, 100));
    }
    if (!second) throw new Error(`The host did not start again.\n${host.run.stderr()}\n${host.run.stdout()}`);
    relaunchedPid = second.pid;
    expect(second.gpu).toEqual({ disabled: true, reason: 'crash-fallback', clearSentinel: false });
  });
});
