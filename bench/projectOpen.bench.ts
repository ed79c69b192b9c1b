// Opening a project whose Source Library holds 100,000 media items, each a file in the project's scratch
// folder, beside a plain JSON.parse of the same file. Run with: node --import tsx bench/projectOpen.bench.ts

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { answerCommitProjectSwitch, answerOpenProjectFile } from '../host/project/projectOpen';
import { createProjectSession } from '../host/project/projectSession';
import { deriveProjectScratchDirectoryPath } from '../host/project/projectPaths';
import { buildStartupProjectStatePath } from '../host/project/startupProjectRecord';

const ITEMS = Number(process.env.BENCH_ITEMS ?? 100_000);

const folder = mkdtempSync(path.join(tmpdir(), 'bench-project-open-'));
try {
  const projectPath = path.join(folder, 'bench.quarn');
  const scratch = deriveProjectScratchDirectoryPath(projectPath);
  mkdirSync(scratch);
  const items = [];
  for (let index = 0; index < ITEMS; index += 1) {
    const name = `item-${index}.png`;
    writeFileSync(path.join(scratch, name), 'x');
    items.push({ id: `item-${index}`, kind: 'image', label: `clip ${index}.png`, scratchFileName: name, createdAt: 1_700_000_000_000 + index });
  }
  const document = {
    schemaVersion: 1, id: 'bench', name: 'Bench', savedAt: 1,
    flow: { version: 3, nodes: [], edges: [] },
    sourceBin: { bins: [{ id: 'default', name: 'Source Library', items }] },
  };
  writeFileSync(projectPath, JSON.stringify(document));

  const parseStart = performance.now();
  JSON.parse(readFileSync(projectPath, 'utf8'));
  const parseMs = performance.now() - parseStart;

  const session = createProjectSession({ startupStatePath: buildStartupProjectStatePath(path.join(folder, 'user-data')) });
  session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
  const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
  const openStart = performance.now();
  const prepared = await answerOpenProjectFile(
    session,
    { dialogs: { showOpenDialog: async () => ({ canceled: true as const }) }, getAutomationOpenPath: () => projectPath },
    { contentsId: 1, isDestroyed: () => false },
    sender,
    { claim: session.authority.getCurrent() },
  );
  if (!('transactionId' in prepared)) throw new Error(`The open failed: ${JSON.stringify(prepared)}`);
  const committed = await answerCommitProjectSwitch(session, sender, { transactionId: prepared.transactionId });
  const openMs = performance.now() - openStart;
  if (!('ok' in committed) || committed.ok !== true) throw new Error(`The commit failed: ${JSON.stringify(committed)}`);
  const servable = session.capabilities.registry.size();
  if (servable !== ITEMS) throw new Error(`Only ${servable} of ${ITEMS} items became servable assets.`);

  console.log(`JSON.parse of the project file (${ITEMS} items): ${parseMs.toFixed(0)} ms`);
  console.log(`project open, prepare and commit: ${openMs.toFixed(0)} ms`);
  console.log(`ratio open / parse: ${(openMs / parseMs).toFixed(1)}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
