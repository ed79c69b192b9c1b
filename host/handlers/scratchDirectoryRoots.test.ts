/*
 * Joins the scratch folder handler to a real project session and follows one chosen folder until a
 * file inside it can be served. The scripted dialog's pick passes through the handler into the
 * session's commit, which changes the project state and the capability roots. The file is then
 * registered under an asset id, and its asset URL must lead back to the same path.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { commitChosenScratchDirectory } from '../project/projectPublication';
import { createProjectSession, getNativeProjectState } from '../project/projectSession';
import { installScratchDirectoryHandler } from './scratchDirectory';
import { createIssuedPathRegistry } from './issuedPaths';
import { scriptedDialogs } from '../../test/support/hostHandlerFakes';

let root: string;
beforeEach(() => {
  // The handler answers the folder's real path, so the root is resolved first; where the temporary
  // directory is itself a link, the comparisons below would otherwise fail.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'quarn-glue-')));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the project session behind these handlers', () => {
  it('a chosen scratch folder becomes a capability root, so its files can be registered and served', async () => {
    const session = createProjectSession({ startupStatePath: join(root, 'startup-project.json') });
    const sources = {
      authority: session.authority,
      getProjectState: () => getNativeProjectState(session),
      commitScratchDirectory: (path: string) => commitChosenScratchDirectory(session, path),
      getNativeFilePathFromAssetUrl: (url: unknown) => session.capabilities.getNativeFilePathFromAssetUrl(url),
    };
    const epochs = createRendererAuthority();
    epochs.invalidateRendererAuthority(9);
    // The literal 1 must match the epoch the handler reads for window 9, which the invalidation
    // above has set.
    session.authority.confirmAdoption(9, session.authority.getCurrent(), 1, () => true);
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
    await expect(registry.dispatchBridgeRequest({ sender }, 'chooseScratchDirectory', [{ claim: session.authority.getCurrent() }]))
      .resolves.toEqual({ canceled: false, directoryPath: scratch });
    expect(sources.getProjectState()).toMatchObject({ currentScratchDirectoryPath: scratch });
    // Registration has to follow the choice, since the folder becomes a capability root only
    // through the commit.
    await session.capabilities.registerNativeAssetCapability(join(scratch, 'a.png'), { assetId: 'a' });
    await expect(sources.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/a')).resolves.toBe(join(scratch, 'a.png'));
  });
});
