/*
 * Checks the environment readers for the user-data folder, the switches, the development page
 * address and the project backup limit. Each case builds its own one-variable record, so no case
 * depends on the live environment or on another case.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_BACKUP_LIMIT, automationFlagValue, isMenuSmokeTest, readDevRendererUrl, readProjectBackupLimit, readUserDataDirOverride } from './env';

describe('readUserDataDirOverride', () => {
  it.each([
    ['absolute, padded', '  /data/studio  ', '/data/studio'],
    ['relative, made absolute against the working folder', 'profile', '/srv/launch/profile'],
    ['only spaces', '    ', undefined],
    ['empty', '', undefined],
    ['unset', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    expect(readUserDataDirOverride({ TARROWIN_USER_DATA_DIR: value }, '/srv/launch')).toBe(expected);
  });
});

describe('exactly-"1" switches', () => {
  // The switches must agree on every row: only the bare "1" turns them on, and "01" stays off
  // because the text is never read as a number.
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

describe('the project backup limit', () => {
  // The rejected rows fail at different steps: "-4", "2.5" and "ten" are not all digits, "0" is
  // below the minimum of 1, and the twenty nines pass the digit check but exceed the safe integer
  // range.
  it.each([
    [undefined, DEFAULT_PROJECT_BACKUP_LIMIT],
    [' 3 ', 3],
    ['1', 1],
    ['0', DEFAULT_PROJECT_BACKUP_LIMIT],
    ['-4', DEFAULT_PROJECT_BACKUP_LIMIT],
    ['2.5', DEFAULT_PROJECT_BACKUP_LIMIT],
    ['ten', DEFAULT_PROJECT_BACKUP_LIMIT],
    ['99999999999999999999', DEFAULT_PROJECT_BACKUP_LIMIT],
  ])('%j gives %i', (value, expected) => {
    expect(readProjectBackupLimit({ TARROWIN_PROJECT_BACKUP_LIMIT: value })).toBe(expected);
  });
});
