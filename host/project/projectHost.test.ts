import { describe, expect, it } from 'vitest';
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

function installed() {
  const registry = createBridgeHandlerRegistry();
  const epochs = createRendererAuthority();
  const session = createProjectSession({ startupStatePath: '/nonexistent/startup-project.json' });
  const remove = installProjectBridgeHandlers({
    registry,
    session,
    platform: { showOpenDialog: async () => ({ canceled: true }), showSaveDialog: async () => ({ canceled: true }) },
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
