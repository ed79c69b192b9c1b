/*
 * Runs the keep, read, reopen and discard functions against an in-memory IndexedDB and the real
 * image store. A typical test opens paintings, keeps the dirty ones, then calls `restart`, which
 * resets the store but leaves the database, so what is read next has passed through stored form.
 * The database outlives a single test, so it is emptied before each one.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { nodeLayerBitmapCodec } from '../../../test/support/nodeLayerCodec';
import { createEmptyImageDocument } from '../model/imageDocument';
import type { LayerCanvas } from '../model/layerCanvas';
import { imageEditorStore, openImageDocument, setImageStorePixelCodec, type ImageDocument, type ImageLayer } from './imageEditorStore';
import { resetWindow } from '../../../test/support/windowResets';
import { setOpenProject } from '../../lib/services/projectModel/keptWork/keptWorkProject';
import {
  discardRecoveredImageDocuments, keepDirtyImageDocuments, keepRecoveredImageDocuments, MAX_KEPT_IMAGE_DOCUMENTS, normalizeKeptImageDocument,
  readKeptImageDocuments, recoveredDocumentTitle, RECOVERED_IMAGE_OPEN_FAILED_MESSAGE,
} from './imageShutdownRecovery';

let uninstall: () => void;
// `encodeLayerPayload` encodes a bitmap only when it is an instance of the global
// `OffscreenCanvas`, so that class has to exist before a painting is made.
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

beforeEach(async () => {
  restart();
  await discardRecoveredImageDocuments(await readKeptImageDocuments());
});

/**
 * Four bytes per pixel, so a 2 by 2 canvas takes 16 bytes, all repeating the same opaque colour.
 */
const red = (width: number, height: number) =>
  canvasFromPixels({ width, height, data: new Uint8ClampedArray(Array.from({ length: width * height }, () => [208, 32, 48, 255]).flat()) });

function painting(id: string, dirty = true): ImageDocument {
  const base = createEmptyImageDocument({ id, title: `Painting ${id}`, width: 2, height: 2 });
  const layers: ImageLayer[] = [{ id: 'paint', name: 'Paint', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: red(2, 2), mask: null, bitmapVersion: 1 }];
  // `dirty` alone decides whether `keepDirtyImageDocuments` picks the document up.
  return { ...base, layers, activeLayerId: 'paint', dirty } as unknown as ImageDocument;
}

/** Ends the "session": the store is left as a new window finds it. */
const restart = () => {
  resetWindow('image-editor');
  // Set again after each reset, so pixels are encoded and decoded by the Node codec on both sides
  // of a restart.
  setImageStorePixelCodec(nodeLayerBitmapCodec);
};

describe('Image documents kept for the next start', () => {
  it('keeps only the dirty documents, and Keep opens them again unsaved with their pixels', async () => {
    openImageDocument(painting('a'));
    openImageDocument(painting('clean', false));
    openImageDocument(painting('b'));
    expect(await keepDirtyImageDocuments()).toBe(2);
    restart();

    const kept = await readKeptImageDocuments();
    // Sorted because the order of two records kept in one call is not what this checks.
    expect(kept.map((record) => record.title).sort()).toEqual(['Painting a', 'Painting b']);
    const opened = await keepRecoveredImageDocuments(kept);
    const documents = imageEditorStore.getState().documents;
    // Reopened documents must be dirty again, or the next close would not keep them.
    expect(documents.map((document) => [document.id, document.dirty]).sort()).toEqual(opened.map((id) => [id, true]).sort());
    const pixels = pixelsOfCanvas(documents[0]?.layers[0]?.bitmap as LayerCanvas);
    // The first pixel still has the colour `red` painted, so it survived encoding, the database
    // and decoding.
    expect(Array.from(pixels.data.slice(0, 4))).toEqual([208, 32, 48, 255]);
    // Kept once: the next start offers nothing more.
    expect(await readKeptImageDocuments()).toEqual([]);
  });

  it('files each kept document under the project it was kept in, the one the window had open', async () => {
    setOpenProject(true, '/p/A.quarn');
    openImageDocument(painting('a'));
    await keepDirtyImageDocuments();
    restart();
    setOpenProject(true, undefined);
    openImageDocument(painting('b'));
    await keepDirtyImageDocuments();
    restart();
    const kept = await readKeptImageDocuments();
    // `null` is stored as a value of its own; the `project` field is left out only for
    // `undefined`.
    expect(kept.map((record) => [record.title, record.project])).toEqual([['Painting a', '/p/A.quarn'], ['Painting b', null]]);
    // A record kept before documents were filed under a project reads back without one.
    expect(normalizeKeptImageDocument({ ...kept[0], project: 7 })?.project).toBeUndefined();
  });

  it('Keep beside an open document of the same title marks the kept one as recovered, in the store and its tab', async () => {
    openImageDocument(painting('a'));
    await keepDirtyImageDocuments();
    restart();
    openImageDocument(painting('a'));
    // Both documents began with the id `a`, so the returned id is what tells the reopened one from
    // the one already open.
    const [opened] = await keepRecoveredImageDocuments(await readKeptImageDocuments());
    const titles = imageEditorStore.getState().documents.map((document) => [document.id === opened ? 'kept' : 'open', document.title]);
    expect(titles.sort()).toEqual([['kept', 'Painting a (recovered)'], ['open', 'Painting a']]);
  });

  // In the last row "(recovered)" and "(recovered 2)" are both taken, so the counter stops at 3.
  it.each([
    ['a title no open document has', 'Untitled-1', ['Other'], 'Untitled-1'],
    ['a title an open document has', 'Untitled-1', ['Untitled-1'], 'Untitled-1 (recovered)'],
    ['a title whose recovered form is taken too', 'Untitled-1', ['Untitled-1', 'Untitled-1 (recovered)', 'Untitled-1 (recovered 2)'], 'Untitled-1 (recovered 3)'],
  ])('a kept document with %s comes back titled as expected', (_case, title, open, expected) => {
    expect(recoveredDocumentTitle(title, open)).toBe(expected);
  });

  it('Discard forgets them, and a later close keeps its own beside those not yet answered', async () => {
    openImageDocument(painting('first'));
    await keepDirtyImageDocuments();
    restart();
    openImageDocument(painting('second'));
    await keepDirtyImageDocuments();
    expect((await readKeptImageDocuments()).map((record) => record.title)).toEqual(['Painting first', 'Painting second']);

    await discardRecoveredImageDocuments(await readKeptImageDocuments());
    expect(await readKeptImageDocuments()).toEqual([]);
    // Discarding deletes database records only, so the document still open in the store stays.
    expect(imageEditorStore.getState().documents.map((document) => document.id)).toEqual(['second']);
  });

  it(`keeps the newest ${MAX_KEPT_IMAGE_DOCUMENTS} documents`, async () => {
    // The `<=` gives 17 rounds for a limit of 16, `d0` to `d16`, so the last keep has exactly one
    // record to drop, the oldest.
    for (let index = 0; index <= MAX_KEPT_IMAGE_DOCUMENTS; index += 1) {
      // Without the reset, earlier paintings would still be open and dirty, and each round would
      // keep them again.
      restart();
      openImageDocument(painting(`d${index}`));
      await keepDirtyImageDocuments();
    }
    const kept = await readKeptImageDocuments();
    expect(kept).toHaveLength(MAX_KEPT_IMAGE_DOCUMENTS);
    expect(kept.map((record) => record.title)).not.toContain('Painting d0');
  });

  it('a document that cannot be opened stays kept while the others open', async () => {
    openImageDocument(painting('good'));
    await keepDirtyImageDocuments();
    restart();
    const [good] = await readKeptImageDocuments();
    const broken = { ...good!, id: 'broken-record', snapshot: { ...good!.snapshot, id: 'broken', layers: [{ id: 'l', type: 'image', bitmapData: 'data:image/png;base64,AAAA' }] } };
    // The broken record goes first, so the good one opens only if the loop carries on after a
    // failure and throws at the end.
    await expect(keepRecoveredImageDocuments([broken, good!])).rejects.toThrow(RECOVERED_IMAGE_OPEN_FAILED_MESSAGE);
    expect(imageEditorStore.getState().documents.map((document) => document.id)).toEqual(['good']);
    // A failed reopening also has to take its entry back out of the store's recovery list, where
    // it was put before the attempt.
    expect(imageEditorStore.getState().discardedDocumentRecoveries).toEqual([]);
  });

  it.each([
    ['not a record', 'x', false],
    ['no id', { snapshot: { id: 'd' } }, false],
    ['a snapshot without an id', { id: 'r', snapshot: {} }, false],
    ['a whole record', { id: 'r', capturedAt: 3, originalIndex: 2, snapshot: { id: 'd', title: 'T' } }, true],
  ])('reads back %s as %s', (_case, value, read) => {
    // Only the two ids and the record shapes decide this; a missing `capturedAt` or
    // `originalIndex` reads as 0 and does not reject the record.
    expect(normalizeKeptImageDocument(value) !== undefined).toBe(read);
  });
});
