/*
 * Installs the project operations on a real registry, renderer authority and session, with only
 * the dialogs and window lookup faked, and calls them through dispatchBridgeRequest as a page
 * would. The first group checks registration, removal and the adoption a window must confirm
 * before it gets a snapshot. The second saves into a temporary folder and judges the result by the
 * files on disk. A save there follows a fixed order: take the current claim, confirm it for the
 * sender, then save with the same claim.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from '../bridge/handlerRegistry';
import { createRendererAuthority } from '../lifecycle/rendererAuthority';
import { installProjectBridgeHandlers } from './projectHost';
import { createProjectSession } from './projectSession';

/**
 * An operation newly added to the installer is covered by the registration test only once its name
 * stands here.
 */
const OPERATIONS = [
  'getSourceLibrarySnapshot', 'syncSourceLibrarySnapshot', 'applySourceLibraryChange', 'openProjectFile', 'clearProjectPath',
  'requestProjectOpen', 'commitProjectSwitch', 'cancelProjectSwitch', 'saveProjectFile', 'saveProjectFileAs', 'exportProjectFile', 'adoptProject',
  'confirmProjectAdoption', 'setReopenLastProjectOnStartup', 'retryStartupProject', 'recoverStartupProjectBackup',
  'dismissStartupProjectRecovery', 'materializeSourceAsset', 'uploadSourceAssetChunk', 'discardSourceAssetUploads',
] as const;

/**
 * Each call builds a separate session, so claims and uploads from one do not carry over to
 * another. Without savePath the save dialog answers as canceled; with it, the dialog picks that
 * path.
 */
function installed(options: { savePath?: string; uploadDirectoryPath?: string } = {}) {
  const registry = createBridgeHandlerRegistry();
  const epochs = createRendererAuthority();
  const session = createProjectSession({ startupStatePath: '/nonexistent/startup-project.json', uploadDirectoryPath: options.uploadDirectoryPath });
  const remove = installProjectBridgeHandlers({
    registry,
    session,
    platform: { showOpenDialog: async () => ({ canceled: true }), showSaveDialog: async () => (options.savePath === undefined ? { canceled: true } : { canceled: false, value: options.savePath }) },
    getIpcWindow: () => undefined,
    epochs,
    env: {},
  });
  return { registry, epochs, session, remove };
}

describe('the project bridge operations', () => {
  it('registers every operation and removes them all again', () => {
    const { registry, remove } = installed();
    // Filtering for the missing names, rather than counting, makes a failure show which operation
    // was not registered.
    expect(OPERATIONS.filter((operation) => !registry.hasBridgeHandler(operation))).toEqual([]);
    remove();
    expect(OPERATIONS.filter((operation) => registry.hasBridgeHandler(operation))).toEqual([]);
  });

  it('gives no snapshot to a window that has not confirmed adoption, and forgets a window once its page reloads', async () => {
    const { registry, epochs, session } = installed();
    const sender = { contentsId: 3, isDestroyed: () => false };
    // The claim is the session's current one from the start, so the first refusal comes from the
    // missing confirmation and not from a wrong claim.
    const claim = session.authority.getCurrent();
    expect(await registry.dispatchBridgeRequest({ sender }, 'getSourceLibrarySnapshot', [{ claim }])).toMatchObject({ rejected: { code: 'unauthorized' } });
    await registry.dispatchBridgeRequest({ sender }, 'confirmProjectAdoption', [claim]);
    expect(await registry.dispatchBridgeRequest({ sender }, 'getSourceLibrarySnapshot', [{ claim }])).toMatchObject({ version: 0, snapshot: { bins: [{ id: 'default' }] } });
    // The id must be the sender's contentsId, 3. The claim sent afterwards is unchanged, yet the
    // confirmation made before the reload no longer counts.
    epochs.invalidateRendererAuthority(3);
    expect(await registry.dispatchBridgeRequest({ sender }, 'getSourceLibrarySnapshot', [{ claim }])).toMatchObject({ rejected: { code: 'unauthorized' } });
  });
});

describe('saving through the bridge', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'project-host-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // An unnamed project has no name key at all, rather than a key holding undefined.
  const blank = (name?: string) => ({ schemaVersion: 1, id: 'p', ...(name === undefined ? {} : { name }), flow: { nodes: [], edges: [] } });

  const sender = { contentsId: 4, isDestroyed: () => false };

  // A caller that passes its own installation must give it a savePath for the same fileName,
  // because the answer's filePath is compared with the target built here. The returned document is
  // parsed from the file, not taken from the answer.
  async function saveAs(fileName: string, payload: Record<string, unknown>, given = installed({ savePath: path.join(dir, fileName) })) {
    const target = path.join(dir, fileName);
    const { registry, session } = given;
    const claim = session.authority.getCurrent();
    await registry.dispatchBridgeRequest({ sender }, 'confirmProjectAdoption', [claim]);
    const answer = await registry.dispatchBridgeRequest({ sender }, 'saveProjectFileAs', [{ claim, ...payload }]);
    expect(answer).toMatchObject({ canceled: false, filePath: target });
    return JSON.parse(readFileSync(target, 'utf8')) as Record<string, unknown>;
  }

  // The second row shows two things at once: the extension is dropped whatever its case, and the
  // file's name replaces a name the document already has, so "day" becomes "Night Cut".
  it.each([
    ['a first save of an unnamed project', 'day.quarn', blank(), 'day'],
    ['a Save As of a project named after its old file', 'Night Cut.QUARN', blank('day'), 'Night Cut'],
  ])('names %s after the file it writes when the window names projects after their files', async (_label, fileName, document, name) => {
    expect((await saveAs(fileName, { document, nameFromFile: true })).name).toBe(name);
  });

  // The held item already has its file in the scratch folder and the up item exists only as an
  // upload, so one save covers both ways media can arrive without inline bytes.
  it('writes media named by reference and media sent in pieces to the scratch folder, and keeps no bytes in the file', async () => {
    const uploadDirectoryPath = path.join(dir, 'uploads');
    const given = installed({ savePath: path.join(dir, 'day.quarn'), uploadDirectoryPath });
    // The scratch folder sits beside the project and takes its stem: day.quarn goes with
    // day.tarrowin-scratch.
    const scratch = path.join(dir, 'day.tarrowin-scratch');
    mkdirSync(scratch);
    writeFileSync(path.join(scratch, 'held-clip.mp4'), 'HELD-FILM');
    const pieces = ['REND', 'ER-F', 'ILM'];
    let uploadId: string | undefined;
    let assetUrl: string | undefined;
    let offset = 0;
    // The pieces go out at offsets 0, 4 and 8, for 11 bytes in all. The first request carries no
    // uploadId; the later ones repeat the id from the answer, and only the third is marked final.
    for (const [index, piece] of pieces.entries()) {
      const answer = await given.registry.dispatchBridgeRequest({ sender }, 'uploadSourceAssetChunk', [{
        ...(uploadId ? { uploadId } : {}), offset, bytes: new TextEncoder().encode(piece), final: index === pieces.length - 1,
      }]) as { uploadId: string; assetUrl?: string };
      uploadId = answer.uploadId;
      assetUrl = answer.assetUrl;
      offset += piece.length;
    }
    const library = { bins: [{ id: 'default', name: 'Source Library', items: [
      { id: 'held', kind: 'video', label: 'clip.mp4', mimeType: 'video/mp4', scratchFileName: 'held-clip.mp4', nativeFilePath: path.join(scratch, 'held-clip.mp4'), assetUrl: 'tarrowin-asset://asset/held' },
      { id: 'up', kind: 'video', label: 'render.mp4', mimeType: 'video/mp4', assetUrl },
    ] }] };
    // The same installation must be passed on, since its session holds the upload that assetUrl
    // names.
    const saved = await saveAs('day.quarn', { document: { ...blank('day'), sourceBin: library }, nameFromFile: true }, given);
    const text = readFileSync(path.join(dir, 'day.quarn'), 'utf8');
    // Searching the raw text catches inline bytes or an upload address left anywhere in the
    // document, not just in the two items.
    expect(text).not.toContain('data:');
    expect(text).not.toContain('tarrowin-upload:');
    // The uploaded item's file name joins its id and label, "up" and "render.mp4", and its upload
    // address has given way to an asset address made from the id.
    expect((saved.sourceBin as typeof library).bins[0]?.items).toMatchObject([
      { id: 'held', scratchFileName: 'held-clip.mp4', assetUrl: 'tarrowin-asset://asset/held' },
      { id: 'up', scratchFileName: 'up-render.mp4', nativeFilePath: path.join(scratch, 'up-render.mp4'), assetUrl: 'tarrowin-asset://asset/up' },
    ]);
    expect(readFileSync(path.join(scratch, 'held-clip.mp4'), 'utf8')).toBe('HELD-FILM');
    expect(readFileSync(path.join(scratch, 'up-render.mp4'), 'utf8')).toBe('RENDER-FILM');
    // Nothing of the upload stays behind once the save has put its bytes in the scratch folder.
    expect(readdirSync(uploadDirectoryPath)).toEqual([]);
  });

  it('keeps an Image document\'s layer bitmaps in the scratch folder, not inline in the file', async () => {
    const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    // The bitmap sits in a layer as a data URL, outside the source library, so this covers another
    // route to the scratch folder than the media test.
    const imageEditor = { activeDocId: 'd', quickActionMacros: [], documents: [{ id: 'd', title: 'Poster', layers: [{ id: 'l', bitmap: null, mask: null, bitmapData: pixel }] }] };
    await saveAs('poster.quarn', { document: { ...blank('poster'), imageEditor } });
    const text = readFileSync(path.join(dir, 'poster.quarn'), 'utf8');
    expect(text).not.toContain('data:image/png');
    expect(readdirSync(path.join(dir, 'poster.tarrowin-scratch')).filter((name) => name.startsWith('quarn-image-layer-'))).toHaveLength(1);
  });

  // Without nameFromFile the document stays "Mine" although the file is day.quarn.
  it('keeps the name a window gives without asking for the file\'s', async () => {
    expect((await saveAs('day.quarn', { document: blank('Mine') })).name).toBe('Mine');
  });
});
