/*
 * Applies single change records to a small graph and checks the lists that come back. The graph
 * has a text node, an API node and one edge between them, and is built anew by each call, so an
 * identity check has to keep the graph it passed in. The cases cover records without effect,
 * replacement of node data, and removal and moving of nodes.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../model/types';
import { applyFlowGraphChange } from './graphChange';

const node = (id: string, data: Record<string, unknown> = {}, type = 'textNode'): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data });
const graph = () => ({
  nodes: [node('a', { prompt: 'p', customTitle: 'T', statusMessage: 'mine', sourceAssetUrl: 'blob:local' }), node('api', { result: 'local response', url: 'u' }, 'apiFetchNode')],
  edges: [{ id: 'e', source: 'a', target: 'api' }] as FlowEdge[],
});

describe('applyFlowGraphChange', () => {
  // The edge in the existing edge row has other ends than 'e', which shows that the id alone
  // decides.
  it.each([
    ['an existing node added', { type: 'flow-node-added', node: node('a') }],
    ['a move to where the node is', { type: 'flow-node-moved', nodeId: 'a', position: { x: 0, y: 0 } }],
    ['a move of a missing node', { type: 'flow-node-moved', nodeId: 'zz', position: { x: 1, y: 1 } }],
    ['data for a missing node', { type: 'flow-node-data-updated', nodeId: 'zz', patch: {} }],
    ['removal of a missing node', { type: 'flow-node-removed', nodeId: 'zz' }],
    ['an existing edge added', { type: 'flow-edge-added', edge: { id: 'e', source: 'x', target: 'y' } }],
    ['removal of a missing edge', { type: 'flow-edge-removed', edgeId: 'zz' }],
    ['an unknown record', { type: 'flow-something' }],
    ['no record at all', 'text'],
  ])('returns the very same lists for %s', (_name, record) => {
    const before = graph();
    const after = applyFlowGraphChange(before, record);
    // toBe is needed, since a copy with equal content would pass toEqual.
    expect(after.nodes).toBe(before.nodes);
    expect(after.edges).toBe(before.edges);
  });

  it('replaces node data with the sender\'s, keeping only what each window keeps for itself', () => {
    // customTitle is not in the patch and so disappears, while the receiver's 'mine' wins over the
    // sender's 'theirs'.
    const after = applyFlowGraphChange(graph(), { type: 'flow-node-data-updated', nodeId: 'a', patch: { prompt: 'new', statusMessage: 'theirs' } });
    expect(after.nodes[0]!.data).toEqual({ prompt: 'new', statusMessage: 'mine', sourceAssetUrl: 'blob:local' });
    // The result survives without being in the patch because it is a local key on an
    // 'apiFetchNode'.
    const api = applyFlowGraphChange(graph(), { type: 'flow-node-data-updated', nodeId: 'api', patch: { url: 'v' } });
    expect(api.nodes[1]!.data).toEqual({ url: 'v', result: 'local response' });
  });

  it('removes a node with its edges and keeps the edge list when only nodes change', () => {
    const removed = applyFlowGraphChange(graph(), { type: 'flow-node-removed', nodeId: 'a' });
    expect(removed.nodes.map((n) => n.id)).toEqual(['api']);
    expect(removed.edges).toEqual([]);
    const before = graph();
    const moved = applyFlowGraphChange(before, { type: 'flow-node-moved', nodeId: 'a', position: { x: 5, y: 6 } });
    expect(moved.edges).toBe(before.edges);
    expect(moved.nodes[0]!.position).toEqual({ x: 5, y: 6 });
  });
});
