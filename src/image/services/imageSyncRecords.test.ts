/*
 * Checks the record functions on plain stores, without channel, transport or clock. The first
 * block takes sync snapshots of a document before and after an edit and looks at the changes
 * between them. The second applies such changes to a store: a whole snapshot first names the
 * synced document, then incremental changes address it. Results are read from the store's
 * documents and from the epoch, which advances when a change alters the store.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { LayerCanvas } from '../model/layerCanvas';
import { completeImageDocument, type ImageLayerDraft } from '../model/imageDocument';
import { nextBitmapVersion } from '../model/bitmapVersions';
import { initialImageEditorState, type ImageDocument, type ImageEditorState } from './imageEditorStore';
import { applyRemoteImageDocumentChange, applyRemoteLayerPixels, diffImageSyncSnapshots, imageSyncSnapshot, type ImageChange } from './imageSyncRecords';

/**
 * A named record is enough here, as these functions carry canvases along without drawing on them.
 */
const canvas = (name: string): LayerCanvas => ({ name }) as unknown as LayerCanvas;

/**
 * The last layer is active unless extra says otherwise, so in the three-layer document below that
 * is c.
 */
const documentOf = (id: string, layers: readonly ImageLayerDraft[], extra: Partial<ImageDocument> = {}): ImageDocument =>
  completeImageDocument({ id, title: id, dirty: false, width: 4, height: 4, layers, activeLayerId: layers.at(-1)?.id ?? null, ...extra });

const storeOf = (documents: ImageDocument[], activeDocId: string | null = documents[0]?.id ?? null) =>
  createStore<ImageEditorState>()(() => ({ ...initialImageEditorState(), documents, activeDocId }));

/**
 * Built anew on each call, so no test sees another's document. Index 0 is the bottom layer.
 */
const three = () => documentOf('doc', [{ id: 'a', name: 'A', bitmapVersion: 1 }, { id: 'b', name: 'B', bitmapVersion: 1 }, { id: 'c', name: 'C', bitmapVersion: 1 }]);

describe('the changes between two states of a document', () => {
  // Both sides go through imageSyncSnapshot, so pixel changes show as version numbers and flags,
  // not as canvases.
  const diff = (before: ImageDocument, after: ImageDocument) => diffImageSyncSnapshots(imageSyncSnapshot(before), imageSyncSnapshot(after));
  const withLayers = (document: ImageDocument, change: (layers: ImageDocument['layers']) => ImageDocument['layers']) => ({ ...document, layers: change(document.layers) });

  // Each row gives an edit and the record types it must yield, in order. Removing b and adding d
  // yields no reorder, because the layers common to both states, a and c, keep their order. A
  // changed pixel version is kept out of the settings patch and gets its own record.
  it.each([
    ['nothing changed', (d: ImageDocument) => d, []],
    ['only new pixels in a layer', (d: ImageDocument) => withLayers(d, (l) => l.map((x) => (x.id === 'b' ? { ...x, bitmapVersion: 5 } : x))), ['image-layer-pixels-updated']],
    ['a layer removed and another added', (d: ImageDocument) => withLayers(d, (l) => [...l.filter((x) => x.id !== 'b'), { ...l[0]!, id: 'd', name: 'D' }]), ['image-layer-removed', 'image-layer-added']],
    ['the top layer moved to the bottom', (d: ImageDocument) => withLayers(d, (l) => [l[2]!, l[0]!, l[1]!]), ['image-layers-reordered']],
    ['a name and the pixels of one layer', (d: ImageDocument) => withLayers(d, (l) => l.map((x) => (x.id === 'a' ? { ...x, name: 'Sky', bitmapVersion: 3 } : x))), ['image-layer-props-updated', 'image-layer-pixels-updated']],
    ['the view panned', (d: ImageDocument) => ({ ...d, viewport: { zoom: 1, panX: 40, panY: 0 } }), ['image-document-props-updated']],
    ['another layer made active', (d: ImageDocument) => ({ ...d, activeLayerId: 'a' }), ['image-active-layer-changed']],
  ] as const)('%s', (_case, change, types) => {
    const before = three();
    // The edit receives the very document it is compared with, so each row has to return a copy;
    // changing it in place would make both sides equal.
    const changes = diff(before, change(before));
    expect(changes.map((entry) => entry.type)).toEqual(types);
  });

  it('names every layer in the new order, and the view in the document patch', () => {
    const before = three();
    // A reorder carries the complete list, not a move, so the receiver can rank its layers without
    // knowing the previous order.
    expect(diff(before, withLayers(before, (l) => [l[2]!, l[0]!, l[1]!]))).toEqual([{ type: 'image-layers-reordered', layerIds: ['c', 'a', 'b'] }]);
    // Patches compare top-level fields, so a changed viewport travels whole.
    expect(diff(before, { ...before, viewport: { zoom: 2, panX: 1, panY: 2 } })).toEqual([{ type: 'image-document-props-updated', patch: { viewport: { zoom: 2, panX: 1, panY: 2 } } }]);
  });
});

describe('a paired device\'s changes applied here', () => {
  const snapshotOf = (document: ImageDocument): ImageChange => ({ type: 'image-document-snapshot', document: imageSyncSnapshot(document) });
  // Sends the store its own document as a snapshot. That alters nothing visible but sets the
  // synced id, which is why it counts as applied. It also advances the epoch, so tests read the
  // epoch afterwards.
  const synced = (document = three()) => {
    const store = storeOf([document]);
    expect(applyRemoteImageDocumentChange(store, snapshotOf(document))).toBe(true);
    return store;
  };
  // Gives the whole document, looked up afresh in the current state, since applying a change
  // replaces the document object.
  const layersOf = (store: ReturnType<typeof storeOf>, id = 'doc') => store.getState().documents.find((entry) => entry.id === id)!;

  it('refuses incremental changes before any snapshot, and changes that name what is not there', () => {
    // The document is open here, but no snapshot has named it, so incremental changes have nothing
    // to address.
    const store = storeOf([three()]);
    const before = store.getState();
    expect(applyRemoteImageDocumentChange(store, { type: 'image-layer-removed', layerId: 'a' })).toBe(false);
    // Compared by identity: the store was not written to at all, not merely written with equal
    // values.
    expect(store.getState()).toBe(before);
    const live = synced();
    const epoch = live.getState().remoteImageApplyEpoch;
    // These stop at different points. The duplicate add, the removal of a missing layer and the
    // unknown type yield no new document; the snapshot lacks an id. The patch for a missing layer
    // and the unchanged order do yield one, but replaceDocument finds it equal to the present one.
    const refused: unknown[] = [
      { type: 'image-layer-added', index: 0, layer: { id: 'a', name: 'again' } },
      { type: 'image-layer-removed', layerId: 'gone' },
      { type: 'image-layer-props-updated', layerId: 'gone', patch: { name: 'x' } },
      { type: 'image-layers-reordered', layerIds: ['a', 'b', 'c'] },
      { type: 'image-unknown', layerId: 'a' },
      { type: 'image-document-snapshot', document: { layers: [] } },
    ];
    // The change is passed as the message, so a failure names the entry that was accepted.
    for (const change of refused) expect(applyRemoteImageDocumentChange(live, change), JSON.stringify(change)).toBe(false);
    expect(live.getState().remoteImageApplyEpoch).toBe(epoch);
  });

  // Inserting d at index 1 of a, b, c gives a, d, b, c. Removing c, the active layer, hands the
  // active place to the bottom layer a, while the other rows replace just the fields they name.
  it.each([
    ['an added layer', { type: 'image-layer-added', index: 1, layer: { id: 'd', name: 'D' } }, (d: ImageDocument) => d.layers.map((l) => l.id), ['a', 'd', 'b', 'c']],
    ['a reorder', { type: 'image-layers-reordered', layerIds: ['c', 'b', 'a'] }, (d: ImageDocument) => d.layers.map((l) => l.id), ['c', 'b', 'a']],
    ['a layer patch', { type: 'image-layer-props-updated', layerId: 'b', patch: { name: 'Sea', opacity: 0.5 } }, (d: ImageDocument) => [d.layers[1]!.name, d.layers[1]!.opacity], ['Sea', 0.5]],
    ['a document patch', { type: 'image-document-props-updated', patch: { title: 'Renamed' } }, (d: ImageDocument) => d.title, 'Renamed'],
    ['another active layer', { type: 'image-active-layer-changed', activeLayerId: 'a', selectedLayerIds: ['a', 'b'] }, (d: ImageDocument) => [d.activeLayerId, d.selectedLayerIds], ['a', ['a', 'b']]],
    ['the removal of the active layer', { type: 'image-layer-removed', layerId: 'c' }, (d: ImageDocument) => [d.layers.map((l) => l.id), d.activeLayerId], [['a', 'b'], 'a']],
  ] as const)('applies %s to the synced document and advances the epoch', (_case, change, read, expected) => {
    const store = synced();
    const epoch = store.getState().remoteImageApplyEpoch;
    expect(applyRemoteImageDocumentChange(store, change)).toBe(true);
    expect(read(layersOf(store))).toEqual(expected);
    // Exactly one step per applied change, counted from the value read after the first snapshot.
    expect(store.getState().remoteImageApplyEpoch).toBe(epoch + 1);
  });

  // Two paths are tried, a whole snapshot and a document patch, both claiming the document is
  // saved. The snapshot keeps the local mark, and the patch drops that field yet still takes the
  // title beside it.
  it('never takes the unsaved mark from the paired device, either way', () => {
    const local = { ...three(), dirty: true };
    const store = storeOf([local]);
    applyRemoteImageDocumentChange(store, snapshotOf({ ...local, dirty: false }));
    applyRemoteImageDocumentChange(store, { type: 'image-document-props-updated', patch: { dirty: false, title: 'Peer' } });
    expect(layersOf(store)).toMatchObject({ dirty: true, title: 'Peer' });
  });

  it('opens a snapshot of a document that is not open beside the active one, without taking the user there', () => {
    const store = storeOf([documentOf('mine', [{ id: 'm' }])]);
    expect(applyRemoteImageDocumentChange(store, snapshotOf(documentOf('theirs', [{ id: 't' }])))).toBe(true);
    // An unknown document is appended. The active id would move to it only if nothing were active,
    // and here "mine" is.
    expect(store.getState().documents.map((document) => document.id)).toEqual(['mine', 'theirs']);
    expect(store.getState()).toMatchObject({ activeDocId: 'mine', syncedImageDocumentId: 'theirs' });
    // Their next change goes to their document, not to the one shown.
    applyRemoteImageDocumentChange(store, { type: 'image-layer-props-updated', layerId: 't', patch: { name: 'Theirs' } });
    expect(layersOf(store, 'theirs').layers[0]!.name).toBe('Theirs');
  });

  it('puts pixels into the synced document only, and lifts this window\'s pixel versions above theirs', () => {
    // The layer "shared" exists in "mine" alone, so finding it would mean the search had left the
    // synced document.
    const store = storeOf([documentOf('mine', [{ id: 'shared' }]), documentOf('theirs', [{ id: 't' }])]);
    applyRemoteImageDocumentChange(store, snapshotOf(documentOf('theirs', [{ id: 't' }])));
    expect(applyRemoteLayerPixels(store, 'shared', { bitmap: canvas('x'), bitmapVersion: 9 })).toBe(false);
    // Far above the local counter, so the last check can pass only if applying the pixels lifted
    // the counter; counting on from its own value would stay below.
    const at = nextBitmapVersion() + 1000;
    expect(applyRemoteLayerPixels(store, 't', { bitmap: canvas('y'), bitmapVersion: at })).toBe(true);
    expect(layersOf(store, 'theirs').layers[0]).toMatchObject({ bitmap: { name: 'y' }, bitmapVersion: at });
    expect(nextBitmapVersion()).toBeGreaterThan(at);
  });
});
