/*
 * Checks how the user-data folder, two on/off switches and the development page address are read,
 * passing each reader a small record instead of the live environment.
 */
import { describe, expect, it } from 'vitest';
import { automationFlagValue, isMenuSmokeTest, readDevRendererUrl, readUserDataDirOverride } from './env';

describe('readUserDataDirOverride', () => {
  it.each([
    ['absolute, padded', '  /data/studio  ', '/data/studio'],
    ['relative, made absolute against the working folder', 'profile', '/srv/launch/profile'],
    ['only spaces', '    ', undefined],
    ['empty', '', undefined],
    ['unset', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    // The working folder is passed in, so the relative row resolves to the same path wherever the
    // tests run.
    expect(readUserDataDirOverride({ TARROWIN_USER_DATA_DIR: value }, '/srv/launch')).toBe(expected);
  });
});

describe('exactly-"1" switches', () => {
  // One value goes to both switches. Padding matters here, unlike for the folder above: " 1 " is
  // off because the text is compared untrimmed.
  it.each([
    ['1', true, '1'], ['true', false, '0'], [' 1 ', false, '0'], [undefined, false, '0'], ['01', false, '0'],
  ])('%j', (value, on, flag) => {
    expect(isMenuSmokeTest({ TARROWIN_MENU_SMOKE: value })).toBe(on);
    expect(automationFlagValue({ TARROWIN_ENABLE_AUTOMATION_PATHS: value })).toBe(flag);
  });
});

describe('readDevRendererUrl', () => {
  it.each([
    ['http://localhost:5173/', 'http://localhost:5173/'], ['', undefined], [undefined, undefined],
  ])('%j', (value, expected) => {
    expect(readDevRendererUrl({ TARROWIN_RENDERER_URL: value })).toBe(expected);
  });
});
