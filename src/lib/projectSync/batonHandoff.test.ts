/*
 * Checks the hand-off from the rules for stored items through to documents that open again. The
 * batch tests feed plain item lists and a fixed time to the listing and pruning functions, with no
 * store involved. The watcher test replaces the baton and both passes with local stubs and drives
 * the changes of holder by hand. The pass tests run the real snapshot and open functions; Image
 * items are collected in an array, while opened documents and Paper recovery copies land in the
 * shared stores, which are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HANDOFF_MAX_AGE_MS,
  INCOMPLETE_BATCH_GRACE_MS,
  listImageHandoffItems,
  listPaperHandoffItems,
  paperHandoffBatchId,
  staleHandoffBatches,
  VEMLA_MIME_TYPE,
} from './handoffItems';
import { openImageHandoff, snapshotImageDocumentsForHandoff, snapshotPaperDocumentsForHandoff, watchBatonHandoff } from './batonHandoffWatcher';
import type { ImageDocument } from '../../image/store/imageEditorStore';
import { imageEditorStore, resetImageEditorStoreForTests } from '../../image/store/imageEditorStore';
import { openDocument, paperStore, resetPaperStoreForTests, updateDocument } from '../../paper/store/paperStore';
import type { SourceItemMediaInput } from '../sourceLibrary/mediaStorage';

/**
 * A fixed time keeps the age limits exact. Ten maximum ages leaves room to subtract a whole one
 * and still have a positive time.
 */
const NOW = 10 * HANDOFF_MAX_AGE_MS;
const ME = 'device-a';
const OTHER = 'device-b';

/** The items of one Paper batch: `count` declared, `indexes` written, all at `createdAt`. */
function batch(device: string, name: string, count: number, indexes: number[], createdAt: number) {
  // The device enters an item only through this batch id, so ownership has to be read back from it
  // when batches are pruned.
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

/**
 * Sorted, so that these comparisons check which items are returned and not their order.
 */
const ids = (items: { id: string }[]) => items.map((item) => item.id).sort();

describe('Paper hand-off batches', () => {
  it('keeps the newest eight complete batches of this device and prunes the rest', () => {
    // b0 is the oldest at NOW - 9000 and b8 the newest at NOW - 1000. Nine complete batches are
    // one over the limit of eight, so b0 alone is pruned.
    const items = Array.from({ length: 9 }, (_, n) => batch(ME, `b${n}`, 1, [0], NOW - (9 - n) * 1000)).flat();
    expect(ids(staleHandoffBatches(items, NOW, ME))).toEqual(['b0-0']);
    // Listing does not apply the limit of eight: b0 is due for pruning but still young enough to
    // be listed.
    expect(listPaperHandoffItems(items, NOW)).toHaveLength(9);
  });

  // The second case has as many items as it declares, but both have index 0, so counting items
  // would not be enough. Both batches are exactly as old as the grace period, which already counts
  // as passed.
  it.each([
    ['declares 3 but has 2', batch(ME, 'short', 3, [0, 1], NOW - INCOMPLETE_BATCH_GRACE_MS)],
    ['repeats an envelope index', batch(ME, 'twice', 2, [0, 0], NOW - INCOMPLETE_BATCH_GRACE_MS)],
  ])('an incomplete batch that %s is never listed and is pruned once its grace has passed', (_, items) => {
    expect(listPaperHandoffItems(items, NOW)).toEqual([]);
    expect(ids(staleHandoffBatches(items, NOW, ME))).toEqual(ids(items));
    // The same items at one second old may still be on their way, so they are left alone.
    const arriving = items.map((item) => ({ ...item, createdAt: NOW - 1000 }));
    expect(staleHandoffBatches(arriving, NOW, ME)).toEqual([]);
  });

  it('leaves the batches another device wrote, however old or incomplete', () => {
    const items = [...batch(OTHER, 'old', 1, [0], NOW - HANDOFF_MAX_AGE_MS), ...batch(OTHER, 'half', 2, [0], NOW - HANDOFF_MAX_AGE_MS)];
    expect(staleHandoffBatches(items, NOW, ME)).toEqual([]);
    // The same two batches go as soon as their own device asks, which shows that ownership alone
    // protected them above.
    expect(ids(staleHandoffBatches(items, NOW, OTHER))).toEqual(['half-0', 'old-0']);
  });

  it('lists the newest batch first, each by tab position, and drops a day-old one', () => {
    // The older batch is written with index 1 before 0, so the expected order must come from
    // sorting. The stale one is exactly at the maximum age, which is already too old, and the
    // other device's batch is listed with this device's own.
    const items = [...batch(ME, 'older', 2, [1, 0], NOW - 5000), ...batch(OTHER, 'newer', 1, [0], NOW - 10), ...batch(ME, 'stale', 1, [0], NOW - HANDOFF_MAX_AGE_MS)];
    expect(listPaperHandoffItems(items, NOW).map((item) => item.id)).toEqual(['newer-0', 'older-0', 'older-1']);
  });

  it('lists Image hand-offs younger than a day, newest first', () => {
    // The last item is the newest of all but has another key prefix, so it must be left out for
    // its key and not its age.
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
      // The comma expression records the listener and returns an unsubscribe function that does
      // nothing.
      subscribe: (listener) => (listeners.push(listener), () => undefined),
      deviceId: () => ME,
      imagePass: async () => void passes.push('image'),
      paperPass: async () => void passes.push('paper'),
    });
    // The holder is set before the listeners run, because the watcher reads holderId again inside
    // its callback.
    const change = (next: string | undefined) => {
      holder = next;
      for (const listener of listeners) listener();
    };
    // Neither undefined nor the other device follows a time when this one held the baton, so
    // nothing runs. Gaining it, and a repeated notice while holding it, start nothing either; only
    // the last change to OTHER does.
    change(undefined);
    change(OTHER);
    expect(passes).toEqual([]);
    change(ME);
    change(ME);
    change(OTHER);
    // The watcher does not wait for the passes, but an async function runs up to its first await
    // at once, so both stubs have pushed by now, Image first.
    expect(passes).toEqual(['image', 'paper']);
  });
});

// A 1×1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Without a bitmap the layer has no bitmap key at all, which makes the document one without
 * pixels.
 */
const doc = (id: string, bitmap?: string): ImageDocument => ({ id, title: `Sketch ${id}`, dirty: true, width: 1, height: 1, layers: [{ id: 'l1', ...(bitmap ? { bitmap } : {}) }] });

describe('the hand-off passes', () => {
  afterEach(() => {
    resetImageEditorStoreForTests();
    resetPaperStoreForTests();
    vi.restoreAllMocks();
  });

  it('writes the first eight Image documents with pixels as .tavex items that open again', async () => {
    // Ten documents: blank, then d0 to d8. The limit of eight is applied before the pixel check,
    // so blank uses up a place and seven items, d0 to d6, are written.
    const documents = [doc('blank'), ...Array.from({ length: 9 }, (_, n) => doc(`d${n}`, PNG))];
    const added: SourceItemMediaInput[] = [];
    await snapshotImageDocumentsForHandoff(() => documents, async (input) => void added.push(input));
    expect(added.map((item) => item.sourceKey)).toEqual(Array.from({ length: 7 }, (_, n) => `baton-handoff:d${n}`));
    expect(added[0]).toMatchObject({ label: 'Sketch d0 — continue on another device', kind: 'image', mimeType: 'application/x-quarn-tavex', envelopeId: 'baton-handoff', envelopeLabel: 'Baton handoff' });

    // This title already ends in the hand-off suffix, as after an earlier hand-off; the label must
    // not gain a second one.
    const reopened = { ...documents[1]!, title: 'Sketch d0 — continue on another device' };
    const [item] = await (async () => {
      const more: SourceItemMediaInput[] = [];
      await snapshotImageDocumentsForHandoff(() => [reopened], async (input) => void more.push(input));
      return more;
    })();
    expect(item?.label).toBe('Sketch d0 — continue on another device');
    // The data URL is decoded directly, so no fetcher is needed. Opening also takes the suffix off
    // the title again.
    expect(await openImageHandoff({ assetUrl: item!.dataUrl })).toBe(true);
    const opened = imageEditorStore.getState().documents[0];
    expect(opened?.title).toBe('Sketch d0');
    expect(opened?.layers[0]?.bitmap).toMatch(/^data:image\/png;base64,/);
  });

  it('goes on after a document that cannot be written, and fetches an address that is no data URL', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const added: SourceItemMediaInput[] = [];
    // The JPEG layer makes the first document fail to save. The error is caught per document, so
    // the pass warns and still writes the second.
    await snapshotImageDocumentsForHandoff(() => [doc('bad', 'data:image/jpeg;base64,AAAA'), doc('good', PNG)], async (input) => void added.push(input));
    expect(added.map((item) => item.sourceKey)).toEqual(['baton-handoff:good']);
    expect(warn).toHaveBeenCalledWith('[baton-handoff] snapshot failed for "Sketch bad":', expect.any(Error));

    // Turns the item's base64 back into file bytes for the stub to serve, as if they were stored
    // behind a blob address.
    const bytes = Uint8Array.from(atob(added[0]!.dataUrl.split(',')[1]!), (c) => c.charCodeAt(0));
    const fetcher = vi.fn(async () => new Response(bytes));
    expect(await openImageHandoff({ assetUrl: 'blob:handoff' }, fetcher)).toBe(true);
    expect(fetcher).toHaveBeenCalledWith('blob:handoff');
    // An empty address gives no bytes, so the result is false without a fetch.
    expect(await openImageHandoff({ assetUrl: '' }, fetcher)).toBe(false);
  });

  it('keeps recovery copies of the unsaved Paper layouts only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no unsaved layout the pass returns before it reaches the missing writer, so there is
    // neither a copy nor a warning.
    await snapshotPaperDocumentsForHandoff();
    expect(paperStore.getState().recoveryList).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    const id = openDocument({ title: 'Issue 1', pages: [] }, { kind: 'project', savedFingerprint: 'x' });
    updateDocument(id, { title: 'Issue 1', pages: [{ id: 'p1', frames: [] }] });
    await snapshotPaperDocumentsForHandoff();
    expect(paperStore.getState().recoveryList.map((entry) => [entry.layoutId, entry.reason])).toEqual([[id, 'baton-handoff']]);
    // The warning comes even though the copy was kept: the pass captures the recovery copies first
    // and then throws because no .vemla writer is installed. Throwing first would lose the copies.
    expect(warn).toHaveBeenCalledWith('[baton-handoff] Paper snapshot pass failed:', expect.any(Error));
  });
});
