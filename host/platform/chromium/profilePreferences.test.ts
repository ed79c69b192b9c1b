import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumFlags } from './launch';
import { applyStudioProfilePreferences, withStudioPreferences } from './profilePreferences';

const OFF = { credentials_enable_service: false, credentials_enable_autosignin: false };

describe('the browser profile keeps no password of its own', () => {
  const folders: string[] = [];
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
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(file, JSON.stringify({ credentials_enable_service: true, browser: { window_placement: { maximized: true } } }));
    applyStudioProfilePreferences(profile);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...OFF, profile: { password_manager_enabled: false }, browser: { window_placement: { maximized: true } } });
  });

  it('starts every run of the browser without the desktop keyring', () => {
    expect(chromiumFlags(4000)).toContain('--password-store=basic');
  });
});
