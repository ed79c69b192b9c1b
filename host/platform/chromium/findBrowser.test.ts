/*
 * Runs the browser search against made-up environments and a fixed list of runnable paths, so the
 * result does not depend on what is installed.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser } from './findBrowser';

describe('findBrowser', () => {
  // Makes the canRun check. In the third case /a comes first on PATH, yet /b/chromium wins because
  // chromium is the earlier name.
  const present = (paths: string[]) => (path: string) => paths.includes(path);
  it.each([
    ['the explicit path wins', { TARROWIN_CHROMIUM_PATH: ' /opt/c/chrome ', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['an explicit path that cannot run finds nothing', { TARROWIN_CHROMIUM_PATH: '/nope', PATH: '/usr/bin' }, ['/usr/bin/chromium'], undefined],
    ['names are tried in order before folders', { PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium'], '/b/chromium'],
    ['a blank explicit path falls back to PATH', { TARROWIN_CHROMIUM_PATH: '  ', PATH: '/usr/bin' }, ['/usr/bin/chromium-browser'], '/usr/bin/chromium-browser'],
    ['nothing on PATH', { PATH: '/usr/bin' }, [], undefined],
  ])('%s', (_label, env, paths, expected) => {
    expect(findBrowser(env, present(paths))).toBe(expected);
  });
});
