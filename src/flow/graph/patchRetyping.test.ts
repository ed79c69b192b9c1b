/*
 * Checks that re-typing edges incrementally after one node's data edit gives the same edges as
 * normalising the whole graph again. A property test replays random edits, and a fixed graph shows
 * which edge objects must survive an edit untouched.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FlowEdge } from '../types';
import { normalizeFlowEdges } from './normalizeFlowEdges';
import { normalizeEdgesAfterDataChange } from './patchRetyping';
import { buildNodes, graphArbitrary, patchFor } from './randomGraphs';
import { e, n } from './testGraph';

describe('edges after a data edit', () => {
  it('equal a full normalisation after every edit of a random edit sequence', () => {
    fc.assert(fc.property(graphArbitrary, ({ types, data, edges, edits }) => {
      let nodes = buildNodes(types, data);
      const raw: FlowEdge[] = edges.map((edge, i) => e(`e${i}`, `n${edge.source}`, `n${edge.target}`, edge.targetHandle, edge.sourceHandle));
      let current = normalizeFlowEdges(nodes, raw);
      for (const edit of edits) {
        const id = `n${edit.node}`;
        const after = nodes.map((node) => (node.id === id ? { ...node, data: { ...node.data, ...patchFor(node.type, edit.choice) } } : node));
        // Both passes start from the same already normalised edges, which the incremental one
        // requires. Carrying its own output into the next round also brings out differences that
        // build up over several edits.
        const full = normalizeFlowEdges(after, current);
        const incremental = normalizeEdgesAfterDataChange(nodes, after, current, id);
        expect(JSON.stringify(incremental)).toBe(JSON.stringify(full));
        nodes = after;
        current = incremental;
      }
    }), { numRuns: 400, seed: 20261227 });
  });

  it('keeps the edge objects whose contracts the edit cannot reach', () => {
    const nodes = [n('a', 'numberNode'), n('l', 'list'), n('m', 'valueMonitorNode'), n('t', 'textNode'), n('s', 'stringTemplateNode')];
    const edges = normalizeFlowEdges(nodes, [e('1', 'a', 'l', 'list-item-0'), e('2', 'l', 'm'), e('3', 't', 's', 'A')]);
    const after = nodes.map((node) => (node.id === 'l' ? { ...node, data: { envelopeItemKind: 'text' } } : node));
    const next = normalizeEdgesAfterDataChange(nodes, after, edges, 'l');
    // Edge 3 runs from t to s, neither of them reachable from l, so the very same object must come
    // back. Edge 2 leaves l and gets a new contract.
    expect(next[2]).toBe(edges[2]);
    expect(next[1]).not.toBe(edges[1]);
    expect(JSON.stringify(next)).toBe(JSON.stringify(normalizeFlowEdges(after, edges)));
  });
});
