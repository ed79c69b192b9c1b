// Saves one project again and again through the host's save path until it is killed. Each document says
// how long its filler is, so a reader can tell a whole file from a torn one.
// Usage: node --import tsx test/crash/saveLoopChild.ts <folder>

import path from 'node:path';
import { createProjectHostContext } from '../../host/project/projectHost';
import { answerSaveProjectFile } from '../../host/project/projectSave';
import { buildStartupProjectStatePath } from '../../host/project/startupProject';

const folder = process.argv[2];
if (!folder) throw new Error('A folder is needed.');
const target = path.join(folder, 'crash.quarn');
const context = createProjectHostContext({ startupStatePath: buildStartupProjectStatePath(path.join(folder, 'user-data')) });
const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
const deps = {
  dialogs: { showSaveDialog: async () => ({ canceled: true as const }) },
  getAutomationSavePath: () => target,
};
const bridgeSender = { contentsId: 1, isDestroyed: () => false };

let counter = 0;
for (;;) {
  counter += 1;
  const fillerLength = 50_000 + Math.floor(Math.random() * 2_000_000);
  const document = {
    flow: { nodes: [], edges: [] },
    counter,
    fillerLength,
    filler: String.fromCharCode(97 + (counter % 26)).repeat(fillerLength),
    sourceBin: { bins: [{ id: 'default', items: [{ id: `m${counter}`, kind: 'image', label: 'm.png', assetUrl: `data:image/png;base64,${Buffer.from(`media ${counter}`).toString('base64')}` }] }] },
  };
  context.authority.confirmAdoption(1, context.authority.getCurrent(), 0);
  const answer = await answerSaveProjectFile(context, deps, bridgeSender, sender, { document, claim: context.authority.getCurrent() }, { saveAs: false });
  if (!('authority' in answer)) throw new Error(`Save ${counter} failed: ${JSON.stringify(answer)}`);
  process.stdout.write(`saved ${counter}\n`);
}
