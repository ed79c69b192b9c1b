// Which windowing back end the browser's windows use on Linux, settled before the browser starts: native
// Wayland by default, X11 under XWayland only when an opt-in needs X11 window ids (the KDE global menu
// registers menus against them). The launched environment never hands on the GTK menu export module:
// the global menu is exported by the host itself over DBus.

import type { EnvRecord } from '../env/env';

export const WINDOWING_ENV = {
  nativeWayland: 'TARROWIN_NATIVE_WAYLAND',
  globalMenu: 'TARROWIN_GLOBAL_MENU',
  forceXWayland: 'TARROWIN_FORCE_XWAYLAND',
  /** The windowing back-end hint a launched host hands its browser (`auto`, `wayland` or `x11`). */
  ozonePlatformHint: 'TARROWIN_OZONE_PLATFORM_HINT',
} as const;

export const GTK_MENU_MODULE = 'appmenu-gtk-module';

/** A command-line switch: `--name` or `--name=value`. */
export interface CommandLineSwitch {
  name: string;
  value?: string;
}

/** What the running host offers to settle its browser's command line before the browser starts. */
export interface CommandLineSink {
  appendSwitch(name: string, value?: string): void;
  disableHardwareAcceleration(): void;
}

/** An environment with the entries to remove marked `undefined`, so a caller can delete them. */
export type LaunchEnvironment = Record<string, string | undefined>;

export function isKdeDesktop(env: EnvRecord): boolean {
  const desktop = env.XDG_CURRENT_DESKTOP;
  if (typeof desktop !== 'string') return false;
  return desktop.split(':').some((entry) => entry.toLowerCase() === 'kde');
}

export function shouldForceXWaylandForGlobalMenu(env: EnvRecord, platform: NodeJS.Platform): boolean {
  if (platform !== 'linux' || env[WINDOWING_ENV.nativeWayland] === '1') return false;
  if (env[WINDOWING_ENV.globalMenu] !== '1' && env[WINDOWING_ENV.forceXWayland] !== '1') return false;
  return isKdeDesktop(env);
}

export function windowingSwitch(forceXWayland: boolean): CommandLineSwitch {
  return forceXWayland ? { name: 'ozone-platform', value: 'x11' } : { name: 'ozone-platform-hint', value: 'auto' };
}

/** A copy of `env` for a launched host; the input is left unchanged. */
export function buildLaunchEnvironment(env: EnvRecord, platform: NodeJS.Platform): LaunchEnvironment {
  const next: LaunchEnvironment = { ...env };
  if (platform !== 'linux') return next;
  if (typeof env.GTK_MODULES === 'string') {
    const kept = env.GTK_MODULES.split(':').map((entry) => entry.trim()).filter((entry) => entry !== '' && entry !== GTK_MENU_MODULE);
    next.GTK_MODULES = kept.length > 0 ? kept.join(':') : undefined;
  }
  next.UBUNTU_MENUPROXY = undefined;
  if (shouldForceXWaylandForGlobalMenu(env, platform)) {
    next[WINDOWING_ENV.ozonePlatformHint] = 'x11';
    next.GDK_BACKEND = 'x11';
  } else {
    const hint = env[WINDOWING_ENV.ozonePlatformHint];
    next[WINDOWING_ENV.ozonePlatformHint] = typeof hint === 'string' && hint !== '' ? hint : 'auto';
  }
  return next;
}

/** Writes a launch environment into a live one: set entries set, entries marked unset removed. */
export function applyLaunchEnvironment(target: NodeJS.ProcessEnv, next: LaunchEnvironment): void {
  for (const [name, value] of Object.entries(next)) {
    if (value === undefined) delete target[name];
    else target[name] = value;
  }
}

/** The windowing policy of the running host, applied at start before the single-instance lock. Answers the
 * environment it applied (on other platforms, nothing is changed and the environment is answered as it is). */
export function applyMainLinuxWindowingCompatibility(
  host: Pick<CommandLineSink, 'appendSwitch'>,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform,
): LaunchEnvironment {
  if (platform !== 'linux') return { ...env };
  const next = buildLaunchEnvironment(env, platform);
  applyLaunchEnvironment(env, next);
  const windowing = windowingSwitch(shouldForceXWaylandForGlobalMenu(env, platform));
  host.appendSwitch(windowing.name, windowing.value);
  return next;
}

/** `--name` or `--name=value`. */
export function formatSwitch(entry: CommandLineSwitch): string {
  return entry.value === undefined ? `--${entry.name}` : `--${entry.name}=${entry.value}`;
}
