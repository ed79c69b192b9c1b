// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { connectFlowCanvasToSourceLibrary, useFlowStore } from './flowStore';
import { installWindowFlowServices } from './windowFlowServices';
import { resetSourceLibrary } from '../../../../test/support/windowResets';

describe('the canvas and the Source Library of one window', () => {
  it('clears a node result when its Source Library item is removed, and reads the library for clean-up', async () => {
    // The composition root installs the window's services and makes this link in a window.
    const uninstall = installWindowFlowServices();
    const disconnect = connectFlowCanvasToSourceLibrary();
    const item = { id: 'item-1', label: 'Cat', kind: 'image', mimeType: 'image/png', assetUrl: 'https://assets.test/cat.png', originNodeId: 'img', createdAt: 1 };
    resetSourceLibrary({ bins: [{ id: 'default', name: 'Source Library', collapsed: false, createdAt: 1, items: [item] }] as never });
    useFlowStore.getState().replaceFlowSnapshot({
      version: 3,
      nodes: [{ id: 'img', type: 'imageGen', position: { x: 0, y: 0 }, data: { result: item.assetUrl, resultType: 'image', nodeInstanceId: 'i', inputRevision: 'r' } }],
      edges: [],
    });
    await useFlowStore.getState().restoreImportedAssets();
    expect(useFlowStore.getState().nodes[0]!.data.selectedResultId).toBe('source-item-1');

    useSourceBinStore.getState().removeItem('item-1');
    await vi.waitFor(() => expect(useFlowStore.getState().nodes[0]!.data.result).toBeUndefined());
    expect(useFlowStore.getState().nodes[0]!.data.resultHistory).toEqual([]);
    expect(useFlowStore.getState().nodes[0]!.data.inputRevision).toBe('r');
    disconnect();
    uninstall();
  });
});
