/*
 * Kills a child that saves one project in a loop, then opens what is left and compares the project
 * file, its scratch media and its backups with the lengths and digests the saved document states.
 * All kills share one folder, so each child carries on from the files the previous one left. The
 * inspection only adds to shared figures, which the test judges after the last kill, apart from
 * one check on staged files made each time.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killWhileSaving } from './killWhileSaving';
import { createProjectSession } from '../../host/project/projectSession';
import { openProjectDocumentFromPath } from '../../host/project/projectOpen';
import { buildStartupProjectStatePath } from '../../host/project/startupProjectRecord';

const CHILD = path.join(import.meta.dirname, 'saveLoopChild.ts');
const KILLS = Number(process.env.QUARN_CRASH_KILLS ?? '20');
const ITEMS = 6;
const BACKUP_LIMIT = 5;
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

interface SavedDocument {
  counter: number;
  filler: string;
  fillerLength: number;
  sourceBin: { bins: Array<{ items: Array<{ id: string; scratchFileName?: string; mediaLength: number; mediaDigest: string }> }> };
}

/**
 * Unparsable JSON, a missing file and a filler shorter than its stated length all answer
 * undefined.
 */
function readWhole(filePath: string): SavedDocument | undefined {
  try {
    const document = JSON.parse(readFileSync(filePath, 'utf8')) as SavedDocument;
    return document.filler.length === document.fillerLength ? document : undefined;
  } catch {
    return undefined;
  }
}

interface Figures {
  kills: number;
  tornProjectFiles: number;
  tornMedia: number;
  inconsistentMedia: number;
  unresolvedLeftovers: number;
  partialBackups: number;
  mostBackups: number;
}

/** What a user finds after the kill, once the next open has resolved what the killed save left. */
async function inspectAfterKill(folder: string, reported: number, figures: Figures): Promise<void> {
  const target = path.join(folder, 'crash.quarn');
  const document = readWhole(target);
  // Without a whole document there are no stated lengths or digests to hold the media against, so
  // the remaining checks are skipped for this kill.
  if (document === undefined || document.counter < reported) {
    figures.tornProjectFiles += 1;
    return;
  }
  const session = createProjectSession({ startupStatePath: buildStartupProjectStatePath(path.join(folder, 'inspector-data')) });
  // The document was read before this open, so the media the open settles on is judged against the
  // project file as the kill left it.
  const opened = await openProjectDocumentFromPath(session, target);
  await opened.rollback();

  const scratch = path.join(folder, 'crash.tarrowin-scratch');
  for (const item of document.sourceBin.bins[0]!.items) {
    let bytes: Buffer;
    try {
      // An item without a scratch file name resolves to the scratch folder itself; reading a
      // folder throws, so it counts as inconsistent.
      bytes = readFileSync(path.join(scratch, item.scratchFileName ?? ''));
    } catch {
      figures.inconsistentMedia += 1;
      continue;
    }
    // Each item adds to one figure at most: 9,000 bytes where 10,000 are stated is torn, while
    // 10,000 bytes with another digest are whole but belong to a different save.
    if (bytes.byteLength !== item.mediaLength) figures.tornMedia += 1;
    else if (createHash('sha256').update(bytes).digest('hex') !== item.mediaDigest) figures.inconsistentMedia += 1;
  }
  const leftovers = readdirSync(scratch).filter((name) => /\.quarn-(stage|prev|new)-/.test(name));
  figures.unresolvedLeftovers += leftovers.length;
  if (leftovers.length > 0) console.log(`left after kill ${figures.kills}: ${leftovers.join(', ')} (inspector ${process.pid})`);

  // Backups still being staged are left out, so an unfinished copy under a staging name is not
  // counted as a partial backup.
  const backups = readdirSync(folder).filter((name) => name.includes('.bak-') && !name.includes('quarn-stage'));
  figures.mostBackups = Math.max(figures.mostBackups, backups.length);
  for (const name of backups) if (readWhole(path.join(folder, name)) === undefined) figures.partialBackups += 1;
  // Each new run clears what the earlier killed ones left; at most the last kill's staged files remain.
  expect(readdirSync(folder).filter((entry) => entry.includes('.quarn-stage-')).length).toBeLessThanOrEqual(2);
}

describe('killing the host while it saves', () => {
  it(`leaves the project file, its media and its backups whole and consistent (${KILLS} kills, ${ITEMS} items)`, async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'save-crash-'));
    folders.push(folder);
    const figures: Figures = {
      kills: 0, tornProjectFiles: 0, tornMedia: 0, inconsistentMedia: 0, unresolvedLeftovers: 0, partialBackups: 0, mostBackups: 0,
    };
    for (let run = 0; run < KILLS; run += 1) {
      const reported = await killWhileSaving(CHILD, [folder, String(ITEMS), String(BACKUP_LIMIT)], 400);
      figures.kills += 1;
      await inspectAfterKill(folder, reported, figures);
    }
    console.log(`crash run: ${JSON.stringify(figures)}`);
    expect(figures).toMatchObject({ tornProjectFiles: 0, tornMedia: 0, inconsistentMedia: 0, unresolvedLeftovers: 0, partialBackups: 0 });
    // A kill between a commit and the pruning after it may leave one backup over the bound.
    expect(figures.mostBackups).toBeLessThanOrEqual(BACKUP_LIMIT + 1);
    // With no backups at all, the partial-backup figure would be zero without having checked
    // anything.
    expect(figures.mostBackups).toBeGreaterThan(0);
  });
});
