/*
 * Checks how store nodes become the nodes the canvas kit receives, from size and handle estimates
 * up to the finished objects. The estimates come first because `createCanvasNodes` combines them:
 * the expected size places the handles that a node's wires use. Its own tests compare object
 * identity as well as content, since unchanged nodes must come back as the same objects. The last
 * table covers the choice between overview and panels by zoom.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../../model/graph/testGraph';
import { createCanvasNodes, DEFAULT_NODE_SIZE, expectedHandles, expectedNodeSize, wireEndsOf } from './canvasNodes';
import { canvasDetailAt } from './levelOfDetail';

describe('expected node sizes', () => {
  // Width and height are accepted as a pair: a measured width of 310 without a height is ignored,
  // and the declared 100 by 90 is taken whole. The string and NaN in the last row fail the number
  // check, leaving the default.
  it.each([
    ['the measured size first', { ...n('a', 'imageGen'), measured: { width: 310, height: 420 }, width: 100, height: 100 }, { width: 310, height: 420 }],
    ['the declared size without a measured one', { ...n('a', 'imageGen'), measured: { width: 310 }, width: 100, height: 90 }, { width: 100, height: 90 }],
    ['the usual size of its type', n('a', 'imageGen'), { width: 300, height: 560 }],
    ['the default for a type of no known size', n('a', 'regexParseNode'), DEFAULT_NODE_SIZE],
    ['the default over a size that is no number', { ...n('a', 'regexParseNode'), width: '12px', height: Number.NaN }, DEFAULT_NODE_SIZE],
  ])('takes %s', (_case, node, size) => {
    expect(expectedNodeSize(node)).toEqual(size);
  });
});

describe('wire ends and expected handles', () => {
  const edges = [e('e1', 'a', 'b', 'A'), e('e2', 'a', 'b', null), e('e3', 'c', 'b', 'A'), e('e4', 'a', 'c', '', 'out-2'), e('e5', 'b', 'c', 'B')];

  it('lists each handle a node\'s wires use once, the default handle first', () => {
    // For b, 'A' from e1 is listed first, then the null from e2 is put in front of it, and the 'A'
    // from e3 adds nothing.
    expect(wireEndsOf(edges, 'b')).toEqual({ inputs: [null, 'A'], outputs: [null] });
    expect(wireEndsOf(edges, 'a')).toEqual({ inputs: [], outputs: [null, 'out-2'] });
    expect(wireEndsOf(edges, 'c')).toEqual({ inputs: [null, 'B'], outputs: [null] });
    expect(wireEndsOf(edges, 'unwired')).toEqual({ inputs: [], outputs: [] });
  });

  it('spreads inputs along the left edge and outputs along the right', () => {
    // Handles divide the height evenly: two inputs on 300 sit at 100 and 200, one output at 150.
    // Each is a 1 by 1 box centred on its point, hence the 0.5 taken off x and y.
    const handles = expectedHandles({ width: 200, height: 300 }, { inputs: [null, 'A'], outputs: ['out'] });
    expect(handles.map(({ id, type, position, x, y }) => ({ id, type, position, x, y }))).toEqual([
      { id: null, type: 'target', position: 'left', x: -0.5, y: 99.5 },
      { id: 'A', type: 'target', position: 'left', x: -0.5, y: 199.5 },
      { id: 'out', type: 'source', position: 'right', x: 199.5, y: 149.5 },
    ]);
  });
});

describe('nodes as the canvas kit is given them', () => {
  const a = { ...n('a', 'numberNode'), measured: { width: 240, height: 150 } };
  const b = n('b', 'mathNode');
  const edges = [e('e1', 'a', 'b', 'A')];

  it('gives unmeasured nodes their expected size and wire handles, and measured ones as they are', () => {
    const kitNodesOf = createCanvasNodes();
    const [kitA, kitB] = kitNodesOf([a, b], edges, new Set());
    // A size stored with the node is no measurement of this canvas: the kit measures it afresh.
    expect(kitA).toMatchObject({ id: 'a', initialWidth: 240, initialHeight: 150 });
    // `toMatchObject` ignores extra properties, so the absence of `measured` needs its own check.
    expect(kitA).not.toHaveProperty('measured');
    expect(kitA!.handles).toEqual([expect.objectContaining({ id: null, type: 'source', x: 239.5, y: 74.5 })]);
    expect(kitB).toMatchObject({ id: 'b', initialWidth: 260, initialHeight: 260 });
    expect(kitB!.handles).toEqual([expect.objectContaining({ id: 'A', type: 'target', x: -0.5, y: 129.5 })]);
    // The stored node must keep its size: the kit node is a copy, and dropping `measured` from it
    // may not touch the original.
    expect(a.measured).toEqual({ width: 240, height: 150 });
    expect(kitNodesOf([a, b], edges, new Set(['a']))[0]).toBe(a);
  });

  it('keeps a node\'s kit node while the node and its wires\' handles stay, and renews it when they change', () => {
    const kitNodesOf = createCanvasNodes();
    const [first] = kitNodesOf([b], edges, new Set());
    // The copied edge array is a new cache key for the wire ends, but their text is equal, so the
    // kit node is reused. Comparing the arrays by identity would renew it here.
    expect(kitNodesOf([b], [...edges], new Set())[0]).toBe(first);
    const rewired = kitNodesOf([b], [e('e1', 'a', 'b', 'B')], new Set())[0];
    expect(rewired).not.toBe(first);
    expect(rewired!.handles).toEqual([expect.objectContaining({ id: 'B' })]);
    // Kit nodes are cached by node object, so a move has to arrive as a new object to be noticed.
    const moved = kitNodesOf([{ ...b, position: { x: 5, y: 5 } }], edges, new Set())[0];
    expect(moved).toMatchObject({ position: { x: 5, y: 5 } });
    // For the overview the expected size counts as measured and every node is hidden from the kit, which
    // draws none of them; back to the panels, it is measured afresh and drawn.
    const overview = kitNodesOf([b], edges, new Set(), true)[0];
    expect(overview).toMatchObject({ measured: { width: 260, height: 260 }, initialWidth: 260, hidden: true });
    // The cache key also records overview or panels, so switching back builds a new node instead
    // of returning the hidden one.
    const panel = kitNodesOf([b], edges, new Set(), false)[0];
    expect(panel).not.toHaveProperty('measured');
    expect(panel).not.toHaveProperty('hidden');
    const hiddenMeasured = kitNodesOf([a], edges, new Set(['a']), true)[0];
    expect(hiddenMeasured).toMatchObject({ id: 'a', measured: a.measured, hidden: true });
    // Measured nodes have a separate cache for their hidden copies, so repeated overview calls
    // return one object; leaving the overview returns the store's node itself.
    expect(kitNodesOf([a], edges, new Set(['a']), true)[0]).toBe(hiddenMeasured);
    expect(kitNodesOf([a], edges, new Set(['a']), false)[0]).toBe(a);
  });
});

describe('canvas detail by zoom', () => {
  // At 0.32 the earlier detail stands, whichever it was. This gap between the two switching points
  // keeps small zoom changes around one value from flipping the drawing back and forth.
  it.each([
    [1, 'panels', 'panels'],
    [0.29, 'panels', 'overview'],
    [0.32, 'panels', 'panels'],
    [0.32, 'overview', 'overview'],
    [0.34, 'overview', 'panels'],
    [0.1, 'overview', 'overview'],
  ] as const)('at zoom %s after %s draws %s', (zoom, before, detail) => {
    expect(canvasDetailAt(zoom, before)).toBe(detail);
  });
});
