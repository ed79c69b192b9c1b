/*
 * Checks how generator nodes get their results back from library items, first through the patch
 * built for one node, then through the restore of a whole flow. Small builders supply matching
 * defaults, so a case spells out little beyond the fields it depends on. The flow cases mostly go
 * through restoreNode, which wraps one node in a flow and so exercises item collection, the patch,
 * its merge and the display of the selected attempt together. A restored attempt's id is "source-"
 * plus the item's id, so comparing id lists is enough to check order and selection.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from './flowGraph';
import type { NodeResultAttempt } from './flowNode';
import { GENERATED_RESULT_TYPES_BY_NODE, restoreFlowFromSourceLibrary, restoreNodeResultsFromSourceLibrary, sourceKindResultType } from './nodeResults';

const image = (id: string, extra: Record<string, unknown>) => ({ id, kind: 'image', label: `Pic ${id}`, assetUrl: `blob:${id}`, ...extra });
/**
 * Listing order and creation times both contradict the envelope indexes: b comes first and is
 * older (50 against 99), yet a has index 0. Only sorting by index gives a, b. The cases can share
 * this array because the restore sorts a list of its own.
 */
const items = [
  image('b', { originNodeId: 'gen:1', envelopeIndex: 1, createdAt: 50 }),
  image('a', { originNodeId: 'gen:0', envelopeIndex: 0, createdAt: 99 }),
];
const validAttempt = { id: 'keep', result: 'blob:k', resultType: 'image', statusMessage: 'Generated', createdAt: '2020-01-01T00:00:00.000Z' };

// Kinds and result types differ in places: a subtitle restores as text and a composition as video.
// The toString case guards the own-property check, since a plain lookup would find the method
// inherited from Object.prototype instead of undefined.
describe('which items belong to a node', () => {
  it.each([['subtitle', 'text'], ['composition', 'video'], ['package', 'package'], ['model', undefined], ['toString', undefined]])(
    'kind %s gives %s', (kind, type) => expect(sourceKindResultType(kind)).toBe(type),
  );
});

describe('restoreNodeResultsFromSourceLibrary', () => {
  it('rebuilds a missing history in envelope order and selects the last attempt', () => {
    const patch = restoreNodeResultsFromSourceLibrary('gen', 'imageGen', { error: 'old' }, items)!;
    expect(patch.resultHistory).toEqual([
      { id: 'source-a', result: 'blob:a', resultType: 'image', statusMessage: 'Restored Pic a from project source bin', createdAt: new Date(99).toISOString(), sourceBinItemId: 'a' },
      { id: 'source-b', result: 'blob:b', resultType: 'image', statusMessage: 'Restored Pic b from project source bin', createdAt: new Date(50).toISOString(), sourceBinItemId: 'b' },
    ]);
    // The data names no selectedResultId, so the last attempt in sorted order is selected, here b
    // with index 1.
    expect(patch).toMatchObject({ selectedResultId: 'source-b', result: 'blob:b', statusMessage: 'Restored Pic b from project source bin' });
    // The key has to be present with the value undefined, because merging deletes exactly such
    // keys. If the patch merely left error out, the old message would survive the merge.
    expect('error' in patch && patch.error === undefined).toBe(true);
    // An envelope item keeps its origin id in full, output suffix included, so sourceNodeId is
    // gen:0 and not the node's id gen.
    expect((patch.envelopeItems as Array<{ id: string; index: number; sourceNodeId: string }>).map((e) => [e.id, e.index, e.sourceNodeId]))
      .toEqual([['a', 0, 'gen:0'], ['b', 1, 'gen:1']]);
  });

  it('keeps a valid history and existing envelope items unless asked to replace them', () => {
    // The history mixes one usable attempt with one that has only an id. The unusable one is
    // filtered out, and the single survivor is enough to win over both library items.
    const data = { resultHistory: [validAttempt, { id: 'broken' }], envelopeItems: [{ id: 'e' }] };
    const kept = restoreNodeResultsFromSourceLibrary('gen', 'imageGen', data, items)!;
    expect(kept.resultHistory).toEqual([validAttempt]);
    expect(kept).toMatchObject({ selectedResultId: 'keep', statusMessage: 'Generated' });
    // Stored envelope items are kept by leaving the key out of the patch, so a merge does not
    // touch them.
    expect(kept.envelopeItems).toBeUndefined();
    // The option overrides both guards at once: the history and the envelope items are each
    // rebuilt from the two library items.
    const replaced = restoreNodeResultsFromSourceLibrary('gen', 'imageGen', data, items, { replaceExistingHistory: true })!;
    expect((replaced.resultHistory as unknown[]).length).toBe(2);
    expect((replaced.envelopeItems as unknown[]).length).toBe(2);
  });

  it('keeps a selection that names a restored attempt', () => {
    // Restored ids derive from item ids, so a selection stored before the history was lost still
    // finds its attempt. Without that match the last one, source-b, would be shown.
    expect(restoreNodeResultsFromSourceLibrary('gen', 'imageGen', { selectedResultId: 'source-a' }, items)!.result).toBe('blob:a');
  });

  // Each row ends without a patch for its own reason: the node type takes no restored results, the
  // kind filter drops both images, the item has no asset URL to use as its value, or the origin
  // names another node.
  it.each([
    ['a node type that is not restored', 'textNode', [{ id: 't', kind: 'text', text: 'hi', originNodeId: 'gen' }]],
    ['items of another kind', 'videoGen', items],
    ['an item without a value', 'imageGen', [{ id: 'x', kind: 'image', originNodeId: 'gen' }]],
    ['no items of the node', 'imageGen', [image('z', { originNodeId: 'other' })]],
  ])('gives no patch for %s', (_, type, list) => {
    expect(restoreNodeResultsFromSourceLibrary('gen', type, {}, list)).toBeUndefined();
  });
});

/**
 * The default id n1 is also the default origin in the item builder, so a node and an item built
 * without further fields belong together.
 */
const node = (type: string, data: Record<string, unknown> = {}, id = 'n1'): FlowNode =>
  ({ id, type, position: { x: 0, y: 0 }, data }) as FlowNode;

/**
 * The given fields are spread last and so override the defaults. The asset URL is built from the
 * id, so a case that leaves the id out has to build its item by hand.
 */
const item = (fields: Record<string, unknown>) => ({ kind: 'image', assetUrl: `tarrowin-asset://asset/${String(fields.id)}`, originNodeId: 'n1', ...fields });

const library = (...items: unknown[]) => ({ bins: [{ id: 'default', items }] });

const attempt = (id: string, extra: Partial<NodeResultAttempt> = {}): NodeResultAttempt =>
  ({ id, result: `asset-${id}`, resultType: 'image', statusMessage: `made ${id}`, createdAt: '2026-01-01T00:00:00.000Z', ...extra });

// One node restored as part of its flow, as the host's and the window's open do.
const restoreNode = (flowNode: FlowNode, sourceLibrary: unknown): FlowNode =>
  restoreFlowFromSourceLibrary({ version: 1, nodes: [flowNode], edges: [] }, sourceLibrary).nodes[0]!;

describe('restoring a node as part of its flow', () => {
  it('rebuilds an imageGen history from its items in creation order and shows the newest', () => {
    // Neither item has an envelope index, so the creation time is the sort key: 1000 goes before
    // 2000 although it is listed second.
    const restored = restoreNode(node('imageGen'), library(
      item({ id: 'late', label: 'Sunset', createdAt: 2000 }),
      item({ id: 'early', label: 'Dawn', createdAt: 1000 }),
    ));
    expect(restored.data.resultHistory).toStrictEqual([
      {
        id: 'source-early', result: 'tarrowin-asset://asset/early', resultType: 'image',
        statusMessage: 'Restored Dawn from project source bin', createdAt: '1970-01-01T00:00:01.000Z', sourceBinItemId: 'early',
      },
      {
        id: 'source-late', result: 'tarrowin-asset://asset/late', resultType: 'image',
        statusMessage: 'Restored Sunset from project source bin', createdAt: '1970-01-01T00:00:02.000Z', sourceBinItemId: 'late',
      },
    ]);
    expect(restored.data).toMatchObject({
      selectedResultId: 'source-late', result: 'tarrowin-asset://asset/late', resultType: 'image',
      statusMessage: 'Restored Sunset from project source bin',
    });
    // The patch carries usage as undefined, and applying it must delete the key. A match on values
    // could not tell a missing key from one left behind as undefined.
    for (const field of ['usage', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata']) {
      expect(restored.data).not.toHaveProperty(field);
    }
  });

  it('orders by envelope index before creation time and keeps collection order for equal keys', () => {
    // Bins are collected before the flat list, giving b, c, a, d. Their keys are 1, 0, 0, 0: a
    // uses its index 0 and ignores its time 9999, while c and d have neither field and count as 0.
    // The stable sort keeps c, a, d in that order and moves b to the end.
    const restored = restoreNode(node('imageGen'), {
      bins: [{ items: [item({ id: 'b', envelopeIndex: 1, createdAt: 0 }), item({ id: 'c' })] }],
      items: [item({ id: 'a', envelopeIndex: 0, createdAt: 9999 }), item({ id: 'd' })],
    });
    expect((restored.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-c', 'source-a', 'source-d', 'source-b']);
  });

  it('shows the newest render of a composition, whose renders are each output 0 of their own run, listed newest first', () => {
    // All renders share index 0 but have different envelope ids, so creation time breaks the tie.
    // Without that step the listed order would stand and the oldest render would be last, and
    // therefore selected.
    const render = (id: string, createdAt: number) => item({ id, kind: 'video', envelopeId: `run-${id}`, envelopeIndex: 0, createdAt });
    const restored = restoreNode(node('composition'), library(render('third', 3000), render('second', 2000), render('first', 1000)));
    expect((restored.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-first', 'source-second', 'source-third']);
    expect(restored.data).toMatchObject({ selectedResultId: 'source-third', result: 'tarrowin-asset://asset/third' });
    // The outputs of one run stay in their envelope order, whenever each was stored.
    const batch = restoreNode(node('imageGen'), library(
      item({ id: 'one', envelopeId: 'run', envelopeIndex: 1, createdAt: 10 }), item({ id: 'zero', envelopeId: 'run', envelopeIndex: 0, createdAt: 20 }),
    ));
    // Indexes 0 and 1 already differ, so the creation times 20 and 10 are not compared.
    expect((batch.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-zero', 'source-one']);
  });

  // The text row has a usable value but restores as text, which imageGen does not accept. The
  // scratch file row passes the kind filter and fails later, because the value of an image item is
  // read from assetUrl alone.
  it.each([
    ['videoGen is not given image items', 'videoGen', [item({ id: 'i', kind: 'image' })], []],
    ['composition takes video and composition items', 'composition',
      [item({ id: 'v', kind: 'video' }), item({ id: 'c', kind: 'composition' }), item({ id: 'i', kind: 'image' })], ['source-v', 'source-c']],
    ['audioGen takes audio items', 'audioGen', [item({ id: 'a', kind: 'audio' })], ['source-a']],
    ['packageNode takes package items', 'packageNode', [item({ id: 'p', kind: 'package' })], ['source-p']],
    ['cropImageNode takes image items', 'cropImageNode', [item({ id: 'i' })], ['source-i']],
    ['text items never become results', 'imageGen', [{ kind: 'text', text: 'x', assetUrl: 'data:,x', originNodeId: 'n1' }], []],
    ['an item with only a scratch file name gives no attempt', 'imageGen', [{ kind: 'image', id: 's', scratchFileName: 's.png', originNodeId: 'n1' }], []],
  ])('%s', (_name, type, items, ids) => {
    const restored = restoreNode(node(type), library(...items));
    // A node that gets no patch has no resultHistory key at all, hence the fallback to an empty
    // list.
    expect(((restored.data.resultHistory as NodeResultAttempt[] | undefined) ?? []).map((entry) => entry.id)).toStrictEqual(ids);
  });

  it('copes with a library larger than a call can take as arguments', () => {
    // The only item of the node sits at the very end, so finding it proves the whole list was
    // walked. Spreading this many items into one call, such as a push, can exceed the engine's
    // argument limit.
    const many = Array.from({ length: 300_000 }, (_, i) => ({ kind: 'image', id: `i${i}`, assetUrl: 'u', originNodeId: i === 299_999 ? 'n1' : 'other' }));
    // The library is written out here because the library builder takes its items as rest
    // arguments and would hit the same limit.
    const restored = restoreNode(node('imageGen'), { bins: [{ items: many }] });
    expect(restored.data.selectedResultId).toBe('source-i299999');
  });

  it('never gives a textNode anything', () => {
    const original = node('textNode', { text: 'hi' });
    const restored = restoreNode(original, library(item({ id: 'i' })));
    expect(restored.data).toStrictEqual({ text: 'hi' });
    // The data is copied even when nothing is restored, so a caller may change the result without
    // touching the flow it passed in.
    expect(restored.data).not.toBe(original.data);
  });

  // The host used to leave the status alone here; the window always showed the selected attempt's.
  it('keeps a stored usable history even when the library holds items of the node, and shows its status', () => {
    const history = [attempt('own', { resultType: 'audio' })];
    const restored = restoreNode(
      node('audioGen', { resultHistory: history }),
      library(...['x', 'y', 'z'].map((id) => item({ id, kind: 'audio' }))),
    );
    expect(restored.data.resultHistory).toStrictEqual(history);
    expect(restored.data.result).toBe('asset-own');
    // The status is refreshed because the node has library items and so gets a patch, even though
    // that patch carries its own stored history.
    expect(restored.data.statusMessage).toBe('made own');
  });

  it('replaces a history without a usable attempt by the library items', () => {
    // An attempt with an empty result does not count as usable, so the filtered history is empty
    // and the library item takes its place.
    const restored = restoreNode(
      node('imageGen', { resultHistory: [{ ...attempt('bad'), result: '' }] }),
      library(item({ id: 'lib' })),
    );
    expect((restored.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-lib']);
  });

  it('falls back to the position for an item without id and to the result type for a missing label', () => {
    const restored = restoreNode(node('imageGen'), library({ kind: 'image', assetUrl: 'u', originNodeId: 'n1', id: '' }));
    // The strict comparison also proves that sourceBinItemId is absent, not undefined: an item
    // without an id leaves nothing to link back to.
    expect(restored.data.resultHistory).toStrictEqual([
      { id: 'source-0', result: 'u', resultType: 'image', statusMessage: 'Restored image from project source bin', createdAt: '1970-01-01T00:00:00.000Z' },
    ]);
  });
});

describe('the attempt an item gives', () => {
  const restoredHistory = (type: string, value: Record<string, unknown>) =>
    (restoreNode(node(type), library({ originNodeId: 'n1', ...value })).data.resultHistory ?? []) as NodeResultAttempt[];

  // A Date reaches 8.64e15 milliseconds from the epoch, so 9e15 gives an invalid date whose
  // toISOString would throw. Text is not converted, so '5' does not become 5 milliseconds.
  it.each([
    ['a creation time beyond the ISO range counts as time 0', { kind: 'video', id: 'v', assetUrl: 'u', createdAt: 9e15 }, '1970-01-01T00:00:00.000Z'],
    ['a creation time that is text counts as time 0', { kind: 'video', id: 'v', assetUrl: 'u', createdAt: '5' }, '1970-01-01T00:00:00.000Z'],
  ])('%s', (_name, value, createdAt) => {
    expect(restoredHistory('videoGen', value)[0]?.createdAt).toBe(createdAt);
  });

  // Document, subtitle and text items restore as text, which no generator takes.
  it.each([
    ['a document item', { kind: 'document', id: 'd', assetUrl: 'u' }],
    ['a subtitle item', { kind: 'subtitle', id: 's', assetUrl: 'u' }],
    ['an empty asset URL', { kind: 'image', id: 'i', assetUrl: '' }],
  ])('gives no generator anything for %s', (_name, value) => {
    for (const type of Object.keys(GENERATED_RESULT_TYPES_BY_NODE)) expect(restoredHistory(type, value)).toEqual([]);
  });

  // The host used to count an item's place among all the node's items; it is its place among those kept.
  it('numbers an item without id by its place among the items the node takes', () => {
    // The video sorts first (key 0 against 1) but is dropped by kind before positions are given
    // out. Counting it would name the image source-1.
    const restored = restoreNode(node('imageGen'), library(
      { kind: 'video', id: 'v', assetUrl: 'u', originNodeId: 'n1' },
      { kind: 'image', id: '', assetUrl: 'w', originNodeId: 'n1', createdAt: 1 },
    ));
    expect((restored.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-0']);
  });
});

describe('a node shown from its own history', () => {
  const history = [attempt('a'), attempt('b', { mimeType: 'image/png', fileName: 'b.png' }), attempt('c')];
  it.each([
    ['an id naming the second of three shows the second', 'b', 'asset-b'],
    ['an id naming no attempt shows the last', 'zzz', 'asset-c'],
    ['no selected id shows the last', undefined, 'asset-c'],
  ])('%s', (_name, selectedResultId, result) => {
    const data: Record<string, unknown> = { selectedResultId, resultHistory: history, error: 'old', statusMessage: 'kept', resultFileName: 'stale.png' };
    // With no library there are no items and no patch, so the selected attempt is applied on its
    // own.
    const restored = restoreNode(node('imageGen', data), undefined).data;
    expect(restored.result).toBe(result);
    // With no library items of its own the node keeps its error and status; the stored form holds neither.
    expect(restored.error).toBe('old');
    expect(restored.statusMessage).toBe('kept');
    expect(restored.resultFileName).toBe(result === 'asset-b' ? 'b.png' : undefined);
    // Attempts a and c have no file name, so showing one of them must remove the stale name
    // together with its key.
    expect('resultFileName' in restored).toBe(result === 'asset-b');
    // The builder passes this very object on as the node's data, so a missing result here shows
    // that the restore wrote to a copy.
    expect(data.result).toBeUndefined();
  });
});

describe('restoreFlowFromSourceLibrary', () => {
  it('restores every node in order and keeps version and edges', () => {
    const edges = [{ id: 'e', source: 'n1', target: 't' }];
    const flow = { version: 3, nodes: [node('imageGen'), node('textNode', {}, 't')], edges };
    const hydrated = restoreFlowFromSourceLibrary(flow, library(item({ id: 'i' })));
    expect(hydrated.nodes.map((entry) => entry.id)).toStrictEqual(['n1', 't']);
    expect(hydrated.nodes[0]?.data.result).toBe('tarrowin-asset://asset/i');
    // Edges are passed through by reference, whereas the nodes and their data are new objects.
    expect(hydrated.edges).toBe(edges);
    // The first node gained a result in the returned flow, while its data in the input flow must
    // still be empty.
    expect(flow.nodes[0]?.data).toStrictEqual({});
  });
});
