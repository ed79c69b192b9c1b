import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { commitChosenScratchDirectory, createProjectHostContext, getNativeProjectState } from '../project/projectHost';
import { installScratchDirectoryHandler } from './scratchDirectory';
import { createIssuedPathRegistry } from './issuedPaths';
import { scriptedDialogs } from './testSupport';

let root: string;
beforeEach(() => {
  root = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-glue-')));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the project context behind these handlers', () => {
  it('a chosen scratch folder becomes a capability root, so its files can be registered and served', async () => {
    const context = createProjectHostContext({ startupStatePath: join(root, 'startup-project.json') });
    const sources = {
      authority: context.authority,
      getProjectState: () => getNativeProjectState(context),
      commitScratchDirectory: (path: string) => commitChosenScratchDirectory(context, path),
      getNativeFilePathFromAssetUrl: (url: unknown) => context.capabilities.getNativeFilePathFromAssetUrl(url),
    };
    const epochs = createRendererAuthority();
    epochs.invalidateRendererAuthority(9);
    context.authority.confirmAdoption(9, context.authority.getCurrent(), 1, () => true);
    const registry = createBridgeHandlerRegistry();
    const dialogs = scriptedDialogs();
    installScratchDirectoryHandler(registry, {
      platform: dialogs, getIpcWindow: () => undefined, epochs, authority: sources.authority,
      commitScratchDirectory: sources.commitScratchDirectory, issuedPaths: createIssuedPathRegistry(),
    });
    const scratch = join(root, 'media');
    mkdirSync(scratch);
    writeFileSync(join(scratch, 'a.png'), 'png');
    dialogs.openAnswers.push({ canceled: false, value: [scratch] });
    const sender = { contentsId: 9, isDestroyed: () => false };
    await expect(registry.dispatchBridgeRequest({ sender }, 'chooseScratchDirectory', [{ claim: context.authority.getCurrent() }]))
      .resolves.toEqual({ canceled: false, directoryPath: scratch });
    expect(sources.getProjectState()).toMatchObject({ currentScratchDirectoryPath: scratch });
    await context.capabilities.registerNativeAssetCapability(join(scratch, 'a.png'), { assetId: 'a' });
    await expect(sources.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/a')).resolves.toBe(join(scratch, 'a.png'));
  });
});
