/*
 * Checks copying, pasting and collapsing on small hand-built graphs. Two helpers build nodes and
 * edges with defaults, and a counting id factory makes the generated ids predictable enough to
 * compare exactly. The collapse cases cover automatic ports, naming, group expansion, marker ports
 * and the empty selection, looking at both the function's stored definition and the graph left
 * around it.
 */
import { describe, expect, it } from 'vitest';
import type { FlowEdge, FlowNode } from '../types';
import { buildClipboardSnapshot, buildPastedNodes, selectionBounds } from './clipboard';
import { buildFunctionFromGraph } from './functionCollapse';

/**
 * Sets no measured size, so bounds in these tests rest on the fallback width and height.
 */
const n = (id: string, type: string, x = 0, y = 0, data: Record<string, unknown> = {}, selected = false): FlowNode =>
  ({ id, type, position: { x, y }, data, selected });
const e = (id: string, source: string, target: string, sourceHandle: string | null = null, targetHandle: string | null = null): FlowEdge =>
  ({ id, source, target, sourceHandle, targetHandle });

/**
 * One counter serves all prefixes, so the number shows the order of calls: two nodes and then an
 * edge give "textNode-1", "mathNode-2" and "edge-3". Each call to `ids` starts again from zero.
 */
function ids() {
  let i = 0;
  return (prefix: string) => `${prefix}-${++i}`;
}

describe('selection bounds and clipboard', () => {
  it('measures unmeasured nodes as 280 by 180', () => {
    expect(selectionBounds([n('a', 'textNode', 0, 0), n('b', 'textNode', 400, 100)])).toEqual({ x: 0, y: 0, width: 680, height: 280 });
    expect(selectionBounds([])).toEqual({ x: 0, y: 0, width: 0, height: 0 });
  });

  it('copies selected nodes without run state, and only edges between them', () => {
    const clipboard = buildClipboardSnapshot(
      [n('a', 'textNode', 0, 0, { prompt: 'p', error: 'e', isRunning: true, onChange: () => 0 }, true), n('b', 'textNode', 0, 0, {}, true), n('c', 'textNode')],
      [e('ab', 'a', 'b'), e('bc', 'b', 'c')],
    )!;
    // The error, the running flag and the callback are gone while the prompt stays, and the copies
    // are no longer selected.
    expect(clipboard.nodes.map((node) => [node.id, node.selected, node.data])).toEqual([['a', false, { prompt: 'p' }], ['b', false, {}]]);
    // Edge "bc" is left out because "c" is not selected.
    expect(clipboard.edges.map((edge) => edge.id)).toEqual(['ab']);
  });

  it('pastes around the position with new ids and keeps only edges between pasted nodes', () => {
    // Written by hand so that it can hold edge "ax", whose target is not in the snapshot. The
    // centre of these bounds is (100, 100), so node "a" lies 20 left of it and 10 above, and lands
    // at (480, 290) when pasted at (500, 300).
    const clipboard = { version: 1 as const, nodes: [n('a', 'textNode', 80, 90), n('b', 'mathNode', 120, 110)], edges: [e('ab', 'a', 'b'), e('ax', 'a', 'x')], bounds: { x: 0, y: 0, width: 200, height: 200 } };
    const existing = [n('old', 'textNode', 0, 0, {}, true)];
    const result = buildPastedNodes(clipboard, existing, [], { x: 500, y: 300 }, ids());
    expect(result.pastedNodes.map((node) => [node.id, node.position, node.selected])).toEqual([
      ['textNode-1', { x: 480, y: 290 }, true],
      ['mathNode-2', { x: 520, y: 310 }, true],
    ]);
    expect(result.pastedEdges).toEqual([{ ...e('edge-3', 'textNode-1', 'mathNode-2') }]);
    // The node that was selected before the paste gives up its selection to the pasted ones.
    expect(result.nodes[0]!.selected).toBe(false);
  });
});

describe('buildFunctionFromGraph', () => {
  it('makes one input port for an outside output feeding two inner nodes, and one output port for two outside targets', () => {
    const nodes = [
      n('out1', 'numberNode', -400, 0), n('a', 'mathNode', 0, 0, {}, true), n('b', 'mathNode', 300, 0, {}, true), n('c', 'mathNode', 600, 0, {}, true),
      n('x', 'valueMonitorNode', 1000, 0), n('y', 'valueMonitorNode', 1000, 300),
    ];
    // Edges 1 and 2 share an outside source, 3 is internal, and 4 and 5 share an inner source.
    const edges = [e('1', 'out1', 'a', null, 'A'), e('2', 'out1', 'b', null, 'A'), e('3', 'a', 'c', null, 'A'), e('4', 'c', 'x'), e('5', 'c', 'y')];
    const built = buildFunctionFromGraph(nodes, edges, ids())!;
    const definition = built.functionNode.data.functionNode as { contract: { inputPorts: { id: string; resultType: string }[]; outputPorts: { id: string }[] }; graph: { nodes: unknown[]; edges: unknown[]; inputBoundaryLinks: unknown[] } };
    expect(definition.contract.inputPorts).toHaveLength(1);
    // The kind comes from the outside source, a `numberNode`, not from the inner nodes it feeds.
    expect(definition.contract.inputPorts[0]!.resultType).toBe('number');
    // One port, yet two links: one for each inner node that "out1" feeds.
    expect(definition.graph.inputBoundaryLinks).toHaveLength(2);
    expect(definition.contract.outputPorts).toHaveLength(1);
    expect(built.functionNode.data.customTitle).toBe('Function (3 nodes)');
    expect(built.nodes.map((node) => node.id)).toEqual(['out1', 'x', 'y', built.functionNode.id]);
    const fn = built.functionNode.id;
    // Edge 1 is redirected in its old place, 2 is dropped as a duplicate of the same source, 3
    // moves inside, and 4 and 5 both survive because their targets differ.
    expect(built.edges.map((edge) => [edge.source, edge.target])).toEqual([['out1', fn], [fn, 'x'], [fn, 'y']]);
    expect(definition.graph.nodes).toHaveLength(3);
    expect(definition.graph.edges).toHaveLength(1);
  });

  it('names a single titled node "<title> Function" and a group without title after its type', () => {
    expect(buildFunctionFromGraph([n('a', 'textNode', 0, 0, { customTitle: ' Hero ' }, true)], [], ids())!.functionNode.data.customTitle).toBe('Hero Function');
    // Only the group is selected; its children come in through `childNodeIds`.
    const group = n('g', 'groupNode', 0, 0, { groupNode: { childNodeIds: ['a', 'b'] } }, true);
    const built = buildFunctionFromGraph([group, n('a', 'textNode'), n('b', 'textNode'), n('z', 'textNode')], [e('ga', 'g', 'z')], ids())!;
    expect(built.functionNode.data.customTitle).toBe('Group Node Function');
    // The frame leaves the canvas along with its children, and the edge from the frame to "z" goes
    // with it without producing a port.
    expect(built.nodes.map((node) => node.id)).toEqual(['z', built.functionNode.id]);
    expect(built.edges).toEqual([]);
  });

  it('builds marker ports with their keys and labels', () => {
    const marker = n('m', 'functionInputNode', 0, 0, { functionPortLabel: 'Prompt Text' }, true);
    // Edge 1 crosses the boundary into the marker, while edge 2 joins two selected nodes and so
    // stays inside.
    const built = buildFunctionFromGraph([n('src', 'textNode'), marker, n('t', 'textNode', 0, 0, {}, true)], [e('1', 'src', 'm'), e('2', 'm', 't')], ids())!;
    const port = (built.functionNode.data.functionNode as { contract: { inputPorts: { id: string; key: string; label: string }[] } }).contract.inputPorts[0]!;
    // The id is built from the marker's own id, and the key is the slug of its label, as no
    // explicit key is set.
    expect(port).toMatchObject({ id: 'input-marker-m', key: 'prompt_text', label: 'Prompt Text' });
    // Exactly one edge is left, which shows that the marker's edge was not given an automatic port
    // as well.
    expect(built.edges.map((edge) => [edge.source, edge.target, edge.targetHandle])).toEqual([['src', built.functionNode.id, 'input-marker-m']]);
  });

  it('declines an empty selection', () => {
    expect(buildFunctionFromGraph([n('a', 'textNode')], [], ids())).toBeUndefined();
  });
});
