// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLOW_NODE_TYPES } from '../../../../shared/project-schema';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowNode } from '../../model/types';
import { buildNodeTypes } from './nodeTypes';
import { createPanelAreas, PANEL_AREA_LOADERS, PANEL_AREA_TYPES, type PanelAreaId, type PanelMap } from './panelAreas';
import { installPanelPreload } from './panelPreload';

// Unmounts the rendered tree after each test, so a screen query such as getByRole('alert') cannot
// find markup an earlier test drew. The Flow store is not reset here: each test that draws or
// follows nodes puts in its own snapshot first.
afterEach(cleanup);

const AREAS = Object.keys(PANEL_AREA_TYPES) as PanelAreaId[];

/** Loaders that resolve or fail only when the test says so, counting their calls. */
function heldLoaders() {
  // The count goes up when a loader is called, not when its promise settles. Tests compare the
  // whole record, so an area fetched by mistake fails them too.
  const calls: Record<PanelAreaId, number> = { generation: 0, media: 0, logic: 0, programmable: 0 };
  // Holds the settling functions of the latest call for each area; a retry replaces those of the
  // failed fetch.
  const held = new Map<PanelAreaId, { resolve(panels: PanelMap): void; reject(error: Error): void }>();
  // A promise runs its executor at once, so the area is in `held` before the loader returns and a
  // test can settle it right after asking.
  const loaders = Object.fromEntries(AREAS.map((area) => [area, () => {
    calls[area] += 1;
    return new Promise<PanelMap>((resolve, reject) => held.set(area, { resolve, reject }));
  }])) as Record<PanelAreaId, () => Promise<PanelMap>>;
  const settle = async (area: PanelAreaId, outcome: PanelMap | Error) => {
    // The area must have been asked for first, because only a loader call fills `held`.
    const waiting = held.get(area)!;
    await act(async () => {
      if (outcome instanceof Error) waiting.reject(outcome);
      else waiting.resolve(outcome);
      // Settling only queues the handlers that `load` attached. Waiting one microtask lets them
      // enter the new state while `act` is still open, so React applies the resulting redraw
      // before the assertions run.
      await Promise.resolve();
    });
  };
  return { calls, loaders, settle };
}

describe('the panel areas', () => {
  it('list exactly the types each area module draws, each type in one area, every one a Flow node type', async () => {
    const seen = new Set<string>();
    for (const area of AREAS) {
      // Runs the real loaders, so a panel added to a module without its entry in the type table,
      // or the reverse, fails here. Both sides are sorted as copies, which leaves the shared table
      // in its own order.
      const panels = await PANEL_AREA_LOADERS[area]();
      expect(Object.keys(panels).sort(), area).toEqual([...PANEL_AREA_TYPES[area]].sort());
      for (const type of PANEL_AREA_TYPES[area]) {
        // A type listed in two areas would be mapped to whichever came last when the areas are
        // created, and the other module would never be fetched for it.
        expect(seen.has(type), type).toBe(false);
        expect(FLOW_NODE_TYPES, type).toContain(type);
        seen.add(type);
      }
    }
  });

  it('fetch each area once however often asked, only the areas the given types need, and again after a failure', async () => {
    const { calls, loaders, settle } = heldLoaders();
    const areas = createPanelAreas(loaders);
    // Two of these types belong to logic, one to generation and one to no area, so four types make
    // two fetches. The direct load that follows joins the pending logic fetch.
    areas.preloadFor(['numberNode', 'mathNode', 'textNode', 'noSuchType']);
    void areas.load('logic');
    expect(calls).toEqual({ generation: 1, media: 0, logic: 1, programmable: 0 });
    expect(areas.stateOf('logic').status).toBe('loading');
    expect(areas.stateOf('media').status).toBe('idle');

    const panels = { numberNode: () => null };
    await settle('logic', panels);
    expect(areas.stateOf('logic')).toEqual({ status: 'loaded', panels });

    const failure = new Error('chunk missing');
    await settle('generation', failure);
    expect(areas.stateOf('generation')).toEqual({ status: 'failed', error: failure });
    // The failure removed the generation fetch from the record, so asking again calls its loader a
    // second time. That still leaves two of four areas asked for; the next call adds media and
    // programmable, and pending fetches count.
    areas.preloadFor(['textNode']);
    expect(calls.generation).toBe(2);
    expect(areas.allAsked()).toBe(false);
    areas.preloadFor(['videoGen', 'functionNode']);
    expect(areas.allAsked()).toBe(true);
  });
});

/**
 * React hands render errors to class components only, so this boundary turns a panel's thrown
 * error into an alert the test can read.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

describe('a node of an area not fetched yet', () => {
  const drawNode = (types: ReturnType<typeof buildNodeTypes>, type: string) => {
    const Panel = types[type]!;
    useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes: [{ id: 'n', type, position: { x: 0, y: 0 }, data: {} }], edges: [] });
    return render(<ReactFlowProvider><Catch><Panel id="n" type={type} data={{}} width={260} height={200} /></Catch></ReactFlowProvider>);
  };

  it('is drawn as a box of its size with its title until the panel arrives, then as the panel', async () => {
    const { loaders, calls, settle } = heldLoaders();
    const types = buildNodeTypes(createPanelAreas(loaders));
    const { container } = drawNode(types, 'numberNode');
    const box = container.querySelector<HTMLElement>('[aria-busy="true"] [data-node-id="n"]');
    expect(box?.style.width).toBe('260px');
    expect(box?.style.height).toBe('200px');
    expect(box?.textContent).toBe('Number');
    // No preload is installed in this test, so drawing the node is what asked for the area.
    expect(calls.logic).toBe(1);
    await settle('logic', { numberNode: () => <p>the number panel</p> });
    expect(screen.getByText('the number panel')).toBeTruthy();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('reports a failed fetch as a render failure instead of a box that never fills', async () => {
    const { loaders, settle } = heldLoaders();
    // React logs errors that a boundary catches, so the expected failure would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    drawNode(buildNodeTypes(createPanelAreas(loaders)), 'videoGen');
    await settle('media', new Error('The media panels could not be fetched.'));
    expect(screen.getByRole('alert').textContent).toBe('The media panels could not be fetched.');
    vi.restoreAllMocks();
  });
});

describe('the panel preload', () => {
  it('asks for the areas of the nodes the store holds and of nodes added later, and nothing once undone', () => {
    const { calls, loaders } = heldLoaders();
    const areas = createPanelAreas(loaders);
    const node = (id: string, type: string): FlowNode => ({ id, type, position: { x: 0, y: 0 }, data: {} });
    const load = (...nodes: FlowNode[]) => useFlowStore.getState().replaceFlowSnapshot({ version: 3, nodes, edges: [] });
    load(node('a', 'imageGen'));
    const stop = installPanelPreload(areas, useFlowStore);
    // Installing looks at the nodes already in the store, without waiting for a change.
    expect(calls).toEqual({ generation: 1, media: 0, logic: 0, programmable: 0 });
    load(node('a', 'imageGen'), node('b', 'videoGen'), node('c', 'listLengthNode'));
    expect(calls).toEqual({ generation: 1, media: 1, logic: 1, programmable: 0 });
    stop();
    // Three of the four areas have been asked for, so the preload has not ended by itself; it is
    // the call to stop that keeps this node from fetching the programmable area.
    load(node('d', 'pythonNode'));
    expect(calls.programmable).toBe(0);
  });
});
