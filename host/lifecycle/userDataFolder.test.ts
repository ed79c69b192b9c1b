/*
 * Checks which folder wins for a given platform and environment, passing the working directory and
 * home explicitly so that the result does not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserDataDir } from './userDataFolder';

describe('resolveUserDataDir', () => {
  // The blank override falls through to the platform default, here `.config` under home.
  it.each([
    ['the override, trimmed', 'linux', { TARROWIN_USER_DATA_DIR: ' /tmp/ud ' }, '/tmp/ud'],
    ['a blank override is ignored', 'linux', { TARROWIN_USER_DATA_DIR: '   ' }, '/home/u/.config/Quarn Studio'],
    ['XDG config home on Linux', 'linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Quarn Studio'],
    ['macOS', 'darwin', {}, '/home/u/Library/Application Support/Quarn Studio'],
  ] as const)('%s', (_label, platform, env, expected) => {
    expect(resolveUserDataDir(platform, env, '/cwd', '/home/u')).toBe(expected);
  });
});
