// Saving a project whose Source Library holds 1 GiB of media in 200 items, beside `cp` of the same files.
// The media start in the project's older scratch folder, so the save copies every file into its primary
// scratch folder, as a Save As to a new place does. Run with: node --import tsx bench/projectSave.bench.ts

import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createProjectSession } from '../host/project/projectSession';
import { answerSaveProjectFile } from '../host/project/projectSave';
import { buildStartupProjectStatePath } from '../host/project/startupProjectRecord';

const ITEMS = 200;
const TOTAL_BYTES = 1024 ** 3;
const ITEM_BYTES = Math.floor(TOTAL_BYTES / ITEMS);

const folder = mkdtempSync(path.join(tmpdir(), 'bench-project-save-'));
try {
  const sourceFolder = path.join(folder, 'scratch');
  mkdirSync(sourceFolder);
  const chunk = Buffer.alloc(1024 * 1024);
  const files: string[] = [];
  for (let index = 0; index < ITEMS; index += 1) {
    const name = `item-${index}-clip.png`;
    const filePath = path.join(sourceFolder, name);
    chunk.fill(index % 251);
    const fd = openSync(filePath, 'w');
    for (let written = 0; written < ITEM_BYTES; written += chunk.length) writeSync(fd, chunk, 0, Math.min(chunk.length, ITEM_BYTES - written));
    closeSync(fd);
    files.push(filePath);
  }

  const copyTarget = path.join(folder, 'cp-target');
  mkdirSync(copyTarget);
  const cpStart = performance.now();
  const cp = spawnSync('cp', [...files, copyTarget]);
  const cpMs = performance.now() - cpStart;
  if (cp.status !== 0) throw new Error(`cp failed: ${cp.stderr.toString()}`);

  const target = path.join(folder, 'bench.quarn');
  const session = createProjectSession({ startupStatePath: buildStartupProjectStatePath(path.join(folder, 'user-data')) });
  session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
  const items = files.map((filePath, index) => ({
    id: `item-${index}`, kind: 'image', label: 'clip.png', scratchFileName: path.basename(filePath), nativeFilePath: filePath,
  }));
  const document = { flow: { nodes: [], edges: [] }, sourceBin: { bins: [{ id: 'default', name: 'Source Library', items }] } };
  const saveStart = performance.now();
  const answer = await answerSaveProjectFile(
    session,
    { dialogs: { showSaveDialog: async () => ({ canceled: true as const }) }, getAutomationSavePath: () => target },
    { contentsId: 1, isDestroyed: () => false },
    { senderId: 1, rendererEpoch: 0, isLive: () => true },
    { document, claim: session.authority.getCurrent() },
    { saveAs: false },
  );
  const saveMs = performance.now() - saveStart;
  if (!('authority' in answer)) throw new Error(`The save failed: ${JSON.stringify(answer)}`);

  console.log(`cp of ${ITEMS} files (${(TOTAL_BYTES / 1024 ** 3).toFixed(2)} GiB): ${cpMs.toFixed(0)} ms`);
  console.log(`project save with the same media: ${saveMs.toFixed(0)} ms`);
  console.log(`ratio save / cp: ${(saveMs / cpMs).toFixed(2)}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
