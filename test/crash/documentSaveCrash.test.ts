/*
 * Runs the kill-and-save cycle over one folder: a child saves an Image and a Paper document in a
 * loop, is killed, and both files are read back against the last save it reported. This process
 * then saves both again and looks for temporary files. Figures add up over the whole run and are
 * judged at the end, so a failure shows totals instead of stopping at the first bad kill.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killWhileSaving } from './killWhileSaving';
import { temporarySiblingTarget } from '../../host/handlers/atomicWrite';
import { documentSaver, imageDocumentBytes, paperDocumentBytes, savedCounter } from './documentSaves';

const CHILD = path.join(import.meta.dirname, 'documentSaveLoopChild.ts');
const KILLS = Number(process.env.QUARN_CRASH_KILLS ?? '20');
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const temporaries = (folder: string): string[] => readdirSync(folder).filter((name) => temporarySiblingTarget(name) !== undefined);

describe('killing the host while it saves Image and Paper documents', () => {
  it(`leaves both documents whole, and the next save leaves no temporary file (${KILLS} kills)`, async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'document-crash-'));
    folders.push(folder);
    const image = path.join(folder, 'crash.tavex');
    const paper = path.join(folder, 'crash.vemla');
    // The count of temporaries left by kills is logged but not asserted, since a kill in mid-save
    // may leave one.
    const figures = { kills: 0, tornFiles: 0, temporariesLeftByKills: 0, temporariesAfterNextSave: 0 };
    for (let run = 0; run < KILLS; run += 1) {
      const reported = await killWhileSaving(CHILD, [folder], 300);
      figures.kills += 1;
      // The child saved the image, then the layout, then said so: both hold at least the reported save.
      for (const [kind, filePath] of [['image', image], ['paper', paper]] as const) {
        const counter = await savedCounter(kind, filePath);
        // A higher counter is fine: if the child reported 12 and died during save 13, the image
        // may hold 13 while the layout still holds 12. A result of 11, or no readable counter,
        // counts as torn.
        if (counter === undefined || counter < reported) figures.tornFiles += 1;
      }
      figures.temporariesLeftByKills += temporaries(folder).length;
      // The user saves again in a new session; the kill's leftovers must be gone after it.
      const save = documentSaver();
      await save('image', image, imageDocumentBytes(reported, 1_000));
      await save('paper', paper, await paperDocumentBytes(reported, 1_000));
      const left = temporaries(folder);
      figures.temporariesAfterNextSave += left.length;
      if (left.length > 0) console.log(`left after the save following kill ${figures.kills}: ${left.join(', ')}`);
    }
    console.log(`document crash run: ${JSON.stringify(figures)}`);
    expect(figures).toMatchObject({ tornFiles: 0, temporariesAfterNextSave: 0 });
    expect(readdirSync(folder).sort()).toEqual(['crash.tavex', 'crash.vemla']);
  });
});
