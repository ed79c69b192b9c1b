/*
 * Checks how Paper layouts travel between devices: sending with assets first, receiving with full
 * verification before the store changes, and the workspace records themselves when several tabs
 * are open. The tests share the one global paperStore, which is reset after each test, while every
 * simulated device gets its own repository and a scripted transport. The sending tests change the
 * store and flush by hand, then read the recorded order of transport calls. The receiving tests
 * build an envelope from the store, blank the store, and hand the envelope to the channel as a
 * peer's change would arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManagedAssetRecord, createMemoryPaperAssetRepository, type ManagedAssetRecord, type PaperAssetRepository } from '../../../shared/paper/managedAssets';
import { bytesToBase64 } from '../../../shared/base/base64';
import { createPaperDocument } from '../model/paperDocument';
import { exportSnapshot, paperStore, restoreSnapshot } from './paperStore';
import { applyRemotePaperDocumentChange, buildPaperWorkspaceSnapshot, type PaperWorkspaceEnvelope } from './paperSyncRecords';
import { PAPER_SYNC_MESSAGES, startPaperSyncChannel, type PaperSyncTransport } from './paperSyncChannel';
import { resetWindow } from '../../../test/support/windowResets';

/**
 * Has the same shape as the text the channel uploads, so a map filled with it stands in for a host
 * that already received the asset.
 */
const dataUrl = (record: ManagedAssetRecord) => `data:application/octet-stream;base64,${bytesToBase64(record.bytes)}`;
/**
 * The nesting matters: an asset counts as an image only through a frame of kind "image" whose
 * locator is of kind "managed".
 */
const imageFrame = (record: ManagedAssetRecord, id = 'f1') => ({ id, kind: 'image', asset: { label: 'Hero', locator: { kind: 'managed', ref: record.ref } } });
// A full layout whose first page holds the frames as a peer or a project would send them.
const layout = (frames: unknown[], title = 'Issue 1') => ({ ...createPaperDocument({ title }), pages: [{ id: 'p1', frames, guides: [] }] });

/**
 * Set afresh before each test, so neither variable can be read while the test tables and describe
 * blocks are being built.
 */
let image: ManagedAssetRecord;
let font: ManagedAssetRecord;

beforeEach(async () => {
  image = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 1, 2, 3]), { mimeType: 'image/png' });
  // The generic type is deliberate: the bytes verify, but the type does not begin with "font/",
  // which the font rejection test below depends on.
  font = await createManagedAssetRecord(new Uint8Array([0, 1, 0, 0, 9]), { mimeType: 'application/octet-stream' });
});

afterEach(() => {
  resetWindow('paper');
  vi.restoreAllMocks();
});

/**
 * Without a second argument the first tab becomes active, so the list must not be empty.
 */
const open = (tabs: Array<{ id: string; document: unknown; zoom?: number }>, active = tabs[0]!.id) =>
  restoreSnapshot({ documents: tabs, activeDocumentId: active });

/** One device: its calls to the host in order, a host asset store, and its repository. */
function device(repository: PaperAssetRepository, hostAssets = new Map<string, string>(), options: Partial<PaperSyncTransport> = {}) {
  // One array for all recorded calls, because the tests compare the order across different
  // transport methods and not just how often each ran.
  const calls: string[] = [];
  const published: PaperWorkspaceEnvelope[] = [];
  let participant: Parameters<PaperSyncTransport['registerSyncChannel']>[0] | undefined;
  const transport: PaperSyncTransport = {
    // Keeps the registered participant so that apply can call its applyRemote directly; starting
    // the channel must therefore have registered it before apply is used.
    registerSyncChannel: (channel) => void (participant = channel),
    publishChange: (_, change) => void (published.push(change as PaperWorkspaceEnvelope), calls.push('publish')),
    // Not hosting means the channel starts inactive. With the baton held and a served session
    // reported, it may still publish; a test that wants a pure receiver overrides holdsBaton
    // through options.
    isHosting: () => false,
    isServedLanSession: () => true,
    holdsBaton: () => true,
    startProjectChannel: () => undefined,
    // The comma expression records the call and then answers true, which the channel reads as an
    // acknowledgement. The number in the entry is the count of asset ids, so one image gives
    // "inventory 1".
    putProjectAssetInventory: async (_, ids) => (calls.push(`inventory ${ids.length}`), true),
    commitProjectAssetInventory: async (_, ids) => (calls.push(`commit ${ids.length}`), true),
    putProjectAsset: async (_, id, text) => (hostAssets.set(id, text), calls.push('asset'), true),
    getProjectAsset: async (_, id) => hostAssets.get(id),
    ...options,
  };
  // No clock is passed, so the system clock drives the timed bursts. The tests call flush
  // themselves and do not wait for a timer.
  const channel = startPaperSyncChannel(paperStore, transport, () => repository);
  return { channel, calls, published, apply: (change: unknown) => participant!.applyRemote(change) };
}

describe('the paper sync channel, sending', () => {
  it('uploads and commits the assets before it publishes the workspace, and publishes a zoom change alone', async () => {
    open([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    // Starts after the layout is open, so the workspace with zoom unset is the baseline and the
    // first flush finds nothing new to send.
    const a = device(createMemoryPaperAssetRepository([image]));
    await a.channel.flush();
    expect(a.calls).toEqual([]);
    // Only the zoom differs from the baseline, yet the whole sequence runs: the signature covers
    // zoom, and each publication uploads the assets its envelope lists again.
    paperStore.setState((state) => ({ documents: state.documents.map((tab) => ({ ...tab, zoom: 2 })) }));
    await a.channel.flush();
    expect(a.calls).toEqual(['inventory 1', 'asset', 'commit 1', 'publish']);
    expect(a.published[0]?.workspace.documents[0]?.zoom).toBe(2);
  });

  it('defers a workspace whose asset is missing, and offers the same changes again at the next flush', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Opens a layout without assets first, so that the later one with an image differs from the
    // baseline taken when the device started.
    open([{ id: 'layout-1', document: layout([]) }]);
    const repository = createMemoryPaperAssetRepository();
    const a = device(repository);
    open([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    await a.channel.flush();
    expect(warn).toHaveBeenCalledWith('[paper-sync] Workspace publication deferred.', new Error(PAPER_SYNC_MESSAGES.assetUnusable(image.ref.id)));
    expect(a.published).toEqual([]);
    await repository.put(image);
    // There is no store change between the two flushes. The failed attempt left the published
    // signature as it was, so the same workspace still counts as unsent.
    await a.channel.flush();
    expect(a.published).toHaveLength(1);
  });
});

describe('the paper sync channel, receiving', () => {
  /** An envelope made on a sending device, then this device back to a blank workspace. */
  function envelopeOf(tabs: Array<{ id: string; document: unknown }>): PaperWorkspaceEnvelope {
    open(tabs);
    const envelope = buildPaperWorkspaceSnapshot();
    // Blanks the store so that a later match with the envelope can come only from applying it.
    resetWindow('paper');
    return envelope;
  }

  it('fetches and verifies the assets it lacks, writes them, then replaces the workspace', async () => {
    const envelope = envelopeOf([{ id: 'layout-1', document: layout([imageFrame(image)]) }, { id: 'layout-2', document: layout([], 'Issue 2') }]);
    const repository = createMemoryPaperAssetRepository();
    // Neither hosting nor holding the baton, this device becomes active only by adopting what it
    // receives, which isActive confirms below.
    const b = device(repository, new Map([[image.ref.id, dataUrl(image)]]), { holdsBaton: () => false });
    expect(await b.apply(envelope)).toBe(true);
    expect(repository.ids()).toEqual([image.ref.id]);
    expect(paperStore.getState().documents.map((tab) => tab.id)).toEqual(['layout-1', 'layout-2']);
    expect(b.channel.isActive()).toBe(true);
    // Adoption records the received workspace as already published, so it is not sent back.
    expect(b.published).toEqual([]);
  });

  it.each([
    ['whose document differs from its active tab', (e: PaperWorkspaceEnvelope) => ({ ...e, document: { ...e.document, title: 'Other' } })],
    ['of schema version 2', (e: PaperWorkspaceEnvelope) => ({ ...e, schemaVersion: 2 })],
    ['whose asset references are not the documents’', (e: PaperWorkspaceEnvelope) => ({ ...e, workspace: { ...e.workspace, assetRefs: [] } })],
    ['whose active tab is not one of its tabs', (e: PaperWorkspaceEnvelope) => ({ ...e, workspace: { ...e.workspace, activeDocumentId: 'gone' } })],
  ])('rejects an envelope %s before anything is written', async (_, change) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const envelope = envelopeOf([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    const repository = createMemoryPaperAssetRepository();
    // The host does hold the image, so an empty repository at the end comes from the envelope
    // check and not from a failed download.
    const b = device(repository, new Map([[image.ref.id, dataUrl(image)]]));
    expect(await b.apply(change(envelope))).toBe(false);
    expect(warn).toHaveBeenCalledWith('[paper-sync] Rejected malformed or unsupported workspace envelope.');
    expect(repository.ids()).toEqual([]);
  });

  it('rejects two tabs that give one asset id different digests', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Keeps the id and changes only the digest, so the two tabs disagree about a single asset.
    const forged = { ...image.ref, sha256: 'f'.repeat(64) };
    const envelope = envelopeOf([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    // Added to the envelope by hand, because the sending side builds no envelope for tabs that
    // disagree.
    const second = { id: 'layout-2', document: layout([{ ...imageFrame(image), asset: { label: 'x', locator: { kind: 'managed', ref: forged } } }]), assetIds: [image.ref.id], tool: 'select', zoom: 1 };
    const b = device(createMemoryPaperAssetRepository());
    expect(await b.apply({ ...envelope, workspace: { ...envelope.workspace, documents: [...envelope.workspace.documents, second] } })).toBe(false);
    expect(warn).toHaveBeenCalledWith('[paper-sync] Rejected malformed or unsupported workspace envelope.');
  });

  // Each case is a function because the table is built before beforeEach has set image. The three
  // cases stop at different points, namely digest verification, the absent text and the data URL
  // pattern, but all end in the same warning.
  it.each([
    ['bytes that do not hash to their id', () => new Map([[image.ref.id, 'data:application/octet-stream;base64,AAAA']])],
    ['no asset on the host', () => new Map<string, string>()],
    ['an asset that is no base64 data URL', () => new Map([[image.ref.id, 'https://example.invalid/hero.png']])],
  ])('writes nothing for an asset with %s', async (_, assets) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const envelope = envelopeOf([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    const repository = createMemoryPaperAssetRepository();
    expect(await device(repository, assets()).apply(envelope)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[paper-sync] Workspace application rejected an asset with the wrong authored role.');
    expect(repository.ids()).toEqual([]);
  });

  it('rejects a font whose type is not a font type', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const document = { ...layout([]), importedFonts: [{ id: 'font-1', family: 'Inker', fontAsset: font.ref }] };
    const envelope = envelopeOf([{ id: 'layout-1', document }]);
    const repository = createMemoryPaperAssetRepository();
    expect(await device(repository, new Map([[font.ref.id, dataUrl(font)]])).apply(envelope)).toBe(false);
    // Compares the complete list of calls, so a second warning, for instance from a roll-back,
    // would fail the test. The type is refused before anything is written.
    expect(warn.mock.calls).toEqual([['[paper-sync] Workspace application rejected an asset with the wrong authored role.']]);
    expect(repository.ids()).toEqual([]);
  });

  it('puts the repository back when the store takes nothing from a valid workspace', async () => {
    const envelope = envelopeOf([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    // The store already holds these documents, so a valid envelope brings it nothing new and the
    // application ends in false after the asset was written.
    open(envelope.workspace.documents);
    const older = await createManagedAssetRecord(new Uint8Array([1]), { mimeType: 'image/png' });
    const repository = createMemoryPaperAssetRepository([older]);
    const put = vi.spyOn(repository, 'put');
    expect(await device(repository, new Map([[image.ref.id, dataUrl(image)]])).apply(envelope)).toBe(false);
    // Proves that the image really was written first; without this, the unchanged repository could
    // also mean that the write never happened. The unrelated older record must survive the
    // roll-back.
    expect(put).toHaveBeenCalledTimes(1);
    expect(repository.ids()).toEqual([older.ref.id]);
  });

  it('reports a roll-back that left an asset behind instead of passing over it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const envelope = envelopeOf([{ id: 'layout-1', document: layout([imageFrame(image)]) }]);
    open(envelope.workspace.documents);
    const memory = createMemoryPaperAssetRepository();
    // Deleting succeeds without doing anything. The image had no earlier record, so the roll-back
    // relies on delete, and only reading the repository again reveals the leftover.
    const stubborn: PaperAssetRepository = { ...memory, delete: async () => undefined };
    expect(await device(stubborn, new Map([[image.ref.id, dataUrl(image)]])).apply(envelope)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[paper-sync] Rolling back the managed assets left some not restored:', [image.ref.id]);
  });
});

describe('the workspace records of several open layouts', () => {
  // The helper layout names its page "p1" each time, so the second tab gets its own page "p2"; a
  // change addressed by page id then fits exactly one tab. Tab "a" is the active one.
  const twoLayouts = () => open([
    { id: 'a', document: { ...layout([imageFrame(image)]), id: 'doc-a' } },
    { id: 'b', document: { ...layout([imageFrame(font, 'f2')], 'Issue 2'), id: 'doc-b', pages: [{ id: 'p2', frames: [imageFrame(font, 'f2')], guides: [] }] } },
  ]);

  it('names the assets of every tab in the envelope and the project section, not only the active tab\'s', async () => {
    twoLayouts();
    const envelope = buildPaperWorkspaceSnapshot();
    const ids = [image.ref.id, font.ref.id];
    // The envelope lists ids in sorted order, the project section in tab order. Sorting a copy
    // keeps ids in tab order for the next line.
    expect(envelope.assetIds).toEqual([...ids].sort());
    expect(exportSnapshot().assetIds).toEqual(ids);
  });

  it('takes a peer\'s frame change into the open layout that has its page, also in the background', () => {
    twoLayouts();
    expect(applyRemotePaperDocumentChange({ type: 'paper-frame-moved', pageId: 'p2', frameId: 'f2', xMm: 12, yMm: 34 })).toBe(true);
    const state = paperStore.getState();
    expect(state.activeDocumentId).toBe('a');
    const moved = state.documents.find((tab) => tab.id === 'b')!.document.pages[0]!.frames[0]!;
    expect([moved.xMm, moved.yMm]).toEqual([12, 34]);
    // A page that no open layout has is answered with false.
    expect(applyRemotePaperDocumentChange({ type: 'paper-frame-moved', pageId: 'nowhere', frameId: 'f2', xMm: 1, yMm: 1 })).toBe(false);
  });
});
