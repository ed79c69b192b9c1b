/*
 * Checks how a project becomes the current one of a session: which folders its media may be served
 * from, and how a prepared publication is put into effect. Preparation is asynchronous and comes
 * first; publishing is then a single synchronous call that either changes the whole session state
 * and announces it, or leaves everything as it was. The tests use a real session on a temporary
 * folder and record the events it sends. Folder, session and event list are rebuilt before each
 * test, so none depends on another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCapabilityRootPaths, commitChosenScratchDirectory, prepareProjectPublication, publishCommittedProjectSnapshot } from './projectPublication';
import { createProjectSession, type ProjectSession } from './projectSession';

let dir: string;
let session: ProjectSession;
let events: Array<{ event: string; payload: unknown }>;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-publication-'));
  events = [];
  // The startup state file is placed inside the temporary folder, so the clean-up removes anything
  // written there, and the clock is fixed.
  session = createProjectSession({ startupStatePath: path.join(dir, 'ud', 'startup-project.json'), sendEvent: (event, payload) => events.push({ event, payload }), now: () => 5 });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('capability roots', () => {
  it('a chosen scratch folder becomes current and joins the capability roots after the project\'s candidates', () => {
    // The path is set first because the project's own candidates are worked out from it; the
    // chosen folder is then added after them.
    session.state.currentProjectPath = '/p/a.quarn';
    commitChosenScratchDirectory(session, '/chosen');
    expect(session.state.currentAssetCapabilityRootPaths).toEqual(['/p/a.tarrowin-scratch', '/p/scratch', '/chosen']);
    expect(session.state.currentScratchDirectoryPath).toBe('/chosen');
  });

  // A stored name counts here under the same rules as for scratch candidates: "kept" lacks the
  // suffix and "../x" leaves the folder, so neither becomes a root. The scratch folder in use is
  // appended only if it is not already listed, and without a project path it is the only root.
  it.each([
    ['a project path', '/p/a.quarn', { fileSystem: { scratchDirectoryName: 'kept' } }, '/p/a.tarrowin-scratch', ['/p/a.tarrowin-scratch', '/p/scratch']],
    ['a folder saved before by its own name', '/p/a.QUARN', { fileSystem: { scratchDirectoryName: 'a.tarrowin-scratch' } }, '/p/a.QUARN.tarrowin-scratch', ['/p/a.QUARN.tarrowin-scratch', '/p/a.tarrowin-scratch', '/p/scratch']],
    ['a stored name that escapes is ignored', '/p/a.quarn', { fileSystem: { scratchDirectoryName: '../x' } }, '/other', ['/p/a.tarrowin-scratch', '/p/scratch', '/other']],
    ['no project path', undefined, undefined, '/chosen', ['/chosen']],
    ['nothing', undefined, undefined, undefined, []],
  ])('%s', (_case, filePath, document, scratch, roots) => {
    expect(buildCapabilityRootPaths(filePath, document, scratch)).toEqual(roots);
  });
});

describe('publication', () => {
  // Puts a real media file in the scratch folder, refers to it from a library item, and prepares
  // the publication without carrying it out, so that each test can look at the session before and
  // after.
  async function publication() {
    const projectPath = path.join(dir, 'p.quarn');
    const scratch = path.join(dir, 'p.tarrowin-scratch');
    mkdirSync(scratch);
    const media = path.join(scratch, 'm.png');
    writeFileSync(media, 'PNG');
    const document = { flow: {}, sourceBin: { bins: [{ id: 'default', items: [{ id: 'm', kind: 'image', nativeFilePath: media }] }] } };
    const preparedPublication = await prepareProjectPublication(session, projectPath, document, scratch);
    return { projectPath, scratch, document, preparedPublication };
  }

  it('moves every global together and announces the new library once', async () => {
    const { projectPath, scratch, document, preparedPublication } = await publication();
    // Preparing must not expose anything yet: the asset address stays unresolved until
    // publication.
    expect(await session.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/m')).toBeUndefined();
    // An old recovery notice is planted so that its absence afterwards proves that publishing
    // clears it.
    session.state.startupProjectRecovery = { filePath: '/old.quarn', failure: { code: 'missing', message: 'x' }, backups: [] };
    publishCommittedProjectSnapshot(session, { filePath: projectPath, scratchDirectoryPath: scratch, document, authority: session.authority.getCurrent(), preparedPublication });
    expect(session.state).toMatchObject({
      currentProjectPath: projectPath,
      currentScratchDirectoryPath: scratch,
      startupProject: { canceled: false, filePath: projectPath, document },
      startupProjectRecovery: undefined,
      sourceLibraryVersion: 1,
    });
    // The last part of the address is the item id, which now leads to the file in the scratch
    // folder.
    expect(await session.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/m')).toBe(path.join(scratch, 'm.png'));
    expect(events.map((entry) => entry.event)).toEqual(['onSourceLibraryChanged']);
  });

  it('puts every global back when a step fails', async () => {
    const { projectPath, scratch, document, preparedPublication } = await publication();
    // A deep copy is needed: with a mere reference, changes made in place would alter both sides
    // of the later comparison and go unnoticed.
    const before = structuredClone(session.state);
    const registryBefore = session.capabilities.snapshotNativeAssetCapabilities();
    // Makes the capability step fail once, standing for a fault in the middle of publishing.
    const spy = vi.spyOn(session.capabilities, 'commitNativeAssetCapabilities').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    // The error must still reach the caller; undoing the changes does not hide it.
    expect(() => publishCommittedProjectSnapshot(session, { filePath: projectPath, scratchDirectoryPath: scratch, document, authority: session.authority.getCurrent(), preparedPublication })).toThrow('broken');
    spy.mockRestore();
    expect(session.state).toEqual(before);
    expect(session.capabilities.snapshotNativeAssetCapabilities()).toEqual(registryBefore);
    // No event may go out for a publication that did not take effect, or listeners would reload a
    // library that never changed.
    expect(events).toEqual([]);
  });
});

