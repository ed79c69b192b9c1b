/*
 * Follows the link record in a layer's metadata as the layer is placed, switched between items and
 * marked missing. Each step returns a layer that feeds the next, so the history builds up across
 * calls. The time is passed in as a plain number, which lets the entries be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { ImageLayer } from '../model/imageDocument';
import type { LayerCanvas } from '../model/layerCanvas';
import { markLayerSourceMissing, relinkLayerToSource, sourceLinkMetadata } from './sourceLinks';

const bitmap = (width: number, height: number) => ({ width, height }) as unknown as LayerCanvas;
const layer = (metadata?: Record<string, unknown>): ImageLayer => ({
  id: 'l', name: 'Photo', type: 'image', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: bitmap(4, 3), mask: null, bitmapVersion: 1,
  ...(metadata ? { metadata } : {}),
});
const A = { id: 'item-a', label: 'a.png' };
const B = { id: 'item-b', label: 'b.png' };
/**
 * Layer metadata is untyped, so this cast names just the link fields the tests read.
 */
const linkOf = (entry: ImageLayer) => entry.metadata?.sourceLink as { status: string; relinkHistory: Array<{ sourceId: string; at: number }>; id: string; width: number };

describe('the source link of a layer', () => {
  it('records each switch to another item, and marks a return to the same item linked', () => {
    const onA = { ...layer(sourceLinkMetadata(A, 4, 3)) };
    const onB = relinkLayerToSource(onA, B, bitmap(8, 6), 100);
    expect(linkOf(onB)).toMatchObject({ id: 'item-b', status: 'relinked', width: 8, relinkHistory: [{ sourceId: 'item-a', label: 'a.png', at: 100 }] });
    expect(onB.metadata).toMatchObject({ smartLinkedSourceId: 'item-b', sourceLabel: 'b.png' });
    expect(onB.bitmapVersion).toBeGreaterThan(onA.bitmapVersion as number);
    // The id is unchanged, so this is no switch: the status goes back to linked and the time 200
    // is recorded nowhere.
    const againB = relinkLayerToSource(onB, B, bitmap(8, 6), 200);
    expect(linkOf(againB)).toMatchObject({ status: 'linked', relinkHistory: [{ sourceId: 'item-a', at: 100 }] });
    // An entry names the item being left, not the one arriving, so returning to A appends item-b
    // at 300 behind item-a at 100.
    const backToA = relinkLayerToSource(againB, A, bitmap(4, 3), 300);
    expect(linkOf(backToA).relinkHistory.map((entry) => [entry.sourceId, entry.at])).toEqual([['item-a', 100], ['item-b', 300]]);
    // The layer already has a name, so the item's label does not replace it.
    expect(backToA.name).toBe('Photo');
  });

  it('marks a layer whose item has gone as missing, keeping its size and history; a layer without a link stays as it is', () => {
    const plain = layer();
    // Without a link the very same object comes back, not a copy.
    expect(markLayerSourceMissing(plain)).toBe(plain);
    const onB = relinkLayerToSource(layer(sourceLinkMetadata(A, 4, 3)), B, bitmap(8, 6), 100);
    const missing = markLayerSourceMissing(onB);
    expect(linkOf(missing)).toMatchObject({ id: 'item-b', status: 'missing', width: 8, relinkHistory: [{ sourceId: 'item-a' }] });
    expect(missing.bitmap).toBe(onB.bitmap);
    // Only the item id is known: the bitmap gives the size.
    expect(linkOf(markLayerSourceMissing(layer({ smartLinkedSourceId: 'item-x' })))).toMatchObject({ id: 'item-x', status: 'missing', width: 4, relinkHistory: [] });
  });
});
