// Loaded only by a page opened with `e2e=topbar-library` in a host with automation on: puts a small driver
// on `window.__topbarLibraryE2E` so browser journeys can set up what a real run would leave behind (a
// generator node with an output, a run's recorded cost, a large Generated Pool) and read the stores back.
import { isAutomationEnabled } from '../../../src/lib/base/nativeApp';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { whenNativeChangesSettled } from '../../../src/lib/services/sourceLibrary/sourceLibraryMirroring';
import { useFlowStore } from '../../../src/flow/services/store/flowStore';
import { recordNodeUsage } from '../../../src/lib/model/usage/usageLedgerOperations';
import { useUsageLedgerStore } from '../../../src/lib/services/usage/usageLedgerStore';
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface TopbarLibraryE2E {
  /**
   * Resolves only once the library's pending native changes have settled, so a journey that awaits
   * it can go straight on to read what the output left behind.
   */
  addGeneratedOutput(label: string): Promise<{ nodeId: string; itemId: string }>;
  /** Books a run of that cost; without one, a run whose price is unknown. */
  recordRunCost(costUsd?: number): void;
  fillGeneratedPool(count: number): void;
  items(): Array<{ id: string; label: string; starred: boolean; binId: string; assetUrl?: string }>;
  nodes(): Array<{ id: string; type?: string; data: Record<string, unknown> }>;
}

declare global {
  interface Window {
    __topbarLibraryE2E?: TopbarLibraryE2E;
  }
}

/**
 * Without automation it returns before touching `window`, so the global stays undefined, which is
 * why the declaration above marks it optional.
 */
export function installTopbarLibraryE2E(): void {
  if (!isAutomationEnabled()) return;
  window.__topbarLibraryE2E = {
    async addGeneratedOutput(label) {
      // The node comes first because its id is the item's `originNodeId`, the link from the output
      // back to its generator.
      const nodeId = useFlowStore.getState().addNode('imageGen', { x: 80, y: 80 }, { mediaMode: 'generate', prompt: 'a lighthouse at dusk' });
      const item = await useSourceBinStore.getState().addAssetItem({ label, kind: 'image', mimeType: 'image/png', dataUrl: PIXEL, originNodeId: nodeId, isGenerated: true });
      await whenNativeChangesSettled();
      return { nodeId, itemId: item.id };
    },
    recordRunCost(costUsd) {
      // Only an omitted cost counts as unknown: `recordRunCost(0)` books a fixed price of zero,
      // while `recordRunCost()` books confidence `unknown` with no `costUsd` at all.
      recordNodeUsage({
        node: { id: 'gen-run', type: 'imageGen', data: { provider: 'gemini' } },
        usage: costUsd === undefined
          ? { source: 'actual', confidence: 'unknown', provider: 'openai', modelId: 'my-compatible-image-model' }
          : { source: 'actual', confidence: 'fixed', provider: 'gemini', modelId: 'gemini-2.5-flash-image', costUsd },
        executionSucceeded: true,
        workspace: 'flow',
        attemptId: `e2e:${Date.now()}`,
        recordUsage: (payload) => useUsageLedgerStore.getState().recordUsage(payload),
      });
    },
    fillGeneratedPool(count) {
      const now = Date.now();
      // Each item is one millisecond older than the one before, so the array is already newest
      // first: a count of 3 gives `now`, `now - 1`, `now - 2`. The padding makes labels sort as
      // text in number order, `Render 00009` before `Render 00010`.
      const items: SourceBinItem[] = Array.from({ length: count }, (_, index) => ({
        id: `pool-${index}`, label: `Render ${String(index).padStart(5, '0')}`, kind: 'image', mimeType: 'image/png', assetUrl: PIXEL,
        createdAt: now - index, starred: false, collapsed: false, isGenerated: true,
      }));
      // One state update puts the whole batch ahead of the first bin's own items, without an
      // `addAssetItem` call per item. Other bins keep their identity, and with no bins nothing is
      // added.
      useSourceBinStore.setState((state) => ({ bins: state.bins.map((bin, index) => (index === 0 ? { ...bin, items: [...items, ...bin.items] } : bin)) }));
    },
    items: () => useSourceBinStore.getState().bins.flatMap((bin) => bin.items.map((item) => ({ id: item.id, label: item.label, starred: item.starred, binId: bin.id, assetUrl: item.assetUrl }))),
    // The JSON round trip hands back a detached copy, so a journey cannot change the live node
    // through it. Functions and undefined fields drop out, and a node without data reads as an
    // empty object.
    nodes: () => useFlowStore.getState().nodes.map((node) => ({ id: node.id, type: node.type, data: JSON.parse(JSON.stringify(node.data ?? {})) as Record<string, unknown> })),
  };
}
