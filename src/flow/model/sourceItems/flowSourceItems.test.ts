/*
 * Runs the conversions between Source Library items and Flow nodes on small hand-built graphs,
 * without a store or a rendered canvas. The first group goes inward: item kind to node type, item
 * to node data, and node data back to the item it links to. The second group goes outward: one
 * node to one item, an envelope to several, and a whole graph to what its Source Bin nodes
 * receive. Expected ids follow fixed patterns such as source-g, because collection relies on those
 * ids to drop repeats.
 */
import { describe, expect, it } from 'vitest';
import type { SourceBinItem } from '../../../lib/model/sourceLibrary/sourceLibraryRecords';
import type { FlowEdge, FlowNode } from '../types';
import {
  collectSourceBinSinkItems, envelopeSourceItems, findLinkedSourceItem, getNodeTypeDisplayName, nodeToSourceItem, nodeTypeForSourceKind,
  sourceItemsByNode, sourceItemToNodeData,
} from './flowSourceItems';

const node = (id: string, type: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
/**
 * The defaults carry no asset id, URL or MIME type, so an item built without extras can never be
 * matched by findLinkedSourceItem. Tests that need a linkable item must add one of those fields.
 */
const item = (id: string, extra: Partial<SourceBinItem> = {}): SourceBinItem =>
  ({ id, label: id, kind: 'image', createdAt: 1, starred: false, collapsed: false, ...extra }) as SourceBinItem;
const png = 'data:image/png;base64,AAAA';

describe('Source Library items into Flow', () => {
  // Composition shares the video node and three kinds share the text node, so the mapping can't be
  // reversed. The spreadsheet row covers the default branch.
  it.each([
    ['text', 'textNode'], ['image', 'imageGen'], ['video', 'videoGen'], ['audio', 'audioGen'], ['composition', 'videoGen'],
    ['document', 'textNode'], ['subtitle', 'textNode'], ['package', 'textNode'], ['spreadsheet', undefined],
  ])('a %s item becomes a %s', (kind, type) => expect(nodeTypeForSourceKind(kind)).toBe(type));

  // toEqual treats an undefined property as absent, so these rows check the values but wouldn't
  // notice if undefined keys stopped being removed.
  it.each([
    ['a PDF is analysed by a generating text node',
      item('pdf', { kind: 'document', label: 'Brief.pdf', assetId: 'a1', assetUrl: 'tarrowin-asset://a1', mimeType: 'application/pdf' }),
      { mode: 'generate', prompt: 'Analyze this document.', sourceBinItemId: 'pdf', textVisionSourceItemId: 'pdf', sourceAssetId: 'a1',
        sourceAssetUrl: 'tarrowin-asset://a1', sourceAssetName: 'Brief.pdf', sourceAssetMimeType: 'application/pdf' }],
    ['a subtitle without an asset holds its text', item('srt', { kind: 'subtitle', text: '1\nHello' }), { mode: 'prompt', prompt: '1\nHello' }],
    ['a composition is imported by a video node', item('comp', { kind: 'composition', assetUrl: 'data:video/mp4;base64,AA', mimeType: 'video/mp4' }),
      { mediaMode: 'import', sourceBinItemId: 'comp', sourceAssetUrl: 'data:video/mp4;base64,AA', sourceAssetName: 'comp', sourceAssetMimeType: 'video/mp4' }],
  ])('%s', (_name, source, data) => expect(sourceItemToNodeData(source)).toEqual(data));

  it('finds the linked item by id, then asset id, then URL, then name and type; never a text item', () => {
    // The text item has a MIME type on purpose: it would qualify as a candidate on that field, so
    // only its kind keeps it out.
    const items = [item('t', { kind: 'text', text: 'x', mimeType: 'text/plain' }), item('a', { assetId: 'A', assetUrl: png }),
      item('b', { label: 'photo.png', mimeType: 'image/png' })];
    expect(findLinkedSourceItem({ sourceBinItemId: ' a ' }, items)?.id).toBe('a');
    expect(findLinkedSourceItem({ sourceBinItemId: 't' }, items)).toBeUndefined();
    // An id that matches nothing doesn't end the search; the asset id is tried next.
    expect(findLinkedSourceItem({ sourceBinItemId: 'gone', sourceAssetId: 'A' }, items)?.id).toBe('a');
    expect(findLinkedSourceItem({ sourceAssetUrl: png }, items)?.id).toBe('a');
    expect(findLinkedSourceItem({ sourceAssetName: 'photo.png', sourceAssetMimeType: 'image/png' }, items)?.id).toBe('b');
    // A name alone is too weak a match; without the MIME type the last step is skipped.
    expect(findLinkedSourceItem({ sourceAssetName: 'photo.png' }, items)).toBeUndefined();
  });

  it('keeps the first item of a node under the node id and every item under its own', () => {
    // Both items claim node n. The first gets that key, while the second stays reachable under
    // two.
    const table = sourceItemsByNode([item('one', { originNodeId: 'n' }), item('two', { originNodeId: 'n' })]);
    expect([table.n?.id, table.one?.id, table.two?.id]).toEqual(['one', 'one', 'two']);
  });
});

describe('Flow outputs as items', () => {
  it('labels a text node by its first 48 characters', () => {
    const prompt = 'p'.repeat(100);
    // Only the label is cut; the text keeps all 100 characters.
    expect(nodeToSourceItem(node('t', 'textNode', { prompt }))).toEqual({ id: 'source-t', nodeId: 't', kind: 'text', label: 'p'.repeat(48), text: prompt });
  });

  it('gives nothing for a generating image node without a result, and an imported asset as not generated', () => {
    expect(nodeToSourceItem(node('g', 'imageGen', {}))).toBeUndefined();
    expect(nodeToSourceItem(node('g', 'imageGen', { mediaMode: 'import', sourceAssetUrl: png, sourceAssetName: 'cat.png', sourceAssetMimeType: 'image/png' })))
      .toEqual({ id: 'source-g', nodeId: 'g', kind: 'image', label: 'cat.png', assetUrl: png, mimeType: 'image/png', isGenerated: false });
    // With no asset name the model id becomes the label, and the missing mediaMode counts as
    // generating.
    expect(nodeToSourceItem(node('g', 'imageGen', { result: png, modelId: 'gemini-2.5-flash-image' }))).toMatchObject({ label: 'gemini-2.5-flash-image', isGenerated: true });
  });

  it('gives an envelope\'s items of source kinds only, with origin node ids', () => {
    const envelope = node('env', 'envelope', {
      envelopeItems: [
        { id: 'i1', index: 0, kind: 'image', label: 'Cat', value: png, mimeType: 'image/png', sourceNodeId: 'gen' },
        { id: 'i2', index: 1, kind: 'number', label: 'Count', value: '3', mimeType: 'text/plain' },
      ],
    });
    // No graph is passed, so the stored items are read. The number item is dropped, and gen with
    // index 0 gives the node id gen:0.
    const items = envelopeSourceItems(envelope);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ id: 'source-i1', nodeId: 'gen:0', kind: 'image', assetUrl: png, envelopeId: 'env', envelopeIndex: 0 });
  });

  it('a plain node with one stored envelope item gives its own output; with two, both items', () => {
    const one = [{ id: 'a', index: 0, kind: 'image', label: 'A', value: png, mimeType: 'image/png' }];
    const two = [...one, { id: 'b', index: 1, kind: 'image', label: 'B', value: png, mimeType: 'image/png' }];
    // A single stored item doesn't make a plain node an envelope, so the id comes from the node,
    // not from item a.
    expect(envelopeSourceItems(node('g', 'imageGen', { result: png, envelopeItems: one })).map((i) => i.id)).toEqual(['source-g']);
    const both = envelopeSourceItems(node('g', 'imageGen', { result: png, envelopeItems: two }));
    expect(both.map((i) => [i.id, i.nodeId, i.envelopeLabel, i.isGenerated])).toEqual([
      ['source-a', 'g:0', 'Image envelope', true], ['source-b', 'g:1', 'Image envelope', true],
    ]);
  });

  it('collects the outputs wired into Source Bin nodes once, even through two bins', () => {
    // Node g reaches both bins, so its item turns up twice under the same id, and the first one is
    // kept. The order of the result follows the edges.
    const nodes = [node('g', 'imageGen', { result: png }), node('bin1', 'sourceBin'), node('bin2', 'sourceBin'), node('t', 'textNode', { prompt: 'hello' })];
    const edges: FlowEdge[] = [
      { id: 'e1', source: 'g', target: 'bin1' }, { id: 'e2', source: 'g', target: 'bin2' }, { id: 'e3', source: 't', target: 'bin2' },
    ];
    expect(collectSourceBinSinkItems(nodes, edges).map((i) => i.id)).toEqual(['source-g', 'source-t']);
  });

  // The rows cover the three sources of a name: the local label table, the node registry and the
  // fallback for an unregistered type.
  it.each([['loopBreakNode', 'Stop When'], ['textNode', 'Text envelope'], ['colorSwatchNode', 'Color Swatch'], ['madeUpNode', 'Custom Node']])(
    'names an envelope of %s "%s"', (type, label) => expect(getNodeTypeDisplayName({ type })).toBe(label));
});
