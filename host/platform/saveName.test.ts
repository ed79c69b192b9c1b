/*
 * Checks how text typed into a file dialog is resolved, against a real folder tree built once in a
 * temporary directory. Both tables start from `home/Work`: one resolves the name to save under,
 * the other a folder to go to, and each row states the file, folder or refusal it expects. Small
 * helpers turn those short forms into full results by adding the temporary home path. The
 * resolvers only look things up, so the rows share the tree and can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveSaveName, resolveTypedFolder, type SaveNameResolution, type TypedFolderResolution } from './saveName';

// home/
//   Pictures/          Shots/ inside
//   Work/              the folder the dialog shows: story.quarn, .draft.quarn, gone.quarn -> a file not there
//   notes.txt
//   pictures-link ->   Pictures
let root: string;
/**
 * Handed to the resolvers as the home folder, so `~` leads into the temporary tree and the real
 * home folder of the user running the tests plays no part.
 */
let home: string;
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'save-name-'));
  home = path.join(root, 'home');
  // Creates `home` and `Pictures` on the way to `Shots`, so it has to come before the lines that
  // put something straight into `home`.
  mkdirSync(path.join(home, 'Pictures', 'Shots'), { recursive: true });
  mkdirSync(path.join(home, 'Work'));
  writeFileSync(path.join(home, 'notes.txt'), '');
  writeFileSync(path.join(home, 'Work', 'story.quarn'), '');
  writeFileSync(path.join(home, 'Work', '.draft.quarn'), '');
  symlinkSync(path.join(home, 'Pictures'), path.join(home, 'pictures-link'));
  // `elsewhere` is never created. Following the link therefore finds nothing, while the link
  // itself still occupies the name; the row for `gone.quarn` needs both to be true.
  symlinkSync(path.join(root, 'elsewhere', 'gone.quarn'), path.join(home, 'Work', 'gone.quarn'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The key that is present decides the kind of result. Only a file can carry `exists`, and leaving
 * it out means false.
 */
type Expected = { file: string; exists?: boolean } | { folder: string } | { refused: string };

const expected = (want: Expected): SaveNameResolution => {
  // The tables are built while the tests are being collected, before `beforeAll` has given `home`
  // a value, so rows write `<home>` and the path is filled in when the test runs.
  if ('refused' in want) return { kind: 'refused', message: want.refused.replace('<home>', home) };
  // An empty `folder` joins to `home` itself, which is what the rows for `..` and `~` expect.
  if ('folder' in want) return { kind: 'folder', path: path.join(home, want.folder) };
  return { kind: 'file', path: path.join(home, want.file), exists: want.exists ?? false };
};

describe('the name typed into a Save dialog', () => {
  // Typed in the dialog showing home/Work; the answers' paths are under home, `<home>` stands for its path.
  it.each<[string, string, Expected]>([
    ['a plain name', 'harbour.quarn', { file: 'Work/harbour.quarn' }],
    ['a plain name with spaces around it', '  harbour.quarn ', { file: 'Work/harbour.quarn' }],
    ['the name of a file that is there', 'story.quarn', { file: 'Work/story.quarn', exists: true }],
    ['a hidden file that is there, which the list does not show', '.draft.quarn', { file: 'Work/.draft.quarn', exists: true }],
    ['a link whose target is not there, which saving would replace', 'gone.quarn', { file: 'Work/gone.quarn', exists: true }],
    ['an existing folder by a relative path', '../Pictures/harbour.png', { file: 'Pictures/harbour.png' }],
    ['an existing folder two deep, doubled and dotted separators', '..//Pictures/./Shots/harbour.png', { file: 'Pictures/Shots/harbour.png' }],
    ['an existing absolute folder', '<home>/Pictures/harbour.png', { file: 'Pictures/harbour.png' }],
    ['the home folder by ~', '~/Pictures/harbour.png', { file: 'Pictures/harbour.png' }],
    ['a file straight in the home folder by ~', '~/harbour.quarn', { file: 'harbour.quarn' }],
    ['a link to a folder', '../pictures-link/harbour.png', { file: 'pictures-link/harbour.png' }],
    ['.. out of a folder that is there', '../Pictures/../harbour.quarn', { file: 'harbour.quarn' }],
    ['a folder that is not there', 'Missing/harbour.quarn', { refused: 'The folder “Missing” does not exist.' }],
    ['a missing folder inside one that is there', '../Pictures/Missing/harbour.png', { refused: 'The folder “../Pictures/Missing” does not exist.' }],
    ['a missing folder left again by ..', 'Missing/../harbour.quarn', { refused: 'The folder “Missing” does not exist.' }],
    ['a missing folder under ~', '~/Missing/harbour.quarn', { refused: 'The folder “~/Missing” does not exist.' }],
    ['a missing absolute folder', '<home>/Missing/harbour.quarn', { refused: 'The folder “<home>/Missing” does not exist.' }],
    ['~ and a user name, which is not the home folder', '~other/harbour.quarn', { refused: 'The folder “~other” does not exist.' }],
    ['a file as the folder part', '../notes.txt/harbour.quarn', { refused: '“../notes.txt” is not a folder.' }],
    ['a missing folder ending in a separator', 'Missing/', { refused: 'The folder “Missing” does not exist.' }],
    ['an existing folder, to go into', '../Pictures', { folder: 'Pictures' }],
    ['an existing folder ending in a separator', '~/Pictures/', { folder: 'Pictures' }],
    ['..', '..', { folder: '' }],
    ['~', '~', { folder: '' }],
  ])('%s', (_case, typed, want) => {
    // Folder parts are checked one at a time from `home/Work`, not folded first.
    // `Missing/../harbour.quarn` is refused at `Missing`, although plain path joining would
    // shorten it to `Work/harbour.quarn`. In `../Pictures/../harbour.quarn` the steps reach
    // `home`, `home/Pictures` and `home` again, so the file lands straight in `home`. `~other` has
    // no separator after the tilde and is looked up as an ordinary folder name in `Work`.
    expect(resolveSaveName(path.join(home, 'Work'), typed.replace('<home>', home), home)).toEqual(expected(want));
  });
});

describe('the folder typed into a file dialog', () => {
  // Unlike a save name, a file found here carries no `exists`: this result arises only when
  // something other than a folder is already there.
  type Want = { folder: string } | { file: string } | { refused: string };
  const resolution = (want: Want): TypedFolderResolution => {
    if ('refused' in want) return { kind: 'refused', message: want.refused.replace('<home>', home) };
    if ('folder' in want) return { kind: 'folder', path: path.join(home, want.folder) };
    return { kind: 'file', path: path.join(home, want.file) };
  };
  // Typed in the dialog showing home/Work, as above.
  it.each<[string, string, Want]>([
    ['a folder that is there', '../Pictures/Shots', { folder: 'Pictures/Shots' }],
    ['a folder ending in a separator', '~/Pictures/', { folder: 'Pictures' }],
    ['an absolute folder', '<home>/Pictures', { folder: 'Pictures' }],
    ['a link to a folder', '../pictures-link', { folder: 'pictures-link' }],
    ['~', '~', { folder: '' }],
    ['..', '..', { folder: '' }],
    ['a file that is there, shown in its folder', '../notes.txt', { file: 'notes.txt' }],
    ['a folder that is not there', 'Missing', { refused: 'The folder “Missing” does not exist.' }],
    ['a folder that is not there, with spaces around it', '  Missing ', { refused: 'The folder “Missing” does not exist.' }],
    ['a missing folder inside one that is there', '../Pictures/Missing', { refused: 'The folder “../Pictures/Missing” does not exist.' }],
    ['a missing folder under ~', '~/Missing', { refused: 'The folder “~/Missing” does not exist.' }],
    ['a missing absolute folder', '<home>/Missing', { refused: 'The folder “<home>/Missing” does not exist.' }],
    ['a missing folder with one beneath it', 'Missing/Deeper', { refused: 'The folder “Missing” does not exist.' }],
    ['a file as a folder part', '../notes.txt/Deeper', { refused: '“../notes.txt” is not a folder.' }],
  ])('%s', (_case, typed, want) => {
    // The final part must exist here too, where a save name may be new. For `../notes.txt` the
    // first part leads to `home` and the last is found to be a file, so the result is that file.
    // With `/Deeper` added, `notes.txt` becomes a folder part and is refused. `Missing/Deeper`
    // stops at the first missing part, so the message names `Missing` alone, and refusals keep the
    // typed form, such as `../Pictures/Missing`.
    expect(resolveTypedFolder(path.join(home, 'Work'), typed.replace('<home>', home), home)).toEqual(resolution(want));
  });
});
