// Saving a project whose Source Library holds 1 GiB of media in 200 items, beside `cp` of the same files.
// The media start in the project's older scratch folder, so the first save copies every byte into its
// primary scratch folder, as a Save As to a new place does. A save flushes every media file to the disk
// before its project file commits, and `cp` leaves its copies in memory, so the floor of a durable copy (cp
// and then a flush of each copy) is printed too. A second save of the document the first one answered
// finds every file already in place and copies nothing; it is printed apart and is not the ratio. Several
// rounds, each into new folders; the medians are the figures. The benchmark runs in a process with the
// host's thread pool, as the launcher starts the host (it starts itself again when the pool is not set).
// Run with: node --import tsx bench/projectSave.bench.ts (QUARN_BENCH_ROUNDS sets the number of rounds).

import { spawnSync } from 'node:child_process';
import { closeSync, fsyncSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { THREAD_POOL_SIZE_VARIABLE, withHostThreadPool } from '../host/env/env';
import { createProjectSession } from '../host/project/projectSession';
import { answerSaveProjectFile } from '../host/project/projectSave';
import { buildStartupProjectStatePath } from '../host/project/startupProjectRecord';

const ITEMS = 200;
const TOTAL_BYTES = 1024 ** 3;
const ITEM_BYTES = Math.floor(TOTAL_BYTES / ITEMS);
const ROUNDS = Math.max(1, Number(process.env.QUARN_BENCH_ROUNDS ?? 5));

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

function flushFile(filePath: string): void {
  const fd = openSync(filePath, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

if (process.env[THREAD_POOL_SIZE_VARIABLE] === undefined) {
  const run = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env: withHostThreadPool(process.env) });
  process.exit(run.status ?? 1);
}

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
    // On the disk before any round, so no round pays for writing the sources back.
    fsyncSync(fd);
    closeSync(fd);
    files.push(filePath);
  }
  const items = files.map((filePath, index) => ({
    id: `item-${index}`, kind: 'image', label: 'clip.png', scratchFileName: path.basename(filePath), nativeFilePath: filePath,
  }));
  const document = { flow: { nodes: [], edges: [] }, sourceBin: { bins: [{ id: 'default', name: 'Source Library', items }] } };

  const figures = { cp: [] as number[], durable: [] as number[], save: [] as number[], resave: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    const roundFolder = path.join(folder, `round-${round}`);
    const copyTarget = path.join(roundFolder, 'cp-target');
    mkdirSync(copyTarget, { recursive: true });
    const cpStart = performance.now();
    const cp = spawnSync('cp', [...files, copyTarget]);
    const cpMs = performance.now() - cpStart;
    if (cp.status !== 0) throw new Error(`cp failed: ${cp.stderr.toString()}`);
    for (const filePath of files) flushFile(path.join(copyTarget, path.basename(filePath)));
    const durableMs = performance.now() - cpStart;

    // Beside the sources' folder, which is then the project's older scratch folder.
    const target = path.join(folder, `bench-${round}.quarn`);
    const session = createProjectSession({ startupStatePath: buildStartupProjectStatePath(path.join(roundFolder, 'user-data')) });
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const save = async (saved: unknown): Promise<{ ms: number; document: unknown }> => {
      const start = performance.now();
      const answer = await answerSaveProjectFile(
        session,
        { dialogs: { showSaveDialog: async () => ({ canceled: true as const }) }, getAutomationSavePath: () => target },
        { contentsId: 1, isDestroyed: () => false },
        { senderId: 1, rendererEpoch: 0, isLive: () => true },
        { document: saved, claim: session.authority.getCurrent() },
        { saveAs: false },
      );
      const ms = performance.now() - start;
      if (!('authority' in answer)) throw new Error(`The save failed: ${JSON.stringify(answer)}`);
      return { ms, document: answer.document };
    };
    const first = await save(document);
    const again = await save(first.document);
    console.log(
      `round ${round + 1}: cp ${cpMs.toFixed(0)} ms, durable copy ${durableMs.toFixed(0)} ms, save ${first.ms.toFixed(0)} ms, `
      + `save again ${again.ms.toFixed(0)} ms, load average ${loadavg()[0]!.toFixed(1)}`,
    );
    figures.cp.push(cpMs);
    figures.durable.push(durableMs);
    figures.save.push(first.ms);
    figures.resave.push(again.ms);
    for (const entry of readdirSync(folder)) if (entry !== 'scratch') rmSync(path.join(folder, entry), { recursive: true, force: true });
  }

  const cpMs = median(figures.cp);
  const durableMs = median(figures.durable);
  const saveMs = median(figures.save);
  console.log(`medians of ${ROUNDS} rounds, ${ITEMS} files (${(TOTAL_BYTES / 1024 ** 3).toFixed(2)} GiB):`);
  console.log(`cp: ${cpMs.toFixed(0)} ms`);
  console.log(`cp and then flushing each copy to the disk: ${durableMs.toFixed(0)} ms`);
  console.log(`project save with the same media: ${saveMs.toFixed(0)} ms`);
  console.log(`the same project saved again, every file already in place: ${median(figures.resave).toFixed(0)} ms`);
  console.log(`ratio save / cp: ${(saveMs / cpMs).toFixed(2)}`);
  console.log(`ratio save / durable copy: ${(saveMs / durableMs).toFixed(2)}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
