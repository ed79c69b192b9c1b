// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { NodePort } from '../../model/types';
import { e, n } from '../../model/graph/testGraph';
import { handleAppearance, legacyHandleContract } from './handleAppearance';
import { readHandle } from './TypedHandle';
import { canStartNodeGesture, isCoarsePointerDevice, withNoDragClasses } from './nodeKit';

/**
 * Builds an optional image input on the left side. The patch replaces whole fields, so `types: []`
 * leaves the port with no type at all.
 */
const port = (patch: Partial<NodePort> = {}): NodePort => ({
  id: 'image-reference-1', direction: 'input', label: 'Reference 1', help: '', types: [{ kind: 'image' }],
  required: false, minConnections: 0, maxConnections: 1, ordered: false, side: 'left', ...patch,
});

describe('handle appearance', () => {
  // Each row gives the port, the type carried by a wire, and then the expected colour, label,
  // title and disabled flag. The list row shows that a carried type wins over the port's own: the
  // port declares an image, yet the label reads `list<image>` while the colour stays that of its
  // item.
  it.each([
    ['an unconnected input shows its first accepted type', port(), undefined, '#34d399', 'image', 'Reference 1 · image', false],
    ['a list of images shows the image colour', port({ direction: 'output', label: 'List' }), { kind: 'list' as const, item: { kind: 'image' as const } }, '#34d399', 'list<image>', 'List · list<image>', false],
    ['a disabled input names its reason', port({ disabledReason: 'This model takes no references.' }), undefined, '#34d399', 'image', 'Reference 1 · image · This model takes no references.', true],
    ['a port without types shows unknown', port({ types: [] }), undefined, '#9ca3af', 'unknown', 'Reference 1 · unknown', false],
  ])('%s', (_name, given, carried, color, typeLabel, title, disabled) => {
    expect(handleAppearance(given, carried)).toMatchObject({ color, typeLabel, title, disabled });
  });

  it('labels legacy handles by their id, or Input and Output for the default ones', () => {
    expect(handleAppearance(legacyHandleContract('old-handle', 'input'))).toMatchObject({ typeLabel: 'unknown', color: '#9ca3af', title: 'old-handle · unknown' });
    // Without an id the direction alone decides the name, the side and the limit: an input takes
    // one connection, while null on an output sets no limit.
    expect(legacyHandleContract(null, 'input')).toMatchObject({ label: 'Input', maxConnections: 1, side: 'left' });
    expect(legacyHandleContract(null, 'output')).toMatchObject({ label: 'Output', maxConnections: null, side: 'right' });
  });
});

describe('node kit helpers', () => {
  it('puts the no-drag markers first, once each', () => {
    // The input already holds one marker and a repeated class. The markers come out in their fixed
    // order, and "field" is kept once behind them.
    expect(withNoDragClasses('field nowheel field')).toBe('nodrag nopan nowheel field');
    expect(withNoDragClasses()).toBe('nodrag nopan nowheel');
  });

  it('starts a title gesture only on an unselected node outside controls', () => {
    // Returns a span inside the given element, so the pointer target is not the control itself and
    // the check has to look at its ancestors.
    const inside = (tag: string) => {
      const parent = document.createElement(tag);
      const child = document.createElement('span');
      parent.append(child);
      return child;
    };
    // The first argument says whether the node is selected. The same plain div is accepted for an
    // unselected node and refused for a selected one.
    expect(canStartNodeGesture(false, document.createElement('div'))).toBe(true);
    expect(canStartNodeGesture(true, document.createElement('div'))).toBe(false);
    expect(canStartNodeGesture(false, inside('button'))).toBe(false);
    expect(canStartNodeGesture(false, document.createElement('input'))).toBe(false);
  });

  it('counts touch points before a fine pointer, and a failing query as fine', () => {
    const device = (maxTouchPoints: number, matchMedia: () => { matches: boolean }) => ({ navigator: { maxTouchPoints }, matchMedia }) as unknown as Window;
    // Two touch points decide the answer although the media query reports no match; with none, the
    // query decides.
    expect(isCoarsePointerDevice(device(2, () => ({ matches: false })))).toBe(true);
    expect(isCoarsePointerDevice(device(0, () => ({ matches: true })))).toBe(true);
    // A throwing query must not escape to the caller; the device then counts as having a fine
    // pointer.
    expect(isCoarsePointerDevice(device(0, () => { throw new Error('no query'); }))).toBe(false);
  });
});

describe('what a handle reads of the graph', () => {
  // A number feeds the maths node's A input; its B input waits; an image feeds a list's first slot.
  const nodes = [n('num', 'numberNode', { value: 2 }), n('math', 'mathNode'), n('img', 'imageGen'), n('list', 'list')];
  // Input B of the maths node has no edge on purpose: its row must fall back to the port's type
  // instead of borrowing the wire that enters A.
  const edges = [e('w1', 'num', 'math', 'A'), e('w2', 'img', 'list', 'list-item-0')];
  it.each([
    ['an output shows what flows out of it', 'num', 'source', null, 'number', true],
    ['an input shows what its own wire carries', 'math', 'target', 'A', 'number', true],
    ['an input without a wire shows its port type, not a wire into another input', 'math', 'target', 'B', 'number', true],
    ['a numbered slot shows the item wired into it', 'list', 'target', 'list-item-0', 'image', true],
    ['a handle of a node the graph lacks is unresolved', 'gone', 'target', null, 'unknown', false],
  ] as const)('%s', (_name, nodeId, type, handle, typeLabel, nodeResolved) => {
    // For a node id that is not in the graph the reading still returns a look, labelled unknown,
    // and `nodeResolved` is what tells this case from a real port of unknown type.
    const reading = readHandle(nodes, edges, nodeId, type, handle);
    expect(reading.look.typeLabel).toBe(typeLabel);
    expect(reading.nodeResolved).toBe(nodeResolved);
  });
});
