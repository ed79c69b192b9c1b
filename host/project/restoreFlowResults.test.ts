/*
 * Checks how a node's current result is rebuilt, from plain nodes and library records made by four
 * small builders. The builders share the node id `n1`, so an item belongs to the default node
 * unless a test overrides its origin. The first group runs the whole restore of one node, the next
 * two take its steps alone: turning an item into an attempt, and making one attempt of a history
 * current. The last group runs a whole flow through the same restore. Many expectations test that
 * a key is absent, not just undefined, because the restore deletes stale fields.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../../shared/project/flowGraph';
import {
  hydrateFlowSnapshotFromSourceBin, restoreGeneratedResultFromSourceBin, restoreSelectedResultFromHistory, sourceBinItemToResultAttempt,
} from './restoreFlowResults';
import type { NodeResultAttempt } from '../../shared/project/flowNode';

/**
 * The cast lets a test pass any type name and partial data, as a stored project might hold.
 */
const node = (type: string, data: Record<string, unknown> = {}, id = 'n1'): FlowNode =>
  ({ id, type, position: { x: 0, y: 0 }, data }) as FlowNode;

/**
 * `fields` is spread last, so a test can replace the kind, URL or origin. No creation time is set
 * by default, which gives the item sort key 0 and the epoch as its date.
 */
const item = (fields: Record<string, unknown>) => ({ kind: 'image', assetUrl: `tarrowin-asset://asset/${String(fields.id)}`, originNodeId: 'n1', ...fields });

const library = (...items: unknown[]) => ({ bins: [{ id: 'default', items }] });

/**
 * Complete enough to count as usable history; `extra` comes last, so it can replace any field.
 */
const attempt = (id: string, extra: Partial<NodeResultAttempt> = {}): NodeResultAttempt =>
  ({ id, result: `asset-${id}`, resultType: 'image', statusMessage: `made ${id}`, createdAt: '2026-01-01T00:00:00.000Z', ...extra });

describe('restoreGeneratedResultFromSourceBin', () => {
  // The items are handed over newest first, so the expected order can only come from sorting on
  // 1000 and 2000. With no selected id on the node, the last attempt becomes current.
  it('rebuilds an imageGen history from its items in creation order and shows the newest', () => {
    const restored = restoreGeneratedResultFromSourceBin(node('imageGen'), library(
      item({ id: 'late', label: 'Sunset', createdAt: 2000 }),
      item({ id: 'early', label: 'Dawn', createdAt: 1000 }),
    ));
    // Strict equality also fails on extra keys holding undefined. The dates are the millisecond
    // values as ISO text: 1000 becomes one second past the epoch.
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
    // A library item supplies none of these, so the keys must be missing from the node's data
    // altogether.
    for (const field of ['usage', 'resultMimeType', 'resultExtension', 'resultFileName', 'resultOutputMetadata']) {
      expect(restored.data).not.toHaveProperty(field);
    }
  });

  // Bins are collected before the flat list, giving b, c, a, d with keys 1, 0, 0, 0. The envelope
  // index 0 of `a` hides its creation time 9999, and the stable sort leaves c, a, d as collected,
  // with b last.
  it('orders by envelope index before creation time and keeps collection order for equal keys', () => {
    const restored = restoreGeneratedResultFromSourceBin(node('imageGen'), {
      bins: [{ items: [item({ id: 'b', envelopeIndex: 1, createdAt: 0 }), item({ id: 'c' })] }],
      items: [item({ id: 'a', envelopeIndex: 0, createdAt: 9999 }), item({ id: 'd' })],
    });
    expect((restored.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-c', 'source-a', 'source-d', 'source-b']);
  });

  // Each row gives the node type, the library items and the attempt ids expected in order; an
  // empty list means that no history is written.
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
    const restored = restoreGeneratedResultFromSourceBin(node(type), library(...items));
    // When no attempt is found the restore returns before setting `resultHistory`, hence the
    // fallback to an empty list.
    expect(((restored.data.resultHistory as NodeResultAttempt[] | undefined) ?? []).map((entry) => entry.id)).toStrictEqual(ids);
  });

  it('copes with a library larger than a call can take as arguments', () => {
    // Only the last item belongs to the node, so the expected id also proves that the collection
    // reached the end. Spreading this many entries into one `push` call could exceed the engine's
    // argument limit.
    const many = Array.from({ length: 300_000 }, (_, i) => ({ kind: 'image', id: `i${i}`, assetUrl: 'u', originNodeId: i === 299_999 ? 'n1' : 'other' }));
    const restored = restoreGeneratedResultFromSourceBin(node('imageGen'), { bins: [{ items: many }] });
    expect(restored.data.selectedResultId).toBe('source-i299999');
  });

  it('never gives a textNode anything', () => {
    const original = node('textNode', { text: 'hi' });
    const restored = restoreGeneratedResultFromSourceBin(original, library(item({ id: 'i' })));
    expect(restored.data).toStrictEqual({ text: 'hi' });
    // Even a node with nothing to restore gets its own data object, so later changes cannot reach
    // the input.
    expect(restored.data).not.toBe(original.data);
  });

  it('keeps a stored usable history even when the library holds items of the node', () => {
    const history = [attempt('own', { resultType: 'audio' })];
    const restored = restoreGeneratedResultFromSourceBin(
      node('audioGen', { resultHistory: history }),
      library(...['x', 'y', 'z'].map((id) => item({ id, kind: 'audio' }))),
    );
    expect(restored.data.resultHistory).toStrictEqual(history);
    expect(restored.data.result).toBe('asset-own');
    // The status message is copied only from a history rebuilt from the library; a stored history
    // leaves the node's own message, here none, as it was.
    expect(restored.data).not.toHaveProperty('statusMessage');
  });

  // An empty `result` string makes the stored attempt unusable, so the filtered history is empty
  // and the library is consulted.
  it('replaces a history without a usable attempt by the library items', () => {
    const restored = restoreGeneratedResultFromSourceBin(
      node('imageGen', { resultHistory: [{ ...attempt('bad'), result: '' }] }),
      library(item({ id: 'lib' })),
    );
    expect((restored.data.resultHistory ?? []).map((entry) => entry.id)).toStrictEqual(['source-lib']);
  });

  // The empty id yields `source-0` from the position, and no `sourceBinItemId` is written because
  // there is no item to name.
  it('falls back to the position for an item without id and to the result type for a missing label', () => {
    const restored = restoreGeneratedResultFromSourceBin(node('imageGen'), library({ kind: 'image', assetUrl: 'u', originNodeId: 'n1', id: '' }));
    expect(restored.data.resultHistory).toStrictEqual([
      { id: 'source-0', result: 'u', resultType: 'image', statusMessage: 'Restored image from project source bin', createdAt: '1970-01-01T00:00:00.000Z' },
    ]);
  });
});

describe('sourceBinItemToResultAttempt', () => {
  // 9e15 is above the 8.64e15 milliseconds a Date can hold, and `toISOString` would throw on it.
  // Text is not converted to a number, so '5' does not become 5 ms.
  it.each([
    ['a creation time beyond the ISO range counts as time 0', { kind: 'video', id: 'v', assetUrl: 'u', createdAt: 9e15 }, '1970-01-01T00:00:00.000Z'],
    ['a creation time that is text counts as time 0', { kind: 'video', id: 'v', assetUrl: 'u', createdAt: '5' }, '1970-01-01T00:00:00.000Z'],
  ])('%s', (_name, value, createdAt) => {
    expect(sourceBinItemToResultAttempt(value, 0)?.createdAt).toBe(createdAt);
  });

  it.each([
    ['a document item', { kind: 'document', id: 'd', assetUrl: 'u' }],
    ['an empty asset URL', { kind: 'image', id: 'i', assetUrl: '' }],
  ])('gives nothing for %s', (_name, value) => {
    expect(sourceBinItemToResultAttempt(value, 0)).toBeUndefined();
  });
});

describe('restoreSelectedResultFromHistory', () => {
  // Only `b` carries a file name, which lets the cases below tell a replaced field from a removed
  // one.
  const history = [attempt('a'), attempt('b', { mimeType: 'image/png', fileName: 'b.png' }), attempt('c')];
  it.each([
    ['an id naming the second of three shows the second', 'b', 'asset-b'],
    ['an id naming no attempt shows the last', 'zzz', 'asset-c'],
    ['no selected id shows the last', undefined, 'asset-c'],
  ])('%s', (_name, selectedResultId, result) => {
    // The data starts with leftovers of an earlier result: the error must go, the status message
    // must stay, and the file name must follow the chosen attempt.
    const data: Record<string, unknown> = { selectedResultId, error: 'old', statusMessage: 'kept', resultFileName: 'stale.png' };
    restoreSelectedResultFromHistory(data, history);
    expect(data.result).toBe(result);
    expect(data).not.toHaveProperty('error');
    expect(data.statusMessage).toBe('kept');
    expect(data.resultFileName).toBe(result === 'asset-b' ? 'b.png' : undefined);
    // Reading a deleted key and one set to undefined gives the same value, so `in` is needed to
    // prove the deletion.
    expect('resultFileName' in data).toBe(result === 'asset-b');
  });
});

describe('hydrateFlowSnapshotFromSourceBin', () => {
  it('restores every node in order and keeps version and edges', () => {
    const edges = [{ id: 'e', source: 'n1', target: 't' }];
    const flow = { version: 3, nodes: [node('imageGen'), node('textNode', {}, 't')], edges };
    const hydrated = hydrateFlowSnapshotFromSourceBin(flow, library(item({ id: 'i' })));
    expect(hydrated.nodes.map((entry) => entry.id)).toStrictEqual(['n1', 't']);
    expect(hydrated.nodes[0]?.data.result).toBe('tarrowin-asset://asset/i');
    // The edges are passed on by reference, not copied.
    expect(hydrated.edges).toBe(edges);
    // The input flow must stay untouched, since hydration works on copies of the nodes' data.
    expect(flow.nodes[0]?.data).toStrictEqual({});
  });
});
