// Saves one project again and again through the host's save path until it is killed. Each save changes
// some of several Source Library items, each carrying the length and digest of its media, and the document
// says how long its filler is, so a reader can tell whole files from torn ones and media that belong to
// the project file from media that do not.
// Usage: node --import tsx test/crash/saveLoopChild.ts <folder> <item count> <backup limit>

import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { createProjectSession } from '../../host/project/projectSession';
import { answerSaveProjectFile } from '../../host/project/projectSave';
import { buildStartupProjectStatePath } from '../../host/project/startupProjectRecord';

const folder = process.argv[2];
const itemCount = Number(process.argv[3] ?? '6');
const backupLimit = Number(process.argv[4] ?? '5');
if (!folder) throw new Error('A folder is needed.');
const target = path.join(folder, 'crash.quarn');
const session = createProjectSession({ startupStatePath: buildStartupProjectStatePath(path.join(folder, 'user-data')) });
const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
const deps = {
  dialogs: { showSaveDialog: async () => ({ canceled: true as const }) },
  getAutomationSavePath: () => target,
  getBackupLimit: () => backupLimit,
};
const bridgeSender = { contentsId: 1, isDestroyed: () => false };

type Item = Record<string, unknown>;

function itemsOf(document: unknown): Item[] {
  const bins = (document as { sourceBin?: { bins?: Array<{ items?: Item[] }> } } | undefined)?.sourceBin?.bins;
  return bins?.[0]?.items ?? [];
}

function changedItem(index: number, counter: number): Item {
  const bytes = randomBytes(10_000 + Math.floor(Math.random() * 300_000));
  return {
    id: `item-${index}`,
    kind: 'image',
    label: `item-${index}.png`,
    mimeType: 'image/png',
    assetUrl: `data:image/png;base64,${bytes.toString('base64')}`,
    mediaLength: bytes.byteLength,
    mediaDigest: createHash('sha256').update(bytes).digest('hex'),
    changedAt: counter,
  };
}

// Unchanged items are sent as the last saved document holds them, as a window does.
let items: Item[] = existsSync(target) ? itemsOf(JSON.parse(readFileSync(target, 'utf8'))) : [];
let counter = 0;
for (;;) {
  counter += 1;
  const changing = Math.floor(Math.random() * itemCount);
  const next = Array.from({ length: itemCount }, (_, index) => {
    const kept = items.find((item) => item.id === `item-${index}`);
    return kept === undefined || index === changing || Math.random() < 0.5 ? changedItem(index, counter) : kept;
  });
  const fillerLength = 50_000 + Math.floor(Math.random() * 2_000_000);
  const document = {
    flow: { nodes: [], edges: [] },
    counter,
    fillerLength,
    filler: String.fromCharCode(97 + (counter % 26)).repeat(fillerLength),
    sourceBin: { bins: [{ id: 'default', items: next }] },
  };
  session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
  const answer = await answerSaveProjectFile(session, deps, bridgeSender, sender, { document, claim: session.authority.getCurrent() }, { saveAs: false });
  if (!('authority' in answer)) throw new Error(`Save ${counter} failed: ${JSON.stringify(answer)}`);
  items = itemsOf(answer.document);
  process.stdout.write(`saved ${counter}\n`);
}
