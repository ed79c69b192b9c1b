/*
 * Exercises how the host turns picked files into media items, with real files in a temporary
 * folder. `pick` writes the source files and lists their paths in the harness environment, where
 * the import finds them without a dialog. `savedProject` saves first, so that the project has a
 * scratch folder to copy into, and adopts again to get a claim for the saved version. The tests
 * then compare the returned items with the files on disk and with what the session serves. `host`
 * and `media` are shared by the helpers and replaced before each test, so the helpers work only
 * inside one.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankDocument, createProjectFilesHarness, type ProjectFilesHarness } from './projectFilesHarness';

let host: ProjectFilesHarness;
let media: string;
beforeEach(() => {
  host = createProjectFilesHarness();
  media = path.join(host.dir, 'media');
  mkdirSync(media);
});
afterEach(() => host.dispose());

/**
 * Creates the named files and makes them the next import's picks, replacing any earlier list.
 * 'a/same.png' becomes media/a/same.png with the text 'bytes of a/same.png'; the folder is part of
 * the text, so files of one name still differ in content.
 */
const pick = (...names: string[]) => {
  const paths = names.map((name) => {
    const [folder, file] = name.includes('/') ? name.split('/') : ['', name];
    const dir = path.join(media, folder!);
    mkdirSync(dir, { recursive: true });
    const target = path.join(dir, file!);
    // A name ending in missing.png is listed as picked but gets no file, which makes its copy
    // fail.
    if (!name.endsWith('missing.png')) writeFileSync(target, `bytes of ${name}`);
    return target;
  });
  Object.assign(host.env, { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS: paths.join(path.delimiter) });
  return paths;
};

type Item = { id: string; label: string; kind: string; mimeType: string; assetUrl: string; nativeFilePath: string; scratchFileName?: string };

/**
 * Saves to story.quarn through the queued dialog answer, which gives the project the sibling
 * folder story.tarrowin-scratch.
 */
async function savedProject() {
  const window = host.window();
  const claim = await window.adopt();
  host.dialogAnswers.push({ canceled: false, value: path.join(host.dir, 'story.quarn') });
  await window.call('saveProjectFile', { document: blankDocument(), claim });
  // The save moves the project to a new version, so the claim taken before it would be refused as
  // stale.
  return { window, claim: await window.adopt(), scratch: path.join(host.dir, 'story.tarrowin-scratch') };
}

describe('importing media', () => {
  it('imports two of three picks, in pick order, as copies in the project scratch folder that are served at once', async () => {
    const { window, claim, scratch } = await savedProject();
    // The middle pick has no recognised media type. It is left out without failing the batch, so
    // the clip, third in the picks, is second in the items.
    const [photo, , clip] = pick('photo.png', 'notes.xyz', 'clip.mp4');
    const answer = await window.call('importMediaFiles', { claim, scratchDirectoryPath: path.join(host.dir, 'elsewhere') });
    expect(answer.canceled).toBe(false);
    const items = answer.items as Item[];
    expect(items.map((item) => [item.label, item.kind, item.mimeType])).toEqual([['photo.png', 'image', 'image/png'], ['clip.mp4', 'video', 'video/mp4']]);
    for (const [item, source] of [[items[0]!, photo!], [items[1]!, clip!]] as const) {
      expect(item.scratchFileName).toBe(`${item.id}-${item.label}`);
      expect(item.nativeFilePath).toBe(path.join(scratch, item.scratchFileName!));
      expect(item.assetUrl).toBe(`tarrowin-asset://asset/${item.id}`);
      expect(readFileSync(item.nativeFilePath)).toEqual(readFileSync(source));
      // No save happens between the import and this lookup, so the import itself must have
      // registered the file.
      expect(await host.session.capabilities.getNativeFilePathFromAssetUrl(item.assetUrl)).toBe(item.nativeFilePath);
    }
    // The folder the window named is never written.
    expect(existsSync(path.join(host.dir, 'elsewhere'))).toBe(false);
  });

  it('leaves the picked files where they are when the project has no scratch folder, and still serves them', async () => {
    const window = host.window();
    const claim = await window.adopt();
    const [photo] = pick('photo.png');
    const answer = await window.call('importMediaFiles', { claim, scratchDirectoryPath: path.join(host.dir, 'named-by-window') });
    const [item] = answer.items as Item[];
    // The path is the picked file itself, since an unsaved project offers nowhere to copy to.
    expect(item).toMatchObject({ nativeFilePath: photo, label: 'photo.png' });
    expect(item).not.toHaveProperty('scratchFileName');
    expect(await host.session.capabilities.getNativeFilePathFromAssetUrl(item!.assetUrl)).toBe(photo);
    expect(existsSync(path.join(host.dir, 'named-by-window'))).toBe(false);
  });

  it('copies two files of one name to two different copies', async () => {
    const { window, claim } = await savedProject();
    pick('a/same.png', 'b/same.png');
    const items = (await window.call('importMediaFiles', { claim })).items as Item[];
    expect(items).toHaveLength(2);
    expect(new Set(items.map((item) => item.nativeFilePath)).size).toBe(2);
    // Reading the second copy shows that it holds the second pick's bytes and that neither copy
    // took the other's place.
    expect(readFileSync(items[1]!.nativeFilePath, 'utf8')).toBe('bytes of b/same.png');
  });

  it('fails a batch with a file that cannot be copied as a whole and removes the copies it had made', async () => {
    const { window, claim, scratch } = await savedProject();
    // The failing file sits between two good ones, so a copy may already exist when the batch
    // fails and has to be removed again.
    pick('photo.png', 'missing.png', 'clip.mp4');
    const answer = await window.call('importMediaFiles', { claim });
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining('missing.png') });
    expect(readdirSync(scratch).filter((name) => !name.startsWith('.'))).toEqual([]);
  });

  it('refuses a stale claim before any dialog, and answers a picked nothing as canceled', async () => {
    const { window, claim } = await savedProject();
    pick('photo.png');
    // A refusal has `canceled: false` plus a `rejected` code, so a window can tell it from a user
    // who picked nothing.
    expect(await window.call('importMediaFiles', { claim: { ...claim, version: 0 } })).toMatchObject({
      canceled: false, items: [], rejected: { code: 'stale' }, error: expect.any(String),
    });
    // Without the listed paths the import asks a dialog. The save used up the one queued answer,
    // so this dialog cancels.
    delete host.env.TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS;
    expect(await window.call('importMediaFiles', { claim })).toEqual({ canceled: true, items: [] });
    expect(host.dialogCalls.at(-1)).toMatchObject({ kind: 'open', options: { title: 'Import Media', multiple: true } });
  });

  it('types a batch for a window without copying or registering anything', async () => {
    const window = host.window();
    // Nothing creates /x/y.jpg, so the type comes from the name alone. Outer spaces are trimmed,
    // the unknown extension is dropped, and no claim is needed.
    expect(await window.call('normalizeImportedMediaBatch', [{ filePath: ' /x/y.jpg ' }, { filePath: '/x/z.nope' }])).toEqual([
      { filePath: '/x/y.jpg', label: 'y.jpg', kind: 'image', mimeType: 'image/jpeg' },
    ]);
    expect(await window.call('normalizeImportedMediaBatch', [])).toEqual([]);
  });
});
