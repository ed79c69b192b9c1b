import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectHostContext, type ProjectHostContext } from './projectHost';
import { buildCapabilityRootPaths, prepareProjectPublication, publishCommittedProjectSnapshot, stageBlankProjectReset } from './projectOpen';

let dir: string;
let context: ProjectHostContext;
let events: Array<{ event: string; payload: unknown }>;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'project-open-'));
  events = [];
  context = createProjectHostContext({ startupStatePath: path.join(dir, 'ud', 'startup-project.json'), sendEvent: (event, payload) => events.push({ event, payload }), now: () => 5 });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('capability roots', () => {
  it.each([
    ['a project path', '/p/a.quarn', { fileSystem: { scratchDirectoryName: 'kept' } }, '/p/a.tarrowin-scratch', ['/p/a.tarrowin-scratch', '/p/kept', '/p/scratch']],
    ['a stored name that escapes is ignored', '/p/a.quarn', { fileSystem: { scratchDirectoryName: '../x' } }, '/other', ['/p/a.tarrowin-scratch', '/p/scratch', '/other']],
    ['no project path', undefined, undefined, '/chosen', ['/chosen']],
    ['nothing', undefined, undefined, undefined, []],
  ])('%s', (_case, filePath, document, scratch, roots) => {
    expect(buildCapabilityRootPaths(filePath, document, scratch)).toEqual(roots);
  });
});

describe('publication', () => {
  async function publication() {
    const projectPath = path.join(dir, 'p.quarn');
    const scratch = path.join(dir, 'p.tarrowin-scratch');
    mkdirSync(scratch);
    const media = path.join(scratch, 'm.png');
    writeFileSync(media, 'PNG');
    const document = { flow: {}, sourceBin: { bins: [{ id: 'default', items: [{ id: 'm', kind: 'image', nativeFilePath: media }] }] } };
    const preparedPublication = await prepareProjectPublication(context, projectPath, document, scratch);
    return { projectPath, scratch, document, preparedPublication };
  }

  it('moves every global together and announces the new library once', async () => {
    const { projectPath, scratch, document, preparedPublication } = await publication();
    expect(await context.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/m')).toBeUndefined();
    context.state.startupProjectRecovery = { filePath: '/old.quarn', failure: { code: 'missing', message: 'x' }, backups: [] };
    publishCommittedProjectSnapshot(context, { filePath: projectPath, scratchDirectoryPath: scratch, document, authority: context.authority.getCurrent(), preparedPublication });
    expect(context.state).toMatchObject({
      currentProjectPath: projectPath,
      currentScratchDirectoryPath: scratch,
      startupProject: { canceled: false, filePath: projectPath, document },
      startupProjectRecovery: undefined,
      sourceLibraryVersion: 1,
    });
    expect(await context.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/m')).toBe(path.join(scratch, 'm.png'));
    expect(events.map((entry) => entry.event)).toEqual(['onSourceLibraryChanged']);
  });

  it('puts every global back when a step fails', async () => {
    const { projectPath, scratch, document, preparedPublication } = await publication();
    const before = structuredClone(context.state);
    const registryBefore = context.capabilities.snapshotNativeAssetCapabilities();
    const spy = vi.spyOn(context.capabilities, 'commitNativeAssetCapabilities').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    expect(() => publishCommittedProjectSnapshot(context, { filePath: projectPath, scratchDirectoryPath: scratch, document, authority: context.authority.getCurrent(), preparedPublication })).toThrow('broken');
    spy.mockRestore();
    expect(context.state).toEqual(before);
    expect(context.capabilities.snapshotNativeAssetCapabilities()).toEqual(registryBefore);
    expect(events).toEqual([]);
  });
});

describe('a blank reset', () => {
  it('stages one empty default bin and no capabilities, and touches nothing before its commit', async () => {
    const staged = await stageBlankProjectReset(context);
    expect(staged.result.preparedPublication).toMatchObject({
      sourceLibrarySnapshot: { bins: [{ id: 'default', name: 'Source Library', items: [] }] },
      sourceCapabilities: { paths: [], assetIds: [], realPaths: [] },
    });
    expect(staged.result).not.toHaveProperty('document');
  });
});
