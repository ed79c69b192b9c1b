/*
 * Runs the channel between fake devices: a plain store, a transport that logs what it is handed, a
 * clock moved by hand and a codec that only unwraps a string. A test edits a store with setState,
 * then either advances the clock or calls flush, and reads the log. Two devices are paired by
 * sharing one asset map; change records cross only when a test passes them to the other device's
 * apply. Publication runs through promises, so a test that moves the clock also awaits settle
 * before it looks. The last block calls the record functions directly, without a channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { LayerCanvas } from '../model/layerCanvas';
import { completeImageDocument, completeImageLayer, type ImageLayerDraft } from '../model/imageDocument';
import { initialImageEditorState, type ImageDocument, type ImageEditorState } from './imageEditorStore';
import type { LayerBitmapCodec } from './imagePayloads';
import { startImageSyncChannel, type ImageSyncTransport } from './imageSyncChannel';
import type { SyncClock } from '../../lib/services/projectSync/syncBurst';
import { applyRemoteImageDocumentChange, diffImageSyncSnapshots, imageSyncSnapshot, type ImageChange } from './imageSyncRecords';

/**
 * Both texts have to match the PNG data URL pattern, because applyPixels checks a received text
 * against it before the codec sees it.
 */
const PNG_A = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_B = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// Canvases stand in as records naming the picture they hold; the codec turns them into the channel's text and back.
const canvasOf = (png: string): LayerCanvas => ({ png }) as unknown as LayerCanvas;
/**
 * Decoding builds a new record, so pixels that crossed the channel equal A or B under toEqual but
 * are not the same object; toBe(A) proves a canvas was left untouched.
 */
const A = canvasOf(PNG_A);
const B = canvasOf(PNG_B);
const tokenCodec: LayerBitmapCodec = {
  encode: async (canvas) => (canvas as unknown as { png: string }).png,
  decode: async (text) => canvasOf(text),
};

/**
 * The first document is active unless told otherwise; with no documents the active id is null,
 * which is how the tests get a device with nothing open.
 */
const newStore = (documents: ImageDocument[] = [], activeDocId: string | null = documents[0]?.id ?? null) =>
  createStore<ImageEditorState>()(() => ({
    ...initialImageEditorState(), documents, activeDocId,
  }));

/**
 * The id is the same on each call, so two sketches set one after the other are compared as states
 * of one document and yield single changes instead of a new snapshot.
 */
const sketch = (layers: readonly ImageLayerDraft[]): ImageDocument => completeImageDocument({ id: 'doc-1', title: 'Sketch', dirty: false, width: 1, height: 1, layers });

/** A manual clock: timers fire only when the test moves time on. */
function manualClock(): SyncClock & { advance(ms: number): void } {
  let now = 0;
  let timers: Array<{ at: number; run: () => void; id: number }> = [];
  let next = 1;
  return {
    now: () => now,
    // The comma expression stores the timer under the current id, then returns that id and counts
    // up, so clearTimer receives the id that was stored.
    setTimer: (run, ms) => (timers.push({ at: now + ms, run, id: next }), next++),
    clearTimer: (id) => void (timers = timers.filter((timer) => timer.id !== id)),
    // The earliest due timer is looked up afresh on each round, so one that a callback sets inside
    // the window still fires in this call. Time stands at the timer's own moment while it runs,
    // which keeps delays counted from now exact.
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        now = due.at;
        due.run();
      }
      now = end;
    },
  };
}

/** One device's side of the channel: what it sent, in order, and a shared asset store standing for the host. */
function device(store: ReturnType<typeof newStore>, assets: Map<string, string>, options: Partial<ImageSyncTransport> = {}) {
  // Uploads and records share this one list, so their relative order can be checked; the list
  // below holds the records alone.
  const sent: string[] = [];
  const published: ImageChange[] = [];
  // Filled in when the channel registers itself; apply and snapshot reach the channel through it,
  // as a host would.
  let participant: Parameters<ImageSyncTransport['registerSyncChannel']>[0] | undefined;
  const transport: ImageSyncTransport = {
    registerSyncChannel: (channel) => void (participant = channel),
    publishChange: (_, change) => void (published.push(change), sent.push(`change ${change.type}`)),
    // Not hosting means the channel starts inactive, so by default this device may publish because
    // of the baton alone, until a received change makes it active.
    isHosting: () => false,
    isServedLanSession: () => true,
    holdsBaton: () => true,
    startProjectChannel: () => undefined,
    putProjectAsset: async (_, id, text) => (assets.set(id, text), sent.push(`asset ${id}`), true),
    getProjectAsset: async (_, id) => assets.get(id),
    ...options,
  };
  const clock = manualClock();
  const channel = startImageSyncChannel(store, transport, clock, tokenCodec);
  return { channel, clock, sent, published, apply: (change: unknown) => participant!.applyRemote(change), snapshot: () => participant!.snapshot() };
}

/**
 * Waits on a real timer, not the manual clock, so promise steps already under way get to run
 * before the next assertion.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the image sync channel', () => {
  // The first half edits at 0 and expects the flush at 90. The second burst starts at 90 and its
  // last edit falls at 270; quiet alone would flush at 360, but the cap of 220 after the first
  // change gives 310.
  it('flushes a single edit after 90 ms of quiet, and a burst at most 220 ms after its first change', async () => {
    const store = newStore([sketch([{ id: 'l1', opacity: 1 }])]);
    const a = device(store, new Map());
    store.setState({ documents: [sketch([{ id: 'l1', opacity: 0.5 }])] });
    a.clock.advance(89);
    expect(a.published).toEqual([]);
    a.clock.advance(1);
    await settle();
    expect(a.published.map((change) => change.type)).toEqual(['image-layer-props-updated']);

    for (let n = 0; n < 10; n += 1) {
      store.setState({ documents: [sketch([{ id: 'l1', opacity: n / 10 }])] });
      // The last round adds no time, so nine steps of 20 leave the clock 180 ms into the burst;
      // the 39 and 1 below reach 219 and 220.
      a.clock.advance(n === 9 ? 0 : 20);
    }
    a.clock.advance(39);
    // Settling before the negative check matters: a flush that had fired too early would show its
    // record only after the promises ran.
    await settle();
    expect(a.published).toHaveLength(1);
    a.clock.advance(1);
    await settle();
    expect(a.published).toHaveLength(2);
  });

  it('sends pixels before the records that name them, and the other device ends with the same document', async () => {
    const assets = new Map<string, string>();
    const sender = newStore();
    const receiver = newStore();
    const a = device(sender, assets);
    const b = device(receiver, assets);
    // splice(0) empties the list, so a change is handed over once. Each apply is awaited because a
    // later record may need the layer an earlier one added.
    const relay = async () => {
      for (const change of a.published.splice(0)) await b.apply(change);
    };

    // The sender started without a document, so its baseline is empty and this first flush sends a
    // whole snapshot; the next one has a baseline with the same id and sends the added layer.
    sender.setState({ documents: [sketch([{ id: 'l1', bitmap: A, bitmapVersion: 1 }])], activeDocId: 'doc-1' });
    await a.channel.flush();
    sender.setState({ documents: [sketch([{ id: 'l1', bitmap: A, bitmapVersion: 1 }, { id: 'l2', mask: B, bitmapVersion: 1, name: 'Shade' }])] });
    await a.channel.flush();
    // Version digits are folded to v, leaving the order and the kind of each entry to compare.
    // Layer l2 has a mask and no bitmap, so just its mask is uploaded.
    expect(a.sent.map((entry) => entry.replace(/@\d+/, '@v'))).toEqual([
      'asset l1@v', 'change image-document-snapshot', 'asset l2@v:mask', 'change image-layer-added',
    ]);
    await relay();
    // The receiver holds the baton too, yet does not echo: store changes made while applying
    // become its new baseline.
    expect(b.published).toEqual([]);
    expect(receiver.getState().documents.map(imageSyncSnapshot)).toEqual(sender.getState().documents.map(imageSyncSnapshot));
    // The snapshots compared above carry no canvases, so those are checked here. The absent one is
    // undefined because applyRemoteLayerPixels leaves out a canvas that the reference does not
    // name.
    expect(receiver.getState().documents[0]?.layers.map((layer) => [layer.bitmap, layer.mask])).toEqual([[A, undefined], [undefined, B]]);
    expect(b.channel.isActive()).toBe(true);

    // New pixels in a layer travel as a pixel change; the same version again is applied only once.
    sender.setState({ documents: [sketch([{ id: 'l1', bitmap: B, bitmapVersion: 2 }, { id: 'l2', mask: B, bitmapVersion: 1, name: 'Shade' }])] });
    await a.channel.flush();
    // Taken before relay empties the list, so the same record can be applied a second time at the
    // end.
    const [pixels] = a.published;
    expect(pixels?.type).toBe('image-layer-pixels-updated');
    await relay();
    expect(receiver.getState().documents[0]?.layers[0]?.bitmap).toEqual(B);
    expect(await b.apply(pixels)).toBe(false);
  });

  // The upload waits on a promise the test controls. The second flush runs while the first is
  // stuck there, and must neither overtake it nor send the added layer again: its changes are
  // worked out against the state the first flush took.
  it('queues publications, so a later burst waits until the earlier one has sent its pixels and records', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const assets = new Map<string, string>();
    const store = newStore([sketch([])]);
    const a = device(store, assets, {
      putProjectAsset: async (_, id, text) => {
        await held;
        assets.set(id, text);
        return true;
      },
    });
    store.setState({ documents: [sketch([{ id: 'l1', bitmap: A }])] });
    const first = a.channel.flush();
    store.setState({ documents: [sketch([{ id: 'l1', bitmap: A, opacity: 0.4 }])] });
    const second = a.channel.flush();
    await settle();
    expect(a.published).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(a.published.map((change) => change.type)).toEqual(['image-layer-added', 'image-layer-props-updated']);
  });

  it('keeps the current pixels when an asset is missing or does not decode, and fetches only the mask of a mask-only layer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asked: string[] = [];
    // The text for version 7 exists but is no PNG data URL, and version 6 has no entry at all,
    // which gives the two different warnings.
    const assets = new Map<string, string>([['l1@7', 'data:text/plain;base64,AAAA'], ['l1@8:mask', PNG_B]]);
    const receiver = newStore([sketch([{ id: 'l1', bitmap: A }])]);
    const b = device(receiver, assets, { getProjectAsset: async (_, id) => (asked.push(id), assets.get(id)) });
    const change = (version: number, hasBitmap: boolean, hasMask: boolean) => ({ type: 'image-layer-pixels-updated', layerId: 'l1', bitmapVersion: version, hasBitmap, hasMask });

    expect(await b.apply(change(6, true, false))).toBe(false);
    expect(await b.apply(change(7, true, false))).toBe(false);
    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual([
      '[image-sync] inbound l1@6 asset missing — keeping current pixels',
      '[image-sync] inbound l1@7 decode failed — keeping current pixels',
    ]);
    expect(receiver.getState().documents[0]?.layers[0]?.bitmap).toBe(A);
    // A failed version is not remembered as applied, so version 6 succeeds once its asset has
    // arrived.
    assets.set('l1@6', PNG_B);
    expect(await b.apply(change(6, true, false))).toBe(true);

    asked.length = 0;
    expect(await b.apply(change(8, false, true))).toBe(true);
    expect(asked).toEqual(['l1@8:mask']);
    expect(receiver.getState().documents[0]?.layers[0]).toMatchObject({ mask: B, bitmapVersion: 8 });
    warn.mockRestore();
  });

  // Three devices get the same edit. The second lacks the baton and is not active; the third holds
  // the baton but neither hosts nor is served, so it takes no part. For both, flush resolves
  // without publishing.
  it('publishes only while it may: a served page that holds the baton, never a page outside LAN sync', async () => {
    const holding = newStore([sketch([])]);
    const a = device(holding, new Map(), { holdsBaton: () => true });
    holding.setState({ documents: [sketch([{ id: 'l1' }])] });
    await a.channel.flush();
    expect(a.published.map((change) => change.type)).toEqual(['image-layer-added']);

    const following = newStore([sketch([])]);
    const b = device(following, new Map(), { holdsBaton: () => false });
    following.setState({ documents: [sketch([{ id: 'l1' }])] });
    await b.channel.flush();
    const outside = newStore([sketch([])]);
    const c = device(outside, new Map(), { isServedLanSession: () => false });
    outside.setState({ documents: [sketch([{ id: 'l1' }])] });
    await c.channel.flush();
    expect([b.published, c.published]).toEqual([[], []]);
  });

  it('answers a newcomer’s snapshot request with the whole document, or an empty one without a document', async () => {
    const assets = new Map<string, string>();
    // This empty document has no id, so a receiver's store refuses it and nothing is replaced
    // there.
    expect(await device(newStore(), assets).snapshot()).toEqual({ type: 'image-document-snapshot', document: { layers: [] } });
    const snapshot = await device(newStore([sketch([{ id: 'l1', bitmap: A }, { id: 'l2' }])]), assets).snapshot();
    expect(snapshot).toMatchObject({ type: 'image-document-snapshot', document: { id: 'doc-1', layers: [{ id: 'l1', hasBitmap: true }, { id: 'l2', hasBitmap: false }] } });
    // The upload is finished by the time the snapshot resolves, and l2, which has no pixels, adds
    // no asset.
    expect([...assets.values()]).toEqual([PNG_A]);
  });
});

describe('image change records', () => {
  it('never let a peer set pixels through settings, and list the changes in the order a peer applies them', () => {
    // Going from a, b, c to c, d, a: removing b leaves a, c; adding d at index 1 gives a, d, c;
    // the reorder then gives c, d, a. Settings come after that, when each layer they name exists.
    const before = imageSyncSnapshot(sketch([{ id: 'a' }, { id: 'b' }, { id: 'c' }]));
    const after = imageSyncSnapshot({ ...sketch([{ id: 'c' }, { id: 'd' }, { id: 'a', opacity: 0.2 }]), title: 'Renamed', activeLayerId: 'd' });
    expect(diffImageSyncSnapshots(before, after).map((change) => change.type)).toEqual([
      'image-layer-removed', 'image-layer-added', 'image-layers-reordered', 'image-layer-props-updated', 'image-document-props-updated', 'image-active-layer-changed',
    ]);
    const store = newStore([sketch([{ id: 'a', bitmap: A }])]);
    // Set by hand in place of a received snapshot, since incremental changes are applied to the
    // document this id names.
    store.setState({ syncedImageDocumentId: 'doc-1' });
    expect(applyRemoteImageDocumentChange(store, { type: 'image-layer-props-updated', layerId: 'a', patch: { bitmap: PNG_B, id: 'x', opacity: 0.3 } })).toBe(true);
    expect(store.getState().documents[0]?.layers[0]).toEqual(completeImageLayer({ id: 'a', bitmap: A, opacity: 0.3 }));
    expect(applyRemoteImageDocumentChange(store, { type: 'image-layer-added', index: 0, layer: { id: 'z', bitmap: PNG_B } })).toBe(true);
    expect(store.getState().documents[0]?.layers[0]).toEqual(completeImageLayer({ id: 'z' }));
    expect(applyRemoteImageDocumentChange(store, { type: 'image-document-snapshot', document: { layers: 'no' } })).toBe(false);
  });
});
