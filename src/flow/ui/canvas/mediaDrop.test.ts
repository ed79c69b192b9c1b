import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAlertRequestStore } from '../../../lib/sourceLibrary/alertRequestStore';
import { useToastStore } from '../../../lib/sourceLibrary/toastStore';
import { closeLocalAssetDatabaseForTests } from '../../../lib/sourceLibrary/localAssetDatabase';
import { resetSourceBinStoreForTests, useSourceBinStore } from '../../../lib/sourceLibrary/sourceBinStore';
import { configureFlowServices } from '../../services/flowServices';
import { useFlowStore } from '../../store/flowStore';
import { dragCarriesMedia, dropSourceItemPayload, droppedFileKind, importDroppedFiles } from './mediaDrop';

describe('media drops on the canvas', () => {
  // The part before the slash decides, so an empty type matches no kind.
  it.each([['image/png', 'image'], ['video/mp4', 'video'], ['audio/wav', 'audio'], ['application/pdf', undefined], ['', undefined]])('reads %s as %s', (type, kind) => {
    expect(droppedFileKind({ type })).toBe(kind);
  });

  it('accepts drags of files and library items only', () => {
    expect(dragCarriesMedia(['Files'])).toBe(true);
    expect(dragCarriesMedia(['application/x-flow-source-bin-item'])).toBe(true);
    expect(dragCarriesMedia(['text/plain'])).toBe(false);
  });

  // Each payload stops at a different step: the parse throws, the parsed value is null, the id is
  // not a string, and the id matches no item.
  it.each([['not json'], ['null'], ['{"itemId":7}'], ['{"itemId":"no-such-item"}']])('places nothing for the payload %s', (payload) => {
    expect(dropSourceItemPayload(payload, { x: 0, y: 0 })).toBeUndefined();
  });
});

describe('dropped files', () => {
  beforeEach(() => {
    // A new factory starts with no databases, so no earlier import can pass for a duplicate.
    globalThis.indexedDB = new IDBFactory();
    resetSourceBinStoreForTests();
    configureFlowServices({ loadSourceLibrary: async () => undefined });
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
    useAlertRequestStore.setState({ activeRequest: undefined });
    useToastStore.setState({ toasts: [] });
  });
  afterEach(async () => {
    await closeLocalAssetDatabaseForTests();
  });

  it('places a file dropped again from the library item it already has, and says so', async () => {
    // Each call builds a new File from the same bytes, so a match has to come from content, not
    // object identity.
    const png = () => new File([Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])], 'dot.png', { type: 'image/png' });
    const first = await importDroppedFiles([png()], { x: 0, y: 0 });
    // The PDF is filtered out before the import and reported only after the PNG is placed, so the
    // call still returns one node id.
    const second = await importDroppedFiles([png(), new File(['x'], 'notes.pdf', { type: 'application/pdf' })], { x: 100, y: 0 });
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    const items = useSourceBinStore.getState().bins.flatMap((bin) => bin.items);
    expect(items).toHaveLength(1);
    expect(items[0]!.sourceKey).toMatch(/^dropped-file:sha256:[0-9a-f]{64}$/);
    const nodes = useFlowStore.getState().nodes;
    // Two drops leave two nodes that share the single library item.
    expect(nodes.map((node) => node.data.sourceBinItemId)).toEqual([items[0]!.id, items[0]!.id]);
    expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'Import Media Failed', message: 'notes.pdf is not an image, video or audio file.' });
    expect(useToastStore.getState().toasts.map((toast) => [toast.message, toast.tone])).toEqual([
      ['dot.png is already in the Source Library, so the existing item was placed instead of a second copy.', 'info'],
    ]);
  });
});
