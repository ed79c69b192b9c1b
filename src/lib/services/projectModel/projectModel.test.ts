/*
 * Checks two plain functions with small hand-made values. The first group passes graphs to the
 * normaliser and looks at what it refuses and which run fields survive. The second passes one
 * shared item list to the restore function and inspects the returned patch: which items count, in
 * what order, and when a node's own history wins.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_FLOW_GRAPH_MESSAGE, normalizeFlowGraph } from './flowGraphNormaliser';
import { restoreNodeResultsFromSourceLibrary } from '../../../../shared/project/nodeResults';

describe('normalizeFlowGraph', () => {
  it('refuses a value that is no graph', () => {
    expect(() => normalizeFlowGraph({ nodes: [], edges: 'x' })).toThrow(INVALID_FLOW_GRAPH_MESSAGE);
    expect(() => normalizeFlowGraph(null)).toThrow(INVALID_FLOW_GRAPH_MESSAGE);
  });

  it('keeps run flags only when asked to', () => {
    // The node carries both a run flag and an error, so the second call shows that the option
    // brings back isRunning while error is still dropped.
    const graph = { nodes: [{ id: 'r', type: 'textNode', data: { isRunning: true, error: 'e' } }], edges: [] };
    expect(normalizeFlowGraph(graph).nodes[0]!.data).not.toHaveProperty('isRunning');
    const kept = normalizeFlowGraph(graph, { preserveRuntimeRunState: true }).nodes[0]!.data;
    expect(kept.isRunning).toBe(true);
    expect(kept).not.toHaveProperty('error');
  });
});

describe('results restored from Source Library items', () => {
  // The linked items stand in reverse envelope order, so a pass proves sorting. The last two must
  // stay out for an imageGen node 'n': one is a video, the other's origin 'nn' merely starts with
  // the same letter.
  const items = [
    { id: 'i2', kind: 'image', label: 'Two', assetUrl: 'blob:2', originNodeId: 'n:1', envelopeIndex: 1, createdAt: 2000 },
    { id: 'i1', kind: 'image', label: 'One', assetUrl: 'blob:1', originNodeId: 'n:0', envelopeIndex: 0, createdAt: 1000 },
    { id: 'v', kind: 'video', assetUrl: 'blob:v', originNodeId: 'n', createdAt: 0 },
    { id: 'other', kind: 'image', assetUrl: 'blob:o', originNodeId: 'nn', createdAt: 0 },
  ];

  it('rebuilds attempts from the linked items in envelope order and selects the last', () => {
    const patch = restoreNodeResultsFromSourceLibrary('n', 'imageGen', {}, items)!;
    expect((patch.resultHistory as { id: string }[]).map((attempt) => attempt.id)).toEqual(['source-i1', 'source-i2']);
    expect(patch).toMatchObject({ selectedResultId: 'source-i2', result: 'blob:2', resultType: 'image', statusMessage: 'Restored Two from project source bin' });
    expect((patch.envelopeItems as unknown[]).length).toBe(2);
  });

  it('keeps an existing history unless asked to replace it, and ignores other node types', () => {
    // The same data goes through both calls, so the option alone decides whether 'keep' survives
    // or the two source attempts replace it.
    const data = {
      resultHistory: [{ id: 'keep', result: 'blob:k', resultType: 'image', statusMessage: 'Done', createdAt: '1970-01-01T00:00:00.000Z' }],
      envelopeItems: [{ id: 'e' }],
    };
    expect(restoreNodeResultsFromSourceLibrary('n', 'imageGen', data, items)?.resultHistory).toEqual(data.resultHistory);
    expect((restoreNodeResultsFromSourceLibrary('n', 'imageGen', data, items, { replaceExistingHistory: true })?.resultHistory as { id: string }[]).map((a) => a.id)).toEqual(['source-i1', 'source-i2']);
    expect(restoreNodeResultsFromSourceLibrary('n', 'textNode', {}, items)).toBeUndefined();
  });
});
