// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { ReactFlowProvider } from '@xyflow/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestNodeInternalsRefresh, useHandlesRemeasured } from './nodeInternalsRefresh';

/**
 * Taken from the function's first parameter, since the module does not export its store type.
 */
type Store = Parameters<typeof requestNodeInternalsRefresh>[0];

/** A canvas of drawn node elements and a kit store that records each measuring call. */
function canvas(ids: readonly string[]) {
  const domNode = document.createElement('div');
  for (const id of ids) {
    const element = document.createElement('div');
    element.className = 'react-flow__node';
    element.dataset.id = id;
    domNode.append(element);
  }
  const calls: string[][] = [];
  // Holds only the two state members the flush reads, hence the cast.
  const store = {
    getState: () => ({
      domNode,
      updateNodeInternals: (updates: Map<string, { id: string; nodeElement: HTMLElement; force?: boolean }>) => {
        for (const [id, update] of updates) {
          // The map key, the entry's id and the drawn element must belong to the same node, and
          // each entry must force the measuring.
          expect(update.nodeElement.dataset.id).toBe(id);
          expect(update.force).toBe(true);
        }
        // One entry per call, with its ids sorted so that the order of the elements does not
        // matter to the tests.
        calls.push([...updates.keys()].sort());
      },
    }),
  } as unknown as Store;
  return { store, calls };
}

describe('measuring node handles again', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('measures every node asked for in one frame in one call per canvas, skipping nodes that are not drawn', () => {
    // Only the frame callback is faked, so the test decides when the requests are flushed.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const first = canvas(['a', 'b', 'c']);
    const second = canvas(['x']);
    // The second 'a' falls into the same set, and 'gone' has no element on this canvas, so only a
    // and c are left to measure.
    for (const id of ['a', 'c', 'a', 'gone']) requestNodeInternalsRefresh(first.store, id);
    requestNodeInternalsRefresh(second.store, 'x');
    requestNodeInternalsRefresh(second.store, 'hidden');
    // Nothing may be measured before the frame arrives.
    expect(first.calls).toEqual([]);
    // Both canvases share the one scheduled callback, which then makes a separate call for each
    // store.
    vi.advanceTimersToNextFrame();
    expect(first.calls).toEqual([['a', 'c']]);
    expect(second.calls).toEqual([['x']]);
    // The next frame's requests make a call of their own; a frame asking only for undrawn nodes makes none.
    requestNodeInternalsRefresh(first.store, 'b');
    requestNodeInternalsRefresh(second.store, 'hidden');
    vi.advanceTimersToNextFrame();
    expect(first.calls).toEqual([['a', 'c'], ['b']]);
    expect(second.calls).toEqual([['x']]);
  });

  it('asks again when what moves the handles changes on a drawn node, and not for a node just drawn', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    function Probe({ handles }: { handles: number }) {
      useHandlesRemeasured('n', handles);
      return null;
    }
    // The hook reads the canvas store, which needs the provider. The first effect only marks the
    // node as drawn, so no frame is waiting afterwards.
    const view = render(createElement(ReactFlowProvider, null, createElement(Probe, { handles: 2 })));
    expect(vi.getTimerCount()).toBe(0);
    // The same key leaves the effect's dependencies unchanged, so it does not run again.
    view.rerender(createElement(ReactFlowProvider, null, createElement(Probe, { handles: 2 })));
    expect(vi.getTimerCount()).toBe(0);
    // The key goes from 2 to 3, so the effect runs on a node already marked as drawn and asks for
    // one frame.
    view.rerender(createElement(ReactFlowProvider, null, createElement(Probe, { handles: 3 })));
    expect(vi.getTimerCount()).toBe(1);
    // Runs the waiting frame so the module's shared `scheduled` flag goes back to false; left
    // true, it would keep later requests from scheduling a frame.
    vi.advanceTimersToNextFrame();
  });
});

