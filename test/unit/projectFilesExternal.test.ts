import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commitAcceptedExternalProject,
  createExternalProjectBookkeeping,
  ExternalProjectStagingError,
  openProjectDocumentFromPath,
  releaseExternalOpenIntent,
  stageAcceptedExternalProject,
} from '../../host/project/projectOpen';
import { blankDocument, createProjectFilesHarness, type ProjectFilesHarness } from './projectFilesHarness';

let host: ProjectFilesHarness;
beforeEach(() => {
  host = createProjectFilesHarness();
});
afterEach(() => host.dispose());

const flowSender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
const authorization = { rendererId: 1, epoch: 0 };

async function offeredProject() {
  const target = path.join(host.dir, 'ext.quarn');
  writeFileSync(target, JSON.stringify(blankDocument({ sourceBin: { bins: [{ id: 'default', items: [
    { id: 'inline', kind: 'image', label: 'a.png', assetUrl: 'data:image/png;base64,iVBORw0K' },
  ] }] } })));
  const staged = await openProjectDocumentFromPath(host.session, target);
  const bookkeeping = createExternalProjectBookkeeping();
  bookkeeping.preparedExternalOpenIntents.set('intent-1', { result: { filePath: target }, stagedOpen: staged });
  return { target, bookkeeping, scratch: path.join(host.dir, 'ext.tarrowin-scratch') };
}

describe('external project opens', () => {
  it('an accepted project commits once, even when the queue first refuses and the commit is asked again', async () => {
    const { target, bookkeeping } = await offeredProject();
    await host.window(1).adopt();
    await stageAcceptedExternalProject(host.session, bookkeeping, 'intent-1', flowSender);
    const commitDocumentIntent = vi.fn().mockReturnValueOnce({ status: 'unauthorized' }).mockReturnValue({ status: 'committed' });
    const queue = { commitDocumentIntent, rejectDocumentIntent: vi.fn() };
    expect(await commitAcceptedExternalProject(host.session, bookkeeping, 'intent-1', authorization, queue)).toEqual({ status: 'unauthorized' });
    const identity = host.session.authority.getCurrent();
    const answer = await commitAcceptedExternalProject(host.session, bookkeeping, 'intent-1', authorization, queue);
    expect(answer).toMatchObject({ status: 'committed', filePath: target, authority: identity });
    expect(host.session.authority.getCurrent()).toEqual(identity);
    expect(host.session.state.currentProjectPath).toBe(target);
    expect(bookkeeping.completedExternalProjectCommits.get('intent-1')).toMatchObject({ filePath: target });
    expect(await commitAcceptedExternalProject(host.session, bookkeeping, 'intent-1', authorization, queue)).toEqual({ status: 'invalid-state' });
  });

  it('releasing an offered project that was never accepted takes back its scratch writes', async () => {
    const { bookkeeping, scratch } = await offeredProject();
    expect(existsSync(scratch)).toBe(true);
    await releaseExternalOpenIntent(host.session, bookkeeping, 'intent-1');
    expect(existsSync(scratch)).toBe(false);
    expect(bookkeeping.preparedExternalOpenIntents.size).toBe(0);
  });

  it('releasing an accepted project cancels its switch, which frees the lock and takes back its writes', async () => {
    const { bookkeeping, scratch } = await offeredProject();
    const claim = await host.window(1).adopt();
    await stageAcceptedExternalProject(host.session, bookkeeping, 'intent-1', flowSender);
    await releaseExternalOpenIntent(host.session, bookkeeping, 'intent-1');
    expect(existsSync(scratch)).toBe(false);
    const saved = await host.window(1).call('getSourceLibrarySnapshot', { claim });
    expect(saved).toMatchObject({ version: 0 });
  });

  it('a Flow window that has not adopted the project cannot accept it; its open was never loaded', async () => {
    const { bookkeeping } = await offeredProject();
    const staging = stageAcceptedExternalProject(host.session, bookkeeping, 'intent-1', flowSender);
    await expect(staging).rejects.toBeInstanceOf(ExternalProjectStagingError);
    await expect(staging).rejects.toMatchObject({ stagedOpenLoaded: false });
    expect(bookkeeping.acceptedExternalProjectTransactions.size).toBe(0);
  });
});
