// Whether the browser draws on the graphics card on Linux: on by default through ANGLE, off on the user's
// opt-out, and off for six hours after the GPU process crashed (a sentinel file in the user-data folder,
// read by its modification time), after which the first launch deletes the sentinel and draws on the GPU.

import { readTrimmedVariable, type EnvRecord } from '../env/env';
import type { CommandLineSink, CommandLineSwitch } from './windowingPolicy';

export const GPU_ENV = {
  disableGpu: 'TARROWIN_DISABLE_GPU',
  enableGpu: 'TARROWIN_ENABLE_GPU',
  angleBackend: 'TARROWIN_ANGLE_BACKEND',
} as const;

export const GPU_SENTINEL_FILE_NAME = 'gpu-fallback.flag';
export const GPU_FALLBACK_COOLDOWN_MS = 6 * 60 * 60 * 1000;
export const DEFAULT_ANGLE_BACKEND = 'vulkan';

export type GpuPolicyReason =
  | 'non-linux'
  | 'env-opt-out'
  | 'crash-fallback'
  | 'crash-fallback-expired'
  | 'enabled-opt-in'
  | 'default-gpu';

export interface GpuPolicyDecision {
  disabled: boolean;
  reason: GpuPolicyReason;
  clearSentinel: boolean;
}

export interface GpuPolicyContext {
  /** The sentinel's modification time in milliseconds, when there is one. */
  sentinelTimestamp?: number | null;
  now?: number;
  cooldownMs?: number;
}

export function angleBackend(env: EnvRecord): string {
  return readTrimmedVariable(env, GPU_ENV.angleBackend) ?? DEFAULT_ANGLE_BACKEND;
}

export function getLinuxGpuSwitches(disabled: boolean, env: EnvRecord = process.env): CommandLineSwitch[] {
  // With the GPU off nothing needs the GPU process's sandbox lifted or the driver blocklist ignored.
  if (disabled) return [{ name: 'disable-gpu' }, { name: 'in-process-gpu' }];
  return [
    { name: 'use-gl', value: 'angle' },
    { name: 'use-angle', value: angleBackend(env) },
    { name: 'disable-gpu-sandbox' },
    { name: 'ignore-gpu-blocklist' },
    { name: 'enable-gpu-rasterization' },
    { name: 'enable-zero-copy' },
    { name: 'enable-features', value: 'CanvasOopRasterization' },
  ];
}

export function resolveLinuxGpuPolicy(env: EnvRecord, context: GpuPolicyContext, platform: NodeJS.Platform): GpuPolicyDecision {
  if (platform !== 'linux') return { disabled: false, reason: 'non-linux', clearSentinel: false };
  if (env[GPU_ENV.disableGpu] === '1') return { disabled: true, reason: 'env-opt-out', clearSentinel: false };
  const sentinel = context.sentinelTimestamp;
  if (typeof sentinel === 'number' && Number.isFinite(sentinel)) {
    const now = context.now ?? Date.now();
    const cooldown = context.cooldownMs ?? GPU_FALLBACK_COOLDOWN_MS;
    // A sentinel from the future (a clock set back) counts as young.
    if (now - sentinel < cooldown) return { disabled: true, reason: 'crash-fallback', clearSentinel: false };
    return { disabled: false, reason: 'crash-fallback-expired', clearSentinel: true };
  }
  return { disabled: false, reason: env[GPU_ENV.enableGpu] === '1' ? 'enabled-opt-in' : 'default-gpu', clearSentinel: false };
}

export function applyLinuxGpuCommandLine(
  host: CommandLineSink,
  decision: Pick<GpuPolicyDecision, 'disabled'>,
  platform: NodeJS.Platform,
  env: EnvRecord = process.env,
): void {
  if (platform !== 'linux') return;
  if (decision.disabled) host.disableHardwareAcceleration();
  for (const entry of getLinuxGpuSwitches(decision.disabled, env)) host.appendSwitch(entry.name, entry.value);
}
