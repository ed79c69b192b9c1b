/*
 * Exercises the Linux start-up decisions mostly as pure functions: an environment, a platform and
 * fixed times go in, and a decision, a switch list or a rewritten environment comes out. The crash
 * fallback tests use real files in a temporary folder, because the sentinel's modification time
 * and a failing write are what they check. Relaunch and exit are recorded in arrays, so nothing is
 * really restarted.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyMainLinuxWindowingCompatibility, buildLaunchEnvironment, shouldForceXWaylandForGlobalMenu,
} from './windowingPolicy';
import { GPU_FALLBACK_COOLDOWN_MS, getLinuxGpuSwitches, resolveLinuxGpuPolicy } from './gpuPolicy';
import { createGpuCrashFallback, gpuSentinelPath, readGpuSentinelTimestamp } from './gpuCrashFallback';

/**
 * The desktop variable is a colon-separated list compared without case, so `ubuntu:KDE` counts as
 * KDE through its second entry.
 */
const KDE = { XDG_CURRENT_DESKTOP: 'ubuntu:KDE' };

describe('the XWayland decision and the launch environment', () => {
  it.each([
    ['KDE with the global menu opt-in', { ...KDE, TARROWIN_GLOBAL_MENU: '1' }, 'linux', true],
    ['KDE with the force switch', { ...KDE, TARROWIN_FORCE_XWAYLAND: '1' }, 'linux', true],
    ['native Wayland wins', { ...KDE, TARROWIN_GLOBAL_MENU: '1', TARROWIN_NATIVE_WAYLAND: '1' }, 'linux', false],
    ['GNOME forces nothing', { XDG_CURRENT_DESKTOP: 'GNOME', TARROWIN_GLOBAL_MENU: '1' }, 'linux', false],
    ['a switch is on only at exactly 1', { ...KDE, TARROWIN_GLOBAL_MENU: 'true' }, 'linux', false],
    ['not Linux', { ...KDE, TARROWIN_GLOBAL_MENU: '1' }, 'darwin', false],
  ] as const)('%s', (_label, env, platform, forced) => {
    expect(shouldForceXWaylandForGlobalMenu(env, platform)).toBe(forced);
    // The launch environment must agree with the decision above: forced gives `x11` for both the
    // hint and GDK, otherwise the hint falls back to `auto` because no row sets one.
    const next = buildLaunchEnvironment(env, platform);
    if (platform !== 'linux') expect(next).toEqual(env);
    else expect(next.TARROWIN_OZONE_PLATFORM_HINT).toBe(forced ? 'x11' : 'auto');
    if (forced) expect(next.GDK_BACKEND).toBe('x11');
  });

  it('drops the GTK menu export module and the menu proxy, keeps other modules and a set hint', () => {
    // Splitting at the colon and trimming gives `appmenu-gtk-module` and `gail`; only the second
    // is kept. The hint survives because nothing here forces XWayland.
    const env = { GTK_MODULES: 'appmenu-gtk-module: gail ', UBUNTU_MENUPROXY: '1', TARROWIN_OZONE_PLATFORM_HINT: 'wayland' };
    const next = buildLaunchEnvironment(env, 'linux');
    expect(next).toMatchObject({ GTK_MODULES: 'gail', UBUNTU_MENUPROXY: undefined, TARROWIN_OZONE_PLATFORM_HINT: 'wayland' });
    // The key has to stay present with the value undefined: that is the mark by which
    // `applyLaunchEnvironment` knows to delete the variable from a live environment.
    expect(Object.hasOwn(next, 'UBUNTU_MENUPROXY')).toBe(true);
    // With no module left the variable is marked for removal rather than set to an empty string.
    expect(buildLaunchEnvironment({ GTK_MODULES: 'appmenu-gtk-module' }, 'linux').GTK_MODULES).toBeUndefined();
    expect(env.UBUNTU_MENUPROXY).toBe('1');
  });

  it('rewrites the live environment and appends the windowing switch', () => {
    const env: NodeJS.ProcessEnv = { ...KDE, TARROWIN_GLOBAL_MENU: '1', UBUNTU_MENUPROXY: '1', GTK_MODULES: 'appmenu-gtk-module' };
    const switches: string[] = [];
    applyMainLinuxWindowingCompatibility({ appendSwitch: (name, value) => switches.push(`${name}=${value}`) }, env, 'linux');
    expect(switches).toEqual(['ozone-platform=x11']);
    expect(env).toMatchObject({ GDK_BACKEND: 'x11', TARROWIN_OZONE_PLATFORM_HINT: 'x11' });
    // Tests for the keys themselves, since assigning undefined to the real `process.env` would
    // store the text `undefined` instead of removing the entry.
    expect('UBUNTU_MENUPROXY' in env || 'GTK_MODULES' in env).toBe(false);
  });
});

describe('the GPU decision', () => {
  // A fixed clock makes the ages exact. The cooldown is 360 minutes or 21,600,000 ms: at 359
  // minutes the age is 21,540,000 and still below it, while at exactly 360 the strict comparison
  // fails and the sentinel has expired.
  const now = 1_800_000_000_000;
  const minutes = (n: number) => n * 60 * 1000;
  it.each([
    ['no sentinel', {}, undefined, { disabled: false, reason: 'default-gpu', clearSentinel: false }],
    ['the explicit opt-in', { TARROWIN_ENABLE_GPU: '1' }, undefined, { disabled: false, reason: 'enabled-opt-in', clearSentinel: false }],
    ['a sentinel 5 h 59 min old', {}, now - minutes(359), { disabled: true, reason: 'crash-fallback', clearSentinel: false }],
    ['a sentinel exactly 6 h old', {}, now - GPU_FALLBACK_COOLDOWN_MS, { disabled: false, reason: 'crash-fallback-expired', clearSentinel: true }],
    ['a sentinel from the future', {}, now + minutes(600), { disabled: true, reason: 'crash-fallback', clearSentinel: false }],
    ['the opt-out leaves an old sentinel alone', { TARROWIN_DISABLE_GPU: '1' }, now - minutes(6000), { disabled: true, reason: 'env-opt-out', clearSentinel: false }],
  ] as const)('%s', (_label, env, sentinelTimestamp, decision) => {
    expect(resolveLinuxGpuPolicy(env, { sentinelTimestamp, now }, 'linux')).toEqual(decision);
  });

  it('does nothing off Linux', () => {
    // The platform is checked before the opt-out and the sentinel, so neither has a say here.
    expect(resolveLinuxGpuPolicy({ TARROWIN_DISABLE_GPU: '1' }, { sentinelTimestamp: now, now }, 'win32')).toEqual({ disabled: false, reason: 'non-linux', clearSentinel: false });
  });

  it('lifts neither the GPU sandbox nor the driver blocklist once the GPU is off', () => {
    const names = getLinuxGpuSwitches(true, {}).map((entry) => entry.name);
    expect(names).toEqual(['disable-gpu', 'in-process-gpu']);
    expect(getLinuxGpuSwitches(false, {}).map((entry) => entry.name)).toContain('ignore-gpu-blocklist');
  });

  // Index 1 is the `use-angle` entry, so this also depends on the order of the switch list.
  it.each([['   ', 'vulkan'], [' gl ', 'gl'], [undefined, 'vulkan']])('ANGLE back end %j gives %s', (value, backend) => {
    expect(getLinuxGpuSwitches(false, { TARROWIN_ANGLE_BACKEND: value })[1]).toEqual({ name: 'use-angle', value: backend });
  });
});

describe('the GPU crash fallback', () => {
  let folder = '';
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  function setup() {
    folder = mkdtempSync(join(tmpdir(), 'gpu-fallback-'));
    const calls: string[] = [];
    const relaunches: Array<Record<string, string>> = [];
    // Log lines and exits share one array to show their order; relaunches go to their own, to show
    // the extra environment.
    const onGone = createGpuCrashFallback({
      userDataDir: folder,
      log: (line) => calls.push(line),
      relaunch: (extra) => relaunches.push(extra),
      exit: () => calls.push('exit'),
      now: () => 1_700_000_000_000,
    });
    return { calls, relaunches, onGone };
  }

  it('ignores clean GPU exits and other processes, and acts once on a burst of crashes', () => {
    const { calls, relaunches, onGone } = setup();
    // Ignored notices must not use up the single action, or the real crash that follows would go
    // unanswered.
    onGone({ type: 'GPU', reason: 'clean-exit' });
    onGone({ type: 'Renderer', reason: 'crashed' });
    expect(calls).toEqual([]);
    onGone({ type: 'GPU', reason: 'crashed' });
    // A GPU notice without a reason counts as a crash too; it is dropped here only because the
    // fallback has already acted.
    onGone({ type: 'GPU' });
    expect(calls).toEqual(['[gmenu] GPU process gone (reason=crashed) → writing fallback sentinel + relaunching in software', 'exit']);
    // No extra entries are needed once the sentinel is on disk, as the next launch reads it and
    // turns the GPU off.
    expect(relaunches).toEqual([{}]);
    expect(readFileSync(gpuSentinelPath(folder), 'utf8')).toBe('1700000000000');
  });

  it('relaunches without the GPU when the sentinel cannot be written', () => {
    const { relaunches, onGone } = setup();
    // A folder where the sentinel should be: the write fails whoever runs the test.
    mkdirSync(gpuSentinelPath(folder));
    onGone({ type: 'GPU', reason: 'oom' });
    // Without a sentinel the opt-out variable carries the decision to the relaunched host, which
    // breaks the crash loop.
    expect(relaunches).toEqual([{ TARROWIN_DISABLE_GPU: '1' }]);
  });

  it('reads the sentinel by its modification time, not its content', () => {
    folder = mkdtempSync(join(tmpdir(), 'gpu-fallback-'));
    expect(readGpuSentinelTimestamp(folder)).toBeUndefined();
    writeFileSync(gpuSentinelPath(folder), 'not a time');
    // `utimesSync` takes seconds while the reader answers milliseconds, hence 1,600,000,000 here
    // and a thousand times that below.
    utimesSync(gpuSentinelPath(folder), 1_600_000_000, 1_600_000_000);
    expect(readGpuSentinelTimestamp(folder)).toBe(1_600_000_000_000);
  });
});
