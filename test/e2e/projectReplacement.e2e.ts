/*
 * Checks that two windows on one project cannot overwrite each other's saves. Each page adopts the
 * project and keeps its claim, an authority id and version, in window.__claim, and later saves
 * send that stored claim. A save changes the authority, which the other window hears as an event
 * and must adopt before its own save is accepted. Both tests share the host, the windows and the
 * file on disk.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * A claim holds the first two fields. filePath is optional because adoption can come before the
 * first save.
 */
interface Authority {
  authorityId: string;
  version: number;
  filePath?: string;
}

/**
 * Compared with the whole rejection message, so a change of wording in the host has to be made
 * here too.
 */
const STALE_MESSAGE =
  'This project was saved from another window after this window last loaded it. Saving was stopped so those newer changes were not overwritten. Reload the project from disk to continue working here.';

/** Adopts the host's project in the page, keeps the claim and listens for authority changes. */
const adopt = `(async () => {
  const adopted = await tarrowinNative.adoptProject();
  const claim = { authorityId: adopted.authority.authorityId, version: adopted.authority.version };
  await tarrowinNative.confirmProjectAdoption(claim);
  window.__claim = claim;
  window.__authorityEvents = window.__authorityEvents ?? [];
  window.__stopAuthorityEvents?.();
  window.__stopAuthorityEvents = tarrowinNative.onProjectAuthorityChanged((event) => window.__authorityEvents.push(event));
  return claim;
})()`;

/** Saves with the claim the page adopted last, whatever the host holds now. */
const saveWithOwnClaim = (name: string) => `(async () => {
  const answer = await tarrowinNative.saveProjectFile({ document: { name: ${JSON.stringify(name)}, flow: { nodes: [], edges: [] } }, claim: window.__claim });
  return { authority: answer.authority ?? null, rejected: answer.rejected ?? null, canceled: answer.canceled };
})()`;

describe('one project in two windows, through the real host', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  let paper: WindowState;

  beforeAll(async () => {
    files = tempFolder('replacement');
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'shared') },
    });
    flow = await host.workspaceWindow('flow');
    // The second window is opened from the first through the host, so both belong to the same host
    // and the same project.
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('a save from one window reaches the other, which adopts the new authority and may then save', async () => {
    const first = await host.evaluate<Authority>(flow.id, adopt);
    const second = await host.evaluate<Authority>(paper.id, adopt);
    // Adopting changes nothing by itself: two windows that adopt with no save between them hold
    // the same claim.
    expect(second).toEqual(first);

    // The save leaves window.__claim as it was, so this page would have to adopt again before
    // another save.
    const saved = await host.evaluate<{ authority: Authority; rejected: unknown }>(flow.id, saveWithOwnClaim('from flow'));
    expect(saved.rejected).toBeNull();
    expect({ authorityId: saved.authority.authorityId, version: saved.authority.version }).not.toEqual(first);

    // An empty list becomes undefined to keep the wait going. The last event is the one compared,
    // because the page collects them all.
    const heard = await host.waitFor(
      () => host.evaluate<Authority[]>(paper.id, `window.__authorityEvents.map((event) => event.authority)`).then((list) => (list.length > 0 ? list : undefined)),
      'the authority change in the other window',
    );
    expect(heard.at(-1)).toMatchObject({ authorityId: saved.authority.authorityId, version: saved.authority.version });

    const adopted = await host.evaluate<Authority>(paper.id, adopt);
    expect(adopted).toMatchObject({ authorityId: saved.authority.authorityId, version: saved.authority.version });
    // Accepted because the paper window adopted the new authority just before. With its first
    // claim it would be in the position the next test describes.
    const again = await host.evaluate<{ rejected: unknown }>(paper.id, saveWithOwnClaim('from paper'));
    expect(again.rejected).toBeNull();
  });

  it('a window that kept its old claim is refused with the stale-save message, and the file keeps the newer save', async () => {
    // Both windows start level again. The flow window still holds its claim from before the two
    // saves of the previous test and would otherwise be refused itself.
    await host.evaluate(flow.id, adopt);
    await host.evaluate(paper.id, adopt);
    const newer = await host.evaluate<{ authority: Authority; rejected: unknown }>(flow.id, saveWithOwnClaim('newer'));
    expect(newer.rejected).toBeNull();

    // The refusal comes back as a value in the answer and not as a thrown error, so the message
    // can be read from rejected.
    const stale = await host.evaluate<{ rejected: { code?: string; message?: string } | null }>(paper.id, saveWithOwnClaim('older'));
    expect(stale.rejected?.message).toBe(STALE_MESSAGE);
    const onDisk = JSON.parse(readFileSync(join(files, 'shared.quarn'), 'utf8')) as { name?: string };
    // The message alone would not show that the write was stopped, so the file is read as well: it
    // must hold "newer", not "older".
    expect(onDisk.name).toBe('newer');
  });
});
