/*
 * Exercises the Image editor store end to end with canvases whose pixels can be read back in Node,
 * mostly starting from one two-layer document. Saving and loading runs as export, JSON, prepare,
 * then commit, and a commit is closed by finalize or rollback; the tests check which canvases each
 * of those steps owns and releases. The store, the selection registry and the installed pixel
 * codec are module-wide state shared by the tests, so they are reset before each one. Many checks
 * compare by identity with toBe, because an action that changes nothing must leave the very same
 * record in the store. Several async tests deliberately act between starting a call and awaiting
 * it, so the place of each await is part of what they test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../../test/support/nodeCanvas';
import { nodeLayerBitmapCodec } from '../../../test/support/nodeLayerCodec';
import { normalizeImageEditorSection } from '../../../shared/project/imageSection';
import { completeImageLayer, createEmptyImageDocument, type ImageLayerDraft } from '../model/imageDocument';
import { addSnapshot, createSnapshot, verifySnapshotCached } from '../model/imageSnapshots';
import { isLayerBitmapSealed, type LayerCanvas } from '../model/layerCanvas';
import * as selectionRegistry from '../model/selectionRegistry';
import {
  SNAPSHOT_INSTALL_FAILED_MESSAGE, SNAPSHOT_UNAVAILABLE_MESSAGE, addLayer, bumpLayerBitmapVersion, closeDocument, commitPreparedDocumentRecovery,
  commitPreparedProjectSnapshotWithPixels, discardDocument, disposePreparedProjectSnapshotWithPixels, dismissDiscardedDocumentRecovery, duplicateLayer,
  exportProjectSnapshot, exportProjectSnapshotWithPixels, imageDocumentWithoutPixels, imageEditorStore, openImageDocument, prepareDocumentRecovery,
  prepareProjectSnapshotWithPixels, pushOperation, removeLayer, reorderLayer, restoreDiscardedDocument,
  restoreDocumentSnapshot, restoreProjectSnapshotWithPixels, setHasSelection, setImageStorePixelCodec, setSelectedLayers,
  toggleLayerSelection, undoImageEdit, updateLayer, type ImageDocument, type ImageLayer,
  appendQuickActionRecordingStep, cancelQuickActionRecording, deleteQuickActionMacro, renameQuickActionMacro, resizeDocumentCanvas, resizeDocumentPixels,
  saveQuickActionRecording, startQuickActionRecording, addImageGuide, clearImageGuides, removeImageGuide, resetToolbarFlyoutOrder, setImageGridSpacing,
  setIsDraggingSlider, setPaintingStroke, setPendingTextEditLayerId, setToolbarFlyoutOrder, setViewportContainerSize, toggleImageViewSetting,
  updateImageGuidePosition, ensureImageDocumentsDecoded, heldImageDocumentIds, holdImagePixelsUntilUsed, applyPerspectiveCrop,
  historyLayers, redoImageEdit, setLayers, setGenerativeFillDismissed,
} from './imageEditorStore';
import { createSelectionMask, fillSelectionMask } from '../model/selectionMask';
import { historyEntryCanvases, historyStackByteSize, type ImageHistoryOperation } from './imageHistory';
import type { LayerBitmapCodec } from './imagePayloads';
import { documentOfTavexForm } from './imageDocumentFile';
import { snapToImageGrid } from './imageViewSettings';
import { DEFAULT_TOOLBAR_FLYOUT_ORDER } from './toolbarFlyoutOrder';
import { resetWindow } from '../../../test/support/windowResets';

let uninstall: () => void;
beforeAll(() => { uninstall = installNodeOffscreenCanvas(); });
afterAll(() => uninstall());

/** The Node codec, noting every canvas it decodes. */
const decodedCanvases: LayerCanvas[] = [];
/**
 * Encoding passes straight through to the Node codec. Decoding also records the canvas it made,
 * which lets a test count how many pictures were decoded and check that a failed or abandoned load
 * released them all. Both members work without a `this`, so a test can hand `encode` on by itself.
 */
const codec: LayerBitmapCodec = {
  encode: (canvas) => nodeLayerBitmapCodec.encode(canvas),
  async decode(url, proof) {
    const canvas = await nodeLayerBitmapCodec.decode(url, proof);
    decodedCanvases.push(canvas);
    return canvas;
  },
};

// The codec is installed after the window reset, and tests that reset the window halfway install
// it again in the same order. The list of decoded canvases is emptied in place because the codec
// closes over that one array.
beforeEach(() => {
  resetWindow('image-editor');
  selectionRegistry.clearSelectionRegistries();
  setImageStorePixelCodec(codec);
  decodedCanvases.length = 0;
});

// Opaque pixels: PNG keeps them exactly, so byte equality after a round trip is meaningful.
const solid = (width: number, height: number, rgba: [number, number, number, number]) =>
  canvasFromPixels({ width, height, data: new Uint8ClampedArray(Array.from({ length: width * height }, (_, i) => [rgba[0], rgba[1], (rgba[2] + i) % 256, rgba[3]]).flat()) });
/**
 * Reads the pixels into a plain array so that toEqual compares them byte for byte. The pictures
 * from `solid` are not uniform: blue rises by one per pixel and wraps at 256, so [200, 10, 10,
 * 255] at 3 by 2 has blues 10 to 15, and a shifted or reordered pixel shows up. A canvas must be
 * read before it is released, as a released one has no pixels left.
 */
const bytesOf = (canvas: unknown) => Array.from(pixelsOfCanvas(canvas as LayerCanvas).data);
const released = (canvas: LayerCanvas) => canvas.width === 0 && canvas.height === 0;

/**
 * A 3 by 2 document with three canvases in all: the bitmap of `back`, and the bitmap and mask of
 * `ink`. Later counts of three decoded canvases rest on this. The layers differ in opacity, blend
 * mode, offset, version and effects, so a field lost in a round trip is noticed, and `dirty`
 * starts true so that tests can tell an unsaved document from a saved one.
 */
function poster(id = 'poster'): ImageDocument {
  const base = createEmptyImageDocument({ id, title: 'Poster', width: 3, height: 2 });
  const layers: ImageLayer[] = [
    { id: 'back', name: 'Back', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: solid(3, 2, [200, 10, 10, 255]), mask: null, bitmapVersion: 3 },
    { id: 'ink', name: 'Ink', type: 'image', visible: true, locked: false, opacity: 0.5, blendMode: 'multiply', x: 1, y: 0, bitmap: solid(2, 2, [0, 90, 10, 255]), mask: solid(2, 2, [255, 255, 255, 255]), bitmapVersion: 1, effects: [{ id: 'fx', kind: 'dropShadow', enabled: true }] },
  ];
  return { ...base, layers, activeLayerId: 'ink', dirty: true } as unknown as ImageDocument;
}

/**
 * The order matters: the mask goes into the registry and the flag is set before the snapshot is
 * made, so that the snapshot captures the selection as well as the layers. The result is put in
 * with a bare setState, which records no history step. The returned record gives tests access to
 * the snapshot's canvases even after the document has left the store.
 */
function openPosterWithSnapshot(): ImageDocument {
  openImageDocument(poster());
  selectionRegistry.setDocumentSelection('poster', { width: 3, height: 2, data: new Uint8ClampedArray([0, 255, 255, 0, 0, 0]) });
  setHasSelection('poster', true);
  const open = imageEditorStore.getState().documents[0]!;
  const withSnapshot = addSnapshot(open, createSnapshot(open, 'Before ink', 5));
  imageEditorStore.setState({ documents: [withSnapshot] });
  return withSnapshot;
}

describe('the project section with pixels', () => {
  // The section goes through JSON text and the project reader, so anything that only survives as a
  // live object would be lost here. The mask bytes 0, 255, 255, 0, 0, 0 become the text AP//AAAA.
  it('travels through JSON and the project reader and comes back with equal records, byte-equal pixels, a proved snapshot and the selection', async () => {
    const before = openPosterWithSnapshot();
    const section = JSON.parse(JSON.stringify(await exportProjectSnapshotWithPixels()));
    const [stored] = section.documents;
    expect(stored).toMatchObject({ id: 'poster', dirty: false, hasSelection: true, selectionMaskData: 'AP//AAAA' });
    expect(stored.layers[1]).toMatchObject({ bitmap: null, mask: null, bitmapData: expect.stringMatching(/^data:image\/png;base64,/), maskData: expect.any(String) });
    expect(stored.snapshots[0]).toMatchObject({ name: 'Before ink', pixelState: 'complete', integrity: { version: 2 } });
    // The saved record says `dirty: false`, while the open document keeps its unsaved flag:
    // exporting alone does not count as having saved.
    expect(imageEditorStore.getState().documents[0]?.dirty).toBe(true);

    // A new project (nothing open) takes the section back in the way a reopened project file does.
    const oldCanvases = before.layers.map((layer) => layer.bitmap!);
    // The old canvases were collected beforehand because a restore that goes through releases the
    // documents it replaces. For the same reason the expected pixels below are built anew with
    // `solid` instead of being read from `before`, of which only the layer ids are still used.
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    const [opened] = imageEditorStore.getState().documents;
    expect(oldCanvases.every(released)).toBe(true);
    expect(opened!.layers.map((layer) => bytesOf(layer.bitmap))).toEqual(before.layers.map((layer) => bytesOf(solid(...(layer.id === 'back' ? [3, 2, [200, 10, 10, 255]] : [2, 2, [0, 90, 10, 255]]) as [number, number, [number, number, number, number]]))));
    expect(bytesOf(opened!.layers[1]!.mask)).toEqual(bytesOf(solid(2, 2, [255, 255, 255, 255])));
    // Takes the canvases off so that the remaining fields can be compared with toEqual, which also
    // fails on a field that was added, where toMatchObject would let it pass.
    const { bitmap: _b, mask: _m, ...fields } = opened!.layers[1]!;
    expect(fields).toEqual({ id: 'ink', name: 'Ink', type: 'image', visible: true, locked: false, opacity: 0.5, blendMode: 'multiply', x: 1, y: 0, bitmapVersion: 1, effects: [{ id: 'fx', kind: 'dropShadow', enabled: true }] });
    const snapshot = opened!.snapshots![0]!;
    expect(verifySnapshotCached(snapshot)).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    // Snapshot canvases come back sealed as well as proved, so a restored snapshot has the same
    // standing as one made in this window.
    expect(isLayerBitmapSealed((snapshot.layers as ImageLayer[])[0]!.bitmap!)).toBe(true);
    expect(opened).toMatchObject({ hasSelection: true, dirty: false });
    expect(Array.from(selectionRegistry.getDocumentSelection('poster')!.data)).toEqual([0, 255, 255, 0, 0, 0]);

    // The restored snapshot can be put back into the document.
    setHasSelection('poster', false);
    // The selection flag was switched off just before, so this shows that the snapshot brings its
    // own mask back along with its layers.
    expect(restoreDocumentSnapshot('poster', snapshot.id as string)).toBe(true);
    expect(Array.from(selectionRegistry.getDocumentSelection('poster')!.data)).toEqual([0, 255, 255, 0, 0, 0]);
  });

  // A mask that selects no pixel is the same as having no selection, even though the flag was set
  // to true. The export therefore writes `hasSelection: false` and leaves the mask key out
  // altogether, instead of storing six zero bytes. The second half opens a document with 97 bare
  // snapshots, one above the limit of 96, and the whole export rejects.
  it('exports an all-zero registry selection as none, and refuses more than 96 snapshots before encoding anything', async () => {
    openImageDocument(poster());
    selectionRegistry.setDocumentSelection('poster', { width: 3, height: 2, data: new Uint8ClampedArray(6) });
    setHasSelection('poster', true);
    const [stored] = (await exportProjectSnapshotWithPixels()).documents as Array<Record<string, unknown>>;
    expect([stored!.hasSelection, 'selectionMaskData' in stored!]).toEqual([false, false]);
    openImageDocument({ id: 'many', title: 'Many', dirty: false, layers: [], snapshots: Array.from({ length: 97 }, (_, i) => ({ id: `s${i}` })) });
    await expect(exportProjectSnapshotWithPixels()).rejects.toThrow('Image snapshot count exceeds 96.');
  });

  // This export is synchronous, so it cannot wait for PNG encoding. It nulls the canvases and
  // marks snapshots as unavailable, because a snapshot without its pixels can no longer be proved.
  // Unlike the export with pixels it keeps `dirty: true`.
  it('exports without pixels: no canvases, no selection, every snapshot unavailable', () => {
    openPosterWithSnapshot();
    const [document] = exportProjectSnapshot().documents as Array<Record<string, unknown>>;
    expect(document).toMatchObject({ hasSelection: false, dirty: true, layers: [{ bitmap: null, mask: null }, { bitmap: null, mask: null }], snapshots: [{ pixelState: 'unavailable', hasSelection: false }] });
    expect(imageDocumentWithoutPixels(document).layers).toEqual([expect.objectContaining({ hasBitmap: false }), expect.objectContaining({ hasBitmap: false })]);
  });

  // The text AAAA decodes to 3 bytes, while a 3 by 2 document needs 6. All three canvases of the
  // document have been decoded by the time of the refusal, so the failure path has to release
  // them. The last check is by identity: preparing must not touch the store, whether it succeeds
  // or not.
  it('refuses a stored selection of the wrong length, releasing every canvas it had decoded', async () => {
    openImageDocument(poster());
    const section = await exportProjectSnapshotWithPixels();
    const [document] = section.documents as Array<Record<string, unknown>>;
    const before = imageEditorStore.getState();
    await expect(prepareProjectSnapshotWithPixels({ ...section, documents: [{ ...document, hasSelection: true, selectionMaskData: 'AAAA' }] }))
      .rejects.toThrow('Image selection mask payload dimensions do not match its byte length.');
    expect(decodedCanvases.length).toBe(3);
    expect(decodedCanvases.every(released)).toBe(true);
    expect(imageEditorStore.getState()).toBe(before);
  });

  // The replaced picture is a valid PNG of the right size, so it decodes without trouble and only
  // the integrity proof can tell that it is not the snapshot's own.
  it('refuses a section whose snapshot picture was changed, and loads an unavailable snapshot without decoding it', async () => {
    openPosterWithSnapshot();
    const section = JSON.parse(JSON.stringify(await exportProjectSnapshotWithPixels()));
    const snapshot = section.documents[0].snapshots[0];
    const tampered = structuredClone(section);
    tampered.documents[0].snapshots[0].layers[0].bitmapData = await codec.encode(solid(3, 2, [1, 1, 1, 255]));
    // Catching the rejection as a value lets one check cover both the general message and the
    // precise cause beneath it. If the call resolved by mistake, the token would fail to match the
    // message.
    const failure = await prepareProjectSnapshotWithPixels(tampered).catch((error: Error) => error);
    expect(failure).toMatchObject({ message: 'Snapshot project pixel content integrity verification failed.', cause: { message: 'Decoded snapshot does not match its integrity proof.' } });

    decodedCanvases.length = 0;
    const unavailable = { ...snapshot, pixelState: 'unavailable' };
    const token = await prepareProjectSnapshotWithPixels({ ...section, documents: [{ ...section.documents[0], snapshots: [unavailable] }] });
    // The three decoded canvases are the document's own two bitmaps and one mask; nothing was
    // decoded for the unavailable snapshot, although its stored picture data is still in the
    // section.
    expect(decodedCanvases).toHaveLength(3);
    // A commit leaves the replaced documents ready for a rollback until it is settled. Calling
    // finalize accepts the new ones for good.
    commitPreparedProjectSnapshotWithPixels(token).finalize();
    expect(imageEditorStore.getState().documents[0]?.snapshots?.[0]).toMatchObject({ pixelState: 'unavailable', hasSelection: false, layers: [{ bitmap: null }, { bitmap: null }] });
  });

  // Covers the life of a prepared token: preparing is invisible to the store, a commit uses the
  // token up, and the returned handle can put the previous state back.
  it('installs once; the rollback puts back the very previous state, and a later change wins over a late rollback', async () => {
    openImageDocument(poster('old'));
    const before = imageEditorStore.getState();
    const oldCanvas = before.documents[0]!.layers[0]!.bitmap!;
    const section = await exportProjectSnapshotWithPixels();
    // Only the document id is changed and the other fields of the section stay as exported, so the
    // two generations of the document can be told apart in the store. The active document still
    // comes out as `new` after the commit.
    const token = await prepareProjectSnapshotWithPixels({ ...section, documents: (section.documents as Array<Record<string, unknown>>).map((document) => ({ ...document, id: 'new' })) });
    expect(imageEditorStore.getState()).toBe(before);
    const installed = commitPreparedProjectSnapshotWithPixels(token);
    expect(imageEditorStore.getState()).toMatchObject({ activeDocId: 'new', undoStacks: {}, activeQuickActionRecording: null });
    // A second commit of the same token is refused, as its canvases now belong to the store;
    // installing them twice would leave two owners for the same pixels.
    expect(() => commitPreparedProjectSnapshotWithPixels(token)).toThrow(SNAPSHOT_UNAVAILABLE_MESSAGE);
    const newCanvas = imageEditorStore.getState().documents[0]!.layers[0]!.bitmap!;
    installed.rollback();
    expect(imageEditorStore.getState().documents).toBe(before.documents);
    // The rollback releases the canvases it takes out and leaves those it puts back alone. The old
    // canvas therefore has to stay alive for as long as the commit is not settled.
    expect([released(newCanvas), released(oldCanvas)]).toEqual([true, false]);

    // This commit is neither finalized nor rolled back at once. Another document is opened in
    // between, so the late rollback finds a store that is no longer the one it installed and
    // leaves it as it is. The previous documents can then not return, and their canvases are
    // released.
    const second = commitPreparedProjectSnapshotWithPixels(await prepareProjectSnapshotWithPixels({ documents: [] }));
    openImageDocument({ id: 'later', title: 'Later', dirty: false, layers: [] });
    second.rollback();
    expect(imageEditorStore.getState().documents.map((document) => document.id)).toEqual(['later']);
    expect(released(oldCanvas)).toBe(true);
    // An object made by hand with the right `kind` is refused as well, so the kind text alone does
    // not make a token.
    expect(() => commitPreparedProjectSnapshotWithPixels({ kind: 'prepared-image-editor-project-snapshot' })).toThrow(SNAPSHOT_UNAVAILABLE_MESSAGE);
  });

  // The history step gives the undo stacks some content, so that getting the same stacks back
  // means something.
  it('a commit whose install does not hold puts every field and selection back, and leaves the token to dispose', async () => {
    openPosterWithSnapshot();
    pushOperation({ kind: 'selection', docId: 'poster', before: null, after: null });
    const section = await exportProjectSnapshotWithPixels();
    const previous = imageEditorStore.getState();
    const previousSelection = selectionRegistry.getDocumentSelection('poster');
    const token = await prepareProjectSnapshotWithPixels(section);
    // Another listener of the store overtakes the install at once.
    let overtaken = false;
    // Store listeners run synchronously inside setState, so this one changes the state before the
    // commit can confirm its own install. The flag is raised before the nested setState because
    // that call notifies this listener again, and without it the listener would recurse without
    // end.
    const stopOvertaking = imageEditorStore.subscribe(() => {
      if (overtaken) return;
      overtaken = true;
      imageEditorStore.setState({ activeDocId: null });
    });
    expect(() => commitPreparedProjectSnapshotWithPixels(token)).toThrow(SNAPSHOT_INSTALL_FAILED_MESSAGE);
    stopOvertaking();
    const now = imageEditorStore.getState();
    // The state object itself is a new one after the failed attempt, so the fields are compared
    // one by one. Each must be the identical value from before, not an equal copy.
    for (const key of ['documents', 'activeDocId', 'undoStacks', 'redoStacks', 'quickActionMacros', 'activeQuickActionRecording', 'generativeFillDismissedByDocId'] as const) {
      expect(now[key]).toBe(previous[key]);
    }
    expect(selectionRegistry.getDocumentSelection('poster')).toBe(previousSelection);
    // After the failed commit the decoded canvases still belong to the token, not to the store.
    // Whoever prepared it has to dispose of it, and that call must release every one of them.
    const prepared = decodedCanvases.slice();
    disposePreparedProjectSnapshotWithPixels(token);
    expect(prepared.every(released)).toBe(true);
  });
});

describe('a window that has not used its Image documents yet', () => {
  // Produces a saved section and then a fresh window that is told to wait with decoding. The hold
  // is set after the reset, since a window that has just been reset decodes what it adopts.
  // Emptying the decode list last makes any later count start from zero.
  async function savedPosterSection() {
    openPosterWithSnapshot();
    const section = JSON.parse(JSON.stringify(await exportProjectSnapshotWithPixels()));
    resetWindow('image-editor');
    selectionRegistry.clearSelectionRegistries();
    setImageStorePixelCodec(codec);
    decodedCanvases.length = 0;
    holdImagePixelsUntilUsed();
    return section;
  }

  // Compares three windows that adopt the same section: one that holds it, one that decodes it,
  // and one that holds it and then has it replaced. The first two must save identical sections, so
  // holding a document cannot be noticed in a saved project.
  it('adopts a project without decoding a pixel and saves its documents back unchanged, replaced or not', async () => {
    const section = await savedPosterSection();
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    expect([decodedCanvases.length, imageEditorStore.getState().documents.length, heldImageDocumentIds()]).toEqual([0, 0, ['poster']]);
    // The stored mask stays in the held record too. Nothing is entered in the selection registry
    // until the document is decoded.
    expect(selectionRegistry.getDocumentSelection('poster')).toBeUndefined();
    const saved = JSON.parse(JSON.stringify(await exportProjectSnapshotWithPixels()));
    expect(saved).toEqual(section);
    // ... which is what a window that decoded them saves.
    resetWindow('image-editor');
    setImageStorePixelCodec(codec);
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    expect(JSON.parse(JSON.stringify(await exportProjectSnapshotWithPixels()))).toEqual(saved);
    resetWindow('image-editor');
    setImageStorePixelCodec(codec);
    decodedCanvases.length = 0;
    holdImagePixelsUntilUsed();
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    // The export without pixels includes held documents as well, in the same form as open ones:
    // null bitmaps and snapshots marked unavailable.
    expect(exportProjectSnapshot()).toMatchObject({ activeDocId: 'poster', documents: [{ id: 'poster', layers: [{ bitmap: null }, { bitmap: null }], snapshots: [{ pixelState: 'unavailable' }] }] });

    // A rolled-back replacement puts the held documents back; a finalized one drops them.
    const token = await prepareProjectSnapshotWithPixels({ documents: [], activeDocId: null });
    // Held documents are part of what a commit replaces, so a rollback has to bring them back just
    // as it brings back open ones.
    commitPreparedProjectSnapshotWithPixels(token).rollback();
    expect(heldImageDocumentIds()).toEqual(['poster']);
    await restoreProjectSnapshotWithPixels({ documents: [], activeDocId: null });
    expect([heldImageDocumentIds(), (await exportProjectSnapshotWithPixels()).documents]).toEqual([[], []]);
    // Counted since the third window was set up: adopting, exporting, rolling back and replacing
    // did not decode a single picture.
    expect(decodedCanvases).toHaveLength(0);
  });

  // Uses the held project after another document has been opened beside it. Both open documents
  // carry the title Poster, as the fixture sets it whatever the id, so the check on titles tells
  // the project's copy from the one titled Other.
  it('decodes on first use: the held documents come ahead of one opened since, with pixels, snapshot and selection', async () => {
    const section = await savedPosterSection();
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    openImageDocument(poster('sketch'));
    // Reopening the held document keeps the project's copy and makes it the active one.
    openImageDocument({ ...poster(), title: 'Other' });
    // Two calls at once must share the work: the list below has `poster` just once, and both
    // promises settle.
    await Promise.all([ensureImageDocumentsDecoded(), ensureImageDocumentsDecoded()]);
    const state = imageEditorStore.getState();
    expect(state.documents.map((document) => [document.id, document.title])).toEqual([['poster', 'Poster'], ['sketch', 'Poster']]);
    expect(state.activeDocId).toBe('poster');
    expect(heldImageDocumentIds()).toEqual([]);
    expect(bytesOf(state.documents[0]!.layers[0]!.bitmap)).toEqual(bytesOf(solid(3, 2, [200, 10, 10, 255])));
    expect(verifySnapshotCached(state.documents[0]!.snapshots![0]!)).toEqual({ complete: true, selectionComplete: true, reasons: [] });
    expect(Array.from(selectionRegistry.getDocumentSelection('poster')!.data)).toEqual([0, 255, 255, 0, 0, 0]);

    // From then on this window decodes what it adopts.
    decodedCanvases.length = 0;
    // The first use ends the waiting for this window. The same restore that decoded nothing before
    // now decodes at once and opens the document directly.
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    expect([decodedCanvases.length > 0, imageEditorStore.getState().documents.map((document) => document.id)]).toEqual([true, ['poster']]);
  });

  // Decoding is all or nothing for a held document: after the failure it is still held and no
  // half-read version is open. Saving works even with a codec that cannot decode, because the
  // stored record is written back as it was read.
  it('a document that fails to decode stays held and still saves unchanged', async () => {
    const section = await savedPosterSection();
    await restoreProjectSnapshotWithPixels(normalizeImageEditorSection(section));
    setImageStorePixelCodec({ encode: codec.encode, decode: async () => { throw new Error('broken picture'); } });
    await expect(ensureImageDocumentsDecoded()).rejects.toThrow('broken picture');
    expect([heldImageDocumentIds(), imageEditorStore.getState().documents]).toEqual([['poster'], []]);
    expect(JSON.parse(JSON.stringify(await exportProjectSnapshotWithPixels()))).toEqual(section);
  });
});

describe('discarded-document recovery', () => {
  // Nine batches are committed, reason-0 to reason-8, and eight are kept. The list runs from
  // oldest to newest, so reason-0 drops off the front.
  it('keeps the newest eight batches, releasing the history copies of the batch it drops', async () => {
    openImageDocument(poster());
    pushOperation({ kind: 'paint', docId: 'poster', layerId: 'back', before: solid(3, 2, [0, 0, 0, 255]), after: solid(3, 2, [1, 1, 1, 255]) });
    const first = await prepareDocumentRecovery(['poster'], 'reason-0');
    commitPreparedDocumentRecovery(first);
    // The record holds its own copy of the undo stack. Its canvas is fetched here while the record
    // is at hand, as the record is no longer in the store once its batch has been dropped.
    const firstCopy = first[0]!.undoStack![0]!.before as LayerCanvas;
    for (let batch = 1; batch < 9; batch += 1) commitPreparedDocumentRecovery(await prepareDocumentRecovery(['poster'], `reason-${batch}`));
    const records = imageEditorStore.getState().discardedDocumentRecoveries;
    expect(records.map((record) => record.reason)).toEqual(Array.from({ length: 8 }, (_, n) => `reason-${n + 1}`));
    expect(records[0]).toMatchObject({ originalIndex: 0, wasActive: true, snapshot: { dirty: true, hasSelection: false } });
    expect(released(firstCopy)).toBe(true);
    // An empty batch is accepted and counts as zero records, so a caller need not check for one
    // first.
    expect(commitPreparedDocumentRecovery([])).toBe(0);
  });

  // The capture is started without an await and another document is opened while it is still
  // running. What it has copied may then no longer match the workspace, so it rejects instead of
  // returning a mixture.
  it('refuses a capture when the store moves meanwhile', async () => {
    openImageDocument(poster());
    const capture = prepareDocumentRecovery(['poster'], 'replace');
    openImageDocument({ id: 'other', title: 'Other', dirty: false, layers: [] });
    await expect(capture).rejects.toThrow('The Image workspace changed while crash recovery was being captured.');
  });

  // The original stays open, which makes the id `poster` taken. The recovered document goes in at
  // its original index 0, ahead of the open one, and becomes active. Undoing on it must change its
  // own back layer only, which would fail if the two shared history or layers.
  it('restores a discarded document beside an open one of the same id as <id>-recovered-2, its history its own', async () => {
    openImageDocument(poster());
    const before = solid(3, 2, [0, 0, 0, 255]);
    pushOperation({ kind: 'paint', docId: 'poster', layerId: 'back', before, after: solid(3, 2, [1, 1, 1, 255]) });
    const [record] = await prepareDocumentRecovery(['poster'], 'replace');
    commitPreparedDocumentRecovery([record!]);
    const id = await restoreDiscardedDocument(record!.id);
    expect(id).toBe('poster-recovered-2');
    const state = imageEditorStore.getState();
    expect(state.documents.map((document) => [document.id, document.dirty])).toEqual([['poster-recovered-2', true], ['poster', true]]);
    expect(state.activeDocId).toBe('poster-recovered-2');
    expect(state.discardedDocumentRecoveries).toEqual([]);
    expect(undoImageEdit('poster-recovered-2')).toBe(true);
    const [recovered, original] = imageEditorStore.getState().documents;
    expect(bytesOf(recovered!.layers[0]!.bitmap)).toEqual(bytesOf(before));
    expect(bytesOf(original!.layers[0]!.bitmap)).toEqual(bytesOf(solid(3, 2, [200, 10, 10, 255])));
    // A successful restore uses the record up, so asking for it again gives undefined instead of a
    // second copy.
    expect(await restoreDiscardedDocument(record!.id)).toBeUndefined();
  });

  // Copying each history step by itself would multiply canvases that several steps share, and with
  // them the memory the history takes. The test therefore checks the sharing pattern as well as
  // the pixels.
  it('copies a history whose steps share canvases as one that shares them the same way, and restores it whole', async () => {
    openImageDocument(poster());
    const layersOf = (id: string) => imageEditorStore.getState().documents.find((document) => document.id === id)!.layers;
    const [black, grey] = [solid(3, 2, [0, 0, 0, 255]), solid(3, 2, [1, 1, 1, 255])];
    // A paint step undone and redone: the back layer then holds the step's after pixels, which the layer
    // steps after it share with the paint step rather than copy; each layer step changes only ink's opacity.
    pushOperation({ kind: 'paint', docId: 'poster', layerId: 'back', before: black, after: grey });
    undoImageEdit('poster');
    redoImageEdit('poster');
    for (const opacity of [0.9, 0.8]) {
      // Each round records the step first and then applies it with `setLayers`. The before and
      // after lists hold the same canvases and differ in one opacity, 0.5 to 0.9 and then 0.9 to
      // 0.8.
      const before = layersOf('poster');
      const after = before.map((layer) => (layer.id === 'ink' ? { ...layer, opacity } : layer));
      pushOperation({ kind: 'layerOp', docId: 'poster', label: 'Opacity', before: historyLayers(before), after: historyLayers(after) });
      setLayers('poster', after);
    }
    // One undo splits the history: the paint step and the first opacity step stay on the undo
    // stack and the second opacity step moves to redo. Both stacks have to be copied with the
    // sharing between them kept.
    undoImageEdit('poster');
    const state = imageEditorStore.getState();
    const original = [...state.undoStacks.poster!, ...state.redoStacks.poster!];
    const [record] = await prepareDocumentRecovery(['poster'], 'replace');
    const copies = [...record!.undoStack!, ...record!.redoStack!];
    const canvases = (entries: ImageHistoryOperation[]) => entries.flatMap((entry) => [...historyEntryCanvases(entry)]);
    // Two places hold one canvas in the copies exactly where they do in the original, and no canvas is the original's.
    const pattern = (entries: ImageHistoryOperation[]) => canvases(entries).map((canvas, _, all) => all.indexOf(canvas));
    // Each canvas is replaced by the position of its first appearance, so a list A, B, A becomes
    // 0, 1, 0. Equal patterns mean equal sharing, whatever the canvases themselves are.
    expect(pattern(copies)).toEqual(pattern(original));
    // The four distinct canvases are the black and grey back pixels and the bitmap and mask of
    // `ink`. A copy that split a shared canvas would give a higher number.
    expect([new Set(canvases(copies)).size, historyStackByteSize(copies)]).toEqual([4, historyStackByteSize(original)]);
    expect(canvases(copies).some((canvas) => canvases(original).includes(canvas))).toBe(false);

    commitPreparedDocumentRecovery([record!]);
    const id = (await restoreDiscardedDocument(record!.id))!;
    const ink = bytesOf(solid(2, 2, [0, 90, 10, 255])).join();
    const seen = () => layersOf(id).map((layer) => [layer.opacity, bytesOf(layer.bitmap).join()]);
    const states: unknown[] = [];
    // Both calls answer false once there is nothing left, which ends the loops. From opacity 0.9
    // there are two undos, to 0.5 and then to the black back layer, followed by three redos up to
    // 0.8, and these give the five expected states in order.
    while (undoImageEdit(id)) states.push(seen());
    while (redoImageEdit(id)) states.push(seen());
    expect(states).toEqual([[grey, 0.5], [black, 0.5], [grey, 0.5], [grey, 0.9], [grey, 0.8]].map(([back, opacity]) => [[1, bytesOf(back).join()], [opacity, ink]]));
  });

  // The record is the sole owner of its history copies, so dismissing it must free them. A paint
  // step may have null pixels on one side, and the copy has to cope with that.
  it('dismissing a record releases its history copies', async () => {
    openImageDocument(poster());
    pushOperation({ kind: 'paint', docId: 'poster', layerId: 'back', before: solid(1, 1, [0, 0, 0, 255]), after: null });
    const records = await prepareDocumentRecovery(['poster'], 'replace');
    commitPreparedDocumentRecovery(records);
    dismissDiscardedDocumentRecovery(records[0]!.id);
    expect(imageEditorStore.getState().discardedDocumentRecoveries).toEqual([]);
    expect(released(records[0]!.undoStack![0]!.before as LayerCanvas)).toBe(true);
  });
});

describe('layer and document actions', () => {
  const layersOf = () => imageEditorStore.getState().documents[0]!.layers.map((layer) => layer.id);
  const documentOf = () => imageEditorStore.getState().documents[0]!;
  const plain = (id: string): ImageLayerDraft => ({ id, name: id, bitmap: null, mask: null, bitmapVersion: 0 });
  // Starts from a document with no unsaved changes and three layers without pixels, so that a test
  // can see whether an action sets `dirty` and can follow the order of layers by their ids alone.
  const openClean = () => {
    openImageDocument({ ...poster(), dirty: false, layers: [plain('a'), plain('b'), plain('c')], activeLayerId: 'a' });
  };

  // Layers are listed from bottom to top, so topmost means last. Removing `a` makes `c` active;
  // `d`, added without an index, goes to the end, and `e` at index 0 goes to the bottom but still
  // becomes active. The target 99 is far beyond the list and is brought back to the last place.
  it('removing the active layer makes the topmost remaining one active; adding puts a layer on top and makes it active', () => {
    openClean();
    removeLayer('poster', 'a');
    expect([layersOf(), documentOf().activeLayerId, documentOf().dirty]).toEqual([['b', 'c'], 'c', true]);
    addLayer('poster', completeImageLayer(plain('d')));
    addLayer('poster', completeImageLayer(plain('e')), 0);
    expect([layersOf(), documentOf().activeLayerId]).toEqual([['e', 'b', 'c', 'd'], 'e']);
    reorderLayer('poster', 'e', 99);
    expect(layersOf()).toEqual(['b', 'c', 'd', 'e']);
  });

  // The version tells users of a layer that its pixels changed. Setting the name it already has
  // keeps the document record itself, a new bitmap takes the version from 0 to 1, a version passed
  // along with the bitmap is used as given, and a bump adds one to that, 40 to 41.
  it('updateLayer raises the version for new pixels unless one is given, and leaves an unchanged document alone', () => {
    openClean();
    const canvas = solid(1, 1, [1, 2, 3, 255]);
    const untouched = documentOf();
    updateLayer('poster', 'a', { name: 'a' });
    expect(documentOf()).toBe(untouched);
    updateLayer('poster', 'a', { bitmap: canvas });
    expect(documentOf().layers[0]).toMatchObject({ bitmap: canvas, bitmapVersion: 1 });
    updateLayer('poster', 'a', { bitmap: solid(1, 1, [0, 0, 0, 255]), bitmapVersion: 40 });
    expect(documentOf().layers[0]?.bitmapVersion).toBe(40);
    bumpLayerBitmapVersion('poster', 'a');
    expect(documentOf().layers[0]?.bitmapVersion).toBe(41);
  });

  it('duplicates with new canvases above the source', () => {
    openImageDocument(poster());
    // The last argument ends up in the new id, giving `ink-copy-9`. The copy has canvases of its
    // own, so painting on it cannot change the source, and it starts with the same version number.
    duplicateLayer('poster', 'ink', 9);
    const [, ink, copy] = documentOf().layers;
    expect(copy).toMatchObject({ id: 'ink-copy-9', name: 'Ink copy', bitmapVersion: 1, opacity: 0.5 });
    expect(copy!.bitmap).not.toBe(ink!.bitmap);
    expect(bytesOf(copy!.bitmap)).toEqual(bytesOf(ink!.bitmap));
    expect(documentOf().activeLayerId).toBe('ink-copy-9');
  });

  // Of x, b, c, b the unknown x and the second b are dropped, leaving b and c, and the last one
  // left becomes active. Toggling c off hands the active place to b.
  it('selects layers: unknown ids dropped, toggling the only one keeps it, selection flags count every call', () => {
    openClean();
    setSelectedLayers('poster', ['x', 'b', 'c', 'b']);
    expect([documentOf().selectedLayerIds, documentOf().activeLayerId]).toEqual([['b', 'c'], 'c']);
    toggleLayerSelection('poster', 'c');
    expect([documentOf().selectedLayerIds, documentOf().activeLayerId]).toEqual([['b'], 'b']);
    toggleLayerSelection('poster', 'b');
    expect(documentOf().selectedLayerIds).toEqual(['b']);
    const version = Number(documentOf().selectionVersion);
    setHasSelection('poster', true);
    setHasSelection('poster', true);
    // The second call sets a flag that is already true and still raises the version, since the
    // mask behind an unchanged flag may have changed. Selecting does not make the document
    // unsaved.
    expect(documentOf().selectionVersion).toBe(version + 2);
    expect(documentOf().dirty).toBe(false);
  });

  // The step goes from no selection to a full mask. Undoing it clears the registry entry and the
  // flag, and also forgets that the bar was dismissed; redoing brings the selection back but not
  // the dismissal.
  it('undoing back to no selection brings the dismissed generative fill bar back, as a deselect does', () => {
    openClean();
    const mask = createSelectionMask(3, 2);
    fillSelectionMask(mask);
    pushOperation({ kind: 'selection', docId: 'poster', before: null, after: mask });
    setHasSelection('poster', true);
    setGenerativeFillDismissed('poster', true);
    undoImageEdit('poster');
    expect([documentOf().hasSelection, imageEditorStore.getState().generativeFillDismissedByDocId]).toEqual([false, {}]);
    expect(selectionRegistry.getDocumentSelection('poster')).toBeUndefined();
    redoImageEdit('poster');
    expect([documentOf().hasSelection, imageEditorStore.getState().generativeFillDismissedByDocId]).toEqual([true, {}]);
  });

  // The poster is unsaved, so a plain close leaves it alone and only the discard takes it out. The
  // history entry is fetched first because the stacks are gone afterwards.
  it('close leaves an unsaved document open; discard removes it with its history and snapshots', () => {
    const withSnapshot = openPosterWithSnapshot();
    pushOperation({ kind: 'paint', docId: 'poster', layerId: 'back', before: solid(1, 1, [0, 0, 0, 255]), after: null });
    const entry = imageEditorStore.getState().undoStacks.poster![0]!;
    closeDocument('poster');
    expect(imageEditorStore.getState().documents).toHaveLength(1);
    discardDocument('poster');
    const snapshotCanvas = (withSnapshot.snapshots![0]!.layers as ImageLayer[])[0]!.bitmap!;
    expect(imageEditorStore.getState()).toMatchObject({ documents: [], activeDocId: null, undoStacks: {} });
    // History and snapshot canvases are released by the discard, but the bitmap of the live layer
    // is not. It also shows that the snapshot has a canvas of its own, since one is released while
    // the other is intact.
    expect([released(entry.before as LayerCanvas), released(snapshotCanvas), released(withSnapshot.layers[0]!.bitmap!)]).toEqual([true, true, false]);
    expect(selectionRegistry.getDocumentSelection('poster')).toBeUndefined();
  });
});

describe('document size and quick-action recordings', () => {
  const state = () => imageEditorStore.getState();

  // From 3 by 2 to 6 by 4 everything doubles: `ink` grows from 2 by 2 to 4 by 4 and its x goes
  // from 1 to 2. The results are read without an await, so the scaling must be done before the
  // call returns. Undo puts the original pixels back exactly, which scaling down again could not
  // promise.
  it('a pixel resize scales every layer in one undoable step; the same size records nothing', () => {
    openImageDocument({ ...poster(), dirty: false });
    resizeDocumentPixels('poster', 3, 2);
    expect(state().undoStacks.poster ?? []).toHaveLength(0);
    expect(state().documents[0]!.dirty).toBe(false);
    resizeDocumentPixels('poster', 6, 4);
    const resized = state().documents[0]!;
    expect([resized.width, resized.height, resized.dirty]).toEqual([6, 4, true]);
    expect(resized.layers.map((layer) => [layer.bitmap!.width, layer.bitmap!.height, layer.x])).toEqual([[6, 4, 0], [4, 4, 2]]);
    expect(resized.layers[0]!.bitmapVersion).toBe(4);
    expect(state().undoStacks.poster).toHaveLength(1);
    expect(undoImageEdit('poster')).toBe(true);
    const undone = state().documents[0]!;
    expect([undone.width, undone.height, undone.layers[0]!.bitmap!.width]).toEqual([3, 2, 3]);
    expect(bytesOf(undone.layers[0]!.bitmap)).toEqual(bytesOf(solid(3, 2, [200, 10, 10, 255])));
  });

  // Scaling happens at once and the sharper drawing follows later. The two layers keep their SVG
  // source in different places: `logo` has a recipe and no metadata, `badge` has only metadata,
  // and both sources have to be found.
  it('a pixel resize draws vector layers again from their SVG source at the new size, outside the history', async () => {
    const drawn: Array<[string, number, number]> = [];
    const rasterize = async (svg: string, width: number, height: number) => {
      drawn.push([svg, width, height]);
      return solid(width, height, [0, 0, 250, 255]);
    };
    const vectors: ImageLayerDraft[] = [
      { id: 'logo', name: 'Logo', type: 'vector', x: 0, y: 0, bitmap: solid(3, 2, [1, 1, 1, 255]), mask: null, bitmapVersion: 2, vectorRecipe: '<svg id="logo"/>' },
      { id: 'badge', name: 'Badge', type: 'vector', x: 0, y: 0, bitmap: solid(2, 2, [1, 1, 1, 255]), mask: null, bitmapVersion: 0,
        metadata: { originalSvgSource: '<svg id="badge"/>', sourceLink: { id: 'item-7', status: 'linked', width: 2, height: 2, relinkHistory: ['a'] } } },
    ];
    openImageDocument({ ...poster(), layers: [...poster().layers, ...vectors], activeLayerId: 'ink' });
    const pending = resizeDocumentPixels('poster', 6, 4, rasterize);
    // Read before the await, so these are the versions after scaling but before the redraw. The
    // redraw has to raise them once more, because the pixels change a second time.
    const scaledVersions = state().documents[0]!.layers.slice(2).map((layer) => layer.bitmapVersion!);
    await pending;
    const [, , logo, badge] = state().documents[0]!.layers;
    expect([logo!.bitmapVersion! > scaledVersions[0]!, badge!.bitmapVersion! > scaledVersions[1]!]).toEqual([true, true]);
    expect(drawn).toEqual([['<svg id="logo"/>', 6, 4], ['<svg id="badge"/>', 4, 4]]);
    expect(bytesOf(logo!.bitmap)).toEqual(bytesOf(solid(6, 4, [0, 0, 250, 255])));
    // A layer without a source link gets one, with the layer's own id and an empty relink history.
    // One that has a link, as below, keeps its id `item-7` and its history, and only the size is
    // brought up to date.
    expect(logo).toMatchObject({ vectorRecipe: '<svg id="logo"/>', metadata: { originalSvgSource: '<svg id="logo"/>', sourceLink: { id: 'logo', status: 'linked', width: 6, height: 4, relinkHistory: [] } } });
    expect(badge).toMatchObject({ vectorRecipe: '<svg id="badge"/>', metadata: { sourceLink: { id: 'item-7', width: 4, height: 4, relinkHistory: ['a'] } } });
    expect([state().undoStacks.poster, state().documents[0]!.activeLayerId]).toEqual([expect.any(Array), 'ink']);
    // Still a single step: the later drawing belongs to the resize, so one undo goes back to the
    // old size.
    expect(state().undoStacks.poster).toHaveLength(1);
  });

  // The redraw takes time, so on arrival it must check that the layer is still the one it was
  // started for.
  it('a redrawn vector bitmap that arrives after an undo, a close or a failure changes nothing', async () => {
    const logo: ImageLayerDraft = { id: 'logo', name: 'Logo', type: 'vector', x: 0, y: 0, bitmap: solid(3, 2, [1, 1, 1, 255]), mask: null, bitmapVersion: 2, vectorRecipe: '<svg/>' };
    const late: OffscreenCanvas[] = [];
    const rasterize = async (_svg: string, width: number, height: number) => {
      // Gives way once, so that the undo or discard right after the call happens before the
      // picture arrives.
      await Promise.resolve();
      late.push(solid(width, height, [0, 0, 250, 255]));
      return late.at(-1)!;
    };
    openImageDocument({ ...poster(), layers: [logo] });
    const pending = resizeDocumentPixels('poster', 6, 4, rasterize);
    undoImageEdit('poster');
    await pending;
    // The undo has put back width 3 and version 2. The late picture fits neither and is released,
    // as nothing else would own it.
    expect([state().documents[0]!.layers[0]!.bitmap!.width, state().documents[0]!.layers[0]!.bitmapVersion, released(late[0]!)]).toEqual([3, 2, true]);

    const closing = resizeDocumentPixels('poster', 6, 4, rasterize);
    discardDocument('poster');
    await closing;
    expect(state().documents).toEqual([]);

    openImageDocument({ ...poster(), layers: [{ ...logo, bitmap: solid(3, 2, [1, 1, 1, 255]) }] });
    const errors: unknown[][] = [];
    const original = console.error;
    // Errors are collected instead of printed, and the finally block restores the console even
    // when a check fails, so later tests are not silenced.
    console.error = (...args: unknown[]) => { errors.push(args); };
    try {
      const failing = resizeDocumentPixels('poster', 6, 4, async () => { throw new Error('no renderer'); });
      const scaled = state().documents[0]!.layers[0]!;
      await failing;
      // A failed redraw does not reject the resize. The scaled layer remains the identical record,
      // so the document stays usable with its enlarged pixels, and the failure is logged once.
      expect(state().documents[0]!.layers[0]).toBe(scaled);
    } finally {
      console.error = original;
    }
    expect(errors.map(([message]) => message)).toEqual(['Failed to regenerate vector layer bitmap:']);
    expect(state().documents[0]!.layers[0]!.bitmap!.width).toBe(6);
  });

  it('a canvas resize moves the layers about the anchor and leaves their pixels', () => {
    openImageDocument(poster());
    const before = state().documents[0]!.layers[0]!.bitmap;
    // Going from 3 by 2 to 5 by 4 adds two columns and two rows. With the bottom-right anchor they
    // appear at the left and the top, so every layer moves by 2 in both directions: `ink` goes
    // from 1, 0 to 3, 2.
    resizeDocumentCanvas('poster', 5, 4, 'bottom-right');
    const resized = state().documents[0]!;
    expect([resized.width, resized.height]).toEqual([5, 4]);
    expect(resized.layers.map((layer) => [layer.x, layer.y])).toEqual([[2, 2], [3, 2]]);
    expect(resized.layers[0]!.bitmap).toBe(before);
    expect(state().undoStacks.poster).toHaveLength(1);
  });

  // A mask has to be as large as its document, so each size change must produce a new one. Width
  // and height are put in front of the mask data so that one comparison covers both.
  it('every size change carries the selection in the same step: shifted, scaled or cleared, and undo brings the old one back', async () => {
    const selected = () => {
      const document = state().documents[0]!;
      const mask = selectionRegistry.getDocumentSelection('poster');
      return { has: document.hasSelection, mask: mask ? [mask.width, mask.height, ...mask.data] : null };
    };
    openImageDocument(poster());
    selectionRegistry.setDocumentSelection('poster', { width: 3, height: 2, data: new Uint8ClampedArray([0, 255, 128, 0, 0, 0]) });
    setHasSelection('poster', true);
    const start = selected();

    resizeDocumentCanvas('poster', 5, 4, 'bottom-right');
    // The first mask row 0, 255, 128 moves two down and two right, to the last three places of the
    // third row, indexes 12 to 14. Cutting to the top-left pixel then leaves only a zero, and a
    // mask without a selected pixel counts as no selection.
    expect(selected()).toEqual({ has: true, mask: [5, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255, 128, 0, 0, 0, 0, 0] });
    resizeDocumentCanvas('poster', 1, 1, 'top-left');
    expect(selected()).toEqual({ has: false, mask: null });
    expect(undoImageEdit('poster')).toBe(true);
    expect(undoImageEdit('poster')).toBe(true);
    expect(selected()).toEqual(start);

    await resizeDocumentPixels('poster', 6, 4);
    // Every mask value is repeated twice across and twice down, and 128 stays exactly 128, so the
    // values are not blended with their neighbours.
    expect(selected()).toEqual({ has: true, mask: [6, 4, 0, 0, 255, 255, 128, 128, 0, 0, 255, 255, 128, 128, ...new Array(12).fill(0)] });
    // The corners cover the whole document, yet the selection is still cleared. The crop drops it
    // whatever the shape of the quad.
    await applyPerspectiveCrop('poster', [{ x: 0, y: 0 }, { x: 6, y: 0 }, { x: 6, y: 4 }, { x: 0, y: 4 }]);
    expect(selected()).toEqual({ has: false, mask: null });
    expect(undoImageEdit('poster')).toBe(true);
    expect(selected().mask?.slice(0, 2)).toEqual([6, 4]);
    expect(undoImageEdit('poster')).toBe(true);
    expect(selected()).toEqual(start);
  });

  // Hides `ink` after the crop has started but before it is awaited. The result equals the pixels
  // of `back` alone, so the crop reads the document when it does its work and not when it is
  // called.
  it('a perspective crop straightens the quad into one layer in one undoable step, from the document as it is once the compositor has loaded', async () => {
    openImageDocument(poster());
    const quad = [{ x: 0, y: 0 }, { x: 3, y: 0 }, { x: 3, y: 2 }, { x: 0, y: 2 }];
    const cropping = applyPerspectiveCrop('poster', quad);
    updateLayer('poster', 'ink', { visible: false });
    await cropping;
    const cropped = state().documents[0]!;
    expect([cropped.width, cropped.height, cropped.layers.length]).toEqual([3, 2, 1]);
    expect(bytesOf(cropped.layers[0]!.bitmap)).toEqual(bytesOf(solid(3, 2, [200, 10, 10, 255])));
    expect(undoImageEdit('poster')).toBe(true);
    expect(state().documents[0]!.layers.map((layer) => layer.id)).toEqual(['back', 'ink']);

    discardDocument('poster');
    // The document is gone by now. The crop resolves quietly and does not bring it back.
    await expect(applyPerspectiveCrop('poster', quad)).resolves.toBeUndefined();
    expect(state().documents).toEqual([]);
  });

  // Saving an empty recording gives null and leaves it running. A blank step is ignored, while the
  // spaces around an action id are kept as given. Starting again during a recording does not
  // discard its steps, as the macro saved at time 20 still contains the one recorded before.
  it('records quick actions into a named macro, and keeps a recording without steps going', () => {
    startQuickActionRecording(10);
    expect(saveQuickActionRecording(11)).toBeNull();
    expect(state().activeQuickActionRecording).toEqual({ startedAt: 10, steps: [] });
    appendQuickActionRecordingStep('   ');
    appendQuickActionRecordingStep(' invert ');
    startQuickActionRecording(12);
    const macro = saveQuickActionRecording(20);
    expect(macro).toEqual({ id: 'quick-action-macro-20', name: 'Action 1', createdAt: 20, updatedAt: 20, steps: [{ actionId: ' invert ' }] });
    expect(state().activeQuickActionRecording).toBeNull();
    renameQuickActionMacro('quick-action-macro-20', '  Punch  ', 30);
    // A name of blanks is ignored completely: the name stays Punch and the change time stays 30.
    renameQuickActionMacro('quick-action-macro-20', '   ', 31);
    expect(state().quickActionMacros[0]).toMatchObject({ name: 'Punch', updatedAt: 30 });
    startQuickActionRecording(40);
    cancelQuickActionRecording();
    expect(state().activeQuickActionRecording).toBeNull();
    deleteQuickActionMacro('quick-action-macro-20');
    expect(state().quickActionMacros).toEqual([]);
  });
});

describe('guides, view switches and interface state', () => {
  // Positions are rounded to whole pixels, 12.6 to 13 and 99.4 to 99. Both guides are added at
  // time 7, so the id needs its running number to stay unique. An unknown document id is ignored,
  // and an unknown guide id leaves the document record untouched.
  it('adds, moves, removes and clears guides, each an unsaved change; nothing to change leaves the record', () => {
    openImageDocument({ ...poster(), dirty: false });
    addImageGuide('poster', 'x', 12.6, 7);
    addImageGuide('poster', 'y', 40, 7);
    addImageGuide('nobody', 'x', 1);
    const [first, second] = imageEditorStore.getState().documents[0]!.guides ?? [];
    expect(imageEditorStore.getState().documents[0]).toMatchObject({ dirty: true, guides: [{ axis: 'x', position: 13 }, { axis: 'y', position: 40 }] });
    expect(first!.id).not.toBe(second!.id);
    expect(first!.id).toMatch(/^guide-7-\d+$/);
    updateImageGuidePosition('poster', first!.id, 99.4);
    removeImageGuide('poster', second!.id);
    expect(imageEditorStore.getState().documents[0]!.guides).toEqual([{ id: first!.id, axis: 'x', position: 99 }]);
    const before = imageEditorStore.getState().documents[0];
    removeImageGuide('poster', 'guide-none');
    updateImageGuidePosition('poster', 'guide-none', 5);
    expect(imageEditorStore.getState().documents[0]).toBe(before);
    clearImageGuides('poster');
    expect(imageEditorStore.getState().documents[0]!.guides).toEqual([]);
    // Clearing a document without guides does not make it unsaved.
    imageEditorStore.setState({ documents: [{ ...imageEditorStore.getState().documents[0]!, dirty: false }] });
    const clean = imageEditorStore.getState().documents[0];
    clearImageGuides('poster');
    expect(imageEditorStore.getState().documents[0]).toBe(clean);
  });

  it('keeps the view switches, grid spacing, toolbar order and interface flags in their normal forms', () => {
    expect(imageEditorStore.getState()).toMatchObject({
      imageViewSettings: { rulers: false, grid: false, guides: true, gridSpacing: 50, snap: true }, viewportContainerSize: { width: 0, height: 0 },
      pendingTextEditLayerId: null, isDraggingSlider: false, isPaintingStroke: false, toolbarFlyoutOrder: DEFAULT_TOOLBAR_FLYOUT_ORDER,
    });
    toggleImageViewSetting('grid');
    expect(imageEditorStore.getState().imageViewSettings.grid).toBe(true);
    // Spacing is rounded and kept between 2 and 2000. A value that is not a number gives the
    // default 50, not the 13 set just before it.
    for (const [given, kept] of [[1, 2], [2500, 2000], [12.6, 13], [Number.NaN, 50]] as const) {
      setImageGridSpacing(given);
      expect(imageEditorStore.getState().imageViewSettings.gridSpacing, String(given)).toBe(kept);
    }
    // The unknown name and the second `text` are dropped, and the tools not mentioned follow in
    // their default order, so the list has all 13 whatever is passed in.
    setToolbarFlyoutOrder(['text', 'nonsense', 'move', 'text']);
    expect(imageEditorStore.getState().toolbarFlyoutOrder.slice(0, 3)).toEqual(['text', 'move', 'hand']);
    expect(imageEditorStore.getState().toolbarFlyoutOrder).toHaveLength(13);
    const order = imageEditorStore.getState().toolbarFlyoutOrder;
    setToolbarFlyoutOrder([...order]);
    expect(imageEditorStore.getState().toolbarFlyoutOrder).toBe(order);
    resetToolbarFlyoutOrder();
    expect(imageEditorStore.getState().toolbarFlyoutOrder).toEqual(DEFAULT_TOOLBAR_FLYOUT_ORDER);
    // Sizes are cut down to whole pixels and not below zero: 800.9 gives 800 and -3 gives 0. The
    // second size comes to the same numbers, so the old object is kept and those watching it see
    // no change.
    setViewportContainerSize({ width: 800.9, height: -3 });
    const size = imageEditorStore.getState().viewportContainerSize;
    setViewportContainerSize({ width: 800.2, height: 0 });
    expect(imageEditorStore.getState().viewportContainerSize).toBe(size);
    expect(size).toEqual({ width: 800, height: 0 });
    setPendingTextEditLayerId('ink');
    setPaintingStroke(true);
    setIsDraggingSlider(true);
    expect(imageEditorStore.getState()).toMatchObject({ pendingTextEditLayerId: 'ink', isPaintingStroke: true, isDraggingSlider: true });
  });

  // Of three guides one is left: 2.5 rounds up to 3, the second repeats the id `g`, and the third
  // has neither id nor position.
  it('reads the guides of a .tavex file in their normal form', async () => {
    const file = { id: 'f', title: 'F', width: 4, height: 4, layers: [], guides: [{ id: 'g', axis: 'y', position: 2.5 }, { id: 'g', axis: 'x', position: 1 }, { axis: 'x' }] };
    expect((await documentOfTavexForm(file, codec)).guides).toEqual([{ id: 'g', axis: 'y', position: 3 }]);
  });

  // With spacing 50, 74 lies at 1.48 steps and goes to 50, while 75 lies at exactly 1.5 and goes
  // up to 100. With snapping off the spacing is ignored and 74.5 becomes 75.
  it('snaps a new guide to the grid, halves upward, or to the pixel with snapping off', () => {
    expect([snapToImageGrid(74, { snap: true, gridSpacing: 50 }), snapToImageGrid(75, { snap: true, gridSpacing: 50 }), snapToImageGrid(74.5, { snap: false, gridSpacing: 50 })]).toEqual([50, 100, 75]);
  });
});
