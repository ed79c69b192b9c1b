/*
 * Tests the diff of two graph states both by itself and together with applyFlowGraphChange.
 * Replaying the records of a diff on the first state must give the second, which ties the two
 * functions to each other. Further cases fix the order of the records and the differences that
 * must not produce any. They share one starting graph, the chain from a to b to c, which must stay
 * unmodified.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../model/types';
import { applyFlowGraphChange } from './graphChange';
import { diffFlowGraphs, type FlowGraphState } from './graphDiff';

const node = (id: string, data: Record<string, unknown> = {}, x = 0): FlowNode => ({ id, type: 'textNode', position: { x, y: 0 }, data });
const edge = (id: string, source: string, target: string, extra: Partial<FlowEdge> = {}): FlowEdge => ({ id, source, target, ...extra });

/**
 * The nested keys of 'a' stand in the order b, a and y, x, so a later case can reorder them at two
 * depths, one inside an array.
 */
const before: FlowGraphState = {
  nodes: [node('a', { prompt: 'one', nested: { b: 1, a: [1, { y: 2, x: 1 }] } }), node('b', { prompt: 'two' }), node('c')],
  edges: [edge('ab', 'a', 'b'), edge('bc', 'b', 'c')],
};

function replay(start: FlowGraphState, after: FlowGraphState) {
  const records = diffFlowGraphs(start, after);
  // The records are applied one after another, each to the result of the one before. The lists are
  // copied first because a FlowGraphState is readonly while the apply function takes mutable
  // lists.
  const rebuilt = records.reduce((graph, record) => applyFlowGraphChange(graph, record), { nodes: [...start.nodes], edges: [...start.edges] });
  return { records, rebuilt };
}

describe('diffFlowGraphs then applyFlowGraphChange', () => {
  // toEqual also compares list order, and added items go to the end when applied. The rows
  // therefore keep surviving items in their old order with new ones last, as in 'ab' kept, 'bc'
  // removed and 'ac' appended.
  it.each<[string, FlowGraphState]>([
    ['a new node and edge', { nodes: [...before.nodes, node('d', { prompt: 'new' })], edges: [...before.edges, edge('cd', 'c', 'd')] }],
    ['a removed node with its edges', { nodes: [before.nodes[0]!, before.nodes[2]!], edges: [] }],
    ['a move and a data change', { nodes: [node('a', { prompt: 'changed' }, 40), before.nodes[1]!, before.nodes[2]!], edges: before.edges }],
    ['a key dropped from the data', { nodes: [node('a', {}), before.nodes[1]!, before.nodes[2]!], edges: before.edges }],
    ['an edge swapped for another', { nodes: before.nodes, edges: [edge('ab', 'a', 'b'), edge('ac', 'a', 'c', { targetHandle: 'x' })] }],
    ['everything replaced', { nodes: [node('x', { prompt: 'x' }), node('y')], edges: [edge('xy', 'x', 'y')] }],
  ])('rebuilds the same graph after %s', (_name, after) => {
    const { rebuilt } = replay(before, after);
    expect(rebuilt).toEqual({ nodes: after.nodes, edges: after.edges });
  });

  it('lists removals first, then nodes in the order of after, then edge removals and additions', () => {
    // Compared with the start, 'b' is gone, 'c' has moved from x 0 to 9, 'd' is new and 'a'
    // differs in its prompt. That 'a' now stands last gives no record of its own, but it does put
    // its update after those of 'c' and 'd'.
    const after: FlowGraphState = {
      nodes: [node('c', {}, 9), node('d'), node('a', { prompt: 'other', nested: before.nodes[0]!.data.nested })],
      edges: [edge('cd', 'c', 'd')],
    };
    // Each record is reduced to its type and id, and the id sits in a different field depending on
    // the kind.
    expect(diffFlowGraphs(before, after).map((record) => [record.type, 'nodeId' in record ? record.nodeId : 'node' in record ? record.node.id
      : 'edgeId' in record ? record.edgeId : 'edge' in record ? record.edge.id : ''])).toEqual([
      ['flow-node-removed', 'b'],
      ['flow-node-moved', 'c'],
      ['flow-node-added', 'd'],
      ['flow-node-data-updated', 'a'],
      ['flow-edge-removed', 'ab'],
      ['flow-edge-removed', 'bc'],
      ['flow-edge-added', 'cd'],
    ]);
  });

  it('deleting a node with two edges gives the node removal and then the two edge removals', () => {
    // Applying the node removal already drops both edges, yet the diff still lists their removals,
    // because it compares nodes and edges independently.
    const after = { nodes: [before.nodes[0]!, before.nodes[2]!], edges: [] };
    const { records } = replay(before, after);
    expect(records).toEqual([
      { type: 'flow-node-removed', nodeId: 'b' }, { type: 'flow-edge-removed', edgeId: 'ab' }, { type: 'flow-edge-removed', edgeId: 'bc' },
    ]);
  });

  // The last row also changes the node type and an edge's targetHandle. For a matching id the diff
  // compares a node's position and data, and nothing of an edge, so these give no record.
  it.each<[string, FlowGraphState]>([
    ['the same keys set in another order, at any depth', {
      nodes: [node('a', { nested: { a: [1, { x: 1, y: 2 }], b: 1 }, prompt: 'one' }), before.nodes[1]!, before.nodes[2]!], edges: before.edges,
    }],
    ['keys holding no value or a function', {
      nodes: [node('a', { ...before.nodes[0]!.data, gone: undefined, onRun: () => undefined }), before.nodes[1]!, before.nodes[2]!], edges: before.edges,
    }],
    ['a selection and canvas fields', {
      nodes: before.nodes.map((n) => ({ ...n, selected: true, measured: { width: 10 }, type: 'imageGen' })), edges: before.edges.map((e) => ({ ...e, selected: true, targetHandle: 'prompt' })),
    }],
  ])('sends nothing for %s', (_name, after) => {
    expect(diffFlowGraphs(before, after)).toEqual([]);
  });
});
