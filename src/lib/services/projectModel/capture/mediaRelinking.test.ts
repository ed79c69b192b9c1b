/*
 * Exercises relinking end to end on small literal documents: a builder makes nodes, library items
 * and an optional paper section, the relinker runs, and assertions read back the rewritten entry
 * and the counters. Flow cases cover the ways an envelope item finds its library item, Paper cases
 * cover the id link of a frame asset, and the last group covers which library items take part.
 * Checks with toBe compare object identity, because untouched nodes and assets must come back as
 * the same objects.
 */
import { describe, expect, it } from 'vitest';
import { relinkEmbeddedMedia, relinkEmbeddedMediaWithItems } from './mediaRelinking';
import { compactSourceKeySegment } from '../../../../../shared/base/sourceKey';

/**
 * The 22-character prefix plus 400 characters gives 422, past the 240 limit, so matching runs on
 * the shortened form of this value rather than on its full text.
 */
const inline = `data:image/png;base64,${'A'.repeat(400)}`;
const item = (extra: Record<string, unknown>) => ({ id: 'item-1', kind: 'image', label: 'Hero', assetUrl: 'tarrowin-asset://hero', mimeType: 'image/png', ...extra });
/**
 * The fixed id n1 is part of the source keys used below, such as image:n1:0 followed by the media
 * signature, so changing it breaks those matches.
 */
const node = (type: string, envelopeItems: unknown[]) => ({ id: 'n1', type, data: { envelopeItems } });
const documentWith = (nodes: unknown[], items: unknown[], paper?: unknown) => ({
  flow: { version: 3, nodes, edges: [] },
  sourceBin: { bins: [{ id: 'default', items }] },
  ...(paper ? { paper } : {}),
});

describe('media signature', () => {
  it('keeps a short text and shortens a long one the way the host does', () => {
    // 240 is the last length kept whole. At 241 the key becomes the first and last 96 characters
    // plus the length and a hash, and it must equal the host's form or stored source keys stop
    // matching.
    expect(compactSourceKeySegment('x'.repeat(240))).toBe('x'.repeat(240));
    expect(compactSourceKeySegment('x'.repeat(241))).toBe(`${'x'.repeat(96)}...${'x'.repeat(96)}:len=241:hash=x0hqmp`);
  });
});

describe('Flow envelope items', () => {
  // The last two numbers are the replaced and unmatched counts. The first row counts as replaced
  // although its value stays the same, since the item's own URL is that inline data. The third row
  // changes only the link, and a value that is not inline moves neither counter.
  it.each<[string, unknown[], unknown[], { value: string; sourceBinItemId?: string }, number, number]>([
    ['inline media equal to an item of the same kind', [{ value: inline, label: 'a', kind: 'image' }], [item({ assetUrl: inline })], { value: inline, sourceBinItemId: 'item-1' }, 1, 0],
    ['inline media linked by id to a matching item with a stored URL', [{ value: inline, label: 'a', kind: 'image', sourceBinItemId: 'item-1' }], [item({ sourceKey: `image:n1:0:${compactSourceKeySegment(inline)}` })], { value: 'tarrowin-asset://hero', sourceBinItemId: 'item-1' }, 1, 0],
    ['a URL that names another item id', [{ value: 'tarrowin-asset://hero', label: 'a', kind: 'image', sourceBinItemId: 'stale' }], [item({})], { value: 'tarrowin-asset://hero', sourceBinItemId: 'item-1' }, 0, 0],
    ['inline media without any match', [{ value: inline, label: 'a', kind: 'image' }], [item({ kind: 'video' })], { value: inline }, 0, 1],
  ])('%s', (_label, envelopeItems, items, expected, replaced, unmatched) => {
    const { document, stats } = relinkEmbeddedMedia(documentWith([node('textNode', envelopeItems)], items));
    const flow = document.flow as { nodes: { data: { envelopeItems: Record<string, unknown>[] } }[] };
    expect(flow.nodes[0]?.data.envelopeItems[0]).toMatchObject(expected);
    expect([stats.flowEmbeddedMediaReplaced, stats.flowEmbeddedMediaUnmatched]).toEqual([replaced, unmatched]);
  });

  it('leaves generation nodes and non-envelope entries untouched', () => {
    const gen = node('imageGen', [{ value: inline, label: 'a', kind: 'image' }]);
    // A numeric value fails the envelope item check, so the entry passes through and its node
    // keeps its identity.
    const odd = node('textNode', [{ value: 1 }]);
    const { document, stats } = relinkEmbeddedMedia(documentWith([gen, odd], [item({ assetUrl: inline })]));
    const nodes = (document.flow as { nodes: unknown[] }).nodes;
    expect(nodes[0]).toBe(gen);
    expect(nodes[1]).toBe(odd);
    expect(stats.flowEmbeddedMediaUnmatched).toBe(0);
  });

  it('relinks every workspace flow against the given items', () => {
    // The stale id finds nothing, so the match comes from the source key image:n1:0:x, built from
    // kind, node id, position and value.
    const workspace = { id: 'main', flow: { version: 3, nodes: [node('textNode', [{ value: 'x', label: 'a', kind: 'image', sourceBinItemId: 'stale' }])], edges: [] } };
    const relinked = relinkEmbeddedMediaWithItems({ flow: { nodes: [] }, flowWorkspaces: [workspace] }, [item({ sourceKey: 'image:n1:0:x' })]);
    expect(JSON.stringify(relinked.flowWorkspaces)).toContain('tarrowin-asset://hero');
  });
});

describe('Paper frame assets', () => {
  const paperWith = (asset: Record<string, unknown>) => ({ document: { title: 'Comic', pages: [{ id: 'p', frames: [{ id: 'f', asset }] }] } });
  const frameAsset = (document: Record<string, unknown>) =>
    ((document.paper as { document: { pages: { frames: { asset: Record<string, unknown> }[] }[] } }).document.pages[0]?.frames[0]?.asset);

  it('drops inline media for an item with a blob URL, takes its fields but no locator', () => {
    // The empty label falls back to the item's Hero, and pixelWidth is filled from the item
    // because the asset has none.
    const { document, stats } = relinkEmbeddedMedia(documentWith([], [item({ assetUrl: 'blob:x', pixelWidth: 10 })], paperWith({ src: inline, sourceBinItemId: 'item-1', label: '' })));
    expect(frameAsset(document)).toEqual({ sourceBinItemId: 'item-1', label: 'Hero', kind: 'image', mimeType: 'image/png', pixelWidth: 10 });
    expect(stats.paperEmbeddedMediaReplaced).toBe(1);
  });

  it('keeps inline media whose item is missing and counts it', () => {
    const asset = { src: inline, sourceBinItemId: 'gone' };
    const { document, stats } = relinkEmbeddedMedia(documentWith([], [item({})], paperWith(asset)));
    expect(frameAsset(document)).toBe(asset);
    expect(stats.paperEmbeddedMediaUnmatched).toBe(1);
  });

  it('links a stored URL as an external locator', () => {
    // A label that is not empty survives, unlike the empty one in the blob case.
    const { document } = relinkEmbeddedMedia(documentWith([], [item({})], paperWith({ src: inline, sourceBinItemId: 'item-1', label: 'Own' })));
    expect(frameAsset(document)).toMatchObject({ label: 'Own', locator: { kind: 'external', url: 'tarrowin-asset://hero' } });
  });
});

describe('the items a document relinks against', () => {
  const envelope = [{ value: inline, label: 'a', kind: 'image' }];

  it('counts every inline value as unmatched in a document without a Source Library', () => {
    // Both nodes hold one inline value each, which gives the expected count of two.
    const { stats } = relinkEmbeddedMedia({ flow: { version: 3, nodes: [node('textNode', envelope), { ...node('listNode', envelope), id: 'n2' }], edges: [] } });
    expect(stats).toMatchObject({ flowEmbeddedMediaReplaced: 0, flowEmbeddedMediaUnmatched: 2 });
  });

  it('uses the first bin\'s item when two bins hold one id, and skips items without an id', () => {
    // Each candidate has a different URL per bin, so the resulting value shows which bin supplied
    // the item.
    const document = {
      flow: { version: 3, nodes: [node('textNode', [{ value: inline, label: 'a', kind: 'image', sourceBinItemId: 'item-1' }])], edges: [] },
      sourceBin: { bins: [
        { id: 'one', items: [{ ...item({ assetUrl: 'tarrowin-asset://first' }), id: undefined }, item({ assetUrl: 'tarrowin-asset://first', sourceKey: `image:n1:0:${compactSourceKeySegment(inline)}` })] },
        { id: 'two', items: [item({ assetUrl: 'tarrowin-asset://second' })] },
      ] },
    };
    const flow = relinkEmbeddedMedia(document).document.flow as { nodes: { data: { envelopeItems: { value: string }[] } }[] };
    expect(flow.nodes[0]?.data.envelopeItems[0]?.value).toBe('tarrowin-asset://first');
  });
});
