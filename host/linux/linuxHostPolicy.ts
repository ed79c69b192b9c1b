// The Linux windowing and GPU policy applied to the running host: the windowing at start, in every launch;
// the GPU decision, the sentinel and the crash watcher in the launch that won the single-instance lock.

import type { HostPlatform } from '../platform/hostPlatform';
import { createGpuCrashFallback, deleteGpuSentinel, readGpuSentinelTimestamp } from './gpuCrashFallback';
import { applyLinuxGpuCommandLine, resolveLinuxGpuPolicy, type GpuPolicyDecision } from './gpuPolicy';
import { applyMainLinuxWindowingCompatibility, type CommandLineSink } from './windowingPolicy';

type PolicyPlatform = Pick<HostPlatform, 'appendBrowserSwitch' | 'disableHardwareAcceleration' | 'onChildProcessGone'>;

const sinkOf = (platform: PolicyPlatform): CommandLineSink => ({
  appendSwitch: (name, value) => platform.appendBrowserSwitch(name, value),
  disableHardwareAcceleration: () => platform.disableHardwareAcceleration(),
});

export function applyHostWindowingPolicy(platform: PolicyPlatform, env: NodeJS.ProcessEnv, os: NodeJS.Platform = process.platform): void {
  applyMainLinuxWindowingCompatibility(sinkOf(platform), env, os);
}

export interface GpuPolicyHost {
  platform: PolicyPlatform;
  env: NodeJS.ProcessEnv;
  userDataDir: string;
  /** Starts the host again with these extra environment entries and leaves with code 0. */
  relaunchAndExit(extraEnv: Record<string, string>): void;
  os?: NodeJS.Platform;
  now?: () => number;
}

export function applyHostGpuPolicy(host: GpuPolicyHost): GpuPolicyDecision {
  const os = host.os ?? process.platform;
  const decision = resolveLinuxGpuPolicy(host.env, {
    sentinelTimestamp: os === 'linux' ? readGpuSentinelTimestamp(host.userDataDir) : undefined,
    now: host.now?.(),
  }, os);
  if (decision.clearSentinel) deleteGpuSentinel(host.userDataDir);
  applyLinuxGpuCommandLine(sinkOf(host.platform), decision, os, host.env);
  if (os === 'linux' && !decision.disabled) {
    let extra: Record<string, string> = {};
    host.platform.onChildProcessGone(createGpuCrashFallback({
      userDataDir: host.userDataDir,
      log: (line) => console.warn(line),
      relaunch: (extraEnv) => {
        extra = extraEnv;
      },
      exit: () => host.relaunchAndExit(extra),
      now: host.now,
    }));
  }
  return decision;
}
