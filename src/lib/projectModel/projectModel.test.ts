/*
 * Pins down three pure helpers of the project model: the reading and counting of composition audio
 * tracks, the normalising of flow graphs, and the rebuilding of a node's result history from
 * source items. The cases use small hand-made objects and no store or host. Besides returned
 * values they check object identity and the undefined results that tell callers there is nothing
 * to change.
 */
import { describe, expect, it } from 'vitest';
import {
  compositionAudioTrackLayout,
  normalizeCompositionWarnings,
  parseCompositionAudioHandle,
  syncCompositionAudioTrackCounts,
} from './compositionAudio';
import { INVALID_FLOW_GRAPH_MESSAGE, normalizeFlowGraph } from './flowGraph';
import { restoreResultHistoryFromSourceItems } from './sourceItemLinks';

describe('composition audio handles', () => {
  // Columns are handle, status and expected index. Four is the last valid track, so 5 overflows. A
  // malformed handle keeps its index when a number could be read, as with 0, and has none for 'x'
  // or an empty suffix.
  it.each([
    ['composition-audio-1', 'valid', 1],
    ['composition-audio-4', 'valid', 4],
    ['composition-audio-5', 'overflow', 5],
    ['composition-audio-0', 'malformed', 0],
    ['composition-audio-x', 'malformed', undefined],
    ['composition-audio-', 'malformed', undefined],
  ])('%s is %s', (handle, status, index) => {
    expect(parseCompositionAudioHandle(handle)).toEqual(index === undefined ? { handle, status } : { handle, status, index });
  });

  // Values without the audio prefix give undefined and not 'malformed', so handles of other kinds
  // are not reported as broken audio tracks.
  it.each([null, undefined, 'composition-video', 7])('%j is no audio track handle', (handle) => {
    expect(parseCompositionAudioHandle(handle)).toBeUndefined();
  });

  it('lays out tracks from the setting and the handles in use', () => {
    // The setting '2' is text and still counts; handle 3 is in use and raises the count to 3.
    // Handle 9 is beyond the limit and 'q' is no number, so both are listed as overflow, while
    // null is ignored.
    expect(compositionAudioTrackLayout('2', ['composition-audio-3', 'composition-audio-9', 'composition-audio-q', null])).toEqual({
      effectiveCount: 3,
      handles: ['composition-audio-1', 'composition-audio-2', 'composition-audio-3'],
      overflowHandles: ['composition-audio-9', 'composition-audio-q'],
    });
    // With no setting and no handles there is still one track.
    expect(compositionAudioTrackLayout(undefined, []).effectiveCount).toBe(1);
  });

  it('syncs track counts and keeps unchanged nodes and lists', () => {
    const a = { id: 'a', type: 'composition', data: { compositionAudioTrackCount: 1 } };
    const b = { id: 'b', type: 'composition', data: { compositionAudioTrackCount: 9.7 } };
    const nodes = [a, b];
    const synced = syncCompositionAudioTrackCounts(nodes, [{ target: 'a', targetHandle: 'composition-audio-2' }]);
    // Node a rises from 1 to 2 because an edge uses its second track; node b has no edges and its
    // 9.7 is limited to 4.
    expect(synced.map((node) => node.data.compositionAudioTrackCount)).toEqual([2, 4]);
    const stable = syncCompositionAudioTrackCounts(synced, [{ target: 'a', targetHandle: 'composition-audio-2' }]);
    // toBe checks identity: when no count changes, the very same array comes back, so callers can
    // compare references to skip an update.
    expect(stable).toBe(synced);
  });

  it('sanitises warnings: cut texts, drop repeats and bad entries, at most eight', () => {
    const long = 'x'.repeat(300);
    const warnings = normalizeCompositionWarnings([
      { handle: 'h1', reason: 'overflow', message: long },
      { handle: 'h1', reason: 'overflow', message: 'again' },
      { handle: 'h2', reason: 'other', message: 'm' },
      'junk',
      ...Array.from({ length: 10 }, (_, i) => ({ handle: `k${i}`, reason: 'malformed', message: 'm' })),
    ])!;
    // The ten k entries alone exceed the limit, so a length of eight shows the cap at work.
    expect(warnings).toHaveLength(8);
    // The 300-character text is cut to 200 characters, and the ellipsis comes on top of that.
    expect(warnings[0]!.message).toBe(`${'x'.repeat(200)}…`);
    expect(normalizeCompositionWarnings([])).toBeUndefined();
  });
});

describe('normalizeFlowGraph', () => {
  it('refuses a value that is no graph', () => {
    expect(() => normalizeFlowGraph({ nodes: [], edges: 'x' })).toThrow(INVALID_FLOW_GRAPH_MESSAGE);
    expect(() => normalizeFlowGraph(null)).toThrow(INVALID_FLOW_GRAPH_MESSAGE);
  });

  it('keeps run flags only when asked to', () => {
    const graph = { nodes: [{ id: 'r', type: 'textNode', data: { isRunning: true, error: 'e' } }], edges: [] };
    expect(normalizeFlowGraph(graph).nodes[0]!.data).not.toHaveProperty('isRunning');
    const kept = normalizeFlowGraph(graph, { preserveRuntimeRunState: true }).nodes[0]!.data;
    expect(kept.isRunning).toBe(true);
    // The option covers the run flag only; the error is dropped even when run state is preserved.
    expect(kept).not.toHaveProperty('error');
  });
});

describe('restoreResultHistoryFromSourceItems', () => {
  // Each entry has a purpose: i2 stands before i1 to prove the sorting, v has the right node but
  // the wrong kind, and 'nn' begins with 'n' to catch a plain prefix match on the node id. The
  // ':0' and ':1' suffixes still link to node n.
  const items = [
    { id: 'i2', kind: 'image', label: 'Two', assetUrl: 'blob:2', originNodeId: 'n:1', envelopeIndex: 1, createdAt: 2000 },
    { id: 'i1', kind: 'image', label: 'One', assetUrl: 'blob:1', originNodeId: 'n:0', envelopeIndex: 0, createdAt: 1000 },
    { id: 'v', kind: 'video', assetUrl: 'blob:v', originNodeId: 'n', createdAt: 0 },
    { id: 'other', kind: 'image', assetUrl: 'blob:o', originNodeId: 'nn', createdAt: 0 },
  ];

  it('rebuilds attempts from the linked items in envelope order and selects the last', () => {
    const patch = restoreResultHistoryFromSourceItems('n', 'imageGen', {}, items)!;
    expect((patch.resultHistory as { id: string }[]).map((attempt) => attempt.id)).toEqual(['source-i1', 'source-i2']);
    expect(patch).toMatchObject({ selectedResultId: 'source-i2', result: 'blob:2', resultType: 'image', statusMessage: 'Restored Two from project source bin' });
    expect((patch.envelopeItems as unknown[]).length).toBe(2);
  });

  it('keeps an existing history unless asked to replace it, and ignores other node types', () => {
    const data = { resultHistory: [{ id: 'keep' }], envelopeItems: [{ id: 'e' }] };
    // The existing history wins, signalled by undefined and not by an empty patch.
    expect(restoreResultHistoryFromSourceItems('n', 'imageGen', data, items)).toBeUndefined();
    expect(restoreResultHistoryFromSourceItems('n', 'imageGen', data, items, { replaceExistingHistory: true })).toHaveProperty('resultHistory');
    expect(restoreResultHistoryFromSourceItems('n', 'textNode', {}, items)).toBeUndefined();
  });
});
