// @vitest-environment happy-dom
import type { ReactFlowState } from '@xyflow/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachOverviewPointer, dragItemsOf, followSelectionRectangle, moveDragItems, type KitStore } from './overviewPointer';
import type { FlowEdge } from '../../model/types';
import { overviewScene, type SceneNode } from './overviewScene';

/**
 * `position` and `internals.positionAbsolute` are both needed: a drag measures the pointer's
 * distance from the absolute place but moves `position` by the same change.
 */
interface FakeNode extends SceneNode {
  position: { x: number; y: number };
}

/**
 * The box is 100 by 50 units. With no parent the two positions are equal, so a node at x 200 spans
 * 200 to 300 on the plane.
 */
const node = (id: string, x: number, y: number, selected = false): FakeNode => ({
  id, type: 'textNode', data: {}, selected, position: { x, y }, internals: { positionAbsolute: { x, y } }, measured: { width: 100, height: 50 },
});

/** A kit store with the state the overview's pointer reads; its actions record what they are asked. */
function fakeKit(nodes: FakeNode[], patch: Partial<ReactFlowState> = {}) {
  const listeners = new Set<(state: ReactFlowState, previous: ReactFlowState) => void>();
  const calls: Array<[string, unknown, unknown?]> = [];
  let state = {
    transform: [0, 0, 1], domNode: null, nodeLookup: new Map(nodes.map((entry) => [entry.id, entry])),
    multiSelectionActive: false, nodesDraggable: true, elementsSelectable: true, nodeDragThreshold: 1,
    userSelectionActive: false, userSelectionRect: null,
    // The actions only record. No node's `selected` changes after a call, so a test sets the
    // selection up front through `node`.
    addSelectedNodes: (ids: string[]) => calls.push(['select', ids]),
    unselectNodesAndEdges: (params: { nodes: FakeNode[] }) => calls.push(['unselect', params.nodes.map((entry) => entry.id)]),
    // Positions are copied at the time of the call. A drag passes the same map on every move and
    // updates its items, so a kept reference would show the last position in every record.
    updateNodePositions: (items: Map<string, { position: { x: number; y: number } }>, dragging: boolean) =>
      calls.push(['move', Object.fromEntries([...items].map(([id, item]) => [id, { ...item.position }])), dragging]),
    triggerNodeChanges: (changes: unknown) => calls.push(['nodes', changes]),
    triggerEdgeChanges: (changes: unknown) => calls.push(['edges', changes]),
    ...patch,
  } as unknown as ReactFlowState;
  const kit: KitStore & { set(patch: Partial<ReactFlowState>): void } = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The new state is in place before the listeners run, so `getState` inside one already
      // returns it, and each also gets the state it replaced.
      const previous = state;
      state = { ...state, ...next };
      for (const listener of listeners) listener(state, previous);
    },
  };
  return { kit, calls };
}

describe('dragging in the overview', () => {
  const grab = { x: 10, y: 10 };
  it.each([
    ['an unselected node moves alone', false, false, ['b']],
    ['a selected node moves every selected node', true, false, ['a', 'b']],
    ['with the multi-selection key an unselected node moves with the selection', false, true, ['a', 'b']],
  ])('%s', (_case, grabbedSelected, multi, moved) => {
    // With the multi-selection key the grabbed node counts as part of the selection although it is
    // not selected itself; `c` is neither grabbed nor selected and stays out in every case.
    const { kit } = fakeKit([node('a', 0, 0, true), node('b', 200, 0, grabbedSelected), node('c', 400, 0)], { multiSelectionActive: multi });
    const items = dragItemsOf(kit.getState(), 'b', { x: 210, y: 10 });
    expect([...items.keys()].sort()).toEqual(moved);
    expect(moveDragItems(items, { x: 260, y: 40 })).toBe(true);
    // The grab at (210, 10) is 10 units right of and below b's corner at (200, 0), so a pointer at
    // (260, 40) puts the corner at (250, 30). The same pointer again changes nothing, hence false.
    expect(items.get('b')!.position).toEqual({ x: 250, y: 30 });
    expect(moveDragItems(items, { x: 260, y: 40 })).toBe(false);
  });

  it('moves nothing while nodes may not be dragged', () => {
    const { kit } = fakeKit([node('a', 0, 0)], { nodesDraggable: false });
    expect(dragItemsOf(kit.getState(), 'a', grab).size).toBe(0);
  });
});

describe('the overview pointer on the plane', () => {
  let undo: (() => void) | undefined;
  afterEach(() => {
    // Undoing also ends a press still held, which takes its move and release listeners off
    // `window`; left there, they would answer the next test's events.
    undo?.();
    undo = undefined;
    document.body.innerHTML = '';
  });

  const setUp = (nodes: FakeNode[]) => {
    const root = document.createElement('div');
    const pane = document.createElement('div');
    pane.className = 'react-flow__pane';
    root.append(pane);
    document.body.append(root);
    // happy-dom does no layout, so the root's bounds start at 0, 0. With the identity transform,
    // client coordinates are plane coordinates.
    const { kit, calls } = fakeKit(nodes, { domNode: root as HTMLDivElement });
    const scene = overviewScene(nodes, []);
    const menus: string[] = [];
    const reachedPlane = vi.fn();
    // These listeners sit on the pane, below the root whose capture listeners run first, so they
    // fire only for events the pointer code lets through.
    pane.addEventListener('mousedown', reachedPlane);
    pane.addEventListener('click', reachedPlane);
    undo = attachOverviewPointer(root, { kit, scene: () => scene, onNodeMenu: (_event, id) => menus.push(id) });
    const mouse = (target: EventTarget, type: string, x: number, y: number, extra: MouseEventInit = {}) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, ...extra }));
    return { pane, calls, menus, reachedPlane, mouse };
  };

  it('drags the box under a press, keeps the press from the plane, and swallows the click after it', () => {
    const { pane, calls, reachedPlane, mouse } = setUp([node('a', 0, 0), node('b', 200, 0)]);
    mouse(pane, 'mousedown', 210, 10);
    // Half a pixel is within the drag threshold of 1, so neither a selection nor a move is
    // dispatched yet.
    mouse(window, 'mousemove', 210.5, 10);
    expect(calls).toEqual([]);
    mouse(window, 'mousemove', 240, 30);
    mouse(window, 'mousemove', 250, 40);
    mouse(window, 'mouseup', 250, 40);
    mouse(pane, 'click', 250, 40);
    // The node is selected once, when the drag starts. The release repeats the last position with
    // `dragging` false, and the click, sent before the zero timeout can run, is swallowed.
    expect(calls).toEqual([
      ['select', ['b']],
      ['move', { b: { x: 230, y: 20 } }, true],
      ['move', { b: { x: 240, y: 30 } }, true],
      ['move', { b: { x: 240, y: 30 } }, false],
    ]);
    expect(reachedPlane).not.toHaveBeenCalled();
  });

  it('selects on a click, and leaves a press on the empty plane to the kit\'s pan', () => {
    const { pane, calls, reachedPlane, mouse } = setUp([node('a', 0, 0)]);
    mouse(pane, 'mousedown', 20, 20);
    mouse(window, 'mouseup', 20, 20);
    // The press never moved, so the selection comes from the release.
    expect(calls).toEqual([['select', ['a']]]);
    mouse(pane, 'mousedown', 500, 500);
    expect(reachedPlane).toHaveBeenCalledTimes(1);
  });

  it('opens the node menu for a right click on a box and the plane\'s own for one beside it', () => {
    const { pane, menus, mouse } = setUp([node('a', 0, 0)]);
    const planeMenu = vi.fn();
    pane.addEventListener('contextmenu', planeMenu);
    mouse(pane, 'contextmenu', 20, 20, { button: 2 });
    mouse(pane, 'contextmenu', 500, 20, { button: 2 });
    expect(menus).toEqual(['a']);
    expect(planeMenu).toHaveBeenCalledTimes(1);
  });
});

describe('the selection rectangle over the overview', () => {
  it('selects the boxes wholly inside it and their wires, and takes out those it leaves', () => {
    const nodes = [node('a', 0, 0), node('b', 200, 0)];
    const { kit, calls } = fakeKit(nodes, { transform: [10, 0, 0.5] } as Partial<ReactFlowState>);
    const wires = [{ id: 'a-b', source: 'a', target: 'b' }, { id: 'b-c', source: 'b', target: 'c' }] as FlowEdge[];
    const stop = followSelectionRectangle(kit, () => overviewScene(nodes, wires));
    // Each call builds a new object, which matters because the follower skips a rectangle
    // identical by reference to the last one.
    const rect = (width: number) => ({ userSelectionActive: true, userSelectionRect: { x: 0, y: -5, width, height: 40, startX: 0, startY: 0 } });
    // Under an offset of 10 and a zoom of 0.5, width 70 spans x from -20 to 120 on the plane: all
    // of `a` (0 to 100), none of `b`. Wire a-b is selected with only one end inside.
    kit.set(rect(70));
    kit.set(rect(170));
    // Width 60 ends exactly at x 100, the right edge of `a`, which still counts as inside; only
    // `b` and its wire b-c drop out.
    kit.set(rect(60));
    // Ending the rectangle resets what the follower remembers without dispatching, so the
    // selection stays and no seventh call is recorded.
    kit.set({ userSelectionActive: false, userSelectionRect: null });
    stop();
    expect(calls).toEqual([
      ['nodes', [{ id: 'a', type: 'select', selected: true }]],
      ['edges', [{ id: 'a-b', type: 'select', selected: true }]],
      ['nodes', [{ id: 'b', type: 'select', selected: true }]],
      ['edges', [{ id: 'b-c', type: 'select', selected: true }]],
      ['nodes', [{ id: 'b', type: 'select', selected: false }]],
      ['edges', [{ id: 'b-c', type: 'select', selected: false }]],
    ]);
  });
});
