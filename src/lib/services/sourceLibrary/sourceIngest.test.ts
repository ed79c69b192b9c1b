/*
 * Runs the store's bulk ways in (connected graph outputs, picked files, files the host has placed)
 * and the script parser against a fake IndexedDB and a stubbed desktop host. Cases seed the
 * library with `resetSourceLibrary`, call a store action and read the bins back. Changes that
 * reach the host stub are collected in the shared `applied` list. Publishing finishes later than
 * the action itself, so a case waits for `whenNativeChangesSettled` before it reads `applied`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setProjectAuthorityClaim } from '../../base/nativeApp/projectAuthorityClaim';

import { useSourceBinStore } from './sourceBinStore';
import { connectedItemsSignature, parseQuarnScriptToItems, SCRIPT_PARSE_FAILED, type ConnectedSourceItem } from './sourceIngest';
import { whenNativeChangesSettled } from './sourceLibraryMirroring';
import type { SourceBin, SourceBinItem } from '../../model/sourceLibrary/sourceLibraryRecords';
import { resetWindow, resetSourceLibrary } from '../../../../test/support/windowResets';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * `over` is spread last, so a case can also take a default away, as `{ assetUrl: undefined }` does
 * for the host-placed item without an address.
 */
const item = (id: string, over: Partial<SourceBinItem> = {}): SourceBinItem => ({
  id, label: id, kind: 'image', mimeType: 'image/png', assetUrl: PNG, createdAt: 1, starred: false, collapsed: false, ...over,
});
const bin = (id: string, items: SourceBinItem[] = []): SourceBin => ({ id, name: id, items, collapsed: false, createdAt: 1 });
const store = () => useSourceBinStore.getState();
/**
 * Gives undefined when the bin is missing, so an expected `[]` also proves that the bin is there.
 */
const labels = (binIndex = 0) => store().bins[binIndex]?.items.map((entry) => entry.label);
const text = (nodeId: string, body: string, over: Partial<ConnectedSourceItem> = {}): ConnectedSourceItem => ({ nodeId, kind: 'text', label: nodeId, text: body, ...over });

/**
 * The host stub looks this variable up at call time, so a change that arrives late lands in
 * whichever list is current. That is why the teardown waits before the next case swaps the list.
 */
let applied: Array<Record<string, unknown>>;
beforeEach(() => {
  // A new factory starts with no databases, so nothing stored by one case is found by the next.
  globalThis.indexedDB = new IDBFactory();
  resetWindow('asset-object-urls');
  resetWindow('durability-report');
  resetSourceLibrary();
  applied = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('window', {
    tarrowinNative: {
      applySourceLibraryChange: vi.fn(async ({ change }: { change: Record<string, unknown> }) => {
        applied.push(change);
        return { ok: true, version: applied.length };
      }),
    },
  });
  setProjectAuthorityClaim({ authorityId: 'a', version: 1 });
});
afterEach(async () => {
  // A case's last changes reach its own host stand-in, not the next case's.
  await whenNativeChangesSettled();
  await resetWindow('local-asset-database');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetWindow('project-authority-claim');
});

describe('scripts', () => {
  // The first row shows the label cut: "Hello there, how are" is exactly 20 characters, and the
  // rest becomes three dots. The rows with empty `lines` values and the bare number give no items
  // instead of an error.
  it.each([
    ['a list of strings', '["Hello there, how are you today?", "Fine"]', ['Dialogue: Hello there, how are...', 'Dialogue: Fine']],
    ['one string', '"Hi"', ['Dialogue: Hi']],
    ['an object with speakers', '{"title":"Act 1","lines":[{"speaker":"Mia","text":"Go"},{"text":"Wait","id":"l2"}]}', ['Mia: Go', 'Dialogue: Wait']],
    ['lines false', '{"lines":false}', []],
    ['lines null', '{"title":"Act 2","lines":null}', []],
    ['lines the empty text', '{"lines":""}', []],
    ['no lines at all', '{"title":"Act 3"}', []],
    ['a number', '7', []],
  ])('%s', (_name, source, expected) => {
    expect(parseQuarnScriptToItems(source, 'Fallback').map((line) => line.label)).toEqual(expected);
  });

  it('titles the envelope and keeps given ids', () => {
    const lines = parseQuarnScriptToItems('{"title":"Act 1","lines":[{"text":"Wait","id":"l2"}]}', 'Fallback');
    expect(lines[0]).toMatchObject({ id: 'l2', envelopeLabel: 'Act 1', envelopeIndex: 0, kind: 'text', text: 'Wait' });
  });

  // A string message has to occur in the error text, a pattern has to match it. `lines` as 3 is
  // refused, while the parser takes 0, false, null and the empty text as a script without lines.
  it.each([['not json', '{oops', SCRIPT_PARSE_FAILED], ['null', 'null', /list/], ['null line', '[null]', /empty/], ['lines a number', '{"lines":3}', /list/]])(
    'refuses %s', (_name, source, message) => {
      expect(() => parseQuarnScriptToItems(source, 'x')).toThrow(message);
    },
  );
});

describe('ingesting connected outputs', () => {
  it('adds each output once, newest first, and publishes one change', async () => {
    const connected = [text('n1', 'first'), text('n2', 'second')];
    await store().ingestConnectedItems(connected);
    // The second call finds both keys in the bins, so it adds nothing and publishes nothing;
    // `applied` therefore holds one change for two ingests.
    await store().ingestConnectedItems(connected);
    await whenNativeChangesSettled();
    expect(labels()).toEqual(['n2', 'n1']);
    expect(applied.map((change) => change.type)).toEqual(['source-bin-items-added']);
  });

  it('never builds one output twice when two ingests overlap', async () => {
    const connected = [{ nodeId: 'img', kind: 'image', label: 'Shot', assetUrl: PNG }];
    // The second call starts without waiting for the first, so the bins alone could not tell it
    // that the image is already being built.
    await Promise.all([store().ingestConnectedItems(connected), store().ingestConnectedItems(connected)]);
    expect(labels()).toEqual(['Shot']);
  });

  it('does not bring back a dismissed output', async () => {
    // `text:n1:gone` is the key that `text('n1', 'gone')` produces: kind, node id, then the whole
    // text.
    resetSourceLibrary({ dismissedSourceKeys: ['text:n1:gone'] });
    await store().ingestConnectedItems([text('n1', 'gone')]);
    expect(labels()).toEqual([]);
  });

  it('turns a connected script into one line item per line with indexed keys', async () => {
    // The body opens with a bracket, so it is tried as a script and gives three items, whose keys
    // are the output's key plus 0, 1 and 2.
    await store().ingestConnectedItems([text('n1', '["a","b","c"]')]);
    const items = store().bins[0]?.items ?? [];
    // Sorted because the bin holds the lines last first, and this case is about the keys, not the
    // order.
    expect(items.map((entry) => entry.sourceKey).sort()).toEqual(['text:n1:["a","b","c"]:0', 'text:n1:["a","b","c"]:1', 'text:n1:["a","b","c"]:2']);
    expect(new Set(items.map((entry) => entry.envelopeId)).size).toBe(1);
  });

  it('upgrades an item stored under the older key instead of adding it again', async () => {
    // `image:img` is the older key form, without the asset's address. The held item has the same
    // address as the connected output, which is what allows the new key; its id stays `old`.
    resetSourceLibrary({ bins: [bin('default', [item('old', { sourceKey: 'image:img' })])] });
    await store().ingestConnectedItems([{ nodeId: 'img', kind: 'image', label: 'Shot', assetUrl: PNG }]);
    expect(store().bins[0]?.items.map((entry) => [entry.id, entry.sourceKey])).toEqual([['old', `image:img:${PNG}`]]);
  });

  it('prunes members of a list still in the graph but no longer connected, tells the host without dismissing, and keeps members of a deleted list', async () => {
    resetSourceLibrary({
      bins: [bin('default', [
        item('kept', { envelopeId: 'list-gone', sourceKey: 'k1' }),
        item('pruned', { envelopeId: 'list-here', sourceKey: 'k2' }),
      ])],
    });
    // With nothing connected, only the graph's node ids separate the two groups: `list-here` is
    // still a node, so its member goes, while `list-gone` is not, so its member stays.
    await store().ingestConnectedItems([], undefined, { graphNodeIds: new Set(['list-here']) });
    await whenNativeChangesSettled();
    expect(store().bins[0]?.items.map((entry) => entry.id)).toEqual(['kept']);
    // The published removal carries no source key, and none is added to the dismissed keys, so the
    // output may come back when it is connected again.
    expect(applied).toEqual([{ type: 'source-bin-item-removed', itemId: 'pruned' }]);
    expect(store().dismissedSourceKeys).toEqual([]);
  });

  it('signs connected outputs by their sorted keys', () => {
    // The image has no address and so no key, which leaves it out of the signature. The two text
    // keys come out in sorted order, not in the order given.
    expect(connectedItemsSignature([text('b', 'x'), text('a', 'y'), { nodeId: 'c', kind: 'image', label: 'c' }])).toBe('text:a:y|text:b:x');
  });
});

describe('importing files', () => {
  it('puts two picked files at the front of the bin, the later first, in the project imports group', async () => {
    // Without `createObjectURL` the import has no object address to pass on and reads the file
    // into a data URL instead.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: undefined }));
    resetSourceLibrary({ bins: [bin('default', [item('held')]), bin('second')] });
    const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
    const added = await store().importFiles([png('a.png'), png('b.png')], 'second');
    // The indexes are given out after the later file has moved to the front, so `b.png` gets 0 and
    // `a.png` gets 1.
    expect(added.map((entry) => [entry.label, entry.envelopeId, entry.envelopeIndex])).toEqual([
      ['b.png', 'project-imports', 0],
      ['a.png', 'project-imports', 1],
    ]);
    expect(labels(1)).toEqual(['b.png', 'a.png']);
    expect(labels(0)).toEqual(['held']);
  });

  it('reads a script file as lines, behind the files picked after it', async () => {
    // The file has no MIME type, so its name alone marks it as a script.
    const script = new File(['{"title":"Scene","lines":["one","two","three","four"]}'], 'scene.quarn-script', { type: '' });
    const notes = new File(['plain words'], 'notes.txt', { type: 'text/plain' });
    const added = await store().importFiles([script, notes]);
    // The script's lines are reversed before the next file is put ahead of them, so the whole
    // result reads last first.
    expect(added.map((entry) => entry.label)).toEqual(['notes.txt', 'Dialogue: four', 'Dialogue: three', 'Dialogue: two', 'Dialogue: one']);
    expect(added[1]?.envelopeLabel).toBe('Scene');
    expect(added[0]).toMatchObject({ kind: 'document', text: 'plain words' });
  });

  it('skips host-placed items whose native path the library already holds', () => {
    resetSourceLibrary({ bins: [bin('default', [item('held', { nativeFilePath: '/p/a.png' })])] });
    // `dup` has a path the library holds and `no-url` has no address, so only `new` is added,
    // ahead of the held item.
    store().importNativeFiles([item('dup', { nativeFilePath: '/p/a.png' }), item('new', { nativeFilePath: '/p/b.png' }), item('no-url', { assetUrl: undefined })]);
    expect(store().bins[0]?.items.map((entry) => entry.id)).toEqual(['new', 'held']);
  });
});
