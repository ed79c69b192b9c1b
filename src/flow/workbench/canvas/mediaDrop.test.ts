/*
 * Drives drops from the raw drag data to the nodes and library items they leave behind. Small
 * checks of file kinds, drag types and payloads come first. The later groups run the real import
 * against an in-memory IndexedDB, then compare the flow store's nodes with the items in the Source
 * Library. These stores are shared between tests, so both are emptied before each import test, and
 * the asset database is reset after it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAlertRequestStore } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { useToastStore } from '../../../lib/services/sourceLibrary/toastStore';

import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { configureFlowServices } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../../services/store/flowStore';
import { dragCarriesMedia, dropOnCanvas, dropSourceItemPayload, droppedFileKind, importDroppedFiles, SOURCE_ITEM_DRAG_TYPE } from './mediaDrop';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

describe('media drops on the canvas', () => {
  // The kind is the part of the MIME type before the slash: "video/mp4" gives "video", while
  // "application" and the empty type of an unrecognised file give no kind.
  it.each([['image/png', 'image'], ['video/mp4', 'video'], ['audio/wav', 'audio'], ['application/pdf', undefined], ['', undefined]])('reads %s as %s', (type, kind) => {
    expect(droppedFileKind({ type })).toBe(kind);
  });

  // The decision rests on the type list alone, so a dragged PDF passes here as "Files" and is
  // refused once it is dropped.
  it('accepts drags of files and library items only', () => {
    expect(dragCarriesMedia(['Files'])).toBe(true);
    expect(dragCarriesMedia(['application/x-flow-source-bin-item'])).toBe(true);
    expect(dragCarriesMedia(['text/plain'])).toBe(false);
  });

  // The payloads fail at successive steps: JSON.parse throws on the first, null has no itemId to
  // read, 7 is not a string, and the last id matches no item in the bins.
  it.each([['not json'], ['null'], ['{"itemId":7}'], ['{"itemId":"no-such-item"}']])('places nothing for the payload %s', (payload) => {
    expect(dropSourceItemPayload(payload, { x: 0, y: 0 })).toBeUndefined();
  });
});

describe('dropped files', () => {
  beforeEach(() => {
    // A new factory gives the test an empty set of databases.
    globalThis.indexedDB = new IDBFactory();
    resetSourceLibrary();
    configureFlowServices({ loadSourceLibrary: async () => undefined });
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
    return resetWindow('dialog-requests');
  });
  afterEach(async () => {
    await resetWindow('local-asset-database');
  });

  it('places a file dropped again from the library item it already has, and says so', async () => {
    // Two calls make separate File objects with the same bytes. The library key is a digest of the
    // bytes, so the second drop finds the item of the first.
    const png = () => new File([Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], 'dot.png', { type: 'image/png' });
    const first = await importDroppedFiles([png()], { x: 0, y: 0 });
    // The PDF is set aside before the import loop, so the picture beside it is still placed and
    // one id comes back.
    const second = await importDroppedFiles([png(), new File(['x'], 'notes.pdf', { type: 'application/pdf' })], { x: 100, y: 0 });
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    const items = useSourceBinStore.getState().bins.flatMap((bin) => bin.items);
    expect(items).toHaveLength(1);
    // A SHA-256 digest has 32 bytes, written as two hex digits each, which makes 64.
    expect(items[0]!.sourceKey).toMatch(/^dropped-file:sha256:[0-9a-f]{64}$/);
    const nodes = useFlowStore.getState().nodes;
    // Two nodes share one library item: the second drop added a node but no item.
    expect(nodes.map((node) => node.data.sourceBinItemId)).toEqual([items[0]!.id, items[0]!.id]);
    expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'Import Media Failed', message: 'notes.pdf is not an image, video or audio file.' });
    expect(useToastStore.getState().toasts.map((toast) => [toast.message, toast.tone])).toEqual([
      ['dot.png is already in the Source Library, so the existing item was placed instead of a second copy.', 'info'],
    ]);
  });
});

describe('a drop on the canvas', () => {
  // The bytes are the same whatever the name, so files made here differ by name alone.
  const png = (name: string) => new File([Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 4, 5, 6])], name, { type: 'image/png' });
  const libraryItems = () => useSourceBinStore.getState().bins.flatMap((bin) => bin.items);

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    resetSourceLibrary();
    configureFlowServices({ loadSourceLibrary: async () => undefined });
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
    return resetWindow('dialog-requests');
  });
  afterEach(async () => {
    await resetWindow('local-asset-database');
  });

  // The browser adds the picture of a dragged image card to the drag as a file named after its address.
  it.each([
    ['a library card carrying its picture as a file', true, true, 'item'],
    ['a library card alone', true, false, 'item'],
    ['a file from the desktop', false, true, 'files'],
    ['neither', false, false, undefined],
  ] as const)('takes %s as %s', async (_case, withPayload, withFile, taken) => {
    // The library starts with one item, so a drop that wrongly imports the card's picture would
    // show up as a second one.
    const [imported] = await useSourceBinStore.getState().importFiles([png('lighthouse.png')]);
    const payload = JSON.stringify({ itemId: imported!.id });
    const files = withFile ? [png(withPayload ? `${imported!.id}.png` : 'harbour.png')] : [];
    const types = [...(withPayload ? [SOURCE_ITEM_DRAG_TYPE] : []), ...(withFile ? ['Files'] : [])];
    // Like a browser's DataTransfer, getData answers an empty string for a type the drag does not
    // carry.
    const data = { types, files, getData: (type: string) => (withPayload && type === SOURCE_ITEM_DRAG_TYPE ? payload : '') };

    // The answer comes back at once, even for files whose import is still running.
    expect(dropOnCanvas(data, { x: 40, y: 60 })).toBe(taken);

    // dropOnCanvas does not hand out the import's promise, so the test waits for the node to
    // appear. A library item needs no wait, as its node is added within the call.
    if (taken === 'files') await vi.waitFor(() => expect(useFlowStore.getState().nodes).toHaveLength(1));
    const nodes = useFlowStore.getState().nodes;
    const items = libraryItems();
    if (taken === 'item') {
      // The node shows the library item itself; the library holds no second copy of it.
      expect(items.map((item) => [item.id, item.label, item.envelopeLabel])).toEqual([[imported!.id, 'lighthouse.png', 'Project imports']]);
      expect(nodes).toHaveLength(1);
      expect(nodes[0]).toMatchObject({ type: 'imageGen', position: { x: 40, y: 60 } });
      expect(nodes[0]!.data).toMatchObject({ mediaMode: 'import', sourceBinItemId: imported!.id, sourceAssetName: 'lighthouse.png' });
    } else if (taken === 'files') {
      // A file from the desktop is an import like a picked one: named by its file name, in the project imports group.
      expect(items.map((item) => [item.label, item.envelopeLabel, item.envelopeIndex]).sort()).toEqual([
        ['harbour.png', 'Project imports', 1], ['lighthouse.png', 'Project imports', 0],
      ]);
      // The desktop file has the same bytes as the lighthouse item yet becomes an item of its own.
      // That holds as long as the first import leaves no dropped-file key on its item for the
      // digest to match.
      expect(nodes[0]!.data).toMatchObject({ sourceAssetName: 'harbour.png' });
    } else {
      // The one item is the lighthouse picture imported at the start of the test.
      expect(items).toHaveLength(1);
      expect(nodes).toEqual([]);
    }
  });

  // The window opens a project, an image or a layout dropped on it; the canvas imports only media.
  it.each([
    ['a project', [new File(['{}'], 'trip.quarn')], undefined],
    ['an image document in capitals', [new File(['PK'], 'POSTER.TAVEX')], undefined],
    ['a layout beside a note', [new File(['PK'], 'book.vemla'), new File(['x'], 'notes.pdf', { type: 'application/pdf' })], undefined],
    ['a layout beside a picture', [new File(['PK'], 'book.vemla'), png('harbour.png')], 'files'],
    ['a note alone', [new File(['x'], 'notes.pdf', { type: 'application/pdf' })], 'files'],
  ] as const)('leaves %s to the window: %s', (_case, files, taken) => {
    // One media file is enough for the canvas to take the whole drop, documents included. Without
    // media, a studio document's extension, in either case, leaves the drop to the window. The
    // note alone has neither, so the canvas takes it and the import reports the refusal.
    expect(dropOnCanvas({ types: ['Files'], files, getData: () => '' }, { x: 0, y: 0 })).toBe(taken);
  });
});
