/*
 * Checks that the automation path readers answer only when the enabling flag is exactly "1", and
 * that they trim values and treat blank ones as unset. The four single-path readers share one
 * table of cases, while the media list has its own for splitting.
 */
import { describe, expect, it } from 'vitest';
import {
  getAutomationImportMediaPaths, getAutomationPaperImageDirectory, getAutomationPaperPdfPath,
  getAutomationProjectOpenPath, getAutomationProjectSavePath, isAutomationPathsEnabled,
} from './automationPaths';

const ON = { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' };

describe('isAutomationPathsEnabled', () => {
  it.each([
    [undefined, false], ['1', true], ['true', false], [' 1', false], ['1 ', false], ['0', false], ['', false],
  ])('flag %j gives %s', (value, expected) => {
    expect(isAutomationPathsEnabled({ TARROWIN_ENABLE_AUTOMATION_PATHS: value })).toBe(expected);
  });
});

// Pairs each variable with its reader, so a reader wired to another's variable fails its first
// row.
describe.each([
  ['TARROWIN_AUTOMATION_PROJECT_OPEN_PATH', getAutomationProjectOpenPath],
  ['TARROWIN_AUTOMATION_PROJECT_SAVE_PATH', getAutomationProjectSavePath],
  ['TARROWIN_AUTOMATION_PAPER_PDF_PATH', getAutomationPaperPdfPath],
  ['TARROWIN_AUTOMATION_PAPER_IMAGE_DIRECTORY', getAutomationPaperImageDirectory],
])('%s', (name, read) => {
  it.each([
    [ON, '  /tmp/a b.quarn  ', '/tmp/a b.quarn'],
    [ON, '   ', undefined],
    [ON, '', undefined],
    [ON, undefined, undefined],
    [{ TARROWIN_ENABLE_AUTOMATION_PATHS: 'true' }, '/tmp/x', undefined],
    [{}, '/tmp/x', undefined],
  ])('with %j and value %j reads %j', (base, value, expected) => {
    // The computed key puts the value under the variable being tested, beside whatever flag the
    // row's base record carries.
    expect(read({ ...base, [name]: value })).toBe(expected);
  });
});

describe('getAutomationImportMediaPaths', () => {
  const key = 'TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS';
  // The separator is given explicitly, so Windows and POSIX lists are both tested on either
  // platform. In the first row ";" yields three pieces, and the middle one trims to nothing and is
  // dropped; a lone ";" leaves no piece, hence undefined rather than an empty list.
  it.each([
    ['Windows list with padding and an empty piece', ' C:\\a.png ; ; C:\\b.mp4 ', ';', ['C:\\a.png', 'C:\\b.mp4']],
    ['only a semicolon', ';', ';', undefined],
    ['POSIX list', '/a.png:/b.wav', ':', ['/a.png', '/b.wav']],
    ['only blanks', '   ', ':', undefined],
    ['one path', '/one.png', ':', ['/one.png']],
  ])('%s', (_label, value, separator, expected) => {
    expect(getAutomationImportMediaPaths({ ...ON, [key]: value }, separator)).toEqual(expected);
  });

  it('stays off unless automation is exactly "1"', () => {
    expect(getAutomationImportMediaPaths({ TARROWIN_ENABLE_AUTOMATION_PATHS: 'yes', [key]: '/a.png' }, ':')).toBeUndefined();
  });
});
