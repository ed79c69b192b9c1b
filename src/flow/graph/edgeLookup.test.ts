/*
 * Checks that edges are found by target and by source in list order, that a node without matches
 * gives an empty list, and that two edge lists never share answers.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge } from '../types';
import { edgesIntoNode, edgesOutOfNode } from './edgeLookup';

const edges: FlowEdge[] = [
  { id: 'ab', source: 'a', target: 'b' },
  { id: 'cb', source: 'c', target: 'b' },
  { id: 'ac', source: 'a', target: 'c' },
];

describe('edge lookup', () => {
  it('finds the edges into and out of a node in edge order, from the same list', () => {
    expect(edgesIntoNode(edges, 'b').map((edge) => edge.id)).toEqual(['ab', 'cb']);
    expect(edgesOutOfNode(edges, 'a').map((edge) => edge.id)).toEqual(['ab', 'ac']);
    expect(edgesIntoNode(edges, 'a')).toEqual([]);
    expect(edgesOutOfNode(edges, 'b')).toEqual([]);
  });

  it('indexes each list of its own', () => {
    const other: FlowEdge[] = [{ id: 'ba', source: 'b', target: 'a' }];
    expect(edgesOutOfNode(other, 'b').map((edge) => edge.id)).toEqual(['ba']);
    // Asking the first list again after the second shows that the remembered last list does not
    // answer for another.
    expect(edgesOutOfNode(edges, 'b')).toEqual([]);
  });
});
