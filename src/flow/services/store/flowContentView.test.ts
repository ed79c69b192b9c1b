/*
 * Tests which differences between two store states count as a change of the Flow. The table feeds
 * `differsOnlyInMeasuredSizes` one altered copy of a shared base state at a time. The last test
 * drives `createFlowContentView` through a sequence of states and checks by identity which state
 * it hands out.
 */
import { describe, expect, it } from 'vitest';
import { createFlowContentView, differsOnlyInMeasuredSizes } from './flowContentView';

/**
 * `measured` and `width` are separate fields: the first is ignored by the comparison, while the
 * second counts as a change.
 */
interface TestNode { id: string; type: string; position: { x: number; y: number }; data: { text: string }; measured?: { width: number; height: number }; width?: number }
const node = (id: string, extra: Partial<TestNode> = {}): TestNode => ({ id, type: 'textNode', position: { x: 0, y: 0 }, data: { text: id }, ...extra });
const act = () => undefined;
/**
 * Node b starts with a measured size and node a without one, so the cases cover both adding
 * `measured` and replacing it. `act` stays the same function in each copy and so never counts as a
 * difference.
 */
const base = { nodes: [node('a'), node('b', { measured: { width: 10, height: 10 } })], edges: [], bookmarkSidebarOpen: false, act };

describe('what a replacement counts as a change of the Flow', () => {
  it.each([
    ['the kit measuring a node', { ...base, nodes: [{ ...base.nodes[0]!, measured: { width: 200, height: 90 } }, base.nodes[1]!] }, true],
    ['the kit measuring a node again', { ...base, nodes: [base.nodes[0]!, { ...base.nodes[1]!, measured: { width: 11, height: 10 } }] }, true],
    ['a resize setting the node\'s size', { ...base, nodes: [{ ...base.nodes[0]!, width: 200, measured: { width: 200, height: 90 } }, base.nodes[1]!] }, false],
    ['a move', { ...base, nodes: [{ ...base.nodes[0]!, position: { x: 5, y: 0 } }, base.nodes[1]!] }, false],
    ['a data edit', { ...base, nodes: [{ ...base.nodes[0]!, data: { text: 'edited' } }, base.nodes[1]!] }, false],
    ['a node added', { ...base, nodes: [...base.nodes, node('c')] }, false],
    ['nodes reordered', { ...base, nodes: [base.nodes[1]!, base.nodes[0]!] }, false],
    ['an edge added', { ...base, edges: [{ id: 'e', source: 'a', target: 'b' }] }, false],
    ['another member', { ...base, bookmarkSidebarOpen: true }, false],
  ])('%s', (_what, after, same) => {
    expect(differsOnlyInMeasuredSizes(base, after)).toBe(same);
  });

  it('keeps the view of the state before a run of measurements, and takes the next real change', () => {
    let state: typeof base = base;
    const view = createFlowContentView(() => state);
    expect(view()).toBe(base);
    state = { ...state, nodes: [{ ...state.nodes[0]!, measured: { width: 1, height: 1 } }, state.nodes[1]!] };
    // Two measurements pass without a read in between. The view compares the latest state with the
    // one it last gave, so both are covered by one comparison.
    state = { ...state, nodes: [state.nodes[0]!, { ...state.nodes[1]!, measured: { width: 2, height: 2 } }] };
    expect(view()).toBe(base);
    state = { ...state, nodes: [{ ...state.nodes[0]!, data: { text: 'edited' } }, state.nodes[1]!] };
    const edited = state;
    expect(view()).toBe(edited);
    // The baseline is now the edited state, so a further measurement must give back that object
    // and not `base`.
    state = { ...state, nodes: [{ ...state.nodes[0]!, measured: { width: 3, height: 3 } }, state.nodes[1]!] };
    expect(view()).toBe(edited);
  });
});
