/*
 * Checks that Source Library items find their way back into the flow nodes that produced them, and
 * that doing it twice adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFlowGraph } from '../../../../shared/project/flowGraph';
import { restoreFlowFromSourceLibrary } from '../../../../shared/project/nodeResults';

const graph = (nodes: unknown[], edges: unknown[] = []) => normalizeFlowGraph({ nodes, edges });

describe('restoring node results from the Source Library', () => {
  it('restores results into the nodes that produced Source Library items, in the stored envelope form', () => {
    const flow = graph([{ id: 'gen', type: 'imageGen', data: {} }]);
    // The part of `originNodeId` before the colon matches the node `gen`.
    const library = { bins: [{ items: [{ id: 'i', kind: 'image', assetUrl: 'blob:i', originNodeId: 'gen:0', envelopeIndex: 3 }] }] };
    const restored = restoreFlowFromSourceLibrary(flow, library);
    expect(restored.nodes[0]!.data).toMatchObject({ selectedResultId: 'source-i', result: 'blob:i', resultType: 'image' });
    // The item's `envelopeIndex` of 3 is not kept; the lone restored item is numbered from 0.
    expect((restored.nodes[0]!.data.envelopeItems as Array<{ index: number }>)[0]!.index).toBe(0);
    expect(restoreFlowFromSourceLibrary(restored, library)).toEqual(restored);
  });
});
