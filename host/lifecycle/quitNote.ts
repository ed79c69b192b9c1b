// What the last quit left: when it closed the studio with nothing unsaved (no window held any work, or the
// quit's Save wrote it), the host notes so in its user-data folder, once every window has closed and before
// the browser is shut down. The windows keep a note of their own in page storage, but the browser writes page
// storage to disk on its own schedule and can lose its last writes as it ends; the host's note is written and
// flushed by the host itself. The next start takes it (it serves that one start) and hands it to the first
// Flow window, whose start then counts what page storage kept of the Flow as saved instead of recovered work.

import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../shared/base/isRecord';

export const QUIT_NOTE_FILE_NAME = 'last-quit.json';

/** A quit that left nothing unsaved, and when it was noted (milliseconds since 1970). */
export interface CleanQuitNote {
  at: number;
}

export const quitNotePath = (userDataDir: string): string => join(userDataDir, QUIT_NOTE_FILE_NAME);

/** The note read back from the file's text; nothing for text that is not one. */
export function readQuitNote(text: string): CleanQuitNote | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(record) || record.leftNothingUnsaved !== true) return undefined;
  const { at } = record;
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? { at } : undefined;
}

/** Notes a quit that leaves nothing unsaved; a failure is logged and the quit goes on (the next start then
 * judges by page storage alone, as before). */
export function writeCleanQuitNote(userDataDir: string, at: number = Date.now(), log: (message: string) => void = console.warn): void {
  const path = quitNotePath(userDataDir);
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    mkdirSync(userDataDir, { recursive: true });
    const fd = openSync(temporary, 'w', 0o600);
    try {
      writeSync(fd, `${JSON.stringify({ leftNothingUnsaved: true, at }, null, 2)}\n`);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // Nothing was made where the folder could not be.
    }
    log(`The quit could not be noted for the next start: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Removes a note a quit left, so that a quit that leaves work unsaved, or ends the studio without asking,
 * never passes on an older one. */
export function clearQuitNote(userDataDir: string): void {
  try {
    rmSync(quitNotePath(userDataDir), { force: true });
  } catch {
    // A note that cannot be removed is still taken (and removed) by the next start.
  }
}

/** Reads and removes the note the last quit left: it serves one start. */
export function takeQuitNote(userDataDir: string): CleanQuitNote | undefined {
  const path = quitNotePath(userDataDir);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  clearQuitNote(userDataDir);
  return readQuitNote(text);
}

export interface QuitNoteHandOver {
  /** The note for the Flow window's page `page` (its contents and renderer epoch): the first such page that
   * asks holds it, and is answered it as often as it asks; any other page, a reload of it among them, gets none. */
  forFlowPage(page: string): CleanQuitNote | undefined;
}

export function createQuitNoteHandOver(note: CleanQuitNote | undefined): QuitNoteHandOver {
  let holder: string | undefined;
  return {
    forFlowPage(page) {
      if (note === undefined) return undefined;
      holder ??= page;
      return holder === page ? note : undefined;
    },
  };
}
