import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { installProjectBridgeHandlers } from './projectHost';
import { createProjectSession } from './projectSession';

const OPERATIONS = [
  'getSourceLibrarySnapshot', 'syncSourceLibrarySnapshot', 'applySourceLibraryChange', 'openProjectFile', 'clearProjectPath',
  'requestProjectOpen', 'commitProjectSwitch', 'cancelProjectSwitch', 'saveProjectFile', 'saveProjectFileAs', 'exportProjectFile', 'adoptProject',
  'confirmProjectAdoption', 'setReopenLastProjectOnStartup', 'retryStartupProject', 'recoverStartupProjectBackup',
  'dismissStartupProjectRecovery', 'materializeSourceAsset',
] as const;

function installed(options: { savePath?: string } = {}) {
  const registry = createBridgeHandlerRegistry();
  const epochs = createRendererAuthority();
  const session = createProjectSession({ startupStatePath: '/nonexistent/startup-project.json' });
  const remove = installProjectBridgeHandlers({
    registry,
    session,
    platform: { showOpenDialog: async () => ({ canceled: true }), showSaveDialog: async () => (options.savePath === undefined ? { canceled: true } : { canceled: false, value: options.savePath }) },
    getIpcWindow: () => undefined,
    epochs,
    env: {},
  });
  return { registry, epochs, session, remove };
}

describe('the project bridge operations', () => {
  it('registers every operation and removes them all again', () => {
    const { registry, remove } = installed();
    expect(OPERATIONS.filter((operation) => !registry.hasBridgeHandler(operation))).toEqual([]);
    remove();
    expect(OPERATIONS.filter((operation) => registry.hasBridgeHandler(operation))).toEqual([]);
  });

  it('gives no snapshot to a window that has not confirmed adoption, and forgets a window once its page reloads', async () => {
    const { registry, epochs, session } = installed();
    const sender = { contentsId: 3, isDestroyed: () => false };
    const claim = session.authority.getCurrent();
    expect(await registry.dispatchBridgeRequest({ sender }, 'getSourceLibrarySnapshot', [{ claim }])).toMatchObject({ rejected: { code: 'unauthorized' } });
    await registry.dispatchBridgeRequest({ sender }, 'confirmProjectAdoption', [claim]);
    expect(await registry.dispatchBridgeRequest({ sender }, 'getSourceLibrarySnapshot', [{ claim }])).toMatchObject({ version: 0, snapshot: { bins: [{ id: 'default' }] } });
    epochs.invalidateRendererAuthority(3);
    expect(await registry.dispatchBridgeRequest({ sender }, 'getSourceLibrarySnapshot', [{ claim }])).toMatchObject({ rejected: { code: 'unauthorized' } });
  });
});

describe('saving through the bridge', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'project-host-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const blank = (name?: string) => ({ schemaVersion: 1, id: 'p', ...(name === undefined ? {} : { name }), flow: { nodes: [], edges: [] } });

  async function saveAs(fileName: string, payload: Record<string, unknown>) {
    const target = path.join(dir, fileName);
    const { registry, session } = installed({ savePath: target });
    const sender = { contentsId: 4, isDestroyed: () => false };
    const claim = session.authority.getCurrent();
    await registry.dispatchBridgeRequest({ sender }, 'confirmProjectAdoption', [claim]);
    const answer = await registry.dispatchBridgeRequest({ sender }, 'saveProjectFileAs', [{ claim, ...payload }]);
    expect(answer).toMatchObject({ canceled: false, filePath: target });
    return JSON.parse(readFileSync(target, 'utf8')) as Record<string, unknown>;
  }

  it.each([
    ['a first save of an unnamed project', 'day.quarn', blank(), 'day'],
    ['a Save As of a project named after its old file', 'Night Cut.QUARN', blank('day'), 'Night Cut'],
  ])('names %s after the file it writes when the window names projects after their files', async (_label, fileName, document, name) => {
    expect((await saveAs(fileName, { document, nameFromFile: true })).name).toBe(name);
  });

  it('keeps the name a window gives without asking for the file\'s', async () => {
    expect((await saveAs('day.quarn', { document: blank('Mine') })).name).toBe('Mine');
  });
});
