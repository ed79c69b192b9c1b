/*
 * Runs opens, saves, single-asset writes, imports, downloads and recovery against real folders and
 * symbolic links in a temporary tree, checking what is refused and what the linked folder holds
 * afterwards. Setup names the scratch folder without creating it, so each test decides whether
 * that path is a link, a real folder or absent. The first group repeats its tests for both link
 * forms; the second covers absent, real and dangling paths, and links elsewhere in the project's
 * paths.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadRemoteMediaToFile } from '../handlers/remoteMediaFile';
import { createNativeAssetCapabilities } from './assetCapabilities';
import { materializeNativeImport } from './mediaImport/mediaImport';
import { materializeSourceAsset, prepareProjectDocumentForNativeOpen, prepareProjectDocumentForNativeSave } from './scratchAssets';
import { checkScratchFolder, resolveScratchFolder, scratchFolderIsLinkMessage } from './scratchFolder';
import { createScratchWriteSet, recoverInterruptedScratchWrites } from './scratchWrites';

// A project handed over from elsewhere whose scratch folder is a link into the user's own files: no write
// the host makes into a scratch folder may land behind the link.

let dir: string;
/** The folder the link points at, standing in for `~/.ssh`. */
let elsewhere: string;
let projectPath: string;
let scratch: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'scratch-folder-'));
  elsewhere = path.join(dir, 'home', '.ssh');
  mkdirSync(elsewhere, { recursive: true });
  writeFileSync(path.join(elsewhere, 'authorized_keys'), 'MINE');
  mkdirSync(path.join(dir, 'project'));
  projectPath = path.join(dir, 'project', 'story.quarn');
  // Only the path is set: symlinkSync fails on an existing path, so creating the folder here would
  // break the link cases.
  scratch = path.join(dir, 'project', 'story.tarrowin-scratch');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The links are made by functions because the paths are assigned only in beforeEach, after this
 * table is built. The relative target resolves from the link's own folder: project/../home/.sh is
 * not involved, only project/../home/.ssh, the same folder as the absolute one.
 */
const LINKS = [
  ['an absolute link', () => symlinkSync(elsewhere, scratch)],
  ['a relative link', () => symlinkSync(path.join('..', 'home', '.ssh'), scratch)],
] as const;

const capabilities = createNativeAssetCapabilities({ getRootPaths: () => [], getActiveScratchDirectoryPath: () => undefined });
/**
 * The inline data URL makes both an open and a save write bytes, and the stored name matches the
 * file already in the linked folder, so a write through the link would overwrite it.
 */
const hostileItem = { id: 'k', kind: 'image', label: 'keys', scratchFileName: 'authorized_keys', assetUrl: 'data:image/png;base64,QVRUQUNLRVI=' };
const projectWith = (list: unknown[]) => ({ flow: { nodes: [] }, sourceBin: { bins: [{ id: 'default', name: 'Source Library', items: list }] } });
/**
 * The listing is checked besides the content, so a staged or leftover file beside the original
 * also fails the test.
 */
const untouched = () => {
  expect(readFileSync(path.join(elsewhere, 'authorized_keys'), 'utf8')).toBe('MINE');
  expect(readdirSync(elsewhere)).toEqual(['authorized_keys']);
};

describe.each(LINKS)('a scratch folder that is %s', (_case, makeLink) => {
  beforeEach(() => makeLink());

  it('refuses the open and the save of the project before anything is written', async () => {
    const message = scratchFolderIsLinkMessage(scratch);
    await expect(prepareProjectDocumentForNativeOpen(projectPath, projectWith([hostileItem]), { capabilities })).rejects.toThrow(message);
    await expect(prepareProjectDocumentForNativeSave(projectPath, projectWith([hostileItem]), { capabilities })).rejects.toThrow(message);
    untouched();
  });

  it('refuses a generated asset, an import and a streamed download into it', async () => {
    // materializeSourceAsset turns a thrown error into an error answer, so the refusal is compared
    // as a value here, while the import below rejects.
    const stored = await materializeSourceAsset(
      { id: 'authorized_keys', kind: 'image', mimeType: 'image/png', binaryData: new Uint8Array([1, 2, 3]) },
      createScratchWriteSet(scratch),
      { activeScratchDirectoryPath: scratch, capabilities },
    );
    expect(stored).toEqual({ error: scratchFolderIsLinkMessage(scratch) });

    const picked = path.join(dir, 'picked.png');
    writeFileSync(picked, 'PNG');
    await expect(materializeNativeImport({ filePath: picked, kind: 'image', label: 'picked.png' }, scratch)).rejects.toThrow(scratchFolderIsLinkMessage(scratch));

    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end('BODY'));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      // The address check admits loopback, so the local server is reachable and the answer depends
      // on the scratch folder.
      const answer = await downloadRemoteMediaToFile(
        { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/a.png`, kind: 'image' },
        { getScratchDirectoryPath: () => scratch, registerAsset: async (_file, id) => `tarrowin-asset://asset/${id}` },
        { isAddressAllowed: () => true },
      );
      expect(answer).toEqual({ error: scratchFolderIsLinkMessage(scratch) });
    } finally {
      // Open connections are dropped first because close calls back only once they have all ended.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    }
    untouched();
  });

  it('leaves what a dead host seems to have left behind the link alone', async () => {
    // spawnSync returns after the child has exited, so the token carries the id of a process that
    // is no longer running.
    const pid = spawnSync(process.execPath, ['-e', '']).pid as number;
    const token = `${pid}-1-deadbeef`;
    writeFileSync(path.join(elsewhere, `created.quarn-names-${token}`), '"authorized_keys"\n');
    expect(await recoverInterruptedScratchWrites(scratch, { isUncommitted: () => true })).toEqual([]);
    expect(readFileSync(path.join(elsewhere, 'authorized_keys'), 'utf8')).toBe('MINE');
    expect(existsSync(path.join(elsewhere, `created.quarn-names-${token}`))).toBe(true);
  });
});

describe('scratch folders judged by their real path', () => {
  it('passes a real folder and one not made yet, and makes the missing one when it is to be written', async () => {
    expect(await checkScratchFolder(scratch)).toBeUndefined();
    // realpathSync runs after the awaited call has made the folder; the real path is compared
    // because the temporary directory may itself lie behind a link.
    expect(await resolveScratchFolder(scratch)).toBe(realpathSync(scratch));
    expect(await checkScratchFolder(scratch)).toBe(realpathSync(scratch));
  });

  it('refuses a dangling link, which making the folder would otherwise follow', async () => {
    // existsSync follows links and reports false for this one, so an existence test alone would
    // take it for a folder not made yet.
    symlinkSync(path.join(elsewhere, 'new-folder'), scratch);
    await expect(resolveScratchFolder(scratch)).rejects.toThrow(scratchFolderIsLinkMessage(scratch));
    expect(existsSync(path.join(elsewhere, 'new-folder'))).toBe(false);
  });

  it('keeps a project whose own folder is reached through a link working', async () => {
    const linkedProjectFolder = path.join(dir, 'via-link');
    symlinkSync(path.join(dir, 'project'), linkedProjectFolder);
    // The link is above the scratch folder, which is itself real, so the item refused earlier is
    // now written inside the project.
    const prepared = await prepareProjectDocumentForNativeSave(path.join(linkedProjectFolder, 'story.quarn'), projectWith([hostileItem]), { capabilities });
    prepared.commitPreparationEffects?.();
    expect(readFileSync(path.join(scratch, 'authorized_keys'), 'utf8')).toBe('ATTACKER');
    untouched();
  });

  it('does not read media from an earlier scratch folder that is a link', async () => {
    mkdirSync(scratch);
    writeFileSync(path.join(elsewhere, 'id_rsa'), 'SECRET');
    symlinkSync(elsewhere, path.join(dir, 'project', 'scratch'));
    // The item has neither a data URL nor a native path, so its file can only be sought by stored
    // name in the candidate folders. The primary one is real but empty, and the linked one is left
    // out.
    const prepared = await prepareProjectDocumentForNativeOpen(
      projectPath,
      projectWith([{ id: 'r', kind: 'image', label: 'id_rsa', scratchFileName: 'id_rsa' }]),
      { capabilities },
    );
    prepared.commitPreparationEffects?.();
    expect(existsSync(path.join(scratch, 'id_rsa'))).toBe(false);
    const item = (prepared.document.sourceBin as { bins: Array<{ items: Array<Record<string, unknown>> }> }).bins[0]!.items[0]!;
    expect(item.assetUrl).toBeUndefined();
  });
});
