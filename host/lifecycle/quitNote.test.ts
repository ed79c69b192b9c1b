/*
 * Checks the life of the clean-quit note on a real disk: written by one quit, taken by one start,
 * then handed to a single page. Each test works in its own temporary folder, recorded in a shared
 * list that is emptied after every test. The parsing and hand-over tests need no folder, since
 * those functions work on plain values.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clearQuitNote, createQuitNoteHandOver, quitNotePath, readQuitNote, takeQuitNote, writeCleanQuitNote } from './quitNote';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'quit-note-'));
  folders.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's clean-up does
  // not go through them again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe("the host's note of a quit that left nothing unsaved", () => {
  it('is written as the quit ends and serves one start', () => {
    // The folder does not exist yet, so this also covers the write creating it.
    const userData = join(folder(), 'not-yet-made');
    writeCleanQuitNote(userData, 1_700_000_000_000);
    expect(JSON.parse(readFileSync(quitNotePath(userData), 'utf8'))).toEqual({ leftNothingUnsaved: true, at: 1_700_000_000_000 });
    expect(takeQuitNote(userData)).toEqual({ at: 1_700_000_000_000 });
    expect(existsSync(quitNotePath(userData))).toBe(false);
    // The first take deleted the file, so a second start finds nothing to read.
    expect(takeQuitNote(userData)).toBeUndefined();
  });

  it('is removed by a quit that leaves work unsaved', () => {
    const userData = folder();
    writeCleanQuitNote(userData, 5);
    clearQuitNote(userData);
    expect(takeQuitNote(userData)).toBeUndefined();
  });

  it('that cannot be written is logged and the quit goes on', () => {
    // A plain file stands where the folder should be, so creating the folder throws. Removing the
    // temporary file may fail there too, but that is swallowed, which leaves exactly one logged
    // line.
    const blocked = join(folder(), 'a-file');
    writeFileSync(blocked, 'not a folder');
    const logged: string[] = [];
    writeCleanQuitNote(blocked, 5, (line) => logged.push(line));
    expect(logged).toHaveLength(1);
  });

  it.each([
    ['{"leftNothingUnsaved":true,"at":5}', { at: 5 }],
    ['{"leftNothingUnsaved":false,"at":5}', undefined],
    ['{"leftNothingUnsaved":true,"at":"5"}', undefined],
    ['{"leftNothingUnsaved":true,"at":-1}', undefined],
    ['[1]', undefined],
    ['not json', undefined],
  ])('reads %s', (text, note) => expect(readQuitNote(text)).toEqual(note));

  it("is told to the Flow window's first page only, as often as it asks", () => {
    // The first page to ask becomes the holder for good, so the order of these calls matters:
    // asking with `8:0` first would give that page the note.
    const handOver = createQuitNoteHandOver({ at: 5 });
    expect(handOver.forFlowPage('3:0')).toEqual({ at: 5 });
    expect(handOver.forFlowPage('3:0')).toEqual({ at: 5 });
    // The same window reloaded, and a second Flow window, are other pages.
    expect(handOver.forFlowPage('3:1')).toBeUndefined();
    expect(handOver.forFlowPage('8:0')).toBeUndefined();
    // With no note to give, even the first page to ask gets nothing.
    expect(createQuitNoteHandOver(undefined).forFlowPage('3:0')).toBeUndefined();
  });
});
