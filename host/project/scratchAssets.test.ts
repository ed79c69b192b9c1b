/*
 * Exercises the handling of scratch media on a real temporary directory: finding an item's file,
 * copying or decoding it when a project is saved or opened, and storing one asset on request.
 * Tests build a document with `projectWith`, plant files with `put`, run a preparation, then
 * compare both the returned items and the bytes on disk. Preparation writes files at once, so its
 * result carries a rollback that several tests call and inspect. The last group runs the whole
 * request against a project session, where ownership must be confirmed before a request can carry
 * the current claim.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildNativeAssetUrl, createNativeAssetCapabilities } from './assetCapabilities';
import { createProjectSession } from './projectSession';
import {
  answerMaterializeSourceAsset,
  materializeSourceAsset,
  parseDataUrl,
  prepareProjectDocumentForNativeOpen,
  prepareProjectDocumentForNativeSave,
  resolveScratchAssetNativePath,
} from './scratchAssets';
import { buildSourceBinItemSourceKey } from './sourceLibraryShape';

/**
 * Reassigned before each test, so code that runs while tests are being collected, such as the
 * `it.each` tables, can't read it directly. Tables and helpers that need it wrap the access in a
 * function.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'scratch-assets-'));
});
// `force` keeps the cleanup from throwing if the directory is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates missing parent folders, overwrites a file already there, and returns the absolute path
 * so a test can register it or store it in an item.
 */
function put(relative: string, bytes: string | Uint8Array): string {
  const full = path.join(dir, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  return full;
}

/**
 * Has no root paths, no active folder and nothing registered, so a test using it gets media only
 * from inline data or from the scratch folders the preparation searches itself.
 */
const noCapabilities = createNativeAssetCapabilities({ getRootPaths: () => [], getActiveScratchDirectoryPath: () => undefined });
/**
 * A constant clock lets the save test compare `savedAt` and `lastSavedToFolderAt` exactly.
 */
const fixedNow = () => 1_700_000_000_000;
/**
 * Reads the first bin only, which is the single bin `projectWith` creates. A document without a
 * bin would throw here.
 */
const items = (document: Record<string, unknown>) => (document.sourceBin as { bins: Array<{ items: Record<string, unknown>[] }> }).bins[0]!.items;
const projectWith = (list: unknown[]) => ({ flow: { nodes: [] }, sourceBin: { bins: [{ id: 'default', name: 'Source Library', items: list }] } });

describe('data URLs', () => {
  // A missing media type gives `undefined`, and parameters such as the charset are dropped from
  // the type. Percent escapes become raw bytes, so `%E2%82%AC` yields three. The broken escape
  // `%E0%A4%A` still parses, with its type kept and zero bytes, which callers must tell apart from
  // `undefined`.
  it.each([
    ['data:image/png;base64,AAEC', [0, 1, 2], 'image/png'],
    ['data:,hello%20there', [...Buffer.from('hello there')], undefined],
    ['data:text/plain;charset=utf-8,%E2%82%AC', [0xe2, 0x82, 0xac], 'text/plain'],
    ['data:text/plain,%E0%A4%A', [], 'text/plain'],
  ])('%s', (text, bytes, mimeType) => {
    const parsed = parseDataUrl(text);
    expect(parsed && [...parsed.bytes]).toEqual(bytes);
    expect(parsed?.mimeType).toBe(mimeType);
  });

  // A data URL needs its comma: the first case has the right prefix but no payload separator.
  // Values that aren't strings are answered with `undefined` too, rather than an exception.
  it.each(['data:image/png;base64', 'http://x/y.png', 42])('%j is no data URL', (text) => {
    expect(parseDataUrl(text)).toBeUndefined();
  });
});

describe('finding an item file', () => {
  it('takes the first existing candidate, else the native path, else the first candidate', () => {
    // Stands in for the disk, with one existing file. For `x.png` the candidates are `/a/x.png`
    // and `/b/x.png`, so the second folder wins because the first has no such file.
    const exists = (p: string) => p === '/b/x.png';
    expect(resolveScratchAssetNativePath({ scratchFileName: 'x.png' }, ['/a', '/b'], exists)).toBe('/b/x.png');
    expect(resolveScratchAssetNativePath({ nativeFilePath: '/n.png', scratchFileName: 'y.png' }, ['/a'], exists)).toBe('/n.png');
    expect(resolveScratchAssetNativePath({ scratchFileName: 'y.png' }, ['/a', '/b'], exists)).toBe('/a/y.png');
    // A stored name that climbs out of its folder gives no candidate at all, and with no native
    // path to fall back on the result is `undefined`.
    expect(resolveScratchAssetNativePath({ scratchFileName: '../escape.png' }, ['/a'], exists)).toBeUndefined();
  });
});

describe('save preparation', () => {
  it('copies media from an earlier scratch folder, writes inline data, and keeps broken items saveable', async () => {
    const earlier = put('old.tarrowin-scratch/one-photo.png', 'PNG-ONE');
    // The earlier project's files are registered while it is open; that is what admits them.
    const capabilities = createNativeAssetCapabilities({ getRootPaths: () => [path.join(dir, 'old.tarrowin-scratch')], getActiveScratchDirectoryPath: () => undefined });
    await capabilities.registerNativeAssetCapability(earlier, { assetId: 'one' });
    // The `new` folder doesn't exist yet, so the save also has to create the directories leading
    // to the scratch folder.
    const projectPath = path.join(dir, 'new', 'project.quarn');
    // One item for each outcome: a file to copy, a missing file, decodable inline data, two inline
    // payloads that give no bytes, a web address, and a text item that holds no media.
    const document = projectWith([
      { id: 'one', kind: 'image', label: 'photo.png', scratchFileName: 'one-photo.png', nativeFilePath: earlier, assetUrl: buildNativeAssetUrl(earlier, 'one') },
      { id: 'gone', kind: 'image', label: 'gone.png', nativeFilePath: path.join(dir, 'old.tarrowin-scratch', 'gone.png'), assetUrl: 'tarrowin-asset://asset/gone' },
      { id: 'inline', kind: 'image', label: 'dot', assetUrl: 'data:image/png;base64,iVBORw0K' },
      { id: 'empty', kind: 'image', label: 'empty', assetUrl: 'data:image/png;base64,' },
      { id: 'bad', kind: 'image', label: 'bad', assetUrl: 'data:text/plain,%E0%A4%A' },
      { id: 'remote', kind: 'image', assetUrl: 'https://example.invalid/a.png' },
      { id: 'note', kind: 'text', text: 'hi', scratchFileName: 'note.txt' },
    ]);
    const prepared = await prepareProjectDocumentForNativeSave(projectPath, { ...document, fileSystem: { extra: 1 } }, { capabilities, now: fixedNow });
    // The folder name comes from the project file's name with `.quarn` replaced, so
    // `project.quarn` gives `project.tarrowin-scratch`.
    const primary = path.join(dir, 'new', 'project.tarrowin-scratch');
    expect(prepared.scratchDirectoryPath).toBe(primary);
    const [one, gone, inline, empty, bad, remote, note] = items(prepared.document);
    expect(one).toMatchObject({ nativeFilePath: path.join(primary, 'one-photo.png'), assetUrl: 'tarrowin-asset://asset/one' });
    expect(readFileSync(path.join(primary, 'one-photo.png'), 'utf8')).toBe('PNG-ONE');
    // The earlier project still owns its file, so saving under a new name must copy it and not
    // move it.
    expect(readFileSync(earlier, 'utf8')).toBe('PNG-ONE');
    // The item still receives the path its file would have in the new folder, built from id and
    // label. Its asset URL is removed because there are no bytes behind it.
    expect(gone).toMatchObject({ nativeFilePath: path.join(primary, 'gone-gone.png') });
    expect(gone).not.toHaveProperty('assetUrl');
    // The label `dot` has no extension, so `.png` is taken from the media type of the data URL.
    expect(inline).toMatchObject({ mimeType: 'image/png', scratchFileName: 'inline-dot.png', assetUrl: 'tarrowin-asset://asset/inline' });
    // A payload that decodes to nothing leaves the item's URL as it was, so one broken item
    // doesn't make the whole save fail.
    expect(empty!.assetUrl).toBe('data:image/png;base64,');
    expect(bad!.assetUrl).toBe('data:text/plain,%E0%A4%A');
    expect(remote!.assetUrl).toBe('https://example.invalid/a.png');
    // A text item passes through unchanged, even though it has a `scratchFileName`.
    expect(note).toEqual({ id: 'note', kind: 'text', text: 'hi', scratchFileName: 'note.txt' });
    // The count is 2 because only `one` and `inline` have a file in the new folder; `gone` has a
    // path but no file. Unknown fields already in `fileSystem`, here `extra`, survive the merge.
    expect(prepared.document).toMatchObject({
      schemaVersion: 1,
      savedAt: fixedNow(),
      fileSystem: { extra: 1, projectDirectoryName: 'new', scratchDirectoryName: 'project.tarrowin-scratch', lastSavedToFolderAt: fixedNow(), scratchAssetCount: 2 },
    });
  });

  it('never copies a file outside the scratch folders unless it is a registered asset', async () => {
    const secret = put('home/secret.key', 'TOP SECRET');
    const admitted = put('imports/clip.png', 'PNG-CLIP');
    const capabilities = createNativeAssetCapabilities({ getRootPaths: () => [], getActiveScratchDirectoryPath: () => undefined });
    await capabilities.registerNativeAssetCapability(admitted, { allowExternal: true, assetId: 'clip' });
    const projectPath = path.join(dir, 'p.quarn');
    // `steal` names an existing file that was not registered, while `clip` gives no path at all
    // and is found through its registered id. Only the registration admits a file from outside the
    // scratch folders.
    const prepared = await prepareProjectDocumentForNativeSave(projectPath, projectWith([
      { id: 'steal', kind: 'image', label: 'x.png', nativeFilePath: secret, assetUrl: buildNativeAssetUrl(secret) },
      { id: 'clip', kind: 'image', label: 'clip.png', assetUrl: 'tarrowin-asset://asset/clip' },
    ]), { capabilities, now: fixedNow });
    const primary = path.join(dir, 'p.tarrowin-scratch');
    prepared.commitPreparationEffects?.();
    // Listing the whole folder, instead of looking for one name, would also reveal the key file if
    // it had been copied under another name.
    expect(readdirSync(primary)).toEqual(['clip-clip.png']);
    expect(items(prepared.document)[0]).not.toHaveProperty('assetUrl');
    expect(items(prepared.document)[1]).toMatchObject({ assetUrl: 'tarrowin-asset://asset/clip', nativeFilePath: path.join(primary, 'clip-clip.png') });
  });

  it('copies an item by its stored name from a scratch folder when its native path points at another file of the user\'s', async () => {
    const secret = put('home/secret.key', 'TOP SECRET');
    // A folder named `scratch` beside the project file is among the places searched for
    // `scratchFileName`, so this file is found although the document records no scratch folder.
    put('scratch/pic.png', 'PNG-PIC');
    const prepared = await prepareProjectDocumentForNativeSave(path.join(dir, 'p.quarn'), projectWith([
      { id: 'pic', kind: 'image', label: 'pic.png', scratchFileName: 'pic.png', nativeFilePath: secret },
    ]), { capabilities: noCapabilities, now: fixedNow });
    expect(items(prepared.document)[0]).toMatchObject({ nativeFilePath: path.join(dir, 'p.tarrowin-scratch', 'pic.png'), assetUrl: 'tarrowin-asset://asset/pic' });
    expect(readFileSync(path.join(dir, 'p.tarrowin-scratch', 'pic.png'), 'utf8')).toBe('PNG-PIC');
  });

  it('copies a scratch file of the same media signature instead of decoding the data URL', async () => {
    const head = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Both buffers are 908 bytes long: 8 + 200 + 400 + 300. They differ only at offsets 208 to
    // 607, yet must count as the same media. That difference is what lets the final check tell
    // which of the two was written.
    const onDisk = Buffer.concat([head, Buffer.alloc(200, 0x30), Buffer.alloc(400, 0x41), Buffer.alloc(300, 0x5a)]);
    const inline = Buffer.concat([head, Buffer.alloc(200, 0x30), Buffer.alloc(400, 0x42), Buffer.alloc(300, 0x5a)]);
    const dataUrl = `data:image/png;base64,${inline.toString('base64')}`;
    // The name has nothing to do with the item's id or label, so this file can be found only by
    // its content.
    put('p.tarrowin-scratch/earlier.png', onDisk);
    const prepared = await prepareProjectDocumentForNativeSave(path.join(dir, 'p.quarn'), projectWith([
      { id: 'big', kind: 'image', label: 'big.png', assetUrl: dataUrl, sourceKey: buildSourceBinItemSourceKey('image', 'node-1', dataUrl) },
    ]), { capabilities: noCapabilities, now: fixedNow });
    const written = items(prepared.document)[0]!.nativeFilePath as string;
    expect(readFileSync(written).equals(onDisk)).toBe(true);
  });

  it('rolls back to the exact earlier bytes, deletes created files and the folder it created', async () => {
    const primary = path.join(dir, 'p.tarrowin-scratch');
    const projectPath = path.join(dir, 'p.quarn');
    // The scratch folder doesn't exist before this call, so the rollback has to remove the folder
    // as well as the file in it.
    const untouched = await prepareProjectDocumentForNativeSave(projectPath, projectWith([
      { id: 'a', kind: 'image', label: 'a.png', assetUrl: 'data:image/png;base64,AAAA' },
    ]), { capabilities: noCapabilities });
    await untouched.rollbackPreparationEffects();
    expect(existsSync(primary)).toBe(false);

    put('p.tarrowin-scratch/keep-me.txt', '');
    // This is the name that id `a` and label `a.png` produce, so the next preparation overwrites
    // it. Item `b` has no earlier file and is created new, which gives the rollback one file to
    // restore and one to delete.
    put('p.tarrowin-scratch/a-a.png', 'OLD');
    const prepared = await prepareProjectDocumentForNativeSave(projectPath, projectWith([
      { id: 'a', kind: 'image', label: 'a.png', assetUrl: 'data:image/png;base64,TkVX' },
      { id: 'b', kind: 'image', label: 'b.png', assetUrl: 'data:image/png;base64,TkVX' },
    ]), { capabilities: noCapabilities });
    expect(readFileSync(path.join(primary, 'a-a.png'), 'utf8')).toBe('NEW');
    await prepared.rollbackPreparationEffects();
    // A second rollback must change nothing: the restored `OLD` stays, and no error is thrown.
    await prepared.rollbackPreparationEffects();
    expect(readFileSync(path.join(primary, 'a-a.png'), 'utf8')).toBe('OLD');
    // The folder existed before this preparation, so it stays, along with the unrelated file.
    // Sorting removes any dependence on directory listing order.
    expect(readdirSync(primary).sort()).toEqual(['a-a.png', 'keep-me.txt']);
  });

});

describe('open preparation', () => {
  it('writes a backup project\'s media into the folder named after the backup, and its rollback removes them', async () => {
    put('p.tarrowin-scratch/a-a.png', 'PNG-A');
    // The name doesn't end in `.quarn`, so nothing is stripped and the suffix is added to the full
    // name. The backup therefore gets a folder apart from `p.tarrowin-scratch`, which belongs to
    // the project itself.
    const backupPath = path.join(dir, 'p.quarn.bak-20260101120000');
    const document = { ...projectWith([
      { id: 'a', kind: 'image', label: 'a.png', scratchFileName: 'a-a.png' },
      { id: 'ghost', kind: 'image', nativeFilePath: path.join(dir, 'nowhere.png'), assetUrl: 'tarrowin-asset://asset/ghost' },
      { id: 'rec', kind: 'image', sourceKey: 'recovered-scratch:x' },
    ]), fileSystem: { scratchDirectoryName: 'p.tarrowin-scratch' } };
    const prepared = await prepareProjectDocumentForNativeOpen(backupPath, document, { capabilities: noCapabilities });
    const primary = `${backupPath}.tarrowin-scratch`;
    expect(prepared.scratchDirectoryPath).toBe(primary);
    const [a, ghost, ...rest] = items(prepared.document);
    expect(a).toMatchObject({ nativeFilePath: path.join(primary, 'a-a.png'), assetUrl: 'tarrowin-asset://asset/a' });
    expect(readFileSync(path.join(primary, 'a-a.png'), 'utf8')).toBe('PNG-A');
    expect(ghost).not.toHaveProperty('assetUrl');
    // The item whose source key starts with `recovered-scratch:` and has no file is dropped,
    // whereas `ghost` stays in the list without its URL.
    expect(rest).toEqual([]);
    await prepared.rollbackPreparationEffects();
    expect(existsSync(primary)).toBe(false);
    // Rollback undoes only what the preparation wrote; the folder the media was copied from keeps
    // its file.
    expect(existsSync(path.join(dir, 'p.tarrowin-scratch', 'a-a.png'))).toBe(true);
  });

  // The planting step is a function because `dir` is not yet set when this table is built.
  it.each([
    ['a sibling folder', '.ssh', () => put('.ssh/a-id_rsa', 'SECRET')],
    ['a hidden sibling folder', '.ssh', () => put('.ssh/a-id_rsa', 'SECRET')],
    ['a folder reached upward', '..', () => put('a-id_rsa', 'SECRET')],
    ['a link to a folder of the project\'s own form', 'p.tarrowin-scratch', () => {
      put('elsewhere/a-id_rsa', 'SECRET');
      // The link's name has the accepted form, so a check of the name alone would let it through.
      // The folder has to be recognised as a link before anything in it is read.
      symlinkSync(path.join(dir, 'elsewhere'), path.join(dir, 'p.tarrowin-scratch'));
    }],
  ])('reads nothing of %s that the project file names', async (_label, stored, plant) => {
    plant();
    // The upper-case extension isn't stripped, so this project's own folder is
    // `p.QUARN.tarrowin-scratch`. That leaves `p.tarrowin-scratch` as a different folder which
    // only the document names.
    const projectPath = path.join(dir, 'p.QUARN');
    const document = { ...projectWith([{ id: 'a', kind: 'image', label: 'id_rsa', scratchFileName: 'a-id_rsa' }]), fileSystem: { scratchDirectoryName: stored } };
    // Silences console warnings during the test. The restore sits in `finally` so that a failed
    // expectation doesn't leave the console muted for later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const opened = await prepareProjectDocumentForNativeOpen(projectPath, document, { capabilities: noCapabilities });
      const [item] = items(opened.document);
      expect(item).not.toHaveProperty('assetUrl');
      // The path points into the project's own folder even though no file was copied there; the
      // missing URL is what marks the item as having no media.
      expect(item?.nativeFilePath).toBe(path.join(dir, 'p.QUARN.tarrowin-scratch', 'a-id_rsa'));
      expect(existsSync(path.join(dir, 'p.QUARN.tarrowin-scratch', 'a-id_rsa'))).toBe(false);
      // Saving starts from the original document, not the opened one, so it meets the planted
      // folder name itself and must replace it with the project's own.
      const saved = await prepareProjectDocumentForNativeSave(projectPath, document, { capabilities: noCapabilities });
      expect(items(saved.document)[0]).not.toHaveProperty('assetUrl');
      expect(saved.document.fileSystem).toMatchObject({ scratchDirectoryName: 'p.QUARN.tarrowin-scratch' });
    } finally {
      warn.mockRestore();
    }
  });

  it('opens a project saved with the folder its name gave before, and leaves that folder as it was', async () => {
    put('day.tarrowin-scratch/a-a.png', 'PNG-A');
    const projectPath = path.join(dir, 'day.QUARN');
    const document = { ...projectWith([{ id: 'a', kind: 'image', label: 'a.png', scratchFileName: 'a-a.png' }]), fileSystem: { scratchDirectoryName: 'day.tarrowin-scratch' } };
    const prepared = await prepareProjectDocumentForNativeOpen(projectPath, document, { capabilities: noCapabilities });
    const own = path.join(dir, 'day.QUARN.tarrowin-scratch', 'a-a.png');
    expect(items(prepared.document)[0]).toMatchObject({ nativeFilePath: own, assetUrl: 'tarrowin-asset://asset/a' });
    expect(readFileSync(own, 'utf8')).toBe('PNG-A');
    expect(readdirSync(path.join(dir, 'day.tarrowin-scratch'))).toEqual(['a-a.png']);
  });

  it('opens a project renamed in the file manager with the media of the folder it was saved with', async () => {
    put('draft.tarrowin-scratch/a-a.png', 'PNG-A');
    const projectPath = path.join(dir, 'final.quarn');
    // The recorded name doesn't match the new file name `final.quarn`, but it has the form of a
    // scratch folder and lies beside the project, so its media is copied into
    // `final.tarrowin-scratch`.
    const document = { ...projectWith([{ id: 'a', kind: 'image', label: 'a.png', scratchFileName: 'a-a.png' }]), fileSystem: { scratchDirectoryName: 'draft.tarrowin-scratch' } };
    const prepared = await prepareProjectDocumentForNativeOpen(projectPath, document, { capabilities: noCapabilities });
    const own = path.join(dir, 'final.tarrowin-scratch', 'a-a.png');
    expect(items(prepared.document)[0]).toMatchObject({ nativeFilePath: own, assetUrl: 'tarrowin-asset://asset/a' });
    expect(readFileSync(own, 'utf8')).toBe('PNG-A');
    expect(readdirSync(path.join(dir, 'draft.tarrowin-scratch'))).toEqual(['a-a.png']);
  });

  it('returns a document without a Source Library unchanged', async () => {
    const document = { flow: { nodes: [] } };
    const prepared = await prepareProjectDocumentForNativeOpen(path.join(dir, 'p.quarn'), document, { capabilities: noCapabilities });
    // `toBe` checks identity: the same object comes back, not an equal copy.
    expect(prepared.document).toBe(document);
  });
});

describe('storing one source asset', () => {
  // A function, since `dir` gets its value only when a test starts.
  const scratch = () => path.join(dir, 'active');

  // The first case has both faults, no folder and an unreadable request, and the folder error
  // wins, which fixes the order of the checks. Sources that yield no bytes share one message,
  // whether they are empty or not registered.
  it.each([
    ['no scratch folder, before the request is read', undefined, 'not even a record', 'No active Quarn Studio scratch directory is available.'],
    ['a request that is no record', 'active', 7, 'Invalid source asset materialization request.'],
    ['neither data URL nor content', 'active', { id: 'x' }, 'Invalid source asset materialization request.'],
    ['zero bytes', 'active', { id: 'x', binaryData: new Uint8Array(0) }, 'Could not write the source asset into the active scratch folder.'],
    ['an unregistered asset URL', 'active', { id: 'x', dataUrl: 'tarrowin-asset://asset/none' }, 'Could not write the source asset into the active scratch folder.'],
    ['an empty data URL', 'active', { id: 'x', dataUrl: 'data:image/png;base64,' }, 'Could not write the source asset into the active scratch folder.'],
  ])('refuses %s', async (_case, folder, request, error) => {
    const answer = await materializeSourceAsset(request, undefined, {
      activeScratchDirectoryPath: folder === undefined ? undefined : scratch(),
      capabilities: noCapabilities,
    });
    // Exact equality means a refusal carries nothing besides the error, in particular no partial
    // item.
    expect(answer).toEqual({ error });
  });

  // The view covers two bytes of a four-byte buffer, so writing the whole underlying buffer would
  // add the 9s at both ends. In the list, 257 becomes 1 by modulo 256, while `'x'` and `NaN` are
  // left out instead of being written as zero.
  it.each([
    ['bytes', { binaryData: new Uint8Array([1, 2, 3]) }, [1, 2, 3]],
    ['a view of part of a buffer', { binaryData: new Uint8Array([9, 1, 2, 9]).subarray(1, 3) }, [1, 2]],
    ['a list of numbers, each modulo 256', { binaryData: [1, 257, 'x', Number.NaN, 255] }, [1, 1, 255]],
    ['a data URL', { dataUrl: 'data:image/png;base64,AAEC' }, [0, 1, 2]],
  ])('writes %s into the active folder', async (_case, fields, bytes) => {
    const answer = await materializeSourceAsset({ id: ' my id ', label: 'shot.png', ...fields }, undefined, {
      activeScratchDirectoryPath: scratch(), capabilities: noCapabilities, now: fixedNow,
    });
    expect('item' in answer).toBe(true);
    // `expect` doesn't narrow the type, so this return is what lets the compiler accept
    // `answer.item` below.
    if (!('item' in answer)) return;
    // The item keeps its id exactly as sent, spaces included. The file name and the URL use the
    // trimmed id, with the inner space as a hyphen in one and as `%20` in the other.
    expect(answer.item).toMatchObject({ id: ' my id ', scratchFileName: 'my-id-shot.png', assetUrl: 'tarrowin-asset://asset/my%20id' });
    expect([...readFileSync(answer.item.nativeFilePath as string)]).toEqual(bytes);
  });

  it('copies a registered asset', async () => {
    const capabilities = createNativeAssetCapabilities({ getRootPaths: () => [scratch()], getActiveScratchDirectoryPath: () => scratch() });
    const source = put('active/src-a.png', 'SRC');
    await capabilities.registerNativeAssetCapability(source, { assetId: 'src' });
    const answer = await materializeSourceAsset({ id: 'copy', label: 'c.png', dataUrl: 'tarrowin-asset://asset/src' }, undefined, {
      activeScratchDirectoryPath: scratch(), capabilities,
    });
    expect(answer).toMatchObject({ item: { id: 'copy', nativeFilePath: path.join(scratch(), 'copy-c.png') } });
    expect(readFileSync(path.join(scratch(), 'copy-c.png'), 'utf8')).toBe('SRC');
  });
});

describe('the materializeSourceAsset request', () => {
  it('takes back what it wrote when the window goes away before the commit, and registers nothing', async () => {
    const session = createProjectSession({ startupStatePath: path.join(dir, 'ud', 'startup-project.json') });
    session.state.currentScratchDirectoryPath = path.join(dir, 'active');
    // Uses the same 1 and 0 that the sender below carries, so the request arrives from the
    // confirmed owner and gets past the first authorisation.
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    let checks = 0;
    // Live for the first authorisation only: the page reloads while the file is being written.
    const sender = { senderId: 1, rendererEpoch: 0, isLive: () => (checks += 1) === 1 };
    const answer = await answerMaterializeSourceAsset(session, sender, { claim: session.authority.getCurrent(), id: 'a', label: 'a.png', binaryData: [1, 2] });
    expect(answer).toMatchObject({ ok: false, rejected: { code: 'sender-gone' } });
    // The `active` folder was created by this request, so taking back the write removes the folder
    // too.
    expect(existsSync(path.join(dir, 'active'))).toBe(false);
    expect(session.capabilities.registry.size()).toBe(0);
  });

  it('keeps one copy of a large download: the file the host streamed goes once the item holds its own', async () => {
    const session = createProjectSession({ startupStatePath: path.join(dir, 'ud', 'startup-project.json') });
    const active = path.join(dir, 'active');
    session.state.currentScratchDirectoryPath = active;
    // The active folder must be a root path here, so that the downloaded file in it can be
    // registered without `allowExternal`.
    session.state.currentAssetCapabilityRootPaths = [active];
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    const downloaded = put('active/remote-media-9-video-result.mp4', 'MP4BYTES');
    await session.capabilities.registerNativeAssetCapability(downloaded, { assetId: 'remote-media-9' });
    const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
    const answer = await answerMaterializeSourceAsset(session, sender, {
      claim: session.authority.getCurrent(), id: 'clip', label: 'Clip', kind: 'video', mimeType: 'video/mp4', dataUrl: 'tarrowin-asset://asset/remote-media-9',
    });
    expect(answer).toMatchObject({ item: { id: 'clip', scratchFileName: 'clip-Clip.mp4' } });
    // The streamed `remote-media-9` file is gone, leaving one copy. The label `Clip` has no
    // extension, so `.mp4` comes from the MIME type.
    expect(readdirSync(active)).toEqual(['clip-Clip.mp4']);
    expect(readFileSync(path.join(active, 'clip-Clip.mp4'), 'utf8')).toBe('MP4BYTES');
  });

  it('stores a render sent in pieces in the active scratch folder and drops the upload', async () => {
    const uploadDirectoryPath = path.join(dir, 'uploads');
    const session = createProjectSession({ startupStatePath: path.join(dir, 'ud', 'startup-project.json'), uploadDirectoryPath });
    const active = path.join(dir, 'active');
    session.state.currentScratchDirectoryPath = active;
    session.state.currentAssetCapabilityRootPaths = [active];
    session.authority.confirmAdoption(1, session.authority.getCurrent(), 0);
    // The first piece carries no upload id and receives one in the answer; the next piece must
    // send it back. The check that follows also narrows the answer's type.
    const first = await session.uploads!.receive({ offset: 0, bytes: Buffer.from('MP4'), final: false });
    if (!('uploadId' in first)) throw new Error('no upload');
    // The offset continues where the first piece ended, after the 3 bytes of `MP4`. Only the piece
    // marked final is answered with an asset URL, which then serves as the request's `dataUrl`.
    const last = await session.uploads!.receive({ uploadId: first.uploadId, offset: 3, bytes: Buffer.from('BYTES'), final: true });
    if (!('assetUrl' in last)) throw new Error('no upload');
    const sender = { senderId: 1, rendererEpoch: 0, isLive: () => true };
    const answer = await answerMaterializeSourceAsset(session, sender, {
      claim: session.authority.getCurrent(), id: 'render', label: 'Render', kind: 'video', mimeType: 'video/mp4', dataUrl: last.assetUrl,
    });
    expect(answer).toMatchObject({ item: { id: 'render', scratchFileName: 'render-Render.mp4', assetUrl: 'tarrowin-asset://asset/render' } });
    expect(readFileSync(path.join(active, 'render-Render.mp4'), 'utf8')).toBe('MP4BYTES');
    // The upload directory itself remains, but the assembled file is removed once the item has its
    // own copy.
    expect(readdirSync(uploadDirectoryPath)).toEqual([]);
  });
});
