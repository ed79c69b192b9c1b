/*
 * Pins down when `contentNodesOf` hands back the list it gave before, by running variants of a
 * two-node list against it, and that `nodeOfList` looks nodes up by id.
 */
import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../../model/types';
import { contentNodesOf, nodeOfList } from './contentNodes';

const node = (id: string, data: Record<string, unknown> = {}): FlowNode => ({ id, type: 'textNode', position: { x: 0, y: 0 }, data });

describe('the node list as far as node content goes', () => {
  it('stays the same list through moves, resizes and selection, and changes with ids, types and data', () => {
    // The spread copies below keep this `data` object by reference, so a moved node is a new
    // object with the same content.
    const a = node('a', { prompt: 'x' });
    const b = node('b');
    const cases: Array<[string, FlowNode[], boolean]> = [
      ['a move', [{ ...a, position: { x: 40, y: 8 } }, b], true],
      ['a selection and a measured size', [a, { ...b, selected: true, measured: { width: 200, height: 90 } }], true],
      ['a data edit', [{ ...a, data: { prompt: 'y' } }, b], false],
      ['another type', [a, { ...b, type: 'imageGen' }], false],
      ['an added node', [a, b, node('c')], false],
      ['a removed node', [a], false],
      ['another order', [b, a], false],
    ];
    for (const [name, nodes, same] of cases) {
      // The function remembers its last list between calls, so each case first sets [a, b] as the
      // baseline. The result is then compared by identity, not by equal contents.
      const before = contentNodesOf([a, b]);
      expect(contentNodesOf(nodes) === before, name).toBe(same);
    }
  });

  it('finds a node of a list by id, and nothing for an id the list lacks', () => {
    const nodes = [node('a'), node('b')];
    expect(nodeOfList(nodes, 'b')).toBe(nodes[1]);
    expect(nodeOfList(nodes, 'z')).toBeUndefined();
  });
});
