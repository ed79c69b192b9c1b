/*
 * Covers the reading of stored flows from the inside out: a single node type, then a whole graph,
 * then the workspaces that each hold a graph. Malformed lists are refused with an error, while bad
 * single entries are dropped quietly. Several cases rest on generated ids, which use an entry's
 * position in the stored list and not its place among the kept ones.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_FLOW_MESSAGE, normalizeFlowGraph, normalizeFlowWorkspaceState, readFlowNodeType } from './flowGraph';

/**
 * Leaves out the version, so graphs built this way get the current one.
 */
const graph = (nodes: unknown[], edges: unknown[] = []) => normalizeFlowGraph({ nodes, edges });

describe('readFlowNodeType', () => {
  it.each([
    ['the legacy "input" is the text node', 'input', 'textNode'],
    ['a current id stays', 'xmlYamlNode', 'xmlYamlNode'],
    ['an unknown id is none', 'imageGenerator', undefined],
    ['a differently cased id is none', 'TextNode', undefined],
    ['an inherited object member is none', 'toString', undefined],
    ['"__proto__" is none', '__proto__', undefined],
    ['a non-text is none', 3, undefined],
  ])('%s', (_name, value, expected) => {
    expect(readFlowNodeType(value)).toBe(expected);
  });
});

describe('normalizeFlowGraph', () => {
  // In turn: no record, a list, nodes that are not a list, and missing edges.
  it.each([null, [], { nodes: {}, edges: [] }, { nodes: [] }])('refuses %j', (value) => {
    expect(() => normalizeFlowGraph(value)).toThrow(INVALID_FLOW_MESSAGE);
  });

  it('reads legacy types, drops unknown ones with their edges, and keeps the first of two equal ids', () => {
    const flow = graph(
      [{ id: 'a', type: 'input' }, { id: 'a', type: 'textNode' }, { id: 'q', type: 'notAType' }, 'junk', { type: 'mathNode', position: { x: 'x', y: 4 } }],
      [{ source: 'a', target: 'node-4' }, { source: 'a', target: 'q' }, { id: 'e', source: 'a', target: '' }, { source: 'a', target: 'node-4', id: 'a-node-4-0' }],
    );
    // The second 'a', the unknown type and the text are dropped but still counted, so the last
    // node, at position 4, becomes 'node-4'. Its unusable x turns into 0 while y stays 4.
    expect(flow.nodes.map((node) => [node.id, node.type, node.position])).toEqual([['a', 'textNode', { x: 0, y: 0 }], ['node-4', 'mathNode', { x: 0, y: 4 }]]);
    // The first edge has no id and gets 'a-node-4-0' from its source, target and position 0. The
    // fourth stores that same id and is dropped as a repeat; the two between do not join kept
    // nodes.
    expect(flow.edges.map((edge) => edge.id)).toEqual(['a-node-4-0']);
    expect(flow.version).toBe(3);
    // A stored version is kept, not raised to the current one.
    expect(normalizeFlowGraph({ version: 2, nodes: [], edges: [] }).version).toBe(2);
  });

  it('converts Vision Verify texts, but only for that node type', () => {
    const flow = graph([
      { id: 'v', type: 'visionVerifyNode', data: { resultType: 'text', result: 'true', resultHistory: [{ id: 'h', resultType: 'text', result: 'false' }] } },
      { id: 't', type: 'textNode', data: { resultType: 'text', result: 'true' } },
    ]);
    // The expected result follows history entry 'h', which says 'false', and not the node's own
    // 'true'.
    expect(flow.nodes[0]!.data).toMatchObject({ result: false, resultType: 'boolean', selectedResultId: 'h' });
    // The same texts on a text node must stay texts.
    expect(flow.nodes[1]!.data).toEqual({ resultType: 'text', result: 'true' });
  });
});

describe('flow workspaces', () => {
  const empty = { nodes: [], edges: [] };

  it('counts dropped entries in the positions of generated ids and names', () => {
    // The first entry has no flow and is dropped, but the second is still numbered from its
    // position 1, giving 2. The fixed clock supplies createdAt, and updatedAt copies it.
    const state = normalizeFlowWorkspaceState({ flowWorkspaces: [{ name: 'only a name' }, { flow: empty }] }, { now: () => 9 });
    expect(state.flowWorkspaces).toEqual([{ id: 'flow-workspace-2', name: 'Flow Workspace 2', createdAt: 9, updatedAt: 9, flow: { version: 3, ...empty } }]);
    // With no active id stored, the first kept workspace is chosen.
    expect(state.activeFlowWorkspaceId).toBe('flow-workspace-2');
  });

  it('selects the named workspace, else the first', () => {
    const workspaces = [{ id: 'a', flow: empty }, { id: 'b', flow: empty }];
    expect(normalizeFlowWorkspaceState({ flowWorkspaces: workspaces, activeFlowWorkspaceId: 'b' }).activeFlowWorkspaceId).toBe('b');
    // 'zz' matches no workspace, so the choice falls back to the first instead of failing.
    expect(normalizeFlowWorkspaceState({ flowWorkspaces: workspaces, activeFlowWorkspaceId: 'zz' }).activeFlowWorkspaceId).toBe('a');
  });
});
