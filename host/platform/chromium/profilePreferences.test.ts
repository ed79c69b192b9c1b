/*
 * Checks that preparing a browser profile turns password saving off without losing the other
 * entries, and that what it leaves on disk is closed to other users. The merge is tested as a pure
 * function on stored values; the writing runs against real temporary folders, which a hook or a
 * finally block removes. The permission checks stand apart because Windows has no POSIX mode bits
 * to compare.
 */
import { chmodSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumFlags } from './launch';
import { applyStudioProfilePreferences, withStudioPreferences } from './profilePreferences';

/**
 * The third switch is nested under `profile`, so it cannot sit in this spread; expectations of a
 * whole file add it beside these two.
 */
const OFF = { credentials_enable_service: false, credentials_enable_autosignin: false };

describe('the browser profile keeps no password of its own', () => {
  const folders: string[] = [];
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['no preferences yet', undefined, { ...OFF, profile: { password_manager_enabled: false } }],
    ['a damaged file', [1, 2], { ...OFF, profile: { password_manager_enabled: false } }],
    [
      "the browser's own entries",
      { credentials_enable_service: true, profile: { exit_type: 'Normal', password_manager_enabled: true }, session: { restore_on_startup: 1 } },
      { ...OFF, profile: { exit_type: 'Normal', password_manager_enabled: false }, session: { restore_on_startup: 1 } },
    ],
  ])('switches the password manager off over %s, keeping the rest', (_what, stored, expected) => {
    expect(withStudioPreferences(stored)).toEqual(expected);
  });

  it('writes the entries into the default profile before the browser starts, and again over what it wrote', () => {
    const profile = mkdtempSync(join(tmpdir(), 'profile-prefs-'));
    folders.push(profile);
    const file = join(profile, 'Default', 'Preferences');
    applyStudioProfilePreferences(profile);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject(OFF);
    // The first call already made this folder; `recursive` turns the repeat into a no-op instead
    // of an EEXIST error.
    mkdirSync(join(profile, 'Default'), { recursive: true });
    // This replaces the file with one switch turned on and the other two absent, so the second
    // call has to restore all three and still keep the window placement.
    writeFileSync(file, JSON.stringify({ credentials_enable_service: true, browser: { window_placement: { maximized: true } } }));
    applyStudioProfilePreferences(profile);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...OFF, profile: { password_manager_enabled: false }, browser: { window_placement: { maximized: true } } });
  });

  it('starts every run of the browser without the desktop keyring', () => {
    expect(chromiumFlags(4000)).toContain('--password-store=basic');
  });
});

describe.skipIf(process.platform === 'win32')('the browser profile is its owner’s alone', () => {
  // The mask drops the file-type bits that `mode` also carries, so a folder compares as 0o700.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['a new profile', false],
    ['a profile an older build left open to other users', true],
  ])('%s: the profile folder, its default profile and its preferences file are owner-only', (_what, existing) => {
    const root = mkdtempSync(join(tmpdir(), 'profile-modes-'));
    try {
      const profile = join(root, 'user-data', 'chromium');
      if (existing) {
        mkdirSync(join(profile, 'Default'), { recursive: true, mode: 0o755 });
        // The mode given to `mkdir` is cut down by the process umask, while `chmod` sets it
        // exactly; the test therefore surely starts from 0o755.
        chmodSync(profile, 0o755);
        chmodSync(join(profile, 'Default'), 0o755);
      }
      applyStudioProfilePreferences(profile);
      expect([modeOf(profile), modeOf(join(profile, 'Default')), modeOf(join(profile, 'Default', 'Preferences'))]).toEqual([0o700, 0o700, 0o600]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
