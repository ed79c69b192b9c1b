/*
 * Tests that looking up the edges of a node gives the same answer as filtering the list directly,
 * whether the index was built in full or derived from the list indexed just before. Small fixed
 * lists cover plain lookup; drawn edge lists are then edited and compared with a plain scan. The
 * order of calls matters, because the lookup module remembers the last list it indexed and tries
 * to derive the next index from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FlowEdge } from '../types';
import { edgesIntoNode, edgesOutOfNode } from './edgeLookup';
import { edgeTableOf, graphRecordOf } from './graphIndex';
import { e, n } from './testGraph';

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
    // By now the other list is the last one indexed, so this answer comes from the index still
    // held for the first list.
    expect(edgesOutOfNode(edges, 'b')).toEqual([]);
  });
});

describe('indexes of an edited edge list', () => {
  // Edits of one list as the canvas and the store make them: a block added or removed, edges typed again (a new
  // record with the same ends), moved to other ends, or one record held twice.
  const edit = fc.record({
    kind: fc.constantFrom('insert', 'remove', 'retype', 'rewire', 'repeat'),
    at: fc.nat(),
    count: fc.integer({ min: 1, max: 3 }),
    source: fc.nat(5),
    target: fc.nat(6),
  });
  const arbitrary = fc.record({
    edges: fc.array(fc.record({ source: fc.nat(5), target: fc.nat(6), handle: fc.constantFrom(null, 'A', 'B') }), { maxLength: 30 }),
    edits: fc.array(edit, { minLength: 1, maxLength: 3 }),
    synthetic: fc.boolean(),
  });
  const nodes = Array.from({ length: 6 }, (_, i) => n(`n${i}`, 'valueNode'));
  // The last id belongs to no node, so edges drawn with target 6 lead out of the graph.
  const ids = ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'gone'];

  it('equal the indexes of the list built afresh, the records and their order included', () => {
    let made = 0;
    const fresh = (source: number, target: number, handle: string | null): FlowEdge => e(`x${(made += 1)}`, ids[source]!, ids[target]!, handle);
    fc.assert(fc.property(arbitrary, ({ edges: drawn, edits, synthetic }) => {
      const before = drawn.map((edge, i) => (synthetic && i % 4 === 0
        ? { ...e(`e${i}`, ids[edge.source]!, ids[edge.target]!, edge.handle), data: { portalSynthetic: true } }
        : e(`e${i}`, ids[edge.source]!, ids[edge.target]!, edge.handle)));
      let after = before;
      for (const change of edits) {
        // The place may equal the length: with 3 edges, 7 % 4 gives 3, where an insert appends and
        // the other kinds change nothing.
        const at = after.length === 0 ? 0 : change.at % (after.length + 1);
        const next = [...after];
        if (change.kind === 'insert') next.splice(at, 0, ...Array.from({ length: change.count }, () => fresh(change.source, change.target, null)));
        else if (change.kind === 'remove') next.splice(at, change.count);
        else if (at < next.length && change.kind === 'retype') next[at] = { ...next[at]!, data: { flowContract: { valid: true } } };
        else if (at < next.length && change.kind === 'rewire') next[at] = { ...next[at]!, target: ids[change.target]! };
        else if (at < next.length) next.splice(at, 0, next[at]!);
        after = next;
      }
      // The earlier list is indexed last, so the later one is indexed from it where it can be.
      edgesIntoNode(before, 'n0');
      edgeTableOf(graphRecordOf(nodes, before));
      // Places compare records by identity: a stale record gives -1, and one held twice gives its
      // first place on both sides.
      const places = (list: readonly FlowEdge[]) => list.map((edge) => after.indexOf(edge));
      for (const id of ids) {
        expect(places(edgesIntoNode(after, id))).toEqual(places(after.filter((edge) => edge.target === id)));
        expect(places(edgesOutOfNode(after, id))).toEqual(places(after.filter((edge) => edge.source === id)));
      }
      const table = edgeTableOf(graphRecordOf(nodes, after));
      // An id without a node gives -1, which the table must hold for that end too.
      const position = (id: string) => nodes.findIndex((node) => node.id === id);
      expect([...table.source]).toEqual(after.map((edge) => position(edge.source)));
      expect([...table.target]).toEqual(after.map((edge) => position(edge.target)));
      expect(table.targetHandles).toEqual(after.map((edge) => edge.targetHandle ?? null));
      expect([...table.synthetic]).toEqual(after.map((edge) => (edge.data?.portalSynthetic === true ? 1 : 0)));
      nodes.forEach((_node, p) => {
        // Each node's edge places lie between its start and the next node's start, in list order;
        // edges into the missing node fall in no range.
        const into = [...table.into.subarray(table.intoStart[p]!, table.intoStart[p + 1]!)];
        expect(into).toEqual(after.flatMap((edge, i) => (edge.target === `n${p}` ? [i] : [])));
      });
    }), { numRuns: 500, seed: 20261227 });
  });

  it('equal the indexes built afresh after a long series of edits, each list indexed from the one before', () => {
    let made = 0;
    fc.assert(fc.property(fc.array(fc.record({ source: fc.nat(6), target: fc.nat(6), at: fc.nat(), remove: fc.boolean() }), { minLength: 1, maxLength: 40 }), (steps) => {
      // Edges 0 to 4 form a chain from n0 to n5, edge 5 leads to the missing node, and edges 6 to
      // 11 are loops, such as n0 to n0.
      let list: FlowEdge[] = Array.from({ length: 12 }, (_, i) => e(`e${i}`, ids[i % 6]!, ids[(i + 1) % 7]!));
      edgesIntoNode(list, 'n0');
      for (const step of steps) {
        const at = step.at % (list.length + 1);
        // Each step adds or removes a single edge, so the new index can be derived from the last.
        // A removal place equal to the length wraps to the first edge: with 12 edges, 12 % 12 is
        // 0. An empty list gets an insert instead.
        list = step.remove && list.length > 0 ? list.filter((_edge, i) => i !== at % list.length) : [...list.slice(0, at), e(`y${(made += 1)}`, ids[step.source]!, ids[step.target]!), ...list.slice(at)];
        for (const id of ids) {
          // Asking for every id also covers nodes that just lost their last edge, whose own empty
          // list must hide the older one in the base.
          expect(edgesIntoNode(list, id)).toEqual(list.filter((edge) => edge.target === id));
          expect(edgesOutOfNode(list, id)).toEqual(list.filter((edge) => edge.source === id));
        }
      }
    }), { numRuns: 200, seed: 20261227 });
  });
});
