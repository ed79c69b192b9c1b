/*
 * Checks how a flow contract turns into colour, dash, width and label, and how a drag is judged
 * against a small graph. The first group feeds contracts and strings straight into the helpers.
 * The second runs resolvePendingConnection on one shared graph that the tests read but do not
 * change, so their order does not matter. Valid, refused and undecided drags are told apart by
 * `valid` being true, false or undefined.
 */
import { describe, expect, it } from 'vitest';
import { e, n } from '../../model/graph/testGraph';
import { edgeAppearance, invalidEdgeLabel, readEdgeFlowContract, resolvePendingConnection, sanitizeMarkerId, truncateInvalidReason } from './edgeAppearance';

describe('edge appearance', () => {
  // A row lists just the fields it cares about, because toMatchObject ignores extra ones. The
  // refused rows show that the type label survives a refusal: a refused image edge is red but
  // still says `image`.
  it.each([
    ['a refused edge without a reason', { valid: false }, { color: '#f87171', dashArray: '6 4', strokeWidth: 2.5, invalid: true, pattern: 'invalid', typeLabel: 'unknown' }],
    ['a refused image edge', { valid: false, carriedType: { kind: 'image' as const } }, { color: '#f87171', invalid: true, typeLabel: 'image' }],
    ['no contract', undefined, { color: '#9ca3af', dashArray: '2 5', strokeWidth: 2, invalid: false, pattern: 'unknown', typeLabel: 'unknown' }],
    ['text', { valid: true, carriedType: { kind: 'text' as const } }, { color: '#22d3ee', strokeWidth: 2.5, invalid: false, typeLabel: 'text' }],
    ['a list of images', { valid: true, carriedType: { kind: 'list' as const, item: { kind: 'image' as const } } }, { color: '#34d399', dashArray: '8 4 2 4', invalid: false, pattern: 'container', markerAtTarget: true, typeLabel: 'list<image>' }],
    ['a stop control', { valid: true, carriedType: { kind: 'control' as const } }, { dashArray: '3 3', invalid: false, typeLabel: 'control' }],
  ])('draws %s', (_name, contract, look) => {
    expect(edgeAppearance(contract)).toMatchObject(look);
  });

  it('reads only contracts that say whether they hold', () => {
    expect(readEdgeFlowContract({ flowContract: { valid: false, reason: 'x' } })).toEqual({ valid: false, reason: 'x' });
    // A contract without a `valid` key counts as no contract, so such an edge would get the
    // unknown look, not the red one.
    expect(readEdgeFlowContract({ flowContract: { reason: 'x' } })).toBeUndefined();
    expect(readEdgeFlowContract(undefined)).toBeUndefined();
    expect(invalidEdgeLabel({ valid: false })).toBe('Invalid connection: incompatible value types');
  });

  it('makes marker ids and shortens long reasons', () => {
    expect(sanitizeMarkerId('e-1:2 3')).toBe('e-1-2-3');
    // 64 characters is the longest reason shown whole. At 65 the text is cut to 61 characters plus
    // the one-character ellipsis, hence the length of 62.
    const reason64 = 'r'.repeat(64);
    expect(truncateInvalidReason(reason64)).toBe(reason64);
    const shortened = truncateInvalidReason('r'.repeat(65));
    expect(shortened).toHaveLength(62);
    expect(shortened.endsWith('…')).toBe(true);
  });
});

describe('the wire being dragged', () => {
  // No wires exist yet, so no refusal below can come from an earlier connection. The cast gives
  // the empty array its element type.
  const graph = { nodes: [n('t', 'textNode', { prompt: 'a cat' }), n('i', 'imageGen'), n('t2', 'textNode')], edges: [] as ReturnType<typeof e>[] };

  it('takes the carried colour over empty space, without text', () => {
    const pending = resolvePendingConnection({ from: { nodeId: 't', handleId: null, kind: 'source' } }, graph);
    // An undefined `valid` means nothing has been judged yet, which is different from a refusal.
    expect(pending).toMatchObject({ color: '#22d3ee', valid: undefined, markerAt: 'to' });
    expect(pending.invalidReason).toBeUndefined();
  });

  it('refuses an output over an output, and a node onto itself', () => {
    // Both ends are outputs, so the refusal comes from comparing their kinds, before the graph
    // rules are asked.
    const outputs = resolvePendingConnection({ from: { nodeId: 't', handleId: null, kind: 'source' }, to: { nodeId: 'i', handleId: null, kind: 'source' } }, graph);
    expect(outputs).toMatchObject({ valid: false, invalid: true, invalidReason: 'Connect an output handle to an input handle.' });
    // Here the kinds do differ, so the refusal comes from validateConnection and its reason is
    // passed through unchanged.
    const self = resolvePendingConnection({ from: { nodeId: 't', handleId: null, kind: 'source' }, to: { nodeId: 't', handleId: null, kind: 'target' } }, graph);
    expect(self).toMatchObject({ valid: false, color: '#f87171', invalidReason: 'A node cannot connect to itself.' });
  });

  it('starts at an input in the unknown style with its arrow at the input, and accepts a valid output', () => {
    const fromInput = resolvePendingConnection({ from: { nodeId: 'i', handleId: null, kind: 'target' } }, graph);
    expect(fromInput).toMatchObject({ typeLabel: 'unknown', markerAt: 'from', valid: undefined });
    // The drag runs from input to output, yet the text type is found, because the ends are sorted
    // by kind and not by where the drag began.
    const onto = resolvePendingConnection({ from: { nodeId: 'i', handleId: null, kind: 'target' }, to: { nodeId: 't', handleId: null, kind: 'source' } }, graph);
    expect(onto).toMatchObject({ valid: true, typeLabel: 'text', markerAt: 'from' });
  });
});
