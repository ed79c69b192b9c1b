// The GPU crash sentinel on disk and the watcher that writes it: when the browser's GPU process crashes, the
// host records the time, starts itself again and leaves, so the new instance draws in software. A sentinel
// that cannot be written must not make a GPU that crashes at every start relaunch the host forever: the
// relaunched host is then told to start without the GPU.

import { statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GPU_ENV, GPU_SENTINEL_FILE_NAME } from './gpuPolicy';

export function gpuSentinelPath(userDataDir: string): string {
  return join(userDataDir, GPU_SENTINEL_FILE_NAME);
}

/** The sentinel's modification time in milliseconds; undefined when it is missing or cannot be read. */
export function readGpuSentinelTimestamp(userDataDir: string): number | undefined {
  try {
    return statSync(gpuSentinelPath(userDataDir)).mtimeMs;
  } catch {
    return undefined;
  }
}

export function deleteGpuSentinel(userDataDir: string): void {
  try {
    unlinkSync(gpuSentinelPath(userDataDir));
  } catch {}
}

/** Writes the current time; answers whether the write succeeded. */
export function writeGpuSentinel(userDataDir: string, now: number = Date.now()): boolean {
  try {
    writeFileSync(gpuSentinelPath(userDataDir), String(now));
    return true;
  } catch {
    return false;
  }
}

/** A child process of the browser that ended, as the platform reports it. */
export interface ChildProcessGone {
  /** `GPU` for the GPU process. */
  type: string;
  /** `clean-exit`, `crashed`, `killed`, `oom` and so on; missing when the platform gives none. */
  reason?: string;
}

export interface GpuCrashFallbackDeps {
  userDataDir: string;
  log(line: string): void;
  /** Starts the host again with the same arguments and the given extra environment entries. */
  relaunch(extraEnv: Record<string, string>): void;
  /** Leaves at once with code 0, without the about-to-quit step. */
  exit(): void;
  now?: () => number;
}

export function gpuGoneLogLine(reason: string | undefined): string {
  return `[gmenu] GPU process gone (reason=${reason || 'unknown'}) → writing fallback sentinel + relaunching in software`;
}

/** The listener for child-process notices; it acts at most once. */
export function createGpuCrashFallback(deps: GpuCrashFallbackDeps): (gone: ChildProcessGone) => void {
  let acted = false;
  return (gone) => {
    if (acted || gone.type !== 'GPU' || gone.reason === 'clean-exit') return;
    acted = true;
    deps.log(gpuGoneLogLine(gone.reason));
    const written = writeGpuSentinel(deps.userDataDir, deps.now?.() ?? Date.now());
    deps.relaunch(written ? {} : { [GPU_ENV.disableGpu]: '1' });
    deps.exit();
  };
}
