/*
 * Checks the patch that turns Source Library items back into a node's results. Two image items of
 * the node gen are shared by the tests, which vary the node's existing data, its type and the
 * replace option. The expected patches show when restored attempts are used, when stored ones are
 * kept, and when there is no patch.
 */
import { describe, expect, it } from 'vitest';
import { restoreNodeResultsFromSourceLibrary, sourceKindResultType } from './nodeResultsFromSourceLibrary';

const image = (id: string, extra: Record<string, unknown>) => ({ id, kind: 'image', label: `Pic ${id}`, assetUrl: `blob:${id}`, ...extra });
/**
 * Listed in reverse, and with creation times that disagree with envelopeIndex, so the expected
 * order a, b can only come from the index.
 */
const items = [
  image('b', { originNodeId: 'gen:1', envelopeIndex: 1, createdAt: 50 }),
  image('a', { originNodeId: 'gen:0', envelopeIndex: 0, createdAt: 99 }),
];
const validAttempt = { id: 'keep', result: 'blob:k', resultType: 'image', statusMessage: 'Generated', createdAt: '2020-01-01T00:00:00.000Z' };

describe('which items belong to a node', () => {
  // 'toString' exists on every plain object, so it checks that only the table's own keys count as
  // kinds.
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
    expect(patch).toMatchObject({ selectedResultId: 'source-b', result: 'blob:b', statusMessage: 'Restored Pic b from project source bin' });
    // The key must be there with the value undefined: that is what makes a merge remove the old
    // error.
    expect('error' in patch && patch.error === undefined).toBe(true);
    expect((patch.envelopeItems as Array<{ id: string; index: number; sourceNodeId: string }>).map((e) => [e.id, e.index, e.sourceNodeId]))
      .toEqual([['a', 0, 'gen:0'], ['b', 1, 'gen:1']]);
  });

  it('keeps a valid history and existing envelope items unless asked to replace them', () => {
    const data = { resultHistory: [validAttempt, { id: 'broken' }], envelopeItems: [{ id: 'e' }] };
    const kept = restoreNodeResultsFromSourceLibrary('gen', 'imageGen', data, items)!;
    // The broken attempt is filtered out, and the one valid attempt left is enough to keep the
    // restored ones away.
    expect(kept.resultHistory).toEqual([validAttempt]);
    expect(kept).toMatchObject({ selectedResultId: 'keep', statusMessage: 'Generated' });
    // No key at all here, unlike error above, so a merge leaves the node's own envelope items in
    // place.
    expect(kept.envelopeItems).toBeUndefined();
    const replaced = restoreNodeResultsFromSourceLibrary('gen', 'imageGen', data, items, { replaceExistingHistory: true })!;
    expect((replaced.resultHistory as unknown[]).length).toBe(2);
    expect((replaced.envelopeItems as unknown[]).length).toBe(2);
  });

  it('keeps a selection that names a restored attempt', () => {
    // Without the selection the last attempt, source-b, would be current.
    expect(restoreNodeResultsFromSourceLibrary('gen', 'imageGen', { selectedResultId: 'source-a' }, items)!.result).toBe('blob:a');
  });

  // Each row stops at a different condition: the node type, the item kind against that type, the
  // item's value, and the item's origin.
  it.each([
    ['a node type that is not restored', 'textNode', [{ id: 't', kind: 'text', text: 'hi', originNodeId: 'gen' }]],
    ['items of another kind', 'videoGen', items],
    ['an item without a value', 'imageGen', [{ id: 'x', kind: 'image', originNodeId: 'gen' }]],
    ['no items of the node', 'imageGen', [image('z', { originNodeId: 'other' })]],
  ])('gives no patch for %s', (_, type, list) => {
    expect(restoreNodeResultsFromSourceLibrary('gen', type, {}, list)).toBeUndefined();
  });
});
