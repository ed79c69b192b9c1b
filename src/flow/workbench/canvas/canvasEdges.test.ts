/*
 * Feeds a small row of nodes and wires through the filter that picks the canvas kit's edges, and
 * compares the ids that come back in order. The table makes a new filter for each case, so no
 * cached box or earlier list carries over. The last test keeps one filter across calls, because
 * reuse of its list and the renewal of a moved node's box show up only there.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../../model/types';
import { createCanvasEdges } from './canvasEdges';

// Four nodes in a row, 1,000 apart, each 100 by 100.
const node = (id: string, x: number, extra: Partial<FlowNode> = {}): FlowNode =>
  ({ id, type: 'numberNode', position: { x, y: 0 }, data: {}, width: 100, height: 100, ...extra }) as FlowNode;
const edge = (id: string, source: string, target: string, extra: Partial<FlowEdge> = {}): FlowEdge =>
  ({ id, source, target, sourceHandle: null, targetHandle: null, ...extra }) as FlowEdge;
const ids = (edges: readonly FlowEdge[]) => edges.map((candidate) => candidate.id);

const NODES = [node('a', 0), node('b', 1000), node('c', 2000), node('d', 3000)];
const EDGES = [edge('ab', 'a', 'b'), edge('bc', 'b', 'c'), edge('cd', 'c', 'd'), edge('ad', 'a', 'd'), edge('gone', 'a', 'missing')];

describe('the wires given to the canvas kit', () => {
  // A wire is kept when the bounding box of its two ends meets the area. For x 1400 to 1600, bc
  // (1000 to 2100) and ad (0 to 3100) meet it, while ab ends at 1100 and cd starts at 2000.
  it.each([
    ['an area over the first node: its wires, the one spanning the row and one to an unknown node', { x: -50, y: -50, width: 200, height: 200 }, NODES, EDGES, ['ab', 'ad', 'gone']],
    ['an area between nodes that a wire crosses', { x: 1400, y: 0, width: 200, height: 50 }, NODES, EDGES, ['bc', 'ad', 'gone']],
    ['an area above every wire', { x: 0, y: -900, width: 4000, height: 100 }, NODES, EDGES, ['gone']],
    ['a selected wire and the wires of a selected node, wherever they lie', { x: 0, y: -900, width: 4000, height: 100 },
      [NODES[0]!, NODES[1]!, { ...NODES[2]!, selected: true }, NODES[3]!], [EDGES[0]!, { ...EDGES[1]!, selected: true }, ...EDGES.slice(2)], ['bc', 'cd', 'gone']],
    ['the wire of a node inside a group, whose position is not the plane\'s', { x: 0, y: -900, width: 4000, height: 100 },
      [...NODES, node('g', 5000, { parentId: 'a' })], [edge('dg', 'd', 'g')], ['dg']],
    ['a node drawn larger than its type, by its measured size', { x: 0, y: 900, width: 1000, height: 100 },
      [{ ...NODES[0]!, measured: { width: 100, height: 950 } }, NODES[1]!], [EDGES[0]!], ['ab']],
  ])('%s', (_label, area, nodes, edges, expected) => {
    expect(ids(createCanvasEdges()(edges, nodes, area))).toEqual(expected);
  });

  it('hand back the same list while the same wires are given, and follow a moved node', () => {
    const given = createCanvasEdges();
    const area = { x: -50, y: -50, width: 200, height: 200 };
    const first = given(EDGES, NODES, area);
    expect(given(EDGES, [...NODES], { ...area, width: 300 })).toBe(first);
    // The moved node must be a new object, since boxes are cached by node object. With c at x 0,
    // bc spans 0 to 1100 and cd 0 to 3100, so both now meet the area.
    const moved = [NODES[0]!, NODES[1]!, { ...NODES[2]!, position: { x: 0, y: 0 } }, NODES[3]!];
    expect(ids(given(EDGES, moved, area))).toEqual(['ab', 'bc', 'cd', 'ad', 'gone']);
  });
});
