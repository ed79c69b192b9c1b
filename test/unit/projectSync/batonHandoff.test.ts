import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { canvasFromPixels, installNodeOffscreenCanvas, pixelsOfCanvas } from '../../support/nodeCanvas';
import { nodeLayerBitmapCodec } from '../../support/nodeLayerCodec';
import type { LayerBitmapCodec } from '../../../src/image/services/imagePayloads';
import {
  HANDOFF_MAX_AGE_MS,
  INCOMPLETE_BATCH_GRACE_MS,
  listImageHandoffItems,
  listPaperHandoffItems,
  paperHandoffBatchId,
  staleHandoffBatches,
  VEMLA_MIME_TYPE,
} from '../../../src/lib/services/projectSync/handoffItems';
import { createBatonHandoff, watchBatonHandoff } from '../../../src/lib/services/projectSync/batonHandoffWatcher';
import { openImageHandoff, snapshotImageDocumentsForHandoff } from '../../../src/image/services/imageBatonHandoff';
import { openPaperHandoff, snapshotPaperDocumentsForHandoff } from '../../../src/paper/services/paperBatonHandoff';
import { createEditBatonClient } from '../../../src/lib/services/projectSync/editBatonClient';
import type { EditBatonLock } from '../../../src/lib/services/lanHost/editBatonLock';
import { completeImageDocument } from '../../../src/image/model/imageDocument';
import type { ImageDocument } from '../../../src/image/services/imageEditorStore';
import { imageEditorStore } from '../../../src/image/services/imageEditorStore';
import { openDocument, paperDocumentFingerprint, paperStore } from '../../../src/paper/services/paperStore';
import { serializeVemla } from '../../../src/paper/model/format/vemlaFile';
import { normalizePaperLayout } from '../../../src/paper/model/paperDocument';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../../shared/paper/managedAssets';
import { useEditBatonStore } from '../../../src/lib/services/lanHost/editBatonLock';
import { getDeviceId } from '../../../src/lib/services/projectSync/deviceIdentity';
import { bytesToBase64 } from '../../../shared/base/base64';
import { tavexPixelsMessage } from '../../../src/image/model/tavexFile';
import { sharedPngBomb } from '../../fixtures/tavexBombs';
import type { SourceItemMediaInput } from '../../../src/lib/services/sourceLibrary/mediaStorage';
import type { SourceBinItem } from '../../../src/lib/model/sourceLibrary/sourceLibraryRecords';
import { resetWindow } from '../../support/windowResets';

/**
 * Ten maximum ages keep every `createdAt` below positive, even for items a full age old.
 */
const NOW = 10 * HANDOFF_MAX_AGE_MS;
const ME = 'device-a';
const OTHER = 'device-b';

/** The items of one Paper batch: `count` declared, `indexes` written, all at `createdAt`. */
function batch(device: string, name: string, count: number, indexes: number[], createdAt: number) {
  const batchId = paperHandoffBatchId(device, name);
  return indexes.map((index) => ({
    id: `${name}-${index}`,
    createdAt,
    mimeType: VEMLA_MIME_TYPE,
    sourceKey: `paper-baton-handoff:${batchId}:${count}:tab-${index}`,
    envelopeId: `paper-baton-handoff-batch:${batchId}`,
    envelopeIndex: index,
  }));
}

const ids = (items: { id: string }[]) => items.map((item) => item.id).sort();

describe('Paper hand-off batches', () => {
  it('keeps the newest eight complete batches of this device and prunes the rest', () => {
    // `b0` is the oldest at 9 seconds and `b8` the newest at 1 second. Nine whole batches are one
    // over the limit of eight, so `b0` goes.
    const items = Array.from({ length: 9 }, (_, n) => batch(ME, `b${n}`, 1, [0], NOW - (9 - n) * 1000)).flat();
    expect(ids(staleHandoffBatches(items, NOW, ME))).toEqual(['b0-0']);
    // The limit applies to pruning alone. Listing still returns all nine, since none has reached
    // the maximum age.
    expect(listPaperHandoffItems(items, NOW)).toHaveLength(9);
  });

  // The second case has as many items as it declares, but both have index 0. A batch is therefore
  // whole only when its indexes differ, not when the number of items fits.
  it.each([
    ['declares 3 but has 2', batch(ME, 'short', 3, [0, 1], NOW - INCOMPLETE_BATCH_GRACE_MS)],
    ['repeats an envelope index', batch(ME, 'twice', 2, [0, 0], NOW - INCOMPLETE_BATCH_GRACE_MS)],
  ])('an incomplete batch that %s is never listed and is pruned once its grace has passed', (_, items) => {
    expect(listPaperHandoffItems(items, NOW)).toEqual([]);
    // These items are exactly as old as the grace period, so the limit itself already counts as
    // passed.
    expect(ids(staleHandoffBatches(items, NOW, ME))).toEqual(ids(items));
    // The same items at one second old are not listed either, but they must not be pruned, because
    // the rest of the batch may still be on its way.
    const arriving = items.map((item) => ({ ...item, createdAt: NOW - 1000 }));
    expect(staleHandoffBatches(arriving, NOW, ME)).toEqual([]);
  });

  it('leaves the batches another device wrote, however old or incomplete', () => {
    const items = [...batch(OTHER, 'old', 1, [0], NOW - HANDOFF_MAX_AGE_MS), ...batch(OTHER, 'half', 2, [0], NOW - HANDOFF_MAX_AGE_MS)];
    expect(staleHandoffBatches(items, NOW, ME)).toEqual([]);
    // Asked on behalf of the device that wrote them, the same two batches are both stale.
    // Ownership is the only thing that protected them above.
    expect(ids(staleHandoffBatches(items, NOW, OTHER))).toEqual(['half-0', 'old-0']);
  });

  it('lists the newest batch first, each by tab position, and drops a day-old one', () => {
    // The items of `older` are given as 1, 0 and must come out as 0, 1. `newer` is from the other
    // device and is listed all the same, while `stale` is exactly the maximum age and already
    // drops out.
    const items = [...batch(ME, 'older', 2, [1, 0], NOW - 5000), ...batch(OTHER, 'newer', 1, [0], NOW - 10), ...batch(ME, 'stale', 1, [0], NOW - HANDOFF_MAX_AGE_MS)];
    expect(listPaperHandoffItems(items, NOW).map((item) => item.id)).toEqual(['newer-0', 'older-0', 'older-1']);
  });

  it('lists Image hand-offs younger than a day, newest first', () => {
    // The last item is the newest of all but has a different source key prefix, so age alone does
    // not get an item into the list.
    const items = [
      { id: 'a', createdAt: NOW - 50, sourceKey: 'baton-handoff:doc-a' },
      { id: 'b', createdAt: NOW - 5, sourceKey: 'baton-handoff:doc-b' },
      { id: 'old', createdAt: NOW - HANDOFF_MAX_AGE_MS, sourceKey: 'baton-handoff:doc-c' },
      { id: 'other', createdAt: NOW, sourceKey: 'image:n1' },
    ];
    expect(listImageHandoffItems(items, NOW).map((item) => item.id)).toEqual(['b', 'a']);
  });
});

describe('the hand-off watcher', () => {
  it('runs both passes only when this device held the baton and loses it', () => {
    let holder: string | undefined = OTHER;
    const listeners: Array<() => void> = [];
    const passes: string[] = [];
    watchBatonHandoff({
      holderId: () => holder,
      // The comma expression registers the listener and then returns an unsubscribe function that
      // does nothing.
      subscribe: (listener) => (listeners.push(listener), () => undefined),
      deviceId: () => ME,
      // The push happens as soon as the pass is called, before any await, so the test can read
      // `passes` right after a lock change.
      imagePass: async () => void passes.push('image'),
      paperPass: async () => void passes.push('paper'),
    });
    const change = (next: string | undefined) => {
      holder = next;
      for (const listener of listeners) listener();
    };
    // Losing a baton that another device held and seeing it come back there must start nothing.
    change(undefined);
    change(OTHER);
    expect(passes).toEqual([]);
    // Gaining the baton, and being told of it a second time, must not start a pass. Only the step
    // from this device to another one does.
    change(ME);
    change(ME);
    change(OTHER);
    expect(passes).toEqual(['image', 'paper']);
  });
});

describe('handing the baton over', () => {
  // A host as strict as the real one: only the baton holder's additions are taken.
  function strictHost(lock: { current: EditBatonLock | null }) {
    const taken: string[] = [];
    const refused: string[] = [];
    const add = async (what: string) => {
      // The holder is looked up one microtask after the call, as with a request that takes time to
      // arrive. A pass that is started but not awaited before the lock changes therefore ends up
      // in `refused`.
      await Promise.resolve();
      (lock.current?.holder?.id === ME ? taken : refused).push(what);
    };
    return { taken, refused, add };
  }

  function pairedPage() {
    const lock: { current: EditBatonLock | null } = { current: { holder: { id: ME, label: 'Desktop browser' }, pending: { id: OTHER, label: 'Phone' } } };
    const host = strictHost(lock);
    const listeners: Array<() => void> = [];
    // The lock is replaced before the listeners run, so a listener that asks for the holder sees
    // the new one.
    const setLock = (next: EditBatonLock | null) => {
      lock.current = next;
      for (const listener of listeners) listener();
    };
    const handoff = createBatonHandoff({
      holderId: () => lock.current?.holder?.id,
      subscribe: (listener) => (listeners.push(listener), () => undefined),
      deviceId: () => ME,
      imagePass: () => host.add('image'),
      paperPass: () => host.add('paper'),
    });
    // The same hand-off object also supplies the client's hooks for before and after leaving. A
    // chosen yield is thus seen by the hooks and by this watcher, and the pass must still run just
    // once.
    handoff.watch();
    const baton = createEditBatonClient({
      isHost: () => false,
      isServed: () => true,
      fetch: async (path) => {
        // Yielding names the phone as the next holder, while releasing answers a state without a
        // holder. Both ways of leaving are covered by the same fake.
        const nextHolder = path === '/lock/yield' ? { id: OTHER, label: 'Phone' } : undefined;
        return new Response(JSON.stringify({ state: nextHolder ? { holder: nextHolder } : {} }), { status: path.startsWith('/lock/') ? 200 : 404 });
      },
      device: () => ({ id: ME, label: 'Desktop browser' }),
      registerSyncChannel: () => undefined,
      startProjectChannel: () => undefined,
      onHost: () => undefined,
      snapshot: () => lock.current,
      setLock,
      getLock: () => lock.current,
      setInterval: () => undefined,
      beforeLeaving: handoff.before,
      afterLeaving: handoff.after,
    });
    return { host, baton, setLock };
  }

  it.each([['yield' as const], ['release' as const]])('passes the open work while still holding the baton, once, when this device chooses to %s it', async (action) => {
    const { host, baton } = pairedPage();
    await (action === 'yield' ? baton.yieldEditBaton() : baton.releaseEditBaton());
    // A wrong second pass would start without being awaited. This tick gives its additions time to
    // land in one of the lists.
    await Promise.resolve();
    // Exactly one entry for each kind proves both that the work was sent before the lock moved and
    // that it was not sent twice.
    expect(host.taken.sort()).toEqual(['image', 'paper']);
    expect(host.refused).toEqual([]);
  });

  it('passes the work again on a later forced takeover, when the host no longer takes it', async () => {
    const { host, baton, setLock } = pairedPage();
    setLock({ holder: { id: ME, label: 'Desktop browser' } });
    await baton.yieldEditBaton();
    // Getting the baton back must re-arm the watcher. If the skip from the chosen yield lasted,
    // the takeover below would pass nothing.
    setLock({ holder: { id: ME, label: 'Desktop browser' } });
    // The lock changes here without a call to the client, so no hook runs beforehand. The watcher
    // reacts when the phone already holds the baton, which is why the host refuses both additions.
    setLock({ holder: { id: OTHER, label: 'Phone' } });
    // Nobody awaits the passes the watcher starts, so the test yields a few microtasks to let them
    // reach the host.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.taken.sort()).toEqual(['image', 'paper']);
    expect(host.refused.sort()).toEqual(['image', 'paper']);
  });
});

// One opaque pixel; a canvas marked unreadable stands for pixels the encoder refuses.
const pixel = () => canvasFromPixels({ width: 1, height: 1, data: new Uint8ClampedArray([200, 40, 10, 255]) });
/**
 * Marks canvases by identity, so one document can fail to encode while another with the same
 * pixels succeeds.
 */
const unreadable = new WeakSet<object>();
const codec: LayerBitmapCodec = {
  encode: async (canvas) => {
    if (unreadable.has(canvas)) throw new Error('The canvas could not be encoded.');
    return nodeLayerBitmapCodec.encode(canvas);
  },
  decode: (url, proof) => nodeLayerBitmapCodec.decode(url, proof),
};
/**
 * Without a bitmap the layer has no `bitmap` key at all, which makes the document a blank one with
 * nothing to hand over.
 */
const doc = (id: string, bitmap?: OffscreenCanvas): ImageDocument => completeImageDocument({ id, title: `Sketch ${id}`, dirty: true, width: 1, height: 1, layers: [{ id: 'l1', ...(bitmap ? { bitmap } : {}) }] });
/**
 * Starts as a function that does nothing, so `afterAll` can call it even if the installation
 * failed.
 */
let uninstallCanvas: () => void = () => undefined;
beforeAll(() => { uninstallCanvas = installNodeOffscreenCanvas(); });
afterAll(() => uninstallCanvas());

describe('the hand-off passes', () => {
  // The stores outlive a test, so open documents, the lock and the console spies would otherwise
  // leak into the next one.
  afterEach(() => {
    resetWindow('image-editor');
    resetWindow('paper');
    useEditBatonStore.setState({ lock: null, ownershipEpoch: 0 });
    vi.restoreAllMocks();
  });

  it('writes the first eight Image documents with pixels as .tavex items that open again', async () => {
    // Ten documents: one blank, then `d0` to `d8`.
    const documents = [doc('blank'), ...Array.from({ length: 9 }, (_, n) => doc(`d${n}`, pixel()))];
    const added: SourceItemMediaInput[] = [];
    await snapshotImageDocumentsForHandoff(() => documents, async (input) => void added.push(input), codec);
    // The limit of eight is taken from the front of the list before blanks are skipped. The blank
    // uses up one place, which leaves the seven items `d0` to `d6`.
    expect(added.map((item) => item.sourceKey)).toEqual(Array.from({ length: 7 }, (_, n) => `baton-handoff:d${n}`));
    expect(added[0]).toMatchObject({ label: 'Sketch d0 — continue on another device', kind: 'image', mimeType: 'application/x-quarn-tavex', envelopeId: 'baton-handoff', envelopeLabel: 'Baton handoff' });

    // A document that already bears the hand-off label as its title stands for work passed on a
    // second time. The label must not be added twice.
    const reopened = { ...documents[1]!, title: 'Sketch d0 — continue on another device' };
    const [item] = await (async () => {
      const more: SourceItemMediaInput[] = [];
      await snapshotImageDocumentsForHandoff(() => [reopened], async (input) => void more.push(input), codec);
      return more;
    })();
    expect(item?.label).toBe('Sketch d0 — continue on another device');
    expect(await openImageHandoff({ assetUrl: item!.dataUrl }, undefined, codec)).toBe(true);
    const opened = imageEditorStore.getState().documents[0];
    // Opening removes the label again, so the receiver sees the original title.
    expect(opened?.title).toBe('Sketch d0');
    expect(Array.from(pixelsOfCanvas(opened!.layers[0]!.bitmap!).data)).toEqual([200, 40, 10, 255]);
  });

  it('goes on after a document that cannot be written, and fetches an address that is no data URL', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const added: SourceItemMediaInput[] = [];
    // The failing document comes first, so the item for the good one shows that the pass carried
    // on after the error.
    const bad = pixel();
    unreadable.add(bad);
    await snapshotImageDocumentsForHandoff(() => [doc('bad', bad), doc('good', pixel())], async (input) => void added.push(input), codec);
    expect(added.map((item) => item.sourceKey)).toEqual(['baton-handoff:good']);
    expect(warn).toHaveBeenCalledWith('[baton-handoff] snapshot failed for "Sketch bad":', expect.any(Error));

    // Takes the file's bytes out of the data URL, so the fake fetch can serve the same file from
    // an address that has to be fetched.
    const bytes = Uint8Array.from(atob(added[0]!.dataUrl.split(',')[1]!), (c) => c.charCodeAt(0));
    const fetcher = vi.fn(async () => new Response(bytes));
    expect(await openImageHandoff({ assetUrl: 'blob:handoff' }, fetcher, codec)).toBe(true);
    expect(fetcher).toHaveBeenCalledWith('blob:handoff');
    expect(await openImageHandoff({ assetUrl: '' }, fetcher)).toBe(false);
  });

  it('refuses an Image hand-off item whose layers all name one huge PNG, before decoding anything', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Wrapping the real decoder shows whether it was called at all. A refusal after decoding would
    // return the same false but would already have unfolded the pixels.
    const decode = vi.fn(codec.decode);
    const bytes = sharedPngBomb(12, 16_384);
    const item = { assetUrl: `data:application/x-quarn-tavex;base64,${bytesToBase64(bytes)}` };
    expect(await openImageHandoff(item, undefined, { ...codec, decode })).toBe(false);
    expect(decode).not.toHaveBeenCalled();
    // The expected total is 13 × 16,384², or 3,489,660,928 pixels. The shared picture is counted
    // again for each use, not once for the bytes it takes in the file.
    expect(warn).toHaveBeenCalledWith('[baton-handoff] open failed:', expect.objectContaining({ message: tavexPixelsMessage(13 * 16_384 ** 2) }));
    expect(imageEditorStore.getState().documents).toEqual([]);
  });

  it('keeps recovery copies of the unsaved Paper layouts and sends them as one batch of .vemla items the next device opens', async () => {
    const hero = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 9]), { mimeType: 'image/png' });
    // Only the sender's repository holds the picture. The receiver below starts empty, so the
    // picture can reach it only through the item.
    const sender = createMemoryPaperAssetRepository([hero]);
    const withHero = (title: string) => normalizePaperLayout({ title, page: { widthMm: 210, heightMm: 297 }, pages: [{ id: 'p1', frames: [{ id: 'f1', kind: 'image', asset: { label: 'Hero', locator: { kind: 'managed', ref: hero.ref } } }] }] });
    const saved = withHero('Clean');
    // The fingerprint matches the content, so this tab counts as saved and is left out. The next
    // one is opened without a fingerprint and counts as unsaved.
    const clean = openDocument(saved, { kind: 'project', savedFingerprint: paperDocumentFingerprint(saved) });
    const dirty = openDocument(withHero('Issue 2'));
    const library = sourceLibrary();
    await snapshotPaperDocumentsForHandoff({ ...library.ports, serialize: (document) => serializeVemla(document, sender) });
    expect(paperStore.getState().recoveryList.map((entry) => [entry.layoutId, entry.reason])).toEqual([[dirty, 'baton-handoff']]);
    // The key declares a count of 1, yet the index is 2. The index is the tab's place in the
    // store, behind the tab a fresh store starts with and the clean one, so gaps in a batch are
    // normal.
    expect(library.items.map((item) => [item.label, item.kind, item.mimeType, item.sourceKey, item.envelopeId, item.envelopeIndex])).toEqual([
      ['Issue 2 — continue Paper on another device', 'document', VEMLA_MIME_TYPE, `paper-baton-handoff:${ME}~batch:1:${dirty}`, `paper-baton-handoff-batch:${ME}~batch`, 2],
    ]);
    expect(library.items.map((item) => item.sourceKey)).not.toContain(expect.stringContaining(clean));
    const [offered] = listPaperHandoffItems(library.items, NOW);

    // The next device: its own store and repository, holding the baton now.
    resetWindow('paper');
    const receiver = createMemoryPaperAssetRepository();
    // Opening a Paper item checks the lock in this store against the real device id, not against
    // `ME`, which is only what the library's ports report.
    useEditBatonStore.getState().setLock({ holder: { id: getDeviceId(), label: 'Desktop browser' }, heldSince: NOW });
    expect(await openPaperHandoff(offered!, undefined, { repository: receiver })).toBe(true);
    const active = paperStore.getState();
    expect(active.documents.find((tab) => tab.id === active.activeDocumentId)?.document.title).toBe('Issue 2');
    // The asset arrives under the same id it had at the sender, so the layout's reference to it
    // still resolves.
    expect(receiver.ids()).toEqual([hero.ref.id]);
  });

  it('does not open a Paper hand-off while another device holds the baton', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const library = sourceLibrary();
    openDocument(normalizePaperLayout({ title: 'Issue 3', page: {}, pages: [{ id: 'p1', frames: [] }] }));
    await snapshotPaperDocumentsForHandoff({ ...library.ports, serialize: (document) => serializeVemla(document, createMemoryPaperAssetRepository()) });
    resetWindow('paper');
    useEditBatonStore.getState().setLock({ holder: { id: 'phone', label: 'Phone' }, heldSince: NOW });
    expect(await openPaperHandoff(library.items.at(-1)!, undefined, { repository: createMemoryPaperAssetRepository() })).toBe(false);
    expect(warn).toHaveBeenCalledWith('[baton-handoff] Paper open failed:', expect.objectContaining({
      message: 'Phone is editing this project. Take over before opening a Paper layout.',
    }));
    // The one document is the tab a reset store starts with, so the refused open added nothing.
    expect(paperStore.getState().documents).toHaveLength(1);
    expect(await openPaperHandoff({ assetUrl: undefined })).toBe(false);
  });

  it('takes a batch out again when it cannot be added whole, and prunes this device\'s older batches after a whole one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openDocument(normalizePaperLayout({ title: 'A', page: {}, pages: [] }));
    openDocument(normalizePaperLayout({ title: 'B', page: {}, pages: [] }));
    // `old0` is the newest at 1 second and `old7` the oldest at 8 seconds. Eight whole batches are
    // exactly the limit, so one more must push out `old7`.
    const older = Array.from({ length: 8 }, (_, n) => batch(ME, `old${n}`, 1, [0], NOW - 1000 * (n + 1))).flat();
    const theirs = batch(OTHER, 'theirs', 1, [0], NOW - HANDOFF_MAX_AGE_MS);
    const library = sourceLibrary([...older, ...theirs] as SourceBinItem[]);
    const serialize = (document: Record<string, unknown>) => serializeVemla(document, createMemoryPaperAssetRepository());
    let added = 0;
    const failing = async (input: SourceItemMediaInput) => {
      added += 1;
      // The first item is already stored when the second fails. It has to be removed again, or
      // half a batch would stay in the library.
      if (added === 2) throw new Error('storage full');
      return library.ports.addItem(input);
    };
    await snapshotPaperDocumentsForHandoff({ ...library.ports, addItem: failing, serialize });
    expect(ids(library.items)).toEqual(ids([...older, ...theirs]));
    expect(warn).toHaveBeenCalledWith('[baton-handoff] Paper snapshot pass failed:', expect.objectContaining({ message: 'storage full' }));

    await snapshotPaperDocumentsForHandoff({ ...library.ports, serialize });
    // The new batch of the two unsaved tabs pushes the oldest of this device's eight out; the other device's stays.
    expect(library.items.filter((item) => item.envelopeId === `paper-baton-handoff-batch:${ME}~batch`)).toHaveLength(2);
    // The other device's batch is a full age old and still stays, because pruning looks at this
    // device's batches alone.
    expect(ids(library.items).filter((id) => id.startsWith('old'))).toEqual(ids(older).filter((id) => id !== 'old7-0'));
    expect(ids(library.items)).toContain('theirs-0');
  });
});

/** A Source Library held in a list, as the Paper pass sees it. */
function sourceLibrary(initial: SourceBinItem[] = []) {
  const items = [...initial];
  let next = 0;
  const ports = {
    addItem: async (input: SourceItemMediaInput) => {
      // The input's data URL becomes the stored item's `assetUrl`, which is the field the opening
      // functions read.
      const { dataUrl, ...rest } = input;
      const item = { ...rest, id: `added-${(next += 1)}`, assetUrl: dataUrl, createdAt: NOW, starred: false, collapsed: false } as SourceBinItem;
      // An item with a known source key replaces the old one in its place, so writing the same key
      // twice leaves one item, though with a new id.
      const at = items.findIndex((held) => held.sourceKey === item.sourceKey);
      if (at >= 0) items[at] = item;
      else items.push(item);
      return item;
    },
    // Hands out a copy, so a caller can remove items while walking the list without skipping any.
    allItems: () => [...items],
    removeItem: (id: string) => {
      const at = items.findIndex((item) => item.id === id);
      if (at >= 0) items.splice(at, 1);
    },
    deviceId: () => ME,
    now: () => NOW,
    // A fixed id makes the batch keys predictable. Two passes on one library therefore share the
    // batch id `device-a~batch`.
    randomId: () => 'batch',
  };
  return { items, ports };
}

