// Opening a project whose Source Library holds 100,000 media items, each a file in the project's scratch
// folder, beside a plain JSON.parse of the same file, in two shapes: every item in one bin, and the items
// spread over many bins (BENCH_BINS, 1,000 by default). Run with: node --import tsx bench/projectOpen.bench.ts

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { answerCommitProjectSwitch, answerOpenProjectFile } from '../host/project/projectOpen';
import { createProjectSession } from '../host/project/projectSession';
import { deriveProjectScratchDirectoryPath } from '../host/project/projectPaths';
import { buildStartupProjectStatePath } from '../host/project/startupProjectRecord';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 100_000);
const MANY_BINS = Number(process.env.BENCH_BINS ?? 1000);

/**
 * Builds the whole project anew in its own temporary folder for each shape, so the two shapes
 * share no files and no session.
 */
async function measure(binCount: number): Promise<void> {
const folder = mkdtempSync(path.join(tmpdir(), 'bench-project-open-'));
try {
  const projectPath = path.join(folder, 'bench.quarn');
  // Taken from the host's own function, so the media lie where the host derives the scratch folder
  // for this project path.
  const scratch = deriveProjectScratchDirectoryPath(projectPath);
  mkdirSync(scratch);
  const items: Record<string, unknown>[] = [];
  for (let index = 0; index < ITEMS; index += 1) {
    const name = `item-${index}.png`;
    // One byte is enough, because the cost of interest is that of many files, not of their
    // contents.
    writeFileSync(path.join(scratch, name), 'x');
    items.push({ id: `item-${index}`, kind: 'image', label: `clip ${index}.png`, scratchFileName: name, createdAt: 1_700_000_000_000 + index });
  }
  // Each bin ends at the index where the next begins, so every item lands in exactly one bin even
  // when the division leaves a remainder. Ten items in three bins are cut at 0, 3, 6 and 10,
  // giving 3, 3 and 4.
  const document = {
    schemaVersion: 1, id: 'bench', name: 'Bench', savedAt: 1,
    flow: { version: 3, nodes: [], edges: [] },
    sourceBin: {
      bins: Array.from({ length: binCount }, (_, bin) => ({
        id: bin === 0 ? 'default' : `bin-${bin}`, name: bin === 0 ? 'Source Library' : `Bin ${bin}`,
        items: items.slice(Math.floor((bin * items.length) / binCount), Math.floor(((bin + 1) * items.length) / binCount)),
      })),
    },
  };
  writeFileSync(projectPath, JSON.stringify(document));

  // The reference includes reading the file as well as parsing it.
  const parseStart = performance.now();
  JSON.parse(readFileSync(projectPath, 'utf8'));
  const parseMs = performance.now() - parseStart;

  // The startup record's path also lies in the temporary folder, so it goes away with the rest.
  const session = createProjectSession({ startupStatePath: buildStartupProjectStatePath(path.join(folder, 'user-data')) });
  session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
  const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
  const openStart = performance.now();
  // The path comes from the automation hook. The dialog stub answers as cancelled, so no window is
  // needed.
  const prepared = await answerOpenProjectFile(
    session,
    { dialogs: { showOpenDialog: async () => ({ canceled: true as const }) }, getAutomationOpenPath: () => projectPath },
    { contentsId: 1, isDestroyed: () => false },
    sender,
    { claim: session.authority.getCurrent() },
  );
  if (!('transactionId' in prepared)) throw new Error(`The open failed: ${JSON.stringify(prepared)}`);
  // The commit names the transaction the open prepared, and the clock runs over both steps.
  const committed = await answerCommitProjectSwitch(session, sender, { transactionId: prepared.transactionId });
  const openMs = performance.now() - openStart;
  if (!('ok' in committed) || committed.ok !== true) throw new Error(`The commit failed: ${JSON.stringify(committed)}`);
  const servable = session.capabilities.registry.size();
  // Guards the figure: an open that left items out would look faster, so a differing count fails
  // the run. The count is taken after the clock has stopped.
  if (servable !== ITEMS) throw new Error(`Only ${servable} of ${ITEMS} items became servable assets.`);

  const shape = binCount === 1 ? 'one bin' : `${binCount} bins`;
  console.log(`JSON.parse of the project file (${ITEMS} items, ${shape}): ${parseMs.toFixed(0)} ms`);
  console.log(`project open, prepare and commit (${shape}): ${openMs.toFixed(0)} ms`);
  console.log(`ratio open / parse (${shape}): ${(openMs / parseMs).toFixed(1)}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
}

// BENCH_SHAPE=one or =bins measures one shape alone (for a profile).
if (process.env.BENCH_SHAPE !== 'bins') await measure(1);
// With the variable unset or set to anything else, both shapes run in turn in the same process, so
// the second finds code already warmed by the first.
if (process.env.BENCH_SHAPE !== 'one') await measure(MANY_BINS);
