/*
 * Exercises the path a stored flow takes into the window: raw nodes and edges through the graph
 * normaliser, node data with its history and envelope items, then workspaces with results restored
 * from the Source Library. Most inputs mix usable and broken entries, so the expected values show
 * what is dropped and also how the survivors are numbered. The tests share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_FLOW_MESSAGE, normalizeFlowGraph, normalizeFlowWorkspaceState, restoreFlowFromSourceLibrary } from './flowSections';
import { normalizeEnvelopeItems, normalizeNodeData, normalizeResultHistory } from './flowNodeData';
import { compactSourceKeySegment } from '../../../shared/base/sourceKey';

/**
 * Passes no version, so graphs built here take the default one.
 */
const graph = (nodes: unknown[], edges: unknown[] = []) => normalizeFlowGraph({ nodes, edges });

describe('normalizeFlowGraph', () => {
  // Both nodes and edges must be arrays; each case breaks that for at least one of them.
  it.each([null, [], { nodes: {}, edges: [] }, { nodes: [] }])('refuses %j', (value) => {
    expect(() => normalizeFlowGraph(value)).toThrow(INVALID_FLOW_MESSAGE);
  });

  it('reads legacy types, drops unknown ones with their edges, and keeps the first of two equal ids', () => {
    // Generated ids count raw entries: the Maths node is the fifth, after a repeat, an unknown
    // type and a string, and so becomes node-4. Its unusable x turns into 0 while y stays 4.
    const flow = graph(
      [{ id: 'a', type: 'input' }, { id: 'a', type: 'textNode' }, { id: 'q', type: 'notAType' }, 'junk', { type: 'mathNode', position: { x: 'x', y: 4 } }],
      [{ source: 'a', target: 'node-4' }, { source: 'a', target: 'q' }, { id: 'e', source: 'a', target: '' }, { source: 'a', target: 'node-4', id: 'a-node-4-0' }],
    );
    expect(flow.nodes.map((node) => [node.id, node.type, node.position])).toEqual([['a', 'textNode', { x: 0, y: 0 }], ['node-4', 'mathNode', { x: 0, y: 4 }]]);
    // One edge is left of four: q was dropped as a node, the empty target names none, and the
    // first and last edges join the same nodes under the same id.
    expect(flow.edges.map((edge) => edge.id)).toEqual(['a-node-4-0']);
    expect(flow.version).toBe(3);
    // A stored version is kept; 3 is used only where there is none.
    expect(normalizeFlowGraph({ version: 2, nodes: [], edges: [] }).version).toBe(2);
  });

  it('converts Vision Verify texts, but only for that node type', () => {
    const flow = graph([
      { id: 'v', type: 'visionVerifyNode', data: { resultType: 'text', result: 'true', resultHistory: [{ id: 'h', resultType: 'text', result: 'false' }] } },
      { id: 't', type: 'textNode', data: { resultType: 'text', result: 'true' } },
    ]);
    // The history decides: the node's own 'true' gives way to the attempt's 'false'. The text node
    // below holds the same 'true' and keeps it as text.
    expect(flow.nodes[0]!.data).toMatchObject({ result: false, resultType: 'boolean', selectedResultId: 'h' });
    expect(flow.nodes[1]!.data).toEqual({ resultType: 'text', result: 'true' });
  });
});

describe('normalizeNodeData', () => {
  it('clears run-time state unless asked to keep the run flag', () => {
    const data = { isRunning: true, error: 'e', statusMessage: 's', onRun: 'f', prompt: 'p' };
    expect(normalizeNodeData(data)).toEqual({ prompt: 'p' });
    // Uses the same object again, so this also fails if the first call removed isRunning from its
    // input.
    expect(normalizeNodeData(data, { preserveRuntimeRunState: true })).toEqual({ prompt: 'p', isRunning: true });
  });

  it.each([
    ['false', { result: false, resultType: 'boolean' }],
    ['no', {}],
  ])('reads a Boolean result stored as %j', (result, expected) => {
    // 'false' becomes the Boolean, while 'no' is no Boolean text and takes resultType away with
    // it.
    expect(normalizeNodeData({ resultType: 'boolean', result })).toEqual(expected);
  });

  it('moves a selection naming no attempt to the last attempt and takes its fields', () => {
    const data = normalizeNodeData({
      selectedResultId: 'gone',
      resultHistory: [
        { id: 'a', result: 'blob:a', resultType: 'image' },
        { id: 'b', result: 'blob:b', resultType: 'image', mimeType: 'image/png', fileName: 'b.png' },
      ],
    });
    // The fields come from b, the last attempt, because 'gone' matches neither id.
    expect(data).toMatchObject({ selectedResultId: 'b', result: 'blob:b', resultMimeType: 'image/png', resultFileName: 'b.png' });
  });

  it('drops file names that are no single path segment', () => {
    const data = normalizeNodeData({ resultFileName: '../x.png', resultHistory: [{ id: 'a', result: 'r', resultType: 'text', fileName: 'a/b.txt' }] });
    // Only the file name is dropped; the attempt itself survives with default message and time.
    // The node's resultFileName stays absent too, as the selected attempt has none to supply.
    expect(data.resultHistory).toEqual([{ id: 'a', result: 'r', resultType: 'text', statusMessage: 'Restored result', createdAt: '1970-01-01T00:00:00.000Z' }]);
    expect(data).not.toHaveProperty('resultFileName');
  });
});

describe('normalizeResultHistory', () => {
  it('drops attempts without a usable result and defaults the rest', () => {
    // An empty image result and a numeric text result are refused. The third entry is at position
    // 2, hence attempt-2, and its numeric createdAt is replaced by time 0.
    expect(normalizeResultHistory([
      { resultType: 'image', result: '' },
      { resultType: 'text', result: 5 },
      { resultType: 'boolean', result: 'true', createdAt: 5, usage: { source: 'estimate', confidence: 'fixed', costUsd: 0.2, notes: ['', 'n'] } },
    ])).toEqual([{
      id: 'attempt-2', result: true, resultType: 'boolean', statusMessage: 'Restored result', createdAt: '1970-01-01T00:00:00.000Z',
      usage: { source: 'estimate', confidence: 'fixed', costUsd: 0.2, notes: ['n'] },
    }]);
    expect(normalizeResultHistory('x')).toEqual([]);
    expect(normalizeResultHistory(undefined)).toBeUndefined();
  });
});

describe('normalizeEnvelopeItems', () => {
  it('drops repeated values, sorts by index, renumbers and cuts source node ids', () => {
    // The second 'same' is dropped although its index is lower, because the first one met is kept.
    // That one has index 5 and sorts after z with 3; they are then renumbered 1 and 0. Labels
    // still use the stored positions, so z, the third entry, is item 3.
    expect(normalizeEnvelopeItems([
      { kind: 'text', value: 'same', index: 5 },
      { kind: 'text', value: 'same', index: 1 },
      { id: 'z', kind: 'image', value: 'blob:z', index: 3, sourceNodeId: 'a:b:c' },
      { kind: '', value: 'x' },
    ])).toEqual([
      { id: 'z', index: 0, kind: 'image', label: 'Envelope item 3', value: 'blob:z', sourceNodeId: 'a:b' },
      { id: 'envelope-item-0', index: 1, kind: 'text', label: 'Envelope item 1', value: 'same' },
    ]);
  });

  it('compares long values by signature', () => {
    const long = `data:image/png;base64,${'A'.repeat(500)}`;
    const signature = compactSourceKeySegment(long);
    // The length is 522: 22 characters of prefix and 500 of data.
    expect(signature).toMatch(/^data:image\/png;base64,A+\.\.\.A+:len=522:hash=[0-9a-z]+$/);
    expect(compactSourceKeySegment('short')).toBe('short');
    // A single added character must change the signature, or two different long values would count
    // as repeats.
    expect(compactSourceKeySegment(`${long}B`)).not.toBe(signature);
  });
});

describe('flow workspaces', () => {
  const empty = { nodes: [], edges: [] };

  it('counts dropped entries in the positions of generated ids and names', () => {
    // The first workspace has no flow and is dropped, yet the second still gets number 2 from its
    // stored position. The fixed clock supplies both of its times.
    const state = normalizeFlowWorkspaceState({ flowWorkspaces: [{ name: 'only a name' }, { flow: empty }] }, undefined, { now: () => 9 });
    expect(state.flowWorkspaces).toEqual([{ id: 'flow-workspace-2', name: 'Flow Workspace 2', createdAt: 9, updatedAt: 9, flow: { version: 3, ...empty } }]);
    expect(state.activeFlowWorkspaceId).toBe('flow-workspace-2');
  });

  it('selects the named workspace, else the first', () => {
    const workspaces = [{ id: 'a', flow: empty }, { id: 'b', flow: empty }];
    expect(normalizeFlowWorkspaceState({ flowWorkspaces: workspaces, activeFlowWorkspaceId: 'b' }, undefined).activeFlowWorkspaceId).toBe('b');
    expect(normalizeFlowWorkspaceState({ flowWorkspaces: workspaces, activeFlowWorkspaceId: 'zz' }, undefined).activeFlowWorkspaceId).toBe('a');
  });

  it('restores results into the nodes that produced Source Library items, in the stored envelope form', () => {
    const flow = graph([{ id: 'gen', type: 'imageGen', data: {} }]);
    // The origin 'gen:0' names output 0 of node gen, so the item belongs to that node.
    const library = { bins: [{ items: [{ id: 'i', kind: 'image', assetUrl: 'blob:i', originNodeId: 'gen:0', envelopeIndex: 3 }] }] };
    const restored = restoreFlowFromSourceLibrary(flow, library);
    expect(restored.nodes[0]!.data).toMatchObject({ selectedResultId: 'source-i', result: 'blob:i', resultType: 'image' });
    // The item's envelopeIndex of 3 is renumbered to 0, as normalizeEnvelopeItems does for stored
    // data.
    expect((restored.nodes[0]!.data.envelopeItems as Array<{ index: number }>)[0]!.index).toBe(0);
    // A second restore must change nothing, so opening a project again does not add attempts.
    expect(restoreFlowFromSourceLibrary(restored, library)).toEqual(restored);
  });
});
