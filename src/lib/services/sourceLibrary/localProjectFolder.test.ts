/*
 * Checks how a project is kept in a picked folder: how media files are named, what a save writes,
 * what a read accepts, which folder handles are remembered and when write access is refused. Saves
 * and reads run against in-memory directories whose `files` and `folders` maps the tests inspect
 * or overwrite directly. Folder handles go to IndexedDB, which fake-indexeddb supplies as globals.
 * The database factory and one window record are the state that outlives a test, so both are
 * renewed around each one.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadFolderSummary, loadMostRecentScratchHandles, saveFolderHandles } from './folderHandles';

import {
  PROJECT_FILE_NAME,
  SCRATCH_MANIFEST_FILE_NAME,
  ensureFolderWritable,
  readProjectFromFolder,
  readScratchFile,
  saveProjectToFolder,
  writeScratchAssets,
} from './localProjectFolder';
import { isSafeScratchFileName, localAssetFileName, safeFileNameSegment, scratchFileNameFor } from '../../model/sourceLibrary/scratchFileNames';
import { createMemoryDirectory } from '../../../../test/support/memoryDirectoryHandle';
import { partialProjectDocument } from '../../../../test/support/projectDocumentFixture';
import { INVALID_FLOW_MESSAGE } from '../../model/projectDocument/flowSections';
import { resetWindow } from '../../../../test/support/windowResets';

/**
 * The payload is 12 base64 characters with one pad, so it decodes to 8 bytes; the size check on
 * the written file relies on that number.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => {
  // A new factory starts without databases, so a handle record saved by one test cannot turn up as
  // the most recent one in the next.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => resetWindow('local-asset-database'));

/**
 * A name that was not written makes `get` return undefined, and the call on it then fails the test
 * instead of yielding an empty object.
 */
const readJson = async (dir: ReturnType<typeof createMemoryDirectory>, name: string) =>
  JSON.parse(await dir.files.get(name)!.text()) as Record<string, unknown>;

describe('file names', () => {
  // Forbidden characters and blanks collapse into single dashes, with none left at the end. A
  // blank id and label fall back to `asset` and the kind, and an unknown video type still gets
  // `.mp4`. The last three rows show that a stored name is used as it is when it passes the safety
  // check, and is otherwise replaced by one built from id, label and type.
  it.each([
    [{ id: 'a1', label: 'My cat: final?', kind: 'image', mimeType: 'image/png' }, 'a1-My-cat-final.png'],
    [{ id: '', label: '  ', kind: 'video', mimeType: 'application/x-unknown' }, 'asset-video.mp4'],
    [{ id: 'x', label: 'Take 1', kind: 'audio', mimeType: 'audio/x-wav' }, 'x-Take-1.wav'],
    [{ id: 'x', label: 'kept', kind: 'image', scratchFileName: 'stored.png' }, 'stored.png'],
    [{ id: 'x', label: 'esc', kind: 'image', mimeType: 'image/png', scratchFileName: '../../.ssh/id_rsa' }, 'x-esc.png'],
    [{ id: 'x', label: 'esc', kind: 'image', mimeType: 'image/png', scratchFileName: 'a\\b.png' }, 'x-esc.png'],
  ])('%o is stored as %s', (item, name) => {
    expect(scratchFileNameFor(item)).toBe(name);
  });

  // Covers dot names, a path separator, a control character, a leading blank and the empty name.
  it.each(['.', '..', 'a/b', 'nul\u0000.png', ' lead.png', ''])('%j is no safe scratch file name', (name) => {
    expect(isSafeScratchFileName(name)).toBe(false);
  });

  // A dot in the label counts as an extension, so `photo.final` stays unchanged even for a JPEG,
  // while `photo` gains `.jpg`.
  it('keeps dotted labels and adds the extension to plain ones', () => {
    expect(localAssetFileName('photo.final', 'image', 'image/jpeg')).toBe('photo.final');
    expect(localAssetFileName('photo', 'image', 'image/jpeg')).toBe('photo.jpg');
    expect(safeFileNameSegment('--a  //  b--', 'f')).toBe('a-b');
  });

  // The name is refused before the folder is asked, with the error name the File System API uses
  // for a missing file, so a caller can treat both cases alike.
  it('never reads outside the scratch folder', async () => {
    const dir = createMemoryDirectory();
    await expect(readScratchFile(dir, '../secret')).rejects.toMatchObject({ name: 'NotFoundError' });
  });
});

describe('saving a project to a folder', () => {
  // The scratch folder is still created, and only the manifest is left out. Expecting `false`
  // rather than undefined also proves that the folder exists.
  it('writes no manifest for a project without a Source Library', async () => {
    const project = createMemoryDirectory('Story');
    const result = await saveProjectToFolder({ document: partialProjectDocument({ id: 'p', name: 'Story' }), projectDirectoryHandle: project });
    expect(result).toEqual({ projectDirectoryName: 'Story', scratchDirectoryName: 'scratch', scratchAssetCount: 0 });
    expect(project.folders.get('scratch')?.files.has(SCRATCH_MANIFEST_FILE_NAME)).toBe(false);
    const written = await readJson(project, PROJECT_FILE_NAME);
    expect(written).toMatchObject({ schemaVersion: 1, fileSystem: { projectDirectoryName: 'Story', scratchAssetCount: 0 } });
  });

  // Of the four items, `t1` drops out as text and `bare` because it has neither a URL nor an asset
  // id. `gone` stays listed although its asset id finds no bytes. The result 2 therefore counts
  // manifest entries, while only one media file is written.
  it('lists every media item in the manifest, writing the files it can read', async () => {
    const scratch = createMemoryDirectory('scratch');
    const library = {
      bins: [
        {
          items: [
            { id: 'i1', label: 'Cat', kind: 'image', mimeType: 'image/png', assetUrl: PNG, sourceKey: 'k1' },
            { id: 't1', label: 'Note', kind: 'text', text: 'hello' },
            { id: 'gone', label: 'Gone', kind: 'image', mimeType: 'image/png', assetId: 'missing-asset' },
            { id: 'bare', label: 'Bare', kind: 'image', durability: 'unavailable' },
          ],
        },
      ],
    };
    expect(await writeScratchAssets(scratch, library as never)).toBe(2);
    const manifest = await readJson(scratch, SCRATCH_MANIFEST_FILE_NAME);
    expect(manifest.version).toBe(1);
    expect(manifest.generatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(manifest.assets).toEqual([
      { id: 'i1', label: 'Cat', kind: 'image', mimeType: 'image/png', fileName: 'i1-Cat.png', sourceKey: 'k1' },
      { id: 'gone', label: 'Gone', kind: 'image', mimeType: 'image/png', fileName: 'gone-Gone.png' },
    ]);
    expect(scratch.files.get('i1-Cat.png')?.size).toBe(8);
    expect(scratch.files.has('gone-Gone.png')).toBe(false);
  });

  // The document is saved without a name of its own, so the name read back can only come from the
  // directory handle.
  it('reads the project back with the folder name as default name', async () => {
    const project = createMemoryDirectory('Holiday');
    await saveProjectToFolder({ document: partialProjectDocument({ id: 'p', flow: { nodes: [], edges: [] } }), projectDirectoryHandle: project });
    expect((await readProjectFromFolder(project)).name).toBe('Holiday');
    // What the folder holds is read through the project normaliser: a file without a flow is no project.
    project.files.set(PROJECT_FILE_NAME, new File([JSON.stringify({ id: 'p' })], PROJECT_FILE_NAME));
    await expect(readProjectFromFolder(project)).rejects.toThrow(INVALID_FLOW_MESSAGE);
    // The parser's own message must survive, because the read passes on the message of whatever
    // error it caught.
    project.files.set(PROJECT_FILE_NAME, new File(['{not json'], PROJECT_FILE_NAME));
    await expect(readProjectFromFolder(project)).rejects.toThrow(/JSON/);
  });
});

describe('folder handles', () => {
  // Handles go through structured cloning; the fake's methods do not survive it, its name does.
  const handle = (name: string) => ({ name, kind: 'directory' }) as never;

  // The second save passes no project handle, yet the summary still names `Story`: a save adds to
  // the stored record of the same project id and leaves absent handles alone.
  it('keeps the stored project folder when only a scratch folder is saved', async () => {
    await saveFolderHandles({ projectId: 'p', projectDirectoryHandle: handle('Story') });
    const summary = await saveFolderHandles({ projectId: 'p', scratchDirectoryHandle: handle('scratch') });
    expect(summary).toEqual({
      projectId: 'p', projectDirectoryName: 'Story', scratchDirectoryName: 'scratch', hasProjectDirectory: true, hasScratchDirectory: true,
    });
  });

  // The pauses keep the saves out of the same millisecond, where a time stamp could not tell which
  // came last. `c` is the newest record but has no scratch folder, so `b` is the answer.
  it('returns the scratch folder saved last and never a record without one', async () => {
    await saveFolderHandles({ projectId: 'a', scratchDirectoryHandle: handle('first') });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await saveFolderHandles({ projectId: 'b', scratchDirectoryHandle: handle('second') });
    await new Promise((resolve) => setTimeout(resolve, 5));
    await saveFolderHandles({ projectId: 'c', projectDirectoryHandle: handle('only-project') });
    expect((await loadMostRecentScratchHandles()).summary?.projectId).toBe('b');
    expect(await loadFolderSummary(undefined)).toBeUndefined();
  });
});

describe('write access to a kept folder', () => {
  // A permission method that is not wanted is left off the object altogether, because the code
  // under test looks for the method itself and not just at its answer.
  const folderWith = (query: string | undefined, request?: string) => Object.assign(createMemoryDirectory('Book'), {
    ...(query ? { queryPermission: async () => query } : {}),
    ...(request ? { requestPermission: async () => request } : {}),
  });

  // A missing query method counts as writable. After `prompt` the request decides, and a folder
  // that has no request method is refused just like one the user denies.
  it.each([
    ['a folder without permission calls', folderWith(undefined), true],
    ['a folder already granted', folderWith('granted'), true],
    ['a folder the user allows again', folderWith('prompt', 'granted'), true],
    ['a folder the user refuses', folderWith('prompt', 'denied'), false],
    ['a folder that cannot ask', folderWith('prompt'), false],
  ])('%s', async (_case, folder, writable) => {
    const outcome = ensureFolderWritable(folder as never);
    if (writable) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toMatchObject({ name: 'NotAllowedError', message: 'Write access to the folder "Book" was not granted.' });
  });
});
