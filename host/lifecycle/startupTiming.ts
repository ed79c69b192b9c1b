// Start-up phase marks for the start-up benchmark. With TARROWIN_STARTUP_TIMING=1 the host writes one line per
// phase to standard error, `startup-phase <name> <epoch ms>`, so that a benchmark can set the host's phases
// beside the page's own timings; otherwise marking does nothing.

import { performance } from 'node:perf_hooks';
import { ENV, isSwitchOn, type EnvRecord } from '../env/env';
import type { BrowserStartupPhase } from '../platform';

export type StartupPhase =
  | 'process-start'
  | 'host-code-loaded'
  | 'browser-ready'
  | 'areas-installed'
  | BrowserStartupPhase
  | 'splash-requested'
  | 'entry-resolved'
  | 'project-loaded'
  | 'flow-window-opened'
  | 'later-areas-installed';

export function createStartupTiming(env: EnvRecord): (phase: StartupPhase) => void {
  if (!isSwitchOn(env, ENV.startupTiming)) return () => {};
  const write = (phase: StartupPhase, at: number) => process.stderr.write(`startup-phase ${phase} ${at.toFixed(1)}\n`);
  write('process-start', performance.timeOrigin);
  return (phase) => write(phase, performance.timeOrigin + performance.now());
}
